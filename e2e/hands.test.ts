// The screens in a driver's hands: small and sideways screens, dense screens, taps beside the
// header's controls, double taps.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { latestCode, waitFor } from './harness';
import {
  API,
  expectAlert,
  FIRST_DRIVER,
  open,
  openTab,
  requestCode,
  signIn,
  typeCode,
  unexpected,
  chooseVehicle,
} from './steps';
import { browser, service } from './fixture';

/**
 * Playwright actions such as click and boundingBox throw when a locator matches more than one
 * element, so a hidden twin with the same text has to be filtered out first.
 */
const visible = (locator: Locator): Locator => locator.filter({ visible: true });

/**
 * Checks the vertical extent only, and the whole box has to fit: on a 360 px high screen a button
 * at y 310 and 50 high counts as in view, one at y 311 does not. An element that is not drawn has
 * no box and counts as out of view.
 */
async function isInView(page: Page, locator: Locator): Promise<boolean> {
  const box = await locator.boundingBox();
  const viewport = page.viewportSize();
  return box !== null && viewport !== null && box.y >= 0 && box.y + box.height <= viewport.height;
}

test('on a 640×360 screen the purchase form scrolls to its "Next", which works', async () => {
  const { page, problems, context } = await open(browser, service);
  await page.setViewportSize({ width: 640, height: 360 });
  await signIn(page, service);
  await openTab(page, 'Purchase');
  await chooseVehicle(page, 'nov', 'NOV 002');

  const next = visible(page.getByRole('button', { name: 'Next', exact: true }));
  // Without this check the test would also pass on a layout that needs no scrolling at all.
  assert.equal(await isInView(page, next), false, '"Next" starts below the fold');
  // Wheel events go to whatever lies under the pointer, so it has to rest on the form first.
  await page.mouse.move(320, 200);
  // Each round looks before it scrolls another 120 px. Returning false makes waitFor pause 50 ms
  // and try again, so the view has time to move.
  await waitFor(async () => {
    if (await isInView(page, next)) return true;
    await page.mouse.wheel(0, 120);
    return false;
  }, '"Next" scrolled into view');
  // The click goes to raw coordinates because a locator's own click would scroll the button into
  // view by itself and prove nothing about the wheel.
  const box = await next.boundingBox();
  assert.ok(box);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await page.getByText('Axle count').waitFor();
  assert.deepEqual(unexpected(problems), []);
  await context.close();
});

test('at device scale 2 the list loads the @2x pictures', async () => {
  // The scale factor is fixed when a context is created and openApp takes none, so its setup and
  // its wait for the start are repeated here by hand.
  const context = await browser.newContext({
    baseURL: service.baseURL,
    viewport: { width: 412, height: 860 },
    deviceScaleFactor: 2,
    locale: 'en-GB',
    timezoneId: 'Europe/Vilnius',
  });
  const page = await context.newPage();
  const pictures: string[] = [];
  let isSignedIn = false;
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (isSignedIn && /\/assets\/.*\.png$/.test(path)) pictures.push(path);
  });
  await page.goto('/');
  await page.waitForFunction(() => document.getElementById('mirvo-splash') === null);
  // Set only after the start, so that loading the page keeps Playwright's longer default.
  context.setDefaultTimeout(10_000);
  await requestCode(page, service);
  // From here on, the pictures of the signed-in screens.
  isSignedIn = true;
  // The flag flips before the code goes in, so a picture requested the moment the list opens is
  // already counted.
  await typeCode(page, await latestCode(service, FIRST_DRIVER.e164));
  await page.getByText('New Vignette').first().waitFor();
  await page.getByText('Show expired vignettes').waitFor();
  // The texts can be drawn before their pictures are requested; reading the array at once could
  // miss the flags.
  await waitFor(
    () => pictures.some((path) => /flags\/lt\/lt\./.test(path)),
    'the flag of a list row loaded',
  );
  const listPictures = pictures.filter((path) =>
    /(flags|purchase_cart_plus|action_arrow|tab_)/.test(path),
  );
  assert.ok(listPictures.length >= 4, listPictures.join(', '));
  assert.deepEqual(
    listPictures.filter((path) => !/@2x\.png$/.test(path)),
    [],
    'every picture of the list in its @2x file',
  );
  await context.close();
});

/** A click 10 px below the middle of a header control's visible text. */
async function tapBelow(page: Page, text: Locator): Promise<void> {
  const box = await text.boundingBox();
  assert.ok(box);
  // Counted from the bottom edge of the text: a text at y 20 and 18 high is clicked at y 48. That
  // point is outside the text, so only a touch area larger than the text catches it.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height + 10);
}

test('a tap 10 px below "Help" and "Back" in the header works them', async () => {
  const { page, problems, context } = await open(browser, service);
  await tapBelow(page, visible(page.getByText('Help', { exact: true })));
  await page.getByText('Application Manager').waitFor();
  // The same control closes the help again and brings the sign-in form back.
  await tapBelow(page, visible(page.getByText('Help', { exact: true })));
  await page.getByText('Phone number').waitFor();

  await requestCode(page, service);
  await tapBelow(page, visible(page.getByText('Back', { exact: true })));
  await page.getByPlaceholder('XXX XX XXX').waitFor();
  assert.deepEqual(unexpected(problems), []);
  await context.close();
});

test('a double tap through the purchase road gives one confirmation and one purchase', async () => {
  const { page, problems, context } = await open(browser, service);
  let purchases = 0;
  // Counts the requests the page sends, not the purchases stored, so a second one shows up even if
  // the service refuses it.
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith(`${API}/vignettes/purchase`))
      purchases += 1;
  });
  await signIn(page, service);
  await openTab(page, 'Purchase');
  await chooseVehicle(page, 'nov', 'NOV 002');
  await page.getByRole('radio', { name: '1 Week', exact: true }).click();

  await visible(page.getByRole('button', { name: 'Next', exact: true })).dblclick();
  await expectAlert(
    page,
    'Validity period',
    'Vehicle NOV 002, Lithuania\nAre you sure you want to buy 1 Week period vignette?',
    ['Cancel', 'Confirm'],
  );
  assert.equal(await page.getByRole('alertdialog').count(), 1);
  await page.getByRole('alertdialog').getByRole('button', { name: 'Confirm' }).click();
  await page.getByText('Axle count').waitFor();
  // count() does not wait, so it is read once the next step is drawn; a second dialog raised by
  // the double tap would be found here.
  assert.equal(await page.getByRole('alertdialog').count(), 0);

  // The vehicle has neither class: three steps, each drawn under the finger of the step before.
  // The second tap of each double tap neither raises "Missing information!" nor buys twice.
  for (const [title, option, button] of [
    ['Axle count', '4+', 'Continue'],
    ['Classification', 'N2', 'Continue'],
    ['Emission', 'Euro 6', 'Purchase'],
  ] as const) {
    // Consecutive steps share the button name "Continue", so the title is what tells that the new
    // step is there before an option is picked.
    await visible(page.getByText(title, { exact: true })).waitFor();
    await page.getByRole('radio', { name: option, exact: true }).click();
    await visible(page.getByRole('button', { name: button, exact: true })).dblclick();
  }
  // The details screen marks the end of the purchase. Only then are the counts read, as an earlier
  // look could miss a late second request.
  await page.getByText('Identification').waitFor();
  assert.equal(await page.getByText('Missing information!').count(), 0);
  assert.equal(purchases, 1);
  assert.deepEqual(unexpected(problems), []);
  await context.close();
});
