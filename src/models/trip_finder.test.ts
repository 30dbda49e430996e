/*
 * Checks the trip finder's answers, its data estimates, its day count and its data texts. Most
 * cases ask one small catalogue and compare plan names, so its prices, days and amounts are chosen
 * to make particular plans win or drop out; changing one can move several expected answers. A
 * property test then compares the kind of answer and the cheapest total with a plain search over
 * generated catalogues. Both sides take the needed data from the same function, so the estimates
 * are checked separately against fixed numbers.
 */
import * as fc from 'fast-check';

import { plansOf } from '../../test/plan_fixtures';
import type { PlanSpec } from '../../test/plan_fixtures';
import { isAssignedCountryCode } from './country';
import type { EsimPlan } from './esim_plan';
import { dataAmountText, daysOfTrip, findTripPlans, neededData, USAGE_MB_PER_DAY } from './trip_finder';
import type { DataNeed, TripAnswer, TripRequest } from './trip_finder';

const GB = 1024;

/**
 * The unpriced plan lasts 5 days and holds 1 GB, so it drops out of the 10-day trips below and
 * mostly matters for coverage and for the nearest plans.
 */
const catalogue = plansOf([
  { name: 'Europa 5 GB', countries: ['GR', 'IT', 'RO'], gb: 5, days: 15, cents: 990 },
  { name: 'Europa 20 GB', countries: ['GR', 'IT', 'RO'], gb: 20, days: 30, cents: 2490 },
  { name: 'Grecia 3 GB', countries: ['GR'], gb: 3, days: 10, cents: 590 },
  { name: 'Turcia 10 GB', countries: ['TR'], gb: 10, days: 15, cents: 1490 },
  { name: 'Emirate 5 GB', countries: ['AE'], gb: 5, days: 7, cents: 1790 },
  { name: 'Orient 10 GB', countries: ['TR', 'AE', 'EG'], gb: 10, days: 15, cents: 2190 },
  { name: 'Egipt 10 GB', countries: ['EG'], gb: 10, days: 30, cents: 900 },
  { name: 'Japonia Nelimitat', countries: ['JP'], gb: 'unlimited', days: 10, cents: 3000 },
  { name: 'Japonia 2 GB', countries: ['JP'], gb: 2, days: 30, cents: 800 },
  { name: 'Global fără preț', countries: ['GR', 'TR', 'AE', 'JP', 'EG'], gb: 1, days: 5, cents: null },
]);

const ask = (destinations: string[], days: number, data: DataNeed, plans: readonly EsimPlan[] = catalogue) =>
  findTripPlans(plans, { destinations, days, data });
const amount = (gb: number): DataNeed => ({ kind: 'amount', mb: gb * GB });
/**
 * Reads the names from whichever list the kind of answer carries; an invalid request has none and
 * gives an empty list.
 */
const names = (answer: TripAnswer) =>
  answer.kind === 'plans' ? answer.fits.map((f) => f.plan.name) : answer.kind === 'combination' ? answer.parts.map((f) => f.plan.name) : answer.kind === 'none' ? answer.nearest.map((f) => f.plan.name) : [];

describe('findTripPlans', () => {
  it('lists the single plans that fit, cheapest first, with the destinations each covers', () => {
    const answer = ask(['GR'], 10, amount(5));
    expect(answer).toMatchObject({ kind: 'plans', neededMb: 5 * GB });
    expect(names(answer)).toEqual(['Europa 5 GB', 'Europa 20 GB']);
    // Europa 5 GB also works in IT and RO, but covers names just the destinations asked for.
    expect(answer.kind === 'plans' && answer.fits[0].covers).toEqual(['GR']);
  });

  it('takes a shorter trip or less data to mean more plans fit', () => {
    expect(names(ask(['GR'], 10, amount(3)))).toEqual(['Grecia 3 GB', 'Europa 5 GB', 'Europa 20 GB']);
    // Both limits are met exactly, 30 days and 20 GB, so a plan equal to the need must count as
    // fitting.
    expect(names(ask(['GR', 'IT'], 30, amount(20)))).toEqual(['Europa 20 GB']);
  });

  it('finds the cheapest pair when no one plan covers every destination', () => {
    // Emirate 5 GB ends after 7 days, which leaves Orient 10 GB as the one fitting plan for AE. It
    // takes in TR too, so Europa 5 GB for GR completes the pair at 990 + 2190 = 3180.
    const answer = ask(['GR', 'TR', 'AE'], 10, amount(5));
    expect(answer).toMatchObject({ kind: 'combination', totalMinor: 990 + 2190, currency: 'EUR' });
    expect(answer.kind === 'combination' && answer.parts.map((p) => [p.plan.name, p.covers])).toEqual([
      ['Europa 5 GB', ['GR']],
      ['Orient 10 GB', ['TR', 'AE']],
    ]);
  });

  it('finds the cheapest triple when no pair does, and prefers a pair at the same price', () => {
    // No fitting plan covers two of these three countries, so one is needed for each: 590 + 1490 +
    // 800 = 2880. Orient 10 GB would also do for TR, but costs 2190 against 1490.
    const triple = ask(['GR', 'TR', 'JP'], 10, amount(2));
    expect(triple).toMatchObject({ kind: 'combination', totalMinor: 590 + 1490 + 800 });
    expect(names(triple)).toEqual(['Grecia 3 GB', 'Turcia 10 GB', 'Japonia 2 GB']);
    // A, B and C cost 300 together, and so do A and BC; at equal cost the cover with fewer plans
    // must replace the other, whichever is found first.
    const tie = plansOf([
      { name: 'A', countries: ['GR'], cents: 100 },
      { name: 'B', countries: ['TR'], cents: 100 },
      { name: 'C', countries: ['AE'], cents: 100 },
      { name: 'BC', countries: ['TR', 'AE'], cents: 200 },
    ]);
    expect(names(ask(['GR', 'TR', 'AE'], 5, amount(1), tie))).toEqual(['A', 'BC']);
  });

  it('takes only unlimited plans for unlimited data, and an unlimited plan for any amount', () => {
    expect(names(ask(['JP'], 10, { kind: 'unlimited' }))).toEqual(['Japonia Nelimitat']);
    expect(names(ask(['JP'], 10, amount(50)))).toEqual(['Japonia Nelimitat']);
    // The unlimited plan ends a day early; the longer one has a limit.
    const answer = ask(['JP'], 11, { kind: 'unlimited' });
    // Letting either condition go would give an answer, so both reasons are listed. Their figures
    // are taken over every plan for JP, including those that fail the other condition: the 30 days
    // come from the 2 GB plan and the unlimited data from the 10-day one.
    expect(answer.kind === 'none' && answer.reasons).toEqual([{ kind: 'tooShort', longestDays: 30 }, { kind: 'tooLittleData', mostMb: 'unlimited' }]);
  });

  it.each([
    ['light', 10, 10 * 256],
    ['normal', 10, 5 * GB],
    ['heavy', 10, 15 * GB],
    ['normal', 1, 512],
  ] as const)('estimates the %s profile over %d days as %d MB', (profile, days, mb) => {
    expect(neededData({ days, data: { kind: 'estimate', profile } })).toBe(mb);
    // Ties the fixed number to the exported table, so a changed daily rate cannot pass unnoticed.
    expect(USAGE_MB_PER_DAY[profile] * days).toBe(mb);
  });

  it('answers for an estimate as it would for the amount estimated', () => {
    // Ten normal days make 5120 MB, exactly 5 GB. Heavy use makes 15 GB, which just the 20 GB plan
    // holds, and light use 2.5 GB, which lets the 3 GB plan in.
    expect(names(ask(['GR'], 10, { kind: 'estimate', profile: 'normal' }))).toEqual(['Europa 5 GB', 'Europa 20 GB']);
    expect(names(ask(['GR'], 10, { kind: 'estimate', profile: 'heavy' }))).toEqual(['Europa 20 GB']);
    expect(names(ask(['GR'], 10, { kind: 'estimate', profile: 'light' }))).toEqual(['Grecia 3 GB', 'Europa 5 GB', 'Europa 20 GB']);
  });

  // Uncovered countries are reported alone, as length and data are looked at once every country
  // has some plan. In the EG row, Orient 10 GB ends after 15 days and Egipt 10 GB lasts but lacks
  // 2 GB; no plan for EG holds 12 GB, so a shorter trip would not help and the data is the single
  // reason.
  it.each<[string, string[], number, DataNeed, unknown[]]>([
    ['a country no plan covers', ['GR', 'BR', 'ZW'], 10, amount(1), [{ kind: 'uncovered', countries: ['BR', 'ZW'] }]],
    ['a trip longer than any plan', ['GR'], 45, amount(1), [{ kind: 'tooShort', longestDays: 30 }]],
    ['more data than any plan holds', ['GR'], 10, amount(25), [{ kind: 'tooLittleData', mostMb: 20 * GB }]],
    ['more data than the plans lasting the trip hold', ['EG'], 20, amount(12), [{ kind: 'tooLittleData', mostMb: 10 * GB }]],
  ])('says why nothing fits: %s', (_what, destinations, days, data, reasons) => {
    const answer = ask(destinations, days, data);
    expect(answer).toMatchObject({ kind: 'none' });
    expect(answer.kind === 'none' && answer.reasons).toEqual(reasons);
  });

  it('says when only both conditions let go together would do, when prices are missing, and when it takes more than three plans', () => {
    const plans = plansOf([
      { name: 'Lung mic', countries: ['GR'], gb: 1, days: 30 },
      { name: 'Scurt mare', countries: ['GR'], gb: 20, days: 5 },
    ]);
    // A long plan lacks the data and a big one the days, so both stand in the way.
    const none = ask(['GR'], 10, amount(10), plans);
    // Giving up the length admits Scurt mare and giving up the data admits Lung mic, so each
    // reason is pushed, length first.
    expect(none.kind === 'none' && none.reasons.map((r) => r.kind)).toEqual(['tooShort', 'tooLittleData']);
    const unpriced = plansOf([
      { name: 'Grecia', countries: ['GR'], cents: null },
      { name: 'Turcia', countries: ['TR'], cents: 500 },
    ]);
    // The search by currency has no priced plan for GR and finds no cover. The next search gives
    // every plan a cost of 1 and finds one, which shows that the prices alone stand in the way.
    expect(ask(['GR', 'TR'], 5, amount(1), unpriced)).toMatchObject({ kind: 'none', reasons: [{ kind: 'unpriced' }] });
    // Four countries with a plan apiece need four plans, one above MOST_PLANS, and easing the
    // length or the data does not change that.
    const four = plansOf(['GR', 'TR', 'AE', 'EG'].map((code) => ({ name: code, countries: [code] })));
    const answer = ask(['GR', 'TR', 'AE', 'EG'], 5, amount(1), four);
    expect(answer.kind === 'none' && answer.reasons).toEqual([{ kind: 'needsMorePlans' }]);
  });

  it('offers the nearest plans when nothing fits: most destinations, fewest shortfalls, cheapest', () => {
    const answer = ask(['GR', 'IT'], 45, amount(5));
    // Nothing lasts 45 days. Both Europa plans cover two destinations and lack one condition, so
    // price orders them. Grecia 3 GB covers one destination and lacks both conditions; the
    // unpriced global plan is level with it on those counts but ranks as dearest, and falls
    // outside the three places.
    expect(answer.kind === 'none' && answer.nearest.map((f) => [f.plan.name, f.tooShort, f.tooLittleData])).toEqual([
      ['Europa 5 GB', true, false],
      ['Europa 20 GB', true, false],
      ['Grecia 3 GB', true, true],
    ]);
  });

  // Fractions and NaN must be turned away before the days become a BigInt, a conversion that
  // throws on them. A huge whole number or an unknown code is a valid question that simply finds
  // nothing.
  it.each<[string, Partial<TripRequest>, unknown]>([
    ['no destination', { destinations: [] }, { kind: 'invalid', problem: 'noDestinations' }],
    ['0 days', { days: 0 }, { kind: 'invalid', problem: 'days' }],
    ['-3 days', { days: -3 }, { kind: 'invalid', problem: 'days' }],
    ['2.5 days', { days: 2.5 }, { kind: 'invalid', problem: 'days' }],
    ['NaN days', { days: Number.NaN }, { kind: 'invalid', problem: 'days' }],
    ['0 MB', { data: { kind: 'amount', mb: 0 } }, { kind: 'invalid', problem: 'data' }],
    ['10,000 days', { days: 10_000 }, { kind: 'none', reasons: [{ kind: 'tooShort', longestDays: 30 }] }],
    ['an unknown code', { destinations: ['ZZ'] }, { kind: 'none', reasons: [{ kind: 'uncovered', countries: ['ZZ'] }] }],
  ])('answers %s without throwing', (_what, change, expected) => {
    // The change is spread last, so it replaces one field of a request that is otherwise valid.
    expect(findTripPlans(catalogue, { destinations: ['GR'], days: 10, data: amount(1), ...change })).toMatchObject(expected as object);
  });

  it('takes 200 destinations, repeats and all, and a plan-less catalogue', () => {
    const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
    const codes = [...letters].flatMap((a) => [...letters].map((b) => a + b)).filter(isAssignedCountryCode).slice(0, 200);
    // The repeats must collapse to 200 destinations. Coverage is kept as one BigInt bit per
    // destination, so a count past 32 or 64 loses no bits.
    const answer = ask([...codes, ...codes], 5, amount(1));
    expect(answer).toMatchObject({ kind: 'none', reasons: [{ kind: 'uncovered' }] });
    expect(answer.kind === 'none' && answer.reasons[0]).toMatchObject({ countries: expect.arrayContaining(['AD', 'AF']) });
    expect(ask(['GR'], 5, amount(1), [])).toMatchObject({ kind: 'none', reasons: [{ kind: 'uncovered', countries: ['GR'] }], nearest: [] });
  });
});

/** Every single plan, pair and triple tried, the plain way. */
function bruteForce(plans: readonly EsimPlan[], request: TripRequest): { kind: 'plans' | 'combination' | 'none'; total: number | null } {
  const destinations = [...new Set(request.destinations)];
  const needed = neededData(request);
  // States the fitting conditions without the finder's masks, so a mistake in those cannot hide
  // here too. A plan that says nothing of its data is left out even for a small need.
  const fits = plans.filter(
    (p) => p.validityDays >= BigInt(request.days) && p.dataMb !== null && (p.dataMb === 'unlimited' || (needed !== 'unlimited' && p.dataMb >= needed)),
  );
  const covers = (set: EsimPlan[]) => destinations.every((code) => set.some((p) => p.countries.includes(code)));
  // Unpriced plans stay out of the sums but may still answer alone, which is why the singles are
  // taken from all that fit.
  const priced = fits.filter((p) => p.priceMinor !== null);
  const singles = fits.filter((p) => covers([p]));
  if (singles.length > 0) {
    const prices = singles.filter((p) => p.priceMinor !== null).map((p) => p.priceMinor as number);
    // Null when no single has a price; the finder's first fit is then unpriced as well, so the two
    // still agree.
    return { kind: 'plans', total: prices.length === 0 ? null : Math.min(...prices) };
  }
  let best: number | null = null;
  // With i < j < k each set is tried once: nine plans give at most 36 pairs and 84 triples. Prices
  // are added without a look at the currency, so the result holds for catalogues of a single
  // currency.
  for (let i = 0; i < priced.length; i++) {
    for (let j = i + 1; j < priced.length; j++) {
      const pair = (priced[i].priceMinor as number) + (priced[j].priceMinor as number);
      if (covers([priced[i], priced[j]]) && (best === null || pair < best)) best = pair;
      for (let k = j + 1; k < priced.length; k++) {
        const triple = pair + (priced[k].priceMinor as number);
        if (covers([priced[i], priced[j], priced[k]]) && (best === null || triple < best)) best = triple;
      }
    }
  }
  return best === null ? { kind: 'none', total: null } : { kind: 'combination', total: best };
}

describe('findTripPlans against trying every combination', () => {
  const codes = ['GR', 'TR', 'AE', 'IT', 'EG'];
  // With at most two countries to a plan, trips of three or four destinations need a combination.
  // Prices in steps of 100 make ties common, and some plans cover nothing, cost nothing or have no
  // price.
  const spec: fc.Arbitrary<PlanSpec> = fc.record({
    name: fc.constant('P'),
    countries: fc.subarray(codes, { minLength: 0, maxLength: 2 }),
    days: fc.constantFrom(5, 10, 15, 30, 30),
    gb: fc.constantFrom(1, 3, 5, 10, 10, 20, 'unlimited' as const, null),
    cents: fc.oneof({ weight: 9, arbitrary: fc.integer({ min: 0, max: 40 }).map((n) => n * 100) }, { weight: 1, arbitrary: fc.constant(null) }),
  });
  const data: fc.Arbitrary<DataNeed> = fc.oneof(
    fc.constantFrom(1, 3, 5, 8).map((gb) => ({ kind: 'amount', mb: gb * GB }) as const),
    fc.constant({ kind: 'unlimited' } as const),
    fc.constantFrom('light', 'normal', 'heavy').map((profile) => ({ kind: 'estimate', profile }) as const),
  );

  it('gives the same kind of answer and the same cheapest total', () => {
    // The checks on parts and totals run just for combinations, so these are counted to show that
    // the branch was reached often enough.
    let combinations = 0;
    fc.assert(
      fc.property(fc.array(spec, { maxLength: 9 }), fc.subarray(codes, { minLength: 2, maxLength: 4 }), fc.constantFrom(3, 7, 10, 14), data, (specs, destinations, days, need) => {
        const plans = plansOf(specs);
        const request = { destinations, days, data: need };
        const answer = findTripPlans(plans, request);
        const expected = bruteForce(plans, request);
        expect(answer.kind).toBe(expected.kind);
        // The fits come cheapest first, so the first one must carry the lowest single price.
        if (answer.kind === 'plans') expect(answer.fits[0].plan.priceMinor).toBe(expected.total);
        if (answer.kind === 'combination') {
          combinations++;
          // Totals are compared rather than plans, since different sets can cost the same and
          // either side may pick another.
          expect(answer.totalMinor).toBe(expected.total);
          expect(answer.parts.length).toBeLessThanOrEqual(3);
          expect(answer.parts.reduce((sum, part) => sum + (part.plan.priceMinor ?? 0), 0)).toBe(answer.totalMinor);
          expect(destinations.every((code) => answer.parts.some((part) => part.covers.includes(code)))).toBe(true);
        }
      }),
      { numRuns: 1500 },
    );
    // The generated catalogues often need two or three plans, so the comparison above ran on them.
    expect(combinations).toBeGreaterThan(25);
  });
});

describe('daysOfTrip and dataAmountText', () => {
  // Both ends count, so nine days apart makes ten. The March 2026 row spans the European clock
  // change, which a count in UTC does not feel. The 30th of February would roll over to 2 March
  // and give one day, had the date not been read back and compared.
  it.each([
    ['2026-06-01', '2026-06-10', 10],
    ['2026-06-01', '2026-06-01', 1],
    ['2026-03-28', '2026-03-30', 3],
    ['2024-02-28', '2024-03-01', 3],
    ['2026-06-10', '2026-06-01', null],
    ['2026-02-30', '2026-03-02', null],
    ['iunie', '2026-06-01', null],
  ])('from %s to %s is %j days', (first, last, days) => {
    expect(daysOfTrip(first, last)).toBe(days);
  });

  // Amounts below 1024 MB stay in MB; from there they are divided by 1024, so 1536 gives 1.5,
  // written with a comma.
  it.each([
    [5 * GB, '5 GB'],
    [1536, '1,5 GB'],
    [500, '500 MB'],
    [10 * 256, '2,5 GB'],
  ])('writes %d MB as %s', (mb, text) => {
    expect(dataAmountText(mb)).toBe(text);
  });
});
