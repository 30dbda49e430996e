import { Country } from '../models/country';
import { popularFirst, ROW_DESTINATIONS } from '../models/destination_order';
import type { EsimPlan } from '../models/esim_plan';
import { placeMatcherCode } from '../models/place_matcher_chunk';
import { destinationsOf, filterPlans, placesReadyFor, PlanSearchIndexBuilder, prepareSearch, searchWords } from '../models/plan_search_index';
import type { PlanSearchIndex } from '../models/plan_search_index';
import { sortPlans } from '../models/plan_sort';
import type { PlanSort } from '../models/plan_sort';
import { ExternalStore } from '../utils/external_store';
import { inIdleSlices, platformIdle, whenIdle } from '../utils/idle_work';
import type { IdleScheduler } from '../utils/idle_work';
import type { _TripFinderState } from './trip_finder_state';

/** Plans indexed in one go between frames: about a millisecond's work on a phone. */
const INDEX_SLICE = 250;

/** Everything the loaded plans page draws, as one frozen value that changes identity whenever it does. */
export interface EsimPlansPageView {
  /** The search text as typed. */
  readonly query: string;
  /** The chosen destination's code, or null for every destination. */
  readonly country: string | null;
  /** The order of the list: the catalogue's own until the buyer picks another. */
  readonly sort: PlanSort;
  /** The plans that match both, in that order. */
  readonly plans: readonly EsimPlan[];
  /** The plan whose details are open, or null. */
  readonly details: EsimPlan | null;
  /** Whether the list of every destination is open over the page. */
  readonly picking: boolean;
  /** Whether the trip finder is open over the page. */
  readonly finding: boolean;
  /**
   * Whether the search typed waits for the place names, which the web build fetches after the
   * first screen: `plans` are the last search's until they arrive, and the search's then.
   */
  readonly placesPending: boolean;
}

/**
 * The search, destination and details of one loaded catalogue. The first screen needs none of the
 * search index, so the index is built in idle time after it (`buildInIdleTime`); a search that
 * comes before the index is done finishes it first, and finds what it would have found after.
 */
export class _EsimPlansPageState {
  /** Every destination of the catalogue, alphabetical: known at once, without the index. */
  readonly destinations: readonly Country[];
  /** The row of chips: the most popular destinations, the others being a tap away in the list. */
  readonly row: readonly Country[];
  private readonly indexing: PlanSearchIndexBuilder;
  private readonly positions = new Map<EsimPlan, number>();
  private placed = 0;
  private readonly store: ExternalStore<EsimPlansPageView>;
  private finder: _TripFinderState | null = null;
  private awaitingPlaces = false;

  /**
   * `replaced` is the state of the catalogue these plans take over from: its search and its
   * destination stay, and its open details stay open on the plan now in the same place of the
   * catalogue, when that has the same name.
   */
  /**
   * `ranked`, for a catalogue's first plans alone, is the codes of every destination of the whole
   * catalogue in the row's order, as its record keeps them, so the row is the whole catalogue's.
   */
  constructor(
    readonly catalogue: readonly EsimPlan[],
    replaced?: _EsimPlansPageState,
    private readonly schedule: IdleScheduler = platformIdle,
    ranked?: readonly string[],
  ) {
    this.indexing = new PlanSearchIndexBuilder(catalogue);
    if (ranked === undefined) {
      this.destinations = destinationsOf(catalogue);
      this.row = popularFirst(catalogue, this.destinations).slice(0, ROW_DESTINATIONS);
    } else {
      this.destinations = Object.freeze(Country.sorted(ranked));
      this.row = ranked.slice(0, ROW_DESTINATIONS).map((code) => Country.of(code));
    }
    const view =
      replaced === undefined
        ? { query: '', country: null, sort: 'recommended' as const, plans: catalogue, details: null, picking: false, finding: false, placesPending: false }
        : this.takeOver(replaced);
    this.store = new ExternalStore<EsimPlansPageView>(view);
    if (view.placesPending) this.awaitPlaces();
  }

  /** The search index, built now if its idle slices have not finished it yet. */
  get index(): PlanSearchIndex {
    return this.indexing.index ?? (this.step(this.catalogue.length), this.indexing.finish());
  }

  /**
   * Builds the search index in idle slices, then readies the search's reader in one more, so that
   * the first keystroke waits for neither; the answer stops them, for a page that goes away.
   */
  buildInIdleTime(): () => void {
    let indexed = false;
    let stopped = false;
    let later: (() => void) | null = null;
    const stop = inIdleSlices(() => {
      if (!indexed) {
        indexed = this.step(INDEX_SLICE);
        return false;
      }
      prepareSearch();
      // Place names that come after the index are folded into the matcher when they do, in idle
      // time too; a failed fetch leaves that to the search that fetches them again.
      if (placeMatcherCode.loaded === null) {
        placeMatcherCode.load().then(
          () => {
            if (!stopped) later = whenIdle(prepareSearch, this.schedule);
          },
          () => undefined,
        );
      }
      return true;
    }, this.schedule);
    return () => {
      stopped = true;
      stop();
      later?.();
    };
  }

  readonly subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);

  readonly getSnapshot = (): EsimPlansPageView => this.store.getSnapshot();

  /** A plan's place in the catalogue, which stays its key however the list is filtered. */
  readonly keyOf = (plan: EsimPlan): string => String(this.positionOf(plan));

  readonly setQuery = (query: string): void => {
    const view = this.getSnapshot();
    if (query === view.query) return;
    this.filter(query, view.country);
  };

  /** Chooses a destination, or clears it when it is the one already chosen. */
  readonly chooseCountry = (code: string): void => {
    const view = this.getSnapshot();
    this.filter(view.query, view.country === code ? null : code);
  };

  readonly setSort = (sort: PlanSort): void => {
    const view = this.getSnapshot();
    if (sort === view.sort) return;
    this.show({ ...view, sort });
  };

  /** Chooses a destination from the list of them all: a second choice of it keeps it. */
  readonly pickCountry = (code: string): void => {
    const view = this.getSnapshot();
    if (view.country !== code) this.filter(view.query, code);
  };

  /**
   * The trip finder, made by `make` on its first opening and kept, answers and all, while the page
   * lives. Its code comes with the sheet's, which the web build fetches after the first screen.
   */
  readonly tripFinder = (make: (catalogue: readonly EsimPlan[]) => _TripFinderState): _TripFinderState =>
    (this.finder ??= make(this.catalogue));

  readonly openTripFinder = (): void => {
    this.store.set({ ...this.getSnapshot(), finding: true });
  };

  readonly closeTripFinder = (): boolean => {
    const view = this.getSnapshot();
    if (!view.finding) return false;
    this.store.set({ ...view, finding: false });
    return true;
  };

  readonly openPicker = (): void => {
    this.store.set({ ...this.getSnapshot(), picking: true });
  };

  /** Closes the list of destinations; answers whether it was open, as `closeDetails` does. */
  readonly closePicker = (): boolean => {
    const view = this.getSnapshot();
    if (!view.picking) return false;
    this.store.set({ ...view, picking: false });
    return true;
  };

  readonly openDetails = (plan: EsimPlan): void => {
    this.store.set({ ...this.getSnapshot(), details: plan });
  };

  /**
   * Closes the open details. Answers whether there were any, so a back button or key can fall
   * through to the page behind when there was nothing to close.
   */
  readonly closeDetails = (): boolean => {
    const view = this.getSnapshot();
    if (view.details === null) return false;
    this.store.set({ ...view, details: null });
    return true;
  };

  private takeOver(replaced: _EsimPlansPageState): EsimPlansPageView {
    const before = replaced.getSnapshot();
    const country = this.destinations.some((c) => c.code === before.country) ? before.country : null;
    const at = before.details === null ? undefined : replaced.positionOf(before.details);
    const placed = at === undefined ? undefined : this.catalogue[at];
    const details = placed !== undefined && placed.name === before.details?.name ? placed : null;
    const plans = this.plansFor(before.query, country, before.sort);
    // The plans before are another catalogue's: until the place names arrive, the plans' own texts answer.
    return {
      query: before.query,
      country,
      sort: before.sort,
      plans: plans ?? this.plansFor(before.query, country, before.sort, true) ?? this.catalogue,
      details,
      picking: before.picking,
      finding: false,
      placesPending: plans === null,
    };
  }

  private filter(query: string, country: string | null): void {
    this.show({ ...this.getSnapshot(), query, country });
  }

  /**
   * Shows `view` with the plans of its search; a search that needs the place names before they
   * are here shows what is typed and chosen at once, and its plans once they arrive.
   */
  private show(view: EsimPlansPageView): void {
    const plans = this.plansFor(view.query, view.country, view.sort);
    this.store.set({ ...view, plans: plans ?? view.plans, placesPending: plans === null });
    if (plans === null) this.awaitPlaces();
  }

  /**
   * Answers the search on show once the place names arrive. When their fetch fails (the network
   * went away) the plans' own texts answer it, as they do for a word that names no place, and the
   * next search fetches them again.
   */
  private awaitPlaces(): void {
    if (this.awaitingPlaces) return;
    this.awaitingPlaces = true;
    const answer = (withoutPlaces: boolean) => {
      this.awaitingPlaces = false;
      const view = this.getSnapshot();
      if (!view.placesPending) return;
      const plans = this.plansFor(view.query, view.country, view.sort, withoutPlaces) ?? view.plans;
      this.store.set({ ...view, plans, placesPending: false });
    };
    placeMatcherCode.load().then(
      () => answer(false),
      () => answer(true),
    );
  }

  /** Until the idle slices have placed a plan, only the first cards ask, and they are near the start. */
  private positionOf(plan: EsimPlan): number {
    return this.positions.get(plan) ?? this.catalogue.indexOf(plan);
  }

  /**
   * With neither a search nor a destination every plan shows, and no index is needed for that.
   * Null while the search needs the place names and they are not here, unless `withoutPlaces`.
   */
  private plansFor(query: string, country: string | null, sort: PlanSort, withoutPlaces = false): readonly EsimPlan[] | null {
    if (country === null && searchWords(query).length === 0) return sortPlans(this.catalogue, sort);
    if (!withoutPlaces && !placesReadyFor(query)) return null;
    return sortPlans(filterPlans(this.index, query, country), sort);
  }

  /** Indexes the next `count` plans, and their places in the catalogue; answers whether all are. */
  private step(count: number): boolean {
    const end = Math.min(this.catalogue.length, this.placed + count);
    for (let at = this.placed; at < end; at++) this.positions.set(this.catalogue[at], at);
    this.placed = end;
    return this.indexing.step(count);
  }
}
