// Switches for the quantity, unit and row-number columns of the printed line
// table, on style profiles and document looks, and a custom column value on
// each line.
import type { ApiResult } from '../../shared/api.js';
import type { Database } from '../main/core/database.js';
import { addMissingColumns, runStep, type ColumnSpec } from './helpers/stepKit.js';

const shown = (name: string): ColumnSpec => [name, `INTEGER NOT NULL DEFAULT 1 CHECK ("${name}" IN (0,1))`];
const switches: readonly ColumnSpec[] = [shown('showQuantity'), shown('showUnit'), shown('showRowNo')];

export async function up(db: Database): Promise<ApiResult | undefined> {
  return runStep(db, async () => {
    await addMissingColumns(db, 'style_profiles', switches);
    await addMissingColumns(db, 'invoice_customizations', switches);
    await addMissingColumns(db, 'invoice_items', [['customField', 'TEXT']]);
  });
}
