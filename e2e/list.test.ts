/*
 * Follows one driver's list from sign-in through the closed expired section and the second page to
 * the details and back. A response listener records which pages arrived and which ids they held,
 * while listRows reads what is drawn, so loaded data and drawn rows are checked against each
 * other. The steps build on one another: the rows read first and the full list of 40 are used
 * again to open one expired and one valid vignette.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Response } from 'playwright-core';
import { API, listRows, open, rowsWhenDrawn, signIn, wheelUntil } from './steps';
import { browser, service } from './fixture';

/**
 * Anchored at both ends, so "30 minutes" passes while "in 30 minutes" or "30 minutes ago" fails.
 */
const RELATIVE_TIME =
  /^(a few seconds|a minute|an hour|a day|a month|a year|\d+ (minutes|hours|days|months|years))$/;

test('the list: valid rows with time left, the expired section, the second page, details and back', async () => {
  const { page, problems, context } = await open(browser, service);
  const pages: Array<{ page: number; ids: Array<string | number> }> = [];
  // Attached before the sign-in, because the first page is requested as soon as the list opens.
  page.on('response', (response: Response) => {
    const match = new RegExp(`${API}/vignettes\\?page=(\\d+)`).exec(response.url());
    // Failed answers leave no entry, so the recorded pages are those that really delivered.
    if (!match || response.status() !== 200) return;
    // The body is read asynchronously and nobody awaits it here, so an entry appears slightly
    // after its response.
    void response.json().then((body: unknown) => {
      const records = Array.isArray(body) ? (body as Array<{ id: string | number }>) : [];
      pages.push({ page: Number(match[1]), ids: records.map((record) => record.id) });
    });
  });
  await signIn(page, service);
  await page.getByText('Vehicle plate number').waitFor();
  await page.getByText('Validity period').waitFor();

  // Every valid vignette of the driver.
  const first = await rowsWhenDrawn(page, 15);
  for (const row of first) {
    assert.equal(row.expired, false);
    assert.match(row.time, RELATIVE_TIME, `time left of ${row.plate}`);
  }
  assert.ok(
    first.some((row) => row.time === '30 minutes'),
    'the one that ends in half an hour',
  );
  assert.equal(await page.getByText('Close expired vignettes').count(), 0);

  // The closed section keeps the second page away however far the driver scrolls.
  await page.mouse.move(200, 500);
  await page.mouse.wheel(0, 5000);
  await page.getByRole('button', { name: 'Show expired vignettes' }).click();
  await page.getByText('Close expired vignettes').waitFor();
  assert.equal(await page.getByText('Show expired vignettes').count(), 0);
  assert.deepEqual(
    pages.map((entry) => entry.page),
    [1],
  );

  await wheelUntil(
    page,
    async () => (await listRows(page)).filter((row) => row.expired).length === 25,
    'all 25 expired rows',
  );
  const all = await listRows(page);
  // With 25 records a page, page 1 brings the 15 valid rows and 10 expired ones, and page 2 the
  // other 15 expired.
  assert.equal(all.length, 40);
  assert.equal(all.filter((row) => !row.expired).length, 15);
  const loadedIds = pages.flatMap((entry) => entry.ids);
  assert.equal(loadedIds.length, 40);
  // Ids are compared as text, so 7 and "7" would count as the same vignette.
  assert.equal(new Set(loadedIds.map(String)).size, 40, 'no vignette twice');
  // Repeated ids show a page loaded twice; this catches a row drawn twice from good data. It
  // relies on no two vignettes of this driver sharing plate, country and time.
  const drawn = all.map((row) => `${row.plate}|${row.country}|${row.time}`);
  assert.equal(new Set(drawn).size, 40, 'no row drawn twice');

  // An expired row opens its details with the expired banner; "Back" returns to the list.
  const expired = all.find((row) => row.expired);
  assert.ok(expired);
  await page
    .getByRole('button', { name: `${expired.plate}, ${expired.country}, ${expired.time}` })
    .click();
  await page.getByText('Vignette has expired!').waitFor();
  for (const label of ['From', 'To', 'Road toll country', 'Identification', 'Date of purchase']) {
    await page.getByText(label, { exact: true }).first().waitFor();
  }
  await page.getByText(expired.plate, { exact: true }).filter({ visible: true }).first().waitFor();
  // "Continue" belongs to the details shown right after a purchase, not to those opened from the
  // list.
  assert.equal(await page.getByRole('button', { name: 'Continue' }).count(), 0);
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByText('New Vignette').waitFor();

  // A valid row: no banner.
  const valid = first[0];
  assert.ok(valid);
  // The time is left out of the name because it may have moved on since the row was read, say from
  // 30 to 29 minutes. Names match by substring, and first() settles several vignettes for one
  // plate and country.
  await page
    .getByRole('button', { name: `${valid.plate}, ${valid.country}, ` })
    .first()
    .click();
  // The counts below do not wait and would also be 0 on a screen not yet drawn, so the details
  // have to be there first.
  await page.getByText('Identification').waitFor();
  assert.equal(await page.getByText('Vignette has expired!').count(), 0);
  assert.equal(await page.getByText('Vignette successfully purchased!').count(), 0);
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByText('New Vignette').waitFor();
  assert.equal((await listRows(page)).length, 40, 'the list keeps what it loaded');
  assert.deepEqual(problems, []);
  await context.close();
});
