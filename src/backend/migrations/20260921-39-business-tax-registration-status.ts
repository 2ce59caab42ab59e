// Whether a business is registered for tax: registered, not_registered or not_applicable.
import type { ApiResult } from '../../shared/api.js';
import type { Database } from '../main/core/database.js';
import { addMissingColumns, runCaught } from './helpers/chainSteps.js';

export async function up(db: Database): Promise<ApiResult> {
  const failed = await runCaught(db, () => addMissingColumns(db, 'businesses', [['taxRegistrationStatus', 'TEXT']]));
  return failed ?? { success: true };
}
