import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startStaticServer } from './web_server';
import type { StaticServer } from './web_server';

/** A raw GET, so that paths reach the server exactly as written (no client-side normalising). */
function get(server: StaticServer, path: string, method = 'GET'): Promise<{ status: number; type: string; body: string }> {
  const { hostname, port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path, method, timeout: 5000 }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type'] ?? ''), body }));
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
    const route = await get(server, '/some/route');
    expect([route.status, route.body]).toEqual([200, '<html>app</html>']);
    expect((await get(server, '/missing.png')).status).toBe(404);
  });

  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/assets/..%2f..%2fsecret.txt', '/..%5csecret.txt'])(
    'never serves a file outside the build folder for %s',
    async (path) => {
      const answer = await get(server, path);
      expect(answer.body).not.toContain('outside');
      expect(answer.status).toBeGreaterThanOrEqual(400);
    },
  );

  it('refuses requests other than GET and HEAD', async () => {
    expect((await get(server, '/index.html', 'POST')).status).toBe(405);
  });
});
