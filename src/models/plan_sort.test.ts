/*
 * Checks the orders of the plans list and the writing of money. The sorting tests share one small
 * catalogue whose plan names begin with the letters A to G, so an order is read as a string of
 * seven letters. Sharing it works because sorting leaves the catalogue as it was, which one test
 * checks. Money is compared with fixed texts, then with the engine's own formatter over generated
 * amounts, and last under a formatter that refuses narrow signs.
 */
import * as fc from 'fast-check';

import { plansOf } from '../../test/plan_fixtures';
import { formatMoney } from './currency';
import { PLAN_SORTS, pricePerDay, pricePerGb, sortPlans } from './plan_sort';
import type { PlanSort } from './plan_sort';

const plans = plansOf([
  { name: 'A 5 GB 15 zile', gb: 5, days: 15, cents: 990 },
  { name: 'B fără numere', gb: null, cents: null, days: 90 },
  { name: 'C 20 GB 30 zile', gb: 20, days: 30, cents: 2490 },
  { name: 'D nelimitat 7 zile', gb: 'unlimited', days: 7, cents: 1990 },
  { name: 'E 3 GB 10 zile', gb: 3, days: 10, cents: 1990 },
  { name: 'F 1 GB în lei', gb: 1, days: 7, cents: 500, currency: 'RON' },
  { name: 'G 5 GB 0 zile', gb: 5, days: 0, cents: 990 },
]);
const order = (sort: PlanSort) => sortPlans(plans, sort).map((p) => p.name[0]).join('');

describe('sortPlans', () => {
  // The sort's keys apply in turn: tier, currency, figure, place. By price, F costs 500 yet
  // follows C at 2490, because lei are the second currency met. By validity the currency is left
  // out, so F with 7 days stands right after D with 7.
  it.each<[PlanSort, string]>([
    ['recommended', 'ABCDEFG'],
    // Equal prices keep the catalogue's order; lei are not weighed against euros; no numbers, last.
    ['price', 'AGDECFB'],
    // C is 1,245 €/GB, A and G 1,98, E 6,63; the unlimited plan has no price per GB but has numbers.
    ['pricePerGb', 'CAGEFDB'],
    // C 0,83 €/zi, A 0,66, E 1,99, D 2,84; G lasts no day at all.
    ['pricePerDay', 'ACEDFGB'],
    ['mostData', 'DCAGEFB'],
    // Every plan has a validity, numbers or not.
    ['longestValidity', 'BCAEDFG'],
  ])('orders by %s as %s', (sort, expected) => {
    expect(order(sort)).toBe(expected);
  });

  it('gives the catalogue itself for the recommended order and never changes it', () => {
    // A copy, since comparing the catalogue with itself would pass even after an in-place sort.
    const before = [...plans];
    expect(sortPlans(plans, 'recommended')).toBe(plans);
    for (const sort of PLAN_SORTS) sortPlans(plans, sort);
    expect(plans).toEqual(before);
  });

  it('works out the per-unit prices, none for what a plan does not say', () => {
    const [a, b, , d, , , g] = plans;
    // Compared without tolerance: A gives 9.9 / 5 and 9.9 / 15, in euros and not in cents.
    expect([pricePerGb(a), pricePerDay(a)]).toEqual([1.98, 0.66]);
    expect([pricePerGb(b), pricePerDay(b)]).toEqual([null, null]);
    expect([pricePerGb(d), pricePerDay(d)]).toEqual([null, 19.9 / 7]);
    // Zero days must give null, where a plain division would give Infinity.
    expect(pricePerDay(g)).toBeNull();
  });
});

describe('formatMoney', () => {
  it.each([
    [1.98, 'EUR', '1,98\u00A0€'],
    [1234.5, 'RON', '1.234,50\u00A0lei'],
    [1500, 'JPY', '1.500\u00A0¥'],
    [1.2345, 'KWD', '1,235\u00A0KWD'],
  ])('writes %d %s the Romanian way as %j', (amount, code, text) => {
    expect(formatMoney(amount, code)).toBe(text);
  });

  it('writes euros exactly as the engine\u2019s Romanian formatter does', () => {
    // Eighths such as 0.125 are stored exactly, so at two digits they are true ties and show the
    // rounding rule itself.
    fc.assert(
      fc.property(
        fc.oneof(
          fc.double({ min: -1e13, max: 1e13, noNaN: true }),
          fc.integer({ min: -100000, max: 100000 }).map((n) => n / 8),
          // Halves as written, which the number stored for them is a little under or over.
          fc.constantFrom(1.005, 2.675, 999.995, 0.125, -0.001, -0, 0, 1e12 + 0.5),
        ),
        fc.integer({ min: 0, max: 4 }),
        (amount, digits) => {
          const engine = new Intl.NumberFormat('ro-RO', {
            style: 'currency',
            currency: 'EUR',
            minimumFractionDigits: digits,
            maximumFractionDigits: digits,
            currencyDisplay: 'narrowSymbol',
          });
          expect(formatMoney(amount, 'EUR', digits)).toBe(engine.format(amount));
        },
      ),
      { numRuns: 2000 },
    );
  });

  it('writes the code when the engine knows no narrow signs', () => {
    // Taken before the spy is set: inside the mock, Intl.NumberFormat is the mock itself and would
    // call itself without end.
    const Original = Intl.NumberFormat;
    const spy = jest.spyOn(Intl, 'NumberFormat').mockImplementation(((locale: string, options: Intl.NumberFormatOptions) => {
      if (options.currencyDisplay === 'narrowSymbol') throw new RangeError('currencyDisplay');
      return new Original(locale, options);
    }) as unknown as typeof Intl.NumberFormat);
    try {
      expect(formatMoney(2.5, 'USD', 3)).toMatch(/^2,500\s(USD|\$)$/);
    } finally {
      // Restored even when the expectation fails, or later tests would meet the mock.
      spy.mockRestore();
    }
  });
});
