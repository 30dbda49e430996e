/// <reference types="node" />
/**
 * The web bundle carries the deployment settings, so Metro must not serve a module transformed
 * under other settings from its cache.
 */
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

// The config refuses to load without the packed files, which an export or `npm run pack` writes.
const { PACKED_DIR, pack } = require('../tools/packed_files') as { PACKED_DIR: string; pack(): string[] };
// This has to come before the first load of the config, and that happens early: the describe
// blocks below require it while the tests are still being collected, and each child process loads
// it anew from disk.
pack();

/** Metro reads its config once per process, so each set of settings gets a process of its own. */
function cacheVersionWith(env: Record<string, string>): string {
  // With `-e`, the relative require is looked up from `cwd`. The script writes the key without a
  // newline, so the output is exactly the key. The given settings are spread last and win over
  // inherited ones of the same name. A child that fails or runs past the minute makes the call
  // throw, which fails the test.
  return execFileSync(process.execPath, ['-e', "process.stdout.write(require('./metro.config').cacheVersion)"], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    encoding: 'utf8',
    timeout: 60_000,
  });
}

test('the cache key follows the deployment settings and nothing else', () => {
  // Two runs with equal settings must agree, otherwise the inequality two lines down would prove
  // nothing.
  const first = cacheVersionWith({ VELMORA_SUPPORT_PHONE: '40711111111' });
  expect(cacheVersionWith({ VELMORA_SUPPORT_PHONE: '40711111111' })).toBe(first);
  expect(cacheVersionWith({ VELMORA_SUPPORT_PHONE: '40722222222' })).not.toBe(first);
  // The bridge address and the phone number stay the same in both runs below, so the two tokens
  // are their only difference.
  const bridge = { VELMORA_VPN_BRIDGE_URL: 'ws://127.0.0.1:10088' };
  const phone = { VELMORA_SUPPORT_PHONE: '40711111111' };
  const withToken = cacheVersionWith({ ...bridge, ...phone, VELMORA_VPN_BRIDGE_TOKEN: 'a'.repeat(32) });
  const otherToken = cacheVersionWith({ ...bridge, ...phone, VELMORA_VPN_BRIDGE_TOKEN: 'b'.repeat(32) });
  // A set of three means that all the keys differ in pairs: adding the bridge changes the key, and
  // so does changing the token alone.
  expect(new Set([first, withToken, otherToken]).size).toBe(3);
}, 60_000);

test('the key is a digest: no setting appears in it', () => {
  const token = 'f3a9c1d2e4b5a6978877665544332211';
  const version = cacheVersionWith({
    VELMORA_VPN_BRIDGE_URL: 'ws://127.0.0.1:10088',
    VELMORA_VPN_BRIDGE_TOKEN: token,
    VELMORA_SUPPORT_PHONE: '40733333333',
  });
  expect(version).not.toContain(token);
  expect(version).not.toContain('40733333333');
}, 60_000);

describe("Paper's fallback icon set", () => {
  // Loaded in this process only for the resolver; its cache key is not looked at here.
  const { withoutPaperFallbackIcons } = require('../metro.config') as {
    withoutPaperFallbackIcons: (context: object, moduleName: string, platform: string) => unknown;
  };
  const resolved = { type: 'sourceFile', filePath: '/resolved' };
  const context = (origin: string) => ({ originModulePath: origin, resolveRequest: () => resolved });
  const PAPER_ICON = '/app/node_modules/react-native-paper/lib/module/components/MaterialCommunityIcon.js';

  // Both the asking file and the module name must fit before a request is emptied. The last row
  // guards the end of the package name: a bare prefix test for `react-native-paper` would also
  // catch `react-native-paper-dates`.
  it.each([
    ['Paper asking for the full icon set', PAPER_ICON, '@expo/vector-icons/MaterialCommunityIcons', { type: 'empty' }],
    ['Paper asking for it by its older name', PAPER_ICON, 'react-native-vector-icons/MaterialCommunityIcons', { type: 'empty' }],
    ['the app asking for it', '/app/src/widgets/app_icon.tsx', '@expo/vector-icons/MaterialCommunityIcons', resolved],
    ['Paper asking for anything else', PAPER_ICON, 'react-native', resolved],
    ['a package whose name only starts like Paper', '/app/node_modules/react-native-paper-dates/lib/x.js', '@expo/vector-icons/MaterialCommunityIcons', resolved],
  ])('%s', (_, origin, moduleName, want) => {
    expect(withoutPaperFallbackIcons(context(origin), moduleName, 'web')).toEqual(want);
  });
});

describe("Paper's Material Design 2 palette", () => {
  const metro = require('../metro.config') as {
    resolveRequest: (context: object, moduleName: string, platform: string) => { type: string; filePath?: string };
    MD2_COLORS: string;
    MD2_SUBSET: string;
  };
  // The palette lies in `styles/themes/v2`, so three steps up from its directory reach the root of
  // Paper's modules, from which `components/Button/utils.js` is then found.
  const paperModule = (file: string) => path.join(path.dirname(metro.MD2_COLORS), '..', '..', '..', file);
  // Reads only constants written as single-quoted strings, and maps each name to its value.
  const palette = (file: string) =>
    new Map([...readFileSync(file, 'utf8').matchAll(/export const (\w+) = '([^']*)';/g)].map((m) => [m[1], m[2]]));
  // The default resolver answers with the real palette and the request text is the same for every
  // row, so only the origin can lead to another file.
  const resolve = (origin: string) =>
    metro.resolveRequest(
      { originModulePath: paperModule(origin), resolveRequest: () => ({ type: 'sourceFile', filePath: metro.MD2_COLORS }) },
      '../../styles/themes/v2/colors',
      'web',
    ).filePath;

  it.each([
    ['a component importing names from it', 'components/Button/utils.js', 'subset'],
    ['the shadow helper reading names off a namespace import', 'styles/shadow.js', 'subset'],
    ['the package index, which re-exports the whole palette', 'index.js', 'real'],
  ])('%s gets the %s module', (_, origin, which) => {
    expect(resolve(origin)).toBe(which === 'subset' ? metro.MD2_SUBSET : metro.MD2_COLORS);
  });

  it('keeps in the subset, with their own values, every name that its importers take', () => {
    const real = palette(metro.MD2_COLORS);
    const subset = palette(metro.MD2_SUBSET);
    // Shows that the pattern still reads Paper's file, which the comparisons below depend on.
    expect(real.size).toBeGreaterThan(200);
    // A name that the real palette lacks gives undefined here, so the subset cannot hold invented
    // names either.
    for (const [name, value] of subset) expect(real.get(name)).toBe(value);
    for (const file of ['components/Button/utils.js', 'components/Menu/utils.js', 'styles/themes/v2/DarkTheme.js', 'components/Switch/utils.js']) {
      // `names` is the first group only. A file beside the palette, such as `DarkTheme.js`,
      // imports from `./colors` and fills the second group, so `names` stays undefined and the
      // next statement reads the list again.
      const [, names] = /import \{([^}]*)\} from '[^']*v2\/colors'|import \{([^}]*)\} from '\.\/colors'/.exec(readFileSync(paperModule(file), 'utf8')) ?? [];
      const taken = (names ?? readFileSync(paperModule(file), 'utf8').match(/import \{([^}]*)\} from '\.\/colors'/)?.[1] ?? '')
        .split(',')
        .map((name) => name.trim())
        .filter(Boolean);
      // An import written in a form that neither pattern knows ends as an empty list. Without this
      // check the loop below would then pass without comparing a name.
      expect(taken.length).toBeGreaterThan(0);
      for (const name of taken) expect(subset.has(name)).toBe(true);
    }
  });
});

test('loading the config changes no file: the template and the packed files stay as they are', () => {
  const watched = [path.join(ROOT, 'public', 'index.html'), ...readdirSync(PACKED_DIR).map((name) => path.join(PACKED_DIR, name))];
  // The modification time also shows a file that was rewritten with the same text.
  const before = watched.map((file) => [file, statSync(file).mtimeMs, readFileSync(file, 'utf8')]);
  cacheVersionWith({});
  expect(watched.map((file) => [file, statSync(file).mtimeMs, readFileSync(file, 'utf8')])).toEqual(before);
  // A file added by the load is not in `watched`, so only the count shows it. The one subtracted
  // is the HTML template.
  expect(readdirSync(PACKED_DIR).length).toBe(watched.length - 1);
}, 60_000);
