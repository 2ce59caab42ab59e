// The settings switch for printing receipts on 80 mm printers; on by default.
import type { ApiResult } from '../../shared/api.js';
import type { Database } from '../main/core/database.js';
import { addMissingColumns, runStep } from './helpers/stepKit.js';

export async function up(db: Database): Promise<ApiResult | undefined> {
  return runStep(db, () => addMissingColumns(db, 'settings', [['receiptPrintingOn', 'INTEGER NOT NULL DEFAULT 1 CHECK ("receiptPrintingOn" IN (0,1))']]));
}
