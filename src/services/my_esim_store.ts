import AsyncStorage from '@react-native-async-storage/async-storage';

import { ESIM_ID_RE, expiryOf, isPurchaseDayInBounds } from '../models/my_esim';
import type { MyEsim, PlanSnapshot } from '../models/my_esim';
import { crossTab as platformCrossTab } from '../platform/cross_tab';
import type { CrossTab } from '../platform/cross_tab';
import { jsonArrayElementTexts } from '../utils/json_spans';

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
  removeItem(key: string): Promise<void>;
}

/** The name under which tabs of the site take turns with the list. */
export const MY_ESIMS_LOCK = 'velmora.myEsims';
/** Without a lock, a write that finds the list changed under it starts over this many times at most. */
const MAX_ATTEMPTS = 8;

/** What a change makes of the list as it is stored now: a new list to write, or null for none. */
export interface EsimUpdate<T> {
  esims: readonly MyEsim[] | null;
  result: T;
}

export interface EsimUpdated<T> extends MyEsimStoreLoad {
  result: T;
}

export interface MyEsimStoreLoad {
  /** Every record that could be read, in stored order. */
  esims: readonly MyEsim[];
  /** How many records this load found unreadable and moved aside; each is reported only once. */
  setAside: number;
}

export interface MyEsimStoreLike {
  load(): Promise<MyEsimStoreLoad>;
  /** Completes once the whole list is on disk. */
  save(esims: readonly MyEsim[]): Promise<void>;
  /**
   * Reads the list as it is stored now, hands it to `change` and writes the list it answers;
   * answers the list as it then stands. Run within `locked`, no other tab's change can come
   * between the read and the write; `change` may run more than once, so it only computes.
   */
  update<T>(change: (esims: readonly MyEsim[]) => EsimUpdate<T>): Promise<EsimUpdated<T>>;
  /** Runs `task` while no other tab of the site runs one; `load` and `update` inside it do not wait again. */
  locked<R>(task: () => Promise<R>): Promise<R>;
  /** Calls `listener` whenever another tab has changed the stored list. */
  watch(listener: () => void): () => void;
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

/** A browser's full local storage; AsyncStorage passes the browser's own error on. */
function isQuotaError(error: unknown): boolean {
  return error instanceof Error && (error.name === 'QuotaExceededError' || /quota/i.test(error.message));
}

const listText = (esims: readonly MyEsim[]) => JSON.stringify({ version: MY_ESIMS_VERSION, esims: esims.map(esimToJson) });

interface _Read extends MyEsimStoreLoad {
  /** The value as it stands on disk after the read, the version the next write checks. */
  text: string | null;
}

/**
 * The saved eSIMs in AsyncStorage. A record that cannot be read is moved under a key of its own,
 * byte for byte as it was written, before the list is written back without it, so it is reported
 * once and never lost; when the whole value cannot be read (corrupt JSON, another shape, another
 * version), the whole text is moved aside the same way. A list is only written after a load has
 * succeeded, so a failed read can never be overwritten with less than was there.
 *
 * Tabs of one site share the list. Every change is a read, a change and a write under one lock
 * (the Web Locks API); where a browser has none, the value read is checked again just before the
 * write and the change starts over when another tab wrote meanwhile, so no tab's change is lost.
 */
export class MyEsimStore implements MyEsimStoreLike {
  private loaded = false;
  private asideCount = 0;

  constructor(
    private readonly storage: EsimStorage = AsyncStorage,
    private readonly clock: () => number = Date.now,
    private readonly tabs: CrossTab = platformCrossTab,
  ) {}

  async load(): Promise<MyEsimStoreLoad> {
    const { esims, setAside } = await this.read();
    return { esims, setAside };
  }

  locked<R>(task: () => Promise<R>): Promise<R> {
    return this.tabs.exclusive(MY_ESIMS_LOCK, task);
  }

  async save(esims: readonly MyEsim[]): Promise<void> {
    if (!this.loaded) throw new Error('The saved eSIMs are written only after they have been read');
    await this.storage.setItem(MY_ESIMS_KEY, listText(esims));
  }

  async update<T>(change: (esims: readonly MyEsim[]) => EsimUpdate<T>): Promise<EsimUpdated<T>> {
    let setAside = 0;
    for (let attempt = 1; ; attempt++) {
      const read = await this.read();
      setAside += read.setAside;
      const { esims, result } = change(read.esims);
      if (esims === null) return { esims: read.esims, setAside, result };
      // Without a lock the value read is the version: another tab's write since makes this start over.
      if (!this.tabs.locks && (await this.storage.getItem(MY_ESIMS_KEY)) !== read.text) {
        if (attempt < MAX_ATTEMPTS) continue;
        throw new Error('The saved eSIMs kept changing in another tab');
      }
      await this.storage.setItem(MY_ESIMS_KEY, listText(esims));
      return { esims, setAside, result };
    }
  }

  watch(listener: () => void): () => void {
    return this.tabs.watch(MY_ESIMS_KEY, listener);
  }

  private async read(): Promise<_Read> {
    const text = await this.storage.getItem(MY_ESIMS_KEY);
    if (text === null) {
      this.loaded = true;
      return { esims: [], setAside: 0, text };
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    if (!isObject(parsed) || parsed.version !== MY_ESIMS_VERSION || !Array.isArray(parsed.esims) || !hasKeys(parsed, ['version', 'esims'])) {
      const empty = listText([]);
      await this.moveWholeAside(text, empty);
      this.loaded = true;
      return { esims: [], setAside: 1, text: empty };
    }

    const esims: MyEsim[] = [];
    const unreadable: number[] = [];
    const ids = new Set<string>();
    parsed.esims.forEach((value: unknown, at: number) => {
      const esim = esimFromJson(value);
      // A second record under an id already seen would share its activation code; it goes aside.
      if (esim === null || ids.has(esim.id)) {
        unreadable.push(at);
        return;
      }
      ids.add(esim.id);
      esims.push(esim);
    });
    if (unreadable.length === 0) {
      this.loaded = true;
      return { esims, setAside: 0, text };
    }
    const rest = listText(esims);
    // Each as written: read again, 1e400 would come back as null and a repeated key as one.
    const texts = jsonArrayElementTexts(text, 'esims');
    try {
      await this.setAside(unreadable.map((at) => texts[at]));
    } catch {
      // No room for the copies beside the list (a record of megabytes under the browser's quota):
      // the whole value goes aside instead, moved rather than copied.
      await this.moveWholeAside(text, rest);
      this.loaded = true;
      return { esims, setAside: unreadable.length, text: rest };
    }
    await this.storage.setItem(MY_ESIMS_KEY, rest);
    this.loaded = true;
    return { esims, setAside: unreadable.length, text: rest };
  }

  /**
   * Puts `text`, the whole stored value, under a key of its own and `replacement` in its place. A
   * copy comes first; where the storage's quota leaves no room for one, the value is removed and
   * written again under the new key (the room it freed takes it), and put back if even that
   * fails, so its bytes are never lost.
   */
  private async moveWholeAside(text: string, replacement: string): Promise<void> {
    try {
      await this.setAside([text]);
    } catch (error) {
      if (!isQuotaError(error)) throw error;
      const key = await this.freeAsideKey();
      await this.storage.removeItem(MY_ESIMS_KEY);
      try {
        await this.storage.setItem(key, text);
      } catch {
        await this.storage.setItem(MY_ESIMS_KEY, text);
        throw error;
      }
    }
    await this.storage.setItem(MY_ESIMS_KEY, replacement);
  }

  /** Each text under a key of its own, named by the time and a count so that none replaces another. */
  private async setAside(texts: readonly string[]): Promise<void> {
    for (const text of texts) await this.storage.setItem(await this.freeAsideKey(), text);
  }

  private async freeAsideKey(): Promise<string> {
    const stamp = this.clock();
    let key = `${UNREADABLE_ESIM_KEY_PREFIX}${stamp}.${this.asideCount++}`;
    while ((await this.storage.getItem(key)) !== null) key = `${UNREADABLE_ESIM_KEY_PREFIX}${stamp}.${this.asideCount++}`;
    return key;
  }
}
