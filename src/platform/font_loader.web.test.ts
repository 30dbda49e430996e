/*
 * Checks the browser font loader against a fake `FontFace` and a fake `document.fonts`, so that
 * the test decides when each load succeeds or fails. `freshLoader` empties the shared `made` list
 * and `added` set and returns a newly evaluated loader. The tests then settle the recorded faces
 * by index and compare them with what the loader reports.
 */
import { deferred } from '../../test/deferred';
import type { FontLoader } from './font_loader.types';

/** A stand-in for the browser's FontFace whose loads the test settles. */
class FakeFontFace {
  static made: FakeFontFace[] = [];
  readonly result = deferred<FakeFontFace>();
  constructor(
    readonly family: string,
    readonly source: string,
    readonly descriptors: object,
  ) {
    FakeFontFace.made.push(this);
  }
  load() {
    return this.result.promise;
  }
}

const added = new Set<unknown>();

function freshLoader() {
  FakeFontFace.made = [];
  added.clear();
  Object.assign(globalThis, { FontFace: FakeFontFace });
  // `configurable` lets the next call define the property again.
  Object.defineProperty(document, 'fonts', {
    configurable: true,
    value: { add: (face: unknown) => added.add(face), delete: (face: unknown) => added.delete(face) },
  });
  let loader!: FontLoader;
  // The loader keeps its loaded and pending families at module level. Without a separate registry,
  // 'app-icons' from the first test would already count as loaded in the second.
  jest.isolateModules(() => {
    loader = (require('./font_loader.web') as { fontLoader: FontLoader }).fontLoader;
  });
  return loader;
}

describe('the web font loader', () => {
  it('adds each family to the document once, from its address, and knows it loaded once all are in', async () => {
    const fonts = freshLoader();
    const all = fonts.loadAsync({ Poppins_400Regular: '/assets/a.ttf', 'app-icons': '/assets/icons.ttf' });
    // This joins the pending load, so three requests make two faces.
    const again = fonts.loadAsync({ 'app-icons': '/assets/icons.ttf' });
    expect(FakeFontFace.made.map((face) => [face.family, face.source])).toEqual([
      ['Poppins_400Regular', 'url("/assets/a.ttf")'],
      ['app-icons', 'url("/assets/icons.ttf")'],
    ]);
    expect(added.size).toBe(2);
    expect(fonts.isLoaded('app-icons')).toBe(false);

    // Settling the second face first shows that `again` resolves while `all` still waits for the
    // other family.
    FakeFontFace.made[1].result.resolve(FakeFontFace.made[1]);
    await again;
    expect(fonts.isLoaded('app-icons')).toBe(true);
    expect(fonts.isLoaded('Poppins_400Regular')).toBe(false);
    FakeFontFace.made[0].result.resolve(FakeFontFace.made[0]);
    await all;
    expect(fonts.isLoaded('Poppins_400Regular')).toBe(true);
    await fonts.loadAsync({ Poppins_400Regular: '/assets/a.ttf' });
    expect(FakeFontFace.made).toHaveLength(2);
  });

  it('fails when a family fails, and loads it afresh when asked again', async () => {
    const fonts = freshLoader();
    const first = fonts.loadAsync({ 'app-icons': '/assets/icons.ttf' });
    FakeFontFace.made[0].result.reject(new Error('network'));
    await expect(first).rejects.toThrow('network');
    expect(fonts.isLoaded('app-icons')).toBe(false);
    expect(added.size).toBe(0);

    const second = fonts.loadAsync({ 'app-icons': '/assets/icons.ttf' });
    // The count includes the failed face: its pending entry was dropped, so asking again builds a
    // second one.
    expect(FakeFontFace.made).toHaveLength(2);
    FakeFontFace.made[1].result.resolve(FakeFontFace.made[1]);
    await second;
    expect(fonts.isLoaded('app-icons')).toBe(true);
  });
});
