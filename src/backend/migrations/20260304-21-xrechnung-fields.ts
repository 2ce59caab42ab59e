// The settings switch for XRechnung output.
import type { ApiResult } from '../../shared/api.js';
import type { Database } from '../main/core/database.js';
import { addMissingColumns, runStep } from './helpers/stepKit.js';

/**
 * Settings rows already stored take the default 1, so the switch starts on; the check admits only
 * 0 and 1.
 */
export async function up(db: Database): Promise<ApiResult | undefined> {
  return runStep(db, () => addMissingColumns(db, 'settings', [['xrechnungON', 'INTEGER NOT NULL DEFAULT 1 CHECK ("xrechnungON" IN (0,1))']]));
}
