/// <reference types="node" />
/**
 * What makes the web build an app a browser offers to install: the web app manifest, at a fixed
 * address the page links to (public/index.html), and its icons, drawn from the app's own icon at
 * each export and named after the digest of their bytes, as the export names its assets.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { palette } from '../src/utils/palette';
import { maskable, readPng, resized, writePng } from './app_icons';

export const MANIFEST_FILE = 'manifest.webmanifest';
export const APP_NAME = 'eSIM Velmora';
export const APP_SHORT_NAME = 'Velmora';
/** The export's folder for the icons, beside its own assets. */
const ICON_FOLDER = path.join('assets', 'app-icons');

export interface ManifestIcon {
  src: string;
  sizes: string;
  type: 'image/png';
  purpose: 'any' | 'maskable';
}

export function webAppManifest(icons: readonly ManifestIcon[]): Record<string, unknown> {
  return {
    id: '/',
    name: APP_NAME,
    short_name: APP_SHORT_NAME,
    description: 'Planurile eSIM Velmora, eSIM-urile tale și codurile lor QR, și fără internet.',
    lang: 'ro',
    dir: 'ltr',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: palette.pageBackground,
    background_color: palette.pageBackground,
    icons,
  };
}

function writeHashed(dist: string, name: string, bytes: Buffer): string {
  const digest = createHash('md5').update(bytes).digest('hex');
  const file = path.join(ICON_FOLDER, `${name}.${digest}.png`);
  mkdirSync(path.join(dist, ICON_FOLDER), { recursive: true });
  writeFileSync(path.join(dist, file), bytes);
  return `/${file.split(path.sep).join('/')}`;
}

/** Writes the icons and the manifest into the export in `dist`, from the square PNG `iconFile`. */
export function writeWebAppManifest(dist: string, iconFile: string): ManifestIcon[] {
  const source = readPng(readFileSync(iconFile));
  if (source.width !== source.height) throw new Error(`${iconFile} is ${source.width}×${source.height}; the app's icon must be square`);
  const pictures = [
    { name: 'icon-192', size: 192, purpose: 'any', picture: resized(source, 192, 192) },
    { name: 'icon-512', size: 512, purpose: 'any', picture: resized(source, 512, 512) },
    { name: 'icon-maskable-512', size: 512, purpose: 'maskable', picture: maskable(source, 512) },
  ] as const;
  const icons = pictures.map(({ name, size, purpose, picture }) => ({
    src: writeHashed(dist, name, writePng(picture)),
    sizes: `${size}x${size}`,
    type: 'image/png' as const,
    purpose,
  }));
  writeFileSync(path.join(dist, MANIFEST_FILE), `${JSON.stringify(webAppManifest(icons), null, 2)}\n`);
  return icons;
}
