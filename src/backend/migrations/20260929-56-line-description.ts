// A free-text description on the frozen copy of a document line.
import type { ApiResult } from '../../shared/api.js';
import type { Database } from '../main/core/database.js';
import { addMissingColumns, runStep } from './helpers/stepKit.js';

export async function up(db: Database): Promise<ApiResult | undefined> {
  return runStep(db, () => addMissingColumns(db, 'invoice_item_snapshots', [['itemDescription', 'TEXT']]));
}
