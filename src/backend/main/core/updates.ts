// Wires the updater to the page: two one-way messages in, four events out.
import { join } from 'node:path';
import { bridgeEvents, bridgeMessages } from '../../../bridge/events.js';
import { isAutoUpdateEnabled } from '../../platform/updater.js';
import { defineModule, type OperationContext } from './operations.js';

export interface UpdateOperations {
  /** The application's version as plain text, not an envelope (a web server may not tell it). */
  getAppVersion(): string | undefined;
}

const enabled = (ctx: OperationContext) => isAutoUpdateEnabled(ctx.backend.isInstalledBuild, join(ctx.backend.appDir, 'resources'));

export const updateModule = defineModule<UpdateOperations>({
  operations: {
    getAppVersion: (ctx) => ctx.backend.appVersion,
  },
  messages: {
    [bridgeMessages.checkForUpdates]: (ctx) => {
      if (!enabled(ctx)) {
        ctx.window?.send(bridgeEvents.updateNotAvailable);
        return;
      }
      ctx.services.updater.checkForUpdates().catch(() => ctx.window?.send(bridgeEvents.updateNotAvailable));
    },
    [bridgeMessages.restartApp]: (ctx) => {
      if (enabled(ctx)) ctx.services.updater.quitAndInstall();
    },
  },
  /** Passes the updater's events on to the page until the next activation withdraws them. */
  connect: (ctx) => {
    const { updater } = ctx.services;
    const window = ctx.window;
    updater.autoDownload = enabled(ctx);
    const push =
      (event: string) =>
      (...args: unknown[]) =>
        window?.send(event, ...args);
    const handlers: Array<[string, (...args: any[]) => void]> = [
      ['update-available', push(bridgeEvents.updateAvailable)],
      ['download-progress', push(bridgeEvents.updateProgress)],
      ['update-downloaded', (info: { version?: string } | undefined) => window?.send(bridgeEvents.updateDownloaded, info?.version ?? '')],
      ['update-not-available', push(bridgeEvents.updateNotAvailable)],
      ['error', () => window?.send(bridgeEvents.updateNotAvailable)],
    ];
    for (const [event, fn] of handlers) updater.on(event, fn);
    return () => {
      for (const [event, fn] of handlers) updater.off(event, fn);
    };
  },
});
