import type { RecordFields } from '../../models/local/record_fields';
import type { SqlRow, SqlValue } from './sql_driver';

/**
 * How one kind of field is kept in a column: its SQL type, how a value is written, and what a stored
 * value (NULL included: a column added after the row was written) reads as. Typed by the field's type,
 * so a declaration that puts a date kind on a text field, or a required kind on an optional one, does
 * not compile.
 */
export interface ColumnKind<T> {
  readonly sqlType: 'TEXT' | 'INTEGER';
  // Function properties, not methods: their parameters are then checked both ways, so a kind fits
  // only a field of exactly its type.
  readonly write: (value: T) => SqlValue;
  readonly read: (value: SqlValue | undefined) => T;
}

// Microseconds in the store; JS dates carry milliseconds, so stored values are whole thousands and
// foreign sub-millisecond values are cut down to the millisecond below.
export const toStoredDate = (date: Date): number => date.getTime() * 1000;
export const fromStoredDate = (micros: number): Date => new Date(Math.floor(micros / 1000));

const missing = (value: SqlValue | undefined): value is null | undefined => value === null || value === undefined;

// What a row that lacks a value reads as: required text "", optional text null, flags false, counts 0
// (retry and unread counts are never negative or missing), required date-times 1970-01-01T00:00:00Z,
// optional date-times and integers null.
export const text: ColumnKind<string> = {
  sqlType: 'TEXT',
  write: (value) => value,
  read: (value) => (missing(value) ? '' : String(value)),
};
export const optionalText: ColumnKind<string | null> = {
  sqlType: 'TEXT',
  write: (value) => value,
  read: (value) => (missing(value) ? null : String(value)),
};
export const flag: ColumnKind<boolean> = {
  sqlType: 'INTEGER',
  write: (value) => (value ? 1 : 0),
  read: (value) => !missing(value) && value !== 0,
};
export const count: ColumnKind<number> = {
  sqlType: 'INTEGER',
  write: (value) => value,
  read: (value) => (missing(value) ? 0 : Number(value)),
};
export const optionalInteger: ColumnKind<number | null> = {
  sqlType: 'INTEGER',
  write: (value) => value,
  read: (value) => (missing(value) ? null : Number(value)),
};
export const date: ColumnKind<Date> = {
  sqlType: 'INTEGER',
  write: toStoredDate,
  read: (value) => (missing(value) ? new Date(0) : fromStoredDate(Number(value))),
};
export const optionalDate: ColumnKind<Date | null> = {
  sqlType: 'INTEGER',
  write: (value) => (value === null ? null : toStoredDate(value)),
  read: (value) => (missing(value) ? null : fromStoredDate(Number(value))),
};

/** A text column holding one of a closed set; `parse` decides what any other stored value reads as. */
export function oneOf<T extends string>(parse: (value: string | null) => T): ColumnKind<T> {
  return { sqlType: 'TEXT', write: (value) => value, read: (value) => parse(missing(value) ? null : String(value)) };
}

type Stored = { id: number | null };
/** The fields of a record kept in columns of their own (a stored record's id is its row's). */
type Data<R> = Omit<RecordFields<R>, 'id'>;

/** One field of a record and the column that keeps it. */
export type ColumnOf<R> = {
  [K in keyof Data<R>]: { readonly column: string; readonly field: K; readonly kind: ColumnKind<Data<R>[K]> };
}[keyof Data<R>];

/** Compiles only when the columns name every field of the record. */
type EveryField<R, C extends readonly ColumnOf<R>[]> = [Exclude<keyof Data<R>, C[number]['field']>] extends [never]
  ? C
  : { missingFields: Exclude<keyof Data<R>, C[number]['field']> };

/** Records of one shape mapped onto a table; `key` is the unique text column that replaces on conflict. */
export interface RowTable<R extends object> {
  readonly name: string;
  readonly key: string;
  /** Column names in declaration order: the order of `toRow`'s values. */
  readonly columns: readonly string[];
  readonly declared: readonly ColumnOf<R>[];
  /** The values of every column, in column order; every save writes all of them. */
  toRow(record: R): SqlValue[];
  fromRow(row: SqlRow): R;
}

/** A table of records that carry their row's id (null until first stored). */
export type RecordTable<R extends Stored> = RowTable<R>;

/**
 * Declares a table once: the columns, the row a save writes and the record a read builds all come from
 * one list. Every send and every row of a live query passes through these conversions, so they are
 * plain loops over arrays fixed here (measured no slower than conversions written out by hand).
 */
export function declareTable<R extends object>(name: string, key: string & keyof Data<R>, blank: () => R) {
  return <const C extends readonly ColumnOf<R>[]>(declared: C & EveryField<R, C>): RowTable<R> => {
    const list = declared as readonly ColumnOf<R>[];
    const columns = list.map((c) => c.column);
    const fields = list.map((c) => c.field as string);
    const kinds = list.map((c) => c.kind as ColumnKind<unknown>);
    if (new Set(columns).size !== columns.length || new Set(fields).size !== fields.length) {
      throw new Error(`${name}: a column or field is declared twice`);
    }
    const width = list.length;
    const withId = 'id' in blank();
    return {
      name,
      key: list.find((c) => c.field === key)!.column,
      columns,
      declared: list,
      toRow(record) {
        const source = record as unknown as Record<string, unknown>;
        const row: SqlValue[] = new Array(width);
        for (let i = 0; i < width; i++) {
          const value = source[fields[i]];
          if (value === undefined) throw new Error(`${name}.${fields[i]} is required but was not set`);
          row[i] = kinds[i].write(value);
        }
        return row;
      },
      fromRow(row) {
        // Filled in place: the blank record already has every field, so its shape never changes.
        const record = blank();
        const target = record as unknown as Record<string, unknown>;
        if (withId) target.id = row.id;
        for (let i = 0; i < width; i++) target[fields[i]] = kinds[i].read(row[columns[i]]);
        return record;
      },
    };
  };
}

/** What the SQL text of a table needs to know of it. */
export type TableNames = Pick<RowTable<never>, 'name' | 'key' | 'columns'>;

/** The column names as an SQL list. */
export function columnList(table: { readonly columns: readonly string[] }): string {
  return table.columns.join(', ');
}
