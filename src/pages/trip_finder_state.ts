import type { EsimPlan } from '../models/esim_plan';
import { MB_PER_GB } from '../models/plan_sort';
import { daysOfTrip, findTripPlans } from '../models/trip_finder';
import type { DataNeed, TripAnswer, UsageProfile } from '../models/trip_finder';
import { ExternalStore } from '../utils/external_store';

/** The data amounts offered as choices, in GB. */
export const DATA_CHOICES_GB: readonly number[] = [1, 3, 5, 10, 20];

/** What the buyer said of the data: an amount in GB, unlimited, or not known. */
export type DataChoice = number | 'unlimited' | 'unknown';

/** The longest a typed number of days may be: past any plan, but short enough to stay a number. */
const DAYS_MAX_DIGITS = 6;

export interface TripFinderView {
  readonly destinations: readonly string[];
  /** Whether the trip is given as a number of days or as its first and last days. */
  readonly lengthBy: 'days' | 'dates';
  /** The number of days as typed. */
  readonly daysText: string;
  /** The trip's first and last days, YYYY-MM-DD, once picked. */
  readonly firstDay: string | null;
  readonly lastDay: string | null;
  readonly data: DataChoice;
  /** The usage the estimate is made from, for "Nu știu". */
  readonly profile: UsageProfile;
  /** The trip's length as the finder takes it, or null while it is not given or not a length. */
  readonly days: number | null;
  /** The answer for what has been given so far. */
  readonly answer: TripAnswer;
  /** Whether the list of every destination is open. */
  readonly picking: boolean;
}

/**
 * The trip finder's form and its answer, worked out again on every change: with a catalogue's
 * plans it takes a few milliseconds, so the answer follows the buyer's choices as they make them.
 */
export class _TripFinderState {
  private readonly store: ExternalStore<TripFinderView>;

  constructor(private readonly plans: readonly EsimPlan[]) {
    const start = { destinations: [], lengthBy: 'days' as const, daysText: '', firstDay: null, lastDay: null, data: 5, profile: 'normal' as const, picking: false };
    this.store = new ExternalStore<TripFinderView>(this.withAnswer(start));
  }

  readonly subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);

  readonly getSnapshot = (): TripFinderView => this.store.getSnapshot();

  /** Adds a destination, or takes it away again when it is on the trip already. */
  readonly toggleDestination = (code: string): void => {
    const { destinations } = this.getSnapshot();
    this.change({ destinations: destinations.includes(code) ? destinations.filter((c) => c !== code) : [...destinations, code] });
  };

  /** Adds a destination from the list of all of them; one on the trip already stays. */
  readonly addDestination = (code: string): void => {
    const { destinations } = this.getSnapshot();
    if (!destinations.includes(code)) this.change({ destinations: [...destinations, code] });
  };

  readonly removeDestination = (code: string): void => {
    this.change({ destinations: this.getSnapshot().destinations.filter((c) => c !== code) });
  };

  /** Only digits are kept, so a paste of anything else leaves a number or nothing. */
  readonly setDaysText = (text: string): void => {
    this.change({ daysText: text.replace(/\D+/g, '').slice(0, DAYS_MAX_DIGITS) });
  };

  readonly setLengthBy = (lengthBy: 'days' | 'dates'): void => {
    this.change({ lengthBy });
  };

  readonly setDates = (firstDay: string | null, lastDay: string | null): void => {
    this.change({ firstDay, lastDay });
  };

  readonly setData = (data: DataChoice): void => {
    this.change({ data });
  };

  readonly setProfile = (profile: UsageProfile): void => {
    this.change({ profile });
  };

  readonly openPicker = (): void => {
    this.change({ picking: true });
  };

  readonly closePicker = (): boolean => {
    if (!this.getSnapshot().picking) return false;
    this.change({ picking: false });
    return true;
  };

  /** The dates the buyer picked are in the wrong order. */
  datesReversed(): boolean {
    const { lengthBy, firstDay, lastDay } = this.getSnapshot();
    return lengthBy === 'dates' && firstDay !== null && lastDay !== null && daysOfTrip(firstDay, lastDay) === null;
  }

  private change(part: Partial<TripFinderView>): void {
    const before = this.getSnapshot();
    const next = { ...before, ...part };
    if ((Object.keys(part) as (keyof TripFinderView)[]).every((key) => next[key] === before[key])) return;
    const form = ['destinations', 'lengthBy', 'daysText', 'firstDay', 'lastDay', 'data', 'profile'] as const;
    // Opening or closing the list changes nothing the answer hangs on.
    this.store.set(form.some((key) => next[key] !== before[key]) ? this.withAnswer(next) : next);
  }

  private withAnswer(form: Omit<TripFinderView, 'days' | 'answer'>): TripFinderView {
    let days: number | null;
    if (form.lengthBy === 'days') days = form.daysText === '' ? null : Number(form.daysText);
    else days = form.firstDay === null || form.lastDay === null ? null : daysOfTrip(form.firstDay, form.lastDay);
    const data: DataNeed =
      form.data === 'unlimited'
        ? { kind: 'unlimited' }
        : form.data === 'unknown'
          ? { kind: 'estimate', profile: form.profile }
          : { kind: 'amount', mb: form.data * MB_PER_GB };
    const answer = findTripPlans(this.plans, { destinations: form.destinations, days: days ?? 0, data });
    return { ...form, days, answer };
  }
}
