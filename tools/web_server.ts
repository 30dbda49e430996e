/// <reference types="node" />
/**
 * A small static file server for the exported web build (`dist/`).
 *
 * - Binds to a loopback address only (127.0.0.1 by default; other hosts are refused).
 * - Serves files with the right content type; unknown paths without a file extension fall back to
 *   index.html so client-side routes load the single-page app.
 * - Refuses path traversal: every request path is resolved and must stay inside the served folder.
 * - With `compress`, sends text, scripts and fonts brotli- or gzip-encoded to a browser that takes
 *   them, as a real host does; each file is compressed once and kept until it changes.
 * - Sends the headers of the export's `_headers` file (its Content-Security-Policy and cache rules,
 *   host_headers.ts) as a static host would, read afresh when the file changes, and never the
 *   file itself. A folder without one gets plain caching: the page revalidated, the rest an hour.
 *
 * CLI: `npx tsx tools/web_server.ts [dir] [--port N] [--host H]` prints the URL and serves until
 * interrupted.
 */
import { createReadStream, promises as fs } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { HEADERS_FILE, headersForPath, parseHeaderRules, type HeaderRule } from './host_headers';

export interface StaticServerOptions {
  /** Brotli or gzip for the browsers that accept it; off by default. */
  compress?: boolean;
}

export interface StaticServer {
  /** Base URL without a trailing slash, e.g. http://127.0.0.1:8081 */
  url: string;
  close(): Promise<void>;
}

export const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
};

/** What compresses well: text, scripts, maps, fonts without compression of their own, and the packed catalogue. */
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.map', '.svg', '.txt', '.ttf', '.otf', '.wasm', '.packed']);

export type ContentEncoding = 'br' | 'gzip';

/** The encoding to answer an Accept-Encoding header with: brotli before gzip, neither when refused with q=0. */
export function chooseEncoding(acceptEncoding: string | undefined): ContentEncoding | null {
  const accepted = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (name === '') continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    accepted.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weight = (name: ContentEncoding) => accepted.get(name) ?? accepted.get('*') ?? 0;
  if (weight('br') > 0 && weight('br') >= weight('gzip')) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return null;
}

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Compressed copies by file, encoding, size and modification time, so a rebuilt file is compressed anew. */
class CompressedFiles {
  private readonly kept = new Map<string, Promise<Buffer>>();

  get(filePath: string, encoding: ContentEncoding, stat: FileStat): Promise<Buffer> {
    const key = `${encoding}:${stat.mtimeMs}:${stat.size}:${filePath}`;
    let pending = this.kept.get(key);
    if (pending === undefined) {
      pending = fs.readFile(filePath).then((bytes) =>
        encoding === 'br'
          ? brotli(bytes, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length } })
          : gzipAsync(bytes, { level: 9 }),
      );
      this.kept.set(key, pending);
      pending.catch(() => this.kept.delete(key));
    }
    return pending;
  }
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', '::1', 'localhost']);

export function contentTypeFor(filePath: string): string {
  return CONTENT_TYPES[path.extname(filePath).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * Maps a request URL path to a file path under `root`, or null when the path escapes `root`
 * or is malformed. `root` must be absolute.
 */
export function resolveUnder(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  // Treat backslashes as separators too, so "..\\" cannot sneak past on any platform.
  const relative = decoded.replace(/\\/g, '/').replace(/^\/+/, '');
  const resolved = path.resolve(root, relative);
  if (resolved !== root && !resolved.startsWith(root + path.sep)) return null;
  return resolved;
}

interface FileStat {
  size: number;
  mtimeMs: number;
}

async function statFile(filePath: string): Promise<FileStat | null> {
  try {
    const st = await fs.stat(filePath);
    return st.isFile() ? { size: st.size, mtimeMs: st.mtimeMs } : null;
  } catch {
    return null;
  }
}

function send(res: ServerResponse, status: number, body: string): void {
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
  });
  res.end(body);
}

/** The rules of the served folder's `_headers`, read again whenever the file changes (a new export). */
class HostRules {
  private kept: { mtimeMs: number; size: number; rules: HeaderRule[] } | null = null;

  constructor(private readonly file: string) {}

  async current(): Promise<HeaderRule[]> {
    const stat = await statFile(this.file);
    if (stat === null) return [];
    if (this.kept?.mtimeMs !== stat.mtimeMs || this.kept.size !== stat.size) {
      this.kept = { ...stat, rules: parseHeaderRules(await fs.readFile(this.file, 'utf8')) };
    }
    return this.kept.rules;
  }
}

async function handle(
  root: string,
  req: IncomingMessage,
  res: ServerResponse,
  compressed: CompressedFiles | null,
  hostRules: HostRules,
): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.setHeader('Allow', 'GET, HEAD');
    send(res, 405, 'Method Not Allowed\n');
    return;
  }
  const rawPath = (req.url ?? '/').split('?')[0].split('#')[0];
  const target = resolveUnder(root, rawPath);
  if (target === path.join(root, HEADERS_FILE)) {
    send(res, 404, 'Not Found\n');
    return;
  }
  if (target === null) {
    send(res, 403, 'Forbidden\n');
    return;
  }

  let filePath = target;
  let stat = await statFile(filePath);
  if (!stat) {
    // A folder: try its index.html.
    const indexInDir = path.join(target, 'index.html');
    stat = await statFile(indexInDir);
    if (stat) filePath = indexInDir;
  }
  if (!stat && path.extname(target) === '') {
    // Client-side route: hand the single-page app its entry document.
    const fallback = path.join(root, 'index.html');
    stat = await statFile(fallback);
    if (stat) filePath = fallback;
  }
  if (!stat) {
    send(res, 404, 'Not Found\n');
    return;
  }

  const extension = path.extname(filePath).toLowerCase();
  const headers: Record<string, string | number> = {
    'Content-Type': contentTypeFor(filePath),
    'Content-Length': stat.size,
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': extension === '.html' ? 'no-cache' : 'public, max-age=3600',
    ...headersForPath(await hostRules.current(), rawPath),
  };
  if (compressed !== null && COMPRESSIBLE.has(extension)) {
    headers.Vary = 'Accept-Encoding';
    const encoding = chooseEncoding(req.headers['accept-encoding']);
    if (encoding !== null) {
      const body = await compressed.get(filePath, encoding, stat);
      res.writeHead(200, { ...headers, 'Content-Encoding': encoding, 'Content-Length': body.length });
      res.end(req.method === 'HEAD' ? undefined : body);
      return;
    }
  }
  res.writeHead(200, headers);
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const stream = createReadStream(filePath);
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}

export async function startStaticServer(
  dir: string,
  port = 0,
  host = '127.0.0.1',
  options: StaticServerOptions = {},
): Promise<StaticServer> {
  if (!LOOPBACK_HOSTS.has(host)) {
    throw new Error(`startStaticServer: refusing to bind to non-loopback host "${host}"`);
  }
  const bindHost = host === 'localhost' ? '127.0.0.1' : host;
  const root = path.resolve(dir);
  const st = await fs.stat(root).catch(() => null);
  if (!st?.isDirectory()) {
    throw new Error(`startStaticServer: "${root}" is not a directory`);
  }

  const compressed = options.compress === true ? new CompressedFiles() : null;
  const hostRules = new HostRules(path.join(root, HEADERS_FILE));
  const server = createServer((req, res) => {
    handle(root, req, res, compressed, hostRules).catch((err: unknown) => {
      if (!res.headersSent) send(res, 500, 'Internal Server Error\n');
      else res.destroy();
      console.error('web_server:', err);
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, bindHost, () => {
      server.off('error', reject);
      resolve();
    });
  });

  const address = server.address() as AddressInfo;
  const urlHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  const url = `http://${urlHost}:${address.port}`;

  let closing: Promise<void> | null = null;
  return {
    url,
    close() {
      closing ??= new Promise<void>((resolve, reject) => {
        server.close((err) => (err ? reject(err) : resolve()));
        // Keep-alive connections from a browser would otherwise hold close() open.
        server.closeAllConnections();
      });
      return closing;
    },
  };
}

function parseCliArgs(argv: string[]): { dir: string; port: number; host: string } {
  let dir = 'dist';
  let port = 0;
  let host = '127.0.0.1';
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--port' || arg === '-p') {
      port = Number(argv[++i]);
    } else if (arg.startsWith('--port=')) {
      port = Number(arg.slice('--port='.length));
    } else if (arg === '--host') {
      host = argv[++i] ?? host;
    } else if (!arg.startsWith('-')) {
      dir = arg;
    } else {
      throw new Error(`unknown option ${arg}`);
    }
  }
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error('--port must be an integer between 0 and 65535');
  }
  return { dir, port, host };
}

async function main(): Promise<void> {
  const { dir, port, host } = parseCliArgs(process.argv.slice(2));
  const server = await startStaticServer(dir, port, host);
  console.log(`Serving ${path.resolve(dir)} at ${server.url}`);
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (/[\\/]web_server\.[cm]?[jt]s$/.test(process.argv[1] ?? '')) {
  main().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
