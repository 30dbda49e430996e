/// <reference types="node" />
/**
 * A command of the build (an export, an install) run to its end: it resolves when the command
 * exits with 0, and otherwise rejects with how it ended and, when its output was kept, the last of
 * it, which is what says why.
 */
import { spawn } from 'node:child_process';

export interface CommandOptions {
  cwd: string;
  env: NodeJS.ProcessEnv;
  /** 'inherit' shows the output as it comes; 'pipe' keeps its last lines for the error. */
  output?: 'inherit' | 'pipe';
  /** A hung command is stopped with everything it started after this long. */
  timeoutMs?: number;
}

const KEPT_OUTPUT = 8000;

export function runCommand(command: string, args: readonly string[], options: CommandOptions): Promise<void> {
  const piped = (options.output ?? 'pipe') === 'pipe';
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd: options.cwd,
      env: options.env,
      stdio: piped ? ['ignore', 'pipe', 'pipe'] : 'inherit',
      // A group of its own only when it may have to be stopped with its workers; otherwise Ctrl-C
      // reaches it with the rest of the terminal's group.
      detached: options.timeoutMs !== undefined && process.platform !== 'win32',
    });
    let log = '';
    const keep = (chunk: Buffer) => {
      log = (log + chunk.toString('utf8')).slice(-KEPT_OUTPUT);
    };
    child.stdout?.on('data', keep);
    child.stderr?.on('data', keep);
    const timer =
      options.timeoutMs === undefined
        ? null
        : setTimeout(() => {
            try {
              if (child.pid) process.kill(-child.pid, 'SIGKILL');
            } catch {
              child.kill('SIGKILL');
            }
          }, options.timeoutMs);
    child.once('error', (err) => {
      if (timer) clearTimeout(timer);
      reject(err);
    });
    child.once('exit', (code, signal) => {
      if (timer) clearTimeout(timer);
      if (code === 0) resolve();
      else reject(new Error(`${command} ${args.join(' ')} ended with ${signal ?? `exit code ${code}`}${log === '' ? '' : `:\n${log}`}`));
    });
  });
}
