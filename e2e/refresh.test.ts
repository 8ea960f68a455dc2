// Refreshes of a fleet's list: the poll with the driver deep in the expired section, and a page
// of a refresh lost on the way.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page, Request, Response } from 'playwright-core';
import { reloadApp, waitFor } from './harness';
import {
  API,
  FLEET_DRIVER,
  formatted,
  keptListSeal,
  listRows,
  open,
  seedFleet,
  signIn,
  unexpected,
  wheelUntil,
} from './steps';
import { browser, service } from './fixture';

const FLEET_SIZE = 1500;
/** What the seed gives a fleet driver of this size: 90 valid, the rest expired. */
const FLEET_VALID = 90;
/** The valid vignettes fill pages 1 to 4: a refresh asks for these. */
const REFRESHED_PAGES = [1, 2, 3, 4];
const POLL_INTERVAL_MS = 300_000;
/** The first poll comes this long after the list is first shown. */
const FIRST_POLL_MS = 10_000;
const LIST_PAGE = new RegExp(`${API}/vignettes\\?page=(\\d+)`);
const COUNTRY_NAMES: Record<string, string> = { lt: 'Lithuania', lv: 'Latvia', ee: 'Estonia' };

let isSeeded = false;
function seedFleetOnce(): void {
  if (isSeeded) return;
  seedFleet(service, FLEET_SIZE);
  isSeeded = true;
}

interface ListedRecord {
  endDate: number;
  tollCountry: string;
  vehicle?: { plateNumber?: string };
}

/** The list requests of a page, in order, and the records of each page answered. */
function watchList(page: Page) {
  const asked: number[] = [];
  const finished: number[] = [];
  const records = new Map<number, ListedRecord[]>();
  const number = (request: Request) => Number(LIST_PAGE.exec(request.url())?.[1] ?? NaN);
  page.on('request', (request) => {
    if (LIST_PAGE.test(request.url())) asked.push(number(request));
  });
  page.on('requestfinished', (request) => {
    if (LIST_PAGE.test(request.url())) finished.push(number(request));
  });
  page.on('requestfailed', (request) => {
    if (LIST_PAGE.test(request.url())) finished.push(number(request));
  });
  page.on('response', (response: Response) => {
    if (!LIST_PAGE.test(response.url()) || response.status() !== 200) return;
    void response.json().then((body: unknown) => {
      if (Array.isArray(body)) records.set(number(response.request()), body as ListedRecord[]);
    });
  });
  /**
   * Resolves once `pages` have ended (answered or failed) after this call, and the page has drawn
   * two frames since: the pages asked for meanwhile.
   */
  const refreshed = async (what: string, pages = REFRESHED_PAGES) => {
    const from = { asked: asked.length, finished: finished.length };
    await waitFor(
      () => pages.every((wanted) => finished.slice(from.finished).includes(wanted)),
      what,
      60_000,
    );
    await twoFrames(page);
    return asked.slice(from.asked);
  };
  return { asked, records, refreshed };
}

function twoFrames(page: Page): Promise<unknown> {
  return page.evaluate(
    'new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))',
  );
}

/** The accessible name of an expired record's row. */
function expiredRowName(record: ListedRecord): string {
  const { date, time } = formatted(record.endDate * 1000);
  const country = COUNTRY_NAMES[record.tollCountry] ?? record.tollCountry.toUpperCase();
  return `${record.vehicle?.plateNumber ?? 'NONE'}, ${country}, ${date} ${time}`;
}

/** The row under the middle of the screen, and how far the list is scrolled. */
async function place(page: Page): Promise<{ row: string | null; scrollTop: number }> {
  return (await page.evaluate(`(() => {
    const list = document.querySelector('[data-testid="vignette-list"]');
    const hit = document.elementFromPoint(206, 450);
    const row = hit && hit.closest('[role="button"][aria-label]');
    return { row: row ? row.getAttribute('aria-label') : null, scrollTop: list ? list.scrollTop : -1 };
  })()`)) as { row: string | null; scrollTop: number };
}

/** Signs the fleet driver in under the page's clock, and lets the first poll run its course. */
async function signedInAfterFirstPoll(page: Page, list: ReturnType<typeof watchList>) {
  await page.clock.install();
  await reloadApp(page);
  await signIn(page, service, FLEET_DRIVER);
  // Every valid page is in once the page that ends in an expired one has been answered.
  await waitFor(() => list.records.has(4), 'the valid pages');
  const firstPoll = list.refreshed('the first poll');
  await page.clock.fastForward(FIRST_POLL_MS);
  await firstPoll;
}

test('a poll while the driver reads row 900 of the expired section leaves them there, the section open', async () => {
  seedFleetOnce();
  const { page, problems, context } = await open(browser, service);
  context.setDefaultTimeout(60_000);
  const list = watchList(page);
  await signedInAfterFirstPoll(page, list);

  // The section header comes after the 90 valid rows.
  const header = page.getByRole('button', { name: 'Show expired vignettes' });
  await wheelUntil(page, async () => (await header.count()) > 0, 'the expired section', 600);
  await header.click();
  await page.getByRole('button', { name: 'Close expired vignettes' }).waitFor();
  const expiredRecord = (index: number) => {
    const all = [...list.records.entries()]
      .sort(([a], [b]) => a - b)
      .flatMap(([, records]) => records)
      .slice(FLEET_VALID);
    return all[index];
  };
  // Down the section with the wheel, page after page, until row 900 is in the middle.
  await page.mouse.move(206, 450);
  await waitFor(
    async () => {
      const target = expiredRecord(899);
      const row = target
        ? page.getByRole('button', { name: expiredRowName(target), exact: true })
        : null;
      const box = row && (await row.count()) > 0 ? await row.boundingBox() : null;
      if (box && box.y > 300 && box.y + box.height < 600) return true;
      await page.mouse.wheel(0, box ? box.y - 450 : 1500);
      return false;
    },
    'the 900th expired row in the middle of the screen',
    150_000,
  );
  // The scroll has come to rest.
  let before = await place(page);
  await waitFor(async () => {
    const now = await place(page);
    const isStill = now.scrollTop === before.scrollTop && now.row === before.row;
    before = now;
    return isStill;
  }, 'the list at rest');
  assert.ok(before.row, 'a row under the middle of the screen');
  const askedBefore = list.asked.length;

  const poll = list.refreshed('the poll');
  await page.clock.fastForward(POLL_INTERVAL_MS);
  const askedByPoll = await poll;
  assert.deepEqual(askedByPoll, REFRESHED_PAGES, 'the valid pages only; the rows held stand');
  const after = await place(page);
  assert.deepEqual(after, before);
  assert.ok(
    (await listRows(page)).some((row) => row.expired),
    'the expired rows on screen: the section is open',
  );
  assert.equal(list.asked.length, askedBefore + REFRESHED_PAGES.length);
  assert.deepEqual(unexpected(problems), []);
  await context.close();
});

test('a blip on page 3 of a refresh keeps the whole list on screen and the kept list as it was', async () => {
  seedFleetOnce();
  const { page, problems, context } = await open(browser, service);
  context.setDefaultTimeout(60_000);
  // Tall enough for every valid row at once: the list mounts only the rows near the screen.
  await page.setViewportSize({ width: 412, height: 6000 });
  const list = watchList(page);
  await signedInAfterFirstPoll(page, list);
  await page.getByRole('button', { name: 'Show expired vignettes' }).waitFor();
  const rows = await listRows(page);
  assert.equal(rows.length, FLEET_VALID);
  const seal = await waitFor(() => keptListSeal(page), 'the list kept on the device');

  // Each frame from here on: the fewest valid rows drawn, and whether the section header went.
  await page.evaluate(`(() => {
    window.__fewestRows = Infinity;
    window.__headerGone = false;
    const look = () => {
      const labels = Array.from(document.querySelectorAll('[role="button"][aria-label]'),
        (element) => element.getAttribute('aria-label') || '');
      const shown = labels.filter((label) => /, (Lithuania|Latvia|Estonia), /.test(label)).length;
      window.__fewestRows = Math.min(window.__fewestRows, shown);
      if (!labels.includes('Show expired vignettes')) window.__headerGone = true;
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })()`);
  let isBlipped = false;
  await page.route(LIST_PAGE, async (route) => {
    if (!isBlipped && route.request().url().includes('page=3&')) {
      isBlipped = true;
      return route.abort('internetdisconnected');
    }
    return route.continue();
  });
  const poll = list.refreshed('the poll with the blip', [1, 2, 3]);
  await page.clock.fastForward(POLL_INTERVAL_MS);
  assert.deepEqual(await poll, [1, 2, 3], 'no page after the lost one');
  assert.ok(isBlipped);

  assert.deepEqual(await listRows(page), rows);
  assert.equal(await page.evaluate('window.__fewestRows'), FLEET_VALID, 'never fewer rows');
  assert.equal(await page.evaluate('window.__headerGone'), false, 'the section stayed');
  assert.equal(await page.getByText('An unknown error has occured').count(), 0);
  assert.equal(await keptListSeal(page), seal, 'the kept list left as it was');

  // The next poll goes through, and keeps the list afresh.
  const next = list.refreshed('the next poll');
  await page.clock.fastForward(POLL_INTERVAL_MS);
  assert.deepEqual(await next, REFRESHED_PAGES);
  await waitFor(async () => (await keptListSeal(page)) !== seal, 'the list kept afresh');
  // The same vignettes, their time left ten minutes shorter.
  const which = (drawn: typeof rows) => drawn.map((row) => `${row.plate}|${row.country}`);
  assert.deepEqual(which(await listRows(page)), which(rows));
  assert.equal(await page.evaluate('window.__fewestRows'), FLEET_VALID);
  assert.deepEqual(unexpected(problems, 'offline'), []);
  await context.close();
});
