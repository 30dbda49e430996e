/*
 * Runs the service, store and reminders together over an in-memory disk and a fake scheduler, then
 * looks at which alerts are left pending. A test gets a service from `start`, loads it, makes its
 * changes and compares the alerts with fixed counts or with what `needed` works out from the list.
 * Disk and scheduler are passed in, so a second `start` over the same two acts as a restart that
 * loses only what was in memory. `isSavedEsimAlertId` splits the alerts into two groups, and the
 * validity page's group must come through unchanged.
 */
import * as fc from 'fast-check';

import { FakeNotificationScheduler } from '../../test/fake_notification_scheduler';
import { MemoryStorage } from '../../test/memory_storage';
import { catalogPlan } from '../../test/my_esim_fixtures';
import { expiryOf } from '../models/my_esim';
import type { MyEsim } from '../models/my_esim';
import type { SecretStore } from '../platform/secret_store';
import { localDateTime } from '../utils/local_date';
import { EXPIRY_LEAD_DAYS, expiryAlert, expiryAlertId } from '../utils/notification_helper';
import { TimeZoneDatabase } from '../utils/time_zone_database';
import { EsimReminders, isSavedEsimAlertId, reminderIds, savedEsimAlertId } from './esim_reminders';
import { MyEsimService } from './my_esim_service';
import { MyEsimStore } from './my_esim_store';

/**
 * Earlier than every purchase day used below, so with 30-day plans no reminder is past and each
 * expiry day has its full three.
 */
const NOW = localDateTime(2025, 10, 1, 12);

const noSecrets: SecretStore = { get: async () => null, set: async () => undefined, remove: async () => undefined };

/** One start of the app over a disk and a scheduler that outlive it. */
function start(disk: MemoryStorage, scheduler: FakeNotificationScheduler) {
  let count = 0;
  return new MyEsimService({
    store: new MyEsimStore(disk, () => NOW.getTime()),
    secrets: noSecrets,
    reminders: new EsimReminders(() => scheduler),
    // The counter keeps ids apart when two eSIMs are added within the same millisecond.
    newId: () => `esim-${Date.now().toString(36)}-${++count}`,
  });
}

const draft = (plan: string, purchaseDay: string) => ({ plan: catalogPlan(plan, 30), purchaseDay, name: null, activationCode: null });

/** What the validity page set: the reminders of an expiry, with the page's own ids. */
function validityPageReminders(scheduler: FakeNotificationScheduler, expiry: Date, plan: string) {
  // The promises are not awaited: the next line relies on the fake recording an alert as soon as
  // `schedule` is called.
  for (const n of EXPIRY_LEAD_DAYS) void scheduler.schedule(expiryAlert(expiry, plan, n));
  return [...scheduler.pendingAlerts.values()].filter((alert) => !isSavedEsimAlertId(alert.id));
}

/** The saved-eSIM reminders pending, as "id title @ instant". */
const savedPending = (scheduler: FakeNotificationScheduler) =>
  [...scheduler.pendingAlerts.values()]
    .filter((alert) => isSavedEsimAlertId(alert.id))
    .map((alert) => `${alert.id} ${alert.title} @ ${alert.moment.instant.toISOString()}`)
    .sort();

/** The reminders `esims` need: per expiry day and lead time one, titled with the plan saved first. */
function needed(esims: readonly MyEsim[]): string[] {
  const byId = new Map<number, string>();
  // Sorts a copy, so the caller's list keeps its order. Equal creation times stay in list order
  // because the sort is stable, the same tie rule `sync` follows.
  for (const esim of [...esims].sort((a, b) => a.createdAt - b.createdAt)) {
    const expiry = expiryOf(esim.purchaseDay, esim.plan.validityDays)!;
    // `reminderIds` maps over EXPIRY_LEAD_DAYS in order, so index `i` gives the lead time of each
    // id. Past moments are not left out here, which holds only while NOW is before them all.
    reminderIds(esim).forEach((id, i) => {
      const alert = expiryAlert(expiry, esim.plan.name, EXPIRY_LEAD_DAYS[i]);
      if (!byId.has(id)) byId.set(id, `${id} ${alert.title} @ ${alert.moment.instant.toISOString()}`);
    });
  }
  return [...byId.values()].sort();
}

beforeAll(() => TimeZoneDatabase.load());

describe('the saved eSIMs\' reminders', () => {
  it('have ids of their own: distinct, signed 32-bit, none a validity-page id, with the page\'s texts and moments', async () => {
    const scheduler = new FakeNotificationScheduler();
    const service = start(new MemoryStorage(), scheduler);
    await service.load(NOW);
    const added = await service.add(draft('Grecia 5 GB', '2025-11-10'), NOW);
    const esim = added.snapshot!.esims[0];
    const expiry = expiryOf(esim.purchaseDay, esim.plan.validityDays)!;
    const ids = reminderIds(esim);
    expect(new Set(ids).size).toBe(3);
    for (const [i, id] of ids.entries()) {
      // `| 0` wraps to signed 32-bit, so equality means the id was already in range: 2147483648
      // would come back as -2147483648.
      expect(id).toBe(id | 0);
      const page = expiryAlert(expiry, 'Grecia 5 GB', EXPIRY_LEAD_DAYS[i]);
      expect(id).not.toBe(page.id);
      // The page's alert, but for its id and for the payload that names the eSIM a tap opens.
      expect(scheduler.pendingAlerts.get(id)).toEqual({ ...page, id, payload: `esim:${esim.id}` });
    }
    // Across every expiry day the picker and a plan can give, the two kinds never meet.
    for (const ms of [-8.64e15, -86_400_000, 0, 86_400_000, 1.7e12, 8.64e15]) {
      for (const n of EXPIRY_LEAD_DAYS) {
        // ±8.64e15 ms are the limits of a Date, 10^8 days from the epoch. Times 4 that is about
        // ±4·10^8, so saved ids start near 1.1·10^9, well above the page's highest.
        const saved = savedEsimAlertId(new Date(ms), n);
        expect(isSavedEsimAlertId(expiryAlertId(new Date(ms), n))).toBe(false);
        expect(isSavedEsimAlertId(saved)).toBe(true);
        expect(saved).toBe(saved | 0);
      }
    }
  });

  it.each([
    ['a delete', (service: MyEsimService, id: string) => service.remove(id, NOW)],
    ['a change of day', (service: MyEsimService, id: string) => service.changePurchaseDay(id, '2025-11-12', NOW)],
  ])('never cancel, move or retitle a validity-page reminder of the same day, through %s', async (_what, change) => {
    const scheduler = new FakeNotificationScheduler();
    const service = start(new MemoryStorage(), scheduler);
    await service.load(NOW);
    const added = await service.add(draft('Grecia 5 GB', '2025-11-10'), NOW);
    const esim = added.snapshot!.esims[0];
    // Same expiry day but another plan name, so a retitled page reminder would fail the comparison
    // below.
    const page = validityPageReminders(scheduler, expiryOf(esim.purchaseDay, esim.plan.validityDays)!, 'Turcia 1 GB');
    expect(page).toHaveLength(3);
    await change(service, esim.id);
    await service.load(NOW);
    expect([...scheduler.pendingAlerts.values()].filter((alert) => !isSavedEsimAlertId(alert.id))).toEqual(page);
    // A cancel followed by an identical schedule could leave the pending alerts looking untouched,
    // so the cancelled ids are checked as well.
    expect(scheduler.cancelled.filter((id) => !isSavedEsimAlertId(id))).toEqual([]);
  });

  // The number in each row is how many reminders outlast the delete. An unreadable list alone
  // leaves 0, since the deleted eSIM's ids are known without it; failing cancels leave all 3.
  it.each([
    // Without the list the cancels are tried all the same.
    ['the pending list cannot be read', 0, (scheduler: FakeNotificationScheduler) => (scheduler.failPendingList = true)],
    ['every cancel fails', 3, (scheduler: FakeNotificationScheduler) => (scheduler.failCancels = true)],
    [
      'both',
      3,
      (scheduler: FakeNotificationScheduler) => {
        scheduler.failPendingList = true;
        scheduler.failCancels = true;
      },
    ],
  ])('are removed when %s during a delete: at once, or at the next change, or at the next start', async (_what, leftAfterDelete, fault) => {
    // The two ways recover differently: a change reuses the service that still has the ids owed in
    // memory, while a new start has none owed and must find them in the pending list.
    for (const later of ['change', 'start'] as const) {
      const disk = new MemoryStorage();
      const scheduler = new FakeNotificationScheduler();
      const service = start(disk, scheduler);
      await service.load(NOW);
      const gone = (await service.add(draft('Grecia 5 GB', '2025-11-10'), NOW)).snapshot!.esims[0];
      fault(scheduler);
      await service.remove(gone.id, NOW);
      expect(savedPending(scheduler)).toHaveLength(leftAfterDelete);
      scheduler.failPendingList = false;
      scheduler.failCancels = false;
      // Another purchase day gives other ids. On the same day the new eSIM would take over the old
      // ids, and no cancel would be needed.
      if (later === 'change') await service.add(draft('Italia 3 GB', '2025-11-20'), NOW);
      else await start(disk, scheduler).rearmReminders(NOW);
      const left = JSON.parse(disk.values.get('velmora.myEsims')!).esims.length;
      expect(savedPending(scheduler)).toHaveLength(later === 'change' ? 3 : 0);
      expect(left).toBe(later === 'change' ? 1 : 0);
      expect(savedPending(scheduler).some((line) => line.includes('Grecia'))).toBe(false);
    }
  });

  it('end with exactly the reminders the saved eSIMs need after random changes, failures, recovery and a restart', async () => {
    // Only 13 days, 2025-11-10 to 2025-11-22, so runs of up to 25 steps often put several eSIMs on
    // one expiry day and exercise shared reminders.
    const day = fc.integer({ min: 0, max: 12 }).map((d) => `2025-11-${String(10 + d).padStart(2, '0')}`);
    const step = fc.oneof(
      fc.record({ kind: fc.constant('add' as const), plan: fc.constantFrom('Grecia 5 GB', 'Italia 3 GB', 'Turcia 1 GB'), day }),
      fc.record({ kind: fc.constant('change' as const), pick: fc.nat(), day }),
      fc.record({ kind: fc.constant('delete' as const), pick: fc.nat() }),
    );
    const faults = fc.record({ pending: fc.boolean(), cancel: fc.boolean() });
    await fc.assert(
      fc.asyncProperty(fc.array(fc.tuple(step, faults), { minLength: 1, maxLength: 25 }), async (steps) => {
        const disk = new MemoryStorage();
        const scheduler = new FakeNotificationScheduler();
        // The validity page's own reminders, for a day the saved eSIMs also use.
        const page = validityPageReminders(scheduler, expiryOf('2025-11-12', 30n)!, 'Pagina');
        const service = start(disk, scheduler);
        await service.load(NOW);
        let esims: readonly MyEsim[] = [];
        for (const [action, fault] of steps) {
          scheduler.failPendingList = fault.pending;
          scheduler.failCancels = fault.cancel;
          // The modulo turns any `pick` into a valid index: 7 with three eSIMs picks index 1. With
          // an empty list there is no target, and a change or delete is skipped.
          const target = esims.length === 0 ? null : esims[('pick' in action ? action.pick : 0) % esims.length];
          const answer =
            action.kind === 'add'
              ? await service.add(draft(action.plan, action.day), NOW)
              : target === null
                ? null
                : action.kind === 'change'
                  ? await service.changePurchaseDay(target.id, action.day, NOW)
                  : await service.remove(target.id, NOW);
          // An answer without a snapshot keeps the previous list, so later steps still pick from
          // the last known eSIMs.
          if (answer?.snapshot) esims = answer.snapshot.esims;
        }
        // The restarted service has nothing owed in memory, so it needs a readable list and
        // working cancels to clear what earlier failures left.
        scheduler.failPendingList = false;
        scheduler.failCancels = false;
        const afterRestart = await start(disk, scheduler).load(NOW);
        // The lines include titles, so a shared reminder still named after a deleted first owner
        // fails here, as does a leftover or missing one.
        expect(savedPending(scheduler)).toEqual(needed(afterRestart.esims));
        expect([...scheduler.pendingAlerts.values()].filter((alert) => !isSavedEsimAlertId(alert.id))).toEqual(page);
      }),
      { numRuns: 60 },
    );
  });
});
