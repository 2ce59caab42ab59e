// A company file that keeps an Indian business shows amounts in the Indian format.
import type { ApiResult } from '../../shared/api.js';
import type { Database } from '../main/core/database.js';
import { stepFailure } from './helpers/stepKit.js';

/**
 * Moves saved amount formats from US to Indian once any business has country code IN; without one
 * it succeeds and changes nothing.
 */
export async function up(db: Database): Promise<ApiResult> {
  try {
    const indian = await db.get(`SELECT 1 AS found FROM businesses WHERE UPPER(COALESCE("countryCode", '')) = 'IN' LIMIT 1`);
    if (!indian) return { success: true };
    // ELSE can only meet 'en-US-no-decimal', because WHERE admits just two values; other formats
    // stay as they are.
    await db.run(
      `UPDATE settings SET "amountFormat" = CASE "amountFormat" WHEN 'en-US' THEN 'en-IN' ELSE 'en-IN-no-decimal' END
        WHERE "amountFormat" IN ('en-US', 'en-US-no-decimal')`,
    );
    return { success: true };
  } catch (err) {
    return stepFailure(err, db);
  }
}
