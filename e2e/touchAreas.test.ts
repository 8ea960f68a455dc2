// Every control a driver taps is at least a finger wide and high, on every screen of the road,
// and no screen is laid out wider than the phone.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { latestCode } from './harness';
import {
  FIRST_DRIVER,
  open,
  openFirstVignette,
  openTab,
  requestCode,
  typeCode,
  unexpected,
} from './steps';
import { browser, service } from './fixture';

/** The smallest touch area, each way, in CSS pixels. */
const FINGER = 44;

/**
 * Each entry is a phone screen in CSS pixels. The narrow one, 360 wide, leaves the least room for
 * a row of controls; the short one, 640 high, leaves the least room from top to bottom.
 */
const SIZES = [
  { width: 412, height: 915 },
  { width: 360, height: 640 },
] as const;

/**
 * The shown controls smaller than a finger, each as "name w×h". A text field counts: it is
 * tapped to type. Controls of screens under another one (hidden from screen readers) do not.
 */
function smallControls(page: Page): Promise<string[]> {
  // A text, not a function: the test's compiler would wrap inline functions in a helper the
  // page does not have.
  return page.evaluate(`(() => {
    const selector = [
      'button', 'a[href]', 'input', 'textarea', 'select', '[role="button"]', '[role="radio"]',
      '[role="tab"]', '[role="link"]', '[role="checkbox"]', '[role="switch"]',
      '[role="menuitem"]', '[role="option"]',
    ].join(',');
    const found = [];
    for (const element of document.querySelectorAll(selector)) {
      if (element.closest('[aria-hidden="true"]') || element.getClientRects().length === 0) continue;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || style.pointerEvents === 'none') continue;
      const { width, height } = element.getBoundingClientRect();
      if (width >= ${FINGER} && height >= ${FINGER}) continue;
      const name = element.getAttribute('aria-label') || element.getAttribute('placeholder') ||
        (element.textContent || '').trim().slice(0, 30) || element.tagName;
      found.push(name + ' ' + Math.round(width * 10) / 10 + '×' + Math.round(height * 10) / 10);
    }
    return found;
  })()`);
}

/** How much wider than the screen the page is laid out. */
function overflow(page: Page): Promise<number> {
  // The difference is above zero only when the content is wider than the window: a page laid out
  // 380 wide on a 360 screen gives 20, and one that fits gives 0 or less.
  return page.evaluate('document.documentElement.scrollWidth - window.innerWidth');
}

// Each size is a test of its own with a freshly opened page, so a failure at one width neither
// hides nor disturbs the other.
for (const size of SIZES) {
  test(`at ${size.width}×${size.height} every control is ${FINGER}×${FINGER} or more`, async () => {
    const { page, problems, context } = await open(browser, service);
    await page.setViewportSize(size);
    // Findings are gathered by screen name and compared only at the end, so one run reports the
    // faults of the whole road instead of stopping at the first. A screen gets an entry only when
    // something is wrong with it, which is why an empty object means a pass.
    const small: Record<string, string[]> = {};
    const wide: Record<string, number> = {};
    // Measures whatever is drawn at the moment of the call and does not wait, so each call follows
    // a wait for something that belongs to that screen. The name is the key of the result: a
    // repeated name would overwrite the earlier finding.
    const walk = async (screen: string): Promise<void> => {
      const found = await smallControls(page);
      if (found.length > 0) small[screen] = found;
      const extra = await overflow(page);
      if (extra > 0) wide[screen] = extra;
    };

    await page.getByText('Phone number').waitFor();
    await walk('sign-in');
    await page.getByRole('button', { name: /Select language$/ }).click();
    await page.getByRole('menuitem').first().waitFor();
    await walk('language menu');
    // The menu has to be gone before the next step, or its items could cover the sign-in screen
    // and be measured again with the picker.
    await page.keyboard.press('Escape');
    await page.getByRole('menuitem').first().waitFor({ state: 'detached' });
    await page.getByRole('button', { name: /^\+\d+ / }).click();
    await page.getByPlaceholder('Filter').waitFor();
    await walk('country picker');
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByPlaceholder('Filter').waitFor({ state: 'detached' });
    await requestCode(page, service);
    await walk('code');
    // The code is read from the service after requestCode has finished, since there is nothing to
    // look up for this number until one was asked for.
    await typeCode(page, await latestCode(service, FIRST_DRIVER.e164));
    await page.getByText('Show expired vignettes').waitFor();
    await walk('list');
    await openFirstVignette(page);
    await walk('details');
    await openTab(page, 'Help');
    await page.getByText('Application Manager').first().waitFor();
    await walk('help');
    await openTab(page, 'Profile');
    await page.getByText('Select language').waitFor();
    await walk('profile');

    await openTab(page, 'Purchase');
    await page.getByRole('button', { name: /^Vehicle plate number, / }).waitFor();
    await walk('purchase form');
    await page.getByRole('button', { name: /^Vehicle plate number, / }).click();
    await page.getByPlaceholder('Search').pressSequentially('nov');
    // Waiting for a result row, not just the search field, puts the rows of the list among the
    // controls measured.
    await page.getByRole('button', { name: 'NOV 002', exact: true }).waitFor();
    await walk('vehicle search');
    await page.getByRole('button', { name: 'NOV 002', exact: true }).click();
    await page.getByRole('button', { name: 'Vehicle plate number, NOV 002' }).waitFor();
    await page.getByRole('button', { name: /^Start date, / }).click();
    await page.getByRole('button', { name: 'Confirm' }).waitFor();
    await walk('calendar');
    await page.getByRole('button', { name: 'Cancel' }).filter({ visible: true }).click();
    // The calendar and the time picker both have a "Confirm" button. If the calendar's were still
    // there, the wait after opening the time picker would be met by it and the wrong screen
    // measured.
    await page.getByRole('button', { name: 'Confirm' }).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: /^Start time, / }).click();
    await page.getByRole('button', { name: 'Confirm' }).waitFor();
    await walk('time picker');
    await page.getByRole('button', { name: 'Cancel' }).filter({ visible: true }).click();
    await page.getByRole('button', { name: 'Confirm' }).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Next', exact: true }).filter({ visible: true }).click();
    // The road ends at this step, before any purchase is sent.
    await page.getByText('Axle count').filter({ visible: true }).waitFor();
    await walk('extra information');

    assert.deepEqual(small, {}, 'controls under a finger wide or high');
    assert.deepEqual(wide, {}, 'screens laid out wider than the phone');
    assert.deepEqual(unexpected(problems), []);
    await context.close();
  });
}

/** The shown controls and texts that reach past either side of the screen. */
function cutOff(page: Page): Promise<string[]> {
  // Only the sides are checked, as content below the screen can be scrolled to. Half a pixel is
  // allowed for rounding: on a 360 screen a right edge at 360.4 passes and one at 360.6 is
  // reported. An element without a label or text is reported as an empty string, which still fails
  // the test.
  return page.evaluate(`(() => {
    const found = [];
    for (const element of document.querySelectorAll('[role="button"], [role="menuitem"], [dir="auto"]')) {
      if (element.closest('[aria-hidden="true"]') || element.getClientRects().length === 0) continue;
      const { left, right } = element.getBoundingClientRect();
      if (left < -0.5 || right > window.innerWidth + 0.5) {
        found.push((element.getAttribute('aria-label') || element.textContent || '').trim().slice(0, 30));
      }
    }
    return found;
  })()`);
}

test('in every language the sign-in screen and the country picker fit a 360 px screen', async () => {
  const { page, problems, context } = await open(browser, service);
  await page.setViewportSize({ width: 360, height: 640 });
  await page.getByPlaceholder('XXX XX XXX').waitFor();
  const outside: Record<string, string[]> = {};
  // Index 0 to 7 picks the menu rows by position, because their names are not known here. The
  // count must follow the number of languages: with fewer rows the click would wait for a missing
  // one until it timed out.
  for (let index = 0; index < 8; index += 1) {
    // The header's language control, named "<language>, <Select language>" in its language.
    await page
      .getByRole('button', { name: /^[^,]+, [^,]+$/ })
      .first()
      .click();
    const row = page.getByRole('menuitem').nth(index);
    // The name is read before the click, since the row leaves the page with the menu. It labels
    // the findings, with the index in its place if the row has no label.
    const language = (await row.getAttribute('aria-label')) ?? String(index);
    await row.click();
    await page.getByRole('menuitem').first().waitFor({ state: 'detached' });
    // Taken once the menu is detached, because cutOff also looks at menu items.
    const found = await cutOff(page);
    await page.getByRole('button', { name: /^\+\d+ / }).click();
    const picker = page.getByRole('dialog');
    // The picker is found by role and its buttons by position, as their words change with the
    // language.
    await picker.getByRole('button').first().waitFor();
    found.push(...(await cutOff(page)).map((name) => `picker: ${name}`));
    if ((await overflow(page)) > 0) found.push('page wider than the screen');
    if (found.length > 0) outside[language] = found;
    // The dialog's first button closes it, and the next pass needs it gone to reach the language
    // control in the header.
    await picker.getByRole('button').first().click();
    await picker.waitFor({ state: 'detached' });
  }
  assert.deepEqual(outside, {}, 'controls and texts cut off at the screen edge');
  assert.deepEqual(unexpected(problems), []);
  await context.close();
});
