/// <reference types="node" />
/**
 * The app's start the second time, in the same browser profile as a first visit: from the service
 * worker's cache, against the same second start with the worker kept out (the browser's HTTP cache
 * alone, as before the worker). Beside them, each profile's first start, so that a first start
 * with the worker registering can be weighed against one without: the worker is registered in idle
 * time after the first screen, and must cost that screen nothing.
 *
 * Each sample is a fresh context: a first visit, drawn and, with the worker, left until the worker
 * has precached the app; then a new tab of the same profile, timed to its first plan card.
 */
import type { Browser } from 'playwright-core';

import { blockNonLoopback, launchBrowser, openApp, phoneContextOptions } from '../../e2e/browser';
import { firstPaintScript, type FirstPaint, type FirstPaintTarget, type FirstPaintWindow } from '../../e2e/first_paint';
import { median, medianRatioInterval, ms } from './harness';

const SAMPLE_TIMEOUT_MS = 60_000;

export interface TwoStarts {
  first: number;
  second: number;
}

async function drawnAt(browser: Browser, url: string, target: FirstPaintTarget, serviceWorkers: 'allow' | 'block', cpuRate: number): Promise<TwoStarts> {
  const context = await browser.newContext(phoneContextOptions(undefined, undefined, serviceWorkers));
  try {
    await blockNonLoopback(context);
    await context.addInitScript({ content: firstPaintScript(target) });
    const start = async () => {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
      await openApp(page, url);
      await page.waitForFunction(() => (window as unknown as FirstPaintWindow).__firstPaint !== undefined, undefined, {
        timeout: SAMPLE_TIMEOUT_MS,
        polling: 50,
      });
      const at = await page.evaluate(() => (window as unknown as { __firstPaint: FirstPaint }).__firstPaint.at);
      return { page, at };
    };
    const first = await start();
    if (serviceWorkers === 'allow') {
      // Precached and active: what a second start finds after any first visit that lasted a moment.
      await first.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    }
    await first.page.close();
    const second = await start();
    if (serviceWorkers === 'allow' && !(await second.page.evaluate(() => navigator.serviceWorker.controller !== null))) {
      throw new Error('the second start was not answered by the service worker');
    }
    return { first: first.at, second: second.at };
  } finally {
    await context.close();
  }
}

/** Prints, for each CPU rate, the second start from the worker's cache beside the one without a worker. */
export async function measureSecondStart(
  print: (line: string) => void,
  url: string,
  target: FirstPaintTarget,
  runs: number,
  cpuRates: readonly number[],
): Promise<void> {
  const browser = await launchBrowser();
  try {
    print('');
    print(`second start, in the profile of a first visit (medians of ${runs}, the two kinds taking turns):`);
    print('CPU   first start: no worker / worker   second start: HTTP cache / worker\'s cache   ratio (90 % range)');
    for (const rate of cpuRates) {
      const samples = { block: [] as TwoStarts[], allow: [] as TwoStarts[] };
      // The first round pays for the browser's and the server's first-use costs and is not counted.
      for (let round = 0; round <= runs; round++) {
        const order = round % 2 === 0 ? (['block', 'allow'] as const) : (['allow', 'block'] as const);
        for (const kind of order) {
          const taken = await drawnAt(browser, url, target, kind, rate);
          if (round > 0) samples[kind].push(taken);
        }
      }
      const med = (kind: 'block' | 'allow', which: keyof TwoStarts) => median(samples[kind].map((s) => s[which]));
      const spread = medianRatioInterval(
        samples.allow.map((s) => s.second),
        samples.block.map((s) => s.second),
        { paired: true },
      );
      print(
        `${`${rate}×`.padEnd(5)} ${`${ms(med('block', 'first'))} / ${ms(med('allow', 'first'))}`.padStart(30)}` +
          `   ${`${ms(med('block', 'second'))} / ${ms(med('allow', 'second'))}`.padStart(38)}` +
          `   ${(med('allow', 'second') / med('block', 'second')).toFixed(2)}× (${spread.low.toFixed(2)}–${spread.high.toFixed(2)}×)`,
      );
    }
  } finally {
    await browser.close();
  }
}
