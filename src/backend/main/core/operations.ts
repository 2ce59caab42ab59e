// The shape every back-end module follows: a typed map of its operations
// (name -> handler), made for one activated company file. The hub registers
// the maps through the gate, and the `BackendApi` type the page sees is
// derived from the same maps, so the contract is written once.
import type { Database } from './database.js';
import type { BackendContext } from '../../platform/context.js';
import type { MainWindow } from '../../platform/window.js';
import type { MessageListener } from '../../platform/registry.js';

export type OperationMap = Record<string, (...args: any[]) => unknown>;
export type MessageMap = Record<string, MessageListener>;

export interface OperationContext {
  /** The activated company file's handle (absent for the modules registered without a database). */
  db: Database;
  window: MainWindow | null;
  backend: BackendContext;
}

export interface HubModule<M extends OperationMap = OperationMap> {
  operations(ctx: OperationContext): M;
  messages?(ctx: OperationContext): MessageMap;
}

export function defineModule<M extends OperationMap>(operations: (ctx: OperationContext) => M, messages?: (ctx: OperationContext) => MessageMap): HubModule<M> {
  return messages ? { operations, messages } : { operations };
}

/** The page's view of one module: every handler becomes an asynchronous call with the same arguments. */
export type ApiOf<Mod> =
  Mod extends HubModule<infer M>
    ? { [K in keyof M]: (...args: Parameters<M[K]>) => Promise<Awaited<ReturnType<M[K]>>> }
    : never;

/**
 * The operation names of a module. Modules only make closures when asked for
 * their map, so an inert context (every member a stand-in that does nothing
 * until called, when it fails) is enough to list them.
 */
export function operationNamesOf(mod: HubModule): string[] {
  return Object.keys(mod.operations(inertContext()));
}

function inertContext(): OperationContext {
  const standIn: any = new Proxy(function () {}, {
    get: (_t, prop) => (prop === Symbol.toPrimitive ? () => '' : standIn),
    apply() {
      throw new Error('an operation map used its context while its names were listed');
    },
  });
  return standIn as OperationContext;
}
