// `npm run bench:language`: how long a language switch takes until the screen is redrawn, with
// the vignette list of a fleet driver seeded with 5,000 vignettes loaded in its tab, in headless
// Chromium at 412×915 with the CPU slowed 4×, against the real service and web export.
// The signed-in app switches languages on the profile screen (the tab stacks' headers carry no
// language menu): the driver opens the list, then the profile tab, and taps a language tile. The
// time runs from the press on the tile to the first frame painted after the profile screen, its
// header and the tab bar all read in the new language. Ten switches each way (English and
// Lithuanian) after two to warm up; it prints every time and the median, then how long the list
// tab, opened again, takes until its rows on screen read in the language last chosen.
// Run on an idle machine; the figures vary with load.
import type { Page } from 'playwright-core';
import { chromiumForBench, FLEET_DRIVER, seedFleet } from './road';
import { latestCode, launchBrowser, untilStarted, waitFor } from '../e2e/harness';
import { countryName } from '../src/i18n/countryNames';
import { languageName } from '../src/i18n/languageNames';
import { en } from '../src/i18n/translations/en';
import { lt } from '../src/i18n/translations/lt';
import { openTab, requestCode, startAppService } from '../e2e/steps';

const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 412, height: 915 };
const FLEET_SIZE = 5000;
const SWITCHES = 10;
/** Switches before the measured ones: the first loads the language's date texts and warms up. */
const WARM_UP = 2;
const LIMIT_MS = 200;

const rowCountries = (lang: string) =>
  ['LT', 'LV', 'EE'].map((code) => countryName(code, lang)).join('|');

/**
 * What the profile and the list show in each language; `tile` is the language's tile as the other
 * language names it, the one it is switched from.
 */
const LANGUAGES = {
  en: {
    name: 'English',
    tile: languageName('en', 'lt'),
    countries: rowCountries('en'),
    texts: [en.profile.title, en.profile.selectLanguage, en.vignettes.title],
    timeLeft: /\b(days?|hours?|minutes?|months?|year)\b/,
  },
  lt: {
    name: 'Lithuanian',
    tile: languageName('lt', 'en'),
    countries: rowCountries('lt'),
    texts: [lt.profile.title, lt.profile.selectLanguage, lt.vignettes.title],
    timeLeft: /(dien|val|minut|mėn|met)/,
  },
} as const;
type Code = keyof typeof LANGUAGES;

/**
 * Arms a watch inside the page: from the next press on the element named `pressName`, frame by
 * frame, until `isDone` (a function body over `onScreen`) holds; then one frame more, the one that
 * paints it. Written as text: the page's script policy runs no evaluated functions of the test.
 */
async function armWatch(page: Page, pressName: string | null, isDone: string): Promise<void> {
  await page.evaluate(`(() => {
    window.__watchMs = 0;
    const onScreen = (node) => {
      const box = node.getBoundingClientRect();
      return box.bottom > 0 && box.top < innerHeight && box.width > 0 && box.height > 0;
    };
    const texts = () => [...document.querySelectorAll('div, span')]
      .filter((node) => node.childElementCount === 0 && onScreen(node))
      .map((node) => node.textContent);
    const isDone = () => { ${isDone} };
    const watch = () => {
      const pressed = performance.now();
      const look = () => {
        if (isDone()) {
          requestAnimationFrame(() => { window.__watchMs = performance.now() - pressed; });
          return;
        }
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    };
    const pressName = ${JSON.stringify(pressName)};
    if (pressName === null) { watch(); return; }
    const start = (event) => {
      const target = event.target.closest('[aria-label]');
      if (!target || target.getAttribute('aria-label') !== pressName) return;
      document.removeEventListener('pointerdown', start, true);
      watch();
    };
    document.addEventListener('pointerdown', start, true);
  })()`);
}

async function watched(page: Page, what: string): Promise<number> {
  await waitFor(
    async () => ((await page.evaluate('window.__watchMs')) as number) > 0,
    what,
    60_000,
  );
  return (await page.evaluate('window.__watchMs')) as number;
}

/** On the profile screen: the tile of `to`, until the screen reads in that language. */
async function switchTo(page: Page, to: Code): Promise<number> {
  const shown = JSON.stringify(LANGUAGES[to].texts);
  await armWatch(
    page,
    LANGUAGES[to].tile,
    `
    const seen = texts();
    return ${shown}.every((text) => seen.includes(text));`,
  );
  await page.getByRole('radio', { name: LANGUAGES[to].tile, exact: true }).click();
  return watched(page, `the profile in ${LANGUAGES[to].name}`);
}

/** Back on the list tab: until the rows on screen read in `code`. */
async function listIn(page: Page, code: Code): Promise<number> {
  await armWatch(
    page,
    null,
    `
    const timeLeft = ${String(LANGUAGES[code].timeLeft)};
    const isRow = /^.+, (${LANGUAGES[code].countries}), .+$/;
    const rows = [...document.querySelectorAll('[role="button"][aria-label]')]
      .filter((row) => isRow.test(row.getAttribute('aria-label') || '') && onScreen(row));
    return rows.length > 0 && rows.every((row) => timeLeft.test(row.getAttribute('aria-label') || ''));`,
  );
  await page.getByRole('tab', { name: LANGUAGES[code].texts[2] }).click();
  return watched(page, `the list in ${LANGUAGES[code].name}`);
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};

async function main(): Promise<void> {
  await chromiumForBench();
  const service = await startAppService();
  const browser = await launchBrowser();
  try {
    seedFleet(service, FLEET_SIZE);
    const context = await browser.newContext({
      baseURL: service.baseURL,
      viewport: VIEWPORT,
      locale: 'en-GB',
      timezoneId: 'Europe/Vilnius',
    });
    context.setDefaultTimeout(60_000);
    const page = await context.newPage();
    await page.goto('/');
    await untilStarted(page);
    await requestCode(page, service, FLEET_DRIVER);
    await page.getByPlaceholder('-').first().focus();
    await page.keyboard.type(await latestCode(service, FLEET_DRIVER.e164));
    await page
      .getByRole('button', { name: /, (Lithuania|Latvia|Estonia), / })
      .first()
      .waitFor();

    await openTab(page, en.profile.title);
    await page.getByText(en.profile.selectLanguage).waitFor();

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const times: Record<Code, number[]> = { en: [], lt: [] };
    let current: Code = 'en';
    for (let run = 0; run < WARM_UP + SWITCHES * 2; run += 1) {
      current = current === 'en' ? 'lt' : 'en';
      const ms = await switchTo(page, current);
      if (run >= WARM_UP) times[current].push(ms);
    }
    const listMs = await listIn(page, current);

    const all = [...times.en, ...times.lt];
    console.log(
      `language switch with the list of ${FLEET_SIZE} vignettes loaded, ${CPU_SLOWDOWN}× CPU`,
    );
    for (const code of Object.keys(times) as Code[]) {
      console.log(
        `  to ${LANGUAGES[code].name}: ${times[code].map((ms) => ms.toFixed(0)).join(', ')} ms`,
      );
    }
    console.log(`  median ${median(all).toFixed(0)} ms (limit ${LIMIT_MS} ms)`);
    console.log(
      `  the list tab opened afterwards, rows in the new language: ${listMs.toFixed(0)} ms`,
    );
    await context.close();
  } finally {
    await browser.close();
    await service.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
