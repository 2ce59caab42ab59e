// The app window: Chromium in app mode, driven over its DevTools pipe. The
// window opens on an empty page of its own and is then sent to the launch
// address, so the one-time code never shows in the process list. (App mode
// needs a real page there: with about:blank Chromium opens a tabbed window.) Over the pipe the back end
// refuses new windows and navigations away from the app's origin (handing
// allowed links to the system instead) and restores and focuses the window
// when asked. When the window closes, the browser ends.
import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants, existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { connectCdpPipe, type CdpConnection } from './cdp.js';
import { isAllowedExternalUrl } from './links.js';

export const windowSize = { width: 1280, height: 768 } as const;

const candidates = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function isExecutable(path: string): boolean {
  try {
    if (!statSync(path).isFile()) return false;
    if (process.platform !== 'win32') accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** TARVELLO_CHROMIUM when it names a program, else the first Chromium on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  const setting = env.TARVELLO_CHROMIUM;
  if (setting) return isExecutable(setting) ? setting : null;
  const extensions = process.platform === 'win32' ? (env.PATHEXT ?? '.EXE').split(';').filter(Boolean) : [''];
  for (const folder of (env.PATH ?? '').split(delimiter)) {
    if (!folder) continue;
    for (const name of candidates) {
      for (const extension of extensions) {
        const path = join(folder, name + extension.toLowerCase());
        if (isExecutable(path)) return path;
      }
    }
  }
  return null;
}

/** The flags of the app window's browser. */
export function chromiumArguments(profileDir: string, headless: boolean, devTools = false): string[] {
  const args = [
    '--app=data:text/html,<title>Tarvello</title>',
    `--window-size=${windowSize.width},${windowSize.height}`,
    `--user-data-dir=${profileDir}`,
    '--remote-debugging-pipe',
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-extensions',
  ];
  if (process.platform === 'linux') args.push('--password-store=basic');
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  if (headless) args.push('--headless');
  if (devTools) args.push('--auto-open-devtools-for-tabs');
  return args;
}

/**
 * Sets the profile's downloads before the browser starts: every download is
 * saved without asking where (the page's exports are downloads), in
 * `downloadDir` when given, else in the folder Chromium takes for the user's
 * downloads. A file name already there gets a number instead of being
 * overwritten. The rest of the profile's preferences stay as they are; a
 * preferences file that cannot be read is left alone.
 */
export function prepareProfileDownloads(profileDir: string, downloadDir?: string): void {
  const file = join(profileDir, 'Default', 'Preferences');
  let preferences: Record<string, unknown> = {};
  if (existsSync(file)) {
    try {
      const parsed = JSON.parse(readFileSync(file, 'utf8')) as unknown;
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) preferences = parsed as Record<string, unknown>;
    } catch (err) {
      console.error(`The browser profile's preferences could not be read; downloads keep their former settings: ${(err as Error).message}`);
      return;
    }
  }
  const held = preferences.download;
  const download: Record<string, unknown> = held && typeof held === 'object' && !Array.isArray(held) ? { ...(held as Record<string, unknown>) } : {};
  download.prompt_for_download = false;
  download.directory_upgrade = true;
  if (downloadDir) {
    mkdirSync(downloadDir, { recursive: true });
    download.default_directory = downloadDir;
  }
  preferences.download = download;
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
  writeFileSync(file, JSON.stringify(preferences), { mode: 0o600 });
}

export interface ChromiumWindowOptions {
  executable: string;
  /** The browser profile: kept from start to start so the page's stored preferences stay. */
  profileDir: string;
  /** The address with the launch code. */
  url: string;
  /** The app's origin: the only one the window may show. */
  origin: string;
  /** Hands a link to the system. */
  openExternal(url: string): void;
  /** Called once when the window has closed or the browser has ended. */
  onClosed(): void;
  /** Tests run the window without a screen. */
  headless?: boolean;
  /** Development: the developer tools open with the window. */
  devTools?: boolean;
  /** Where downloads are saved; the user's download folder when not given (tests set their own). */
  downloadDir?: string;
}

export interface ChromiumWindow {
  /** Restores the window when minimised and gives it the focus. */
  focus(): Promise<void>;
  /** Closes the window and waits for the browser to end. */
  close(): Promise<void>;
  /** Resolves when the browser process has ended. */
  readonly exited: Promise<void>;
  /** A DevTools command on the window's page (diagnostics and tests). */
  pageCommand<T = any>(method: string, params?: Record<string, unknown>): Promise<T>;
  /** A DevTools command on the browser. */
  browserCommand<T = any>(method: string, params?: Record<string, unknown>): Promise<T>;
  /**
   * A DevTools command in the renderer that holds a frame of the window's page:
   * the frame's own session when it runs out of process (a sandboxed frame
   * does), else the page's.
   */
  frameCommand<T = any>(frameId: string, method: string, params?: Record<string, unknown>): Promise<T>;
  readonly pid: number | undefined;
}

interface TargetInfo {
  targetId: string;
  type: string;
  url: string;
  openerId?: string;
}

function sameOrigin(url: string, origin: string): boolean {
  try {
    return new URL(url).origin === origin;
  } catch {
    return false;
  }
}

export async function openChromiumWindow(options: ChromiumWindowOptions): Promise<ChromiumWindow> {
  mkdirSync(options.profileDir, { recursive: true, mode: 0o700 });
  prepareProfileDownloads(options.profileDir, options.downloadDir);
  const child: ChildProcess = spawn(options.executable, chromiumArguments(options.profileDir, options.headless ?? false, options.devTools ?? false), {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
    windowsHide: false,
  });
  const stderrTail: string[] = [];
  child.stderr?.setEncoding('utf8');
  child.stderr?.on('data', (chunk: string) => {
    stderrTail.push(chunk);
    if (stderrTail.length > 40) stderrTail.shift();
    if (process.env.TARVELLO_DEBUG_CHROMIUM) process.stderr.write(chunk);
  });
  const exited = new Promise<void>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else {
      child.once('exit', () => resolve());
      child.once('error', () => resolve()); // it never started
    }
  });
  const spawnFailed = new Promise<never>((_, reject) => child.once('error', reject));
  const cdp: CdpConnection = connectCdpPipe(child.stdio[3] as Writable, child.stdio[4] as Readable);

  let closedReported = false;
  const reportClosed = () => {
    if (closedReported) return;
    closedReported = true;
    options.onClosed();
  };

  let mainTarget: string | null = null;
  let mainSession: string | null = null;
  /** Frames of the page that run in a renderer of their own: frame (= target) id to session. */
  const frameSessions = new Map<string, string>();
  let markReady!: () => void;
  const ready = new Promise<void>((resolve) => (markReady = resolve));

  // The app's own pages never go to the system browser: it has no session there.
  const handAway = (url: string) => {
    if (isAllowedExternalUrl(url) && !sameOrigin(url, options.origin)) options.openExternal(url);
  };

  const setUpMainPage = async (sessionId: string) => {
    await cdp.send('Page.enable', {}, sessionId);
    await cdp.send('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }] }, sessionId);
    // The page's out-of-process frames get sessions of their own (the print frame needs one).
    await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: true }, sessionId);
    await cdp.send('Runtime.runIfWaitingForDebugger', {}, sessionId).catch(() => undefined);
    markReady();
  };

  cdp.on('Target.attachedToTarget', (params: { sessionId: string; targetInfo: TargetInfo; waitingForDebugger: boolean }) => {
    const { sessionId, targetInfo } = params;
    if (targetInfo.type === 'page' && mainTarget === null) {
      mainTarget = targetInfo.targetId;
      mainSession = sessionId;
      setUpMainPage(sessionId).catch((err) => console.error('The app window could not be prepared:', err));
      return;
    }
    if (targetInfo.type === 'iframe') frameSessions.set(targetInfo.targetId, sessionId);
    // Chromium's print preview (opened by a print from the page) is a page of its own: it stays.
    if (targetInfo.type === 'page' && !targetInfo.url.startsWith('devtools://') && !targetInfo.url.startsWith('chrome://print')) {
      // Every other window is refused; its link (announced by Page.windowOpen) goes to the system.
      void cdp.send('Target.closeTarget', { targetId: targetInfo.targetId }).catch(() => undefined);
      return;
    }
    void cdp.send('Runtime.runIfWaitingForDebugger', {}, sessionId).catch(() => undefined);
  });

  cdp.on('Page.windowOpen', (params: { url: string }, sessionId) => {
    if (sessionId === mainSession) handAway(params.url);
  });

  cdp.on('Fetch.requestPaused', (params: { requestId: string; request: { url: string }; frameId: string }, sessionId) => {
    const url = params.request.url;
    if (sameOrigin(url, options.origin)) {
      void cdp.send('Fetch.continueRequest', { requestId: params.requestId }, sessionId).catch(() => undefined);
      return;
    }
    // Aborted, not blocked: the window stays on its page instead of showing an error page.
    void cdp.send('Fetch.failRequest', { requestId: params.requestId, errorReason: 'Aborted' }, sessionId).catch(() => undefined);
    if (params.frameId === mainTarget) handAway(url);
  });

  const onTargetGone = (params: { targetId?: string; sessionId?: string }) => {
    if (params.targetId) frameSessions.delete(params.targetId);
    for (const [frame, session] of frameSessions) if (session === params.sessionId) frameSessions.delete(frame);
    if ((params.targetId && params.targetId === mainTarget) || (params.sessionId && params.sessionId === mainSession)) {
      reportClosed();
      void cdp.send('Browser.close').catch(() => undefined);
    }
  };
  cdp.on('Target.targetDestroyed', onTargetGone);
  cdp.on('Target.detachedFromTarget', onTargetGone);
  void exited.then(reportClosed);
  void cdp.closed.then(reportClosed);

  const kill = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    await exited;
  };

  try {
    await Promise.race([
      spawnFailed,
      exited.then(() => {
        throw new Error(`Chromium ended at start: ${stderrTail.join('').trim().split('\n').slice(-5).join('\n')}`);
      }),
      (async () => {
        await cdp.send('Target.setDiscoverTargets', { discover: true });
        await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true });
        await withTimeout(ready, 20_000, 'The app window did not appear');
        // Downloads follow the profile (a browser without a screen would otherwise refuse them).
        await cdp.send('Browser.setDownloadBehavior', { behavior: 'default' });
        await cdp.send('Page.navigate', { url: options.url }, mainSession!);
      })(),
    ]);
  } catch (err) {
    closedReported = true; // a window that never opened is not reported as closed
    await kill();
    throw err;
  }

  const pageCommand = <T>(method: string, params: Record<string, unknown> = {}) => cdp.send<T>(method, params, mainSession!);
  const browserCommand = <T>(method: string, params: Record<string, unknown> = {}) => cdp.send<T>(method, params);
  /** The session of a frame: its own when it is a target of its own (its attachment may still be on the way), else the page's. */
  const frameSession = async (frameId: string): Promise<string> => {
    const known = frameSessions.get(frameId);
    if (known) return known;
    const ownTarget = await browserCommand<{ targetInfo: TargetInfo }>('Target.getTargetInfo', { targetId: frameId }).then(
      (answer) => answer.targetInfo.type === 'iframe',
      () => false,
    );
    if (!ownTarget) return mainSession!;
    const until = Date.now() + 5000;
    while (!frameSessions.has(frameId)) {
      if (Date.now() > until || cdp.isClosed()) throw new Error('The frame could not be reached');
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    return frameSessions.get(frameId)!;
  };
  const frameCommand = async <T>(frameId: string, method: string, params: Record<string, unknown> = {}) =>
    cdp.send<T>(method, params, await frameSession(frameId));

  return {
    pid: child.pid,
    exited,
    pageCommand,
    browserCommand,
    frameCommand,
    async focus() {
      if (!mainTarget || cdp.isClosed()) return;
      const { windowId } = await browserCommand<{ windowId: number }>('Browser.getWindowForTarget', { targetId: mainTarget });
      const { bounds } = await browserCommand<{ bounds: { windowState?: string } }>('Browser.getWindowBounds', { windowId });
      if (bounds.windowState === 'minimized') await browserCommand('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
      await pageCommand('Page.bringToFront');
      await browserCommand('Target.activateTarget', { targetId: mainTarget }).catch(() => undefined);
    },
    async close() {
      if (!cdp.isClosed()) await withTimeout(browserCommand('Browser.close'), 5000, 'Chromium did not close').catch(() => undefined);
      await withTimeout(exited, 5000, 'Chromium did not end').catch(kill);
    },
  };
}

function withTimeout<T>(promise: Promise<T>, ms: number, message: string): Promise<T> {
  let timer: NodeJS.Timeout;
  return Promise.race([
    promise.finally(() => clearTimeout(timer)),
    new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(message)), ms);
    }),
  ]);
}
