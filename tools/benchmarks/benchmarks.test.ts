/// <reference types="node" />
import vm from 'node:vm';

import { bytesBySource, packageOf } from './bundle_size';
import { medianRatioInterval, pageScript } from './harness';
import { pairTour } from './page_switch';
import { generatedCatalogueWithCoverage } from './plan_search';
import { PlanService } from '../../src/services/plan_service';

describe('bytesBySource', () => {
  // Line 1: "abc;" from a.js, "def" from b.js. Line 2 has no segments. Line 3 steps the source
  // index back by one: indices are relative across lines, columns restart on every line.
  const map = { sources: ['/src/a.js', '/node_modules/b/index.js'], mappings: 'AAAA,ICAA;;ADAA' };

  it('charges each character to the source of the segment it falls in', () => {
    const totals = bytesBySource('abc;def\nzz\nq', map);
    expect(Object.fromEntries(totals)).toEqual({
      '/src/a.js': 4 + 1,
      '/node_modules/b/index.js': 3,
      '(unmapped: JSON, wrappers)': 2 + 2,
    });
  });

  it('counts every character of the code exactly once', () => {
    // Text running on after a line's last segment must be counted too: 11 + 4 + 3 characters and
    // two line breaks make 20.
    const code = 'abc;defghij\nzzzz\nqrs';
    const total = [...bytesBySource(code, map).values()].reduce((a, b) => a + b, 0);
    expect(total).toBe(code.length);
  });
});

describe('packageOf', () => {
  // The innermost `node_modules` decides, so the nested path belongs to `color`. A scoped package
  // keeps both parts of its name, and a name that is not a path counts as unmapped.
  it.each([
    ['/node_modules/react-native-paper/lib/module/index.js', 'react-native-paper'],
    ['/node_modules/@expo/vector-icons/build/createIconSet.js', '@expo/vector-icons'],
    ['/node_modules/react-native-paper-dates/node_modules/color/index.js', 'color'],
    ['/src/pages/faq_page.tsx', 'app'],
    ['/index.ts', 'app'],
    ['__prelude__', '(unmapped: JSON, wrappers)'],
  ])('%s belongs to %s', (source, name) => {
    expect(packageOf(source)).toBe(name);
  });
});

describe('pairTour', () => {
  it.each([2, 7, 8, 9])('switches between every ordered pair of %i entries exactly once, and ends where it began', (count) => {
    const tour = pairTour(count);
    // The tour lists only where to go next, and its start at entry 0 is implied. For two entries,
    // a tour of 1, 0 gives the pairs 0>1 and 1>0.
    const pairs = tour.map((next, i) => `${i === 0 ? 0 : tour[i - 1]}>${next}`);
    expect(pairs).toHaveLength(count * (count - 1));
    // With n entries there are n × (n - 1) ordered pairs of different ones, 56 for 8. That many
    // pairs, none repeated and none from an entry to itself, leaves no pair out.
    expect(new Set(pairs).size).toBe(count * (count - 1));
    expect(pairs.some((pair) => pair.split('>')[0] === pair.split('>')[1])).toBe(false);
    expect(tour.at(-1)).toBe(0);
  });
});

describe('pageScript', () => {
  it('runs a function whose compiled text calls the __name helper, with its argument', () => {
    // What esbuild makes of a function with an inner named arrow function.
    const compiled = vm.runInNewContext(
      '(function (arg) { const twice = __name((n) => n * 2, "twice"); globalThis.out = twice(arg); })',
    ) as (arg: number) => void;
    const page: { out?: number } = {};
    // The new context has no `__name` of its own, so the script runs only if `pageScript` supplies
    // one. `page` serves as the context's global object, which is how 21 × 2 arrives in
    // `page.out`.
    vm.runInNewContext(pageScript(compiled, 21), page);
    expect(page.out).toBe(42);
  });
});

describe('generatedCatalogueWithCoverage', () => {
  it('is a catalogue the app loads, every plan with coverage, and numbered names all differ', () => {
    // Going through the app's own loader proves that the generated text is a catalogue it accepts,
    // not just text of a similar shape.
    const plans = PlanService.plansFromText(generatedCatalogueWithCoverage(500, true));
    expect(plans).toHaveLength(500);
    expect(plans.every((plan) => plan.countries.length > 0)).toBe(true);
    expect(new Set(plans.map((plan) => plan.name)).size).toBe(500);
    expect(new Set(plans.map((plan) => plan.countries)).size).toBeGreaterThan(20);
  });
});

describe('medianRatioInterval', () => {
  // Start-up times of a busy machine: rounds differ far more than the two sides within a round.
  const baseline = [212, 260, 199, 340, 225, 410, 230, 205, 290, 238, 221];
  // Scaling every sample scales the median with it: 230 becomes 276, a ratio of 1.2.
  const slower = baseline.map((t) => t * 1.2);

  it('keeps pairs together, so a steady 1.2× reads as exactly 1.2× however busy the rounds were', () => {
    const together = medianRatioInterval(slower, baseline, { paired: true });
    // Every pair has the ratio 1.2, so whichever pairs are drawn, both bounds land on it. The
    // comparison is approximate only because of floating-point rounding.
    for (const bound of [together.ratio, together.low, together.high]) expect(bound).toBeCloseTo(1.2, 10);
    // Drawn apart, the same samples leave the ratio far less certain.
    const apart = medianRatioInterval(slower, baseline, { paired: false });
    expect(apart.ratio).toBeCloseTo(1.2, 10);
    expect(apart.low).toBeLessThan(1.1);
    expect(apart.high).toBeGreaterThan(1.3);
  });

  it('holds the ratio between its bounds, and says 1 is out of reach only when it is', () => {
    // Both factors lie above 1, so no choice of pairs can bring the ratio down to 1. The factors
    // 0.9 and 1.1 further down lie on either side of it, so the interval must include 1.
    const noisy = baseline.map((t, i) => t * (i % 2 === 0 ? 1.08 : 1.22));
    const clear = medianRatioInterval(noisy, baseline, { paired: true });
    expect(clear.low).toBeGreaterThan(1);
    expect(clear.low).toBeLessThanOrEqual(clear.ratio);
    expect(clear.high).toBeGreaterThanOrEqual(clear.ratio);
    const even = baseline.map((t, i) => t * (i % 2 === 0 ? 0.9 : 1.1));
    const unclear = medianRatioInterval(even, baseline, { paired: true });
    expect(unclear.low).toBeLessThan(1);
    expect(unclear.high).toBeGreaterThan(1);
  });

  it('gives the same interval for the same samples and seed', () => {
    // The offsets are fixed (0, 37, 24, 11, 48 and so on), so a difference between the two calls
    // could only come from the random draws.
    const noisy = baseline.map((t, i) => t + (i * 37) % 50);
    expect(medianRatioInterval(noisy, baseline, { paired: false, seed: 7 })).toEqual(
      medianRatioInterval(noisy, baseline, { paired: false, seed: 7 }),
    );
  });

  // An empty side has no median, and pairing needs as many samples on one side as on the other.
  it.each([
    [[], [1], false],
    [[1, 2], [1], true],
  ])('refuses %j against %j (paired: %s)', (a, b, paired) => {
    expect(() => medianRatioInterval(a, b, { paired })).toThrow();
  });
});
