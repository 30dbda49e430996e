/// <reference types="node" />
/**
 * The VPN lab as the browser tests see it: npm test starts the lab and hands its bridge to the
 * tests through the environment, and bakes the same bridge into the web build it exports.
 */
import WebSocket from 'ws';

import { TOKEN_PARAM, type BridgeMethod, type BridgeServerMessage } from '../src/platform/vpn_bridge_protocol';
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
