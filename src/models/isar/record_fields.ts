/** The data fields of a record class (its methods left out). */
export type RecordFields<T> = {
  [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K];
};

/**
 * Copies the given fields over a record's defaults. Keys given as `undefined` are skipped so that an
 * optional field keeps its null default instead of vanishing from the JSON form.
 */
export function assignFields<T extends object>(record: T, init: Partial<RecordFields<T>>): void {
  for (const [key, value] of Object.entries(init)) {
    if (value !== undefined) (record as Record<string, unknown>)[key] = value;
  }
}

/** Reads a required field, failing loudly when the caller never set it (a programming error). */
export function requireSet<T>(recordName: string, field: string, value: T | undefined): T {
  if (value === undefined) throw new Error(`${recordName}.${field} is required but was not set`);
  return value;
}
