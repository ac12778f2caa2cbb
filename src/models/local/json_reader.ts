import { FormatError, parseIsoDate } from './iso_date';

function describe(value: unknown): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return `a ${typeof value}`;
}

/**
 * Typed access to one JSON object of the backup form. Every failure names the record and the key; a
 * record is only built after all its keys were read, so a failure never leaves a partial record.
 */
export class JsonReader {
  private readonly map: Record<string, unknown>;

  constructor(
    private readonly recordName: string,
    json: unknown,
  ) {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError(`${recordName} JSON must be an object, got ${describe(json)}`);
    }
    this.map = json as Record<string, unknown>;
  }

  private fail(key: string, expected: string): never {
    throw new TypeError(
      `${this.recordName} JSON key "${key}" must be ${expected}, got ${describe(this.map[key])}`,
    );
  }

  string(key: string): string {
    const value = this.map[key];
    return typeof value === 'string' ? value : this.fail(key, 'a string');
  }

  optionalString(key: string): string | null {
    const value = this.map[key];
    if (value === undefined || value === null) return null;
    return typeof value === 'string' ? value : this.fail(key, 'a string or null');
  }

  optionalInteger(key: string): number | null {
    const value = this.map[key];
    if (value === undefined || value === null) return null;
    return Number.isInteger(value) ? (value as number) : this.fail(key, 'an integer or null');
  }

  /** An integer whose absence (or null) means 0. */
  count(key: string): number {
    return this.optionalInteger(key) ?? 0;
  }

  /** A boolean whose absence (or null) means false. */
  flag(key: string): boolean {
    const value = this.map[key];
    if (value === undefined || value === null) return false;
    return typeof value === 'boolean' ? value : this.fail(key, 'a boolean or null');
  }

  date(key: string): Date {
    return this.parseDate(key, this.string(key));
  }

  optionalDate(key: string): Date | null {
    const text = this.optionalString(key);
    return text === null ? null : this.parseDate(key, text);
  }

  private parseDate(key: string, text: string): Date {
    try {
      return parseIsoDate(text);
    } catch (error) {
      if (error instanceof FormatError) {
        throw new FormatError(`${this.recordName} JSON key "${key}": ${error.message}`);
      }
      throw error;
    }
  }
}
