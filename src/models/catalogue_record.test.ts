/*
 * Checks that a catalogue read in runs, by the byte ranges of its record, gives the same plans as
 * one read whole. Generated catalogues go both ways and are compared, while small hand-written
 * texts pin how plans are placed by their bytes and which files are refused. The rest covers the
 * record itself: the destinations it carries for the first screen, its way through JSON and back,
 * and the place named when a later run fails.
 */
import * as fc from 'fast-check';

import { recordedCatalogue, sha256Hex as sha } from '../../test/recorded_catalogue';
import { _EsimPlansPageState } from '../pages/esim_plans_page_state';
import { PlanService } from '../services/plan_service';
import { PlansInRuns } from '../services/plans_in_runs';
import { FIRST_RUN_PLANS, planSpans, recordFrom, recordOf, RUN_PLANS } from './catalogue_record';
import type { CatalogueRecord } from './catalogue_record';

const encoder = new TextEncoder();

/**
 * The empty list and the lists of several countries are there on purpose, so that plans without a
 * destination and plans sharing one both occur.
 */
const COUNTRIES = [['GR'], ['IT', 'FR'], [], ['TR'], ['GR', 'IT', 'ES', 'PT'], ['US']];

/**
 * Every field follows from `at` alone, so a failure can be repeated. Plan 8, for example, costs
 * "8,90 €", lasts 9 days, has an empty note, is not popular and, as 8 % 6 is 2, has no countries.
 */
function planObject(at: number, name: string) {
  return {
    id: `p${at}`,
    name,
    price: `${at % 50},90 €`,
    benefits: ['5 GB de date', `Linia ${at % 3}`],
    validityDays: 1 + (at % 30),
    validityLabel: `${1 + (at % 30)} zile`,
    buyUrl: `https://magazin.velmora.ro/${at}`,
    note: at % 4 === 0 ? '' : 'Nu include minute.',
    isPopular: at % 7 === 0,
    countries: COUNTRIES[at % COUNTRIES.length],
  };
}

const recorded = (bytes: Uint8Array): CatalogueRecord => recordedCatalogue(bytes).record;

const inRuns = (bytes: Uint8Array, record: CatalogueRecord) =>
  new PlansInRuns(bytes, record, (text, pool, before) => PlanService.plansFromText(text, pool, before));

describe('the catalogue record', () => {
  // Names that a byte-wise scan could trip on: brackets and quotes in strings, escapes, several-byte characters.
  const awkwardName = fc.constantFrom('Grecia 5 GB', 'Plan {nou} [2]', 'Citat \\"x\\" și ]', 'Țări: ăîșț€ 🇬🇷', '\\\\', 'a\\u005b}');

  // At most 292 names are drawn, which is 12 + 250 + 30, so the longest files have a first run, a
  // full later run and a partial third one.
  it('gives, run by run, the very plans of the whole read, however the file is written', () => {
    fc.assert(
      fc.property(
        fc.array(awkwardName, { minLength: 1, maxLength: RUN_PLANS + FIRST_RUN_PLANS + 30 }),
        fc.constantFrom(0, 2, undefined),
        fc.boolean(),
        (names, indent, bom) => {
          // JSON.stringify would escape the backslashes again; the names above are JSON already.
          const text = JSON.stringify(names.map((_, at) => planObject(at, `@${at}@`)), null, indent).replace(
            /"@(\d+)@"/g,
            (_, at: string) => `"${names[Number(at)]}"`,
          );
          // The byte order mark shifts every offset by three bytes, and `TextDecoder` drops it
          // from the whole read below. The final newline must pass as space after the closing
          // bracket.
          const bytes = encoder.encode(`${bom ? '\uFEFF' : ''}${text}\n`);
          const record = recorded(bytes);
          const whole = PlanService.plansFromText(new TextDecoder().decode(bytes));
          const runs = inRuns(bytes, record);
          // The first run is compared before `finish()` is called, as a start shows it before the
          // rest is read.
          expect(runs.first).toEqual(whole.slice(0, FIRST_RUN_PLANS));
          expect(runs.finish()).toEqual(whole);
        },
      ),
      { numRuns: 60 },
    );
  });

  it('keeps the whole catalogue\u2019s destinations in the row\u2019s order, which a page of the first plans alone shows', () => {
    // 400 plans make three runs, of 12, 250 and 138.
    const bytes = encoder.encode(JSON.stringify(Array.from({ length: 400 }, (_, at) => planObject(at, `Plan ${at}`))));
    const record = recorded(bytes);
    const runs = inRuns(bytes, record);
    const first = new _EsimPlansPageState(runs.first, undefined, undefined, record.destinations);
    const whole = new _EsimPlansPageState(runs.finish());
    expect(first.destinations).toEqual(whole.destinations);
    expect(first.row).toEqual(whole.row);
    // The first plans alone cover fewer countries than the whole catalogue does.
    expect(new _EsimPlansPageState(runs.first.slice(0, 1)).destinations.length).toBeLessThan(whole.destinations.length);
  });

  // Each text fails at another check: the first byte is no `[`, an element does not open with `{`,
  // something follows the closing `]`, or neither a comma nor `]` comes after a plan. In the last
  // text the `}` inside the string must not count as the plan's end.
  it.each([
    ['an object at the top', '{"a":1}'],
    ['a plan that is not an object', '[{"a":1},2]'],
    ['text after the array', '[{"a":1}] x'],
    ['an array cut short', '[{"a":"}"}'],
  ])('places no plans in %s', (_what, text) => {
    expect(planSpans(encoder.encode(text))).toBeNull();
  });

  // "ă" takes two bytes, so offsets counted in characters would be wrong from there on: the plans
  // lie at bytes 3 to 14 and 17 to 34, though the second starts at character 16.
  it('places each plan of the file by its bytes', () => {
    const text = ' [ {"a":"ă}"} ,\n{"b":[1,{"c":2}]}]';
    const bytes = encoder.encode(text);
    const spans = planSpans(bytes)!;
    expect(spans.map(([start, end]) => new TextDecoder().decode(bytes.subarray(start, end)))).toEqual(['{"a":"ă}"}', '{"b":[1,{"c":2}]}']);
  });

  // An empty array is well formed and gives an empty list of spans, not null; `recordOf` has to
  // turn it down itself, since a record without runs would not be read back either.
  it('makes no record of a file without plans', () => {
    expect(recordOf(encoder.encode('[]'), sha(encoder.encode('[]')), [], null)).toBeNull();
  });

  describe('read back', () => {
    // 30 plans make two runs, of 12 and 18, so reversing them below really changes their order.
    const bytes = encoder.encode(JSON.stringify(Array.from({ length: 30 }, (_, at) => planObject(at, `Plan ${at}`))));
    const record = recorded(bytes);

    it('is the record that was kept', () => {
      expect(recordFrom(JSON.parse(JSON.stringify(record)))).toEqual(record);
    });

    // Each case spoils one thing in a fresh copy of a valid record, so the refusal can come from
    // that alone. With the runs reversed, the second one read starts before the end of the first.
    it.each<[string, (r: Record<string, unknown>) => unknown]>([
      ['nothing', () => null],
      ['a short hash', (r) => ({ ...r, sha256: 'abc' })],
      ['a hash in capitals', (r) => ({ ...r, sha256: (r.sha256 as string).toUpperCase() })],
      ['no runs', (r) => ({ ...r, runs: [] })],
      ['runs out of order', (r) => ({ ...r, runs: [...(r.runs as unknown[])].reverse() })],
      ['a run past the end', (r) => ({ ...r, runs: [[1, (r.bytes as number) + 1]] })],
      ['a run of no bytes', (r) => ({ ...r, runs: [[1, 1]] })],
      ['a destination that is no country', (r) => ({ ...r, destinations: ['XX'] })],
      ['a build that is no text', (r) => ({ ...r, build: 3 })],
    ])('is none when it has %s', (_what, spoil) => {
      expect(recordFrom(spoil(JSON.parse(JSON.stringify(record)) as Record<string, unknown>))).toBeNull();
    });
  });

  it('tells a fault in a later run with the plan\u2019s place in the whole file', () => {
    // 17 plans make runs of 12 and 5. The reader below turns the first `validityDays` of the later
    // run into a string, which is plan 1 of that run but plan 13 of the file, and 13 is the number
    // the message must give.
    const plans = Array.from({ length: FIRST_RUN_PLANS + 5 }, (_, at) => planObject(at, `Plan ${at}`));
    const good = encoder.encode(JSON.stringify(plans));
    const record = recorded(good);
    // Only a stricter reader than the one that made the record would meet this: the same bytes, read otherwise.
    const runs = new PlansInRuns(good, record, (text, pool, before) =>
      PlanService.plansFromText(before > 0 ? text.replace(/"validityDays":(\d+)/, '"validityDays":"$1"') : text, pool, before),
    );
    expect(runs.first).toHaveLength(FIRST_RUN_PLANS);
    expect(() => runs.finish()).toThrow(`planul ${FIRST_RUN_PLANS + 1}`);
  });
});
