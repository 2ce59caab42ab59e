// What the ZATCA operations take from outside the company file: the clock of
// every "now" (signing moments, issue times, stored timestamps) and how the
// gateway is reached.
import type { Database } from '../../core/database.js';
import type { OperationContext } from '../../core/operations.js';
import { zatcaClientFor, type ZatcaClient, type ZatcaConnectionSettings } from './client.js';
import type { ZatcaEnvironment } from './records.js';

export interface ZatcaWork {
  db: Database;
  now: () => Date;
  /** The client of an environment. */
  client: (environment: ZatcaEnvironment) => ZatcaClient;
}

export function zatcaWorkOf(ctx: Pick<OperationContext, 'db' | 'services'>): ZatcaWork {
  const settings: ZatcaConnectionSettings | undefined = ctx.services.zatca;
  return { db: ctx.db, now: () => ctx.services.clock(), client: (environment) => zatcaClientFor(environment, settings) };
}
