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

const config = getDefaultConfig(__dirname);
config.resolver.assetExts = [...config.resolver.assetExts, 'packed'];
config.resolver.resolveRequest = withoutPaperFallbackIcons;
// The blank app that start-up is measured against has packages of its own; none of them is the app's.
config.resolver.blockList = [...[config.resolver.blockList ?? []].flat(), /[\\/]bench[\\/]baseline[\\/]/];
config.cacheVersion = `${config.cacheVersion ?? ''}:settings-${settingsDigest()}`;

module.exports = config;
module.exports.packRawFiles = packRawFiles;
module.exports.withoutPaperFallbackIcons = withoutPaperFallbackIcons;
