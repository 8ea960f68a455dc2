// What a driver can do on a cold start, timed in the page: each figure is the first frame in
// which the driver's action has taken effect on the live screen (not on a copy under the cover).
import { chmodSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { CHROMIUM_FLAGS, untilStarted, waitFor, type Service } from '../e2e/harness';
import { FIRST_DRIVER, holdsKeptList, signIn, vaultHolds } from '../e2e/steps';

export const CPU_SLOWDOWN = 4;

/**
 * How the browser runs a start: `cpuRate` slows the page's main thread (DevTools' throttle, which
 * leaves every other thread at full speed); `executablePath` is the Chromium to launch, which
 * may be held to one core.
 */
export interface Conditions {
  label: string;
  cpuRate: number;
  executablePath: string;
}

/**
 * A Chromium that runs on one core only, throttle or not: the DevTools throttle slows the main
 * thread alone, so work on the compositor, the network or the parser's threads looks free under
 * it. Launched through `taskset`, the browser and every process it starts (renderers, GPU and
 * network services) inherit the one core. `pidOf()` reads the browser's process id once it runs.
 */
export function oneCoreChromium(
  chromium: string,
  core = cpus().length - 1,
): {
  executablePath: string;
  pidFile: string;
  remove: () => void;
} {
  const dir = mkdtempSync(join(tmpdir(), 'mirvo-one-core-'));
  const executablePath = join(dir, 'chromium');
  const pidFile = join(dir, 'pid');
  writeFileSync(
    executablePath,
    `#!/bin/sh\necho $$ > '${pidFile}'\nexec taskset -c ${core} '${chromium}' "$@"\n`,
  );
  chmodSync(executablePath, 0o755);
  return { executablePath, pidFile, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/**
 * The cores that each process under `pid` may run on (Linux), to check that holding the browser
 * to one core held its renderers too.
 */
export function coresOfTree(pid: number): Map<number, string> {
  const parents = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      parents.set(Number(entry), parent);
    } catch {
      // Gone meanwhile.
    }
  }
  const inTree = (candidate: number): boolean => {
    for (let at: number | undefined = candidate; at !== undefined && at > 1; at = parents.get(at)) {
      if (at === pid) return true;
    }
    return false;
  };
  const cores = new Map<number, string>();
  for (const candidate of parents.keys()) {
    if (!inTree(candidate)) continue;
    try {
      const status = readFileSync(`/proc/${candidate}/status`, 'utf8');
      cores.set(candidate, /Cpus_allowed_list:\s*(\S+)/.exec(status)?.[1] ?? '?');
    } catch {
      // Gone meanwhile.
    }
  }
  return cores;
}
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
  // When the finger touched: the event's own time, not when a busy page got round to it.
  window.__lastTap = undefined;
  addEventListener('mousedown', (event) => { window.__lastTap = event.timeStamp; }, true);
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

export async function coldPage(context: BrowserContext, cpuRate: number): Promise<Page> {
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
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
export async function timeToTypedDigit(
  context: BrowserContext,
  service: Service,
  cpuRate = CPU_SLOWDOWN,
): Promise<Start> {
  const page = await coldPage(context, cpuRate);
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
  cpuRate = CPU_SLOWDOWN,
): Promise<Start> {
  const page = await coldPage(context, cpuRate);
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
const FIRST_ROW = `() => Array.from(document.querySelectorAll('#root [role="button"][aria-label]'))
  .find((row) => ${ROW_LABEL}.test(row.getAttribute('aria-label')) && window.__visibleOnTop(row))`;

/**
 * Goal (c), on the app and on the floor alike: the first vignette row that, tapped as soon as it
 * is seen, opens its details. The figure is the moment of the tap that opened them (a tap on a
 * row that does not answer yet is repeated, as the driver would).
 */
export async function timeToOpenedRow(page: Page): Promise<number> {
  await setProbe(
    page,
    'details',
    `() => { const root = document.getElementById('root');
      return root !== null && root.innerText.includes('Identification'); }`,
  );
  const deadline = Date.now() + 60_000;
  for (;;) {
    const { x, y } = await spotOf(page, FIRST_ROW);
    await page.mouse.click(x, y);
    if ((await markOf(page, 'details', 3000)) !== undefined) {
      return (await page.evaluate('window.__lastTap')) as number;
    }
    if (Date.now() > deadline) throw new Error('no vignette row opened its details');
  }
}

const PHONE_FIELD = `() => Array.from(document.querySelectorAll('input[placeholder="XXX XX XXX"]'))
  .find((field) => window.__visibleOnTop(field))`;
const LOGIN_BUTTON = `() => Array.from(document.querySelectorAll('[role="button"]'))
  .find((button) => (button.getAttribute('aria-label') === 'Login' ||
    button.textContent.trim() === 'Login') && window.__visibleOnTop(button))`;
const LOGIN_PATH = '/auth/login';

/**
 * Goal (d), on the app and on the floor alike: a hurried driver types a full valid number into
 * the first phone field that shows (the page's live copy, on the app) and presses "Login" at
 * once; the figure is the moment the code request left the page, from the page's own resource
 * timing. The service must have answered it: a refused request measured nothing.
 */
export async function timeToCodeRequest(
  page: Page,
  url: string,
  national = FIRST_DRIVER.national.replace(/\D/g, ''),
): Promise<Start> {
  const isLogin = (candidate: string): boolean => candidate.endsWith(LOGIN_PATH);
  let answered = 0;
  page.on('response', (response) => {
    if (isLogin(response.url())) answered = response.status();
  });
  await page.goto(url, { waitUntil: 'commit' });
  const deadline = Date.now() + 60_000;
  while (answered === 0) {
    const field = await spotOf(page, PHONE_FIELD);
    const typed = (await page.evaluate(`(${PHONE_FIELD})()?.value ?? ''`)) as string;
    if (typed.replace(/\D/g, '') !== national) {
      await page.mouse.click(field.x, field.y);
      await page.keyboard.press('ControlOrMeta+A');
      await page.keyboard.type(national);
    }
    const button = await spotOf(page, LOGIN_BUTTON);
    await page.mouse.click(button.x, button.y);
    const sent = Date.now() + 5000;
    while (answered === 0 && Date.now() < sent) await new Promise((tick) => setTimeout(tick, 50));
    if (Date.now() > deadline) throw new Error('"Login" never sent the code request');
  }
  if (answered < 200 || answered >= 300) {
    throw new Error(`the code request was refused (${answered}): nothing was measured`);
  }
  // The page enters the request's timing once the answer's body is in.
  const at = await pollPage<number>(
    page,
    `performance.getEntriesByType('resource')
      .find((entry) => entry.name.endsWith(${JSON.stringify(LOGIN_PATH)}))?.startTime`,
    10_000,
    50,
  );
  if (at === undefined) throw new Error('the page has no timing of its code request');
  return { at, ...(await tasksOf(page)), sawSignIn: false };
}

/** A browser profile that holds a signed-in session; `start` opens it cold. */
export async function signedInProfile(
  service: Service,
  executablePath = process.env.CHROMIUM_PATH,
): Promise<{
  start: (cpuRate?: number) => Promise<Start>;
  remove: () => void;
}> {
  const dir = mkdtempSync(join(tmpdir(), 'mirvo-bench-profile-'));
  const open = (path = executablePath): Promise<BrowserContext> =>
    chromium.launchPersistentContext(dir, {
      executablePath: path,
      headless: true,
      args: [...CHROMIUM_FLAGS],
      viewport: VIEWPORT,
      serviceWorkers: 'block',
    });
  // Signed in at full speed, on every core: only the starts are measured.
  const first = await open(process.env.CHROMIUM_PATH);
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

  const start = async (cpuRate = CPU_SLOWDOWN): Promise<Start> => {
    const context = await open();
    try {
      const cold = await coldPage(context, cpuRate);
      await cold.goto(service.baseURL, { waitUntil: 'commit' });
      const at = await timeToOpenedRow(cold);
      const tasks = await tasksOf(cold);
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
