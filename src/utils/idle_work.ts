/** How much of an idle period is left, as the platform's idle callback tells it. */
export interface IdleDeadlineLike {
  timeRemaining(): number;
}

/** Runs a task once in idle time; the answer cancels it if it has not run yet. */
export type IdleScheduler = (task: (deadline: IdleDeadlineLike) => void) => () => void;

/** Past this an idle task runs anyway, so a page that never rests still gets its work done. */
const IDLE_TIMEOUT_MS = 2000;
/** Left of an idle period, a slice is not started: it would run into the next frame. */
const SLICE_MARGIN_MS = 2;

const NO_DEADLINE: IdleDeadlineLike = { timeRemaining: () => SLICE_MARGIN_MS + 1 };

/** The platform's idle callback, or a zero timeout where it has none. */
export const platformIdle: IdleScheduler = (task) => {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(task, { timeout: IDLE_TIMEOUT_MS });
    return () => {
      if (typeof cancelIdleCallback === 'function') cancelIdleCallback(id);
    };
  }
  const id = setTimeout(() => task(NO_DEADLINE), 0);
  return () => clearTimeout(id);
};

/** Runs `task` when the platform has a moment with nothing to do. */
export function whenIdle(task: () => void, schedule: IdleScheduler = platformIdle): () => void {
  return schedule(() => task());
}

/**
 * Runs `step` in idle periods, as many times as each period has room for and at least once, until
 * it answers true. The answer stops what is left.
 */
export function inIdleSlices(step: () => boolean, schedule: IdleScheduler = platformIdle): () => void {
  let cancel: (() => void) | null = null;
  const slice = (deadline: IdleDeadlineLike) => {
    cancel = null;
    do {
      if (step()) return;
    } while (deadline.timeRemaining() > SLICE_MARGIN_MS);
    cancel = schedule(slice);
  };
  cancel = schedule(slice);
  return () => {
    cancel?.();
    cancel = null;
  };
}
