import { spawnSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import type { DeploymentSettings } from './src/utils/deployment_settings.types';

export type { DeploymentSettings };

export const ANDROID_PACKAGE = 'ro.velmora.esim';
export const IOS_BUNDLE_ID = 'ro.velmora.esim';

const DEV_VPN_PORT = 10086;
const DEV_DELAY_PORT = 10087;
const DEV_SUPPORT_NUMBER = '40700000000';
const DEV_SECRETS_DIR = '.velmora';

type Env = Record<string, string | undefined>;

export function isReleaseBuild(env: Env): boolean {
  return env.VELMORA_RELEASE === '1' || env.VELMORA_RELEASE === 'true';
}

/**
 * The development share link points at the loopback VPN lab. Its user id is the lab's credential,
 * so it is generated once per checkout into a git-ignored file instead of living in the source.
 */
export function developmentShareLink(projectRoot: string): string {
  const dir = join(projectRoot, DEV_SECRETS_DIR);
  const file = join(dir, 'dev-user-id');
  let userId = existsSync(file) ? readFileSync(file, 'utf8').trim() : '';
  if (!UUID.test(userId)) {
    userId = randomUUID();
    mkdirSync(dir, { recursive: true });
    writeFileSync(file, `${userId}\n`, { mode: 0o600 });
  }
  return `vless://${userId}@127.0.0.1:${DEV_VPN_PORT}?type=ws&encryption=none&path=%2F&host=127.0.0.1&security=none#eSIM%20Velmora%20Dev`;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Why a share link is unusable, or null when it has the VLESS form the app connects with. */
export function shareLinkProblem(link: string): string | null {
  if (!link.startsWith('vless://')) return 'it must start with vless://';
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return 'it is not a well-formed URI';
  }
  if (!UUID.test(decodeURIComponent(url.username))) return 'its user id is not a UUID';
  if (!url.hostname) return 'it names no server host';
  if (!url.port) return 'it names no server port';
  return null;
}

/**
 * Why the app's own share-link parser refuses the link, or null when it reads it: a release must
 * not ship a link that parses as a URL but fails when the buyer connects (a transport or security
 * the core configuration cannot carry, a malformed option). The parser is TypeScript that Expo's
 * config reader cannot import, so it runs in tools/check_share_link.ts, fed the link on stdin.
 */
export function appShareLinkProblem(link: string): string | null {
  const tool = join(__dirname, 'tools', 'check_share_link.ts');
  const run = spawnSync(process.execPath, [require.resolve('tsx/cli'), tool], {
    cwd: __dirname,
    input: link,
    encoding: 'utf8',
    timeout: 60_000,
  });
  if (run.status === 0) return null;
  return (run.stderr ?? '').trim() || String(run.error ?? `exit ${run.status}`);
}

/**
 * Reads the deployment settings from the environment. Development builds fall back to loopback
 * defaults; a release build refuses to be built without real values, so that a store build can
 * never ship the lab's settings.
 */
export function readDeploymentSettings(env: Env, projectRoot: string): DeploymentSettings {
  const release = isReleaseBuild(env);
  const problems: string[] = [];

  const shareLink = env.VELMORA_VPN_SHARE_LINK ?? (release ? '' : developmentShareLink(projectRoot));
  // The quick check first; a release also goes through the parser the app connects with.
  const linkProblem = shareLinkProblem(shareLink) ?? (release ? appShareLinkProblem(shareLink) : null);
  if (linkProblem) {
    // The link is a credential: name the variable and the fault, never the value.
    problems.push(`VELMORA_VPN_SHARE_LINK is missing or invalid: ${linkProblem}`);
  }

  const delayTestUrl =
    env.VELMORA_VPN_DELAY_TEST_URL ?? (release ? '' : `http://127.0.0.1:${DEV_DELAY_PORT}/generate_204`);
  if (!isDelayTestUrl(delayTestUrl, release)) {
    problems.push(
      `VELMORA_VPN_DELAY_TEST_URL must be an ${release ? 'https' : 'http(s)'} URL whose path is /generate_204`,
    );
  }

  const supportPhoneNumber = env.VELMORA_SUPPORT_PHONE ?? (release ? '' : DEV_SUPPORT_NUMBER);
  if (!/^[1-9][0-9]{7,14}$/.test(supportPhoneNumber)) {
    problems.push(
      'VELMORA_SUPPORT_PHONE must be the WhatsApp number in international form: country code first, digits only',
    );
  }

  const iosTunnelBundleId = env.VELMORA_IOS_TUNNEL_BUNDLE_ID ?? `${IOS_BUNDLE_ID}.PacketTunnel`;
  if (!/^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/.test(iosTunnelBundleId)) {
    problems.push('VELMORA_IOS_TUNNEL_BUNDLE_ID must be a reverse-DNS bundle identifier');
  }

  const catalogueUrl = env.VELMORA_CATALOGUE_URL ?? '';
  const catalogueProblem = catalogueUrl === '' ? null : catalogueUrlProblem(catalogueUrl, release);
  if (catalogueProblem !== null) problems.push(`VELMORA_CATALOGUE_URL ${catalogueProblem}`);

  // The bridge lets the web build drive the lab's V2Ray core; a release build never talks to one.
  const bridge = release ? null : readBridgeSettings(env, problems);

  if (problems.length > 0) {
    const kind = release ? 'release build' : 'build';
    throw new Error(`eSIM Velmora ${kind} settings are not usable:\n  - ${problems.join('\n  - ')}`);
  }

  return {
    vpnShareLink: shareLink,
    vpnDelayTestUrl: delayTestUrl,
    iosTunnelBundleId,
    iosAppGroupId: `group.${iosTunnelBundleId}`,
    supportPhoneNumber,
    ...(catalogueUrl !== '' ? { catalogueUrl } : {}),
    ...(bridge ? { vpnBridgeUrl: bridge.url, vpnBridgeToken: bridge.token } : {}),
  };
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * Both bridge settings or neither: a bridge address without its token could never connect. The
 * token is a per-run secret, so problems name the variable only.
 */
function readBridgeSettings(env: Env, problems: string[]): { url: string; token: string } | null {
  const url = env.VELMORA_VPN_BRIDGE_URL ?? '';
  const token = env.VELMORA_VPN_BRIDGE_TOKEN ?? '';
  if (url === '' && token === '') return null;
  const before = problems.length;
  if (!isLoopbackWebSocketUrl(url)) {
    problems.push('VELMORA_VPN_BRIDGE_URL must be a ws:// address on loopback (127.0.0.1, localhost or [::1])');
  }
  if (!/^[0-9a-f]{32,}$/i.test(token)) {
    problems.push('VELMORA_VPN_BRIDGE_TOKEN must be set with the bridge address, as at least 32 hex digits');
  }
  return problems.length === before ? { url, token } : null;
}

function isLoopbackWebSocketUrl(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'ws:' && LOOPBACK_HOSTS.has(url.hostname) && url.search === '' && url.username === '';
  } catch {
    return false;
  }
}

/**
 * Why the app may not take its catalogue from `text`, or null: a release fetches only over https;
 * a development build may also use plain http to this machine, for a sample catalogue.
 */
export function catalogueUrlProblem(text: string, release: boolean): string | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return 'must be an absolute https URL';
  }
  if (url.username !== '' || url.password !== '') return 'must not carry a user name or password';
  if (url.protocol === 'https:') return null;
  if (release) return `must be an https URL in a release build, not ${url.protocol}`;
  if (url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname)) return null;
  return 'must be an https URL, or plain http only to 127.0.0.1, localhost or [::1] in development';
}

function isDelayTestUrl(text: string, release: boolean): boolean {
  try {
    const url = new URL(text);
    const schemeOk = url.protocol === 'https:' || (!release && url.protocol === 'http:');
    return schemeOk && url.pathname === '/generate_204';
  } catch {
    return false;
  }
}

/**
 * Runs `npm run check-plans -- --release` on the project's catalogue and throws with its report
 * unless it passes, so that no release build ships buy buttons that open nothing. The check is
 * TypeScript that shares the app's own loader, which Expo's config reader cannot import itself.
 */
export function checkReleaseCatalogue(projectRoot: string): void {
  const catalogue = join(projectRoot, 'src', 'data', 'plans.json');
  const tool = join(__dirname, 'tools', 'check_plans.ts');
  const run = spawnSync(process.execPath, [require.resolve('tsx/cli'), tool, '--release', catalogue], {
    cwd: __dirname,
    encoding: 'utf8',
    timeout: 120_000,
  });
  if (run.status === 0) return;
  const report = `${run.stderr ?? ''}${run.stdout ?? ''}`.trim() || String(run.error ?? `exit ${run.status}`);
  throw new Error(`eSIM Velmora release build: the catalogue is not ready for release:\n${report}`);
}

/** The settings a build bakes in; a release build also needs a catalogue that is ready to sell. */
function settingsForBuild(env: Env, projectRoot: string): DeploymentSettings {
  const settings = readDeploymentSettings(env, projectRoot);
  if (isReleaseBuild(env)) checkReleaseCatalogue(projectRoot);
  return settings;
}

export default ({ config, projectRoot }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'eSIM Velmora',
  slug: 'esim-velmora',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'dark',
  backgroundColor: '#070B17',
  ios: {
    bundleIdentifier: IOS_BUNDLE_ID,
    supportsTablet: true,
  },
  android: {
    package: ANDROID_PACKAGE,
    adaptiveIcon: {
      backgroundColor: '#070B17',
      foregroundImage: './assets/android-icon-foreground.png',
      backgroundImage: './assets/android-icon-background.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
    permissions: [
      // Android 13+ shows nothing from the app until the user grants this.
      'android.permission.POST_NOTIFICATIONS',
      // Expiry reminders are due at 10:00 on the day, so they use exact alarms. SCHEDULE_EXACT_ALARM
      // is the one Play allows for apps that are not alarm clocks or calendars (USE_EXACT_ALARM is
      // reserved for those); where the user has not granted it, expo-notifications schedules an
      // inexact alarm instead, which Android may deliver somewhat later.
      'android.permission.SCHEDULE_EXACT_ALARM',
    ],
    predictiveBackGestureEnabled: false,
  },
  web: {
    favicon: './assets/favicon.png',
    name: 'eSIM Velmora',
    backgroundColor: '#070B17',
    themeColor: '#070B17',
  },
  plugins: [
    [
      'expo-splash-screen',
      { backgroundColor: '#070B17', image: './assets/splash-icon.png', imageWidth: 160 },
    ],
    'expo-notifications',
    'expo-font',
    // The camera reads the QR code of a bought eSIM, live or from a picture; it records no sound.
    [
      'expo-camera',
      {
        cameraPermission: 'eSIM Velmora folosește camera ca să citească codul QR al eSIM-ului pe care l-ai cumpărat.',
        microphonePermission: false,
        recordAudioAndroid: false,
      },
    ],
    [
      'expo-image-picker',
      {
        photosPermission: 'eSIM Velmora deschide imaginea aleasă de tine ca să citească din ea codul QR al eSIM-ului.',
        cameraPermission: 'eSIM Velmora folosește camera ca să citească codul QR al eSIM-ului pe care l-ai cumpărat.',
        microphonePermission: false,
      },
    ],
    './plugins/with_whatsapp_queries',
    // Reads the tunnel ids from `extra` below, so the entitlement grants the group the app passes on.
    './plugins/with_vpn_tunnel',
  ],
  extra: settingsForBuild(process.env, projectRoot),
});
