// The browser's back button after a sign-out of either kind: it never leads back into the
// signed-in screens, and it does not escape the notice of a forced sign-out.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  backgroundAndForeground,
  expectAlert,
  open,
  openFirstVignette,
  signIn,
  unexpected,
  signOut,
} from './steps';
import { browser, service } from './fixture';
import { untilStarted } from './harness';

test('the browser back button neither escapes "Unauthorized!" nor returns to the signed-in screens', async () => {
  const first = await open(browser, service);
  const { page } = first;
  await signIn(page, service);
  // A vignette is open when the session ends, so the back button is pressed from deeper than the
  // list.
  await openFirstVignette(page);

  const second = await open(browser, service);
  await signIn(second.page, service);
  // The second sign-in alone shows nothing on the first page; the notice comes with the refresh
  // that the return to the foreground sets off.
  await backgroundAndForeground(page);
  // "as const" makes the buttons a readonly tuple, which a mutable array parameter would not
  // accept; the spread at each call hands over a fresh copy.
  const notice = [
    'Unauthorized!',
    'You have been logged out, because your account was used on a different device',
    ['Ok'],
  ] as const;
  await expectAlert(page, notice[0], notice[1], [...notice[2]]);

  await page.goBack();
  await expectAlert(page, notice[0], notice[1], [...notice[2]]);
  await page.getByRole('alertdialog').getByRole('button', { name: 'Ok' }).click();
  await page.getByRole('alertdialog').waitFor({ state: 'detached' });
  await page.getByPlaceholder('XXX XX XXX').waitFor();

  // Back from sign-in leaves the app; coming forward again shows sign-in, not the old screens.
  await page.goBack();
  // Going back may leave the app for a page such as about:blank, whose origin is the text "null".
  // The old screen is looked for only while the address is still the app's.
  if (new URL(page.url()).origin === new URL(service.baseURL).origin) {
    assert.equal(await page.getByText('Identification').filter({ visible: true }).count(), 0);
  }
  await page.goForward();
  await untilStarted(page);
  await page.getByPlaceholder('XXX XX XXX').waitFor();
  // count() answers at once without waiting. The wait for the phone field must come first, or 0
  // could merely mean that the page had not been drawn yet.
  assert.equal(await page.getByText('New Vignette').count(), 0);
  assert.deepEqual(unexpected(first.problems, 401), []);
  await first.context.close();
  await second.context.close();
});

test('after signing out, the browser back button returns to no signed-in screen', async () => {
  const { page, problems, context } = await open(browser, service);
  await signIn(page, service);
  await openFirstVignette(page);
  await signOut(page);
  await page.getByPlaceholder('XXX XX XXX').waitFor();

  await page.goBack();
  // Both outcomes are accepted: out of the app, where there is nothing to check, or still inside
  // it, where the sign-in field has to appear before the count means anything.
  if (new URL(page.url()).origin === new URL(service.baseURL).origin) {
    await page.getByPlaceholder('XXX XX XXX').waitFor();
    assert.equal(await page.getByText('New Vignette').count(), 0);
  }
  await page.goForward();
  await untilStarted(page);
  // Going forward is a separate way back into the session, so it is checked whichever way the step
  // back went.
  await page.getByPlaceholder('XXX XX XXX').waitFor();
  assert.equal(await page.getByText('New Vignette').count(), 0);
  assert.deepEqual(unexpected(problems), []);
  await context.close();
});
