/*
 * Two `MyEsimService` instances act as two tabs over one disk, one map of activation codes and one
 * reminder scheduler, so a change that one tab loses for the other shows up in the shared state.
 * `twoTabs` builds that state, and its `locks` flag says whether the tabs can take turns. With
 * locks, changes are started together through `Promise.all`; without them, a patched `getItem`
 * puts one tab's delete between the other's read and write. The list, the codes and the pending
 * reminders are checked together, because a change has to leave them in agreement.
 */
import { tabsOfOneSite } from '../../test/fake_cross_tab';
import { FakeNotificationScheduler } from '../../test/fake_notification_scheduler';
import { MemoryStorage } from '../../test/memory_storage';
import { catalogPlan } from '../../test/my_esim_fixtures';
import type { SecretStore } from '../platform/secret_store';
import { localDateTime } from '../utils/local_date';
import { TimeZoneDatabase } from '../utils/time_zone_database';
import { EsimReminders, isSavedEsimAlertId, reminderIds } from './esim_reminders';
import { activationCodeKey, ESIM_GONE_MESSAGE, MyEsimService } from './my_esim_service';
import { MyEsimStore } from './my_esim_store';

class MemorySecrets implements SecretStore {
  readonly values = new Map<string, string>();
  async get(key: string) {
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}

const NOW = localDateTime(2025, 10, 2, 12);
const code = (id: string) => `LPA:1$smdp.example.com$${id.toUpperCase()}`;

/** Two tabs of one site: one local storage (the list, the codes, the pending reminders), two services. */
function twoTabs(locks: boolean, disk = new MemoryStorage()) {
  const secrets = new MemorySecrets();
  const scheduler = new FakeNotificationScheduler();
  const site = tabsOfOneSite(locks);
  const tab = (name: string) => {
    // Each tab counts from zero on its own, and the prefix keeps the ids apart: the first add in
    // tab one makes `one-1`, in tab two `two-1`. The test without locks names `one-1` outright.
    let count = 0;
    return new MyEsimService({
      store: new MyEsimStore(disk, () => NOW.getTime(), site),
      secrets,
      reminders: new EsimReminders(() => scheduler),
      newId: () => `${name}-${++count}`,
    });
  };
  return { disk, secrets, scheduler, one: tab('one'), two: tab('two') };
}

const draft = (plan: string, purchaseDay: string, activationCode: string) => ({
  plan: catalogPlan(plan, 30),
  purchaseDay,
  name: null,
  activationCode,
});

beforeAll(() => TimeZoneDatabase.load());

describe('two tabs of one site', () => {
  it('lose no change under the Web Locks API: add in both, delete in one and change in the other', async () => {
    const { disk, secrets, scheduler, one, two } = twoTabs(true);
    await Promise.all([one.load(NOW), two.load(NOW)]);

    const [a, b] = await Promise.all([
      one.add(draft('Grecia 5 GB', '2025-11-10', code('a')), NOW),
      two.add(draft('Italia 3 GB', '2025-11-11', code('b')), NOW),
    ]);
    expect(a.ok && b.ok).toBe(true);
    const idA = a.ok ? a.id : '';
    const idB = b.ok ? b.id : '';

    // One tab deletes A while the other, which still shows it, moves its day, and B's.
    const [removed, movedA, movedB] = await Promise.all([
      one.remove(idA, NOW),
      two.changePurchaseDay(idA, '2025-11-13', NOW),
      two.changePurchaseDay(idB, '2025-11-12', NOW),
    ]);
    expect(removed.ok).toBe(true);
    expect(movedA).toEqual({ ok: false, field: 'day', message: ESIM_GONE_MESSAGE });
    expect(movedB.ok).toBe(true);

    // A new service with a store of its own reads only what reached the disk, so nothing either
    // tab still holds in memory can make up for a lost write.
    const after = await new MyEsimService({
      store: new MyEsimStore(disk),
      secrets,
      reminders: new EsimReminders(() => scheduler),
    }).load(NOW);
    expect(after.esims.map((esim) => [esim.id, esim.purchaseDay, esim.plan.name])).toEqual([[idB, '2025-11-12', 'Italia 3 GB']]);
    expect([...secrets.values]).toEqual([[activationCodeKey(idB), code('b')]]);
    expect([...scheduler.pendingAlerts.keys()].sort()).toEqual(reminderIds(after.esims[0]).sort());
    // Bought on 2025-11-12 with 30 days, the plan ends on 2025-12-12, so n = 3, 2, 1 gives the
    // 9th, 10th and 11th.
    expect(scheduler.describe()).toEqual(
      [3, 2, 1].map((n) => `Planul Italia 3 GB expiră în ${n} zile @ 2025-12-${String(12 - n).padStart(2, "0")} 10:00`),
    );
  });

  it('starts a change over when another tab wrote between its read and its write, where there is no lock', async () => {
    const disk = new MemoryStorage();
    const { one, two, secrets } = twoTabs(false, disk);
    await Promise.all([one.load(NOW), two.load(NOW)]);
    await one.add(draft('Grecia 5 GB', '2025-11-10', code('a')), NOW);
    // Tab two's delete lands just after tab one has read the list for its change of the day.
    const read = disk.getItem.bind(disk);
    // Only the first read of the list sets off the delete. The delete reads the list through this
    // same function, and the counter, already past 1 by then, keeps it from calling itself again.
    let reads = 0;
    disk.getItem = async (key) => {
      const value = await read(key);
      if (key === 'velmora.myEsims' && ++reads === 1) await two.remove('one-1', NOW);
      return value;
    };
    // Tab one was handed the text from before the delete. The check ahead of its write sees
    // another text, the second round finds no `one-1`, and the deleted record is not written back.
    expect(await one.changePurchaseDay('one-1', '2025-11-12', NOW)).toEqual({ ok: false, field: 'day', message: ESIM_GONE_MESSAGE });
    disk.getItem = read;
    expect(JSON.parse((await disk.getItem('velmora.myEsims'))!).esims).toEqual([]);
    expect(secrets.values.size).toBe(0);
  });

  it('keeps every saved reminder in the ids of its own', async () => {
    const { scheduler, one } = twoTabs(true);
    await one.load(NOW);
    await one.add(draft('Grecia 5 GB', '2025-10-01', ''), NOW);
    expect([...scheduler.pendingAlerts.keys()].every(isSavedEsimAlertId)).toBe(true);
  });
});
