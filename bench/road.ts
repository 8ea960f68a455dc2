// The road a driver takes through the app, shared by the benchmarks.
import type { Page } from 'playwright-core';
import { untilStarted, type Service } from '../e2e/harness';
import {
  FIRST_DRIVER,
  FLEET_DRIVER,
  openFirstVignette,
  openTab,
  seedFleet,
  signIn,
} from '../e2e/steps';

export { FIRST_DRIVER, FLEET_DRIVER, seedFleet, signIn };

/** Finds the Chromium the benchmarks drive and hands it to the browser launcher. */
export async function chromiumForBench(): Promise<string> {
  const { findChromium } = (await import('../scripts/chromium.mjs')) as {
    findChromium: () => string | undefined;
  };
  const chromePath = findChromium();
  if (!chromePath) throw new Error('No Chromium found: install chromium or set CHROMIUM_PATH.');
  process.env.CHROMIUM_PATH = chromePath;
  return chromePath;
}

/** Sign-in, the list, the expired section, one vignette's details, back, then the other tabs. */
export async function signInAndWalkTheRoad(page: Page, service: Service): Promise<void> {
  await page.goto(service.baseURL);
  await untilStarted(page);
  await signIn(page, service);
  await page.getByRole('button', { name: 'Show expired vignettes' }).click();
  await page.getByText('Close expired vignettes').waitFor();
  await openFirstVignette(page);
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByText('New Vignette').first().waitFor();
  for (const tab of ['Help', 'Purchase', 'Profile']) await openTab(page, tab);
  await page.getByText('Select language').waitFor();
}
