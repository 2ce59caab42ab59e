// The auto-updater as the back end drives it. Updating works only in an
// installed build that carries its update configuration (app-update.yml in
// its resources folder); this build ships no update channel, so elsewhere
// every check answers at once that there is no update.
import { EventEmitter } from 'node:events';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

export interface UpdateProgress {
  percent: number;
  bytesPerSecond?: number;
  transferred?: number;
  total?: number;
}

/** Events: 'update-available', 'update-not-available', 'download-progress', 'update-downloaded' (with { version }), 'error'. */
export interface Updater extends EventEmitter {
  autoDownload: boolean;
  checkForUpdates(): Promise<unknown>;
  quitAndInstall(): void;
}

export function isAutoUpdateEnabled(isInstalledBuild: boolean, resourcesDir: string): boolean {
  return isInstalledBuild && existsSync(join(resourcesDir, 'app-update.yml'));
}

/** The updater of a build without an update channel: a check finds nothing. */
export function createNoUpdateUpdater(): Updater {
  const emitter = new EventEmitter() as Updater;
  emitter.autoDownload = false;
  emitter.checkForUpdates = async () => {
    emitter.emit('update-not-available');
    return null;
  };
  emitter.quitAndInstall = () => {};
  return emitter;
}
