// Choosing and activating company files as the page does it: through
// window.BackendApi in headless Chromium, against the real back end.
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { chromiumPath, launchBrowser, openApp, removeDir, startTestBackend, tempDir, type TestBackend } from '../../../../test/support/browser.js';
import { adminQuery, pgServerUrl } from '../../../../test/support/engines.js';

/**
 * Keeps two outcomes apart: an operation that answers, even with a failure, comes back under
 * answer, while a call that throws comes back under rejected. The function runs inside the browser
 * and cannot see variables of the test, so name and arguments are handed over as data.
 */
const call = (page: Page, name: string, ...args: unknown[]) =>
  page.evaluate(
    async ([n, a]) => {
      try {
        return { answer: await (window as any).BackendApi[n as string](...(a as unknown[])) };
      } catch (err) {
        return { rejected: String((err as Error)?.message ?? err) };
      }
    },
    [name, args] as const,
  );

/**
 * Compared with toEqual, so key and message must both match exactly.
 */
const locked = { success: false, key: 'error.appLocked', message: 'Tarvello is locked. Enter the password.' };

// The tests share one back end and one page and run in order: each starts from whatever company
// file the previous one left active.
describe.skipIf(!chromiumPath)('activation through the bridge', () => {
  let browser: Browser;
  let app: TestBackend;
  let page: Page;
  let files: string;
  const pgDatabases: string[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
    files = tempDir('files');
    // The save dialog is answered as cancelled, so selectDatabase can be called without a native
    // window.
    app = await startTestBackend({ dialogHook: { save: () => ({ canceled: true }) } });
    ({ page } = await openApp(browser, app.running));
  });

  // Optional chaining because beforeAll may have failed halfway. The back end is disposed before
  // the databases are dropped, and FORCE ends connections that still remain.
  afterAll(async () => {
    await browser?.close();
    await app?.dispose();
    if (files) removeDir(files);
    for (const name of pgDatabases) await adminQuery(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
  });

  it('answers only the database operations before the first activation', async () => {
    // Before activation a gated operation throws an error containing its name, whereas
    // selectDatabase gives a regular answer.
    expect(await call(page, 'getAllInvoices', 'invoice')).toMatchObject({ rejected: expect.stringMatching(/getAllInvoices/) });
    expect(await call(page, 'selectDatabase')).toEqual({ answer: { success: true, data: { canceled: true } } });
  });

  it('creates a SQLite company file and registers the other operations', async () => {
    const fullPath = join(files, 'books.db');
    expect(await call(page, 'initializeDatabase', { mode: 'create', dbType: 'SQLite', fullPath })).toEqual({ answer: { success: true } });
    const settings = (await call(page, 'getAllSettings')) as { answer: { success: boolean } };
    expect(settings.answer.success).toBe(true);
    expect(await call(page, 'getAllInvoices', 'invoice')).toEqual({ answer: { success: true, data: [] } });
  });

  // The first column only fills the title. The previous test left a working company file active,
  // so the rejected getAllSettings shows that a failed activation also ends access to the file
  // that was open before.
  it.each([
    ['open of a missing file', { mode: 'open', dbType: 'SQLite', fullPath: '/nowhere/x/none.db' }, 'error.databaseFileNotExist'],
    ['no type', { mode: 'open', fullPath: '/tmp/x.db' }, 'error.noDatabase'],
    ['PostgreSQL without settings', { mode: 'create', dbType: 'PostgreSQL' }, 'error.postgresConfig'],
  ])('refuses %s and withdraws the gated operations', async (_t, request, message) => {
    expect(await call(page, 'initializeDatabase', request)).toEqual({ answer: { success: false, key: 'error.unknownError', message } });
    expect(await call(page, 'getAllSettings')).toMatchObject({ rejected: expect.any(String) });
  });

  it('opens a company file with a password locked, answering only the always-open operations', async () => {
    const fullPath = join(files, 'locked.db');
    await call(page, 'initializeDatabase', { mode: 'create', dbType: 'SQLite', fullPath });
    expect(await call(page, 'setAppPassword', { newPassword: 'secret1' })).toMatchObject({ answer: { success: true } });
    // Opening the same file again, now that it has a password, is what brings up the locked state.
    // The same getAllInvoices call is then refused before unlockApp and answered after it.
    expect(await call(page, 'initializeDatabase', { mode: 'open', dbType: 'SQLite', fullPath })).toEqual({ answer: { success: true } });
    expect(await call(page, 'updateSettings', { quotesON: false })).toEqual({ answer: locked });
    expect(await call(page, 'getAllInvoices', 'invoice')).toEqual({ answer: locked });
    expect(await call(page, 'getLockStatus', 'ignored')).toMatchObject({ answer: { success: true, data: { enabled: true, locked: true } } });
    expect(await call(page, 'getAllSettings')).toMatchObject({ answer: { success: true } });
    expect(await call(page, 'unlockApp', 'secret1')).toMatchObject({ answer: { success: true, data: { locked: false } } });
    expect(await call(page, 'getAllInvoices', 'invoice')).toEqual({ answer: { success: true, data: [] } });
  });

  it.skipIf(pgServerUrl() === '')('creates a missing PostgreSQL database and refuses bad names and logins', async () => {
    const server = new URL(pgServerUrl());
    // A URL keeps its password percent-encoded, so it is decoded before use. The second parameter
    // lets the later checks swap in a wrong password and change nothing else.
    const config = (database: string, password = decodeURIComponent(server.password)) => ({
      host: '127.0.0.1',
      port: Number(server.port),
      user: 'postgres',
      password,
      database,
    });
    const name = `tv_bridge_${Date.now()}`;
    // Noted before the creation is tried, so cleanup covers a database whose test fails midway; IF
    // EXISTS tolerates one that was never made.
    pgDatabases.push(name);
    expect(await call(page, 'initializeDatabase', { mode: 'create', dbType: 'PostgreSQL', postgresConfig: config(name) })).toEqual({
      answer: { success: true },
    });
    expect(await call(page, 'getAllInvoices', 'invoice')).toEqual({ answer: { success: true, data: [] } });
    // PostgreSQL cuts identifiers at 63 bytes, so 64 letters is the shortest name that is too
    // long. The other two are a name with a hyphen and one of blanks only.
    for (const [bad, message] of [
      ['b'.repeat(64), 'error.databaseNameTooLong'],
      ['my-books', 'error.databaseNameInvalid'],
      ['  ', 'error.invalidDBName'],
    ]) {
      expect(await call(page, 'initializeDatabase', { mode: 'create', dbType: 'PostgreSQL', postgresConfig: config(bad) })).toEqual({
        answer: { success: false, key: 'error.unknownError', message },
      });
    }
    // The database exists by now and only the password differs, so the refusal comes from the
    // login. The same settings give databaseCreationFailed here and connectionFailed from
    // testConnection.
    expect(await call(page, 'initializeDatabase', { mode: 'create', dbType: 'PostgreSQL', postgresConfig: config(name, 'wrong') })).toEqual({
      answer: { success: false, key: 'error.unknownError', message: 'error.databaseCreationFailed' },
    });
    expect(await call(page, 'testConnection', config(name, 'wrong'))).toEqual({
      answer: { success: false, key: 'error.unknownError', message: 'error.connectionFailed' },
    });
  });
});
