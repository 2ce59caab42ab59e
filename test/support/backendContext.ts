// The back end's context as the tests give it: a registry, no window unless
// one is given, and the user-data folder under the test's own folder.
import { join } from 'node:path';
import type { BackendContext } from '../../src/backend/platform/context.js';
import type { OperationRegistry } from '../../src/backend/platform/registry.js';

export function testBackendContext(registry: OperationRegistry, root: string, overrides: Partial<BackendContext> = {}): BackendContext {
  return {
    registry,
    getWindow: () => null,
    userDataDir: join(root, 'user-data'),
    appVersion: '1.0.0',
    isInstalledBuild: false,
    appDir: root,
    openExternal: () => {},
    ...overrides,
  };
}
