import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { countryName } from '../src/i18n/countryNames';
import { languageName } from '../src/i18n/languageNames';
import { lt } from '../src/i18n/translations/lt';
import { waitFor, reloadApp } from './harness';

/** What the page's cover is told about the next start (read by its inline script). */
const NEXT_START = "localStorage.getItem('mirvo.start')";
import { listRows, open, rowsWhenDrawn, openTab, signIn } from './steps';
import { browser, service } from './fixture';

// "minutes" is Lithuanian too ("30 minutes"), so minutes tell nothing either way.
const ENGLISH_TIME = /^(a|an|a few) |(seconds?|hours?|days?|months?|years?)$/;

async function seen(page: Page, ...texts: string[]): Promise<void> {
  for (const text of texts) {
    await page.getByText(text, { exact: true }).filter({ visible: true }).first().waitFor();
  }
}

async function tabLabels(page: Page): Promise<string[]> {
  return (await page.getByRole('tab').allInnerTexts()).map((label) => label.trim());
}

const LT_TABS = [lt.vignettes.title, lt.help.title, lt.purchase.title, lt.profile.title];

test('a language chosen on the profile reaches every screen, survives a reload and a sign-out', async () => {
  const { page, problems, context } = await open(browser, service);
  await signIn(page, service);
  await openTab(page, 'Profile');
  await page.getByRole('radio', { name: 'Lithuanian', exact: true }).click();

  // Profile, its header and the tab bar.
  await seen(page, lt.profile.selectLanguage, lt.profile.signOut);
  await waitFor(async () => (await tabLabels(page)).join() === LT_TABS.join(), 'Lithuanian tabs');
  // The languages are named in Lithuanian now.
  assert.equal(
    await page.getByRole('radio', { name: 'Lietuvių', exact: true }).getAttribute('aria-checked'),
    'true',
  );
  await page.getByRole('radio', { name: 'Anglų', exact: true }).waitFor();
  // The header shows the translated title (the tab label has the same text, so two are seen).
  assert.ok((await page.getByText(lt.profile.title, { exact: true }).count()) >= 2);

  // The list: header, tile, column headers, section, and the rows' times.
  await openTab(page, lt.vignettes.title);
  await seen(
    page,
    lt.vignettes.newVignette,
    lt.vignette.plateNumber,
    lt.vignette.period,
    lt.vignettes.showExpired,
  );
  await openTab(page, lt.help.title);
  await seen(page, lt.help.callCompanyManager, lt.help.callAppManager);

  // The purchase form and the vehicle search; the countries are named in Lithuanian.
  await openTab(page, lt.purchase.title);
  await seen(
    page,
    lt.purchase.choose,
    lt.purchase.startDate,
    lt.purchase.validityPeriods['7'],
    lt.vignette.tollCountry,
    lt.stateButtons.next,
    'Latvija',
  );
  assert.equal(countryName('LV', 'lt'), 'Latvija');
  await page
    .getByRole('button', { name: `${lt.vignette.plateNumber}, ${lt.purchase.choose}` })
    .click();
  await seen(page, lt.purchase.enterPlateNum, lt.purchase.noPlateNum, lt.stateButtons.cancel);
  await page.getByPlaceholder(lt.purchase.search).waitFor();
  await page.getByRole('button', { name: lt.stateButtons.cancel, exact: true }).click();

  // A reload keeps the session and the language; the page's cover draws no sign-in copy.
  assert.equal(await page.evaluate(NEXT_START), 'signed-in');
  await reloadApp(page);
  await seen(page, lt.vignettes.newVignette);
  assert.deepEqual(await tabLabels(page), LT_TABS);

  await openTab(page, lt.profile.title);
  await page.getByRole('button', { name: lt.profile.signOut }).click();
  const dialog = page.getByRole('alertdialog');
  await dialog.getByText(lt.profile.signOutConfirmation).waitFor();
  await dialog.getByRole('button', { name: lt.stateButtons.continue }).click();

  // Signed out, the language stays, also after a reload.
  await seen(page, lt.auth.phoneNumber, lt.auth.loginButton, lt.help.title);
  assert.equal(await page.evaluate(NEXT_START), 'signed-out:lt');
  await reloadApp(page);
  await seen(page, lt.auth.phoneNumber, lt.auth.loginButton);

  // The header's selector brings English back.
  await page
    .getByRole('button', { name: `${languageName('lt', 'lt')}, ${lt.profile.selectLanguage}` })
    .click();
  await page.getByRole('menuitem', { name: languageName('en', 'lt') }).click();
  await seen(page, 'Phone number', 'Login', 'Help');
  assert.equal(await page.getByText(lt.auth.phoneNumber).count(), 0);
  assert.deepEqual(problems, []);
  await context.close();
});

test("the list's times follow the date language", async () => {
  const { page, problems, context } = await open(browser, service);
  await signIn(page, service);
  const english = await rowsWhenDrawn(page, 15);
  assert.ok(english.every((row) => ENGLISH_TIME.test(row.time) || row.time.endsWith(' minutes')));
  await openTab(page, 'Profile');
  await page.getByRole('radio', { name: 'Lithuanian', exact: true }).click();
  await openTab(page, lt.vignettes.title);
  await seen(page, lt.vignettes.newVignette);
  await waitFor(
    async () => {
      const rows = await listRows(page);
      return rows.length === 15 && rows.every((row) => !ENGLISH_TIME.test(row.time));
    },
    'row times in Lithuanian',
    5_000,
  ).catch(async (error: unknown) => {
    const times = (await listRows(page)).map((row) => row.time);
    throw new Error(`${String(error)}; the rows read ${JSON.stringify(times)}`);
  });
  assert.deepEqual(problems, []);
  await context.close();
});
