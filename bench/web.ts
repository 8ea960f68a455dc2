// `npm run bench:web`: the web export against a bare Expo hello-world and against the floor (the
// least app this stack can make that does what the driver's first act needs), both built with the
// same toolchain. Each start is timed in the same run as theirs, interleaved, under a 4× CPU
// throttle and again with Chromium held to one core. Figures vary with the machine's load: the
// ratios within one run are the figures to compare.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync, brotliCompressSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { CHROMIUM_FLAGS, startService, type Service } from '../e2e/harness';
import {
  coldPage,
  coresOfTree,
  CPU_SLOWDOWN,
  oneCoreChromium,
  signedInProfile,
  timeToCodeRequest,
  timeToOpenedRow,
  timeToRequiredField,
  timeToTypedDigit,
  type Conditions,
  type Start,
} from './goals';
import { signInAndWalkTheRoad, chromiumForBench } from './road';

const ROOT = resolve(__dirname, '..');
const BASELINE = join(ROOT, 'bench', 'baseline');
const FLOOR = join(ROOT, 'bench', 'floor');
/**
 * Takes the word after the flag as its value: `--loads 3` gives 3. An absent flag gives NaN, which
 * fails the integer test, as do 0, negatives, fractions and a flag with no word after it; all of
 * these fall back without a message. The result is therefore at least 1, which the loops and
 * medians below rely on.
 */
function numberOption(name: string, fallback: number): number {
  const at = process.argv.indexOf(name);
  const value = at < 0 ? NaN : Number(process.argv[at + 1]);
  return Number.isInteger(value) && value > 0 ? value : fallback;
}
// Cold loads of each start, under the throttle and on one core (`-- --loads 3 --one-core-loads 1`).
const COLD_LOADS = numberOption('--loads', 7);
const ONE_CORE_LOADS = numberOption('--one-core-loads', 7);
/** A number may ask for five codes in ten minutes: a fresh service after this many requests. */
const CODES_PER_SERVICE = 4;
// Lighthouse's own advice: its scores vary from run to run, so take the median of several.
const LIGHTHOUSE_RUNS = 3;
// While working on one figure: `-- --no-build` measures the exports as they are, `--no-lighthouse`
// leaves out the slowest part.
const REBUILD = !process.argv.includes('--no-build');
const WITH_LIGHTHOUSE = !process.argv.includes('--no-lighthouse');

/** The hello world or the floor, exported as the app's bundle is, with the app's own packages. */
function buildReference(dir: string, exportEnv: () => NodeJS.ProcessEnv): void {
  // The reference app resolves its packages through this link to the app's own node_modules, so
  // both are built from the same package versions. The link stays after the run, and a later build
  // finds it and skips this step.
  const modules = join(dir, 'node_modules');
  if (!existsSync(modules)) symlinkSync(join(ROOT, 'node_modules'), modules);
  // Removed first, so that nothing of an earlier export can be left among the files that are
  // measured.
  rmSync(join(dir, 'dist'), { recursive: true, force: true });
  // Blocks until the export ends. Its normal output is dropped, while its errors go straight to
  // the terminal, since the exception below names just the directory.
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: dir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: exportEnv(),
  });
  // The status is null when npx could not start or was killed by a signal, so this test catches
  // those cases as well as a non-zero exit.
  if (result.status !== 0) throw new Error(`the export of ${dir} failed`);
}

/** A service for code requests, replaced by a fresh one before its number's window is full. */
function codeService(webDir: string): { take: () => Promise<Service>; stop: () => Promise<void> } {
  // Both functions returned below share these two variables: the service now running, and how many
  // code requests it has been handed out for.
  let service: Service | undefined;
  let used = 0;
  return {
    take: async () => {
      // The service starts on the first take. With 4 codes per service and 7 loads, takes 1 to 4
      // share one service and takes 5 to 7 get a second. Calls must not overlap: two at once could
      // both find no service and each start one.
      if (!service || used >= CODES_PER_SERVICE) {
        await service?.stop();
        service = await startService({ MIRVO_WEB_DIR: webDir });
        used = 0;
      }
      used += 1;
      return service;
    },
    // Does nothing if no service was ever taken. The variable keeps the stopped service, so no
    // take may follow this call.
    stop: async () => {
      await service?.stop();
    },
  };
}

/**
 * The two functions of scripts/webExport.mjs that main uses. The import is cast to this type, so
 * nothing checks at run time that the module still matches it.
 */
interface WebExport {
  ensureWebExport: (options?: { force?: boolean; quiet?: boolean }) => void;
  exportEnv: () => NodeJS.ProcessEnv;
}

/**
 * Sums in bytes over the scripts of a page, each compressed on its own before it is added, as
 * separate files are sent separately.
 */
interface Sizes {
  raw: number;
  gzip: number;
  brotli: number;
}

/** The JavaScript that index.html loads before anything else runs. */
function initialScripts(webDir: string): Sizes {
  const html = readFileSync(join(webDir, 'index.html'), 'utf8');
  // Matches script tags with a double-quoted src. Inline scripts and chunks that other scripts
  // fetch later do not count towards the sizes.
  const sources = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((match) => match[1] ?? '');
  const sizes: Sizes = { raw: 0, gzip: 0, brotli: 0 };
  for (const source of sources) {
    const file = readFileSync(join(webDir, source.replace(/^\//, '')));
    sizes.raw += file.length;
    // The strongest gzip level; the brotli call below uses Node's default quality, which is also
    // its highest. A server that compresses less would send more bytes than these figures show.
    sizes.gzip += gzipSync(file, { level: 9 }).length;
    sizes.brotli += brotliCompressSync(file).length;
  }
  return sizes;
}

/** Milliseconds from navigation start until `text` is on screen, on a cold cache. */
async function timeToText(
  browser: Browser,
  service: Service,
  text: string,
  cpuRate: number,
): Promise<number> {
  // Each measurement has a context of its own, so no storage or cache comes over from an earlier
  // start, and a service worker cannot answer in place of the network.
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  // A rate of 4 makes the page's processor four times slower, and 1 leaves it at full speed. It
  // must be set before the navigation so that the whole start is slowed.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  // Checked in the page's own animation frames, which run right before each paint: a poll
  // from outside would wait behind the long script tasks that follow the first paint.
  await page.addInitScript(`(() => {
    const wanted = ${JSON.stringify(text)};
    const check = () => {
      // While the cover shows, only what it draws itself is seen (the pre-rendered screen).
      const splash = document.getElementById('mirvo-splash');
      const covered = splash !== null && getComputedStyle(splash).display !== 'none';
      const seen = covered ? splash : document.body;
      if (seen && seen.innerText.includes(wanted)) window.__textShownAt = performance.now();
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })()`);
  // Returns once the navigation is committed, without waiting for the load event; the wait for the
  // text comes next.
  await page.goto(service.baseURL, { waitUntil: 'commit' });
  // The page itself recorded the time, counted from the start of its navigation, so the 100 ms
  // polling delays when the figure is fetched but does not change it. Without the text after 60
  // seconds this throws.
  const handle = await page.waitForFunction(
    () => (window as { __textShownAt?: number }).__textShownAt,
    undefined,
    { polling: 100, timeout: 60_000 },
  );
  const elapsed = (await handle.jsonValue()) as number;
  await context.close();
  return elapsed;
}

/**
 * For an even count this takes the upper of the two middle values: of 10, 20, 30 and 40 it returns
 * 30. An empty list gives NaN. It sorts a copy, because printSeries later lists the same arrays in
 * the order they were measured.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

/**
 * Bytes of JavaScript heap held by the page. Garbage is collected first, so that the figure does
 * not depend on when the engine last happened to clean up.
 */
async function heapInUse(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usage.usedSize;
}

/**
 * The fields read from an audit in a Lighthouse report. A null score means the audit gave none,
 * and the notes then show a dash.
 */
interface LighthouseAudit {
  title: string;
  score: number | null;
  scoreDisplayMode?: string;
  displayValue?: string;
  numericValue?: number;
}

/**
 * Scores run from 0 to 1. A figure the report lacks is NaN, which is printed as NaN and does not
 * stop the bench.
 */
interface LighthouseScores {
  performance: number;
  accessibility: number;
  /** Total blocking time, ms. */
  tbt: number;
  /** The metrics behind the performance score, and every accessibility audit that failed. */
  notes: string[];
}

/**
 * Audit ids in the report; their order here is their order in the notes.
 */
const METRICS = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'total-blocking-time',
  'cumulative-layout-shift',
  'speed-index',
];

/**
 * Makes one Lighthouse run in a browser started for it alone. A report with a runtime error, or no
 * report at all, does not throw here: it yields NaN scores, with the reported error among the
 * notes.
 */
async function lighthouse(url: string, chromePath: string): Promise<LighthouseScores> {
  // Both packages are loaded here and not at the top of the file, so a bench with
  // `--no-lighthouse` does not load them.
  const { launch } = await import('chrome-launcher');
  const { default: run } = (await import('lighthouse')) as unknown as {
    default: (
      url: string,
      flags: Record<string, unknown>,
    ) => Promise<
      | {
          lhr: {
            categories: Record<string, { score: number | null; auditRefs: Array<{ id: string }> }>;
            audits: Record<string, LighthouseAudit>;
            runtimeError?: { message: string };
            runWarnings?: string[];
          };
        }
      | undefined
    >;
  };
  // Chromium refuses to start as root with its sandbox on, as in many containers, so root gets the
  // extra flag. getuid does not exist on Windows, hence the optional call.
  const chrome = await launch({
    chromePath,
    chromeFlags: [
      '--headless=new',
      ...CHROMIUM_FLAGS,
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  try {
    const result = await run(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
      formFactor: 'mobile',
    });
    const categories = result?.lhr.categories ?? {};
    const audits = result?.lhr.audits ?? {};
    const notes = METRICS.map((id) => audits[id])
      .filter((audit): audit is LighthouseAudit => audit !== undefined)
      .map((audit) => `${audit.title} ${audit.displayValue ?? '?'} (${audit.score ?? '-'})`);
    // Of the accessibility audits, just the pass-or-fail ones that scored 0 are noted. Those that
    // did not apply or need a manual check have another display mode and are passed over.
    for (const { id } of categories.accessibility?.auditRefs ?? []) {
      const audit = audits[id];
      if (audit && audit.scoreDisplayMode === 'binary' && audit.score === 0) {
        notes.push(`accessibility: ${audit.title}`);
      }
    }
    if (result?.lhr.runtimeError) notes.push(`error: ${result.lhr.runtimeError.message}`);
    for (const warning of result?.lhr.runWarnings ?? []) notes.push(`warning: ${warning}`);
    return {
      performance: categories.performance?.score ?? NaN,
      accessibility: categories.accessibility?.score ?? NaN,
      tbt: audits['total-blocking-time']?.numericValue ?? NaN,
      notes,
    };
  } finally {
    chrome.kill();
  }
}

/**
 * The median is one whole run, so its blocking time, accessibility score and notes belong
 * together; they are not medians of their own.
 */
interface LighthouseRuns {
  /** The run with the median performance score. */
  median: LighthouseScores;
  performance: number[];
}

async function medianLighthouse(url: string, chromePath: string): Promise<LighthouseRuns> {
  const runs: LighthouseScores[] = [];
  // One run after another, because runs side by side would compete for the processor and lower
  // each other's scores.
  for (let i = 0; i < LIGHTHOUSE_RUNS; i += 1) runs.push(await lighthouse(url, chromePath));
  // A run that ended in an error has no score: it sorts last.
  const score = (run: LighthouseScores): number =>
    Number.isNaN(run.performance) ? -1 : run.performance;
  // Ascending, with a run without a score counted as -1. For 0.97, NaN and 0.95 the order is NaN,
  // 0.95, 0.97, and the run with 0.95 is taken. Comparing NaN directly would leave the order
  // undefined.
  const sorted = [...runs].sort((a, b) => score(a) - score(b));
  return {
    median: sorted[Math.floor(sorted.length / 2)] ?? runs[0]!,
    performance: runs.map((run) => run.performance),
  };
}

const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;
const ratio = (app: number, base: number): string => `${(app / base).toFixed(2)}×`;

/**
 * Prints one line of the table. The target is text for the reader: no code compares the figure
 * with it, and a missed target does not change the exit code.
 */
function row(name: string, app: string, base: string, r: string, target = ''): void {
  console.log(
    `${name.padEnd(34)} ${app.padStart(12)} ${base.padStart(12)} ${r.padStart(8)}  ${target}`,
  );
}

/** Every start of one run under one set of conditions. */
interface Series {
  conditions: Conditions;
  /**
   * Each round of runSeries adds one entry to every array, so the same index means the same round
   * throughout. The plain numbers are milliseconds; a Start also carries its longest task and
   * whether sign-in was seen.
   */
  hello: number[];
  copyText: number[];
  digits: Start[];
  requireds: Start[];
  rows: Start[];
  codes: Start[];
  floorRows: number[];
  floorCodes: Start[];
}

const ms = (value: number): string => (Number.isNaN(value) ? 'n/a' : `${value.toFixed(0)} ms`);
const list = (values: number[]): string => values.map((value) => value.toFixed(0)).join(', ');
const ats = (starts: Start[]): number[] => starts.map((start) => start.at);
const longest = (starts: Start[]): number[] => starts.map((start) => start.longestTask);

/**
 * Prints one series: the medians against the floor and the hello world, then the longest tasks,
 * then every single start, so that an outlier behind a median can be seen.
 */
function printSeries(series: Series): void {
  const { label } = series.conditions;
  const hello = median(series.hello);
  console.log(`\n${label}: medians of ${series.hello.length} cold loads each, interleaved`);
  console.log(
    `${'start'.padEnd(40)} ${'Mirvo'.padStart(9)} ${'floor'.padStart(9)} ${'hello'.padStart(9)} ${'×floor'.padStart(7)} ${'×hello'.padStart(7)}  goal`,
  );
  // The hello world's median is the base of each line. With app 900, floor 750 and hello 600 the
  // ratios are 1.20× and 1.50×. A NaN floor means there is no floor figure for that start: it
  // prints n/a and leaves the ×floor column blank.
  const line = (name: string, app: number, floor: number, goal: string): void => {
    const byFloor = Number.isNaN(floor) ? '' : ratio(app, floor);
    console.log(
      `${name.padEnd(40)} ${ms(app).padStart(9)} ${ms(floor).padStart(9)} ${ms(hello).padStart(9)} ${byFloor.padStart(7)} ${ratio(app, hello).padStart(7)}  ${goal}`,
    );
  };
  line('first text (the copy)', median(series.copyText), NaN, '');
  line('(a) the copy: phone field keeps a digit', median(ats(series.digits)), NaN, '≤ 1.5× hello');
  line('(b) the copy: "Required field"', median(ats(series.requireds)), NaN, '≤ 2× hello');
  line(
    '(c) signed-in: a row that opens details',
    median(ats(series.rows)),
    median(series.floorRows),
    '≤ 1.2× floor',
  );
  line(
    '(d) signed-out: "Login" to the request',
    median(ats(series.codes)),
    median(ats(series.floorCodes)),
    '≤ 1.2× floor',
  );
  console.log(
    `longest task, signed-in starts: worst ${ms(Math.max(...longest(series.rows)))}, median ${ms(median(longest(series.rows)))} (≤ 200 ms)`,
  );
  // The three signed-out starts are pooled, so 7 loads give 21 tasks for the worst and the median.
  // The first-text start is not among them, as it records a time alone.
  const signedOut = [...series.digits, ...series.requireds, ...series.codes];
  console.log(
    `longest task, signed-out starts: worst ${ms(Math.max(...longest(signedOut)))}, median ${ms(median(longest(signedOut)))}; floor's (d) worst ${ms(Math.max(...longest(series.floorCodes)))}`,
  );
  // Counts the signed-in starts in which the sign-in screen was seen.
  const flashes = series.rows.filter((start) => start.sawSignIn).length;
  console.log(`signed-in starts showing sign-in: ${flashes} of ${series.rows.length}`);
  console.log(
    `cold starts (ms): hello ${list(series.hello)}; copy's text ${list(series.copyText)}; ` +
      `(a) ${list(ats(series.digits))}; (b) ${list(ats(series.requireds))}; ` +
      `(c) ${list(ats(series.rows))}, floor ${list(series.floorRows)}; ` +
      `(d) ${list(ats(series.codes))}, floor ${list(ats(series.floorCodes))}`,
  );
  console.log(
    `longest tasks (ms): (c) ${list(longest(series.rows))}; (a) ${list(longest(series.digits))}; ` +
      `(b) ${list(longest(series.requireds))}; (d) ${list(longest(series.codes))}`,
  );
}

/**
 * The directories of the three exports, each holding an index.html.
 */
interface Exports {
  app: string;
  floor: string;
  hello: string;
}

/** One run of every start under `conditions`, `loads` cold loads each, interleaved. */
async function runSeries(
  conditions: Conditions,
  loads: number,
  dirs: Exports,
  services: { app: Service; hello: Service; floor: Service },
): Promise<Series> {
  const { cpuRate, executablePath } = conditions;
  // One browser serves the whole series; the starts are kept apart by their contexts.
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [...CHROMIUM_FLAGS],
  });
  const profile = await signedInProfile(services.app, executablePath);
  // The app and the floor have separate services for code requests, apart from the shared ones in
  // `services`, so each counts its own requests towards the limit on codes per number.
  const appCodes = codeService(dirs.app);
  const floorCodes = codeService(dirs.floor);
  const series: Series = {
    conditions,
    hello: [],
    copyText: [],
    digits: [],
    requireds: [],
    rows: [],
    codes: [],
    floorRows: [],
    floorCodes: [],
  };
  // Gives a measurement a fresh context and closes it even if the measurement throws.
  const inContext = async <T>(measure: (context: BrowserContext) => Promise<T>): Promise<T> => {
    const context = await browser.newContext({
      viewport: { width: 412, height: 860 },
      serviceWorkers: 'block',
    });
    try {
      return await measure(context);
    } finally {
      await context.close();
    }
  };
  const codeRequest = async (codes: ReturnType<typeof codeService>): Promise<Start> => {
    // Taken before the page is opened, so that starting a fresh service is not part of the
    // measured time.
    const service = await codes.take();
    return inContext(async (context) =>
      timeToCodeRequest(await coldPage(context, cpuRate), service.baseURL),
    );
  };
  try {
    // Each round times every start once, so a slow spell of the machine falls on the app and its
    // references alike. Timing all of one kind and then all of the next would let drift in the
    // load distort the ratios.
    for (let i = 0; i < loads; i += 1) {
      series.hello.push(await timeToText(browser, services.hello, 'Hello, world', cpuRate));
      series.floorRows.push(
        await inContext(async (context) => {
          const page = await coldPage(context, cpuRate);
          // The fragment is what asks the floor for its signed-in screen. This start navigates
          // here, while the other helpers are given the service and navigate themselves.
          await page.goto(`${services.floor.baseURL}#signed-in`, { waitUntil: 'commit' });
          return timeToOpenedRow(page);
        }),
      );
      series.copyText.push(await timeToText(browser, services.app, 'Phone number', cpuRate));
      series.digits.push(
        await inContext((context) => timeToTypedDigit(context, services.app, cpuRate)),
      );
      series.requireds.push(
        await inContext((context) => timeToRequiredField(context, services.app, cpuRate)),
      );
      series.rows.push(await profile.start(cpuRate));
      // The floor and the app are timed back to back, since the goal for (d) is the ratio of the
      // two.
      series.floorCodes.push(await codeRequest(floorCodes));
      series.codes.push(await codeRequest(appCodes));
      process.stdout.write('.');
    }
  } finally {
    profile.remove();
    await appCodes.stop();
    await floorCodes.stop();
    await browser.close();
  }
  return series;
}

/** Says which cores the one-core browser and its processes really ran on. */
async function checkOneCore(executablePath: string, pidFile: string): Promise<string> {
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [...CHROMIUM_FLAGS],
  });
  try {
    const page = await browser.newPage();
    // The browser has a page open before its process tree is read, so the processes that serve a
    // page are checked as well.
    await page.goto('about:blank');
    const cores = coresOfTree(Number(readFileSync(pidFile, 'utf8').trim()));
    // Distinct values over all processes: exactly one means they share a core. Two or more fail,
    // and so does an empty tree, which would prove nothing.
    const seen = [...new Set(cores.values())];
    if (seen.length !== 1)
      throw new Error(`the browser was not held to one core: ${seen.join(' / ')}`);
    return `${cores.size} processes, all on core ${seen[0]}`;
  } finally {
    await browser.close();
  }
}

/**
 * Builds, starts the three services, then measures in sequence: the series, the heaps and
 * Lighthouse. The tables are printed after all of it, so a failure on the way leaves no partial
 * table.
 */
async function main(): Promise<void> {
  const chromePath = await chromiumForBench();

  console.log('Building the web exports ...');
  const webExport = (await import('../scripts/webExport.mjs')) as WebExport;
  // With `--no-build` the three dist directories must already exist from an earlier run; otherwise
  // the copy or the size reading below throws.
  if (REBUILD) {
    webExport.ensureWebExport({ force: true, quiet: true });
    buildReference(BASELINE, webExport.exportEnv);
    buildReference(FLOOR, webExport.exportEnv);
  }
  // Measured from a copy: a test run elsewhere may rebuild dist/ meanwhile.
  const appDir = mkdtempSync(join(tmpdir(), 'mirvo-bench-web-'));
  cpSync(join(ROOT, 'dist'), appDir, { recursive: true });
  const dirs: Exports = { app: appDir, floor: join(FLOOR, 'dist'), hello: join(BASELINE, 'dist') };

  const appSizes = initialScripts(appDir);
  const baseSizes = initialScripts(dirs.hello);
  const floorSizes = initialScripts(dirs.floor);

  const app = await startService({ MIRVO_WEB_DIR: appDir });
  const base = await startService({ MIRVO_WEB_DIR: dirs.hello });
  const floor = await startService({ MIRVO_WEB_DIR: dirs.floor });
  const oneCore = oneCoreChromium(chromePath);
  try {
    const services = { app, hello: base, floor };
    const throttled: Conditions = {
      label: `CPU ÷${CPU_SLOWDOWN}`,
      cpuRate: CPU_SLOWDOWN,
      executablePath: chromePath,
    };
    // Rate 1 turns the throttle off: here the limit comes from the executable that holds Chromium
    // to one core.
    const pinned: Conditions = {
      label: 'one core, no throttle',
      cpuRate: 1,
      executablePath: oneCore.executablePath,
    };
    // Checked before the long measurements, so that a browser spread over several cores stops the
    // bench early instead of yielding wrong figures.
    const held = await checkOneCore(oneCore.executablePath, oneCore.pidFile);
    // The entries are awaited in order, so the second series starts after the first has ended and
    // they do not disturb each other.
    const allSeries = [
      await runSeries(throttled, COLD_LOADS, dirs, services),
      await runSeries(pinned, ONE_CORE_LOADS, dirs, services),
    ];

    const browser = await chromium.launch({
      executablePath: chromePath,
      headless: true,
      args: [...CHROMIUM_FLAGS],
    });
    // The road's steps follow the screens' texts; a broken step costs the heap figure only.
    let appHeap = NaN;
    // Unlike the app's heap, this figure has no fallback: if the hello world fails to load, the
    // error ends the bench.
    let baseHeap = NaN;
    let roadFailure = '';
    try {
      const appPage = await (
        await browser.newContext({ viewport: { width: 412, height: 860 } })
      ).newPage();
      try {
        await signInAndWalkTheRoad(appPage, app);
        appHeap = await heapInUse(appPage);
      } catch (error) {
        // Playwright's messages run over many lines; the first one fits in the table's target
        // column.
        roadFailure = error instanceof Error ? (error.message.split('\n')[0] ?? '') : String(error);
      }
      const basePage = await (await browser.newContext()).newPage();
      await basePage.goto(base.baseURL);
      // Once the text is on screen the bundle has run, so the heap holds the started app and not
      // an empty page.
      await basePage.getByText('Hello, world').waitFor();
      baseHeap = await heapInUse(basePage);
    } finally {
      await browser.close();
    }

    // Stands in for both results under `--no-lighthouse`: the rows are still printed, with NaN as
    // their figures.
    const skipped: LighthouseRuns = {
      median: { performance: NaN, accessibility: NaN, tbt: NaN, notes: ['left out'] },
      performance: [],
    };
    const appScores = WITH_LIGHTHOUSE ? await medianLighthouse(app.baseURL, chromePath) : skipped;
    const baseScores = WITH_LIGHTHOUSE ? await medianLighthouse(base.baseURL, chromePath) : skipped;

    console.log('');
    row('figure', 'Mirvo', 'hello world', 'ratio', 'target');
    row(
      'initial JS, gzip',
      kb(appSizes.gzip),
      kb(baseSizes.gzip),
      ratio(appSizes.gzip, baseSizes.gzip),
      `≤ 300 KB (floor ${kb(floorSizes.gzip)})`,
    );
    row(
      'initial JS, brotli',
      kb(appSizes.brotli),
      kb(baseSizes.brotli),
      ratio(appSizes.brotli, baseSizes.brotli),
    );
    row(
      'initial JS, raw',
      kb(appSizes.raw),
      kb(baseSizes.raw),
      ratio(appSizes.raw, baseSizes.raw),
      `(floor ${kb(floorSizes.raw)})`,
    );
    row(
      'JS heap in use',
      roadFailure ? 'n/a' : kb(appHeap),
      kb(baseHeap),
      roadFailure ? '' : ratio(appHeap, baseHeap),
      roadFailure ? `the road failed: ${roadFailure}` : 'app: after the whole road',
    );
    row(
      `Lighthouse performance, median of ${LIGHTHOUSE_RUNS}`,
      appScores.median.performance.toFixed(2),
      baseScores.median.performance.toFixed(2),
      '',
      '≥ 0.95',
    );
    row(
      'Lighthouse total blocking time',
      `${appScores.median.tbt.toFixed(0)} ms`,
      `${baseScores.median.tbt.toFixed(0)} ms`,
      '',
      '≤ 200 ms',
    );
    row(
      'Lighthouse accessibility',
      appScores.median.accessibility.toFixed(2),
      baseScores.median.accessibility.toFixed(2),
      '',
      '≥ 0.95',
    );
    const scores = (runs: LighthouseRuns): string =>
      runs.performance.map((score) => score.toFixed(2)).join(', ');
    console.log(`\nLighthouse, Mirvo (median run): ${appScores.median.notes.join('; ')}`);
    console.log(`Lighthouse, hello world (median run): ${baseScores.median.notes.join('; ')}`);
    console.log(
      `Lighthouse performance runs: Mirvo ${scores(appScores)}; hello world ${scores(baseScores)}`,
    );
    console.log(`\nOne core: ${held}.`);
    for (const series of allSeries) printSeries(series);
  } finally {
    // The services stop before the copied export that one of them serves is deleted. This also
    // runs after a failed measurement.
    await app.stop();
    await base.stop();
    await floor.stop();
    oneCore.remove();
    rmSync(appDir, { recursive: true, force: true });
  }
}

// By the time an error arrives here, main's own clean-up has finished, so exiting at once does not
// cut it short.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
