// The page's live copy of the sign-in screen on a slow phone: presses made on it before the app
// has run are all passed on, in the order they were made, when the app takes over.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readOutbox, waitFor } from './harness';
import { browser, service } from './fixture';
import { FIRST_DRIVER } from './steps';

const COPY = '#mirvo-first-screen';

// Stamps, in the page, the first moment each screen is in the app's tree (a mutation observer
// runs right after the change, in the same task) and the code request's start.
const STAMPS = `(() => {
  window.__seen = {};
  const wanted = {
    // The picker is drawn in a layer of its own, outside the app's container.
    picker: () => document.querySelector('[role="button"][aria-label="Lithuania +370"]') !== null,
    help: () => (document.getElementById('mirvo-app')?.innerText ?? '').includes('Application Manager'),
  };
  new MutationObserver(() => {
    for (const [name, holds] of Object.entries(wanted)) {
      if (window.__seen[name] === undefined && holds()) window.__seen[name] = performance.now();
    }
  }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
})()`;

/** A cold load at 4× CPU whose app scripts wait for `release`, so the presses land on the copy. */
async function slowStart(): Promise<{
  page: import('playwright-core').Page;
  release: () => void;
  close: () => Promise<void>;
}> {
  const context = await browser.newContext({
    baseURL: service.baseURL,
    viewport: { width: 412, height: 860 },
    timezoneId: 'Europe/Vilnius',
    locale: 'en-GB',
  });
  let release = (): void => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await context.route('**/_expo/static/js/**', async (route) => {
    await held;
    await route.continue();
  });
  await context.addInitScript(STAMPS);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto('/', { waitUntil: 'commit' });
  await page.locator(COPY).waitFor();
  return { page, release, close: () => context.close() };
}

const codeRequestedAt = `performance.getEntriesByType('resource')
  .find((entry) => entry.name.endsWith('/auth/login'))?.startTime ?? null`;

for (const [first, label, seen] of [
  ['country selector', '+370 Lithuania', 'picker'],
  ['Help', 'Help', 'help'],
] as const) {
  test(`"${first}, then Login" on the copy of a slow cold load does both, in order`, async () => {
    const sent = readOutbox(service).filter((message) => message.to === FIRST_DRIVER.e164).length;
    const { page, release, close } = await slowStart();
    try {
      const copy = page.locator(COPY);
      await copy.getByRole('textbox').click();
      await page.keyboard.type(FIRST_DRIVER.national.replace(/\D/g, ''));
      await copy.getByRole('button', { name: label, exact: true }).click();
      await copy.getByRole('button', { name: 'Login', exact: true }).click();
      // Both taken at once: the first in its pressed look, "Login" with the wait over the form.
      assert.deepEqual(JSON.parse((await copy.getAttribute('data-presses')) ?? '[]'), [
        label,
        'Login',
      ]);
      assert.ok(
        await copy.locator('[data-first-screen="waiting"] [role="progressbar"]').isVisible(),
      );
      release();
      // Polled from here: the page's content security policy refuses Playwright's own waiting.
      await waitFor(
        () =>
          page.evaluate(
            `window.__seen[${JSON.stringify(seen)}] !== undefined && (${codeRequestedAt}) !== null`,
          ),
        `the ${seen} and the code request`,
        90_000,
      );
      const shownAt = (await page.evaluate(`window.__seen[${JSON.stringify(seen)}]`)) as number;
      const requestedAt = (await page.evaluate(codeRequestedAt)) as number;
      assert.ok(
        shownAt < requestedAt,
        `${seen} at ${shownAt} ms, the code asked at ${requestedAt} ms`,
      );
      const now = readOutbox(service).filter((message) => message.to === FIRST_DRIVER.e164);
      assert.equal(now.length, sent + 1, 'one code sent');
    } finally {
      await close();
    }
  });
}
