// Whether a business is registered for tax: registered, not_registered or not_applicable.
import type { ApiResult } from '../../shared/api.js';
import type { Database } from '../main/core/database.js';
import { addMissingColumns, runStep } from './helpers/stepKit.js';

export async function up(db: Database): Promise<ApiResult> {
  const failed = await runStep(db, () => addMissingColumns(db, 'businesses', [['taxRegistrationStatus', 'TEXT']]));
  return failed ?? { success: true };
}
