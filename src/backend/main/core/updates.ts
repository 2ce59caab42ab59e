// Wires the updater to the page: two one-way messages in, four events out.
import { bridgeEvents, bridgeMessages } from '../../../bridge/events.js';
import { createNoUpdateUpdater, isAutoUpdateEnabled, type Updater } from '../../platform/updater.js';
import type { MainWindow } from '../../platform/window.js';
import { defineModule } from './operations.js';
import { join } from 'node:path';

let updater: Updater = createNoUpdateUpdater();
let disconnect: (() => void) | null = null;

/** Installs the platform's updater (tests install one they drive). */
export function setUpdater(next: Updater): void {
  disconnect?.();
  disconnect = null;
  updater = next;
}

function connect(window: MainWindow | null): void {
  disconnect?.();
  const push = (event: string) => (...args: unknown[]) => window?.send(event, ...args);
  const handlers: Array<[string, (...args: any[]) => void]> = [
    ['update-available', push(bridgeEvents.updateAvailable)],
    ['download-progress', push(bridgeEvents.updateProgress)],
    ['update-downloaded', (info: { version?: string } | undefined) => window?.send(bridgeEvents.updateDownloaded, info?.version ?? '')],
    ['update-not-available', push(bridgeEvents.updateNotAvailable)],
    ['error', () => window?.send(bridgeEvents.updateNotAvailable)],
  ];
  for (const [event, fn] of handlers) updater.on(event, fn);
  disconnect = () => {
    for (const [event, fn] of handlers) updater.off(event, fn);
  };
}

export const updateModule = defineModule(
  (ctx) => ({
    /** The application's version as plain text, not an envelope. */
    getAppVersion: (): string => ctx.backend.appVersion,
  }),
  (ctx) => {
    const enabled = () => isAutoUpdateEnabled(ctx.backend.isInstalledBuild, join(ctx.backend.appDir, 'resources'));
    updater.autoDownload = enabled();
    connect(ctx.window);
    return {
      [bridgeMessages.checkForUpdates]: () => {
        if (!enabled()) {
          ctx.window?.send(bridgeEvents.updateNotAvailable);
          return;
        }
        updater.checkForUpdates().catch(() => ctx.window?.send(bridgeEvents.updateNotAvailable));
      },
      [bridgeMessages.restartApp]: () => {
        if (enabled()) updater.quitAndInstall();
      },
    };
  },
);
