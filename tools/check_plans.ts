/// <reference types="node" />
/**
 * `npm run check-plans [--release] [file | url]`: reads a catalogue file exactly as the app does and
 * says whether it would load. Without a file it checks the shipped src/data/plans.json. Given an
 * https address (or plain http to this machine) it fetches the published catalogue under the
 * app's own bounds and checks it as the app would before taking it. Exits with 1 when the app
 * would show an error instead of the plans, or would keep its old catalogue.
 *
 * It also reads every `buyUrl` as the buy button will: an address that is not a URI leaves the
 * button doing nothing, and one at a placeholder shop opens nothing a buyer can use. These are
 * warnings while the shop is still being set up and errors with `--release`, which every
 * `VELMORA_RELEASE=1` build runs (app.config.ts).
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import type { EsimPlan } from '../src/models/esim_plan';
import { AssetReadError, CachedAssetReader } from '../src/platform/cached_asset_reader';
import { CatalogueFetcher, CatalogueFetchError } from '../src/services/catalogue_fetcher';
import type { CatalogueFetch } from '../src/services/catalogue_fetcher';
import { PLANS_ASSET_KEY, PlanService } from '../src/services/plan_service';
import { Uri } from '../src/utils/uri';

export const SHIPPED_CATALOGUE = path.resolve(__dirname, '..', 'src', 'data', 'plans.json');

export interface CheckOptions {
  /** Unusable buy links fail the check instead of warning. */
  release?: boolean;
}

export interface CheckResult {
  ok: boolean;
  message: string;
  /** One line per unusable buy link, naming the plan and the key. */
  linkProblems: string[];
  /** Other things to look at before publishing (plans that share an id), when there are any. */
  warnings?: string[];
}

// Names that never reach a real shop: the reserved test and documentation names (RFC 2606,
// RFC 6761) and this machine itself.
const PLACEHOLDER_NAMES = ['example', 'test', 'invalid', 'localhost', 'local', 'example.com', 'example.net', 'example.org'];
const LOOPBACK_OR_UNSPECIFIED = /^(?:127\.\d+\.\d+\.\d+|0\.0\.0\.0|\[::1?\]|\[(?:0{1,4}:){7}0{0,3}[01]\])$/;

function placeholderHost(host: string): string | null {
  const name = host.toLowerCase().replace(/\.$/, '');
  if (LOOPBACK_OR_UNSPECIFIED.test(name)) return name;
  for (const reserved of PLACEHOLDER_NAMES) {
    if (name === reserved) return reserved;
    if (name.endsWith(`.${reserved}`)) return `.${reserved}`;
  }
  return null;
}

/** Why the buy button could not open a real shop page with this address, or null when it can. */
export function buyUrlProblem(buyUrl: string): string | null {
  let uri: Uri;
  try {
    uri = Uri.parse(buyUrl);
  } catch (error) {
    return `nu se poate citi ca adresă (${(error as Error).message}), așa că butonul nu face nimic`;
  }
  if (!uri.isAbsolute) return 'nu are schemă: butonul nu are ce deschide';
  if (uri.scheme === 'http') return 'folosește http: magazinul trebuie deschis prin https';
  if (uri.scheme !== 'https') return `folosește schema „${uri.scheme}:”, nu https`;
  if (uri.host === '') return 'nu numește gazda magazinului';
  const placeholder = placeholderHost(uri.host);
  if (placeholder !== null) return `duce la un magazin de probă (${placeholder}), nu la magazinul real`;
  return null;
}

function linkProblems(plans: readonly EsimPlan[]): string[] {
  const problems: string[] = [];
  plans.forEach((plan, index) => {
    const problem = buyUrlProblem(plan.buyUrl);
    if (problem !== null) {
      problems.push(`planul ${index + 1} („${plan.name}”), cheia "buyUrl" ${JSON.stringify(plan.buyUrl)}: ${problem}`);
    }
  });
  return problems;
}

export async function checkPlans(file: string = SHIPPED_CATALOGUE, options: CheckOptions = {}): Promise<CheckResult> {
  const reader = new CachedAssetReader(async (key) => {
    try {
      return new Uint8Array(await readFile(file));
    } catch (error) {
      throw new AssetReadError(key, (error as Error).message);
    }
  });
  let plans: EsimPlan[];
  let text: string;
  try {
    plans = await new PlanService(reader).loadPlans();
    text = await reader.loadString(PLANS_ASSET_KEY);
  } catch (error) {
    return { ok: false, message: `${file}: ${error instanceof Error ? error.message : String(error)}`, linkProblems: [] };
  }
  return verdict(file, plans, text, options);
}

/** Fetches a published catalogue as the app does, then checks it as a file. */
export async function checkPublishedPlans(
  url: string,
  options: CheckOptions = {},
  fetchFn: CatalogueFetch = fetch as unknown as CatalogueFetch,
): Promise<CheckResult> {
  let plans: EsimPlan[];
  let text: string;
  try {
    const outcome = await new CatalogueFetcher(url, fetchFn, undefined, true).fetch(null);
    if (outcome.kind !== 'fetched') throw new Error('Serverul a răspuns 304 fără să i se fi cerut.');
    text = outcome.text;
    plans = PlanService.plansFromText(text);
  } catch (error) {
    // The reason first, as the app keeps it: "truncated", "encoding", "redirect" and the like.
    const reason = error instanceof CatalogueFetchError ? `(${error.reason}) ` : '';
    return { ok: false, message: `${url}: ${reason}${error instanceof Error ? error.message : String(error)}`, linkProblems: [] };
  }
  return verdict(url, plans, text, options);
}

/**
 * Plans that share an `id`, one line per id. The app identifies no plan by it, so this is a
 * warning: but a seller's tools usually do, and a copied plan left with its old id is a mistake.
 */
export function duplicateIds(text: string): string[] {
  const positions = new Map<string, number[]>();
  (JSON.parse(text) as { id: string }[]).forEach((plan, index) => positions.set(plan.id, [...(positions.get(plan.id) ?? []), index + 1]));
  return [...positions]
    .filter(([, at]) => at.length > 1)
    .map(([id, at]) => `planurile ${at.slice(0, -1).join(', ')} și ${at[at.length - 1]} au aceeași cheie "id" ${JSON.stringify(id)}`);
}

function verdict(file: string, plans: EsimPlan[], text: string, options: CheckOptions): CheckResult {
  const warnings = duplicateIds(text);
  const extra = warnings.length > 0 ? { warnings } : {};
  // The app keeps the catalogue it has rather than take an empty one; a release must not ship one.
  if (plans.length === 0) {
    const empty = `${file}: catalogul nu are niciun plan; aplicația nu preia un catalog publicat gol`;
    return options.release ? { ok: false, message: empty, linkProblems: [], ...extra } : { ok: true, message: empty, linkProblems: [], ...extra };
  }
  const problems = linkProblems(plans);
  const counted = `${plans.length} ${plans.length === 1 ? 'plan valid' : 'planuri valide'}`;
  if (problems.length === 0) return { ok: true, message: `${file}: ${counted}`, linkProblems: [], ...extra };
  const one = problems.length === 1;
  const links = `${problems.length} ${one ? 'adresă de cumpărare' : 'adrese de cumpărare'}`;
  return options.release
    ? { ok: false, message: `${file}: ${counted}, dar ${links} nu ${one ? 'poate fi publicată' : 'pot fi publicate'}`, linkProblems: problems, ...extra }
    : { ok: true, message: `${file}: ${counted}; ${links} de verificat înainte de publicare`, linkProblems: problems, ...extra };
}

if (require.main === module) {
  const args = process.argv.slice(2);
  const release = args.includes('--release');
  const files = args.filter((arg) => arg !== '--release');
  const given = files[0];
  const checked = given !== undefined && /^[a-z][a-z0-9+.-]*:\/\//i.test(given)
    ? checkPublishedPlans(given, { release })
    : checkPlans(given === undefined ? SHIPPED_CATALOGUE : path.resolve(given), { release });
  void checked.then(({ ok, message, linkProblems: problems, warnings = [] }) => {
    (ok ? console.log : console.error)(message);
    for (const problem of problems) console.error(`${release ? 'eroare' : 'avertisment'}: ${problem}`);
    for (const warning of warnings) console.error(`avertisment: ${warning}`);
    process.exitCode = ok ? 0 : 1;
  });
}
