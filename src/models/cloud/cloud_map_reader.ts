/*
 * Turns one untyped document map into typed values, a field at a time. The constructor refuses
 * anything but a map, so the getters can index it freely. They look a key up through present: a
 * gap yields null, the caller's fallback or, for a required date, an error, while a value of the
 * wrong type throws through fail.
 */
import { Timestamp } from '../../platform/firestore';
import { timestampToDate } from './timestamps';

/**
 * The order of the tests matters: typeof gives "object" for null, arrays and Timestamps alike, so
 * those are told apart first.
 */
function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (value instanceof Timestamp) return 'a timestamp';
  if (typeof value === 'object') return 'an object';
  return `a ${typeof value}`;
}

/**
 * Typed access to one cloud document's map. Documents come from other devices, so every value is
 * checked and a failure names the model and the field. An absent key and a null value read alike: an
 * unresolved server time arrives as null.
 */
export class CloudMapReader {
  private readonly map: Record<string, unknown>;

  constructor(
    private readonly modelName: string,
    map: unknown,
  ) {
    if (typeof map !== 'object' || map === null || Array.isArray(map)) {
      throw new TypeError(`${modelName} document data must be a map, got ${describe(map)}`);
    }
    this.map = map as Record<string, unknown>;
  }

  /**
   * Folds null alone into undefined; false, 0 and "" count as values, so they never trigger a
   * fallback.
   */
  private present(key: string): unknown {
    const value = this.map[key];
    return value === null ? undefined : value;
  }

  /**
   * The never return type lets the getters use this as one branch of a conditional without
   * widening their own result.
   */
  private fail(key: string, expected: string): never {
    throw new TypeError(`${this.modelName} field "${key}" must be ${expected}, got ${describe(this.map[key])}`);
  }

  optionalString(key: string): string | null {
    const value = this.present(key);
    if (value === undefined) return null;
    return typeof value === 'string' ? value : this.fail(key, 'a string');
  }

  string(key: string, fallback: string): string {
    return this.optionalString(key) ?? fallback;
  }

  boolean(key: string, fallback: boolean): boolean {
    const value = this.present(key);
    if (value === undefined) return fallback;
    return typeof value === 'boolean' ? value : this.fail(key, 'a boolean');
  }

  optionalInteger(key: string): number | null {
    const value = this.present(key);
    if (value === undefined) return null;
    // Nothing is rounded or parsed: 1.5, NaN and "3" all fail.
    return Number.isInteger(value) ? (value as number) : this.fail(key, 'an integer');
  }

  optionalDate(key: string): Date | null {
    const value = this.present(key);
    if (value === undefined) return null;
    return value instanceof Timestamp ? timestampToDate(value) : this.fail(key, 'a timestamp');
  }

  /**
   * The fallback is a function so that a clock behind it is read only when the date is missing.
   */
  date(key: string, fallback: () => Date): Date {
    return this.optionalDate(key) ?? fallback();
  }

  requiredDate(key: string): Date {
    const date = this.optionalDate(key);
    if (date === null) throw new TypeError(`${this.modelName} field "${key}" is required (a timestamp) but is missing`);
    return date;
  }
}
