/*
 * Tests the browser font loading by placing a fake FontFace and document on the global object,
 * where loadWebFonts looks for them. One file can be made to fail, and the recorded list shows
 * which faces were put in use.
 */
import { loadWebFonts } from './fonts.web';
import { WEB_FONT_FACES } from './webFontFaces';

type Added = { family: string; source: string };

/** A stand-in for the browser's FontFace whose file for `broken` never loads. */
function fakeFontFaces(broken: string) {
  const added: Added[] = [];
  class FakeFontFace {
    constructor(
      readonly family: string,
      readonly source: string,
    ) {}
    load() {
      // source is the whole url(...) string, so part of a file name such as inter-500 is enough to
      // pick the failing face.
      return this.source.includes(broken)
        ? Promise.reject(new Error('network'))
        : Promise.resolve(this);
    }
  }
  Object.assign(globalThis, {
    FontFace: FakeFontFace,
    document: {
      fonts: { add: (face: Added) => added.push({ family: face.family, source: face.source }) },
    },
  });
  return added;
}

describe('the Inter faces on the web', () => {
  afterEach(() => {
    // The last test needs a global object without these two, so they cannot outlive the test that
    // set them.
    delete (globalThis as { FontFace?: unknown }).FontFace;
    delete (globalThis as { document?: unknown }).document;
  });

  it('puts each face in use only once its file has arrived, and leaves out one that fails', async () => {
    const added = fakeFontFaces('inter-500');
    await loadWebFonts();
    expect(added).toEqual(
      WEB_FONT_FACES.filter((face) => face.weight !== 500).map((face) => ({
        family: face.family,
        source: `url(/fonts/${face.file}) format('woff2')`,
      })),
    );
  });

  it('does nothing in a browser without the font loading interface', async () => {
    await expect(loadWebFonts()).resolves.toBeUndefined();
  });
});
