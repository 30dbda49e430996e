/// <reference types="node" />
/**
 * The trip finder over a generated 10,000-plan catalogue with coverage and figures: a five-country
 * trip (goal ≤ 20 ms), and the answers that take the other paths (one country, a pair, nothing
 * fits, 200 destinations). Each is also given as a ratio to one plain pass over the plans that
 * reads every plan's validity and data, measured in the same run.
 */
import { isAssignedCountryCode } from '../../src/models/country';
import { findTripPlans } from '../../src/models/trip_finder';
import type { TripRequest } from '../../src/models/trip_finder';
import { PlanService } from '../../src/services/plan_service';
import { ms, timeMedian, type Benchmark } from './harness';
import { generatedCatalogueWithCoverage } from './plan_search';

const GB = 1024;
const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
const MANY = [...LETTERS].flatMap((a) => [...LETTERS].map((b) => a + b)).filter(isAssignedCountryCode).slice(0, 200);

const TRIPS: [string, TripRequest][] = [
  ['five countries, 10 days, 5 GB', { destinations: ['GR', 'TR', 'JP', 'US', 'TH'], days: 10, data: { kind: 'amount', mb: 5 * GB } }],
  ['Greece, 10 days, 5 GB', { destinations: ['GR'], days: 10, data: { kind: 'amount', mb: 5 * GB } }],
  ['Greece and Japan, heavy use', { destinations: ['GR', 'JP'], days: 14, data: { kind: 'estimate', profile: 'heavy' } }],
  ['five countries, unlimited', { destinations: ['GR', 'TR', 'JP', 'US', 'TH'], days: 10, data: { kind: 'unlimited' } }],
  ['five countries, 10,000 days', { destinations: ['GR', 'TR', 'JP', 'US', 'TH'], days: 10_000, data: { kind: 'amount', mb: GB } }],
  ['200 destinations, 7 days, 1 GB', { destinations: MANY, days: 7, data: { kind: 'amount', mb: GB } }],
];

export const tripFinderBenchmark: Benchmark = {
  name: 'trip-finder',
  title: 'trip finder over 10,000 generated plans with coverage and figures (median of runs)',
  async run(print) {
    const plans = PlanService.plansFromText(generatedCatalogueWithCoverage(10_000, false, true));
    // The least any answer costs: every plan looked at once.
    const pass = timeMedian(() => plans.filter((plan) => plan.validityDays >= 10n && typeof plan.dataMb === 'number' && plan.dataMb >= 5 * GB).length, 21);
    print(`one plain pass over the plans: ${ms(pass)}`);
    print('trip                                answer        median    × one pass');
    for (const [label, request] of TRIPS) {
      const time = timeMedian(() => findTripPlans(plans, request), 21);
      const answer = findTripPlans(plans, request);
      const size = answer.kind === 'plans' ? answer.fits.length : answer.kind === 'combination' ? answer.parts.length : 0;
      print([label.padEnd(35), `${answer.kind} ${size}`.padEnd(13), ms(time).padStart(9), (time / pass).toFixed(1).padStart(12)].join(' '));
    }
    print('goal: five countries ≤ 20 ms');
  },
};
