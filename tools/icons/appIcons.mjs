// The launcher icon, the Android notification icon and the browser's favicon: the vignette ticket
// of the tab bar, white on the accent colour (the notification icon is a white silhouette, as
// Android requires).
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const ACCENT = 'rgb(1,177,68)';

const ticket =
  '<path d="M3 7 a2 2 0 0 1 2 -2 h14 a2 2 0 0 1 2 2 v2.5 a2.5 2.5 0 0 0 0 5 V17 ' +
  'a2 2 0 0 1 -2 2 H5 a2 2 0 0 1 -2 -2 v-2.5 a2.5 2.5 0 0 0 0 -5 Z"/>' +
  '<path d="M8.5 10 h7 M8.5 14 h4.5"/>';

const glyph = (scale, offset) =>
  `<g transform="translate(${offset} ${offset}) scale(${scale})" fill="none" stroke="#fff" ` +
  `stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${ticket}</g>`;

const svg = (size, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${body}</svg>`;

// On a 96-point canvas: the glyph takes the middle 60 points.
const square = svg(96, `<rect width="96" height="96" rx="20" fill="${ACCENT}"/>${glyph(2.5, 18)}`);
const foreground = svg(96, glyph(1.75, 27));
const silhouette = svg(96, glyph(3, 12));
// The installed web app's maskable icon: the launcher may cut any shape out of the middle 80%.
const maskable = svg(96, `<rect width="96" height="96" fill="${ACCENT}"/>${glyph(1.75, 27)}`);

const outputs = [
  { file: 'assets/icon.png', svg: square, size: 1024 },
  { file: 'assets/adaptive-icon.png', svg: foreground, size: 1024 },
  { file: 'assets/notification-icon.png', svg: silhouette, size: 96 },
  { file: 'public/favicon.png', svg: square, size: 48 },
  { file: 'public/icons/icon-192.png', svg: square, size: 192 },
  { file: 'public/icons/icon-512.png', svg: square, size: 512 },
  { file: 'public/icons/maskable-512.png', svg: maskable, size: 512 },
];

for (const output of outputs) {
  const png = new Resvg(output.svg, { fitTo: { mode: 'width', value: output.size } })
    .render()
    .asPng();
  const target = join(ROOT, output.file);
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, png);
  console.log(`wrote ${output.file}`);
}
