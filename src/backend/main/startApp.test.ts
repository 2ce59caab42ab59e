// The back end started programmatically, driven from headless Chromium: the
// bridge's global, values that cross, calls in flight, events, the file
// dialogs, and who may use the bridge at all.
import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { Browser, Page } from 'playwright-core';
import { bridgeEvents, bridgeMessages } from '../../bridge/events.js';
import { decode, encode } from '../../bridge/codec.js';
import { chromiumPath, launchBrowser, openApp, removeDir, startTestBackend, tempDir, writePage, type TestBackend } from '../../../test/support/browser.js';
import type { SaveDialogRequest } from '../platform/window.js';

/**
 * The classic script in the head runs while the document is still being parsed, whereas the module
 * script is deferred until parsing ends. So `atStart` records the global before the page's own
 * code has run, and `main.js` can rely on `#state` existing when it writes "ready", the signal the
 * setup waits for.
 */
const fixturePage = {
  'index.html': `<!doctype html><html><head><meta charset="utf-8"><title>Fixture</title>
<script src="/check.js"></script><script type="module" src="/main.js"></script></head>
<body><p id="state">loading</p></body></html>`,
  // A classic script of the page, the first it runs: what it sees is what the page's code sees at its start.
  'check.js': `window.atStart = (() => {
  const api = window.BackendApi;
  const d = Object.getOwnPropertyDescriptor(window, 'BackendApi');
  return { type: typeof api, frozen: Object.isFrozen(api), writable: d && d.writable, configurable: d && d.configurable,
    members: api ? Object.keys(api).sort() : [] };
})();`,
  'main.js': `document.getElementById('state').textContent = 'ready';`,
};

/**
 * The shape decides how the page's arguments are packed for the handler: `none` drops them, `one`
 * passes exactly the first, `many` passes them all, and `salesTaxAreas` builds a single object
 * from two. Every name becomes a method in the page, but `testNotRegistered` gets no handler
 * below, because a later test needs its call to be rejected.
 */
const testOperations = [
  { name: 'testEcho', shape: 'one' as const },
  { name: 'testDelay', shape: 'one' as const },
  { name: 'testThrows', shape: 'none' as const },
  { name: 'argsNone', shape: 'none' as const },
  { name: 'argsOne', shape: 'one' as const },
  { name: 'argsMany', shape: 'many' as const },
  { name: 'argsAreas', shape: 'salesTaxAreas' as const },
  { name: 'testSave', shape: 'one' as const },
  { name: 'testOpen', shape: 'one' as const },
  { name: 'testNotRegistered', shape: 'one' as const },
];

/**
 * The body is text that runs inside the page, so it cannot close over variables of the test;
 * callers insert values with `JSON.stringify`. The async wrapper lets a body use `await` and
 * `return`, and a failed bridge call that is not caught there rejects the returned promise.
 */
const api = (page: Page, body: string) => page.evaluate(`(async () => { const api = window.BackendApi; ${body} })()`);

describe.skipIf(!chromiumPath)('the bridge in the page', () => {
  let browser: Browser;
  let app: TestBackend;
  let page: Page;
  let uiDir: string;
  const saveRequests: SaveDialogRequest[] = [];
  // One entry is added for each message received, holding the arguments the listener was given. A
  // later test expects exactly one entry, so another test in this suite that sends the same
  // message would break it.
  const checks: unknown[][] = [];

  // The order matters: the page must be on disk before the back end serves it, and the handlers
  // are registered before the page opens. The browser, the back end and the page are then shared
  // by the tests of this suite.
  beforeAll(async () => {
    browser = await launchBrowser();
    uiDir = writePage(fixturePage);
    app = await startTestBackend({ uiDir, extraOperations: testOperations, dbName: 'books' });
    const { registry, window } = app.running;
    // The handler inspects the value on the Node side and reports plain findings, so a fault on
    // the way in cannot be masked by the way back. The bytes follow a pattern, for example index 9
    // gives 279 % 256 = 23, which exposes lost or shifted bytes.
    registry.handle('testEcho', (value: any) => ({
      received: {
        bytesAreBytes: value.bytes instanceof Uint8Array,
        bytesLength: value.bytes.length,
        bytesIntact: value.bytes.every((b: number, i: number) => b === (i * 31) % 256),
        whenIsDate: value.when instanceof Date,
        when: value.when.toISOString(),
        nothing: value.nothing,
        hasNothing: Object.prototype.hasOwnProperty.call(value, 'nothing'),
        tagged: value.tagged,
      },
      back: { bytes: Buffer.from([0, 1, 2, 253, 254, 255]), when: new Date('2026-03-04T05:06:07.089Z'), nested: [{ empty: new Uint8Array(0) }] },
    }));
    registry.handle('testDelay', (ms: number) => new Promise((resolve) => setTimeout(() => resolve(`waited ${ms}`), ms)));
    registry.handle('testThrows', () => {
      throw new Error('the handler failed');
    });
    // Both the count and the list are returned because they separate no argument (`count` 0) from
    // one argument that is undefined (`count` 1).
    for (const name of ['argsNone', 'argsOne', 'argsMany', 'argsAreas']) registry.handle(name, (...args: unknown[]) => ({ count: args.length, args }));
    // The page's call stays pending until the dialog is answered, and the dialog is drawn in that
    // same page. A test must therefore hold the promise, work the dialog, and only then await the
    // result.
    registry.handle('testSave', (request: SaveDialogRequest) => window.showSaveDialog(request));
    registry.handle('testOpen', (request: SaveDialogRequest) => window.showOpenDialog(request));
    registry.on(bridgeMessages.checkForUpdates, (...args: unknown[]) => checks.push(args));
    ({ page } = await openApp(browser, app.running));
    await page.waitForFunction(() => document.getElementById('state')?.textContent === 'ready');
  });

  // The optional calls and the `uiDir` check cover a setup that failed halfway, when some of these
  // variables were never assigned. The served folder goes last, after the back end that uses it
  // has been disposed.
  afterAll(async () => {
    await browser?.close();
    await app?.dispose();
    if (uiDir) removeDir(uiDir);
  });

  it('gives the page one frozen BackendApi before the page runs any script of its own', async () => {
    const atStart = (await page.evaluate('window.atStart')) as Record<string, unknown>;
    expect(atStart).toMatchObject({ type: 'object', frozen: true, writable: false, configurable: false });
    const members = atStart.members as string[];
    for (const name of [
      'ping',
      'getDatabaseList',
      'checkForUpdates',
      'restartApp',
      'onUpdateAvailable',
      'onUpdateNotAvailable',
      'onUpdateProgress',
      'onUpdateDownloaded',
    ]) {
      expect(members).toContain(name);
    }
    // `testEcho` is in this list because it comes from `extraOperations`: operations added at
    // start must appear beside the built-in ones.
    for (const name of ['selectDatabase', 'openDatabase', 'testConnection', 'initializeDatabase', 'openUrl', 'getAppVersion', 'testEcho'])
      expect(members).toContain(name);
    // The page cannot replace it or add to it.
    const after = await api(page, `window.BackendApi = {}; try { api.extra = 1 } catch {} ; return [window.BackendApi === api, 'extra' in api];`);
    // The first value shows that the assignment to `window.BackendApi` had no effect, the second
    // that the frozen object took no new key. The script's `try` is there because such a write may
    // throw in strict code and is silently ignored otherwise.
    expect(after).toEqual([true, false]);
  });

  it('carries bytes, dates and undefined intact both ways', async () => {
    // The type checks on the answer run inside the page, so they judge what the bridge delivered
    // and not what `page.evaluate` makes of it on the way to the test. `tagged` is ordinary data
    // with a `$t` key and must arrive as the same object, not turned into bytes.
    const answer = (await api(
      page,
      `const bytes = new Uint8Array(70001).map((_, i) => (i * 31) % 256);
       const r = await api.testEcho({ bytes, when: new Date('2025-12-31T23:59:58.123Z'), nothing: undefined, tagged: { $t: 'b', v: 'not bytes' } });
       return { received: r.received, backIsBytes: r.back.bytes instanceof Uint8Array, back: Array.from(r.back.bytes),
         whenIsDate: r.back.when instanceof Date, when: r.back.when.toISOString(), emptyIsBytes: r.back.nested[0].empty instanceof Uint8Array };`,
    )) as any;
    // `toEqual` treats an undefined property like a missing one, so the `nothing` line alone would
    // pass if the key were lost. `hasNothing` is what proves that the key crossed.
    expect(answer.received).toEqual({
      bytesAreBytes: true,
      bytesLength: 70001,
      bytesIntact: true,
      whenIsDate: true,
      when: '2025-12-31T23:59:58.123Z',
      nothing: undefined,
      hasNothing: true,
      tagged: { $t: 'b', v: 'not bytes' },
    });
    expect(answer).toMatchObject({ backIsBytes: true, back: [0, 1, 2, 253, 254, 255], whenIsDate: true, when: '2026-03-04T05:06:07.089Z', emptyIsBytes: true });
  });

  it('matches answers to calls by id when several are in flight, and rejects failed and unregistered calls', async () => {
    // The three delays start together and finish as 10, 150, 300, while `Promise.all` keeps the
    // order of the calls. If answers were handed out by arrival, the first call would get "waited
    // 10" instead of "waited 300". Each failing call is turned into its message, so one rejection
    // does not hide the others.
    const answer = await api(
      page,
      `const order = [];
       const calls = [300, 10, 150].map((ms) => api.testDelay(ms).then((v) => (order.push(ms), v)));
       const values = await Promise.all(calls);
       const failures = await Promise.all([api.testThrows(), api.testNotRegistered(1), api.openUrl('https://example.com')]
         .map((p) => p.then(() => 'answered', (e) => e.message)));
       return { values, order, failures };`,
    );
    expect(answer).toEqual({
      values: ['waited 300', 'waited 10', 'waited 150'],
      order: [10, 150, 300],
      failures: ['the handler failed', "No handler registered for 'testNotRegistered'", "No handler registered for 'openUrl'"],
    });
  });

  it('passes arguments as each operation takes them', async () => {
    const answer = await api(
      page,
      `return [await api.argsNone('dropped', 2), await api.argsOne('first', 'second'), await api.argsOne(), await api.argsMany('invoice', [['status', 'paid']]),
        await api.argsAreas(7), await api.argsAreas(7, true)];`,
    );
    // Calling `argsOne()` with nothing still gives the handler one argument, undefined.
    // `argsAreas(7)` fills in `includeArchived: false`, so the handler gets a complete object
    // either way.
    expect(answer).toEqual([
      { count: 0, args: [] },
      { count: 1, args: ['first'] },
      { count: 1, args: [undefined] },
      { count: 2, args: ['invoice', [['status', 'paid']]] },
      { count: 1, args: [{ businessId: 7, includeArchived: false }] },
      { count: 1, args: [{ businessId: 7, includeArchived: true }] },
    ]);
  });

  it('delivers events to each subscription until exactly that one is removed', async () => {
    // The function `same` is subscribed twice, which must count as two subscriptions. Removing by
    // function instead of by subscription would drop both when `offSame` runs.
    await api(
      page,
      `window.got = { a: [], b: [], twice: [], found: [], downloaded: [] };
       const offA = api.onUpdateProgress((p) => window.got.a.push(p.percent));
       api.onUpdateProgress((p) => window.got.b.push(p.percent));
       const same = (p) => window.got.twice.push(p.percent);
       const offSame = api.onUpdateProgress(same);
       api.onUpdateProgress(same);
       api.onUpdateAvailable((...args) => window.got.found.push(args.length));
       api.onUpdateDownloaded((v) => window.got.downloaded.push(v));
       window.offA = offA; window.offSame = offSame;`,
    );
    app.running.window.send(bridgeEvents.updateProgress, { percent: 10 });
    // The first event has to arrive before the removals below; otherwise `offA` could run first
    // and `a` would stay empty.
    await page.waitForFunction(() => (window as any).got.b.length === 1);
    // `offA` is called a second time to show that a repeated removal does nothing and leaves the
    // other subscriptions in place.
    await api(page, `window.offA(); window.offSame(); window.offA();`);
    app.running.window.send(bridgeEvents.updateProgress, { percent: 55 });
    app.running.window.send(bridgeEvents.updateAvailable, 'ignored');
    app.running.window.send(bridgeEvents.updateDownloaded, '1.4.2');
    // The event sent last is the one waited for, so once it is here the earlier ones are expected
    // to have been delivered too.
    await page.waitForFunction(() => (window as any).got.downloaded.length === 1);
    // `twice` holds 10 from both subscriptions and 55 from the one that is left. `found` holds 0
    // because the callback for an available update is called without arguments, even though the
    // event was sent with 'ignored'.
    expect(await page.evaluate('window.got')).toEqual({ a: [10], b: [10, 55], twice: [10, 10, 55], found: [0], downloaded: ['1.4.2'] });
  });

  it('sends the one-way messages to their listeners', async () => {
    await api(page, `api.checkForUpdates('x'); api.ping();`);
    // A one-way message gives the page no answer to await, so the test polls until the listener
    // has run. The 'x' passed by the page must not reach it, hence the empty argument list.
    await expect.poll(() => checks.length).toBe(1);
    expect(checks[0]).toEqual([]);
  });

  it('draws the save dialog in the page, asks before replacing a file, and answers the path', async () => {
    const folder = tempDir('dialog');
    try {
      writeFileSync(join(folder, 'report.xlsx'), 'old');
      writeFileSync(join(folder, 'notes.txt'), '');
      mkdirSync(join(folder, 'sub'));
      const request = { title: 'Save the report', defaultPath: join(folder, 'report.xlsx'), filters: [{ name: 'Workbook', extensions: ['xlsx'] }] };
      const dialog = page.locator('[data-tarvello=file-dialog]');

      // This must not be awaited here: the promise settles only after the clicks below, so
      // awaiting it now would hang the test.
      const replaced = api(page, `return api.testSave(${JSON.stringify(request)});`);
      // The folder holds three items but two entries are expected, and polling gives the listing
      // time to arrive.
      await expect.poll(() => dialog.locator('[data-role=entry]').count()).toBe(2);
      expect(await dialog.locator('[data-role=title]').textContent()).toBe('Save the report');
      expect(await dialog.locator('[data-role=name]').inputValue()).toBe('report.xlsx');
      expect(await dialog.locator('[data-role=path]').inputValue()).toBe(folder);
      // The filter hides notes.txt; folders always show.
      expect(await dialog.locator('[data-role=entry]').evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-name')))).toEqual(['sub', 'report.xlsx']);
      await dialog.locator('[data-role=accept]').click();
      // The question comes once the back end has said the file exists.
      await expect
        .poll(() => dialog.locator('[data-role=confirm-text]').textContent())
        .toBe('A file named "report.xlsx" already exists in this folder. Replace it?');
      // While the question is shown, the accept button gives way to the replace and keep buttons.
      expect(await dialog.locator('[data-role=accept]').isVisible()).toBe(false);
      await dialog.locator('[data-role=replace]').click();
      expect(await replaced).toEqual({ canceled: false, filePath: join(folder, 'report.xlsx') });

      // Declining the replacement keeps the dialog open; a new name then saves without asking.
      const renamed = api(page, `return api.testSave(${JSON.stringify(request)});`);
      await dialog.locator('[data-role=accept]').click();
      await dialog.locator('[data-role=keep]').click();
      await dialog.locator('[data-role=name]').fill('new.xlsx');
      await dialog.locator('[data-role=accept]').click();
      expect(await renamed).toEqual({ canceled: false, filePath: join(folder, 'new.xlsx') });

      const canceled = api(page, `return api.testSave(${JSON.stringify(request)});`);
      // `keyboard.press` goes to whatever is on the page at that moment and does not wait for an
      // element, so the dialog has to be present before Escape is sent.
      await dialog.locator('[data-role=name]').waitFor();
      await page.keyboard.press('Escape');
      expect(await canceled).toEqual({ canceled: true });
      expect(await dialog.count()).toBe(0);
    } finally {
      removeDir(folder);
    }
  });

  it('draws the open dialog, goes into folders and answers the chosen file', async () => {
    const folder = tempDir('dialog');
    try {
      mkdirSync(join(folder, 'sub'));
      writeFileSync(join(folder, 'sub', 'inner.db'), '');
      // The default path names a file that does not exist; the dialog still opens in its folder,
      // where `sub` is listed.
      const request = { title: 'Open existing database file', defaultPath: join(folder, 'missing.db'), filters: [{ name: 'SQLite DB', extensions: ['db'] }] };
      const dialog = page.locator('[data-tarvello=file-dialog]');
      const opened = api(page, `return api.testOpen(${JSON.stringify(request)});`);
      // A double click enters the folder, while a single click on a file only selects it for the
      // accept button. Each locator waits for its entry, which covers the time needed to list
      // `sub`.
      await dialog.locator('[data-role=entry][data-name=sub]').dblclick();
      await dialog.locator('[data-role=entry][data-name="inner.db"]').click();
      await dialog.locator('[data-role=accept]').click();
      expect(await opened).toEqual({ canceled: false, filePaths: [join(folder, 'sub', 'inner.db')] });
    } finally {
      removeDir(folder);
    }
  });

  it('lists folders only for an open dialog, even on a socket that holds the session', async () => {
    // The Node socket borrows the page's cookies and sends the app's own origin, so the connection
    // opens. The refusal below then comes from the missing dialog and not from the handshake.
    const cookies = await page.context().cookies();
    const socket = new WebSocket(`ws://127.0.0.1:${app.running.port}/__tarvello/bridge`, {
      headers: { Origin: app.running.origin, Cookie: cookies.map((c) => `${c.name}=${c.value}`).join('; ') },
    });
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    // The listener is attached before the request goes out, so the answer cannot be missed. It
    // takes the first message that arrives as the answer.
    const answer = new Promise<any>((resolve) => socket.once('message', (data) => resolve(decode(String(data)))));
    socket.send(encode({ t: 'file', id: 1, dialog: 1, request: { op: 'list', path: '/' } }));
    expect(await answer).toEqual({ t: 'fileResult', id: 1, ok: false, error: 'No file dialog is open.' });
    socket.close();
  });

  it('shows the database save dialog through the test hook', async () => {
    // This back end is separate from the shared one and has a hook that answers in place of the
    // drawn dialog, so nothing has to be clicked.
    const hooked = await startTestBackend({
      uiDir,
      dbName: 'books',
      dialogHook: {
        save: (request) => {
          saveRequests.push(request);
          return { canceled: false, filePath: '/chosen/company.db' };
        },
      },
    });
    try {
      const { page: other, context } = await openApp(browser, hooked.running);
      expect(await api(other, `return api.selectDatabase('ignored');`)).toEqual({ success: true, data: { canceled: false, filePath: '/chosen/company.db' } });
      expect(saveRequests).toHaveLength(1);
      expect(saveRequests[0]).toMatchObject({ title: 'Select a path and database file name', filters: [{ name: 'SQLite DB', extensions: ['db'] }] });
      // The suggested file name follows `dbName`: 'books' becomes `books.db`.
      expect(saveRequests[0].defaultPath.endsWith('books.db')).toBe(true);
      await context.close();
    } finally {
      await hooked.dispose();
    }
  });
});

describe.skipIf(!chromiumPath)('who may use the bridge', () => {
  let browser: Browser;
  let app: TestBackend;
  let foreign: Server;
  let foreignOrigin: string;

  // Written as text: the page's WebSocket, not the one this file imports.
  const tryWebSocket = (page: Page, url: string) =>
    page.evaluate(`new Promise((resolve) => {
      const ws = new WebSocket(${JSON.stringify(url)});
      ws.onopen = () => { ws.close(); resolve('opened'); };
      ws.onclose = () => resolve('refused');
    })`);

  beforeAll(async () => {
    browser = await launchBrowser();
    app = await startTestBackend();
    foreign = createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end('<!doctype html><title>elsewhere</title>');
    });
    // Port 0 lets the system choose a free port, so the address can be read only once listening
    // has begun.
    await new Promise<void>((resolve) => foreign.listen(0, '127.0.0.1', resolve));
    foreignOrigin = `http://127.0.0.1:${(foreign.address() as { port: number }).port}`;
  });

  afterAll(async () => {
    await browser?.close();
    await app?.dispose();
    foreign?.close();
  });

  it('gives a second browser that reuses the address nothing: no page, no bridge', async () => {
    const { page: first } = await openApp(browser, app.running);
    expect(await first.evaluate(() => typeof (window as any).BackendApi)).toBe('object');

    // A new context starts with its own empty cookie store, so it stands for a second browser
    // although the process is the same.
    const second = await browser.newContext();
    const page = await second.newPage();
    const reused = await page.goto(app.running.url);
    expect(reused?.status()).toBe(403);
    expect(await page.evaluate(() => typeof (window as any).BackendApi)).toBe('undefined');
    const root = await page.goto(`${app.running.origin}/`);
    expect(root?.status()).toBe(403);
    // A refused handshake fires `onclose` without `onopen`. After a successful one the later close
    // event changes nothing, because the promise has already resolved with 'opened'.
    expect(await tryWebSocket(page, `ws://127.0.0.1:${app.running.port}/__tarvello/bridge`)).toBe('refused');
    await second.close();
  });

  it('refuses the socket to a page of another origin, even in the browser that holds the session', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(app.running.issueLaunchUrl());
    const socketUrl = `ws://127.0.0.1:${app.running.port}/__tarvello/bridge`;
    // This is the control: the same context can open the socket from the app's page, so the
    // refusal further down is due to the page's origin and not to a missing session.
    expect(await tryWebSocket(page, socketUrl)).toBe('opened');
    // The session cookie belongs to 127.0.0.1 and goes with the other port's request too: its Origin is refused.
    await page.goto(foreignOrigin);
    expect(await tryWebSocket(page, socketUrl)).toBe('refused');
    await context.close();
  });
});

describe('a second start', () => {
  it('asks the running copy to come forward and exits', async () => {
    const requests: number[] = [];
    const app = await startTestBackend({ onSecondInstance: () => requests.push(Date.now()) });
    try {
      // The child is given the same user data folder as the running copy, which is how the two
      // come to meet. Port 0 keeps it from competing for a fixed port.
      const child = spawn(process.execPath, ['--import', 'tsx', join('src', 'backend', 'main', 'index.ts'), '--no-window'], {
        cwd: app.running.backend.appDir,
        env: { ...process.env, TARVELLO_USER_DATA: app.userDataDir, TARVELLO_PORT: '0' },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      child.stdout.on('data', (chunk) => (output += chunk));
      const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
      expect(code).toBe(0);
      expect(output).toContain('already running');
      // The second copy must not announce a launch address of its own.
      expect(output).not.toContain('launch=');
      // Exactly one request must have reached the first copy by the time the child has exited.
      expect(requests).toHaveLength(1);
      // The first copy still holds the lock.
      expect(existsSync(join(app.userDataDir, 'instance.lock'))).toBe(true);
    } finally {
      await app.dispose();
    }
  });
});
