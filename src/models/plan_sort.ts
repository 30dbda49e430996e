import { majorAmount } from './currency';
import type { EsimPlan } from './esim_plan';

/** The orders the plans list offers; `recommended` is the catalogue's own. */
export type PlanSort = 'recommended' | 'price' | 'pricePerGb' | 'pricePerDay' | 'mostData' | 'longestValidity';

export const PLAN_SORTS: readonly PlanSort[] = ['recommended', 'price', 'pricePerGb', 'pricePerDay', 'mostData', 'longestValidity'];

export const MB_PER_GB = 1024;

/** The plan's price per GB in the currency's major unit, or null for an unlimited plan or one without numbers. */
export function pricePerGb(plan: EsimPlan): number | null {
  if (plan.priceMinor === null || plan.currency === null || typeof plan.dataMb !== 'number') return null;
  return majorAmount(plan.priceMinor, plan.currency) / (plan.dataMb / MB_PER_GB);
}

/** The plan's price per day of validity, or null without a price or with no days at all. */
export function pricePerDay(plan: EsimPlan): number | null {
  if (plan.priceMinor === null || plan.currency === null || plan.validityDays <= 0n) return null;
  return majorAmount(plan.priceMinor, plan.currency) / Number(plan.validityDays);
}

/** The data as a number to sort by, unlimited above any amount. */
function dataRank(plan: EsimPlan): number | null {
  if (plan.dataMb === null) return null;
  return plan.dataMb === 'unlimited' ? Number.POSITIVE_INFINITY : plan.dataMb;
}

interface Keyed {
  plan: EsimPlan;
  at: number;
  /** 0: has the figure sorted by; 1: has numbers but not this figure (unlimited per GB); 2: no numbers. */
  tier: number;
  /** Prices of different currencies are not compared: each currency keeps its place of first appearance. */
  currency: number;
  value: number;
}

/**
 * The plans in the chosen order, cheapest or largest first. A plan without the figure the order
 * needs goes after every plan that has it, in catalogue order, so a seller's older catalogue
 * without the numbers still lists every plan. Ties keep the catalogue's order.
 */
export function sortPlans(plans: readonly EsimPlan[], sort: PlanSort): readonly EsimPlan[] {
  if (sort === 'recommended') return plans;
  const currencies = new Map<string, number>();
  const keyed: Keyed[] = plans.map((plan, at) => {
    const numbered = plan.priceMinor !== null || plan.dataMb !== null;
    let figure: number | null;
    switch (sort) {
      case 'price':
        figure = plan.priceMinor;
        break;
      case 'pricePerGb':
        figure = pricePerGb(plan);
        break;
      case 'pricePerDay':
        figure = pricePerDay(plan);
        break;
      case 'mostData': {
        const rank = dataRank(plan);
        figure = rank === null ? null : -rank;
        break;
      }
      case 'longestValidity':
        figure = -Number(plan.validityDays);
        break;
    }
    let currency = 0;
    if (plan.currency !== null && sort !== 'mostData' && sort !== 'longestValidity') {
      currency = currencies.get(plan.currency) ?? currencies.size;
      currencies.set(plan.currency, currency);
    }
    return { plan, at, tier: figure !== null ? 0 : numbered ? 1 : 2, currency, value: figure ?? 0 };
  });
  keyed.sort((a, b) => a.tier - b.tier || a.currency - b.currency || a.value - b.value || a.at - b.at);
  return keyed.map((entry) => entry.plan);
}
