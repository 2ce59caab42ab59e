// Removes the two-character limit on the business short name that earlier
// builds stored with the copies of a business on documents (SQLite only).
import type { ApiResult } from '../../shared/api.js';
import type { Database } from '../main/core/database.js';
import { isPostgres, stepFailure } from './helpers/stepKit.js';
import {
  NOT_MORE_THAN_TWO,
  integrityCheck,
  lengthOf,
  rebuildFromDefinition,
  removeChecks,
  renameDefinition,
  storedDefinition,
} from './helpers/shortNameLimits.js';

/**
 * Searches the stored definition of three tables for the length limit and rebuilds those that
 * carry it. The definition first loses the check, then takes a work name, and only then goes to
 * rebuildFromDefinition. PostgreSQL returns success before any of this.
 */
const names = lengthOf(['businessShortNameSnapshot', 'businessShortName']);
/**
 * Without a g flag the expression keeps no position, so one instance can test every table's
 * definition from its start.
 */
const limit = new RegExp(`${names}\\s*${NOT_MORE_THAN_TWO}`, 'i');

export async function up(db: Database): Promise<ApiResult> {
  if (isPostgres(db)) return { success: true };
  try {
    for (const table of ['invoices', 'invoice_business_snapshots', 'style_profiles']) {
      const sql = await storedDefinition(db, table);
      if (!sql || !limit.test(sql)) continue;
      const work = `__tarvello_${table}_41`;
      const definition = renameDefinition(removeChecks(sql, names, { whole: `${names}\\s*${NOT_MORE_THAN_TWO}` }), table, work);
      await rebuildFromDefinition(db, table, work, definition);
    }
    // Runs even when no table matched, so its result decides the outcome of the step.
    return await integrityCheck(db);
  } catch (err) {
    return stepFailure(err, db);
  }
}
