import { activationCodeText, parseActivationCode } from '../models/activation_code';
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
import { EsimReminders } from './esim_reminders';
import type { ReminderChange, ReminderKeeper, ReminderReport } from './esim_reminders';
import { MAX_ESIM_NAME_LENGTH, MyEsimStore } from './my_esim_store';
import type { MyEsimStoreLike } from './my_esim_store';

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

/**
 * What makes two codes the same eSIM profile: the server and the matching ID. The OID and the
 * confirmation flag describe the same profile, so they do not make another one.
 */
export function activationCodeIdentity(code: ActivationCode): string {
  return `${code.smdpAddress}$${code.matchingId}`;
}

function readDay(day: string, plan: PlanSnapshot): string | null {
  if (!isPurchaseDayInBounds(day)) return PURCHASE_DAY_OUT_OF_BOUNDS_MESSAGE;
  if (expiryOf(day, plan.validityDays) === null) return EXPIRY_OUT_OF_RANGE_MESSAGE;
  return null;
}

function snapshotOf(plan: EsimPlan | PlanSnapshot): PlanSnapshot {
  return plan instanceof EsimPlan ? planSnapshot(plan) : plan;
}

/**
 * The buyer's saved eSIMs for the whole process: the list read once, every change written to
 * disk before it counts, the codes in the secret store and the reminders kept in step. Changes
 * run one after another, so two taps can never write lists that lose each other's change. A page
 * awaits these calls and checks that it is still on screen; the work itself always runs to its
 * end, so a code is never left without its record or a record without its reminders.
 */
export class MyEsimService {
  private esims: readonly MyEsim[] | null = null;
  private setAside = 0;
  private queue: Promise<unknown> = Promise.resolve();
  private draft: EsimDraftSeed | null = null;
  private focus: string | null = null;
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

  /** A tapped reminder asks the page to show this eSIM. */
  startFocus(id: string): void {
    this.focus = id;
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
   * The list, read from disk the first time, with every reminder still ahead handed over again
   * when the scheduler no longer has it (after a restart of the phone, or a reload in a browser).
   * A failed read is not kept, so the next call tries again.
   */
  load(now: Date): Promise<MyEsimLoad> {
    return this.serial(async () => {
      const esims = await this.readOnce();
      const setAside = this.setAside;
      // Reported once: a later load of the same process finds the records already aside.
      this.setAside = 0;
      const reminders = await this.deps.reminders.sync(esims, now);
      return { esims, reminders, setAside };
    });
  }

  /**
   * At start-up, before the buyer opens the page: the same hand-over of lost reminders as `load`,
   * while the notice of records kept aside is left for the page to show.
   */
  rearmReminders(now: Date): Promise<void> {
    return this.serial(async () => {
      await this.deps.reminders.sync(await this.readOnce(), now);
    });
  }

  private async readOnce(): Promise<readonly MyEsim[]> {
    if (this.esims === null) {
      const loaded = await this.deps.store.load();
      this.esims = loaded.esims;
      this.setAside = loaded.setAside;
    }
    return this.esims;
  }

  /** Hands over missing reminders and tells where each eSIM's stand, without reading the disk. */
  refreshReminders(now: Date): Promise<MyEsimsSnapshot> {
    return this.serial(async () => this.syncNow(now, {}));
  }

  add(draft: EsimDraft, now: Date): Promise<EsimAddResult & { snapshot?: MyEsimsSnapshot }> {
    return this.serial(async () => {
      const list = this.esims;
      if (list === null) return { ok: false, field: 'storage', message: NOT_LOADED_MESSAGE } as const;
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
      const next = [...list, esim];
      try {
        await this.deps.store.save(next);
      } catch {
        if (code !== null) await this.deps.secrets.remove(activationCodeKey(id)).catch(() => undefined);
        return { ok: false, field: 'storage', message: NOT_SAVED_MESSAGE } as const;
      }
      this.esims = next;
      this.codeIdentities?.set(id, code === null ? null : activationCodeIdentity(code));
      const snapshot = await this.syncNow(now, { renew: [id] });
      return { ok: true, snapshot, id } as const;
    });
  }

  changePurchaseDay(id: string, day: string, now: Date): Promise<EsimChangeResult & { snapshot?: MyEsimsSnapshot }> {
    return this.serial(async () => {
      const list = this.esims;
      if (list === null) return { ok: false, field: 'storage', message: NOT_LOADED_MESSAGE } as const;
      const old = list.find((esim) => esim.id === id);
      if (old === undefined) return { ok: false, field: 'day', message: ESIM_GONE_MESSAGE } as const;
      const dayFault = readDay(day, old.plan);
      if (dayFault !== null) return { ok: false, field: 'day', message: dayFault } as const;
      if (day === old.purchaseDay) return { ok: true, snapshot: await this.syncNow(now, {}) } as const;
      const changed: MyEsim = Object.freeze({ ...old, purchaseDay: day });
      const next = list.map((esim) => (esim.id === id ? changed : esim));
      try {
        await this.deps.store.save(next);
      } catch {
        return { ok: false, field: 'storage', message: NOT_SAVED_MESSAGE } as const;
      }
      this.esims = next;
      return { ok: true, snapshot: await this.syncNow(now, { renew: [id], gone: [old] }) } as const;
    });
  }

  /**
   * Changes a saved eSIM as the edit form hands it back: its plan, day, name and code, each read
   * as an add reads it. An empty code removes the saved one. The old code stays in the secret
   * store until the new list is on disk, and comes back when the list cannot be written.
   */
  edit(id: string, draft: EsimDraft, now: Date): Promise<EsimAddResult & { snapshot?: MyEsimsSnapshot }> {
    return this.serial(async () => {
      const list = this.esims;
      if (list === null) return { ok: false, field: 'storage', message: NOT_LOADED_MESSAGE } as const;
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
      const next = list.map((esim) => (esim.id === id ? changed : esim));
      try {
        await this.deps.store.save(next);
      } catch {
        if (code !== null) {
          const undo = oldCode === null ? this.deps.secrets.remove(key) : this.deps.secrets.set(key, oldCode);
          await undo.catch(() => undefined);
        }
        return { ok: false, field: 'storage', message: NOT_SAVED_MESSAGE } as const;
      }
      this.esims = next;
      this.codeIdentities?.set(id, code === null ? null : activationCodeIdentity(code));
      if (code === null && old.hasActivationCode) await this.deps.secrets.remove(key).catch(() => undefined);
      // A new plan or day moves the reminders, and a new plan renames them.
      const moved = old.plan !== plan || old.purchaseDay !== changed.purchaseDay;
      return { ok: true, id, snapshot: await this.syncNow(now, moved ? { renew: [id], gone: [old] } : {}) } as const;
    });
  }

  remove(id: string, now: Date): Promise<EsimChangeResult & { snapshot?: MyEsimsSnapshot }> {
    return this.serial(async () => {
      const list = this.esims;
      if (list === null) return { ok: false, field: 'storage', message: NOT_LOADED_MESSAGE } as const;
      const old = list.find((esim) => esim.id === id);
      if (old === undefined) return { ok: true, snapshot: await this.syncNow(now, {}) } as const;
      const next = list.filter((esim) => esim.id !== id);
      try {
        await this.deps.store.save(next);
      } catch {
        return { ok: false, field: 'storage', message: NOT_REMOVED_MESSAGE } as const;
      }
      this.esims = next;
      // The record is gone first, so a failure here leaves an unreachable secret, never a record
      // that lost its code.
      if (old.hasActivationCode) await this.deps.secrets.remove(activationCodeKey(id)).catch(() => undefined);
      this.codeIdentities?.delete(id);
      return { ok: true, snapshot: await this.syncNow(now, { gone: [old] }) } as const;
    });
  }

  /** The saved code of an eSIM, or null when it has none or the secret store lost it. */
  async activationCode(id: string): Promise<ActivationCode | null> {
    const esim = this.esims?.find((entry) => entry.id === id);
    if (esim === undefined || !esim.hasActivationCode) return null;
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

  private async syncNow(now: Date, change: ReminderChange): Promise<MyEsimsSnapshot> {
    const esims = this.esims ?? [];
    const reminders = await this.deps.reminders.sync(esims, now, change);
    return { esims, reminders };
  }

  private serial<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(task, task);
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
