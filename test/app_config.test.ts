/*
 * Checks how the app config is made from environment variables: the defaults of development, what
 * a release demands, and what the error messages may reveal. Some cases call
 * readDeploymentSettings with an object of variables; others go through build(), which sets them
 * on process.env and runs the whole config. Both use a fresh temporary folder as the project root,
 * so that generated files and catalogues do not pass from one test to the next.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import appConfig, { readDeploymentSettings, shareLinkProblem } from '../app.config';

/**
 * Passes every share link check. Later cases spoil it by replacing "type=ws", "security=tls" or
 * "path=%2F", so those pieces must stay in it word for word, or the replacement would change
 * nothing.
 */
const RELEASE_LINK =
  'vless://2c9d6f0e-5b1a-4c8e-9f3d-7a6b5c4d3e2f@vpn.velmora.example:443?type=ws&encryption=none&path=%2F&host=vpn.velmora.example&security=tls#eSIM%20Velmora';

let root: string;
beforeEach(() => {
  // mkdtempSync adds random characters to the prefix, so runs side by side get separate folders.
  root = mkdtempSync(join(tmpdir(), 'velmora-config-'));
});
afterEach(() => {
  // The tests leave nested files behind, hence `recursive`; `force` keeps a folder that is already
  // gone from failing the test.
  rmSync(root, { recursive: true, force: true });
});

/**
 * Runs the whole config under the given variables and puts the environment back afterwards. A key
 * given as undefined is unset for the run.
 */
function build(env: Record<string, string | undefined>) {
  // A copy, because the next lines change process.env in place.
  const saved = { ...process.env };
  Object.assign(process.env, env);
  // Assigning undefined to process.env stores the text "undefined", so these keys have to be
  // deleted after the assignment.
  for (const [key, value] of Object.entries(env)) if (value === undefined) delete process.env[key];
  try {
    return appConfig({ config: {}, projectRoot: root, staticConfigPath: null, packageJsonPath: null });
  } finally {
    // In a finally block because many cases expect the config to throw, and their variables would
    // otherwise reach the next test.
    process.env = saved;
  }
}

describe('app config', () => {
  it('names the app and declares the notification and exact-alarm permissions', () => {
    // Unset by name, so that release variables in the shell running the tests cannot change the
    // outcome.
    const config = build({ VELMORA_RELEASE: undefined, VELMORA_VPN_SHARE_LINK: undefined });
    expect(config.name).toBe('eSIM Velmora');
    expect(config.userInterfaceStyle).toBe('dark');
    expect(config.android?.package).toBe('ro.velmora.esim');
    expect(config.ios?.bundleIdentifier).toBe('ro.velmora.esim');
    expect(config.android?.permissions).toEqual(
      expect.arrayContaining(['android.permission.POST_NOTIFICATIONS', 'android.permission.SCHEDULE_EXACT_ALARM']),
    );
  });

  it('gives a development build loopback defaults, with a generated user id kept out of the source', () => {
    // The folder is empty at first, so this call has to generate the user id, and the second has
    // to find the one it left.
    const first = readDeploymentSettings({}, root);
    const again = readDeploymentSettings({}, root);
    const link = new URL(first.vpnShareLink);
    expect(link.protocol).toBe('vless:');
    expect(link.hostname).toBe('127.0.0.1');
    expect(new URL(first.vpnDelayTestUrl).hostname).toBe('127.0.0.1');
    expect(first.iosAppGroupId).toBe(`group.${first.iosTunnelBundleId}`);
    // The same checkout keeps the same user id, so the lab and the app agree.
    expect(again.vpnShareLink).toBe(first.vpnShareLink);
    expect(readFileSync(join(root, '.velmora', 'dev-user-id'), 'utf8').trim()).toBe(link.username);
    expect(readFileSync(join(__dirname, '..', 'app.config.ts'), 'utf8')).not.toContain(link.username);
  });

  it('takes every setting from the environment', () => {
    const settings = readDeploymentSettings(
      {
        VELMORA_RELEASE: '1',
        VELMORA_VPN_SHARE_LINK: RELEASE_LINK,
        VELMORA_VPN_DELAY_TEST_URL: 'https://check.velmora.example/generate_204',
        VELMORA_SUPPORT_PHONE: '40712345678',
        VELMORA_IOS_TUNNEL_BUNDLE_ID: 'ro.velmora.esim.Tunnel',
      },
      root,
    );
    // The app group has no variable of its own: it is "group." followed by the tunnel's bundle id.
    // toEqual would also fail on a further setting that has a value.
    expect(settings).toEqual({
      vpnShareLink: RELEASE_LINK,
      vpnDelayTestUrl: 'https://check.velmora.example/generate_204',
      supportPhoneNumber: '40712345678',
      iosTunnelBundleId: 'ro.velmora.esim.Tunnel',
      iosAppGroupId: 'group.ro.velmora.esim.Tunnel',
    });
  });

  // Each row changes one variable of an otherwise valid release, so the failure can be put down to
  // that change.
  it.each([
    ['no share link', { VELMORA_VPN_SHARE_LINK: undefined }, /VELMORA_VPN_SHARE_LINK/],
    ['a vmess link', { VELMORA_VPN_SHARE_LINK: 'vmess://abc' }, /VELMORA_VPN_SHARE_LINK.*vless:\/\//],
    ['no support number', { VELMORA_SUPPORT_PHONE: undefined }, /VELMORA_SUPPORT_PHONE/],
    ['a support number with a plus', { VELMORA_SUPPORT_PHONE: '+40712345678' }, /VELMORA_SUPPORT_PHONE/],
    ['a plain-http delay test', { VELMORA_VPN_DELAY_TEST_URL: 'http://check.velmora.example/generate_204' }, /https/],
  ])('fails a release build with %s', (_case, change, message) => {
    // `change` is spread last, so its value, even undefined, wins over the valid one.
    const env = {
      VELMORA_RELEASE: '1',
      VELMORA_VPN_SHARE_LINK: RELEASE_LINK,
      VELMORA_VPN_DELAY_TEST_URL: 'https://check.velmora.example/generate_204',
      VELMORA_SUPPORT_PHONE: '40712345678',
      ...change,
    };
    expect(() => build(env)).toThrow(message);
  });

  describe('a release build and its catalogue', () => {
    const releaseEnv = {
      VELMORA_RELEASE: '1',
      VELMORA_VPN_SHARE_LINK: RELEASE_LINK,
      VELMORA_VPN_DELAY_TEST_URL: 'https://check.velmora.example/generate_204',
      VELMORA_SUPPORT_PHONE: '40712345678',
    };
    // The app's real catalogue is the base. The cases below need its buy links to point at the
    // placeholder shop, and the link replaced in the first case to belong to the second plan.
    const shipped = readFileSync(join(__dirname, '..', 'src', 'data', 'plans.json'), 'utf8');
    // Writes the text where the config looks for the catalogue under the temporary root, leaving
    // the real file alone.
    const withCatalogue = (text: string) => {
      mkdirSync(join(root, 'src', 'data'), { recursive: true });
      writeFileSync(join(root, 'src', 'data', 'plans.json'), text);
    };

    it('fails while a buy link leads to a placeholder shop or cannot be read, naming plan and key', () => {
      // The space makes this one link unreadable while the others still lead to the placeholder
      // shop, so a single build has to report both kinds of problem.
      withCatalogue(shipped.replace('"https://shop.velmora.example/planuri/europa-20gb"', '"https://magazin.velmora.ro/europa 20gb"'));
      // Stays empty if the build does not throw, and then the checks below fail.
      let message = '';
      try {
        build(releaseEnv);
      } catch (error) {
        message = (error as Error).message;
      }
      expect(message).toContain('catalogue');
      // The pattern accepts any plan name between the quotes, so renaming a plan does not break
      // the test.
      expect(message).toMatch(/planul 1 \(„[^”]+”\), cheia "buyUrl" .*\.example/);
      expect(message).toMatch(/planul 2 \(„[^”]+”\), cheia "buyUrl" .*nu se poate citi/);
    });

    it('builds once every buy link opens the real shop', () => {
      // replaceAll matters here, as one link left on the placeholder shop would fail the build.
      withCatalogue(shipped.replaceAll('shop.velmora.example', 'magazin.velmora.ro'));
      expect(build(releaseEnv).extra).toMatchObject({ supportPhoneNumber: '40712345678' });
    });
  });

  describe('the published catalogue address', () => {
    const releaseEnv = {
      VELMORA_RELEASE: '1',
      VELMORA_VPN_SHARE_LINK: RELEASE_LINK,
      VELMORA_VPN_DELAY_TEST_URL: 'https://check.velmora.example/generate_204',
      VELMORA_SUPPORT_PHONE: '40712345678',
    };

    // Plain http is taken only in development and only to loopback, in its IPv4 or IPv6 form.
    it.each([
      ['a release, over https', true, 'https://cdn.velmora.example/plans.json'],
      ['development, over https', false, 'https://cdn.velmora.example/plans.json'],
      ['development, over http to 127.0.0.1', false, 'http://127.0.0.1:8089/plans.json'],
      ['development, over http to [::1]', false, 'http://[::1]:8089/plans.json'],
    ])('is taken in %s', (_case, release, url) => {
      const settings = readDeploymentSettings({ ...(release ? releaseEnv : {}), VELMORA_CATALOGUE_URL: url }, root);
      expect(settings.catalogueUrl).toBe(url);
    });

    // The first row uses an address that development accepts above, which shows that the release
    // flag alone makes the difference.
    it.each([
      ['a release, over http to loopback', true, 'http://127.0.0.1:8089/plans.json', /VELMORA_CATALOGUE_URL must be an https URL in a release build/],
      ['a release, over ftp', true, 'ftp://cdn.velmora.example/plans.json', /VELMORA_CATALOGUE_URL must be an https URL/],
      ['development, over http to another host', false, 'http://cdn.velmora.example/plans.json', /VELMORA_CATALOGUE_URL .*only to 127\.0\.0\.1/],
      ['development, with a password in it', false, 'https://u:p@cdn.velmora.example/plans.json', /VELMORA_CATALOGUE_URL must not carry/],
      ['development, not a URL', false, 'cdn.velmora.example/plans.json', /VELMORA_CATALOGUE_URL must be an absolute https URL/],
    ])('fails the build in %s', (_case, release, url, message) => {
      expect(() => build({ ...(release ? releaseEnv : {}), VELMORA_CATALOGUE_URL: url })).toThrow(message);
    });

    it('is left out, as the app was before, when unset or empty', () => {
      // Checks that the key itself is absent, not merely what it holds.
      expect(readDeploymentSettings({}, root)).not.toHaveProperty('catalogueUrl');
      expect(readDeploymentSettings({ VELMORA_CATALOGUE_URL: '' }, root)).not.toHaveProperty('catalogueUrl');
    });
  });

  it.each([
    ['a transport the core configuration cannot carry', `${RELEASE_LINK.replace('type=ws', 'type=grpc')}`, /the transport type "grpc" is not supported/],
    ['a security it cannot carry', `${RELEASE_LINK.replace('security=tls', 'security=reality')}`, /the security "reality" is not supported/],
    ['a malformed percent escape', `${RELEASE_LINK.replace('path=%2F', 'path=%zz')}`, /url is invalid/],
  ])('refuses a release whose share link the app itself cannot read: %s', (_what, link, message) => {
    // A null here shows that the basic link check lets these links through, so the refusal below
    // comes from a later step in reading the settings.
    expect(shareLinkProblem(link)).toBeNull();
    const env = {
      VELMORA_RELEASE: '1',
      VELMORA_VPN_SHARE_LINK: link,
      VELMORA_VPN_DELAY_TEST_URL: 'https://check.velmora.example/generate_204',
      VELMORA_SUPPORT_PHONE: '40712345678',
    };
    expect(() => readDeploymentSettings(env, root)).toThrow(message);
    // The text looked for is the start of the link's user id, so an error that quoted the link
    // would fail here.
    expect(() => readDeploymentSettings(env, root)).toThrow(expect.objectContaining({ message: expect.not.stringContaining('2c9d6f0e') }));
  });

  it('never puts the share link into its error message', () => {
    // Its user id is not a UUID, so the link is refused, and the refusal must not quote it.
    const secret = 'vless://not-a-uuid-secret@vpn.velmora.example:443';
    expect(() => readDeploymentSettings({ VELMORA_RELEASE: '1', VELMORA_VPN_SHARE_LINK: secret }, root)).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('not-a-uuid-secret') }),
    );
  });

  it.each([
    [RELEASE_LINK, null],
    ['VLESS://2c9d6f0e-5b1a-4c8e-9f3d-7a6b5c4d3e2f@h:1', 'it must start with vless://'],
    ['vless://someone@h:1', 'its user id is not a UUID'],
    ['vless://2c9d6f0e-5b1a-4c8e-9f3d-7a6b5c4d3e2f@h', 'it names no server port'],
  ])('checks the share link %s', (link, problem) => {
    expect(shareLinkProblem(link)).toBe(problem);
  });
});
