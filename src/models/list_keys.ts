/** How long typed letters add up to one word to look for, as in the system's own lists. */
export const TYPE_AHEAD_MS = 500;

const fold = (text: string) => text.normalize('NFD').replace(/\p{M}/gu, '').toLocaleLowerCase('ro');

/**
 * The keys of a list of options (a drop-down's menu): the arrows move one option and wrap round,
 * Home and End go to the ends, and typed letters go to the next option whose label starts with
 * them, case and accents aside. Tell it each key with its time; it answers the option to move to,
 * or null for a key it does not handle.
 */
export class ListKeys {
  private typed = '';
  private lastTyped = -Infinity;

  constructor(private readonly labels: readonly string[]) {}

  target(key: string, current: number, now: number): number | null {
    const count = this.labels.length;
    if (count === 0) return null;
    switch (key) {
      case 'ArrowDown':
        return (current + 1) % count;
      case 'ArrowUp':
        return (current - 1 + count) % count;
      case 'Home':
        return 0;
      case 'End':
        return count - 1;
    }
    if ([...key].length !== 1 || key.trim() === '') return null;
    this.typed = now - this.lastTyped > TYPE_AHEAD_MS ? key : this.typed + key;
    this.lastTyped = now;
    const wanted = fold(this.typed);
    // The same letter again goes on to the next option with it, from the one after the current.
    const repeated = [...wanted].every((letter) => letter === wanted[0]);
    const from = wanted.length === 1 || repeated ? current + 1 : current;
    const prefix = repeated ? wanted[0] : wanted;
    for (let step = 0; step < count; step++) {
      const index = (from + step) % count;
      if (fold(this.labels[index]).startsWith(prefix)) return index;
    }
    return null;
  }
}
