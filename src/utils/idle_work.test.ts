/*
 * Drives idle work by hand, so that the number of steps per period is exact. A fake scheduler
 * queues each task, and the test runs them one at a time with a chosen amount of room. The
 * platform scheduler is checked apart, with idle callbacks put on the global object or removed
 * from it.
 */
import { inIdleSlices, platformIdle } from './idle_work';
import type { IdleScheduler } from './idle_work';

/** Idle periods the test hands out one by one, each with the room it is given. */
function periods() {
  const waiting: ((deadline: { timeRemaining(): number }) => void)[] = [];
  const schedule: IdleScheduler = (task) => {
    waiting.push(task);
    return () => waiting.splice(waiting.indexOf(task), 1);
  };
  /** Runs the next period; its room shrinks by `perStep` ms at each look. */
  const run = (room: number, perStep = 5) => {
    let left = room;
    // The look answers the room before subtracting, so a room of 14 reads 14, 9, 4, then -1: three
    // looks above the 2 ms margin, hence four steps.
    waiting.shift()?.({ timeRemaining: () => (left -= perStep) + perStep });
  };
  return { schedule, run, waiting };
}

describe('inIdleSlices', () => {
  it.each([
    ['a period with no room still takes one step', 0, [1, 2, 3, 4, 5, 6, 7]],
    ['a period with room takes steps until about 2 ms are left', 14, [4, 7]],
  ])('%s', (_case, room, stepsAfterEachPeriod) => {
    const idle = periods();
    let steps = 0;
    inIdleSlices(() => ++steps === 7, idle.schedule);
    const seen: number[] = [];
    // The queue empties only when a step answers true, since a slice that ends for lack of room
    // schedules the next.
    while (idle.waiting.length > 0) {
      idle.run(room);
      seen.push(steps);
    }
    expect(seen).toEqual(stepsAfterEachPeriod);
  });

  it('takes no step once stopped, whether a period is waiting or not', () => {
    const idle = periods();
    const step = jest.fn(() => false);
    const stop = inIdleSlices(step, idle.schedule);
    idle.run(0);
    stop();
    expect(idle.waiting).toHaveLength(0);
    expect(step).toHaveBeenCalledTimes(1);
    // A second stop finds nothing left to cancel and must not throw.
    stop();
  });
});

describe('platformIdle', () => {
  afterEach(() => {
    jest.useRealTimers();
    // Removed after each test so that a mock cannot decide which branch the next one takes.
    Reflect.deleteProperty(globalThis, 'requestIdleCallback');
    Reflect.deleteProperty(globalThis, 'cancelIdleCallback');
  });

  it("uses the platform's idle callback, with a time-out, and cancels it", () => {
    const request = jest.fn((_task: () => void, _options: { timeout: number }) => 7);
    const cancel = jest.fn();
    Object.assign(globalThis, { requestIdleCallback: request, cancelIdleCallback: cancel });
    const task = jest.fn();
    platformIdle(task)();
    expect(request).toHaveBeenCalledWith(task, { timeout: expect.any(Number) });
    expect(cancel).toHaveBeenCalledWith(7);
  });

  it('falls back to a zero timeout, with room for a slice', () => {
    jest.useFakeTimers();
    Reflect.deleteProperty(globalThis, 'requestIdleCallback');
    const task = jest.fn();
    platformIdle(task);
    // Cancelled before the timers run, so only the first task may be counted.
    platformIdle(() => task('cancelled'))();
    jest.runAllTimers();
    expect(task).toHaveBeenCalledTimes(1);
    expect(task.mock.calls[0][0].timeRemaining()).toBeGreaterThan(2);
  });
});
