import type { CatalogueRecord } from '../models/catalogue_record';
import { CataloguePool } from '../models/esim_plan';
import type { EsimPlan } from '../models/esim_plan';
import { decodeUtf8Strict } from '../utils/utf8';

/** Reads a JSON array's text as plans, `before` plans of the file coming ahead of them. */
export type PlansReader = (text: string, pool: CataloguePool, before: number) => EsimPlan[];

/**
 * A catalogue whose record vouches that it loads whole, read one run of plans at a time: the first
 * run at once, for the first screen, and each other run when asked, so that the whole file is
 * never read in one go before the first card.
 */
export class PlansInRuns {
  /** The plans of the first run, in file order. */
  readonly first: EsimPlan[];
  private readonly plans: EsimPlan[] = [];
  private readonly pool = new CataloguePool();
  private next = 0;

  /** Throws as a read of the whole file would, should the first run not load after all. */
  constructor(
    private readonly bytes: Uint8Array,
    readonly record: CatalogueRecord,
    private readonly read: PlansReader,
  ) {
    this.readRun();
    this.first = this.plans.slice();
  }

  /** Whether every run has been read. */
  get done(): boolean {
    return this.next >= this.record.runs.length;
  }

  /** Reads the next run; answers whether every run now is. */
  step(): boolean {
    if (!this.done) this.readRun();
    return this.done;
  }

  /** Reads the runs that are left, and answers with every plan of the file, in order. */
  finish(): EsimPlan[] {
    while (!this.step());
    return this.plans;
  }

  private readRun(): void {
    const [start, end] = this.record.runs[this.next];
    const read = this.read(`[${decodeUtf8Strict(this.bytes.subarray(start, end))}]`, this.pool, this.plans.length);
    for (const plan of read) this.plans.push(plan);
    this.next++;
  }
}
