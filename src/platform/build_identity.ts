/**
 * Which build of the app this is, for what it keeps across versions; null where it cannot tell.
 * The phones keep no catalogue records (they have no SHA-256 of their own), so they need none.
 */
export const buildIdentity: string | null = null;
