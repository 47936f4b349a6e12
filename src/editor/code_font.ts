/** Registers the self-hosted "SourceCode" family that the code field draws its text in. */
import cyrillic from '@fontsource/source-code-pro/files/source-code-pro-cyrillic-400-normal.woff2?url';
import cyrillicExt from '@fontsource/source-code-pro/files/source-code-pro-cyrillic-ext-400-normal.woff2?url';
import greek from '@fontsource/source-code-pro/files/source-code-pro-greek-400-normal.woff2?url';
import greekExt from '@fontsource/source-code-pro/files/source-code-pro-greek-ext-400-normal.woff2?url';
import latin from '@fontsource/source-code-pro/files/source-code-pro-latin-400-normal.woff2?url';
import latinExt from '@fontsource/source-code-pro/files/source-code-pro-latin-ext-400-normal.woff2?url';
import vietnamese from '@fontsource/source-code-pro/files/source-code-pro-vietnamese-400-normal.woff2?url';
import { reportTo } from '../shell/report';

export const CODE_FONT_FAMILY = 'SourceCode';

// One face per script, as the package splits them; the browser fetches only the ones a text uses.
const faces: [string, string][] = [
  [cyrillicExt, 'U+0460-052F,U+1C80-1C8A,U+20B4,U+2DE0-2DFF,U+A640-A69F,U+FE2E-FE2F'],
  [cyrillic, 'U+0301,U+0400-045F,U+0490-0491,U+04B0-04B1,U+2116'],
  [greekExt, 'U+1F00-1FFF'],
  [greek, 'U+0370-0377,U+037A-037F,U+0384-038A,U+038C,U+038E-03A1,U+03A3-03FF'],
  [
    vietnamese,
    'U+0102-0103,U+0110-0111,U+0128-0129,U+0168-0169,U+01A0-01A1,U+01AF-01B0,U+0300-0301,' +
      'U+0303-0304,U+0308-0309,U+0323,U+0329,U+1EA0-1EF9,U+20AB',
  ],
  [
    latinExt,
    'U+0100-02BA,U+02BD-02C5,U+02C7-02CC,U+02CE-02D7,U+02DD-02FF,U+0304,U+0308,U+0329,' +
      'U+1D00-1DBF,U+1E00-1E9F,U+1EF2-1EFF,U+2020,U+20A0-20AB,U+20AD-20C4,U+2113,U+2C60-2C7F,' +
      'U+A720-A7FF',
  ],
  [
    latin,
    'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,' +
      'U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD',
  ],
];

let registered = false;

/** Adds the family to the document once; the Latin face starts loading at once. */
export function registerCodeFont(): void {
  if (registered || typeof document === 'undefined' || typeof FontFace === 'undefined') return;
  registered = true;
  for (const [url, unicodeRange] of faces) {
    const face = new FontFace(CODE_FONT_FAMILY, `url(${url}) format('woff2')`, {
      style: 'normal',
      weight: '400',
      display: 'swap',
      unicodeRange,
    });
    document.fonts.add(face);
    // Most code is Latin: fetch it now so the editor rarely draws with a stand-in font.
    if (url === latin) face.load().catch(reportTo('loading the code font'));
  }
}
