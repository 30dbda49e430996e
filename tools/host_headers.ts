/// <reference types="node" />
/**
 * The headers the exported web build must be served with: its Content-Security-Policy and the cache
 * rules that let the service worker see every deploy. The export writes them into `_headers` beside
 * the files, in the format static hosts read (a path, then its headers indented below it; `*`
 * matches any run of characters), `npm start` and the browser tests serve by that same file, and
 * the README gives it to hosts. The policy depends on the build's settings: a published catalogue's
 * host and, in development, the VPN lab's bridge are the only other places the page may connect to.
 */
import type { DeploymentSettings } from '../src/utils/deployment_settings.types';

export const HEADERS_FILE = '_headers';

export interface HeaderRule {
  /** A path of the site, where `*` stands for any characters. */
  path: string;
  headers: readonly (readonly [string, string])[];
}

/** What the page may connect to besides its own origin, from the settings the build bakes in. */
export function connectSources(settings: Pick<DeploymentSettings, 'catalogueUrl' | 'vpnBridgeUrl'>): string[] {
  const sources = [settings.catalogueUrl, settings.vpnBridgeUrl]
    .filter((url): url is string => url !== undefined && url !== '')
    .map((url) => new URL(url).origin);
  return [...new Set(sources)];
}

/**
 * Scripts only from the site itself, so an injected inline script or `eval` is refused; styles may
 * be inline, since React Native Web writes its style sheet from the script. WebAssembly may be
 * compiled ('wasm-unsafe-eval', which lets no text run as script): the QR reader is a binary the
 * site serves itself.
 */
export function contentSecurityPolicy(settings: Pick<DeploymentSettings, 'catalogueUrl' | 'vpnBridgeUrl'>): string {
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self'",
    ["connect-src 'self'", ...connectSources(settings)].join(' '),
    "manifest-src 'self'",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

const REVALIDATE = 'no-cache';
const FOREVER = 'public, max-age=31536000, immutable';

/**
 * Names that change with every deploy are asked for afresh each time (the page, the worker, the
 * manifest), so the browser sees a new version at once; every other file's name carries a digest of
 * its bytes, so it is kept for a year.
 */
export function hostHeaderRules(policy: string): HeaderRule[] {
  return [
    {
      path: '/*',
      headers: [
        ['Content-Security-Policy', policy],
        ['X-Content-Type-Options', 'nosniff'],
        ['Referrer-Policy', 'strict-origin-when-cross-origin'],
      ],
    },
    { path: '/', headers: [['Cache-Control', REVALIDATE]] },
    { path: '/index.html', headers: [['Cache-Control', REVALIDATE]] },
    { path: '/sw.js', headers: [['Cache-Control', REVALIDATE]] },
    { path: '/manifest.webmanifest', headers: [['Cache-Control', REVALIDATE]] },
    { path: '/workbox-*.js', headers: [['Cache-Control', FOREVER]] },
    { path: '/_expo/static/*', headers: [['Cache-Control', FOREVER]] },
    { path: '/assets/*', headers: [['Cache-Control', FOREVER]] },
  ];
}

export function formatHeaderRules(rules: readonly HeaderRule[]): string {
  return rules.map((rule) => [rule.path, ...rule.headers.map(([name, value]) => `  ${name}: ${value}`)].join('\n')).join('\n') + '\n';
}

/** Reads a `_headers` file; a line it cannot place is an error, never skipped. */
export function parseHeaderRules(text: string): HeaderRule[] {
  const rules: { path: string; headers: [string, string][] }[] = [];
  text.split(/\r?\n/).forEach((line, index) => {
    if (line.trim() === '' || line.trim().startsWith('#')) return;
    if (!/^\s/.test(line)) {
      if (!line.startsWith('/')) throw new Error(`${HEADERS_FILE} line ${index + 1}: a path must start with /`);
      rules.push({ path: line.trim(), headers: [] });
      return;
    }
    const header = /^\s+([A-Za-z0-9-]+):\s*(.*?)\s*$/.exec(line);
    const rule = rules.at(-1);
    if (header === null || rule === undefined) throw new Error(`${HEADERS_FILE} line ${index + 1}: expected "Name: value" under a path`);
    rule.headers.push([header[1], header[2]]);
  });
  return rules;
}

function pathPattern(path: string): RegExp {
  return new RegExp(`^${path.split('*').map((part) => part.replace(/[.+?^${}()|[\]\\]/g, '\\$&')).join('.*')}$`);
}

/** The headers of every rule whose path matches `urlPath`, later rules over earlier ones. */
export function headersForPath(rules: readonly HeaderRule[], urlPath: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const rule of rules) {
    if (!pathPattern(rule.path).test(urlPath)) continue;
    for (const [name, value] of rule.headers) headers[name] = value;
  }
  return headers;
}
