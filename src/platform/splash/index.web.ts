import type { Splash } from './types';

const SPLASH_ID = 'mirvo-splash';
const BACKGROUND = '#ffffff';

// Browsers have no native splash: an overlay of the page stands in for it, laid at load so
// that the empty first route never flashes.
function coverPage(): void {
  if (typeof document === 'undefined' || document.getElementById(SPLASH_ID)) return;
  const cover = document.createElement('div');
  cover.id = SPLASH_ID;
  cover.setAttribute('aria-hidden', 'true');
  cover.style.cssText = `position:fixed;inset:0;z-index:2147483647;background:${BACKGROUND};`;
  (document.body ?? document.documentElement).appendChild(cover);
}

coverPage();

export const splash: Splash = {
  async hideSplash() {
    if (typeof document === 'undefined') return;
    document.getElementById(SPLASH_ID)?.remove();
  },
};

export const { hideSplash } = splash;
export type { Splash } from './types';
