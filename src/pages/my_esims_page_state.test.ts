/*
 * Runs MyEsimsPageState over a real service, store and reminders, replacing only the edges: disk,
 * secret store, notification scheduler and clock. The phone helper wires one run of the app, and
 * each test acts through the page or service, then compares the page's snapshot with what reached
 * the disk, the secret store and the scheduler. A restart is a second phone built on the first
 * one's disk and secrets, so what the new run knows comes from what was stored. A page is loaded
 * before it is changed, because changes are refused after a failed load. Days and hours are local,
 * and byZone supplies the expected values where UTC and Europe/Bucharest differ.
 */
import { deferred } from '../../test/deferred';
import { FakeClock } from '../../test/fake_clock';
import { FakeNotificationScheduler } from '../../test/fake_notification_scheduler';
import { MemoryStorage } from '../../test/memory_storage';
import { catalogPlan } from '../../test/my_esim_fixtures';
import { ACTIVATION_CODE_MESSAGES } from '../models/activation_code';
import type { SecretStore } from '../platform/secret_store';
import { EsimReminders } from '../services/esim_reminders';
import {
  activationCodeKey,
  MyEsimService,
  NAME_TOO_LONG_MESSAGE,
  NOT_LOADED_MESSAGE,
  NOT_SAVED_MESSAGE,
  PURCHASE_DAY_OUT_OF_BOUNDS_MESSAGE,
} from '../services/my_esim_service';
import type { EsimDraft } from '../services/my_esim_service';
import { BACKUP_MESSAGES, MAX_BACKUP_BYTES, otherVersionMessage } from '../services/esim_backup';
import { MY_ESIMS_KEY, MyEsimStore, UNREADABLE_ESIM_KEY_PREFIX } from '../services/my_esim_store';
import { localDateTime } from '../utils/local_date';
import { TimeZoneDatabase } from '../utils/time_zone_database';
import { byZone } from '../../test/phone_zone';
import { MyEsimsPageState, UNREADABLE_NOTICE } from './my_esims_page_state';

/**
 * Three parts divided by dollar signs: the prefix with its version, the server address and the
 * matching ID. The first test expects them back as smdp.example.com and K2-1VOBQ6-1H8YBUJ, with no
 * OID and no confirmation code required.
 */
const CODE = 'LPA:1$smdp.example.com$K2-1VOBQ6-1H8YBUJ';

/**
 * Stands in for the keychain. The map is open to the tests, so they can check what was kept and,
 * more often, that nothing was left behind after a refusal or a deletion.
 */
class MemorySecrets implements SecretStore {
  readonly values = new Map<string, string>();
  /**
   * Affects set alone; get and remove go on working, as a test needs if it is to check what
   * remains after a refused write.
   */
  failWrites = false;
  async get(key: string) {
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string) {
    // Thrown before the map is touched, so a refused write leaves an earlier value in place.
    // Because the method is async, the caller sees a rejected promise and not a synchronous throw.
    if (this.failWrites) throw new Error('keychain locked');
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}

/** A local moment, month counted from 1. */
const at = (y: number, m: number, d: number, h = 0, min = 0) => localDateTime(y, m - 1, d, h, min);

/** One run of the app: a service over the given disk, keychain and scheduler, and a page on it. */
function phone(
  now: Date,
  disk = new MemoryStorage(),
  secrets = new MemorySecrets(),
  scheduler = new FakeNotificationScheduler(),
) {
  // The parameter defaults are built anew on each call, so two phones share nothing unless a test
  // passes the first one's disk, secrets or scheduler on. The counter also starts again in each
  // call, which makes ids predictable: the first new record of a run is esim-1, the second esim-2.
  let count = 0;
  // The store and the page read this one clock, so advancing it moves both together and no test
  // depends on the real time.
  const clock = new FakeClock(now.getTime());
  const service = new MyEsimService({
    store: new MyEsimStore(disk, () => clock.now().getTime()),
    secrets,
    reminders: new EsimReminders(() => scheduler),
    newId: () => `esim-${++count}`,
  });
  // Builds another page on the same service. That is leaving the page and coming back, as opposed
  // to a restart, which needs a new phone and with it a new service.
  const open = () => new MyEsimsPageState({ service, clock });
  const page = open();
  // Subscribed before load, so the mock also counts updates made while loading. Tests interested
  // in a later step call mockClear first.
  const updates = jest.fn();
  page.subscribe(updates);
  return { disk, secrets, scheduler, clock, service, page, open, updates };
}

/**
 * The blanks and line breaks around the code are deliberate: the saved value is expected without
 * them. The default code is the same for each draft, so a test that adds a second eSIM must pass
 * null or a different code, or the add is refused as a duplicate.
 */
const draft = (overrides: Partial<EsimDraft> = {}): EsimDraft => ({
  plan: catalogPlan('Grecia 5 GB', 30),
  purchaseDay: '2025-10-01',
  name: 'Vacanța în Grecia',
  activationCode: `\n  ${CODE}  \n`,
  ...overrides,
});

/**
 * Keeps the order of the snapshot, so comparing with a list of ids checks the sorting as well as
 * which eSIMs are there.
 */
const ids = (page: MyEsimsPageState) => page.getSnapshot().items.map((item) => item.esim.id);

// The zone data has to be in place before a test computes an expiry. If load hands back a promise,
// Jest waits for it before starting the first test.
beforeAll(() => TimeZoneDatabase.load());

describe('adding an eSIM', () => {
  it('writes the record, keeps the code only in the secret store and sets the three reminders', async () => {
    const { page, disk, secrets, scheduler } = phone(at(2025, 10, 2, 12));
    await page.load();
    expect(await page.add(draft())).toEqual({ ok: true, id: 'esim-1' });

    const [item] = page.getSnapshot().items;
    expect(item.esim).toMatchObject({ id: 'esim-1', purchaseDay: '2025-10-01', name: 'Vacanța în Grecia', hasActivationCode: true });
    expect(item.esim.plan.name).toBe('Grecia 5 GB');
    expect(item.reminders).toBe('set');
    expect(item.countdown.status).toBe('active');
    // The expiry is 30 × 24 h after 00:00 on 1 Oct, 23:00 on 30 Oct where the clocks go back.
    expect(scheduler.describe()).toEqual(
      byZone({
        UTC: ['28', '29', '30'],
        'Europe/Bucharest': ['27', '28', '29'],
      }).map((day, i) => `Planul Grecia 5 GB expiră în ${3 - i} zile @ 2025-10-${day} 10:00`),
    );

    // Reads the raw text and not the parsed record, so a piece of the code would be found under
    // any field. The matching ID and the server address are looked for separately, since either
    // could leak without the other.
    const onDisk = disk.values.get(MY_ESIMS_KEY)!;
    expect(JSON.parse(onDisk)).toMatchObject({ version: 1, esims: [{ id: 'esim-1' }] });
    expect(onDisk).not.toContain('K2-1VOBQ6');
    expect(onDisk).not.toContain('smdp.example.com');
    // The value is the bare code, without the white space the draft wrapped around it. Keys are
    // held to letters, digits, dots, underscores and hyphens, so a separator such as a colon or a
    // slash in activationCodeKey would fail here.
    expect(secrets.values.get(activationCodeKey('esim-1'))).toBe(CODE);
    expect(activationCodeKey('esim-1')).toMatch(/^[A-Za-z0-9._-]+$/);
    expect(await page.activationCode('esim-1')).toEqual({
      smdpAddress: 'smdp.example.com',
      matchingId: 'K2-1VOBQ6-1H8YBUJ',
      oid: null,
      confirmationCodeRequired: false,
    });
  });

  // The two parts are trimmed, the matching ID is put in capitals and both are joined into the
  // one-line form: ' smdp.example.com' and 'abc-1 ' become LPA:1$smdp.example.com$ABC-1. With both
  // parts blank the eSIM is saved without a code, and a name made of blanks is stored as null.
  it('takes the code in two parts, or none at all', async () => {
    const { page, secrets } = phone(at(2025, 10, 2, 12));
    await page.load();
    expect(await page.add(draft({ activationCode: { address: ' smdp.example.com', matchingId: 'abc-1 ' } }))).toEqual({ ok: true, id: 'esim-1' });
    expect(await page.add(draft({ activationCode: { address: '', matchingId: '' }, name: '  ' }))).toEqual({ ok: true, id: 'esim-2' });
    expect(secrets.values.get(activationCodeKey('esim-1'))).toBe('LPA:1$smdp.example.com$ABC-1');
    expect(secrets.values.has(activationCodeKey('esim-2'))).toBe(false);
    expect(page.getSnapshot().items.find((item) => item.esim.id === 'esim-2')!.esim).toMatchObject({ name: null, hasActivationCode: false });
    expect(await page.activationCode('esim-2')).toBeNull();
  });

  // Each row changes one field of a valid draft, so the refusal can only come from that field. 29
  // February 2025 is written correctly but does not exist, as 2025 is no leap year, and it gets
  // the same message as a day outside the bounds.
  it.each<[string, Partial<EsimDraft>, string, string]>([
    ['a code with the wrong prefix', { activationCode: 'LPB:1$smdp.example.com$ABC' }, 'code', ACTIVATION_CODE_MESSAGES.prefix],
    ['a URL with a port for the address', { activationCode: { address: 'https://smdp.example.com:8443', matchingId: 'ABC' } }, 'code', ACTIVATION_CODE_MESSAGES.addressIsUrl],
    ['a purchase day before the picker\'s first', { purchaseDay: '2022-12-31' }, 'day', PURCHASE_DAY_OUT_OF_BOUNDS_MESSAGE],
    ['a purchase day after the picker\'s last', { purchaseDay: '2100-01-02' }, 'day', PURCHASE_DAY_OUT_OF_BOUNDS_MESSAGE],
    ['a day that does not exist', { purchaseDay: '2025-02-29' }, 'day', PURCHASE_DAY_OUT_OF_BOUNDS_MESSAGE],
    ['a name of 81 characters', { name: 'x'.repeat(81) }, 'name', NAME_TOO_LONG_MESSAGE],
  ])('refuses %s with a message for its field and writes nothing', async (_what, change, field, message) => {
    const { page, disk, secrets, scheduler } = phone(at(2025, 10, 2, 12));
    await page.load();
    // The field tells the form where to show the message. The four checks after it hold the rule
    // that validation comes before any side effect: no item, no stored list, no secret and no
    // reminder.
    expect(await page.add(draft(change))).toEqual({ ok: false, field, message });
    expect(page.getSnapshot().items).toEqual([]);
    expect(disk.values.has(MY_ESIMS_KEY)).toBe(false);
    expect(secrets.values.size).toBe(0);
    expect(scheduler.scheduled).toEqual([]);
  });

  // Both bounds belong to the range: 2023-01-01 and 2100-01-01 are accepted, while the refusals
  // above use 2022-12-31 and 2100-01-02, the first just outside and the second one day past the
  // end.
  it('takes the first and the last day of the picker', async () => {
    const { page } = phone(at(2025, 10, 2, 12));
    await page.load();
    expect(await page.add(draft({ purchaseDay: '2023-01-01' }))).toEqual({ ok: true, id: 'esim-1' });
    expect(await page.add(draft({ activationCode: null, purchaseDay: '2100-01-01' }))).toEqual({ ok: true, id: 'esim-2' });
  });

  // The record and its code live in two stores that cannot be written in one step. When the list
  // does not reach the disk, no code may remain in the secret store, since no record would point
  // to it, and no reminder may be set for an eSIM that was not saved.
  it('shows no success and keeps no code when the disk refuses the write', async () => {
    const { page, disk, secrets, scheduler } = phone(at(2025, 10, 2, 12));
    await page.load();
    disk.failWrites = true;
    expect(await page.add(draft())).toEqual({ ok: false, field: 'storage', message: NOT_SAVED_MESSAGE });
    expect(page.getSnapshot().items).toEqual([]);
    expect(secrets.values.size).toBe(0);
    expect(scheduler.scheduled).toEqual([]);
  });

  it('is busy while the write is on its way, and shows the eSIM only once it has landed', async () => {
    const { page, disk } = phone(at(2025, 10, 2, 12));
    await page.load();
    const landed = deferred<void>();
    // The original method is kept, bound to the disk, because the next statement covers it with a
    // gated version. The write then waits until the test resolves landed, which holds the save
    // open for as long as the test needs to look at the page.
    const write = disk.setItem.bind(disk);
    disk.setItem = async (key, value) => {
      await landed.promise;
      return write(key, value);
    };
    const adding = page.add(draft());
    // Checked before anything is awaited, so busy must be set synchronously inside add. If it were
    // set after the first await, a second tap could slip in before the form is disabled.
    expect(page.getSnapshot().busy.adding).toBe(true);
    // Gives code already queued a turn to run. The list is still empty afterwards because the
    // write has not landed, so the page does not show the eSIM ahead of the disk.
    await Promise.resolve();
    expect(page.getSnapshot().items).toEqual([]);
    landed.resolve();
    await adding;
    expect(page.getSnapshot().busy.adding).toBe(false);
    expect(ids(page)).toEqual(['esim-1']);
  });
  // The answer must carry the id of the record that was written, not one looked up by its place in
  // the list. Here the list shrinks from the front while the third eSIM is being saved, so an
  // index taken before the deletion would point at another record.
  it('names the eSIM it saved, also when a deletion lands while the write is on its way', async () => {
    const { page, disk } = phone(at(2025, 10, 2, 12));
    await page.load();
    await page.add(draft({ purchaseDay: '2025-09-01' }));
    await page.add(draft({ activationCode: null, purchaseDay: '2025-09-15' }));
    const landed = deferred<void>();
    const write = disk.setItem.bind(disk);
    disk.setItem = async (key, value) => {
      await landed.promise;
      return write(key, value);
    };
    const adding = page.add(draft({ activationCode: null, purchaseDay: '2025-10-01' }));
    // Started without awaiting the add, so both changes are under way when the write is released.
    // Neither may undo the other: esim-1 ends up gone and esim-3 present.
    const removing = page.remove('esim-1');
    landed.resolve();
    const added = await adding;
    expect(await removing).toEqual({ ok: true });
    expect(added).toEqual({ ok: true, id: 'esim-3' });
    expect(ids(page)).toEqual(['esim-2', 'esim-3']);
  });
});

describe('changing the purchase day and deleting', () => {
  it('moves the reminders with the day', async () => {
    const { page, scheduler, disk } = phone(at(2025, 6, 1, 12));
    await page.load();
    await page.add(draft({ purchaseDay: '2025-06-01', plan: catalogPlan('Italia', 10) }));
    // The last 16 characters of a line are its date and time, as in '2025-06-08 10:00'. Ten days
    // from 1 June end at 00:00 on 11 June, so the reminders fall three, two and one days earlier,
    // on the 8th, 9th and 10th.
    expect(scheduler.describe().map((line) => line.slice(-16))).toEqual(['2025-06-08 10:00', '2025-06-09 10:00', '2025-06-10 10:00']);

    expect(await page.changePurchaseDay('esim-1', '2025-06-05')).toEqual({ ok: true });
    // The list holds three lines and not six, so the old reminders were withdrawn as well as the
    // new ones set. The plan now ends on 15 June, and counted from 1 June that leaves the 14 days
    // expected below.
    expect(scheduler.describe().map((line) => line.slice(-16))).toEqual(['2025-06-12 10:00', '2025-06-13 10:00', '2025-06-14 10:00']);
    expect(JSON.parse(disk.values.get(MY_ESIMS_KEY)!).esims[0].purchaseDay).toBe('2025-06-05');
    expect(page.getSnapshot().items[0].countdown.daysLeft).toBe(14);

    // A refused change leaves the record at the last accepted day. The bounds are the same as when
    // adding.
    expect(await page.changePurchaseDay('esim-1', '2101-01-01')).toEqual({ ok: false, field: 'day', message: PURCHASE_DAY_OUT_OF_BOUNDS_MESSAGE });
    expect(page.getSnapshot().items[0].esim.purchaseDay).toBe('2025-06-05');
  });

  it('deleting removes the record, its code and its reminders', async () => {
    const { page, scheduler, disk, secrets } = phone(at(2025, 6, 1, 12));
    await page.load();
    await page.add(draft({ purchaseDay: '2025-06-01' }));
    await page.add(draft({ purchaseDay: '2025-06-03', activationCode: null }));
    // The two plans end on 1 and 3 July, so nothing is shared and each has three reminders of its
    // own. After the first is deleted, those of the second remain, on 30 June, 1 July and 2 July.
    expect(scheduler.pendingAlerts.size).toBe(6);

    expect(await page.remove('esim-1')).toEqual({ ok: true });
    expect(ids(page)).toEqual(['esim-2']);
    expect(secrets.values.size).toBe(0);
    expect(JSON.parse(disk.values.get(MY_ESIMS_KEY)!).esims.map((esim: { id: string }) => esim.id)).toEqual(['esim-2']);
    expect(scheduler.describe().map((line) => line.slice(-16))).toEqual(['2025-06-30 10:00', '2025-07-01 10:00', '2025-07-02 10:00']);
  });

  // Thirty days from 1 June and twenty from 11 June both end on 1 July, so one set of three
  // reminders serves both eSIMs. Deleting one must not cancel the set; it has to be issued again
  // under the name of the plan that is left, or the user would be reminded of a deleted eSIM.
  it('keeps the reminders another eSIM with the same expiry still needs, under its own plan\'s name', async () => {
    const { page, scheduler } = phone(at(2025, 6, 1, 12));
    await page.load();
    await page.add(draft({ purchaseDay: '2025-06-01', plan: catalogPlan('Grecia', 30) }));
    await page.add(draft({ activationCode: null, purchaseDay: '2025-06-11', plan: catalogPlan('Italia', 20) }));
    expect(page.getSnapshot().items.map((item) => item.sharesRemindersWith)).toEqual([1, 1]);
    expect(scheduler.pendingAlerts.size).toBe(3);
    expect(scheduler.describe()[0]).toMatch(/^Planul Grecia expiră în 3 zile/);

    await page.remove('esim-1');
    expect(scheduler.pendingAlerts.size).toBe(3);
    expect(scheduler.describe()[0]).toMatch(/^Planul Italia expiră în 3 zile/);
    expect(page.getSnapshot().items[0]).toMatchObject({ reminders: 'set', sharesRemindersWith: 0 });

    // With the last eSIM that needed them gone, the shared reminders are cancelled too.
    await page.remove('esim-2');
    expect(scheduler.pendingAlerts.size).toBe(0);
  });

  it("marks each reminder with the eSIM it is about, so a tap opens that one", async () => {
    const { page, scheduler } = phone(at(2025, 6, 1, 12));
    await page.load();
    await page.add(draft({ purchaseDay: '2025-06-01', plan: catalogPlan('Grecia', 30) }));
    // The payload is the text 'esim:' followed by the id, the same on all three reminders. A
    // change to this form has to be matched wherever a tapped notification is read.
    expect([...scheduler.pendingAlerts.values()].map((alert) => alert.payload)).toEqual(['esim:esim-1', 'esim:esim-1', 'esim:esim-1']);
  });

  // The number counts the others and not the eSIM itself. Grecia, Italia and Spania all end on 1
  // July and each reports 2; Franța starts a day later, ends on 2 July and reports 0.
  it('tells each of three eSIMs expiring the same day how many others share its reminders', async () => {
    const { page } = phone(at(2025, 6, 1, 12));
    await page.load();
    await page.add(draft({ purchaseDay: '2025-06-01', plan: catalogPlan('Grecia', 30), activationCode: null }));
    await page.add(draft({ purchaseDay: '2025-06-11', plan: catalogPlan('Italia', 20), activationCode: null }));
    await page.add(draft({ purchaseDay: '2025-06-21', plan: catalogPlan('Spania', 10), activationCode: null }));
    await page.add(draft({ purchaseDay: '2025-06-22', plan: catalogPlan('Franța', 10), activationCode: null }));
    const shares = Object.fromEntries(page.getSnapshot().items.map((item) => [item.esim.plan.name, item.sharesRemindersWith]));
    expect(shares).toEqual({ Grecia: 2, Italia: 2, Spania: 2, 'Franța': 0 });
  });
});

describe('duplicates', () => {
  // Two codes are the same when server and matching ID agree, whatever their case. Words in front
  // of the code and an added OID do not make it a new one, so the second row matches despite its
  // small letters and the 1.2.3 at the end.
  it.each([
    ['the same code again', `Codul: ${CODE}`],
    ['the same server and matching ID with an OID, in parts of another case', 'lpa:1$SMDP.example.com$k2-1vobq6-1h8ybuj$1.2.3'],
  ])('refuses %s, names the saved eSIM and saves nothing twice', async (_what, again) => {
    const { page, disk, secrets } = phone(at(2025, 10, 2, 12));
    await page.load();
    await page.add(draft());
    const written = disk.values.get(MY_ESIMS_KEY);
    expect(await page.add(draft({ name: 'Altul', activationCode: again }))).toEqual({
      ok: false,
      field: 'code',
      message: 'Acest cod de activare este deja salvat, la „Vacanța în Grecia”. Nu a fost salvat a doua oară.',
      duplicateOf: 'esim-1',
    });
    expect(ids(page)).toEqual(['esim-1']);
    // The stored text is compared whole with the one from before, so even a rewrite that changed
    // some detail of the first record would show.
    expect(disk.values.get(MY_ESIMS_KEY)).toBe(written);
    expect(secrets.values.size).toBe(1);
  });

  // The new run has a fresh service, so the duplicate must be found from the stored records and
  // secrets. The server alone does not make a duplicate: one provider hands out many matching IDs,
  // and OTHER-1 on the same address is accepted.
  it('finds a code saved in an earlier run, and lets another matching ID on the same server in', async () => {
    const first = phone(at(2025, 10, 2, 12));
    await first.page.load();
    await first.page.add(draft());
    const { page } = phone(at(2025, 10, 2, 12), first.disk, first.secrets);
    await page.load();
    expect(await page.add(draft({ activationCode: CODE }))).toMatchObject({ ok: false, duplicateOf: 'esim-1' });
    expect(await page.add(draft({ activationCode: 'LPA:1$smdp.example.com$OTHER-1' }))).toMatchObject({ ok: true });
  });
});

describe('editing a saved eSIM', () => {
  const times = (scheduler: FakeNotificationScheduler) => scheduler.describe().map((line) => line.slice(-16));

  it('renames it without touching its reminders or code', async () => {
    const { page, scheduler, secrets, disk } = phone(at(2025, 6, 1, 12));
    await page.load();
    await page.add(draft({ purchaseDay: '2025-06-01', plan: catalogPlan('Italia', 10) }));
    // Counts hand-overs to the scheduler and not pending alerts. Issuing the same reminders again
    // would leave three pending and go unnoticed, while this log would grow.
    const scheduled = scheduler.scheduled.length;
    const saved = page.getSnapshot().items[0].esim;
    expect(await page.edit('esim-1', draft({ purchaseDay: '2025-06-01', plan: saved.plan, name: 'Roma', activationCode: CODE }))).toEqual({ ok: true, id: 'esim-1' });
    // An edit changes the record in place: the id and the creation time stay those of the first
    // save.
    expect(page.getSnapshot().items[0].esim).toMatchObject({ name: 'Roma', createdAt: saved.createdAt, hasActivationCode: true });
    expect(JSON.parse(disk.values.get(MY_ESIMS_KEY)!).esims[0].name).toBe('Roma');
    expect(scheduler.scheduled.length).toBe(scheduled);
    expect(secrets.values.get(activationCodeKey('esim-1'))).toBe(CODE);
  });

  it('moves and renames the reminders with a new day and plan', async () => {
    const { page, scheduler } = phone(at(2025, 6, 1, 12));
    await page.load();
    await page.add(draft({ purchaseDay: '2025-06-01', plan: catalogPlan('Italia', 10) }));
    expect(await page.edit('esim-1', draft({ purchaseDay: '2025-06-05', plan: catalogPlan('Grecia', 20) }))).toMatchObject({ ok: true });
    // Five June plus 20 days is 25 June, so the reminders move to the 22nd, 23rd and 24th. The
    // day, the plan's length and its name change in one edit, and the texts follow the name.
    expect(times(scheduler)).toEqual(['2025-06-22 10:00', '2025-06-23 10:00', '2025-06-24 10:00']);
    expect(scheduler.describe()[0]).toMatch(/^Planul Grecia expiră în 3 zile/);
    expect(page.getSnapshot().items[0].esim.plan.name).toBe('Grecia');
  });

  it('adds a code later, replaces it, and removes it', async () => {
    const { page, secrets } = phone(at(2025, 6, 1, 12));
    await page.load();
    await page.add(draft({ activationCode: null }));
    const plan = page.getSnapshot().items[0].esim.plan;
    // An edit takes a complete draft, so the plan is passed along unchanged and the code is the
    // one thing that differs from step to step.
    const again = (activationCode: EsimDraft['activationCode']) => page.edit('esim-1', draft({ plan, activationCode }));

    expect(await again(` ${CODE}\n`)).toMatchObject({ ok: true });
    expect(secrets.values.get(activationCodeKey('esim-1'))).toBe(CODE);
    expect((await page.activationCode('esim-1'))?.matchingId).toBe('K2-1VOBQ6-1H8YBUJ');

    // The scheme and the closing slash of a pasted address are dropped, leaving rsp.example.ro. An
    // address with a port, by contrast, is refused when adding.
    expect(await again({ address: 'https://rsp.example.ro/', matchingId: 'NEW-1' })).toMatchObject({ ok: true });
    expect(secrets.values.get(activationCodeKey('esim-1'))).toBe('LPA:1$rsp.example.ro$NEW-1');

    expect(await again('')).toMatchObject({ ok: true });
    expect(secrets.values.size).toBe(0);
    expect(page.getSnapshot().items[0].esim.hasActivationCode).toBe(false);
  });

  it.each<[string, Partial<EsimDraft>, string]>([
    ['a bad code', { activationCode: 'LPA:1$localhost$ABC' }, ACTIVATION_CODE_MESSAGES.addressInvalid],
    ['a day out of bounds', { purchaseDay: '2022-12-31' }, PURCHASE_DAY_OUT_OF_BOUNDS_MESSAGE],
    ['a name too long', { name: 'x'.repeat(81) }, NAME_TOO_LONG_MESSAGE],
  ])('refuses %s as an add does, and changes nothing', async (_what, change, message) => {
    const { page, disk, secrets } = phone(at(2025, 6, 1, 12));
    await page.load();
    await page.add(draft());
    const written = disk.values.get(MY_ESIMS_KEY);
    expect(await page.edit('esim-1', draft(change))).toMatchObject({ ok: false, message });
    expect(disk.values.get(MY_ESIMS_KEY)).toBe(written);
    expect(secrets.values.get(activationCodeKey('esim-1'))).toBe(CODE);
  });

  // The duplicate check has to leave out the record being edited. Otherwise, saving an eSIM with a
  // new name and its own unchanged code would be refused as a copy of itself.
  it("refuses another eSIM's code, and takes its own code back unchanged", async () => {
    const { page } = phone(at(2025, 6, 1, 12));
    await page.load();
    await page.add(draft());
    await page.add(draft({ activationCode: 'LPA:1$smdp.example.com$OTHER-1', name: 'Al doilea' }));
    expect(await page.edit('esim-2', draft({ activationCode: CODE }))).toMatchObject({ ok: false, duplicateOf: 'esim-1' });
    expect(await page.edit('esim-1', draft({ activationCode: CODE, name: 'Tot eu' }))).toMatchObject({ ok: true });
  });

  it('keeps the old code when the new list cannot be written', async () => {
    const { page, disk, secrets } = phone(at(2025, 6, 1, 12));
    await page.load();
    await page.add(draft());
    disk.failWrites = true;
    expect(await page.edit('esim-1', draft({ activationCode: 'LPA:1$smdp.example.com$OTHER-1' }))).toMatchObject({ ok: false, field: 'storage' });
    expect(secrets.values.get(activationCodeKey('esim-1'))).toBe(CODE);
    disk.failWrites = false;
    // The code of the failed edit must not stay reserved for esim-1. If the service still held it
    // in memory as taken, this add would be refused as a duplicate.
    expect(await page.add(draft({ activationCode: 'LPA:1$smdp.example.com$OTHER-1' }))).toMatchObject({ ok: true });
  });
});

describe('a copy of the saved eSIMs', () => {
  // One eSIM has a code and a name, the other neither, so copies are tested with both kinds. It is
  // also why the tests below expect a single entry in the secret store.
  async function twoSaved() {
    const device = phone(at(2025, 6, 1, 12));
    await device.page.load();
    await device.page.add(draft({ purchaseDay: '2025-06-01', plan: catalogPlan('Grecia', 30) }));
    await device.page.add(draft({ purchaseDay: '2025-06-05', plan: catalogPlan('Italia', 10), activationCode: null, name: null }));
    return device;
  }

  it('round trip: a copy with codes brings the eSIMs, their codes and reminders back to an empty device', async () => {
    const first = await twoSaved();
    const text = await first.page.backupText(true);
    const other = phone(at(2025, 6, 1, 12));
    await other.page.load();
    expect(await other.page.importCopy(text)).toEqual({
      ok: true,
      message: 'Din copie: adăugate 2 eSIM-uri, sărite 0 eSIM-uri deja salvate, refuzate 0 eSIM-uri care nu au putut fi citite.',
    });
    // Whole records are compared, ids and creation times included, so an import takes these over
    // from the copy and does not draw new ones.
    expect(other.page.getSnapshot().items.map((item) => item.esim)).toEqual(first.page.getSnapshot().items.map((item) => item.esim));
    expect((await other.page.activationCode('esim-1'))?.matchingId).toBe('K2-1VOBQ6-1H8YBUJ');
    expect(other.scheduler.describe()).toEqual(first.scheduler.describe());
  });

  // The first eSIM had a code on the old device, yet after the import its record says it has none.
  // A flag left at true would promise a code that the new device cannot show.
  it('keeps the codes out unless asked, and says so in the records', async () => {
    const { page } = await twoSaved();
    const text = await page.backupText(false);
    expect(text).not.toContain('LPA:1$');
    const other = phone(at(2025, 6, 1, 12));
    await other.page.load();
    await other.page.importCopy(text);
    expect(other.page.getSnapshot().items.every((item) => !item.esim.hasActivationCode)).toBe(true);
  });

  it('never overwrites: the same copy again, or a record whose code is saved under another id, is skipped', async () => {
    const { page, disk } = await twoSaved();
    const text = await page.backupText(true);
    const written = disk.values.get(MY_ESIMS_KEY);
    // Both records are skipped because their ids are already saved, and the stored text stays as
    // it was.
    expect((await page.importCopy(text)).message).toBe('Din copie: adăugate 0 eSIM-uri, sărite 2 eSIM-uri deja salvate, refuzate 0 eSIM-uri care nu au putut fi citite.');
    expect(disk.values.get(MY_ESIMS_KEY)).toBe(written);

    const copy = JSON.parse(text);
    // With a new id, the first record can be recognised only by its activation code. It is still
    // skipped, and its changed name 'Schimbat' does not reach the saved eSIM.
    copy.esims[0].esim.id = 'elsewhere';
    copy.esims[0].esim.name = 'Schimbat';
    expect((await page.importCopy(JSON.stringify(copy))).message).toMatch(/^Din copie: adăugate 0 eSIM-uri, sărite 2 eSIM-uri/);
    expect(page.getSnapshot().items.map((item) => item.esim.name ?? '').sort()).toEqual(['', 'Vacanța în Grecia']);
  });

  it('refuses what storage would refuse, and a second record under one id, and adds the rest', async () => {
    const { page } = await twoSaved();
    const copy = JSON.parse(await page.backupText(true));
    const good = copy.esims[0];
    // Each record is judged on its own, so one bad entry does not cost the user the good ones. The
    // first is valid; the second repeats its id, and others carry a day out of bounds or an
    // invalid address. The fifth goes through JSON.parse because there "__proto__" becomes an
    // ordinary key that survives being written out again, whereas in an object literal it would
    // set the prototype.
    const records = [
      { ...good, esim: { ...good.esim, id: 'new-1' }, activationCode: 'LPA:1$smdp.example.com$NEW-1' },
      { ...good, esim: { ...good.esim, id: 'new-1' }, activationCode: 'LPA:1$smdp.example.com$NEW-2' },
      { ...good, esim: { ...good.esim, id: 'new-3', purchaseDay: '1999-01-01' }, activationCode: null },
      { ...good, esim: { ...good.esim, id: 'new-4' }, activationCode: 'LPA:1$localhost$X' },
      JSON.parse(`{"esim": ${JSON.stringify({ ...good.esim, id: 'new-5' })}, "activationCode": null, "__proto__": {"polluted": true}}`),
      { esim: { ...good.esim, id: 'new-6', __proto__: null, constructor: 'x' }, activationCode: null },
      'not a record',
    ];
    const answer = await page.importCopy(JSON.stringify({ ...copy, esims: records }));
    // The seven records add up as one added, none skipped and six refused. The Romanian text also
    // has a singular form, '1 eSIM', beside the plural used for the other counts.
    expect(answer.message).toBe('Din copie: adăugate 1 eSIM, sărite 0 eSIM-uri deja salvate, refuzate 6 eSIM-uri care nu au putut fi citite.');
    expect(ids(page)).toContain('new-1');
    // Looks at a fresh object, which would show the property if reading the copy had altered
    // Object.prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // Problems with the file as a whole refuse it before any record is considered. The last row is
  // nothing but spaces, which is not valid JSON either, yet the answer is tooLarge and not
  // corrupt: the size has to be checked before parsing. Likewise 10,000 empty records give tooMany
  // and not 10,000 single refusals.
  it.each<[string, string, string]>([
    ['corrupt', '{"format": "esim-velmora-copy", "version": 1, "esims": [', BACKUP_MESSAGES.corrupt],
    ['another file', '{"plans": []}', BACKUP_MESSAGES.notACopy],
    ['a newer version', '{"format": "esim-velmora-copy", "version": 2, "esims": []}', otherVersionMessage(2)],
    ['an older shape', '{"format": "esim-velmora-copy", "version": 1, "esims": {}}', BACKUP_MESSAGES.corrupt],
    ['10,000 records', JSON.stringify({ format: 'esim-velmora-copy', version: 1, savedAt: '', withCodes: false, esims: Array(10_000).fill({}) }), BACKUP_MESSAGES.tooMany],
    ['more than a copy could be', ' '.repeat(MAX_BACKUP_BYTES + 1), BACKUP_MESSAGES.tooLarge],
  ])('refuses a file that is %s whole, and changes nothing', async (_what, text, message) => {
    const { page, disk, secrets } = await twoSaved();
    const written = disk.values.get(MY_ESIMS_KEY);
    expect(await page.importCopy(text)).toEqual({ ok: false, message });
    expect(disk.values.get(MY_ESIMS_KEY)).toBe(written);
    expect(secrets.values.size).toBe(1);
  });

  // The import follows the same rule as a single add: either records and codes are both kept or
  // neither is. A code left behind would belong to no eSIM on the list.
  it('takes back the codes it kept when the list cannot be written', async () => {
    const first = await twoSaved();
    const text = await first.page.backupText(true);
    const other = phone(at(2025, 6, 1, 12));
    await other.page.load();
    other.disk.failWrites = true;
    expect(await other.page.importCopy(text)).toEqual({ ok: false, message: NOT_SAVED_MESSAGE });
    expect(other.secrets.values.size).toBe(0);
    expect(other.page.getSnapshot().items).toEqual([]);
  });
});

describe('after a restart', () => {
  it('hands over again only the reminders the scheduler lost, and none that have passed', async () => {
    const first = phone(at(2025, 6, 1, 12));
    await first.page.load();
    await first.page.add(draft({ purchaseDay: '2025-06-01', plan: catalogPlan('Grecia', 10) }));
    await first.page.add(draft({ activationCode: null, purchaseDay: '2025-06-01', plan: catalogPlan('Italia', 20) }));
    // The phone restarted and lost one reminder; the first one of Grecia has fired meanwhile.
    const scheduler = first.scheduler;
    // Six reminders are pending, three for each plan. Removing the first plays the one that fired
    // on 8 June at 10:00; the one removed next, the fourth of the five left, plays the loss.
    const [grecia3] = [...scheduler.pendingAlerts.keys()];
    scheduler.pendingAlerts.delete(grecia3);
    const lost = [...scheduler.pendingAlerts.keys()][3];
    scheduler.pendingAlerts.delete(lost);
    // Empties the log in place and leaves the pending alerts alone, so what it holds later was
    // handed over by the new run.
    scheduler.scheduled.length = 0;

    const again = phone(at(2025, 6, 8, 11), first.disk, first.secrets, scheduler);
    await again.page.load();
    // At 11:00 on 8 June the fired reminder lies an hour in the past and must not come again. The
    // match with the lost key also shows that a reminder gets the same key in each run; without
    // that, a restart could not tell which ones the scheduler still has.
    expect(scheduler.scheduled).toEqual([lost]);
    expect(again.page.getSnapshot().items.map((item) => item.reminders)).toEqual(['set', 'set']);
    expect(await again.page.activationCode('esim-1')).toMatchObject({ matchingId: 'K2-1VOBQ6-1H8YBUJ' });
  });

  it('hands everything over again when the scheduler cannot list what it has', async () => {
    const first = phone(at(2025, 6, 1, 12));
    await first.page.load();
    await first.page.add(draft({ purchaseDay: '2025-06-01' }));
    first.scheduler.failPendingList = true;
    first.scheduler.scheduled.length = 0;
    const again = phone(at(2025, 6, 2, 12), first.disk, first.secrets, first.scheduler);
    await again.page.load();
    // Without a list to compare with, handing over again is the choice that loses nothing. It
    // creates no duplicates, because the same keys replace the pending alerts and the count stays
    // at three.
    expect(first.scheduler.scheduled).toHaveLength(3);
    expect(first.scheduler.pendingAlerts.size).toBe(3);
  });
});

describe('reminder status', () => {
  // The add succeeds in all four rows: trouble with notifications shows in the status and does not
  // stop an eSIM from being saved. In the last row, 30 days from 1 May end on 31 May, so its
  // reminders were due before the clock's 1 June.
  it.each<[string, (scheduler: FakeNotificationScheduler) => void, string, string]>([
    ['refused notifications', (s) => (s.permissionAnswer = 'denied'), '2025-06-01', 'refused'],
    ['not asked yet', (s) => (s.permissionAnswer = 'undetermined'), '2025-06-01', 'set'],
    ['a scheduler that refuses every alert', (s) => (s.schedule = async () => { throw new Error('refused'); }), '2025-06-01', 'none'],
    ['an eSIM whose reminders have all passed', () => undefined, '2025-05-01', 'pastDue'],
  ])('%s', async (_what, arrange, day, status) => {
    const { page, scheduler } = phone(at(2025, 6, 1, 12));
    arrange(scheduler);
    await page.load();
    expect(await page.add(draft({ purchaseDay: day }))).toEqual({ ok: true, id: 'esim-1' });
    expect(page.getSnapshot().items[0].reminders).toBe(status);
    // Only reminders still on their way can come late or not at all.
    expect(page.getSnapshot().remindersAhead).toBe(status === 'set' || status === 'refused');
  });

  it('has reminders ahead while one eSIM of several still has them, and none once it is gone', async () => {
    const { page } = phone(at(2025, 6, 1, 12));
    await page.load();
    expect(page.getSnapshot().remindersAhead).toBe(false);
    await page.add(draft({ purchaseDay: '2025-05-01' }));
    await page.add(draft({ activationCode: null, purchaseDay: '2025-06-01' }));
    // The eSIM added second comes first here, because the list puts expired ones last. Its
    // reminders alone keep remindersAhead true, until it is removed.
    expect(page.getSnapshot().items.map((item) => item.reminders)).toEqual(['set', 'pastDue']);
    expect(page.getSnapshot().remindersAhead).toBe(true);
    await page.remove('esim-2');
    expect(page.getSnapshot().remindersAhead).toBe(false);
  });

  it('shows a permission given in the settings once the app is back in the foreground', async () => {
    const { page, scheduler } = phone(at(2025, 6, 1, 12));
    scheduler.permissionAnswer = 'denied';
    await page.load();
    await page.add(draft({ purchaseDay: '2025-06-01' }));
    scheduler.permissionAnswer = 'granted';
    // The permission can change while the app is in the background, with no event to tell the
    // page. Coming to the foreground therefore has to ask again and update the status of eSIMs
    // already listed.
    await page.onForeground();
    expect(page.getSnapshot().items[0].reminders).toBe('set');
  });
});

describe('the countdown over time', () => {
  it('counts down at each local midnight and turns expired at the expiry instant', async () => {
    const { page, clock, updates } = phone(at(2025, 10, 28, 20));
    await page.load();
    await page.add(draft({ purchaseDay: '2025-10-01', plan: catalogPlan('Grecia', 30) }));
    const countdown = () => page.getSnapshot().items[0].countdown;
    // The difference comes from the clocks going back in Bucharest. There the plan ends on 30
    // October at 23:00, two calendar days after the 28th; in UTC it ends at 00:00 on the 31st,
    // three days after.
    expect([countdown().daysLeft, countdown().status]).toEqual(byZone({ UTC: [3, 'expiringSoon'], 'Europe/Bucharest': [2, 'expiringSoon'] }));

    // Drops the calls made by loading and adding, so the next check proves that midnight by itself
    // brought an update.
    updates.mockClear();
    clock.advanceTo(at(2025, 10, 29, 0));
    expect(updates).toHaveBeenCalled();
    expect(countdown().daysLeft).toBe(byZone({ UTC: 2, 'Europe/Bucharest': 1 }));

    // One minute before the Bucharest expiry the status must still be expiringSoon. The change at
    // 23:00 needs a timer of its own, as midnight would come an hour late; in UTC the expiry and
    // midnight are the same instant.
    clock.advanceTo(at(2025, 10, 30, 22, 59));
    expect(countdown().status).toBe('expiringSoon');
    clock.advanceTo(at(2025, 10, 30, 23, 0));
    expect(countdown().status).toBe(byZone({ UTC: 'expiringSoon', 'Europe/Bucharest': 'expired' }));
    clock.advanceTo(at(2025, 10, 31, 0, 0));
    expect(countdown().status).toBe('expired');
    expect(page.getSnapshot().items[0].countdown.daysLeft).toBe(0);
    // One timer at a time, never a pile of them.
    expect(clock.pending()).toHaveLength(1);
  });

  it('sorts by expiry with the expired ones last, and keeps that order as days pass', async () => {
    const { page, clock } = phone(at(2025, 6, 1, 12));
    await page.load();
    await page.add(draft({ purchaseDay: '2025-06-01', plan: catalogPlan('Lung', 60) }));
    await page.add(draft({ activationCode: null, purchaseDay: '2025-05-01', plan: catalogPlan('Expirat', 10) }));
    await page.add(draft({ activationCode: null, purchaseDay: '2025-06-01', plan: catalogPlan('Scurt', 5) }));
    // Scurt ends on 6 June, Lung on 31 July, and Expirat ended on 11 May. A plain sort by expiry
    // would put Expirat first, so the expired ones form a separate group at the end.
    expect(ids(page)).toEqual(['esim-3', 'esim-1', 'esim-2']);
    clock.advanceTo(at(2025, 6, 7, 0));
    // By 7 June Scurt has moved to the expired group. Within it the latest expiry comes first, so
    // Scurt, of 6 June, stands before Expirat, of 11 May.
    expect(ids(page)).toEqual(['esim-1', 'esim-3', 'esim-2']);
    expect(page.getSnapshot().items.map((item) => item.countdown.status)).toEqual(['active', 'expired', 'expired']);
  });
});

describe('storage that cannot be read', () => {
  it('shows the readable eSIMs, says once that one was kept aside, and keeps it', async () => {
    const disk = new MemoryStorage();
    const first = phone(at(2025, 6, 1, 12), disk);
    await first.page.load();
    await first.page.add(draft({ purchaseDay: '2025-06-01' }));
    const stored = JSON.parse(disk.values.get(MY_ESIMS_KEY)!);
    // Changes the stored text directly, since the page would not save such a record. It plays data
    // that this code cannot read.
    stored.esims.push({ id: 'foreign', plan: 'not a plan' });
    disk.values.set(MY_ESIMS_KEY, JSON.stringify(stored));

    const again = phone(at(2025, 6, 2, 12), disk, first.secrets);
    await again.page.load();
    expect(ids(again.page)).toEqual(['esim-1']);
    expect(again.page.getSnapshot().notice).toBe(UNREADABLE_NOTICE);
    // The record is kept as it was, under a key of its own, so leaving it off the list does not
    // destroy it.
    expect(Object.values(disk.under(UNREADABLE_ESIM_KEY_PREFIX)).map((text) => JSON.parse(text))).toEqual([{ id: 'foreign', plan: 'not a plan' }]);
    again.page.dismissNotice();
    expect(again.page.getSnapshot().notice).toBeNull();

    // Opening the page again, or starting the app again, does not repeat the notice.
    const reopened = again.open();
    // Two different cases follow: a new page on the same service, and then a new service on the
    // same disk. The notice must stay away in both.
    await reopened.load();
    expect(reopened.getSnapshot().notice).toBeNull();
    const restarted = phone(at(2025, 6, 3, 12), disk, first.secrets);
    await restarted.page.load();
    expect(restarted.page.getSnapshot().notice).toBeNull();
    expect(ids(restarted.page)).toEqual(['esim-1']);
  });

  it('after a failed read, refuses changes that would overwrite the list, and reads again in the foreground', async () => {
    const disk = new MemoryStorage();
    // The disk does hold a list, though it cannot be read for now. Treating the failure as an
    // empty list and saving over it would wipe out the user's eSIMs, which is why a change is
    // refused until a read succeeds.
    disk.values.set(MY_ESIMS_KEY, JSON.stringify({ version: 1, esims: [] }));
    disk.failReads = true;
    const { page } = phone(at(2025, 6, 1, 12), disk);
    await page.load();
    expect(page.getSnapshot().load).toBe('failed');
    expect(page.getSnapshot().loadError).not.toBeNull();
    expect(await page.add(draft())).toEqual({ ok: false, field: 'storage', message: NOT_LOADED_MESSAGE });
    expect(disk.writes).toEqual([]);

    disk.failReads = false;
    await page.onForeground();
    expect(page.getSnapshot().load).toBe('done');
    // The new eSIM is still esim-1, so the refused attempt did not use up an id.
    expect(await page.add(draft())).toEqual({ ok: true, id: 'esim-1' });
  });
});

describe('leaving the page', () => {
  it('finishes a save already on its way, but changes nothing on the page and calls no listener afterwards', async () => {
    const { page, disk, clock, updates, open } = phone(at(2025, 6, 1, 12));
    await page.load();
    const landed = deferred<void>();
    const write = disk.setItem.bind(disk);
    disk.setItem = async (key, value) => {
      await landed.promise;
      return write(key, value);
    };
    const adding = page.add(draft({ purchaseDay: '2025-06-01' }));
    // Taken while the save is under way, so it still shows the page as adding. The later
    // comparison is by identity: after dispose the page keeps this very object, busy flag
    // included, even when the save lands.
    const before = page.getSnapshot();
    page.dispose();
    // Leaving the page must stop its timer, or the countdown would go on waking a page that nobody
    // sees.
    expect(clock.pending()).toEqual([]);
    updates.mockClear();
    landed.resolve();
    // Dispose ends the page and not the work of the service: the caller still gets the result, and
    // the next page opened on the service shows the eSIM.
    expect(await adding).toEqual({ ok: true, id: 'esim-1' });
    clock.advanceTo(at(2025, 6, 5, 0));
    // Late calls on a page that has gone, as can happen when the app returns to the foreground
    // during the change of pages. They must neither call a listener nor start a timer again.
    await page.onForeground();
    await page.load();
    expect(updates).not.toHaveBeenCalled();
    expect(page.getSnapshot()).toBe(before);
    expect(clock.pending()).toEqual([]);

    const next = open();
    await next.load();
    expect(ids(next)).toEqual(['esim-1']);
  });

  // Here the page goes before its first load has finished. The state stays pending, and no
  // listener is called and no timer set once the read completes.
  it('stops a load that completes after the page has gone', async () => {
    const { page, disk, updates, clock } = phone(at(2025, 6, 1, 12));
    const read = deferred<void>();
    const get = disk.getItem.bind(disk);
    disk.getItem = async (key) => {
      await read.promise;
      return get(key);
    };
    const loading = page.load();
    page.dispose();
    read.resolve();
    await loading;
    expect(page.getSnapshot().load).toBe('pending');
    expect(updates).not.toHaveBeenCalled();
    expect(clock.pending()).toEqual([]);
  });
});

// The reverse of the disk refusing the write: now the code cannot be kept, so the record must not
// reach the disk either. An eSIM saved in spite of that would claim a code that cannot be shown.
describe('the secret store refusing the code', () => {
  it('saves nothing and says the code could not be kept', async () => {
    const secrets = new MemorySecrets();
    secrets.failWrites = true;
    const { page, disk } = phone(at(2025, 6, 1, 12), new MemoryStorage(), secrets);
    await page.load();
    const result = await page.add(draft());
    expect(result).toMatchObject({ ok: false, field: 'code' });
    expect(disk.values.has(MY_ESIMS_KEY)).toBe(false);
  });
});

describe('re-arming at start-up, before the page is opened', () => {
  it('hands lost reminders over again and leaves the notice of a record kept aside for the page', async () => {
    const first = phone(at(2025, 6, 1, 12));
    await first.page.load();
    await first.page.add(draft({ purchaseDay: '2025-06-01' }));
    const stored = JSON.parse(first.disk.values.get(MY_ESIMS_KEY)!);
    stored.esims.push({ id: 'foreign' });
    first.disk.values.set(MY_ESIMS_KEY, JSON.stringify(stored));
    // A browser reload: the scheduler's pending list is empty again.
    const scheduler = new FakeNotificationScheduler();

    const again = phone(at(2025, 6, 2, 12), first.disk, first.secrets, scheduler);
    // Called on the service with no page loaded, as at start-up. The service reads the stored list
    // itself here and sets the three reminders again in the empty scheduler.
    await again.service.rearmReminders(at(2025, 6, 2, 12));
    expect(scheduler.pendingAlerts.size).toBe(3);

    await again.page.load();
    // The re-arming has already read the list and met the unreadable record, but it has nowhere to
    // show a notice. The notice has to wait for the first page, or the user would never learn that
    // a record was set aside.
    expect(again.page.getSnapshot().notice).toBe(UNREADABLE_NOTICE);
    expect(again.page.getSnapshot().items.map((item) => item.reminders)).toEqual(['set']);
    // Loading the page after the re-arming finds the reminders in place, and the count stays at
    // three.
    expect(scheduler.pendingAlerts.size).toBe(3);
  });
});
