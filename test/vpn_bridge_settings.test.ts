/*
 * Checks how the deployment settings treat the VPN bridge's address and token. A development build
 * takes the two together or not at all, and a half-set or malformed pair must throw; a release
 * build drops them. Each call gets its environment as a plain object and a temporary folder as
 * root, so neither `process.env` nor the repository is passed in.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { readDeploymentSettings } from '../app.config';

/**
 * Six characters repeated 8 times give 48 hex digits, above the 32 that the short-token error
 * speaks of.
 */
const TOKEN = 'c0ffee'.repeat(8);
/**
 * The release test spreads the bridge variables over these, so their absence from the result comes
 * from the kind of build and not from missing input.
 */
const RELEASE = {
  VELMORA_RELEASE: '1',
  VELMORA_VPN_SHARE_LINK:
    'vless://2c9d6f0e-5b1a-4c8e-9f3d-7a6b5c4d3e2f@vpn.velmora.example:443?type=ws&security=tls#eSIM%20Velmora',
  VELMORA_VPN_DELAY_TEST_URL: 'https://check.velmora.example/generate_204',
  VELMORA_SUPPORT_PHONE: '40712345678',
};

let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'velmora-bridge-'));
});
afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

describe('VPN bridge settings', () => {
  it.each(['ws://127.0.0.1:10088/vpn', 'ws://localhost:4000/vpn', 'ws://[::1]:10088/vpn'])(
    'gives a development build the bridge at %s with its token',
    (url) => {
      const settings = readDeploymentSettings({ VELMORA_VPN_BRIDGE_URL: url, VELMORA_VPN_BRIDGE_TOKEN: TOKEN }, root);
      expect(settings.vpnBridgeUrl).toBe(url);
      expect(settings.vpnBridgeToken).toBe(TOKEN);
    },
  );

  it('leaves both out when neither is set', () => {
    const settings = readDeploymentSettings({}, root);
    expect(settings).not.toHaveProperty('vpnBridgeUrl');
    expect(settings).not.toHaveProperty('vpnBridgeToken');
  });

  it('never puts a bridge into a release build', () => {
    const settings = readDeploymentSettings(
      { ...RELEASE, VELMORA_VPN_BRIDGE_URL: 'ws://127.0.0.1:10088/vpn', VELMORA_VPN_BRIDGE_TOKEN: TOKEN },
      root,
    );
    expect(settings).not.toHaveProperty('vpnBridgeUrl');
    expect(settings).not.toHaveProperty('vpnBridgeToken');
    // Searching the serialised settings also finds a token that ended up under another key or
    // deeper down.
    expect(JSON.stringify(settings)).not.toContain(TOKEN);
  });

  // When one of the two variables is missing, the pattern names the missing one, not the one that
  // was given.
  it.each([
    ['a token without an address', { VELMORA_VPN_BRIDGE_TOKEN: TOKEN }, /VELMORA_VPN_BRIDGE_URL/],
    ['an address without a token', { VELMORA_VPN_BRIDGE_URL: 'ws://127.0.0.1:10088/vpn' }, /VELMORA_VPN_BRIDGE_TOKEN/],
    ['a bridge off loopback', { VELMORA_VPN_BRIDGE_URL: 'ws://192.168.1.5:10088/vpn', VELMORA_VPN_BRIDGE_TOKEN: TOKEN }, /loopback/],
    ['a secure-WebSocket address', { VELMORA_VPN_BRIDGE_URL: 'wss://127.0.0.1:10088/vpn', VELMORA_VPN_BRIDGE_TOKEN: TOKEN }, /ws:\/\//],
    ['an http address', { VELMORA_VPN_BRIDGE_URL: 'http://127.0.0.1:10088/vpn', VELMORA_VPN_BRIDGE_TOKEN: TOKEN }, /ws:\/\//],
    ['a token in the address', { VELMORA_VPN_BRIDGE_URL: `ws://127.0.0.1:10088/vpn?token=${TOKEN}`, VELMORA_VPN_BRIDGE_TOKEN: TOKEN }, /VELMORA_VPN_BRIDGE_URL/],
    ['a short token', { VELMORA_VPN_BRIDGE_URL: 'ws://127.0.0.1:10088/vpn', VELMORA_VPN_BRIDGE_TOKEN: 'abc123' }, /32 hex digits/],
  ])('fails a development build with %s, naming the variable and never the token', (_case, env, message) => {
    // Stays undefined if nothing is thrown, which fails the `Error` check below. The error is kept
    // because its message is tested twice, for what it says and for what it must not.
    let caught: unknown;
    try {
      readDeploymentSettings(env, root);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(Error);
    expect((caught as Error).message).toMatch(message);
    expect((caught as Error).message).not.toContain(TOKEN);
  });
});
