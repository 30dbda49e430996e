/// <reference types="node" />
import { performance } from 'node:perf_hooks';

export interface Benchmark {
  name: string;
  title: string;
  run(print: (line: string) => void): Promise<void>;
}

export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('median of no values');
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const gc = (globalThis as { gc?: () => void }).gc;

/** Runs a full collection when node was started with --expose-gc (npm run bench does). */
export function collectGarbage(): void {
  gc?.();
}

/**
 * Median wall time of `fn` in milliseconds, after a warm-up run so the JIT has seen the code.
 * `fn` returns what it computed, so the engine cannot drop the work.
 */
export function timeMedian(fn: () => unknown, runs: number): number {
  let sink: unknown = fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    // Start every run with the previous run's garbage collected, so no run pays for another.
    sink = undefined;
    collectGarbage();
    const start = performance.now();
    sink = fn();
    times.push(performance.now() - start);
  }
  if (sink === undefined) throw new Error('a benchmarked function must return its result');
  return median(times);
}

export const ms = (value: number): string => `${value.toFixed(value < 10 ? 2 : 1)} ms`;

/**
 * Source text that runs `fn(arg)` in a browser page, for `addInitScript` and `evaluate`. tsx builds
 * the benchmarks with esbuild, which wraps inner named functions in a `__name` helper that exists
 * only in node, so the page gets a stand-in for it.
 */
export function pageScript<A>(fn: (arg: A) => void, arg: A): string {
  return `(() => { const __name = (target) => target; (${fn.toString()})(${JSON.stringify(arg)}); })()`;
}

/** A seeded uniform generator on [0, 1) (mulberry32): the same samples give the same intervals. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface RatioInterval {
  /** median(a) / median(b) of the samples as taken. */
  ratio: number;
  /** The bounds that hold the ratio in `level` of the resamplings. */
  low: number;
  high: number;
}

/**
 * The ratio of the medians of `a` and `b`, with how far the machine's noise could move it: a
 * percentile bootstrap. Paired samples (the i-th of each taken in the same round, one after the
 * other) are drawn by round, so that a busy moment of the machine weighs on both sides at once.
 */
export function medianRatioInterval(
  a: readonly number[],
  b: readonly number[],
  { paired, level = 0.9, resamplings = 2000, seed = 1 }: { paired: boolean; level?: number; resamplings?: number; seed?: number },
): RatioInterval {
  if (a.length === 0 || b.length === 0) throw new Error('a ratio of medians needs samples on both sides');
  if (paired && a.length !== b.length) throw new Error(`paired samples must be as many on both sides (${a.length}, ${b.length})`);
  const random = seededRandom(seed);
  const pick = (count: number) => Math.floor(random() * count);
  const ratios: number[] = [];
  const drawnA: number[] = new Array(a.length);
  const drawnB: number[] = new Array(b.length);
  for (let round = 0; round < resamplings; round++) {
    for (let i = 0; i < a.length; i++) {
      const j = pick(a.length);
      drawnA[i] = a[j];
      if (paired) drawnB[i] = b[j];
    }
    if (!paired) for (let i = 0; i < b.length; i++) drawnB[i] = b[pick(b.length)];
    ratios.push(median(drawnA) / median(drawnB));
  }
  ratios.sort((x, y) => x - y);
  const tail = (1 - level) / 2;
  const at = (q: number) => ratios[Math.min(ratios.length - 1, Math.max(0, Math.round(q * (ratios.length - 1))))];
  return { ratio: median(a) / median(b), low: at(tail), high: at(1 - tail) };
}
