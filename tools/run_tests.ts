/// <reference types="node" />
/**
 * `npm test`: every check, in order, stopping at the first failure:
 *   the system tools the run needs (chromium, v2ray: installed when missing and this user may,
 *   otherwise the run stops at once and says how to install them), typecheck (the phone and the
 *   web file sets), lint, the shipped catalogue's check, unit and component tests (jest, each phone
 *   zone a project of its own), the VPN lab, web export, browser tests (jest, e2e config). The VPN lab is the one step whose failure does not stop the others: without it the
 *   rest of the browser tests still run, and the VPN ones fail for want of it.
 *
 *   npm test              everything
 *   npm test -- --unit    typecheck, lint and unit jest only
 *   npm test -- --e2e     web export and browser tests only
 *
 * Always ends with a summary and one line `tests: N passed, M failed`; exits non-zero on failure.
 */
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { CHROMIUM, EMOJI_FONT, ensureSystemTools, SETPRIV, V2RAY, type SystemTool } from './system_tools';
import type { VpnLab } from './vpn_lab/vpn_lab';

const ROOT = path.resolve(__dirname, '..');
const BIN = path.join(ROOT, 'node_modules', '.bin');
/** No single step may run longer than this; a hung step is stopped and counted as failed. */
const STEP_TIMEOUT_MS = 30 * 60 * 1000;

type Group = 'unit' | 'e2e';
type Status = 'passed' | 'failed' | 'not run';

interface Step {
  name: string;
  group: Group;
  /** Empty for a task. */
  command: string;
  args: string[];
  /** Read when the step starts, so it can carry what an earlier step set up. */
  env?: () => Record<string, string>;
  /** A jest run: its JSON results are added to the test totals. */
  jest?: boolean;
  /** Work done in this process instead of a command; a thrown error fails the step. */
  task?: () => Promise<void>;
  /** Its failure counts, but the steps after it still run. */
  keepGoing?: boolean;
}

/**
 * What the browser tests share with the build they test. The web build reaches the VPN lab's bridge
 * with an address and token baked in at export, and the bridge admits only the origin the build is
 * served from, so the lab and the static server's port exist before the export.
 */
const browserRun: { env: Record<string, string>; lab: VpnLab | null; metroCache: string | null } = {
  env: {},
  lab: null,
  metroCache: null,
};

/**
 * Metro keys its cache on the build's settings (metro.config.js), and this run's bridge token is
 * new, so nothing in the shared cache fits this export anyway. A cache of its own, in a temporary
 * directory removed with the lab, keeps one-run entries from piling up in the shared one.
 */
function exportEnv(): Record<string, string> {
  const env: Record<string, string> = { ...browserRun.env };
  if (browserRun.lab !== null) {
    browserRun.metroCache ??= mkdtempSync(path.join(os.tmpdir(), 'velmora-metro-'));
    env.TMPDIR = browserRun.metroCache;
  }
  return env;
}

/** Ports that were free on loopback a moment ago, all held at once so that they differ. */
async function freePorts(count: number): Promise<number[]> {
  const servers: Server[] = [];
  try {
    for (let i = 0; i < count; i++) {
      const server = createServer();
      await new Promise<void>((resolve, reject) => {
        server.once('error', reject);
        server.listen(0, '127.0.0.1', () => resolve());
      });
      servers.push(server);
    }
    return servers.map((server) => {
      const address = server.address();
      return typeof address === 'object' && address !== null ? address.port : 0;
    });
  } finally {
    await Promise.all(servers.map((server) => new Promise<void>((resolve) => server.close(() => resolve()))));
  }
}

/**
 * Starts the VPN lab for this run on ports of its own, so it never meets an `npm start` lab, with a
 * share link whose user id lives only as long as the run.
 */
async function startBrowserRunLab(): Promise<void> {
  const [webPort, serverPort, delayPort] = await freePorts(3);
  browserRun.env.E2E_PORT = String(webPort);
  const { findV2ray } = await import('./vpn_lab/v2ray_core');
  if (findV2ray() === null) {
    throw new Error('no V2Ray core: install the Debian package v2ray or set V2RAY_BIN; the VPN browser tests fail without it');
  }
  const { startVpnLab } = await import('./vpn_lab/vpn_lab');
  const shareLink =
    `vless://${randomUUID()}@127.0.0.1:${serverPort}` +
    '?type=ws&encryption=none&path=%2F&host=127.0.0.1&security=none#eSIM%20Velmora%20Test';
  const delayTestUrl = `http://127.0.0.1:${delayPort}/generate_204`;
  const lab = await startVpnLab({
    shareLink,
    delayTestUrl,
    allowedOrigins: [`http://127.0.0.1:${webPort}`, `http://localhost:${webPort}`],
    bridgePort: 0,
    log: (line) => console.log(line),
  });
  browserRun.lab = lab;
  Object.assign(browserRun.env, {
    VELMORA_VPN_SHARE_LINK: shareLink,
    VELMORA_VPN_DELAY_TEST_URL: delayTestUrl,
    VELMORA_VPN_BRIDGE_URL: lab.bridge.url,
    VELMORA_VPN_BRIDGE_TOKEN: lab.bridge.token,
  });
}

async function stopBrowserRunLab(): Promise<void> {
  const lab = browserRun.lab;
  browserRun.lab = null;
  if (browserRun.metroCache !== null) rmSync(browserRun.metroCache, { recursive: true, force: true });
  browserRun.metroCache = null;
  await lab?.stop();
}

/** The lab's cores, and on Linux what ties them to the lab's life (its tests check that). */
const LAB_TOOLS: readonly SystemTool[] = process.platform === 'linux' ? [V2RAY, SETPRIV] : [V2RAY];

/** What each group of steps runs besides node: the VPN lab's tests run in both. */
const GROUP_TOOLS: Record<Group, readonly SystemTool[]> = {
  unit: LAB_TOOLS,
  e2e: [CHROMIUM, ...LAB_TOOLS],
};

function bin(name: string): string {
  return path.join(BIN, process.platform === 'win32' ? `${name}.cmd` : name);
}

function steps(): Step[] {
  return [
    {
      name: 'typecheck (tsconfig.json)',
      group: 'unit',
      command: bin('tsc'),
      args: ['--noEmit', '-p', 'tsconfig.json'],
    },
    {
      name: 'typecheck (tsconfig.web.json)',
      group: 'unit',
      command: bin('tsc'),
      args: ['--noEmit', '-p', 'tsconfig.web.json'],
    },
    {
      name: 'lint (eslint)',
      group: 'unit',
      command: bin('eslint'),
      args: ['.'],
    },
    {
      name: 'catalogue check (npm run check-plans)',
      group: 'unit',
      command: bin('tsx'),
      args: ['tools/check_plans.ts'],
    },
    {
      name: 'unit and component tests (jest, UTC and Europe/Bucharest)',
      group: 'unit',
      command: bin('jest'),
      args: ['--ci'],
      jest: true,
    },
    {
      name: 'VPN lab (v2ray on loopback)',
      group: 'e2e',
      command: '',
      args: [],
      task: startBrowserRunLab,
      keepGoing: true,
    },
    {
      name: 'web export (tools/web_export.ts)',
      group: 'e2e',
      command: bin('tsx'),
      args: ['tools/web_export.ts', '--output-dir', 'dist'],
      env: exportEnv,
    },
    {
      name: 'browser tests (jest, e2e/jest.config.js)',
      group: 'e2e',
      command: bin('jest'),
      args: ['--config', 'e2e/jest.config.js', '--ci'],
      env: () => ({ ...browserRun.env, E2E_DIST_DIR: path.join(ROOT, 'dist') }),
      jest: true,
    },
  ];
}

interface Result {
  name: string;
  status: Status;
  detail: string;
  seconds: number;
  passed: number;
  failed: number;
}

interface JestJson {
  numPassedTests?: number;
  numFailedTests?: number;
  numRuntimeErrorTestSuites?: number;
}

let current: { pid: number } | null = null;
let interrupted = false;

function killGroup(pid: number, signal: NodeJS.Signals): void {
  try {
    process.kill(-pid, signal);
  } catch {
    try {
      process.kill(pid, signal);
    } catch {
      // already gone
    }
  }
}

interface Outcome {
  code: number | null;
  signal: NodeJS.Signals | null;
  timedOut: boolean;
  /** Why a task failed. */
  error?: string;
}

function run(command: string, args: string[], env: Record<string, string> | undefined): Promise<Outcome> {
  return new Promise((resolve) => {
    // Own process group, so a hung step can be stopped together with its children.
    const child = spawn(command, args, {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...process.env, ...env },
      detached: process.platform !== 'win32',
    });
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      if (child.pid) killGroup(child.pid, 'SIGTERM');
      setTimeout(() => child.pid && killGroup(child.pid, 'SIGKILL'), 10_000).unref();
    }, STEP_TIMEOUT_MS);
    if (child.pid) current = { pid: child.pid };
    child.once('error', (err) => {
      console.error(`could not start ${command}: ${err.message}`);
      clearTimeout(timer);
      current = null;
      resolve({ code: null, signal: null, timedOut });
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      current = null;
      resolve({ code, signal, timedOut });
    });
  });
}

async function runTask(task: () => Promise<void>): Promise<Outcome> {
  try {
    await task();
    return { code: 0, signal: null, timedOut: false };
  } catch (err) {
    const error = err instanceof Error ? err.message : String(err);
    console.error(error);
    return { code: 1, signal: null, timedOut: false, error };
  }
}

function readJestJson(file: string): JestJson | null {
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as JestJson;
  } catch {
    return null;
  }
}

function parseArgs(argv: string[]): Set<Group> {
  const groups = new Set<Group>();
  for (const arg of argv) {
    if (arg === '--unit') groups.add('unit');
    else if (arg === '--e2e') groups.add('e2e');
    else if (arg === '--help' || arg === '-h') {
      console.log('usage: tsx tools/run_tests.ts [--unit] [--e2e]');
      process.exit(0);
    } else {
      console.error(`unknown argument: ${arg} (expected --unit or --e2e)`);
      process.exit(2);
    }
  }
  return groups.size === 0 ? new Set<Group>(['unit', 'e2e']) : groups;
}

async function main(): Promise<number> {
  const groups = parseArgs(process.argv.slice(2));
  const needed = [...new Set([...groups].flatMap((group) => GROUP_TOOLS[group]))];
  const { message } = ensureSystemTools(needed, groups.has('e2e') ? [EMOJI_FONT] : []);
  if (message !== '') {
    console.error(`\n${message}`);
    console.log('tests: 0 passed, 1 failed');
    return 1;
  }
  const selected = steps().filter((s) => groups.has(s.group));
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'velmora-tests-'));
  const results: Result[] = [];
  let failed = false;
  let stopped = false;

  const onSignal = (signal: NodeJS.Signals) => {
    interrupted = true;
    if (current) killGroup(current.pid, signal);
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);

  try {
    for (const [i, step] of selected.entries()) {
      if (stopped || interrupted) {
        results.push({ name: step.name, status: 'not run', detail: '', seconds: 0, passed: 0, failed: 0 });
        continue;
      }
      const args = [...step.args];
      const jsonFile = path.join(tmp, `jest-${i}.json`);
      if (step.jest) args.push('--json', '--outputFile', jsonFile);

      console.log(step.task ? `\n=== ${step.name}` : `\n=== ${step.name}\n$ ${path.relative(ROOT, step.command)} ${args.join(' ')}`);
      const started = Date.now();
      const outcome = step.task ? await runTask(step.task) : await run(step.command, args, step.env?.());
      const seconds = (Date.now() - started) / 1000;

      let passed = 0;
      let failedTests = 0;
      let detail = outcome.error ?? '';
      if (step.jest) {
        const json = readJestJson(jsonFile);
        passed = json?.numPassedTests ?? 0;
        failedTests = (json?.numFailedTests ?? 0) + (json?.numRuntimeErrorTestSuites ?? 0);
        detail = json ? `${passed} passed, ${failedTests} failed` : 'no results written';
      }
      const ok = outcome.code === 0 && !outcome.timedOut;
      if (!ok) {
        failed = true;
        if (!step.keepGoing) stopped = true;
        const why = step.task
          ? ''
          : outcome.timedOut
          ? `timed out after ${STEP_TIMEOUT_MS / 60000} min`
          : outcome.signal
            ? `killed by ${outcome.signal}`
            : `exit code ${outcome.code}`;
        detail = [detail, why].filter((part) => part !== '').join('; ');
        // A failed typecheck, lint or export, or a jest run that broke before it reported a failed
        // test, still counts as one failure in the totals.
        if (failedTests === 0) failedTests = 1;
      }
      results.push({ name: step.name, status: ok ? 'passed' : 'failed', detail, seconds, passed, failed: failedTests });
    }
  } finally {
    await stopBrowserRunLab().catch((err: unknown) => console.error(`could not stop the VPN lab: ${String(err)}`));
    rmSync(tmp, { recursive: true, force: true });
  }

  const width = Math.max(...results.map((r) => r.name.length), 10);
  console.log('\n=== Summary');
  for (const r of results) {
    const time = r.status === 'passed' || r.status === 'failed' ? ` ${r.seconds.toFixed(1)}s` : '';
    const detail = r.detail ? ` (${r.detail})` : '';
    console.log(`  ${r.status.padEnd(8)} ${r.name.padEnd(width)}${time}${detail}`.trimEnd());
  }
  if (interrupted) console.log('  interrupted');
  const totalPassed = results.reduce((n, r) => n + r.passed, 0);
  const totalFailed = results.reduce((n, r) => n + r.failed, 0);
  console.log(`tests: ${totalPassed} passed, ${totalFailed} failed`);
  return failed || interrupted ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err);
    console.log('tests: 0 passed, 1 failed');
    process.exit(1);
  },
);
