/// <reference types="node" />
/**
 * Web cold start against a blank app: the app's first plan card and the baseline's one button
 * (bench/baseline/, a blank Expo app with Paper), each timed from navigation start to the frame
 * after the one that painted it, measured in the page on the clock of `performance.now()`. Both
 * builds are loaded in turn, in a fresh browser context per sample so nothing comes from a cache,
 * with the CPU at full speed and slowed 4× (a mid-range phone). Beside the times: the JavaScript
 * each build downloads (gzip) and its JS heap after a full collection, in the frame that first drew
 * the element and again once the test driver has seen it drawn.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { launchBrowser, newPhonePage, openApp } from '../../e2e/browser';
import { firstPaintScript, type FirstPaint, type FirstPaintTarget, type FirstPaintWindow } from '../../e2e/first_paint';
import { sizeOf } from './bundle_size';
import { median, medianRatioInterval, ms, type Benchmark } from './harness';
import { baselineBuild, servedBuild, shakenBaselineBuild, webBuild, type BuildOptions, type WebBuild } from './web_build';
import { measureSecondStart } from './web_second_start';

const RUNS = Math.max(9, Number(process.env.BENCH_COLD_START_RUNS) || 9);
const CPU_RATES = [1, 4] as const;
/** Every sample gives up after this long, so a build that never draws cannot hang the bench. */
const SAMPLE_TIMEOUT_MS = 60_000;

export const BASELINE_BUTTON = 'Apasă';

interface Subject {
  name: string;
  build: WebBuild;
  target: FirstPaintTarget;
}

export interface Sample {
  /** Navigation start to the frame after the first one with the subject's element drawn. */
  drawn: number;
  /** The load event: every script of the page has run. */
  load: number;
  /** Bytes of the JS heap in use after a full collection, right after the element was drawn. */
  heap: number;
}

function firstPlanName(): string {
  const file = path.resolve(__dirname, '..', '..', 'src', 'data', 'plans.json');
  const plans = JSON.parse(readFileSync(file, 'utf8')) as { name: string }[];
  if (plans.length === 0) throw new Error('the shipped catalogue has no plans');
  return plans[0].name;
}

/** What marks the app as drawn: its first plan card. */
const firstCardTarget = (): FirstPaintTarget => ({ text: firstPlanName(), around: '[data-testid="neon-card"]' });

/** One load of a subject in a fresh context at a CPU slow-down. */
export async function sample(browser: Browser, subject: Subject, cpuRate: number): Promise<Sample> {
  const page = await newPhonePage(browser);
  try {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    await page.addInitScript({ content: firstPaintScript(subject.target) });
    await openApp(page, subject.build.url);
    await page.waitForFunction(() => (window as unknown as FirstPaintWindow).__firstPaint !== undefined, undefined, {
      timeout: SAMPLE_TIMEOUT_MS,
      polling: 50,
    });
    const marks = await page.evaluate(() => {
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
      return { drawn: (window as unknown as { __firstPaint: FirstPaint }).__firstPaint.at, load: nav?.loadEventEnd ?? NaN };
    });
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return { ...marks, heap: usedSize };
  } finally {
    await page.context().close();
  }
}

/**
 * Stops the page in the frame that notes the first draw, so that the heap is read as it is then:
 * the sample above reads it once the test driver has seen the draw, by when the app's list may
 * or may not have drawn its next rows, and the driver's own script is in the same heap.
 */
const PAUSE_AT_FIRST_DRAW = `(() => {
  const check = () => {
    if (window.__firstPaint !== undefined) { debugger; return; }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})()`;

/** Bytes of the JS heap in use after a full collection, read while the page stands in its first drawn frame. */
export async function heapAtFirstDraw(browser: Browser, subject: Subject): Promise<number> {
  const page = await newPhonePage(browser);
  try {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Debugger.enable');
    const paused = new Promise<void>((resolve) => cdp.once('Debugger.paused', () => resolve()));
    await page.addInitScript({ content: firstPaintScript(subject.target) });
    await page.addInitScript({ content: PAUSE_AT_FIRST_DRAW });
    // The load event may come only after the pause, so the navigation is waited for last.
    const opened = openApp(page, subject.build.url);
    opened.catch(() => undefined);
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([
      paused,
      opened.then(() => paused),
      new Promise((_, reject) => {
        timer = setTimeout(() => reject(new Error(`${subject.name} never drew ${subject.target.text}`)), SAMPLE_TIMEOUT_MS);
      }),
    ]).finally(() => clearTimeout(timer));
    // A heap snapshot collects all garbage first, and unlike a plain collection it runs while paused.
    cdp.on('HeapProfiler.addHeapSnapshotChunk', () => undefined);
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    await cdp.send('Debugger.resume');
    await opened;
    return usedSize;
  } finally {
    await page.context().close();
  }
}

export interface ScriptBytes {
  /** Gzip bytes of the scripts the page loads at start (those its HTML names). */
  atStart: number;
  /** Gzip bytes of every script of the export, chunks loaded later included. */
  total: number;
}

export function scriptBytes(dir: string): ScriptBytes {
  const jsDir = path.join(dir, '_expo', 'static', 'js', 'web');
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  let atStart = 0;
  let total = 0;
  for (const name of readdirSync(jsDir).filter((file) => file.endsWith('.js'))) {
    const { gzip } = sizeOf(path.join(jsDir, name));
    total += gzip;
    if (html.includes(`/_expo/static/js/web/${name}`)) atStart += gzip;
  }
  return { atStart, total };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
const ratio = (app: number, base: number) => `${(app / base).toFixed(2)}×`;

/** Both builds, loaded in turn (the order rotating, so none always runs on a warmer machine). */
export async function measureColdStart(print: (line: string) => void, options: BuildOptions = {}): Promise<void> {
  const [app, baseline] = await Promise.all([webBuild(options), baselineBuild(options)]);
  const card = firstCardTarget();
  const subjects: Subject[] = [
    { name: 'baseline', build: baseline, target: { text: BASELINE_BUTTON } },
    { name: 'app', build: app, target: card },
  ];
  // Another export of the app, loaded in the same turns, to weigh a change against the build before it.
  const other = process.env.BENCH_WEB_DIST_OTHER?.trim();
  if (other) subjects.push({ name: 'other', build: await servedBuild(other, options), target: card });
  const browser = await launchBrowser();
  const samples = new Map<string, Sample[]>();
  try {
    for (const rate of CPU_RATES) {
      // The first round is not counted: it pays for the browser's and the servers' first-use costs.
      for (let round = 0; round <= RUNS; round++) {
        const order = subjects.map((_, i) => subjects[(i + round) % subjects.length]);
        for (const subject of order) {
          const taken = await sample(browser, subject, rate);
          if (round === 0) continue;
          const key = `${subject.name}@${rate}`;
          samples.set(key, [...(samples.get(key) ?? []), taken]);
        }
      }
    }
    for (let round = 0; round < RUNS; round++) {
      for (const subject of subjects) {
        const key = `${subject.name}@first-draw`;
        const heap = await heapAtFirstDraw(browser, subject);
        samples.set(key, [...(samples.get(key) ?? []), { drawn: NaN, load: NaN, heap }]);
      }
    }
  } finally {
    await browser.close();
  }

  const med = (name: string, rate: number, field: keyof Sample) =>
    median((samples.get(`${name}@${rate}`) ?? []).map((s) => s[field]).filter(Number.isFinite));
  print(`${RUNS} samples of each at each CPU rate${options.compress === true ? ', served with compression' : ''}`);
  print('CPU   baseline button   first plan card   ratio   90 % of resamplings   (load event: baseline, app)');
  for (const rate of CPU_RATES) {
    const base = med('baseline', rate, 'drawn');
    const card = med('app', rate, 'drawn');
    // The i-th sample of each was taken in the same round, so they are resampled as pairs.
    const drawn = (name: string) => (samples.get(`${name}@${rate}`) ?? []).map((s) => s.drawn);
    const spread = medianRatioInterval(drawn('app'), drawn('baseline'), { paired: true });
    print(
      `${`${rate}×`.padEnd(5)} ${ms(base).padStart(15)}   ${ms(card).padStart(15)}   ${ratio(card, base).padStart(5)}` +
        `   ${`${spread.low.toFixed(2)}–${spread.high.toFixed(2)}×`.padStart(19)}` +
        `   (${ms(med('baseline', rate, 'load'))}, ${ms(med('app', rate, 'load'))})`,
    );
  }
  if (other) {
    for (const rate of CPU_RATES) {
      const mine = med('app', rate, 'drawn');
      const theirs = med('other', rate, 'drawn');
      print(`${rate}× other app build (${other}): ${ms(theirs)}, this one ${ratio(mine, theirs)} of it`);
    }
  }
  for (const rate of CPU_RATES) {
    const cards = (samples.get(`app@${rate}`) ?? []).map((s) => s.drawn).sort((a, b) => a - b);
    const buttons = (samples.get(`baseline@${rate}`) ?? []).map((s) => s.drawn).sort((a, b) => a - b);
    print(`${rate}× fastest to slowest, baseline: ${buttons.map((t) => t.toFixed(0)).join(', ')} ms`);
    print(`${rate}× fastest to slowest, app:      ${cards.map((t) => t.toFixed(0)).join(', ')} ms`);
  }
  const heaps = (key: string) => (samples.get(key) ?? []).map((s) => s.heap).sort((a, b) => a - b);
  const range = (key: string) => `${mb(heaps(key)[0] ?? NaN)}–${mb(heaps(key).at(-1) ?? NaN)}`;
  const firstBase = median(heaps('baseline@first-draw'));
  const firstApp = median(heaps('app@first-draw'));
  print(
    `JS heap after GC in the first drawn frame: baseline ${mb(firstBase)}, app ${mb(firstApp)}, ratio ${ratio(firstApp, firstBase)}` +
      ` (${range('baseline@first-draw')}, ${range('app@first-draw')})`,
  );
  const heapBase = med('baseline', 1, 'heap');
  const heapApp = med('app', 1, 'heap');
  // Read once the driver has seen the draw: its own script is counted, and the list may have drawn its next rows.
  print(
    `JS heap after GC once the draw is seen (1×): baseline ${mb(heapBase)}, app ${mb(heapApp)}, ratio ${ratio(heapApp, heapBase)}` +
      ` (${range('baseline@1')}, ${range('app@1')})`,
  );
  if (other) print(`JS heap of the other app build: first drawn frame ${mb(median(heaps('other@first-draw')))}, once seen ${mb(med('other', 1, 'heap'))}`);
  const bytesBase = scriptBytes(baseline.dir);
  const bytesApp = scriptBytes(app.dir);
  print(
    `JavaScript gzip at start: baseline ${kb(bytesBase.atStart)}, app ${kb(bytesApp.atStart)}, ratio ${ratio(bytesApp.atStart, bytesBase.atStart)}`,
  );
  print(`JavaScript gzip in all:   baseline ${kb(bytesBase.total)}, app ${kb(bytesApp.total)}, ratio ${ratio(bytesApp.total, bytesBase.total)}`);
  // The app is exported with tree shaking; what the same settings make of the blank app.
  const shaken = scriptBytes((await shakenBaselineBuild()).dir);
  print(
    `JavaScript gzip at start, baseline exported with the app's settings: ${kb(shaken.atStart)}, ` +
      `app ratio to it ${ratio(bytesApp.atStart, shaken.atStart)}`,
  );
}

export const webColdStartBenchmark: Benchmark = {
  name: 'cold-start',
  title: `web cold start: first plan card against a blank Expo + Paper app's button, 1× and 4× CPU (medians of ${RUNS})`,
  async run(print) {
    await measureColdStart(print);
    await measureSecondStart(print, (await webBuild()).url, firstCardTarget(), RUNS, CPU_RATES);
    // A real host compresses; `npm start` does not. BENCH_COMPRESS=both measures the two ways.
    if (process.env.BENCH_COMPRESS === 'both') {
      print('');
      await measureColdStart(print, { compress: true });
    }
  },
};
