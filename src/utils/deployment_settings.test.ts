/*
 * Checks how settings are read from expo-constants, which is mocked here with an empty `extra`.
 * Each test sets its own `extra` first, since nothing resets it in between.
 */
import Constants from 'expo-constants';

import { catalogueUrlSetting, deploymentSettings } from './deployment_settings';

jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra: {} } } }));

const complete = {
  vpnShareLink: 'vless://2c9d6f0e-5b1a-4c8e-9f3d-7a6b5c4d3e2f@127.0.0.1:10086?type=ws#dev',
  vpnDelayTestUrl: 'http://127.0.0.1:10087/generate_204',
  iosTunnelBundleId: 'ro.velmora.esim.PacketTunnel',
  iosAppGroupId: 'group.ro.velmora.esim.PacketTunnel',
  supportPhoneNumber: '40700000000',
};

function setExtra(extra: Record<string, unknown>) {
  // Changing the mocked object is enough, because the settings functions read it on every call and
  // not when they are imported.
  (Constants as unknown as { expoConfig: { extra: Record<string, unknown> } }).expoConfig.extra = extra;
}

describe('deploymentSettings', () => {
  it('reads the settings baked into the build', () => {
    setExtra({ ...complete, unrelated: 1 });
    expect(deploymentSettings()).toEqual(complete);
  });

  it.each(['vpnShareLink', 'supportPhoneNumber'])('fails loudly when %s is missing', (key) => {
    // An empty string counts as missing, and the error has to name the key.
    setExtra({ ...complete, [key]: '' });
    expect(() => deploymentSettings()).toThrow(new RegExp(key));
  });
});

describe('catalogueUrlSetting', () => {
  it.each([
    [{ catalogueUrl: 'https://cdn.velmora.example/plans.json' }, 'https://cdn.velmora.example/plans.json'],
    [{ catalogueUrl: '' }, null],
    [{}, null],
  ])('reads %j as %p', (extra, expected) => {
    // The catalogue address is optional, so its absence gives null instead of an error.
    setExtra({ ...complete, ...extra });
    expect(catalogueUrlSetting()).toBe(expected);
  });
});
