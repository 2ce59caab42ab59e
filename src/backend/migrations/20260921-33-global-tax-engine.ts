// The tax engine's tables: jurisdictions, the tax profiles of a business and their rates.
import type { ApiResult } from '../../shared/api.js';
import type { Database } from '../main/core/database.js';
import { tableExists } from './helpers/stepKit.js';
import { addMissingColumns, runStep } from './helpers/stepKit.js';
import { taxJurisdictionsTableSql, taxProfilesTableSql, taxRatesTableSql } from './helpers/taxEngine.js';

export async function up(db: Database): Promise<ApiResult | undefined> {
  return runStep(db, async () => {
    const tables: ReadonlyArray<readonly [string, (db: Database) => string]> = [
      ['tax_jurisdictions', taxJurisdictionsTableSql],
      ['tax_profiles', taxProfilesTableSql],
      ['tax_rates', taxRatesTableSql],
    ];
    for (const [name, sql] of tables) if (!(await tableExists(db, name))) await db.run(sql(db));
    // A profiles table of an earlier build may lack these two.
    await addMissingColumns(db, 'tax_profiles', [
      ['taxMode', "TEXT NOT NULL DEFAULT 'exclusive'"],
      ['isDefault', 'INTEGER NOT NULL DEFAULT 0'],
    ]);
  });
}
