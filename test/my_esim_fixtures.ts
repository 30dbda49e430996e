import { EsimPlan } from '../src/models/esim_plan';
import { planSnapshot } from '../src/models/my_esim';
import type { MyEsim } from '../src/models/my_esim';
import type { EsimCardProps } from '../src/widgets/esim_card';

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

/** A saved eSIM's card half-way through its days, with its reminders set and no code. */
export function esimCardProps(overrides: Partial<EsimCardProps> = {}): EsimCardProps {
  return {
    id: 'a1',
    name: null,
    planName: 'Grecia 10 GB',
    purchaseDay: new Date(2025, 2, 1),
    expiry: new Date(2025, 2, 31),
    daysLeft: 12,
    validityDays: 30,
    progress: 0.6,
    status: 'active',
    reminders: 'set',
    sharesRemindersWith: 0,
    busy: false,
    hasCode: false,
    loadCode: jest.fn(() => Promise.resolve(null)),
    onChangeDay: jest.fn(),
    onDelete: jest.fn(),
    onEdit: jest.fn(),
    onRenew: jest.fn(),
    ...overrides,
  };
}
