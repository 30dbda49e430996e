// Written by `npm run pack` and by every export (tools/packed_files.js), so a fresh checkout does
// not have it yet.
// eslint-disable-next-line import/no-unresolved
import plansJson from './packed/plans.json.packed';

/**
 * Files the app reads as raw bytes. Metro would turn an imported .json into code (30.0 becoming
 * 30, broken bytes replaced), so tools/packed_files.js copies each one under src/data/packed/ with
 * an asset extension, and the app reads exactly the bytes that ship.
 */
const PACKED: Readonly<Record<string, number>> = {
  'data/plans.json': plansJson,
};

export function packedAssetModule(key: string): number {
  const id = PACKED[key];
  if (id === undefined) throw new Error(`No packed file is registered as ${key}`);
  return id;
}
