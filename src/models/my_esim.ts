import type { EsimPlan } from './esim_plan';
import { addExactDays, localDateTime, localDayNumber } from '../utils/local_date';

/**
 * The plan as it stood in the catalogue when the buyer saved the eSIM. It is a copy, so a later
 * change to the catalogue never alters what was bought.
 */
export interface PlanSnapshot {
  readonly name: string;
  readonly price: string;
  readonly benefits: readonly string[];
  readonly validityDays: bigint;
  readonly validityLabel: string;
  readonly buyUrl: string;
  readonly note: string;
  readonly isPopular: boolean;
  /** ISO 3166-1 alpha-2 codes; empty when the catalogue did not say. */
  readonly countries: readonly string[];
}

/** One eSIM the buyer saved. Its activation code is kept apart, in the secret store. */
export interface MyEsim {
  /** Letters, digits, "-" and "_", so that it can name a secret-store key. */
  readonly id: string;
  readonly plan: PlanSnapshot;
  /** The local calendar day of the purchase, YYYY-MM-DD. */
  readonly purchaseDay: string;
  /** The buyer's own name for it ("Vacanța în Grecia"), or null. */
  readonly name: string | null;
  /** Milliseconds since 1970-01-01T00:00Z. */
  readonly createdAt: number;
  /** Whether an activation code was saved with it; the code itself is never in this record. */
  readonly hasActivationCode: boolean;
}

export type EsimStatus = 'active' | 'expiringSoon' | 'expired';

export interface EsimCountdown {
  /** Purchase day 00:00 local plus validityDays × 24 h, as the validity page works it out. */
  readonly expiry: Date;
  /** Local calendar days from today to the expiry's day; 0 on that day and after. */
  readonly daysLeft: number;
  /** How much of the validity has passed, 0 to 1. */
  readonly progress: number;
  readonly status: EsimStatus;
}

/** At most this many days left counts as expiring soon, the same days the reminders cover. */
export const EXPIRING_SOON_DAYS = 3;

/**
 * The first and last purchase day a buyer may choose, both included: the bounds of every
 * purchase-day picker, of what the list of eSIMs accepts, and of the message that says so.
 */
export const FIRST_PURCHASE_DAY = '2023-01-01';
export const LAST_PURCHASE_DAY = '2100-01-01';

/** Shown where a purchase day and a plan's days lead past the last date a Date can hold. */
export const EXPIRY_OUT_OF_RANGE_MESSAGE = 'Data expirării iese din intervalul de date pe care îl poate afișa calendarul.';

export { ESIM_ID_RE } from './reminder_payload';

export function planSnapshot(plan: EsimPlan): PlanSnapshot {
  return Object.freeze({
    name: plan.name,
    price: plan.price,
    benefits: Object.freeze([...plan.benefits]),
    validityDays: plan.validityDays,
    validityLabel: plan.validityLabel,
    buyUrl: plan.buyUrl,
    note: plan.note,
    isPopular: plan.isPopular,
    countries: Object.freeze([...plan.countries]),
  });
}

const DAY_RE = /^([0-9]{4})-([0-9]{2})-([0-9]{2})$/;

/** 00:00 local time on a YYYY-MM-DD day, or null when the text names no real day. */
export function parseLocalDay(day: string): Date | null {
  const match = DAY_RE.exec(day);
  if (match === null) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const date = Number(match[3]);
  const start = localDateTime(year, month - 1, date);
  // 2025-02-30 rolls over into March; only a day that reads back the same is a real one.
  if (start.getFullYear() !== year || start.getMonth() !== month - 1 || start.getDate() !== date) return null;
  return start;
}

/** The local calendar day of a moment, YYYY-MM-DD. */
export function localDayText(date: Date): string {
  const pad = (value: number, width: number) => String(value).padStart(width, '0');
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/** 00:00 local time on a bound, a new Date each time, so that no caller can move the bound. */
function boundDay(day: string): Date {
  const start = parseLocalDay(day);
  if (start === null) throw new RangeError(`${day} is not a day`);
  return start;
}

export const firstPurchaseDay = (): Date => boundDay(FIRST_PURCHASE_DAY);
export const lastPurchaseDay = (): Date => boundDay(LAST_PURCHASE_DAY);

/** Whether the day lies within the picker's bounds; the text compares as the day does. */
export function isPurchaseDayInBounds(day: string): boolean {
  return parseLocalDay(day) !== null && day >= FIRST_PURCHASE_DAY && day <= LAST_PURCHASE_DAY;
}

/** The expiry of a purchase day and a plan, or null when it lies beyond what a Date holds. */
export function expiryOf(purchaseDay: string, validityDays: bigint): Date | null {
  const start = parseLocalDay(purchaseDay);
  return start === null ? null : addExactDays(start, validityDays);
}

/** Throws for a record whose expiry has no date, which the store never lets in. */
export function esimCountdown(esim: MyEsim, now: Date): EsimCountdown {
  const start = parseLocalDay(esim.purchaseDay);
  const expiry = start === null ? null : addExactDays(start, esim.plan.validityDays);
  if (start === null || expiry === null) throw new RangeError('The eSIM has no expiry date a Date can hold');
  const nowMs = now.getTime();
  const span = expiry.getTime() - start.getTime();
  const progress = span <= 0 ? 1 : Math.min(1, Math.max(0, (nowMs - start.getTime()) / span));
  const expired = nowMs >= expiry.getTime();
  const daysLeft = expired ? 0 : Math.max(0, localDayNumber(expiry) - localDayNumber(now));
  const status: EsimStatus = expired ? 'expired' : daysLeft <= EXPIRING_SOON_DAYS ? 'expiringSoon' : 'active';
  return { expiry, daysLeft, progress, status };
}

/**
 * The next moment at which some countdown of the list changes: the coming local midnight, or an
 * expiry before it (a daylight-saving change can put one at 23:00 or 01:00).
 */
export function nextCountdownChange(esims: readonly MyEsim[], now: Date): Date {
  let next = localDateTime(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  for (const esim of esims) {
    const expiry = expiryOf(esim.purchaseDay, esim.plan.validityDays);
    if (expiry !== null && expiry.getTime() > now.getTime() && expiry.getTime() < next.getTime()) next = expiry;
  }
  return next;
}

/**
 * By expiry, soonest first; the expired ones after all the others, the most recently expired
 * first. Equal expiries keep the order in which they were saved.
 */
export function sortEsims(list: readonly MyEsim[], now: Date): MyEsim[] {
  const keyed = list.map((esim) => ({ esim, countdown: esimCountdown(esim, now) }));
  keyed.sort((a, b) => {
    const aExpired = a.countdown.status === 'expired';
    const bExpired = b.countdown.status === 'expired';
    if (aExpired !== bExpired) return aExpired ? 1 : -1;
    const byExpiry = a.countdown.expiry.getTime() - b.countdown.expiry.getTime();
    if (byExpiry !== 0) return aExpired ? -byExpiry : byExpiry;
    if (a.esim.createdAt !== b.esim.createdAt) return a.esim.createdAt - b.esim.createdAt;
    return a.esim.id < b.esim.id ? -1 : a.esim.id > b.esim.id ? 1 : 0;
  });
  return keyed.map((entry) => entry.esim);
}

/**
 * Where the buyer renews a plan: its buy address in the catalogue as it stands now, found by the
 * plan's name, or the address saved with the eSIM when the catalogue no longer offers it.
 */
export function renewalAddress(
  plan: PlanSnapshot,
  catalogue: readonly Pick<EsimPlan, 'name' | 'buyUrl'>[],
): { url: string; inCatalogue: boolean } {
  const offered = catalogue.find((entry) => entry.name === plan.name);
  return offered === undefined ? { url: plan.buyUrl, inCatalogue: false } : { url: offered.buyUrl, inCatalogue: true };
}

// The reminders' payloads are read at start, by the shell; they live on their own so that the
// shell's bundle need not carry the rest of this.
export { esimIdOfPayload, esimReminderPayload } from './reminder_payload';
