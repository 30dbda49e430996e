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
 * `VELMORA_RELEASE=1` build runs (app.config.ts). The same goes for a plan whose numbers
 * (`dataMb`, `priceMinor` and `currency`) tell another story than its name or its price text: the
 * sort and the trip finder read the numbers while the buyer reads the texts.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { isCurrencyCode, minorDigits } from '../src/models/currency';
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
  /** One line per plan whose numbers disagree with its name or price text, when there are any. */
  numberProblems?: string[];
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

/** The currency a price text names by sign or code, or null when it names none. */
function currencyInText(text: string): string | null {
  if (text.includes('€')) return 'EUR';
  if (text.includes('£')) return 'GBP';
  if (text.includes('$')) return 'USD';
  if (/(?<![\p{L}])lei(?![\p{L}])/iu.test(text)) return 'RON';
  for (const word of text.match(/(?<![\p{L}])[A-Z]{3}(?![\p{L}])/gu) ?? []) if (isCurrencyCode(word)) return word;
  return null;
}

/**
 * The amount of a price text in minor units, read the Romanian way ("1.234,50 €": a point between
 * thousands, a comma before the decimals), or null when the text holds no number.
 */
export function amountInText(text: string, currency: string): number | null {
  const found = /(\d{1,3}(?:[.\s\u00A0]\d{3})+|\d+)(?:,(\d+))?/.exec(text);
  if (found === null) return null;
  const whole = Number(found[1].replace(/[.\s\u00A0]/g, ''));
  const decimals = found[2] ?? '';
  const digits = minorDigits(currency);
  if (decimals.length > digits) return null;
  return whole * 10 ** digits + Number(decimals.padEnd(digits, '0') || '0');
}

const GIGABYTE_MB = 1024;

/** The data a plan's name speaks of ("Europa 5 GB", "Europa Nelimitat"), or undefined when it names none. */
function dataInName(name: string): number | 'unlimited' | undefined {
  if (/nelimitat|unlimited/i.test(name)) return 'unlimited';
  const found = /(\d+(?:[.,]\d+)?)\s*(GB|MB)(?![\p{L}])/iu.exec(name);
  if (found === null) return undefined;
  const amount = Number(found[1].replace(',', '.'));
  return Math.round(found[2].toUpperCase() === 'GB' ? amount * GIGABYTE_MB : amount);
}

const dataText = (data: number | 'unlimited') => (data === 'unlimited' ? '"unlimited"' : String(data));

/** How a plan's numbers disagree with what the buyer reads on its card, or an empty list. */
export function numberProblemsOf(plan: EsimPlan): string[] {
  const problems: string[] = [];
  const named = dataInName(plan.name);
  if (plan.dataMb !== null && named !== undefined && named !== plan.dataMb) {
    problems.push(`cheia "dataMb" ${dataText(plan.dataMb)}: numele spune ${named === 'unlimited' ? 'date nelimitate' : `${named} MB`}`);
  }
  if (plan.priceMinor !== null && plan.currency !== null) {
    const shown = currencyInText(plan.price);
    if (shown !== null && shown !== plan.currency) {
      problems.push(`cheia "currency" ${JSON.stringify(plan.currency)}: prețul afișat ${JSON.stringify(plan.price)} este în ${shown}`);
    }
    const amount = amountInText(plan.price, plan.currency);
    if (amount === null) {
      problems.push(`cheia "priceMinor" ${plan.priceMinor}: prețul afișat ${JSON.stringify(plan.price)} nu arată o sumă`);
    } else if (amount !== plan.priceMinor) {
      problems.push(`cheia "priceMinor" ${plan.priceMinor}: prețul afișat ${JSON.stringify(plan.price)} înseamnă ${amount}`);
    }
  }
  return problems;
}

function numberProblems(plans: readonly EsimPlan[]): string[] {
  return plans.flatMap((plan, index) => numberProblemsOf(plan).map((problem) => `planul ${index + 1} („${plan.name}”), ${problem}`));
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
  const numbers = numberProblems(plans);
  const extra = { ...(warnings.length > 0 ? { warnings } : {}), ...(numbers.length > 0 ? { numberProblems: numbers } : {}) };
  // The app keeps the catalogue it has rather than take an empty one; a release must not ship one.
  if (plans.length === 0) {
    const empty = `${file}: catalogul nu are niciun plan; aplicația nu preia un catalog publicat gol`;
    return options.release ? { ok: false, message: empty, linkProblems: [], ...extra } : { ok: true, message: empty, linkProblems: [], ...extra };
  }
  const problems = linkProblems(plans);
  const counted = `${plans.length} ${plans.length === 1 ? 'plan valid' : 'planuri valide'}`;
  if (problems.length + numbers.length === 0) return { ok: true, message: `${file}: ${counted}`, linkProblems: [], ...extra };
  const told = [
    ...(problems.length === 0 ? [] : [`${problems.length} ${problems.length === 1 ? 'adresă de cumpărare' : 'adrese de cumpărare'}`]),
    ...(numbers.length === 0 ? [] : [`${numbers.length} ${numbers.length === 1 ? 'neconcordanță de date sau preț' : 'neconcordanțe de date sau preț'}`]),
  ].join(' și ');
  const one = problems.length + numbers.length === 1;
  return options.release
    ? { ok: false, message: `${file}: ${counted}, dar ${told} nu ${one ? 'poate fi publicată' : 'pot fi publicate'}`, linkProblems: problems, ...extra }
    : { ok: true, message: `${file}: ${counted}; ${told} de verificat înainte de publicare`, linkProblems: problems, ...extra };
}

if (require.main === module) {
  const args = process.argv.slice(2);
  const release = args.includes('--release');
  const files = args.filter((arg) => arg !== '--release');
  const given = files[0];
  const checked = given !== undefined && /^[a-z][a-z0-9+.-]*:\/\//i.test(given)
    ? checkPublishedPlans(given, { release })
    : checkPlans(given === undefined ? SHIPPED_CATALOGUE : path.resolve(given), { release });
  void checked.then(({ ok, message, linkProblems: problems, numberProblems: numbers = [], warnings = [] }) => {
    (ok ? console.log : console.error)(message);
    for (const problem of [...problems, ...numbers]) console.error(`${release ? 'eroare' : 'avertisment'}: ${problem}`);
    for (const warning of warnings) console.error(`avertisment: ${warning}`);
    process.exitCode = ok ? 0 : 1;
  });
}
