import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { appCopy, exportAndroid, read } from './project';
import type { Copy } from './project';
import { API_PREFIX } from '../contract';

process.env.TZ = 'Europe/Vilnius';

// Hermes bytecode files start with these eight bytes.
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

let copy: Copy;
before(() => (copy = appCopy()));
after(() => copy.remove());

/** Exports the Android bundle with `address` and gives back the bundle's bytes. */
async function bundleFor(address: string, outputDir: string): Promise<Buffer> {
  const run = await exportAndroid(copy.dir, join(copy.dir, outputDir), {
    EXPO_PUBLIC_API_BASE_URL: address,
  });
  assert.equal(run.status, 0, run.output);
  const metadata = JSON.parse(read(copy.dir, outputDir, 'metadata.json')) as {
    fileMetadata: { android: { bundle: string } };
  };
  return readFileSync(join(copy.dir, outputDir, metadata.fileMetadata.android.bundle));
}

test('each Android export is Hermes bytecode carrying its own service address', async () => {
  const first = `https://first.mirvo.test${API_PREFIX}`;
  const second = `https://second.mirvo.test${API_PREFIX}`;

  const firstBundle = await bundleFor(first, 'dist-first');
  assert.deepEqual(firstBundle.subarray(0, 8), HERMES_MAGIC);
  assert.ok(firstBundle.includes(first));

  // The bundler's cache still holds the first export's transforms: the second must not reuse
  // the ones that carry the first address.
  const secondBundle = await bundleFor(second, 'dist-second');
  assert.ok(secondBundle.includes(second), 'the second export carries its own address');
  assert.equal(secondBundle.includes(first), false, 'the second export carries the first address');
});
