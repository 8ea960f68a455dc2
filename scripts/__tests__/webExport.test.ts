/*
 * Checks which changes make a web export stale, using tiny projects in a temporary folder. The
 * first test changes one input at a time in a copy of a project and compares its digest with the
 * original's. The second calls ensureWebExport with steps that only record their names, then looks
 * at which ran and in what order. It is one sequence on a single project, so its assertions rely
 * on the export left by the calls before them.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  chmodSync,
  cpSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import {
  EXPORT_STEPS,
  STAMP,
  ensureWebExport,
  inputDigest,
  isWebExportStale,
  type ExportStep,
} from '../webExport.mjs';
import { API_PREFIX } from '../../contract';

process.env.TZ = 'Europe/Vilnius';

const scratch = mkdtempSync(join(tmpdir(), 'mirvo-export-test-'));
test.after(() => rmSync(scratch, { recursive: true, force: true }));

/**
 * Creates missing parent folders first, so a case can add a file such as shared/contract.ts to a
 * folder the project lacks. An existing file is overwritten.
 */
function write(root: string, path: string, content: string | Buffer) {
  mkdirSync(dirname(join(root, path)), { recursive: true });
  writeFileSync(join(root, path), content);
}

/**
 * The cases below edit the dayjs entry: a new license must leave the digest alone, a new version
 * must change it.
 */
const LOCK = {
  name: 'app',
  lockfileVersion: 3,
  packages: {
    '': { name: 'app', dependencies: { dayjs: '1.11.23' } },
    'node_modules/dayjs': { version: '1.11.23', integrity: 'sha512-aaa', license: 'MIT' },
  },
};

/** A project the size of a thumb, with a file of each kind that feeds the export or does not. */
function project(): string {
  const root = mkdtempSync(join(scratch, 'project-'));
  write(root, 'index.ts', "import './src/app';\n");
  write(root, 'src/app.ts', 'export const hello = 1;\n');
  write(root, 'src/__tests__/app.test.ts', 'test;\n');
  write(root, 'src/testing/helper.ts', 'export {};\n');
  // The image case changes only the last of these bytes, 71 to 72.
  write(root, 'assets/icon.png', Buffer.from([137, 80, 78, 71]));
  write(root, 'public/index.html', '<div id="mirvo-splash" aria-hidden="true"></div>\n');
  write(root, 'metro.config.js', 'module.exports = {};\n');
  write(root, 'scripts/webExport.mjs', '// export\n');
  write(root, 'scripts/test.mjs', '// tests\n');
  write(root, 'server/src/main.ts', 'export {};\n');
  write(root, 'README.md', '# app\n');
  write(
    root,
    'package.json',
    JSON.stringify({ name: 'app', scripts: { start: 'x' }, dependencies: { dayjs: '1.11.23' } }),
  );
  // Indented here, while the json helper writes it back compact, so any edit through that helper
  // also changes the layout.
  write(root, 'package-lock.json', JSON.stringify(LOCK, null, 2));
  return root;
}

/**
 * Gives each case its own tree, so changes do not add up and the base stays as it was digested. As
 * a copy has another path, the unchanged cases also show that the digest does not depend on where
 * the project lies.
 */
function copy(root: string): string {
  const other = mkdtempSync(join(scratch, 'copy-'));
  cpSync(root, other, { recursive: true });
  return other;
}

function everyFile(root: string): string[] {
  return readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

const ENV = { EXPO_PUBLIC_API_BASE_URL: `https://a.example.com${API_PREFIX}` };

test('the export is judged by what its inputs hold, not by their file times', () => {
  const base = project();
  const digest = inputDigest(base, ENV);
  const json = (root: string, path: string, change: (value: Record<string, unknown>) => void) => {
    const value = JSON.parse(readFileSync(join(root, path), 'utf8')) as Record<string, unknown>;
    change(value);
    writeFileSync(join(root, path), JSON.stringify(value));
  };
  // Each case holds a label, a change and whether the digest must differ. A change may return the
  // environment to digest with; the ones that only touch files return nothing.
  const cases: [string, (root: string) => Record<string, string> | void, boolean][] = [
    [
      'npm install: every file rewritten as it was, the lock laid out anew and a field added',
      (root) => {
        json(root, 'package-lock.json', (lock) => {
          (lock.packages as typeof LOCK.packages)['node_modules/dayjs'].license = 'ISC';
        });
        // Set after the lock is rewritten, since writing a file resets its time. Every file ends
        // up a minute in the future.
        const later = new Date(Date.now() + 60_000);
        for (const file of everyFile(root)) utimesSync(file, later, later);
      },
      false,
    ],
    [
      'the scripts of package.json',
      (root) => json(root, 'package.json', (p) => (p.scripts = {})),
      false,
    ],
    ['a test', (root) => write(root, 'src/__tests__/app.test.ts', 'other;\n'), false],
    ['a test helper', (root) => write(root, 'src/testing/helper.ts', 'other;\n'), false],
    ['the test runner', (root) => write(root, 'scripts/test.mjs', '// other\n'), false],
    ['the service', (root) => write(root, 'server/src/main.ts', 'other;\n'), false],
    ['a read-me', (root) => write(root, 'README.md', '# other\n'), false],
    ['a setting outside EXPO_PUBLIC_', () => ({ ...ENV, PORT: '9000' }), false],
    ['a source file', (root) => write(root, 'src/app.ts', 'export const hello = 2;\n'), true],
    ['a new source file', (root) => write(root, 'src/other.ts', 'export {};\n'), true],
    ['a new top-level folder', (root) => write(root, 'shared/contract.ts', 'export {};\n'), true],
    [
      'a file renamed',
      (root) => {
        // The content is read before the old file goes. Only the path differs afterwards, so the
        // digest has to cover paths too.
        write(root, 'src/renamed.ts', readFileSync(join(root, 'src/app.ts')));
        rmSync(join(root, 'src/app.ts'));
      },
      true,
    ],
    ['an image', (root) => write(root, 'assets/icon.png', Buffer.from([137, 80, 78, 72])), true],
    ['the page template', (root) => write(root, 'public/index.html', '<div></div>\n'), true],
    [
      'the bundler settings',
      (root) => write(root, 'metro.config.js', 'module.exports = 1;\n'),
      true,
    ],
    ['an export script', (root) => write(root, 'scripts/webExport.mjs', '// other\n'), true],
    [
      'a dependency asked for',
      (root) => json(root, 'package.json', (p) => (p.dependencies = { dayjs: '1.11.24' })),
      true,
    ],
    [
      'a package installed',
      (root) =>
        json(root, 'package-lock.json', (lock) => {
          (lock.packages as typeof LOCK.packages)['node_modules/dayjs'].version = '1.11.24';
        }),
      true,
    ],
    [
      'an EXPO_PUBLIC_ setting',
      () => ({ EXPO_PUBLIC_API_BASE_URL: `https://b.example.com${API_PREFIX}` }),
      true,
    ],
  ];
  for (const [what, change, changes] of cases) {
    const root = copy(base);
    const env = change(root) ?? ENV;
    // Comparing the inequality with the flag checks both directions: dayjs going from 1.11.23 to
    // 1.11.24 gives true against true, a changed README false against false.
    assert.equal(inputDigest(root, env) !== digest, changes, what);
  }
});

/** The real steps, their real checks of the machine, with the work itself only recorded. */
function recordedSteps(ran: string[], fail: Record<string, string> = {}): ExportStep[] {
  return EXPORT_STEPS.map((step) => ({
    ...step,
    // The name is recorded before the failure is thrown, so a failing step still counts as run.
    // Only bundle leaves a file behind, the page that the staleness check needs.
    run: ({ webDir }) => {
      ran.push(step.name);
      if (fail[step.name]) throw new Error(fail[step.name]);
      if (step.name === 'bundle') write(webDir, 'index.html', '<html></html>');
    },
  }));
}

function withChromium(path: string | undefined, body: () => void) {
  const before = process.env.CHROMIUM_PATH;
  // Points at a missing file instead of clearing the variable: findChromium searches PATH when it
  // is unset, and could find a browser installed on the machine.
  process.env.CHROMIUM_PATH = path ?? join(scratch, 'no-chromium-here');
  try {
    body();
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", so one that
    // was unset has to be deleted.
    if (before === undefined) delete process.env.CHROMIUM_PATH;
    else process.env.CHROMIUM_PATH = before;
  }
}

test('a step skipped or failed is made again once it can run; a fresh export is left alone', (t) => {
  t.mock.method(console, 'warn', () => undefined);
  const chromium = join(scratch, 'chromium');
  writeFileSync(chromium, '#!/bin/sh\n');
  // findChromium asks only for execute permission, which a newly written file lacks.
  chmodSync(chromium, 0o755);
  const root = project();
  const webDir = join(root, 'dist');
  // Returns the steps begun by this call alone; an empty list means the export was left as it was.
  const ensure = (fail?: Record<string, string>) => {
    const ran: string[] = [];
    ensureWebExport({ root, webDir, quiet: true, steps: recordedSteps(ran, fail) });
    return ran;
  };
  const stale = () => isWebExportStale({ root, webDir, steps: recordedSteps([]) });
  const all = ['bundle', 'split', 'prerender', 'serviceWorker', 'compress'];

  withChromium(undefined, () => {
    assert.deepEqual(ensure(), ['bundle', 'split', 'serviceWorker', 'compress']);
    const stamp = JSON.parse(readFileSync(join(webDir, STAMP), 'utf8')) as {
      steps: { name: string; outcome: string }[];
    };
    assert.deepEqual(
      stamp.steps.map(({ name, outcome }) => `${name} ${outcome}`),
      ['bundle ran', 'split ran', 'prerender skipped', 'serviceWorker ran', 'compress ran'],
    );
    // A skipped step does not make the export stale while its check still fails, else every call
    // would rebuild.
    assert.deepEqual(ensure(), [], 'nothing new, still no Chromium');
  });
  withChromium(chromium, () => {
    assert.equal(stale(), true, 'Chromium installed since');
    // The whole chain runs again, not just the step that was skipped.
    assert.deepEqual(ensure(), all);
    assert.deepEqual(ensure(), []);

    // The pre-render fails: the export stands without it, and it is tried again next time.
    write(root, 'src/app.ts', 'export const hello = 3;\n');
    // A failed pre-render does not throw, and the steps after it still run.
    assert.deepEqual(ensure({ prerender: 'the page did not draw' }), all);
    assert.equal(stale(), true);
    assert.deepEqual(ensure(), all);
    assert.deepEqual(ensure(), []);

    // A required step fails: no export counts as made, even with its page there.
    write(root, 'src/app.ts', 'export const hello = 4;\n');
    assert.throws(() => ensure({ serviceWorker: 'no worker' }), /no worker/);
    // The bundle step had already written a new index.html, so the page alone does not prove a
    // finished export.
    assert.equal(stale(), true);
    assert.deepEqual(ensure(), all);

    // Removes only the page; the sources and the rest of dist stay as the last good run left them.
    rmSync(join(webDir, 'index.html'));
    assert.equal(stale(), true, 'the page gone');
  });
});
