// The back end's operations as the page calls them: every module of the hub
// registered through the gate for one company file, called by name.
import { tmpdir } from 'node:os';
import { createOperationRegistry } from '../../src/backend/platform/registry.js';
import type { BackendContext } from '../../src/backend/platform/context.js';
import type { Database } from '../../src/backend/main/core/database.js';
import { installOperationGate } from '../../src/backend/main/core/gate.js';
import { registerAllHandlers } from '../../src/backend/main/hub.js';

export type CallOperation = (name: string, ...args: unknown[]) => Promise<any>;

export async function operationsOf(db: Database): Promise<CallOperation> {
  const registry = createOperationRegistry();
  const backend: BackendContext = {
    registry,
    getWindow: () => null,
    userDataDir: tmpdir(),
    appVersion: '0.0.0-test',
    isInstalledBuild: false,
    appDir: tmpdir(),
    openExternal: () => {},
  };
  await installOperationGate(registry, db, (registrar, active) => registerAllHandlers(registrar, active, null, backend));
  return (name, ...args) => registry.invoke(name, args);
}
