import type { EsimPlan } from '../src/models/esim_plan';
import { PlanService } from '../src/services/plan_service';

/** What a test says of a plan; everything left out takes a plain value. */
export interface PlanSpec {
  name: string;
  countries?: string[];
  days?: number;
  /** GB as a number, "unlimited", or null for a plan without the number. */
  gb?: number | 'unlimited' | null;
  /** The price in cents of `currency`, or null for a plan without the number. */
  cents?: number | null;
  currency?: string;
  benefits?: string[];
}

/** Plans read by the real loader from a catalogue written out of `specs`. */
export function plansOf(specs: readonly PlanSpec[]): EsimPlan[] {
  const objects = specs.map((spec, at) => {
    const days = spec.days ?? 30;
    const gb = spec.gb === undefined ? 5 : spec.gb;
    const cents = spec.cents === undefined ? 1000 : spec.cents;
    return {
      id: `p${at}`,
      name: spec.name,
      price: cents === null ? 'la cerere' : `${(cents / 100).toFixed(2).replace('.', ',')} €`,
      benefits: spec.benefits ?? [],
      validityDays: days,
      validityLabel: `${days} zile`,
      buyUrl: `https://magazin.velmora.ro/${at}`,
      note: '',
      countries: spec.countries ?? [],
      ...(gb === null ? {} : { dataMb: gb === 'unlimited' ? gb : Math.round(gb * 1024) }),
      ...(cents === null ? {} : { priceMinor: cents, currency: spec.currency ?? 'EUR' }),
    };
  });
  return PlanService.plansFromText(JSON.stringify(objects));
}
