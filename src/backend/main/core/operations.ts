// The shape every back-end module follows. A module declares its contract, an
// interface of the operations the page calls (name, the page's arguments, the
// answer), and exports one static map of handlers for it: each handler takes
// the operation context first and the page's arguments after it. The hub
// registers the maps through the gate; the `BackendApi` type the page sees is
// derived from the same contracts, so each operation is written down once.
import type { ConnectionOptions } from 'node:tls';
import type { Clock } from '../../../shared/financialYear.js';
import type { BackendContext } from '../../platform/context.js';
import type { Updater } from '../../platform/updater.js';
import type { MainWindow } from '../../platform/window.js';
import type { ZatcaConnectionSettings } from '../compliance/zatca/client.js';
import type { InvoiceInventory } from '../invoicing/inventory.js';
import type { Database } from './database.js';

/**
 * What the operations take from outside the company file: the clock of every
 * "now" (numbering, status dates, the lock), the time zone of "today", the
 * stock the invoice store asks about and the application's updater. Made once
 * per start; tests hand in their own.
 */
export interface BackendServices {
  clock: Clock;
  /** IANA name; the computer's own when absent. */
  timeZone?: string;
  inventory: InvoiceInventory;
  updater: Updater;
  /** How SMTP connections are made beyond the e-mail settings (tests trust their own mail server's certificate). */
  smtp?: { tls?: ConnectionOptions };
  /** How the ZATCA gateway is reached: its host (the authority's own when absent) and authorities trusted beside the system's (tests trust their fake gateway's CA). */
  zatca?: ZatcaConnectionSettings;
}

/** What every handler receives before the page's arguments. */
export interface OperationContext {
  /** The activated company file's handle. */
  db: Database;
  window: MainWindow | null;
  backend: BackendContext;
  services: BackendServices;
}

type AnyFunction = (...args: any[]) => unknown;

/** The handlers of a contract: each takes the context `X` before the page's arguments. */
export type Handlers<C, X = OperationContext> = {
  [K in keyof C]: C[K] extends (...args: infer A) => infer R ? (ctx: X, ...args: A) => R : never;
};

/** One-way messages from the page (no answer); never refused by the lock. */
export type MessageHandlers<X = OperationContext> = Record<string, (ctx: X, ...args: any[]) => void>;

export interface BackendModule<C, X = OperationContext> {
  readonly operations: Handlers<C, X>;
  readonly messages?: MessageHandlers<X>;
  /**
   * Work of each registration beyond the handlers (wiring events to the
   * window); what it answers is called when the registrations are withdrawn.
   */
  readonly connect?: (ctx: X) => (() => void) | void;
  /** The contract, for the types only: never set. */
  readonly contract?: C;
}

/** A module: its contract `C` is written as the type argument, its handlers are checked against it. */
export function defineModule<C extends { [K in keyof C]: AnyFunction }, X = OperationContext>(module: BackendModule<C, X>): BackendModule<C, X> {
  return module;
}

/** The contract a module declares. */
export type ContractOf<M> = M extends BackendModule<infer C, any> ? C : never;

/** The page's view of a contract: every operation an asynchronous call with the same arguments. */
export type ApiOf<C> = {
  [K in keyof C]: C[K] extends (...args: infer A) => infer R ? (...args: A) => Promise<Awaited<R>> : never;
};

/** The names of a module's operations, read from its map. */
export function operationNames(module: BackendModule<unknown, any>): string[] {
  return Object.keys(module.operations);
}
