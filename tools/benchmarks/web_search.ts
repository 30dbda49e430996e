/// <reference types="node" />
/**
 * The plans page in the browser with a generated 10,000-plan catalogue served in place of the
 * packed one: one search's text put into the field (one input event, as a keystroke makes) to the
 * frame that shows its first matching plan (goal: median ≤ 50 ms), and the JS heap after garbage
 * collection with that catalogue against the shipped one (goal ≤ 2×).
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser, newPhonePage, openApp } from '../../e2e/browser';
import { filterPlans, PlanSearchIndex } from '../../src/models/plan_search_index';
import { PlanService } from '../../src/services/plan_service';
import { packedRecordOf } from '../catalogue_record_file';
import { median, ms, pageScript, type Benchmark } from './harness';
import { generatedCatalogueWithCoverage } from './plan_search';
import { webBuild } from './web_build';

const SHIPPED = readFileSync(path.resolve(__dirname, '..', '..', 'src', 'data', 'plans.json'), 'utf8');
const QUERIES = ['grecia', 'turcia', 'japonia', 'europa 20', 'franța', 'asia 5', 'italia', 'balcani', 'românia', 'global 50', 'GR 3', 'zzz'];
const ROUNDS = 3;
const WAIT_MS = 30_000;
const SEARCH = 'Caută o destinație sau un plan';

/**
 * Runs in the page: after arming, the next input event starts the clock, and the frame after the
 * one in which the list first shows `expected` as its first card (or the no-match line, for null)
 * stops it.
 */
function armSearchClock(expected: string | null): void {
  const w = window as unknown as { __searchTook?: number };
  w.__searchTook = undefined;
  let started: number | null = null;
  const onInput = (event: Event) => {
    started = event.timeStamp;
  };
  window.addEventListener('input', onInput, { capture: true, once: true });
  const shows = (): boolean => {
    const list = document.querySelector('[data-testid="plans-list"]');
    if (list === null) return false;
    if (expected === null) return list.querySelector('[data-testid="plans-no-match"]') !== null;
    const card = list.querySelector('[data-testid="plan-card"]');
    // The card joins a number to its unit with a no-break space; the catalogue has a plain one.
    const name = card?.querySelector('[role="button"]')?.textContent?.replace(/\u00A0/g, ' ') ?? null;
    return name === expected;
  };
  let drawn = false;
  const frame = () => {
    if (drawn && started !== null) {
      w.__searchTook = performance.now() - started;
      return;
    }
    drawn = started !== null && shows();
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

async function openWith(browser: Browser, url: string, catalogue: string): Promise<Page> {
  const page = await newPhonePage(browser);
  // The catalogue's record is made for the served file as an export of it would make it.
  const record = JSON.stringify(packedRecordOf(Buffer.from(catalogue)));
  await page.route('**/plans.json.*.packed', (route) => route.fulfill({ status: 200, body: catalogue, contentType: 'application/octet-stream' }));
  await page.route('**/plans_record.json.*.packed', (route) => route.fulfill({ status: 200, body: record, contentType: 'application/octet-stream' }));
  await openApp(page, url);
  await page.getByRole('textbox', { name: SEARCH }).waitFor({ state: 'visible', timeout: WAIT_MS });
  await page.locator('[data-testid="plan-card"]').first().waitFor({ state: 'visible', timeout: WAIT_MS });
  // The plans after the first ones are read in idle time: the page is loaded once it idles whole periods.
  await page.evaluate(`new Promise((resolve) => {
    let quiet = 0;
    const check = (deadline) => {
      quiet = deadline.timeRemaining() >= 45 ? quiet + 1 : 0;
      if (quiet >= 3) resolve();
      else requestIdleCallback(check);
    };
    requestIdleCallback(check);
  })`);
  return page;
}

async function heapAfterGc(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize;
}

export const webSearchBenchmark: Benchmark = {
  name: 'web-search',
  title: `plans page search in the browser over 10,000 generated plans (${QUERIES.length} searches × ${ROUNDS})`,
  async run(print) {
    const build = await webBuild();
    const big = generatedCatalogueWithCoverage(10_000, true);
    const index = PlanSearchIndex.build(PlanService.plansFromText(big));
    const firstMatch = (query: string) => filterPlans(index, query, null)[0]?.name ?? null;
    const browser = await launchBrowser();
    try {
      const shipped = await openWith(browser, build.url, SHIPPED);
      const shippedHeap = await heapAfterGc(shipped);
      await shipped.context().close();

      const page = await openWith(browser, build.url, big);
      const bigHeap = await heapAfterGc(page);
      const field = page.getByRole('textbox', { name: SEARCH });
      const times: number[] = [];
      const top = await page.locator('[data-testid="plan-card"] [role="button"]').first().textContent();
      let previous: string | null = top?.replace(/\u00A0/g, ' ') ?? null;
      for (let round = 0; round < ROUNDS; round++) {
        for (const query of QUERIES) {
          const expected = firstMatch(query);
          // A search whose first plan is the one already on top could not be told apart.
          if (expected === previous) throw new Error(`"${query}" starts with the plan already shown; reorder the searches`);
          await page.evaluate(pageScript(armSearchClock, expected));
          await field.fill(query);
          await page.waitForFunction(() => (window as unknown as { __searchTook?: number }).__searchTook !== undefined, undefined, {
            timeout: WAIT_MS,
            polling: 50,
          });
          times.push(await page.evaluate(() => (window as unknown as { __searchTook: number }).__searchTook));
          previous = expected;
        }
      }
      const cards = await page.locator('[data-testid="plan-card"]').count();
      await page.context().close();
      print(`search text to the frame showing its first plan: median ${ms(median(times))} (goal ≤ 50 ms), slowest ${ms(Math.max(...times))}`);
      print(`cards in the page after the last search: ${cards}`);
      print(
        `JS heap after GC: ${(shippedHeap / 1e6).toFixed(1)} MB with the shipped catalogue, ${(bigHeap / 1e6).toFixed(1)} MB with 10,000 plans: ${(bigHeap / shippedHeap).toFixed(2)}× (goal ≤ 2×)`,
      );
    } finally {
      await browser.close();
    }
  },
};
