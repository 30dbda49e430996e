import type { EsimPlan } from '../models/esim_plan';
import { JsonFormatError } from '../utils/json_reader';
import { decodeUtf8Strict, Utf8FormatError } from '../utils/utf8';
import {
  CatalogueFetchError,
  catalogueUrlProblem,
  isLoopbackHost,
  realTimers,
} from './catalogue_fetch_common';
import type { FetchOutcome, Timers, Validators } from './catalogue_fetch_common';
import { PlanService } from './plan_service';

export { CatalogueFetchError, catalogueUrlProblem, isLoopbackHost, realTimers } from './catalogue_fetch_common';
export type { CatalogueFailureReason, FetchOutcome, Timers, Validators } from './catalogue_fetch_common';

/** The whole request, headers and body, ends within this. */
export const CATALOGUE_TIME_LIMIT_MS = 10_000;
/** A catalogue file is never larger; reading stops past it. */
export const CATALOGUE_MAX_BYTES = 5 * 1024 * 1024;

/** The part of a fetch response the fetcher reads; the web's, Node's and expo/fetch's all have it. */
export interface CatalogueResponse {
  readonly status: number;
  readonly url: string;
  /** "opaqueredirect" where a browser answers a redirect it will not show. */
  readonly type?: string;
  readonly headers: { get(name: string): string | null };
  readonly body?: ReadableStream<Uint8Array> | null;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export interface CatalogueRequest {
  headers: Record<string, string>;
  signal: AbortSignal;
  cache: 'no-store';
  /** Redirects are followed by the fetcher, each checked before it is followed. */
  redirect: 'manual' | 'follow';
  credentials: 'omit';
}

export type CatalogueFetch = (url: string, init: CatalogueRequest) => Promise<CatalogueResponse>;

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
/** More hops than a CDN takes; past them the server is going round in circles. */
const MAX_REDIRECTS = 5;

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

/**
 * What a failure while the body arrived means. Fetch says only "terminated" or "aborted" and puts
 * the cause beside it: a zlib fault for a corrupt compressed body, a closed or reset socket for a
 * body cut short.
 */
function bodyFailure(error: unknown, signal: AbortSignal, cancel: AbortSignal | undefined): CatalogueFetchError {
  if (error instanceof CatalogueFetchError) return error;
  if (cancel?.aborted) return new CatalogueFetchError('cancelled', 'Cererea a fost oprită în timp ce sosea fișierul.');
  if (signal.aborted) return new CatalogueFetchError('timeout', 'Cererea a fost oprită.');
  const cause = (error as { cause?: { code?: unknown; message?: unknown } } | null)?.cause;
  const said = `${(error as Error)?.message ?? String(error)} ${String(cause?.code ?? '')} ${String(cause?.message ?? '')}`;
  if (/zlib|Z_DATA_ERROR|Z_BUF_ERROR|incorrect header check|invalid (?:block|distance|stored|code)|decompress|gzip|brotli/i.test(said)) {
    return new CatalogueFetchError('encoding', 'Serverul a trimis fișierul comprimat, dar stricat.');
  }
  return new CatalogueFetchError('truncated', 'Conexiunea s-a întrerupt înainte de sfârșitul fișierului.');
}

/** The catalogue in `bytes` through the same strict decoding and loader as the packed file. */
export function checkCatalogueBytes(bytes: Uint8Array): { text: string; planCount: number; plans: readonly EsimPlan[] } {
  let text: string;
  try {
    text = decodeUtf8Strict(bytes);
  } catch (error) {
    throw new CatalogueFetchError('utf8', (error as Error).message);
  }
  try {
    const plans = PlanService.plansFromText(text);
    return { text, planCount: plans.length, plans };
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
      return await Promise.race([this.request(validators, abort.signal, cancel), deadline]);
    } finally {
      this.timers.clearTimeout(timer);
      cancel?.removeEventListener('abort', onCancel);
      abort.abort();
    }
  }

  private async request(validators: Validators | null, signal: AbortSignal, cancel?: AbortSignal): Promise<FetchOutcome> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (validators?.etag) headers['If-None-Match'] = validators.etag;
    if (validators?.lastModified) headers['If-Modified-Since'] = validators.lastModified;
    const askedIfChanged = 'If-None-Match' in headers || 'If-Modified-Since' in headers;
    let url = this.url;
    let response = await this.send(url, headers, signal, 'manual');
    for (let hops = 0; REDIRECT_STATUSES.has(response.status); hops++) {
      const location = response.headers.get('location');
      if (location === null) throw new CatalogueFetchError('redirect', 'Serverul a redirecționat fără să spună unde.');
      if (hops === MAX_REDIRECTS) throw new CatalogueFetchError('redirect', `Serverul a redirecționat de mai mult de ${MAX_REDIRECTS} ori.`);
      let next: string;
      try {
        next = new URL(location, url).href;
      } catch {
        throw new CatalogueFetchError('redirect', 'Serverul a redirecționat la o adresă care nu se poate citi.');
      }
      // Refused before it is followed: the next server never sees a request it may not get.
      this.checkLanding(next);
      void response.body?.cancel().catch(() => undefined);
      url = next;
      response = await this.send(url, headers, signal, 'manual');
    }
    if (response.type === 'opaqueredirect') {
      // A browser keeps a redirect's address from the page; it follows it itself, and refuses a
      // step down from https, so only where it landed is left to check.
      response = await this.send(url, headers, signal, 'follow');
    }
    this.checkLanding(response.url || url);
    if (response.status === 304) {
      // Only an answer to a question asked: a 304 to a request without validators says nothing.
      if (!askedIfChanged) throw new CatalogueFetchError('http', 'Serverul a răspuns 304 fără să i se fi cerut.');
      return { kind: 'not-modified' };
    }
    if (response.status !== 200) throw new CatalogueFetchError('http', `Serverul a răspuns ${response.status}.`);
    const type = response.headers.get('content-type');
    if (!isJsonType(type)) {
      throw new CatalogueFetchError('content-type', `Serverul a trimis ${type ?? 'fără Content-Type'}, nu application/json.`);
    }
    let bytes: Uint8Array;
    try {
      bytes = await readBounded(response);
    } catch (error) {
      throw bodyFailure(error, signal, cancel);
    }
    // A fetch that hands over what came without a fault of its own still says how much was promised.
    const declared = Number(response.headers.get('content-length') ?? NaN);
    if (response.headers.get('content-encoding') === null && Number.isFinite(declared) && bytes.length < declared) {
      throw new CatalogueFetchError('truncated', 'Conexiunea s-a întrerupt înainte de sfârșitul fișierului.');
    }
    const { text, planCount, plans } = checkCatalogueBytes(bytes);
    return {
      kind: 'fetched',
      text,
      planCount,
      bytes,
      plans,
      etag: response.headers.get('etag'),
      lastModified: response.headers.get('last-modified'),
    };
  }

  private async send(url: string, headers: Record<string, string>, signal: AbortSignal, redirect: 'manual' | 'follow'): Promise<CatalogueResponse> {
    try {
      // Called on its own: the browser's fetch refuses to run as a method of another object.
      const fetchFn = this.fetchFn;
      return await fetchFn(url, { headers, signal, cache: 'no-store', redirect, credentials: 'omit' });
    } catch (error) {
      if (signal.aborted) throw new CatalogueFetchError('timeout', 'Cererea a fost oprită.');
      throw new CatalogueFetchError('network', `Serverul nu a putut fi contactat: ${(error as Error).message ?? String(error)}`);
    }
  }

  /** Whether the app may take an answer from `landed`, checked before a redirect to it is followed. */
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
