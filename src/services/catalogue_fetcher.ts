import { JsonFormatError } from '../utils/json_reader';
import { decodeUtf8Strict, Utf8FormatError } from '../utils/utf8';
import { PlanService } from './plan_service';

/** The whole request, headers and body, ends within this. */
export const CATALOGUE_TIME_LIMIT_MS = 10_000;
/** A catalogue file is never larger; reading stops past it. */
export const CATALOGUE_MAX_BYTES = 5 * 1024 * 1024;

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

/** The part of a fetch response the fetcher reads; the web's, Node's and expo/fetch's all have it. */
export interface CatalogueResponse {
  readonly status: number;
  readonly url: string;
  readonly headers: { get(name: string): string | null };
  readonly body?: ReadableStream<Uint8Array> | null;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export interface CatalogueRequest {
  headers: Record<string, string>;
  signal: AbortSignal;
  cache: 'no-store';
  redirect: 'follow';
  credentials: 'omit';
}

export type CatalogueFetch = (url: string, init: CatalogueRequest) => Promise<CatalogueResponse>;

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
  | { kind: 'fetched'; text: string; planCount: number; etag: string | null; lastModified: string | null };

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

/** application/json, or a type built on it such as application/problem+json. */
function isJsonType(header: string | null): boolean {
  if (header === null) return false;
  const type = header.split(';')[0].trim().toLowerCase();
  return type === 'application/json' || /^application\/[a-z0-9.!#$&^_-]+\+json$/.test(type);
}

function tooLarge(): CatalogueFetchError {
  return new CatalogueFetchError('too-large', `Fișierul depășește ${CATALOGUE_MAX_BYTES / 1024 / 1024} MB.`);
}

/** The body's bytes, read in pieces and dropped as soon as they pass the size bound. */
async function readBounded(response: CatalogueResponse): Promise<Uint8Array> {
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > CATALOGUE_MAX_BYTES) throw tooLarge();
  const reader = response.body?.getReader();
  if (reader === undefined) {
    // A fetch without streams (React Native's own) hands over the whole body at once.
    const whole = new Uint8Array(await response.arrayBuffer());
    if (whole.length > CATALOGUE_MAX_BYTES) throw tooLarge();
    return whole;
  }
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.length;
    if (size > CATALOGUE_MAX_BYTES) {
      void reader.cancel().catch(() => undefined);
      throw tooLarge();
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}

/** The catalogue in `bytes` through the same strict decoding and loader as the packed file. */
export function checkCatalogueBytes(bytes: Uint8Array): { text: string; planCount: number } {
  let text: string;
  try {
    text = decodeUtf8Strict(bytes);
  } catch (error) {
    throw new CatalogueFetchError('utf8', (error as Error).message);
  }
  try {
    return { text, planCount: PlanService.plansFromText(text).length };
  } catch (error) {
    const reason = error instanceof JsonFormatError ? 'json' : error instanceof Utf8FormatError ? 'utf8' : 'catalogue';
    throw new CatalogueFetchError(reason, error instanceof Error ? error.message : String(error));
  }
}

/**
 * Fetches the seller's catalogue file under the app's bounds: ten seconds for all of it, 5 MB, a
 * JSON content type, and no redirect off the address's scheme (or, for loopback http, off this
 * machine). Only a file that loads whole comes back; every other answer is a CatalogueFetchError.
 */
export class CatalogueFetcher {
  private readonly target: URL;

  constructor(
    readonly url: string,
    private readonly fetchFn: CatalogueFetch,
    private readonly timers: Timers = realTimers,
    allowLoopbackHttp = false,
  ) {
    const problem = catalogueUrlProblem(url, allowLoopbackHttp);
    if (problem !== null) throw new CatalogueFetchError('address', `Adresa catalogului nu poate fi folosită: ${problem}.`);
    this.target = new URL(url);
  }

  /** One request; `cancel` ends it early (the app shutting the updater down). */
  async fetch(validators: Validators | null, cancel?: AbortSignal): Promise<FetchOutcome> {
    const abort = new AbortController();
    const onCancel = () => abort.abort();
    cancel?.addEventListener('abort', onCancel);
    let timer: unknown;
    // The race ends the wait even for a fetch that does not listen to its signal.
    const deadline = new Promise<never>((_, reject) => {
      timer = this.timers.setTimeout(() => {
        abort.abort();
        reject(new CatalogueFetchError('timeout', `Serverul nu a trimis catalogul în ${CATALOGUE_TIME_LIMIT_MS / 1000} s.`));
      }, CATALOGUE_TIME_LIMIT_MS);
    });
    try {
      return await Promise.race([this.request(validators, abort.signal), deadline]);
    } finally {
      this.timers.clearTimeout(timer);
      cancel?.removeEventListener('abort', onCancel);
      abort.abort();
    }
  }

  private async request(validators: Validators | null, signal: AbortSignal): Promise<FetchOutcome> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (validators?.etag) headers['If-None-Match'] = validators.etag;
    if (validators?.lastModified) headers['If-Modified-Since'] = validators.lastModified;
    let response: CatalogueResponse;
    try {
      // Called on its own: the browser's fetch refuses to run as a method of another object.
      const fetchFn = this.fetchFn;
      response = await fetchFn(this.url, { headers, signal, cache: 'no-store', redirect: 'follow', credentials: 'omit' });
    } catch (error) {
      if (signal.aborted) throw new CatalogueFetchError('timeout', 'Cererea a fost oprită.');
      throw new CatalogueFetchError('network', `Serverul nu a putut fi contactat: ${(error as Error).message ?? String(error)}`);
    }
    this.checkLanding(response.url);
    if (response.status === 304) {
      if (validators === null) throw new CatalogueFetchError('http', 'Serverul a răspuns 304 fără să i se fi cerut.');
      return { kind: 'not-modified' };
    }
    if (response.status !== 200) throw new CatalogueFetchError('http', `Serverul a răspuns ${response.status}.`);
    const type = response.headers.get('content-type');
    if (!isJsonType(type)) {
      throw new CatalogueFetchError('content-type', `Serverul a trimis ${type ?? 'fără Content-Type'}, nu application/json.`);
    }
    const { text, planCount } = checkCatalogueBytes(await readBounded(response));
    return {
      kind: 'fetched',
      text,
      planCount,
      etag: response.headers.get('etag'),
      lastModified: response.headers.get('last-modified'),
    };
  }

  /** Fetch follows redirects by itself; what matters is where the answer came from. */
  private checkLanding(landed: string): void {
    if (landed === '' || landed === this.url) return;
    let url: URL;
    try {
      url = new URL(landed);
    } catch {
      throw new CatalogueFetchError('redirect', 'Răspunsul a venit de la o adresă care nu se poate citi.');
    }
    if (url.protocol !== this.target.protocol) {
      throw new CatalogueFetchError('redirect', `Serverul a redirecționat de pe ${this.target.protocol} pe ${url.protocol}.`);
    }
    if (url.protocol === 'http:' && !isLoopbackHost(url.hostname)) {
      throw new CatalogueFetchError('redirect', 'Serverul a redirecționat în afara acestui calculator.');
    }
  }
}
