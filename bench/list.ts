// `npm run bench:list`: the vignette list in headless Chromium (412×915, CPU slowed 4×) against the
// real service, for the demo driver's 40 vignettes and for a fleet driver seeded with 5,000.
// For each it prints: the time from the sixth code digit to the first row; the wheel-scroll from
// the top of the opened list to its oldest row, with the longest task during it; the main-thread
// work that one more page of expired rows costs, from its answer until the page is still again;
// the JS heap and the DOM nodes at the end; and the list requests against the pages there are.
// Run on an idle machine; the figures vary with load.
import type { Browser, CDPSession, Page, Response, Route } from 'playwright-core';
import { chromiumForBench, FLEET_DRIVER, seedFleet } from './road';
import { latestCode, launchBrowser, untilStarted, waitFor, type Service } from '../e2e/harness';
import {
  API,
  FIRST_DRIVER,
  formatted,
  requestCode,
  startAppService,
  wheelUntil,
  type Driver,
} from '../e2e/steps';

const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 412, height: 915 };
const FLEET_SIZE = 5000;
const PAGE_SIZE = 25;
const WHEEL_STEP = 2000;
const SCROLL_LIMIT_MS = 5 * 60_000;
const FIRST_ROW_SAMPLES = 3;
/**
 * Expired pages whose answer is held during the scroll, to time the work each costs alone: the
 * 40 vignettes' second page, and pages from the top to the bottom of the 5,000.
 */
const TIMED_PAGES = [2, 10, 50, 100, 150, 200];
/** The page is still once its main thread has done less than this in the last QUIET_MS. */
const QUIET_WORK_MS = 5;
const QUIET_MS = 500;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1] ?? 0;

const COUNTRY_NAMES: Record<string, string> = { lt: 'Lithuania', lv: 'Latvia', ee: 'Estonia' };

interface ListedRecord {
  endDate: number;
  tollCountry: string;
  vehicle?: { plateNumber?: string };
}

interface Figures {
  vignettes: number;
  firstRowMs: number;
  scrollMs: number;
  reachedOldest: boolean;
  longestTaskMs: number;
  /** Main-thread work from the answer of a held expired page until the page is still. */
  pageWorkMs: Array<{ page: number; rows: number; ms: number }>;
  heapBytes: number;
  domNodes: number;
  requests: number;
  /** The requests of the load that the scroll ran in, from its page 1 on. */
  scrollLoadRequests: number;
  pagesThere: number;
  loads: number;
  askedTwiceInALoad: number;
  /** Medians: from a list request to its answer, and from an answer to the next request. */
  answerMs: number;
  nextRequestMs: number;
}

/** The accessible name of an expired record's row, as the list draws it. */
function expiredRowName(record: ListedRecord): string {
  const { date, time } = formatted(record.endDate * 1000);
  const country = COUNTRY_NAMES[record.tollCountry] ?? record.tollCountry.toUpperCase();
  return `${record.vehicle?.plateNumber ?? 'NONE'}, ${country}, ${date} ${time}`;
}

async function benchPage(browser: Browser, service: Service) {
  const context = await browser.newContext({
    baseURL: service.baseURL,
    viewport: VIEWPORT,
    locale: 'en-GB',
    timezoneId: 'Europe/Vilnius',
  });
  context.setDefaultTimeout(60_000);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

/** Signs in with the CPU slowed; the time from the sixth code digit to the first row drawn. */
async function timeFirstRow(
  page: Page,
  cdp: CDPSession,
  service: Service,
  driver: Driver,
): Promise<number> {
  await page.goto('/');
  await untilStarted(page);
  await requestCode(page, service, driver);
  const code = await latestCode(service, driver.e164);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

  await page.getByPlaceholder('-').first().focus();
  await page.keyboard.type(code.slice(0, -1));
  // Watched inside the page, frame by frame, so that the test's own round trips add nothing.
  await page.evaluate(`(() => {
    window.__firstRow = 0;
    const rowName = /^.+, (Lithuania|Latvia|Estonia), .+$/;
    const look = () => {
      const rows = document.querySelectorAll('[role="button"][aria-label]');
      for (const row of rows) {
        if (rowName.test(row.getAttribute('aria-label') || '')) {
          window.__firstRow = performance.now();
          return;
        }
      }
      requestAnimationFrame(look);
    };
    window.__typedAt = performance.now();
    requestAnimationFrame(look);
  })()`);
  await page.keyboard.press(code.slice(-1));
  // Asked from outside: the page's script policy allows no evaluated text of its own.
  await waitFor(async () => ((await page.evaluate('window.__firstRow')) as number) > 0, 'a row');
  return (await page.evaluate('window.__firstRow - window.__typedAt')) as unknown as number;
}

/** One more sample of the first row's time, in a fresh browser context. */
async function firstRowSample(browser: Browser, service: Service, driver: Driver): Promise<number> {
  const { context, page, cdp } = await benchPage(browser, service);
  try {
    return await timeFirstRow(page, cdp, service, driver);
  } finally {
    await context.close();
  }
}

/** The main thread's work so far (ms), throttling included, as the browser counts it. */
async function taskTime(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: Array<{ name: string; value: number }>;
  };
  return (metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0) * 1000;
}

/** Waits until the main thread has been still for a while; its work so far. */
async function untilStill(cdp: CDPSession): Promise<number> {
  let last = await taskTime(cdp);
  for (;;) {
    await new Promise((resolveLater) => setTimeout(resolveLater, QUIET_MS));
    const now = await taskTime(cdp);
    if (now - last < QUIET_WORK_MS) return now;
    last = now;
  }
}

async function measure(browser: Browser, service: Service, driver: Driver): Promise<Figures> {
  const { context, page, cdp } = await benchPage(browser, service);

  // Every list request, and the records of each answer.
  const asked: number[] = [];
  const answers = new Map<number, ListedRecord[]>();
  const listPage = new RegExp(`${API}/vignettes\\?page=(\\d+)`);
  const timeline: Array<{ at: number; what: 'asked' | 'answered' }> = [];
  page.on('request', (request) => {
    const match = listPage.exec(request.url());
    if (!match) return;
    asked.push(Number(match[1]));
    timeline.push({ at: Date.now(), what: 'asked' });
  });
  page.on('requestfinished', (request) => {
    if (listPage.test(request.url())) timeline.push({ at: Date.now(), what: 'answered' });
  });
  page.on('response', (response: Response) => {
    const match = listPage.exec(response.url());
    if (!match || response.status() !== 200) return;
    void response.json().then((body: unknown) => {
      if (Array.isArray(body)) answers.set(Number(match[1]), body as ListedRecord[]);
    });
  });

  await cdp.send('Performance.enable');
  // The timed pages' answers wait until the scroll stops and the page is still.
  let isScrolling = false;
  const timedPages = new Set<number>();
  const held: Array<{ page: number; route: Route }> = [];
  // While a page is timed, the list may ask for the one after it (its end still near): that one
  // waits until the timing is done, so that one page is timed alone.
  let timing: number | null = null;
  const parked: Route[] = [];
  await page.route(listPage, (route) => {
    const number = Number(listPage.exec(route.request().url())?.[1]);
    if (timing !== null && number > timing) {
      parked.push(route);
      return;
    }
    if (TIMED_PAGES.includes(number) && isScrolling && !timedPages.has(number)) {
      timedPages.add(number);
      held.push({ page: number, route });
      return;
    }
    void route.continue();
  });

  const firstRowMs = await timeFirstRow(page, cdp, service, driver);

  // Polling refreshes the list 10 s after its first showing: page 1 and the valid pages again.
  // The scroll starts once that reload is done, and is measured within one load of the list.
  await waitFor(
    () => {
      const reloadAt = asked.indexOf(1, 1);
      return reloadAt > 0 && asked.length >= 2 * reloadAt && timeline.at(-1)?.what === 'answered';
    },
    'the first poll of the list',
    60_000,
  );

  // The valid pages load by themselves; the section header, after them, comes with the first
  // expired record.
  const header = page.getByRole('button', { name: 'Show expired vignettes' });
  await wheelUntil(page, async () => (await header.count()) > 0, 'the expired section', 600);
  await header.click();
  await page.getByRole('button', { name: 'Close expired vignettes' }).waitFor();

  await page.evaluate(`(() => {
    window.__longestTask = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        window.__longestTask = Math.max(window.__longestTask, entry.duration);
      }
    }).observe({ type: 'longtask' });
  })()`);
  await page.mouse.move(VIEWPORT.width / 2, VIEWPORT.height / 2);
  const pageWorkMs: Figures['pageWorkMs'] = [];
  let heldMs = 0;
  isScrolling = true;
  const started = Date.now();
  let reachedOldest = false;
  while (Date.now() - heldMs - started < SCROLL_LIMIT_MS) {
    const timed = held.shift();
    if (timed) {
      // Out of the scroll's time: the wheel stops, the page goes still, then the answer comes.
      const heldAt = Date.now();
      const before = await untilStill(cdp);
      const answered = page.waitForEvent('requestfinished', (request) =>
        request.url().includes(`page=${timed.page}&`),
      );
      timing = timed.page;
      await timed.route.continue();
      await answered;
      const after = await untilStill(cdp);
      timing = null;
      for (const route of parked.splice(0)) await route.continue();
      // The wait for stillness ends with up to QUIET_WORK_MS of idle work: left in, it is small.
      pageWorkMs.push({
        page: timed.page,
        rows: answers.get(timed.page)?.length ?? 0,
        ms: after - before,
      });
      heldMs += Date.now() - heldAt;
    }
    await page.mouse.wheel(0, WHEEL_STEP);
    const lastPage = Math.max(0, ...[...answers.keys()]);
    if (lastPage > 0 && answers.get(lastPage)?.length === 0) {
      const oldest = answers.get(lastPage - 1)?.at(-1);
      if (oldest) {
        const row = page.getByRole('button', { name: expiredRowName(oldest), exact: true });
        const box = (await row.count()) > 0 ? await row.boundingBox() : null;
        if (box && box.y + box.height <= VIEWPORT.height) {
          reachedOldest = true;
          break;
        }
      }
    }
  }
  isScrolling = false;
  const scrollMs = Date.now() - started - heldMs;
  const longestTaskMs = (await page.evaluate('window.__longestTask')) as unknown as number;

  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const domNodes = (await page.evaluate(
    'document.getElementsByTagName("*").length',
  )) as unknown as number;
  await context.close();

  // A load of the list starts with page 1 (the first showing, and each refresh).
  let loads = 0;
  let askedTwiceInALoad = 0;
  let seen = new Set<number>();
  for (const number of asked) {
    if (number === 1) {
      loads += 1;
      seen = new Set();
    }
    if (seen.has(number)) askedTwiceInALoad += 1;
    seen.add(number);
  }
  const waits: number[] = [];
  const gaps: number[] = [];
  for (let index = 1; index < timeline.length; index += 1) {
    const [before, entry] = [timeline[index - 1], timeline[index]];
    if (!before || !entry) continue;
    if (before.what === 'asked' && entry.what === 'answered') waits.push(entry.at - before.at);
    if (before.what === 'answered' && entry.what === 'asked') gaps.push(entry.at - before.at);
  }
  const vignettes = [...answers.values()].reduce((sum, records) => sum + records.length, 0);
  return {
    vignettes,
    firstRowMs,
    scrollMs,
    reachedOldest,
    longestTaskMs,
    pageWorkMs,
    heapBytes: heap.usedSize,
    domNodes,
    requests: asked.length,
    scrollLoadRequests: asked.length - asked.lastIndexOf(1),
    pagesThere: Math.ceil(vignettes / PAGE_SIZE) + 1,
    loads,
    askedTwiceInALoad,
    answerMs: median(waits),
    nextRequestMs: median(gaps),
  };
}

const ms = (value: number) => `${Math.round(value)} ms`;

/** A figure of the timed pages' work, or "none" if no page was timed. */
function pageWork(figures: Figures, pick: (all: number[]) => number): string {
  const all = figures.pageWorkMs.map((entry) => entry.ms);
  return all.length > 0 ? ms(pick(all)) : 'none';
}

function report(small: Figures, large: Figures): void {
  const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
  const rows: Array<[string, (f: Figures) => string]> = [
    ['vignettes listed', (f) => String(f.vignettes)],
    ['sixth code digit → first row (median of 3)', (f) => ms(f.firstRowMs)],
    ['wheel-scroll top → oldest row', (f) => (f.reachedOldest ? ms(f.scrollMs) : 'not reached')],
    ['longest task during the scroll', (f) => ms(f.longestTaskMs)],
    ['work of one more expired page (median)', (f) => pageWork(f, median)],
    ['work of one more expired page (most)', (f) => pageWork(f, (all) => Math.max(...all))],
    ['JS heap at the end', (f) => mb(f.heapBytes)],
    ['DOM nodes at the end', (f) => String(f.domNodes)],
    [
      "list requests in the scroll's load / pages there are",
      (f) => `${f.scrollLoadRequests} / ${f.pagesThere}`,
    ],
    ['list requests in all', (f) => String(f.requests)],
    ['loads of the list; pages asked twice in one', (f) => `${f.loads}; ${f.askedTwiceInALoad}`],
    ['median list request → answer', (f) => ms(f.answerMs)],
    ['median answer → next list request', (f) => ms(f.nextRequestMs)],
  ];
  console.log(`\n${''.padEnd(52)} ${'40'.padStart(12)} ${String(FLEET_SIZE).padStart(12)}`);
  for (const [name, show] of rows) {
    console.log(`${name.padEnd(52)} ${show(small).padStart(12)} ${show(large).padStart(12)}`);
  }
  const checks = [
    [
      `first row at ${FLEET_SIZE} within 1.2× of the first row at 40`,
      large.firstRowMs <= 1.2 * small.firstRowMs,
      `${(large.firstRowMs / small.firstRowMs).toFixed(2)}×`,
    ],
    ['no task over 100 ms during the scroll', large.longestTaskMs <= 100, ms(large.longestTaskMs)],
    [
      'no page of 25 expired rows costs over 50 ms of work',
      large.pageWorkMs.length > 0 &&
        large.pageWorkMs.every((entry) => entry.rows < PAGE_SIZE || entry.ms <= 50),
      pageWork(large, (all) => Math.max(...all)),
    ],
    ['the oldest row reached', large.reachedOldest, ''],
    [
      'every page asked once',
      large.scrollLoadRequests === large.pagesThere &&
        small.scrollLoadRequests === small.pagesThere &&
        large.askedTwiceInALoad === 0 &&
        small.askedTwiceInALoad === 0,
      `${large.scrollLoadRequests} / ${large.pagesThere} in the scroll's load`,
    ],
  ] as const;
  for (const [name, figures] of [
    ['40', small],
    [String(FLEET_SIZE), large],
  ] as const) {
    const timed = figures.pageWorkMs.map(
      (entry) => `page ${entry.page} (${entry.rows} rows) ${ms(entry.ms)}`,
    );
    console.log(`timed pages at ${name}: ${timed.join(', ') || 'none'}`);
  }
  console.log('');
  for (const [goal, met, figure] of checks) {
    console.log(`${met ? 'met    ' : 'MISSED '} ${goal} ${figure ? `(${figure})` : ''}`);
  }
}

async function main(): Promise<void> {
  await chromiumForBench();
  const webExport = (await import('../scripts/webExport.mjs')) as {
    ensureWebExport: (options?: { quiet?: boolean }) => void;
  };
  webExport.ensureWebExport({ quiet: true });

  const service = await startAppService();
  const browser = await launchBrowser();
  try {
    seedFleet(service, FLEET_SIZE);
    // The first row is timed three times for each, taking turns; the median counts.
    const samples = { small: [] as number[], large: [] as number[] };
    for (let round = 0; round < FIRST_ROW_SAMPLES - 1; round += 1) {
      samples.small.push(await firstRowSample(browser, service, FIRST_DRIVER));
      samples.large.push(await firstRowSample(browser, service, FLEET_DRIVER));
    }
    const small = await measure(browser, service, FIRST_DRIVER);
    const large = await measure(browser, service, FLEET_DRIVER);
    small.firstRowMs = median([...samples.small, small.firstRowMs]);
    large.firstRowMs = median([...samples.large, large.firstRowMs]);
    report(small, large);
  } finally {
    await browser.close();
    await service.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
