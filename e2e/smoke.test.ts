import { test } from 'node:test';
import assert from 'node:assert/strict';
import { chromium, type Locator, type Page } from 'playwright-core';
import { CHROMIUM_FLAGS, openApp } from './harness';
import { browser, service } from './fixture';
import { API_PREFIX } from '../contract';

test('the served page starts the app and shows the sign-in screen', async () => {
  const { page, problems, context } = await openApp(browser, service);
  assert.equal(await page.title(), 'Mirvo');
  await page.getByText('Phone number').first().waitFor();
  assert.deepEqual(problems, []);
  await context.close();
});

const VIEWPORT = { width: 412, height: 860 };
const COPY = '#mirvo-first-screen';

/** The page as it stands before the bundles run: they are refused, the page's own script runs. */
async function beforeScripts(
  nextStart: string | null,
): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await browser.newContext({ baseURL: service.baseURL, viewport: VIEWPORT });
  await context.route('**/_expo/static/js/**', (route) => route.abort());
  if (nextStart !== null)
    await context.addInitScript(
      `localStorage.setItem('mirvo.start', ${JSON.stringify(nextStart)})`,
    );
  const page = await context.newPage();
  await page.goto('/');
  return { page, close: () => context.close() };
}

async function centre(locator: Locator): Promise<{ x: number; y: number }> {
  const box = await locator.boundingBox();
  assert.ok(box, 'laid out');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

test('before the scripts run, a first visit sees the sign-in screen where the app draws it', async () => {
  const app = await openApp(browser, service);
  const real = {
    title: await centre(app.page.getByText('Phone number')),
    button: await centre(app.page.getByRole('button', { name: 'Login', exact: true })),
  };
  assert.equal(await app.page.evaluate("localStorage.getItem('mirvo.start')"), 'signed-out:en');
  await app.context.close();

  const { page, close } = await beforeScripts(null);
  const copy = page.locator(COPY);
  assert.ok(await copy.getByText('Phone number').isVisible());
  const early = {
    title: await centre(copy.getByText('Phone number')),
    button: await centre(copy.getByText('Login', { exact: true })),
  };
  // The copy shows in the fallback faces: within a few pixels of the real screen.
  for (const key of ['title', 'button'] as const) {
    assert.ok(
      Math.abs(early[key].x - real[key].x) <= 8,
      `${key} x: ${early[key].x} vs ${real[key].x}`,
    );
    assert.ok(
      Math.abs(early[key].y - real[key].y) <= 8,
      `${key} y: ${early[key].y} vs ${real[key].y}`,
    );
  }
  // Live before any script of the app: the field has the focus and keeps what is typed, and
  // "Login" on the empty field says so, as the app's screen does.
  const field = copy.getByRole('textbox', { name: 'Enter your Phone number' });
  await copy.getByRole('button', { name: 'Login', exact: true }).click();
  assert.ok(await copy.getByText('REQUIRED FIELD').isVisible());
  await field.click();
  await page.keyboard.type('612');
  assert.equal(await field.inputValue(), '612');
  assert.equal(await copy.getByText('REQUIRED FIELD').count(), 0);
  await close();
});

/** A page whose app scripts wait for `release`, so that the driver acts on the copy first. */
async function heldScripts(): Promise<{
  page: Page;
  release: () => void;
  close: () => Promise<void>;
}> {
  const context = await browser.newContext({ baseURL: service.baseURL, viewport: VIEWPORT });
  let release = (): void => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await context.route('**/_expo/static/js/**', async (route) => {
    await held;
    await route.continue();
  });
  const page = await context.newPage();
  // The page's load events wait for the deferred scripts, which are held.
  await page.goto('/', { waitUntil: 'commit' });
  await page.locator(COPY).waitFor();
  return { page, release, close: () => context.close() };
}

test('the app takes over the copy with the typed number, its focus and a press of "Login"', async () => {
  const { page, release, close } = await heldScripts();
  const copy = page.locator(COPY);
  await copy.getByRole('textbox').click();
  await page.keyboard.type('61234');
  release();
  // Once the app is drawn, only its own screen is in the page, with the digits and the focus.
  const live = page.locator('#root input[placeholder="XXX XX XXX"]');
  await page.waitForFunction(() => document.getElementById('mirvo-first-screen') === null);
  assert.match(await live.inputValue(), /^612 ?34$/);
  assert.equal(await live.evaluate((field) => document.activeElement === field), true);
  await page.keyboard.type('567');
  assert.match(await live.inputValue(), /^612 ?34 ?567$/);
  await close();

  // A "Login" pressed on the copy with a number is answered by the app: the code is sent.
  const second = await heldScripts();
  await second.page.locator(COPY).getByRole('textbox').fill('61234567');
  await second.page.locator(COPY).getByRole('button', { name: 'Login', exact: true }).click();
  second.release();
  await second.page.getByText('Confirmation code').waitFor({ timeout: 60_000 });
  await second.close();
});

test('before the scripts run, only a signed-out start in English keeps the copy; else the icon shows', async () => {
  const cases: Array<[string | null, boolean]> = [
    [null, true],
    ['signed-out:en', true],
    ['signed-out:lt', false],
    ['signed-in', false],
  ];
  for (const [nextStart, copy] of cases) {
    const { page, close } = await beforeScripts(nextStart);
    assert.equal(await page.locator(COPY).count(), copy ? 1 : 0, `next start ${nextStart}`);
    assert.equal(await page.locator('.mirvo-splash-icon').isVisible(), !copy, `${nextStart}`);
    await close();
  }
});

test('with scripts switched off the page says it needs them, and draws no cover over that', async () => {
  // A browser whose settings forbid scripts, as a driver's may: the parser then shows <noscript>.
  const strict = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH,
    args: [...CHROMIUM_FLAGS, '--blink-settings=scriptEnabled=false'],
  });
  try {
    const page = await strict.newPage({ viewport: VIEWPORT });
    await page.goto(service.baseURL);
    assert.equal(
      await page.locator('#mirvo-splash').evaluate((cover) => getComputedStyle(cover).display),
      'none',
    );
    assert.match(await page.locator('body').innerText(), /Mirvo needs JavaScript to run\./);
  } finally {
    await strict.close();
  }
});

test('paths outside the API fall back to the app, unknown API paths answer JSON 404', async () => {
  const page = await fetch(`${service.baseURL}/some/deep/link`);
  assert.equal(page.status, 200);
  assert.match(page.headers.get('content-type') ?? '', /text\/html/);

  const api = await fetch(`${service.baseURL}${API_PREFIX}/no-such-operation`);
  assert.equal(api.status, 404);
  assert.match(api.headers.get('content-type') ?? '', /application\/json/);
  assert.equal(typeof (await api.json()), 'object');
});
