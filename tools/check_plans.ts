/// <reference types="node" />
/**
 * `npm run check-plans [file]`: reads a catalogue file exactly as the app does and says whether it
 * would load. Without an argument it checks the shipped src/data/plans.json. Exits with 1 when the
 * app would show an error instead of the plans.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { AssetReadError, CachedAssetReader } from '../src/platform/cached_asset_reader';
import { PlanService } from '../src/services/plan_service';

export const SHIPPED_CATALOGUE = path.resolve(__dirname, '..', 'src', 'data', 'plans.json');

export interface CheckResult {
  ok: boolean;
  message: string;
}

export async function checkPlans(file: string = SHIPPED_CATALOGUE): Promise<CheckResult> {
  const reader = new CachedAssetReader(async (key) => {
    try {
      return new Uint8Array(await readFile(file));
    } catch (error) {
      throw new AssetReadError(key, (error as Error).message);
    }
  });
  try {
    const plans = await new PlanService(reader).loadPlans();
    return { ok: true, message: `${file}: ${plans.length} ${plans.length === 1 ? 'plan valid' : 'planuri valide'}` };
  } catch (error) {
    return { ok: false, message: `${file}: ${error instanceof Error ? error.message : String(error)}` };
  }
}

if (require.main === module) {
  const file = process.argv[2] === undefined ? SHIPPED_CATALOGUE : path.resolve(process.argv[2]);
  void checkPlans(file).then(({ ok, message }) => {
    (ok ? console.log : console.error)(message);
    process.exitCode = ok ? 0 : 1;
  });
}
