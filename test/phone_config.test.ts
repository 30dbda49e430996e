/**
 * Generates the Android and iOS projects the way a phone build starts, in a throw-away copy of the
 * checkout, and reads what the config and its plugins wrote into them. Nothing here can compile
 * the projects; it checks that what a phone build would start from is right.
 */
import { execFileSync, spawn } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  unlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';

import plist from '@expo/plist';
import type { PlistObject } from '@expo/plist';
import { AndroidConfig, IOSConfig } from 'expo/config-plugins';

import { readDeploymentSettings } from '../app.config';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;

const REPO = resolve(__dirname, '..');
/**
 * Shorter than the 120 seconds of the `beforeAll` below, so a hanging prebuild is stopped and its
 * log reported before Jest gives up on the hook.
 */
const PREBUILD_LIMIT_MS = 100_000;

// The settings of the build under test. The share link and the bridge token are what must not reach
// a native file; the tunnel id differs from the default, to see it travel into the entitlements.
const USER_ID = '5f1c7a2e-93b4-4d6a-8e0f-2b7c9d4a1e63';
const SHARE_LINK = `vless://${USER_ID}@127.0.0.1:10086?type=ws&encryption=none&path=%2F&host=127.0.0.1&security=none#eSIM%20Velmora%20Test`;
const BRIDGE_TOKEN = '9b1e4c7d2a6f8e3b5c0d9a7f1e2b4c6d8a0f3e5b';
/**
 * Used twice: prebuild runs under these settings, and the tests pass them to
 * `readDeploymentSettings` to work out what the native files should hold. Both sides must see the
 * same values.
 */
const SETTINGS_ENV = {
  VELMORA_VPN_SHARE_LINK: SHARE_LINK,
  VELMORA_IOS_TUNNEL_BUNDLE_ID: 'ro.velmora.esim.Tunnel',
  VELMORA_VPN_BRIDGE_URL: 'ws://127.0.0.1:10088',
  VELMORA_VPN_BRIDGE_TOKEN: BRIDGE_TOKEN,
};

/** The checkout as git sees it, new files included, without the generated catalogue copies. */
function projectFiles(): string[] {
  // `--cached` lists tracked files, and `--others` with `--exclude-standard` adds new ones that
  // are not ignored. With `-z` git separates the paths by NUL and leaves unusual characters
  // unquoted. Output beyond `maxBuffer` would make the call throw.
  const listing = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
    cwd: REPO,
    timeout: 20_000,
    maxBuffer: 64 * 1024 * 1024,
  });
  // The set drops repeats, since git lists a path with a merge conflict once for each stage.
  const files = new Set(listing.toString('utf8').split('\0'));
  // The listing ends in a NUL, which leaves an empty last item. A tracked file deleted from the
  // working tree is still listed, so existence is tested before `statSync`, which would throw on
  // it.
  return [...files].filter(
    (file) => file !== '' && !file.startsWith('src/data/packed/') && existsSync(join(REPO, file)) && statSync(join(REPO, file)).isFile(),
  );
}

function copyProject(target: string): void {
  for (const file of projectFiles()) {
    mkdirSync(dirname(join(target, file)), { recursive: true });
    copyFileSync(join(REPO, file), join(target, file));
  }
  // A link instead of a copy of the packages. Whatever writes below this path writes into the
  // checkout, which is why prebuild runs with `--no-install` and `afterAll` removes the link
  // first.
  symlinkSync(join(REPO, 'node_modules'), join(target, 'node_modules'), 'dir');
}

/** The environment of a plain command-line run: no test runner's settings, and only ours of the app's. */
function prebuildEnv(): NodeJS.ProcessEnv {
  // Settings that the developer's shell or the test runner carries would change the generated
  // projects, so they are dropped here before the fixed ones are added.
  const env: Record<string, string | undefined> = {};
  for (const [key, value] of Object.entries(process.env)) {
    if (!key.startsWith('VELMORA_') && !key.startsWith('JEST_') && key !== 'NODE_ENV') env[key] = value;
  }
  Object.assign(env, SETTINGS_ENV, { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' });
  // Without NODE_ENV, as from a shell, although Expo's typings declare it always present.
  return env as NodeJS.ProcessEnv;
}

interface PrebuildResult {
  /**
   * Null when a signal ended the process, as after the timeout's SIGKILL. `beforeAll` treats that
   * as a failure too, because it accepts only 0.
   */
  code: number | null;
  log: string;
}

/** Runs prebuild in its own process group, so that a hang ends with every process it started. */
function runPrebuild(cwd: string): Promise<PrebuildResult> {
  // Resolves for every exit code and leaves the verdict to the caller, who then has the log at
  // hand. It rejects when the child reports an error, such as failing to start.
  return new Promise((resolvePromise, reject) => {
    const cli = join(cwd, 'node_modules', 'expo', 'bin', 'cli');
    // `detached` makes the child the leader of a new process group whose id is its own pid. The
    // kill in the timer below relies on that.
    const child = spawn(process.execPath, [cli, 'prebuild', '--no-install', '--platform', 'all'], {
      cwd,
      env: prebuildEnv(),
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    let log = '';
    const collect = (chunk: Buffer) => {
      log += chunk.toString('utf8');
    };
    // Both streams go into one log in the order they arrive. They also have to be read, because a
    // child blocks once a pipe nobody drains is full.
    child.stdout.on('data', collect);
    child.stderr.on('data', collect);
    // The negative pid addresses the whole group. The promise is not settled here: the kill leads
    // to `close`, which resolves with a null code and a log that ends in the note added here.
    const timer = setTimeout(() => {
      log += `\n[stopped after ${PREBUILD_LIMIT_MS} ms]`;
      if (child.pid !== undefined) process.kill(-child.pid, 'SIGKILL');
    }, PREBUILD_LIMIT_MS);
    child.on('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    // `close` comes after the output streams have ended, unlike `exit`, so the log is complete. A
    // grandchild that kept a pipe open would hold it back, which is another reason to kill the
    // whole group.
    child.on('close', (code) => {
      clearTimeout(timer);
      resolvePromise({ code, log });
    });
  });
}

function filesUnder(dir: string): string[] {
  // A recursive listing gives bare names, so `parentPath` is needed to rebuild each path.
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

function readPlist(path: string): PlistObject {
  return plist.parse(readFileSync(path, 'utf8')) as PlistObject;
}

function permissionEntries(manifest: AndroidManifest, name: string): Record<string, string>[] {
  // Returns the attributes of every entry with that name, including repeats and those marked for
  // removal, and an empty list when there are none. Callers use the count as well as the
  // attributes.
  return (manifest.manifest['uses-permission'] ?? [])
    .map((entry) => entry.$ as Record<string, string>)
    .filter((attributes) => attributes['android:name'] === name);
}

/** Declared, and not struck out again for the manifest merger. */
function isRequested(manifest: AndroidManifest, name: string): boolean {
  // One removal entry is enough to answer no: a plain declaration plus one with
  // `tools:node="remove"` gives two entries, but `every` fails. The length is tested because
  // `every` is true for an empty list.
  const entries = permissionEntries(manifest, name);
  return entries.length > 0 && entries.every((attributes) => attributes['tools:node'] !== 'remove');
}

/** The manifests of native packages, which Gradle merges into the app's. */
function libraryManifestPaths(): string[] {
  const modules = join(REPO, 'node_modules');
  const packages = readdirSync(modules).flatMap((name) =>
    name.startsWith('@') ? readdirSync(join(modules, name)).map((inner) => join(name, inner)) : [name],
  );
  return packages
    .map((name) => join(modules, name, 'android', 'src', 'main', 'AndroidManifest.xml'))
    .filter((path) => existsSync(path));
}

/**
 * Stays empty until the temporary directory exists, which tells `afterAll` whether there is
 * something to remove.
 */
let root = '';
let prebuild: PrebuildResult;

// Prebuild runs once, and all the tests read the same output, so none of them may change files
// under `root`. A failed run throws with the whole log, since the tests would otherwise report
// only missing files.
beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'velmora-prebuild-'));
  copyProject(root);
  prebuild = await runPrebuild(root);
  if (prebuild.code !== 0) throw new Error(`expo prebuild ended with ${prebuild.code}:\n${prebuild.log}`);
}, 120_000);

afterAll(() => {
  if (root === '') return;
  // The link first, so that removing the copy can never reach the checkout's own packages.
  if (existsSync(join(root, 'node_modules'))) unlinkSync(join(root, 'node_modules'));
  rmSync(root, { recursive: true, force: true });
});

describe('expo prebuild', () => {
  it('runs without a config warning, so every plugin the config relies on is installed', () => {
    // Expo marks each config warning with », such as the one for a missing expo-system-ui.
    const warnings = prebuild.log.split('\n').filter((line) => line.trimStart().startsWith('»'));
    // Comparing the lines themselves instead of their number puts the text of an unexpected
    // warning into the failure message.
    expect(warnings).toEqual([]);
    expect(prebuild.log).not.toMatch(/expo-system-ui/);
  });
});

describe('the Android project', () => {
  let manifest: AndroidManifest;
  const resources = (name: string) => join(root, 'android', 'app', 'src', 'main', 'res', 'values', name);

  // Runs after the outer `beforeAll`, so the generated manifest is already there.
  beforeAll(async () => {
    manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      join(root, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
    );
  });

  it('names the app "eSIM Velmora" with the package ro.velmora.esim', async () => {
    const strings = await AndroidConfig.Resources.readResourcesXMLAsync({ path: resources('strings.xml') });
    expect(AndroidConfig.Resources.getResourceItemsAsObject(strings.resources.string ?? [])).toMatchObject({
      app_name: 'eSIM Velmora',
    });
    expect(await AndroidConfig.Package.getApplicationIdAsync(root)).toBe('ro.velmora.esim');
  });

  it.each([
    ['android.permission.POST_NOTIFICATIONS', 'showing the expiry reminders on Android 13+'],
    ['android.permission.SCHEDULE_EXACT_ALARM', 'reminders at 10:00 sharp'],
    ['android.permission.INTERNET', 'the VPN tunnel and every link check'],
    ['android.permission.FOREGROUND_SERVICE', 'the tunnel service with its ongoing notification'],
    ['android.permission.FOREGROUND_SERVICE_SYSTEM_EXEMPTED', "the tunnel service's type on Android 14+"],
  ])('requests %s, for %s', (name) => {
    expect(isRequested(manifest, name)).toBe(true);
  });

  it('keeps the boot permission that expo-notifications merges in, so reminders outlive a restart', async () => {
    // Read from the package, because prebuild writes only the app's own manifest and the merge
    // happens later, in Gradle.
    const library = await AndroidConfig.Manifest.readAndroidManifestAsync(
      join(REPO, 'node_modules', 'expo-notifications', 'android', 'src', 'main', 'AndroidManifest.xml'),
    );
    expect(isRequested(library, 'android.permission.RECEIVE_BOOT_COMPLETED')).toBe(true);
    // The app's manifest must not mention the permission at all. `isRequested` would not do here:
    // it is also false for a removal entry, which would strike out the library's declaration in
    // the merge.
    expect(permissionEntries(manifest, 'android.permission.RECEIVE_BOOT_COMPLETED')).toEqual([]);
  });

  it('keeps SCHEDULE_EXACT_ALARM on every Android version: no upper bound, and no library strikes it out', async () => {
    // The list with a single undefined checks two things at once: there is exactly one entry, and
    // it carries no `android:maxSdkVersion`.
    expect(permissionEntries(manifest, 'android.permission.SCHEDULE_EXACT_ALARM').map((entry) => entry['android:maxSdkVersion'])).toEqual([
      undefined,
    ]);
    for (const path of libraryManifestPaths()) {
      const library = await AndroidConfig.Manifest.readAndroidManifestAsync(path);
      // The path is part of both sides so that a failure names the manifest that strikes the
      // permission out.
      expect([path, permissionEntries(library, 'android.permission.SCHEDULE_EXACT_ALARM').filter((entry) => entry['tools:node'] === 'remove')]).toEqual([path, []]);
    }
  });

  it("links the app's own module that reads the exact-alarm switch into the Android build", () => {
    // Started in the copy, so the search for modules begins at the generated project and its own
    // `modules` directory.
    const resolved = execFileSync(
      process.execPath,
      [join(root, 'node_modules', 'expo-modules-autolinking', 'bin', 'expo-modules-autolinking.js'), 'resolve', '-p', 'android', '--json'],
      { cwd: root, env: prebuildEnv(), timeout: 60_000, maxBuffer: 16 * 1024 * 1024 },
    );
    const { modules } = JSON.parse(resolved.toString('utf8')) as {
      modules: { packageName: string; projects?: { sourceDir: string; modules: { classifier: string }[] }[] }[];
    };
    const own = modules.find((module) => module.packageName === 'velmora-exact-alarm');
    // A module that was not found gives undefined and fails here, so `own` is known to be set when
    // the next statement asserts it.
    expect(own?.projects?.flatMap((project) => project.modules.map((module) => module.classifier))).toEqual([
      'ro.velmora.exactalarm.ExactAlarmModule',
    ]);
    // Taken relative to the copy, which shows that the linked sources are the copied project's
    // own.
    expect(relative(root, own!.projects![0].sourceDir)).toBe(join('modules', 'velmora-exact-alarm', 'android'));
  });

  it('asks nowhere for USE_EXACT_ALARM, which Play keeps for alarm clocks and calendars', async () => {
    // The app's manifest comes first, then the libraries'. The previous tests show that the boot
    // permission is absent from the first, so finding it in the list proves that library manifests
    // were read.
    const manifests = [manifest];
    for (const path of libraryManifestPaths()) manifests.push(await AndroidConfig.Manifest.readAndroidManifestAsync(path));
    // expo-notifications among them, so the scan reaches the manifests Gradle would merge.
    expect(manifests.some((each) => isRequested(each, 'android.permission.RECEIVE_BOOT_COMPLETED'))).toBe(true);
    // Looks for any entry, even one that removes the permission, and so is stricter than
    // `isRequested`.
    expect(manifests.filter((each) => permissionEntries(each, 'android.permission.USE_EXACT_ALARM').length > 0)).toEqual([]);
  });

  it('may look for WhatsApp: a query for a VIEW intent on whatsapp:', () => {
    const intents = (manifest.manifest.queries ?? []).flatMap((query) => query.intent ?? []);
    // The action and the scheme must belong to the same intent. Two intents that each had one of
    // them would not let the app see WhatsApp.
    const whatsapp = intents.filter(
      (intent) =>
        (intent.action ?? []).some((action) => action.$['android:name'] === 'android.intent.action.VIEW') &&
        (intent.data ?? []).some((data) => data.$?.['android:scheme'] === 'whatsapp'),
    );
    expect(whatsapp).toHaveLength(1);
  });

  it('has the mipmap ic_launcher in every density, which the VPN module looks up for its notification', () => {
    const res = join(root, 'android', 'app', 'src', 'main', 'res');
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      // The pattern is anchored at both ends, so variants such as `ic_launcher_round.png` do not
      // count as the icon.
      expect(readdirSync(join(res, `mipmap-${density}`))).toContainEqual(expect.stringMatching(/^ic_launcher\.(png|webp)$/));
    }
  });

  it('starts dark: the system UI style and the page colour behind the first frame', async () => {
    const strings = await AndroidConfig.Resources.readResourcesXMLAsync({ path: resources('strings.xml') });
    expect(AndroidConfig.Resources.getResourceItemsAsObject(strings.resources.string ?? [])).toMatchObject({
      expo_system_ui_user_interface_style: 'dark',
    });
    const colors = await AndroidConfig.Resources.readResourcesXMLAsync({ path: resources('colors.xml') });
    // Upper case on our side only, so the hex digits match however the generated file spells them.
    expect(AndroidConfig.Colors.getColorsAsObject(colors)?.activityBackground?.toUpperCase()).toBe('#070B17');
    const styles = await AndroidConfig.Styles.readStylesXMLAsync({ path: resources('styles.xml') });
    // The theme refers to the colour by name. Its value was checked just above, and this checks
    // that the window background really uses it.
    expect(AndroidConfig.Styles.getStylesGroupAsObject(styles, AndroidConfig.Styles.getAppThemeGroup())).toMatchObject({
      'android:windowBackground': '@color/activityBackground',
    });
  });
});

describe('the iOS project', () => {
  let infoPlist: PlistObject;

  beforeAll(() => {
    infoPlist = readPlist(join(root, 'ios', 'eSIMVelmora', 'Info.plist'));
  });

  it('names the app "eSIM Velmora" with the bundle id ro.velmora.esim in every build configuration', () => {
    // The name and the identifier are Xcode variables here, filled in from the build settings.
    // Their actual values are therefore read from the project file below.
    expect(infoPlist).toMatchObject({
      CFBundleDisplayName: 'eSIM Velmora',
      CFBundleName: '$(PRODUCT_NAME)',
      CFBundleIdentifier: '$(PRODUCT_BUNDLE_IDENTIFIER)',
    });
    expect(IOSConfig.XcodeUtils.getProductName(IOSConfig.XcodeUtils.getPbxproj(root))).toBe('eSIMVelmora');
    // Each configuration has its own build settings, so a right value in one says nothing of the
    // other.
    for (const buildConfiguration of ['Debug', 'Release']) {
      expect(IOSConfig.BundleIdentifier.getBundleIdentifierFromPbxproj(root, { buildConfiguration })).toBe('ro.velmora.esim');
    }
  });

  it('may check whatsapp: links', () => {
    expect(infoPlist.LSApplicationQueriesSchemes).toContain('whatsapp');
  });

  it('starts dark: the dark interface style and the page colour behind the root view', () => {
    expect(infoPlist.UIUserInterfaceStyle).toBe('Dark');
    // The same colour as on Android with the opacity in front: ff, then 07, 0b and 17.
    expect(infoPlist.RCTRootViewBackgroundColor).toBe(0xff070b17);
  });

  it('grants the packet tunnel and exactly the app group that the settings hand to the VPN module', () => {
    const settings = readDeploymentSettings(SETTINGS_ENV, root);
    // The group is the tunnel's bundle id from the settings with `group.` before it. Writing it
    // out here keeps the comparison below from passing on a wrongly derived value.
    expect(settings.iosAppGroupId).toBe('group.ro.velmora.esim.Tunnel');
    for (const buildConfiguration of ['Debug', 'Release']) {
      // Read through the target's CODE_SIGN_ENTITLEMENTS, so the file is the one the app is signed with.
      const path = IOSConfig.Entitlements.getEntitlementsPath(root, { buildConfiguration });
      expect(path).not.toBeNull();
      // `toMatchObject` allows further keys in the file but compares arrays in full, so a second
      // app group or another tunnel type would fail.
      expect(readPlist(path!)).toMatchObject({
        'com.apple.developer.networking.networkextension': ['packet-tunnel-provider'],
        'com.apple.security.application-groups': [settings.iosAppGroupId],
      });
    }
  });
});

describe('the deployment settings', () => {
  const entitlementsFile = 'ios/eSIMVelmora/eSIMVelmora.entitlements';
  // Assigned in `beforeAll`, since the generated files do not exist yet while the tests are being
  // collected.
  let holding: (text: string) => string[];

  beforeAll(() => {
    const files = [...filesUnder(join(root, 'android')), ...filesUnder(join(root, 'ios'))];
    // Latin-1 turns every byte into one character, so images and other binary files can be
    // searched too, and ASCII text in them is found unchanged. The files are read once and kept
    // for all the searches.
    const read = files.map((path) => ({ path: relative(root, path), text: readFileSync(path).toString('latin1') }));
    holding = (text) => read.filter((file) => file.text.includes(text)).map((file) => file.path);
  });

  it('leave the share link, its user id and the bridge token out of every generated native file', () => {
    // The scan does read the files: the app name is in them.
    expect(holding('eSIM Velmora').length).toBeGreaterThan(0);
    // The whole link is also looked for in its URL-encoded form. The user id is searched alone
    // because a link written into XML has its `&` escaped and would no longer match as a whole,
    // while the id inside it still does.
    for (const secret of [SHARE_LINK, encodeURIComponent(SHARE_LINK), USER_ID, BRIDGE_TOKEN]) {
      expect(holding(secret)).toEqual([]);
    }
  });

  it('reach a native file only where the phone needs them: the tunnel ids in the entitlements', () => {
    const settings = readDeploymentSettings(SETTINGS_ENV, root);
    // The tunnel's bundle id is part of the app group id, so it turns up where the group does.
    const needed: Record<string, string[]> = { iosAppGroupId: [entitlementsFile], iosTunnelBundleId: [entitlementsFile] };
    // Searches for the value of every setting and records the files that hold it, so a failure
    // shows both the setting and where it turned up.
    const found = Object.fromEntries(Object.entries(settings).map(([key, value]) => [key, holding(String(value))]));
    // A setting without an entry in `needed` is expected nowhere. A new one that reaches a native
    // file therefore fails until it is listed there on purpose.
    const expected = Object.fromEntries(Object.keys(settings).map((key) => [key, needed[key] ?? []]));
    expect(found).toEqual(expected);
  });
});
