import { appWorker } from '../platform/app_worker';
import { AppUpdate } from './app_update';
import { leaveGuards } from '../widgets/use_leave_guard';

/** The web build's updates; null on the phones, whose stores bring theirs. */
export const appUpdate: AppUpdate | null =
  appWorker === null
    ? null
    : new AppUpdate({
        worker: appWorker,
        unsavedWork: leaveGuards,
        reload: () => window.location.reload(),
        clock: { setInterval: (callback, ms) => setInterval(callback, ms), setTimeout: (callback, ms) => setTimeout(callback, ms) },
      });
