/// <reference types="node" />
/**
 * The programs from the system's packages that the tests and the VPN lab run: Debian's chromium
 * for the browser tests and its v2ray for the VPN lab. `npm test` and `npm start` look for them
 * first and, where one is missing, install its package when this user may (root, or sudo without
 * a password), saying what they install; otherwise `npm test` stops at once with one message that
 * names each missing tool and the command that installs it.
 */
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync } from 'node:fs';
import path from 'node:path';

type Env = Record<string, string | undefined>;

export interface SystemTool {
  /** How the messages name it. */
  readonly name: string;
  /** What it is needed for, in a message. */
  readonly neededFor: string;
  /** The Debian package that installs it. */
  readonly debianPackage: string;
  /** The setting that points at a binary of the user's own instead. */
  readonly setting: string | null;
  /** Where it is, or null when it is not installed. */
  find(env: Env): string | null;
}

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The first of `names` on PATH that can be run, or null. */
export function onPath(names: readonly string[], env: Env): string | null {
  const dirs = (env.PATH ?? '').split(path.delimiter).filter((dir) => dir !== '');
  for (const name of names) {
    for (const dir of dirs) {
      const candidate = path.join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

/** `setting` when it is set (and then only if it can be run), else the first of `names` on PATH. */
function settingOrPath(setting: string, names: readonly string[]): (env: Env) => string | null {
  return (env) => {
    const chosen = env[setting]?.trim();
    if (chosen !== undefined && chosen !== '') return isExecutable(chosen) ? chosen : null;
    return onPath(names, env);
  };
}

export const CHROMIUM: SystemTool = {
  name: 'chromium',
  neededFor: 'the browser tests',
  debianPackage: 'chromium',
  setting: 'CHROMIUM_PATH',
  find: settingOrPath('CHROMIUM_PATH', ['chromium', 'chromium-browser']),
};

export const V2RAY: SystemTool = {
  name: 'v2ray',
  neededFor: 'the VPN lab and its tests',
  debianPackage: 'v2ray',
  setting: 'V2RAY_BIN',
  find: settingOrPath('V2RAY_BIN', ['v2ray']),
};

/**
 * util-linux's `setpriv`, which the VPN lab starts each core through on Linux so that the kernel
 * kills the core when the lab's process dies, a `kill -9` included. util-linux is essential on
 * Debian, so it is normally there; without it a core outlives a lab that could not clean up.
 */
export const SETPRIV: SystemTool = {
  name: 'setpriv',
  neededFor: 'tying the VPN lab\'s cores to the lab\'s life',
  debianPackage: 'util-linux',
  setting: null,
  find: (env) => (process.platform === 'linux' ? onPath(['setpriv'], env) : null),
};

const EMOJI_FONT_FILE = '/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf';

/**
 * Flags are emoji; without a colour emoji font the screenshots show them blank. Nothing fails
 * without it, so it is installed along with the others when it can be, and never stops a run.
 */
export const EMOJI_FONT: SystemTool = {
  name: 'a colour emoji font',
  neededFor: 'the flags in screenshots',
  debianPackage: 'fonts-noto-color-emoji',
  setting: null,
  find: () => (existsSync(EMOJI_FONT_FILE) ? EMOJI_FONT_FILE : null),
};

/** How packages can be installed by this user, if at all. */
export type Installer = 'root' | 'sudo' | null;

export function detectInstaller(env: Env = process.env): Installer {
  if (onPath(['apt-get'], env) === null) return null;
  if (process.getuid?.() === 0) return 'root';
  if (onPath(['sudo'], env) === null) return null;
  // -n: never ask for a password; a sudo that would ask counts as none.
  const probe = spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore', timeout: 5000 });
  return probe.status === 0 ? 'sudo' : null;
}

export type SetupPlan =
  | { readonly kind: 'ready' }
  | { readonly kind: 'install'; readonly tools: readonly SystemTool[]; readonly command: readonly string[] }
  | { readonly kind: 'missing'; readonly tools: readonly SystemTool[]; readonly message: string };

/** The command line that installs `tools`' packages, with or without sudo in front. */
export function installCommand(tools: readonly SystemTool[], installer: Installer): string[] {
  const packages = [...new Set(tools.map((tool) => tool.debianPackage))];
  return [...(installer === 'root' ? [] : ['sudo']), 'apt-get', 'install', '-y', ...packages];
}

/** What a run needing `tools` must do first: nothing, install some packages, or stop and say why. */
export function planSetup(tools: readonly SystemTool[], env: Env, installer: Installer): SetupPlan {
  const missing = tools.filter((tool) => tool.find(env) === null);
  if (missing.length === 0) return { kind: 'ready' };
  if (installer !== null) return { kind: 'install', tools: missing, command: installCommand(missing, installer) };
  return { kind: 'missing', tools: missing, message: missingMessage(missing, env) };
}

export function missingMessage(missing: readonly SystemTool[], env: Env): string {
  const lines = missing.map((tool) => {
    const chosen = tool.setting === null ? undefined : env[tool.setting]?.trim();
    const where = chosen ? ` (${tool.setting} is set to "${chosen}", which cannot be run)` : '';
    const other = tool.setting === null ? '' : `, or set ${tool.setting} to a ${tool.name} binary`;
    return `  ${tool.name}${where}: needed for ${tool.neededFor}; install the Debian package ${tool.debianPackage}${other}`;
  });
  return [
    `Missing ${missing.map((tool) => tool.name).join(' and ')}, and this user cannot install packages:`,
    ...lines,
    `Install with: ${installCommand(missing, 'sudo').join(' ')}`,
  ].join('\n');
}

/** Runs the plan's install, printing what it installs. Throws when the packages did not install. */
export function install(plan: Extract<SetupPlan, { kind: 'install' }>, log: (line: string) => void): void {
  const names = plan.tools.map((tool) => `${tool.name} (for ${tool.neededFor})`).join(', ');
  log(`Installing ${names}: ${plan.command.join(' ')}`);
  const sudo = plan.command[0] === 'sudo' ? ['sudo'] : [];
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const options = { stdio: 'inherit' as const, env, timeout: 20 * 60 * 1000 };
  // A fresh machine has no package lists yet; the install cannot find anything without them.
  const update = [...sudo, 'apt-get', 'update'];
  // A mirror that drops one connection should not fail a whole test run: each step gets a second try.
  for (const command of [update, [...plan.command]]) {
    let result = spawnSync(command[0], command.slice(1), options);
    if (result.status !== 0) {
      log(`${command.join(' ')} failed; trying once more`);
      result = spawnSync(command[0], command.slice(1), options);
    }
    if (result.status !== 0) throw new Error(`${command.join(' ')} failed (${result.error?.message ?? `exit code ${result.status}`})`);
  }
}

/**
 * Makes sure `tools` are installed, installing what is missing (and the `wanted` ones along with
 * them) when this user may. Returns the tools of `tools` still missing afterwards, with the message
 * that says how to install them (empty when all are there).
 */
export function ensureSystemTools(
  tools: readonly SystemTool[],
  wanted: readonly SystemTool[] = [],
  log: (line: string) => void = (line) => console.log(line),
  env: Env = process.env,
): { missing: readonly SystemTool[]; message: string } {
  if (planSetup([...tools, ...wanted], env, null).kind === 'ready') return { missing: [], message: '' };
  const plan = planSetup([...tools, ...wanted], env, detectInstaller(env));
  if (plan.kind === 'install') {
    try {
      install(plan, log);
    } catch (err) {
      log(err instanceof Error ? err.message : String(err));
    }
  }
  for (const tool of wanted) {
    if (tool.find(env) === null) log(`Note: ${tool.name} is missing (${tool.neededFor}): ${installCommand([tool], 'sudo').join(' ')}`);
  }
  const after = planSetup(tools, env, null);
  return after.kind === 'missing' ? { missing: after.tools, message: after.message } : { missing: [], message: '' };
}
