import Constants from 'expo-constants';

import type { DeploymentSettings } from './deployment_settings.types';

export type { DeploymentSettings };

const KEYS: readonly (keyof DeploymentSettings)[] = [
  'vpnShareLink',
  'vpnDelayTestUrl',
  'iosTunnelBundleId',
  'iosAppGroupId',
  'supportPhoneNumber',
];

/**
 * The settings that app.config.ts baked into this build. A build made without them is broken, so
 * this fails loudly instead of handing empty values to the VPN or the support page.
 */
export function deploymentSettings(): DeploymentSettings {
  const extra = (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>;
  const settings = {} as Record<keyof DeploymentSettings, string>;
  for (const key of KEYS) {
    const value = extra[key];
    if (typeof value !== 'string' || value === '') {
      throw new Error(`Deployment setting ${key} is missing from this build`);
    }
    settings[key] = value;
  }
  return settings;
}

/**
 * The VPN lab's bridge, when this is a development build started next to one; null otherwise.
 * Only the web build uses it.
 */
export function vpnBridgeSettings(): { url: string; token: string } | null {
  const extra = (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>;
  const url = extra.vpnBridgeUrl;
  const token = extra.vpnBridgeToken;
  if (typeof url !== 'string' || url === '' || typeof token !== 'string' || token === '') return null;
  return { url, token };
}

/** The address of the seller's published catalogue, or null when the build has none. */
export function catalogueUrlSetting(): string | null {
  const extra = (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>;
  const url = extra.catalogueUrl;
  return typeof url === 'string' && url !== '' ? url : null;
}
