/*
 * Two browser tests follow the expiry reminders from the service's vignette list into the page's
 * localStorage and out as notifications. Each one listens to the list responses before signing in,
 * so the collected records give the values the stored reminders are checked against. The first
 * test compares stored entries with those records, then changes the language and signs out. The
 * second runs a controlled clock past the earliest reminder, with a recording Notification class
 * in the page, and follows the click to the vignette's details.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page, Response } from 'playwright-core';
import { lt } from '../src/i18n/translations/lt';
import { waitFor, reloadApp } from './harness';
import { API, backgroundAndForeground, open, openTab, rowsWhenDrawn, signIn } from './steps';
import { browser, service } from './fixture';

/**
 * Must equal the entry the app writes: under another name scheduled() would read an empty list and
 * the waits for reminders would time out.
 */
const KEY = 'mirvo.notifications.scheduled';
const HOUR_MS = 3_600_000;

/**
 * fireAt is in milliseconds. id is the vignette's id as text, while data.vignetteID keeps the type
 * the service sent.
 */
interface Reminder {
  id: string;
  fireAt: number;
  title: string;
  body: string;
  data: { local?: boolean; vignetteID?: string | number };
}

/**
 * endDate is in seconds, so it is multiplied by 1000 before it meets Date.now() or fireAt.
 */
interface Loaded {
  id: string | number;
  endDate: number;
  tollCountry: string;
  friendlyName: string;
  vehicle: { plateNumber: string };
}

/**
 * An absent entry counts as no reminders, so the sign-out check passes whether the entry is
 * removed or left as an empty array.
 */
async function scheduled(page: Page): Promise<Reminder[]> {
  // The callback runs inside the page, where this module's KEY does not exist, so it is passed in
  // as an argument.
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
    // Bodies are appended as they arrive, without removing duplicates: a page fetched twice would
    // raise the count checked below.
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
  // For an endDate of 1_700_003_600 the expected fireAt is 1_700_003_600_000 - 3_600_000 =
  // 1_700_000_000_000.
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
  // More entries than ahead.length are accepted, because a vignette already in its last hour may
  // or may not be stored.
  await waitFor(async () => (await byId()).size >= ahead.length, 'the reminders');
  const reminders = await byId();
  for (const vignette of ahead) {
    // The comparison is strict about types: a numeric vignette id must stay a number in data
    // although the reminder's own id is text.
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
  // Storage is read again on each attempt; a reminder that is missing for the moment has no body
  // to match and keeps the wait going.
  await waitFor(async () => {
    const current = await byId();
    return ahead.every(
      (vignette) => current.get(String(vignette.id))?.body === lithuanian(vignette),
    );
  }, 'reminders in Lithuanian');

  // Signing out cancels them all.
  await page.getByRole('button', { name: lt.profile.signOut }).click();
  // The confirmation is looked up by its Lithuanian label, since the language was changed above.
  await page
    .getByRole('alertdialog')
    .getByRole('button', { name: lt.stateButtons.continue })
    .click();
  await page.getByText(lt.auth.phoneNumber).waitFor();
  await waitFor(async () => (await scheduled(page)).length === 0, 'no reminder after sign-out');
  assert.deepEqual(problems, []);
  await context.close();
});

// Stands in for the browser's notifications so that the test can see a reminder appear and
// click it. A text, not a function: the test's compiler would wrap inline functions in a helper
// the page does not have.
const RECORD_NOTIFICATIONS = `
  window.__shownNotifications = [];
  window.Notification = class {
    static permission = 'granted';
    static requestPermission() { return Promise.resolve('granted'); }
    constructor(title, options) {
      this.title = title;
      this.body = options.body;
      this.data = options.data;
      this.onclick = null;
      this.closed = false;
      window.__shownNotifications.push(this);
    }
    close() { this.closed = true; }
  };
`;

test('a reminder that comes due shows while the app is open, and a click opens its vignette', async () => {
  const { page, problems, context } = await open(browser, service, {
    permissions: ['notifications'],
  });
  // Init scripts apply only to documents loaded afterwards, and open() has already loaded one,
  // hence the reload before sign-in.
  await context.addInitScript(RECORD_NOTIFICATIONS);
  await page.clock.install();
  const loaded: Loaded[] = [];
  page.on('response', (response: Response) => {
    if (!response.url().includes(`${API}/vignettes?page=`) || response.status() !== 200) return;
    void response.json().then((body: unknown) => {
      if (Array.isArray(body)) loaded.push(...(body as Loaded[]));
    });
  });
  await reloadApp(page);
  await signIn(page, service);
  await rowsWhenDrawn(page, 15);
  // With 15 valid vignettes, 14 entries are enough: one may already be inside its last hour.
  const reminders = await waitFor(async () => {
    const all = await scheduled(page);
    return all.length >= 14 ? all : undefined;
  }, 'the reminders');
  const next = [...reminders].sort((a, b) => a.fireAt - b.fireAt)[0];
  assert.ok(next);

  const shownNow = async (): Promise<Array<Pick<Reminder, 'title' | 'body' | 'data'>>> =>
    (await page.evaluate(
      'window.__shownNotifications.map((n) => ({ title: n.title, body: n.body, data: n.data }))',
    )) as Array<Pick<Reminder, 'title' | 'body' | 'data'>>;

  // Time runs on to a minute after the earliest waiting reminder: that one shows, once.
  const now = (await page.evaluate('Date.now()')) as number;
  // The page's own clock is the base, not the test's: a reminder due in 600_000 ms moves it on by
  // 660_000.
  await page.clock.fastForward(next.fireAt - now + 60_000);
  const shown = await waitFor(async () => {
    const list = await shownNow();
    return list.some((item) => item.data.vignetteID === next.data.vignetteID) ? list : undefined;
  }, 'the reminder on screen');
  // A refresh of the list afterwards (the driver comes back to the app) must not show it again.
  const refreshed = page.waitForResponse((response) =>
    response.url().includes(`${API}/vignettes?page=1`),
  );
  // The wait for the response is set up before this step, or a quick answer could be missed.
  await backgroundAndForeground(page);
  await refreshed;
  // The index stays valid in the page's array for the click below, because the recorder only
  // appends.
  const index = shown.findIndex((item) => item.data.vignetteID === next.data.vignetteID);
  assert.deepEqual(shown[index], { title: next.title, body: next.body, data: next.data });
  assert.ok(!(await scheduled(page)).some((reminder) => reminder.id === next.id), 'fired once');
  const vignette = loaded.find((record) => String(record.id) === String(next.data.vignetteID));
  assert.ok(vignette, 'the reminder names a loaded vignette');
  // The handler starts as null in the recording class, so this call throws unless the app has
  // assigned one.
  await page.evaluate(`window.__shownNotifications[${index}].onclick()`);
  await page.getByText('Identification').waitFor();
  for (const text of [vignette.friendlyName, vignette.vehicle.plateNumber]) {
    await page.getByText(text, { exact: true }).filter({ visible: true }).first().waitFor();
  }
  // The clock stands about a minute past the reminder, so some 59 minutes of validity remain.
  assert.equal(await page.getByText('Vignette has expired!').count(), 0);
  // Besides it, only a reminder whose hour had already begun when it was scheduled may show.
  const ids = (await shownNow()).map((item) => String(item.data.vignetteID));
  assert.equal(new Set(ids).size, ids.length, `each shown once: ${ids.join()}`);
  // now was read before the clock jumped, so a different reminder that came due only during the
  // jump fails here.
  for (const id of ids.filter((candidate) => candidate !== next.id)) {
    const record = loaded.find((candidate) => String(candidate.id) === id);
    assert.ok(record && record.endDate * 1000 - HOUR_MS < now, `reminder ${id} was due`);
  }

  assert.deepEqual(problems, []);
  await context.close();
});
