// Renders every picture of tools/icons/icons.mjs to src/assets/images at 1x, 2x and 3x.
// Run again after changing a drawing; files whose pixels did not change are left untouched.
import { mkdirSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

import { ICONS } from './icons.mjs';

/**
 * Resolved from this module's own location, two folders up, so the working directory does not
 * matter.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const IMAGES_DIR = join(ROOT, 'src', 'assets', 'images');
export const SCALES = [1, 2, 3];

export const scaledPath = (file, scale) =>
  scale === 1 ? file : file.replace(/\.png$/, `@${scale}x.png`);

export function renderIcon(icon, scale) {
  const svg = typeof icon.svg === 'function' ? icon.svg(scale) : icon.svg;
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: icon.width * scale },
    font: { loadSystemFonts: false },
    logLevel: 'error',
  });
  const image = resvg.render();
  // Only the width is passed to the renderer and the height follows from the drawing's
  // proportions, so a 24x24 icon at 3x must come out 72x72.
  if (image.width !== icon.width * scale || image.height !== icon.height * scale) {
    throw new Error(`${icon.name} at ${scale}x came out ${image.width}x${image.height}`);
  }
  return image.asPng();
}

function main() {
  let written = 0;
  for (const icon of ICONS) {
    for (const scale of SCALES) {
      const target = join(IMAGES_DIR, scaledPath(icon.file, scale));
      const png = renderIcon(icon, scale);
      // The existence test comes first because reading a missing file throws.
      if (existsSync(target) && readFileSync(target).equals(png)) continue;
      mkdirSync(dirname(target), { recursive: true });
      writeFileSync(target, png);
      written += 1;
      console.log(`wrote ${relative(ROOT, target)}`);
    }
  }
  console.log(`${ICONS.length} pictures, ${written} files written`);
}

// Importing the exports from another module renders nothing.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
