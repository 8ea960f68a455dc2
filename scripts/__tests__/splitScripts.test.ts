import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { splitBundle, splitStartupScript } from '../splitScripts.mjs';

process.env.TZ = 'Europe/Vilnius';

// A bundle laid out as Metro writes one: the runtime, one definition a line (one with a licence
// comment over several lines), the lines that run the entry, the map comment.
const BUNDLE = [
  'var log=[];globalThis.__d=function(f,id){log.push("d"+id)};globalThis.__r=function(id){log.push("r"+id)};',
  '__d(function(){return "a".repeat(10)},1,[]);',
  '__d(function(){/**',
  ' * @license A library',
  ' */return 2},2,[]);',
  '__d(function(){return 3},3,[1,2]);',
  '__r(6);',
  '__r(0);',
  '//# sourceMappingURL=/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js.map',
  '',
].join('\n');

/** What running `scripts` one after the other does: the definitions and runs, in order. */
function runAll(scripts: string[]): string[] {
  const context: { log?: string[] } = {};
  for (const script of scripts) runInNewContext(script, context);
  // Copied into this realm's array, so that it compares equal to one made here.
  return Array.from(context.log ?? []);
}

test('the start-up script splits into parts that do what the one script did, in order', () => {
  const whole = runAll([BUNDLE]);
  assert.deepEqual(whole, ['d1', 'd2', 'd3', 'r6', 'r0']);
  for (const size of [1, 60, 1000]) {
    const parts = splitBundle(BUNDLE, size);
    assert.ok(parts, `split at ${size}`);
    assert.deepEqual(runAll(parts), whole, `split at ${size}`);
    assert.ok(parts.every((part) => !part.includes('sourceMappingURL')));
  }
  assert.equal(splitBundle(BUNDLE, 1)?.length, 4, 'the runtime, then one definition a part');
  // Not laid out as a bundle, or a part that would not compile alone: left as it is.
  assert.equal(splitBundle('console.log(1);\n'), null);
  assert.equal(splitBundle('var x=`\n__d(1)\n`;\n__d(function(){},1,[]);\n__r(0);\n', 1), null);
});

test('the page loads the parts in order, each named after its content, instead of the one script', () => {
  const web = mkdtempSync(join(tmpdir(), 'mirvo-split-test-'));
  try {
    const dir = join(web, '_expo', 'static', 'js', 'web');
    mkdirSync(dir, { recursive: true });
    const script = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
    writeFileSync(join(web, script), BUNDLE);
    writeFileSync(
      join(web, 'index.html'),
      `<html><body><div id="root"></div><script src="${script}" defer></script></body></html>`,
    );
    const count = splitBundle(BUNDLE, 60)?.length ?? 0;
    assert.ok(count >= 3);
    assert.equal(splitStartupScript(web, 60), count);
    const page = readFileSync(join(web, 'index.html'), 'utf8');
    const sources = [...page.matchAll(/<script src="([^"]+)" defer><\/script>/g)].map(
      (match) => match[1] ?? '',
    );
    assert.equal(sources.length, count);
    for (const [index, source] of sources.entries()) {
      assert.match(
        source,
        new RegExp(`^/_expo/static/js/web/index-${index + 1}-[0-9a-f]{32}\\.js$`),
      );
    }
    assert.deepEqual(
      runAll(sources.map((source) => readFileSync(join(web, source), 'utf8'))),
      runAll([BUNDLE]),
    );
    assert.equal(existsSync(join(web, script)), false, 'the one script is gone');
  } finally {
    rmSync(web, { recursive: true, force: true });
  }
});
