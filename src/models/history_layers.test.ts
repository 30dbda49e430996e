import { FakeBrowserHistory } from '../../test/fake_page_history';
import { BackCloserStack } from './back_closer_stack';
import { HistoryLayers } from './history_layers';
import { LeaveGuards } from './leave_guards';

/** An app on the plans page whose layers' writes wait for `flush`, as they wait for the end of a task. */
function app(browser = new FakeBrowserHistory('#/planuri', true)) {
  let queued: (() => void)[] = [];
  const history = new HistoryLayers(browser, (work) => queued.push(work));
  const stack = new BackCloserStack();
  const closed: string[] = [];
  const moves: string[] = [];
  history.onMove((address) => moves.push(address));
  history.trackLayers(stack);
  /** Ends the task: the batched writes run, then the browser ends the moves asked for. */
  const flush = () => {
    while (queued.length > 0) {
      const work = queued;
      queued = [];
      work.forEach((run) => run());
      browser.deliver();
    }
    browser.deliver();
  };
  /** A layer as a view opens one: closed by the key, it is off the stack at once. */
  const open = (name: string) => stack.push(() => closed.push(name));
  const shape = () => browser.list.map(({ address, layers }) => `${address}+${layers}`);
  return { browser, history, stack, closed, moves, flush, open, shape };
}

describe('HistoryLayers', () => {
  it('gives an open layer an entry of its own and takes it back when the layer closes by its own control', () => {
    const { browser, open, flush, shape, moves } = app();
    const close = open('details');
    flush();
    expect(shape()).toEqual(['#/planuri+0', '#/planuri+1']);
    close();
    flush();
    expect(browser.index).toBe(0);
    // The move was the app's own: no page is told of it.
    expect(moves).toEqual([]);
  });

  it('closes the top layer on back, one per back, without moving again', () => {
    const { browser, open, flush, closed, stack, moves } = app();
    open('sheet');
    flush();
    open('menu');
    flush();
    expect(browser.list.map((entry) => entry.layers)).toEqual([0, 1, 2]);
    browser.back();
    flush();
    expect(closed).toEqual(['menu']);
    expect(stack.size).toBe(1);
    expect(browser.index).toBe(1);
    browser.back();
    flush();
    expect(closed).toEqual(['menu', 'sheet']);
    expect(browser.index).toBe(0);
    expect(browser.waiting).toBe(0);
    expect(moves).toEqual(['#/planuri', '#/planuri']);
  });

  it('steps back off a closed layer\'s entry that forward lands on, and never opens it again', () => {
    const { browser, open, flush, closed, stack } = app();
    open('drawer');
    flush();
    browser.back();
    flush();
    expect(closed).toEqual(['drawer']);
    browser.forward();
    flush();
    expect(stack.size).toBe(0);
    expect(browser.index).toBe(0);
    expect(closed).toEqual(['drawer']);
  });

  it('steps back to the page\'s own entry after a reload with layers open', () => {
    const before = app();
    before.open('sheet');
    before.flush();
    before.open('date picker');
    before.flush();
    const after = app(before.browser.reloaded());
    after.flush();
    expect(after.browser.index).toBe(0);
    expect(after.browser.address()).toBe('#/planuri');
    expect(after.closed).toEqual([]);
  });

  it('writes a page chosen as a layer closes after the layer\'s entry has gone, not over it', () => {
    const { browser, history, open, flush, shape } = app();
    const closeDrawer = open('drawer');
    flush();
    // The drawer row: the drawer comes off the stack, then the page's address follows.
    closeDrawer();
    history.push('#/vpn');
    flush();
    expect(shape()).toEqual(['#/planuri+0', '#/vpn+0']);
    expect(history.currentAddress()).toBe('#/vpn');
    browser.back();
    flush();
    expect(browser.address()).toBe('#/planuri');
  });

  it('leaves the history alone when a layer gives way to another in the same task', () => {
    const { browser, open, flush } = app();
    const closeQuestion = open('question');
    flush();
    const length = browser.list.length;
    // "Continuă": the question closes and the unsaved form's own layer takes its place.
    closeQuestion();
    open('unsaved form');
    flush();
    expect(browser.list.length).toBe(length);
    expect(browser.index).toBe(1);
    expect(browser.layers()).toBe(1);
  });

  it('lets back over an unsaved form ask, keeping the buyer on the form until they agree', () => {
    const { browser, open, flush, stack } = app();
    const guards = new LeaveGuards();
    let asked = 0;
    let dropped = false;
    let closeQuestion: (() => void) | null = null;
    guards.add(() => {
      asked += 1;
      closeQuestion = open('question');
    });
    // The form's layer, whose closing asks instead of dropping the form.
    stack.push(() => guards.confirm(() => (dropped = true)));
    flush();
    browser.back();
    flush();
    expect([asked, dropped]).toEqual([1, false]);
    // The question stands in the entry the form had.
    expect(browser.index).toBe(1);
    expect(stack.size).toBe(1);
    closeQuestion!();
    flush();
    expect(browser.index).toBe(0);
  });

  it('moves the page on back across page entries, with layers none', () => {
    const { browser, history, flush, moves } = app();
    history.push('#/tutorial');
    history.push('#/vpn');
    flush();
    browser.back();
    browser.back();
    flush();
    expect(moves).toEqual(['#/tutorial', '#/planuri']);
    expect(history.currentAddress()).toBe('#/planuri');
  });
});

describe('LeaveGuards', () => {
  it('lets the latest guard decide, and goes at once with none', () => {
    const guards = new LeaveGuards();
    const went: string[] = [];
    guards.confirm(() => went.push('free'));
    const asked: string[] = [];
    const first = guards.add(() => asked.push('first'));
    const second = guards.add((proceed) => {
      asked.push('second');
      proceed();
    });
    guards.confirm(() => went.push('agreed'));
    second();
    guards.confirm(() => went.push('refused'));
    first();
    first();
    expect(guards.size).toBe(0);
    expect(asked).toEqual(['second', 'first']);
    expect(went).toEqual(['free', 'agreed']);
  });
});
