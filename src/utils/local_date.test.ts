/*
 * Checks exact 24-hour spans, local dates built from fields, and day numbers that no zone affects.
 * The suite first confirms which of the two phone zones it runs in, because some expected values
 * are picked by zone. Spans are compared both as local clock fields and as elapsed milliseconds,
 * and day numbers are compared with what UTC dates give. The tests share no state.
 */
import {
  addExactDays,
  civilDayNumber,
  DATE_LIMIT_MS,
  DAY_MS,
  localDateTime,
  localDayNumber,
  startOfLocalDay,
} from './local_date';
import { byZone, PHONE_ZONES, ZONE } from '../../test/phone_zone';

/**
 * Months come out as 1 to 12 although localDateTime takes 0 to 11, so the input [2025, 2, 1] is 1
 * March and is expected back with month 3. A null date stays null.
 */
const fields = (date: Date | null) =>
  date && [date.getFullYear(), date.getMonth() + 1, date.getDate(), date.getHours(), date.getMinutes()];

describe('the zone this suite runs in', () => {
  it('is one of the two phone zones', () => {
    expect(PHONE_ZONES).toContain(ZONE);
    expect(process.env.TZ).toBe(ZONE);
  });
});

describe('addExactDays', () => {
  // Bucharest goes from UTC+2 to UTC+3 on 30 March 2025, so 30 × 24 h from 00:00 on 1 March ends
  // at 01:00 on 31 March. In October the hour is given back and the span ends at 23:00 on 30
  // October.
  it.each([
    ['1 Mar 2025 + 30, across the March change', [2025, 2, 1], 30n, byZone({ UTC: [2025, 3, 31, 0, 0], 'Europe/Bucharest': [2025, 3, 31, 1, 0] })],
    ['1 Oct 2025 + 30, across the October change', [2025, 9, 1], 30n, byZone({ UTC: [2025, 10, 31, 0, 0], 'Europe/Bucharest': [2025, 10, 30, 23, 0] })],
    ['15 Jun 2025 + 0 is the purchase day itself', [2025, 5, 15], 0n, [2025, 6, 15, 0, 0]],
    ['15 Jun 2025 − 1 is the day before', [2025, 5, 15], -1n, [2025, 6, 14, 0, 0]],
    ['29 Feb 2028 + 366 lands on 1 Mar 2029', [2028, 1, 29], 366n, [2029, 3, 1, 0, 0]],
  ])('%s', (_what, [y, m, d], days, expected) => {
    const start = localDateTime(y, m, d);
    const end = addExactDays(start, days);
    expect(fields(end)).toEqual(expected);
    expect(end!.getTime() - start.getTime()).toBe(Number(days) * DAY_MS);
  });

  it('reaches the last and the first instant a Date holds, and no further', () => {
    const epoch = new Date(0);
    // The limit is exactly 100,000,000 days, so the division leaves no fraction, on which BigInt
    // would throw.
    const limitDays = BigInt(DATE_LIMIT_MS / DAY_MS);
    expect(addExactDays(epoch, limitDays)!.getTime()).toBe(DATE_LIMIT_MS);
    expect(addExactDays(epoch, -limitDays)!.getTime()).toBe(-DATE_LIMIT_MS);
    expect(addExactDays(new Date(1), limitDays)).toBeNull();
    expect(addExactDays(epoch, limitDays + 1n)).toBeNull();
    expect(addExactDays(epoch, -limitDays - 1n)).toBeNull();
  });

  it('answers null, not an invalid date, for the widest signed 64-bit day counts', () => {
    const start = localDateTime(2100, 0, 1);
    expect(addExactDays(start, 2n ** 63n - 1n)).toBeNull();
    expect(addExactDays(start, -(2n ** 63n))).toBeNull();
    // 2^53 + 1 days is past the Date range, though a number would round it to 2^53.
    expect(addExactDays(start, 2n ** 53n + 1n)).toBeNull();
  });

  it('keeps every millisecond of a large span that a double product would round', () => {
    const start = new Date(1);
    const end = addExactDays(start, 99_999_999n);
    expect(end!.getTime()).toBe(99_999_999 * DAY_MS + 1);
  });
});

describe('localDateTime', () => {
  it.each([
    ['day 0 is the last day of February in a common year', [2025, 2, 0], [2025, 2, 28, 10, 0]],
    ['day 0 is 29 Feb in a leap year', [2028, 2, 0], [2028, 2, 29, 10, 0]],
    ['day −1 of January is 30 Dec of the year before', [2026, 0, -1], [2025, 12, 30, 10, 0]],
    ['the years 0 to 99 are taken as they are, not as 19xx', [50, 0, 1], [50, 1, 1, 10, 0]],
    ['10:00 on the day the clocks go forward', [2025, 2, 30], [2025, 3, 30, 10, 0]],
    ['10:00 on the day the clocks go back', [2025, 9, 26], [2025, 10, 26, 10, 0]],
  ])('%s', (_what, [y, m, d], expected) => {
    // At 10:00 the night-time clock change is already over, so one expected value holds in both
    // zones.
    expect(fields(localDateTime(y, m, d, 10))).toEqual(expected);
  });

  it('starts the local day at 00:00, whatever the time of day', () => {
    expect(fields(startOfLocalDay(new Date(2025, 9, 30, 23, 0)))).toEqual([2025, 10, 30, 0, 0]);
  });
});

describe('civilDayNumber', () => {
  it('counts from 1 Jan 1970 as Date.UTC does, across leap rules and eras', () => {
    const checked: [number, number, number][] = [
      [1970, 1, 1],
      [1969, 12, 31],
      [2000, 2, 29],
      [1900, 3, 1],
      [2023, 1, 1],
      [2100, 1, 1],
      [2100, 3, 1],
      [-1, 12, 31],
      [0, 2, 29],
      [275760, 9, 13],
      [-271821, 4, 20],
    ];
    for (const [y, m, d] of checked) {
      const utc = new Date(0);
      // setUTCFullYear takes year 0 as it is, where Date.UTC would read it as 1900.
      utc.setUTCFullYear(y, m - 1, d);
      expect([y, m, d, civilDayNumber(y, m, d)]).toEqual([y, m, d, utc.getTime() / DAY_MS]);
    }
  });

  it('goes up by one from each day to the next over four centuries', () => {
    const first = civilDayNumber(2000, 1, 1);
    const misses: string[] = [];
    let expected = first;
    for (let day = new Date(Date.UTC(2000, 0, 1)); day.getUTCFullYear() < 2400; day.setUTCDate(day.getUTCDate() + 1)) {
      if (civilDayNumber(day.getUTCFullYear(), day.getUTCMonth() + 1, day.getUTCDate()) !== expected) {
        misses.push(day.toISOString());
      }
      expected++;
    }
    expect(misses).toEqual([]);
    // 400 years hold 400 × 365 days plus 97 leap days: 100 multiples of four less 2100, 2200 and
    // 2300.
    expect(expected - first).toBe(146_097);
  });

  it('counts the local calendar date, so 23:00 and 00:00 of one day share a number', () => {
    // In Bucharest 00:00 on 30 October is 22:00 UTC on the 29th, so a count of UTC days would
    // split this date in two.
    const late = new Date(2025, 9, 30, 23, 0);
    expect(localDayNumber(late)).toBe(localDayNumber(new Date(2025, 9, 30, 0, 0)));
    expect(localDayNumber(late)).toBe(civilDayNumber(2025, 10, 30));
  });
});
