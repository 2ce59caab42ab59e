// Headless Chromium for the tests that drive the page: the browser the test
// setup chose (test/support/testChromium.ts) under playwright-core, a back end
// started on a temporary user-data folder and any free port, and a small
// stand-in page.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { findChromium } from '../../src/backend/platform/chromium.js';
import { startBackend, type RunningBackend, type StartBackendOptions } from '../../src/backend/main/startApp.js';
import { findTestChromium } from './testChromium.js';

// The test setup's choice; a script run outside the test runner finds its own.
function chosenBySetup(): { path: string; appMode: boolean } | undefined {
  try {
    return inject('chromium');
  } catch {
    return undefined;
  }
}
const chosen = chosenBySetup();

/** The Chromium the page tests drive; null where there is none (the test run has said why). */
export const chromiumPath: string | null = chosen ? chosen.path || null : findChromium();

/** A Chromium that can open the app window (app mode): not the packaged headless build. */
export const appWindowChromium: string | null = chosen ? (chosen.appMode && chosen.path) || null : findChromium();

/** The Chromium the page tests drive, the packaged build unpacked where it is the one. */
export async function resolveChromium(): Promise<string | null> {
  if (chosen) return chromiumPath;
  return findTestChromium().then(
    (found) => found.path,
    () => null,
  );
}

export const chromiumFlags = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export async function launchBrowser(): Promise<Browser> {
  const executablePath = await resolveChromium();
  if (!executablePath) throw new Error('no Chromium for the tests');
  return chromium.launch({ executablePath, args: chromiumFlags, headless: true });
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
