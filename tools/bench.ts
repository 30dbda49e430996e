/// <reference types="node" />
/**
 * `npm run bench [name…]`: runs the benchmarks in tools/benchmarks/ (or only those named) and
 * prints their figures. Each figure is the median of several runs in this one process, so ratios
 * between figures of the same benchmark are what to compare across machines.
 */
import { catalogueLoadBenchmark } from './benchmarks/catalogue_load';
import type { Benchmark } from './benchmarks/harness';

const BENCHMARKS: Benchmark[] = [catalogueLoadBenchmark];

async function main(): Promise<void> {
  const wanted = process.argv.slice(2);
  const chosen = wanted.length === 0 ? BENCHMARKS : BENCHMARKS.filter((b) => wanted.includes(b.name));
  if (chosen.length === 0) {
    console.error(`No benchmark named ${wanted.join(', ')}; there are: ${BENCHMARKS.map((b) => b.name).join(', ')}`);
    process.exitCode = 1;
    return;
  }
  for (const benchmark of chosen) {
    console.log(`\n== ${benchmark.name}: ${benchmark.title}`);
    await benchmark.run((line) => console.log(line));
  }
}

void main();
