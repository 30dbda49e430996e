import { CodeChunk } from '../widgets/lazy_page';

/**
 * The web build fetches the pages behind the drawer as a chunk of their own, so that start-up
 * neither downloads nor runs them; they share one chunk, since modules shared by two chunks would
 * land in a common chunk that the page loads at start.
 */
export const laterPages = new CodeChunk(() => import('./later_pages'));
