/// <reference types="node" />
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startCatalogueServer } from './catalogue_server';
import type { CatalogueContent, CatalogueServer } from './catalogue_server';
import { PlanService } from '../src/services/plan_service';
import { amountInText, buyUrlProblem, checkPlans, checkPublishedPlans, numberProblemsOf, SHIPPED_CATALOGUE } from './check_plans';

const ROOT = path.resolve(__dirname, '..');
/**
 * Shared by every file-based test here: created once before them and removed whole after them, so
 * edited copies need no cleanup of their own.
 */
let dir: string;

beforeAll(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'check-plans-'));
});

afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Hands the shipped catalogue's raw text to `edit` and writes the result into the temporary
 * directory, returning its path. Because the edit works on text and not on parsed plans, it can
 * also produce files that are not valid JSON. The shipped file is only read. A second call with
 * the same name overwrites the first copy.
 */
function copyWith(name: string, edit: (text: string) => string): string {
  const file = path.join(dir, name);
  writeFileSync(file, edit(readFileSync(SHIPPED_CATALOGUE, 'utf8')));
  return file;
}

describe('check-plans', () => {
  it('passes the shipped catalogue and counts its plans, warning of its placeholder shop', async () => {
    // Counted from the file itself, so adding or removing plans does not break the test.
    const count = (JSON.parse(readFileSync(SHIPPED_CATALOGUE, 'utf8')) as unknown[]).length;
    const result = await checkPlans();
    expect(result).toMatchObject({ ok: true, message: expect.stringContaining(`${SHIPPED_CATALOGUE}: ${count} planuri valide`) });
    // One problem per plan: this holds as long as every shipped buy link points at the .example
    // host.
    expect(result.linkProblems).toHaveLength(count);
    expect(result.linkProblems[0]).toMatch(/^planul 1 \(„[^”]+”\), cheia "buyUrl" .*\.example/);
    // When all numbers agree the key is left undefined, not set to an empty list, while
    // `linkProblems` is a list even when empty.
    expect(result.numberProblems).toBeUndefined();
  });

  it('passes a catalogue whose every buy link opens the real shop, also for a release', async () => {
    const file = copyWith('real-shop.json', (t) => t.replaceAll('shop.velmora.example', 'magazin.velmora.ro'));
    // The message pattern ends at "valide", so any appended count of things to check would fail
    // it. `toEqual` ignores undefined keys but not lists, so `warnings` and `numberProblems` must
    // be unset in both modes.
    for (const release of [false, true]) {
      await expect(checkPlans(file, { release })).resolves.toEqual({ ok: true, message: expect.stringMatching(/planuri valide$/), linkProblems: [] });
    }
  });

  it.each([
    ['a space', 'https://magazin.velmora.ro/planuri/europa 5gb', 'nu se poate citi'],
    ['a bar', 'https://magazin.velmora.ro/planuri?id=eu|5', 'nu se poate citi'],
    ['a bad escape', 'https://magazin.velmora.ro/planuri/%zz', 'nu se poate citi'],
    ['no scheme', 'magazin.velmora.ro/planuri/eu-5', 'schemă'],
    ['plain http', 'http://magazin.velmora.ro/planuri/eu-5', 'https'],
    ['a mail link', 'mailto:vanzari@velmora.ro', 'mailto'],
    ['no host', 'https:///planuri/eu-5', 'gazda'],
    ['a .example shop', 'https://shop.velmora.example/planuri/eu-5', '.example'],
    ['a .test shop', 'https://magazin.velmora.test/eu-5', '.test'],
    ['example.com', 'https://www.example.com/eu-5', '.example.com'],
    ['localhost', 'https://localhost:8443/eu-5', 'localhost'],
    ['loopback', 'https://127.0.0.1/eu-5', '127.0.0.1'],
    ['IPv6 loopback', 'https://[::1]/eu-5', '[::1]'],
  ])('reports a buy link with %s', (_what, url, words) => {
    expect(buyUrlProblem(url)).toContain(words);
  });

  it.each([
    'https://magazin.velmora.ro/planuri/europa-5gb?ref=app#top',
    'https://magazin.velmora.ro/planuri/țări',
    'https://test.ro/eu-5',
    'https://example.ro/eu-5',
    'HTTPS://Magazin.Velmora.RO./eu-5',
  ])('takes %s as a real shop link', (url) => {
    // Null means no problem. The rows guard against refusing too much: "test" and "example" are
    // reserved as top-level names but ordinary as "test.ro" and "example.ro", and upper case, a
    // trailing dot on the host or Romanian letters in the path are fine.
    expect(buyUrlProblem(url)).toBeNull();
  });

  it('names the plan and the key of each bad buy link: warnings, and errors for a release', async () => {
    const file = copyWith('one-bad-link.json', (t) => {
      // Every link is first moved to an acceptable host, so the one spoiled below is the only
      // problem left to report.
      const plans = JSON.parse(t.replaceAll('shop.velmora.example', 'magazin.velmora.ro')) as { buyUrl: string; name: string }[];
      // Index 2 is reported as "planul 3", since messages count plans from 1.
      plans[2].buyUrl = 'https://magazin.velmora.ro/planuri/turcia 10gb';
      return JSON.stringify(plans);
    });
    const name = (JSON.parse(readFileSync(file, 'utf8')) as { name: string }[])[2].name;
    const expected = [expect.stringMatching(new RegExp(`^planul 3 \\(„${name}”\\), cheia "buyUrl" .*nu se poate citi`))];
    await expect(checkPlans(file)).resolves.toEqual({ ok: true, message: expect.stringContaining('1 adresă de cumpărare'), linkProblems: expected });
    // The problem list is the same as in the check without `release`; only `ok` and the message
    // change.
    await expect(checkPlans(file, { release: true })).resolves.toEqual({
      ok: false,
      message: expect.stringContaining('nu poate fi publicată'),
      linkProblems: expected,
    });
  });

  describe('the numbers against the texts', () => {
    // Builds one plan through the app's own catalogue reader, so the test fields pass the same
    // validation as a real file. `fields` is spread last and replaces any default.
    const plan = (fields: Record<string, unknown>) =>
      PlanService.plansFromText(
        JSON.stringify([{ id: 'p', name: 'Europa 5 GB', price: '9,90 €', benefits: [], validityDays: 15, validityLabel: '15 zile', buyUrl: 'https://magazin.velmora.ro/p', note: '', ...fields }]),
      )[0];

    it.each([
      ['agreeing numbers', {}, []],
      ['no numbers at all', { dataMb: null, priceMinor: null, currency: null }, []],
      ['a name without an amount', { name: 'Europa' }, []],
      ['1,5 GB in the name', { name: 'Europa 1,5 GB', dataMb: 1536 }, []],
      ['500 MB in the name', { name: 'Escală 500 MB', dataMb: 500 }, []],
      ['an unlimited plan', { name: 'Europa Nelimitat', dataMb: 'unlimited' }, []],
      ['thousands and lei', { price: '1.250,00 lei', priceMinor: 125000, currency: 'RON' }, []],
      ['a code in the text', { price: 'USD 12', priceMinor: 1200, currency: 'USD' }, []],
      ['yen without decimals', { price: '1.500 ¥', priceMinor: 1500, currency: 'JPY' }, []],
      ['5 GB counted as 5000 MB', { dataMb: 5000 }, ['cheia "dataMb" 5000: numele spune 5120 MB']],
      ['an unlimited plan named by its GB', { dataMb: 'unlimited' }, ['cheia "dataMb" "unlimited": numele spune 5120 MB']],
      ['a metered plan named unlimited', { name: 'Europa Nelimitat', dataMb: 20480 }, ['cheia "dataMb" 20480: numele spune date nelimitate']],
      ['a price off by a cent', { priceMinor: 989 }, ['cheia "priceMinor" 989: prețul afișat "9,90 €" înseamnă 990']],
      ['a price in euros written as lei', { price: '9,90 lei' }, ['cheia "currency" "EUR": prețul afișat "9,90 lei" este în RON']],
      ['a price text with no amount', { price: 'Gratuit', priceMinor: 0 }, ['cheia "priceMinor" 0: prețul afișat "Gratuit" nu arată o sumă']],
    ])('%s', (_what, fields, problems) => {
      // The base numbers match the default texts: 5 GB is 5 × 1024 = 5120 MB and 9,90 € is 990
      // cents. Each row changes a text, a number or both, and a null in `fields` overrides the
      // base number. For example, "Europa 1,5 GB" needs 1.5 × 1024 = 1536.
      expect(numberProblemsOf(plan({ dataMb: 5120, priceMinor: 990, currency: 'EUR', ...fields }))).toEqual(problems);
    });

    it.each([
      ['9,90 €', 'EUR', 990],
      ['9 €', 'EUR', 900],
      ['de la 1.234,5 €', 'EUR', 123450],
      ['12\u00A0345 €', 'EUR', 1234500],
      ['9,999 €', 'EUR', null],
      ['1,250 KWD', 'KWD', 1250],
      ['fără preț', 'EUR', null],
    ])('reads %j in %s as %j minor units', (text, currency, minor) => {
      // The comma marks decimals, while a dot or no-break space groups thousands: "1.234,5 €" is
      // 1234.5 × 100 = 123450. The currency sets how many decimals are allowed, so "9,999 €" gives
      // null because the euro has two, while "1,250 KWD" gives 1250 because the dinar has three.
      expect(amountInText(text, currency)).toBe(minor);
    });

    it('warns of a disagreement, and fails on it for a release, naming the plan', async () => {
      const file = copyWith('numbers.json', (t) => {
        const plans = JSON.parse(t.replaceAll('shop.velmora.example', 'magazin.velmora.ro')) as { dataMb: number }[];
        // The second plan's name promises 20 GB, that is 20 × 1024 = 20480 MB, so 2048 disagrees
        // with it while still being a valid value for the key.
        plans[1].dataMb = 2048;
        return JSON.stringify(plans);
      });
      const name = (JSON.parse(readFileSync(file, 'utf8')) as { name: string }[])[1].name;
      const problems = [`planul 2 („${name}”), cheia "dataMb" 2048: numele spune 20480 MB`];
      await expect(checkPlans(file)).resolves.toEqual({
        ok: true,
        message: expect.stringContaining('1 neconcordanță de date sau preț de verificat'),
        linkProblems: [],
        numberProblems: problems,
      });
      await expect(checkPlans(file, { release: true })).resolves.toMatchObject({ ok: false, numberProblems: problems });
    });
  });

  it.each([
    ['a day count written as 15.0', (t: string) => t.replace('"validityDays": 15,', '"validityDays": 15.0,'), 'planul 1, cheia "validityDays"'],
    ['a missing note', (t: string) => t.replace(/"note": "Nu include[^"]*",/, ''), 'planul 1, cheia "note"'],
    ['a trailing comma', (t: string) => t.replace(/}\s*]\s*$/, '},]'), 'JSON invalid'],
  ])('fails a copy with %s, naming the place', async (_what, edit, words) => {
    // The edits are made on text because "15.0" and a trailing comma would not survive parsing and
    // writing back. `replace` with a plain string or a regex without the g flag changes only the
    // first match, hence "planul 1". The lengths of the expected words differ between rows, which
    // gives each row its own file name.
    const file = copyWith(`broken-${words.length}.json`, edit);
    const result = await checkPlans(file);
    expect(result.ok).toBe(false);
    expect(result.message).toContain(words);
  });

  it.each([
    ['a development check', false, true],
    ['a release', true, false],
  ])('says a catalogue with no plans is not taken by the app, and fails %s on it', async (_what, release, ok) => {
    const file = copyWith('empty.json', () => '[]');
    // Both modes give the same message; only `ok` depends on `release`.
    await expect(checkPlans(file, { release })).resolves.toEqual({
      ok,
      message: `${file}: catalogul nu are niciun plan; aplicația nu preia un catalog publicat gol`,
      linkProblems: [],
    });
  });

  it('warns of plans that share an id, and still passes them', async () => {
    const file = copyWith('same-ids.json', (t) => {
      const plans = JSON.parse(t) as { id: string }[];
      // Indexes 0, 1 and 4 end up with one id and indexes 2 and 3 with another, so two warnings
      // are expected, one per shared id, listing positions from 1: "1, 2 și 5" and "3 și 4".
      plans[1].id = plans[0].id;
      plans[4].id = plans[0].id;
      plans[3].id = plans[2].id;
      return JSON.stringify(plans);
    });
    const plans = JSON.parse(readFileSync(file, 'utf8')) as { id: string }[];
    const result = await checkPlans(file);
    expect(result.ok).toBe(true);
    expect(result.warnings).toEqual([
      `planurile 1, 2 și 5 au aceeași cheie "id" ${JSON.stringify(plans[0].id)}`,
      `planurile 3 și 4 au aceeași cheie "id" ${JSON.stringify(plans[2].id)}`,
    ]);
    // With no shared ids the key is undefined, not an empty list.
    expect((await checkPlans(SHIPPED_CATALOGUE)).warnings).toBeUndefined();
  });

  it('fails for a file that is not there', async () => {
    // An unreadable file resolves to a failed result; the promise does not reject.
    const result = await checkPlans(path.join(dir, 'absent.json'));
    expect(result).toMatchObject({ ok: false });
    expect(result.message).toContain('nu a putut fi citit');
  });

  it('exits non-zero from the command line on a broken file and zero on the shipped one', () => {
    const broken = copyWith('cli.json', (t) => t.replace('"isPopular": true', '"isPopular": "true"'));
    // Runs the tool as a separate process, since exit codes and the split between stdout and
    // stderr can only be seen from outside. A run that exceeds the timeout is killed and has a
    // null status, which fails the status checks.
    const run = (...args: string[]) =>
      spawnSync(process.execPath, [path.join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'tools/check_plans.ts', ...args], {
        cwd: ROOT,
        encoding: 'utf8',
        timeout: 60_000,
      });
    const bad = run(broken);
    expect(bad.status).toBe(1);
    expect(bad.stderr).toContain('cheia "isPopular"');
    const good = run();
    expect(good.status).toBe(0);
    expect(good.stdout).toContain('planuri valide');
    // The shipped links are warnings here, written to stderr although the exit code is 0. The same
    // links become errors with `--release` below.
    expect(good.stderr).toContain('avertisment: planul 1');
    const release = run('--release');
    expect(release.status).toBe(1);
    expect(release.stderr).toContain('eroare: planul 1');
  });
});

describe('check-plans on a published catalogue', () => {
  const shipped = () => readFileSync(SHIPPED_CATALOGUE);
  const count = (JSON.parse(readFileSync(SHIPPED_CATALOGUE, 'utf8')) as unknown[]).length;
  // The server reads this variable on each request through the closure below, so a test sets it
  // before checking and the next response carries the new bytes.
  let content: CatalogueContent = { body: Buffer.alloc(0) };
  let server: CatalogueServer;

  beforeAll(async () => {
    server = await startCatalogueServer({ content: () => content });
  });
  afterAll(() => server.close());

  it('fetches and counts the plans of a good file', async () => {
    content = { body: shipped() };
    await expect(checkPublishedPlans(server.url)).resolves.toMatchObject({ ok: true, message: `${server.url}: ${count} planuri valide; ${count} adrese de cumpărare de verificat înainte de publicare` });
  });

  it.each([
    ['served as HTML', () => ({ body: shipped(), contentType: 'text/html' }), /nu application\/json/],
    ['cut short', () => ({ body: shipped().subarray(0, 100) }), /JSON invalid/],
    ['with a number for a price', () => ({ body: Buffer.from(shipped().toString('utf8').replace(/"price": "[^"]*"/, '"price": 9')) }), /price/],
    ['with broken UTF-8', () => ({ body: Buffer.concat([Buffer.from('["'), Buffer.from([0xc3, 0x28]), Buffer.from('"]')]) }), /UTF-8/],
  ])('names the fault of a file %s', async (_case, make, fault) => {
    // Built inside the test, not in the table. In the UTF-8 row, 0xC3 must be followed by a byte
    // from 0x80 to 0xBF and 0x28 is not one. A lenient decoder would substitute a character and
    // get a valid JSON array, so only strict decoding names this fault.
    content = make();
    const result = await checkPublishedPlans(server.url);
    expect(result.ok).toBe(false);
    expect(result.message).toMatch(fault);
  });

  it.each([
    ['a missing file', () => server.url.replace('plans.json', 'missing.json'), /404/],
    ['plain http off this machine', () => 'http://cdn.velmora.example/plans.json', /127\.0\.0\.1/],
  ])('fails on %s', async (_case, url, fault) => {
    // The body is good, so the failure can only come from the address. The addresses are functions
    // because `server` is not yet set when the table is built.
    content = { body: shipped() };
    await expect(checkPublishedPlans(url())).resolves.toMatchObject({ ok: false, message: expect.stringMatching(fault) });
  });

  it('runs from npm with the address and exits with 1 on a fault', async () => {
    // Valid JSON but an object instead of a list, so the fault concerns the catalogue as a whole
    // and the message names "(catalogue)" instead of a plan number.
    content = { body: Buffer.from('{}') };
    // Not spawnSync: the server answering the child runs in this process.
    const child = spawn(process.execPath, [require.resolve('tsx/cli'), path.join(ROOT, 'tools', 'check_plans.ts'), server.url]);
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
    const status = await new Promise<number | null>((resolve) => child.once('exit', resolve));
    expect(status).toBe(1);
    expect(stderr).toContain(`${server.url}: (catalogue) Tip greșit`);
  });
});
