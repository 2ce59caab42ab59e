// Runs the short-name repairs once more, also for files that recorded them in
// an earlier activation.
import type { ApiResult } from '../../shared/api.js';
import type { Database } from '../main/core/database.js';
import { up as step41 } from './20260922-41-business-short-name-length.js';
import { up as step42 } from './20260922-42-business-short-name-length.js';
import { up as step43 } from './20260922-43-business-check-cleanup.js';

export async function up(db: Database): Promise<ApiResult> {
  for (const step of [step41, step42, step43]) {
    const result = await step(db);
    if (result.success === false) return result;
  }
  return { success: true };
}
