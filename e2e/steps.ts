// Steps a driver takes, shared by the browser tests and the benchmarks.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import type { Page } from 'playwright-core';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';
import { exportFile } from '../scripts/exportFiles.mjs';
import {
  latestCode,
  openApp,
  readOutbox,
  startService,
  waitFor,
  type Service,
  type TrackedPage,
} from './harness';
import { API_PREFIX } from '../contract';
import { countryName } from '../src/i18n/countryNames';

export interface Driver {
  /** As the driver types it after the calling code. */
  national: string;
  e164: string;
  /** The country to pick when it is not the preselected Lithuania. */
  country?: { name: string; callingCode: string };
}

export const FIRST_DRIVER: Driver = { national: '612 34567', e164: '+37061234567' };
/** The driver of another company, with three vignettes. */
export const LATVIAN_DRIVER: Driver = {
  national: '2123 4567',
  e164: '+37121234567',
  country: { name: 'Latvia', callingCode: '+371' },
};

/** The driver whom `npm run seed -- --fleet N` gives exactly N vignettes. */
export const FLEET_DRIVER: Driver = { national: '655 00000', e164: '+37065500000' };

/** Seeds the fleet driver with `size` vignettes into the service's data folder. */
export function seedFleet(service: Service, size: number): void {
  const root = resolve(__dirname, '..');
  const seeded = spawnSync(
    process.execPath,
    ['--import', 'tsx', join(root, 'server', 'src', 'seed', 'seed.ts'), '--fleet', String(size)],
    { cwd: root, env: { ...process.env, MIRVO_DATA_DIR: service.dataDir }, encoding: 'utf8' },
  );
  if (seeded.status !== 0) throw new Error(`seeding the fleet driver failed: ${seeded.stderr}`);
}

export const API = API_PREFIX;

/** The app in a fresh context; a step that cannot happen fails in seconds, not half a minute. */
export async function open(
  browser: Browser,
  service: Service,
  options: Parameters<typeof openApp>[2] = {},
): Promise<TrackedPage> {
  const tracked = await openApp(browser, service, options);
  tracked.context.setDefaultTimeout(10_000);
  return tracked;
}

/** Types the number, sends the code from the SMS outbox and waits for the signed-in tabs. */
export async function signIn(page: Page, service: Service, driver = FIRST_DRIVER): Promise<void> {
  await requestCode(page, service, driver);
  await typeCode(page, await latestCode(service, driver.e164, sentTo(service, driver) - 1));
  await page.getByText('New Vignette').first().waitFor();
}

function sentTo(service: Service, driver: Driver): number {
  return readOutbox(service).filter((message) => message.to === driver.e164).length;
}

/** The phone phase up to the code phase; resolves once the SMS is in the outbox. */
export async function requestCode(
  page: Page,
  service: Service,
  driver = FIRST_DRIVER,
): Promise<void> {
  const before = sentTo(service, driver);
  if (driver.country) {
    await page.getByRole('button', { name: /^\+\d+ / }).click();
    await page.getByPlaceholder('Filter').fill(driver.country.name);
    await page
      .getByRole('button', { name: `${driver.country.name} ${driver.country.callingCode}` })
      .click();
    await page
      .getByRole('button', { name: `${driver.country.callingCode} ${driver.country.name}` })
      .waitFor();
    await page.getByPlaceholder('Filter').waitFor({ state: 'detached' });
  }
  await page.getByPlaceholder('XXX XX XXX').fill(driver.national);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await waitFor(() => sentTo(service, driver) > before, `an SMS to ${driver.e164}`);
  await page.getByPlaceholder('-').first().waitFor();
}

export async function typeCode(page: Page, code: string): Promise<void> {
  await page.getByPlaceholder('-').first().focus();
  await page.keyboard.type(code);
}

export async function openTab(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name }).click();
}

/** Signs out from the profile tab and waits for the sign-in screen. */
export async function signOut(page: Page): Promise<void> {
  await openTab(page, 'Profile');
  await page.getByRole('button', { name: 'Sign out' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('button', { name: 'Login', exact: true }).waitFor();
}

/** Picks the vehicle `plate` on the purchase form through the search, typing `typed`. */
export async function chooseVehicle(page: Page, typed: string, plate: string): Promise<void> {
  await page.getByRole('button', { name: /^Vehicle plate number, / }).click();
  const search = page.getByPlaceholder('Search');
  await search.waitFor();
  await search.pressSequentially(typed);
  await page.getByRole('button', { name: plate, exact: true }).click();
  await page.getByRole('button', { name: `Vehicle plate number, ${plate}` }).waitFor();
}

/** The browser's page goes hidden and visible again: the app goes to the background and back. */
export async function backgroundAndForeground(page: Page): Promise<void> {
  // A text, not a function: the test's compiler would wrap inline functions in a helper the
  // page does not have.
  for (const state of ['hidden', 'visible']) {
    await page.evaluate(`(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => '${state}' });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => ${state === 'hidden'} });
      document.dispatchEvent(new Event('visibilitychange'));
    })()`);
  }
}

/** The modal alert with this title; asserts its message and its buttons. */
export async function expectAlert(
  page: Page,
  title: string,
  message: string,
  buttons: string[],
): Promise<void> {
  const dialog = page.getByRole('alertdialog', { name: title });
  await dialog.waitFor();
  await dialog.getByText(message, { exact: true }).waitFor();
  const names = await dialog.getByRole('button').allInnerTexts();
  assert.deepEqual(
    names.map((name) => name.trim()),
    buttons,
  );
}

/** Scrolls the page's main list with the wheel until `done` holds. */
export async function wheelUntil(
  page: Page,
  done: () => Promise<boolean>,
  what: string,
  delta = 1500,
): Promise<void> {
  await page.mouse.move(200, 500);
  await waitFor(async () => {
    if (await done()) return true;
    await page.mouse.wheel(0, delta);
    return false;
  }, what);
}

// A row names its toll country in the interface language.
const TOLL_COUNTRY_NAMES = ['en', 'lt', 'cz', 'ee', 'pl', 'lv', 'de', 'ru'].flatMap((lang) =>
  ['LT', 'LV', 'EE'].map((code) => countryName(code, lang)),
);
const ROW_LABEL = new RegExp(`^(.+), (${[...new Set(TOLL_COUNTRY_NAMES)].join('|')}), (.+)$`);
const EXPIRED_TIME = /^\d{4} \d\d \d\d \d\d:\d\d$/;

/** Opens the first vignette row of the list and waits for its details. */
export async function openFirstVignette(page: Page): Promise<void> {
  await page.getByRole('button', { name: ROW_LABEL }).first().click();
  await page.getByText('Identification').waitFor();
}

export interface ListRow {
  plate: string;
  country: string;
  time: string;
  expired: boolean;
}

/** The vignette rows drawn in the list, in order, read from their accessible names. */
export async function listRows(page: Page): Promise<ListRow[]> {
  const labels = await page.evaluate(() =>
    Array.from(document.querySelectorAll('[role="button"][aria-label]'), (element) =>
      element.getAttribute('aria-label'),
    ),
  );
  return labels.flatMap((label) => {
    const match = ROW_LABEL.exec(label ?? '');
    if (!match) return [];
    const [, plate = '', country = '', time = ''] = match;
    return [{ plate, country, time, expired: EXPIRED_TIME.test(time) }];
  });
}

/**
 * The page's problems without the browser's own line for answers the test provoked on purpose
 * (a refused code, a stopped service): those are the network's, not the app's.
 */
export function unexpected(problems: string[], ...expected: Array<number | 'offline'>): string[] {
  return problems.filter((problem) => {
    const status = /Failed to load resource: the server responded with a status of (\d+)/.exec(
      problem,
    );
    if (status) return !expected.includes(Number(status[1]));
    if (/Failed to load resource: net::ERR_/.test(problem)) return !expected.includes('offline');
    return true;
  });
}

/** Local date and time in the form's formats, in the zone the browser runs in. */
export function formatted(instantMs: number): { date: string; time: string } {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-GB', {
      timeZone: 'Europe/Vilnius',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    })
      .formatToParts(new Date(instantMs))
      .map((part) => [part.type, part.value]),
  ) as Record<string, string>;
  return {
    date: `${parts.year} ${parts.month} ${parts.day}`,
    time: `${parts.hour}:${parts.minute}`,
  };
}

/** The list's rows once `count` of them are drawn (the list draws its rows in batches). */
export async function rowsWhenDrawn(page: Page, count: number): Promise<ListRow[]> {
  let last: ListRow[] = [];
  try {
    return await waitFor(async () => {
      last = await listRows(page);
      return last.length === count ? last : undefined;
    }, `${count} rows`);
  } catch (error) {
    throw new Error(`${String(error)}; drawn: ${JSON.stringify(last)}`);
  }
}

const EXPORT_DIR = resolve(__dirname, '..', 'dist');

/** Whether a copy of the export is whole: its page and every script the page names. */
function isWhole(dir: string): boolean {
  const page = join(dir, 'index.html');
  if (!existsSync(page)) return false;
  const scripts = [...readFileSync(page, 'utf8').matchAll(/src="\/([^"]+\.js)"/g)].map((m) => m[1]);
  return scripts.length > 0 && scripts.every((script) => existsSync(join(dir, script ?? '')));
}

/**
 * The real service, serving a private copy of the web export: a rebuild of dist/ by another
 * process during the run cannot pull files out from under an open page.
 */
export async function startAppService(env: Record<string, string> = {}): Promise<Service> {
  const copy = mkdtempSync(join(tmpdir(), 'mirvo-web-'));
  await waitFor(
    () => {
      rmSync(copy, { recursive: true, force: true });
      if (!isWhole(EXPORT_DIR)) return false;
      cpSync(EXPORT_DIR, copy, { recursive: true });
      return isWhole(copy);
    },
    'a whole web export in dist/ (node scripts/webExport.mjs)',
    60_000,
  );
  const service = await startService({ MIRVO_WEB_DIR: copy, ...env });
  webDirs.set(service, copy);
  const stop = service.stop;
  service.stop = async () => {
    await stop();
    rmSync(copy, { recursive: true, force: true });
  };
  return service;
}

const webDirs = new WeakMap<Service, string>();

/** The folder of the web export that the service serves. */
export function webDirOf(service: Service): string {
  return webDirs.get(service) ?? EXPORT_DIR;
}

/**
 * Serves the app's own files from the web export, as a phone has the app installed: the page
 * then starts whether or not the service answers. API requests still go to the service.
 */
export async function installApp(context: BrowserContext, service: Service): Promise<void> {
  await context.route(
    (url) => url.origin === new URL(service.baseURL).origin && !url.pathname.startsWith(API),
    async (route) => {
      const path = decodeURIComponent(new URL(route.request().url()).pathname);
      const { file, contentType } = exportFile(webDirOf(service), path);
      await route.fulfill({ status: 200, contentType, body: readFileSync(file) });
    },
  );
}

/** The "Last updated" line under the list's header, as the English screen words it. */
export const LAST_UPDATED = /^Last updated \d{4} \d\d \d\d \d\d:\d\d$/;

/** Whether the page's protected store holds an entry whose name contains `name` (sealed: only names show). */
export function vaultHolds(page: Page, name: string): Promise<boolean> {
  return page.evaluate(
    (wanted) =>
      new Promise<boolean>((resolve) => {
        const request = indexedDB.open('mirvo-secure');
        request.onerror = () => resolve(false);
        request.onsuccess = () => {
          const db = request.result;
          if (!db.objectStoreNames.contains('vault')) {
            db.close();
            resolve(false);
            return;
          }
          const keys = db.transaction('vault').objectStore('vault').getAllKeys();
          keys.onerror = () => resolve(false);
          keys.onsuccess = () => {
            db.close();
            resolve(keys.result.some((key) => String(key).includes(wanted)));
          };
        };
      }),
    name,
  );
}

/** Whether the page's protected store holds the list kept on the device. */
export function holdsKeptList(page: Page): Promise<boolean> {
  return vaultHolds(page, 'mirvo.list');
}

/**
 * The sealed entry of the list kept on the device, as the protected store holds it, or null.
 * A list written again is sealed afresh, so an entry left alone reads the same.
 */
export function keptListSeal(page: Page): Promise<string | null> {
  return page.evaluate(
    () =>
      new Promise<string | null>((resolve) => {
        const request = indexedDB.open('mirvo-secure');
        request.onerror = () => resolve(null);
        request.onsuccess = () => {
          const db = request.result;
          if (!db.objectStoreNames.contains('vault')) {
            db.close();
            resolve(null);
            return;
          }
          const store = db.transaction('vault').objectStore('vault');
          const keys = store.getAllKeys();
          keys.onerror = () => resolve(null);
          keys.onsuccess = () => {
            const key = keys.result.find((candidate) => String(candidate).includes('mirvo.list'));
            if (key === undefined) {
              db.close();
              resolve(null);
              return;
            }
            const value = store.get(key);
            value.onerror = () => resolve(null);
            value.onsuccess = () => {
              db.close();
              // Inline, not a named helper: the test's compiler would wrap one in its own.
              resolve(
                JSON.stringify(value.result, (_name, entry: unknown) => {
                  if (entry instanceof ArrayBuffer) return Array.from(new Uint8Array(entry));
                  if (ArrayBuffer.isView(entry)) {
                    const view = new Uint8Array(entry.buffer, entry.byteOffset, entry.byteLength);
                    return Array.from(view);
                  }
                  return entry;
                }),
              );
            };
          };
        };
      }),
  );
}
