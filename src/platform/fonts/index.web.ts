/** The app's fonts in the browser: cut-down Roboto files, loaded by @font-face rules. */
/* eslint-disable @typescript-eslint/no-require-imports -- the bundler packs a font file only when a
   literal path requires it */
import type { FontCut, FontFamilies } from './types';

export type { FontCut, FontFamilies } from './types';

// Until a cut arrives the browser draws its text in the next family of the list: a plain sans
// face of similar width instead of the page's default serif.
const FALLBACK = 'Roboto, Arial, sans-serif';

export const FONT_FAMILIES: FontFamilies = {
  regular: `Roboto-Regular, ${FALLBACK}`,
  medium: `Roboto-Medium, ${FALLBACK}`,
  bold: `Roboto-Bold, ${FALLBACK}`,
  light: `Roboto-Light, ${FALLBACK}`,
};

// The browser gets cut-down copies (the app's scripts only, see src/assets/fonts/subset.sh): a
// third of the full files' weight on the wire.
const FONT_FILES: Readonly<Record<FontCut, { family: string; file: unknown }>> = {
  regular: { family: 'Roboto-Regular', file: require('../../assets/fonts/Roboto-Regular.ttf') },
  medium: { family: 'Roboto-Medium', file: require('../../assets/fonts/Roboto-Medium.ttf') },
  bold: { family: 'Roboto-Bold', file: require('../../assets/fonts/Roboto-Bold.ttf') },
  light: { family: 'Roboto-Light', file: require('../../assets/fonts/Roboto-Light.ttf') },
};

const STYLE_ID = 'mirvo-fonts';

// The web bundler turns a required file into its URL (or an object holding it): no asset
// library is needed to find it.
function fileUri(file: unknown): string | undefined {
  if (typeof file === 'string') return file;
  if (file !== null && typeof file === 'object' && 'uri' in file && typeof file.uri === 'string') {
    return file.uri;
  }
  return undefined;
}

/** The four @font-face rules. */
export function fontFaceRules(): string {
  return Object.values(FONT_FILES)
    .map(({ family, file }) => {
      const uri = fileUri(file);
      if (uri === undefined) return '';
      // Each cut answers every weight, so that a weight set by a library never makes the
      // browser thicken a cut artificially; swap shows the text at once in the fallback face.
      return (
        `@font-face{font-family:"${family}";src:url(${JSON.stringify(uri)}) format("truetype");` +
        'font-weight:100 900;font-style:normal;font-display:swap;}'
      );
    })
    .join('\n');
}

function injectFontFaces(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = fontFaceRules();
  document.head.appendChild(style);
}

// The rules go in as soon as the kit loads; the browser fetches a cut when text first needs it
// and never holds back the first screen for it.
injectFontFaces();

/** The fonts never hold back drawing in the browser: text swaps to its cut when it arrives. */
export function useAppFonts(): boolean {
  return true;
}
