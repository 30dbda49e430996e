/*
 * Exercises the plans page state without rendering: search, destination, order and details, the
 * handover to a newer catalogue, and searches made before the index is complete. The tests act on
 * a state and read its snapshot straight afterwards, often by identity, since an unchanged view
 * must remain the same object. Hand-run idle periods let the last group stop the index at a chosen
 * point and compare the result with a fully built one.
 */
import { plansOf } from '../../test/plan_fixtures';
import { PlanService } from '../services/plan_service';
import type { IdleDeadlineLike, IdleScheduler } from '../utils/idle_work';
import { _EsimPlansPageState } from './esim_plans_page_state';

/**
 * Europa and Grecia share GR, so a Greek filter leaves two plans and Turcia falls out.
 */
const plans = PlanService.plansFromText(
  JSON.stringify(
    [
      ['Europa', ['GR', 'IT']],
      ['Grecia', ['GR']],
      ['Turcia', ['TR']],
    ].map(([name, countries]) => ({
      id: name,
      name,
      price: '1 €',
      benefits: [],
      validityDays: 1,
      validityLabel: '1 zi',
      buyUrl: 'https://shop.velmora.example/',
      note: '',
      countries,
    })),
  ),
);

describe('_EsimPlansPageState', () => {
  it('keeps each plan\'s key however the list is filtered', () => {
    const state = new _EsimPlansPageState(plans);
    const keys = () => state.getSnapshot().plans.map((plan) => `${plan.name}:${state.keyOf(plan)}`);
    expect(keys()).toEqual(['Europa:0', 'Grecia:1', 'Turcia:2']);
    // Turcia is now first in the list but keeps key 2, its place in the catalogue; a key taken
    // from the filtered list would be 0.
    state.setQuery('turcia');
    expect(keys()).toEqual(['Turcia:2']);
    // The country is added while "turcia" is still typed, and clearing the text must leave the
    // country in force.
    state.chooseCountry('GR');
    state.setQuery('');
    expect(keys()).toEqual(['Europa:0', 'Grecia:1']);
  });

  it('tells its listeners of every change, and of nothing when the text stays the same', () => {
    const state = new _EsimPlansPageState(plans);
    const listener = jest.fn();
    const unsubscribe = state.subscribe(listener);
    state.setQuery('gr');
    const view = state.getSnapshot();
    // The same text returns before the store is touched, so the snapshot stays identical and the
    // listener is not called again.
    state.setQuery('gr');
    expect(state.getSnapshot()).toBe(view);
    expect(listener).toHaveBeenCalledTimes(1);
    state.chooseCountry('IT');
    expect(listener).toHaveBeenCalledTimes(2);
    unsubscribe();
    state.setQuery('');
    expect(listener).toHaveBeenCalledTimes(2);
    // The state still changes after the listener has gone; only the notice stops.
    expect(state.getSnapshot()).toMatchObject({ query: '', country: 'IT' });
  });

  it('sorts what the search leaves, keeps the order through later searches, and back to the catalogue\'s', () => {
    const priced = plansOf([
      { name: 'Europa 20 GB', countries: ['GR', 'IT'], gb: 20, cents: 2490 },
      { name: 'Grecia 5 GB', countries: ['GR'], gb: 5, cents: 990 },
      { name: 'Turcia 10 GB', countries: ['TR'], gb: 10, cents: 1490 },
    ]);
    const state = new _EsimPlansPageState(priced);
    const names = () => state.getSnapshot().plans.map((plan) => plan.name);
    state.setSort('price');
    expect(names()).toEqual(['Grecia 5 GB', 'Turcia 10 GB', 'Europa 20 GB']);
    // The order is kept and applied to the smaller result: 990 before 2490.
    state.setQuery('gr');
    expect(names()).toEqual(['Grecia 5 GB', 'Europa 20 GB']);
    const view = state.getSnapshot();
    state.setSort('price');
    expect(state.getSnapshot()).toBe(view);
    state.setSort('recommended');
    state.setQuery('');
    // With no search, no destination and the recommended order, the catalogue array itself comes
    // back, not a copy.
    expect(state.getSnapshot().plans).toBe(priced);
    state.setSort('mostData');
    // Most data first gives 20, 10, 5 GB, which are places 0, 2 and 1. The new state gets the
    // order from the one it replaces.
    expect(new _EsimPlansPageState(priced, state).getSnapshot()).toMatchObject({ sort: 'mostData', plans: [priced[0], priced[2], priced[1]] });
  });

  it('closes open details and says so; with none open, says there was nothing to close', () => {
    const state = new _EsimPlansPageState(plans);
    // False tells a back button that nothing was closed here, so it may act on the page behind.
    expect(state.closeDetails()).toBe(false);
    state.openDetails(plans[1]);
    expect(state.getSnapshot().details).toBe(plans[1]);
    // The search and destination stay as they were behind the details.
    state.setQuery('grecia');
    expect(state.closeDetails()).toBe(true);
    expect(state.getSnapshot()).toMatchObject({ details: null, query: 'grecia' });
    expect(state.closeDetails()).toBe(false);
  });
});

describe('_EsimPlansPageState over a newer catalogue', () => {
  // Builds new plan objects even for the same names, so an identity check can tell a newer plan
  // from the older one.
  const newer = (names: string[]) =>
    PlanService.plansFromText(
      JSON.stringify(
        names.map((name) => ({
          id: name,
          name,
          price: '2 €',
          benefits: [],
          validityDays: 1,
          validityLabel: '1 zi',
          buyUrl: 'https://shop.velmora.example/',
          note: '',
          countries: name === 'Turcia' ? ['TR'] : ['GR'],
        })),
      ),
    );

  // "gr" finds Europa through its country, not its name. In the second row the catalogue covers TR
  // alone, so GR is dropped to null; keeping it would leave an empty list with no matching
  // destination to clear.
  it.each([
    ['keeps the search and the destination', ['Europa', 'Grecia', 'Turcia'], 'gr', 'GR', ['Europa', 'Grecia'], 'GR'],
    ['drops a destination the newer catalogue no longer covers', ['Turcia'], '', 'GR', ['Turcia'], null],
    ['filters the newer plans with the kept search', ['Grecia Plus', 'Turcia'], 'gr', null, ['Grecia Plus'], null],
  ])('%s', (_case, names, query, country, shown, keptCountry) => {
    const before = new _EsimPlansPageState(plans);
    before.setQuery(query);
    if (country !== null) before.chooseCountry(country);
    const after = new _EsimPlansPageState(newer(names), before);
    expect(after.getSnapshot()).toMatchObject({ query, country: keptCountry });
    expect(after.getSnapshot().plans.map((p) => p.name)).toEqual(shown);
  });

  it('keeps the details open on the plan in the same place with the same name, and only then', () => {
    const before = new _EsimPlansPageState(plans);
    before.openDetails(plans[1]);
    const same = newer(['Europa', 'Grecia', 'Turcia']);
    // Grecia is at place 1 in both catalogues, and the details must point at the newer object.
    expect(new _EsimPlansPageState(same, before).getSnapshot().details).toBe(same[1]);
    // Here place 1 holds Europa, so the names differ and the details close, even though a Grecia
    // exists at place 0.
    expect(new _EsimPlansPageState(newer(['Grecia', 'Europa']), before).getSnapshot().details).toBeNull();
  });
});

describe('_EsimPlansPageState before its search index is built', () => {
  // A larger catalogue than one idle slice indexes, so that the index is built over several.
  const many = PlanService.plansFromText(
    JSON.stringify(
      Array.from({ length: 600 }, (_, i) => ({
        id: `p${i}`,
        name: `${['Grecia', 'Turcia', 'Europa', 'Italia'][i % 4]} ${(i % 5) + 1} GB ${i}`,
        price: '1 €',
        benefits: i % 3 === 0 ? ['Hotspot permis'] : [],
        validityDays: 7,
        validityLabel: '7 zile',
        buyUrl: 'https://shop.velmora.example/',
        note: '',
        countries: [['GR'], ['TR'], ['GR', 'IT', 'TR'], ['IT']][i % 4],
      })),
    ),
  );

  /** Idle periods run one at a time by the test, each with room for one slice. */
  function manualIdle() {
    // Tasks are queued and not run, which lets a test stop between two slices and look at a
    // half-built index.
    const waiting: ((deadline: IdleDeadlineLike) => void)[] = [];
    const schedule: IdleScheduler = (task) => {
      waiting.push(task);
      return () => waiting.splice(waiting.indexOf(task), 1);
    };
    const runOne = () => waiting.shift()?.({ timeRemaining: () => 0 });
    return { schedule, runOne, waiting };
  }

  it('shows every plan and every destination without building any of the index', () => {
    const idle = manualIdle();
    const state = new _EsimPlansPageState(many, undefined, idle.schedule);
    state.buildInIdleTime();
    // Queuing the work must not run any of it: the first screen shows the catalogue array as it
    // is.
    expect(state.getSnapshot().plans).toBe(many);
    expect(state.destinations.map((c) => c.code)).toEqual(['GR', 'IT', 'TR']);
    // No position has been recorded yet, so the key comes from a search through the catalogue.
    expect(state.keyOf(many[2])).toBe('2');
    expect(idle.waiting).toHaveLength(1);
  });

  it.each([
    ['grecia', null],
    ['gr 2', null],
    ['hotspot', 'IT'],
    ['', 'TR'],
    ['turcia 599', null],
    ['zzz', null],
  ])('finds for "%s" (destination %s) the plans it finds once the index is built', (query, country) => {
    const after = new _EsimPlansPageState(many);
    // Reading `index` builds all of it at once, which makes this state the reference for the two
    // half-built ones.
    expect(after.index.plans).toBe(many);
    after.setQuery(query);
    if (country !== null) after.chooseCountry(country);
    // With no slice run, the search indexes all 600 plans itself; after one, the first 250 are in
    // place and it must add the other 350 without repeating or skipping any.
    for (const slicesRun of [0, 1]) {
      const idle = manualIdle();
      const before = new _EsimPlansPageState(many, undefined, idle.schedule);
      before.buildInIdleTime();
      for (let i = 0; i < slicesRun; i++) idle.runOne();
      before.setQuery(query);
      if (country !== null) before.chooseCountry(country);
      expect(before.getSnapshot().plans).toEqual(after.getSnapshot().plans);
      // Keys are compared too, because positions are recorded in the same steps as the index.
      // `keyOf` is an arrow property, so it can be passed to `map` unbound.
      expect(before.getSnapshot().plans.map(before.keyOf)).toEqual(after.getSnapshot().plans.map(after.keyOf));
    }
  });

  it('builds the index in idle slices until it is done, and stops when told to', () => {
    const idle = manualIdle();
    const state = new _EsimPlansPageState(many, undefined, idle.schedule);
    state.buildInIdleTime();
    let slices = 0;
    while (idle.waiting.length > 0) {
      idle.runOne();
      slices++;
    }
    // At 250 plans a slice, 600 plans take at least three, and readying the search takes one more.
    expect(slices).toBeGreaterThan(1);
    const built = state.index;
    state.setQuery('grecia');
    // A later search must reuse the finished index; building it again would cost a pause on each
    // keystroke.
    expect(state.index).toBe(built);

    const stopped = new _EsimPlansPageState(many, undefined, idle.schedule);
    const stop = stopped.buildInIdleTime();
    idle.runOne();
    // One slice has run and queued the next, so stopping has to remove a task that is already
    // waiting.
    stop();
    expect(idle.waiting).toHaveLength(0);
  });
});
