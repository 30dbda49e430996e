/*
 * Runs the eSIM service over in-memory storage, a secret store that keeps nothing and a reminder
 * scheduler that throws when asked for. The tests follow a draft from `startDraft` to `takeDraft`,
 * then a load and an add without a scheduler, and last pin the wording of the bounds message.
 */
import { MemoryStorage } from '../../test/memory_storage';
import { catalogPlan, savedEsim } from '../../test/my_esim_fixtures';
import type { SecretStore } from '../platform/secret_store';
import { TimeZoneDatabase } from '../utils/time_zone_database';
import { EsimReminders } from './esim_reminders';
import { MyEsimService, PURCHASE_DAY_OUT_OF_BOUNDS_MESSAGE } from './my_esim_service';
import { MyEsimStore } from './my_esim_store';

const secrets: SecretStore = { get: async () => null, set: async () => undefined, remove: async () => undefined };

beforeAll(() => TimeZoneDatabase.load());

describe('the draft an entry point hands the page', () => {
  it('holds a snapshot of the plan and the day, handed out once', () => {
    const service = new MyEsimService({ store: new MyEsimStore(new MemoryStorage()), secrets, reminders: new EsimReminders(() => { throw new Error('none'); }) });
    const plan = catalogPlan('Grecia', 30);
    service.startDraft(plan, '2025-06-01');
    const draft = service.takeDraft();
    // The three fields taken out here are the ones a snapshot leaves behind, so `stored` is the
    // plan as the draft should hold it.
    const { dataMb: _data, priceMinor: _minor, currency: _currency, ...stored } = plan;
    expect(draft).toEqual({ plan: stored, purchaseDay: '2025-06-01' });
    expect(draft!.plan).not.toBe(plan);
    expect(service.takeDraft()).toBeNull();
    service.startDraft(plan);
    expect(service.takeDraft()!.purchaseDay).toBeNull();
  });
});

describe('reminders where the platform has no scheduler', () => {
  it('are reported as not set, and the eSIM is saved all the same', async () => {
    const reminders = new EsimReminders(() => {
      throw new Error('Local notifications are not available on this platform');
    });
    // Months count from zero, so this is noon on 2 June 2025: 30 days from 1 June are still
    // running, while 30 days from 1 January are long over.
    const report = await reminders.sync([savedEsim('a', '2025-06-01', 30), savedEsim('b', '2025-01-01', 30)], new Date(2025, 5, 2, 12));
    expect(Object.fromEntries(report.statuses)).toEqual({ a: 'none', b: 'pastDue' });

    const service = new MyEsimService({ store: new MyEsimStore(new MemoryStorage()), secrets, reminders, newId: () => 'x' });
    // An add is refused until the list has been read once, so the load comes first.
    await service.load(new Date(2025, 5, 2, 12));
    const result = await service.add({ plan: catalogPlan('Grecia', 30), purchaseDay: '2025-06-01', name: null, activationCode: null }, new Date(2025, 5, 2, 12));
    expect(result).toMatchObject({ ok: true, id: 'x' });
  });
});

describe('the purchase-day bounds message', () => {
  it('names the first and last day the picker offers, in the words the buyer has always seen', () => {
    expect(PURCHASE_DAY_OUT_OF_BOUNDS_MESSAGE).toBe('Ziua achiziției trebuie să fie între 01 Jan 2023 și 01 Jan 2100.');
  });
});
