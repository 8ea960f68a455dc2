import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { tapFailures } from '../testReport.mjs';

process.env.TZ = 'Europe/Vilnius';

// Test files that fail in each way a run meets: a nested test, a top-level one with a message
// over two lines, a file that cannot even load; and one that passes.
const FILES: Record<string, string> = {
  'nested.test.mjs': `import test from 'node:test';
import assert from 'node:assert';
test('group', async (t) => {
  await t.test('inner fails', () => assert.strictEqual(1, 2));
  await t.test('inner passes', () => {});
});
test('top fails', () => { throw new Error('boom\\nsecond line'); });`,
  'broken.test.mjs': `import './missing.mjs';`,
  'fine.test.mjs': `import test from 'node:test';
test('passes', () => { console.log('an Error word in the output of a passing test'); });`,
};

test("the failed tests of the node runner's TAP, innermost, each with its reason's first line", () => {
  const dir = mkdtempSync(join(tmpdir(), 'mirvo-tap-'));
  try {
    for (const [name, text] of Object.entries(FILES)) writeFileSync(join(dir, name), text);
    const run = spawnSync(
      process.execPath,
      ['--test', '--test-reporter=tap', ...Object.keys(FILES).sort()],
      // Without the runner's own mark, the inner runner writes TAP and not its child protocol.
      { cwd: dir, encoding: 'utf8', env: { ...process.env, NODE_TEST_CONTEXT: undefined } },
    );
    const failures = tapFailures(run.stdout);
    assert.deepEqual(
      failures.map(({ name, reason }) => [name.replace(dir, ''), reason]),
      [
        [
          '/broken.test.mjs',
          "Error [ERR_MODULE_NOT_FOUND]: Cannot find module '" +
            join(dir, 'missing.mjs') +
            `' imported from ${join(dir, 'broken.test.mjs')}`,
        ],
        ['nested.test.mjs: group › inner fails', 'Expected values to be strictly equal:'],
        ['nested.test.mjs: top fails', 'boom'],
      ],
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
