// The 21 country-wide tax jurisdictions. A country and tax system that the file
// already holds, for any region, is not added again; existing rows stay as they
// are. Errors are not caught: the run fails with the database's own error.
import type { Database } from '../main/core/database.js';
import { buildSeedInsert, tableExists } from './helpers/stepKit.js';
import { taxJurisdictionsTableSql } from './helpers/taxEngine.js';
import { SEED_TAX_JURISDICTIONS } from './seeds/taxJurisdictions.js';

export async function up(db: Database): Promise<void> {
  if (!(await tableExists(db, 'tax_jurisdictions'))) await db.run(taxJurisdictionsTableSql(db));
  for (const j of SEED_TAX_JURISDICTIONS) {
    const present = await db.get('SELECT 1 AS found FROM tax_jurisdictions WHERE "countryCode" = ? AND "taxSystem" = ?', [j.countryCode, j.taxSystem]);
    if (present) continue;
    await db.run(
      buildSeedInsert(
        'tax_jurisdictions',
        ['countryCode', 'name', 'taxSystem', 'isActive'],
        [[j.countryCode, j.name, j.taxSystem, '1']],
        db.type,
        '"countryCode", "regionCode", "taxSystem"',
      ),
    );
  }
}
