import { test } from 'node:test';
import assert from 'node:assert/strict';
import { backgroundAndForeground, expectAlert, open, signIn, unexpected } from './steps';
import { browser, service } from './fixture';
import { reloadApp } from './harness';

test('a sign-in on another device ends this session at its next request, with one notice', async () => {
  const first = await open(browser, service);
  await signIn(first.page, service);
  await first.page.getByText('Show expired vignettes').waitFor();

  const second = await open(browser, service);
  await signIn(second.page, service);

  // Back in the foreground, the first device refreshes its list and is told it is out.
  await backgroundAndForeground(first.page);
  await expectAlert(
    first.page,
    'Unauthorized!',
    'You have been logged out, because your account was used on a different device',
    ['Ok'],
  );
  assert.equal(await first.page.getByRole('alertdialog').count(), 1);
  await first.page.getByRole('button', { name: 'Login', exact: true }).waitFor();

  // The notice cannot be dismissed by Escape or a tap beside it, only by "Ok".
  await first.page.keyboard.press('Escape');
  await first.page.mouse.click(10, 10);
  assert.equal(await first.page.getByRole('alertdialog').count(), 1);
  await first.page.getByRole('alertdialog').getByRole('button', { name: 'Ok' }).click();
  await first.page.getByRole('alertdialog').waitFor({ state: 'detached' });
  assert.equal(await first.page.getByPlaceholder('XXX XX XXX').inputValue(), '');

  // A reload does not bring the old session back; the other device carries on.
  await reloadApp(first.page);
  await first.page.getByRole('button', { name: 'Login', exact: true }).waitFor();
  await backgroundAndForeground(second.page);
  await second.page.getByRole('button', { name: 'Show expired vignettes' }).click();
  await second.page.getByText('Close expired vignettes').waitFor();
  assert.equal(await second.page.getByText('Unauthorized!').count(), 0);

  assert.deepEqual(unexpected(first.problems, 401), []);
  assert.deepEqual(second.problems, []);
  await first.context.close();
  await second.context.close();
});
