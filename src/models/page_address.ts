/**
 * The web address of each page, by its index in the drawer: a short ASCII name after `#/`, so a
 * shared or reloaded address opens the same page and the browser's back and forward move between
 * pages. The order is the drawer's.
 */
export const PAGE_SLUGS = [
  'planuri',
  'esim-urile-mele',
  'tutorial',
  'valabilitate',
  'suport',
  'intrebari',
  'ghid-activare',
  'vpn',
] as const;

/** The address part (`#/vpn`) of the page at `index`. */
export function pageAddress(index: number): string {
  const slug = PAGE_SLUGS[index];
  if (slug === undefined) throw new RangeError(`No page at index ${index}`);
  return `#/${slug}`;
}

/**
 * The index of the page an address part names, or null for any other: an empty one, a name the
 * app does not know, or one with a different case or a trailing slash, so that each page has
 * exactly one address.
 */
export function pageAt(hash: string): number | null {
  if (!hash.startsWith('#/')) return null;
  const index = (PAGE_SLUGS as readonly string[]).indexOf(hash.slice(2));
  return index === -1 ? null : index;
}
