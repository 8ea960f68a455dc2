// A purchase a driver cannot get wrong: a double tap on a control that opens a screen never acts
// on the screen it opened, at a phone's speed or a slow one's; a purchase that hangs ends.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { CDPSession, Locator, Page } from 'playwright-core';
import { waitFor } from './harness';
import { API, open, openTab, signIn, unexpected } from './steps';
import { browser, service } from './fixture';

const PURCHASE = `**${API}/vignettes/purchase`;
const visible = (locator: Locator): Locator => locator.filter({ visible: true });

/** Longer than the platform's double-tap time: a deliberate next tap. */
const READING_MS = 400;
/** When each page's last double tap ended, in milliseconds since the epoch. */
const lastTaps = new WeakMap<CDPSession, number>();

/**
 * Two taps on the spot where `target` stands, touched `gapMs` apart, as a hurried finger gives
 * them: the second lands on whatever is drawn there by the time it is handled. Both carry their
 * touch times, a moment back, as a busy phone hands over taps queued while it was drawing.
 */
async function doubleTap(cdp: CDPSession, target: Locator, gapMs: number): Promise<void> {
  // The driver reads what the last double tap opened before the next: no touch of this one
  // falls within the last one's double-tap time.
  const last = lastTaps.get(cdp);
  if (last !== undefined) {
    const page = target.page();
    await waitFor(
      async () =>
        Number(await page.evaluate('performance.timeOrigin + performance.now()')) >
        last + READING_MS,
      'the driver has read the screen',
    );
  }
  const box = await target.boundingBox();
  assert.ok(box, 'the control is drawn');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const first = Date.now() / 1000 - (gapMs + 50) / 1000;
  const send = (type: 'mousePressed' | 'mouseReleased', at: number, clickCount: number) =>
    cdp.send('Input.dispatchMouseEvent', {
      type,
      x,
      y,
      button: 'left',
      buttons: type === 'mousePressed' ? 1 : 0,
      clickCount,
      timestamp: at,
    });
  const second = first + gapMs / 1000;
  lastTaps.set(cdp, (second + 0.03) * 1000);
  await Promise.all([
    send('mousePressed', first, 1),
    send('mouseReleased', first + 0.03, 1),
    send('mousePressed', second, 2),
    send('mouseReleased', second + 0.03, 2),
  ]);
}

async function isChosen(page: Page, title: string): Promise<boolean> {
  const tile = page.getByRole('radio', { name: title, exact: true });
  return (await tile.getAttribute('aria-checked')) === 'true';
}

/** What the form holds: the plate, and the chosen period and country. */
async function formHolds(page: Page, plate: string, period: string, country: string) {
  await page.getByRole('button', { name: `Vehicle plate number, ${plate}` }).waitFor();
  assert.equal(await page.getByPlaceholder('Search').count(), 0, 'the search is closed');
  assert.equal(await isChosen(page, period), true, `${period} still chosen`);
  assert.equal(await isChosen(page, country), true, `${country} still chosen`);
}

const SPEEDS = [
  { cpu: 1, gapMs: 120 },
  { cpu: 4, gapMs: 250 },
] as const;
const SIZES = [
  { width: 412, height: 915 },
  { width: 360, height: 640 },
] as const;

for (const size of SIZES) {
  for (const { cpu, gapMs } of SPEEDS) {
    test(`at ${size.width}×${size.height} and ${cpu}× CPU a double tap opens once and acts once`, async () => {
      const { page, problems, context } = await open(browser, service);
      await page.setViewportSize(size);
      const purchases: string[] = [];
      page.on('request', (request) => {
        if (request.method() === 'POST' && request.url().endsWith(`${API}/vignettes/purchase`))
          purchases.push(request.headers()['idempotency-key'] ?? '');
      });
      await signIn(page, service);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });

      // A list row: its details, once; one "Back" returns to the list.
      await doubleTap(cdp, page.getByRole('button', { name: /^KLM-456, / }).first(), gapMs);
      await page.getByText('Identification').waitFor();
      await visible(page.getByRole('button', { name: 'Back' })).click();
      await page.getByText('Show expired vignettes').waitFor();

      // The tile: the form, once, with its own choices untouched by the second tap.
      await doubleTap(cdp, page.getByRole('button', { name: /New Vignette/ }), gapMs);
      await formHolds(page, 'Choose', '1 Day', 'Lithuania');
      await page.getByRole('radio', { name: '1 Week', exact: true }).click();
      await page.getByRole('radio', { name: 'Latvia', exact: true }).click();

      // The plate field opens the search; its rows bring the form back, high and low on the list.
      for (const [typed, row] of [
        ['nov', 'NOV 002'],
        ['', 'last'],
      ] as const) {
        await doubleTap(cdp, page.getByRole('button', { name: /^Vehicle plate number, / }), gapMs);
        const search = page.getByPlaceholder('Search');
        await search.waitFor();
        await search.fill('');
        await search.pressSequentially(typed === '' ? 'a' : typed);
        const rows = page.getByRole('button', { name: /^[A-ZÜ0-9][A-ZÜ0-9 -]+$/ });
        const target =
          row === 'last'
            ? visible(rows).last()
            : page.getByRole('button', { name: row, exact: true });
        await target.waitFor();
        const plate = (await target.getAttribute('aria-label')) ?? '';
        await doubleTap(cdp, target, gapMs);
        await formHolds(page, plate, '1 Week', 'Latvia');
      }

      // "Next": one confirmation, naming the vehicle and the country.
      const plate = (
        (await page
          .getByRole('button', { name: /^Vehicle plate number, / })
          .getAttribute('aria-label')) ?? ''
      ).replace(/^Vehicle plate number, /, '');
      await doubleTap(cdp, visible(page.getByRole('button', { name: 'Next', exact: true })), gapMs);
      const dialog = page.getByRole('alertdialog', { name: 'Validity period' });
      await dialog.getByText(`Vehicle ${plate}, Latvia`, { exact: false }).waitFor();
      assert.equal(await page.getByRole('alertdialog').count(), 1);
      await dialog.getByRole('button', { name: 'Confirm' }).click();

      // The steps, each drawn under the finger of the one before: "Continue" while a question
      // follows, "Purchase" on the last, and one purchase.
      await visible(page.getByText('Axle count', { exact: true })).waitFor();
      for (;;) {
        const button = visible(page.getByRole('button', { name: /^(Continue|Purchase)$/ }));
        await button.waitFor();
        const label = await button.getAttribute('aria-label');
        await visible(page.getByRole('radio')).last().click();
        await doubleTap(cdp, button, gapMs);
        if (label === 'Purchase') break;
        await waitFor(
          async () => (await visible(page.getByRole('radio', { checked: true })).count()) === 0,
          'the next step, with nothing chosen',
        );
      }
      await page.getByText('Vignette successfully purchased!').waitFor({ timeout: 30_000 });
      assert.equal(await page.getByText('Missing information!').count(), 0);
      assert.equal(purchases.length, 1, 'one purchase request');
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      assert.deepEqual(unexpected(problems), []);
      await context.close();
    });
  }
}

test('a purchase that never answers ends on the error screen, and its retry buys once', async () => {
  const { page, problems, context } = await open(browser, service);
  await signIn(page, service);
  await openTab(page, 'Purchase');
  await page.getByRole('button', { name: /^Vehicle plate number, / }).click();
  await page.getByPlaceholder('Search').pressSequentially('eks');
  await page.getByRole('button', { name: 'EKS 909', exact: true }).click();
  await page.getByRole('radio', { name: '1 Week', exact: true }).click();

  // The service buys it; its answer is held on the road for good.
  const keys: string[] = [];
  let bought: { id: unknown } | undefined;
  await page.route(PURCHASE, async (route) => {
    keys.push(route.request().headers()['idempotency-key'] ?? '');
    bought = (await (await route.fetch()).json()) as { id: unknown };
  });
  const buy = async (): Promise<void> => {
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Confirm' }).click();
    await page.getByRole('radio', { name: '0 - 3', exact: true }).click();
    await visible(page.getByRole('button', { name: 'Purchase', exact: true })).click();
  };
  await buy();
  const spinner = page.getByRole('progressbar', { name: 'Please wait' });
  await spinner.waitFor();
  // The purchase gives up after 30 s; the error screen says so and offers to try again.
  await page.getByRole('button', { name: 'Try again' }).waitFor({ timeout: 45_000 });
  await page.getByText('Error!').waitFor();
  assert.ok(bought, 'the service bought the first attempt');
  await page.unroute(PURCHASE);

  // The Purchase tab shows the form, not the old spinner.
  await openTab(page, 'Vignettes');
  await openTab(page, 'Purchase');
  await page.getByRole('button', { name: 'Vehicle plate number, EKS 909' }).waitFor();
  assert.equal(await spinner.count(), 0);

  const sent = page.waitForRequest(
    (request) => request.method() === 'POST' && request.url().endsWith(`${API}/vignettes/purchase`),
  );
  const answer = page.waitForResponse((response) =>
    response.url().endsWith(`${API}/vignettes/purchase`),
  );
  await buy();
  keys.push((await sent).headers()['idempotency-key'] ?? '');
  // The same purchase, answered again: not a second vignette.
  assert.deepEqual(((await (await answer).json()) as { id: unknown }).id, bought.id);
  assert.equal(keys.length, 2);
  assert.equal(keys[0], keys[1], 'the retry goes under the same Idempotency-Key');
  assert.ok(keys[0]);
  await page.getByText('Vignette successfully purchased!').waitFor({ timeout: 15_000 });
  assert.deepEqual(unexpected(problems, 'offline'), []);
  await context.close();
});
