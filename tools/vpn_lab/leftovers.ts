/// <reference types="node" />
/**
 * What a lab test may leave behind, looked up from outside the code under test: processes still
 * running and files in the temporary directory that hold a secret of the test's own.
 */
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

/** Children of `parent` that still run (zombies are dead), as "pid name", ps itself left out. */
export function childProcesses(parent: number = process.pid): string[] {
  const out = execFileSync('ps', ['-o', 'pid=,stat=,comm=', '--ppid', String(parent)], { encoding: 'utf8' });
  return out
    .split('\n')
    .map((line) => line.trim().split(/\s+/))
    .filter((fields) => fields.length === 3 && !fields[1].startsWith('Z') && fields[2] !== 'ps')
    .map(([pid, , name]) => `${pid} ${name}`);
}

export function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch {
    return false;
  }
  // A zombie answers signal 0 but runs no more.
  try {
    return !readFileSync(`/proc/${pid}/stat`, 'utf8').replace(/^.*\) /, '').startsWith('Z');
  } catch {
    return false;
  }
}

/**
 * Files under the temporary directory, two levels deep, whose text contains `secret` (a user id
 * made up for one test run). Only the app's own `velmora-*` entries are searched at the top, so
 * that other programs' temporary files are left unread.
 */
export function tempFilesHolding(secret: string, root: string = tmpdir()): string[] {
  const found: string[] = [];
  const visit = (dir: string, depth: number) => {
    let names: string[];
    try {
      names = readdirSync(dir);
    } catch {
      return;
    }
    for (const name of names) {
      if (depth === 0 && root === tmpdir() && !name.startsWith('velmora-')) continue;
      const file = path.join(dir, name);
      let stat;
      try {
        stat = statSync(file);
      } catch {
        continue;
      }
      if (stat.isDirectory()) {
        if (depth < 2) visit(file, depth + 1);
      } else if (stat.isFile() && stat.size < 1 << 20) {
        try {
          if (readFileSync(file, 'utf8').includes(secret)) found.push(file);
        } catch {
          // not ours to read
        }
      }
    }
  };
  visit(root, 0);
  return found;
}
