/*
 * Loads the web app once in a fresh Chromium page, with the HTTP cache off, service workers
 * blocked and the CPU slowed 4×, and records a performance trace of the start. The raw events go
 * to a JSON file; the rest of the script boils the same array down to console lines, with times
 * counted from navigation start.
 */
import { writeFileSync } from 'node:fs';
import { startService, launchBrowser } from '/work/wt/18/e2e/harness';
(async () => {
  process.env.CHROMIUM_PATH ??= '/usr/bin/chromium';
  const dir = process.argv[2] ?? '/work/wt/18/dist';
  const svc = await startService({ MIRVO_WEB_DIR: dir });
  const browser = await launchBrowser();
  const ctx = await browser.newContext({
    viewport: { width: 412, height: 860 },
    serviceWorkers: 'block',
  });
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const events: any[] = [];
  // Subscribed before tracing starts: the events come in batches, and a batch with no listener
  // would be lost.
  cdp.on('Tracing.dataCollected', (d: any) => events.push(...d.value));
  await cdp.send('Tracing.start', {
    categories:
      'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,blink.user_timing,loading',
    transferMode: 'ReportEvents',
  } as any);
  const t0 = Date.now();
  await page.goto(svc.baseURL, { waitUntil: 'commit' });
  await page.locator('#root input[placeholder="XXX XX XXX"]').waitFor({ timeout: 60000 });
  const live = await page.evaluate('performance.now()');
  // Tracing runs on past the field's appearance, so that later tasks and paints are recorded too.
  await page.waitForTimeout(2500);
  // Listens before asking for the end, so the completion event cannot slip by; by then every batch
  // has been delivered.
  const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
  await cdp.send('Tracing.end');
  await done;
  // The folder must already exist, since writeFileSync creates none.
  writeFileSync('/tmp/t18/trace.json', JSON.stringify({ traceEvents: events }));
  console.log('live field at', live);
  // summarise main-thread top-level tasks
  const main = events.filter((e) => e.name === 'RunTask' && e.dur > 20000);
  // Metadata events carry a timestamp of 0 and would drag the minimum down.
  const ts0 = Math.min(...events.filter((e) => e.ts > 0).map((e) => e.ts));
  const nav = events.find((e) => e.name === 'navigationStart');
  const base = nav ? nav.ts : ts0;
  // Trace times are in microseconds: a start 1,250,000 after the base with a duration of 48,000
  // prints as 1250 and 48.
  for (const t of main)
    console.log('task', ((t.ts - base) / 1000).toFixed(0), 'ms dur', (t.dur / 1000).toFixed(0));
  const byName: Record<string, number> = {};
  // Nested events each count in full, a FunctionCall inside an EvaluateScript for instance, so the
  // totals overlap and must not be added up.
  for (const e of events)
    if (
      e.dur &&
      [
        'EvaluateScript',
        'v8.compile',
        'v8.compileModule',
        'FunctionCall',
        'Layout',
        'UpdateLayoutTree',
        'Paint',
        'ParseHTML',
        'v8.parseOnBackground',
        'TimerFire',
        'EventDispatch',
        'FireAnimationFrame',
        'MajorGC',
        'MinorGC',
        'v8.evaluateModule',
        'ParseAuthorStyleSheet',
      ].includes(e.name)
    )
      byName[e.name] = (byName[e.name] ?? 0) + e.dur / 1000;
  console.log(byName);
  for (const e of events.filter(
    (e) =>
      e.name === 'EvaluateScript' ||
      e.name === 'ResourceSendRequest' ||
      e.name === 'ResourceFinish',
  ))
    console.log(
      e.name,
      ((e.ts - base) / 1000).toFixed(0),
      e.dur ? (e.dur / 1000).toFixed(0) : '',
      (e.args?.data?.url ?? '').slice(-60),
    );
  // The largest-paint candidate can appear several times; the last one printed is the final
  // candidate in the trace.
  for (const e of events.filter((e) =>
    ['firstPaint', 'firstContentfulPaint', 'largestContentfulPaint::Candidate'].includes(e.name),
  ))
    console.log(e.name, ((e.ts - base) / 1000).toFixed(0));
  await browser.close();
  await svc.stop();
})();
