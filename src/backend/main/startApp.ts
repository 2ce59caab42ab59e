// The back end's start: environment, single instance, the context every
// module receives, the server of the page and the bridge, the app window and
// the four database operations. `startApp` is the entry of the application;
// `startBackend` is the same start for a caller that sets its own folders and
// port (the tests), and answers the page's address and a way to stop.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ArgumentShape } from '../../bridge/events.js';
import type { BridgeManifest } from '../../bridge/protocol.js';
import { createBridgeHost, type DialogHook } from '../platform/bridgeHost.js';
import { loadBridgeScript, withManifest } from '../platform/bridgeScript.js';
import { findChromium, openChromiumWindow, type ChromiumWindow } from '../platform/chromium.js';
import { createFramePrinter, type PrintHook } from '../platform/framePrinter.js';
import type { BackendContext } from '../platform/context.js';
import { openExternal as openWithSystem } from '../platform/links.js';
import { createOperationRegistry, type OperationRegistry } from '../platform/registry.js';
import { defaultPort, startAppServer, type AppServer } from '../platform/server.js';
import { commandLine, environment, exitProcess, loadEnvironmentFile, onStopSignal } from '../platform/processHost.js';
import { createPlatformSealer } from '../platform/secureStorage.js';
import { acquireSingleInstanceLock } from '../platform/singleInstance.js';
import { ensureUserDataDir, resolveUserDataDir } from '../platform/userData.js';
import type { MainWindow } from '../platform/window.js';
import { setZatcaAppVersion } from './compliance/zatca/records.js';
import { registerDatabaseHandlers } from './core/activation.js';
import { getActiveDatabase } from './core/gate.js';
import { setSecretSealer } from './core/secrets.js';
import type { BackendServices } from './core/operations.js';
import { bridgeManifest } from './hub.js';
import { buildPhoneViewData } from './phone/phoneData.js';
import { initPhoneView, stopPhoneServer } from './phone/phoneAccess.js';

/** The folder of the application: the source checkout, or the installed build's folder. */
export const defaultAppDir = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');

export interface StartBackendOptions {
  /** The per-user folder; TARVELLO_USER_DATA or the platform's folder when not given. */
  userDataDir?: string;
  /** The port of the page's server; when taken, the next free one. 0 takes any free port. */
  port?: number;
  /** The port of the phone view; its own when not given (tests take a free one). */
  phonePort?: number;
  /** Open the app window (Chromium, else the system browser). Default true. */
  window?: boolean;
  /** Tests: run the window's Chromium without a screen. */
  headless?: boolean;
  /** The Chromium to use; TARVELLO_CHROMIUM or the one on PATH when not given. */
  chromiumPath?: string;
  /** Tests: answers the file dialogs instead of the page. */
  dialogHook?: DialogHook;
  /** Tests: plays the print dialog (the page is printed to PDF or the print is cancelled). */
  printHook?: PrintHook;
  /** Tests: receives the links the back end would hand to the system. */
  openExternal?: (url: string) => void;
  /** Tests: called each time a second start has asked this one to come forward. */
  onSecondInstance?: () => void;
  /** Tests: operations the page may call beyond the contract's (registered by the test). */
  extraOperations?: { name: string; shape: ArgumentShape }[];
  /** The built page; dist-ui of the application folder when not given. */
  uiDir?: string;
  /** The bridge's page script; the built one (or, in a checkout, a fresh bundle) when not given. */
  bridgeScript?: string;
  /** Development: the address of the page's development server (FE_SERVER_URL). */
  devServerUrl?: string;
  /** Tests: the services every operation receives (clock, inventory, updater); the running application's own when not given. */
  services?: BackendServices;
  /** The proposed base name of a new company file (DB_NAME). */
  dbName?: string;
  /** Development: open Chromium's developer tools with the window. */
  devTools?: boolean;
  /** Where the app window saves downloads; the user's download folder when not given (tests set their own). */
  downloadDir?: string;
  appDir?: string;
}

export interface RunningBackend {
  /** The page's address with a one-time launch code (already used when a window was opened). */
  readonly url: string;
  readonly origin: string;
  readonly port: number;
  readonly backend: BackendContext;
  readonly registry: OperationRegistry;
  readonly window: MainWindow;
  /** The app window's browser, when one was started. */
  readonly chromium: ChromiumWindow | null;
  /** A new one-time address for the page (the previous session ends when it is used). */
  issueLaunchUrl(): string;
  /** Resolves when the back end has stopped: by `stop`, or because its window closed. */
  readonly closed: Promise<void>;
  stop(): Promise<void>;
}

/** Raised when another copy runs on the same user-data folder; that copy has been asked to come forward. */
export class SecondInstanceError extends Error {
  constructor(userDataDir: string) {
    super(`Tarvello is already running for ${userDataDir}`);
    this.name = 'SecondInstanceError';
  }
}

function readAppVersion(appDir: string): string {
  try {
    const pkg = JSON.parse(readFileSync(join(appDir, 'package.json'), 'utf8')) as { version?: string };
    return pkg.version ?? '0.0.0';
  } catch {
    return '0.0.0';
  }
}

function portFromEnvironment(env: Readonly<NodeJS.ProcessEnv>): number {
  const text = env.TARVELLO_PORT;
  if (text === undefined || text === '') return defaultPort;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`TARVELLO_PORT is not a port: ${text}`);
  return port;
}

export async function startBackend(options: StartBackendOptions = {}): Promise<RunningBackend> {
  const appDir = options.appDir ?? defaultAppDir;
  const isInstalledBuild = !existsSync(join(appDir, 'src'));
  const userDataDir = ensureUserDataDir(options.userDataDir ?? resolveUserDataDir());
  const registry = createOperationRegistry();

  const contract = bridgeManifest();
  const manifest: BridgeManifest = {
    operations: [...contract.operations, ...(options.extraOperations ?? [])],
    messages: contract.messages,
    events: contract.events,
  };
  const bridge = createBridgeHost({ registry, manifest, dialogHook: options.dialogHook });

  const lock = await acquireSingleInstanceLock(userDataDir, () => {
    bridge.window.focus().catch((err) => console.error('The window could not be brought forward:', err));
    options.onSecondInstance?.();
  });
  if (!lock) throw new SecondInstanceError(userDataDir);

  const openExternal = options.openExternal ?? openWithSystem;
  const backend: BackendContext = {
    registry,
    getWindow: () => bridge.window,
    userDataDir,
    appVersion: readAppVersion(appDir),
    isInstalledBuild,
    appDir,
    openExternal,
  };

  setSecretSealer(createPlatformSealer(userDataDir));
  setZatcaAppVersion(backend.appVersion);
  initPhoneView({ appDirectory: userDataDir, database: getActiveDatabase, port: options.phonePort, buildData: buildPhoneViewData }).catch((err: unknown) =>
    console.error('The phone view could not start:', err instanceof Error ? err.message : err),
  );
  // (No application menu to remove: the app window of Chromium's app mode has none.)

  let server: AppServer | null = null;
  let chromium: ChromiumWindow | null = null;
  let stopping: Promise<void> | null = null;
  let markClosed!: () => void;
  const closed = new Promise<void>((done) => (markClosed = done));

  const stop = (): Promise<void> => {
    stopping ??= (async () => {
      stopPhoneServer().catch(() => undefined);
      bridge.setFocusHandler(null);
      bridge.setPrintHandler(null);
      await chromium?.close().catch(() => undefined);
      await server?.close().catch(() => undefined);
      await lock.release().catch(() => undefined);
      markClosed();
    })();
    return stopping;
  };

  try {
    const script = options.bridgeScript ?? (await loadBridgeScript(appDir, isInstalledBuild));
    server = await startAppServer({
      port: options.port ?? portFromEnvironment(environment()),
      uiDir: options.uiDir ?? join(appDir, 'dist-ui'),
      bridgeScript: withManifest(script, manifest),
      bridge,
      devServerUrl: options.devServerUrl,
    });

    // Registered before the window loads its page, so the page's first call finds them.
    registerDatabaseHandlers(backend, options.dbName, options.services ? { services: options.services } : {});

    const url = server.issueLaunchUrl();
    if (options.window ?? true) {
      const executable = options.chromiumPath ?? findChromium();
      if (executable) {
        try {
          chromium = await openChromiumWindow({
            executable,
            profileDir: join(userDataDir, 'chromium-profile'),
            url,
            origin: server.origin,
            openExternal,
            headless: options.headless,
            devTools: options.devTools,
            downloadDir: options.downloadDir,
            onClosed: () => void stop(),
          });
          const window = chromium;
          bridge.setFocusHandler(() => window.focus());
          bridge.setPrintHandler(createFramePrinter(window, options.printHook));
        } catch (err) {
          console.error(`Chromium (${executable}) could not open the window: the page opens in the system browser.`, err);
        }
      } else {
        console.log('No Chromium was found (TARVELLO_CHROMIUM or chromium on PATH): the page opens in the system browser.');
      }
      if (!chromium) openExternal(url);
    }
    const running = server;
    return {
      url,
      origin: running.origin,
      port: running.port,
      backend,
      registry,
      window: bridge.window,
      chromium,
      issueLaunchUrl: () => running.issueLaunchUrl(),
      closed,
      stop,
    };
  } catch (err) {
    await stop();
    throw err;
  }
}

/** The application's entry: runs once when the process starts. */
export async function startApp(argv: string[] = commandLine()): Promise<void> {
  loadEnvironmentFile();
  const env = environment();
  const appDir = defaultAppDir;
  const development = existsSync(join(appDir, 'src'));
  const devServerUrl = development && env.FE_SERVER_URL ? env.FE_SERVER_URL : undefined;
  const noWindow = argv.includes('--no-window');

  let running: RunningBackend;
  try {
    running = await startBackend({ window: !noWindow, devServerUrl, dbName: env.DB_NAME, devTools: development && Boolean(devServerUrl) });
  } catch (err) {
    if (err instanceof SecondInstanceError) {
      console.log('Tarvello is already running; its window has been brought forward.');
      exitProcess(0);
    }
    throw err;
  }
  if (noWindow) {
    console.log('Tarvello is running without a window. Open this address in a browser (it works once):');
    console.log(running.url);
  }
  const quit = () => void running.stop();
  onStopSignal(quit);
  await running.closed;
  exitProcess(0);
}
