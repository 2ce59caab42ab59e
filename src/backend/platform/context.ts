// What the running back end knows about its process and platform. Made once
// at start-up and handed to the parts that need it.
import type { OperationRegistry } from './registry.js';
import type { MainWindow } from './window.js';

export interface BackendContext {
  registry: OperationRegistry;
  /** The current main window, when one is open. */
  getWindow(): MainWindow | null;
  /** The per-user application folder (settings, backups of server company files, the browser profile). */
  userDataDir: string;
  appVersion: string;
  /** True when running as an installed build rather than from a source checkout. */
  isInstalledBuild: boolean;
  /** The folder holding the built application (dist-be, dist-ui, resources). */
  appDir: string;
  /** Hands a link to the system's handler for its scheme. */
  openExternal(url: string): void;
}
