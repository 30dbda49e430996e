/** The page's local storage, or null where the browser withholds it (some private modes do). */
export function pageLocalStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

/** The failure of keeping `what` (a plural noun, capitalised) in a page without local storage. */
export function noLocalStorage(what: string): Error {
  return new Error(`${what} cannot be kept: this browser gives the page no local storage`);
}
