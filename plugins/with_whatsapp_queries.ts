/**
 * Lets the support page see whether WhatsApp is installed. Both phone systems hide other apps from
 * a link check unless the app names what it looks for: Android 11+ through the manifest's
 * <queries>, iOS through LSApplicationQueriesSchemes. Without these, the check for a whatsapp://
 * link always answers no and every chat would go through the web.
 */
import { withAndroidManifest, withInfoPlist } from 'expo/config-plugins';
import type { AndroidConfig, ConfigPlugin, InfoPlist } from 'expo/config-plugins';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;
type QueryIntent = NonNullable<AndroidConfig.Manifest.ManifestQuery['intent']>[number];

export const WHATSAPP_SCHEME = 'whatsapp';
const VIEW_ACTION = 'android.intent.action.VIEW';

// A check resolves a plain VIEW intent for the address, so the query names just that: no category,
// which would narrow what it matches.
function whatsappIntent(): QueryIntent {
  return {
    action: [{ $: { 'android:name': VIEW_ACTION } }],
    data: [{ $: { 'android:scheme': WHATSAPP_SCHEME } }],
  };
}

function isWhatsappIntent(intent: QueryIntent): boolean {
  const views = (intent.action ?? []).some((action) => action.$['android:name'] === VIEW_ACTION);
  const whatsapp = (intent.data ?? []).some((data) => data.$?.['android:scheme'] === WHATSAPP_SCHEME);
  return views && whatsapp;
}

/** Adds the whatsapp intent query beside the queries already declared, once. */
export function addWhatsappQuery(androidManifest: AndroidManifest): AndroidManifest {
  const manifest = androidManifest.manifest;
  const queries = manifest.queries ?? [];
  manifest.queries = queries;
  if (queries.some((query) => (query.intent ?? []).some(isWhatsappIntent))) {
    return androidManifest;
  }
  if (queries.length === 0) queries.push({});
  const first = queries[0];
  first.intent = [...(first.intent ?? []), whatsappIntent()];
  return androidManifest;
}

/** Adds the whatsapp scheme to the schemes iOS lets the app check, keeping the others. */
export function addWhatsappQueryScheme(infoPlist: InfoPlist): InfoPlist {
  const schemes = infoPlist.LSApplicationQueriesSchemes ?? [];
  if (!schemes.includes(WHATSAPP_SCHEME)) {
    infoPlist.LSApplicationQueriesSchemes = [...schemes, WHATSAPP_SCHEME];
  }
  return infoPlist;
}

const withWhatsappQueries: ConfigPlugin = (config) => {
  const withAndroid = withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = addWhatsappQuery(modConfig.modResults);
    return modConfig;
  });
  return withInfoPlist(withAndroid, (modConfig) => {
    modConfig.modResults = addWhatsappQueryScheme(modConfig.modResults);
    return modConfig;
  });
};

// Expo loads a config plugin file through its default export.
export default withWhatsappQueries;
