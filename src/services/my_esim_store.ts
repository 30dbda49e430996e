import AsyncStorage from '@react-native-async-storage/async-storage';

import { ESIM_ID_RE, expiryOf, isPurchaseDayInBounds } from '../models/my_esim';
import type { MyEsim, PlanSnapshot } from '../models/my_esim';

/** Where the list of saved eSIMs lives, as `{ version: 1, esims: [...] }`. */
export const MY_ESIMS_KEY = 'velmora.myEsims';
/** Records that could not be read are moved under keys that start so, one key each. */
export const UNREADABLE_ESIM_KEY_PREFIX = 'velmora.myEsims.unreadable.';
export const MY_ESIMS_VERSION = 1;

/** Longer than any name the form lets through; a longer one was not written by this app. */
export const MAX_ESIM_NAME_LENGTH = 80;

/** The part of AsyncStorage the store uses, so tests can hand in one that fails. */
export interface EsimStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

export interface MyEsimStoreLoad {
  /** Every record that could be read, in stored order. */
  esims: MyEsim[];
  /** How many records this load found unreadable and moved aside; each is reported only once. */
  setAside: number;
}

export interface MyEsimStoreLike {
  load(): Promise<MyEsimStoreLoad>;
  /** Completes once the whole list is on disk. */
  save(esims: readonly MyEsim[]): Promise<void>;
}

const INT64_RE = /^-?(?:0|[1-9][0-9]{0,18})$/;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

const PLAN_KEYS = ['name', 'price', 'benefits', 'validityDays', 'validityLabel', 'buyUrl', 'note', 'isPopular', 'countries'];
const ESIM_KEYS = ['id', 'plan', 'purchaseDay', 'name', 'createdAt', 'hasActivationCode'];

type Json = Record<string, unknown>;

export const isObject = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);

/** Exactly these keys and no others: a record with more was written by something else. */
export function hasKeys(value: Json, keys: readonly string[]): boolean {
  const own = Object.keys(value);
  return own.length === keys.length && keys.every((key) => Object.prototype.hasOwnProperty.call(value, key));
}

const isStringList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((item) => typeof item === 'string');

function planFromJson(value: unknown): PlanSnapshot | null {
  if (!isObject(value) || !hasKeys(value, PLAN_KEYS)) return null;
  const { name, price, benefits, validityDays, validityLabel, buyUrl, note, isPopular, countries } = value;
  if (typeof name !== 'string' || typeof price !== 'string' || typeof validityLabel !== 'string') return null;
  if (typeof buyUrl !== 'string' || typeof note !== 'string' || typeof isPopular !== 'boolean') return null;
  if (!isStringList(benefits) || !isStringList(countries) || !countries.every((code) => /^[A-Z]{2}$/.test(code))) return null;
  // The day count is kept as decimal text: JSON numbers lose digits past 2^53.
  if (typeof validityDays !== 'string' || !INT64_RE.test(validityDays)) return null;
  const days = BigInt(validityDays);
  if (days < INT64_MIN || days > INT64_MAX) return null;
  return Object.freeze({
    name,
    price,
    benefits: Object.freeze([...benefits]),
    validityDays: days,
    validityLabel,
    buyUrl,
    note,
    isPopular,
    countries: Object.freeze([...countries]),
  });
}

/** A stored record, or null when it is not one this app wrote or could have written. */
export function esimFromJson(value: unknown): MyEsim | null {
  if (!isObject(value) || !hasKeys(value, ESIM_KEYS)) return null;
  const { id, purchaseDay, name, createdAt, hasActivationCode } = value;
  if (typeof id !== 'string' || !ESIM_ID_RE.test(id)) return null;
  if (typeof purchaseDay !== 'string' || !isPurchaseDayInBounds(purchaseDay)) return null;
  if (name !== null && (typeof name !== 'string' || name.trim() === '' || name.length > MAX_ESIM_NAME_LENGTH)) return null;
  if (typeof createdAt !== 'number' || !Number.isFinite(createdAt)) return null;
  if (typeof hasActivationCode !== 'boolean') return null;
  const plan = planFromJson(value.plan);
  if (plan === null || expiryOf(purchaseDay, plan.validityDays) === null) return null;
  return Object.freeze({ id, plan, purchaseDay, name, createdAt, hasActivationCode });
}

export function esimToJson(esim: MyEsim): Json {
  return {
    id: esim.id,
    plan: { ...esim.plan, benefits: [...esim.plan.benefits], countries: [...esim.plan.countries], validityDays: esim.plan.validityDays.toString() },
    purchaseDay: esim.purchaseDay,
    name: esim.name,
    createdAt: esim.createdAt,
    hasActivationCode: esim.hasActivationCode,
  };
}

/**
 * The saved eSIMs in AsyncStorage. A record that cannot be read is moved under a key of its own
 * before the list is written back without it, so it is reported once and never lost; when the
 * whole value cannot be read (corrupt JSON, another shape, another version), the whole text is
 * moved aside the same way. A list is only written after a load has succeeded, so a failed read
 * can never be overwritten with less than was there.
 */
export class MyEsimStore implements MyEsimStoreLike {
  private loaded = false;
  private asideCount = 0;

  constructor(
    private readonly storage: EsimStorage = AsyncStorage,
    private readonly clock: () => number = Date.now,
  ) {}

  async load(): Promise<MyEsimStoreLoad> {
    const text = await this.storage.getItem(MY_ESIMS_KEY);
    if (text === null) {
      this.loaded = true;
      return { esims: [], setAside: 0 };
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    if (!isObject(parsed) || parsed.version !== MY_ESIMS_VERSION || !Array.isArray(parsed.esims) || !hasKeys(parsed, ['version', 'esims'])) {
      await this.setAside([text]);
      await this.write([]);
      this.loaded = true;
      return { esims: [], setAside: 1 };
    }

    const esims: MyEsim[] = [];
    const unreadable: string[] = [];
    const ids = new Set<string>();
    for (const value of parsed.esims) {
      const esim = esimFromJson(value);
      // A second record under an id already seen would share its activation code; it goes aside.
      if (esim === null || ids.has(esim.id)) {
        unreadable.push(JSON.stringify(value));
        continue;
      }
      ids.add(esim.id);
      esims.push(esim);
    }
    if (unreadable.length > 0) {
      await this.setAside(unreadable);
      await this.write(esims);
    }
    this.loaded = true;
    return { esims, setAside: unreadable.length };
  }

  async save(esims: readonly MyEsim[]): Promise<void> {
    if (!this.loaded) throw new Error('The saved eSIMs are written only after they have been read');
    await this.write(esims);
  }

  private async write(esims: readonly MyEsim[]): Promise<void> {
    await this.storage.setItem(MY_ESIMS_KEY, JSON.stringify({ version: MY_ESIMS_VERSION, esims: esims.map(esimToJson) }));
  }

  /** Each text under a key of its own, named by the time and a count so that none replaces another. */
  private async setAside(texts: readonly string[]): Promise<void> {
    const stamp = this.clock();
    for (const text of texts) {
      let key = `${UNREADABLE_ESIM_KEY_PREFIX}${stamp}.${this.asideCount++}`;
      while ((await this.storage.getItem(key)) !== null) key = `${UNREADABLE_ESIM_KEY_PREFIX}${stamp}.${this.asideCount++}`;
      await this.storage.setItem(key, text);
    }
  }
}
