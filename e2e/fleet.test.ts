import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Route } from 'playwright-core';
import {
  API,
  FIRST_DRIVER,
  FLEET_DRIVER,
  listRows,
  open,
  openTab,
  seedFleet,
  signIn,
  signOut,
} from './steps';
import { browser, service } from './fixture';

const FLEET_SIZE = 200;
/** What the seed gives a fleet driver of this size: 90 valid, the rest expired. */
const FLEET_VALID = 90;
const LIST_PAGE = new RegExp(`${API}/vignettes\\?page=(\\d+)`);

let isSeeded = false;
/** The fleet driver in the file's service, seeded once. */
function seedFleetOnce(): void {
  if (isSeeded) return;
  seedFleet(service, FLEET_SIZE);
  isSeeded = true;
}

test('a fleet driver sees every valid vignette, page after page, without opening the expired ones', async () => {
  // A screen tall enough for every valid row at once: the list mounts only the rows near it.
  seedFleetOnce();
  const { page, problems, context } = await open(browser, service);
  await page.setViewportSize({ width: 412, height: 6000 });
  const asked: number[] = [];
  page.on('request', (request) => {
    const match = LIST_PAGE.exec(request.url());
    if (match) asked.push(Number(match[1]));
  });
  await signIn(page, service, FLEET_DRIVER);
  await page.getByRole('button', { name: 'Show expired vignettes' }).waitFor();

  const rows = await listRows(page);
  assert.equal(rows.filter((row) => !row.expired).length, FLEET_VALID);
  assert.equal(rows.filter((row) => row.expired).length, 0, 'the expired section is closed');
  // Pages 1 to 3 hold valid ones only; page 4 ends in an expired one, and nothing follows.
  assert.deepEqual(asked, [1, 2, 3, 4]);
  assert.deepEqual(problems, []);
  await context.close();
});

test("a list answer held back until after the sign-out reaches nobody; the next driver's list starts at page 1", async () => {
  seedFleetOnce();
  const { page, problems, context } = await open(browser, service);
  let held: { route: Route; answer: Awaited<ReturnType<Route['fetch']>> } | undefined;
  let release: () => void = () => {};
  const isHeld = new Promise<void>((resolveHeld) => {
    release = resolveHeld;
  });
  await page.route(LIST_PAGE, async (route) => {
    if (held || !route.request().url().includes('page=2')) return route.continue();
    // Fetched while the session still stands, answered only after it has ended.
    held = { route, answer: await route.fetch() };
    release();
  });
  await signIn(page, service, FLEET_DRIVER);
  await isHeld;

  await signOut(page);
  const askedAfter: number[] = [];
  page.on('request', (request) => {
    const match = LIST_PAGE.exec(request.url());
    if (match) askedAfter.push(Number(match[1]));
  });
  assert.ok(held);
  await held.route.fulfill({ response: held.answer });

  await signIn(page, service, FIRST_DRIVER);
  await page.getByRole('button', { name: 'Show expired vignettes' }).waitFor();
  assert.equal(askedAfter[0], 1, 'the first request of the next driver');
  // The demo driver holds 15 valid vignettes; the held page carried 25 valid ones of the other.
  const rows = await listRows(page);
  assert.equal(rows.filter((row) => !row.expired).length, 15);
  await openTab(page, 'Profile');
  await page.getByText('+370 612 34567').first().waitFor();
  assert.deepEqual(problems, []);
  await context.close();
});
