// `npm run bench:web`: the web export against a bare Expo hello-world built with the same toolchain.
// Prints each figure of both apps with its ratio. Run on an idle machine; figures vary with load.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync, brotliCompressSync } from 'node:zlib';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { CHROMIUM_FLAGS, launchBrowser, startService, type Service } from '../e2e/harness';
import {
  CPU_SLOWDOWN,
  signedInProfile,
  timeToRequiredField,
  timeToTypedDigit,
  type Start,
} from './goals';
import { signInAndWalkTheRoad, chromiumForBench } from './road';

/**
 * Paths are built from this file's place, so the bench works from any current directory.
 */
const ROOT = resolve(__dirname, '..');
const BASELINE = join(ROOT, 'bench', 'baseline');
const COLD_LOADS = 5;
// Lighthouse's own advice: its scores vary from run to run, so take the median of several.
const LIGHTHOUSE_RUNS = 3;
// While working on one figure: `-- --no-build` measures the exports as they are, `--no-lighthouse`
// leaves out the slowest part.
const REBUILD = !process.argv.includes('--no-build');
const WITH_LIGHTHOUSE = !process.argv.includes('--no-lighthouse');

/**
 * Exports the baseline with the repository's own node_modules, linked in on first use, so both
 * apps build with the same packages. The old dist goes first, so a failed export cannot leave
 * earlier files to be measured.
 */
function buildBaseline(exportEnv: () => NodeJS.ProcessEnv): void {
  const modules = join(BASELINE, 'node_modules');
  if (!existsSync(modules)) symlinkSync(join(ROOT, 'node_modules'), modules);
  rmSync(join(BASELINE, 'dist'), { recursive: true, force: true });
  // Normal output is dropped while errors still reach the terminal. The status is null when the
  // process could not start or was killed, and that counts as a failure below too.
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: BASELINE,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: exportEnv(),
  });
  if (result.status !== 0) throw new Error('the baseline export failed');
}

/**
 * Describes the two functions used from the untyped .mjs script; the import in main is cast to it.
 */
interface WebExport {
  ensureWebExport: (options?: { force?: boolean; quiet?: boolean }) => void;
  exportEnv: () => NodeJS.ProcessEnv;
}

/**
 * Sums in bytes; they are turned into KB when printed.
 */
interface Sizes {
  raw: number;
  gzip: number;
  brotli: number;
}

/** The JavaScript that index.html loads before anything else runs. */
function initialScripts(webDir: string): Sizes {
  const html = readFileSync(join(webDir, 'index.html'), 'utf8');
  // Matches script tags with a double-quoted src; inline scripts have none and so are not counted.
  const sources = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((match) => match[1] ?? '');
  const sizes: Sizes = { raw: 0, gzip: 0, brotli: 0 };
  // Each file is compressed on its own and the lengths added, because the browser fetches each one
  // as a separate response.
  for (const source of sources) {
    const file = readFileSync(join(webDir, source.replace(/^\//, '')));
    sizes.raw += file.length;
    sizes.gzip += gzipSync(file, { level: 9 }).length;
    sizes.brotli += brotliCompressSync(file).length;
  }
  return sizes;
}

/** Milliseconds from navigation start until `text` is on screen, on a cold cache. */
async function timeToText(browser: Browser, service: Service, text: string): Promise<number> {
  // A new context starts with empty storage and cache, and with service workers blocked none can
  // answer in place of the network.
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  // The cache and CPU settings belong to this page's session and must be in place before the
  // navigation starts.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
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
  // Returns once the navigation is committed, without waiting for the load event, which plays no
  // part in this figure.
  await page.goto(service.baseURL, { waitUntil: 'commit' });
  // Polling reads a time the page has already stored, so the 100 ms interval delays the answer but
  // does not change the figure. Text that does not appear within 60 seconds makes this throw.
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
 * Sorts a copy, because the callers print the values later in the order they were measured. Five
 * values give index 2, the middle one; an even count gives the upper of the two middle ones, so 1,
 * 2, 3, 4 gives 3. An empty list gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

/**
 * Collects garbage before reading, so that the figure holds what the page still references and not
 * what merely awaits collection.
 */
async function heapInUse(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usage.usedSize;
}

interface LighthouseAudit {
  title: string;
  score: number | null;
  scoreDisplayMode?: string;
  displayValue?: string;
  numericValue?: number;
}

/**
 * The two category scores run from 0 to 1. NaN stands for a figure that the run did not produce.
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
 * Audit ids as Lighthouse names them; the notes list the metrics in this order.
 */
const METRICS = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'total-blocking-time',
  'cumulative-layout-shift',
  'speed-index',
];

/**
 * One complete run in a Chrome of its own, so no tabs or cache carry over from the runs before.
 * Categories or audits missing from the result become NaN or are left out of the notes instead of
 * throwing.
 */
async function lighthouse(url: string, chromePath: string): Promise<LighthouseScores> {
  // Loaded on demand, so a run with --no-lighthouse does not load these packages here.
  const { launch } = await import('chrome-launcher');
  // The cast narrows the module to the few result members read below.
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
  // Chrome does not start as root with its sandbox on, hence the extra flag for uid 0. On Windows
  // getuid does not exist, and the optional call then yields undefined.
  const chrome = await launch({
    chromePath,
    chromeFlags: [
      '--headless=new',
      ...CHROMIUM_FLAGS,
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  try {
    // Lighthouse attaches to the Chrome launched above through its debugging port.
    const result = await run(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
      formFactor: 'mobile',
    });
    const categories = result?.lhr.categories ?? {};
    const audits = result?.lhr.audits ?? {};
    // Ids without an audit are dropped. A note reads like "Speed Index 1.2 s (0.98)", with "?" or
    // "-" where a value or score is missing.
    const notes = METRICS.map((id) => audits[id])
      .filter((audit): audit is LighthouseAudit => audit !== undefined)
      .map((audit) => `${audit.title} ${audit.displayValue ?? '?'} (${audit.score ?? '-'})`);
    // The category lists its audits by id, and the details are looked up in the audits table. Just
    // pass-or-fail audits with score 0 are noted; those that do not apply to the page carry
    // another display mode.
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
    // In finally, so that a failed run does not leave a Chrome process behind.
    chrome.kill();
  }
}

interface LighthouseRuns {
  /** The run with the median performance score. */
  median: LighthouseScores;
  /**
   * The score of each run in the order they ran, NaN included, so the spread can be printed beside
   * the median.
   */
  performance: number[];
}

/**
 * Picks one whole run rather than a median for each figure, so the blocking time, accessibility
 * score and notes printed together come from the same page load.
 */
async function medianLighthouse(url: string, chromePath: string): Promise<LighthouseRuns> {
  const runs: LighthouseScores[] = [];
  // The runs follow one another; side by side they would compete for the CPU and lower each
  // other's scores.
  for (let i = 0; i < LIGHTHOUSE_RUNS; i += 1) runs.push(await lighthouse(url, chromePath));
  // A run that ended in an error has no score: it sorts last.
  const score = (run: LighthouseScores): number =>
    Number.isNaN(run.performance) ? -1 : run.performance;
  // A sorted copy keeps the run order for the list below. Scores of 0.97, 0.91 and 0.94 sort to
  // 0.91, 0.94, 0.97, and index 1 picks the run with 0.94.
  const sorted = [...runs].sort((a, b) => score(a) - score(b));
  return {
    median: sorted[Math.floor(sorted.length / 2)] ?? runs[0]!,
    performance: runs.map((run) => run.performance),
  };
}

/**
 * A KB is 1024 bytes here: 153600 bytes print as "150.0 KB".
 */
const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;
/**
 * The app's figure over the baseline's: 300 against 200 prints "1.50×", so above 1 the app is
 * larger or slower.
 */
const ratio = (app: number, base: number): string => `${(app / base).toFixed(2)}×`;

/**
 * Padding lines up the columns but does not shorten a longer text, which pushes the rest of its
 * row to the right.
 */
function row(name: string, app: string, base: string, r: string, target = ''): void {
  console.log(
    `${name.padEnd(34)} ${app.padStart(12)} ${base.padStart(12)} ${r.padStart(8)}  ${target}`,
  );
}

async function main(): Promise<void> {
  // Comes before the builds, so a failure to find a browser ends the run before the slow part.
  const chromePath = await chromiumForBench();

  console.log('Building both web exports ...');
  const webExport = (await import('../scripts/webExport.mjs')) as WebExport;
  if (REBUILD) {
    // With --no-build neither export is made, so both dist directories must already be there: the
    // copy and the size count below read them.
    webExport.ensureWebExport({ force: true, quiet: true });
    buildBaseline(webExport.exportEnv);
  }
  // Measured from a copy: a test run elsewhere may rebuild dist/ meanwhile.
  const appDir = mkdtempSync(join(tmpdir(), 'mirvo-bench-web-'));
  cpSync(join(ROOT, 'dist'), appDir, { recursive: true });

  const appSizes = initialScripts(appDir);
  const baseSizes = initialScripts(join(BASELINE, 'dist'));

  // Both exports are served by the same service code and differ in the web directory alone, so the
  // server's share weighs on both.
  const app = await startService({ MIRVO_WEB_DIR: appDir });
  const base = await startService({ MIRVO_WEB_DIR: join(BASELINE, 'dist') });
  const browser = await launchBrowser();
  try {
    const appTimes: number[] = [];
    const baseTimes: number[] = [];
    const digits: Start[] = [];
    const requireds: Start[] = [];
    const signedIns: Start[] = [];
    // The signed-in profile is prepared once, outside the timed part, and reused for each
    // signed-in start; the inner finally removes it.
    const profile = await signedInProfile(app);
    const fresh = () =>
      browser.newContext({ viewport: { width: 412, height: 860 }, serviceWorkers: 'block' });
    // Runs one goal against the app in a context of its own and closes that context even when the
    // goal throws, so an open page does not load the CPU during the next measurement.
    const measure = async (
      goal: (context: BrowserContext, service: Service) => Promise<Start>,
    ): Promise<Start> => {
      const context = await fresh();
      try {
        return await goal(context, app);
      } finally {
        await context.close();
      }
    };
    try {
      // Each pass takes one sample of each kind, so a slow spell on the machine spreads over all
      // five figures instead of falling on one. After the loop each list holds five values.
      for (let i = 0; i < COLD_LOADS; i += 1) {
        baseTimes.push(await timeToText(browser, base, 'Hello, world'));
        appTimes.push(await timeToText(browser, app, 'Phone number'));
        digits.push(await measure(timeToTypedDigit));
        requireds.push(await measure(timeToRequiredField));
        signedIns.push(await profile.start());
      }
    } finally {
      profile.remove();
    }

    // This context is not throttled, since a heap size and not a time is read from it. It stays
    // open until the browser closes.
    const appPage = await (
      await browser.newContext({ viewport: { width: 412, height: 860 } })
    ).newPage();
    // The road's steps follow the screens' texts; a broken step costs the heap figure only.
    let appHeap = NaN;
    let roadFailure = '';
    try {
      await signInAndWalkTheRoad(appPage, app);
      appHeap = await heapInUse(appPage);
    } catch (error) {
      // Playwright's messages run over several lines; the first alone fits into the table row.
      roadFailure = error instanceof Error ? (error.message.split('\n')[0] ?? '') : String(error);
    }
    const basePage = await (await browser.newContext()).newPage();
    await basePage.goto(base.baseURL);
    // Waits until the app has rendered, or the heap would be read while its scripts are still
    // starting.
    await basePage.getByText('Hello, world').waitFor();
    const baseHeap = await heapInUse(basePage);

    // Stands in for both apps when Lighthouse is left out: the figures print as NaN and the list
    // of runs is empty.
    const skipped: LighthouseRuns = {
      median: { performance: NaN, accessibility: NaN, tbt: NaN, notes: ['left out'] },
      performance: [],
    };
    const appScores = WITH_LIGHTHOUSE ? await medianLighthouse(app.baseURL, chromePath) : skipped;
    const baseScores = WITH_LIGHTHOUSE ? await medianLighthouse(base.baseURL, chromePath) : skipped;

    console.log('');
    // The header goes through the same function as the figures, so its columns line up with
    // theirs.
    row('figure', 'Mirvo', 'baseline', 'ratio', 'target');
    row(
      'initial JS, gzip',
      kb(appSizes.gzip),
      kb(baseSizes.gzip),
      ratio(appSizes.gzip, baseSizes.gzip),
      '≤ 300 KB',
    );
    row(
      'initial JS, brotli',
      kb(appSizes.brotli),
      kb(baseSizes.brotli),
      ratio(appSizes.brotli, baseSizes.brotli),
    );
    row('initial JS, raw', kb(appSizes.raw), kb(baseSizes.raw), ratio(appSizes.raw, baseSizes.raw));
    const appMedian = median(appTimes);
    const baseMedian = median(baseTimes);
    row(
      `first text, median of ${COLD_LOADS}, CPU ÷${CPU_SLOWDOWN}`,
      `${appMedian.toFixed(0)} ms`,
      `${baseMedian.toFixed(0)} ms`,
      ratio(appMedian, baseMedian),
      '≤ 1.5×',
    );
    // The baseline has no phone field, login or vignette row, so each goal is set against the
    // baseline's median time to first text. A goal reached at 1500 ms with a baseline of 1000 ms
    // prints "1.50×".
    const goal = (name: string, starts: Start[], target: string): void => {
      const at = median(starts.map((start) => start.at));
      row(
        name,
        `${at.toFixed(0)} ms`,
        `${baseMedian.toFixed(0)} ms`,
        ratio(at, baseMedian),
        target,
      );
    };
    goal('(a) live phone field keeps a digit', digits, '≤ 1.5×');
    goal('(b) "Login" shows "Required field"', requireds, '≤ 2×');
    goal('(c) signed-in: tappable vignette row', signedIns, '≤ 2×');
    // Five starts for each of three goals make 15. The order, (a) then (b) then (c), is also that
    // of the longest tasks printed at the end.
    const allStarts = [...digits, ...requireds, ...signedIns];
    // The target holds for each start, so the worst is shown; a median would hide a single long
    // block.
    row(
      'longest task in the first 5 s',
      `${Math.max(...allStarts.map((start) => start.longestTask)).toFixed(0)} ms`,
      '',
      '',
      `≤ 200 ms (the worst of ${allStarts.length} starts)`,
    );
    row(
      'long tasks in the first 5 s, median',
      `${median(allStarts.map((start) => start.longTasks)).toFixed(0)} ms`,
      '',
      '',
    );
    // Counts the starts on which the sign-in screen was seen although the profile was signed in.
    const flashes = signedIns.filter((start) => start.sawSignIn).length;
    row('signed-in starts showing sign-in', `${flashes} of ${signedIns.length}`, '', '', 'none');
    // When the road failed, the heap is still NaN, so the row says "n/a" and gives the reason in
    // the target column.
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
    // Taken from the run with the median performance score, so it need not be the median of the
    // blocking times.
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
    console.log(`Lighthouse, baseline (median run): ${baseScores.median.notes.join('; ')}`);
    console.log(
      `Lighthouse performance runs: Mirvo ${scores(appScores)}; baseline ${scores(baseScores)}`,
    );
    // The single values in the order measured, so a drift or an outlier behind a median can be
    // seen.
    const times = (starts: Start[]): string =>
      starts.map((start) => start.at.toFixed(0)).join(', ');
    console.log(
      `cold starts (ms): (a) ${times(digits)}; (b) ${times(requireds)}; (c) ${times(signedIns)}`,
    );
    console.log(
      `longest tasks (ms): ${allStarts.map((start) => start.longestTask.toFixed(0)).join(', ')}`,
    );
    console.log(
      `cold loads (ms): Mirvo ${appTimes.map((t) => t.toFixed(0)).join(', ')}; baseline ${baseTimes.map((t) => t.toFixed(0)).join(', ')}`,
    );
  } finally {
    // The browser goes first, so no page is still asking when the services stop. The copied export
    // is deleted last, because the app's service serves from it.
    await browser.close();
    await app.stop();
    await base.stop();
    rmSync(appDir, { recursive: true, force: true });
  }
}

// Prints the message without its stack, and the exit code 1 tells a calling script that the bench
// failed.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
