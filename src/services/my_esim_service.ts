import { activationCodeIdentity, activationCodeText, parseActivationCode } from '../models/activation_code';
import type { ActivationCode } from '../models/activation_code';
import { EsimPlan } from '../models/esim_plan';
import { EXPIRY_OUT_OF_RANGE_MESSAGE, expiryOf, firstPurchaseDay, isPurchaseDayInBounds, lastPurchaseDay, planSnapshot } from '../models/my_esim';
import type { MyEsim, PlanSnapshot } from '../models/my_esim';
import { readPastedCode, readPastedParts } from '../models/pasted_activation_code';
import { secretStore } from '../platform/secret_store';
import type { SecretStore } from '../platform/secret_store';
import { DisplayDateFormat } from '../utils/display_date_format';
import { CHARACTERS, romanianCount } from '../utils/romanian_count';
import { NotificationHelper } from '../utils/notification_helper';
import { writeBackup } from './esim_backup';
import type { BackupEntry, ImportReport } from './esim_backup';
import { EsimReminders } from './esim_reminders';
import type { ReminderChange, ReminderKeeper, ReminderReport } from './esim_reminders';
import { MAX_ESIM_NAME_LENGTH, MyEsimStore } from './my_esim_store';
import type { EsimUpdate, MyEsimStoreLike } from './my_esim_store';

// Written from the bounds themselves, as the picker shows days, so it names exactly the days it offers.
const shownBound = (day: Date) => new DisplayDateFormat().format(day);
export const PURCHASE_DAY_OUT_OF_BOUNDS_MESSAGE = `Ziua achiziției trebuie să fie între ${shownBound(firstPurchaseDay())} și ${shownBound(lastPurchaseDay())}.`;
export const NAME_TOO_LONG_MESSAGE = `Numele poate avea cel mult ${romanianCount(MAX_ESIM_NAME_LENGTH, CHARACTERS)}.`;
export const NAME_INVALID_MESSAGE = 'Numele conține caractere care nu pot fi afișate.';
export const CODE_NOT_KEPT_MESSAGE = 'Codul de activare nu a putut fi păstrat în siguranță pe acest dispozitiv.';
export const NOT_SAVED_MESSAGE = 'eSIM-ul nu a putut fi salvat. Încearcă din nou.';
export const NOT_REMOVED_MESSAGE = 'eSIM-ul nu a putut fi șters. Încearcă din nou.';
export const ESIM_GONE_MESSAGE = 'Acest eSIM nu mai există.';
export const NOT_LOADED_MESSAGE = 'Lista de eSIM-uri nu a fost încă citită.';

/** Said when the code given is one already saved; it names the eSIM, never the code. */
export function duplicateMessage(savedTitle: string): string {
  return `Acest cod de activare este deja salvat, la „${savedTitle}”. Nu a fost salvat a doua oară.`;
}

/** The activation code as the form gives it: whole, in two parts, or not at all. */
export type ActivationCodeInput = string | { address: string; matchingId: string } | null;

/** What the add form holds when the buyer taps save. */
export interface EsimDraft {
  plan: EsimPlan | PlanSnapshot;
  /** YYYY-MM-DD, a local calendar day. */
  purchaseDay: string;
  /** Empty or blank means no name. */
  name: string | null;
  activationCode: ActivationCodeInput;
}

/** What an entry point hands the page to open the add form with. */
export interface EsimDraftSeed {
  plan: EsimPlan | PlanSnapshot;
  /** YYYY-MM-DD, or null for today. */
  purchaseDay: string | null;
}

export type EsimFormField = 'code' | 'day' | 'name' | 'storage';

export type EsimChangeResult = { ok: true } | { ok: false; field: EsimFormField; message: string };

/**
 * An add that landed names the eSIM it made; one refused because its code is already saved names
 * the eSIM that holds it, so the page can offer to open that one.
 */
export type EsimAddResult = { ok: true; id: string } | { ok: false; field: EsimFormField; message: string; duplicateOf?: string };

/** The list and where its reminders stand, after a load or a change. */
export interface MyEsimsSnapshot {
  readonly esims: readonly MyEsim[];
  readonly reminders: ReminderReport;
}

export interface MyEsimLoad extends MyEsimsSnapshot {
  /** How many unreadable records this load moved aside; only the first load of a process can find any. */
  readonly setAside: number;
}

export interface MyEsimServiceDeps {
  store: MyEsimStoreLike;
  secrets: SecretStore;
  reminders: ReminderKeeper;
  /** A fresh eSIM id; letters, digits, "-" and "_" only. */
  newId?: () => string;
}

/** The secret-store key of an eSIM's activation code. */
export function activationCodeKey(esimId: string): string {
  return `velmora.esim.${esimId}.activationCode`;
}

const CONTROL_RE = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;

function randomId(): string {
  return Date.now().toString(36) + '-' + Math.random().toString(36).slice(2, 10);
}

function readName(name: string | null): { ok: true; name: string | null } | { ok: false; message: string } {
  const trimmed = (name ?? '').trim();
  if (trimmed === '') return { ok: true, name: null };
  if (trimmed.length > MAX_ESIM_NAME_LENGTH) return { ok: false, message: NAME_TOO_LONG_MESSAGE };
  if (CONTROL_RE.test(trimmed)) return { ok: false, message: NAME_INVALID_MESSAGE };
  return { ok: true, name: trimmed };
}

function readCode(input: ActivationCodeInput): { ok: true; code: ActivationCode | null } | { ok: false; message: string } {
  if (input === null) return { ok: true, code: null };
  if (typeof input === 'string') {
    if (input.trim() === '') return { ok: true, code: null };
    const { result } = readPastedCode(input);
    return result.ok ? { ok: true, code: result.code } : result;
  }
  if (input.address.trim() === '' && input.matchingId.trim() === '') return { ok: true, code: null };
  const { result } = readPastedParts(input.address, input.matchingId);
  return result.ok ? { ok: true, code: result.code } : result;
}

function readDay(day: string, plan: PlanSnapshot): string | null {
  if (!isPurchaseDayInBounds(day)) return PURCHASE_DAY_OUT_OF_BOUNDS_MESSAGE;
  if (expiryOf(day, plan.validityDays) === null) return EXPIRY_OUT_OF_RANGE_MESSAGE;
  return null;
}

/** Plans compare by what they hold: each read of the list builds new records. */
function samePlan(a: PlanSnapshot, b: PlanSnapshot): boolean {
  const text = (plan: PlanSnapshot) => JSON.stringify({ ...plan, validityDays: plan.validityDays.toString() });
  return a === b || text(a) === text(b);
}

function snapshotOf(plan: EsimPlan | PlanSnapshot): PlanSnapshot {
  return plan instanceof EsimPlan ? planSnapshot(plan) : plan;
}

type ChangeAnswer = EsimChangeResult & { snapshot?: MyEsimsSnapshot };
type Refusal = { ok: false; field: EsimFormField; message: string };

/**
 * The buyer's saved eSIMs for the whole process: every change read from the disk as it stands,
 * written to disk before it counts, the codes in the secret store and the reminders kept in step.
 * Changes run one after another, and under the store's lock, which other tabs of the site take
 * too, so no two changes can write lists that lose each other's change. A page awaits these calls
 * and checks that it is still on screen; the work itself always runs to its end, so a code is
 * never left without its record or a record without its reminders.
 */
export class MyEsimService {
  /** The list as last read or written; null until the first read. */
  private esims: readonly MyEsim[] | null = null;
  private setAside = 0;
  private queue: Promise<unknown> = Promise.resolve();
  private draft: EsimDraftSeed | null = null;
  private focus: string | null = null;
  private focusListener: ((id: string) => void) | null = null;
  /** Each saved code's identity by eSIM id, read from the secret store once and kept in step. */
  private codeIdentities: Map<string, string | null> | null = null;
  private readonly newId: () => string;

  constructor(private readonly deps: MyEsimServiceDeps) {
    this.newId = deps.newId ?? randomId;
  }

  /** An entry point asks the page to open the add form with this plan (and day). */
  startDraft(plan: EsimPlan | PlanSnapshot, purchaseDay: string | null = null): void {
    this.draft = { plan: snapshotOf(plan), purchaseDay };
  }

  /** A tapped reminder asks the page to show this eSIM: the page on screen at once, else the next one. */
  startFocus(id: string): void {
    if (this.focusListener !== null) this.focusListener(id);
    else this.focus = id;
  }

  /** The page on screen hears of every tapped reminder while it stays there. */
  watchFocus(listener: (id: string) => void): () => void {
    this.focusListener = listener;
    return () => {
      if (this.focusListener === listener) this.focusListener = null;
    };
  }

  /** The eSIM a tapped reminder named, handed out once. */
  takeFocus(): string | null {
    const id = this.focus;
    this.focus = null;
    return id;
  }

  /** The draft an entry point left, handed out once. */
  takeDraft(): EsimDraftSeed | null {
    const draft = this.draft;
    this.draft = null;
    return draft;
  }

  /**
   * The list as stored now, with every reminder still ahead handed over again when the scheduler
   * no longer has it (after a restart of the phone, or a reload in a browser), and every saved-eSIM
   * reminder that no saved eSIM needs cancelled. A failed read is not kept, so the next call tries
   * again.
   */
  load(now: Date): Promise<MyEsimLoad> {
    return this.locked(async () => {
      const esims = await this.read();
      const setAside = this.setAside;
      // Reported once: a later load finds the records already aside.
      this.setAside = 0;
      const reminders = await this.deps.reminders.sync(esims, now);
      return { esims, reminders, setAside };
    });
  }

  /**
   * At start-up, before the buyer opens the page: the same hand-over and clean-up of reminders as
   * `load`, while the notice of records kept aside is left for the page to show.
   */
  rearmReminders(now: Date): Promise<void> {
    return this.locked(async () => {
      await this.deps.reminders.sync(await this.read(), now);
    });
  }

  /** Hands over missing reminders and tells where each eSIM's stand, for the list as stored now. */
  refreshReminders(now: Date): Promise<MyEsimsSnapshot> {
    return this.locked(async () => this.syncNow(await this.read(), now, {}));
  }

  /** Calls `listener` whenever another tab of the site has changed the saved eSIMs. */
  watch(listener: () => void): () => void {
    return this.deps.store.watch(() => {
      // Another tab may have changed a code, so the codes are read afresh for the next check.
      this.codeIdentities = null;
      listener();
    });
  }

  add(draft: EsimDraft, now: Date): Promise<EsimAddResult & { snapshot?: MyEsimsSnapshot }> {
    return this.locked(async () => {
      // As stored now: the id must be new to every tab's list, and the code to every saved one.
      const list = await this.readForChange();
      if ('ok' in list) return list;
      const read = await this.readDraft(draft, list, null);
      if (!read.ok) return read;
      const { plan, name, code } = read;

      let id = this.newId();
      while (list.some((esim) => esim.id === id)) id = this.newId();
      const esim: MyEsim = Object.freeze({
        id,
        plan,
        purchaseDay: draft.purchaseDay,
        name,
        createdAt: now.getTime(),
        hasActivationCode: code !== null,
      });

      if (code !== null) {
        try {
          await this.deps.secrets.set(activationCodeKey(id), activationCodeText(code));
        } catch {
          return { ok: false, field: 'code', message: CODE_NOT_KEPT_MESSAGE } as const;
        }
      }
      let saved: readonly MyEsim[];
      try {
        saved = await this.write((current) => {
          if (current.some((entry) => entry.id === id)) throw new Error('Another tab saved an eSIM under the same id');
          return { esims: [...current, esim], result: null };
        });
      } catch {
        if (code !== null) await this.deps.secrets.remove(activationCodeKey(id)).catch(() => undefined);
        return { ok: false, field: 'storage', message: NOT_SAVED_MESSAGE } as const;
      }
      this.codeIdentities?.set(id, code === null ? null : activationCodeIdentity(code));
      const snapshot = await this.syncNow(saved, now, { renew: [id] });
      return { ok: true, snapshot, id } as const;
    });
  }

  changePurchaseDay(id: string, day: string, now: Date): Promise<ChangeAnswer> {
    return this.locked(async (): Promise<ChangeAnswer> => {
      if (this.esims === null) return { ok: false, field: 'storage', message: NOT_LOADED_MESSAGE };
      let old: MyEsim | undefined;
      let fault: EsimChangeResult | null = null;
      let saved: readonly MyEsim[];
      try {
        saved = await this.write((current) => {
          old = current.find((esim) => esim.id === id);
          fault = null;
          if (old === undefined) fault = { ok: false, field: 'day', message: ESIM_GONE_MESSAGE };
          else {
            const dayFault = readDay(day, old.plan);
            if (dayFault !== null) fault = { ok: false, field: 'day', message: dayFault };
          }
          if (fault !== null || old === undefined || old.purchaseDay === day) return { esims: null, result: null };
          const changed: MyEsim = Object.freeze({ ...old, purchaseDay: day });
          return { esims: current.map((esim) => (esim.id === id ? changed : esim)), result: null };
        });
      } catch {
        return { ok: false, field: 'storage', message: NOT_SAVED_MESSAGE };
      }
      if (fault !== null) return fault;
      const moved = old !== undefined && old.purchaseDay !== day;
      return { ok: true, snapshot: await this.syncNow(saved, now, moved && old ? { renew: [id], gone: [old] } : {}) };
    });
  }

  /**
   * Changes a saved eSIM as the edit form hands it back: its plan, day, name and code, each read
   * as an add reads it. An empty code removes the saved one. The old code stays in the secret
   * store until the new list is on disk, and comes back when the list cannot be written.
   */
  edit(id: string, draft: EsimDraft, now: Date): Promise<EsimAddResult & { snapshot?: MyEsimsSnapshot }> {
    return this.locked(async () => {
      const list = await this.readForChange();
      if ('ok' in list) return list;
      const old = list.find((esim) => esim.id === id);
      if (old === undefined) return { ok: false, field: 'storage', message: ESIM_GONE_MESSAGE } as const;
      const read = await this.readDraft(draft, list, id);
      if (!read.ok) return read;
      const { plan, name, code } = read;
      const changed: MyEsim = Object.freeze({ ...old, plan, purchaseDay: draft.purchaseDay, name, hasActivationCode: code !== null });
      const key = activationCodeKey(id);
      let oldCode: string | null = null;
      if (code !== null) {
        try {
          oldCode = old.hasActivationCode ? await this.deps.secrets.get(key) : null;
          await this.deps.secrets.set(key, activationCodeText(code));
        } catch {
          return { ok: false, field: 'code', message: CODE_NOT_KEPT_MESSAGE } as const;
        }
      }
      let saved: readonly MyEsim[];
      try {
        saved = await this.write((current) => {
          // Read under the lock the edit itself holds, so the record cannot have gone since.
          if (!current.some((esim) => esim.id === id)) throw new Error('The eSIM is gone');
          return { esims: current.map((esim) => (esim.id === id ? changed : esim)), result: null };
        });
      } catch {
        if (code !== null) {
          const undo = oldCode === null ? this.deps.secrets.remove(key) : this.deps.secrets.set(key, oldCode);
          await undo.catch(() => undefined);
        }
        return { ok: false, field: 'storage', message: NOT_SAVED_MESSAGE } as const;
      }
      this.codeIdentities?.set(id, code === null ? null : activationCodeIdentity(code));
      if (code === null && old.hasActivationCode) await this.deps.secrets.remove(key).catch(() => undefined);
      // A new plan or day moves the reminders, and a new plan renames them.
      const moved = !samePlan(old.plan, plan) || old.purchaseDay !== changed.purchaseDay;
      return { ok: true, id, snapshot: await this.syncNow(saved, now, moved ? { renew: [id], gone: [old] } : {}) } as const;
    });
  }

  remove(id: string, now: Date): Promise<ChangeAnswer> {
    return this.locked(async (): Promise<ChangeAnswer> => {
      if (this.esims === null) return { ok: false, field: 'storage', message: NOT_LOADED_MESSAGE };
      let old: MyEsim | undefined;
      let saved: readonly MyEsim[];
      try {
        saved = await this.write((current) => {
          old = current.find((esim) => esim.id === id);
          return { esims: old === undefined ? null : current.filter((esim) => esim.id !== id), result: null };
        });
      } catch {
        return { ok: false, field: 'storage', message: NOT_REMOVED_MESSAGE };
      }
      if (old === undefined) return { ok: true, snapshot: await this.syncNow(saved, now, {}) };
      // The record is gone first, so a failure here leaves an unreachable secret, never a record
      // that lost its code.
      if (old.hasActivationCode) await this.deps.secrets.remove(activationCodeKey(id)).catch(() => undefined);
      this.codeIdentities?.delete(id);
      return { ok: true, snapshot: await this.syncNow(saved, now, { gone: [old] }) };
    });
  }

  /** The text of a copy of the saved eSIMs, their codes in it only when asked for. */
  backup(withCodes: boolean, now: Date): Promise<string> {
    return this.locked(async () => {
      const list = await this.read();
      let codes: Map<string, ActivationCode> | null = null;
      if (withCodes) {
        codes = new Map();
        for (const esim of list) {
          const code = esim.hasActivationCode ? await this.readCode(esim.id) : null;
          if (code !== null) codes.set(esim.id, code);
        }
      }
      return writeBackup(list, codes, now);
    });
  }

  /**
   * Adds the records of a copy that are not saved yet: a record whose id, or whose code, is saved
   * already is skipped, so nothing saved is ever overwritten. The list is written once, with every
   * code kept first; when the list cannot be written, the codes kept for it are taken back.
   */
  importBackup(entries: readonly BackupEntry[], refused: number, now: Date): Promise<{ ok: true; report: ImportReport; snapshot: MyEsimsSnapshot } | { ok: false; message: string }> {
    return this.locked(async () => {
      const list = await this.readForChange();
      if ('ok' in list) return { ok: false, message: list.message } as const;
      const identities = await this.identities(list);
      const taken = new Set(list.map((esim) => esim.id));
      const held = new Set([...identities.values()].filter((identity): identity is string => identity !== null));
      const added: MyEsim[] = [];
      const kept: string[] = [];
      let duplicates = 0;
      let lost = refused;
      for (const { esim, code } of entries) {
        const identity = code === null ? null : activationCodeIdentity(code);
        if (taken.has(esim.id) || (identity !== null && held.has(identity))) {
          duplicates++;
          continue;
        }
        if (code !== null && identity !== null) {
          try {
            await this.deps.secrets.set(activationCodeKey(esim.id), activationCodeText(code));
          } catch {
            lost++;
            continue;
          }
          kept.push(esim.id);
          held.add(identity);
        }
        taken.add(esim.id);
        added.push(esim);
      }
      const report = { added: added.length, duplicates, refused: lost };
      if (added.length === 0) return { ok: true, report, snapshot: await this.syncNow(list, now, {}) } as const;
      let saved: readonly MyEsim[];
      try {
        saved = await this.write((current) => {
          if (added.some((esim) => current.some((entry) => entry.id === esim.id))) throw new Error('Another tab saved an eSIM under one of the ids');
          return { esims: [...current, ...added], result: null };
        });
      } catch {
        for (const id of kept) await this.deps.secrets.remove(activationCodeKey(id)).catch(() => undefined);
        return { ok: false, message: NOT_SAVED_MESSAGE } as const;
      }
      for (const { esim, code } of entries) {
        if (added.includes(esim)) identities.set(esim.id, code === null ? null : activationCodeIdentity(code));
      }
      return { ok: true, report, snapshot: await this.syncNow(saved, now, { renew: added.map((esim) => esim.id) }) } as const;
    });
  }

  /** The saved code of an eSIM, or null when it has none or the secret store lost it. */
  async activationCode(id: string): Promise<ActivationCode | null> {
    const esim = this.esims?.find((entry) => entry.id === id);
    if (esim === undefined || !esim.hasActivationCode) return null;
    return this.readCode(id);
  }

  private async readCode(id: string): Promise<ActivationCode | null> {
    const text = await this.deps.secrets.get(activationCodeKey(id));
    if (text === null) return null;
    const parsed = parseActivationCode(text);
    return parsed.ok ? parsed.code : null;
  }

  /** A draft read as the store would keep it, or the field it fails on; `self` is the eSIM being edited. */
  private async readDraft(
    draft: EsimDraft,
    list: readonly MyEsim[],
    self: string | null,
  ): Promise<
    | { ok: true; plan: PlanSnapshot; name: string | null; code: ActivationCode | null }
    | { ok: false; field: EsimFormField; message: string; duplicateOf?: string }
  > {
    const plan = snapshotOf(draft.plan);
    const name = readName(draft.name);
    if (!name.ok) return { ok: false, field: 'name', message: name.message };
    const dayFault = readDay(draft.purchaseDay, plan);
    if (dayFault !== null) return { ok: false, field: 'day', message: dayFault };
    const code = readCode(draft.activationCode);
    if (!code.ok) return { ok: false, field: 'code', message: code.message };
    if (code.code !== null) {
      const holder = await this.holderOf(activationCodeIdentity(code.code), list, self);
      if (holder !== null) return { ok: false, field: 'code', message: duplicateMessage(holder.name ?? holder.plan.name), duplicateOf: holder.id };
    }
    return { ok: true, plan, name: name.name, code: code.code };
  }

  /** The saved eSIM other than `self` whose code has this identity, or null. */
  private async holderOf(identity: string, list: readonly MyEsim[], self: string | null): Promise<MyEsim | null> {
    const identities = await this.identities(list);
    for (const esim of list) {
      if (esim.id !== self && identities.get(esim.id) === identity) return esim;
    }
    return null;
  }

  private async identities(list: readonly MyEsim[]): Promise<Map<string, string | null>> {
    const known = (this.codeIdentities ??= new Map());
    for (const esim of list) {
      if (known.has(esim.id)) continue;
      let identity: string | null = null;
      if (esim.hasActivationCode) {
        // A code that cannot be read is no duplicate of anything; it is not kept, so it is read again.
        const text = await this.deps.secrets.get(activationCodeKey(esim.id)).catch(() => null);
        const parsed = text === null ? null : parseActivationCode(text);
        if (parsed === null || !parsed.ok) continue;
        identity = activationCodeIdentity(parsed.code);
      }
      known.set(esim.id, identity);
    }
    return known;
  }

  /** The list as stored now for a change, or why the change cannot be made. */
  private async readForChange(): Promise<readonly MyEsim[] | Refusal> {
    if (this.esims === null) return { ok: false, field: 'storage', message: NOT_LOADED_MESSAGE };
    try {
      return await this.read();
    } catch {
      return { ok: false, field: 'storage', message: NOT_SAVED_MESSAGE };
    }
  }

  private async read(): Promise<readonly MyEsim[]> {
    const loaded = await this.deps.store.load();
    this.esims = loaded.esims;
    this.setAside += loaded.setAside;
    return loaded.esims;
  }

  private async write(change: (esims: readonly MyEsim[]) => EsimUpdate<null>): Promise<readonly MyEsim[]> {
    const updated = await this.deps.store.update(change);
    this.esims = updated.esims;
    this.setAside += updated.setAside;
    return updated.esims;
  }

  private async syncNow(esims: readonly MyEsim[], now: Date, change: ReminderChange): Promise<MyEsimsSnapshot> {
    const reminders = await this.deps.reminders.sync(esims, now, change);
    return { esims, reminders };
  }

  /** In this process one after another, and across tabs under the store's lock. */
  private locked<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(
      () => this.deps.store.locked(task),
      () => this.deps.store.locked(task),
    );
    this.queue = run.catch(() => undefined);
    return run;
  }
}

/** The one service of the process, over AsyncStorage, the secret store and the app's scheduler. */
export const myEsimService = new MyEsimService({
  store: new MyEsimStore(),
  secrets: secretStore,
  reminders: new EsimReminders(() => NotificationHelper.scheduler()),
});
