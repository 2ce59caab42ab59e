// The next document number of each business and customer, filled from the
// documents already stored: the greatest number plus one, invoices and
// quotations counted together.
//
// Only numbers that are wholly digits (surrounding spaces allowed, at most 18
// digits so they fit a BIGINT) are read as numbers, on both engines, as the
// numbering of new documents reads them; any other number counts as 0. Cast
// as it stands, one number such as "INV-7" would fail the step on PostgreSQL
// on every opening of the file, and SQLite would read "12A" as 12.
import type { ApiResult } from '../../shared/api.js';
import type { Database } from '../main/core/database.js';
import { tableExists } from './helpers/stepKit.js';
import { createTableSql, isPostgres, runStep, timestampColumns } from './helpers/stepKit.js';

const NUMBER = 'TRIM("invoiceNumber")';

function numericValue(db: Database): string {
  const wholeDigits = isPostgres(db) ? `${NUMBER} ~ '^[0-9]{1,18}$'` : `${NUMBER} <> '' AND ${NUMBER} NOT GLOB '*[^0-9]*' AND LENGTH(${NUMBER}) <= 18`;
  return `CASE WHEN ${wholeDigits} THEN CAST(${NUMBER} AS BIGINT) ELSE 0 END`;
}

export async function up(db: Database): Promise<ApiResult | undefined> {
  return runStep(db, async () => {
    if (await tableExists(db, 'invoice_sequences')) return;
    await db.run(
      createTableSql(
        db,
        'invoice_sequences',
        [
          ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
          ['businessId', 'INTEGER NOT NULL'],
          ['clientId', 'INTEGER NOT NULL'],
          ['nextSequence', 'BIGINT NOT NULL'],
          ...timestampColumns,
        ],
        ['UNIQUE ("businessId", "clientId")'],
      ),
    );
    await db.run(
      `INSERT INTO invoice_sequences ("businessId", "clientId", "nextSequence")
       SELECT "businessId", "clientId", COALESCE(MAX(${numericValue(db)}) + 1, COUNT(*) + 1, 1)
         FROM invoices GROUP BY "businessId", "clientId"`,
    );
  });
}
