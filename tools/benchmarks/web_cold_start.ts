/// <reference types="node" />
/**
 * Web cold start: from navigation start to the first plan card painted, measured in the page on
 * the clock of `performance.now()` (zero at navigation start), with a fresh browser context per
 * run so that nothing comes from a cache.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { launchBrowser, newPhonePage, openApp } from '../../e2e/browser';
import { median, ms, pageScript, type Benchmark } from './harness';
import { webBuild } from './web_build';

const RUNS = 9;
/** Every run gives up after this long, so a build that never shows its plans cannot hang the bench. */
const RUN_TIMEOUT_MS = 30_000;

export interface StartMarks {
  /** First contentful paint: the first frame with anything but the background in it. */
  firstPaint: number;
  domContentLoaded: number;
  /** The bundle has run and the page's load event has fired. */
  load: number;
  /** The app's root is laid out, i.e. fonts have loaded and start-up has handed it over. */
  root: number;
  /** The frame after the one that first drew the first plan's card with a box of its own. */
  firstCard: number;
}

/**
 * Runs in the page before the app (`addInitScript`) and so is sent as source text: it may use
 * nothing from node. On every animation frame it looks for the root and the first plan's name; the
 * frame that first has the name laid out and visible is the one that paints it, so the time is
 * taken at the start of the frame after it.
 */
export function watchStart(firstPlanName: string): void {
  const w = window as unknown as { __startMarks: Partial<Record<'root' | 'firstCard', number>> };
  const marks: Partial<Record<'root' | 'firstCard', number>> = {};
  w.__startMarks = marks;
  const shown = (el: Element | null): boolean => {
    if (el === null) return false;
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && el.checkVisibility({ visibilityProperty: true, opacityProperty: true });
  };
  const findName = (): Element | null => {
    const list = document.querySelector('[data-testid="plans-list"]');
    if (list === null) return null;
    const walker = document.createTreeWalker(list, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if ((node.textContent ?? '').trim() === firstPlanName) return node.parentElement;
    }
    return null;
  };
  let cardDrawn = false;
  const frame = () => {
    const now = performance.now();
    if (cardDrawn) {
      marks.firstCard = now;
      return;
    }
    if (marks.root === undefined && shown(document.querySelector('[data-testid="app-root"]'))) marks.root = now;
    cardDrawn = shown(findName());
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

function firstPlanName(): string {
  const file = path.resolve(__dirname, '..', '..', 'src', 'data', 'plans.json');
  const plans = JSON.parse(readFileSync(file, 'utf8')) as { name: string }[];
  if (plans.length === 0) throw new Error('the shipped catalogue has no plans');
  return plans[0].name;
}

export const webColdStartBenchmark: Benchmark = {
  name: 'cold-start',
  title: `web cold start to the first plan card, fresh context per run (median of ${RUNS} runs)`,
  async run(print) {
    const build = await webBuild();
    const name = firstPlanName();
    const browser = await launchBrowser();
    try {
      const runs: StartMarks[] = [];
      // One run first that is not counted: it pays for the browser's own first-use costs.
      for (let run = 0; run <= RUNS; run++) {
        const page = await newPhonePage(browser);
        try {
          await page.addInitScript({ content: pageScript(watchStart, name) });
          await openApp(page, build.url);
          await page.waitForFunction(
            () => (window as unknown as { __startMarks: { firstCard?: number } }).__startMarks.firstCard !== undefined,
            undefined,
            { timeout: RUN_TIMEOUT_MS, polling: 50 },
          );
          const marks = await page.evaluate(() => {
            const own = (window as unknown as { __startMarks: { root?: number; firstCard?: number } }).__startMarks;
            const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
            const paint = performance.getEntriesByName('first-contentful-paint')[0];
            return {
              firstPaint: paint?.startTime ?? NaN,
              domContentLoaded: nav?.domContentLoadedEventEnd ?? NaN,
              load: nav?.loadEventEnd ?? NaN,
              root: own.root ?? NaN,
              firstCard: own.firstCard ?? NaN,
            };
          });
          if (run > 0) runs.push(marks);
        } finally {
          await page.context().close();
        }
      }
      const column = (key: keyof StartMarks): string => {
        const values = runs.map((marks) => marks[key]).filter(Number.isFinite);
        return values.length === 0 ? 'n/a' : ms(median(values));
      };
      print('first paint   DOM loaded   load event   app root   first plan card');
      print(
        [
          column('firstPaint').padStart(11),
          column('domContentLoaded').padStart(12),
          column('load').padStart(12),
          column('root').padStart(10),
          column('firstCard').padStart(17),
        ].join(' '),
      );
      const cards = runs.map((marks) => marks.firstCard).sort((a, b) => a - b);
      print(`first plan card, fastest to slowest run: ${cards.map((t) => t.toFixed(0)).join(', ')} ms`);
    } finally {
      await browser.close();
    }
  },
};
