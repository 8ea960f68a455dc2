import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page, Route } from 'playwright-core';
import { latestCode, waitFor, reloadApp } from './harness';
import {
  API,
  backgroundAndForeground,
  holdsKeptList,
  installApp,
  LAST_UPDATED,
  listRows,
  open,
  openTab,
  requestCode,
  rowsWhenDrawn,
  signIn,
  typeCode,
  unexpected,
} from './steps';
import { browser, service } from './fixture';

const SPINNER = 'progressbar';

/** Holds the page's API answers back, or answers some of them with a server error. */
async function throttle(
  page: Page,
  rules: { delayMs?: number; fail?: RegExp },
): Promise<{ release: () => Promise<void> }> {
  const pattern = `**${API}/**`;
  const handler = async (route: Route): Promise<void> => {
    const path = new URL(route.request().url()).pathname.slice(API.length);
    if (rules.delayMs) await new Promise((done) => setTimeout(done, rules.delayMs));
    if (rules.fail?.test(path)) {
      await route
        .fulfill({ status: 500, contentType: 'application/json', body: '{"Code":10000}' })
        .catch(() => undefined);
      return;
    }
    await route.continue().catch(() => undefined);
  };
  await page.route(pattern, handler);
  return { release: () => page.unroute(pattern, handler) };
}

test('with the service down at launch the app starts, and it recovers in the foreground once the service is back', async () => {
  const { page, problems, context } = await open(browser, service);
  await installApp(context, service);
  await signIn(page, service);
  const rows = await rowsWhenDrawn(page, 15);
  await waitFor(() => holdsKeptList(page), 'the list kept on the device');

  // While the service stops, its graceful close answers 503 to a request that comes in (the
  // list's poll, on a slow machine): to the page the service is gone from the first moment.
  const gone = (route: Route) => route.abort('connectionrefused');
  await page.route(`**${API}/**`, gone);
  await service.halt();
  await page.unroute(`**${API}/**`, gone);
  await reloadApp(page);
  // Signed in still: the list kept from the last load, when it was loaded, no spinner turning.
  await page.getByText(LAST_UPDATED).waitFor();
  await waitFor(async () => (await page.getByRole(SPINNER).count()) === 0, 'the first load to end');
  assert.deepEqual(await listRows(page), rows);
  assert.ok(!problems.some((problem) => problem.startsWith('pageerror')), problems.join('\n'));

  // A return to the foreground while the service is still away changes nothing.
  await backgroundAndForeground(page);
  await waitFor(async () => (await page.getByRole(SPINNER).count()) === 0, 'the retry to end');
  await page.getByText('New Vignette').waitFor();

  await service.restart();
  await backgroundAndForeground(page);
  await rowsWhenDrawn(page, 15);
  await openTab(page, 'Help');
  await page.getByText('Company Manager').waitFor();
  assert.deepEqual(unexpected(problems, 'offline'), []);
  await context.close();
});

test('with the service down a sign-in attempt ends on the error screen, and works once it is back', async () => {
  const { page, problems, context } = await open(browser, service);
  await installApp(context, service);
  await service.halt();
  await reloadApp(page);
  await page.getByText('Phone number').waitFor();
  await page.getByPlaceholder('XXX XX XXX').fill('612 34567');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByText('An unknown error has occurred').waitFor();
  await service.restart();
  await page.getByRole('button', { name: 'Try again' }).click();
  await signIn(page, service);
  assert.deepEqual(unexpected(problems, 'offline'), []);
  await context.close();
});

test('a slow service: every waiting screen shows its wait, then its result', async () => {
  const { page, problems, context } = await open(browser, service);
  await page.getByText('Phone number').waitFor();
  const slow = await throttle(page, { delayMs: 1000 });

  // Sign-in: the phone phase waits, then the code phase; the code waits, then the list waits.
  const sending = requestCode(page, service);
  await page.getByRole(SPINNER).waitFor();
  await sending;
  assert.equal(await page.getByRole(SPINNER).count(), 0);
  await typeCode(page, await latestCode(service, '+37061234567'));
  await page.getByRole(SPINNER).first().waitFor();
  await page.getByText('New Vignette').waitFor();
  await page.getByRole(SPINNER).first().waitFor();
  await rowsWhenDrawn(page, 15);
  assert.equal(await page.getByRole(SPINNER).count(), 0);

  // The vehicle search and the purchase wait.
  await page.getByRole('button', { name: /New Vignette/ }).click();
  // Away from the spot of the tile: a tap there this soon would be the second of a double tap.
  await page
    .getByRole('button', { name: /^Vehicle plate number, / })
    .click({ position: { x: 10, y: 10 } });
  await page.getByPlaceholder('Search').pressSequentially('ekS');
  await page.getByRole(SPINNER).waitFor();
  await page.getByRole('button', { name: 'EKS 909', exact: true }).click();
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByRole('radio', { name: '0 - 3', exact: true }).click();
  await page
    .getByRole('button', { name: 'Purchase', exact: true })
    .filter({ visible: true })
    .click();
  await page.getByRole(SPINNER).filter({ visible: true }).waitFor();
  await page.getByText('Vignette successfully purchased!').waitFor();
  assert.equal(await page.getByRole(SPINNER).filter({ visible: true }).count(), 0);
  await slow.release();
  assert.deepEqual(problems, []);
  await context.close();
});

test('server errors end every wait: an empty list, the error screen for sign-in and purchase', async () => {
  const { page, problems, context } = await open(browser, service);
  // Earlier tests of this file may have bought vignettes: the first page tells how many are valid.
  const firstPage = page.waitForResponse((response) =>
    response.url().includes(`${API}/vignettes?page=1`),
  );
  await signIn(page, service);
  const records = (await (await firstPage).json()) as Array<{ endDate: number }>;
  const valid = records.filter((record) => record.endDate * 1000 > Date.now()).length;
  const rows = await rowsWhenDrawn(page, valid);
  await waitFor(() => holdsKeptList(page), 'the list kept on the device');

  // Pages and the profile fail: the list comes back as it was kept, with nothing turning.
  const broken = await throttle(page, { fail: /^\/(vignettes|profile|vehicles)/ });
  await reloadApp(page);
  await page.getByText(LAST_UPDATED).waitFor();
  await waitFor(
    async () => (await page.getByRole(SPINNER).count()) === 0,
    'the failed load to end',
  );
  assert.deepEqual(await listRows(page), rows);

  // A failing vehicle search says so, not "no match", and asks again on "Try again".
  await openTab(page, 'Purchase');
  await page.getByRole('button', { name: /^Vehicle plate number, / }).click();
  await page.getByPlaceholder('Search').pressSequentially('ABC');
  await page.getByText('An unknown error has occurred').waitFor();
  assert.equal(await page.getByText('No vehicles match this plate number...').count(), 0);
  await broken.release();
  await page.getByRole('button', { name: 'Try again' }).click();
  await page.getByRole('button', { name: 'ABC 124', exact: true }).click();

  // A failing purchase ends on its error screen.
  const refusing = await throttle(page, { fail: /^\/vignettes\/purchase/ });
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByRole('radio', { name: '4+', exact: true }).click();
  await page
    .getByRole('button', { name: 'Purchase', exact: true })
    .filter({ visible: true })
    .click();
  await page.getByText('Vignette purchase failed').waitFor();
  await refusing.release();

  // The list recovers at the next foreground refresh.
  await openTab(page, 'Vignettes');
  await backgroundAndForeground(page);
  await rowsWhenDrawn(page, valid);
  assert.deepEqual(unexpected(problems, 500), []);
  await context.close();
});

test('the served page carries its security headers', async () => {
  for (const path of ['/', '/some/deep/link']) {
    const answer = await fetch(`${service.baseURL}${path}`);
    assert.equal(answer.status, 200);
    const policy = answer.headers.get('content-security-policy') ?? '';
    const directives = new Map(
      policy
        .split(';')
        .map((part) => part.trim().split(/\s+/))
        .filter((words) => words[0])
        .map(([name = '', ...values]) => [name, values]),
    );
    const scripts = directives.get('script-src') ?? directives.get('default-src') ?? [];
    assert.ok(scripts.includes("'self'"), policy);
    for (const source of scripts) {
      assert.ok(
        source === "'self'" || /^'sha(256|384|512)-[A-Za-z0-9+/=]+'$/.test(source),
        `script source ${source} in ${policy}`,
      );
    }
    assert.deepEqual(directives.get('frame-ancestors'), ["'none'"]);
    assert.equal(answer.headers.get('x-content-type-options'), 'nosniff');
    assert.ok(answer.headers.get('referrer-policy'));
  }
  // The page loads under its own policy: no script refused, nothing inline unaccounted for.
  const { page, problems, context } = await open(browser, service);
  await page.getByText('Phone number').waitFor();
  assert.deepEqual(problems, []);
  await context.close();
});
