/// <reference types="node" />
/**
 * The plans page's search over a generated 10,000-plan catalogue with coverage: building the
 * index once per catalogue (goal ≤ 50 ms) and one keystroke's filtering (goal: median ≤ 8 ms),
 * every prefix of a few searches a buyer would type counting as one keystroke: country names,
 * a city, a typo and amounts with their units among them.
 */
import { isAssignedCountryCode } from '../../src/models/country';
import { filterPlans, PlanSearchIndex } from '../../src/models/plan_search_index';
import { PlanService } from '../../src/services/plan_service';
import { median, ms, timeMedian, type Benchmark } from './harness';

const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
const ALL_CODES = [...LETTERS].flatMap((a) => [...LETTERS].map((b) => a + b)).filter(isAssignedCountryCode);
const EUROPE = 'AT BE BG HR CY CZ DK EE FI FR DE GR HU IE IT LV LT LU MT NL PL PT RO SK SI ES SE IS LI NO CH GB AL MD ME RS'.split(' ');
const ASIA = 'JP KR SG CN HK MO TW TH MY ID PH VN KH LA'.split(' ');
const REGIONS: [string, string[]][] = [
  ['Europa', EUROPE],
  ['Asia', ASIA],
  ['Balcani', 'AL BA BG GR HR ME MK RS SI TR'.split(' ')],
  ['America de Nord', ['US', 'CA', 'MX']],
  ['Global', ALL_CODES.filter((_, i) => i % 2 === 0)],
];

/**
 * A catalogue the way a seller's grows: single-country plans for every country, and regional
 * plans whose lists vary a little from plan to plan (a country added or left out).
 */
export function generatedCatalogueWithCoverage(count: number, numbered = false, figures = false): string {
  const plans = [];
  for (let i = 0; i < count; i++) {
    const gb = [1, 3, 5, 10, 20, 50][i % 6];
    const days = [7, 15, 30][i % 3];
    let name: string;
    let countries: string[];
    if (i % 5 < 3) {
      const code = ALL_CODES[i % ALL_CODES.length];
      name = `${code} ${gb} GB`;
      countries = [code];
    } else {
      const [region, codes] = REGIONS[Math.floor(i / 5) % REGIONS.length];
      name = `${region} ${gb} GB`;
      countries = codes.filter((_, k) => (k + i) % 17 !== 0);
    }
    plans.push({
      id: `plan-${i}`,
      // Numbered names tell apart plans that would otherwise read the same, for the browser's clock.
      name: numbered ? `${name} · ${i}` : name,
      price: `${(4.9 + (i % 40)).toFixed(2).replace('.', ',')} €`,
      benefits: [`${gb} GB de date 4G/5G`, `Funcționează în ${countries.length} ${countries.length === 1 ? 'țară' : 'de țări'}`, i % 4 === 0 ? 'Hotspot permis' : 'Activare instantă prin cod QR'],
      validityDays: days,
      validityLabel: `${days} de zile`,
      buyUrl: `https://shop.velmora.example/planuri/plan-${i}`,
      note: i % 3 === 0 ? '' : 'Nu include minute sau SMS-uri.',
      isPopular: i % 7 === 0,
      countries,
      // The figures the sort and the trip finder read, for the benchmarks that measure those.
      ...(figures ? { dataMb: gb * 1024, priceMinor: Math.round((4.9 + (i % 40)) * 100), currency: 'EUR' } : {}),
    });
  }
  return JSON.stringify(plans);
}

/** What a buyer types, letter by letter: each prefix is one keystroke's search. */
const TYPED = ['grecia', 'România', 'europa 20', 'hotspot japonia', 'statele unite', 'zzz', 'londra', 'tailanda', 'new york', '5 gb', '10 zile'];

export const planSearchBenchmark: Benchmark = {
  name: 'search',
  title: 'plans page search over 10,000 generated plans with coverage (median of runs)',
  async run(print) {
    const plans = PlanService.plansFromText(generatedCatalogueWithCoverage(10_000));
    const build = timeMedian(() => PlanSearchIndex.build(plans), 15);
    const index = PlanSearchIndex.build(plans);
    print(`index build: ${ms(build)} (goal ≤ 50 ms); ${index.coverageTexts.length} distinct coverages, ${index.nameTexts.length} names, ${index.benefitTexts.length} benefit lists, ${index.destinations.length} destinations`);
    print('typed                 keystrokes   median    slowest   plans left');
    const all: number[] = [];
    for (const typed of TYPED) {
      const times: number[] = [];
      let left = 0;
      for (let end = 1; end <= typed.length; end++) {
        const query = typed.slice(0, end);
        times.push(timeMedian(() => filterPlans(index, query, null), 9));
        left = filterPlans(index, query, null).length;
      }
      all.push(...times);
      print(
        [
          typed.padEnd(21),
          String(times.length).padStart(10),
          ms(median(times)).padStart(9),
          ms(Math.max(...times)).padStart(10),
          String(left).padStart(12),
        ].join(' '),
      );
    }
    const chip = timeMedian(() => filterPlans(index, '', 'GR'), 9);
    const chipAndText = timeMedian(() => filterPlans(index, '20', 'GR'), 9);
    print(`destination GR alone: ${ms(chip)}; with "20": ${ms(chipAndText)}`);
    print(`one keystroke, every search above: median ${ms(median(all))} (goal ≤ 8 ms), slowest ${ms(Math.max(...all))}`);
  },
};
