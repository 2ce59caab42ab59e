// The app window itself: the back end's own Chromium (headless here), driven
// over its DevTools pipe. Links that leave the app go to the system, the
// window comes back from minimised, the profile keeps the page's storage, and
// closing the window stops the back end.
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appWindowChromium, removeDir, startTestBackend, tempDir, writePage, type TestBackend } from '../../../test/support/browser.js';
import { prepareProfileDownloads, windowSize } from './chromium.js';

/**
 * One link for each way out of the page: the same window, a new window, and a path within the app
 * that must not be handed away.
 */
const page = {
  'index.html': `<!doctype html><html><head><meta charset="utf-8"><title>Window</title></head><body>
<a id="away" href="https://example.com/help">help</a>
<a id="blank" target="_blank" href="https://example.org/new-window">new window</a>
<a id="inside" href="/second">inside</a>
</body></html>`,
};

/**
 * Runs the expression in the page and returns its value as plain data, waiting first if it is a
 * promise. Callers end some expressions with "true" so that the answer is not a Window object,
 * which cannot be passed by value.
 */
async function evaluate(app: TestBackend, expression: string): Promise<unknown> {
  const answer = await app.running.chromium!.pageCommand<{ result: { value: unknown } }>('Runtime.evaluate', {
    expression,
    returnByValue: true,
    awaitPromise: true,
  });
  return answer.result.value;
}

/** Waits until the window shows the app's page at the path, with the bridge in place. */
async function loaded(app: TestBackend, path = '/'): Promise<void> {
  const until = Date.now() + 15_000;
  let seen: unknown;
  while (Date.now() < until) {
    // The expression gives false until the document and bridge are ready, then the address. An
    // evaluation can also fail while a navigation replaces the page, which counts as not ready yet
    // and is tried again after 50 ms.
    seen = await evaluate(app, `document.readyState === 'complete' && typeof window.BackendApi === 'object' && location.origin + location.pathname`).catch(
      () => false,
    );
    if (seen === app.running.origin + path) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`The window shows ${String(seen)}, not ${path}`);
}

/**
 * Listening on port 0 makes the system choose a port. The probe is closed before the promise
 * resolves, so that the back end can bind the same number.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

describe.skipIf(!appWindowChromium)('the app window', () => {
  let uiDir: string;
  let app: TestBackend;
  // Filled by openExternal and shared by the tests of this group, so the count of four below
  // covers the whole group up to that point.
  const handedAway: string[] = [];

  beforeAll(async () => {
    uiDir = writePage(page);
    app = await startTestBackend({ uiDir, window: true, headless: true, chromiumPath: appWindowChromium!, openExternal: (url) => handedAway.push(url) });
    await loaded(app);
  });

  afterAll(async () => {
    // The optional call matters when beforeAll failed before app was assigned; the page folder is
    // then still removed.
    await app?.dispose();
    if (uiDir) removeDir(uiDir);
  });

  it('opens the app at 1280 by 768, without the launch code on its command line', async () => {
    const { windowId } = await app.running.chromium!.pageCommand('Browser.getWindowForTarget');
    const { bounds } = await app.running.chromium!.browserCommand('Browser.getWindowBounds', { windowId });
    expect({ width: bounds.width, height: bounds.height }).toEqual(windowSize);
    // The arguments are read from /proc, hence the platform check. The window starts on a data:
    // page, so the launch code has no need to appear among them.
    if (process.platform === 'linux') {
      const commandLine = readFileSync(`/proc/${app.running.chromium!.pid}/cmdline`, 'utf8');
      expect(commandLine).toContain('--app=data:');
      expect(commandLine).not.toContain('launch=');
    }
  });

  it('hands links that leave the app to the system and keeps showing the app', async () => {
    await evaluate(app, `document.getElementById('away').click()`);
    await evaluate(app, `window.open('https://example.net/popup'); document.getElementById('blank').click(); true`);
    // Another port on localhost is another origin, so this counts as leaving the app although the
    // host is local.
    await evaluate(app, `location.href = 'http://localhost:9/elsewhere'`);
    // A new window of the app's own page is refused and goes nowhere.
    await evaluate(app, `window.open('/settings'); true`);
    // Links are handed over asynchronously and in no fixed order, so the test polls and compares
    // sorted copies. The exact list also excludes the refused /settings window.
    await expect
      .poll(() => [...handedAway].sort(), { timeout: 10_000 })
      .toEqual(['http://localhost:9/elsewhere', 'https://example.com/help', 'https://example.net/popup', 'https://example.org/new-window'].sort());
    await loaded(app);
    const { targetInfos } = await app.running.chromium!.browserCommand('Target.getTargets');
    // A refused popup must not leave a second window behind; other target types, such as workers,
    // are not counted.
    expect(targetInfos.filter((t: { type: string }) => t.type === 'page')).toHaveLength(1);
    // Within the app, navigation goes on as usual.
    await evaluate(app, `document.getElementById('inside').click()`);
    await loaded(app, '/second');
    // Still four: neither /second nor a late /settings was handed to the system.
    expect(handedAway).toHaveLength(4);
  });

  it('comes back from minimised when asked to come forward', async () => {
    const chromium = app.running.chromium!;
    const { windowId } = await chromium.pageCommand('Browser.getWindowForTarget');
    await chromium.browserCommand('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } });
    // Confirms the starting state first; without it the check after focus() would pass on a window
    // that had never been minimised.
    expect((await chromium.browserCommand('Browser.getWindowBounds', { windowId })).bounds.windowState).toBe('minimized');
    await app.running.window.focus();
    expect((await chromium.browserCommand('Browser.getWindowBounds', { windowId })).bounds.windowState).toBe('normal');
  });
});

describe.skipIf(!appWindowChromium)('closing the app window', () => {
  it('stops the back end and releases the lock', async () => {
    const uiDir = writePage(page);
    const app = await startTestBackend({ uiDir, window: true, headless: true, chromiumPath: appWindowChromium!, openExternal: () => {} });
    try {
      await loaded(app);
      const { targetInfos } = await app.running.chromium!.browserCommand('Target.getTargets');
      const main = targetInfos.find((t: { type: string }) => t.type === 'page');
      // Closes the page through the browser rather than calling stop(), so the shutdown has to
      // start from the window's disappearance.
      await app.running.chromium!.browserCommand('Target.closeTarget', { targetId: main.targetId });
      // Both promises come before the lock check: if closing the window did not stop the back end,
      // the test would time out here.
      await app.running.closed;
      await app.running.chromium!.exited;
      expect(existsSync(join(app.userDataDir, 'instance.lock'))).toBe(false);
    } finally {
      await app.dispose();
      removeDir(uiDir);
    }
  });

  it("keeps the page's stored preferences from one start to the next", async () => {
    const uiDir = writePage(page);
    const userDataDir = tempDir('userdata');
    // localStorage belongs to an origin, and the port is part of it. Both starts therefore need
    // the same port as well as the same user data folder; on another port the second page would
    // see an empty store.
    const port = await freePort();
    try {
      const first = await startTestBackend({
        uiDir,
        userDataDir,
        port,
        window: true,
        headless: true,
        chromiumPath: appWindowChromium!,
        openExternal: () => {},
      });
      expect(first.running.port).toBe(port);
      await loaded(first);
      await evaluate(first, `localStorage.setItem('lastUsedLanguage', 'de'); true`);
      // The first run has to end before the second starts, because both use the same profile, lock
      // and port.
      await first.running.stop();

      const second = await startTestBackend({
        uiDir,
        userDataDir,
        port,
        window: true,
        headless: true,
        chromiumPath: appWindowChromium!,
        openExternal: () => {},
      });
      try {
        expect(second.running.port).toBe(port);
        await loaded(second);
        expect(await evaluate(second, `localStorage.getItem('lastUsedLanguage')`)).toBe('de');
      } finally {
        await second.running.stop();
      }
    } finally {
      removeDir(userDataDir);
      removeDir(uiDir);
    }
  });
});

describe.skipIf(!appWindowChromium)('downloads from the app window', () => {
  // Builds page code that clicks a temporary download link to a blob. JSON.stringify turns the
  // text and the name into quoted script literals, so quotes inside them cannot break the
  // expression.
  const download = (name: string, text: string) =>
    `(() => { const url = URL.createObjectURL(new Blob([${JSON.stringify(text)}], { type: 'application/pdf' }));
      const link = document.createElement('a'); link.href = url; link.download = ${JSON.stringify(name)};
      document.body.append(link); link.click(); link.remove(); return true; })()`;

  it('land in the download folder without a dialog, each under its own name, and the profile keeps its other preferences', async () => {
    const uiDir = writePage(page);
    const userDataDir = tempDir('userdata');
    const downloads = tempDir('downloads');
    const profile = join(userDataDir, 'chromium-profile', 'Default');
    mkdirSync(profile, { recursive: true });
    // Written before the start, so that the back end meets an existing profile:
    // prompt_for_download must change from true to false, while the language setting has to
    // survive.
    writeFileSync(join(profile, 'Preferences'), JSON.stringify({ download: { prompt_for_download: true }, intl: { accept_languages: 'de-DE,de' } }));
    // Occupies the wanted name, which forces the downloads to be numbered instead of replacing
    // this file.
    writeFileSync(join(downloads, 'Invoice_INV-7.pdf'), 'an earlier file');
    const app = await startTestBackend({
      uiDir,
      userDataDir,
      downloadDir: downloads,
      window: true,
      headless: true,
      chromiumPath: appWindowChromium!,
      openExternal: () => {},
    });
    try {
      await loaded(app);
      for (const text of ['first', 'second']) {
        await evaluate(app, download('Invoice_INV-7.pdf', text));
        // The earlier file plus one download makes 2, plus two makes 3. Waiting in each round
        // fixes which text gets (1) and which gets (2); unfinished .crdownload files are left out.
        await expect.poll(() => readdirSync(downloads).filter((f) => !f.endsWith('.crdownload')).length, { timeout: 10_000 }).toBe(text === 'first' ? 2 : 3);
      }
      const saved = readdirSync(downloads).sort();
      expect(saved).toEqual(['Invoice_INV-7 (1).pdf', 'Invoice_INV-7 (2).pdf', 'Invoice_INV-7.pdf']);
      // A space sorts before a full stop, so the numbered files come first and the untouched
      // earlier file last.
      expect(saved.map((f) => readFileSync(join(downloads, f), 'utf8'))).toEqual(['first', 'second', 'an earlier file']);
      // Chromium writes its preferences while it runs and as it exits, so the file is read only
      // after the stop.
      await app.running.stop();
      const kept = JSON.parse(readFileSync(join(profile, 'Preferences'), 'utf8'));
      expect(kept.intl.accept_languages).toBe('de-DE,de');
      expect(kept.download).toMatchObject({ prompt_for_download: false, default_directory: downloads });
    } finally {
      // After a full run the back end is already stopped; a rejection here is swallowed so that
      // the folders are still removed and a failed assertion stays visible.
      await app.dispose().catch(() => undefined);
      removeDir(uiDir);
      removeDir(downloads);
    }
  });

  it('leave a preferences file that cannot be read as it is', () => {
    const profileDir = tempDir('profile');
    try {
      mkdirSync(join(profileDir, 'Default'));
      // Text that does not parse must come back character for character, not be replaced by new
      // defaults.
      writeFileSync(join(profileDir, 'Default', 'Preferences'), '{ not json');
      prepareProfileDownloads(profileDir, join(profileDir, 'downloads'));
      expect(readFileSync(join(profileDir, 'Default', 'Preferences'), 'utf8')).toBe('{ not json');
      const fresh = tempDir('profile');
      // This profile has no Default folder yet, so the call has to create it. No download folder
      // is passed, and the exact comparison shows that default_directory is then left out.
      prepareProfileDownloads(fresh);
      expect(JSON.parse(readFileSync(join(fresh, 'Default', 'Preferences'), 'utf8'))).toEqual({
        download: { prompt_for_download: false, directory_upgrade: true },
      });
      removeDir(fresh);
    } finally {
      removeDir(profileDir);
    }
  });
});

describe('without a working Chromium', () => {
  it('opens the page in the system browser', async () => {
    const handed: string[] = [];
    const missing = tempDir('nochromium');
    // The path points into a new temporary folder with no such program, so the window cannot start
    // and the fallback takes over.
    const app = await startTestBackend({ window: true, chromiumPath: join(missing, 'chromium'), openExternal: (url) => handed.push(url) });
    try {
      expect(app.running.chromium).toBeNull();
      // Exactly one address is handed over, and it is the back end's own start address.
      expect(handed).toEqual([app.running.url]);
      // In the fallback the launch code does travel in the address, on the loopback host with
      // whatever port was taken.
      expect(app.running.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/\?launch=/);
    } finally {
      await app.dispose();
      removeDir(missing);
    }
  });
});
