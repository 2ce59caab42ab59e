// Removes the two-character limit on the short name of businesses and of the
// business copies on documents, written as "<= 2" or "< 3" (SQLite only).
import type { ApiResult } from '../../shared/api.js';
import type { Database } from '../main/core/database.js';
import { isPostgres, stepFailure } from './helpers/stepKit.js';
import {
  BELOW_THREE,
  NOT_MORE_THAN_TWO,
  integrityCheck,
  lengthOf,
  rebuildFromDefinition,
  removeChecks,
  renameDefinition,
  storedDefinition,
} from './helpers/shortNameLimits.js';

/**
 * Handles each table with its own short-name column, so the pattern is built anew on every pass. A
 * definition that matches has the check removed, is renamed to a work table and rebuilt; the
 * integrity check then gives the result, also when nothing was rebuilt.
 */
const pairs: ReadonlyArray<readonly [table: string, column: string]> = [
  ['businesses', 'shortName'],
  ['invoice_business_snapshots', 'businessShortName'],
];

export async function up(db: Database): Promise<ApiResult> {
  if (isPostgres(db)) return { success: true };
  try {
    for (const [table, column] of pairs) {
      const sql = await storedDefinition(db, table);
      const length = lengthOf([column]);
      const condition = `${length}\\s*(?:${NOT_MORE_THAN_TWO}|${BELOW_THREE})`;
      // The closing parenthesis must follow the comparison, so only a CHECK made of this limit
      // alone counts. One that goes on with AND and a second condition does not match here and
      // leaves the table as it is.
      if (!sql || !new RegExp(`\\bCHECK\\s*\\(\\s*${condition}\\s*\\)`, 'i').test(sql)) continue;
      const work = `__tarvello_${table}_42`;
      const definition = renameDefinition(removeChecks(sql, length, { whole: condition, firstOnly: true }), table, work);
      await rebuildFromDefinition(db, table, work, definition);
    }
    return await integrityCheck(db);
  } catch (err) {
    return stepFailure(err, db);
  }
}
