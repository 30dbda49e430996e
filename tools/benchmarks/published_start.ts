/// <reference types="node" />
/**
 * Start-up with a stored published catalogue of 10,000 plans against start-up on the packed one.
 * Both are a second start in their browser context: the first visit of the published build lets
 * the app fetch and store the copy (from a catalogue server on loopback), the first visit of the
 * packed build only warms the same caches. The second start is timed from navigation to the frame
 * after the first plan card is drawn, and, for the stored copy, the page then times what reading
 * the copy itself costs: opening the database, reading the file and decoding it strictly.
 * A third start reads a stored copy as small as the packed file (the shipped plans, one price
 * changed), and a fourth the packed build with its packed file swapped for the 10,000 plans, so
 * that what the stored path itself adds shows apart from what 10,000 plans cost whichever way
 * they arrive; its record is made again for the swapped file, as an export of it would make it.
 */
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser, newPhonePage, openApp } from '../../e2e/browser';
import { firstPaintScript, type FirstPaintTarget, type FirstPaintWindow } from '../../e2e/first_paint';
import { packedRecordOf } from '../catalogue_record_file';
import { startCatalogueServer } from '../catalogue_server';
import { median, ms, type Benchmark } from './harness';
import { servedBuild, webBuild, webBuildWith, type WebBuild } from './web_build';

const RUNS = Math.max(5, Number(process.env.BENCH_PUBLISHED_START_RUNS) || 9);
const PLANS = 10_000;
const TIMEOUT_MS = 60_000;

export const SHIPPED = JSON.parse(readFileSync(path.resolve(__dirname, '..', '..', 'src', 'data', 'plans.json'), 'utf8')) as Record<
  string,
  unknown
>[];

/** The shipped plans with the last one's price changed, so that the app takes it as news. */
export function smallCatalogue(): Buffer {
  const plans = SHIPPED.map((plan, i) => (i === SHIPPED.length - 1 ? { ...plan, price: '99,90 €' } : plan));
  return Buffer.from(JSON.stringify(plans));
}

/**
 * The shipped plans over and over, each copy with a name and price of its own; the first stays
 * first. Written compactly, as a seller would publish it, with short ids and the optional
 * `isPopular` left out where it is false: 10,000 copies of the shipped plans would otherwise pass
 * the 5 MB bound on a published catalogue.
 */
export function bigCatalogue(count = PLANS): Buffer {
  const plans = Array.from({ length: count }, (_, i) => {
    const plan = SHIPPED[i % SHIPPED.length];
    if (i < SHIPPED.length) return plan;
    const { isPopular, ...rest } = plan;
    return { ...rest, ...(isPopular === true ? { isPopular } : {}), id: `c${i}`, name: `${plan.name as string} ${i}`, price: `${(i % 90) + 10},90 €` };
  });
  return Buffer.from(JSON.stringify(plans));
}

export async function firstCardAt(page: Page, build: WebBuild, target: FirstPaintTarget): Promise<number> {
  await page.addInitScript({ content: firstPaintScript(target) });
  await openApp(page, build.url);
  await page.waitForFunction(() => (window as unknown as FirstPaintWindow).__firstPaint !== undefined, undefined, {
    timeout: TIMEOUT_MS,
    polling: 50,
  });
  return page.evaluate(() => (window as unknown as { __firstPaint: { at: number } }).__firstPaint.at);
}

/** Reads the stored copy as the web store does, timed in the page. */
export function copyReadTime(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const start = performance.now();
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('velmora', 1);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const bytes = await new Promise<Uint8Array>((resolve, reject) => {
      const request = db.transaction('files', 'readonly').objectStore('files').get('remote_catalogue');
      request.onsuccess = () => resolve(request.result as Uint8Array);
      request.onerror = () => reject(request.error);
    });
    const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    const took = performance.now() - start;
    db.close();
    if (text.length === 0) throw new Error('no stored copy');
    return took;
  });
}

/** A copy of the packed build whose packed catalogue holds `body`; the app reads it by its address. */
export async function packedBuildOf(packed: WebBuild, body: Buffer): Promise<{ build: WebBuild; remove(): void }> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'velmora-packed-big-'));
  const remove = () => rmSync(dir, { recursive: true, force: true });
  try {
    cpSync(packed.dir, dir, { recursive: true });
    const assets = path.join(dir, 'assets', 'src', 'data', 'packed');
    const file = readdirSync(assets).find((name) => name.startsWith('plans.json.') && name.endsWith('.packed'));
    if (file === undefined) throw new Error(`no packed catalogue under ${assets}`);
    writeFileSync(path.join(assets, file), body);
    // The export's record of the file it packed, made again for this one, as its export would.
    const record = readdirSync(assets).find((name) => name.startsWith('plans_record.json.') && name.endsWith('.packed'));
    if (record !== undefined) writeFileSync(path.join(assets, record), JSON.stringify(packedRecordOf(body)));
    return { build: await servedBuild(dir), remove };
  } catch (error) {
    remove();
    throw error;
  }
}

interface Samples {
  packed: number[];
  packedBig: number[];
  stored: number[];
  read: number[];
  storedSmall: number[];
  readSmall: number[];
  bytes: number;
}

type Start = 'packed' | 'packedBig' | 'stored' | 'storedSmall';
const STARTS: readonly Start[] = ['packed', 'packedBig', 'stored', 'storedSmall'];

async function measure(
  browser: Browser,
  packed: WebBuild,
  packedBig: WebBuild,
  published: WebBuild,
  publish: (which: 'big' | 'small') => void,
  bytes: number,
): Promise<Samples> {
  const target: FirstPaintTarget = { text: SHIPPED[0].name as string, around: '[data-testid="neon-card"]' };
  const samples: Samples = { packed: [], packedBig: [], stored: [], read: [], storedSmall: [], readSmall: [], bytes };
  for (let round = 0; round <= RUNS; round++) {
    // The order turns every round, so that no start always runs on the warmer machine.
    const order = STARTS.map((_, i) => STARTS[(i + round) % STARTS.length]);
    for (const which of order) {
      const page = await newPhonePage(browser);
      try {
        if (which === 'packed' || which === 'packedBig') {
          const build = which === 'packed' ? packed : packedBig;
          await openApp(page, build.url);
          await page.getByTestId('neon-card').first().waitFor({ timeout: TIMEOUT_MS });
          const at = await firstCardAt(page, build, target);
          if (round > 0) samples[which].push(at);
        } else {
          publish(which === 'stored' ? 'big' : 'small');
          await openApp(page, published.url);
          await page.getByText('Catalog actualizat').waitFor({ timeout: TIMEOUT_MS });
          const at = await firstCardAt(page, published, target);
          const read = await copyReadTime(page);
          if (round > 0) {
            (which === 'stored' ? samples.stored : samples.storedSmall).push(at);
            (which === 'stored' ? samples.read : samples.readSmall).push(read);
          }
        }
      } finally {
        await page.context().close();
      }
    }
  }
  return samples;
}

export const publishedStartBenchmark: Benchmark = {
  name: 'published-start',
  title: `web start-up on a stored published catalogue of ${PLANS.toLocaleString('en')} plans against the packed one (medians of ${RUNS})`,
  async run(print) {
    const bodies = { big: bigCatalogue(), small: smallCatalogue() };
    let body = bodies.big;
    const server = await startCatalogueServer({ content: () => ({ body }) });
    try {
      const [packed, published] = await Promise.all([webBuild(), webBuildWith({ VELMORA_CATALOGUE_URL: server.url })]);
      const packedBig = await packedBuildOf(packed, bodies.big);
      const browser = await launchBrowser();
      let samples: Samples;
      try {
        samples = await measure(browser, packed, packedBig.build, published, (which) => (body = bodies[which]), bodies.big.length);
      } finally {
        await browser.close();
        packedBig.remove();
      }
      const packedCard = median(samples.packed);
      const storedCard = median(samples.stored);
      const read = median(samples.read);
      print(`stored copy: ${PLANS} plans, ${(samples.bytes / 1024 / 1024).toFixed(2)} MB`);
      print(`first plan card, packed catalogue:        ${ms(packedCard)}`);
      print(`first plan card, stored published copy:   ${ms(storedCard)}   ratio ${(storedCard / packedCard).toFixed(2)}×`);
      print(`later by ${ms(storedCard - packedCard)}; reading the copy alone takes ${ms(read)}`);
      const packedBigCard = median(samples.packedBig);
      print(
        `first plan card, packed catalogue of the same ${PLANS} plans: ${ms(packedBigCard)}; ` +
          `the stored copy is later than it by ${ms(storedCard - packedBigCard)} (${(storedCard / packedBigCard).toFixed(2)}×)`,
      );
      const smallCard = median(samples.storedSmall);
      print(
        `first plan card, stored copy of the same ${SHIPPED.length} plans: ${ms(smallCard)}   ratio ${(smallCard / packedCard).toFixed(2)}×; ` +
          `later by ${ms(smallCard - packedCard)}, reading that copy takes ${ms(median(samples.readSmall))}`,
      );
      print(`packed, fastest to slowest: ${[...samples.packed].sort((a, b) => a - b).map((t) => t.toFixed(0)).join(', ')} ms`);
      print(`stored, fastest to slowest: ${[...samples.stored].sort((a, b) => a - b).map((t) => t.toFixed(0)).join(', ')} ms`);
    } finally {
      await server.close();
    }
  },
};
