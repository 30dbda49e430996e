import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';

import { assetUrl, fontPreloads, PRELOADED_FONTS, WEB_TEMPLATE, withFontPreloads } from './web_template';

const catalogue = require('./template_preloads') as {
  CATALOGUE: string;
  cataloguePreload(file?: string): string;
  withCataloguePreload(template: string, link: string): string;
};

describe('the web page template', () => {
  it('preloads the five fonts at the addresses of their current bytes', () => {
    const template = readFileSync(WEB_TEMPLATE, 'utf8');
    expect(withFontPreloads(template, fontPreloads())).toBe(template);
    const hrefs = [...template.matchAll(/<link rel="preload" href="([^"]+)" as="font" type="font\/ttf" crossorigin \/>/g)].map(
      (match) => match[1],
    );
    expect(hrefs).toEqual(PRELOADED_FONTS.map(assetUrl));
    expect(hrefs.map((href) => href.replace(/\.[0-9a-f]{32}\.ttf$/, '.ttf'))).toEqual([
      '/assets/assets/fonts/Poppins_400Regular.ttf',
      '/assets/assets/fonts/Poppins_500Medium.ttf',
      '/assets/assets/fonts/Poppins_600SemiBold.ttf',
      '/assets/assets/fonts/Poppins_700Bold.ttf',
      '/assets/assets/fonts/AppIcons.ttf',
    ]);
  });

  it('keeps the placeholders the export fills in, and declares the page Romanian', () => {
    const template = readFileSync(WEB_TEMPLATE, 'utf8');
    // Screen readers pick their voice by the page's language; every text of the app is Romanian.
    expect(template).toMatch(/<html lang="ro">/);
    expect(template).toContain('<title>%WEB_TITLE%</title>');
    expect(template).toContain('<div id="root"></div>');
  });

  it('preloads the catalogue at the address the export serves its current bytes at', () => {
    const template = readFileSync(WEB_TEMPLATE, 'utf8');
    expect(catalogue.withCataloguePreload(template, catalogue.cataloguePreload())).toBe(template);
    const hrefs = [...template.matchAll(/<link rel="preload" href="([^"]+)" as="fetch" crossorigin \/>/g)].map((match) => match[1]);
    const md5 = createHash('md5').update(readFileSync(catalogue.CATALOGUE)).digest('hex');
    expect(hrefs).toEqual([`/assets/src/data/packed/plans.json.${md5}.packed`]);
  });

  it('refuses a template without its preload blocks', () => {
    expect(() => withFontPreloads('<html></html>', '')).toThrow(/no font preload block/);
    expect(() => catalogue.withCataloguePreload('<html></html>', '')).toThrow(/no catalogue preload block/);
  });
});
