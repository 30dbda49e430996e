/**
 * The files that the build takes from src/data/packed/ (git-ignored), written by `npm run pack`
 * and by every export before it bundles (tools/web_export.ts, the phone-bundle test):
 *
 * - the catalogue, read by the app as raw bytes at run time, not imported as code, so that the
 *   file that ships is exactly the file that was checked. Metro decides what an asset is by file
 *   extension, and "json" must stay code for every other module, so the raw file is copied with
 *   the extension "packed";
 * - Paper's Material Design 2 palette cut down to the names that Paper's own modules take from it
 *   (see `md2Subset`).
 *
 * metro.config.js only reads them: it refuses to start while one is missing or out of date.
 * Plain JavaScript, since the Metro config loads it.
 */
const fs = require('node:fs');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..');
const PACKED_DIR = path.join(ROOT, 'src', 'data', 'packed');
const RAW_FILES = [path.join(ROOT, 'src', 'data', 'plans.json')];
/**
 * The catalogue's record, which only the export writes (tools/catalogue_record_file.ts), since it
 * reads the catalogue with the app's own code first; until then it holds null, no record, and the
 * app reads the file whole. A record of other bytes is harmless: the app checks it against them.
 */
const PLANS_RECORD = path.join(PACKED_DIR, 'plans_record.json.packed');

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
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.js'))
    .map((entry) => path.join(entry.parentPath ?? entry.path, entry.name));
}

/**
 * The palette's subset as Paper is installed now: its text, and the importers that may be given it
 * (none, and no text, when an importer takes a name the palette does not have as a constant).
 */
let md2SubsetMemo = null;

function md2Subset() {
  md2SubsetMemo ??= readMd2Subset();
  return md2SubsetMemo;
}

function readMd2Subset() {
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
  if ([...wanted].some((name) => !values.has(name))) return { text: null, importers: new Set() };
  const text = [...wanted].sort().map((name) => `export const ${name} = ${values.get(name)};`).join('\n') + '\n';
  return { text, importers };
}

/** Every packed file, as [path, bytes it must hold]. */
function packedContents() {
  const contents = RAW_FILES.map((file) => [path.join(PACKED_DIR, `${path.basename(file)}.packed`), fs.readFileSync(file)]);
  const { text } = md2Subset();
  if (text !== null) contents.push([MD2_SUBSET, Buffer.from(text, 'utf8')]);
  return contents;
}

function holds(file, bytes) {
  return fs.existsSync(file) && fs.readFileSync(file).equals(bytes);
}

/** Writes the packed files that are missing or out of date; returns the ones it wrote. */
function pack() {
  fs.mkdirSync(PACKED_DIR, { recursive: true });
  const written = [];
  for (const [file, bytes] of packedContents()) {
    if (holds(file, bytes)) continue;
    fs.writeFileSync(file, bytes);
    written.push(file);
  }
  if (!fs.existsSync(PLANS_RECORD)) {
    fs.writeFileSync(PLANS_RECORD, 'null');
    written.push(PLANS_RECORD);
  }
  return written;
}

/** The packed files that are missing or differ from what `pack` would write. */
function stalePackedFiles() {
  const stale = packedContents()
    .filter(([file, bytes]) => !holds(file, bytes))
    .map(([file]) => file);
  return fs.existsSync(PLANS_RECORD) ? stale : [...stale, PLANS_RECORD];
}

module.exports = { PACKED_DIR, RAW_FILES, PLANS_RECORD, MD2_COLORS, MD2_SUBSET, md2Subset, pack, stalePackedFiles };

if (require.main === module) {
  const written = pack();
  console.log(written.length === 0 ? 'Packed files are up to date.' : `Packed ${written.map((f) => path.relative(ROOT, f)).join(', ')}.`);
}
