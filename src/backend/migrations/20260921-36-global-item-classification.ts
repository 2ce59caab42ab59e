// Goods-or-service classification of items (HSN/SAC and the like), frozen on
// lines, and the tax components of each line.
import type { ApiResult } from '../../shared/api.js';
import type { Database } from '../main/core/database.js';
import { addMissingColumns, runStep } from './helpers/stepKit.js';

const classification = [
  ['classificationCode', 'TEXT'],
  ['classificationSystem', 'TEXT'],
  ['classificationType', 'TEXT'],
] as const;

export async function up(db: Database): Promise<ApiResult | undefined> {
  return runStep(db, async () => {
    await addMissingColumns(db, 'items', classification);
    await addMissingColumns(db, 'invoice_item_snapshots', classification);
    await addMissingColumns(db, 'invoice_items', [['taxComponentsJson', 'TEXT']]);
  });
}
