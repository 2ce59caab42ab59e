// The page-test harness: the real back end on a throwaway user-data folder,
// serving a built bundle, and the page in headless Chromium with its own time
// zone, locale, colour preference and window size. Tests seed data through
// `window.BackendApi`, drive the page by role and name, and close it all.
//
//   const browser = await launchBrowser();
//   const session = await openPage(browser, { bundle: 'pages', timezoneId: 'Asia/Kolkata' });
//   await session.openCompanyFile();
//   await session.api('addCategory', { name: 'Paper' });
//   await session.show('categories');
//   ...
//   await session.close();
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { bridgePaths } from '../../src/bridge/protocol.js';
import type { BackendServices } from '../../src/backend/main/core/operations.js';
import type { StartBackendOptions } from '../../src/backend/main/startApp.js';
import { startTestBackend, type TestBackend } from './browser.js';
import { builtUi, type UiBundle } from './uiBuild.js';

export { chromiumPath, launchBrowser } from './browser.js';
export { bridgePaths };
export { builtUi, type UiBundle } from './uiBuild.js';

export interface PageOptions {
  /** The application's own bundle ('app', default) or the test screens ('pages'). */
  bundle?: UiBundle;
  /** IANA time zone of the page. Default UTC. */
  timezoneId?: string;
  /** Default en-GB. */
  locale?: string;
  /** The system colour-scheme preference the page sees. Default light. */
  colorScheme?: 'light' | 'dark' | 'no-preference';
  /** Default 1280 x 768. */
  viewport?: { width: number; height: number };
  /** Entries of the page's key-value storage, set before the page's first script. */
  storage?: Record<string, string>;
  /** A fake clock starting at this moment, installed before the page loads (moved on with `page.clock`). */
  clock?: Date | number | string;
  /** Serve a different bridge script (for example none) instead of the real one. */
  bridgeScript?: string;
  /** The services the back end's operations receive (a test may change their members later). */
  services?: BackendServices;
  /** Do not wait for the page's first drawing. */
  noWait?: boolean;
  /** Called with the new context before the page loads (routes, init scripts). */
  beforeLoad?: (context: BrowserContext) => Promise<void>;
  /**
   * Options of the back end: for example its own app window (`window: true`,
   * headless, with a `printHook`) for printing (a test mail server's
   * certificate is trusted through `services.smtp`). With an app window open, the test's page takes over the session.
   */
  backend?: Omit<StartBackendOptions, 'uiDir' | 'userDataDir' | 'port'>;
}

export interface PageSession {
  page: Page;
  context: BrowserContext;
  backend: TestBackend;
  /** Console errors and uncaught page errors seen so far. */
  errors: string[];
  /** Calls one operation through the page's `window.BackendApi` and answers its result. */
  api<T = any>(name: string, ...args: unknown[]): Promise<T>;
  /** Creates and activates a SQLite company file in the user-data folder. */
  openCompanyFile(name?: string): Promise<void>;
  /** Shows a test screen of the 'pages' bundle (#/<name>). */
  show(screen: string): Promise<void>;
  close(): Promise<void>;
}

export async function openPage(browser: Browser, options: PageOptions = {}): Promise<PageSession> {
  const uiDir = await builtUi(options.bundle ?? 'app');
  const backend = await startTestBackend({ ...options.backend, uiDir, ...(options.services ? { services: options.services } : {}) });
  let context: BrowserContext | null = null;
  try {
    context = await browser.newContext({
      timezoneId: options.timezoneId ?? 'UTC',
      locale: options.locale ?? 'en-GB',
      colorScheme: options.colorScheme ?? 'light',
      viewport: options.viewport ?? { width: 1280, height: 768 },
    });
    if (options.storage) {
      // Once per context: a reload keeps what the page stored meanwhile.
      await context.addInitScript((entries: Record<string, string>) => {
        if (sessionStorage.getItem('tarvello-test-storage') === '1') return;
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
        sessionStorage.setItem('tarvello-test-storage', '1');
      }, options.storage);
    }
    if (options.bridgeScript !== undefined) {
      const body = options.bridgeScript;
      await context.route(`**${bridgePaths.script}`, (route) => route.fulfill({ status: 200, contentType: 'text/javascript', body }));
    }
    await options.beforeLoad?.(context);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    page.on('pageerror', (error) => errors.push(String(error)));
    if (options.clock !== undefined) await page.clock.install({ time: options.clock });
    // The app window, when one is open, has used the first launch address.
    await page.goto(backend.running.chromium ? backend.running.issueLaunchUrl() : backend.running.url);
    if (!options.noWait) await page.waitForFunction(() => document.getElementById('root')?.hasChildNodes() || 'foundation' in window);

    const ownContext = context;
    const session: PageSession = {
      page,
      context: ownContext,
      backend,
      errors,
      api: (name, ...args) => page.evaluate(([n, a]) => (window as any).BackendApi[n as string](...(a as unknown[])), [name, args] as const),
      async openCompanyFile(name = 'books.db') {
        const answer = await session.api('initializeDatabase', {
          mode: 'create',
          replaceExisting: true,
          dbType: 'SQLite',
          fullPath: join(backend.userDataDir, name),
        });
        if (!answer?.success) throw new Error(`The company file could not be opened: ${JSON.stringify(answer)}`);
      },
      async show(screen) {
        await page.evaluate((s) => {
          window.location.hash = `#/${s}`;
        }, screen);
      },
      async close() {
        await ownContext.close().catch(() => undefined);
        await backend.dispose();
      },
    };
    return session;
  } catch (err) {
    await context?.close().catch(() => undefined);
    await backend.dispose();
    throw err;
  }
}

/** Where a relayed bridge message may go on to. */
export interface BridgeRelay {
  toBackend(message: string | Buffer): void;
  toPage(message: string | Buffer): void;
}

/**
 * For `beforeLoad`: the page's bridge socket runs through the test, which is
 * handed every message each way and passes it on itself (or holds it back, or
 * answers it). A direction without a handler passes its messages on as they are.
 */
export function relayBridge(handlers: {
  fromPage?: (message: string | Buffer, relay: BridgeRelay) => void;
  fromBackend?: (message: string | Buffer, relay: BridgeRelay) => void;
}) {
  return async (context: BrowserContext) => {
    await context.routeWebSocket(
      (url) => url.pathname === bridgePaths.socket,
      (ws) => {
        const server = ws.connectToServer();
        const relay: BridgeRelay = { toBackend: (message) => server.send(message), toPage: (message) => ws.send(message) };
        ws.onMessage((message) => (handlers.fromPage ? handlers.fromPage(message, relay) : relay.toBackend(message)));
        server.onMessage((message) => (handlers.fromBackend ? handlers.fromBackend(message, relay) : relay.toPage(message)));
      },
    );
  };
}

/**
 * Keeps a screenshot of the page for a person to look at, in the folder named by
 * TARVELLO_SCREENSHOTS; without it nothing is written, so runs side by side do
 * not write over each other's pictures.
 */
export async function keepScreenshot(page: Page, name: string): Promise<void> {
  const folder = process.env.TARVELLO_SCREENSHOTS;
  if (!folder) return;
  mkdirSync(folder, { recursive: true });
  await page.screenshot({ path: join(folder, `${name}.png`) });
}

/** The operation call a message from the page carries, if it is one. */
export function bridgeCall(message: string | Buffer): { id?: number; name: string; args?: unknown[] } | undefined {
  if (typeof message !== 'string') return undefined;
  const parsed = JSON.parse(message) as { t?: string; id?: number; name?: string; args?: unknown[] };
  return parsed.t === 'call' && parsed.name ? { id: parsed.id, name: parsed.name, args: parsed.args } : undefined;
}

/**
 * Holds back the page's calls of the named operations for `delayMs` on their
 * way to the back end (as a slow company file would), for `beforeLoad`.
 */
export function slowOperations(names: string[], delayMs: number) {
  return relayBridge({
    fromPage(message, relay) {
      const held = typeof message === 'string' && names.some((name) => message.includes(`"name":"${name}"`));
      if (held) setTimeout(() => relay.toBackend(message), delayMs);
      else relay.toBackend(message);
    },
  });
}
