import type {
  Unsubscribe,
  VpnStatus,
  VpnStatusErrorListener,
  VpnStatusListener,
  VpnStatusStream,
} from './vpn_client.types';

/**
 * The raw status report every platform's component sends, a list of texts:
 *   0 seconds since the tunnel came up, 1 upload bytes per second, 2 download bytes per second,
 *   3 upload bytes in total, 4 download bytes in total (all whole numbers as text),
 *   5 the state ("CONNECTED", "CONNECTING", "DISCONNECTED", ...),
 *   6 optional, a number (the last measured delay in ms, where the component knows one).
 * The app only uses the state; the numbers are checked so that a component speaking another
 * form is noticed instead of being misread.
 */
export type RawStatusReport = readonly unknown[];

export class StatusReportFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StatusReportFormatError';
  }
}

const WHOLE_NUMBER = /^[+-]?\d+$/;

export function decodeStatusReport(raw: unknown): VpnStatus {
  if (!Array.isArray(raw)) throw new StatusReportFormatError('a status report must be a list');
  if (raw.length < 6) {
    throw new StatusReportFormatError(`a status report needs at least 6 items, this one has ${raw.length}`);
  }
  for (let i = 0; i < 5; i++) {
    const item: unknown = raw[i];
    if (typeof item !== 'string' || !WHOLE_NUMBER.test(item.trim())) {
      throw new StatusReportFormatError(`item ${i} of a status report is not a whole number`);
    }
  }
  const state: unknown = raw[5];
  if (typeof state !== 'string') throw new StatusReportFormatError('item 5 of a status report is not a state text');
  if (raw.length > 6) {
    const extra: unknown = raw[6];
    const value = typeof extra === 'number' ? extra : typeof extra === 'string' && extra.trim() !== '' ? Number(extra) : NaN;
    if (Number.isNaN(value)) throw new StatusReportFormatError('item 6 of a status report is not a number');
  }
  return { state };
}

/** Builds a raw report in the form above. */
export function encodeStatusReport(report: {
  durationSeconds: number;
  uploadSpeed: number;
  downloadSpeed: number;
  uploadTotal: number;
  downloadTotal: number;
  state: string;
  delayMs?: number;
}): string[] {
  const whole = (n: number) => String(Math.max(0, Math.trunc(n)));
  const raw = [
    whole(report.durationSeconds),
    whole(report.uploadSpeed),
    whole(report.downloadSpeed),
    whole(report.uploadTotal),
    whole(report.downloadTotal),
    report.state,
  ];
  if (report.delayMs !== undefined) raw.push(String(report.delayMs));
  return raw;
}

/**
 * Fans decoded raw reports out to the subscribers. Adapters feed it whatever their component
 * delivers; a report of the wrong form goes to the error listeners only.
 */
export class StatusReportStream implements VpnStatusStream {
  private readonly listeners = new Set<{ onStatus: VpnStatusListener; onError?: VpnStatusErrorListener }>();

  constructor(private readonly onFirstSubscriber?: () => void, private readonly onLastUnsubscribed?: () => void) {}

  subscribe(onStatus: VpnStatusListener, onError?: VpnStatusErrorListener): Unsubscribe {
    const entry = { onStatus, onError };
    this.listeners.add(entry);
    if (this.listeners.size === 1) this.onFirstSubscriber?.();
    let done = false;
    return () => {
      if (done) return;
      done = true;
      this.listeners.delete(entry);
      if (this.listeners.size === 0) this.onLastUnsubscribed?.();
    };
  }

  get subscriberCount(): number {
    return this.listeners.size;
  }

  /** Decodes one raw report and hands it on. */
  pushRaw(raw: unknown): void {
    let status: VpnStatus;
    try {
      status = decodeStatusReport(raw);
    } catch (error) {
      this.pushError(error instanceof Error ? error : new StatusReportFormatError(String(error)));
      return;
    }
    for (const { onStatus } of [...this.listeners]) onStatus(status);
  }

  pushError(error: Error): void {
    for (const { onError } of [...this.listeners]) onError?.(error);
  }
}
