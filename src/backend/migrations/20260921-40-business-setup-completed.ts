// Whether a business has finished set-up; every business that exists now has not.
// Errors are not caught: the run fails with the database's own error.
import type { Database } from '../main/core/database.js';
import { addMissingColumns } from './helpers/stepKit.js';

export async function up(db: Database): Promise<void> {
  await addMissingColumns(db, 'businesses', [['setupCompleted', 'INTEGER NOT NULL DEFAULT 0 CHECK ("setupCompleted" IN (0,1))']]);
}
