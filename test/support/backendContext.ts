// The back end's context as the tests give it: a registry, no window unless
// one is given, and the user-data folder under the test's own folder.
import { join } from 'node:path';
import type { BackendContext } from '../../src/backend/platform/context.js';
import type { OperationRegistry } from '../../src/backend/platform/registry.js';
import type { MainWindow } from '../../src/backend/platform/window.js';

/** A main window that pushes events nowhere, cancels every dialog and prints nothing, but for what `overrides` answers. */
export function testWindow(overrides: Partial<MainWindow> = {}): MainWindow {
  return {
    send: () => {},
    focus: async () => {},
    showSaveDialog: async () => ({ canceled: true }),
    showOpenDialog: async () => ({ canceled: true, filePaths: [] }),
    printPage: async () => ({ printed: false, reason: 'no printer in this test' }),
    ...overrides,
  };
}

export interface TestBackendOverrides extends Partial<BackendContext> {
  /** The window `getWindow` answers (ignored when `getWindow` itself is given). */
  window?: MainWindow | null;
}

export function testBackendContext(registry: OperationRegistry, root: string, overrides: TestBackendOverrides = {}): BackendContext {
  const { window = null, ...rest } = overrides;
  return {
    registry,
    getWindow: () => window,
    userDataDir: join(root, 'user-data'),
    appVersion: '1.0.0',
    isInstalledBuild: false,
    appDir: root,
    openExternal: () => {},
    ...rest,
  };
}
