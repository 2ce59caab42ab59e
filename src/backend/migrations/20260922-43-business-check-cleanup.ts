// Removes any remaining CHECK on the length of a business's short name,
// whatever its comparison (SQLite only). Only those CHECKs go: the table's
// other checks, its keys and its reference to the layouts stay.
import type { ApiResult } from '../../shared/api.js';
import type { Database } from '../main/core/database.js';
import { isPostgres, stepFailure } from './helpers/stepKit.js';
import { integrityCheck, lengthOf, quotedColumns, rebuildFromDefinition, removeChecks, renameDefinition, storedDefinition } from './helpers/shortNameLimits.js';

const length = lengthOf(['shortName']);
const anyLimit = new RegExp(`\\bCHECK\\s*\\(\\s*${length}`, 'i');

export async function up(db: Database): Promise<ApiResult> {
  if (isPostgres(db)) return { success: true };
  try {
    const sql = await storedDefinition(db, 'businesses');
    if (!sql || !anyLimit.test(sql)) return { success: true };
    if ((await quotedColumns(db, 'businesses')).length === 0) return { success: true };
    const work = '__tarvello_businesses_43';
    await rebuildFromDefinition(db, 'businesses', work, renameDefinition(removeChecks(sql, length), 'businesses', work));
    return await integrityCheck(db);
  } catch (err) {
    return stepFailure(err, db);
  }
}
