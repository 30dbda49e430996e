import { createHash } from 'node:crypto';

import { recordOf } from '../src/models/catalogue_record';
import type { CatalogueRecord } from '../src/models/catalogue_record';
import { PlanService } from '../src/services/plan_service';

export const sha256Hex = (bytes: Uint8Array): string => createHash('sha256').update(bytes).digest('hex');

/** Plan `at` of a catalogue file, with plain values where `over` gives none. */
export function planObject(at: number, over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: `p${at}`,
    name: `Plan ${at}`,
    price: '9,90 €',
    benefits: [],
    validityDays: 7,
    validityLabel: '7 zile',
    buyUrl: 'https://shop.velmora.example/p',
    note: '',
    isPopular: false,
    ...over,
  };
}

/** A catalogue file's bytes and the record an export makes of them once they have loaded whole. */
export function recordedCatalogue(bytes: Uint8Array): { bytes: Uint8Array; record: CatalogueRecord } {
  const record = recordOf(bytes, sha256Hex(bytes), PlanService.plansFromText(new TextDecoder().decode(bytes)), null);
  if (record === null) throw new Error('the catalogue has no record');
  return { bytes, record };
}
