// Renders the logo SVGs in assets-src/ to the PNGs the app and its manifest use.
import { readFileSync, writeFileSync } from 'node:fs';
import { Resvg } from '@resvg/resvg-js';

const outputs = [
  ['assets-src/logo.svg', 'public/assets/images/lumetra_editor.png', 360],
  ['assets-src/logo.svg', 'public/icons/icon-192.png', 192],
  ['assets-src/logo.svg', 'public/icons/icon-512.png', 512],
  ['assets-src/logo-maskable.svg', 'public/icons/maskable-192.png', 192],
  ['assets-src/logo-maskable.svg', 'public/icons/maskable-512.png', 512],
  ['assets-src/logo.svg', 'public/icons/apple-touch-icon.png', 180],
];

for (const [source, target, size] of outputs) {
  const svg = readFileSync(source, 'utf8');
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: size } }).render().asPng();
  writeFileSync(target, png);
  console.log(`${target} ${size}px`);
}
