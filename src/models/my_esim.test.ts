/*
 * Checks the saved eSIM's date arithmetic and the helpers around it: countdown, purchase-day
 * bounds, catalogue copy, sort order, next refresh, renewal address and reminder payload. Moments
 * are built and compared as local calendar fields, and `now` is passed in, so no result depends on
 * the clock. Where a daylight-saving change falls inside a span, the expected values are given
 * separately for UTC and Europe/Bucharest.
 */
import { catalogPlan, savedEsim } from '../../test/my_esim_fixtures';
import { byZone } from '../../test/phone_zone';
import { localDateTime } from '../utils/local_date';
import {
  esimIdOfPayload,
  esimReminderPayload,
  renewalAddress,
  esimCountdown,
  firstPurchaseDay,
  isPurchaseDayInBounds,
  lastPurchaseDay,
  localDayText,
  nextCountdownChange,
  parseLocalDay,
  planSnapshot,
  sortEsims,
} from './my_esim';

/**
 * Local fields down to the minute, with the month counted from 1 to match `at`; seconds and
 * milliseconds are not compared.
 */
const fields = (date: Date) => [date.getFullYear(), date.getMonth() + 1, date.getDate(), date.getHours(), date.getMinutes()];
/** A local moment, month counted from 1. */
const at = (y: number, m: number, d: number, h = 0, min = 0) => localDateTime(y, m - 1, d, h, min);

describe('esimCountdown', () => {
  // Validity is counted in exact 24-hour days, so a clock change shifts the expiry's local hour.
  // Thirty days from 1 October end at 23:00 on 30 October in Bucharest, where the clock goes back
  // on the 26th. The expiry's calendar day is then one earlier than in UTC, which on 27 October
  // leaves 3 days rather than 4 and turns the status to expiringSoon.
  it.each([
    // purchase day, days, now, expiry (local), days left, status
    ['30 days from 1 Mar 2025, across the spring change', '2025-03-01', 30, at(2025, 3, 20, 12),
      byZone({ UTC: [2025, 3, 31, 0, 0], 'Europe/Bucharest': [2025, 3, 31, 1, 0] }), 11, 'active'],
    ['30 days from 1 Oct 2025, across the autumn change', '2025-10-01', 30, at(2025, 10, 20, 12),
      byZone({ UTC: [2025, 10, 31, 0, 0], 'Europe/Bucharest': [2025, 10, 30, 23, 0] }),
      byZone({ UTC: 11, 'Europe/Bucharest': 10 }), 'active'],
    ['four days before the autumn expiry', '2025-10-01', 30, at(2025, 10, 27, 9),
      byZone({ UTC: [2025, 10, 31, 0, 0], 'Europe/Bucharest': [2025, 10, 30, 23, 0] }),
      byZone({ UTC: 4, 'Europe/Bucharest': 3 }), byZone({ UTC: 'active', 'Europe/Bucharest': 'expiringSoon' })],
    ['half an hour after 23:00 on 30 Oct', '2025-10-01', 30, at(2025, 10, 30, 23, 30),
      byZone({ UTC: [2025, 10, 31, 0, 0], 'Europe/Bucharest': [2025, 10, 30, 23, 0] }),
      byZone({ UTC: 1, 'Europe/Bucharest': 0 }), byZone({ UTC: 'expiringSoon', 'Europe/Bucharest': 'expired' })],
    ['three days left is expiring soon', '2025-06-01', 10, at(2025, 6, 8, 0), [2025, 6, 11, 0, 0], 3, 'expiringSoon'],
    ['four days left is still active', '2025-06-01', 10, at(2025, 6, 7, 23, 59), [2025, 6, 11, 0, 0], 4, 'active'],
    ['the expiry day itself, before the expiry instant', '2025-06-01', 10, at(2025, 6, 10, 23, 59), [2025, 6, 11, 0, 0], 1, 'expiringSoon'],
    ['the expiry instant itself is expired', '2025-06-01', 10, at(2025, 6, 11, 0), [2025, 6, 11, 0, 0], 0, 'expired'],
    ['a plan of 0 days expires on the purchase day', '2025-06-01', 0, at(2025, 6, 1, 0), [2025, 6, 1, 0, 0], 0, 'expired'],
    ['a purchase day still ahead', '2026-01-10', 7, at(2025, 12, 31, 12), [2026, 1, 17, 0, 0], 17, 'active'],
  ] as const)('%s', (_what, day, days, now, expiry, daysLeft, status) => {
    const countdown = esimCountdown(savedEsim('a', day, days), now);
    expect(fields(countdown.expiry)).toEqual(expiry);
    // Calendar days, not elapsed time: at 23:59 on 10 June an expiry one minute later still counts
    // as 1.
    expect(countdown.daysLeft).toBe(daysLeft);
    expect(countdown.status).toBe(status);
  });

  // The share is elapsed time over the whole span, held between 0 and 1. On 20 February it would
  // be negative, and in January 2026 above 1. The halfway and end moments add milliseconds to the
  // start, since local calendar days would be an hour off across the March change in Bucharest.
  it.each([
    ['before the purchase day', at(2025, 2, 20), 0],
    ['at the start of the purchase day', at(2025, 3, 1), 0],
    ['halfway through the exact span', new Date(at(2025, 3, 1).getTime() + 15 * 86_400_000), 0.5],
    ['at the expiry', new Date(at(2025, 3, 1).getTime() + 30 * 86_400_000), 1],
    ['long after it', at(2026, 1, 1), 1],
  ])('progress %s', (_what, now, progress) => {
    expect(esimCountdown(savedEsim('a', '2025-03-01', 30), now).progress).toBeCloseTo(progress, 10);
  });

  it('counts a plan of 0 or fewer days as used up', () => {
    // The moment is before the purchase on purpose. With a span of 0 the division would give minus
    // infinity, held to 0, so the result of 1 comes from the separate check for spans of 0 or
    // less.
    expect(esimCountdown(savedEsim('a', '2025-03-01', 0), at(2025, 2, 1)).progress).toBe(1);
    expect(esimCountdown(savedEsim('a', '2025-03-01', -2), at(2025, 2, 1)).progress).toBe(1);
  });
});

describe('purchase days', () => {
  // Both bounds are included. 2025-02-29 and 2025-13-01 have the right shape but roll over to
  // another date, so they fail on reading back; 2025-2-01 fails the pattern, whose fixed width is
  // what lets days be compared as text.
  it.each([
    ['2023-01-01', true],
    ['2022-12-31', false],
    ['2100-01-01', true],
    ['2100-01-02', false],
    ['2024-02-29', true],
    ['2025-02-29', false],
    ['2025-13-01', false],
    ['2025-2-01', false],
    ['2025-02-01T00:00', false],
    ['', false],
  ])('%s within the picker bounds: %s', (day, inBounds) => {
    expect(isPurchaseDayInBounds(day)).toBe(inBounds);
  });

  it('gives the bounds as 00:00 local time on their days, a Date of its own each time', () => {
    expect(fields(firstPurchaseDay())).toEqual([2023, 1, 1, 0, 0]);
    expect(fields(lastPurchaseDay())).toEqual([2100, 1, 1, 0, 0]);
    expect([firstPurchaseDay(), lastPurchaseDay()].map((day) => isPurchaseDayInBounds(localDayText(day)))).toEqual([true, true]);
    // A Date can be changed by whoever holds it, so a shared one would let a caller move the
    // bound.
    expect(lastPurchaseDay()).not.toBe(lastPurchaseDay());
  });

  it('reads a day as 00:00 local time and writes it back the same', () => {
    const start = parseLocalDay('2025-10-26')!;
    expect(fields(start)).toEqual([2025, 10, 26, 0, 0]);
    // In Bucharest this midnight is 21:00 UTC on 25 October, so text made from UTC fields would
    // name the day before.
    expect(localDayText(start)).toBe('2025-10-26');
    expect(localDayText(at(2025, 3, 30, 23, 59))).toBe('2025-03-30');
  });
});

describe('planSnapshot', () => {
  it('copies the record, so that neither it nor its lists change with the catalogue', () => {
    const plan = catalogPlan('Grecia 5 GB', 30, ['GR', 'CY']);
    const snapshot = planSnapshot(plan);
    // The saved record keeps the fields it was stored with; the catalogue's numbers are not among them.
    const { dataMb: _data, priceMinor: _minor, currency: _currency, ...stored } = plan;
    expect(snapshot).toEqual(stored);
    expect(snapshot.benefits).not.toBe(plan.benefits);
    // Object.freeze reaches only one level, so the record and both its lists have to be frozen
    // separately.
    expect(Object.isFrozen(snapshot) && Object.isFrozen(snapshot.benefits) && Object.isFrozen(snapshot.countries)).toBe(true);
  });
});

describe('sortEsims', () => {
  it('puts the soonest expiry first and the expired ones last, the latest expired first', () => {
    const now = at(2025, 6, 15, 12);
    // The expiries are 31 January, 9 August, 11 June, and 17 June twice. The last two tie, so
    // `createdAt` decides between them.
    const list = [
      savedEsim('expired-long-ago', '2025-01-01', 30),
      savedEsim('late', '2025-06-10', 60),
      savedEsim('expired-recently', '2025-06-01', 10),
      savedEsim('soon', '2025-06-10', 7),
      savedEsim('same-as-soon-saved-later', '2025-06-10', 7, { createdAt: 1_800_000_000_000 }),
    ];
    expect(sortEsims(list, now).map((esim) => esim.id)).toEqual([
      'soon',
      'same-as-soon-saved-later',
      'late',
      'expired-recently',
      'expired-long-ago',
    ]);
  });
});

describe('nextCountdownChange', () => {
  it('is the coming local midnight, 25 hours away on the autumn change day', () => {
    const next = nextCountdownChange([], at(2025, 10, 26, 0, 30));
    expect(fields(next)).toEqual([2025, 10, 27, 0, 0]);
    // In Bucharest this day has 25 hours, so 24.5 remain at 00:30. Adding a flat 24 hours would
    // stop at 23:30 the same day.
    expect(next.getTime() - at(2025, 10, 26, 0, 30).getTime()).toBe(byZone({ UTC: 23.5, 'Europe/Bucharest': 24.5 }) * 3_600_000);
  });

  it('is an expiry that falls before midnight', () => {
    const esim = savedEsim('a', '2025-10-01', 30);
    const next = nextCountdownChange([esim], at(2025, 10, 30, 12));
    // In Bucharest the expiry comes an hour before midnight and wins. In UTC it falls exactly on
    // midnight, so both candidates are the same moment.
    expect(fields(next)).toEqual(byZone({ UTC: [2025, 10, 31, 0, 0], 'Europe/Bucharest': [2025, 10, 30, 23, 0] }));
  });
});

describe('renewalAddress', () => {
  const saved = { ...savedEsim('a', '2025-10-01', 30).plan, name: 'Grecia 10 GB', buyUrl: 'https://old.example.com/grecia' };
  // The match is on the whole name, so "Grecia 20 GB" does not stand in for "Grecia 10 GB".
  // `inCatalogue` tells the caller whether the address is the current one or the one saved with
  // the eSIM.
  it.each([
    ['the plan still offered, at its address now', [{ name: 'Grecia 10 GB', buyUrl: 'https://shop.example.com/grecia-nou' }], { url: 'https://shop.example.com/grecia-nou', inCatalogue: true }],
    ['the plan gone, at the address saved', [{ name: 'Grecia 20 GB', buyUrl: 'https://shop.example.com/g20' }], { url: 'https://old.example.com/grecia', inCatalogue: false }],
    ['an empty catalogue', [], { url: 'https://old.example.com/grecia', inCatalogue: false }],
  ])('%s', (_what, catalogue, expected) => {
    expect(renewalAddress(saved, catalogue)).toEqual(expected);
  });
});

describe('reminder payloads', () => {
  it('name the eSIM, and only a payload that names one is taken', () => {
    // The sample id mixes a letter, digits, a hyphen and an underscore, the kinds of character
    // `MyEsim.id` allows, and has to come back unchanged.
    expect(esimIdOfPayload(esimReminderPayload('k2-x_1'))).toBe('k2-x_1');
    expect(esimIdOfPayload('')).toBeNull();
    // The prefix alone is not enough: dots and slashes cannot be part of an id, so the answer is
    // null rather than a shortened id.
    expect(esimIdOfPayload('esim:../../etc')).toBeNull();
  });
});
