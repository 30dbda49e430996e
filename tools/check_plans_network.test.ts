/**
 * The published catalogue fetched as check-plans and the app fetch it, from servers on 127.0.0.1
 * that answer byte by byte as a broken host or network would.
 */
import { createServer } from 'node:net';
import type { AddressInfo, Server, Socket } from 'node:net';
import { gzipSync } from 'node:zlib';

import { FakeCatalogueHost, FakeClock } from '../test/fake_catalogue_host';
import { CatalogueFetcher } from '../src/services/catalogue_fetcher';
import type { CatalogueFetch } from '../src/services/catalogue_fetcher';
import { checkPublishedPlans } from './check_plans';

/**
 * The € sign is one character of `length` but three bytes in UTF-8, so the body on the wire is two
 * bytes longer than `CATALOGUE.length`. A `Content-Length` of `CATALOGUE.length + 50` therefore
 * still promises 48 bytes that never come.
 */
const CATALOGUE = JSON.stringify([
  { id: 'eu', name: 'Europa', price: '9 €', benefits: [], validityDays: 7, validityLabel: '7 zile', buyUrl: 'https://shop.velmora.example/eu', note: '' },
]);

/** A server on 127.0.0.1 that answers every connection with `answer`, written by hand on the socket. */
async function rawServer(answer: (socket: Socket) => void): Promise<{ url: string; server: Server; connections: () => number }> {
  let connections = 0;
  // Counted when the TCP connection is accepted, before a byte is read, so even a client that
  // fails its handshake leaves a trace.
  const server = createServer((socket) => {
    connections++;
    // A client that cancels or resets raises 'error' on the socket, and without a listener Node
    // would throw it and bring down the test run.
    socket.on('error', () => undefined);
    // The first chunk of the request triggers the answer, whatever it asks for; a second request
    // on the same connection would get none.
    socket.once('data', () => answer(socket));
  });
  // Port 0 lets the system pick a free port, which `address()` can report only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // `connections` is a function because a plain number would stay at the 0 it held on return.
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/plans.json`, server, connections: () => connections };
}

/**
 * Ends with the blank line that closes the headers, so a body can be appended directly.
 */
const head = (lines: string[]) => `HTTP/1.1 200 OK\r\nContent-Type: application/json\r\n${lines.map((line) => `${line}\r\n`).join('')}\r\n`;

const servers: Server[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the servers over, so no later test closes them again.
  // `close` calls back only once open connections have ended.
  await Promise.all(servers.splice(0).map((server) => new Promise((resolve) => server.close(resolve))));
});

async function serve(answer: (socket: Socket) => void) {
  const host = await rawServer(answer);
  servers.push(host.server);
  return host;
}

const nodeFetch = fetch as unknown as CatalogueFetch;

describe('CatalogueFetcher against a server on this machine', () => {
  it.each([
    [
      'a body cut short of its Content-Length',
      'truncated',
      (socket: Socket) => socket.end(head([`Content-Length: ${CATALOGUE.length + 50}`]) + CATALOGUE),
    ],
    [
      'a connection reset halfway through the body',
      'truncated',
      (socket: Socket) => {
        // Both this write and the pause matter: the client gets the headers and 20 bytes first, so
        // the reset strikes while the body is being read.
        socket.write(head([`Content-Length: ${CATALOGUE.length}`]) + CATALOGUE.slice(0, 20));
        setTimeout(() => socket.resetAndDestroy(), 50);
      },
    ],
    [
      'a corrupt gzip body',
      'encoding',
      (socket: Socket) => {
        const packed = gzipSync(CATALOGUE);
        // The gzip header is the first 10 bytes and stays intact; bytes 10 to 29 of the compressed
        // data are overwritten. The length does not change, so the body arrives whole and only its
        // decoding can fail.
        packed.fill(0x55, 10, 30);
        socket.end(Buffer.concat([Buffer.from(head(['Content-Encoding: gzip', `Content-Length: ${packed.length}`])), packed]));
      },
    ],
  ])('says why for %s', async (_what, reason, answer) => {
    const { url } = await serve(answer);
    const outcome = new CatalogueFetcher(url, nodeFetch, undefined, true).fetch(null);
    await expect(outcome).rejects.toMatchObject({ name: 'CatalogueFetchError', reason });
  });

  it('says the request was cancelled when it is cancelled after the headers', async () => {
    // `write` without `end` leaves the connection open with the body unfinished, so the abort is
    // what ends the request.
    const { url } = await serve((socket) => socket.write(head([`Content-Length: ${CATALOGUE.length}`]) + CATALOGUE.slice(0, 5)));
    const cancel = new AbortController();
    const outcome = new CatalogueFetcher(url, nodeFetch, undefined, true).fetch(null, cancel.signal);
    setTimeout(() => cancel.abort(), 200);
    await expect(outcome).rejects.toMatchObject({ name: 'CatalogueFetchError', reason: 'cancelled' });
  });

  it('refuses a redirect to another scheme before following it, so the next server sees nothing', async () => {
    const target = await serve((socket) => socket.end('HTTP/1.1 500 Unused\r\nContent-Length: 0\r\n\r\n'));
    // Same host and port under https: following the redirect would still open a connection to the
    // target, and its counter would show it.
    const moved = target.url.replace('http://', 'https://');
    const { url } = await serve((socket) => socket.end(`HTTP/1.1 302 Found\r\nLocation: ${moved}\r\nContent-Length: 0\r\n\r\n`));
    await expect(new CatalogueFetcher(url, nodeFetch, undefined, true).fetch(null)).rejects.toMatchObject({ reason: 'redirect' });
    expect(target.connections()).toBe(0);
  });

  it('follows a redirect it may follow, and reads the catalogue there', async () => {
    // The byte length must be exact here: `CATALOGUE.length` would cut the last two bytes off the
    // JSON.
    const target = await serve((socket) => socket.end(head([`Content-Length: ${Buffer.byteLength(CATALOGUE)}`]) + CATALOGUE));
    // `localhost` reaches the same server under another host name, so this redirect changes host
    // but not scheme.
    const { url } = await serve((socket) => socket.end(`HTTP/1.1 301 Moved\r\nLocation: ${target.url.replace('127.0.0.1', 'localhost')}\r\nContent-Length: 0\r\n\r\n`));
    await expect(new CatalogueFetcher(url, nodeFetch, undefined, true).fetch(null)).resolves.toMatchObject({ kind: 'fetched', planCount: 1 });
  });

  it('check-plans prints the reason with the fault', async () => {
    const { url } = await serve((socket) => socket.end(head([`Content-Length: ${CATALOGUE.length + 50}`]) + CATALOGUE));
    const result = await checkPublishedPlans(url);
    // The failed fetch comes back as a result with `ok` false; the promise itself does not reject.
    expect(result.ok).toBe(false);
    expect(result.message).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/plans\.json: \(truncated\) Conexiunea s-a întrerupt/);
    // "terminated" is the bare message Node's fetch gives for a broken body, which would tell the
    // reader nothing.
    expect(result.message).not.toMatch(/terminated/);
  });
});

describe('a 304', () => {
  it.each([
    ['no validators at all', null],
    ['a stored copy that came without validators', { etag: null, lastModified: null }],
  ])('to a request that sent %s is no answer', async (_what, validators) => {
    const host = new FakeCatalogueHost().answer({ status: 304 });
    const outcome = new CatalogueFetcher('https://cdn.velmora.example/p.json', host.fetch, new FakeClock()).fetch(validators);
    await expect(outcome).rejects.toMatchObject({ reason: 'http' });
    // A 304 answers a conditional request, so with no validator to send, the header must be absent
    // rather than present with an empty or null value.
    expect(host.requests[0].init.headers).not.toHaveProperty('If-None-Match');
  });
});
