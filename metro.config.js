/**
 * Metro configuration. The catalogue is read as raw bytes at run time, not imported as code, so
 * that the file that ships is exactly the file that was checked. Metro decides what an asset is by
 * file extension, and "json" must stay code for every other module, so each raw file is copied
 * under src/data/packed/ with the extension "packed" whenever Metro starts.
 */
const fs = require('node:fs');
const path = require('node:path');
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

const config = getDefaultConfig(__dirname);
config.resolver.assetExts = [...config.resolver.assetExts, 'packed'];

module.exports = config;
module.exports.packRawFiles = packRawFiles;
