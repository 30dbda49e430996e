import type { CrossTab } from '../src/platform/cross_tab';

/**
 * Tabs of one site in one test: with `locks`, tasks under one name take turns as the Web Locks API
 * makes them; without, they run at once, as in a browser that has no such lock.
 */
export function tabsOfOneSite(locks: boolean): CrossTab {
  const tails = new Map<string, Promise<unknown>>();
  return {
    locks,
    exclusive<T>(name: string, task: () => Promise<T>): Promise<T> {
      if (!locks) return task();
      const run = (tails.get(name) ?? Promise.resolve()).then(task, task);
      tails.set(name, run.catch(() => undefined));
      return run;
    },
    watch: () => () => undefined,
  };
}
