import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { launchBrowser, openApp, startService, type Service } from './harness';

let service: Service;
let browser: Browser;

before(async () => {
  service = await startService();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await service?.stop();
});

test('the served page starts the app and shows the sign-in screen', async () => {
  const { page, problems, context } = await openApp(browser, service);
  assert.equal(await page.title(), 'Mirvo');
  await page.getByText('Phone number').first().waitFor();
  assert.deepEqual(problems, []);
  await context.close();
});

test('paths outside the API fall back to the app, unknown API paths answer JSON 404', async () => {
  const page = await fetch(`${service.baseURL}/some/deep/link`);
  assert.equal(page.status, 200);
  assert.match(page.headers.get('content-type') ?? '', /text\/html/);

  const api = await fetch(`${service.baseURL}/api/mobile/v1/no-such-operation`);
  assert.equal(api.status, 404);
  assert.match(api.headers.get('content-type') ?? '', /application\/json/);
  assert.equal(typeof (await api.json()), 'object');
});
