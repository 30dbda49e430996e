/**
 * Metro configuration. The catalogue is read as raw bytes at run time, not imported as code, so
 * that the file that ships is exactly the file that was checked: it is copied under src/data/packed/
 * with the extension "packed", an asset's extension (tools/packed_files.js).
 */
const crypto = require('node:crypto');
const path = require('node:path');
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const packed = require('./tools/packed_files');

// The packed files are written by an explicit step (`npm run pack`, every export); loading this
// config writes nothing, and a bundle never ships a catalogue older than src/data/plans.json.
const stale = packed.stalePackedFiles();
if (stale.length > 0) {
  const names = stale.map((file) => path.relative(__dirname, file)).join(', ');
  throw new Error(`${names}: missing or out of date; run \`npm run pack\` first`);
}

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

const { MD2_COLORS, MD2_SUBSET } = packed;
const md2SubsetImporters = packed.md2Subset().importers;

function resolveRequest(context, moduleName, platform) {
  const resolved = withoutPaperFallbackIcons(context, moduleName, platform);
  if (resolved.type === 'sourceFile' && resolved.filePath === MD2_COLORS && md2SubsetImporters.has(context.originModulePath)) {
    return { type: 'sourceFile', filePath: MD2_SUBSET };
  }
  return resolved;
}

const config = getDefaultConfig(__dirname);
// The QR reader's WebAssembly binary is fetched by the web build when a buyer first reads an image.
config.resolver.assetExts = [...config.resolver.assetExts, 'packed', 'wasm'];
config.resolver.resolveRequest = resolveRequest;
// The blank app that start-up is measured against has packages of its own; none of them is the app's.
config.resolver.blockList = [...[config.resolver.blockList ?? []].flat(), /[\\/]bench[\\/]baseline[\\/]/];
config.cacheVersion = `${config.cacheVersion ?? ''}:settings-${settingsDigest()}`;

module.exports = config;
module.exports.withoutPaperFallbackIcons = withoutPaperFallbackIcons;
module.exports.resolveRequest = resolveRequest;
module.exports.MD2_SUBSET = MD2_SUBSET;
module.exports.MD2_COLORS = MD2_COLORS;
