import en from 'i18n-iso-countries/langs/en.json';
import ro from 'i18n-iso-countries/langs/ro.json';

/**
 * The names buyers type for a country besides its Romanian name in the country table: the names
 * people say (Olanda, Anglia, America), abbreviations (UK, SUA, EAU) and the names of its parts
 * that travellers use for the whole (Scoția, Hawaii). English names come from the country table's
 * English edition.
 */
export const COUNTRY_ALIASES: Readonly<Record<string, readonly string[]>> = {
  AE: ['Emirate', 'Emiratele', 'EAU', 'UAE', 'Emirates'],
  BA: ['Bosnia', 'Herțegovina'],
  CD: ['RD Congo'],
  CH: ['Schweiz', 'Suisse'],
  CI: ['Coasta de Fildeș', 'Ivory Coast'],
  CV: ['Cabo Verde'],
  CZ: ['Republica Cehă', 'Czech Republic'],
  DE: ['Deutschland'],
  DO: ['Dominicana'],
  ES: ['España'],
  GB: ['Marea Britanie', 'Britania', 'Anglia', 'Scoția', 'Țara Galilor', 'Irlanda de Nord', 'UK', 'England', 'Scotland', 'Wales', 'Great Britain'],
  GR: ['Elada', 'Hellas'],
  KR: ['Coreea', 'Korea'],
  MD: ['Moldova'],
  MK: ['Macedonia'],
  MM: ['Birmania', 'Burma'],
  NL: ['Olanda', 'Holland'],
  PS: ['Palestina'],
  RU: ['Federația Rusă'],
  SZ: ['Swaziland', 'Suazilanda'],
  TR: ['Türkiye'],
  US: ['America', 'Statele Unite', 'SUA', 'USA', 'US', 'Hawaii', 'Alaska'],
  VA: ['Vatican'],
};

/**
 * The best-known travel destinations below the country: capitals, cities, islands and resorts, as
 * Romanians write them (Londra, Veneția, Salonic), each with its country's code.
 */
export const TRAVEL_CITIES: readonly (readonly [string, string])[] = [
  ['Londra', 'GB'], ['Manchester', 'GB'], ['Liverpool', 'GB'], ['Edinburgh', 'GB'], ['Glasgow', 'GB'], ['Birmingham', 'GB'],
  ['Paris', 'FR'], ['Nisa', 'FR'], ['Lyon', 'FR'], ['Marsilia', 'FR'], ['Bordeaux', 'FR'], ['Cannes', 'FR'],
  ['Roma', 'IT'], ['Milano', 'IT'], ['Veneția', 'IT'], ['Florența', 'IT'], ['Napoli', 'IT'], ['Torino', 'IT'],
  ['Bologna', 'IT'], ['Pisa', 'IT'], ['Verona', 'IT'], ['Sicilia', 'IT'], ['Sardinia', 'IT'],
  ['Barcelona', 'ES'], ['Madrid', 'ES'], ['Valencia', 'ES'], ['Sevilla', 'ES'], ['Malaga', 'ES'], ['Mallorca', 'ES'],
  ['Ibiza', 'ES'], ['Tenerife', 'ES'], ['Gran Canaria', 'ES'], ['Granada', 'ES'],
  ['Lisabona', 'PT'], ['Porto', 'PT'], ['Madeira', 'PT'], ['Algarve', 'PT'],
  ['Berlin', 'DE'], ['München', 'DE'], ['Frankfurt', 'DE'], ['Hamburg', 'DE'], ['Köln', 'DE'],
  ['Viena', 'AT'], ['Salzburg', 'AT'], ['Innsbruck', 'AT'],
  ['Zürich', 'CH'], ['Geneva', 'CH'], ['Berna', 'CH'],
  ['Amsterdam', 'NL'], ['Rotterdam', 'NL'],
  ['Bruxelles', 'BE'], ['Bruges', 'BE'],
  ['Atena', 'GR'], ['Salonic', 'GR'], ['Creta', 'GR'], ['Rodos', 'GR'], ['Santorini', 'GR'], ['Corfu', 'GR'],
  ['Thassos', 'GR'], ['Zakynthos', 'GR'], ['Mykonos', 'GR'], ['Halkidiki', 'GR'], ['Lefkada', 'GR'],
  ['Istanbul', 'TR'], ['Antalya', 'TR'], ['Ankara', 'TR'], ['Bodrum', 'TR'], ['Izmir', 'TR'], ['Cappadocia', 'TR'],
  ['Larnaca', 'CY'], ['Limassol', 'CY'], ['Pafos', 'CY'],
  ['Zagreb', 'HR'], ['Split', 'HR'], ['Dubrovnik', 'HR'],
  ['Budapesta', 'HU'], ['Praga', 'CZ'], ['Varșovia', 'PL'], ['Cracovia', 'PL'],
  ['Sofia', 'BG'], ['Varna', 'BG'], ['Burgas', 'BG'], ['Belgrad', 'RS'],
  ['Dublin', 'IE'], ['Copenhaga', 'DK'], ['Stockholm', 'SE'], ['Oslo', 'NO'], ['Helsinki', 'FI'], ['Reykjavik', 'IS'],
  ['Valletta', 'MT'], ['Budva', 'ME'], ['Tirana', 'AL'], ['Chișinău', 'MD'], ['Moscova', 'RU'], ['Kiev', 'UA'],
  ['Dubai', 'AE'], ['Abu Dhabi', 'AE'], ['Sharjah', 'AE'], ['Doha', 'QA'], ['Riad', 'SA'], ['Jeddah', 'SA'],
  ['Cairo', 'EG'], ['Hurghada', 'EG'], ['Sharm el-Sheikh', 'EG'], ['Marrakech', 'MA'], ['Casablanca', 'MA'],
  ['Tunis', 'TN'], ['Djerba', 'TN'], ['Tel Aviv', 'IL'], ['Ierusalim', 'IL'], ['Amman', 'JO'], ['Petra', 'JO'],
  ['New York', 'US'], ['Los Angeles', 'US'], ['Las Vegas', 'US'], ['Miami', 'US'], ['San Francisco', 'US'],
  ['Chicago', 'US'], ['Washington', 'US'], ['Boston', 'US'], ['Orlando', 'US'], ['Seattle', 'US'],
  ['Toronto', 'CA'], ['Vancouver', 'CA'], ['Montreal', 'CA'], ['Cancun', 'MX'], ['Ciudad de México', 'MX'],
  ['Rio de Janeiro', 'BR'], ['São Paulo', 'BR'], ['Buenos Aires', 'AR'], ['Havana', 'CU'], ['Punta Cana', 'DO'],
  ['Bangkok', 'TH'], ['Phuket', 'TH'], ['Pattaya', 'TH'], ['Chiang Mai', 'TH'], ['Krabi', 'TH'], ['Koh Samui', 'TH'],
  ['Tokyo', 'JP'], ['Osaka', 'JP'], ['Kyoto', 'JP'], ['Seul', 'KR'], ['Beijing', 'CN'], ['Shanghai', 'CN'],
  ['Kuala Lumpur', 'MY'], ['Bali', 'ID'], ['Jakarta', 'ID'], ['Hanoi', 'VN'], ['Ho Chi Minh', 'VN'], ['Manila', 'PH'],
  ['Delhi', 'IN'], ['Mumbai', 'IN'], ['Goa', 'IN'], ['Colombo', 'LK'], ['Kathmandu', 'NP'],
  ['Sydney', 'AU'], ['Melbourne', 'AU'], ['Auckland', 'NZ'], ['Cape Town', 'ZA'], ['Johannesburg', 'ZA'],
  ['Nairobi', 'KE'], ['Zanzibar', 'TZ'],
];

/** A country table's names, the first being the usual one, as a list. */
function namesIn(table: Readonly<Record<string, string | readonly string[]>>, code: string): readonly string[] {
  const names = table[code];
  return names === undefined ? [] : typeof names === 'string' ? [names] : names;
}

/** One name a place goes by, and the country it is in. */
export interface PlaceName {
  readonly name: string;
  readonly code: string;
  /** The country's own name in the Romanian table, which short prefixes find; the others need three letters. */
  readonly usual: boolean;
}

/** Every name the search knows, the country table's Romanian names first. */
export function placeNames(): PlaceName[] {
  const codes = Object.keys(ro.countries);
  const names: PlaceName[] = [];
  for (const code of codes) for (const name of namesIn(ro.countries, code)) names.push({ name, code, usual: true });
  for (const code of codes) for (const name of namesIn(en.countries, code)) names.push({ name, code, usual: false });
  for (const [code, aliases] of Object.entries(COUNTRY_ALIASES)) for (const name of aliases) names.push({ name, code, usual: false });
  for (const [name, code] of TRAVEL_CITIES) names.push({ name, code, usual: false });
  return names;
}
