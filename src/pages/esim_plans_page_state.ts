import type { EsimPlan } from '../models/esim_plan';
import { filterPlans, PlanSearchIndex } from '../models/plan_search_index';

/** Everything the loaded plans page draws, as one value that changes identity whenever it does. */
export interface EsimPlansPageView {
  /** The search text as typed. */
  readonly query: string;
  /** The chosen destination's code, or null for every destination. */
  readonly country: string | null;
  /** The plans that match both, in catalogue order. */
  readonly plans: readonly EsimPlan[];
  /** The plan whose details are open, or null. */
  readonly details: EsimPlan | null;
}

/**
 * The search, destination and details of one loaded catalogue. The index is built once, here;
 * every change of the text or the destination filters it again.
 */
export class _EsimPlansPageState {
  readonly index: PlanSearchIndex;
  private readonly positions = new Map<EsimPlan, number>();
  private view: EsimPlansPageView;
  private readonly listeners = new Set<() => void>();

  /**
   * `replaced` is the state of the catalogue these plans take over from: its search and its
   * destination stay, and its open details stay open on the plan now in the same place of the
   * catalogue, when that has the same name.
   */
  constructor(
    readonly catalogue: readonly EsimPlan[],
    replaced?: _EsimPlansPageState,
  ) {
    const plans = catalogue;
    this.index = PlanSearchIndex.build(plans);
    plans.forEach((plan, at) => this.positions.set(plan, at));
    this.view = { query: '', country: null, plans, details: null };
    if (replaced === undefined) return;
    const before = replaced.view;
    const country = this.index.destinations.some((c) => c.code === before.country) ? before.country : null;
    const at = before.details === null ? undefined : replaced.positions.get(before.details);
    const placed = at === undefined ? undefined : plans[at];
    const details = placed !== undefined && placed.name === before.details?.name ? placed : null;
    this.view = { query: before.query, country, plans: filterPlans(this.index, before.query, country), details };
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getView = (): EsimPlansPageView => this.view;

  /** A plan's place in the catalogue, which stays its key however the list is filtered. */
  readonly keyOf = (plan: EsimPlan): string => String(this.positions.get(plan));

  readonly setQuery = (query: string): void => {
    if (query === this.view.query) return;
    this.filter(query, this.view.country);
  };

  /** Chooses a destination, or clears it when it is the one already chosen. */
  readonly chooseCountry = (code: string): void => {
    this.filter(this.view.query, this.view.country === code ? null : code);
  };

  readonly openDetails = (plan: EsimPlan): void => {
    this.update({ ...this.view, details: plan });
  };

  /**
   * Closes the open details. Answers whether there were any, so a back button or key can fall
   * through to the page behind when there was nothing to close.
   */
  readonly closeDetails = (): boolean => {
    if (this.view.details === null) return false;
    this.update({ ...this.view, details: null });
    return true;
  };

  private filter(query: string, country: string | null): void {
    this.update({ ...this.view, query, country, plans: filterPlans(this.index, query, country) });
  }

  private update(view: EsimPlansPageView): void {
    this.view = view;
    for (const listener of [...this.listeners]) listener();
  }
}
