import type { EsimPlan } from '../models/esim_plan';

// What the start of the app needs of the catalogue's fetch: whether the address can be used at all,
// and the updater's terms for a check. The fetch itself (catalogue_fetcher.ts) runs only in idle
// time after the first screen, so the web build fetches it as a chunk of its own then.

/** Why a remote catalogue was not taken. */
export type CatalogueFailureReason =
  | 'address'
  | 'network'
  | 'timeout'
  | 'http'
  | 'too-large'
  | 'content-type'
  | 'redirect'
  | 'utf8'
  | 'json'
  | 'catalogue'
  | 'empty'
  | 'truncated'
  | 'encoding'
  | 'cancelled'
  | 'store';

export class CatalogueFetchError extends Error {
  constructor(
    readonly reason: CatalogueFailureReason,
    message: string,
  ) {
    super(message);
    this.name = 'CatalogueFetchError';
  }
}

export interface Timers {
  setTimeout(task: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const realTimers: Timers = {
  setTimeout: (task, ms) => setTimeout(task, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** What the stored copy lets the server answer 304 to. */
export interface Validators {
  etag: string | null;
  lastModified: string | null;
}

export type FetchOutcome =
  | { kind: 'not-modified' }
  | {
      kind: 'fetched';
      text: string;
      planCount: number;
      etag: string | null;
      lastModified: string | null;
      /** The bytes the text was decoded from, and the plans it loaded as, for the copy's record. */
      bytes?: Uint8Array;
      plans?: readonly EsimPlan[];
    };

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

export function isLoopbackHost(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname);
}

/**
 * Why the app may not fetch its catalogue from `text`, or null when it may: https anywhere, or
 * plain http to this machine when `allowLoopbackHttp` (development only).
 */
export function catalogueUrlProblem(text: string, allowLoopbackHttp: boolean): string | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return 'nu este o adresă absolută';
  }
  if (url.username !== '' || url.password !== '') return 'nu poate conține nume de utilizator sau parolă';
  if (url.protocol === 'https:') return url.hostname === '' ? 'nu numește serverul' : null;
  if (url.protocol === 'http:') {
    if (!allowLoopbackHttp) return 'trebuie să folosească https';
    return isLoopbackHost(url.hostname) ? null : 'http simplu este permis doar către 127.0.0.1, localhost sau [::1]';
  }
  return 'trebuie să folosească https';
}
