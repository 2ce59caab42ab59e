// Every operation but the four database operations is registered at each
// activation, bound to that company file, through the gate: an activation
// withdraws what the previous one registered, and while the app is locked
// the gate refuses every operation outside a short always-open list.
import type { OperationRegistry, OperationHandler, MessageListener } from '../../platform/registry.js';
import { runAsOperation, type Database } from './database.js';
import { isAppLocked } from './appLockState.js';
import { unexpectedFailure } from './errors.js';
import { edgeRefusal, operationRefusal } from './inputChecks.js';

export const alwaysOpenOperations: ReadonlySet<string> = new Set([
  'getLockStatus',
  'unlockApp',
  'recoverAppLock',
  'lockActivity',
  'lockNow',
  'getAllSettings',
  'getAppVersion',
  'openDatabase',
  'selectDatabase',
  'initializeDatabase',
  'testConnection',
]);

/**
 * Operations that only read (`get…`): while a long import or restore holds its
 * transaction open they are answered from what was last committed, instead of
 * waiting for it to end.
 */
export function isReadingOperation(name: string): boolean {
  return /^get[A-Z]/.test(name);
}

export const lockedResult = Object.freeze({
  success: false as const,
  key: 'error.appLocked',
  message: 'Tarvello is locked. Enter the password.',
});

export interface GatedRegistrar {
  handle(name: string, handler: OperationHandler): void;
  on(message: string, listener: MessageListener): void;
  /** Work to undo when these registrations are withdrawn (events wired to the window). */
  whenWithdrawn(undo: () => void): void;
}

let activeDatabase: Database | null = null;
const record = { operations: new Set<string>(), messages: new Set<string>(), undo: [] as Array<() => void> };

export function getActiveDatabase(): Database | null {
  return activeDatabase;
}

/** Removes everything the last installation registered. */
export function withdrawGatedOperations(registry: OperationRegistry): void {
  for (const name of record.operations) registry.removeHandler(name);
  for (const name of record.messages) registry.removeAllListeners(name);
  for (const undo of record.undo.splice(0)) {
    try {
      undo();
    } catch (err) {
      console.error('Withdrawing a registration failed:', err);
    }
  }
  record.operations.clear();
  record.messages.clear();
}

/** The names registered by the last installation (request/answer operations). */
export function gatedOperationNames(): string[] {
  return [...record.operations];
}

/**
 * One call as the page makes it: the arguments pass the checks every operation
 * shares before the handler runs, and whatever the handler raises instead of
 * answering becomes an answer (the page never sees a raw error).
 */
export async function answerAtEdge(name: string, dbType: string | null | undefined, args: readonly unknown[], run: () => unknown): Promise<unknown> {
  const refused = edgeRefusal(args) ?? operationRefusal(name, args);
  if (refused) return refused;
  try {
    return await run();
  } catch (err) {
    return unexpectedFailure(name, err, dbType);
  }
}

export interface GateOptions {
  /** The clock of the lock test; the real one unless a test injects another. */
  now?: () => number;
  /** What names the company file (its path or server database); each installation is a file of its own when absent. */
  fileKey?: string;
}

let unnamedInstallations = 0;

/**
 * Records the database as the active one, withdraws the previous registrations
 * and has `registerAll` register every operation through the gate.
 */
export async function installOperationGate(
  registry: OperationRegistry,
  db: Database | null | undefined,
  registerAll: (registrar: GatedRegistrar, db: Database) => void,
  options: GateOptions = {},
): Promise<void> {
  if (!db) throw new Error('error.databaseNotInitialized');
  const now = options.now ?? Date.now;
  activeDatabase = db;
  withdrawGatedOperations(registry);
  registry.setScope(options.fileKey ?? `unnamed-${++unnamedInstallations}`);
  const wrappedMessages = new Set<string>();
  let open = true;
  const registrar: GatedRegistrar = {
    handle(name, handler) {
      if (!open) throw new Error('registrations through the gate have ended');
      record.operations.add(name);
      registry.removeHandler(name);
      const alwaysOpen = alwaysOpenOperations.has(name);
      const reading = isReadingOperation(name);
      registry.handle(
        name,
        (...args: unknown[]) =>
          runAsOperation(
            () =>
              answerAtEdge(name, db.type, args, async () => {
                if (!alwaysOpen && (await isAppLocked(db, now()))) return { ...lockedResult };
                return handler(...args);
              }),
            { readsCommitted: reading },
          ),
        { scoped: true },
      );
    },
    on(message, listener) {
      if (!open) throw new Error('registrations through the gate have ended');
      if (!wrappedMessages.has(message)) {
        registry.removeAllListeners(message);
        wrappedMessages.add(message);
      }
      record.messages.add(message);
      registry.on(message, listener);
    },
    whenWithdrawn(undo) {
      record.undo.push(undo);
    },
  };
  try {
    registerAll(registrar, db);
  } finally {
    open = false;
  }
}

/** Forgets the active database (tests start from a clean back end). */
export function resetGateForTests(registry: OperationRegistry): void {
  withdrawGatedOperations(registry);
  activeDatabase = null;
}
