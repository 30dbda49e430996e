import { readFileSync } from 'node:fs';

import { assetUrl, fontPreloads, PRELOADED_FONTS, WEB_TEMPLATE, withFontPreloads } from './web_template';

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

  it('keeps the placeholders the export fills in', () => {
    const template = readFileSync(WEB_TEMPLATE, 'utf8');
    expect(template).toContain('<html lang="%LANG_ISO_CODE%">');
    expect(template).toContain('<title>%WEB_TITLE%</title>');
    expect(template).toContain('<div id="root"></div>');
  });

  it('refuses a template without its preload block', () => {
    expect(() => withFontPreloads('<html></html>', '')).toThrow(/no font preload block/);
  });
});
