/**
 * What the app itself must carry for the VelmoraVpn module's tunnel. The module brings its own
 * Android service and iOS extension; the permissions and entitlements below belong to the app, and
 * without them the tunnel fails only on a phone, at the first connect.
 *
 * Android: the module's VpnService runs as a foreground service, because its ongoing notification
 * carries the disconnect button. That takes FOREGROUND_SERVICE, and an app targeting Android 14 or
 * later must also hold the permission of the type the service declares. The type is systemExempted:
 * Android admits it for an app the user has allowed to run a VPN, which the consent dialog grants
 * before the first start, and it has no runtime prerequisite. specialUse would fit too, but needs a
 * free-text subtype on the service and a Play review of it.
 *
 * iOS: the app may only save a packet-tunnel configuration with the network-extension entitlement,
 * and it shares the tunnel's container through the app group, whose id must be the one the app
 * hands to the module at run time. Both ids come from the deployment settings in `extra`.
 */
import { withAndroidManifest, withEntitlementsPlist } from 'expo/config-plugins';
import type { AndroidConfig, ConfigPlugin } from 'expo/config-plugins';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;

export const NETWORK_EXTENSION_ENTITLEMENT = 'com.apple.developer.networking.networkextension';
export const APP_GROUPS_ENTITLEMENT = 'com.apple.security.application-groups';
export const PACKET_TUNNEL_PROVIDER = 'packet-tunnel-provider';

export const VPN_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_SYSTEM_EXEMPTED',
] as const;

export interface TunnelIds {
  tunnelBundleId: string;
  appGroupId: string;
}

const BUNDLE_ID = /^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/;

/**
 * The tunnel ids from the config's `extra`, checked against the rules Xcode and the App Store
 * enforce, so that a wrong setting stops the prebuild instead of a signing step much later.
 */
export function tunnelIdsFrom(extra: Record<string, unknown> | undefined, appBundleId: string | undefined): TunnelIds {
  const tunnelBundleId = extra?.iosTunnelBundleId;
  const appGroupId = extra?.iosAppGroupId;
  if (typeof tunnelBundleId !== 'string' || !BUNDLE_ID.test(tunnelBundleId)) {
    throw new Error('with_vpn_tunnel: extra.iosTunnelBundleId must be the bundle identifier of the tunnel extension');
  }
  if (typeof appGroupId !== 'string' || !appGroupId.startsWith('group.') || !BUNDLE_ID.test(appGroupId.slice(6))) {
    throw new Error('with_vpn_tunnel: extra.iosAppGroupId must be an app group id, "group." and a reverse-DNS name');
  }
  // An embedded extension is refused unless its bundle id extends the containing app's.
  if (appBundleId !== undefined && !tunnelBundleId.startsWith(`${appBundleId}.`)) {
    throw new Error(`with_vpn_tunnel: the tunnel's bundle identifier must start with "${appBundleId}."`);
  }
  return { tunnelBundleId, appGroupId };
}

function withEntry(current: unknown, entry: string): string[] {
  const entries = Array.isArray(current) ? current.filter((item): item is string => typeof item === 'string') : [];
  return entries.includes(entry) ? entries : [...entries, entry];
}

/** Adds the packet-tunnel capability and the app group, keeping the entitlements already there. */
export function addTunnelEntitlements<T extends Record<string, unknown>>(entitlements: T, appGroupId: string): T {
  return {
    ...entitlements,
    [NETWORK_EXTENSION_ENTITLEMENT]: withEntry(entitlements[NETWORK_EXTENSION_ENTITLEMENT], PACKET_TUNNEL_PROVIDER),
    [APP_GROUPS_ENTITLEMENT]: withEntry(entitlements[APP_GROUPS_ENTITLEMENT], appGroupId),
  };
}

/**
 * Declares the tunnel's permissions once each. A permission that the config removes on purpose
 * (`blockedPermissions`, written as tools:node="remove") is a contradiction the build must not hide:
 * the merged manifest would lack it and the tunnel would crash at its start.
 */
export function addVpnPermissions(androidManifest: AndroidManifest): AndroidManifest {
  const declared = androidManifest.manifest['uses-permission'] ?? [];
  for (const name of VPN_PERMISSIONS) {
    const existing = declared.filter((permission) => permission.$['android:name'] === name);
    if (existing.some((permission) => (permission.$ as Record<string, string>)['tools:node'] === 'remove')) {
      throw new Error(`with_vpn_tunnel: ${name} is blocked, but the VPN tunnel cannot run without it`);
    }
    if (existing.length === 0) declared.push({ $: { 'android:name': name } });
  }
  androidManifest.manifest['uses-permission'] = declared;
  return androidManifest;
}

const withVpnTunnel: ConfigPlugin = (config) => {
  const ids = tunnelIdsFrom(config.extra, config.ios?.bundleIdentifier);
  const withAndroid = withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = addVpnPermissions(modConfig.modResults);
    return modConfig;
  });
  return withEntitlementsPlist(withAndroid, (modConfig) => {
    modConfig.modResults = addTunnelEntitlements(modConfig.modResults, ids.appGroupId);
    return modConfig;
  });
};

// Expo loads a config plugin file through its default export.
export default withVpnTunnel;
