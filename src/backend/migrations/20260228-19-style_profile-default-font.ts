// Style profiles without a font use Roboto. Runs once per company file.
import type { ApiResult } from '../../shared/api.js';
import type { Database } from '../main/core/database.js';
import { runStep } from './helpers/stepKit.js';

export async function up(db: Database): Promise<ApiResult | undefined> {
  return runStep(db, async () => {
    await db.run(`UPDATE style_profiles SET "fontFamily" = 'Roboto' WHERE "fontFamily" IS NULL`);
  });
}
