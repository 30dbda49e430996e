/*
 * Tests the plugin that lets the app ask whether WhatsApp is installed, from the inside out. First
 * the two functions that edit a manifest and an Info.plist are called directly, then the mods the
 * plugin registers are run on given contents, and last the plugin is loaded by its name as the app
 * config lists it. The same intent constants serve as input and as expected output, so inputs are
 * copied before a function may edit them.
 */
import { resolve } from 'node:path';

import { withStaticPlugin } from 'expo/config-plugins';
import type { AndroidConfig, ExportedConfig, InfoPlist } from 'expo/config-plugins';

import appConfig from '../app.config';
import { runMod, tempProjectRootForEachTest } from './config_plugin_mod';
import withWhatsappQueries, { addWhatsappQuery, addWhatsappQueryScheme } from '../plugins/with_whatsapp_queries';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;
type ManifestQuery = AndroidConfig.Manifest.ManifestQuery;

/**
 * Used both to find the entry in the config's plugin list and to load it, so it must match the
 * text in the app config exactly.
 */
const PLUGIN_ENTRY = './plugins/with_whatsapp_queries';

/**
 * The form that manifest XML takes once parsed: child elements are arrays and attributes sit under
 * `$`.
 */
const WHATSAPP_INTENT = {
  action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
  data: [{ $: { 'android:scheme': 'whatsapp' } }],
};

// The query that React Native's app template already declares, so links to web pages can be checked.
const HTTPS_INTENT = {
  action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
  category: [{ $: { 'android:name': 'android.intent.category.BROWSABLE' } }],
  data: [{ $: { 'android:scheme': 'https' } }],
};

const MAPS_PACKAGE = { package: [{ $: { 'android:name': 'com.google.android.apps.maps' } }] };

/**
 * With `undefined` the `queries` key is left out altogether, while an empty array keeps the key
 * with nothing in it. The two are separate cases for the code under test.
 */
function manifestWith(queries: ManifestQuery[] | undefined): AndroidManifest {
  const manifest = {
    $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
    'uses-permission': [{ $: { 'android:name': 'android.permission.INTERNET' } }],
    application: [{ $: { 'android:name': '.MainApplication' } }],
  } as AndroidManifest['manifest'];
  if (queries !== undefined) manifest.queries = queries;
  return { manifest };
}

/**
 * Without a deep copy, an edit made in place would reach the shared intent constants and change
 * the expected value along with the input, so a wrong result could still compare equal.
 */
const copy = <T,>(value: T): T => structuredClone(value);

describe('addWhatsappQuery', () => {
  // In the last row the first element holds only a package, so it gains an intent list of its own,
  // and the second element stays as it was.
  it.each<[string, ManifestQuery[] | undefined, ManifestQuery[]]>([
    ['no <queries> at all', undefined, [{ intent: [WHATSAPP_INTENT] }]],
    ['an empty <queries> list', [], [{ intent: [WHATSAPP_INTENT] }]],
    ['the template https query', [{ intent: [HTTPS_INTENT] }], [{ intent: [HTTPS_INTENT, WHATSAPP_INTENT] }]],
    [
      'a package query and a second <queries> element',
      [MAPS_PACKAGE, { intent: [HTTPS_INTENT] }],
      [{ ...MAPS_PACKAGE, intent: [WHATSAPP_INTENT] }, { intent: [HTTPS_INTENT] }],
    ],
  ])('adds the whatsapp intent to a manifest with %s, keeping what is there', (_, queries, expected) => {
    const result = addWhatsappQuery(manifestWith(copy(queries)));
    expect(result.manifest.queries).toEqual(expected);
    // Nothing else in the manifest moves.
    const { queries: _ignored, ...rest } = result.manifest;
    // A freshly built manifest is the reference, so changes to the permissions or the application
    // element would show up here.
    const { queries: _before, ...restBefore } = manifestWith(undefined).manifest;
    expect(rest).toEqual(restBefore);
  });

  it('adds nothing when the whatsapp intent is already declared, wherever it is', () => {
    // The intent sits in the second element, so a search that stopped at the first would add a
    // duplicate. Feeding the result back in shows that a repeated run adds nothing either.
    const declared = [{ intent: [HTTPS_INTENT] }, { intent: [copy(WHATSAPP_INTENT)] }];
    const once = addWhatsappQuery(manifestWith(copy(declared)));
    const twice = addWhatsappQuery(copy(once));
    expect(once.manifest.queries).toEqual(declared);
    expect(twice.manifest.queries).toEqual(declared);
  });

  it('does not mistake another scheme or a non-view intent for the whatsapp one', () => {
    // This one shares the scheme but not the action, and the https intent shares the action but
    // not the scheme. Both must match before the intent counts as declared.
    const send = { action: [{ $: { 'android:name': 'android.intent.action.SEND' } }], data: WHATSAPP_INTENT.data };
    const result = addWhatsappQuery(manifestWith([{ intent: [HTTPS_INTENT, send] }]));
    expect(result.manifest.queries).toEqual([{ intent: [HTTPS_INTENT, send, WHATSAPP_INTENT] }]);
  });
});

describe('addWhatsappQueryScheme', () => {
  // The last row has whatsapp in front and expects it to stay there: an existing entry is neither
  // moved nor repeated.
  it.each<[string, InfoPlist, string[]]>([
    ['no query schemes', { CFBundleName: 'eSIM Velmora' }, ['whatsapp']],
    ['other query schemes', { CFBundleName: 'eSIM Velmora', LSApplicationQueriesSchemes: ['fb', 'tg'] }, ['fb', 'tg', 'whatsapp']],
    ['whatsapp already there', { CFBundleName: 'eSIM Velmora', LSApplicationQueriesSchemes: ['whatsapp', 'fb'] }, ['whatsapp', 'fb']],
  ])('with %s, keeps the other keys and lists whatsapp once', (_, plist, expected) => {
    const result = addWhatsappQueryScheme(copy(plist));
    expect(result.LSApplicationQueriesSchemes).toEqual(expected);
    expect(result.CFBundleName).toBe('eSIM Velmora');
  });
});

describe('withWhatsappQueries', () => {
  // A function, so that each call starts from a new config with no mods and nothing registered in
  // one test reaches another.
  const base = (): ExportedConfig => ({ name: 'eSIM Velmora', slug: 'esim-velmora', mods: null });

  it('registers mods that extend the manifest and the Info.plist', async () => {
    const config = withWhatsappQueries(base());
    const manifest = await runMod(config, 'android', 'manifest', manifestWith([{ intent: [HTTPS_INTENT] }]));
    expect(manifest.manifest.queries).toEqual([{ intent: [HTTPS_INTENT, WHATSAPP_INTENT] }]);
    const plist = await runMod<InfoPlist>(config, 'ios', 'infoPlist', { LSApplicationQueriesSchemes: ['fb'] });
    expect(plist.LSApplicationQueriesSchemes).toEqual(['fb', 'whatsapp']);
  });

  describe('as listed in the app config', () => {
    const root = tempProjectRootForEachTest();

    it('is one of the plugins, and the file prebuild loads for it does the work', async () => {
      // Two roots are in play: the config is evaluated against the temporary folder, while the
      // plugin file below is resolved from the repository.
      const config = appConfig({ config: {}, projectRoot: root(), staticConfigPath: null, packageJsonPath: null });
      expect(config.plugins).toContain(PLUGIN_ENTRY);
      // Resolved from its name the way prebuild does, relative to the project root.
      const withLoaded = withStaticPlugin(base(), { plugin: PLUGIN_ENTRY, projectRoot: resolve(__dirname, '..') });
      // Both files start without any queries here, so the loaded plugin has to create the lists
      // and not merely extend them.
      const manifest = await runMod(withLoaded, 'android', 'manifest', manifestWith(undefined));
      expect(manifest.manifest.queries).toEqual([{ intent: [WHATSAPP_INTENT] }]);
      const plist = await runMod<InfoPlist>(withLoaded, 'ios', 'infoPlist', {});
      expect(plist.LSApplicationQueriesSchemes).toEqual(['whatsapp']);
    });
  });
});
