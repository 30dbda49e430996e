/**
 * The web page template, public/index.html, names the packed catalogue as a preload, so the browser
 * fetches it while the bundle downloads and runs, and the plans page finds it read by the time it is
 * first drawn. Its address holds the md5 of its bytes, so Metro rewrites the link whenever it starts
 * (metro.config.js), and a test fails while the committed one is out of date.
 */
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..');
const TEMPLATE = path.join(ROOT, 'public', 'index.html');
const CATALOGUE = path.join(ROOT, 'src', 'data', 'plans.json');
const START = '<!-- Catalogue preload: written by Metro when it starts. -->';
const END = '<!-- End of catalogue preload. -->';

/** The preload link of the catalogue packed from `file`, at the address the export serves it. */
function cataloguePreload(file = CATALOGUE) {
  const hash = crypto.createHash('md5').update(fs.readFileSync(file)).digest('hex');
  // The app reads it with a plain same-origin fetch, which a preload only serves in CORS mode.
  return `<link rel="preload" href="/assets/src/data/packed/${path.basename(file)}.${hash}.packed" as="fetch" crossorigin />`;
}

/** The template with its catalogue preload block holding `link`. */
function withCataloguePreload(template, link) {
  const start = template.indexOf(START);
  const end = template.indexOf(END);
  if (start < 0 || end < start) throw new Error(`${TEMPLATE} has no catalogue preload block (${START} … ${END})`);
  return `${template.slice(0, start)}${START}\n    ${link}\n    ${template.slice(end)}`;
}

/** Rewrites the template's link when the catalogue's bytes have changed; leaves it alone otherwise. */
function writeCataloguePreload() {
  const template = fs.readFileSync(TEMPLATE, 'utf8');
  const next = withCataloguePreload(template, cataloguePreload());
  if (next !== template) fs.writeFileSync(TEMPLATE, next);
}

module.exports = { CATALOGUE, TEMPLATE, cataloguePreload, withCataloguePreload, writeCataloguePreload };
