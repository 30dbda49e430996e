/** One day as an exact span of time. */
export const DAY_MS = 86_400_000;

/** The farthest a Date can lie from 1970-01-01T00:00Z on either side, in milliseconds. */
export const DATE_LIMIT_MS = 8_640_000_000_000_000;

const DAY_MS_BIG = BigInt(DAY_MS);
const DATE_LIMIT_BIG = BigInt(DATE_LIMIT_MS);

/**
 * `start` plus `days` × 24 h, worked out in bigint so that no 64-bit day count loses digits, or
 * null when the result lies outside the dates a Date can hold.
 */
export function addExactDays(start: Date, days: bigint): Date | null {
  const startMs = start.getTime();
  if (Number.isNaN(startMs)) return null;
  const endMs = BigInt(startMs) + days * DAY_MS_BIG;
  if (endMs > DATE_LIMIT_BIG || endMs < -DATE_LIMIT_BIG) return null;
  return new Date(Number(endMs));
}

/**
 * A local date-time from its fields, with out-of-range days and months rolling over as calendar
 * arithmetic does (day 0 is the last day of the previous month). `new Date(y, …)` reads the years
 * 0 to 99 as 1900 to 1999, so those are set again with setFullYear, which keeps the time of day.
 */
export function localDateTime(
  year: number,
  monthIndex: number,
  day: number,
  hour = 0,
  minute = 0,
  second = 0,
  millisecond = 0,
): Date {
  const date = new Date(year, monthIndex, day, hour, minute, second, millisecond);
  if (year >= 0 && year <= 99) date.setFullYear(year, monthIndex, day);
  return date;
}

/** 00:00 local time on the local calendar day of `date`. */
export function startOfLocalDay(date: Date): Date {
  return localDateTime(date.getFullYear(), date.getMonth(), date.getDate());
}

/**
 * Days from 1970-01-01 to the given day of the proleptic Gregorian calendar (month 1 to 12), in
 * integer arithmetic, so no zone enters and every year a Date can reach, including the years 0 to
 * 99 and the ones before the common era, counts alike. Date.UTC would read 0 to 99 as 19xx and
 * gives NaN for days just past the Date range that a local calendar date can still fall on.
 */
export function civilDayNumber(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const monthFromMarch = (month + 9) % 12;
  const dayOfYear = Math.floor((153 * monthFromMarch + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468;
}

/** The day number of the local calendar date of `date`; its time of day plays no part. */
export function localDayNumber(date: Date): number {
  return civilDayNumber(date.getFullYear(), date.getMonth() + 1, date.getDate());
}
