/*
 * Runs the static server over real HTTP connections against small folders made under the system's
 * temporary directory. Three suites cover plain serving, compression, and the headers read from a
 * `_headers` file; each starts its server in `beforeAll`, shares it between its cases, and closes
 * it before deleting the folder. One request helper decodes the body as text, the other keeps raw
 * bytes so that compressed answers can be decoded by the test. Order matters in the last suite:
 * its final case rewrites `_headers`, and the table before it expects the first policy.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { formatHeaderRules, hostHeaderRules } from './host_headers';
import { chooseEncoding, startStaticServer } from './web_server';
import type { StaticServer } from './web_server';

/** A raw GET with an Accept-Encoding header, keeping the body's bytes as they came. */
function getEncoded(server: StaticServer, path: string, acceptEncoding: string) {
  const { hostname, port } = new URL(server.url);
  return new Promise<{ encoding: string | undefined; vary: string | undefined; length: number; body: Buffer }>((resolve, reject) => {
    const req = request({ hostname, port, path, timeout: 5000, headers: { 'Accept-Encoding': acceptEncoding } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      // A missing Content-Length turns into NaN, which equals no body length, so the cases that
      // compare the two also notice when the header is absent.
      res.on('end', () =>
        resolve({
          encoding: res.headers['content-encoding'],
          vary: res.headers.vary,
          length: Number(res.headers['content-length']),
          body: Buffer.concat(chunks),
        }),
      );
    });
    // Node only emits `timeout` and leaves the socket open. Destroying the request with an error
    // fires `error`, which rejects the promise; otherwise a stalled answer would leave the test
    // pending.
    req.on('timeout', () => req.destroy(new Error('timed out')));
    req.on('error', reject);
    req.end();
  });
}

/** A raw GET, so that paths reach the server exactly as written (no client-side normalising). */
function get(
  server: StaticServer,
  path: string,
  method = 'GET',
): Promise<{ status: number; type: string; body: string; headers: Record<string, string | string[] | undefined> }> {
  const { hostname, port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path, method, timeout: 5000 }, (res) => {
      let body = '';
      // Decoding in the stream keeps a multi-byte character whole when it is split between two
      // chunks.
      res.setEncoding('utf8');
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type'] ?? ''), body, headers: res.headers }));
    });
    req.on('timeout', () => req.destroy(new Error('timed out')));
    req.on('error', reject);
    req.end();
  });
}

describe('static web server', () => {
  let root: string;
  let site: string;
  let server: StaticServer;

  beforeAll(async () => {
    // The served folder sits one level below the temporary root, so `secret.txt` is its real
    // neighbour and `../secret.txt` names a file that exists.
    root = mkdtempSync(join(tmpdir(), 'velmora-web-'));
    site = join(root, 'dist');
    mkdirSync(join(site, 'assets'), { recursive: true });
    writeFileSync(join(site, 'index.html'), '<html>app</html>');
    writeFileSync(join(site, 'assets', 'app.js'), 'console.log(1)');
    writeFileSync(join(root, 'secret.txt'), 'outside');
    server = await startStaticServer(site);
  });

  afterAll(async () => {
    await server.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('listens on loopback only', () => {
    expect(new URL(server.url).hostname).toBe('127.0.0.1');
  });

  it('serves files with their content type and falls back to the app for routes', async () => {
    const js = await get(server, '/assets/app.js');
    expect([js.status, js.type, js.body]).toEqual([200, expect.stringContaining('javascript'), 'console.log(1)']);
    // `/some/route` has no extension, so a failed lookup ends at the root index.html with 200.
    // `/missing.png` has one, so it skips that fallback and gets 404.
    const route = await get(server, '/some/route');
    expect([route.status, route.body]).toEqual([200, '<html>app</html>']);
    expect((await get(server, '/missing.png')).status).toBe(404);
  });

  // Each path reaches `secret.txt` once decoded. `/..%5csecret.txt` becomes `/..\secret.txt`, then
  // `../secret.txt` after the backslash is turned and the leading slash dropped, which resolves
  // outside `dist` and is refused. The status check also rules out the app's page being sent with
  // 200.
  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/assets/..%2f..%2fsecret.txt', '/..%5csecret.txt'])(
    'never serves a file outside the build folder for %s',
    async (path) => {
      const answer = await get(server, path);
      expect(answer.body).not.toContain('outside');
      expect(answer.status).toBeGreaterThanOrEqual(400);
    },
  );

  it('refuses requests other than GET and HEAD', async () => {
    // The file exists, so the 405 comes from the method check and not from a failed lookup.
    expect((await get(server, '/index.html', 'POST')).status).toBe(405);
  });
});

describe('static web server with compression', () => {
  let site: string;
  let plain: StaticServer;
  let compressing: StaticServer;
  // 18 ASCII characters repeated 500 times make 9000 bytes, so the compressed answers below must
  // stay under 900.
  const script = 'const plans = [];\n'.repeat(500);

  beforeAll(async () => {
    site = mkdtempSync(join(tmpdir(), 'velmora-web-'));
    writeFileSync(join(site, 'index.html'), '<html>app</html>');
    writeFileSync(join(site, 'app.js'), script);
    // 2000 equal bytes would shrink well, so an unencoded answer shows that the extension decides,
    // not the content.
    writeFileSync(join(site, 'icon.png'), Buffer.alloc(2000, 7));
    plain = await startStaticServer(site);
    compressing = await startStaticServer(site, 0, '127.0.0.1', { compress: true });
  });

  afterAll(async () => {
    await Promise.all([plain.close(), compressing.close()]);
    rmSync(site, { recursive: true, force: true });
  });

  // In the first row both weights are 1 and the tie goes to brotli. In the third `br;q=0` weighs
  // 0, which leaves gzip.
  it.each([
    ['br, gzip, deflate', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['gzip;q=1, br;q=0', 'gzip', gunzipSync],
  ] as const)('answers "%s" with %s bytes that decode to the file', async (accept, encoding, decode) => {
    const answer = await getEncoded(compressing, '/app.js', accept);
    // Content-Length has to be the compressed size; the file's own size would make the client wait
    // for bytes that never come.
    expect([answer.encoding, answer.vary, answer.length]).toEqual([encoding, 'Accept-Encoding', answer.body.length]);
    expect(answer.body.length).toBeLessThan(script.length / 10);
    expect(decode(answer.body).toString('utf8')).toBe(script);
  });

  it('sends the file as it is to a browser that takes no encoding, to images, and when compression is off', async () => {
    for (const [server, path, accept] of [
      [compressing, '/app.js', 'identity'],
      [compressing, '/icon.png', 'br, gzip'],
      [plain, '/app.js', 'br, gzip'],
    ] as const) {
      const answer = await getEncoded(server, path, accept);
      expect(answer.encoding).toBeUndefined();
      expect(answer.body.length).toBe(answer.length);
    }
  });

  // `br;q=0.5, gzip` weighs 0.5 against 1, so gzip wins. `*` gives both encodings 1 and brotli
  // takes the tie, while `*;q=0` gives both 0 and neither is chosen. Names are compared in lower
  // case, hence `BR`.
  it.each([
    ['br;q=0.5, gzip', 'gzip'],
    ['*', 'br'],
    ['*;q=0', null],
    ['', null],
    [undefined, null],
    ['BR', 'br'],
  ] as const)('chooses for "%s": %s', (accept, expected) => {
    expect(chooseEncoding(accept)).toBe(expected);
  });
});

describe("static web server with the export's _headers", () => {
  let site: string;
  let server: StaticServer;

  beforeAll(async () => {
    site = mkdtempSync(join(tmpdir(), 'velmora-web-'));
    mkdirSync(join(site, 'assets'));
    writeFileSync(join(site, 'index.html'), '<html>app</html>');
    writeFileSync(join(site, 'sw.js'), '');
    writeFileSync(join(site, 'manifest.webmanifest'), '{}');
    writeFileSync(join(site, 'assets', 'font.0123.ttf'), '');
    writeFileSync(join(site, '_headers'), formatHeaderRules(hostHeaderRules("script-src 'self'")));
    server = await startStaticServer(site);
  });

  afterAll(async () => {
    await server.close();
    rmSync(site, { recursive: true, force: true });
  });

  // Rules from `_headers` are spread over the server's defaults, so `/sw.js` gets `no-cache`
  // instead of the hour it would have without them. They are matched against the requested path,
  // not the file found, so `/some/route` needs its headers even though index.html answers it.
  it.each([
    ['/', 'no-cache', 'text/html'],
    ['/some/route', 'no-cache', 'text/html'],
    ['/sw.js', 'no-cache', 'text/javascript'],
    ['/manifest.webmanifest', 'no-cache', 'application/manifest+json'],
    ['/assets/font.0123.ttf', 'public, max-age=31536000, immutable', 'font/ttf'],
  ])('sends %s with the policy, cached as "%s"', async (path, cache, type) => {
    const { status, headers } = await get(server, path);
    expect([status, headers['cache-control'], headers['content-security-policy']]).toEqual([200, cache, "script-src 'self'"]);
    expect(headers['content-type']).toContain(type);
  });

  it('never serves the file itself, and follows it when a new export rewrites it', async () => {
    expect((await get(server, '/_headers')).status).toBe(404);
    // The rules are read again when the file's time or size differs. The longer policy changes the
    // size, so the case holds even if both writes get the same modification time.
    writeFileSync(join(site, '_headers'), formatHeaderRules(hostHeaderRules("script-src 'self' 'strict-dynamic'")));
    expect((await get(server, '/')).headers['content-security-policy']).toBe("script-src 'self' 'strict-dynamic'");
  });
});
