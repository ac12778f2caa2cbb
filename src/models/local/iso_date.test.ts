import { afterAll, describe, expect, it } from 'vitest';
import { FormatError, formatIsoDate, parseIsoDate, UtcDate } from './iso_date';

// A zone away from UTC (and without summer time) so that local and UTC readings differ. Set before the
// tables below build their dates.
const originalTz = process.env.TZ;
process.env.TZ = 'Asia/Kolkata';
afterAll(() => {
  if (originalTz === undefined) delete process.env.TZ;
  else process.env.TZ = originalTz;
});

function localDate(year: number, month: number, day: number, h = 0, mi = 0, s = 0, ms = 0): Date {
  const date = new Date(0);
  date.setFullYear(year, month - 1, day);
  date.setHours(h, mi, s, ms);
  return date;
}

/** A UTC moment moved to another year (Date.UTC reads years below 100 as 19xx). */
function utcYear(year: number, moment: number): Date {
  const date = new Date(moment);
  date.setUTCFullYear(year);
  return date;
}

describe('formatIsoDate', () => {
  it.each([
    ['a local value without zone', () => localDate(2024, 1, 2, 3, 4, 5, 6), '2024-01-02T03:04:05.006'],
    ['whole seconds keep the milliseconds', () => localDate(2024, 12, 31, 23, 59, 59), '2024-12-31T23:59:59.000'],
    ['a UTC value with Z', () => new UtcDate(Date.UTC(2024, 0, 2, 3, 4, 5, 60)), '2024-01-02T03:04:05.060Z'],
    ['a year below 1000', () => localDate(45, 3, 4), '0045-03-04T00:00:00.000'],
    ['a negative year', () => new UtcDate(Date.UTC(-1, 0, 1)), '-0001-01-01T00:00:00.000Z'],
    ['a five-digit year', () => new UtcDate(Date.UTC(12345, 0, 1)), '+012345-01-01T00:00:00.000Z'],
  ])('writes %s', (_name, date, text) => {
    expect(formatIsoDate(date())).toBe(text);
  });

  it('refuses an invalid date', () => {
    expect(() => formatIsoDate(new Date(NaN))).toThrow(RangeError);
  });
});

describe('parseIsoDate', () => {
  it.each([
    ['local extended form', '2024-01-02T03:04:05.006', localDate(2024, 1, 2, 3, 4, 5, 6), false],
    ['local date only', '2024-01-02', localDate(2024, 1, 2), false],
    ['local with space and minutes only', '2024-01-02 03:04', localDate(2024, 1, 2, 3, 4), false],
    ['UTC with Z', '2024-01-02T03:04:05.006Z', new Date(Date.UTC(2024, 0, 2, 3, 4, 5, 6)), true],
    ['microseconds truncated to ms', '2024-01-02T03:04:05.123999Z', new Date(Date.UTC(2024, 0, 2, 3, 4, 5, 123)), true],
    ['comma fraction', '2024-01-02T03:04:05,5Z', new Date(Date.UTC(2024, 0, 2, 3, 4, 5, 500)), true],
    ['positive offset', '2024-01-02T05:04:05+02:00', new Date(Date.UTC(2024, 0, 2, 3, 4, 5)), true],
    ['negative basic offset', '2024-01-02T00:30:00-0130', new Date(Date.UTC(2024, 0, 2, 2, 0)), true],
    ['basic form', '20240102T030405Z', new Date(Date.UTC(2024, 0, 2, 3, 4, 5)), true],
    ['leap day', '2024-02-29T00:00:00Z', new Date(Date.UTC(2024, 1, 29)), true],
  ])('reads %s', (_name, text, expected, utc) => {
    const parsed = parseIsoDate(text);
    expect(parsed.getTime()).toBe(expected.getTime());
    expect(parsed instanceof UtcDate).toBe(utc);
  });

  it.each([
    '',
    'yesterday',
    '2024-1-2',
    '2024-13-01',
    '2023-02-29',
    '2024-04-31T00:00:00',
    '2024-01-02T24:00:00',
    '2024-01-02T03:60:00',
    '2024-01-02T03:04:05.006Z junk',
    '2024-01-02T03:04:05+25:00',
  ])('rejects %j', (text) => {
    expect(() => parseIsoDate(text)).toThrow(FormatError);
  });

  // The written form is read by position; the general reader must agree with it wherever both apply.
  it.each([
    ['the written local form', '2023-03-26T02:30:00.000', localDate(2023, 3, 26, 2, 30)],
    ['the written UTC form', '2024-02-29T23:59:59.999Z', new Date(Date.UTC(2024, 1, 29, 23, 59, 59, 999))],
    ['a year below 1000 in the written form', '0099-01-02T03:04:05.006Z', utcYear(99, Date.UTC(2000, 0, 2, 3, 4, 5, 6))],
  ])('reads %s like the general reader', (_name, text, expected) => {
    expect(parseIsoDate(text).getTime()).toBe(expected.getTime());
  });

  it.each(['2023-02-29T00:00:00.000', '2024-04-31T00:00:00.000Z', '2024-00-10T00:00:00.000', '2024-01-02T03:04:05.0x6', '2024-01-02T03:04:05.006Y'])(
    'rejects %j in the written form',
    (text) => {
      expect(() => parseIsoDate(text)).toThrow(FormatError);
    },
  );

  it.each(['2024-01-02T03:04:05.006', '1999-12-31T23:59:59.999Z', '0045-03-04T00:00:00.000'])(
    'round-trips %s unchanged',
    (text) => {
      expect(formatIsoDate(parseIsoDate(text))).toBe(text);
    },
  );
});
