// The label texts of a printed document that the user overrides, as JSON text
// keyed by label, on style profiles and document looks (NULL: no override).
import type { ApiResult } from '../../shared/api.js';
import type { Database } from '../main/core/database.js';
import { addMissingColumns, runStep } from './helpers/stepKit.js';

export async function up(db: Database): Promise<ApiResult | undefined> {
  return runStep(db, async () => {
    await addMissingColumns(db, 'style_profiles', [['pdfTexts', 'TEXT']]);
    await addMissingColumns(db, 'invoice_customizations', [['pdfTexts', 'TEXT']]);
  });
}
