/*
 * Runs main with scripted start-up steps and checks their order, what is on screen between them,
 * and that a failing step still ends at the root. A log records the steps as they run, while
 * deferred promises hold one open until the test settles it. The later tests call the default
 * steps themselves, with spies on the asset reader, the pages' chunk and expo-font so that nothing
 * is really loaded. Where idle work matters, a fake requestIdleCallback keeps the callbacks and
 * the test runs them by hand, one at a time.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import * as Font from 'expo-font';
import { Platform } from 'react-native';

import { defaultStartupSteps, main } from './main';
import type { StartupSteps } from './main';
import { laterPages } from './pages/later_pages_chunk';
import { assetReader } from './platform/asset_reader';
import { poppinsFamilies } from './utils/app_theme';
import { deferred } from '../test/deferred';

// Jest lifts this call above the imports, so main.tsx already receives the fake shell when it
// loads. The factory requires fake_page itself because the imports of this module are not ready
// when it runs.
jest.mock('./pages/home_shell_page', () => ({
  HomeShellPage: require('../test/fake_page').fakePage('shell'),
}));

/** Start-up steps that record their order; notification set-up waits for the test to answer. */
function scriptedSteps() {
  const log: string[] = [];
  const answer = deferred();
  // Filled by register, which main calls before its first await, so host() can be read as soon as
  // main has returned its promise.
  let registered: ComponentType | null = null;
  const steps: StartupSteps = {
    keepSplash: async () => log.push('keep splash'),
    hideSplash: async () => log.push('hide splash'),
    loadFonts: async () => {
      log.push('fonts');
    },
    // Hands back the pending promise, so main stays at this step, with the root not yet shown,
    // until the test resolves answer.
    initializeNotifications: () => {
      log.push('notifications');
      return answer.promise;
    },
    register: (component) => {
      log.push('register');
      registered = component;
    },
  };
  return {
    log,
    answer,
    steps,
    host: () => {
      if (!registered) throw new Error('nothing registered');
      return registered;
    },
  };
}

describe('main', () => {
  it('registers with the platform at once and shows the root only after the permission answer', async () => {
    const script = scriptedSteps();
    // Not awaited: main would never settle while the answer is pending. An async function runs
    // synchronously up to its first await, so the two steps before it are already in the log on
    // the next line.
    const started = main(script.steps);
    // The splash is held and the host registered before anything is awaited.
    expect(script.log).toEqual(['keep splash', 'register']);

    const Host = script.host();
    render(<Host />);
    // Lets the queued promise callbacks run: main moves on through the fonts and the splash, then
    // stops at the unanswered notification step.
    await act(async () => {
      await Promise.resolve();
    });
    expect(script.log).toEqual(['keep splash', 'register', 'fonts', 'hide splash', 'notifications']);
    // While the dialog is up only the page background shows.
    expect(screen.getByTestId('startup-background')).toBeTruthy();
    expect(screen.queryByTestId('shell-page')).toBeNull();

    // Waiting for main inside act covers host.show, whose listener call re-renders the mounted
    // host with the root.
    await act(async () => {
      script.answer.resolve();
      await started;
    });
    expect(screen.getByTestId('shell-page')).toBeTruthy();
    expect(screen.getByTestId('app-root')).toBeTruthy();
    expect(screen.queryByTestId('startup-background')).toBeNull();
  });

  it.each([
    ['notification set-up throws', 'notifications'],
    ['the fonts fail to load', 'fonts'],
    ['the splash cannot be hidden', 'hideSplash'],
  ])('still shows the root when %s', async (_case, failing) => {
    const script = scriptedSteps();
    // A function rather than a ready promise: the rejection comes into being only when main calls
    // the step and handles it, so it is not reported as unhandled.
    const boom = () => Promise.reject(new Error('boom'));
    if (failing === 'notifications') script.steps.initializeNotifications = boom;
    if (failing === 'fonts') script.steps.loadFonts = boom;
    if (failing === 'hideSplash') script.steps.hideSplash = boom;
    // Answered beforehand, since in the fonts and splash cases the scripted notification step
    // still runs and would otherwise keep main waiting for ever.
    script.answer.resolve();

    const started = main(script.steps);
    const Host = script.host();
    render(<Host />);
    await act(async () => {
      await expect(started).resolves.toBeUndefined();
    });
    expect(screen.getByTestId('shell-page')).toBeTruthy();
  });
});

describe('the start-up steps', () => {
  // The spies sit on objects shared by the whole module, so each must be taken off before the next
  // test.
  afterEach(() => jest.restoreAllMocks());

  it('start reading the catalogue before anything else, without waiting for it', async () => {
    const script = scriptedSteps();
    // Two separate promises, so the test can stop between the check against the record and the
    // reading of the whole file.
    const read = deferred<string>();
    const check = deferred<null>();
    const loadVerified = jest.spyOn(assetReader, 'loadVerified').mockReturnValue(check.promise);
    const loadString = jest.spyOn(assetReader, 'loadString').mockReturnValue(read.promise);
    // Wraps the default step to log its call and still run it. Nothing is returned, so main does
    // not see when the read ends.
    script.steps.readAhead = () => {
      script.log.push('read ahead');
      defaultStartupSteps.readAhead?.();
    };
    script.answer.resolve();
    const started = main(script.steps);
    expect(script.log).toEqual(['read ahead', 'keep splash', 'register']);
    // The file is checked against its record first, and read whole only when none vouches for it.
    expect(loadVerified).toHaveBeenCalledWith('data/plans.json');
    expect(loadString).not.toHaveBeenCalled();
    // Null means that no record vouches for the file, which sends the default step on to
    // loadString.
    await act(async () => check.resolve(null));
    expect(loadString).toHaveBeenCalledWith('data/plans.json');
    // A failed early read is left to the page's own load to report; start-up goes on.
    read.reject(new Error('unreadable'));
    const Host = script.host();
    render(<Host />);
    await act(async () => {
      await expect(started).resolves.toBeUndefined();
    });
    expect(screen.getByTestId('shell-page')).toBeTruthy();
  });

  it('fetch the other pages only after the root is shown and the catalogue is read, when the platform is idle, then re-arm saved reminders and fetch the date picker and the QR code in turn', async () => {
    const script = scriptedSteps();
    const read = deferred<string>();
    const fetchAhead = jest.fn<void, [Promise<unknown>]>();
    // Keeps the callback without running it. The calls then follow in order: 0 is the work of
    // fetchAhead, 1 the date picker, 2 the QR code.
    const idle = jest.fn<number, [() => void]>(() => 0);
    const rearmReminders = jest.fn(async (_now: Date) => undefined);
    const watchReminderAccess = jest.fn(async () => undefined);
    // Left pending to show that the QR code is not even scheduled while the date picker is still
    // arriving.
    const datePicker = deferred<unknown>();
    const chunks = { datePicker: { load: jest.fn(() => datePicker.promise) }, qrCode: { load: jest.fn(async () => undefined) } };
    const prefetch = jest
      .spyOn(laterPages, 'load')
      .mockResolvedValue({ myEsimService: { rearmReminders }, reminderAccess: { start: watchReminderAccess }, ...chunks } as unknown as Awaited<ReturnType<typeof laterPages.load>>);
    Object.assign(globalThis, { requestIdleCallback: idle });
    // Returning the promise makes it the firstScreen that main passes to fetchAhead, so idle work
    // has to wait for this read.
    script.steps.readAhead = () => read.promise;
    script.steps.fetchAhead = (firstScreen) => {
      fetchAhead(firstScreen);
      defaultStartupSteps.fetchAhead?.(firstScreen);
    };
    const started = main(script.steps);
    const Host = script.host();
    render(<Host />);
    expect(fetchAhead).not.toHaveBeenCalled();
    await act(async () => {
      script.answer.resolve();
      await started;
    });
    expect(fetchAhead).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('shell-page')).toBeTruthy();
    // Gives a callback queued too early the chance to run; the root is shown but the catalogue is
    // unread, so nothing may be scheduled.
    await act(async () => undefined);
    expect(idle).not.toHaveBeenCalled();

    await act(async () => read.resolve('[]'));
    expect(idle).toHaveBeenCalledTimes(1);
    expect(prefetch).not.toHaveBeenCalled();
    await act(async () => idle.mock.calls[0][0]());
    expect(prefetch).toHaveBeenCalledTimes(1);
    expect(rearmReminders).toHaveBeenCalledTimes(1);
    expect(watchReminderAccess).toHaveBeenCalledTimes(1);
    // Then the date picker and the QR code, each in an idle moment of its own, one after the other.
    expect(chunks.datePicker.load).not.toHaveBeenCalled();
    await act(async () => idle.mock.calls[1][0]());
    expect(chunks.datePicker.load).toHaveBeenCalledTimes(1);
    await act(async () => undefined);
    // Still two, because fetchInTurn asks for the next idle moment only once the chunk before it
    // has settled.
    expect(idle).toHaveBeenCalledTimes(2);
    await act(async () => datePicker.resolve(undefined));
    await act(async () => idle.mock.calls[2][0]());
    expect(chunks.qrCode.load).toHaveBeenCalledTimes(1);
    prefetch.mockRestore();
    Reflect.deleteProperty(globalThis, 'requestIdleCallback');
  });

  describe('set up notifications', () => {
    // Read before any test changes it, so that afterEach can put the real value back.
    const platform = Platform.OS;
    afterEach(() => {
      Platform.OS = platform;
      Reflect.deleteProperty(globalThis, 'requestIdleCallback');
    });

    // Fake pages whose two reminder jobs write to the caller's log, so a test can check both their
    // order and that neither ran twice.
    function pagesWith(log: string[]) {
      const pages = {
        NotificationHelper: { initialize: jest.fn(async () => void log.push('arm stored reminders')) },
        myEsimService: { rearmReminders: jest.fn(async () => void log.push('rearm saved eSIMs')) },
        reminderAccess: { start: jest.fn(async () => undefined) },
        datePicker: { load: jest.fn(async () => undefined) },
        qrCode: { load: jest.fn(async () => undefined) },
      };
      const load = jest.spyOn(laterPages, 'load').mockResolvedValue(pages as unknown as Awaited<ReturnType<typeof laterPages.load>>);
      return { pages, load };
    }

    it('on a phone before the first screen, and not again with the pages', async () => {
      Platform.OS = 'android';
      const log: string[] = [];
      const { pages } = pagesWith(log);
      await defaultStartupSteps.initializeNotifications();
      expect(pages.NotificationHelper.initialize).toHaveBeenCalledTimes(1);
      const idle = jest.fn<number, [() => void]>(() => 0);
      Object.assign(globalThis, { requestIdleCallback: idle });
      defaultStartupSteps.fetchAhead?.(Promise.resolve());
      // The default fetchAhead schedules from a then callback, so the queue must drain before idle
      // has a first call to run.
      await act(async () => undefined);
      await act(async () => idle.mock.calls[0][0]());
      expect(log).toEqual(['arm stored reminders', 'rearm saved eSIMs']);
    });

    it('on the web not at start: the pages\' chunk does it when it arrives', async () => {
      Platform.OS = 'web';
      const { pages, load } = pagesWith([]);
      await defaultStartupSteps.initializeNotifications();
      expect(load).not.toHaveBeenCalled();
      expect(pages.NotificationHelper.initialize).not.toHaveBeenCalled();
    });
  });

  it('load the four Poppins weights and the icon font in one call', async () => {
    const loadAsync = jest.spyOn(Font, 'loadAsync').mockResolvedValue();
    await defaultStartupSteps.loadFonts();
    expect(loadAsync).toHaveBeenCalledTimes(1);
    // Sorted on both sides, since only the set of family names matters, not the order in which the
    // two font maps are merged.
    expect(Object.keys(loadAsync.mock.calls[0][0]).sort()).toEqual([...Object.values(poppinsFamilies), 'app-icons'].sort());
  });
});
