import { Timestamp } from '../../platform/firestore';

// Cloud time values travel as microseconds since the epoch. A JS Date holds whole milliseconds, so the
// microsecond step is exact on the way out and truncates sub-millisecond digits on the way in.

export function dateToTimestamp(date: Date): Timestamp {
  return Timestamp.fromMillis(date.getTime());
}

/** Floors to the millisecond (Timestamp.toMillis would yield a fraction, which Date truncates towards zero). */
export function timestampToDate(timestamp: Timestamp): Date {
  return new Date(timestamp.seconds * 1000 + Math.floor(timestamp.nanoseconds / 1_000_000));
}

/** A cloud time value as a date; null for anything else (a server time not yet known, a missing field). */
export function optionalDate(value: unknown): Date | null {
  return value instanceof Timestamp ? timestampToDate(value) : null;
}
