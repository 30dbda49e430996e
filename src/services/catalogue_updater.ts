import { recordMatches, recordOf } from '../models/catalogue_record';
import type { CatalogueRecord, Sha256 } from '../models/catalogue_record';
import type { EsimPlan } from '../models/esim_plan';
import type { AssetReader, VerifiedCatalogue } from '../platform/asset_reader.types';
import type { CatalogueStore, StoredCatalogue } from '../platform/catalogue_store.types';
import { CatalogueFetchError } from './catalogue_fetch_common';
import type { CatalogueFailureReason, FetchOutcome, Timers, Validators } from './catalogue_fetch_common';
import { PLANS_ASSET_KEY } from './plan_service';

/** After the check at start, the app looks for a newer catalogue this often while it runs. */
export const CATALOGUE_CHECK_INTERVAL_MS = 6 * 60 * 60 * 1000;
/** A failure's description is kept to this many characters: enough to diagnose, never a file. */
const DESCRIPTION_LIMIT = 300;
/**
 * How long a catalogue read waits for the stored copy before it answers with the copy in memory or
 * the packed file: a store that never answers must not keep the plans page from loading.
 */
export const STORE_READ_WAIT_MS = 1500;

/** Where the catalogue on show came from. */
export type CatalogueSource = 'stored' | 'packed' | 'packed-store-slow';

export interface CatalogueFailure {
  readonly reason: CatalogueFailureReason;
  readonly description: string;
  /** When it happened, in ms since 1970. */
  readonly at: number;
}

export interface CatalogueUpdaterDeps {
  url: string;
  /** The packed catalogue, read when there is no stored copy. */
  assets: AssetReader;
  store: CatalogueStore;
  fetcher: { fetch(validators: Validators | null, cancel?: AbortSignal): Promise<FetchOutcome> };
  clock: Timers & { now(): number };
  /** Where a failure is written for the developer; nothing in a release build. */
  log?: (line: string) => void;
  /**
   * For the record kept with each copy stored: the platform's SHA-256 (none: no records), and
   * this build of the app, since a record says what the build that made it could load.
   */
  records?: { sha256: Sha256; build: string };
}

/**
 * The catalogue the app shows when the seller publishes one: the stored remote copy if there is
 * one, else the packed file, answered at once, while a newer copy is fetched in the background at
 * start and every six hours after. Only a file that loaded whole and was stored whole replaces
 * the copy in use; everything else keeps it and is kept as the last failure.
 *
 * It reads like the packed-asset reader, so PlanService reads through it unchanged.
 */
export class CatalogueUpdater implements AssetReader {
  private copy: StoredCatalogue | null = null;
  private storeRead: Promise<void> | null = null;
  private storeSettled = false;
  private checking: Promise<void> | null = null;
  private timer: unknown = null;
  private started = false;
  private disposed = false;
  private readonly cancel = new AbortController();
  private readonly listeners = new Set<() => void>();
  private failure: CatalogueFailure | null = null;
  private checkedAt: number | null = null;
  private source: CatalogueSource = 'packed';
  /** The highest sequence of a stored copy seen, a refused one too: the next copy comes after it. */
  private lastSequence = 0;
  private readonly checks = new WeakMap<StoredCatalogue, Promise<VerifiedCatalogue | null>>();
  private readonly checked = new WeakMap<StoredCatalogue, VerifiedCatalogue | null>();

  constructor(private readonly deps: CatalogueUpdaterDeps) {}

  /** The last check that failed, for diagnosis; null when none has. */
  get lastFailure(): CatalogueFailure | null {
    return this.failure;
  }

  /**
   * What the last catalogue read answered with: the stored copy, the packed file, or the packed
   * file because the store had not answered in time (and the stored copy, once it does, follows).
   */
  get lastShown(): CatalogueSource {
    return this.source;
  }

  /** When the server last answered with a catalogue or a 304; null before it has. */
  get lastCheckedAt(): number | null {
    return this.checkedAt;
  }

  loadString(key: string): Promise<string> {
    if (key !== PLANS_ASSET_KEY) return this.deps.assets.loadString(key);
    return this.fromCopyOrPacked(
      (copy) => Promise.resolve(copy.text),
      () => this.deps.assets.loadString(key),
    );
  }

  /** The stored copy's bytes when its record, made by this build, matches them; else the packed file's check. */
  loadVerified(key: string): Promise<VerifiedCatalogue | null> {
    const packed = () => this.deps.assets.loadVerified?.(key) ?? Promise.resolve(null);
    if (key !== PLANS_ASSET_KEY) return packed();
    return this.fromCopyOrPacked((copy) => this.checkRecord(copy), packed);
  }

  verified(key: string): VerifiedCatalogue | null | undefined {
    if (key !== PLANS_ASSET_KEY || (this.storeSettled && this.copy === null)) return this.deps.assets.verified?.(key);
    return this.storeSettled && this.copy !== null ? this.checked.get(this.copy) : undefined;
  }

  /**
   * What a read of the catalogue answers from: the stored copy, or the packed file when there is
   * none. The packed file is read meanwhile, so that a start without a stored copy waits no longer.
   */
  private fromCopyOrPacked<T>(fromCopy: (copy: StoredCatalogue) => Promise<T>, fromPacked: () => Promise<T>): Promise<T> {
    if (this.storeSettled) return this.answer(fromCopy, fromPacked);
    const packed = fromPacked();
    packed.catch(() => undefined);
    let timer: unknown = null;
    const slow = new Promise<'slow'>((resolve) => {
      timer = this.deps.clock.setTimeout(() => resolve('slow'), STORE_READ_WAIT_MS);
    });
    return Promise.race([this.readStore().then(() => 'read' as const), slow]).then((how) => {
      this.deps.clock.clearTimeout(timer);
      if (how === 'read') return this.answer(fromCopy, () => packed);
      this.fail(new CatalogueFetchError('store', `Copia păstrată nu a răspuns în ${STORE_READ_WAIT_MS / 1000} s; se arată ${this.copy === null ? 'catalogul din aplicație' : 'copia din memorie'}.`));
      if (this.copy !== null) return this.answer(fromCopy, fromPacked);
      this.source = 'packed-store-slow';
      return packed;
    });
  }

  private answer<T>(fromCopy: (copy: StoredCatalogue) => Promise<T>, fromPacked: () => Promise<T>): Promise<T> {
    this.source = this.copy === null ? 'packed' : 'stored';
    return this.copy !== null ? fromCopy(this.copy) : fromPacked();
  }

  /** Whether the copy's record is of this build and of its very bytes, found once per copy. */
  private checkRecord(copy: StoredCatalogue): Promise<VerifiedCatalogue | null> {
    let pending = this.checks.get(copy);
    if (pending !== undefined) return pending;
    const { record, bytes } = copy;
    const records = this.deps.records;
    pending =
      record == null || bytes === undefined || records === undefined || record.build !== records.build
        ? Promise.resolve(null)
        : recordMatches(record, bytes, records.sha256).then(
            (matches) => (matches ? { bytes, record } : null),
            () => null,
          );
    this.checks.set(copy, pending);
    void pending.then((verified) => this.checked.set(copy, verified));
    return pending;
  }

  loadedString(key: string): string | undefined {
    if (key !== PLANS_ASSET_KEY) return this.deps.assets.loadedString?.(key);
    if (!this.storeSettled) return undefined;
    return this.copy?.text ?? this.deps.assets.loadedString?.(key);
  }

  /**
   * A stored copy that no longer loads (this version of the app reads plans more strictly than the
   * one that stored it) gives way to the packed file, and the next check asks for the whole file
   * again, so the buyer never sees an error where the packed plans would do.
   */
  refuse(key: string, text: string): boolean {
    if (key !== PLANS_ASSET_KEY || this.copy === null || this.copy.text !== text) return false;
    this.copy = null;
    this.fail(new CatalogueFetchError('catalogue', 'Copia păstrată nu se mai încarcă; se folosește catalogul din aplicație.'));
    return true;
  }

  /** Calls `listener` whenever a newer catalogue has replaced the one in use. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** The check of this app start, then one every six hours; later calls do nothing. */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    void this.check();
  }

  /** Looks for a newer catalogue once; a check already under way is shared, never doubled. */
  check(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.checking ??= this.runCheck().finally(() => {
      this.checking = null;
      this.scheduleNext();
    });
    return this.checking;
  }

  /** Stops the timer and any request under way; nothing is stored or announced afterwards. */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
    if (this.timer !== null) this.deps.clock.clearTimeout(this.timer);
    this.timer = null;
    this.cancel.abort();
  }

  private readStore(): Promise<void> {
    this.storeRead ??= this.deps.store.read().then(
      (stored) => {
        // A read that gave up on the store showed the packed file; the stored copy now replaces it.
        const late = this.source === 'packed-store-slow';
        if (stored !== null && stored.url === this.deps.url) this.adopt(stored, late);
        this.storeSettled = true;
      },
      (error: unknown) => {
        this.storeSettled = true;
        this.fail(new CatalogueFetchError('store', `Copia păstrată nu a putut fi citită: ${describe(error)}`));
      },
    );
    return this.storeRead;
  }

  private async runCheck(): Promise<void> {
    await this.readStore();
    const basis = this.copy;
    const requestedAt = this.deps.clock.now();
    let outcome: FetchOutcome;
    try {
      outcome = await this.deps.fetcher.fetch(
        basis === null ? null : { etag: basis.etag, lastModified: basis.lastModified },
        this.cancel.signal,
      );
    } catch (error) {
      if (!this.disposed) this.fail(error);
      return;
    }
    if (this.disposed) return;
    this.checkedAt = this.deps.clock.now();
    if (outcome.kind === 'not-modified') return;
    // A seller who empties the file by mistake must not empty every buyer's app.
    if (outcome.planCount === 0) {
      this.fail(new CatalogueFetchError('empty', 'Catalogul publicat nu are niciun plan; se păstrează catalogul folosit.'));
      return;
    }
    const next: StoredCatalogue = {
      url: this.deps.url,
      text: outcome.text,
      etag: outcome.etag,
      lastModified: outcome.lastModified,
      requestedAt,
      sequence: Math.max(basis?.sequence ?? 0, this.lastSequence) + 1,
      bytes: outcome.bytes,
      record: await this.recordFor(outcome.bytes, outcome.plans),
    };
    if (this.disposed) return;
    try {
      const stored = await this.deps.store.write(next);
      if (this.disposed) return;
      // Another window of the app stored a copy from a later request meanwhile: that one is newer.
      const newest = stored ? next : await this.deps.store.read();
      if (this.disposed || newest === null || newest.url !== this.deps.url) return;
      this.adopt(newest, true);
    } catch (error) {
      if (!this.disposed) this.fail(new CatalogueFetchError('store', `Catalogul nou nu a putut fi păstrat: ${describe(error)}`));
    }
  }

  /** Takes `copy` unless the one in use comes later in the stored order; announces a change of text. */
  private adopt(copy: StoredCatalogue, announce: boolean): void {
    const before = this.copy;
    this.lastSequence = Math.max(this.lastSequence, copy.sequence);
    if (before !== null && before.sequence > copy.sequence) return;
    const shown = before?.text ?? this.deps.assets.loadedString?.(PLANS_ASSET_KEY);
    this.copy = copy;
    if (announce && copy.text !== shown) for (const listener of [...this.listeners]) listener();
  }

  /** The record of a copy that has just loaded whole, or none where this build makes none. */
  private async recordFor(bytes: Uint8Array | undefined, plans: readonly EsimPlan[] | undefined): Promise<CatalogueRecord | null> {
    const records = this.deps.records;
    if (records === undefined || bytes === undefined || plans === undefined) return null;
    try {
      return recordOf(bytes, await records.sha256(bytes), plans, records.build);
    } catch {
      // Without a record the copy is read whole at the next start, as copies always were.
      return null;
    }
  }

  private scheduleNext(): void {
    if (this.disposed || !this.started) return;
    if (this.timer !== null) this.deps.clock.clearTimeout(this.timer);
    this.timer = this.deps.clock.setTimeout(() => {
      this.timer = null;
      void this.check();
    }, CATALOGUE_CHECK_INTERVAL_MS);
  }

  private fail(error: unknown): void {
    const reason = error instanceof CatalogueFetchError ? error.reason : 'network';
    const description = describe(error).slice(0, DESCRIPTION_LIMIT);
    const at = this.deps.clock.now();
    this.failure = { reason, description, at };
    this.deps.log?.(`Catalogul de la ${this.deps.url} nu a fost actualizat (${reason}, ${new Date(at).toISOString()}): ${description}`);
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
