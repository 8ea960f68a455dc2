/*
 * Checks what the app does without a network: first the files of the export, then the service
 * worker's kept shell, then the driver's kept list. Most tests open the app with its worker
 * allowed, wait until the worker controls the page, cut the network and reload. Where the list
 * matters, they also wait until it has been stored, as otherwise a check that nothing leaks would
 * pass for lack of data. One test replaces the shared service's export, and the tests after it run
 * on the changed page. The test of a hanging network stops its service and therefore starts its
 * own.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, type Socket } from 'node:net';
import { join, relative } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { buildServiceWorker } from '../scripts/serviceWorker.mjs';
import type { Page } from 'playwright-core';
import { browser, service } from './fixture';
import { reloadApp, waitFor } from './harness';
import {
  API,
  holdsKeptList,
  LAST_UPDATED,
  LATVIAN_DRIVER,
  listRows,
  open,
  rowsWhenDrawn,
  signIn,
  startAppService,
  webDirOf,
  signOut,
} from './steps';

/**
 * Matches the last extension, so "index.html" counts and its copy "index.html.br" does not.
 */
const TEXT_FILE = /\.(js|css|html|json|svg|ttf|ico|txt|map)$/;

/**
 * Walks the folder to any depth and returns the files' paths, each starting with the folder given;
 * the folders themselves are left out.
 */
function filesIn(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesIn(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

/** The URLs that the export's service worker keeps, as its precache list names them. */
function keptByWorker(webDir: string): string[] {
  const worker = readFileSync(join(webDir, 'sw.js'), 'utf8');
  // Reads the list out of the worker's source text without running it. The entries have no leading
  // slash, so one is added: "index.html" becomes "/index.html", the form the checks below use.
  return [...worker.matchAll(/url:"([^"]+)"/g)].map((match) => `/${match[1] ?? ''}`);
}

test('the export carries its installable manifest, a worker keeping the whole shell, and compressed copies of every text file', () => {
  const webDir = webDirOf(service);
  const page = readFileSync(join(webDir, 'index.html'), 'utf8');
  assert.match(page, /<link rel="manifest" href="\/manifest.json"/);
  const manifest = JSON.parse(readFileSync(join(webDir, 'manifest.json'), 'utf8')) as {
    name: string;
    start_url: string;
    display: string;
    icons: Array<{ src: string; sizes: string; purpose: string }>;
  };
  assert.equal(manifest.name, 'Mirvo');
  assert.equal(manifest.start_url, '/');
  assert.equal(manifest.display, 'standalone');
  // Size, purpose and order must all match.
  assert.deepEqual(
    manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`),
    ['192x192 any', '512x512 any', '512x512 maskable'],
  );
  for (const icon of manifest.icons) assert.ok(existsSync(join(webDir, icon.src)), icon.src);

  const kept = keptByWorker(webDir);
  // Script names are taken from the folder, not written down here, so a new script that the worker
  // misses fails the check below.
  const scripts = filesIn(join(webDir, '_expo'))
    .filter((file) => file.endsWith('.js'))
    .map((file) => `/${relative(webDir, file)}`);
  for (const url of ['/index.html', '/manifest.json', ...scripts])
    assert.ok(kept.includes(url), url);
  assert.ok(
    kept.some((url) => url.endsWith('.ttf')),
    'the fonts',
  );
  // Neither answers of the service nor the compressed copies belong in the precache list.
  assert.deepEqual(
    kept.filter((url) => url.startsWith('/api/') || /\.(br|gz)$/.test(url)),
    [],
  );

  const texts = filesIn(webDir).filter((file) => TEXT_FILE.test(file));
  // Makes sure that the worker itself is among the files compared below.
  assert.ok(texts.some((file) => file.endsWith('sw.js')));
  for (const file of texts) {
    const content = readFileSync(file);
    // Unpacked and compared byte by byte, so a copy left over from earlier content fails just as a
    // missing one does.
    assert.deepEqual(brotliDecompressSync(readFileSync(`${file}.br`)), content, `${file}.br`);
    assert.deepEqual(gunzipSync(readFileSync(`${file}.gz`)), content, `${file}.gz`);
  }
});

/** Every URL in the page's Cache Storage. */
async function cachedURLs(page: Page): Promise<string[]> {
  // Runs inside the page, where the caches live. Only the path of each key is kept, so a query
  // added to a kept address does not get in the way of comparing.
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) urls.push(new URL(request.url).pathname);
    }
    return urls;
  });
}

/** Polls `probe` in the page until it holds (the page's policy forbids Playwright's own waiting). */
async function until(page: Page, what: string, probe: () => Promise<boolean>): Promise<void> {
  // The probe is sent to the page as source text, so it can use what the page has but no variable
  // of the test.
  await waitFor(() => page.evaluate(probe), what, 30_000);
}

async function untilShellKept(page: Page): Promise<void> {
  // The controller is null until a worker has taken charge of this page; a reload without network
  // before that would find nothing to answer it. The undefined fills the place of the argument,
  // since the options come third.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30_000,
  });
}

test('with the shell kept, a reload without network starts the app, and no answer of the service is kept', async () => {
  // The worker is blocked unless this option is set.
  const { page, context } = await open(browser, service, { offlineShell: true });
  await signIn(page, service);
  await rowsWhenDrawn(page, 15);
  await untilShellKept(page);
  const cached = await cachedURLs(page);
  assert.ok(cached.includes('/index.html'));
  // Looked at after the list has loaded, when the service has already given answers that could
  // have been kept.
  assert.deepEqual(
    cached.filter((url) => url.startsWith(API) || url.startsWith('/api/')),
    [],
  );

  // Cuts the network for the whole context, after the worker has taken control.
  await context.setOffline(true);
  await reloadApp(page);
  await page.getByText('New Vignette').first().waitFor();
  // Checked again, as the start without network must not store any answer either.
  assert.deepEqual(
    (await cachedURLs(page)).filter((url) => url.startsWith('/api/')),
    [],
  );
  await context.close();
});

test('a network that hangs instead of failing gets the kept page after a few seconds', async () => {
  // A service of its own: it is replaced by a listener that takes connections and never answers.
  const own = await startAppService();
  const { page, context } = await open(browser, own, { offlineShell: true });
  const sockets: Socket[] = [];
  // Collects the connections, both to prove that the page was asked for and to be able to end them
  // later.
  const hanging = createServer((socket) => void sockets.push(socket));
  try {
    await page.getByText('Phone number').waitFor();
    await untilShellKept(page);
    // The service has to give up its port first: the listener takes the same one, because the kept
    // shell belongs to that address.
    await own.halt();
    await new Promise<void>((listening) =>
      hanging.listen(Number(new URL(own.baseURL).port), '127.0.0.1', listening),
    );
    // Waits for the worker to give up on the network, so it gets more time than an ordinary step.
    await page.reload({ timeout: 30_000 });
    await page.getByText('Phone number').first().waitFor({ timeout: 30_000 });
    // Without this, a worker that served its kept page straight away would pass as well.
    assert.ok(sockets.length > 0, 'the page was asked of the network first');
  } finally {
    // The page goes first so that it opens no further connections. The sockets are then destroyed
    // by hand, because closing a server does not end the connections it already has.
    await context.close();
    for (const socket of sockets) socket.destroy();
    hanging.close();
    await own.stop();
  }
});

test('a new export replaces the kept shell at the next start, online and then offline', async () => {
  const { page, context } = await open(browser, service, { offlineShell: true });
  await untilShellKept(page);

  // A new export: the same app with a changed page, and its own worker.
  const webDir = webDirOf(service);
  const pageFile = join(webDir, 'index.html');
  // The added tag marks the new export; it is what tells the two pages apart from here on.
  const newPage = readFileSync(pageFile, 'utf8').replace(
    '<title>Mirvo</title>',
    '<title>Mirvo</title><meta name="mirvo-export" content="next" />',
  );
  writeFileSync(pageFile, newPage);
  // The compressed copies are rewritten along with the page, so that all three hold the same
  // content whichever one is served.
  writeFileSync(`${pageFile}.br`, brotliCompressSync(newPage));
  writeFileSync(`${pageFile}.gz`, gzipSync(newPage));
  // Built after the page has been written, since the worker has to describe the new files.
  await buildServiceWorker(webDir);
  // Comes back on the same port, so for the browser it is the same site with the same caches.
  await service.restart();

  // Gives 1 on the new page and 0 on the old one.
  const exportOf = (): Promise<number> => page.locator('meta[name="mirvo-export"]').count();
  await reloadApp(page);
  // Online, the very first reload already shows the new page.
  assert.equal(await exportOf(), 1);
  // The new worker has taken over once the old page is no longer kept.
  await until(page, 'the new export kept', async () => {
    // Gathers the text of each kept index page, across all caches, as the old and the new one may
    // be there together for a while.
    const pages: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        if (new URL(request.url).pathname !== '/index.html') continue;
        pages.push((await (await cache.match(request))?.text()) ?? '');
      }
    }
    // Holds once no old page is left. The length is tested too, because "every" is true for an
    // empty list, as between the removal of one page and the storing of the next.
    return pages.length > 0 && pages.every((text) => text.includes('mirvo-export'));
  });
  await context.setOffline(true);
  await reloadApp(page);
  // This time the page can come only from what the worker kept.
  assert.equal(await exportOf(), 1);
  await page.getByRole('button', { name: 'Login', exact: true }).waitFor();
  await context.close();
});

/** Every text the page's own storage holds: localStorage, sessionStorage, IndexedDB, caches. */
async function pageStorageText(page: Page): Promise<string> {
  // A text, not a function: the test's compiler would wrap the inner functions in a helper
  // the page does not have.
  return (await page.evaluate(`(async () => {
    const texts = [];
    for (const store of [localStorage, sessionStorage]) {
      for (let i = 0; i < store.length; i += 1) {
        const key = store.key(i) ?? '';
        texts.push(key, store.getItem(key) ?? '');
      }
    }
    const decode = (value) => {
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        return new TextDecoder().decode(value);
      }
      if (typeof value === 'object' && value !== null) {
        return Object.values(value).map(decode).join(' ');
      }
      return String(value);
    };
    const settle = (request) =>
      new Promise((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await settle(indexedDB.open(name));
      for (const storeName of Array.from(db.objectStoreNames)) {
        const values = await settle(db.transaction(storeName).objectStore(storeName).getAll());
        texts.push(...values.map(decode));
      }
      db.close();
    }
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        if (/\\.(html|json)$/.test(new URL(request.url).pathname)) {
          texts.push((await (await cache.match(request))?.text()) ?? '');
        }
      }
    }
    return texts.join('\\n');
  })()`)) as string;
}

test('signed in, a reload without network shows the kept list and when it was loaded', async () => {
  const { page, context } = await open(browser, service, { offlineShell: true });
  await signIn(page, service);
  const rows = await rowsWhenDrawn(page, 15);
  await untilShellKept(page);
  // The list is stored on its own time; without this wait the search for plates could run before
  // there is anything to find.
  await waitFor(() => holdsKeptList(page), 'the list kept');
  // Kept sealed: no plate readable in the page's storage.
  const stored = await pageStorageText(page);
  // The rows just drawn supply the plates, so the search is for values known to be in the list.
  for (const row of rows) assert.ok(!stored.includes(row.plate), row.plate);

  await context.setOffline(true);
  await reloadApp(page);
  // Same rows, same order, same texts as before the network went.
  assert.deepEqual(await rowsWhenDrawn(page, 15), rows);
  // Tells the driver that the list is not fresh.
  await page.getByText(LAST_UPDATED).waitFor();
  await context.close();
});

test('after a sign-out, a reload without network starts at a live sign-in screen, and no plate is left', async () => {
  const { page, context } = await open(browser, service, { offlineShell: true });
  await signIn(page, service);
  // Read before the sign-out, as the plates are needed afterwards to search for.
  const rows = await rowsWhenDrawn(page, 15);
  await untilShellKept(page);
  await waitFor(() => holdsKeptList(page), 'the list kept');
  await signOut(page);
  // Asked once, without waiting: the kept list has to be gone by the time the sign-out is through.
  assert.equal(await holdsKeptList(page), false);

  await context.setOffline(true);
  await reloadApp(page);
  const field = page.getByPlaceholder('XXX XX XXX');
  // Text typed in and read back shows that the field takes input after a start without network.
  await field.fill('612');
  assert.equal(await field.inputValue(), '612');
  assert.deepEqual(await listRows(page), []);
  // Searched after the reload, so anything written again during the start would be found too.
  const stored = await pageStorageText(page);
  for (const row of rows) assert.ok(!stored.includes(row.plate), row.plate);
  await context.close();
});

test('a second driver signing in while the list cannot be reached sees nothing of the first', async () => {
  const { page, context } = await open(browser, service, { offlineShell: true });
  await signIn(page, service);
  const first = await rowsWhenDrawn(page, 15);
  // The first driver's list must really be in storage, or there would be nothing the second could
  // wrongly see.
  await waitFor(() => holdsKeptList(page), 'the list kept');
  await signOut(page);

  // Fails the list's requests only, so the second driver can still sign in. Set on the context, it
  // also holds after the reload below.
  await context.route(`**${API}/vignettes*`, (route) => route.abort('internetdisconnected'));
  await signIn(page, service, LATVIAN_DRIVER);
  // The error's button shows that the request has failed and the screen has settled, so the empty
  // list is not just one still loading.
  await page.getByRole('button', { name: 'Try again' }).waitFor();
  assert.deepEqual(await listRows(page), []);
  // A fresh start reads the storage anew, which is the other way the first driver's rows could
  // come back.
  await reloadApp(page);
  await page.getByRole('button', { name: 'Try again' }).waitFor();
  // Takes the text of the whole page, not just the rows, so a plate shown anywhere on it counts.
  const shown = await page.evaluate(() => document.body.innerText);
  for (const row of first) assert.ok(!shown.includes(row.plate), row.plate);
  await context.close();
});
