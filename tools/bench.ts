/// <reference types="node" />
/**
 * `npm run bench [name…]`: runs the benchmarks in tools/benchmarks/ (or only those named) and
 * prints their figures. Each figure is the median of several runs in this one process, so ratios
 * between figures of the same benchmark are what to compare across machines. The web benchmarks
 * share one web export, made on first use in a temporary folder and removed at the end.
 */
import { bundleSizeBenchmark } from './benchmarks/bundle_size';
import { catalogueLoadBenchmark } from './benchmarks/catalogue_load';
import { firstCardBenchmark } from './benchmarks/first_card';
import type { Benchmark } from './benchmarks/harness';
import { interactionsBenchmark } from './benchmarks/interactions';
import { longPastesBenchmark } from './benchmarks/long_pastes';
import { pageSwitchBenchmark } from './benchmarks/page_switch';
import { planSearchBenchmark } from './benchmarks/plan_search';
import { publishedStartBenchmark } from './benchmarks/published_start';
import { tripFinderBenchmark } from './benchmarks/trip_finder';
import { qrDecodeBenchmark } from './benchmarks/qr_decode';
import { closeWebBuild } from './benchmarks/web_build';
import { webColdStartBenchmark } from './benchmarks/web_cold_start';
import { webSearchBenchmark } from './benchmarks/web_search';

const BENCHMARKS: Benchmark[] = [
  catalogueLoadBenchmark,
  planSearchBenchmark,
  tripFinderBenchmark,
  longPastesBenchmark,
  bundleSizeBenchmark,
  webColdStartBenchmark,
  pageSwitchBenchmark,
  webSearchBenchmark,
  publishedStartBenchmark,
  firstCardBenchmark,
  interactionsBenchmark,
  qrDecodeBenchmark,
];

async function main(): Promise<void> {
  const wanted = process.argv.slice(2);
  const chosen = wanted.length === 0 ? BENCHMARKS : BENCHMARKS.filter((b) => wanted.includes(b.name));
  if (chosen.length === 0) {
    console.error(`No benchmark named ${wanted.join(', ')}; there are: ${BENCHMARKS.map((b) => b.name).join(', ')}`);
    process.exitCode = 1;
    return;
  }
  // An interrupted run still removes its export and Metro cache.
  const stop = (signal: NodeJS.Signals) => {
    void closeWebBuild().finally(() => process.kill(process.pid, signal));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  try {
    for (const benchmark of chosen) {
      console.log(`\n== ${benchmark.name}: ${benchmark.title}`);
      await benchmark.run((line) => console.log(line));
    }
  } finally {
    await closeWebBuild();
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? (err.stack ?? err.message) : err);
  process.exitCode = 1;
});
