// The road a driver takes through the app, shared by the benchmarks.
import type { Page } from 'playwright-core';
import { latestCode, readOutbox, type Service } from '../e2e/harness';

export const FIRST_DRIVER = { national: '61234567', e164: '+37061234567' };

export async function signIn(page: Page, service: Service, driver = FIRST_DRIVER): Promise<void> {
  const sent = readOutbox(service).filter((message) => message.to === driver.e164).length;
  await page.getByPlaceholder('XXX XX XXX').fill(driver.national);
  await page.getByRole('button', { name: 'Login' }).click();
  const code = await latestCode(service, driver.e164, sent);
  await page.getByPlaceholder('-').first().waitFor();
  await page.getByPlaceholder('-').first().focus();
  await page.keyboard.type(code);
  await page.getByText('New Vignette').first().waitFor();
}

/** Sign-in, the list, the expired section, one vignette's details, back, then the other tabs. */
export async function signInAndWalkTheRoad(page: Page, service: Service): Promise<void> {
  await page.goto(service.baseURL);
  await signIn(page, service);
  await page.getByText('Show expired vignettes').click();
  await page.getByText('Close expired vignettes').waitFor();
  await page
    .getByRole('button', { name: /LT|LV|EE/ })
    .first()
    .click();
  await page.getByText('Identification').waitFor();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByText('New Vignette').first().waitFor();
  for (const tab of ['Help', 'Purchase', 'Profile']) {
    await page.getByRole('tab', { name: tab }).click();
  }
  await page.getByText('Select language').waitFor();
}
