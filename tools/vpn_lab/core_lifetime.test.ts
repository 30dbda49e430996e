/*
 * Starts a separate process that owns a lab, ends it a different way in each case, and checks that
 * its cores die and no temporary file still holds its user id. startOwner waits for one line of
 * JSON with the process ids; the case then ends the child, awaits its exit and polls those ids
 * until they are gone. A random user id per case ties any file found to that case.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { isAlive, tempFilesHolding } from './leftovers';

jest.setTimeout(60_000);

const ROOT = path.resolve(__dirname, '..', '..');
const FIXTURE = path.join(__dirname, 'core_owner_fixture.ts');

interface Owner {
  child: ChildProcess;
  cores: number[];
  server: number;
  tunnel: number;
  ended: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

function startOwner(userId: string, scratch: string, env: Record<string, string> = {}): Promise<Owner> {
  const child = spawn(process.execPath, ['--import', 'tsx', FIXTURE], {
    cwd: ROOT,
    env: { ...process.env, ...env, TMPDIR: scratch, FIXTURE_USER_ID: userId },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  // Listens from the start, so an exit is caught whether it comes before the report or much later.
  const ended = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString('utf8')));
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the owner process did not report its cores: ${errors}`));
    }, 30_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      // Output can arrive in pieces, so it is gathered until the first newline. Later chunks parse
      // that same line again, and the repeated resolve has no effect.
      out += chunk.toString('utf8');
      const end = out.indexOf('\n');
      if (end < 0) return;
      clearTimeout(timer);
      resolve({ child, ended, ...(JSON.parse(out.slice(0, end)) as Omit<Owner, 'child' | 'ended'>) });
    });
    // This runs after a normal ending too, but the promise is settled by then and the reject does
    // nothing.
    void ended.then(() => {
      clearTimeout(timer);
      reject(new Error(`the owner process ended early: ${errors}`));
    });
  });
}

/**
 * Returns the ids still alive at the deadline, so an empty list means success and a failure shows
 * which cores survived.
 */
async function waitUntilDead(pids: number[], timeoutMs = 10_000): Promise<number[]> {
  const deadline = Date.now() + timeoutMs;
  let alive = pids.filter(isAlive);
  while (alive.length > 0 && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    alive = alive.filter(isAlive);
  }
  return alive;
}

describe('no core outlives the process that owns the lab', () => {
  // Code null with a signal means the process must die of the signal itself; the last case exits
  // with 0 because its own handler ends it.
  it.each([
    { how: 'an uncaught error', input: 'throw', ending: { code: 1, signal: null } },
    { how: 'an unhandled rejection', input: 'reject', ending: { code: 1, signal: null } },
    { how: 'process.exit', input: 'exit', ending: { code: 3, signal: null } },
    { how: 'SIGINT', signal: 'SIGINT' as const, ending: { code: null, signal: 'SIGINT' } },
    { how: 'SIGTERM', signal: 'SIGTERM' as const, ending: { code: null, signal: 'SIGTERM' } },
    { how: 'SIGHUP', signal: 'SIGHUP' as const, ending: { code: null, signal: 'SIGHUP' } },
    // No handler runs: only the kernel can end the cores then, which Linux alone is asked to do.
    ...(process.platform === 'linux' ? [{ how: 'SIGKILL', signal: 'SIGKILL' as const, ending: { code: null, signal: 'SIGKILL' } }] : []),
    {
      how: 'SIGINT to a handler of its own that stops the lab',
      signal: 'SIGINT' as const,
      env: { FIXTURE_STOPS_ON_SIGINT: '1' },
      ending: { code: 0, signal: null },
    },
  ])('when it ends by $how, and its configurations are on no disk', async ({ input, signal, env, ending }) => {
    const userId = randomUUID();
    const scratch = mkdtempSync(path.join(tmpdir(), 'velmora-owner-'));
    let owner: Owner | null = null;
    try {
      owner = await startOwner(userId, scratch, env);
      // The lab's server, the tunnel and a delay probe.
      expect(owner.cores).toHaveLength(3);
      expect(owner.cores).toEqual(expect.arrayContaining([owner.server, owner.tunnel]));
      // Proves the cores ran first; otherwise ids that were never alive would pass the check
      // below.
      expect(owner.cores.filter(isAlive)).toEqual(owner.cores);

      if (signal !== undefined) owner.child.kill(signal);
      else owner.child.stdin?.write(`${input}\n`);
      await expect(owner.ended).resolves.toEqual(ending);

      await expect(waitUntilDead(owner.cores)).resolves.toEqual([]);
      expect(tempFilesHolding(userId, scratch)).toEqual([]);
      expect(tempFilesHolding(userId)).toEqual([]);
    } finally {
      owner?.child.kill('SIGKILL');
      // Cleans up after a failed case. owner is still null if the start failed, and process.kill
      // throws for an id that is gone, so isAlive is asked first.
      for (const pid of owner?.cores ?? []) if (isAlive(pid)) process.kill(pid, 'SIGKILL');
      rmSync(scratch, { recursive: true, force: true });
    }
  });
});
