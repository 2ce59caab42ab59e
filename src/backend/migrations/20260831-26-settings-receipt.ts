// The settings switch for printing receipts on 80 mm printers; on by default.
import type { ApiResult } from '../../shared/api.js';
import type { Database } from '../main/core/database.js';
import { addMissingColumns, runCaught } from './helpers/chainSteps.js';

export async function up(db: Database): Promise<ApiResult | undefined> {
  return runCaught(db, () =>
    addMissingColumns(db, 'settings', [['receiptPrintingOn', 'INTEGER NOT NULL DEFAULT 1 CHECK ("receiptPrintingOn" IN (0,1))']]),
  );
}
