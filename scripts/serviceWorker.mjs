// Writes the export's service worker: it keeps the app's shell (the page, its scripts, fonts and
// images) so that the app starts without a network. It never touches the service's API: those
// requests go to the network as if there were no worker.
import { generateSW } from 'workbox-build';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const SERVICE_WORKER = 'sw.js';

// Metro names scripts and assets after a hash of their content: their URL is their version.
const HASHED = /[.-][0-9a-f]{32}\.[a-z0-9]+$/;

/** Builds `sw.js` for the export at `webDir`; resolves to the number of files it keeps. */
export async function buildServiceWorker(webDir) {
  const { count, warnings } = await generateSW({
    globDirectory: webDir,
    globPatterns: ['**/*.{html,js,css,png,jpg,svg,ico,ttf,woff2,json}'],
    globIgnores: ['**/*.br', '**/*.gz', 'metadata.json', SERVICE_WORKER],
    swDest: join(webDir, SERVICE_WORKER),
    dontCacheBustURLsMatching: HASHED,
    // "/" must not be answered from the kept copy while a network is there: see the page's route.
    directoryIndex: null,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    // One file, sent with no-cache: a new export's worker is seen at the next start.
    inlineWorkboxRuntime: true,
    // The new worker takes over at once and drops the old export's files.
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    mode: 'production',
    sourcemap: false,
    runtimeCaching: [
      {
        // The page comes from the network while there is one, so that a new export starts with
        // its own scripts; the kept copy answers when the network is away or hangs.
        urlPattern: ({ request, url }) =>
          request.mode === 'navigate' && !url.pathname.startsWith('/api/'),
        handler: 'NetworkOnly',
        options: {
          precacheFallback: { fallbackURL: '/index.html' },
          plugins: [
            {
              // A network that neither answers nor fails (a dead zone on the road) is given up
              // on after 4 s, and the kept page answers. Copied into the worker as source text,
              // so the time is written out here.
              requestWillFetch: ({ request }) =>
                new Request(request, { signal: AbortSignal.timeout(4000) }),
            },
          ],
        },
      },
    ],
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  return count;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const webDir = process.argv[2];
  if (!webDir) {
    console.error('usage: node scripts/serviceWorker.mjs WEB_DIR');
    process.exit(2);
  }
  buildServiceWorker(webDir).then(
    (count) => console.log(`service worker: ${count} files kept for a start offline`),
    (error) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
