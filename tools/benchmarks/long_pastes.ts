/// <reference types="node" />
/**
 * Pastes far longer than anything typed: an activation code with thousands of spaces where a
 * pattern anchored at the end would try again from each one (the time should grow with the text,
 * about 4× for 4× the text, never 16×), and a search of 129,000 characters of distinct words over
 * the 10,000-plan catalogue (the heap it takes should not grow with the words).
 */
import { parseActivationCode } from '../../src/models/activation_code';
import { filterPlans, PlanSearchIndex } from '../../src/models/plan_search_index';
import { PlanService } from '../../src/services/plan_service';
import { collectGarbage, ms, timeMedian, type Benchmark } from './harness';
import { generatedCatalogueWithCoverage } from './plan_search';

/** Spaces between two letters, the shape that costs a trailing pattern most. */
const spaced = (length: number) => `L${' '.repeat(length - 2)}A`;

export const longPastesBenchmark: Benchmark = {
  name: 'long-pastes',
  title: 'activation-code trimming and the plans search on pastes of thousands of characters',
  async run(print) {
    const short = timeMedian(() => parseActivationCode(spaced(1024)), 31);
    const long = timeMedian(() => parseActivationCode(spaced(4096)), 31);
    print(`activation code of 1,024 characters: ${ms(short)}; of 4,096: ${ms(long)}; ratio ${(long / short).toFixed(1)} (goal ≤ 6, linear is 4)`);

    const index = PlanSearchIndex.build(PlanService.plansFromText(generatedCatalogueWithCoverage(10_000)));
    const words = Array.from({ length: 20_000 }, (_, i) => `w${i}`).join(' ').slice(0, 129_000);
    collectGarbage();
    const before = process.memoryUsage().heapUsed;
    let peak = before;
    const time = timeMedian(() => {
      const found = filterPlans(index, words, null);
      peak = Math.max(peak, process.memoryUsage().heapUsed);
      return found;
    }, 5);
    print(`search of ${words.length.toLocaleString('en')} characters: ${ms(time)}, heap grown by at most ${((peak - before) / 1024 / 1024).toFixed(1)} MB (goal ≤ 5 MB)`);
  },
};
