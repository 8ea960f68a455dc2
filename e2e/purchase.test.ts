/*
 * Buys vignettes through the browser and checks what the driver sees against what the service is
 * sent and answers. A run signs in, fills the form, confirms the period where that is asked,
 * answers the class steps and ends on a success or failure screen. The failure runs put a route
 * handler on the purchase request, one to alter it and one to lose its answer, and must take it
 * off before trying again. The runs share the imported service, so list counts depend on what it
 * already holds. Waits for a request or response are set up before the click that causes it,
 * because Playwright does not report past ones.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { waitFor } from './harness';
import {
  API,
  expectAlert,
  formatted,
  listRows,
  open,
  openTab,
  signIn,
  unexpected,
  chooseVehicle,
} from './steps';
import { browser, service } from './fixture';

/**
 * The same string is passed to route and unroute, which is how Playwright finds the handler to
 * remove.
 */
const PURCHASE = `**${API}/vignettes/purchase`;

/** The start the form shows: its date field and time field, as the driver reads them. */
async function shownStart(page: Page): Promise<{ date: string; time: string }> {
  // The fields are buttons whose accessible name carries the value, so a label "Start time, 10:30"
  // comes back as "10:30" once the prefix is cut. A missing label gives an empty string, which
  // then fails the caller's comparison.
  const date = await page.getByRole('button', { name: /^Start date, / }).getAttribute('aria-label');
  const time = await page.getByRole('button', { name: /^Start time, / }).getAttribute('aria-label');
  return {
    date: (date ?? '').replace(/^Start date, /, ''),
    time: (time ?? '').replace(/^Start time, /, ''),
  };
}

/**
 * Reads the state once, without waiting for it to change. A tile that is not on the page runs into
 * the timeout instead of giving false, so false means the tile is there and not chosen.
 */
async function isChosen(page: Page, title: string): Promise<boolean> {
  return (
    (await page.getByRole('radio', { name: title, exact: true }).getAttribute('aria-checked')) ===
    'true'
  );
}

/**
 * Returns as soon as the button is clicked, without waiting for what follows. Callers wait for a
 * tile of the next step or for the result screen themselves.
 */
async function answerStep(
  page: Page,
  option: string,
  button: 'Continue' | 'Purchase',
): Promise<void> {
  await page.getByRole('radio', { name: option, exact: true }).click();
  // Narrowed to the visible button because a Playwright click fails when its locator matches
  // several elements, hidden ones included.
  await page.getByRole('button', { name: button, exact: true }).filter({ visible: true }).click();
}

test('the whole purchase road for a vehicle without classes ends in the list', async () => {
  const { page, problems, context } = await open(browser, service);
  await signIn(page, service);
  // Taken before the click, so that the moment the form computes its start lies between this and
  // the later reading of the clock.
  const opened = Date.now();
  await page.getByRole('button', { name: /New Vignette/ }).click();
  await page.getByRole('button', { name: 'Vehicle plate number, Choose' }).waitFor();
  // The start is prefilled six minutes ahead.
  const start = await shownStart(page);
  // Either end of that interval may match, because the minute can turn meanwhile: opened at
  // 10:00:59 and read at 10:01:01, the form may show 10:06 or 10:07.
  const candidates = [opened, Date.now()].map((at) => formatted(at + 6 * 60_000));
  assert.ok(
    candidates.some((candidate) => candidate.date === start.date && candidate.time === start.time),
    `start ${JSON.stringify(start)} six minutes ahead`,
  );
  assert.equal(await isChosen(page, '1 Day'), true);
  assert.equal(await isChosen(page, 'Lithuania'), true);
  // Opened from the list, the header leads back to it.
  const back = page.getByRole('button', { name: 'Back' }).filter({ visible: true });
  // The form is left and opened again here, while the start read above is kept for a later
  // comparison. That comparison therefore covers the trip to the list as well as the choice of a
  // vehicle.
  await back.click();
  await page.getByText('New Vignette').waitFor();
  await page.getByRole('button', { name: /New Vignette/ }).click();
  await back.waitFor();

  // "Next" without a vehicle marks the plate field and goes nowhere.
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByText('* REQUIRED').waitFor();

  await page.getByRole('button', { name: /^Vehicle plate number, / }).click();
  await page.getByText('Start entering a vehicle plate number...').waitFor();
  // Typed key by key, a text without a match must replace the hint with the "no vehicles" message;
  // emptying the field must bring the hint back. The lower-case "prt" below then has to find
  // PRT-3310.
  await page.getByPlaceholder('Search').pressSequentially('ZZZZ');
  await page.getByText('No vehicles match this plate number...').waitFor();
  await page.getByPlaceholder('Search').fill('');
  await page.getByText('Start entering a vehicle plate number...').waitFor();
  await page.getByPlaceholder('Search').pressSequentially('prt');
  await page.getByRole('button', { name: 'PRT-3310', exact: true }).click();
  await page.getByRole('button', { name: 'Vehicle plate number, PRT-3310' }).waitFor();
  // A count does not wait, so it comes after the wait for the plate in the field's name, when the
  // choice has reached the form.
  assert.equal(await page.getByText('* REQUIRED').count(), 0);
  assert.deepEqual(await shownStart(page), start, 'the start stays after choosing a vehicle');
  // Having lost the focus, the form's header shows its title instead of "Back".
  assert.equal(await back.count(), 0);

  await page.getByRole('radio', { name: '1 Week', exact: true }).click();
  await page.getByRole('radio', { name: 'Latvia', exact: true }).click();
  await page.getByRole('button', { name: 'Next' }).click();
  await expectAlert(
    page,
    'Validity period',
    'Vehicle PRT-3310, Latvia\nAre you sure you want to buy 1 Week period vignette?',
    ['Cancel', 'Confirm'],
  );
  await page.getByRole('alertdialog').getByRole('button', { name: 'Confirm' }).click();

  // Axle count: two options; the button reads "Continue" while two classes are missing.
  await page.getByRole('radio', { name: '0 - 3', exact: true }).waitFor();
  // Pressed with no tile chosen: the alert must come up and the step must stay, since the axle
  // count is answered on it right after.
  await page
    .getByRole('button', { name: 'Continue', exact: true })
    .filter({ visible: true })
    .click();
  await expectAlert(page, 'Missing information!', 'Please select a value to proceed', ['Ok']);
  await page.getByRole('alertdialog').getByRole('button', { name: 'Ok' }).click();
  await answerStep(page, '4+', 'Continue');
  await page.getByRole('radio', { name: 'N2', exact: true }).waitFor();
  assert.equal(await isChosen(page, 'N2'), false, 'each step starts with no tile chosen');
  await answerStep(page, 'N2', 'Continue');
  await page.getByRole('radio', { name: 'Euro 5', exact: true }).waitFor();
  await answerStep(page, 'Euro 5', 'Purchase');

  await page.getByText('Vignette successfully purchased!').waitFor({ timeout: 15_000 });
  // Exact matching keeps "1 Week" from matching inside a longer text, and taking the first visible
  // match allows a value to appear more than once.
  for (const value of ['PRT-3310', 'Latvia', 'Lithuania', '1 Week', 'N2', 'Euro 5']) {
    await page.getByText(value, { exact: true }).filter({ visible: true }).first().waitFor();
  }
  await page.getByText(start.date, { exact: true }).filter({ visible: true }).first().waitFor();
  await page
    .getByRole('button', { name: 'Continue', exact: true })
    .filter({ visible: true })
    .click();
  await page.getByText('New Vignette').waitFor();
  // Polled, because the list screen can be in view before the new row is. One week bought reads as
  // "7 days" here.
  await waitFor(async () => {
    const rows = await listRows(page);
    return rows.some(
      (row) => row.plate === 'PRT-3310' && row.country === 'Latvia' && row.time === '7 days',
    );
  }, 'the new vignette in the list');
  // Includes the vignette just bought, so a purchase recorded twice would show up as 17.
  assert.equal((await listRows(page)).filter((row) => !row.expired).length, 16);

  // The purchase tab starts a new form.
  await openTab(page, 'Purchase');
  await page.getByRole('button', { name: 'Vehicle plate number, Choose' }).waitFor();
  assert.equal(await isChosen(page, '1 Day'), true);
  assert.equal(await isChosen(page, 'Lithuania'), true);
  assert.deepEqual(problems, []);
  await context.close();
});

test('a purchase the service refuses shows the error; "Try again" keeps every choice', async () => {
  const { page, problems, context } = await open(browser, service);
  await signIn(page, service);
  await openTab(page, 'Purchase');
  await chooseVehicle(page, 'abc 12', 'ABC 123');
  await page.getByRole('radio', { name: '1 Month', exact: true }).click();
  await page.getByRole('radio', { name: 'Estonia', exact: true }).click();
  // Read before the failed attempt, to be compared with the form that "Try again" brings back.
  const start = await shownStart(page);

  // The request leaves with a start an hour ago, which the service must refuse.
  let refused = 0;
  await page.route(PURCHASE, async (route) => {
    const body = JSON.parse(route.request().postData() ?? '{}') as { startDate: number };
    // Seconds, not milliseconds. The form's start is six minutes ahead, so taking off 3600 + 360 =
    // 3960 lands an hour before the form was opened: opened at 10:00, the form shows 10:06 and the
    // request says 09:00. The form itself keeps 10:06.
    body.startDate -= 3600 + 6 * 60;
    const answer = await route.fetch({ postData: JSON.stringify(body) });
    refused += answer.status() >= 400 ? 1 : 0;
    // The page gets the service's own refusal, not an invented one, so the error screen is tested
    // against a real answer.
    await route.fulfill({ response: answer });
  });
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Confirm' }).click();
  // Both classes are on record: one step, labelled "Purchase".
  await answerStep(page, '0 - 3', 'Purchase');
  await page.getByText('Vignette purchase failed').waitFor({ timeout: 15_000 });
  await page.getByText('Error!').waitFor();
  // Exactly one: a request resent by itself after the refusal would pass through the same handler
  // and make it two.
  assert.equal(refused, 1);

  await page.getByRole('button', { name: 'Try again' }).click();
  await page.getByRole('button', { name: 'Vehicle plate number, ABC 123' }).waitFor();
  assert.equal(await isChosen(page, '1 Month'), true);
  assert.equal(await isChosen(page, 'Estonia'), true);
  assert.deepEqual(await shownStart(page), start);

  // Unchanged, the same form goes through.
  await page.unroute(PURCHASE);
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Confirm' }).click();
  // The class step comes after the form, so it is answered anew on the second attempt and may
  // differ from the first.
  await answerStep(page, '4+', 'Purchase');
  await page.getByText('Vignette successfully purchased!').waitFor({ timeout: 15_000 });
  await page.getByText('1 Month', { exact: true }).filter({ visible: true }).first().waitFor();
  assert.deepEqual(unexpected(problems, 400, 409, 422), []);
  await context.close();
});

test('a purchase whose answer is lost on the road is bought once when tried again', async () => {
  const { page, problems, context } = await open(browser, service);
  await signIn(page, service);
  await openTab(page, 'Purchase');
  await chooseVehicle(page, 'abc 12', 'ABC 123');
  await page.getByRole('radio', { name: '1 Week', exact: true }).click();
  await page.getByRole('radio', { name: 'Latvia', exact: true }).click();

  // The service buys it; its answer never reaches the phone.
  let bought: { id: string | number } | undefined;
  // The order matters: the fetch lets the service complete the purchase and its id is noted before
  // the connection is dropped. Aborting first would keep the request from reaching the service,
  // and the retry would then be a plain first purchase.
  await page.route(PURCHASE, async (route) => {
    bought = (await (await route.fetch()).json()) as { id: string | number };
    await route.abort('connectionreset');
  });
  const buy = async (): Promise<void> => {
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Confirm' }).click();
    await answerStep(page, '0 - 3', 'Purchase');
  };
  await buy();
  await page.getByRole('button', { name: 'Try again' }).waitFor({ timeout: 15_000 });
  assert.ok(bought, 'the service answered the first attempt');
  // Removed before the retry; otherwise the second answer would be lost too and would overwrite
  // the id noted from the first.
  await page.unroute(PURCHASE);

  await page.getByRole('button', { name: 'Try again' }).click();
  // Set up before the second attempt so its answer cannot slip by. Its id must equal the one noted
  // in the handler, which is how a repeat is told from a second vignette.
  const answer = page.waitForResponse((response) => response.url().endsWith('/vignettes/purchase'));
  await buy();
  // The same purchase, answered again: not a second vignette.
  assert.deepEqual(((await (await answer).json()) as { id: unknown }).id, bought.id);
  await page.getByText('Vignette successfully purchased!').waitFor({ timeout: 15_000 });
  assert.deepEqual(unexpected(problems, 'offline'), []);
  await context.close();
});

/** The instant that a local date and time in the browser's zone name. */
function vilniusInstant(date: string, time: string): number {
  const [year = 0, month = 1, day = 1] = date.split(' ').map(Number);
  const [hour = 0, minute = 0] = time.split(':').map(Number);
  // Reads the local digits as if they were UTC, then sees what the zone makes of that instant; the
  // difference is the zone's offset, which is taken off. For 2024 07 01 10:30 in Vilnius, three
  // hours ahead in summer, the guess is 10:30 UTC, shown as 13:30, and the result is 07:30 UTC.
  // The offset is the one in force at the guess, so it must also hold at the result.
  const guess = Date.UTC(year, month - 1, day, hour, minute);
  const shown = formatted(guess);
  const [sy = 0, sm = 1, sd = 1] = shown.date.split(' ').map(Number);
  const [sh = 0, smin = 0] = shown.time.split(':').map(Number);
  return guess - (Date.UTC(sy, sm - 1, sd, sh, smin) - guess);
}

test('a start chosen in the date and time pickers is the start bought', async () => {
  const { page, problems, context } = await open(browser, service);
  await signIn(page, service);
  await openTab(page, 'Purchase');
  await chooseVehicle(page, 'eks', 'EKS 909');

  const today = new Date();
  const tomorrow = new Date(today.getTime() + 24 * 3600_000);
  // Builds the accessible name of a day in the calendar, such as "Monday, July 1, 2024". The zone
  // is fixed so that the machine running the test does not shift the day.
  const label = (at: Date): string =>
    new Intl.DateTimeFormat('en-US', {
      timeZone: 'Europe/Vilnius',
      weekday: 'long',
      month: 'long',
      day: 'numeric',
      year: 'numeric',
    }).format(at);
  const monthLabel = (at: Date): string =>
    new Intl.DateTimeFormat('en-US', {
      timeZone: 'Europe/Vilnius',
      month: 'long',
      year: 'numeric',
    }).format(at);

  await page.getByRole('button', { name: /^Start date, / }).click();
  const calendar = page.getByRole('dialog', { name: 'Start date' });
  await calendar.waitFor();
  const yesterday = calendar.getByRole('button', {
    name: label(new Date(today.getTime() - 24 * 3600_000)),
  });
  // Yesterday may not be drawn, for instance on the first of a month, so its being disabled is
  // checked only when it is there.
  if ((await yesterday.count()) > 0)
    assert.equal(await yesterday.getAttribute('aria-disabled'), 'true');
  // On the last day of a month tomorrow is in the next one, which has to be opened by its own
  // button first.
  if (monthLabel(tomorrow) !== monthLabel(today)) {
    await calendar.getByRole('button', { name: monthLabel(tomorrow) }).click();
  }
  await calendar.getByRole('button', { name: label(tomorrow) }).click();
  await calendar.getByRole('button', { name: 'Confirm' }).click();
  await calendar.waitFor({ state: 'detached' });

  await page.getByRole('button', { name: /^Start time, / }).click();
  const clock = page.getByRole('dialog', { name: 'Start time' });
  await clock.getByRole('radio', { name: 'Hour 10' }).click();
  await clock.getByRole('radio', { name: 'Minute 30' }).click();
  await clock.getByRole('button', { name: 'Confirm' }).click();
  await clock.waitFor({ state: 'detached' });

  const start = await shownStart(page);
  // With tomorrow as the date, 10:30 lies ahead at whatever hour the test runs; today's 10:30
  // would be past by the afternoon.
  assert.deepEqual(start, { date: formatted(tomorrow.getTime()).date, time: '10:30' });
  const sent = page.waitForRequest(
    (request) => request.url().includes(`${API}/vignettes/purchase`) && request.method() === 'POST',
  );
  // One day: no confirmation of the period.
  await page.getByRole('button', { name: 'Next' }).click();
  await answerStep(page, '0 - 3', 'Purchase');
  const body = JSON.parse((await sent).postData() ?? '{}') as {
    startDate: number;
    durationType: number | string;
    tollCountry: string;
    vehicle: { plateNumber: string; axleCount: string };
  };
  // The request carries seconds while the helper gives milliseconds, hence the division.
  assert.equal(body.startDate, vilniusInstant(start.date, start.time) / 1000);
  // The duration may be sent as 1 or "1"; both pass.
  assert.equal(Number(body.durationType), 1);
  assert.equal(body.tollCountry, 'lt');
  assert.equal(body.vehicle.plateNumber, 'EKS 909');
  // The tile "0 - 3" travels as "0", the lower end of its range, and as a string.
  assert.equal(body.vehicle.axleCount, '0');

  await page.getByText('Vignette successfully purchased!').waitFor();
  // One day is counted as 24 hours from the start, so a start on 1 July at 10:30 is expected to
  // end on 2 July at 10:30.
  const end = formatted(vilniusInstant(start.date, start.time) + 24 * 3600_000);
  for (const text of [start.date, end.date, '1 Day']) {
    await page.getByText(text, { exact: true }).filter({ visible: true }).first().waitFor();
  }
  // "From" and "To" both at 10:30.
  assert.ok(
    (await page.getByText('10:30', { exact: true }).filter({ visible: true }).count()) >= 2,
  );
  assert.deepEqual(problems, []);
  await context.close();
});
