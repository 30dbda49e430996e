/// <reference types="node" />
/// <reference types="jest" />
/**
 * The VPN lab as the browser tests see it: npm test starts the lab and hands its bridge to the
 * tests through the environment, and bakes the same bridge into the web build it exports.
 */
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import WebSocket from 'ws';

import { TOKEN_PARAM, type BridgeMethod, type BridgeServerMessage } from '../src/platform/vpn/vpn_bridge_protocol';
import { baseUrl } from './browser';

/** Longest wait for the lab: a server delay includes starting a core. */
export const LAB_SLOW_MS = 30_000;

export const lab = {
  url: process.env.VELMORA_VPN_BRIDGE_URL ?? '',
  token: process.env.VELMORA_VPN_BRIDGE_TOKEN ?? '',
  delayTestUrl: process.env.VELMORA_VPN_DELAY_TEST_URL ?? '',
};

/** Fails a test file at once, with the way to run it, when the lab is not there. */
export function requireLab(): void {
  if (lab.url === '' || lab.token === '') {
    throw new Error(
      'The VPN browser tests need the VPN lab, and a web build exported with its bridge: run them with ' +
        '`npm test` or `npm run test:e2e`, which start the lab (Debian package v2ray) before the export.',
    );
  }
}

/** Longest wait for another test file to let go of the lab. */
const LAB_QUEUE_MS = 15 * 60_000;

/**
 * The lab has one tunnel, as a phone has one VPN, and every page of every test file that reaches
 * the bridge sees it. Files that connect, disconnect or expect the tunnel down take it in turns:
 * run alongside, one file's disconnect at its end cut the other's tunnel in the middle of a
 * connected test, and its delay test answered -1. The turn is a directory made atomically, named
 * by the run's global setup; a holder whose process has gone (a crashed worker) is passed over.
 */
export function labInTurns(): void {
  beforeAll(async () => {
    requireLab();
    await takeLab();
  }, LAB_QUEUE_MS + 10_000);
  afterAll(async () => {
    try {
      // Whatever a failed case left behind, the tunnel ends down for the next file.
      await bridgeCall('stop', []);
    } finally {
      releaseLab();
    }
  });
}

function labLock(): string {
  const lock = process.env.E2E_LAB_LOCK;
  if (lock === undefined || lock === '') throw new Error('E2E_LAB_LOCK is not set: the browser tests run with e2e/jest.config.js');
  return lock;
}

function holderGone(lock: string): boolean {
  let pid: number;
  try {
    pid = Number(readFileSync(path.join(lock, 'pid'), 'utf8'));
  } catch {
    // Made a moment ago and its pid not yet written, or just let go.
    return false;
  }
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return false;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'ESRCH';
  }
}

async function takeLab(): Promise<void> {
  const lock = labLock();
  const deadline = Date.now() + LAB_QUEUE_MS;
  for (;;) {
    try {
      mkdirSync(lock);
      writeFileSync(path.join(lock, 'pid'), String(process.pid));
      return;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    if (holderGone(lock)) {
      rmSync(lock, { recursive: true, force: true });
      continue;
    }
    if (Date.now() > deadline) throw new Error(`another test file kept the VPN lab for ${LAB_QUEUE_MS / 60_000} minutes`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

function releaseLab(): void {
  rmSync(labLock(), { recursive: true, force: true });
}

/** One call to the lab's bridge from here, as the web build makes them, with a bounded wait. */
export function bridgeCall(method: BridgeMethod, params: unknown[]): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`${lab.url}?${TOKEN_PARAM}=${encodeURIComponent(lab.token)}`, { origin: baseUrl() });
    const timer = setTimeout(() => {
      socket.terminate();
      reject(new Error(`the VPN bridge did not answer ${method} in time`));
    }, LAB_SLOW_MS);
    const finish = (settle: () => void) => {
      clearTimeout(timer);
      socket.close();
      settle();
    };
    socket.on('open', () => socket.send(JSON.stringify({ id: 1, method, params })));
    socket.on('error', (error) => finish(() => reject(error)));
    socket.on('message', (data) => {
      const message = JSON.parse(String(data)) as BridgeServerMessage;
      if ('event' in message || message.id !== 1) return;
      if ('error' in message) finish(() => reject(new Error(message.error.message)));
      else finish(() => resolve(message.result));
    });
  });
}
