// The moments at which a document was paid and closed; stored documents hold
// neither until the invoice store saves them so.
import type { ApiResult } from '../../shared/api.js';
import type { Database } from '../main/core/database.js';
import { addMissingColumns, runStep } from './helpers/stepKit.js';

export async function up(db: Database): Promise<ApiResult | undefined> {
  return runStep(db, () =>
    addMissingColumns(db, 'invoices', [
      ['paidAt', 'DATETIME'],
      ['closedAt', 'DATETIME'],
    ]),
  );
}
