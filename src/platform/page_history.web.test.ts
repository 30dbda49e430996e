/*
 * Runs HistoryLayers over BrowserHistoryEntries against the real window.history, and checks
 * fragments, entry counts and entry state. Moves through the history finish asynchronously, so the
 * helpers turn a popstate or an onMove call into a promise that the tests await before asserting.
 * Window history is shared by the tests, so entry counts are compared with a length taken inside
 * the same test.
 */
import { BackCloserStack } from '../models/back_closer_stack';
import { HistoryLayers } from '../models/history_layers';
import { BrowserHistoryEntries } from './page_history.web';

/** Resolves once the browser has told of a move, the app's own or the user's. */
function nextPopState(): Promise<void> {
  return new Promise((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));
}

/** Resolves with the fragment once the user has moved back or forward. */
function nextMove(history: HistoryLayers): Promise<string> {
  return new Promise((resolve) => {
    // Unsubscribes on the first move, so a later back in the same test cannot reach this finished
    // promise.
    const stop = history.onMove((address) => {
      stop();
      resolve(address);
    });
  });
}

/**
 * A zero timer runs after the promise callbacks already queued, which gives layer bookkeeping time
 * to reach the browser history.
 */
const afterTask = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  // Resets address and state of the current entry but removes no entries, so history.length
  // carries over between tests.
  window.history.replaceState(null, '', '/app/?ref=share');
});

describe('the browser history of pages', () => {
  it('adds one entry per page moved to, and hands back each fragment on back and forward', async () => {
    const history = new HistoryLayers(new BrowserHistoryEntries());
    const before = window.history.length;
    history.replace('#/planuri');
    history.push('#/tutorial');
    history.push('#/vpn');
    // The replace reuses the current entry and the two pushes add one each: three addresses, two
    // new entries.
    expect(window.history.length).toBe(before + 2);
    expect(history.currentAddress()).toBe('#/vpn');
    // The path and query the app was served at stay as they were.
    expect(window.location.pathname + window.location.search).toBe('/app/?ref=share');

    // Subscribed before back() is called, so the move cannot be missed.
    let moved = nextMove(history);
    window.history.back();
    expect(await moved).toBe('#/tutorial');
    moved = nextMove(history);
    window.history.back();
    expect(await moved).toBe('#/planuri');
    moved = nextMove(history);
    window.history.forward();
    expect(await moved).toBe('#/tutorial');
  });

  it('adds no entry for the page already on show, and none when an address is put right', () => {
    const history = new HistoryLayers(new BrowserHistoryEntries());
    history.push('#/vpn');
    const length = window.history.length;
    history.push('#/vpn');
    history.replace('#/planuri');
    expect(window.history.length).toBe(length);
    expect(window.location.hash).toBe('#/planuri');
  });

  it('keeps a layer in an entry of its own, and a page chosen as it closes lands after that entry is gone', async () => {
    const history = new HistoryLayers(new BrowserHistoryEntries());
    const stack = new BackCloserStack();
    history.trackLayers(stack);
    history.replace('#/planuri');
    const start = window.history.length;
    const takeOff = stack.push(() => undefined);
    await afterTask();
    expect(window.history.length).toBe(start + 1);
    // The layer's entry repeats the page's fragment; only the state's count of 1 tells the two
    // apart.
    expect(window.history.state).toEqual({ velmoraLayers: 1 });
    expect(window.location.hash).toBe('#/planuri');

    // A drawer row: the drawer closes and the page changes in the same tap.
    takeOff();
    // The popstate awaited here comes from leaving the drawer's entry, and the new page has to
    // land after it.
    const popped = nextPopState();
    history.push('#/vpn');
    await popped;
    await afterTask();
    expect(window.location.hash).toBe('#/vpn');
    expect(window.history.state).toBeNull();
    const moved = nextMove(history);
    window.history.back();
    // Back from the new page goes to the one under the drawer, not to the drawer's entry.
    expect(await moved).toBe('#/planuri');
    // Had '#/vpn' been pushed on top of the drawer's entry, this back would find a count of 1
    // instead of null.
    expect(window.history.state).toBeNull();
  });

  it('stops telling of moves once unsubscribed', async () => {
    const history = new HistoryLayers(new BrowserHistoryEntries());
    const stale = jest.fn();
    history.onMove(stale)();
    history.replace('#/planuri');
    history.push('#/faq');
    // Awaiting the event proves that a move took place, so the silent listener means something.
    const moved = nextPopState();
    window.history.back();
    await moved;
    expect(stale).not.toHaveBeenCalled();
  });

  it.each([
    ['no state', null, 0],
    ['another script\'s state', { page: 3 }, 0],
    ['a layer', { velmoraLayers: 2 }, 2],
    ['a broken count', { velmoraLayers: 'two' }, 0],
  ])('reads %s as that many layers', (_, state, layers) => {
    // Only a positive whole number counts as layers: 2 reads as 2, while 'two' fails the number
    // check and reads as 0.
    window.history.replaceState(state, '', '/app/#/planuri');
    expect(new BrowserHistoryEntries().layers()).toBe(layers);
  });
});
