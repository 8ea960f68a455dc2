// The road a driver takes through the app, shared by the benchmarks.
import type { Page } from 'playwright-core';
import { untilStarted, type Service } from '../e2e/harness';
import { FIRST_DRIVER, openFirstVignette, openTab, signIn } from '../e2e/steps';

export { FIRST_DRIVER, signIn };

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
