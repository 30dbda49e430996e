import type { EsimPlan } from './esim_plan';
import { MB_PER_GB } from './plan_sort';

/** How much a traveller uses their phone's data, when they cannot say in gigabytes. */
export type UsageProfile = 'light' | 'normal' | 'heavy';

/**
 * Megabytes a day for each profile: maps, messages and e-mail (light); social media and some
 * video calls besides (normal); streaming video or sharing the connection (heavy).
 */
export const USAGE_MB_PER_DAY: Readonly<Record<UsageProfile, number>> = { light: 256, normal: 512, heavy: 3 * 512 };

/** The data a trip needs: an amount in MB, no limit at all, or an estimate from the days. */
export type DataNeed = { readonly kind: 'amount'; readonly mb: number } | { readonly kind: 'unlimited' } | { readonly kind: 'estimate'; readonly profile: UsageProfile };

export interface TripRequest {
  /** Country codes, in the order chosen; a code given twice counts once. */
  readonly destinations: readonly string[];
  /** The trip's length in whole days, the first and last counted. */
  readonly days: number;
  readonly data: DataNeed;
}

/** A plan of the answer, with the destinations it covers (in the request's order) and what it lacks. */
export interface PlanFit {
  readonly plan: EsimPlan;
  /** The plan's place in the catalogue. */
  readonly at: number;
  readonly covers: readonly string[];
  /** Only for the nearest plans of a trip nothing fits: it ends before the trip does. */
  readonly tooShort: boolean;
  /** Only for the nearest plans: it holds less data than the trip needs (or says nothing of it). */
  readonly tooLittleData: boolean;
}

/** Why no plan, pair or triple fits. */
export type NoFitReason =
  /** No plan of the catalogue works in these countries. */
  | { readonly kind: 'uncovered'; readonly countries: readonly string[] }
  /** Plans holding the data would cover the trip, but not for so long: the longest for any destination lasts this long. */
  | { readonly kind: 'tooShort'; readonly longestDays: number }
  /** Plans lasting the trip would cover it, but not with so much data: the most any plan for a destination holds, or null when none says. */
  | { readonly kind: 'tooLittleData'; readonly mostMb: number | 'unlimited' | null }
  /** Even taking plans of any length and data, it takes more than three to cover every destination. */
  | { readonly kind: 'needsMorePlans' }
  /** Plans fit together, but without prices as numbers they cannot be weighed against each other. */
  | { readonly kind: 'unpriced' };

export type TripAnswer =
  | { readonly kind: 'invalid'; readonly problem: 'noDestinations' | 'days' | 'data' }
  /** Single plans that fit, cheapest first; those without a price as a number last. */
  | { readonly kind: 'plans'; readonly neededMb: number | 'unlimited'; readonly fits: readonly PlanFit[] }
  /** No single plan fits: the cheapest two or three that together cover every destination. */
  | { readonly kind: 'combination'; readonly neededMb: number | 'unlimited'; readonly parts: readonly PlanFit[]; readonly totalMinor: number; readonly currency: string }
  | { readonly kind: 'none'; readonly neededMb: number | 'unlimited'; readonly reasons: readonly NoFitReason[]; readonly nearest: readonly PlanFit[] };

/** The most plans a buyer is asked to buy for one trip. */
export const MOST_PLANS = 3;

const NEAREST = 3;
const DAY_MS = 24 * 60 * 60 * 1000;
const DAY_RE = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * The days of a trip from its first to its last day (YYYY-MM-DD), both counted: 1 to 10 June is
 * ten days. Null when a date is not a real day or the last comes before the first.
 */
export function daysOfTrip(first: string, last: string): number | null {
  const start = utcDay(first);
  const end = utcDay(last);
  if (start === null || end === null || end < start) return null;
  return Math.round((end - start) / DAY_MS) + 1;
}

function utcDay(day: string): number | null {
  const match = DAY_RE.exec(day);
  if (match === null) return null;
  const [year, month, date] = [Number(match[1]), Number(match[2]) - 1, Number(match[3])];
  const time = Date.UTC(year, month, date);
  const back = new Date(time);
  return back.getUTCFullYear() === year && back.getUTCMonth() === month && back.getUTCDate() === date ? time : null;
}

/** The data the trip needs, in MB, or "unlimited". */
export function neededData(request: Pick<TripRequest, 'days' | 'data'>): number | 'unlimited' {
  const { data } = request;
  if (data.kind === 'unlimited') return 'unlimited';
  if (data.kind === 'amount') return data.mb;
  return request.days * USAGE_MB_PER_DAY[data.profile];
}

function holds(plan: EsimPlan, needed: number | 'unlimited'): boolean {
  if (plan.dataMb === null) return false;
  if (plan.dataMb === 'unlimited') return true;
  return needed !== 'unlimited' && plan.dataMb >= needed;
}

/** One plan as the cover search sees it: which destinations it takes in, and what it costs. */
interface Candidate {
  readonly at: number;
  readonly mask: bigint;
  readonly cost: number;
}

interface Cover {
  readonly parts: readonly Candidate[];
  readonly cost: number;
}

/**
 * The cheapest set of at most MOST_PLANS candidates whose masks together make `full`, fewer plans
 * winning a tie; null when there is none. Of the candidates with the same mask only the cheapest
 * can be in it, and none whose mask another at most as dear takes in wholly, so the search runs
 * over what is left, always on the destination the fewest of them cover.
 */
export function cheapestCover(candidates: readonly Candidate[], full: bigint, destinations: number): Cover | null {
  const byMask = new Map<bigint, Candidate>();
  for (const candidate of candidates) {
    if (candidate.mask === 0n) continue;
    const known = byMask.get(candidate.mask);
    if (known === undefined || candidate.cost < known.cost || (candidate.cost === known.cost && candidate.at < known.at)) byMask.set(candidate.mask, candidate);
  }
  const sorted = [...byMask.values()].sort((a, b) => a.cost - b.cost || a.at - b.at);
  const kept: Candidate[] = [];
  for (const candidate of sorted) {
    if (!kept.some((other) => (other.mask & candidate.mask) === candidate.mask)) kept.push(candidate);
  }
  const bits = Array.from({ length: destinations }, (_, d) => 1n << BigInt(d));
  const coverers: Candidate[][] = Array.from({ length: destinations }, () => []);
  for (const candidate of kept) {
    for (let d = 0; d < destinations; d++) if ((candidate.mask & bits[d]) !== 0n) coverers[d].push(candidate);
  }
  // A destination none of them covers: no search needed to know there is no cover.
  if (coverers.some((list) => list.length === 0)) return null;
  let best: Cover | null = null;
  const chosen: Candidate[] = [];
  const search = (union: bigint, cost: number) => {
    if (union === full) {
      if (best === null || cost < best.cost || (cost === best.cost && chosen.length < best.parts.length)) best = { parts: [...chosen], cost };
      return;
    }
    if (chosen.length === MOST_PLANS) return;
    let rarest = -1;
    for (let d = 0; d < destinations; d++) {
      if ((union & bits[d]) !== 0n) continue;
      if (rarest === -1 || coverers[d].length < coverers[rarest].length) rarest = d;
    }
    for (const candidate of coverers[rarest]) {
      // Sorted by cost: past the best, every other one is dearer still.
      if (best !== null && cost + candidate.cost > best.cost) break;
      chosen.push(candidate);
      search(union | candidate.mask, cost + candidate.cost);
      chosen.pop();
    }
  };
  search(0n, 0);
  return best;
}

/**
 * The plans for a trip: those that cover every destination, last the whole trip and hold the data
 * (an unlimited plan holds any), cheapest first. When no single plan does, the cheapest two or
 * three that together cover every destination, each lasting the whole trip and holding the whole
 * data, since the buyer has not said how the days split between the countries. Prices of different
 * currencies are not added up: a pair or triple is of one currency, the catalogue's first that
 * gives one. When nothing fits, the conditions that failed and the plans that come nearest.
 * Never throws, whatever the request; linear in the catalogue and the destinations but for the
 * cover search, which runs over at most one plan per distinct coverage.
 */
export function findTripPlans(plans: readonly EsimPlan[], request: TripRequest): TripAnswer {
  const destinations = [...new Set(request.destinations)];
  if (destinations.length === 0) return { kind: 'invalid', problem: 'noDestinations' };
  if (!Number.isInteger(request.days) || request.days < 1) return { kind: 'invalid', problem: 'days' };
  if (request.data.kind === 'amount' && !(Number.isInteger(request.data.mb) && request.data.mb >= 1)) return { kind: 'invalid', problem: 'data' };
  const neededMb = neededData(request);
  const days = BigInt(request.days);
  const full = (1n << BigInt(destinations.length)) - 1n;
  const places = new Map(destinations.map((code, d) => [code, 1n << BigInt(d)]));
  // Plans of one catalogue share their coverage lists, so each list's mask is worked out once.
  const masks = new Map<readonly string[], bigint>();
  const maskOf = (plan: EsimPlan) => {
    let mask = masks.get(plan.countries);
    if (mask === undefined) {
      mask = 0n;
      for (const code of plan.countries) mask |= places.get(code) ?? 0n;
      masks.set(plan.countries, mask);
    }
    return mask;
  };
  const planMasks = plans.map(maskOf);
  const lasts = plans.map((plan) => plan.validityDays >= days);
  const holdsData = plans.map((plan) => holds(plan, neededMb));
  const fitOf = (at: number, tooShort = false, tooLittleData = false): PlanFit => ({
    plan: plans[at],
    at,
    covers: destinations.filter((_, d) => (planMasks[at] >> BigInt(d)) & 1n),
    tooShort,
    tooLittleData,
  });

  const currencies = new Map<string, number>();
  for (const plan of plans) if (plan.currency !== null && !currencies.has(plan.currency)) currencies.set(plan.currency, currencies.size);
  const singles: number[] = [];
  for (let at = 0; at < plans.length; at++) if (lasts[at] && holdsData[at] && planMasks[at] === full) singles.push(at);
  if (singles.length > 0) {
    const rank = (at: number) => {
      const plan = plans[at];
      return plan.currency === null ? [1, 0, 0] : [0, currencies.get(plan.currency) ?? 0, plan.priceMinor ?? 0];
    };
    singles.sort((a, b) => {
      const [x, y] = [rank(a), rank(b)];
      return x[0] - y[0] || x[1] - y[1] || x[2] - y[2] || a - b;
    });
    return { kind: 'plans', neededMb, fits: singles.map((at) => fitOf(at)) };
  }

  const candidates = (take: (at: number) => boolean, cost: (at: number) => number): Candidate[] => {
    const list: Candidate[] = [];
    for (let at = 0; at < plans.length; at++) if (planMasks[at] !== 0n && take(at)) list.push({ at, mask: planMasks[at], cost: cost(at) });
    return list;
  };
  for (const currency of currencies.keys()) {
    const cover = cheapestCover(
      candidates((at) => lasts[at] && holdsData[at] && plans[at].currency === currency, (at) => plans[at].priceMinor ?? 0),
      full,
      destinations.length,
    );
    if (cover !== null) {
      const parts = [...cover.parts].sort((a, b) => a.at - b.at).map((part) => fitOf(part.at));
      return { kind: 'combination', neededMb, parts, totalMinor: cover.cost, currency };
    }
  }

  // Nothing fits: find out which condition stands in the way by letting each go in turn.
  const one = () => 1;
  const coverable = (take: (at: number) => boolean) => cheapestCover(candidates(take, one), full, destinations.length) !== null;
  const reasons: NoFitReason[] = [];
  let anyMask = 0n;
  for (const mask of planMasks) anyMask |= mask;
  const uncovered = destinations.filter((_, d) => ((anyMask >> BigInt(d)) & 1n) === 0n);
  if (uncovered.length > 0) {
    reasons.push({ kind: 'uncovered', countries: uncovered });
  } else if (coverable((at) => lasts[at] && holdsData[at])) {
    reasons.push({ kind: 'unpriced' });
  } else {
    const shortOnly = coverable((at) => holdsData[at]);
    const dataOnly = coverable((at) => lasts[at]);
    const both = shortOnly || dataOnly || coverable(() => true);
    if (shortOnly || (both && !dataOnly)) {
      let longest = 0n;
      for (let at = 0; at < plans.length; at++) if (planMasks[at] !== 0n && plans[at].validityDays > longest) longest = plans[at].validityDays;
      reasons.push({ kind: 'tooShort', longestDays: Number(longest) });
    }
    if (dataOnly || (both && !shortOnly)) {
      let most: number | null = null;
      let unlimited = false;
      for (let at = 0; at < plans.length; at++) {
        const data = plans[at].dataMb;
        if (planMasks[at] === 0n || data === null) continue;
        if (data === 'unlimited') unlimited = true;
        else if (most === null || data > most) most = data;
      }
      reasons.push({ kind: 'tooLittleData', mostMb: unlimited ? 'unlimited' : most });
    }
    if (!both) reasons.push({ kind: 'needsMorePlans' });
  }
  const near: { at: number; covered: number; missing: number; cost: number }[] = [];
  // Counted once per distinct mask: with many destinations a count is many steps.
  const counts = new Map<bigint, number>();
  for (let at = 0; at < plans.length; at++) {
    if (planMasks[at] === 0n) continue;
    let covered = counts.get(planMasks[at]);
    if (covered === undefined) {
      covered = 0;
      for (let mask = planMasks[at]; mask > 0n; mask &= mask - 1n) covered++;
      counts.set(planMasks[at], covered);
    }
    near.push({ at, covered, missing: (lasts[at] ? 0 : 1) + (holdsData[at] ? 0 : 1), cost: plans[at].priceMinor ?? Number.MAX_SAFE_INTEGER });
  }
  near.sort((a, b) => b.covered - a.covered || a.missing - b.missing || a.cost - b.cost || a.at - b.at);
  return {
    kind: 'none',
    neededMb,
    reasons,
    nearest: near.slice(0, NEAREST).map(({ at }) => fitOf(at, !lasts[at], !holdsData[at])),
  };
}

/** MB as the trip finder says it: "5 GB", "1,5 GB", "500 MB". */
export function dataAmountText(mb: number): string {
  if (mb < MB_PER_GB) return `${mb} MB`;
  const gb = Math.round((mb / MB_PER_GB) * 10) / 10;
  return `${String(gb).replace('.', ',')} GB`;
}
