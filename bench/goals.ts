// What a driver can do on a cold start, timed in the page: each figure is the first frame in
// which the driver's action has taken effect on the live screen (not on a copy under the cover).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { CHROMIUM_FLAGS, untilStarted, waitFor, type Service } from '../e2e/harness';
import { holdsKeptList, openFirstVignette, signIn, vaultHolds } from '../e2e/steps';

export const CPU_SLOWDOWN = 4;
/** Long tasks are counted in this first stretch of a start. */
const WATCHED_MS = 5000;
const VIEWPORT = { width: 412, height: 860 };

export interface Start {
  /** Milliseconds from navigation start. */
  at: number;
  /** The longest main-thread task and all long tasks' time within the first five seconds. */
  longestTask: number;
  longTasks: number;
  /** A signed-in start drew the sign-in screen or its copy at some frame. */
  sawSignIn: boolean;
}

// Runs in the page before any of its scripts: records long tasks and whether the sign-in screen
// ever showed, and offers `__mark(name)` to stamp the first frame in which a probe holds.
const PROBES = `(() => {
  const tasks = [];
  window.__tasks = tasks;
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.startTime < ${WATCHED_MS}) tasks.push(entry.duration);
      }
    }).observe({ type: 'longtask', buffered: true });
  } catch (error) {}
  window.__sawSignIn = false;
  window.__marks = {};
  window.__probes = {};
  const visibleOnTop = (element) => {
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && (hit === element || element.contains(hit));
  };
  window.__visibleOnTop = visibleOnTop;
  // Where a finger would land on the first element that find gives, once it is on top.
  window.__spotOf = (find) => {
    const element = find();
    if (!element || !visibleOnTop(element)) return null;
    const box = element.getBoundingClientRect();
    return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  };
  const frame = () => {
    const body = document.body;
    if (body && !window.__sawSignIn) {
      const shown = /Phone number|XXX XX XXX/.test(body.innerText) ||
        Array.from(document.querySelectorAll('input[placeholder="XXX XX XXX"]')).some(visibleOnTop);
      if (shown) {
        window.__sawSignIn = true;
        window.__signInSeen = { at: performance.now(), start: localStorage.getItem('mirvo.start'),
          copy: document.getElementById('mirvo-first-screen') !== null,
          live: document.querySelector('#root input[placeholder="XXX XX XXX"]') !== null };
      }
    }
    for (const [name, probe] of Object.entries(window.__probes)) {
      if (window.__marks[name] === undefined && probe()) window.__marks[name] = performance.now();
    }
    if (performance.now() < ${WATCHED_MS} + 10000) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})()`;

async function coldPage(context: BrowserContext): Promise<Page> {
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.addInitScript(PROBES);
  return page;
}

async function setProbe(page: Page, name: string, probe: string): Promise<void> {
  // Set through the page's own script: a function from here would carry the compiler's helpers.
  await page.evaluate(`window.__probes[${JSON.stringify(name)}] = ${probe}`);
}

/**
 * Evaluates `expression` in the page until it gives a value (not null or undefined), or gives up
 * after `timeoutMs`. Polled from here: the page's content security policy refuses Playwright's
 * own waiting helpers.
 */
async function pollPage<T>(
  page: Page,
  expression: string,
  timeoutMs: number,
  intervalMs: number,
): Promise<T | undefined> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    const value = (await page.evaluate(expression)) as T | null | undefined;
    if (value !== undefined && value !== null) return value;
    await new Promise((tick) => setTimeout(tick, intervalMs));
  }
  return undefined;
}

/**
 * The frame in which the probe `name` first held. The stamp is taken in the page, so the polling
 * adds nothing to the figure.
 */
function markOf(page: Page, name: string, timeoutMs: number): Promise<number | undefined> {
  return pollPage<number>(page, `window.__marks[${JSON.stringify(name)}]`, timeoutMs, 50);
}

async function tasksOf(page: Page): Promise<{ longestTask: number; longTasks: number }> {
  // The first five seconds must be over before the tasks in them are all known.
  const now = (await page.evaluate('performance.now()')) as number;
  if (now < WATCHED_MS) await new Promise((tick) => setTimeout(tick, WATCHED_MS - now + 100));
  const tasks = (await page.evaluate('window.__tasks')) as number[];
  return {
    longestTask: Math.max(0, ...tasks),
    longTasks: tasks.reduce((sum, task) => sum + task, 0),
  };
}

/** Where a finger would land on the element, once it is on top. */
async function spotOf(page: Page, find: string): Promise<{ x: number; y: number }> {
  const spot = await pollPage<{ x: number; y: number }>(
    page,
    `window.__spotOf(${find})`,
    60_000,
    10,
  );
  if (!spot) throw new Error(`nothing to tap: ${find}`);
  return spot;
}

/**
 * Taps where the element is, as a finger would, and repeats the tap (and what follows it) until
 * the probe holds: an action taken on a screen that was replaced before it settled is lost, and
 * the driver would do it again. The tap and the keys are plain input events sent to the page;
 * a locator's click would first run Playwright's own checks inside the page, which at 4× CPU
 * cost a few hundred milliseconds of the page's time that no driver spends.
 */
async function tapUntil(
  page: Page,
  name: string,
  probe: string,
  find: string,
  after: () => Promise<void> = async () => undefined,
): Promise<number> {
  await setProbe(page, name, probe);
  const deadline = Date.now() + 60_000;
  for (;;) {
    const { x, y } = await spotOf(page, find);
    await page.mouse.click(x, y);
    await after();
    const at = await markOf(page, name, 1500);
    if (at !== undefined) return at;
    if (Date.now() > deadline) throw new Error(`${name}: never took effect`);
  }
}

// The live screen is drawn into #root; the cover (and any copy in it) lies outside it.
const LIVE_PHONE_FIELD = '#root input[placeholder="XXX XX XXX"]';

/** Goal (a): the live phone field has taken a typed digit and keeps it. */
export async function timeToTypedDigit(context: BrowserContext, service: Service): Promise<Start> {
  const page = await coldPage(context);
  await page.goto(service.baseURL, { waitUntil: 'commit' });
  const at = await tapUntil(
    page,
    'digit',
    `() => { const f = document.querySelector('${LIVE_PHONE_FIELD}');
      return f !== null && f.value.includes('6') && window.__visibleOnTop(f); }`,
    `() => document.querySelector('${LIVE_PHONE_FIELD}')`,
    () => page.keyboard.press('6'),
  );
  await untilStarted(page);
  const kept = await page.locator(LIVE_PHONE_FIELD).inputValue();
  if (!kept.includes('6')) throw new Error(`the typed digit was lost: "${kept}"`);
  return { at, ...(await tasksOf(page)), sawSignIn: false };
}

/** Goal (b): "Login" with an empty field shows "Required field" on the live screen. */
export async function timeToRequiredField(
  context: BrowserContext,
  service: Service,
): Promise<Start> {
  const page = await coldPage(context);
  await page.goto(service.baseURL, { waitUntil: 'commit' });
  const at = await tapUntil(
    page,
    'required',
    `() => { const root = document.getElementById('root');
      return root !== null && /required field/i.test(root.innerText); }`,
    `() => Array.from(document.querySelectorAll('#root [role="button"]'))
      .find((button) => button.textContent.trim() === 'Login')`,
  );
  return { at, ...(await tasksOf(page)), sawSignIn: false };
}

const ROW_LABEL = String.raw`/^(.+), (Lithuania|Latvia|Estonia), (.+)$/`;

/** A browser profile that holds a signed-in session; `start` opens it cold. */
export async function signedInProfile(service: Service): Promise<{
  start: () => Promise<Start>;
  remove: () => void;
}> {
  const executablePath = process.env.CHROMIUM_PATH;
  const dir = mkdtempSync(join(tmpdir(), 'mirvo-bench-profile-'));
  const open = (): Promise<BrowserContext> =>
    chromium.launchPersistentContext(dir, {
      executablePath,
      headless: true,
      args: [...CHROMIUM_FLAGS],
      viewport: VIEWPORT,
      serviceWorkers: 'block',
    });
  const first = await open();
  const page = first.pages()[0] ?? (await first.newPage());
  await page.goto(service.baseURL);
  await untilStarted(page);
  await signIn(page, service);
  // The session and the list are written after the list shows: wait until the protected store
  // holds both, as it does on a phone that was used before (closed at once, the list's write
  // would be cut short, and each start would wait for the service instead).
  await waitFor(() => vaultHolds(page, 'sessionToken'), 'the session kept in the profile');
  await waitFor(() => holdsKeptList(page), 'the list kept in the profile');
  await first.close();

  const start = async (): Promise<Start> => {
    const context = await open();
    try {
      const cold = await coldPage(context);
      await cold.goto(service.baseURL, { waitUntil: 'commit' });
      await setProbe(
        cold,
        'row',
        `() => { const rows = document.querySelectorAll('#root [role="button"][aria-label]');
          for (const row of rows) {
            if (${ROW_LABEL}.test(row.getAttribute('aria-label')) && window.__visibleOnTop(row)) return true;
          }
          return false; }`,
      );
      const at = await markOf(cold, 'row', 60_000);
      if (at === undefined) throw new Error('no vignette row showed on a signed-in start');
      const tasks = await tasksOf(cold);
      // The row must answer a tap.
      await openFirstVignette(cold);
      const sawSignIn = (await cold.evaluate('window.__sawSignIn')) as boolean;
      if (sawSignIn) {
        console.log(`sign-in seen: ${JSON.stringify(await cold.evaluate('window.__signInSeen'))}`);
      }
      return { at, ...tasks, sawSignIn };
    } finally {
      await context.close();
    }
  };
  return { start, remove: () => rmSync(dir, { recursive: true, force: true }) };
}
