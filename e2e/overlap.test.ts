import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page, Route } from 'playwright-core';
import { waitFor } from './harness';
import { API, formatted, open, openTab, signIn, unexpected } from './steps';
import { browser, service } from './fixture';

const PLATE = 'KLM-456';

/**
 * The form filled for a week in Latvia for the plate. Resolves once the check of these choices
 * is answered: on a busy machine an answer slower than the wait after "Next" would, rightly, let
 * the road go on without the warning.
 */
async function weekInLatvia(page: Page): Promise<void> {
  const checked = page.waitForResponse(
    (response) =>
      response.url().includes(`${API}/vignettes/overlapping`) &&
      response.url().includes('tollCountry=lv') &&
      response.url().includes('durationType=7'),
  );
  checked.catch(() => undefined);
  await page.getByRole('button', { name: /^Vehicle plate number, / }).click();
  // The search keeps the text of the last visit.
  const search = page.getByPlaceholder('Search');
  await search.fill('');
  await search.pressSequentially('klm');
  await page.getByRole('button', { name: PLATE, exact: true }).click();
  await page.getByRole('button', { name: `Vehicle plate number, ${PLATE}` }).waitFor();
  await page.getByRole('radio', { name: '1 Week', exact: true }).click();
  await page.getByRole('radio', { name: 'Latvia', exact: true }).click();
  assert.equal((await checked).status(), 200);
}

test('buying the same week again warns with the end of the week already bought', async () => {
  const { page, problems, context } = await open(browser, service);
  const checks: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes(`${API}/vignettes/overlapping`)) checks.push(request.url());
  });
  await signIn(page, service);
  await openTab(page, 'Purchase');

  await weekInLatvia(page);
  await page.getByRole('button', { name: 'Next' }).click();
  const dialog = page.getByRole('alertdialog', { name: 'Validity period' });
  await dialog.waitFor();
  assert.equal(
    (await dialog.innerText()).includes('already has'),
    false,
    'nothing held yet: no warning',
  );
  const bought = page.waitForResponse((response) =>
    response.url().endsWith(`${API}/vignettes/purchase`),
  );
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  // Both classes are on record: one step, labelled "Purchase".
  await page.getByRole('radio', { name: '0 - 3', exact: true }).click();
  await page
    .getByRole('button', { name: 'Purchase', exact: true })
    .filter({ visible: true })
    .click();
  const { endDate } = (await (await bought).json()) as { endDate: number };
  await page.getByText('Vignette successfully purchased!').waitFor({ timeout: 15_000 });
  await page
    .getByRole('button', { name: 'Continue', exact: true })
    .filter({ visible: true })
    .click();
  await page.getByText('New Vignette').waitFor();

  await openTab(page, 'Purchase');
  await page.getByRole('button', { name: 'Vehicle plate number, Choose' }).waitFor();
  await weekInLatvia(page);
  const asked = checks.length;
  await page.getByRole('button', { name: 'Next' }).click();
  await dialog.waitFor();
  const text = await dialog.innerText();
  const end = formatted(endDate * 1000);
  assert.ok(
    text.includes(
      `${PLATE} already has a vignette for Latvia, valid until ${end.date} ${end.time}.`,
    ),
    text,
  );
  assert.ok(text.includes('Are you sure you want to buy 1 Week period vignette?'), text);
  // The answer was in before "Next", which asked nothing more.
  assert.equal(checks.length, asked);

  // The warning never blocks: "Cancel" leaves the driver on the form, "Confirm" goes on.
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await dialog.waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Next' }).click();
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await page.getByRole('radio', { name: '0 - 3', exact: true }).waitFor();
  assert.deepEqual(problems, []);
  await context.close();
});

test('an overlap answer that comes after "Next" has gone on is shown at "Purchase"', async () => {
  const { page, problems, context } = await open(browser, service);
  await signIn(page, service);
  await openTab(page, 'Purchase');
  // The plate holds an Estonian vignette for months: a week there overlaps it. The answers
  // about a week in Estonia are held until the road has gone on to the last step.
  const held: Route[] = [];
  const isWeekInEstonia = (url: string): boolean =>
    url.includes('tollCountry=ee') && url.includes('durationType=7');
  await page.route(`**${API}/vignettes/overlapping**`, async (route) => {
    if (isWeekInEstonia(route.request().url())) held.push(route);
    else await route.continue();
  });
  await page.getByRole('button', { name: /^Vehicle plate number, / }).click();
  await page.getByPlaceholder('Search').pressSequentially('klm');
  await page.getByRole('button', { name: PLATE, exact: true }).click();
  await page.getByRole('button', { name: `Vehicle plate number, ${PLATE}` }).waitFor();
  await page.getByRole('radio', { name: '1 Week', exact: true }).click();
  await page.getByRole('radio', { name: 'Estonia', exact: true }).click();
  await waitFor(() => held.length > 0, 'the check of a week in Estonia');

  // "Next" waits its 1.5 s and goes on without the answer: no warning yet.
  await page.getByRole('button', { name: 'Next' }).click();
  const dialog = page.getByRole('alertdialog', { name: 'Validity period' });
  await dialog.waitFor({ timeout: 15_000 });
  assert.equal((await dialog.innerText()).includes('already has'), false);
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await page.getByRole('radio', { name: '0 - 3', exact: true }).click();

  // The answer comes in before "Purchase".
  const answered = page.waitForResponse((response) => isWeekInEstonia(response.url()));
  // A request the app has given up on meanwhile is no longer there to answer.
  for (const route of held) await route.continue().catch(() => undefined);
  await page.unroute(`**${API}/vignettes/overlapping**`);
  await answered;
  const purchase = page.getByRole('button', { name: 'Purchase', exact: true }).filter({
    visible: true,
  });
  await purchase.click();
  await dialog.waitFor();
  const text = await dialog.innerText();
  assert.ok(text.includes(`${PLATE} already has`) && text.includes('Estonia'), text);
  assert.deepEqual(
    (await dialog.getByRole('button').allInnerTexts()).map((name) => name.trim()),
    ['Cancel', 'Continue'],
  );

  // It never blocks: "Cancel" stays at the step, "Continue" buys.
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await dialog.waitFor({ state: 'detached' });
  await purchase.click();
  await dialog.getByRole('button', { name: 'Continue' }).click();
  await page.getByText('Vignette successfully purchased!').waitFor({ timeout: 15_000 });
  assert.deepEqual(unexpected(problems), []);
  await context.close();
});
