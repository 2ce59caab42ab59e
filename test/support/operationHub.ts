// The back end's operations as the page calls them: every module of the hub
// registered through the gate for one company file, called by name with the
// arguments the contract gives each operation.
import { tmpdir } from 'node:os';
import type { OperationName, BackendOperations } from '../../src/bridge/backendApi.js';
import { createOperationRegistry, type OperationRegistry } from '../../src/backend/platform/registry.js';
import type { BackendContext } from '../../src/backend/platform/context.js';
import type { MainWindow } from '../../src/backend/platform/window.js';
import type { Database } from '../../src/backend/main/core/database.js';
import { installOperationGate } from '../../src/backend/main/core/gate.js';
import type { BackendServices } from '../../src/backend/main/core/operations.js';
import { defaultBackendServices, registerAllHandlers } from '../../src/backend/main/hub.js';
import { testBackendContext } from './backendContext.js';

/** A call by an operation's name; the answer is left loose, for the test to look into. */
export type CallOperation = <K extends OperationName>(name: K, ...args: Parameters<BackendOperations[K]>) => Promise<any>;

/** A call whose arguments lie outside the contract (what a page script may send all the same). */
export type CallUnchecked = (name: OperationName, ...args: unknown[]) => Promise<any>;

/** The same operations, for a test that sends what the contract does not allow. */
export const unchecked = (call: CallOperation): CallUnchecked => call as CallUnchecked;

export function callerOf(registry: OperationRegistry): { call: CallOperation; callUnchecked: CallUnchecked } {
  const callUnchecked: CallUnchecked = (name, ...args) => registry.invoke(name, args) as Promise<any>;
  return { call: callUnchecked as CallOperation, callUnchecked };
}

export interface OperationsOptions {
  window?: MainWindow | null;
  backend?: Partial<BackendContext>;
  services?: BackendServices;
}

/** Every operation of the hub, registered through the gate for `db`. */
export async function registerOperations(
  db: Database,
  options: OperationsOptions = {},
): Promise<{ registry: OperationRegistry } & ReturnType<typeof callerOf>> {
  const registry = createOperationRegistry();
  const window = options.window ?? null;
  const backend = testBackendContext(registry, tmpdir(), { window, userDataDir: tmpdir(), appVersion: '0.0.0-test', ...options.backend });
  const services = options.services ?? defaultBackendServices();
  await installOperationGate(registry, db, (registrar, active) => registerAllHandlers(registrar, { db: active, window, backend, services }));
  return { registry, ...callerOf(registry) };
}

export async function operationsOf(db: Database, options: OperationsOptions = {}): Promise<CallOperation> {
  return (await registerOperations(db, options)).call;
}
