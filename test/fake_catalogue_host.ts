/**
 * Fakes for the published catalogue: a clock whose timers run only when a test moves it on, a
 * host that answers the app's fetches from a script, and files that can fail halfway.
 */
import type { CatalogueFetch, CatalogueRequest, CatalogueResponse } from '../src/services/catalogue_fetcher';
import type { StoreFiles } from '../src/platform/catalogue_store.types';

/** Lets every promise callback already queued run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

export class FakeClock {
  private time: number;
  private nextId = 1;
  private readonly timers = new Map<number, { at: number; task: () => void }>();

  constructor(start = Date.UTC(2025, 2, 1, 9, 0, 0)) {
    this.time = start;
  }

  readonly now = (): number => this.time;

  readonly setTimeout = (task: () => void, ms: number): unknown => {
    const id = this.nextId++;
    this.timers.set(id, { at: this.time + ms, task });
    return id;
  };

  readonly clearTimeout = (handle: unknown): void => {
    this.timers.delete(handle as number);
  };

  get pendingTimers(): number {
    return this.timers.size;
  }

  /** Moves time on by `ms`, running each timer that falls due on the way, in order. */
  async advance(ms: number): Promise<void> {
    const end = this.time + ms;
    for (;;) {
      await settle();
      const due = [...this.timers.entries()].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
      if (due === undefined) break;
      this.timers.delete(due[0]);
      this.time = due[1].at;
      due[1].task();
    }
    this.time = end;
    await settle();
  }
}

export interface FakeAnswer {
  status?: number;
  headers?: Record<string, string>;
  /** The body, in the pieces the host sends it in. */
  body?: string | Uint8Array | (string | Uint8Array)[];
  /** Where the answer came from after redirects; the requested address when absent. */
  url?: string;
  /** Never answers, as a host that has stopped responding. */
  stall?: 'headers' | 'body';
  /** The connection fails. */
  fail?: string;
  /** Hands the body over only whole, as a fetch without streams does. */
  noStream?: boolean;
}

const encoder = new TextEncoder();
const bytesOf = (piece: string | Uint8Array) => (typeof piece === 'string' ? encoder.encode(piece) : piece);

/** A host whose answers a test queues up; it records every request it was sent. */
export class FakeCatalogueHost {
  readonly requests: { url: string; init: CatalogueRequest }[] = [];
  /** How many body pieces the app read; a bounded read stops early. */
  piecesRead = 0;
  cancelled = false;
  private readonly answers: FakeAnswer[] = [];

  answer(...answers: FakeAnswer[]): this {
    this.answers.push(...answers);
    return this;
  }

  readonly fetch: CatalogueFetch = (url, init) => {
    this.requests.push({ url, init });
    const answer = this.answers.shift();
    if (answer === undefined) return Promise.reject(new TypeError('no answer queued'));
    if (answer.fail !== undefined) return Promise.reject(new TypeError(answer.fail));
    if (answer.stall === 'headers') return new Promise(() => undefined);
    const pieces = (Array.isArray(answer.body) ? answer.body : [answer.body ?? '']).map(bytesOf);
    const headers = new Map(Object.entries(answer.headers ?? {}).map(([k, v]) => [k.toLowerCase(), v]));
    const stall = answer.stall === 'body';
    let next = 0;
    const response: CatalogueResponse = {
      status: answer.status ?? 200,
      url: answer.url ?? url,
      headers: { get: (name) => headers.get(name.toLowerCase()) ?? null },
      body: answer.noStream
        ? null
        : ({
            getReader: () => ({
              read: () => {
                if (stall && next === pieces.length) return new Promise(() => undefined);
                if (next === pieces.length) return Promise.resolve({ done: true, value: undefined });
                this.piecesRead++;
                return Promise.resolve({ done: false, value: pieces[next++] });
              },
              cancel: () => {
                this.cancelled = true;
                return Promise.resolve();
              },
            }),
          } as unknown as ReadableStream<Uint8Array>),
      arrayBuffer: async () => {
        const whole = new Uint8Array(pieces.reduce((n, p) => n + p.length, 0));
        let at = 0;
        for (const piece of pieces) {
          whole.set(piece, at);
          at += piece.length;
        }
        return whole.buffer;
      },
    };
    return Promise.resolve(response);
  };
}

/**
 * Files in memory. `failNext` makes the next operation of a kind fail: a write after storing
 * only the first half of its bytes, a rename either before it does anything or, as a
 * remove-then-move does, after removing the old file.
 */
export class FakeFiles implements StoreFiles {
  readonly files = new Map<string, Uint8Array>();
  private failing: 'write-halfway' | 'rename-before' | 'rename-after-remove' | null = null;

  failNext(kind: 'write-halfway' | 'rename-before' | 'rename-after-remove'): void {
    this.failing = kind;
  }

  async read(name: string): Promise<Uint8Array | null> {
    return this.files.get(name) ?? null;
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    if (this.failing === 'write-halfway') {
      this.failing = null;
      this.files.set(name, bytes.slice(0, bytes.length >> 1));
      throw new Error('the disk is full');
    }
    this.files.set(name, bytes.slice());
  }

  async list(): Promise<string[]> {
    return [...this.files.keys()];
  }

  async rename(from: string, to: string): Promise<void> {
    const bytes = this.files.get(from);
    if (bytes === undefined) throw new Error(`no file ${from}`);
    if (this.failing === 'rename-before') {
      this.failing = null;
      throw new Error('the app was stopped');
    }
    this.files.delete(to);
    if (this.failing === 'rename-after-remove') {
      this.failing = null;
      throw new Error('the app was stopped');
    }
    this.files.set(to, bytes);
    this.files.delete(from);
  }
}
