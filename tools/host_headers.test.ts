/*
 * Checks the headers of the exported site from both ends: the policy built from the deployment
 * settings, and the rules that are written to text, parsed back and matched against request paths.
 * The policy tests pick single directives out of the string, while the rule tests use a short
 * stand-alone policy, so a change to the real one does not disturb them.
 */
import {
  contentSecurityPolicy,
  formatHeaderRules,
  headersForPath,
  hostHeaderRules,
  parseHeaderRules,
} from './host_headers';

const directive = (policy: string, name: string) =>
  policy
    .split(';')
    .map((part) => part.trim())
    .find((part) => part.startsWith(`${name} `));

describe('the Content-Security-Policy', () => {
  it.each([
    ['a build of the packed catalogue alone', {}, "connect-src 'self'"],
    ['a published catalogue', { catalogueUrl: 'https://cdn.velmora.example/v1/plans.json?x=1' }, "connect-src 'self' https://cdn.velmora.example"],
    [
      'the VPN lab bridge and a loopback catalogue',
      { catalogueUrl: 'http://127.0.0.1:8089/plans.json', vpnBridgeUrl: 'ws://127.0.0.1:10088' },
      "connect-src 'self' http://127.0.0.1:8089 ws://127.0.0.1:10088",
    ],
  ])('lets %s connect to its own origin and those hosts only', (_, settings, connect) => {
    // Only origins may appear: the path and `?x=1` of the catalogue address are dropped, while a
    // port such as 8089 stays.
    expect(directive(contentSecurityPolicy(settings), 'connect-src')).toBe(connect);
  });

  it('allows scripts from the site alone: no inline script, no eval, no plugins, no framing', () => {
    const policy = contentSecurityPolicy({ vpnBridgeUrl: 'ws://127.0.0.1:10088' });
    expect(directive(policy, 'script-src')).toBe("script-src 'self' 'wasm-unsafe-eval'");
    // The lookbehind lets 'wasm-unsafe-eval' through, and `[^;]*` stops at the end of
    // `script-src`, so the inline styles allowed by `style-src` do not trip it. The last
    // alternative forbids a star anywhere in the policy.
    expect(policy).not.toMatch(/(?<!wasm-)unsafe-eval|script-src[^;]*unsafe-inline|\*/);
    expect(directive(policy, 'object-src')).toBe("object-src 'none'");
    expect(directive(policy, 'frame-ancestors')).toBe("frame-ancestors 'none'");
    expect(directive(policy, 'worker-src')).toBe("worker-src 'self'");
  });
});

describe('the host headers file', () => {
  const rules = hostHeaderRules("default-src 'self'");

  it('reads back what it writes', () => {
    expect(parseHeaderRules(formatHeaderRules(rules))).toEqual(rules);
  });

  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/workbox-5f44db27.js', 'public, max-age=31536000, immutable'],
    ['/_expo/static/js/web/index-b07d70fdb371ea89787b707833682ec7.js', 'public, max-age=31536000, immutable'],
    ['/assets/assets/fonts/AppIcons.293415e7c865a99945fc234954fdbc01.ttf', 'public, max-age=31536000, immutable'],
    ['/favicon.ico', undefined],
  ])('caches %s as %s, every path with the policy', (urlPath, cache) => {
    const headers = headersForPath(rules, urlPath);
    expect(headers['Cache-Control']).toBe(cache);
    expect(headers['Content-Security-Policy']).toBe("default-src 'self'");
  });

  it('lets a later rule override an earlier one, and a star match any run of characters', () => {
    const text = '/*\n  X-Test: all\n/a/*.js\n  X-Test: scripts\n# a remark\n\n/a/b.js\n  X-Other: one\n';
    expect(headersForPath(parseHeaderRules(text), '/a/deep/b.js')).toEqual({ 'X-Test': 'scripts' });
    expect(headersForPath(parseHeaderRules(text), '/a/b.js')).toEqual({ 'X-Test': 'scripts', 'X-Other': 'one' });
    expect(headersForPath(parseHeaderRules(text), '/a.js')).toEqual({ 'X-Test': 'all' });
  });

  it.each([
    ['a header before any path', '  X-Test: 1\n', /line 1: expected "Name: value" under a path/],
    ['a path without its slash', 'index.html\n  X-Test: 1\n', /line 1: a path must start with \//],
    ['a header without a colon', '/*\n  X-Test 1\n', /line 2: expected "Name: value"/],
  ])('refuses %s rather than serve without it', (_, text, error) => {
    // Line numbers in the messages count from 1.
    expect(() => parseHeaderRules(text)).toThrow(error);
  });
});
