// One headless Chromium for the page tests of a describe block: launched before
// its tests, and closed after them together with every page session opened
// through it, so that a failed test leaves no back end or browser running.
//
//   const chromium = testBrowser();
//   it('...', async () => {
//     const app = await chromium.openBusinessApp({ route: 'invoices' });
//     ...
//   });
import { afterAll, afterEach, beforeAll } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openPage, type PageOptions, type PageSession } from './page.js';
import { openBusinessApp, type BusinessApp, type BusinessAppOptions } from './appSession.js';

export interface TestBrowserOptions {
  /** Close the sessions after each test (default: after the whole block). */
  closeAfterEach?: boolean;
  /** Runs once the sessions and the browser are closed (servers or databases the block made). */
  afterClose?: () => Promise<void> | void;
}

export interface TestBrowser {
  /** The browser, once the block's tests have begun. */
  readonly browser: Browser;
  /** Closes this session with the others, and answers it. */
  track<T extends PageSession>(session: T): T;
  openPage(options?: PageOptions): Promise<PageSession>;
  openBusinessApp(options?: BusinessAppOptions): Promise<BusinessApp>;
}

export function testBrowser(options: TestBrowserOptions = {}): TestBrowser {
  let launched: Browser | undefined;
  const sessions: PageSession[] = [];
  const closeSessions = async () => {
    for (const session of sessions.splice(0)) await session.close();
  };

  beforeAll(async () => {
    launched = await launchBrowser();
  });
  if (options.closeAfterEach) afterEach(closeSessions);
  afterAll(async () => {
    await closeSessions();
    await launched?.close();
    await options.afterClose?.();
  });

  const browser = () => {
    if (!launched) throw new Error('The browser is launched before the tests of its block begin.');
    return launched;
  };
  const track = <T extends PageSession>(session: T): T => {
    sessions.push(session);
    return session;
  };
  return {
    get browser() {
      return browser();
    },
    track,
    openPage: async (pageOptions) => track(await openPage(browser(), pageOptions)),
    openBusinessApp: async (appOptions) => track(await openBusinessApp(browser(), appOptions)),
  };
}
