// Importing this module gives a test file one real service (on a private copy of the web export)
// and one browser: started before its first test, stopped after its last.
import { after, before } from 'node:test';
import type { Browser } from 'playwright-core';
import { launchBrowser, type Service } from './harness';
import { startAppService } from './steps';

export let service: Service;
export let browser: Browser;

before(async () => {
  service = await startAppService();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await service?.stop();
});
