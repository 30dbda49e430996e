import { CataloguePool, EsimPlan, jsonTypeName, plainReadsAreOwn, TypeMismatchError } from '../models/esim_plan';
import { assetReader as packagedAssets } from '../platform/asset_reader';
import type { AssetReader, VerifiedCatalogue } from '../platform/asset_reader';
import { JsonFloat, parseIntegerJson, parseJsonExact } from '../utils/json_reader';
import type { JsonObject, JsonValue } from '../utils/json_reader';
import { PlansInRuns } from './plans_in_runs';

export const PLANS_ASSET_KEY = 'data/plans.json';

function isJsonObject(value: JsonValue): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonFloat);
}

/** Reads the catalogue packed with the app. Keeps nothing: every load builds new plans. */
export class PlanService {
  constructor(private readonly assets: AssetReader = packagedAssets) {}

  async loadPlans(): Promise<EsimPlan[]> {
    const text = await this.assets.loadString(PLANS_ASSET_KEY);
    try {
      return PlanService.plansFromText(text);
    } catch (error) {
      if (this.assets.refuse?.(PLANS_ASSET_KEY, text) !== true) throw error;
      return PlanService.plansFromText(await this.assets.loadString(PLANS_ASSET_KEY));
    }
  }

  /**
   * The plans at once when the catalogue's text has already been read (start-up reads it ahead),
   * or undefined when it has not; throws as `loadPlans` would reject.
   */
  loadedPlans(): EsimPlan[] | undefined {
    const text = this.assets.loadedString?.(PLANS_ASSET_KEY);
    if (text === undefined) return undefined;
    try {
      return PlanService.plansFromText(text);
    } catch (error) {
      if (this.assets.refuse?.(PLANS_ASSET_KEY, text) !== true) throw error;
      const other = this.assets.loadedString?.(PLANS_ASSET_KEY);
      return other === undefined ? undefined : PlanService.plansFromText(other);
    }
  }

  /**
   * The catalogue's first plans at once and the others to read in runs, when the reader has a
   * record that vouches the file loads whole; null when it has none that matches the file, and the
   * catalogue is then read whole with `loadPlans`. Rejects only as `loadPlans` would.
   */
  async loadInRuns(): Promise<PlansInRuns | null> {
    const verified = await this.assets.loadVerified?.(PLANS_ASSET_KEY);
    return verified == null ? null : PlanService.inRuns(verified);
  }

  /** `loadInRuns` at once, when the reader has already checked the file; undefined when it has not yet. */
  loadedInRuns(): PlansInRuns | null | undefined {
    if (this.assets.verified === undefined) return null;
    const verified = this.assets.verified(PLANS_ASSET_KEY);
    return verified == null ? verified : PlanService.inRuns(verified);
  }

  private static inRuns({ bytes, record }: VerifiedCatalogue): PlansInRuns {
    return new PlansInRuns(bytes, record, (text, pool, before) => PlanService.plansFromText(text, pool, before));
  }

  /**
   * The catalogue in a JSON text, all or nothing: the first fault ends the read. `before` plans
   * come ahead of the text's in the file, for a run of plans read apart from the others.
   */
  static plansFromText(text: string, pool = new CataloguePool(), before = 0): EsimPlan[] {
    return PlanService.plansReadQuickly(text, pool) ?? PlanService.plansReadStrictly(text, pool, before);
  }

  /**
   * The plans of a catalogue that JSON.parse reads as well as the exact reader would and that has
   * no fault at all, read with one look at each value; undefined for any other text, even one
   * that loads, which `plansReadStrictly` then reads and, when it must, tells what is wrong with.
   */
  static plansReadQuickly(text: string, pool = new CataloguePool()): EsimPlan[] | undefined {
    if (!plainReadsAreOwn()) return undefined;
    const root = parseIntegerJson(text);
    if (!Array.isArray(root)) return undefined;
    const plans: EsimPlan[] = new Array<EsimPlan>(root.length);
    for (let i = 0; i < root.length; i++) {
      const element: unknown = root[i];
      if (typeof element !== 'object' || element === null || Array.isArray(element)) return undefined;
      const plan = EsimPlan.fromParsed(element as Record<string, unknown>, pool);
      if (plan === undefined) return undefined;
      plans[i] = plan;
    }
    return plans;
  }

  /** `plansFromText` the one way that reads every catalogue and names every fault. */
  static plansReadStrictly(text: string, pool = new CataloguePool(), before = 0): EsimPlan[] {
    const root = parseJsonExact(text);
    if (!Array.isArray(root)) throw new TypeMismatchError(null, 'listă de planuri', jsonTypeName(root));
    const plans: EsimPlan[] = new Array<EsimPlan>(root.length);
    for (let i = 0; i < root.length; i++) {
      const element = root[i];
      if (!isJsonObject(element)) throw new TypeMismatchError(null, 'obiect', jsonTypeName(element), before + i + 1);
      try {
        plans[i] = EsimPlan.fromJson(element, pool);
      } catch (error) {
        throw error instanceof TypeMismatchError ? error.inPlan(before + i + 1) : error;
      }
    }
    return plans;
  }
}
