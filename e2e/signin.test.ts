/*
 * Drives the sign-in screens as a driver would, with real codes read from the service's outbox,
 * and checks what each phase shows on success, on refusal and on cancelling. Every test opens its
 * own browser context but shares one service, so messages from earlier tests may still be in the
 * outbox; the tests therefore take the newest message or compare counts. Each ends by checking the
 * problems collected from the page, with the refusals it provoked itself allowed for, and then
 * closes its context. Text that must be absent is counted only after something on the same screen
 * has been waited for, since a count does not wait.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { latestCode, readOutbox } from './harness';
import {
  expectAlert,
  FIRST_DRIVER,
  LATVIAN_DRIVER,
  rowsWhenDrawn,
  open,
  openTab,
  requestCode,
  signIn,
  typeCode,
  unexpected,
} from './steps';
import { browser, service } from './fixture';

test('sign-in with the SMS code lands on the tabs; the profile signs out to an empty Login', async () => {
  const { page, problems, context } = await open(browser, service);
  await page.getByText('Phone number').waitFor();
  await page.getByText('Enter your').waitFor();

  await requestCode(page, service);
  await page.getByText('Confirmation code').waitFor();
  // The outbox is read only once the code phase is on screen, and its last entry is the message
  // just sent.
  const sms = readOutbox(service).at(-1);
  assert.equal(sms?.to, FIRST_DRIVER.e164);
  // A missing message becomes an empty text here and fails the pattern with a readable message.
  assert.match(sms?.code ?? '', /^\d{6}$/);
  // Six characters in turn submit without a press of "Send".
  await typeCode(page, sms?.code ?? '');
  await page.getByText('New Vignette').waitFor();
  // allInnerTexts() does not wait for elements, so it relies on the wait for "New Vignette" just
  // above. The order of the list is the order in the document.
  const tabs = await page.getByRole('tab').allInnerTexts();
  assert.deepEqual(
    tabs.map((tab) => tab.trim()),
    ['Vignettes', 'Help', 'Purchase', 'Profile'],
  );

  await openTab(page, 'Profile');
  await page.getByText('Demo Logistics UAB').waitFor();
  // Fits the number with or without grouping: "+37061234567" as well as "+370 612 34567". Several
  // elements may match, and a strict locator would then throw, hence first().
  await page
    .getByText(/\+370 ?6\d ?\d/)
    .first()
    .waitFor();
  await page.getByText('Select language').waitFor();

  // "Cancel" keeps the session.
  await page.getByRole('button', { name: 'Sign out' }).click();
  await expectAlert(
    page,
    'Sign out',
    'You will be signed out of your account. Do you want to proceed?',
    ['Cancel', 'Continue'],
  );
  // Looked up inside the dialog, so that a button of the same name on the screen behind cannot be
  // pressed instead.
  await page.getByRole('alertdialog').getByRole('button', { name: 'Cancel' }).click();
  await page.getByRole('alertdialog').waitFor({ state: 'detached' });
  await page.getByText('Demo Logistics UAB').waitFor();

  await page.getByRole('button', { name: 'Sign out' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('button', { name: 'Login', exact: true }).waitFor();
  // The number typed at the sign-in must not be waiting for the next person who uses the device.
  assert.equal(await page.getByPlaceholder('XXX XX XXX').inputValue(), '');
  // The driver's own sign-out brings no "Unauthorized!" notice.
  assert.equal(await page.getByRole('alertdialog').count(), 0);
  assert.equal(await page.getByText('Unauthorized!').count(), 0);

  // The tabs start afresh at the list after a new sign-in.
  await signIn(page, service);
  await page.getByText('Vehicle plate number').waitFor();
  assert.deepEqual(problems, []);
  await context.close();
});

test('a wrong code and a wrong number show the error screen; "Try again" returns to the same phase', async () => {
  const { page, problems, context } = await open(browser, service);
  await page.getByText('Phone number').waitFor();

  // Validation before any request.
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByText('REQUIRED FIELD').waitFor();
  await page.getByPlaceholder('XXX XX XXX').fill('12');
  // Typing alone has to clear the message; the button is pressed again only afterwards, and then a
  // different message is due.
  assert.equal(await page.getByText('REQUIRED FIELD').count(), 0);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByText('INVALID PHONE NUMBER').waitFor();

  // A valid number the service does not know.
  await page.getByPlaceholder('XXX XX XXX').fill('699 99999');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByText('Driver not found').waitFor();
  await page.getByText('Error!').waitFor();
  // "Help" from the error screen, and back.
  await page.getByRole('button', { name: 'Help' }).last().click();
  await page.getByText('Application Manager').waitFor();
  await page.getByRole('button', { name: 'Help' }).first().click();
  await page.getByText('Driver not found').waitFor();
  await page.getByRole('button', { name: 'Try again' }).click();
  await page.getByText('Phone number').waitFor();

  await requestCode(page, service);
  const code = readOutbox(service).at(-1)?.code ?? '';
  // Raises the first digit by one and wraps 9 to 0, so 123456 becomes 223456 and 912345 becomes
  // 012345. The result has six digits and is certain to differ from the right code, which a fixed
  // wrong code would not be.
  const wrong = code.replace(/^./, (digit) => String((Number(digit) + 1) % 10));
  // Five digits leave the last box empty, so nothing is submitted by itself and "Send" has to
  // complain about the gap.
  await typeCode(page, wrong.slice(0, 5));
  await page.getByRole('button', { name: 'Send' }).click();
  await page.getByText('ENTER ALL DIGITS').waitFor();
  // nth() counts from 0, so 5 is the sixth box. Filling it completes the code, which is submitted
  // without another press of "Send".
  await page.getByPlaceholder('-').nth(5).focus();
  await page.keyboard.type(wrong.slice(5));
  await page.getByText('Confirmation code is invalid').waitFor();
  await page.getByRole('button', { name: 'Try again' }).click();
  await page.getByText('Confirmation code').waitFor();
  // all() lists the boxes present at that moment without waiting, which is why the heading of the
  // phase is awaited first.
  for (const box of await page.getByPlaceholder('-').all())
    assert.equal(await box.inputValue(), '');

  // The right code still signs in after a wrong one.
  await typeCode(page, code);
  await page.getByText('New Vignette').waitFor();
  assert.deepEqual(unexpected(problems, 400, 404), []);
  await context.close();
});

test('the help screen shows the company manager once the profile has loaded', async () => {
  const { page, problems, context } = await open(browser, service);
  // Signed out: only the application's line.
  await page.getByRole('button', { name: 'Help' }).click();
  await page.getByText('Application Manager').waitFor();
  assert.equal(await page.getByText('Company Manager').count(), 0);
  // The same button closes the help screen again, and the phone phase is back underneath.
  await page.getByRole('button', { name: 'Help' }).click();
  await page.getByText('Phone number').waitFor();

  await signIn(page, service);
  await openTab(page, 'Help');
  await page.getByText('Company Manager').waitFor();
  // The anchors keep out elements that merely contain these words in a longer text. The texts come
  // in document order, so the comparison also fixes that the company's line stands above the
  // application's.
  const blocks = await page.getByText(/^(Company|Application) Manager$/).allInnerTexts();
  assert.deepEqual(blocks, ['Company Manager', 'Application Manager']);
  assert.deepEqual(problems, []);
  await context.close();
});

test('a driver of another company: picked country, "Reset Code", only the own company\'s records', async () => {
  const { page, problems, context } = await open(browser, service);
  await requestCode(page, service, LATVIAN_DRIVER);
  // Counted after the first request and before the reset, and only for this driver's number, since
  // the outbox also holds messages to others.
  const sent = readOutbox(service).filter((message) => message.to === LATVIAN_DRIVER.e164).length;
  await page.getByRole('button', { name: 'Reset Code' }).click();
  await expectAlert(
    page,
    'Reset Code',
    'Are you sure you want to reset your confirmation code? The new code will be sent to your phone number',
    ['Cancel', 'Confirm'],
  );
  await page.getByRole('alertdialog').getByRole('button', { name: 'Cancel' }).click();
  await page.getByRole('alertdialog').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Reset Code' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Confirm' }).click();
  // The count from before the reset is passed along to tell the new message from the one already
  // there.
  const fresh = await latestCode(service, LATVIAN_DRIVER.e164, sent);
  // With one message before, exactly two are expected now; a third would mean that "Cancel" had
  // sent one as well.
  assert.equal(
    readOutbox(service).filter((message) => message.to === LATVIAN_DRIVER.e164).length,
    sent + 1,
    'one new SMS, none on "Cancel"',
  );
  await page.getByText('Confirmation code').waitFor();
  await typeCode(page, fresh);
  await page.getByText('New Vignette').waitFor();

  const rows = await rowsWhenDrawn(page, 2);
  // A plate such as "AB-1234" fits, while "ABC 124" from the first driver's fleet does not, so a
  // record of the other company would fail here.
  for (const row of rows)
    assert.match(row.plate, /^[A-Z]{2}-\d{4}$/, 'a vehicle of the second fleet');
  await openTab(page, 'Profile');
  await page.getByText('Demo Freight SIA').waitFor();
  await openTab(page, 'Purchase');
  await page.getByRole('button', { name: /^Vehicle plate number, / }).click();
  // The first driver's fleet does have a plate beginning with ABC, so an empty result shows that
  // the search stays within the driver's own company.
  await page.getByPlaceholder('Search').pressSequentially('ABC');
  await page.getByText('No vehicles match this plate number...').waitFor();
  assert.deepEqual(problems, []);
  await context.close();
});
