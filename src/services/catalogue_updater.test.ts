/*
 * Drives the catalogue updater through whole runs of the app, with the network, the file system
 * and the clock replaced by fakes and the updater, file store, fetcher and plan service real.
 * Files outlive a run while updater, host and clock are made anew, so a restart is a second run
 * over the same files. A price tells which source answered: the packed file, the stored copy or
 * the host. Time moves only when a test advances the clock, so a check that has to time out must
 * be started without awaiting it, and awaited after the clock has moved.
 */
import { createHash } from 'node:crypto';

import { FakeCatalogueHost, FakeClock, FakeFiles, settle } from '../../test/fake_catalogue_host';
import type { FakeAnswer } from '../../test/fake_catalogue_host';
import { CATALOGUE_FILE, CatalogueFileStore } from '../platform/catalogue_file_store';
import type { AssetReader } from '../platform/asset_reader.types';
import { CATALOGUE_MAX_BYTES, CATALOGUE_TIME_LIMIT_MS, CatalogueFetcher } from './catalogue_fetcher';
import type { CatalogueRequest } from './catalogue_fetcher';
import { CATALOGUE_CHECK_INTERVAL_MS, CatalogueUpdater, STORE_READ_WAIT_MS } from './catalogue_updater';
import { PLANS_ASSET_KEY, PlanService } from './plan_service';

/**
 * Each copy is stored with the address it came from, and a copy read at start is adopted only when
 * that address equals the updater's own, so runs that share files must share this value.
 */
const URL = 'https://catalog.velmora.example/plans.json';

/**
 * A list of one plan with its price as text. The failure table edits this string by position and
 * by exact match, so it relies on the compact output of JSON.stringify and on note being the last,
 * empty field.
 */
const catalogue = (price: string, name = 'Europa 20 GB') =>
  JSON.stringify([
    {
      id: 'eu',
      name,
      price,
      benefits: ['20 GB de date'],
      validityDays: 30,
      validityLabel: '30 de zile',
      buyUrl: 'https://shop.velmora.example/eu',
      note: '',
    },
  ]);

/**
 * No host in these tests serves 24,90 € as a new price, so seeing it means that the packed file
 * answered.
 */
const PACKED = catalogue('24,90 €');
const json = { 'Content-Type': 'application/json; charset=utf-8' };
const ok = (price: string, headers: Record<string, string> = {}): FakeAnswer => ({
  body: catalogue(price),
  headers: { ...json, ...headers },
});

/** One run of the app: the same files across runs, a new updater each time. */
function appRun(files: FakeFiles, host: FakeCatalogueHost, clock = new FakeClock()) {
  const packed: AssetReader = {
    loadString: jest.fn(async () => PACKED),
    // With no copy in use, adopt compares a new text with this synchronous answer to decide
    // whether to announce it. Without it the shown text would be undefined, and even an identical
    // catalogue would be announced.
    loadedString: () => PACKED,
  };
  const log = jest.fn<void, [string]>();
  // No records are passed, so copies from these runs are stored with a null record and read whole.
  // As start() is not called here, a finished check schedules no further one and leaves no timer
  // behind.
  const updater = new CatalogueUpdater({
    url: URL,
    assets: packed,
    store: new CatalogueFileStore(files),
    fetcher: new CatalogueFetcher(URL, host.fetch, clock),
    clock,
    log,
  });
  const announced = jest.fn();
  updater.subscribe(announced);
  // Makes a new PlanService for each read, so that the price comes through the updater and not
  // from anything an earlier service may hold.
  const price = async () => (await new PlanService(updater).loadPlans())[0].price;
  return { updater, clock, log, announced, price, packed };
}

/** Files holding a copy at 19,90 € with an ETag, as a first run against a working host leaves them. */
async function filesWithCopy(): Promise<FakeFiles> {
  const files = new FakeFiles();
  const host = new FakeCatalogueHost().answer(ok('19,90 €', { ETag: '"v1"', 'Last-Modified': 'Sat, 01 Mar 2025 08:00:00 GMT' }));
  const run = appRun(files, host);
  await run.updater.check();
  // Checked inside the helper, so that a broken setup fails here and not as a puzzling price in
  // the test that uses the files.
  expect(await run.price()).toBe('19,90 €');
  run.updater.dispose();
  return files;
}

describe('CatalogueUpdater', () => {
  it('starts offline on the packed catalogue, and keeps nothing', async () => {
    const files = new FakeFiles();
    const run = appRun(files, new FakeCatalogueHost().answer({ fail: 'Network request failed' }));
    expect(await run.price()).toBe('24,90 €');
    // check() resolves even when the request fails: runCheck catches the error and keeps it as
    // lastFailure, so a test reads the outcome from there and needs no rejects.
    await run.updater.check();
    expect(await run.price()).toBe('24,90 €');
    expect(files.files.size).toBe(0);
    expect(run.updater.lastFailure).toMatchObject({ reason: 'network', at: run.clock.now() });
    expect(run.announced).not.toHaveBeenCalled();
  });

  // With no copy the validators are null, so nothing was asked that a 304 could answer. The
  // refusal has to come from the fetcher: runCheck takes a not-modified outcome as success without
  // looking whether it has a copy.
  it('takes no 304 for a catalogue it never had', async () => {
    const run = appRun(new FakeFiles(), new FakeCatalogueHost().answer({ status: 304 }));
    await run.updater.check();
    expect(run.updater.lastFailure?.reason).toBe('http');
    expect(await run.price()).toBe('24,90 €');
  });

  it('takes a 200, then asks with its validators and keeps the copy on a 304', async () => {
    const files = await filesWithCopy();
    const host = new FakeCatalogueHost().answer({ status: 304 });
    const run = appRun(files, host);
    expect(await run.price()).toBe('19,90 €');
    // Moves this run's clock a minute from its starting value, so that lastCheckedAt can only
    // match if it was stamped by this check.
    await run.clock.advance(60_000);
    await run.updater.check();
    expect(host.requests[0].init.headers).toMatchObject({
      'If-None-Match': '"v1"',
      'If-Modified-Since': 'Sat, 01 Mar 2025 08:00:00 GMT',
    });
    expect(run.updater.lastCheckedAt).toBe(run.clock.now());
    expect(run.updater.lastFailure).toBeNull();
    expect(await run.price()).toBe('19,90 €');
    // A 304 returns from runCheck before anything is written or adopted, so listeners hear
    // nothing.
    expect(run.announced).not.toHaveBeenCalled();
  });

  it('shows a changed price at once, announces it once, and has it at the next start', async () => {
    const files = await filesWithCopy();
    const run = appRun(files, new FakeCatalogueHost().answer(ok('17,50 €', { ETag: '"v2"' })));
    await run.updater.check();
    expect(await run.price()).toBe('17,50 €');
    // The synchronous read must agree with the asynchronous one. The text is there because check()
    // reads the store first, and loadedString answers once that read has settled.
    expect(PlanService.plansFromText(run.updater.loadedString(PLANS_ASSET_KEY)!)[0].price).toBe('17,50 €');
    // Two adoptions take place in this run, but the first, of the copy read from the store, is
    // made with announce off. Only the second, from 19,90 € to 17,50 €, reaches the listener.
    expect(run.announced).toHaveBeenCalledTimes(1);

    const host = new FakeCatalogueHost().answer({ status: 304 });
    const next = appRun(files, host);
    expect(await next.price()).toBe('17,50 €');
    await next.updater.check();
    // The validators must be stored together with the text they belong to. The old "v1" beside the
    // new text would make the host send the whole file again.
    expect(host.requests[0].init.headers['If-None-Match']).toBe('"v2"');
  });

  // The copy is adopted all the same, since it brings validators for the next request; adopt only
  // stays silent because its text equals the packed one.
  it('announces nothing when the host sends the catalogue already shown', async () => {
    const run = appRun(new FakeFiles(), new FakeCatalogueHost().answer({ body: PACKED, headers: json }));
    await run.updater.check();
    expect(run.announced).not.toHaveBeenCalled();
    expect(run.updater.lastFailure).toBeNull();
  });

  // One piece is 1,048,576 bytes, as each x takes one byte in UTF-8. Five pieces make 5,242,880
  // bytes and six make 6,291,456, so the limit is passed within the sixth.
  const big = 'x'.repeat(1024 * 1024);
  // Each row gives an answer and the reason it must be filed under. Most bodies start from a
  // loadable catalogue at 9 €, so one accepted by mistake would show as a changed price. In the
  // UTF-8 row 0xc3 opens a two-byte character that 0x28 cannot continue; in the truncated row the
  // cut takes the last quote, brace and bracket, leaving the note's text open.
  it.each<[string, FakeAnswer, string]>([
    ['no connection', { fail: 'Network request failed' }, 'network'],
    ['a server error', { status: 500, body: 'oops', headers: json }, 'http'],
    ['a missing file', { status: 404, headers: json }, 'http'],
    ['an HTML page', { body: catalogue('9 €'), headers: { 'Content-Type': 'text/html' } }, 'content-type'],
    ['no content type', { body: catalogue('9 €') }, 'content-type'],
    ['broken UTF-8', { body: [catalogue('9 €').slice(0, 20), new Uint8Array([0xc3, 0x28]), '"]'], headers: json }, 'utf8'],
    ['a truncated file', { body: catalogue('9 €').slice(0, -3), headers: json }, 'json'],
    ['a price written as a number', { body: catalogue('9 €').replace('"9 €"', '9'), headers: json }, 'catalogue'],
    ['an object instead of a list', { body: '{"plans": []}', headers: json }, 'catalogue'],
    ['a redirect to plain http', { body: catalogue('9 €'), headers: json, url: 'http://catalog.velmora.example/plans.json' }, 'redirect'],
    ['a declared size past 5 MB', { body: '[]', headers: { ...json, 'Content-Length': String(CATALOGUE_MAX_BYTES + 1) } }, 'too-large'],
    ['a streamed body past 5 MB', { body: Array.from({ length: 8 }, () => big), headers: json }, 'too-large'],
    ['a whole body past 5 MB', { body: Array.from({ length: 6 }, () => big), headers: json, noStream: true }, 'too-large'],
  ])('keeps the stored copy after %s, silently, and keeps the reason', async (_case, answer, reason) => {
    const files = await filesWithCopy();
    const host = new FakeCatalogueHost().answer(answer);
    const run = appRun(files, host);
    await run.clock.advance(1000);
    await run.updater.check();
    // toEqual also rejects extra fields, so a failure holds the reason, a description and the
    // time, and nothing more such as the answer itself.
    expect(run.updater.lastFailure).toEqual({ reason, description: expect.any(String), at: run.clock.now() });
    expect(await run.price()).toBe('19,90 €');
    expect(run.announced).not.toHaveBeenCalled();
    // One line for the developer, naming the reason, with no piece of the body in it.
    expect(run.log).toHaveBeenCalledTimes(1);
    expect(run.log.mock.calls[0][0]).toContain(reason);
    // These are pieces of the bodies above: the text of the 500 answer, the price and the
    // oversized filler. The 300-character cut in fail() would still let the start of a body
    // through, so the fetcher's messages have to be worded without it.
    expect(run.log.mock.calls[0][0]).not.toMatch(/oops|9 €|xxxx/);
    // The next start still has the copy.
    expect(await appRun(files, new FakeCatalogueHost()).price()).toBe('19,90 €');
  });

  it('stops reading a body as soon as it passes 5 MB', async () => {
    const host = new FakeCatalogueHost().answer({ body: Array.from({ length: 20 }, () => big), headers: json });
    const run = appRun(new FakeFiles(), host);
    await run.updater.check();
    expect(run.updater.lastFailure?.reason).toBe('too-large');
    // Of 20 pieces only six are taken: after five the total is still within the limit, and the
    // sixth passes it. Reading on would spend the buyer's data on a file already refused.
    expect(host.piecesRead).toBe(6);
    expect(host.cancelled).toBe(true);
  });

  it.each<[string, FakeAnswer]>([
    ['no answer at all', { stall: 'headers' }],
    ['headers and then nothing', { stall: 'body', body: catalogue('9 €').slice(0, 30), headers: json }],
  ])('gives up after 10 s of %s and keeps the stored copy', async (_case, answer) => {
    const files = await filesWithCopy();
    const host = new FakeCatalogueHost().answer(answer);
    const run = appRun(files, host);
    // Not awaited yet: the host never completes its answer, so this promise settles only after the
    // clock reaches the time limit.
    const checked = run.updater.check();
    // Stopping one millisecond short shows that the limit is not applied early; the single
    // millisecond after it must then end the request.
    await run.clock.advance(CATALOGUE_TIME_LIMIT_MS - 1);
    expect(run.updater.lastFailure).toBeNull();
    await run.clock.advance(1);
    await checked;
    expect(run.updater.lastFailure?.reason).toBe('timeout');
    // Giving up must also abort the request itself, or the connection would stay open behind a
    // check that has already ended.
    expect(host.requests[0].init.signal.aborted).toBe(true);
    expect(await run.price()).toBe('19,90 €');
  });

  it.each(['write-halfway', 'rename-before', 'rename-after-remove'] as const)(
    'keeps showing and storing the old copy when storing fails (%s)',
    async (failure) => {
      const files = await filesWithCopy();
      // Armed only after the helper has stored its copy; set any earlier, the failure would hit
      // the setup's own write.
      files.failNext(failure);
      const run = appRun(files, new FakeCatalogueHost().answer(ok('17,50 €')));
      await run.updater.check();
      expect(run.updater.lastFailure?.reason).toBe('store');
      // runCheck adopts a copy only after the write has succeeded, so a rejected write leaves the
      // copy in memory as it was and the buyer sees the old price until a later check.
      expect(await run.price()).toBe('19,90 €');
      expect(run.announced).not.toHaveBeenCalled();
      // After a crash in the middle of the swap the next start reads a whole copy: the old one,
      // or the new one once the old was already gone.
      const next = await appRun(files, new FakeCatalogueHost()).price();
      expect(next).toBe(failure === 'rename-after-remove' ? '17,50 €' : '19,90 €');
    },
  );

  // The copy on disk is intact, but readStore adopts it only when its url matches. The updater is
  // then settled without a copy and answers from the packed file.
  it('ignores a copy stored from another address', async () => {
    const files = await filesWithCopy();
    const clock = new FakeClock();
    const updater = new CatalogueUpdater({
      url: 'https://other.velmora.example/plans.json',
      assets: { loadString: async () => PACKED },
      store: new CatalogueFileStore(files),
      fetcher: new CatalogueFetcher('https://other.velmora.example/plans.json', new FakeCatalogueHost().fetch, clock),
      clock,
    });
    expect(PlanService.plansFromText(await updater.loadString(PLANS_ASSET_KEY))[0].price).toBe('24,90 €');
  });

  it('gives up a stored copy this version of the app no longer loads: the packed plans, then the whole file again', async () => {
    const files = new FakeFiles();
    // A copy an earlier version stored, before a plan needed its buy link.
    const older = JSON.stringify([{ ...JSON.parse(catalogue('19,90 €'))[0], buyUrl: undefined }]);
    // Written straight to the store, past the fetcher's checks, because a check would not let such
    // a text in. The ETag is there so that the request below can prove it is not sent.
    await new CatalogueFileStore(files).write({ url: URL, text: older, etag: '"v1"', lastModified: null, requestedAt: 1, sequence: 1 });
    const host = new FakeCatalogueHost().answer(ok('21,90 €', { ETag: '"v2"' }));
    const run = appRun(files, host);

    // Settles the store read first; until then loadedString gives undefined and the synchronous
    // loadedPlans below would have no text to refuse.
    await run.updater.loadString(PLANS_ASSET_KEY);
    expect(new PlanService(run.updater).loadedPlans()?.[0].price).toBe('24,90 €');
    expect(await run.price()).toBe('24,90 €');
    expect(run.updater.lastFailure?.reason).toBe('catalogue');

    await run.updater.check();
    expect(host.requests).toHaveLength(1);
    // Refusing the copy set it to null, so the request carries no validators. Sent with "v1", the
    // host could answer 304 and leave the app on the packed plans. The new copy still gets
    // sequence 2, after the refused copy's 1, because lastSequence remembers copies that were
    // dropped.
    expect(host.requests[0].init.headers['If-None-Match']).toBeUndefined();
    expect(await run.price()).toBe('21,90 €');
    expect(run.announced).toHaveBeenCalledTimes(1);
  });

  it('still reports a packed catalogue that does not load, having nothing else to give', async () => {
    const updater = new CatalogueUpdater({
      url: URL,
      assets: { loadString: async () => '[{}]', loadedString: () => '[{}]' },
      store: new CatalogueFileStore(new FakeFiles()),
      fetcher: new CatalogueFetcher(URL, new FakeCatalogueHost().fetch, new FakeClock()),
      clock: new FakeClock(),
    });
    // refuse() returns false when there is no stored copy to drop, so the loading error reaches
    // the caller instead of leading to another try.
    await expect(new PlanService(updater).loadPlans()).rejects.toThrow();
    expect(() => new PlanService(updater).loadedPlans()).toThrow();
  });

  it('answers at once only once the store has been read, and then from the copy', async () => {
    const files = await filesWithCopy();
    const run = appRun(files, new FakeCatalogueHost());
    // The packed text is already at hand, but it is held back: a stored copy may still turn up,
    // and the page would show one price and then switch to another.
    expect(run.updater.loadedString(PLANS_ASSET_KEY)).toBeUndefined();
    const read = run.updater.loadString(PLANS_ASSET_KEY);
    await read;
    expect(run.updater.loadedString(PLANS_ASSET_KEY)).toBe(await read);
    expect(PlanService.plansFromText(await read)[0].price).toBe('19,90 €');
  });

  describe('timing and overlap', () => {
    // All three checks fail, which shows that a failure neither stops the schedule nor shortens
    // it: the next timer is set in check()'s finally, whatever the outcome.
    it('checks once at start, then every six hours, and never after dispose', async () => {
      const host = new FakeCatalogueHost().answer({ fail: 'offline' }, { fail: 'offline' }, { fail: 'offline' });
      const run = appRun(new FakeFiles(), host);
      run.updater.start();
      // The second call must do nothing, or the first count below would include another check.
      run.updater.start();
      await run.clock.advance(CATALOGUE_CHECK_INTERVAL_MS - 1);
      expect(host.requests).toHaveLength(1);
      await run.clock.advance(1);
      expect(host.requests).toHaveLength(2);
      await run.clock.advance(CATALOGUE_CHECK_INTERVAL_MS);
      expect(host.requests).toHaveLength(3);
      run.updater.dispose();
      // Counts the timers of the whole run, so neither the six-hour timer nor a request's time
      // limit may be left.
      expect(run.clock.pendingTimers).toBe(0);
      await run.clock.advance(3 * CATALOGUE_CHECK_INTERVAL_MS);
      expect(host.requests).toHaveLength(3);
    });

    it('shares a check under way instead of starting a second request', async () => {
      const host = new FakeCatalogueHost().answer(ok('17,50 €'));
      const run = appRun(new FakeFiles(), host);
      // Both calls come before the first has finished, so the second gets the same promise. The
      // promise is cleared once the check ends, and a later call makes a new request.
      await Promise.all([run.updater.check(), run.updater.check()]);
      expect(host.requests).toHaveLength(1);
      expect(run.announced).toHaveBeenCalledTimes(1);
    });

    it('drops a request under way on dispose: nothing stored, nothing announced', async () => {
      const files = new FakeFiles();
      const host = new FakeCatalogueHost().answer({ stall: 'headers' });
      const run = appRun(files, host);
      const checked = run.updater.check();
      // Lets the check get past the store read and send its request, so that dispose() meets one
      // really under way.
      await settle();
      run.updater.dispose();
      await run.clock.advance(CATALOGUE_TIME_LIMIT_MS);
      // Resolves rather than hangs: the aborted fetch ends the wait, and runCheck returns without
      // recording a failure because the updater is disposed.
      await checked;
      expect(host.requests[0].init.signal.aborted).toBe(true);
      expect(files.files.size).toBe(0);
      expect(run.announced).not.toHaveBeenCalled();
      expect(run.clock.pendingTimers).toBe(0);
    });

    it('never lets a slower, older request replace a copy another window stored later', async () => {
      const files = new FakeFiles();
      // The older request's answer is held until the newer one has been stored.
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      const slow = new FakeCatalogueHost().answer(ok('21,00 €'));
      const older = appRun(files, {
        // The run uses only the host's fetch, so an object with that one method is enough, and the
        // cast covers the rest.
        fetch: async (url: string, init: CatalogueRequest) => {
          await held;
          return slow.fetch(url, init);
        },
      } as unknown as FakeCatalogueHost);
      const olderCheck = older.updater.check();
      // The older check must stamp its requestedAt and reach the held fetch before the newer run
      // begins.
      await settle();
      // Both runs start from empty files and so number their copies 1; the later request is told
      // apart by its clock, 5,000 ms ahead.
      const newer = appRun(files, new FakeCatalogueHost().answer(ok('17,50 €')), new FakeClock(older.clock.now() + 5000));
      await newer.updater.check();
      release();
      await olderCheck;
      // The older run's write is turned down, so it reads the store again and adopts the copy
      // found there. Both windows end on the same catalogue.
      expect(await older.price()).toBe('17,50 €');
      expect(await appRun(files, new FakeCatalogueHost()).price()).toBe('17,50 €');
    });
  });

  it('lets a later copy replace one stored while the clock was a year ahead, across restarts', async () => {
    const files = new FakeFiles();
    // Months count from zero in Date.UTC, so 2 is March.
    const ahead = new FakeClock(Date.UTC(2026, 2, 1, 9));
    const first = appRun(files, new FakeCatalogueHost().answer(ok('19,90 €', { ETag: '"v1"' })), ahead);
    await first.updater.check();
    expect(await first.price()).toBe('19,90 €');
    first.updater.dispose();

    // The clock put right: the next start's copy is newer, whatever its stamp says.
    const second = appRun(files, new FakeCatalogueHost().answer(ok('21,90 €', { ETag: '"v2"' })));
    // The order of copies rests on their sequence before their time stamps: this run reads the
    // copy numbered 1 and stores its own as 2, although its requestedAt is about a year earlier.
    // Ordered by time alone, the app would refuse every new catalogue until the real date caught
    // up.
    await second.updater.check();
    expect(await second.price()).toBe('21,90 €');
    expect(second.updater.lastFailure).toBeNull();
    second.updater.dispose();
    expect(await appRun(files, new FakeCatalogueHost()).price()).toBe('21,90 €');
  });

  // An empty list is valid JSON and loads without error, so the fetcher passes it on with a plan
  // count of zero and runCheck stops it before the write. The "empty" ETag is therefore not kept,
  // and later requests go on using the validators of the copy in use.
  it('does not adopt a published catalogue with no plans, and says why', async () => {
    const files = await filesWithCopy();
    const run = appRun(files, new FakeCatalogueHost().answer({ body: '[]', headers: { ...json, ETag: '"empty"' } }));
    await run.updater.check();
    expect(await run.price()).toBe('19,90 €');
    expect(run.announced).not.toHaveBeenCalled();
    expect(run.updater.lastFailure?.reason).toBe('empty');
    run.updater.dispose();
    expect(await appRun(files, new FakeCatalogueHost()).price()).toBe('19,90 €');
  });

  it('answers with the packed file when the store does not answer in time, says so, and shows the stored copy once it does', async () => {
    const files = await filesWithCopy();
    let release: () => void = () => undefined;
    const stalled = new CatalogueFileStore(files);
    const read = stalled.read.bind(stalled);
    // The read hangs until release() is called, which only then reads the files and passes the
    // result on. The original method is bound beforehand because this assignment hides it on the
    // instance.
    stalled.read = () => new Promise((resolve) => (release = () => void read().then(resolve)));
    const clock = new FakeClock();
    const updater = new CatalogueUpdater({
      url: URL,
      assets: { loadString: async () => PACKED, loadedString: () => PACKED },
      store: stalled,
      fetcher: new CatalogueFetcher(URL, new FakeCatalogueHost().fetch, clock),
      clock,
    });
    const announced = jest.fn();
    updater.subscribe(announced);
    const plans = new PlanService(updater).loadPlans();
    // Fires the updater's own wait of 1,500 ms, which wins the race against the hanging store
    // read.
    await clock.advance(STORE_READ_WAIT_MS);
    expect((await plans)[0].price).toBe('24,90 €');
    expect(updater.lastShown).toBe('packed-store-slow');
    expect(updater.lastFailure?.reason).toBe('store');
    release();
    await clock.advance(0);
    // The store read finishes through a chain of real promises that the fake clock does not drive;
    // setImmediate runs after those already queued.
    await new Promise((resolve) => setImmediate(resolve));
    // readStore sees that the packed file was shown for a slow store and adopts the copy with
    // announce on. An ordinary start adopts it silently, as nothing has been shown before it.
    expect(announced).toHaveBeenCalledTimes(1);
    expect((await new PlanService(updater).loadPlans())[0].price).toBe('19,90 €');
    // lastShown changes with a read and not with the adoption, so it says stored only because the
    // plans were loaded again just above.
    expect(updater.lastShown).toBe('stored');
  });

  describe('the record kept with a copy', () => {
    const sha256 = async (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
    // Thirty plans are more than the twelve of the first run, so there is a rest to finish. They
    // differ only in name.
    const many = (price: string) =>
      JSON.stringify(Array.from({ length: 30 }, (_, at) => ({ ...(JSON.parse(catalogue(price)) as object[])[0], name: `Plan ${at}` })));

    /** A run of the app of `build` over `files`, the host serving 30 plans at `price`. */
    function recordingRun(files: FakeFiles, build: string, price = '19,90 €') {
      const clock = new FakeClock();
      const host = new FakeCatalogueHost().answer({ body: many(price), headers: json });
      // The packed file offers no verified bytes, so plans in runs can come only from the stored
      // copy and its record.
      const packed: AssetReader = { loadString: async () => PACKED, loadedString: () => PACKED, loadVerified: async () => null };
      return new CatalogueUpdater({
        url: URL,
        assets: packed,
        store: new CatalogueFileStore(files),
        fetcher: new CatalogueFetcher(URL, host.fetch, clock),
        clock,
        records: { sha256, build },
      });
    }

    async function storedBy(build: string): Promise<FakeFiles> {
      const files = new FakeFiles();
      const first = recordingRun(files, build);
      await first.check();
      first.dispose();
      return files;
    }

    it('lets the next start of the same build read the first plans alone, and the rest as the whole read gives them', async () => {
      const updater = recordingRun(await storedBy('index-a.js'), 'index-a.js');
      const runs = await new PlanService(updater).loadInRuns();
      expect(runs?.first).toHaveLength(12);
      // The synchronous form works only after loadInRuns: the first call checks the record, and
      // verified() then answers from the result kept for that copy.
      expect(new PlanService(updater).loadedInRuns()?.first).toEqual(runs?.first);
      // finish() gives the whole list and not just the remaining eighteen plans, so it can stand
      // in for a full load.
      expect(runs?.finish()).toEqual(await new PlanService(updater).loadPlans());
      expect(updater.lastShown).toBe('stored');
    });

    // A record says what the build that made it could load, so a different build name gives null
    // before any hash is computed. The text itself is still good and is read in full.
    it('is not taken by another build, which reads the copy whole', async () => {
      const updater = recordingRun(await storedBy('index-a.js'), 'index-b.js');
      expect(await new PlanService(updater).loadInRuns()).toBeNull();
      expect((await new PlanService(updater).loadPlans())[0].price).toBe('19,90 €');
    });

    it('shows none of a copy changed on disk, whose record is then stale', async () => {
      const files = await storedBy('index-a.js');
      const file = files.files.get(CATALOGUE_FILE)!;
      const text = new TextDecoder().decode(file);
      // The same length, and a plan that no longer loads: validityDays becomes a text.
      const at = text.lastIndexOf('"validityDays":30');
      // The text searched for and its replacement are both 17 characters long, so nothing after it
      // moves and a check of length alone would notice nothing.
      files.files.set(CATALOGUE_FILE, new TextEncoder().encode(`${text.slice(0, at)}"validityDays":""${text.slice(at + 17)}`));
      const updater = recordingRun(files, 'index-a.js');
      expect(await new PlanService(updater).loadInRuns()).toBeNull();
      // The whole read refuses the copy, and the packed file's plans are shown instead.
      expect((await new PlanService(updater).loadPlans())[0].price).toBe('24,90 €');
      expect(updater.lastFailure?.reason).toBe('catalogue');
    });
  });
});
