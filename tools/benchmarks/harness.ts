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
