/** The data fields of a record class (its methods left out). */
export type RecordFields<T> = {
  [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K];
};

/** Reads a required field, failing loudly when the caller never set it (a programming error). */
export function requireSet<T>(recordName: string, field: string, value: T | undefined): T {
  if (value === undefined) throw new Error(`${recordName}.${field} is required but was not set`);
  return value;
}
