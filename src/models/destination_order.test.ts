/*
 * Tests the ranking of destinations twice: on a small made-up catalogue where each sorting rule
 * decides some position, and on the shipped plans.json. In both, the countries pass through
 * Country.sorted first, which removes repeats and supplies the alphabetical order used for final
 * ties.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { plansOf } from '../../test/plan_fixtures';
import { PlanService } from '../services/plan_service';
import { Country } from './country';
import { popularFirst } from './destination_order';

const codes = (countries: readonly Country[]) => countries.map((c) => c.code);

describe('popularFirst', () => {
  it('leads with countries that have a plan of their own, then by plans covering, then by where people go', () => {
    // The first two plans have equal coverage, and both must count: Bulgaria's three is 2 from
    // them plus 1 from Balcani.
    const plans = plansOf([
      { name: 'Europa', countries: ['GR', 'IT', 'RO', 'BG'] },
      { name: 'Europa 2', countries: ['GR', 'IT', 'RO', 'BG'] },
      { name: 'Balcani', countries: ['BG', 'RS'] },
      { name: 'Serbia', countries: ['RS'] },
      { name: 'Turcia', countries: ['TR'] },
    ]);
    const all = Country.sorted(plans.flatMap((p) => p.countries));
    // Serbia: own plan, two plans; Turkey: own plan, one. Bulgaria: three; then Greece before Italy
    // and Romania, all with two, as more travellers go there.
    expect(codes(popularFirst(plans, all))).toEqual(['RS', 'TR', 'BG', 'GR', 'IT', 'RO']);
  });

  it('puts Greece among the first chips of the shipped catalogue', () => {
    const shipped = PlanService.plansFromText(readFileSync(path.join(__dirname, '..', 'data', 'plans.json'), 'utf8'));
    const order = codes(popularFirst(shipped, Country.sorted(shipped.flatMap((p) => p.countries))));
    // These six depend on the shipped data, so editing plans.json can change them.
    expect(order.slice(0, 6)).toEqual(['GB', 'TR', 'AE', 'TH', 'US', 'GR']);
    expect(order).toHaveLength(new Set(shipped.flatMap((p) => p.countries)).size);
  });
});
