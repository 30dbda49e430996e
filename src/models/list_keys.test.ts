/*
 * Checks ListKeys against a short plan list and a sort menu whose labels share prefixes. The
 * typing cases pass made-up times in milliseconds and hand each answer back as the current option,
 * since ListKeys remembers the typed word but not the position. Calls within such a case therefore
 * depend on their order.
 */
import { ListKeys, TYPE_AHEAD_MS } from './list_keys';

const PLANS = ['Europa 5 GB (15 zile)', 'Europa 20 GB (30 de zile)', 'Grecia 10 GB (30 de zile)', 'Țările Balcanice 8 GB', 'Turcia 10 GB'];

describe('ListKeys', () => {
  it.each([
    ['ArrowDown', 0, 1],
    ['ArrowDown from the last', 4, 0],
    ['ArrowUp', 2, 1],
    ['ArrowUp from the first', 0, 4],
    ['Home', 3, 0],
    ['End', 1, 4],
  ])('moves on %s', (name, current, expected) => {
    // The key is the first word of the case's name. With five labels, (4 + 1) % 5 wraps down to 0
    // and (0 - 1 + 5) % 5 wraps up to 4.
    expect(new ListKeys(PLANS).target(name.split(' ')[0], current, 0)).toBe(expected);
  });

  it('leaves keys that are not its own to the list', () => {
    const keys = new ListKeys(PLANS);
    expect(['Tab', 'Enter', ' ', 'Shift', 'F5'].map((key) => keys.target(key, 0, 0))).toEqual([null, null, null, null, null]);
    expect(new ListKeys([]).target('ArrowDown', 0, 0)).toBeNull();
  });

  it('goes to the option a typed word starts, ignoring case and accents, and starts over after a pause', () => {
    const keys = new ListKeys(PLANS);
    expect(keys.target('t', 0, 0)).toBe(3);
    // Only 100 ms on, so the word is "tu", searched from option 3 itself and found at 4.
    expect(keys.target('u', 3, 100)).toBe(4);
    // "ța" typed without the accent still finds "Țările".
    expect(keys.target('t', 4, 100 + TYPE_AHEAD_MS + 1)).toBe(3);
    expect(keys.target('a', 3, 200 + TYPE_AHEAD_MS)).toBe(3);
    expect(keys.target('x', 3, 300 + 2 * TYPE_AHEAD_MS)).toBeNull();
  });

  it('steps through the options with the same first letter when it is typed again', () => {
    const keys = new ListKeys(PLANS);
    expect(keys.target('e', 4, 0)).toBe(0);
    expect(keys.target('e', 0, 50)).toBe(1);
    expect(keys.target('e', 1, 100)).toBe(0);
  });

  // The sort menu's orders: several share their first word or letter; a word stays on
  // the option it has reached while that one still starts with it.
  const SORTS = ['Recomandate', 'Preț', 'Preț pe GB', 'Preț pe zi', 'Cele mai multe date', 'Cea mai lungă valabilitate'];

  it.each([
    ['pret', 0, 1],
    ['pret', 2, 3],
    ['ppp', 0, 3],
    ['cea', 0, 5],
    ['cc', 0, 5],
    ['ccc', 0, 4],
    ['r', 5, 0],
  ])('in the sort menu, typing "%s" from option %i goes to option %i', (typed, current, expected) => {
    const keys = new ListKeys(SORTS);
    let at = current;
    // The index serves as the time, so the letters fall within one word. "cea" reaches 4 on "c",
    // stays there on "ce" and moves to 5 on the last letter.
    [...typed].forEach((key, time) => {
      at = keys.target(key, at, time) ?? at;
    });
    expect(at).toBe(expected);
  });
});
