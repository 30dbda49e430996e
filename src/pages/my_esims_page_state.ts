import type { ActivationCode } from '../models/activation_code';
import { esimCountdown, nextCountdownChange, sortEsims } from '../models/my_esim';
import type { EsimCountdown, MyEsim } from '../models/my_esim';
import { importReportText, readBackup } from '../services/esim_backup';
import type { ReminderReport, ReminderStatus } from '../services/esim_reminders';
import { myEsimService, NOT_SAVED_MESSAGE } from '../services/my_esim_service';
import type { EsimAddResult, EsimChangeResult, EsimDraft, MyEsimService, MyEsimsSnapshot } from '../services/my_esim_service';
import { ExternalStore } from '../utils/external_store';
import { localDayNumber } from '../utils/local_date';

export const UNREADABLE_NOTICE = 'Un eSIM salvat nu a putut fi citit';
export const LOAD_FAILED_MESSAGE = 'eSIM-urile salvate nu au putut fi citite. Încearcă din nou.';

/** The page's clock: the time, and one timer at a given moment. */
export interface Clock {
  now(): Date;
  /** Calls back at `at` (or as soon after as the platform can); the answer cancels it. */
  setTimer(at: Date, callback: () => void): () => void;
}

/** The longest wait setTimeout honours; a longer one fires at once. */
const MAX_TIMER_MS = 2 ** 31 - 1;

export const systemClock: Clock = {
  now: () => new Date(),
  setTimer(at, callback) {
    let handle: ReturnType<typeof setTimeout>;
    const wait = () => {
      const left = at.getTime() - Date.now();
      if (left > 0) handle = setTimeout(wait, Math.min(left, MAX_TIMER_MS));
      else callback();
    };
    handle = setTimeout(wait, Math.max(0, Math.min(at.getTime() - Date.now(), MAX_TIMER_MS)));
    return () => clearTimeout(handle);
  },
};

export interface MyEsimItem {
  readonly esim: MyEsim;
  readonly countdown: EsimCountdown;
  readonly reminders: ReminderStatus;
  /** How many other saved eSIMs expire the same day, and so share one set of reminders with it. */
  readonly sharesRemindersWith: number;
}

export type MyEsimsLoad = 'pending' | 'done' | 'failed';

/** Everything the page draws, as one frozen value that changes identity whenever something in it does. */
export interface MyEsimsView {
  readonly load: MyEsimsLoad;
  /** Sorted by expiry, expired ones last. */
  readonly items: readonly MyEsimItem[];
  /** The one-time notice that a record was kept aside, until the user dismisses it. */
  readonly notice: string | null;
  /** Some saved eSIM has reminders still to come, so the page says whether they will come on time. */
  readonly remindersAhead: boolean;
  /** Set while `load` is 'failed'. */
  readonly loadError: string | null;
  readonly busy: {
    /** An add is being written. */
    readonly adding: boolean;
    /** eSIMs whose day change or deletion is being written. */
    readonly ids: readonly string[];
  };
}

export interface MyEsimsPageDeps {
  service: Pick<
    MyEsimService,
    'load' | 'refreshReminders' | 'add' | 'edit' | 'changePurchaseDay' | 'remove' | 'activationCode' | 'backup' | 'importBackup'
  > &
    Partial<Pick<MyEsimService, 'watch'>>;
  clock: Clock;
}

const EMPTY_REPORT: ReminderReport = { statuses: new Map(), shared: new Set() };

/**
 * The "eSIM-urile mele" page's data: the saved eSIMs with their countdowns and reminders. Every
 * change goes through the shared service and waits for the disk; after each wait the state checks
 * that the page is still on screen, and after `dispose` nothing changes and no listener is called.
 * A timer at the next local midnight (or an expiry before it) and `onForeground` keep the
 * countdowns current.
 */
export class MyEsimsPageState {
  private esims: readonly MyEsim[] = [];
  private report: ReminderReport = EMPTY_REPORT;
  private load_: MyEsimsLoad = 'pending';
  private notice: string | null = null;
  private adding = 0;
  private readonly busyIds = new Map<string, number>();
  private alive = true;
  private cancelTimer: (() => void) | null = null;
  private readonly store: ExternalStore<MyEsimsView>;
  private readonly unwatch: () => void;

  constructor(private readonly deps: MyEsimsPageDeps) {
    this.store = new ExternalStore(this.makeView());
    // Another tab of the site saved a change: the list here shows it without a reload.
    this.unwatch = deps.service.watch?.(() => void this.onOutsideChange()) ?? (() => undefined);
  }

  readonly subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);

  readonly getSnapshot = (): MyEsimsView => this.store.getSnapshot();

  /** Reads the list (re-arming missing reminders); again after a failure. */
  async load(): Promise<void> {
    if (!this.alive) return;
    if (this.load_ !== 'pending') {
      this.load_ = 'pending';
      this.publish();
    }
    try {
      const loaded = await this.deps.service.load(this.deps.clock.now());
      if (!this.alive) return;
      if (loaded.setAside > 0) this.notice = UNREADABLE_NOTICE;
      this.load_ = 'done';
      this.take(loaded);
    } catch {
      if (!this.alive) return;
      this.load_ = 'failed';
      this.publish();
    }
  }

  /** Saves a new eSIM; on success the answer names it, so the page can find its card. */
  async add(draft: EsimDraft): Promise<EsimAddResult> {
    if (!this.alive) return { ok: false, field: 'storage', message: LOAD_FAILED_MESSAGE };
    this.adding++;
    this.publish();
    let result: EsimAddResult & { snapshot?: MyEsimsSnapshot };
    try {
      result = await this.deps.service.add(draft, this.deps.clock.now());
    } catch {
      result = { ok: false, field: 'storage', message: NOT_SAVED_MESSAGE };
    } finally {
      this.adding--;
    }
    const answer = addAnswer(result);
    if (!this.alive) return answer;
    if (result.ok && result.snapshot) this.take(result.snapshot);
    else this.publish();
    return answer;
  }

  /** Saves the edit form's eSIM over the saved one, read as an add is read. */
  async edit(id: string, draft: EsimDraft): Promise<EsimAddResult> {
    let answer: EsimAddResult = { ok: false, field: 'storage', message: LOAD_FAILED_MESSAGE };
    await this.change(id, async (now) => {
      const result = await this.deps.service.edit(id, draft, now);
      answer = addAnswer(result);
      return result;
    });
    return answer;
  }

  changePurchaseDay(id: string, day: string): Promise<EsimChangeResult> {
    return this.change(id, (now) => this.deps.service.changePurchaseDay(id, day, now));
  }

  remove(id: string): Promise<EsimChangeResult> {
    return this.change(id, (now) => this.deps.service.remove(id, now));
  }

  /** The text of a copy of the list, with the codes when the buyer asked for them. */
  backupText(withCodes: boolean): Promise<string> {
    return this.deps.service.backup(withCodes, this.deps.clock.now());
  }

  /** Reads a copy and adds what is new; the answer is what the page says about it. */
  async importCopy(text: string): Promise<{ ok: boolean; message: string }> {
    const read = readBackup(text);
    if (!read.ok) return read;
    let result: Awaited<ReturnType<MyEsimsPageDeps['service']['importBackup']>>;
    try {
      result = await this.deps.service.importBackup(read.entries, read.refused, this.deps.clock.now());
    } catch {
      result = { ok: false, message: NOT_SAVED_MESSAGE };
    }
    if (!result.ok) return result;
    if (this.alive) this.take(result.snapshot);
    return { ok: true, message: importReportText(result.report) };
  }

  /** The saved code, read from the secret store only when the page shows it. */
  async activationCode(id: string): Promise<ActivationCode | null> {
    try {
      const code = await this.deps.service.activationCode(id);
      return this.alive ? code : null;
    } catch {
      return null;
    }
  }

  /** The app came back: the day may have changed, and so may the notification permission. */
  async onForeground(): Promise<void> {
    if (!this.alive) return;
    if (this.load_ === 'failed') return this.load();
    if (this.load_ !== 'done') return;
    this.publish();
    this.armTimer();
    try {
      const snapshot = await this.deps.service.refreshReminders(this.deps.clock.now());
      if (!this.alive) return;
      this.take(snapshot);
    } catch {
      // The statuses shown stay as they were.
    }
  }

  dismissNotice(): void {
    if (!this.alive || this.notice === null) return;
    this.notice = null;
    this.publish();
  }

  /** Reads the list again after another tab changed it, keeping what is on show until it is read. */
  async onOutsideChange(): Promise<void> {
    if (!this.alive || this.load_ !== 'done') return;
    try {
      const loaded = await this.deps.service.load(this.deps.clock.now());
      if (!this.alive) return;
      if (loaded.setAside > 0) this.notice = UNREADABLE_NOTICE;
      this.take(loaded);
    } catch {
      // What is on show stays; the next change or visit reads the list again.
    }
  }

  /** The page left the screen: its timer stops and nothing that completes later touches it. */
  dispose(): void {
    this.alive = false;
    this.unwatch();
    this.cancelTimer?.();
    this.cancelTimer = null;
    this.store.close();
  }

  private async change(
    id: string,
    run: (now: Date) => Promise<EsimChangeResult & { snapshot?: MyEsimsSnapshot }>,
  ): Promise<EsimChangeResult> {
    if (!this.alive) return { ok: false, field: 'storage', message: LOAD_FAILED_MESSAGE };
    this.busyIds.set(id, (this.busyIds.get(id) ?? 0) + 1);
    this.publish();
    let result: EsimChangeResult & { snapshot?: MyEsimsSnapshot };
    try {
      result = await run(this.deps.clock.now());
    } catch {
      result = { ok: false, field: 'storage', message: NOT_SAVED_MESSAGE };
    } finally {
      const count = (this.busyIds.get(id) ?? 1) - 1;
      if (count === 0) this.busyIds.delete(id);
      else this.busyIds.set(id, count);
    }
    if (!this.alive) return stripSnapshot(result);
    if (result.ok && result.snapshot) this.take(result.snapshot);
    else this.publish();
    return stripSnapshot(result);
  }

  private take(snapshot: MyEsimsSnapshot): void {
    this.esims = snapshot.esims;
    this.report = snapshot.reminders;
    this.publish();
    this.armTimer();
  }

  private armTimer(): void {
    this.cancelTimer?.();
    const at = nextCountdownChange(this.esims, this.deps.clock.now());
    this.cancelTimer = this.deps.clock.setTimer(at, () => {
      this.cancelTimer = null;
      if (!this.alive) return;
      this.publish();
      this.armTimer();
    });
  }

  private makeView(): MyEsimsView {
    const now = this.deps.clock.now();
    const counted = sortEsims(this.esims, now).map((esim) => ({ esim, countdown: esimCountdown(esim, now) }));
    const perDay = new Map<number, number>();
    for (const { esim, countdown } of counted) {
      if (!this.report.shared.has(esim.id)) continue;
      const day = localDayNumber(countdown.expiry);
      perDay.set(day, (perDay.get(day) ?? 0) + 1);
    }
    const items = counted.map(
      ({ esim, countdown }): MyEsimItem => ({
        esim,
        countdown,
        reminders: this.report.statuses.get(esim.id) ?? 'none',
        sharesRemindersWith: this.report.shared.has(esim.id) ? Math.max(0, (perDay.get(localDayNumber(countdown.expiry)) ?? 1) - 1) : 0,
      }),
    );
    return {
      load: this.load_,
      items,
      notice: this.notice,
      remindersAhead: items.some((item) => item.reminders === 'set' || item.reminders === 'refused'),
      loadError: this.load_ === 'failed' ? LOAD_FAILED_MESSAGE : null,
      busy: { adding: this.adding > 0, ids: [...this.busyIds.keys()] },
    };
  }

  private publish(): void {
    if (!this.alive) return;
    this.store.set(this.makeView());
  }
}

function addAnswer(result: EsimAddResult & { snapshot?: MyEsimsSnapshot }): EsimAddResult {
  if (result.ok) return { ok: true, id: result.id };
  const { field, message, duplicateOf } = result;
  return duplicateOf === undefined ? { ok: false, field, message } : { ok: false, field, message, duplicateOf };
}

function stripSnapshot(result: EsimChangeResult & { snapshot?: MyEsimsSnapshot }): EsimChangeResult {
  return result.ok ? { ok: true } : { ok: false, field: result.field, message: result.message };
}

/** The page's state over the process's service and the real clock. */
export function createMyEsimsPageState(deps: Partial<MyEsimsPageDeps> = {}): MyEsimsPageState {
  return new MyEsimsPageState({ service: deps.service ?? myEsimService, clock: deps.clock ?? systemClock });
}
