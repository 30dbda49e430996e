import { FakeAppWorker } from '../../test/fake_app_worker';
import type { AppWorkerEvents } from '../platform/app_worker.types';
import { AppUpdate, UPDATE_CHECK_INTERVAL_MS, UPDATE_TAKEOVER_LIMIT_MS } from './app_update';
import { LeaveGuards } from '../models/leave_guards';

function setUp() {
  const worker = new FakeAppWorker();
  const unsaved = new LeaveGuards();
  const reload = jest.fn();
  const update = new AppUpdate({
    worker,
    unsavedWork: unsaved,
    reload,
    clock: { setInterval: (callback, ms) => setInterval(callback, ms), setTimeout: (callback, ms) => setTimeout(callback, ms) },
  });
  const started = async () => {
    update.start();
    await Promise.resolve();
    await Promise.resolve();
    if (worker.events === null && !worker.refuse) throw new Error('the worker was not started');
    return worker.events as AppWorkerEvents;
  };
  return { worker, unsaved, reload, update, started };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('AppUpdate', () => {
  it('offers a new version once it waits, and reloads only after "Actualizează" once it has taken over', async () => {
    const { worker, reload, update, started } = setUp();
    const events = await started();
    const seen: unknown[] = [];
    update.subscribe(() => seen.push(update.getSnapshot()));
    expect(update.getSnapshot()).toEqual({ available: false, applying: false });

    events.updateWaiting();
    events.updateWaiting();
    expect(seen).toEqual([{ available: true, applying: false }]);
    expect(reload).not.toHaveBeenCalled();

    update.apply();
    expect(worker.activations).toBe(1);
    expect(update.getSnapshot()).toEqual({ available: true, applying: true });
    expect(reload).not.toHaveBeenCalled();
    // A second tap while it takes over asks nothing more.
    update.apply();
    expect(worker.activations).toBe(1);

    events.controllerChanged();
    expect(reload).toHaveBeenCalledTimes(1);
    // The limit that guards a takeover which never comes does not reload a second time.
    jest.advanceTimersByTime(UPDATE_TAKEOVER_LIMIT_MS);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('reloads after the limit when the new version never says it took over', async () => {
    const { reload, update, started } = setUp();
    (await started()).updateWaiting();
    update.apply();
    jest.advanceTimersByTime(UPDATE_TAKEOVER_LIMIT_MS - 1);
    expect(reload).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('does nothing on a tap while no version is offered', async () => {
    const { worker, reload, update, started } = setUp();
    await started();
    update.apply();
    jest.advanceTimersByTime(UPDATE_TAKEOVER_LIMIT_MS);
    expect([worker.activations, reload.mock.calls.length]).toEqual([0, 0]);
  });

  describe('when another window took the new version', () => {
    it('follows at once while nothing here is unsaved', async () => {
      const { reload, update, started } = setUp();
      const events = await started();
      events.updateWaiting();
      events.controllerChanged();
      expect(reload).toHaveBeenCalledTimes(1);
      expect(update.getSnapshot().applying).toBe(false);
    });

    it('offers the reload instead while a form holds unsaved work, and reloads on the tap alone', async () => {
      const { worker, unsaved, reload, update, started } = setUp();
      const events = await started();
      const endForm = unsaved.add((proceed) => proceed());
      events.controllerChanged();
      expect(reload).not.toHaveBeenCalled();
      expect(update.getSnapshot()).toEqual({ available: true, applying: false });
      // The form closing is no tap: the buyer may be reading what they saved.
      endForm();
      jest.advanceTimersByTime(UPDATE_TAKEOVER_LIMIT_MS);
      expect(reload).not.toHaveBeenCalled();
      update.apply();
      expect(reload).toHaveBeenCalledTimes(1);
      // Nothing waits any more: the page already runs under the new version's worker.
      expect(worker.activations).toBe(0);
    });
  });

  it('looks for a new version every hour and whenever the buyer comes back', async () => {
    const { worker, started } = setUp();
    await started();
    expect(worker.checks).toBe(0);
    jest.advanceTimersByTime(UPDATE_CHECK_INTERVAL_MS);
    expect(worker.checks).toBe(1);
    jest.advanceTimersByTime(UPDATE_CHECK_INTERVAL_MS);
    expect(worker.checks).toBe(2);
    worker.shown.forEach((listener) => listener());
    expect(worker.checks).toBe(3);
  });

  it('starts the worker once however often it is asked, and stays quiet when the browser has none', async () => {
    const first = setUp();
    const events = await first.started();
    first.update.start();
    await Promise.resolve();
    expect(first.worker.events).toBe(events);

    const refused = setUp();
    refused.worker.refuse = true;
    await refused.started();
    jest.advanceTimersByTime(UPDATE_CHECK_INTERVAL_MS * 3);
    expect(refused.worker.checks).toBe(0);
    expect(refused.worker.shown.size).toBe(0);
    expect(refused.update.getSnapshot()).toEqual({ available: false, applying: false });
  });
});
