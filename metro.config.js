/**
 * Metro configuration. The catalogue is read as raw bytes at run time, not imported as code, so
 * that the file that ships is exactly the file that was checked. Metro decides what an asset is by
 * file extension, and "json" must stay code for every other module, so each raw file is copied
 * under src/data/packed/ with the extension "packed" whenever Metro starts.
 */
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const PACKED_FILES = ['src/data/plans.json'];
const PACKED_DIR = path.join(__dirname, 'src', 'data', 'packed');

function packRawFiles() {
  fs.mkdirSync(PACKED_DIR, { recursive: true });
  for (const file of PACKED_FILES) {
    const target = path.join(PACKED_DIR, `${path.basename(file)}.packed`);
    const bytes = fs.readFileSync(path.join(__dirname, file));
    if (!fs.existsSync(target) || !fs.readFileSync(target).equals(bytes)) fs.writeFileSync(target, bytes);
  }
}

packRawFiles();
// The web page fetches the catalogue ahead at the address of the bytes just packed.
require('./tools/template_preloads').writeCataloguePreload();

/**
 * The deployment settings are written into the bundle when a module is transformed, and Metro's
 * cache does not look at the environment they come from, so a later build with other settings (a
 * new VPN bridge token, another support number) would ship the old ones. Keying the cache on a
 * digest of the settings keeps one cache per set of settings.
 */
function settingsDigest() {
  const { exp } = getConfig(__dirname, { skipSDKVersionRequirement: true });
  return crypto.createHash('sha256').update(JSON.stringify(exp.extra ?? {})).digest('hex').slice(0, 16);
}

/**
 * Paper draws every icon through the app's own icon set (src/widgets/app_icon.tsx), yet its
 * fallback icon requires the whole Material Community Icons set when Paper loads, and with it the
 * full glyph map and the 1.3 MB font. Paper reads the missing module as "no icon library" and
 * keeps a fallback that the app's icon setting never lets it use. The phones gain the same.
 */
const PAPER_FALLBACK_ICON_SETS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  // Expo maps this older name to the same set.
  'react-native-vector-icons/MaterialCommunityIcons',
]);

function withoutPaperFallbackIcons(context, moduleName, platform) {
  const fromPaper = /[\\/]node_modules[\\/]react-native-paper[\\/]/.test(context.originModulePath);
  if (fromPaper && PAPER_FALLBACK_ICON_SETS.has(moduleName)) return { type: 'empty' };
  return context.resolveRequest(context, moduleName, platform);
}

/**
 * Paper's Material Design 2 palette is a module of some 250 named colours, of which Paper's own
 * modules use a few (black, white, a pink, some greys); Metro keeps a module whole, so the palette
 * alone was 2 % of the web start bundle. A module that imports names from it, or reads them off a
 * namespace import, gets a copy with just the names that such modules use; any other importer (the
 * package index, which re-exports the whole palette) still gets the real module.
 */
const PAPER_DIR = path.dirname(require.resolve('react-native-paper/package.json'));
const MD2_COLORS = path.join(PAPER_DIR, 'lib', 'module', 'styles', 'themes', 'v2', 'colors.js');
const MD2_SUBSET = path.join(PACKED_DIR, 'paper_md2_colors.js');
const COLORS_IMPORT = /import\s+(?:\{([^}]*)\}|\*\s+as\s+(\w+))\s+from\s+'([^']*\/colors)'/g;

/** The names `source` takes from the palette module at `file`, or null if it may take any. */
function md2NamesUsedBy(file, source) {
  const names = [];
  for (const [, named, namespace, from] of source.matchAll(COLORS_IMPORT)) {
    if (path.resolve(path.dirname(file), from) + '.js' !== MD2_COLORS) continue;
    if (named !== undefined) {
      for (const part of named.split(',').map((p) => p.trim()).filter(Boolean)) {
        const match = /^(\w+)(?:\s+as\s+\w+)?$/.exec(part);
        if (!match) return null;
        names.push(match[1]);
      }
      continue;
    }
    const uses = source.match(new RegExp(`\\b${namespace}\\b`, 'g')) ?? [];
    const reads = [...source.matchAll(new RegExp(`\\b${namespace}\\.(\\w+)`, 'g'))].map((m) => m[1]);
    // Anything besides the import itself and plain property reads could reach every name.
    if (uses.length !== reads.length + 1) return null;
    names.push(...reads);
  }
  if (/export\s+\*[^;]*\/v2\/colors'/.test(source)) return null;
  return names;
}

function filesUnder(dir) {
  return fs.readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.js'))
    .map((entry) => path.join(entry.parentPath ?? entry.path, entry.name));
}

/** Writes the palette's subset and returns the importers that may use it. */
function writeMd2Subset() {
  const importers = new Set();
  const wanted = new Set();
  for (const file of filesUnder(path.join(PAPER_DIR, 'lib', 'module'))) {
    const source = fs.readFileSync(file, 'utf8');
    if (!source.includes('colors')) continue;
    const names = md2NamesUsedBy(file, source);
    if (names === null || names.length === 0) continue;
    importers.add(file);
    names.forEach((name) => wanted.add(name));
  }
  const values = new Map(
    [...fs.readFileSync(MD2_COLORS, 'utf8').matchAll(/export const (\w+) = ('[^']*');/g)].map((m) => [m[1], m[2]]),
  );
  // A name the palette does not have as a plain constant: leave every importer on the real module.
  if ([...wanted].some((name) => !values.has(name))) return new Set();
  const text = [...wanted].sort().map((name) => `export const ${name} = ${values.get(name)};`).join('\n') + '\n';
  fs.mkdirSync(PACKED_DIR, { recursive: true });
  if (!fs.existsSync(MD2_SUBSET) || fs.readFileSync(MD2_SUBSET, 'utf8') !== text) fs.writeFileSync(MD2_SUBSET, text);
  return importers;
}

const md2SubsetImporters = writeMd2Subset();

function resolveRequest(context, moduleName, platform) {
  const resolved = withoutPaperFallbackIcons(context, moduleName, platform);
  if (resolved.type === 'sourceFile' && resolved.filePath === MD2_COLORS && md2SubsetImporters.has(context.originModulePath)) {
    return { type: 'sourceFile', filePath: MD2_SUBSET };
  }
  return resolved;
}

const config = getDefaultConfig(__dirname);
config.resolver.assetExts = [...config.resolver.assetExts, 'packed'];
config.resolver.resolveRequest = resolveRequest;
// The blank app that start-up is measured against has packages of its own; none of them is the app's.
config.resolver.blockList = [...[config.resolver.blockList ?? []].flat(), /[\\/]bench[\\/]baseline[\\/]/];
config.cacheVersion = `${config.cacheVersion ?? ''}:settings-${settingsDigest()}`;

module.exports = config;
module.exports.packRawFiles = packRawFiles;
module.exports.withoutPaperFallbackIcons = withoutPaperFallbackIcons;
module.exports.resolveRequest = resolveRequest;
module.exports.MD2_SUBSET = MD2_SUBSET;
module.exports.MD2_COLORS = MD2_COLORS;
