/**
 * Every package that the app, its tests or its build import is declared in package.json, so that
 * `npm ci` on a fresh machine installs it rather than some other package happening to bring it.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { builtinModules } from 'node:module';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const IMPORT = /(?:\bfrom\s+|\bimport\s+|\brequire(?:\.resolve)?\(\s*|\bimport\(\s*|\bjest\.(?:mock|requireActual)\(\s*)'((?:@[a-z0-9][\w.-]*\/)?[a-z0-9][\w.-]*)(?:\/[^']*)?'/g;

/** The packages that `source` imports by name, leaving out node's own modules. */
function importedPackages(source: string): string[] {
  const names = [...source.matchAll(IMPORT)].map((match) => match[1]);
  return [...new Set(names.filter((name) => !builtinModules.includes(name)))];
}

test('reads the package a module path belongs to', () => {
  const source = [
    "import { View } from 'react-native';",
    "import type { Theme } from '@react-navigation/native/lib/typescript';",
    "const dates = require('react-native-paper-dates/lib/module/Date/DatePickerModal');",
    "jest.mock('expo-clipboard', () => ({}));",
    "import path from 'node:path'; import fs from 'fs'; import './own_module'; import '../up';",
    "const later = import('qrcode');",
  ].join('\n');
  expect(importedPackages(source).sort()).toEqual(['@react-navigation/native', 'expo-clipboard', 'qrcode', 'react-native', 'react-native-paper-dates']);
});

test('every package imported anywhere in the project is declared', () => {
  const manifest = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as Record<string, Record<string, string>>;
  const declared = new Set([...Object.keys(manifest.dependencies), ...Object.keys(manifest.devDependencies)]);
  const files = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard', '*.ts', '*.tsx', '*.js'], {
    cwd: ROOT,
    encoding: 'utf8',
  })
    .split('\0')
    // The start-up baseline and the phone module are packages of their own, with their own manifests.
    .filter((file) => file !== '' && !file.startsWith('bench/baseline/') && !file.startsWith('modules/'))
    // This file's own examples name packages on purpose.
    .filter((file) => file !== path.relative(ROOT, __filename));
  const undeclared = files.flatMap((file) =>
    importedPackages(readFileSync(path.join(ROOT, file), 'utf8'))
      .filter((name) => !declared.has(name))
      .map((name) => `${name} (${file})`),
  );
  expect(undeclared).toEqual([]);
});
