/// <reference types="node" />
/**
 * A published catalogue on loopback, served the way a static host or CDN should serve one: as
 * application/json, with an ETag and a Last-Modified date, answering a conditional request with
 * 304, and with the CORS headers a web build needs to read it from another origin (a request with
 * If-None-Match is preflighted, and ETag is only readable when exposed).
 *
 * CLI: `npx tsx tools/catalogue_server.ts [file] [--port N]` serves the file (src/data/plans.json
 * by default), read afresh on every request, so an edit shows at the app's next check.
 */
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

export const CATALOGUE_PATH = '/plans.json';

/** What the server sends for the catalogue: its bytes and, unless given, the JSON content type. */
export interface CatalogueContent {
  body: Buffer;
  contentType?: string;
}

export interface CatalogueServerOptions {
  /** The content on each request; called afresh each time, so a test or an edit can change it. */
  content: () => CatalogueContent | Promise<CatalogueContent>;
  port?: number;
  host?: string;
}

export interface CatalogueServer {
  /** The catalogue's address, e.g. http://127.0.0.1:8089/plans.json */
  url: string;
  /** Requests for the catalogue answered so far, preflights left out. */
  readonly requests: { status: number; ifNoneMatch: string | null }[];
  close(): Promise<void>;
}

const LOOPBACK = new Set(['127.0.0.1', '::1', 'localhost']);

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, HEAD',
  'Access-Control-Allow-Headers': 'If-None-Match, If-Modified-Since, Accept',
  'Access-Control-Expose-Headers': 'ETag, Last-Modified',
  'Access-Control-Max-Age': '600',
};

export async function startCatalogueServer(options: CatalogueServerOptions): Promise<CatalogueServer> {
  const host = options.host ?? '127.0.0.1';
  if (!LOOPBACK.has(host)) throw new Error(`the catalogue server binds to loopback only, not ${host}`);
  const requests: CatalogueServer['requests'] = [];
  // The first time each version was served stands for its modification date.
  const firstServed = new Map<string, string>();

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const pathname = new URL(req.url ?? '/', 'http://loopback').pathname;
    if (pathname !== CATALOGUE_PATH) {
      res.writeHead(404, { ...CORS, 'Content-Type': 'text/plain; charset=utf-8' }).end('not found');
      return;
    }
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS).end();
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { ...CORS, Allow: 'GET, HEAD' }).end();
      return;
    }
    const { body, contentType } = await options.content();
    const etag = `"${createHash('sha256').update(body).digest('hex').slice(0, 20)}"`;
    if (!firstServed.has(etag)) firstServed.set(etag, new Date().toUTCString());
    const headers = { ...CORS, ETag: etag, 'Last-Modified': firstServed.get(etag)!, 'Cache-Control': 'no-cache' };
    const ifNoneMatch = req.headers['if-none-match'] ?? null;
    if (ifNoneMatch !== null && ifNoneMatch.split(',').some((tag) => tag.trim() === etag)) {
      requests.push({ status: 304, ifNoneMatch });
      res.writeHead(304, headers).end();
      return;
    }
    requests.push({ status: 200, ifNoneMatch });
    res
      .writeHead(200, { ...headers, 'Content-Type': contentType ?? 'application/json; charset=utf-8', 'Content-Length': body.length })
      .end(req.method === 'HEAD' ? undefined : body);
  };

  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      if (!res.headersSent) res.writeHead(500, CORS);
      res.end(String(error));
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  const shown = host.includes(':') ? `[${host}]` : host;
  return {
    url: `http://${shown}:${port}${CATALOGUE_PATH}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Serves `file` as the catalogue, read afresh on every request. */
export function fileCatalogue(file: string): CatalogueServerOptions['content'] {
  return async () => ({ body: await readFile(file) });
}

if (require.main === module) {
  const args = process.argv.slice(2);
  const portAt = args.indexOf('--port');
  const port = portAt >= 0 ? Number(args[portAt + 1]) : 8089;
  const file = path.resolve(args.find((arg, i) => !arg.startsWith('--') && args[i - 1] !== '--port') ?? path.join(__dirname, '..', 'src', 'data', 'plans.json'));
  void startCatalogueServer({ content: fileCatalogue(file), port }).then((server) => {
    console.log(`Serving ${file} as ${server.url}\nPress Ctrl-C to stop.`);
  });
}
