// Presets: the defaults a new document takes when the user picks one, and the
// settings switch for them.
import type { ApiResult } from '../../shared/api.js';
import type { Database } from '../main/core/database.js';
import { addMissingColumns, createTableSql, runStep, timestampColumns } from './helpers/stepKit.js';

/**
 * The link is optional, but deleting the row it points to deletes the whole preset, not just that
 * one default. A preset with "bankId" 4 goes when bank 4 is deleted.
 */
const removedWith = (table: string) => `INTEGER REFERENCES ${table}(id) ON DELETE CASCADE`;

export async function up(db: Database): Promise<ApiResult | undefined> {
  return runStep(db, async () => {
    // Existing settings rows take the default 1, so presets start switched on.
    await addMissingColumns(db, 'settings', [['presetsON', 'INTEGER NOT NULL DEFAULT 1 CHECK ("presetsON" IN (0,1))']]);
    // The referenced tables, banks among them, must exist by now: PostgreSQL refuses a reference
    // to a missing table when the new table is created.
    await db.run(
      createTableSql(db, 'presets', [
        ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
        ['name', 'TEXT NOT NULL UNIQUE'],
        ['businessId', removedWith('businesses')],
        ['clientId', removedWith('clients')],
        ['currencyId', removedWith('currencies')],
        ['bankId', removedWith('banks')],
        ['customerNotes', 'TEXT'],
        ['thanksNotes', 'TEXT'],
        ['termsConditionNotes', 'TEXT'],
        ['language', 'TEXT'],
        ['signatureData', 'BLOB'],
        ['signatureName', 'TEXT'],
        ['signatureType', 'TEXT'],
        ['signatureSize', 'INTEGER'],
        ['styleProfilesId', removedWith('style_profiles')],
        ['isArchived', 'INTEGER NOT NULL DEFAULT 0 CHECK ("isArchived" IN (0,1))'],
        ...timestampColumns,
      ]),
    );
  });
}
