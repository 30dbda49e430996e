/*
 * Exercises the plans page state while the place names are still being fetched, with the test
 * deciding when that fetch succeeds or fails. A search that needs the names is shown as pending
 * over the previous plans, then filled in when the fetch settles, and the result is compared with
 * that of a fresh state which had the names first. Other cases cover filters that need no names, a
 * failed fetch, a newer catalogue taking over mid-wait, and the idle work that follows a late
 * arrival. The held fetches are shared by the whole module, so they are reset before each test and
 * then settled by their index.
 */
import { plansOf } from '../../test/plan_fixtures';
import { heldPlaceNames } from '../../test/held_place_names';
import type * as PlaceMatcherExports from '../models/place_matcher';
import type { IdleScheduler } from '../utils/idle_work';
import { _EsimPlansPageState } from './esim_plans_page_state';

// Jest lifts this call above the imports, so the factory loads the helper itself instead of using
// the imported `heldPlaceNames`.
jest.mock('../models/place_matcher_chunk', () => jest.requireActual('../../test/held_place_names').heldPlaceMatcherChunk);

/**
 * The import of this module above is type-only and vanishes at run time, so the real matcher is
 * loaded here, to be handed over when a test resolves a fetch.
 */
const places: typeof PlaceMatcherExports = jest.requireActual('../models/place_matcher');

// Tests count fetches and settle them by index, so one left over from an earlier test would shift
// both.
beforeEach(() => heldPlaceNames.reset());

/**
 * Three plans cover or name Greece or Britain and one is for Turkey alone. The catalogue order
 * differs from the price order (990, 1290, 1490, 2490), so a sort that did nothing would show.
 */
const catalogue = plansOf([
  { name: 'Europa 20 GB', countries: ['GR', 'IT', 'GB'], gb: 20, cents: 2490 },
  { name: 'Grecia 5 GB', countries: ['GR'], gb: 5, cents: 990 },
  { name: 'Marea Britanie 10 GB', countries: ['GB'], gb: 10, cents: 1490 },
  { name: 'Turcia 10 GB', countries: ['TR'], gb: 10, cents: 1290 },
]);

const names = (state: _EsimPlansPageState) => state.getSnapshot().plans.map((plan) => plan.name);

/** What the search finds with the place names there from the start. */
async function answerWithNames(act: (state: _EsimPlansPageState) => void): Promise<string[]> {
  const state = new _EsimPlansPageState(catalogue);
  heldPlaceNames.chunk!.prefetch();
  heldPlaceNames.fetches[0].resolve(places);
  // The names are in place before `act` runs, so its search is answered directly and never passes
  // through the pending state.
  await heldPlaceNames.chunk!.load();
  act(state);
  return names(state);
}

describe('a search typed before the place names arrive', () => {
  // In the last row both parts must hold: "londra" leaves the two plans covering GB, and "10 gb"
  // then drops the 20 GB one.
  it.each([
    ['a city', 'londra', ['Europa 20 GB', 'Marea Britanie 10 GB']],
    ['another name of a country', 'anglia', ['Europa 20 GB', 'Marea Britanie 10 GB']],
    ['an English name', 'greece', ['Europa 20 GB', 'Grecia 5 GB']],
    ['a typo', 'grcia', ['Europa 20 GB', 'Grecia 5 GB']],
    ['a place and an amount', 'londra 10 gb', ['Marea Britanie 10 GB']],
  ])('shows what is typed at once and finds, once they arrive, what it finds with them: %s', async (_case, query, found) => {
    const state = new _EsimPlansPageState(catalogue);
    // Nothing has been searched yet, so this is the full catalogue. It must stay on show while the
    // search waits, because `show` keeps the old plans when `plansFor` answers null.
    const before = state.getSnapshot().plans;
    state.setQuery(query);
    expect(state.getSnapshot()).toMatchObject({ query, placesPending: true, plans: before });
    expect(heldPlaceNames.fetches).toHaveLength(1);

    heldPlaceNames.fetches[0].resolve(places);
    // The state attached its own answer during `setQuery`, ahead of this wait, so the plans are
    // already updated when the test goes on.
    await heldPlaceNames.chunk!.load();
    expect(state.getSnapshot().placesPending).toBe(false);
    expect(names(state)).toEqual(found);
    expect(names(state)).toEqual(await answerWithNames((fresh) => fresh.setQuery(query)));
  });

  it('answers only the search on show, with the destination and the order chosen meanwhile, from one fetch', async () => {
    const state = new _EsimPlansPageState(catalogue);
    state.setQuery('l');
    state.setQuery('lon');
    // The country and the order are changed while the search waits. Both go through `show` again,
    // but `awaitingPlaces` stops a second answer being attached, and the one answer reads the view
    // as it stands on arrival.
    state.chooseCountry('GB');
    state.setSort('price');
    expect(state.getSnapshot()).toMatchObject({ query: 'lon', country: 'GB', sort: 'price', placesPending: true });
    heldPlaceNames.fetches[0].resolve(places);
    await heldPlaceNames.chunk!.load();
    expect(heldPlaceNames.fetches).toHaveLength(1);
    // Price order puts 1490 before 2490, the reverse of the catalogue, so this also proves that
    // the late answer applies the sort.
    expect(names(state)).toEqual(['Marea Britanie 10 GB', 'Europa 20 GB']);
    expect(names(state)).toEqual(
      await answerWithNames((fresh) => {
        fresh.setQuery('lon');
        fresh.chooseCountry('GB');
        fresh.setSort('price');
      }),
    );
  });

  it.each([
    ['a destination alone', (state: _EsimPlansPageState) => state.chooseCountry('GR'), ['Europa 20 GB', 'Grecia 5 GB']],
    ['amounts alone', (state: _EsimPlansPageState) => state.setQuery('10 gb'), ['Marea Britanie 10 GB', 'Turcia 10 GB']],
    ['an order alone', (state: _EsimPlansPageState) => state.setSort('price'), ['Grecia 5 GB', 'Turcia 10 GB', 'Marea Britanie 10 GB', 'Europa 20 GB']],
  ])('does not wait for them when it needs none: %s', (_case, act, found) => {
    const state = new _EsimPlansPageState(catalogue);
    act(state);
    expect(state.getSnapshot().placesPending).toBe(false);
    expect(names(state)).toEqual(found);
    // The order alone returns from `plansFor` before the names are even considered; the other two
    // rows pass its `placesReadyFor` check.
    expect(heldPlaceNames.fetches).toHaveLength(0);
  });

  it('answers from the plans\' own texts when their fetch fails, and the next search fetches them again', async () => {
    const state = new _EsimPlansPageState(catalogue);
    state.setQuery('grecia');
    heldPlaceNames.fetches[0].reject(new Error('offline'));
    // A timer fires after the queued promise callbacks, so by then the rejection has reached
    // `answer(true)`, which filters without the names.
    await new Promise((settled) => setTimeout(settled, 0));
    // The Romanian names are the plans' own; a city is not.
    expect(state.getSnapshot()).toMatchObject({ query: 'grecia', placesPending: false });
    expect(names(state)).toEqual(['Europa 20 GB', 'Grecia 5 GB']);

    // The failed answer cleared `awaitingPlaces`; had it stayed set, this search would stay
    // pending for good.
    state.setQuery('londra');
    expect(state.getSnapshot().placesPending).toBe(true);
    expect(heldPlaceNames.fetches).toHaveLength(2);
    heldPlaceNames.fetches[1].resolve(places);
    await heldPlaceNames.chunk!.load();
    expect(names(state)).toEqual(['Europa 20 GB', 'Marea Britanie 10 GB']);
  });

  it('carries a waiting search over to a newer catalogue, which answers it once they arrive', async () => {
    const state = new _EsimPlansPageState(catalogue);
    state.setQuery('londra');
    // The constructor takes over the pending search and attaches its own answer, so the newer
    // state does not depend on the one it replaces.
    const newer = new _EsimPlansPageState(plansOf([{ name: 'Londra city pass', countries: ['FR'] }, { name: 'Regatul Unit', countries: ['GB'] }]), state);
    expect(newer.getSnapshot()).toMatchObject({ query: 'londra', placesPending: true });
    // Meanwhile the newer plans' own texts answer, never the older catalogue's plans.
    expect(names(newer)).toEqual(['Londra city pass']);
    heldPlaceNames.fetches[0].resolve(places);
    await heldPlaceNames.chunk!.load();
    expect(newer.getSnapshot().placesPending).toBe(false);
    // "Regatul Unit" has no "londra" in its name and joins through its country GB once the names
    // are known.
    expect(names(newer)).toEqual(['Londra city pass', 'Regatul Unit']);
  });
});

describe('the place names arriving after the search index is built', () => {
  /** Idle periods run one at a time by the test, each with room for one slice. */
  function manualIdle() {
    const waiting: (() => void)[] = [];
    const schedule: IdleScheduler = (task) => {
      // With no time remaining, a task gets one slice per period. The wrapper is what is queued,
      // so cancelling looks for that same function.
      const run = () => task({ timeRemaining: () => 0 });
      waiting.push(run);
      return () => void waiting.splice(waiting.indexOf(run), 1);
    };
    const runAll = () => {
      // Slices queued by a running slice are run too, until nothing waits.
      while (waiting.length > 0) waiting.shift()?.();
    };
    return { schedule, runAll, waiting };
  }

  it.each([
    ['are folded into the matcher in an idle period of their own', false, 1],
    ['are left alone once the page has gone', true, 0],
  ])('%s', async (_case, gone, folds) => {
    // The spy still calls the real method, so its count shows when the names are folded in.
    const shared = jest.spyOn(places.PlaceMatcher, 'shared');
    const idle = manualIdle();
    const state = new _EsimPlansPageState(catalogue, undefined, idle.schedule);
    const stop = state.buildInIdleTime();
    // This runs the index slices and the closing one, which finds no names loaded and starts the
    // fetch.
    idle.runAll();
    expect(heldPlaceNames.fetches).toHaveLength(1);
    if (gone) stop();
    heldPlaceNames.fetches[0].resolve(places);
    await heldPlaceNames.chunk!.load();
    // Arrival may only queue the folding; doing it inside the fetch's callback would take time
    // from a frame.
    expect(shared).not.toHaveBeenCalled();
    idle.runAll();
    expect(shared).toHaveBeenCalledTimes(folds);
    // `places` is shared by both rows, so the spy is removed to let the next one count from zero.
    shared.mockRestore();
  });
});
