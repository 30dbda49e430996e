/**
 * The web page template, public/index.html, names files as preloads, so the browser fetches them
 * while the bundle downloads and runs instead of after it: the fonts (written by
 * `npm run subset-fonts`, see web_template.ts) and the packed catalogue, so the plans page finds it
 * read by the time it is first drawn. Metro serves an asset at
 * `/assets/<its folder>/<name>.<md5 of its bytes>.<ext>`, so each address changes with its bytes;
 * Metro rewrites the catalogue's link whenever it starts (metro.config.js), and a test fails while
 * a committed link is out of date. Plain JavaScript, since the Metro config must load it.
 */
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..');
const TEMPLATE = path.join(ROOT, 'public', 'index.html');
const CATALOGUE = path.join(ROOT, 'src', 'data', 'plans.json');
const CATALOGUE_START = '<!-- Catalogue preload: written by Metro when it starts. -->';
const CATALOGUE_END = '<!-- End of catalogue preload. -->';

/**
 * The address at which the web export serves `served` (a path in the project), whose bytes are
 * those of `file`: the source that a build step copies to it.
 */
function servedAssetUrl(served, file) {
  const relative = path.relative(ROOT, served).split(path.sep).join('/');
  const ext = path.extname(relative);
  const hash = crypto.createHash('md5').update(fs.readFileSync(file)).digest('hex');
  return `/assets/${relative.slice(0, -ext.length)}.${hash}${ext}`;
}

/** The address at which the web export serves a file of the project as an asset. */
function assetUrl(file) {
  return servedAssetUrl(file, file);
}

/** The template with what stands between the `start` and `end` comments of its `what` block replaced by `links`. */
function withPreloadBlock(template, what, start, end, links) {
  const from = template.indexOf(start);
  const to = template.indexOf(end);
  if (from < 0 || to < from) throw new Error(`${TEMPLATE} has no ${what} preload block (${start} … ${end})`);
  return `${template.slice(0, from)}${start}\n    ${links}\n    ${template.slice(to)}`;
}

/** The preload link of the catalogue packed from `file`, at the address the export serves it. */
function cataloguePreload(file = CATALOGUE) {
  const packed = path.join(ROOT, 'src', 'data', 'packed', `${path.basename(file)}.packed`);
  // The app reads it with a plain same-origin fetch, which a preload only serves in CORS mode.
  return `<link rel="preload" href="${servedAssetUrl(packed, file)}" as="fetch" crossorigin />`;
}

/** The template with its catalogue preload block holding `link`. */
function withCataloguePreload(template, link) {
  return withPreloadBlock(template, 'catalogue', CATALOGUE_START, CATALOGUE_END, link);
}

/** Rewrites the template's link when the catalogue's bytes have changed; leaves it alone otherwise. */
function writeCataloguePreload() {
  const template = fs.readFileSync(TEMPLATE, 'utf8');
  const next = withCataloguePreload(template, cataloguePreload());
  if (next !== template) fs.writeFileSync(TEMPLATE, next);
}

module.exports = { CATALOGUE, TEMPLATE, assetUrl, withPreloadBlock, cataloguePreload, withCataloguePreload, writeCataloguePreload };
