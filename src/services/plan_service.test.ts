/*
 * Catalogue texts, mostly one sound plan with a single key altered, are run through `PlanService`,
 * and either the plans or the error that names the key and the plan is checked. `load` goes the
 * whole way from bytes through `CachedAssetReader` to `loadPlans`, while `withRaw` and `withKeys`
 * splice in raw JSON so that the spelling of a value reaches the parser. The last suite calls the
 * service's two ways of reading directly: on generated files, `plansReadQuickly` must either give
 * nothing or agree with `plansReadStrictly`.
 */
import * as fc from 'fast-check';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { EsimPlan, TypeMismatchError } from '../models/esim_plan';
import { AssetReadError, CachedAssetReader } from '../platform/cached_asset_reader';
import { JsonFormatError } from '../utils/json_reader';
import { Utf8FormatError } from '../utils/utf8';
import { withinLinearWork } from '../../test/linear_work';
import { PLANS_ASSET_KEY, PlanService } from './plan_service';

/**
 * The base of most cases. It has no `countries`, `dataMb`, `priceMinor` or `currency`, so a plan
 * made from it also shows what a load puts in for absent keys: an empty list and nulls.
 */
const good = {
  id: 'eu-5',
  name: 'Europa 5 GB',
  price: '9,90 €',
  benefits: ['5 GB', 'Hotspot'],
  validityDays: 15,
  validityLabel: '15 zile',
  buyUrl: 'https://shop.example/eu-5',
  note: 'Fără SMS.',
  isPopular: true,
};

/**
 * Text is encoded to UTF-8, while bytes go through as given, so a test can pass in bytes that no
 * string would encode to. The key is checked inside the mock, so asking for another asset fails
 * the load itself.
 */
function readerOf(content: string | Uint8Array) {
  const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
  const readBytes = jest.fn(async (key: string) => {
    expect(key).toBe(PLANS_ASSET_KEY);
    return bytes;
  });
  return { reader: new CachedAssetReader(readBytes), readBytes };
}

/**
 * A new reader and service on each call, so bytes cached for one case cannot answer another.
 */
const load = (text: string | Uint8Array) => new PlanService(readerOf(text).reader).loadPlans();
/** One plan object written out by hand, so that number forms like 30.0 survive. */
const withRaw = (key: string, raw: string | null) => {
  // The key is taken out and put back last with its raw text, so `withRaw('validityDays', '30.0')`
  // ends in `"validityDays": 30.0}]`. `JSON.stringify` would have written the number as 30 and
  // hidden the difference.
  const entries = Object.entries(good)
    .filter(([k]) => k !== key)
    .map(([k, v]) => `${JSON.stringify(k)}: ${JSON.stringify(v)}`);
  // A JavaScript null leaves the key out, while the text `'null'` writes a JSON null; the cases
  // for a missing key and a null value depend on the two staying apart.
  if (raw !== null) entries.push(`${JSON.stringify(key)}: ${raw}`);
  return `[{${entries.join(', ')}}]`;
};

describe('PlanService.loadPlans', () => {
  it('reads every field of a plan', async () => {
    const [plan] = await load(JSON.stringify([good]));
    expect(plan).toBeInstanceOf(EsimPlan);
    // Spreading gives a plain object of the plan's own fields, so a field added to the plan makes
    // this fail until it is listed here.
    expect({ ...plan }).toEqual({
      name: 'Europa 5 GB',
      price: '9,90 €',
      benefits: ['5 GB', 'Hotspot'],
      validityDays: 15n,
      validityLabel: '15 zile',
      buyUrl: 'https://shop.example/eu-5',
      note: 'Fără SMS.',
      isPopular: true,
      countries: [],
      dataMb: null,
      priceMinor: null,
      currency: null,
    });
    // The id has to be in the file and has to be text, as the cases for a numeric id show, yet it
    // is not kept on the plan.
    expect(plan).not.toHaveProperty('id');
    expect(Object.isFrozen(plan) && Object.isFrozen(plan.benefits) && Object.isFrozen(plan.countries)).toBe(true);
  });

  it('loads an empty array as no plans', async () => {
    await expect(load('[]')).resolves.toEqual([]);
  });

  // Zero and negative day counts are loaded as they stand. The largest value, 2^63 - 1, has to
  // come out exact; read as an ordinary number it would round up to 2^63.
  it.each([
    ['isPopular missing', withRaw('isPopular', null), { isPopular: false }],
    ['isPopular null', withRaw('isPopular', 'null'), { isPopular: false }],
    ['validityDays 0', withRaw('validityDays', '0'), { validityDays: 0n }],
    ['validityDays -3', withRaw('validityDays', '-3'), { validityDays: -3n }],
    ['the largest 64-bit integer', withRaw('validityDays', '9223372036854775807'), { validityDays: 2n ** 63n - 1n }],
    ['an empty note', withRaw('note', '""'), { note: '' }],
    ['empty benefits', withRaw('benefits', '[]'), { benefits: [] }],
    [
      'extra keys and another key order',
      `[{"zzz": 1.5, "note": "", "buyUrl": "u", "validityLabel": "l", "validityDays": 1,
        "benefits": [], "price": "p", "name": "n", "id": "i", "extra": {"a": [null]}}]`,
      { name: 'n', price: 'p', validityDays: 1n, buyUrl: 'u', isPopular: false },
    ],
  ])('loads %s', async (_what, text, expected) => {
    const plans = await load(text);
    expect(plans).toHaveLength(1);
    expect(plans[0]).toMatchObject(expected);
  });

  it('keeps the file order and loads repeated ids', async () => {
    // The three plans share the id `eu-5`, and none is dropped or merged.
    const plans = await load(JSON.stringify([good, { ...good, name: 'Doi' }, { ...good, name: 'Trei' }]));
    expect(plans.map((p) => p.name)).toEqual(['Europa 5 GB', 'Doi', 'Trei']);
  });

  // The columns after the text are the key, words for the type wanted and words for what was
  // found. A number is judged by its spelling: 30.0 and 3e1 are refused although both equal 30.
  // The value past 64 bits is 2^63, one more than the largest that loads. In the last row
  // `JSON.stringify` drops the undefined `name`, and `Name` does not stand in for it.
  it.each([
    ['isPopular as a string', withRaw('isPopular', '"true"'), 'isPopular', 'boolean sau null', 'text'],
    ['validityDays 30.0', withRaw('validityDays', '30.0'), 'validityDays', 'număr întreg', 'număr cu zecimale (30.0)'],
    ['validityDays 3e1', withRaw('validityDays', '3e1'), 'validityDays', 'număr întreg', 'număr cu zecimale (3e1)'],
    ['validityDays "30"', withRaw('validityDays', '"30"'), 'validityDays', 'număr întreg', 'text'],
    ['validityDays past 64 bits', withRaw('validityDays', '9223372036854775808'), 'validityDays', '64 de biți', 'prea mare'],
    ['note missing', withRaw('note', null), 'note', 'text', 'lipsește'],
    ['name null', withRaw('name', 'null'), 'name', 'text', 'null'],
    ['price as a number', withRaw('price', '9'), 'price', 'text', 'număr întreg (9)'],
    ['a numeric benefit', withRaw('benefits', '["a", 5]'), 'benefits[1]', 'text', 'număr întreg (5)'],
    ['a null benefit', withRaw('benefits', '[null]'), 'benefits[0]', 'text', 'null'],
    ['benefits as a text', withRaw('benefits', '"5 GB"'), 'benefits', 'listă de texte', 'text'],
    ['a numeric id', withRaw('id', '7'), 'id', 'text', 'număr întreg (7)'],
    ['Name in other case', JSON.stringify([{ ...good, name: undefined, Name: 'x' }]), 'name', 'text', 'lipsește'],
  ])('rejects %s, naming the key and both types', async (_what, text, key, expected, found) => {
    // The rejection is turned into a value so that several things can be checked on it. Should the
    // load succeed, `error` is the list of plans and the `toBeInstanceOf` check fails.
    const error = await load(text).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeMismatchError);
    // Plans are counted from 1 in errors, while places inside a list such as `benefits[1]` are
    // counted from 0.
    expect(error).toMatchObject({ key, plan: 1 });
    expect((error as Error).message).toContain(`cheia "${key}"`);
    expect((error as Error).message).toContain(expected);
    expect((error as Error).message).toContain(found);
  });

  describe('countries', () => {
    const P = 'planul 1, cheia';
    it.each([
      ['absent', null, []],
      ['null', 'null', []],
      ['empty', '[]', []],
      ['valid codes, in file order', '["GR", "IT", "RO"]', ['GR', 'IT', 'RO']],
    ])('loads %s', async (_what, raw, codes) => {
      const [plan] = await load(withRaw('countries', raw));
      expect(plan.countries).toEqual(codes);
    });

    // The messages are compared whole. A value of the wrong JSON type opens with "Tip greșit", a
    // text that is not an accepted code with "Valoare greșită". A repeated code is blamed on its
    // second place: in GR, IT, GR that is `countries[2]`.
    it.each([
      ['not an array', '"GR"', 'countries', `Tip greșit la ${P} "countries": se aștepta listă de coduri de țară, s-a găsit text.`],
      ['an object', '{"GR": true}', 'countries', `Tip greșit la ${P} "countries": se aștepta listă de coduri de țară, s-a găsit obiect.`],
      ['a non-string', '["GR", 30]', 'countries[1]', `Tip greșit la ${P} "countries[1]": se aștepta text, s-a găsit număr întreg (30).`],
      ['a null code', '[null]', 'countries[0]', `Tip greșit la ${P} "countries[0]": se aștepta text, s-a găsit null.`],
      ['lower case', '["gr"]', 'countries[0]', `Valoare greșită la ${P} "countries[0]": se aștepta un cod de țară ISO 3166-1 alfa-2 cu majuscule, s-a găsit "gr".`],
      ['an unknown code', '["IT", "ZZ"]', 'countries[1]', `Valoare greșită la ${P} "countries[1]": se aștepta un cod de țară ISO 3166-1 alfa-2 cu majuscule, s-a găsit "ZZ".`],
      ['a user-assigned code', '["XK"]', 'countries[0]', `Valoare greșită la ${P} "countries[0]": se aștepta un cod de țară ISO 3166-1 alfa-2 cu majuscule, s-a găsit "XK".`],
      ['an alpha-3 code', '["GRC"]', 'countries[0]', `Valoare greșită la ${P} "countries[0]": se aștepta un cod de țară ISO 3166-1 alfa-2 cu majuscule, s-a găsit "GRC".`],
      ['padding around a code', '[" GR"]', 'countries[0]', `Valoare greșită la ${P} "countries[0]": se aștepta un cod de țară ISO 3166-1 alfa-2 cu majuscule, s-a găsit " GR".`],
      ['a duplicate', '["GR", "IT", "GR"]', 'countries[2]', `Valoare greșită la ${P} "countries[2]": se aștepta un cod care nu a mai fost dat, s-a găsit "GR" a doua oară.`],
    ])('rejects %s with the plan number and key', async (_what, raw, key, message) => {
      const error = await load(withRaw('countries', raw)).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(TypeMismatchError);
      expect(error).toMatchObject({ key, plan: 1, message });
    });

    it('gives plans of one load with the same coverage one frozen list, and a new load new lists', async () => {
      // The third plan has the same codes in another order. File order is part of what a plan
      // shows, so it may not be given the list the first two share.
      const text = JSON.stringify([{ ...good, countries: ['GR', 'IT'] }, { ...good, countries: ['GR', 'IT'] }, { ...good, countries: ['IT', 'GR'] }]);
      const [a, b, c] = await load(text);
      // `toBe` compares identity: the first two plans hold the very same array. Sharing it is
      // harmless only because it is frozen, which is checked below.
      expect(a.countries).toBe(b.countries);
      expect(c.countries).toEqual(['IT', 'GR']);
      expect(Object.isFrozen(a.countries)).toBe(true);
      // Benefits are not shared even when equal, and the shared coverage lists do not outlive a
      // load, as the second load shows.
      expect(a.benefits).not.toBe(b.benefits);
      const [again] = await load(text);
      expect(again.countries).not.toBe(a.countries);
    });

    // A list met before is checked once; one that only looks like it must still be checked in full.
    it.each([
      ['the same codes nested in a list', ['GR', 'IT'], [['GR'], 'IT'], 'countries[0]'],
      ['the same codes in one text', ['GR', 'IT'], ['GR,IT'], 'countries[0]'],
      ['a code given twice', ['GR'], ['GR', 'GR'], 'countries[1]'],
      ['a code in lower case', ['GR', 'IT'], ['GR', 'it'], 'countries[1]'],
    ])('after a good list, rejects %s in a later plan', async (_what, first, second, key) => {
      // The good list comes twice, so it is already known when the third plan is read. Joined into
      // text, `[['GR'], 'IT']` and `['GR,IT']` both give `GR,IT`, just like the good list, so a
      // comparison by joined text alone would let them through.
      const text = JSON.stringify([{ ...good, countries: first }, { ...good, countries: first }, { ...good, countries: second }]);
      await expect(load(text)).rejects.toMatchObject({ key, plan: 3 });
    });

    it('is read after every other key, and a bad list among good plans loads nothing', async () => {
      // Both keys are wrong here, and the error names `isPopular`, which shows that the coverage
      // is looked at later.
      await expect(load(JSON.stringify([{ ...good, countries: 'GR', isPopular: 'da' }]))).rejects.toMatchObject({ key: 'isPopular' });
      const text = JSON.stringify([{ ...good, countries: ['GR'] }, { ...good, countries: ['GR', 'gr'] }]);
      await expect(load(text)).rejects.toMatchObject({ key: 'countries[1]', plan: 2 });
    });
  });

  describe('data and price as numbers', () => {
    const P = 'planul 1, cheia';
    // Starts from a plan that ends in `}]` and, for each key in turn, swaps that ending for the
    // new pair and the ending again, so `{ dataMb: '5120' }` gives `..., "isPopular": false,
    // "dataMb": 5120}]`. The values stay raw text, which keeps 5120.0 apart from 5120.
    const withKeys = (keys: Record<string, string>) =>
      Object.entries(keys).reduce((text, [key, raw]) => text.replace(/}]$/, `, ${JSON.stringify(key)}: ${raw}}]`), withRaw('isPopular', 'false'));

    // Prices count the smallest unit of the currency, so 9,90 € is 990, and 5 GB is 5 × 1024 =
    // 5120 MB. A price of 0 is a real price and must not turn into null. The limit of 1000000000
    // MB is itself allowed.
    it.each([
      ['none of them', {}, { dataMb: null, priceMinor: null, currency: null }],
      ['all null', { dataMb: 'null', priceMinor: 'null', currency: 'null' }, { dataMb: null, priceMinor: null, currency: null }],
      ['5 GB at 9,90 €', { dataMb: '5120', priceMinor: '990', currency: '"EUR"' }, { dataMb: 5120, priceMinor: 990, currency: 'EUR' }],
      ['unlimited data, no price', { dataMb: '"unlimited"' }, { dataMb: 'unlimited', priceMinor: null, currency: null }],
      ['a free plan in yen', { priceMinor: '0', currency: '"JPY"' }, { dataMb: null, priceMinor: 0, currency: 'JPY' }],
      ['the largest allowance', { dataMb: '1000000000' }, { dataMb: 1_000_000_000 }],
    ])('loads %s', async (_what, keys, expected) => {
      const [plan] = await load(withKeys(keys));
      expect(plan).toMatchObject(expected);
    });

    // Price and currency come as a pair, and when one is missing the error carries the key of the
    // missing one: `priceMinor` alone is reported under `currency`, and the reverse. 1000000001 is
    // one past the data limit, and the twenty nines have to appear digit for digit in the message,
    // which a number rounded on the way could not give.
    it.each([
      ['dataMb 0', { dataMb: '0' }, 'dataMb', `Valoare greșită la ${P} "dataMb": se aștepta un număr întreg de MB între 1 și 1000000000 sau "unlimited", s-a găsit 0.`],
      ['dataMb -5', { dataMb: '-5' }, 'dataMb', 'se aștepta un număr întreg de MB'],
      ['dataMb 5120.0', { dataMb: '5120.0' }, 'dataMb', 'număr cu zecimale (5120.0)'],
      ['dataMb "5 GB"', { dataMb: '"5 GB"' }, 'dataMb', 's-a găsit "5 GB"'],
      ['dataMb "Unlimited"', { dataMb: '"Unlimited"' }, 'dataMb', 's-a găsit "Unlimited"'],
      ['dataMb past the limit', { dataMb: '1000000001' }, 'dataMb', 's-a găsit 1000000001'],
      ['dataMb past 64 bits', { dataMb: '99999999999999999999' }, 'dataMb', 's-a găsit 99999999999999999999'],
      ['dataMb true', { dataMb: 'true' }, 'dataMb', 's-a găsit boolean (true)'],
      ['priceMinor 9.9', { priceMinor: '9.9', currency: '"EUR"' }, 'priceMinor', 'număr cu zecimale (9.9)'],
      ['priceMinor "990"', { priceMinor: '"990"', currency: '"EUR"' }, 'priceMinor', 'se aștepta un număr întreg de subunități (cenți) între 0 și 1000000000000, s-a găsit text'],
      ['priceMinor -1', { priceMinor: '-1', currency: '"EUR"' }, 'priceMinor', 's-a găsit -1'],
      ['a price without currency', { priceMinor: '990' }, 'currency', `Tip greșit la ${P} "currency": se aștepta un cod de monedă ISO 4217 cu majuscule, dat împreună cu "priceMinor", s-a găsit nimic (cheia lipsește).`],
      ['a currency without price', { currency: '"EUR"' }, 'priceMinor', 'dat împreună cu "currency", s-a găsit nimic'],
      ['a currency in lower case', { priceMinor: '990', currency: '"eur"' }, 'currency', `Valoare greșită la ${P} "currency": se aștepta un cod de monedă ISO 4217 cu majuscule, s-a găsit "eur".`],
      ['a sign for a currency', { priceMinor: '990', currency: '"€"' }, 'currency', 's-a găsit "€"'],
      ['a testing code', { priceMinor: '990', currency: '"XTS"' }, 'currency', 's-a găsit "XTS"'],
      ['a numeric currency', { priceMinor: '990', currency: '978' }, 'currency', 'Tip greșit'],
    ])('rejects %s with the plan number and key', async (_what, keys, key, message) => {
      const error = await load(withKeys(keys)).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(TypeMismatchError);
      expect(error).toMatchObject({ key, plan: 1 });
      expect((error as Error).message).toContain(message);
    });

    it('reads them after the countries, in the order dataMb, priceMinor, currency', async () => {
      // Puts a bad country code beside whatever is passed in, so a fault in `dataMb` shows up only
      // if it is read before the coverage.
      const text = (keys: Record<string, string>) => withKeys({ countries: '["gr"]', ...keys });
      await expect(load(text({ dataMb: '0' }))).rejects.toMatchObject({ key: 'countries[0]' });
      // With all three values wrong the first one read is named; the next line takes `dataMb` out,
      // and the error moves on to `priceMinor`.
      await expect(load(withKeys({ dataMb: '0', priceMinor: '-1', currency: '"x"' }))).rejects.toMatchObject({ key: 'dataMb' });
      await expect(load(withKeys({ priceMinor: '-1', currency: '"x"' }))).rejects.toMatchObject({ key: 'priceMinor' });
    });

    it('fails the whole catalogue for one bad value among good plans', async () => {
      const priced = { ...good, dataMb: 5120, priceMinor: 990, currency: 'EUR' };
      // The second plan has no price at all, so plans with and without one may stand side by side;
      // only the four-letter code in the third fails the load.
      await expect(load(JSON.stringify([priced, good, { ...priced, currency: 'EURO' }]))).rejects.toMatchObject({ key: 'currency', plan: 3 });
    });
  });

  it('stops at the first faulty key in reading order', async () => {
    // Two faults at once: the price is a number, and the undefined `note` is left out of the text.
    // The price is read first, so it is the one reported.
    const text = JSON.stringify([{ ...good, note: undefined, price: 9, id: 'x' }]);
    await expect(load(text)).rejects.toMatchObject({ key: 'price' });
  });

  it('gives no plan at all when one object among good ones is bad', async () => {
    const text = JSON.stringify([good, good, { ...good, validityLabel: 15 }, good]);
    await expect(load(text)).rejects.toMatchObject({ key: 'validityLabel', plan: 3 });
    await expect(load(text)).rejects.toThrow('planul 3');
  });

  // Text that is sound JSON but holds something other than a list of objects is a type error,
  // while an empty or broken text is a format error. The two classes have to stay distinct.
  it.each([
    ['a top-level object', '{"plans": []}', TypeMismatchError, 'rădăcina fișierului'],
    ['a top-level string', '"[]"', TypeMismatchError, 'listă de planuri'],
    ['an element that is not an object', '[[]]', TypeMismatchError, 'planul 1'],
    ['a number where a plan should be', '[1.5]', TypeMismatchError, 'număr cu zecimale'],
    ['an empty file', '', JsonFormatError, 'gol'],
    ['broken JSON', '[{"id": "a",}]', JsonFormatError, 'linia 1'],
  ])('rejects %s', async (_what, text, type, words) => {
    const error = await load(text).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(type);
    expect((error as Error).message).toContain(words);
  });

  it('loads a note of a million digits, reading the text once over', () => {
    const note = '1'.repeat(1_000_000);
    const text = JSON.stringify([{ ...good, note }], null, 2);
    // Calls `plansFromText` directly, so the work measured is that of reading the text, without
    // the asset reader or the decoding of bytes.
    const plans = withinLinearWork(text, () => PlanService.plansFromText(text));
    expect(plans.map((p) => p.note)).toEqual([note]);
  });

  // Deep nesting under a key the loader ignores is refused like any other broken text, whichever
  // way the numbers in the file are written.
  it.each([
    ['integers only', '{"a": 1}'],
    ['a decimal elsewhere', '{"a": 1.5}'],
  ])('rejects a plan with nesting past the limit under an extra key, in a file with %s', async (_what, extra) => {
    // 1001 levels, one more than the 1000 the message names.
    const deep = '['.repeat(1001) + ']'.repeat(1001);
    // Takes off the closing bracket and adds a second object that holds nothing but the deep
    // value. That object lacks the required keys too, yet the nesting has to be what is reported.
    const text = withRaw('extra', extra).replace(/]$/, `, {"extra": ${deep}}]`);
    const error = await load(text).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(JsonFormatError);
    expect((error as Error).message).toContain('1000 de niveluri');
  });

  it('rejects a file that is not valid UTF-8', async () => {
    const bytes = new TextEncoder().encode(JSON.stringify([good]));
    // 0xE3 opens a three-byte character and must be followed by a continuation byte, which 0x20 is
    // not. The first 20 bytes are plain ASCII, so the cut splits no character and the inserted
    // pair is the only fault in the encoding.
    const broken = Uint8Array.from([...bytes.subarray(0, 20), 0xe3, 0x20, ...bytes.subarray(20)]);
    await expect(load(broken)).rejects.toBeInstanceOf(Utf8FormatError);
  });

  it('passes on the asset reader\'s failure', async () => {
    const reader = new CachedAssetReader(async (key) => {
      throw new AssetReadError(key, 'missing');
    });
    // The reader's own message has to arrive unchanged, without the service putting an error of
    // its own around it.
    await expect(new PlanService(reader).loadPlans()).rejects.toThrow(
      'Fișierul data/plans.json nu a putut fi citit: missing',
    );
  });

  it('reads the package once, yet builds new plans on every load', async () => {
    const { reader, readBytes } = readerOf(JSON.stringify([good]));
    // Two services share one reader. The bytes are kept by the reader, so the single call to
    // `readBytes` holds across services, while the plans are built again from those bytes.
    const [a] = await new PlanService(reader).loadPlans();
    const [b] = await new PlanService(reader).loadPlans();
    expect(readBytes).toHaveBeenCalledTimes(1);
    expect(a).not.toBe(b);
    expect(a.benefits).not.toBe(b.benefits);
  });

  it('loads the shipped catalogue', async () => {
    const file = readFileSync(path.join(__dirname, '..', 'data', 'plans.json'));
    const plans = await load(new Uint8Array(file));
    expect(plans.length).toBeGreaterThanOrEqual(8);
    expect(plans.some((p) => p.isPopular) && plans.some((p) => !p.isPopular)).toBe(true);
    expect(plans.some((p) => p.note === '')).toBe(true);
    for (const plan of plans) expect(new URL(plan.buyUrl).hostname).toMatch(/\.example$/);
    // Every plan states its coverage, and a benefit that counts the countries agrees with the list.
    for (const plan of plans) {
      expect(plan.countries.length).toBeGreaterThan(0);
      // Takes the first count in the joined benefits. "în 30 de țări" demands exactly 30 codes,
      // "peste 30 de țări" at least 31; a plan whose benefits give no count is passed over.
      const counted = plan.benefits.join(' ').match(/(?:în|peste) (\d+) (?:de )?țări/);
      if (counted === null) continue;
      if (counted[0].startsWith('peste')) expect(plan.countries.length).toBeGreaterThan(Number(counted[1]));
      else expect(plan.countries.length).toBe(Number(counted[1]));
    }
  });

  it('either loads or fails with one of its own errors, whatever the text', async () => {
    // Three sources that get to different depths: any JSON, lists of objects with real plan keys
    // but random values, and plain strings that are seldom JSON at all.
    const texts = fc.oneof(
      fc.json({ maxDepth: 3 }),
      fc.array(fc.dictionary(fc.constantFrom(...Object.keys(good), 'countries', 'x'), fc.jsonValue({ maxDepth: 1 }))).map((a) =>
        JSON.stringify(a),
      ),
      fc.string({ maxLength: 30, size: 'max' }),
    );
    await fc.assert(
      fc.asyncProperty(texts, async (text) => {
        try {
          const plans = await load(text);
          expect(Array.isArray(plans)).toBe(true);
        } catch (error) {
          // `Utf8FormatError` is not among the expected types, because `TextEncoder` makes valid
          // UTF-8 of any string. A stray `TypeError` from inside the loader fails here, and so
          // does a failed check in the `try` above.
          expect([TypeMismatchError, JsonFormatError].some((type) => error instanceof type)).toBe(true);
        }
      }),
      { numRuns: 1500 },
    );
  });
});

describe('the quick read against the strict one', () => {
  /** What a caller can see of the plans: every field, what is frozen, which coverage lists are one. */
  function seen(plans: EsimPlan[]) {
    // `toEqual` does not notice whether two plans share an array, so sharing is turned into data.
    // `sameCoverageAs` is the index of the first plan with the very same list: if plans 0 and 1
    // share one and plan 2 has its own, the values are 0, 0, 2.
    return plans.map((plan) => ({
      fields: { ...plan },
      frozen: [Object.isFrozen(plan), Object.isFrozen(plan.benefits), Object.isFrozen(plan.countries)],
      sameCoverageAs: plans.findIndex((other) => other.countries === plan.countries),
      ownBenefits: plans.every((other) => other === plan || other.benefits !== plan.benefits),
    }));
  }

  // This and the generators below yield raw JSON text, not values, because the plan is put
  // together as text and the spelling must survive.
  const text = fc.string({ maxLength: 6 }).map((s) => JSON.stringify(s));
  // Values written out by hand: the spelling of a number is what the two reads may disagree on.
  const odd = fc.constantFrom(
    'null', 'true', '0', '-0', '30.0', '3e1', '1E2', '0.5', '1e400', '9007199254740993', '1000000000000000',
    '999999999999999', '-999999999999999', '"30"', '"3.5"', '[]', '{}', '[1.5]', '{"a": 30.0}',
  );
  // An odd value comes about once in 31 draws. Ten fields are drawn this way, so when all are
  // present roughly 72 plans in 100 get none, since (30/31)^10 is about 0.72. A much larger share
  // would leave few files for the quick read to accept.
  const field = (good: fc.Arbitrary<string>) => fc.oneof({ weight: 30, arbitrary: good }, { weight: 1, arbitrary: odd });
  const benefits = fc.array(text, { maxLength: 3 }).map((list) => `[${list.join(', ')}]`);
  // One draw in five ranges up to 2^64 either way, about half of which lies outside the signed
  // 64-bit range, so both sides of that limit are met.
  const days = fc.oneof(
    { weight: 4, arbitrary: fc.integer({ min: -5, max: 2000 }).map(String) },
    { weight: 1, arbitrary: fc.bigInt({ min: -(2n ** 64n), max: 2n ** 64n }).map(String) },
  );
  // The good lists are few on purpose: plans of one file then often repeat a list, or hold the
  // same codes in another order, which puts the sharing of lists to the test.
  const countries = fc.oneof(
    { weight: 4, arbitrary: fc.constantFrom('["GR", "IT"]', '["IT", "GR"]', '["RO"]', '[]', 'null') },
    { weight: 1, arbitrary: fc.constantFrom('["GR", "GR"]', '["gr"]', '["XK"]', '"GR"', '[7]') },
  );
  const deep = '['.repeat(1001) + ']'.repeat(1001);
  // Values for keys the plan does not read. They include a decimal that is only part of a text, a
  // plan key one level down that must not count as the plan's own, and nesting deep enough to be
  // refused.
  const extra = fc.constantFrom(
    '1.5', '12345678901234567890', '{"b": [1, {"c": null}]}', deep, '"x: 2.5"', '[3e1]', '{"validityDays": 7}',
  );
  const plan = fc
    .record(
      {
        id: field(text),
        name: field(text),
        price: field(text),
        benefits: field(benefits),
        validityDays: field(days),
        validityLabel: field(text),
        buyUrl: field(text),
        note: field(fc.oneof(text, fc.constant('"Viteza scade la 0.5 Mbps după 2.5 GB."'))),
        isPopular: field(fc.constantFrom('true', 'false', 'null')),
        countries: field(countries),
        dataMb: fc.oneof({ weight: 9, arbitrary: fc.constantFrom('5120', '"unlimited"', 'null') }, { weight: 1, arbitrary: fc.constantFrom('0', '1000000001', '"5 GB"') }),
        priceMinor: fc.oneof({ weight: 9, arbitrary: fc.constantFrom('990', '0') }, { weight: 1, arbitrary: fc.constantFrom('-1', 'null', '9.9') }),
        currency: fc.oneof({ weight: 9, arbitrary: fc.constantFrom('"EUR"', '"JPY"') }, { weight: 1, arbitrary: fc.constantFrom('"eur"', 'null') }),
      },
      { requiredKeys: ['id', 'name', 'price', 'benefits', 'validityDays', 'validityLabel', 'buyUrl', 'note'] },
    )
    // A price comes with its currency, or neither comes.
    .map((fields) => {
      // True when both keys are there or both are absent; a lone one is dropped by the lines
      // below. A raw `null` still counts as present, so a null price beside a real currency can
      // get through.
      if ((fields.priceMinor === undefined) === (fields.currency === undefined)) return fields;
      const { priceMinor: _minor, currency: _code, ...rest } = fields;
      return rest;
    },
    )
    .chain((fields) =>
      fc
        .tuple(
          // Now and then a key goes missing, and now and then one the plan does not read comes in.
          fc.oneof(
            { weight: 9, arbitrary: fc.shuffledSubarray(Object.entries(fields), { minLength: Object.keys(fields).length }) },
            { weight: 1, arbitrary: fc.shuffledSubarray(Object.entries(fields)) },
          ),
          fc.oneof(
            { weight: 3, arbitrary: fc.constant([]) },
            {
              weight: 1,
              arbitrary: fc.array(fc.tuple(fc.constantFrom('"zzz"', '"__proto__"', '"validityDays"', '"validity\\u0044ays"', '"Note"'), extra), {
                minLength: 1,
                maxLength: 2,
              }),
            },
          ),
        )
        .map(([entries, extras]) => [...entries.map(([key, raw]) => [JSON.stringify(key), raw]), ...extras]),
    )
    .map((entries) => `{${entries.map(([key, raw]) => `${key}: ${raw}`).join(', ')}}`);
  const catalogue = fc.array(plan, { minLength: 1, maxLength: 3 }).map((plans) => `[${plans.join(',\n')}]`);

  it('gives, whenever it gives plans at all, the very plans the strict read gives', () => {
    let quickReads = 0;
    fc.assert(
      fc.property(catalogue, (file) => {
        const quick = PlanService.plansReadQuickly(file);
        // Undefined means the quick read gave no plans for this file, so there is nothing to
        // compare.
        if (quick === undefined) return;
        quickReads++;
        // If the strict read throws on a file the quick read accepted, the property fails as well,
        // so the quick read may not be the more lenient of the two.
        expect(seen(quick)).toEqual(seen(PlanService.plansReadStrictly(file)));
      }),
      { numRuns: 2000 },
    );
    // Most generated plans are sound, so the comparison above ran on many files.
    expect(quickReads).toBeGreaterThan(200);
  });

  // Files for which giving up is not allowed, unlike in the property above. They hold things that
  // might look like a reason to: decimals and exponents inside texts, nested extra keys, nulls and
  // a negative zero.
  it.each([
    ['the shipped catalogue', readFileSync(path.join(__dirname, '..', 'data', 'plans.json'), 'utf8')],
    ['decimals inside texts', JSON.stringify([{ ...good, note: 'Viteza scade la 0.5 Mbps după 2.5 GB.', benefits: ['1e3'] }])],
    ['extra keys with nested values', withRaw('zzz', '{"a": [12, {"b": null}], "__proto__": []}')],
    ['coverage and isPopular null', JSON.stringify([{ ...good, countries: ['GR', 'IT'], isPopular: null }, { ...good, countries: ['GR', 'IT'] }])],
    ['-0 days', withRaw('validityDays', '-0')],
  ])('reads %s without the strict read', (_what, file) => {
    const quick = PlanService.plansReadQuickly(file);
    expect(quick).toBeDefined();
    expect(seen(quick as EsimPlan[])).toEqual(seen(PlanService.plansReadStrictly(file)));
  });

  // An inherited `isPopular` must not replace the default of false, and an inherited `note` must
  // not hide that the key is missing from the file.
  it('reads only a plan\'s own keys even when Object.prototype has been given some', async () => {
    const proto = Object.prototype as Record<string, unknown>;
    proto.isPopular = true;
    proto.note = 'moștenit';
    try {
      const [plan] = await load(withRaw('isPopular', null));
      expect(plan.isPopular).toBe(false);
      await expect(load(withRaw('note', null))).rejects.toMatchObject({ key: 'note', plan: 1 });
    } finally {
      // `Object.prototype` is shared by whatever runs afterwards, so the keys are removed even
      // when a check above fails.
      delete proto.isPopular;
      delete proto.note;
    }
  });
});
