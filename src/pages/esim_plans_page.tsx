import { useCallback, useDeferredValue, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { FlatList, Platform, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import type { EsimPlan } from '../models/esim_plan';
import { SEARCH_MAX_LENGTH } from '../models/plan_search_index';
import { PLAN_SORTS, type PlanSort } from '../models/plan_sort';
import { catalogueReader, catalogueUpdater } from '../services/app_catalogue';
import { PlanService } from '../services/plan_service';
import type { PlansInRuns } from '../services/plans_in_runs';
import { inIdleSlices } from '../utils/idle_work';
import { PAGE_MARGIN, READABLE_COLUMN } from '../utils/app_theme';
import { PLANS, romanianCount } from '../utils/romanian_count';
import { AppButton } from '../widgets/app_button';
import { DestinationChips } from '../widgets/destination_chips';
import { DestinationPicker } from '../widgets/destination_picker';
import { HeadedList, ListItemCell } from '../widgets/headed_list';
import { PlanCard } from '../widgets/plan_card';
import { LazyPlanDetailsSheet } from '../widgets/lazy_plan_details_sheet';
import { LazyTripFinderSheet } from '../widgets/lazy_trip_finder_sheet';
import { useShortWindow } from '../widgets/use_short_window';
import { SearchField } from '../widgets/search_field';
import { RemovableChip } from '../widgets/removable_chip';
import { SortMenu } from '../widgets/sort_menu';
import { useTransientMessage } from '../widgets/transient_message';
import { _EsimPlansPageState } from './esim_plans_page_state';
import { useShellNavigation } from './shell_navigation';

/** A load is done once its first plans are read; `runs` then reads the others, when there are others to read. */
type _Load = { state: 'pending' } | { state: 'failed'; error: unknown } | { state: 'done'; plans: EsimPlan[]; runs?: PlansInRuns };

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const CATALOGUE_UPDATED = 'Catalog actualizat';

const NONE: readonly string[] = [];

const TRIP_FINDER_TITLE = 'Ce plan mi se potrivește?';

const SORT_LABELS: Readonly<Record<PlanSort, string>> = {
  recommended: 'Recomandate',
  price: 'Preț',
  pricePerGb: 'Preț pe GB',
  pricePerDay: 'Preț pe zi',
  mostData: 'Cele mai multe date',
  longestValidity: 'Cea mai lungă valabilitate',
};

// The menu follows the model's order; the record makes a new order without a label a type error.
const SORTS = PLAN_SORTS.map((value) => ({ value, label: SORT_LABELS[value] }));

/** What the list holds, for the live region: "4 planuri pentru „grecia”", "2 planuri pentru „5 gb” în Grecia". */
function resultsLine(count: number, typed: string, country: string | null): string {
  if (count === 0 || (typed.length === 0 && country === null)) return '';
  const what = typed.length === 0 ? country : country === null ? `„${typed}”` : `„${typed}” în ${country}`;
  return `${romanianCount(count, PLANS)} pentru ${what}`;
}

/** Two cards fill a phone's screen; the list draws the next ones as they scroll near. */
const CARDS_AT_START = 3;

// A separator, not a gap on the list: the list leaves out the cards far from view, and a gap
// would then go missing with them, so the list's length would change as it scrolls.
const Gap = () => <View style={styles.gap} />;

/**
 * The loaded catalogue: search, destinations, the matching cards and a plan's details. With the
 * first plans alone, `ranked` gives the whole catalogue's destinations and `complete` reads the
 * others at once (null when they turn out not to load, and the page reads the file again).
 */
function PlanFinder({ plans, ranked, complete }: { plans: EsimPlan[]; ranked?: readonly string[]; complete?: () => EsimPlan[] | null }) {
  // A newer catalogue arriving while the page is open keeps what the buyer has typed and chosen.
  const [state, setState] = useState(() => new _EsimPlansPageState(plans, undefined, undefined, ranked));
  if (state.catalogue !== plans) setState(new _EsimPlansPageState(plans, state));
  // What needs every plan (a search, a destination, a sort, the trip finder) reads the ones left
  // first, in the same handler, so that it answers as it would have once they were all read.
  const act = useMemo(() => {
    if (complete === undefined) return state;
    const whole = () => {
      const all = complete();
      if (all === null) return state;
      const next = new _EsimPlansPageState(all, state);
      setState(next);
      return next;
    };
    return {
      setQuery: (query: string) => whole().setQuery(query),
      chooseCountry: (code: string) => whole().chooseCountry(code),
      pickCountry: (code: string) => whole().pickCountry(code),
      setSort: (sort: PlanSort) => whole().setSort(sort),
      openTripFinder: () => whole().openTripFinder(),
    };
  }, [state, complete]);
  // The search index is not needed to draw the first cards, so it is built after them.
  useEffect(() => state.buildInIdleTime(), [state]);
  const navigation = useShellNavigation();
  const onBought = useMemo(
    () =>
      navigation === null
        ? undefined
        : (plan: EsimPlan) => {
            state.closeDetails();
            navigation.openMyEsims({ plan, purchaseDay: null });
          },
    [navigation, state],
  );
  const view = useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  const list = useRef<FlatList<EsimPlan>>(null);
  // In a short window the plans scroll inside this, under the controls.
  const scroller = useRef<FlatList<null>>(null);
  const renderPlan = useCallback(
    ({ item }: { item: EsimPlan }) => <PlanCard plan={item} onOpenDetails={state.openDetails} />,
    [state],
  );
  // A new order is drawn in the render after the one that closes the sort menu: the page's store
  // updates at once, whatever transition it is set in. A search's results come in the keystroke's own.
  const settled = useDeferredValue(view);
  const shown = view.sort === settled.sort ? view.plans : settled.plans;
  // A new search starts at the top of its results, not somewhere past their end.
  useEffect(() => {
    (scroller.current ?? list.current)?.scrollToOffset({ offset: 0, animated: false });
  }, [shown]);
  const typed = view.query.trim();
  const chosen = view.country === null ? null : state.destinations.find((c) => c.code === view.country);
  // Until a search's place names arrive the plans on show are the last search's, so no count is told.
  const results = view.placesPending ? '' : resultsLine(shown.length, typed, chosen?.name ?? null);
  const { short, cramped } = useShortWindow();
  // Typing in a cramped window (a phone on its side with the keyboard up) leaves out the row of
  // destinations and the sorting, so the results come right under the field.
  const [searching, setSearching] = useState(false);
  const typingCramped = cramped && searching;
  const listed = shown.length > 0;
  // In a short window the controls scroll away with the plans. The controls and the list are kept
  // as they are while only a sheet or the picker opens or shuts, so that only those are drawn again.
  const header = useMemo(
    () => (
      <View style={short ? [styles.headerInList, cramped && styles.headerInCrampedList] : null}>
        <View style={[styles.finder, cramped && styles.finderCramped]}>
          <SearchField
            testID="plans-search"
            value={view.query}
            onChangeText={act.setQuery}
            placeholder="Caută o destinație sau un plan"
            clearLabel="Șterge căutarea"
            landmarkLabel="Căutare planuri"
            maxLength={SEARCH_MAX_LENGTH}
            onFocusChange={setSearching}
          />
        </View>
        {state.destinations.length > 0 && !typingCramped ? (
          <DestinationChips
            destinations={state.row}
            chosen={view.country === null ? NONE : [view.country]}
            onChoose={act.chooseCountry}
            onMore={state.row.length < state.destinations.length ? state.openPicker : undefined}
          />
        ) : null}
        {typingCramped ? null : (
          <View style={styles.toolbar}>
            {chosen == null ? (
              <View />
            ) : (
              <RemovableChip
                testID="plans-destination-filter"
                label={chosen.name}
                accessibilityLabel={`Elimină filtrul ${chosen.name}`}
                onRemove={() => act.chooseCountry(chosen.code)}
              />
            )}
            <SortMenu testID="plans-sort" label="Sortare" options={SORTS} value={view.sort} onChange={act.setSort} />
          </View>
        )}
        <Text testID="plans-count" accessibilityLiveRegion="polite" aria-live="polite" style={[styles.count, results === '' && styles.countEmpty]}>
          {results}
        </Text>
        {/* Not among the list's items, which a screen reader hears as the plans alone. */}
        {typingCramped ? null : (
          <View style={styles.tripFinderPlace}>
            <AppButton
              mode="outlined"
              icon="magnify"
              testID="plans-trip-finder"
              accessibilityLabel={TRIP_FINDER_TITLE}
              onPress={act.openTripFinder}
            >
              {TRIP_FINDER_TITLE}
            </AppButton>
          </View>
        )}
      </View>
    ),
    [short, cramped, typingCramped, view.query, view.country, view.sort, results, chosen, act, state],
  );
  // In a tall window the list is drawn without the controls, so a change to them alone leaves it be.
  const headerInList = short ? header : null;
  const body = useMemo(() => {
    const noMatch = (
      <Text testID="plans-no-match" accessibilityLiveRegion="polite" style={styles.noMatch}>
        {`Niciun plan pentru „${typed.length > 0 ? typed : (chosen?.name ?? '')}”`}
      </Text>
    );
    // The plans as a list, whether it scrolls itself or inside the scroller of a short window.
    const plansList = {
      testID: 'plans-list',
      data: shown,
      renderItem: renderPlan,
      keyExtractor: state.keyOf,
      ItemSeparatorComponent: Gap,
      initialNumToRender: CARDS_AT_START,
      maxToRenderPerBatch: CARDS_AT_START,
      windowSize: 5,
      ListEmptyComponent: noMatch,
      keyboardShouldPersistTaps: 'handled',
      // The web takes every scroll for a drag, the list's own jump to the top of new results too,
      // and would take the focus from the search field while the buyer types.
      keyboardDismissMode: Platform.OS === 'web' ? 'none' : 'on-drag',
    } as const;
    return headerInList !== null ? (
      // The controls scroll away with the plans, and a screen reader still hears the plans alone as the list.
      <HeadedList
        {...plansList}
        scrollerRef={scroller}
        scrollerTestID="plans-scroller"
        header={headerInList}
        listed={listed}
        contentContainerStyle={[styles.list, cramped && styles.listCramped]}
      />
    ) : (
      <FlatList
        {...plansList}
        ref={list}
        // A list of plans to a screen reader, each card an item of it; with no match there is none.
        role={listed ? 'list' : undefined}
        CellRendererComponent={listed ? ListItemCell : undefined}
        contentContainerStyle={styles.list}
      />
    );
  }, [headerInList, cramped, shown, listed, typed, chosen, renderPlan, state]);
  return (
    <>
      {short ? null : header}
      {body}
      <DestinationPicker
        open={view.picking}
        destinations={state.destinations}
        chosen={view.country === null ? NONE : [view.country]}
        onChoose={act.pickCountry}
        onClose={state.closePicker}
      />
      <LazyTripFinderSheet
        finder={view.finding ? state.tripFinder : null}
        row={state.row}
        destinations={state.destinations}
        onClose={state.closeTripFinder}
      />
      <LazyPlanDetailsSheet plan={view.details} destination={chosen ?? null} onClose={state.closeDetails} onBought={onBought} />
    </>
  );
}

/** A catalogue of one run (the shipped one) is whole at once: nothing is left for idle time. */
function loadedInRuns(runs: PlansInRuns): _Load {
  return runs.done ? { state: 'done', plans: runs.finish() } : { state: 'done', plans: runs.first, runs };
}

function loadedAlready(service: PlanService): _Load {
  try {
    const runs = service.loadedInRuns();
    if (runs != null) return loadedInRuns(runs);
    if (runs === undefined) return { state: 'pending' };
  } catch {
    // The first plans did not load after all: the file is read whole, and says what is wrong.
  }
  try {
    const plans = service.loadedPlans();
    return plans === undefined ? { state: 'pending' } : { state: 'done', plans };
  } catch (error) {
    return { state: 'failed', error };
  }
}

/** The catalogue: one card per plan, loaded afresh each time the page is built. */
export function EsimPlansPage() {
  // A catalogue read ahead by start-up is drawn in the first render rather than one render later.
  const [first] = useState(() => {
    const service = new PlanService(catalogueReader);
    return { service, load: loadedAlready(service) };
  });
  const [load, setLoad] = useState<_Load>(first.load);
  const showMessage = useTransientMessage();
  const readAgain = useRef<() => void>(() => undefined);
  const runs = load.state === 'done' ? load.runs : undefined;

  // The plans after the first ones are read in idle time; should they not load after all, the
  // file is read again whole, which shows its error.
  const complete = useMemo(
    () =>
      runs === undefined
        ? undefined
        : (): EsimPlan[] | null => {
            try {
              const plans = runs.finish();
              setLoad((current) => (current.state === 'done' && current.runs === runs ? { state: 'done', plans } : current));
              return plans;
            } catch {
              readAgain.current();
              return null;
            }
          },
    [runs],
  );
  useEffect(() => {
    if (runs === undefined || complete === undefined) return;
    return inIdleSlices(() => {
      try {
        if (!runs.step()) return false;
      } catch {
        // finish() below meets the same fault and reads the file again.
      }
      complete();
      return true;
    });
  }, [runs, complete]);

  useEffect(() => {
    // Only this build's loads may change the page, the latest one winning; a load that ends after
    // the page has left, or after a newer catalogue has been drawn, is dropped.
    let latest = 0;
    let mounted = true;
    const startLoad = (announce: boolean, whole = announce) => {
      const mine = ++latest;
      const service = new PlanService(catalogueReader);
      const inRuns = whole ? Promise.resolve(null) : service.loadInRuns().catch(() => null);
      void inRuns.then((read) => {
        if (read === null) readWhole(service, mine, announce);
        else if (mounted && mine === latest) setLoad(loadedInRuns(read));
      });
    };
    const readWhole = (service: PlanService, mine: number, announce: boolean) => {
      service.loadPlans().then(
        (plans) => {
          if (!mounted || mine !== latest) return;
          setLoad({ state: 'done', plans });
          if (announce) showMessage(CATALOGUE_UPDATED);
        },
        (error: unknown) => {
          // A catalogue is stored only after it has loaded whole, so this is the packed file's fault.
          if (mounted && mine === latest && !announce) setLoad({ state: 'failed', error });
        },
      );
    };
    readAgain.current = () => startLoad(false, true);
    if (first.load.state === 'pending') startLoad(false);
    // A stored newer catalogue is already in memory, so the page redraws from it at once.
    const unsubscribe = catalogueUpdater?.subscribe(() => startLoad(true));
    return () => {
      mounted = false;
      unsubscribe?.();
    };
  }, [first, showMessage]);

  return (
    <View testID="esim_plans_page" style={styles.page}>
      {load.state === 'pending' ? (
        <View style={styles.centre}>
          <ActivityIndicator testID="plans-loading" accessibilityLabel="Se încarcă planurile" />
        </View>
      ) : load.state === 'failed' ? (
        <View style={styles.centre}>
          <Text style={styles.error}>{'Eroare la încărcarea planurilor: ' + describe(load.error)}</Text>
        </View>
      ) : load.plans.length === 0 ? (
        // An empty catalogue is an empty page: nothing to search, nothing to say.
        <FlatList testID="plans-list" data={load.plans} renderItem={null} contentContainerStyle={styles.list} />
      ) : (
        <PlanFinder plans={load.plans} ranked={runs?.record.destinations} complete={complete} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  error: { margin: PAGE_MARGIN, textAlign: 'center' },
  finder: { ...READABLE_COLUMN, paddingHorizontal: PAGE_MARGIN, paddingTop: PAGE_MARGIN },
  finderCramped: { paddingTop: 8 },
  // In the list, whose own padding the controls already keep.
  headerInList: { marginHorizontal: -PAGE_MARGIN, marginTop: -PAGE_MARGIN, marginBottom: 4 },
  headerInCrampedList: { marginTop: -8 },
  list: { ...READABLE_COLUMN, padding: PAGE_MARGIN, flexGrow: 1 },
  listCramped: { paddingTop: 8 },
  gap: { height: 14 },
  noMatch: { margin: PAGE_MARGIN, textAlign: 'center', color: '#FFFFFFB3' },
  // Room above and below for the keyboard's focus ring round the sort button.
  toolbar: {
    ...READABLE_COLUMN,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
    paddingHorizontal: PAGE_MARGIN,
    paddingVertical: 4,
  },
  tripFinderPlace: { ...READABLE_COLUMN, paddingHorizontal: PAGE_MARGIN, paddingTop: 8, paddingBottom: 4 },
  count: { ...READABLE_COLUMN, paddingHorizontal: PAGE_MARGIN, color: '#FFFFFFB3' },
  // Empty, the live region stays in place for the next count but takes no room.
  countEmpty: { height: 0 },
});
