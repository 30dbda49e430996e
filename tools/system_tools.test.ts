/*
 * Checks what planSetup decides, ready, install or missing, for a given set of tools, environment
 * and installer. Each case passes an environment object of its own, with PATH empty or a fresh
 * temporary directory, so the outcome does not depend on what the machine has installed. No
 * package is installed: the plans and commands are only compared.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { CHROMIUM, installCommand, planSetup, V2RAY, type Installer } from './system_tools';

/** A PATH holding runnable files of the given names, and nothing else. */
function pathWith(...names: string[]): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'velmora-tools-'));
  // The execute bits matter: onPath accepts a file only if it passes an X_OK check.
  for (const name of names) writeFileSync(path.join(dir, name), '#!/bin/sh\n', { mode: 0o755 });
  return dir;
}

describe('what a run must do before it starts', () => {
  const both = [CHROMIUM, V2RAY];

  it.each<[string, Record<string, string>, Installer, string, string[]]>([
    ['both on PATH', { PATH: pathWith('chromium', 'v2ray') }, null, 'ready', []],
    ['chromium under its other name', { PATH: pathWith('chromium-browser', 'v2ray') }, null, 'ready', []],
    ['both set by their settings', { PATH: '', CHROMIUM_PATH: path.join(pathWith('c'), 'c'), V2RAY_BIN: path.join(pathWith('v'), 'v') }, null, 'ready', []],
    ['v2ray missing, as root', { PATH: pathWith('chromium') }, 'root', 'install', ['apt-get', 'install', '-y', 'v2ray']],
    ['both missing, with sudo', { PATH: pathWith() }, 'sudo', 'install', ['sudo', 'apt-get', 'install', '-y', 'chromium', 'v2ray']],
    ['both missing, no way to install', { PATH: pathWith() }, null, 'missing', []],
  ])('%s', (_, env, installer, kind, command) => {
    const plan = planSetup(both, env, installer);
    expect(plan.kind).toBe(kind);
    // The empty lists in the ready and missing rows are fillers and are not compared.
    if (plan.kind === 'install') expect(plan.command).toEqual(command);
  });

  it('names each missing tool, its setting and the command that installs them', () => {
    const plan = planSetup(both, { PATH: pathWith() }, null);
    if (plan.kind !== 'missing') throw new Error(`expected a stop, got ${plan.kind}`);
    expect(plan.tools).toEqual([CHROMIUM, V2RAY]);
    expect(plan.message).toContain('CHROMIUM_PATH');
    expect(plan.message).toContain('V2RAY_BIN');
    expect(plan.message).toContain('Install with: sudo apt-get install -y chromium v2ray');
  });

  it('takes a setting that points at nothing runnable as missing, and says so, even with the tool on PATH', () => {
    // A non-empty setting is final: find tests that path alone and returns null without trying
    // PATH, where a runnable v2ray does exist here.
    const plan = planSetup([V2RAY], { PATH: pathWith('v2ray'), V2RAY_BIN: '/nowhere/v2ray' }, null);
    if (plan.kind !== 'missing') throw new Error(`expected a stop, got ${plan.kind}`);
    expect(plan.message).toContain('V2RAY_BIN is set to "/nowhere/v2ray", which cannot be run');
  });

  it('installs each package once', () => {
    expect(installCommand([V2RAY, V2RAY], 'root')).toEqual(['apt-get', 'install', '-y', 'v2ray']);
  });
});
