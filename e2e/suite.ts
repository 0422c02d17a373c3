// One service and one Chromium per browser-test file, started together and stopped after the file.
import { afterAll, beforeAll } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, startService, type RunningService } from './harness';

export interface BrowserSuite {
  svc: RunningService;
  browser: Browser;
}

export function browserSuite(opts: Parameters<typeof startService>[0] = {}): BrowserSuite {
  const suite = {} as BrowserSuite;
  beforeAll(async () => {
    [suite.svc, suite.browser] = await Promise.all([startService(opts), launchBrowser()]);
  });
  afterAll(async () => {
    await suite.browser?.close();
    await suite.svc?.stop();
  });
  return suite;
}
