/// <reference types="node" />
/**
 * `npm run country-order`: writes src/models/country_order.ts, every assigned country code in the
 * Romanian alphabetical order of its Romanian name, as Node's Romanian collator sorts them. The app
 * sorts countries by their place in it, so no engine has to build a Romanian collator at start-up.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import countries from 'i18n-iso-countries/index';

import { Country, isAssignedCountryCode } from '../src/models/country';

export const COUNTRY_ORDER_FILE = path.resolve(__dirname, '..', 'src', 'models', 'country_order.ts');

/** The codes the app takes as countries, in the Romanian order of the names it shows for them. */
export function romanianNameOrder(): string[] {
  const collator = new Intl.Collator('ro');
  const named = Object.keys(countries.getAlpha2Codes())
    .filter(isAssignedCountryCode)
    .map((code) => Country.of(code));
  return named
    .sort((a, b) => collator.compare(a.name, b.name) || (a.code < b.code ? -1 : a.code > b.code ? 1 : 0))
    .map((country) => country.code);
}

export function countryOrderSource(codes: readonly string[]): string {
  const lines: string[] = [];
  for (let at = 0; at < codes.length; at += 16) lines.push(`  ${codes.slice(at, at + 16).map((code) => `'${code}',`).join(' ')}`);
  return [
    '// Written by `npm run country-order` from the Romanian names the app registers; do not edit.',
    '',
    '/** Every assigned country code, in the Romanian alphabetical order of its name. */',
    'export const ROMANIAN_NAME_ORDER: readonly string[] = [',
    ...lines,
    '];',
    '',
  ].join('\n');
}

if (require.main === module) {
  const codes = romanianNameOrder();
  writeFileSync(COUNTRY_ORDER_FILE, countryOrderSource(codes));
  console.log(`${path.relative(process.cwd(), COUNTRY_ORDER_FILE)}: ${codes.length} countries`);
}
