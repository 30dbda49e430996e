/*
 * Checks both halves of going back: the pure choice of a step from a key and a situation, and the
 * stack of closers for the views open over a page. The choice is checked as a table of situations,
 * the stack by pushing closers that write their name into an array, so that its contents show
 * which ran and in what order. Nothing is rendered, and each stack test builds its own stack, so
 * no state passes between tests.
 */
import { BackCloserStack } from './back_closer_stack';
import { decideBack, HOME_PAGE_INDEX } from './back_decision';
import type { BackKey, BackSituation, BackStep } from './back_decision';

/**
 * Any index but `HOME_PAGE_INDEX` would do for these two, since `decideBack` only compares the
 * page with that one.
 */
const VPN = 7;
const TUTORIAL = 2;

describe('decideBack', () => {
  // Each row holds the end of the test's title, the key, the situation and the expected step. Rows
  // where several conditions hold at once pin the order of the checks: with the drawer open over
  // two layers, the drawer must win.
  const cases: [string, BackKey, BackSituation, BackStep][] = [
    ['the open drawer before anything else', 'systemBack', { drawerOpen: true, openLayers: 0, pageIndex: VPN }, 'closeDrawer'],
    ['the drawer, even over a dialog left beneath it', 'systemBack', { drawerOpen: true, openLayers: 2, pageIndex: HOME_PAGE_INDEX }, 'closeDrawer'],
    ['an open dialog on the plans page, not the app', 'systemBack', { drawerOpen: false, openLayers: 1, pageIndex: HOME_PAGE_INDEX }, 'closeTopLayer'],
    ['an open dialog on another page, not the page', 'systemBack', { drawerOpen: false, openLayers: 3, pageIndex: TUTORIAL }, 'closeTopLayer'],
    ['another page back to the plans', 'systemBack', { drawerOpen: false, openLayers: 0, pageIndex: VPN }, 'goHome'],
    ['the page just after the plans back to the plans', 'systemBack', { drawerOpen: false, openLayers: 0, pageIndex: 1 }, 'goHome'],
    ['the plans page out of the app', 'systemBack', { drawerOpen: false, openLayers: 0, pageIndex: HOME_PAGE_INDEX }, 'leaveApp'],
    ['Escape: the drawer', 'escape', { drawerOpen: true, openLayers: 0, pageIndex: VPN }, 'closeDrawer'],
    ['Escape: a dialog', 'escape', { drawerOpen: false, openLayers: 1, pageIndex: VPN }, 'closeTopLayer'],
    ['Escape: never another page', 'escape', { drawerOpen: false, openLayers: 0, pageIndex: VPN }, 'nothing'],
    ['Escape: never out of the app', 'escape', { drawerOpen: false, openLayers: 0, pageIndex: HOME_PAGE_INDEX }, 'nothing'],
  ];
  it.each(cases)('takes %s', (_, key, situation, step) => {
    expect(decideBack(key, situation)).toBe(step);
  });
});

describe('BackCloserStack', () => {
  it('closes nested views from the last opened down, one per key', () => {
    const stack = new BackCloserStack();
    const closed: string[] = [];
    stack.push(() => closed.push('sheet'));
    stack.push(() => closed.push('menu'));
    expect(stack.size).toBe(2);
    expect(stack.closeTop()).toBe(true);
    expect(closed).toEqual(['menu']);
    expect(stack.closeTop()).toBe(true);
    expect(closed).toEqual(['menu', 'sheet']);
    // An empty stack answers false and runs nothing, so the array stays as it was.
    expect(stack.closeTop()).toBe(false);
    expect(closed).toEqual(['menu', 'sheet']);
  });

  it('forgets a view closed some other way, wherever it sits, and only that one', () => {
    const stack = new BackCloserStack();
    const closed: string[] = [];
    stack.push(() => closed.push('sheet'));
    const removeMenu = stack.push(() => closed.push('menu'));
    stack.push(() => closed.push('picker'));
    // Takes the middle entry out, at index 1 of 3. On the second call `indexOf` gives -1, and
    // without the early return for it `splice(-1, 1)` would drop the last entry, the picker.
    removeMenu();
    // A second removal, as when the view's cleanup runs after the key already took it off.
    removeMenu();
    expect(stack.size).toBe(2);
    stack.closeTop();
    stack.closeTop();
    expect(closed).toEqual(['picker', 'sheet']);
  });

  it('takes a closer off before it runs, so two quick keys close two views', () => {
    const stack = new BackCloserStack();
    const closed: string[] = [];
    // The view stays drawn until its owner re-renders, which has not happened between the keys.
    stack.push(() => closed.push('sheet'));
    stack.push(() => closed.push('dialog'));
    stack.closeTop();
    stack.closeTop();
    expect(closed).toEqual(['dialog', 'sheet']);
  });

  // Each push wraps the function in an entry of its own and removal looks for that entry. Matching
  // by function instead could not tell the two apart.
  it('tells a removal apart from the same function pushed twice', () => {
    const stack = new BackCloserStack();
    const close = jest.fn();
    const first = stack.push(close);
    stack.push(close);
    first();
    expect(stack.size).toBe(1);
    expect(stack.closeTop()).toBe(true);
    expect(close).toHaveBeenCalledTimes(1);
  });
});
