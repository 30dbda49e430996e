import type { Sha256 } from '../models/catalogue_record';

/**
 * The phones' JavaScript engine has no SHA-256 of its own, and one written in JavaScript would
 * cost the main thread what reading the catalogue whole does: there, every catalogue is read whole.
 */
export const sha256: Sha256 | null = null;
