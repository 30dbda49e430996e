import { Country } from './country';

/**
 * The continents a plan's countries are listed under, in the order shown, with the codes of each.
 * A country that spans two goes with its larger part (Turkey with Asia, Russia with Europe), but
 * Cyprus goes with Europe, where its travellers look for it.
 */
const CONTINENTS: readonly (readonly [string, string])[] = [
  [
    'Europa',
    'AD AL AT AX BA BE BG BY CH CY CZ DE DK EE ES FI FO FR GB GG GI GR HR HU IE IM IS IT JE LI LT LU LV MC MD ME MK MT NL NO PL PT RO RS RU SE SI SJ SK SM UA VA',
  ],
  [
    'Asia',
    'AE AF AM AZ BD BH BN BT CN GE HK ID IL IN IO IQ IR JO JP KG KH KP KR KW KZ LA LB LK MM MN MO MV MY NP OM PH PK PS QA SA SG SY TH TJ TL TM TR TW UZ VN YE',
  ],
  [
    'Africa',
    'AO BF BI BJ BW CD CF CG CI CM CV DJ DZ EG EH ER ET GA GH GM GN GQ GW KE KM LR LS LY MA MG ML MR MU MW MZ NA NE NG RE RW SC SD SH SL SN SO SS ST SZ TD TG TN TZ UG YT ZA ZM ZW',
  ],
  [
    'America de Nord',
    'AG AI AW BB BL BM BQ BS BZ CA CR CU CW DM DO GD GL GP GT HN HT JM KN KY LC MF MQ MS MX NI PA PM PR SV SX TC TT US VC VG VI',
  ],
  ['America de Sud', 'AR BO BR CL CO EC FK GF GY PE PY SR UY VE'],
  ['Oceania', 'AS AU CC CK CX FJ FM GU KI MH MP NC NF NR NU NZ PF PG PN PW SB TK TO TV UM VU WF WS'],
  ['Antarctica', 'AQ BV GS HM TF'],
];

const CONTINENT_OF = new Map<string, string>();
for (const [name, codes] of CONTINENTS) for (const code of codes.split(' ')) CONTINENT_OF.set(code, name);

/** The continent a country is listed under. */
export function continentOf(code: string): string {
  const continent = CONTINENT_OF.get(code);
  if (continent === undefined) throw new RangeError(`"${code}" nu are un continent`);
  return continent;
}

/** The continents' names, in the order they are shown. */
export const CONTINENT_NAMES: readonly string[] = CONTINENTS.map(([name]) => name);

/** Countries grouped by continent, in the continents' order, each group in Romanian alphabetical order. */
export function byContinent(codes: Iterable<string>): { continent: string; countries: Country[] }[] {
  const groups = new Map<string, Country[]>(CONTINENT_NAMES.map((name) => [name, []]));
  for (const country of Country.sorted(codes)) groups.get(continentOf(country.code))!.push(country);
  return [...groups].filter(([, countries]) => countries.length > 0).map(([continent, countries]) => ({ continent, countries }));
}
