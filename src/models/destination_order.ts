import type { Country } from './country';
import type { EsimPlan } from './esim_plan';
import { POPULAR_DESTINATIONS } from './popular_destinations';

/** How many destinations the row shows before "Toate destinațiile". */
export const ROW_DESTINATIONS = 12;

const popularity = new Map(POPULAR_DESTINATIONS.map((code, at) => [code, at]));

/**
 * The destinations as the row leads with them: first the countries that have a plan of their
 * own, then the rest, each part by how many plans cover the country; ties by where Romanians
 * travel most, then in the alphabetical order `destinations` comes in.
 */
export function popularFirst(plans: readonly EsimPlan[], destinations: readonly Country[]): Country[] {
  // Plans share their coverage lists, so each list is walked once, however many plans hold it.
  const lists = new Map<readonly string[], number>();
  for (const plan of plans) lists.set(plan.countries, (lists.get(plan.countries) ?? 0) + 1);
  const covering = new Map<string, number>();
  const own = new Set<string>();
  for (const [codes, count] of lists) {
    if (codes.length === 1) own.add(codes[0]);
    for (const code of codes) covering.set(code, (covering.get(code) ?? 0) + count);
  }
  const rank = (code: string) => popularity.get(code) ?? POPULAR_DESTINATIONS.length;
  return destinations
    .map((country, at) => ({ country, at }))
    .sort(
      (a, b) =>
        Number(own.has(b.country.code)) - Number(own.has(a.country.code)) ||
        (covering.get(b.country.code) ?? 0) - (covering.get(a.country.code) ?? 0) ||
        rank(a.country.code) - rank(b.country.code) ||
        a.at - b.at,
    )
    .map(({ country }) => country);
}
