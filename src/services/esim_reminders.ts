import { esimReminderPayload, expiryOf } from '../models/my_esim';
import type { MyEsim } from '../models/my_esim';
import type { NotificationScheduler, OneOffNotification } from '../platform/notification_scheduler';
import { localDayNumber } from '../utils/local_date';
import { EXPIRY_LEAD_DAYS, expiryAlert, expiryAlertMoment } from '../utils/notification_helper';

/**
 * The saved eSIMs' reminders have ids of their own, apart from the validity page's (day × 4 + n,
 * within ±(4·10^8 + 7)), so that nothing done for a saved eSIM ever cancels, moves or retitles a
 * reminder the buyer set on the validity page for the same day. The same day × 4 + n, moved up by
 * this offset, stays within 1.5·10^9 ± (4·10^8 + 7): signed 32-bit, and clear of the page's ids.
 */
const SAVED_ESIM_ID_OFFSET = 1_500_000_000;
const DAY_ID_SPAN = 4 * (10 ** 8 + 1) + 8;

/** The id of a saved eSIM's reminder `daysBefore` days before `expiry`; eSIMs of one day share it. */
export function savedEsimAlertId(expiry: Date, daysBefore: number): number {
  return SAVED_ESIM_ID_OFFSET + localDayNumber(expiry) * 4 + daysBefore;
}

/** Whether a pending id is one of the saved eSIMs' reminders, which this file alone schedules. */
export function isSavedEsimAlertId(id: number): boolean {
  return Number.isInteger(id) && Math.abs(id - SAVED_ESIM_ID_OFFSET) <= DAY_ID_SPAN;
}

/** The validity page's reminder with a saved eSIM's id: the same texts, moment and channel. */
function savedEsimAlert(expiry: Date, planName: string, daysBefore: number): OneOffNotification {
  return { ...expiryAlert(expiry, planName, daysBefore), id: savedEsimAlertId(expiry, daysBefore) };
}

/**
 * What the page says about one eSIM's reminders: all those still ahead are pending (`set`), they
 * are pending but the user has refused notifications (`refused`), some are missing because the
 * scheduler failed (`none`), or all three moments have passed (`pastDue`).
 */
export type ReminderStatus = 'set' | 'refused' | 'none' | 'pastDue';

export interface ReminderReport {
  readonly statuses: ReadonlyMap<string, ReminderStatus>;
  /**
   * eSIM ids whose reminders coincide with another saved eSIM's: the id of a reminder follows
   * only from the expiry day and the lead time, so eSIMs that expire on the same day share one
   * set, titled with the plan of the one saved first.
   */
  readonly shared: ReadonlySet<string>;
}

export interface ReminderChange {
  /** eSIMs whose reminders must be handed over again even when pending (new, moved, or new owner). */
  readonly renew?: readonly string[];
  /** Records that were deleted, or the old form of records whose day changed. */
  readonly gone?: readonly MyEsim[];
}

/** What the service needs of the reminders, so tests can hand in their own. */
export interface ReminderKeeper {
  sync(esims: readonly MyEsim[], now: Date, change?: ReminderChange): Promise<ReminderReport>;
}

/** Every reminder id of an eSIM, past ones included, earliest first. */
export function reminderIds(esim: MyEsim): number[] {
  const expiry = expiryOf(esim.purchaseDay, esim.plan.validityDays);
  return expiry === null ? [] : EXPIRY_LEAD_DAYS.map((daysBefore) => savedEsimAlertId(expiry, daysBefore));
}

const unavailable = async (): Promise<never> => {
  throw new Error('Local notifications are not available on this platform');
};
const UNAVAILABLE: NotificationScheduler = {
  initialize: unavailable,
  schedule: unavailable,
  cancel: unavailable,
  pending: unavailable,
  pendingDetails: unavailable,
  permission: unavailable,
  android: () => null,
  ios: () => null,
};

interface Wanted {
  owner: MyEsim;
  /** Built only when handed over: the zone data it needs may fail, and that is one more refusal. */
  alert: () => OneOffNotification;
}

/**
 * The three reminders of each saved eSIM, with the validity page's texts and channel and ids of
 * their own, kept in step with the list: the scheduler's pending list is the one record of what is
 * armed. A reminder that must go but could not be cancelled (the pending list or the cancel
 * failed) is kept owed and tried again at every sync, and every sync that can read the pending list
 * cancels each saved-eSIM reminder that no saved eSIM needs, so none is left behind by a failure
 * or across a restart.
 */
export class EsimReminders implements ReminderKeeper {
  /** Ids that must be cancelled and have not been yet. */
  private readonly owed = new Set<number>();

  constructor(private readonly scheduler: () => NotificationScheduler) {}

  /**
   * Brings the scheduler in line with `esims`: cancels the reminders no saved eSIM needs (those of
   * `gone` records, and any other saved-eSIM reminder still pending), hands over those in `renew`
   * and every one that is missing, and says where each eSIM stands. Failures of single handovers
   * are reported, not thrown, so one refused alert does not keep the others from being set.
   */
  async sync(esims: readonly MyEsim[], now: Date, change: ReminderChange = {}): Promise<ReminderReport> {
    let scheduler: NotificationScheduler;
    try {
      scheduler = this.scheduler();
    } catch {
      // A platform without a scheduler sets nothing, and says so per eSIM.
      scheduler = UNAVAILABLE;
    }
    const wanted = new Map<number, Wanted>();
    const owners = new Map<number, string[]>();
    const byCreation = [...esims].sort((a, b) => a.createdAt - b.createdAt);
    for (const esim of byCreation) {
      const expiry = expiryOf(esim.purchaseDay, esim.plan.validityDays);
      if (expiry === null) continue;
      for (const daysBefore of EXPIRY_LEAD_DAYS) {
        const id = savedEsimAlertId(expiry, daysBefore);
        owners.set(id, [...(owners.get(id) ?? []), esim.id]);
        const moment = expiryAlertMoment(expiry, daysBefore);
        if (Number.isNaN(moment.getTime()) || moment.getTime() < now.getTime()) continue;
        if (!wanted.has(id)) {
          // A tap on the reminder opens the app on the eSIM it is about.
          wanted.set(id, { owner: esim, alert: () => ({ ...savedEsimAlert(expiry, esim.plan.name, daysBefore), payload: esimReminderPayload(esim.id) }) });
        }
      }
    }

    for (const old of change.gone ?? []) for (const id of reminderIds(old)) this.owed.add(id);
    let listed: Set<number> | null;
    try {
      listed = new Set(await scheduler.pending());
    } catch {
      listed = null;
    }
    if (listed !== null) for (const id of listed) if (isSavedEsimAlertId(id)) this.owed.add(id);
    for (const id of [...this.owed]) {
      if (wanted.has(id) || (listed !== null && !listed.has(id))) {
        this.owed.delete(id);
        continue;
      }
      try {
        // Without the list the cancel is tried all the same: an id with nothing pending is no error.
        await scheduler.cancel(id);
        this.owed.delete(id);
        listed?.delete(id);
      } catch {
        // Stays owed, for the next sync.
      }
    }
    // Without the list, handing every reminder over again is the safe course: a repeated id
    // replaces the pending alert.
    const pending = listed ?? new Set<number>();

    const renew = new Set(change.renew ?? []);
    // A reminder whose first owner was just deleted now carries another plan's name.
    for (const old of change.gone ?? []) {
      for (const id of reminderIds(old)) {
        const owner = wanted.get(id)?.owner;
        if (owner) renew.add(owner.id);
      }
    }
    const armed = new Set<number>();
    for (const [id, { owner, alert }] of wanted) {
      if (pending.has(id) && !renew.has(owner.id)) {
        armed.add(id);
        continue;
      }
      try {
        await scheduler.schedule(alert());
        armed.add(id);
      } catch {
        // Reported through the eSIM's status.
      }
    }

    let permission: 'granted' | 'denied' | 'undetermined';
    try {
      permission = await scheduler.permission();
    } catch {
      permission = 'undetermined';
    }

    const statuses = new Map<string, ReminderStatus>();
    const shared = new Set<string>();
    for (const esim of esims) {
      const ids = reminderIds(esim);
      if (ids.some((id) => (owners.get(id) ?? []).length > 1)) shared.add(esim.id);
      const ahead = ids.filter((id) => wanted.has(id));
      if (ahead.length === 0) statuses.set(esim.id, 'pastDue');
      else if (!ahead.every((id) => armed.has(id))) statuses.set(esim.id, 'none');
      else statuses.set(esim.id, permission === 'denied' ? 'refused' : 'set');
    }
    return { statuses, shared };
  }
}
