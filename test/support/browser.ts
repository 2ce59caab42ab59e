// Headless Chromium for the tests that drive the page: the Chromium found on
// PATH (or TARVELLO_CHROMIUM) under playwright-core, a back end started on a
// temporary user-data folder and any free port, and a small stand-in page.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { findChromium } from '../../src/backend/platform/chromium.js';
import { startBackend, type RunningBackend, type StartBackendOptions } from '../../src/backend/main/startApp.js';

export const chromiumPath = findChromium();

if (!chromiumPath) console.warn('Browser tests are skipped: no Chromium on PATH (install Debian\'s chromium or set TARVELLO_CHROMIUM).');

export const chromiumFlags = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

export function launchBrowser(): Promise<Browser> {
  if (!chromiumPath) throw new Error('no Chromium');
  return chromium.launch({ executablePath: chromiumPath, args: chromiumFlags, headless: true });
}

export function tempDir(prefix: string): string {
  return mkdtempSync(join(tmpdir(), `tarvello-${prefix}-`));
}

export function removeDir(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
}

/** A folder holding a page: file name to content. */
export function writePage(files: Record<string, string>): string {
  const dir = tempDir('ui');
  for (const [name, content] of Object.entries(files)) {
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), content);
  }
  return dir;
}

export interface TestBackend {
  running: RunningBackend;
  userDataDir: string;
  /** Stops the back end and removes its user-data folder. */
  dispose(): Promise<void>;
}

/** A back end without a window on a fresh user-data folder and any free port. */
export async function startTestBackend(options: StartBackendOptions = {}): Promise<TestBackend> {
  const userDataDir = options.userDataDir ?? tempDir('userdata');
  const running = await startBackend({ port: 0, window: false, ...options, userDataDir });
  return {
    running,
    userDataDir,
    async dispose() {
      await running.stop();
      removeDir(userDataDir);
    },
  };
}

/** Opens the back end's launch address in a new context: the page with a session. */
export async function openApp(browser: Browser, running: RunningBackend, url = running.url): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(url);
  return { context, page };
}
