import type { LeaveGuards } from '../models/leave_guards';
import type { AppWorker } from '../platform/app_worker.types';
import { ExternalStore } from '../utils/external_store';

/** Besides each time the buyer comes back to the app, the site is asked for a newer version this often. */
export const UPDATE_CHECK_INTERVAL_MS = 60 * 60 * 1000;
/** After "Actualizează", the app reloads by this time even if the new version never said it took over. */
export const UPDATE_TAKEOVER_LIMIT_MS = 10_000;

export interface AppUpdateSnapshot {
  /** A new version is ready: the app offers "Actualizează". */
  readonly available: boolean;
  /** The buyer asked for it and the new version is taking over. */
  readonly applying: boolean;
}

export interface AppUpdateDeps {
  worker: AppWorker;
  /** The work the buyer has not saved yet, such as a half-filled form, which a reload would lose. */
  unsavedWork: Pick<LeaveGuards, 'size'>;
  reload(): void;
  clock: {
    setInterval(callback: () => void, ms: number): unknown;
    setTimeout(callback: () => void, ms: number): unknown;
  };
}

/**
 * The web build's new versions: a new one installs whole in the background while the buyer goes
 * on with the one they have, and the app offers it; it takes over only when the buyer asks, and
 * the page then reloads into it. When the buyer asked in another window, this one follows at once,
 * unless it holds unsaved work (a form being filled): then it offers the reload instead of losing
 * what was typed.
 *
 * Nothing the app stores is touched: the worker keeps its own cache, and an update replaces only
 * that.
 */
export class AppUpdate {
  private readonly store = new ExternalStore<AppUpdateSnapshot>({ available: false, applying: false });
  private started = false;
  /** The page is already answered by the new version (another window took it); a reload is all that is left. */
  private takenOver = false;
  private reloading = false;

  constructor(private readonly deps: AppUpdateDeps) {}

  readonly subscribe = this.store.subscribe;
  readonly getSnapshot = this.store.getSnapshot;

  /** Registers the worker and keeps looking for new versions; later calls do nothing. */
  start(): void {
    if (this.started) return;
    this.started = true;
    const { worker, clock } = this.deps;
    worker
      .start({ updateWaiting: () => this.offer(), controllerChanged: () => this.takeOver() })
      .then(() => {
        const check = () => void worker.checkForUpdate().catch(() => undefined);
        clock.setInterval(check, UPDATE_CHECK_INTERVAL_MS);
        worker.onShown(check);
      })
      // Without a worker the app runs from the network as any page does; there is nothing to say.
      .catch(() => undefined);
  }

  /** "Actualizează". */
  apply(): void {
    const shown = this.store.getSnapshot();
    if (!shown.available || shown.applying) return;
    if (this.takenOver) {
      this.reload();
      return;
    }
    this.store.set({ available: true, applying: true });
    this.deps.worker.activateUpdate();
    this.deps.clock.setTimeout(() => this.reload(), UPDATE_TAKEOVER_LIMIT_MS);
  }

  private offer(): void {
    if (!this.store.getSnapshot().available) this.store.set({ available: true, applying: false });
  }

  private takeOver(): void {
    if (this.store.getSnapshot().applying || this.deps.unsavedWork.size === 0) {
      this.reload();
      return;
    }
    this.takenOver = true;
    this.offer();
  }

  private reload(): void {
    if (this.reloading) return;
    this.reloading = true;
    this.deps.reload();
  }
}
