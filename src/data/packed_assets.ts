// Written by `npm run pack` and by every export (tools/packed_files.js), so a fresh checkout does
// not have it yet.
// eslint-disable-next-line import/no-unresolved
import plansJson from './packed/plans.json.packed';
// eslint-disable-next-line import/no-unresolved
import plansRecord from './packed/plans_record.json.packed';

/**
 * Files the app reads as raw bytes. Metro would turn an imported .json into code (30.0 becoming
 * 30, broken bytes replaced), so tools/packed_files.js copies each one under src/data/packed/ with
 * an asset extension, and the app reads exactly the bytes that ship.
 */
/**
 * The catalogue's record (models/catalogue_record), made by the export from the very file it
 * packs once that has loaded whole; it holds null when the file did not.
 */
export const PLANS_RECORD_KEY = 'data/plans_record.json';

const PACKED: Readonly<Record<string, number>> = {
  'data/plans.json': plansJson,
  [PLANS_RECORD_KEY]: plansRecord,
};

/** The key of the record packed beside the file of `key`, or null for a file that has none. */
export function packedRecordKey(key: string): string | null {
  return key === 'data/plans.json' ? PLANS_RECORD_KEY : null;
}

export function packedAssetModule(key: string): number {
  const id = PACKED[key];
  if (id === undefined) throw new Error(`No packed file is registered as ${key}`);
  return id;
}
