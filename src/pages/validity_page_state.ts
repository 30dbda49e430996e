import type { EsimPlan } from '../models/esim_plan';
import { EXPIRY_OUT_OF_RANGE_MESSAGE, firstPurchaseDay, lastPurchaseDay } from '../models/my_esim';
import { DisplayDateFormat } from '../utils/display_date_format';
import { ExternalStore } from '../utils/external_store';
import { addExactDays, startOfLocalDay } from '../utils/local_date';

export const SELECT_DATE_AND_PLAN_MESSAGE = 'Selectează data și planul eSIM';
export const ALERTS_SCHEDULED_MESSAGE = 'Notificările au fost programate.';
export const NO_ALERT_SCHEDULED_MESSAGE =
  'Nu s-a putut programa niciun memento: data expirării este prea apropiată sau a trecut deja.';

/** How a plan reads in the selector. */
export function planLabel(plan: EsimPlan): string {
  return plan.name + ' (' + plan.validityLabel + ')';
}

export type PlansLoad = { readonly state: 'pending' } | { readonly state: 'done'; readonly plans: readonly EsimPlan[] };

export type PickerView = { readonly open: false } | { readonly open: true; readonly date: Date };

/** Everything the page draws, as one frozen value that changes identity whenever something in it does. */
export interface ValidityPageView {
  readonly load: PlansLoad;
  readonly purchaseDate: Date | null;
  readonly selectedPlan: EsimPlan | null;
  /**
   * Where the held plan stood in the catalogue when it was chosen. Each load builds new records,
   * so the open selector marks the item at this position as the current one.
   */
  readonly selectedIndex: number | null;
  readonly expiryDate: Date | null;
  readonly picker: PickerView;
  /**
   * Reminders were handed over during this visit, so the page says whether they will come on
   * time; the confirmation alone would promise 10:00 where the phone may deliver them later.
   */
  readonly reminded: boolean;
}

export interface ValidityPageServices {
  /** One catalogue load, on a new PlanService. */
  loadPlans(): Promise<readonly EsimPlan[]>;
  /** Resolves with the number of alerts scheduled. */
  scheduleExpirationAlerts(expiry: Date, planName: string): Promise<number>;
  showMessage(text: string): void;
  now(): Date;
}

function clampDay(day: Date, first: Date, last: Date): Date {
  if (day < first) return first;
  if (day > last) return last;
  return day;
}

/**
 * The validity page's data and its three operations. Every change of the day, the plan or the
 * result is a new build, and every build starts a new catalogue load; only the latest one may
 * fill the page.
 */
export class _ValidityPageState {
  readonly _displayFormat = new DisplayDateFormat();
  private _purchaseDate: Date | null = null;
  private _selectedPlan: EsimPlan | null = null;
  private _expiryDate: Date | null = null;

  private selectedIndex: number | null = null;
  private reminded = false;
  private load: PlansLoad = { state: 'pending' };
  private picker: PickerView = { open: false };
  private pickerClosed: ((day: Date | undefined) => void) | null = null;
  private build = 0;
  private onScreen = false;
  // Not closed by `dispose`: React may run the page's effect again on the same state, and `start`
  // then brings the page back.
  private readonly store: ExternalStore<ValidityPageView>;

  constructor(private readonly services: ValidityPageServices) {
    this.store = new ExternalStore(this.makeView());
  }

  readonly subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);

  readonly getSnapshot = (): ValidityPageView => this.store.getSnapshot();

  /** The page came on screen: its first build. */
  start(): void {
    this.onScreen = true;
    this.rebuild();
  }

  /** The page left the screen: nothing that completes later may touch it or show a message. */
  dispose(): void {
    this.onScreen = false;
    this.build++;
    const closed = this.pickerClosed;
    this.pickerClosed = null;
    this.picker = { open: false };
    closed?.(undefined);
  }

  /** Opens the picker and waits until it closes; a chosen day becomes the purchase day. */
  async _pickPurchaseDate(): Promise<void> {
    if (this.picker.open) return;
    const first = firstPurchaseDay();
    const last = lastPurchaseDay();
    const opening = this._purchaseDate ?? clampDay(startOfLocalDay(this.services.now()), first, last);
    const closed = new Promise<Date | undefined>((resolve) => (this.pickerClosed = resolve));
    this.picker = { open: true, date: opening };
    this.publish();

    const chosen = await closed;
    if (!this.onScreen || chosen === undefined || Number.isNaN(chosen.getTime())) return;
    const day = startOfLocalDay(chosen);
    if (day < first || day > last) return;
    this._purchaseDate = day;
    this.rebuild();
  }

  /** The picker closed, with the day the user chose, or without one when it was dismissed. */
  closePicker(day?: Date): void {
    const closed = this.pickerClosed;
    if (!closed) return;
    this.pickerClosed = null;
    this.picker = { open: false };
    this.publish();
    closed(day);
  }

  /** The user chose the plan at `index` of the catalogue on show. */
  choosePlan(index: number): void {
    if (this.load.state !== 'done') return;
    const plan = this.load.plans[index];
    if (!plan) return;
    this._selectedPlan = plan;
    this.selectedIndex = index;
    this.rebuild();
  }

  _calculateExpiry(): void {
    if (this._purchaseDate === null || this._selectedPlan === null) {
      this.services.showMessage(SELECT_DATE_AND_PLAN_MESSAGE);
      return;
    }
    const expiry = addExactDays(this._purchaseDate, this._selectedPlan.validityDays);
    if (expiry === null) {
      // A day count this large has no date to show; the page stays as it was.
      this.services.showMessage(EXPIRY_OUT_OF_RANGE_MESSAGE);
      return;
    }
    this._expiryDate = expiry;
    this.rebuild();
  }

  async _scheduleNotifications(): Promise<void> {
    const plan = this._selectedPlan;
    const expiry = this._expiryDate;
    if (plan === null || expiry === null) return;
    let scheduled: number;
    try {
      scheduled = await this.services.scheduleExpirationAlerts(expiry, plan.name);
    } catch {
      // A refusal of the scheduler ends the run here, with nothing shown.
      return;
    }
    if (!this.onScreen) return;
    this.services.showMessage(scheduled > 0 ? ALERTS_SCHEDULED_MESSAGE : NO_ALERT_SCHEDULED_MESSAGE);
    if (scheduled > 0 && !this.reminded) {
      this.reminded = true;
      this.publish();
    }
  }

  private rebuild(): void {
    const build = ++this.build;
    this.load = { state: 'pending' };
    this.publish();
    new Promise<readonly EsimPlan[]>((resolve) => resolve(this.services.loadPlans()))
      // This page shows no load error: a failed load is an empty catalogue.
      .catch((): readonly EsimPlan[] => [])
      .then((plans) => {
        if (build !== this.build || !this.onScreen) return;
        if (this._selectedPlan === null && plans.length > 0) {
          this._selectedPlan = plans[0];
          this.selectedIndex = 0;
        }
        this.load = { state: 'done', plans };
        this.publish();
      });
  }

  private makeView(): ValidityPageView {
    return {
      load: this.load,
      purchaseDate: this._purchaseDate,
      selectedPlan: this._selectedPlan,
      selectedIndex: this.selectedIndex,
      expiryDate: this._expiryDate,
      picker: this.picker,
      reminded: this.reminded,
    };
  }

  private publish(): void {
    this.store.set(this.makeView());
  }
}
