/**
 * ISO 8601 text for the date-times of the local records and the backup file.
 *
 * Written form: `YYYY-MM-DDTHH:mm:ss.mmm`, then three more digits of microseconds only when they are
 * not zero, then "Z" only for a UTC value. A JS `Date` holds whole milliseconds, so the microsecond
 * digits never appear in what this module writes. Plain `Date`s are local values (that is what the store
 * reads back) and are written as local wall-clock time without a zone designator; a `UtcDate` is written
 * in UTC with "Z".
 *
 * Reading accepts the ISO 8601 date and date-time forms (basic or extended, "T" or a space, an optional
 * fraction with "." or ",", "Z" or a ±hh[:mm] offset). Text without a zone designator is local time; text
 * with one yields a `UtcDate`. Fraction digits after the third are dropped: "…00.123456" reads as
 * 123 ms, i.e. sub-millisecond input is truncated, never rounded up.
 */

/** A date-time that is written back in UTC with a "Z", like the text it was read from. */
export class UtcDate extends Date {}

/** Date-time text that is not ISO 8601 or names an impossible date or time. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

const isoPattern =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[Tt ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(?:([Zz])|([+-])(\d\d)(?::?(\d\d))?)?)?$/;

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function formatYear(year: number): string {
  const sign = year < 0 ? '-' : '';
  if (year >= -9999 && year <= 9999) return sign + pad(Math.abs(year), 4);
  return (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
}

export function formatIsoDate(date: Date): string {
  if (Number.isNaN(date.getTime())) throw new RangeError('Cannot format an invalid date');
  const utc = date instanceof UtcDate;
  const year = utc ? date.getUTCFullYear() : date.getFullYear();
  const month = utc ? date.getUTCMonth() : date.getMonth();
  const day = utc ? date.getUTCDate() : date.getDate();
  const hours = utc ? date.getUTCHours() : date.getHours();
  const minutes = utc ? date.getUTCMinutes() : date.getMinutes();
  const seconds = utc ? date.getUTCSeconds() : date.getSeconds();
  const millis = utc ? date.getUTCMilliseconds() : date.getMilliseconds();
  return (
    `${formatYear(year)}-${pad(month + 1, 2)}-${pad(day, 2)}` +
    `T${pad(hours, 2)}:${pad(minutes, 2)}:${pad(seconds, 2)}.${pad(millis, 3)}` +
    (utc ? 'Z' : '')
  );
}

function daysInMonth(year: number, month: number): number {
  const probe = new Date(0);
  probe.setUTCFullYear(year, month, 0);
  return probe.getUTCDate();
}

const digitAt = (text: string, index: number) => text.charCodeAt(index) - 48;

/**
 * The form this module writes, "YYYY-MM-DDTHH:mm:ss.mmm" with an optional "Z", read by position: a backup
 * holds three of these per message. Null for anything else (which the general reader then judges),
 * including years below 1000, where the Date constructor would read a two-digit year as 19xx.
 */
function parseWrittenForm(text: string): Date | null {
  const length = text.length;
  if (length !== 23 && (length !== 24 || text.charCodeAt(23) !== 90)) return null;
  if (
    text.charCodeAt(4) !== 45 ||
    text.charCodeAt(7) !== 45 ||
    text.charCodeAt(10) !== 84 ||
    text.charCodeAt(13) !== 58 ||
    text.charCodeAt(16) !== 58 ||
    text.charCodeAt(19) !== 46
  ) {
    return null;
  }
  for (const index of [0, 1, 2, 3, 5, 6, 8, 9, 11, 12, 14, 15, 17, 18, 20, 21, 22]) {
    const digit = digitAt(text, index);
    if (digit < 0 || digit > 9) return null;
  }
  const year = digitAt(text, 0) * 1000 + digitAt(text, 1) * 100 + digitAt(text, 2) * 10 + digitAt(text, 3);
  const month = digitAt(text, 5) * 10 + digitAt(text, 6);
  const day = digitAt(text, 8) * 10 + digitAt(text, 9);
  const hours = digitAt(text, 11) * 10 + digitAt(text, 12);
  const minutes = digitAt(text, 14) * 10 + digitAt(text, 15);
  const seconds = digitAt(text, 17) * 10 + digitAt(text, 18);
  const millis = digitAt(text, 20) * 100 + digitAt(text, 21) * 10 + digitAt(text, 22);
  if (year < 1000 || month < 1 || month > 12 || day < 1 || hours > 23 || minutes > 59 || seconds > 59) return null;
  if (day > 28 && day > daysInMonth(year, month)) return null;
  return length === 24
    ? new UtcDate(Date.UTC(year, month - 1, day, hours, minutes, seconds, millis))
    : new Date(year, month - 1, day, hours, minutes, seconds, millis);
}

export function parseIsoDate(text: string): Date {
  const written = parseWrittenForm(text);
  if (written) return written;
  const match = isoPattern.exec(text);
  if (!match) throw new FormatError(`Invalid date-time format: "${text}"`);
  const [, y, mo, d, h, mi, s, fraction, zulu, offsetSign, offsetHours, offsetMinutes] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hours = Number(h ?? 0);
  const minutes = Number(mi ?? 0);
  const seconds = Number(s ?? 0);
  const millis = Number((fraction ?? '').slice(0, 3).padEnd(3, '0'));
  const offset = offsetSign ? Number(offsetHours) * 60 + Number(offsetMinutes ?? 0) : 0;
  if (
    month < 1 ||
    month > 12 ||
    day < 1 ||
    day > daysInMonth(year, month) ||
    hours > 23 ||
    minutes > 59 ||
    seconds > 59 ||
    Number(offsetHours ?? 0) > 23 ||
    Number(offsetMinutes ?? 0) > 59
  ) {
    throw new FormatError(`Invalid date-time value: "${text}"`);
  }

  const zoned = Boolean(zulu || offsetSign);
  const result = zoned ? new UtcDate(0) : new Date(0);
  if (zoned) {
    result.setUTCFullYear(year, month - 1, day);
    result.setUTCHours(hours, minutes - (offsetSign === '-' ? -offset : offset), seconds, millis);
  } else {
    result.setFullYear(year, month - 1, day);
    result.setHours(hours, minutes, seconds, millis);
  }
  if (Number.isNaN(result.getTime())) throw new FormatError(`Date-time out of range: "${text}"`);
  return result;
}
