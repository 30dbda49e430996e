/// <reference types="node" />
/**
 * Decoding and converting the catalogue (JSON text to plan records), against a bare JSON.parse of
 * the same text, and against lossless-json, the library that would otherwise tell 30 from 30.0.
 * The goal is at most 1.5× bare JSON.parse at 10,000 and 100,000 plans.
 */
import { parse as losslessParse, isSafeNumber } from 'lossless-json';

import { PlanService } from '../../src/services/plan_service';
import { decodeUtf8Strict } from '../../src/utils/utf8';
import { performance } from 'node:perf_hooks';

import { collectGarbage, median, ms, timeMedian, type Benchmark } from './harness';

const COUNTRIES = ['Europa', 'Turcia', 'Marea Britanie', 'SUA', 'Thailanda', 'Asia', 'Global', 'Emiratele Arabe Unite'];

export type CatalogueQuirk = 'none' | 'decimals in notes' | 'a 1 MB digit note';

/** A catalogue like the shipped one, `count` plans long. */
export function generatedCatalogue(count: number, quirk: CatalogueQuirk = 'none'): string {
  const decimalsInTexts = quirk === 'decimals in notes';
  const plans = [];
  for (let i = 0; i < count; i++) {
    const gb = 1 + (i % 50);
    const days = [7, 10, 15, 30][i % 4];
    plans.push({
      id: `plan-${i}`,
      name: `${COUNTRIES[i % COUNTRIES.length]} ${gb} GB`,
      price: `${(4.9 + (i % 40)).toFixed(2).replace('.', ',')} €`,
      benefits: [`${gb} GB de date 4G/5G`, 'Funcționează în 36 de țări europene', 'Activare instantă prin cod QR'],
      validityDays: days,
      validityLabel: `${days} de zile`,
      buyUrl: `https://shop.velmora.example/planuri/plan-${i}`,
      note: decimalsInTexts ? `Viteza scade la 0.5 Mbps după ${gb}.5 GB.` : i % 3 === 0 ? '' : 'Nu include minute sau SMS-uri.',
      isPopular: i % 7 === 0,
    });
  }
  if (quirk === 'a 1 MB digit note' && count > 0) plans[0].note = '7'.repeat(1_000_000);
  return JSON.stringify(plans, null, 2);
}

/**
 * Medians of the loader and of bare JSON.parse, timed turn about in the same rounds, and the
 * median of their ratio within a round: on a busy machine both sides of a ratio then see the
 * same load.
 */
function pairedMedians(app: () => unknown, bare: () => unknown, runs: number): { app: number; bare: number; ratio: number } {
  const sinks = [app(), bare()];
  const appTimes: number[] = [];
  const bareTimes: number[] = [];
  const ratios: number[] = [];
  for (let i = 0; i < runs; i++) {
    const times = [0, 0];
    // Each goes first in every other round, so neither pays for following the other.
    for (const k of i % 2 === 0 ? [0, 1] : [1, 0]) {
      sinks[k] = undefined;
      collectGarbage();
      const start = performance.now();
      sinks[k] = (k === 0 ? app : bare)();
      times[k] = performance.now() - start;
    }
    appTimes.push(times[0]);
    bareTimes.push(times[1]);
    ratios.push(times[0] / times[1]);
  }
  if (sinks.includes(undefined)) throw new Error('a benchmarked function must return its result');
  return { app: median(appTimes), bare: median(bareTimes), ratio: median(ratios) };
}

export const catalogueLoadBenchmark: Benchmark = {
  name: 'catalogue',
  title: 'catalogue decode and convert vs bare JSON.parse (medians of runs, ratio timed in pairs)',
  async run(print) {
    print('plans     text      JSON.parse   app reader   ratio   lossless-json   UTF-8 decode');
    // The starred row has decimals inside every note, so the reader has to tell them from numbers;
    // the crossed row has one note of a million digits, which must cost no more than other text.
    for (const [count, runs, quirk] of [
      [1_000, 41, 'none'],
      [1_000, 41, 'a 1 MB digit note'],
      [10_000, 31, 'none'],
      [10_000, 31, 'decimals in notes'],
      [100_000, 11, 'none'],
    ] as const) {
      const text = generatedCatalogue(count, quirk);
      const bytes = new TextEncoder().encode(text);
      const { app, bare, ratio } = pairedMedians(() => PlanService.plansFromText(text), () => JSON.parse(text) as unknown, runs);
      const lossless = timeMedian(
        () => losslessParse(text, null, (n) => (isSafeNumber(n) ? Number(n) : n)),
        Math.min(runs, 7),
      );
      const utf8 = timeMedian(() => decodeUtf8Strict(bytes), runs);
      print(
        [
          `${count}${{ none: '', 'decimals in notes': '*', 'a 1 MB digit note': '†' }[quirk]}`.padEnd(9),
          `${(text.length / 1e6).toFixed(1)} MB`.padEnd(9),
          ms(bare).padStart(10),
          ms(app).padStart(12),
          `${ratio.toFixed(2)}×`.padStart(7),
          ms(lossless).padStart(15),
          ms(utf8).padStart(14),
        ].join(' '),
      );
    }
  },
};
