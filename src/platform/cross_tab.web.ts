import type { CrossTab } from './cross_tab.types';

export type * from './cross_tab.types';

interface LockManagerLike {
  request<T>(name: string, options: { mode: 'exclusive' }, task: () => Promise<T>): Promise<T>;
}

function lockManager(): LockManagerLike | null {
  const locks = (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks;
  return locks !== undefined && typeof locks.request === 'function' ? locks : null;
}

/**
 * Tabs of one site through the Web Locks API, which every browser of today has in a secure
 * context (https, or this machine); and the `storage` event, which a browser fires in every other
 * tab of the site when one changes local storage.
 */
export function browserCrossTab(locks: LockManagerLike | null = lockManager(), target: EventTarget | null = globalThis.window ?? null): CrossTab {
  return {
    exclusive: (name, task) => (locks === null ? task() : locks.request(name, { mode: 'exclusive' }, task)),
    locks: locks !== null,
    watch(key, listener) {
      if (target === null) return () => undefined;
      const onStorage = (event: Event) => {
        const changed = (event as StorageEvent).key;
        // A key of null means the whole storage was cleared.
        if (changed === key || changed === null) listener();
      };
      target.addEventListener('storage', onStorage);
      return () => target.removeEventListener('storage', onStorage);
    },
  };
}

export const crossTab: CrossTab = browserCrossTab();
