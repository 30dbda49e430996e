/// <reference types="node" />
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { checkPlans, SHIPPED_CATALOGUE } from './check_plans';

const ROOT = path.resolve(__dirname, '..');
let dir: string;

beforeAll(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'check-plans-'));
});

afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

function copyWith(name: string, edit: (text: string) => string): string {
  const file = path.join(dir, name);
  writeFileSync(file, edit(readFileSync(SHIPPED_CATALOGUE, 'utf8')));
  return file;
}

describe('check-plans', () => {
  it('passes the shipped catalogue and counts its plans', async () => {
    const count = (JSON.parse(readFileSync(SHIPPED_CATALOGUE, 'utf8')) as unknown[]).length;
    await expect(checkPlans()).resolves.toEqual({ ok: true, message: `${SHIPPED_CATALOGUE}: ${count} planuri valide` });
  });

  it.each([
    ['a day count written as 15.0', (t: string) => t.replace('"validityDays": 15,', '"validityDays": 15.0,'), 'planul 1, cheia "validityDays"'],
    ['a missing note', (t: string) => t.replace(/"note": "Nu include[^"]*",/, ''), 'planul 1, cheia "note"'],
    ['a trailing comma', (t: string) => t.replace(/}\s*]\s*$/, '},]'), 'JSON invalid'],
  ])('fails a copy with %s, naming the place', async (_what, edit, words) => {
    const file = copyWith(`broken-${words.length}.json`, edit);
    const result = await checkPlans(file);
    expect(result.ok).toBe(false);
    expect(result.message).toContain(words);
  });

  it('fails for a file that is not there', async () => {
    const result = await checkPlans(path.join(dir, 'absent.json'));
    expect(result).toMatchObject({ ok: false });
    expect(result.message).toContain('nu a putut fi citit');
  });

  it('exits non-zero from the command line on a broken file and zero on the shipped one', () => {
    const broken = copyWith('cli.json', (t) => t.replace('"isPopular": true', '"isPopular": "true"'));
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
  });
});
