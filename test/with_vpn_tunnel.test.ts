/*
 * Tests the config plugin that prepares both platforms for the VPN tunnel. The ids are first read
 * from the config's `extra` and checked against the app's bundle identifier; the app group then
 * goes into the iOS entitlements, while the Android manifest gets a fixed set of permissions. The
 * helper functions are tested directly, then through the mods the plugin registers, and last
 * through the plugin loaded by name with the real app config.
 */
import { resolve } from 'node:path';

import { withStaticPlugin } from 'expo/config-plugins';
import type { AndroidConfig, ExportedConfig } from 'expo/config-plugins';

import appConfig from '../app.config';
import { runMod, tempProjectRootForEachTest } from './config_plugin_mod';
import withVpnTunnel, { addTunnelEntitlements, addVpnPermissions, tunnelIdsFrom } from '../plugins/with_vpn_tunnel';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;
type UsesPermission = AndroidConfig.Manifest.ManifestUsesPermission;
type Entitlements = Record<string, unknown>;

/**
 * Looked up word for word in the config's plugin list and also used to load the plugin, so both
 * have to change together.
 */
const PLUGIN_ENTRY = './plugins/with_vpn_tunnel';
/**
 * This entitlement and the next each hold a list, which is why the plugin must add to what is
 * there and not overwrite it.
 */
const NETWORK_EXTENSION = 'com.apple.developer.networking.networkextension';
const APP_GROUPS = 'com.apple.security.application-groups';

// A VpnService running as a systemExempted foreground service, on Android 14 and later.
const TUNNEL_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_SYSTEM_EXEMPTED',
];

/**
 * A valid pair for the app id `ro.velmora.esim`: the tunnel id continues it after a dot, and the
 * group begins with `group.`. The refusal cases that spread this object spoil one field each.
 */
const EXTRA = { iosTunnelBundleId: 'ro.velmora.esim.PacketTunnel', iosAppGroupId: 'group.ro.velmora.esim.PacketTunnel' };

/**
 * `extra` adds further attributes, such as the `tools:node` marker of a blocked permission. It is
 * spread last, so an `android:name` in it would replace the name.
 */
const permission = (name: string, extra: Record<string, string> = {}): UsesPermission =>
  ({ $: { 'android:name': name, ...extra } }) as UsesPermission;

/**
 * `undefined` leaves the permission list out altogether, as in a manifest that declares none.
 */
function manifestWith(permissions: UsesPermission[] | undefined): AndroidManifest {
  const manifest = {
    $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
    application: [{ $: { 'android:name': '.MainApplication' } }],
  } as AndroidManifest['manifest'];
  if (permissions !== undefined) manifest['uses-permission'] = permissions;
  return { manifest };
}

/**
 * Keeps order and duplicates, which the tests below rely on when they count entries and compare
 * positions. A missing list reads as empty.
 */
const names = (manifest: AndroidManifest): string[] =>
  (manifest.manifest['uses-permission'] ?? []).map((entry) => entry.$['android:name']);

describe('tunnelIdsFrom', () => {
  it('takes both ids from the deployment settings', () => {
    expect(tunnelIdsFrom(EXTRA, 'ro.velmora.esim')).toEqual({
      tunnelBundleId: 'ro.velmora.esim.PacketTunnel',
      appGroupId: 'group.ro.velmora.esim.PacketTunnel',
    });
  });

  // Each pattern names the setting at fault or the rule it breaks. With no `extra` both ids are
  // missing, and the tunnel id is the one reported. The bare `group.` has the right prefix but no
  // name after it, so testing the prefix alone would let it through.
  it.each<[string, Record<string, unknown> | undefined, RegExp]>([
    ['no extra at all', undefined, /iosTunnelBundleId/],
    ['a tunnel id that is no bundle identifier', { ...EXTRA, iosTunnelBundleId: 'PacketTunnel' }, /iosTunnelBundleId/],
    ['an app group without "group."', { ...EXTRA, iosAppGroupId: 'ro.velmora.esim.PacketTunnel' }, /iosAppGroupId/],
    ['an app group that is only "group."', { ...EXTRA, iosAppGroupId: 'group.' }, /iosAppGroupId/],
    ['a non-text app group', { ...EXTRA, iosAppGroupId: 7 }, /iosAppGroupId/],
    [
      "a tunnel outside the app's bundle id",
      { ...EXTRA, iosTunnelBundleId: 'ro.velmora.other.PacketTunnel' },
      /must start with "ro\.velmora\.esim\."/,
    ],
    // A shared prefix is not enough: the extension's id must continue the app's after a dot.
    ['a tunnel id that merely shares a prefix', { ...EXTRA, iosTunnelBundleId: 'ro.velmora.esimTunnel.x' }, /must start with/],
  ])('refuses %s', (_, extra, message) => {
    expect(() => tunnelIdsFrom(extra, 'ro.velmora.esim')).toThrow(message);
  });
});

describe('addTunnelEntitlements', () => {
  // Array order counts in `toEqual`, so the second row also fixes that new entries go after
  // existing ones.
  it.each<[string, Entitlements, Entitlements]>([
    [
      'an empty file',
      {},
      { [NETWORK_EXTENSION]: ['packet-tunnel-provider'], [APP_GROUPS]: ['group.ro.velmora.esim.PacketTunnel'] },
    ],
    [
      'the push entitlement and other capabilities and groups',
      { 'aps-environment': 'development', [NETWORK_EXTENSION]: ['app-proxy-provider'], [APP_GROUPS]: ['group.ro.velmora.shared'] },
      {
        'aps-environment': 'development',
        [NETWORK_EXTENSION]: ['app-proxy-provider', 'packet-tunnel-provider'],
        [APP_GROUPS]: ['group.ro.velmora.shared', 'group.ro.velmora.esim.PacketTunnel'],
      },
    ],
    [
      'both entries already there',
      { [NETWORK_EXTENSION]: ['packet-tunnel-provider'], [APP_GROUPS]: ['group.ro.velmora.esim.PacketTunnel'] },
      { [NETWORK_EXTENSION]: ['packet-tunnel-provider'], [APP_GROUPS]: ['group.ro.velmora.esim.PacketTunnel'] },
    ],
  ])('with %s, lists the capability and the group once, keeping the rest', (_, before, expected) => {
    const result = addTunnelEntitlements(structuredClone(before), EXTRA.iosAppGroupId);
    expect(result).toEqual(expected);
    // A second pass over the first result must change nothing, so repeated runs do not pile up
    // entries.
    expect(addTunnelEntitlements(structuredClone(result), EXTRA.iosAppGroupId)).toEqual(expected);
  });
});

describe('addVpnPermissions', () => {
  // In the second row INTERNET and VIBRATE keep the first two places, so the two
  // foreground-service permissions must come after them, and INTERNET must not be added again.
  it.each<[string, UsesPermission[] | undefined]>([
    ['no permissions at all', undefined],
    ['the template INTERNET permission and another', [permission('android.permission.INTERNET'), permission('android.permission.VIBRATE')]],
    ['every one of them already', TUNNEL_PERMISSIONS.map((name) => permission(name))],
  ])('with %s, declares each tunnel permission exactly once', (_, permissions) => {
    const result = addVpnPermissions(manifestWith(structuredClone(permissions)));
    const declared = names(result);
    for (const name of TUNNEL_PERMISSIONS) expect(declared.filter((entry) => entry === name)).toHaveLength(1);
    // What was there stays, first and in order.
    expect(declared.slice(0, permissions?.length ?? 0)).toEqual((permissions ?? []).map((entry) => entry.$['android:name']));
  });

  it('fails when the config blocks a permission the tunnel needs', () => {
    // `tools:node="remove"` makes Android's manifest merger strip the permission from the built
    // app. Counting this entry as a declaration would leave the tunnel without a permission it
    // needs, hence an error instead.
    const blocked = permission('android.permission.FOREGROUND_SERVICE', { 'tools:node': 'remove' });
    expect(() => addVpnPermissions(manifestWith([blocked]))).toThrow(/FOREGROUND_SERVICE is blocked/);
  });
});

describe('withVpnTunnel', () => {
  // Carries the bundle identifier because the tunnel id is checked against it. `mods: null` starts
  // with nothing registered, and a test can pass its own `extra`.
  const base = (extra: Record<string, unknown> = EXTRA): ExportedConfig => ({
    name: 'eSIM Velmora',
    slug: 'esim-velmora',
    ios: { bundleIdentifier: 'ro.velmora.esim' },
    extra,
    mods: null,
  });

  it('registers mods that extend the manifest and the entitlements with the ids from extra', async () => {
    // These ids end in `Tunnel`, unlike those in `EXTRA`, so the result proves they were read from
    // this config.
    const config = withVpnTunnel(base({ iosTunnelBundleId: 'ro.velmora.esim.Tunnel', iosAppGroupId: 'group.ro.velmora.esim.Tunnel' }));
    const manifest = await runMod(config, 'android', 'manifest', manifestWith([permission('android.permission.INTERNET')]));
    // INTERNET was there already and the other two follow in the listed order; an exact match also
    // rules out extra permissions.
    expect(names(manifest)).toEqual(TUNNEL_PERMISSIONS);
    const entitlements = await runMod<Entitlements>(config, 'ios', 'entitlements', { 'aps-environment': 'development' });
    expect(entitlements).toEqual({
      'aps-environment': 'development',
      [NETWORK_EXTENSION]: ['packet-tunnel-provider'],
      [APP_GROUPS]: ['group.ro.velmora.esim.Tunnel'],
    });
  });

  it('stops at once when the settings carry no usable ids', () => {
    // No mod is run here: the missing group must throw while the plugin is being applied, before
    // any native file would be touched.
    expect(() => withVpnTunnel(base({ iosTunnelBundleId: 'ro.velmora.esim.Tunnel' }))).toThrow(/iosAppGroupId/);
  });

  describe('as listed in the app config', () => {
    const root = tempProjectRootForEachTest();

    it('is one of the plugins, and the file prebuild loads for it grants the group the settings name', async () => {
      const config = appConfig({ config: {}, projectRoot: root(), staticConfigPath: null, packageJsonPath: null });
      expect(config.plugins).toContain(PLUGIN_ENTRY);
      // The whole app config is passed on because the plugin reads its `extra` and bundle
      // identifier. Clearing `mods` leaves only those this plugin registers.
      const withLoaded = withStaticPlugin(
        { ...config, mods: null } as ExportedConfig,
        { plugin: PLUGIN_ENTRY, projectRoot: resolve(__dirname, '..') },
      );
      const entitlements = await runMod<Entitlements>(withLoaded, 'ios', 'entitlements', {});
      // Compared with the id the config itself carries, not a literal, so the test follows the
      // settings when they change.
      expect(entitlements[APP_GROUPS]).toEqual([config.extra?.iosAppGroupId]);
    });
  });
});
