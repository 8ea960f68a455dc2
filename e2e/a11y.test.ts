/*
 * Walks one browser page through the app's screens, from login to the sign-out alert, and runs an
 * axe scan on each. Every screen is a subtest that first brings the page there and then audits it,
 * so a failure carries the screen's name. All subtests share one page and each starts where the
 * last step left it, so their order and the steps between them matter.
 */
import { test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { open, openTab, signIn, unexpected, openFirstVignette } from './steps';
import { browser, service } from './fixture';

/**
 * Findings of other impacts are reported in the diagnostics but do not fail a screen.
 */
const BLOCKING = new Set(['serious', 'critical']);

/**
 * Checks the page as it stands. Every finding goes to the test's diagnostics with its targets;
 * serious and critical ones fail the screen.
 */
type Violation = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'][number];

/** One finding in a line: the rule, and each element with its text and, for contrast, colours. */
function describe(screen: string, violation: Violation): string {
  const nodes = violation.nodes.map((node) => {
    // Each tag becomes a space so that words of neighbouring elements stay apart:
    // "<div><b>Sign</b> out</div>" gives "Sign out". The cut at 40 characters keeps a large
    // container from flooding the line.
    const text = node.html
      .replace(/<[^>]*>/g, ' ')
      .replace(/\s+/g, ' ')
      .trim()
      .slice(0, 40);
    const data = node.any.find((check) => check.id === 'color-contrast')?.data as
      { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined;
    const colours = data?.fgColor
      ? ` ${data.fgColor} on ${data.bgColor ?? '?'} = ${data.contrastRatio ?? '?'}:1`
      : '';
    // For an element inside a frame or shadow root, axe lists the selectors from the outside in;
    // the last one names the element itself.
    return `${String(node.target.at(-1))} "${text}"${colours}`;
  });
  return `${screen}: [${violation.impact ?? 'unknown'}] ${violation.id}: ${nodes.join('; ')}`;
}

function blocking(violation: Violation): boolean {
  // A finding without an impact maps to the empty string, which is not in the set, so it does not
  // block.
  return BLOCKING.has(violation.impact ?? '');
}

async function audit(t: TestContext, page: Page, screen: string): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  // Reported before the assertion, which throws, so lesser findings show up whether the screen
  // passes or fails.
  for (const violation of violations) t.diagnostic(describe(screen, violation));
  assert.deepEqual(
    violations.filter(blocking).map((violation) => describe(screen, violation)),
    [],
  );
}

test('every screen on the road has no serious or critical accessibility violation', async (t) => {
  const { page, problems, context } = await open(browser, service);
  const screen = async (name: string, reach: () => Promise<void>): Promise<void> => {
    await t.test(name, async (sub) => {
      // Run inside the subtest, so a screen that cannot be reached fails under its own name; the
      // later subtests still run.
      await reach();
      await audit(sub, page, name);
    });
  };

  await screen('Login', () => page.getByText('Phone number').waitFor());
  await screen('Help', async () => {
    await page.getByRole('button', { name: 'Help' }).click();
    await page.getByText('Application Manager').waitFor();
  });
  // A second press on Help leads back to the login form, which the next screen fills in.
  await page.getByRole('button', { name: 'Help' }).click();
  await page.getByText('Phone number').waitFor();
  await screen('Error', async () => {
    await page.getByPlaceholder('XXX XX XXX').fill('699 99999');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByText('Driver not found').waitFor();
  });
  await page.getByRole('button', { name: 'Try again' }).click();
  await screen('Login with a validation message', async () => {
    // Clears the field, so that Login meets the required-field check instead of sending a number.
    await page.getByPlaceholder('XXX XX XXX').fill('');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByText('REQUIRED FIELD').waitFor();
  });
  await signIn(page, service);

  await screen('Home', async () => {
    await page.getByRole('button', { name: 'Show expired vignettes' }).click();
    await page.getByText('Close expired vignettes').waitFor();
  });
  await screen('Item', async () => {
    await openFirstVignette(page);
  });
  // On a small phone the details scroll: the keyboard must reach their scrolling area.
  await screen('Item at 360 px', async () => {
    await page.setViewportSize({ width: 360, height: 640 });
    await page.getByText('Identification').waitFor();
  });
  // Restores the wider viewport; the size belongs to the page and would otherwise carry over to
  // all later screens.
  await page.setViewportSize({ width: 412, height: 860 });
  await page.getByRole('button', { name: 'Back' }).click();
  await screen('Purchase', async () => {
    await openTab(page, 'Purchase');
    await page.getByRole('button', { name: /^Vehicle plate number, / }).waitFor();
  });
  await screen('Purchase with a validation mark', async () => {
    // No vehicle has been chosen yet, so Next stays here and marks the missing field.
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByText('* REQUIRED').waitFor();
  });
  await screen('Vehicles', async () => {
    await page.getByRole('button', { name: /^Vehicle plate number, / }).click();
    await page.getByPlaceholder('Search').pressSequentially('nov');
    await page.getByRole('button', { name: 'NOV 002', exact: true }).waitFor();
  });
  // With a vehicle chosen, Next in the following screen can move on to ExtraInfo.
  await page.getByRole('button', { name: 'NOV 002', exact: true }).click();
  await screen('ExtraInfo', async () => {
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByRole('radio', { name: '4+', exact: true }).click();
  });
  await screen('Help (signed in)', async () => {
    await openTab(page, 'Help');
    await page.getByText('Company Manager').waitFor();
  });
  await screen('Profile', async () => {
    await openTab(page, 'Profile');
    await page.getByText('Select language').waitFor();
  });
  await screen('Sign-out alert', async () => {
    // Comes last because the open alert is left unanswered.
    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.getByRole('alertdialog').waitFor();
  });
  assert.deepEqual(unexpected(problems, 404), []);
  await context.close();
});
