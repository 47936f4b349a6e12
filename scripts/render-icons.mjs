// Renders the logo SVGs in assets-src/ to the PNGs the app and its manifest use: `npm run icons`.
import { readFileSync, writeFileSync } from 'node:fs';
import { Resvg } from '@resvg/resvg-js';
import UPNG from 'upng-js';

// The splash draws the logo at 120 px: 360 px serves screens of up to 3x density, and a palette
// of 256 colours keeps the first load small (the gradients dither invisibly at that size).
const SPLASH_COLOURS = 256;

/** @type {[source: string, target: string, size: number, colours?: number][]} */
const outputs = [
  ['assets-src/logo.svg', 'public/assets/images/lumetra_editor.png', 360, SPLASH_COLOURS],
  ['assets-src/logo.svg', 'public/icons/icon-192.png', 192],
  ['assets-src/logo.svg', 'public/icons/icon-512.png', 512],
  ['assets-src/logo-maskable.svg', 'public/icons/maskable-192.png', 192],
  ['assets-src/logo-maskable.svg', 'public/icons/maskable-512.png', 512],
  ['assets-src/logo.svg', 'public/icons/apple-touch-icon.png', 180],
];

for (const [source, target, size, colours] of outputs) {
  const image = new Resvg(readFileSync(source, 'utf8'), {
    fitTo: { mode: 'width', value: size },
  }).render();
  const png = colours
    ? Buffer.from(UPNG.encode([new Uint8Array(image.pixels).buffer], size, size, colours))
    : image.asPng();
  writeFileSync(target, png);
  console.log(`${target} ${size}px, ${png.length} bytes`);
}
