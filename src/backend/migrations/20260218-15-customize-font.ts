// A font family for style profiles and document looks; stored looks use Roboto.
import type { ApiResult } from '../../shared/api.js';
import type { Database } from '../main/core/database.js';
import { addMissingColumns, runStep } from './helpers/stepKit.js';

export async function up(db: Database): Promise<ApiResult | undefined> {
  return runStep(db, async () => {
    await addMissingColumns(db, 'style_profiles', [['fontFamily', 'TEXT']]);
    await addMissingColumns(db, 'invoice_customizations', [['fontFamily', "TEXT NOT NULL DEFAULT 'Roboto'"]]);
  });
}
