import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page, Response } from 'playwright-core';
import { lt } from '../src/services/translations/lt';
import { launchBrowser, waitFor, type Service } from './harness';
import { API, open, startAppService, openTab, rowsWhenDrawn, signIn } from './steps';

let service: Service;
let browser: Browser;

before(async () => {
  service = await startAppService();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await service?.stop();
});

const KEY = 'mirvo.notifications.scheduled';
const HOUR_MS = 3_600_000;

interface Reminder {
  id: string;
  fireAt: number;
  title: string;
  body: string;
  data: { local?: boolean; vignetteID?: string | number };
}

interface Loaded {
  id: string | number;
  endDate: number;
  tollCountry: string;
}

async function scheduled(page: Page): Promise<Reminder[]> {
  const text = await page.evaluate((key) => localStorage.getItem(key), KEY);
  return text ? (JSON.parse(text) as Reminder[]) : [];
}

test('the valid vignettes get a reminder an hour before their end, reworded with the language, gone at sign-out', async () => {
  const { page, problems, context } = await open(browser, service, {
    permissions: ['notifications'],
  });
  const loaded: Loaded[] = [];
  page.on('response', (response: Response) => {
    if (!response.url().includes(`${API}/vignettes?page=`) || response.status() !== 200) return;
    void response.json().then((body: unknown) => {
      if (Array.isArray(body)) loaded.push(...(body as Loaded[]));
    });
  });
  assert.equal(await page.evaluate(() => Notification.permission), 'granted');
  await signIn(page, service);
  await rowsWhenDrawn(page, 15);

  const now = Date.now();
  const valid = loaded.filter((vignette) => vignette.endDate * 1000 > now);
  assert.equal(valid.length, 15);
  const expect = (vignette: Loaded, body: string): Reminder => ({
    id: String(vignette.id),
    fireAt: vignette.endDate * 1000 - HOUR_MS,
    title: 'Mirvo',
    body,
    data: { local: true, vignetteID: vignette.id },
  });
  const english = (vignette: Loaded) =>
    `Your ${vignette.tollCountry.toUpperCase()} vignette is going to expire in 1 hour`;

  // A reminder whose hour has already begun may be dropped or shown at once; every other one waits.
  const ahead = valid.filter((vignette) => vignette.endDate * 1000 - HOUR_MS > now);
  const byId = async (): Promise<Map<string, Reminder>> =>
    new Map((await scheduled(page)).map((reminder) => [reminder.id, reminder]));
  await waitFor(async () => (await byId()).size >= ahead.length, 'the reminders');
  const reminders = await byId();
  for (const vignette of ahead) {
    assert.deepEqual(reminders.get(String(vignette.id)), expect(vignette, english(vignette)));
  }
  const validIds = new Set(valid.map((vignette) => String(vignette.id)));
  for (const id of reminders.keys())
    assert.ok(validIds.has(id), `reminder ${id} is of a valid vignette`);
  assert.equal(reminders.size, new Set(reminders.keys()).size);

  // A new language rewords them.
  await openTab(page, 'Profile');
  await page.getByRole('radio', { name: 'Lithuanian', exact: true }).click();
  const lithuanian = (vignette: Loaded) =>
    lt.notifications.expire
      .replace('{{cca2}}', vignette.tollCountry.toUpperCase())
      .replace('{{period}}', '1');
  await waitFor(async () => {
    const current = await byId();
    return ahead.every(
      (vignette) => current.get(String(vignette.id))?.body === lithuanian(vignette),
    );
  }, 'reminders in Lithuanian');

  // Signing out cancels them all.
  await page.getByRole('button', { name: lt.profile.signOut }).click();
  await page
    .getByRole('alertdialog')
    .getByRole('button', { name: lt.stateButtons.continue })
    .click();
  await page.getByText(lt.auth.phoneNumber).waitFor();
  await waitFor(async () => (await scheduled(page)).length === 0, 'no reminder after sign-out');
  assert.deepEqual(problems, []);
  await context.close();
});
