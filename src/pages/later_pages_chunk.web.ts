import { CodeChunk } from '../utils/code_chunk';

/**
 * The web build fetches the pages behind the drawer as a chunk of their own, so that start-up
 * neither downloads nor runs them; they share one chunk, since modules shared by two chunks would
 * land in a common chunk that the page loads at start.
 *
 * The web's notification set-up comes with them (main.tsx asks the browser for nothing at start):
 * it arms the reminders kept in local storage as soon as the pages' code is here, whoever fetched
 * it first, start-up's idle fetch or a page opened before it (once more after a failed fetch).
 */
export const laterPages = new CodeChunk(() =>
  import('./later_pages').then((pages) => {
    pages.NotificationHelper.initialize().catch(() => undefined);
    return pages;
  }),
);
