/// <reference types="node" />
/**
 * The first plan card against the catalogue's size: catalogues of 10 (the shipped plans), 1,000
 * and 10,000 plans, each as the packed file and as a stored published copy, at full speed and with
 * the CPU slowed 4×. Every start is a second start in its own browser context (the first visit
 * stores the published copy, or only warms the caches), timed from navigation to the frame after
 * the first card is drawn. Goal: with 10,000 plans the first card at most 1.25× the first card
 * with the shipped plans, the packed way and the stored way, at both speeds.
 */
import type { Browser } from 'playwright-core';

import { launchBrowser, newPhonePage, openApp } from '../../e2e/browser';
import type { FirstPaintTarget } from '../../e2e/first_paint';
import { startCatalogueServer } from '../catalogue_server';
import { median, medianRatioInterval, ms, type Benchmark } from './harness';
import { bigCatalogue, firstCardAt, packedBuildOf, SHIPPED, smallCatalogue } from './published_start';
import { webBuild, webBuildWith, type WebBuild } from './web_build';

const RUNS = Math.max(5, Number(process.env.BENCH_FIRST_CARD_RUNS) || 9);
const SIZES = [SHIPPED.length, 1_000, 10_000] as const;
const CPU_RATES = [1, 4] as const;
const GOAL = 1.25;
const TIMEOUT_MS = 60_000;

type Way = 'packed' | 'stored';
interface Start {
  way: Way;
  size: number;
}

const STARTS: readonly Start[] = (['packed', 'stored'] as const).flatMap((way) => SIZES.map((size) => ({ way, size })));
const keyOf = (start: Start, rate: number) => `${start.way}:${start.size}@${rate}`;

/** The catalogue of `size` plans: the shipped plans themselves, or copies of them, the first staying first. */
function catalogueOf(size: number, way: Way): Buffer {
  if (size === SHIPPED.length) return way === 'stored' ? smallCatalogue() : Buffer.from(JSON.stringify(SHIPPED));
  return bigCatalogue(size);
}

async function oneStart(
  browser: Browser,
  start: Start,
  rate: number,
  builds: { packed: Map<number, WebBuild>; published: WebBuild },
  publish: (body: Buffer) => void,
): Promise<number> {
  const target: FirstPaintTarget = { text: SHIPPED[0].name as string, around: '[data-testid="neon-card"]' };
  const page = await newPhonePage(browser);
  try {
    let build: WebBuild;
    if (start.way === 'packed') {
      build = builds.packed.get(start.size)!;
      await openApp(page, build.url);
      await page.getByTestId('neon-card').first().waitFor({ timeout: TIMEOUT_MS });
    } else {
      build = builds.published;
      publish(catalogueOf(start.size, 'stored'));
      await openApp(page, build.url);
      await page.getByText('Catalog actualizat').waitFor({ timeout: TIMEOUT_MS });
    }
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    return await firstCardAt(page, build, target);
  } finally {
    await page.context().close();
  }
}

export const firstCardBenchmark: Benchmark = {
  name: 'first-card',
  title: `first plan card with catalogues of ${SIZES.map((n) => n.toLocaleString('en')).join(', ')} plans, packed and stored, 1× and 4× CPU (medians of ${RUNS})`,
  async run(print) {
    let body = smallCatalogue();
    const server = await startCatalogueServer({ content: () => ({ body }) });
    const copies: { remove(): void }[] = [];
    const samples = new Map<string, number[]>();
    try {
      const [packed, published] = await Promise.all([webBuild(), webBuildWith({ VELMORA_CATALOGUE_URL: server.url })]);
      const packedBySize = new Map<number, WebBuild>([[SHIPPED.length, packed]]);
      for (const size of SIZES.slice(1)) {
        const copy = await packedBuildOf(packed, catalogueOf(size, 'packed'));
        copies.push(copy);
        packedBySize.set(size, copy.build);
      }
      const browser = await launchBrowser();
      try {
        for (const rate of CPU_RATES) {
          // The first round is not counted; the order turns every round, so no start always runs on a warmer machine.
          for (let round = 0; round <= RUNS; round++) {
            const order = STARTS.map((_, i) => STARTS[(i + round) % STARTS.length]);
            for (const start of order) {
              const at = await oneStart(browser, start, rate, { packed: packedBySize, published }, (next) => (body = next));
              if (round > 0) samples.set(keyOf(start, rate), [...(samples.get(keyOf(start, rate)) ?? []), at]);
            }
          }
        }
      } finally {
        await browser.close();
      }
    } finally {
      for (const copy of copies) copy.remove();
      await server.close();
    }
    print(`ratios to the packed ${SHIPPED.length} plans at the same speed, with the range 90 % of paired resamplings give`);
    print(`${'CPU'.padEnd(4)} ${'catalogue'.padEnd(8)} ${SIZES.map((n) => `${n.toLocaleString('en')} plans`.padStart(30)).join('')}`);
    for (const rate of CPU_RATES) {
      const reference = samples.get(keyOf({ way: 'packed', size: SHIPPED.length }, rate)) ?? [];
      for (const way of ['packed', 'stored'] as const) {
        const cells = SIZES.map((size) => {
          const taken = samples.get(keyOf({ way, size }, rate)) ?? [];
          const spread = medianRatioInterval(taken, reference, { paired: true });
          return `${ms(median(taken))} ${spread.ratio.toFixed(2)}× (${spread.low.toFixed(2)}–${spread.high.toFixed(2)})`.padStart(30);
        });
        print(`${`${rate}×`.padEnd(4)} ${way.padEnd(8)} ${cells.join('')}`);
      }
    }
    for (const rate of CPU_RATES) {
      for (const way of ['packed', 'stored'] as const) {
        const big = median(samples.get(keyOf({ way, size: 10_000 }, rate)) ?? []);
        const small = median(samples.get(keyOf({ way: 'packed', size: SHIPPED.length }, rate)) ?? []);
        print(`${rate}× ${way} 10,000 plans: ${(big / small).toFixed(2)}× (goal ≤ ${GOAL}×) ${big / small <= GOAL ? '✓' : '✗'}`);
      }
    }
  },
};
