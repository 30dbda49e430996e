import { EsimPlan } from '../src/models/esim_plan';
import { planSnapshot } from '../src/models/my_esim';
import type { MyEsim } from '../src/models/my_esim';

/** A catalogue record with the given name and validity, as a load of the catalogue builds it. */
export function catalogPlan(name: string, validityDays: number, countries: string[] = ['GR']): EsimPlan {
  return EsimPlan.fromJson({
    id: name.toLowerCase(),
    name,
    price: '9,99 €',
    benefits: ['5 GB', '4G/5G'],
    validityDays,
    validityLabel: `${validityDays} zile`,
    buyUrl: 'https://shop.example.com/p',
    note: '',
    isPopular: false,
    countries,
  });
}

/** A saved eSIM of a plan with the given validity, bought on `purchaseDay`. */
export function savedEsim(id: string, purchaseDay: string, validityDays: number, extra: Partial<MyEsim> = {}): MyEsim {
  return {
    id,
    plan: planSnapshot(catalogPlan(`Plan ${id}`, validityDays)),
    purchaseDay,
    name: null,
    createdAt: 1_700_000_000_000,
    hasActivationCode: false,
    ...extra,
  };
}
