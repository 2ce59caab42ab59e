// Number series per document type: an existing series becomes an invoice
// series, quotation series are made by the invoice store when first needed.
import type { ApiResult } from '../../shared/api.js';
import type { Database } from '../main/core/database.js';
import { getColumnNames } from './helpers/stepKit.js';
import { dropPostgresUniqueOver, isPostgres, runStep, sameColumns, uniqueKeys } from './helpers/stepKit.js';
import { rebuildSqliteTable } from './helpers/sqliteRebuild.js';

/**
 * SQLite accepts a function call as a column default only in parentheses. Used by the rebuild
 * alone.
 */
const NOW = "(datetime('now'))";
const typeCheck = `CHECK ("invoiceType" IN ('quotation','invoice'))`;
const seriesKey = ['businessId', 'clientId', 'invoiceType'];

export async function up(db: Database): Promise<ApiResult | undefined> {
  return runStep(db, async () => {
    if (isPostgres(db)) {
      // The default turns stored series into invoice series and remains on the column afterwards.
      // The SQLite table has no such default, so an insert there must name the type.
      await db.run(`ALTER TABLE invoice_sequences ADD COLUMN IF NOT EXISTS "invoiceType" TEXT NOT NULL DEFAULT 'invoice' ${typeCheck}`);
      await db.run('ALTER TABLE invoice_sequences DROP CONSTRAINT IF EXISTS "invoice_sequences_businessId_clientId_key"');
      // Any remaining key over business and customer alone must go too: it would refuse a
      // quotation series for business 3 and customer 8 once their invoice series exists.
      await dropPostgresUniqueOver(db, 'invoice_sequences', ['businessId', 'clientId']);
      if (!(await uniqueKeys(db, 'invoice_sequences')).some((k) => sameColumns(k, seriesKey))) {
        await db.run(
          'ALTER TABLE invoice_sequences ADD CONSTRAINT invoice_sequences_business_client_type_unique UNIQUE ("businessId", "clientId", "invoiceType")',
        );
      }
      return;
    }
    // The rebuild brings the column and the wider key together, so the column's presence is taken
    // as the sign that both are there.
    if ((await getColumnNames(db, 'invoice_sequences')).has('invoiceType')) return;
    // Stored rows have no type to copy, so `fill` supplies 'invoice' for them.
    await rebuildSqliteTable(db, {
      table: 'invoice_sequences',
      columns: [
        { name: 'id', definition: 'INTEGER PRIMARY KEY AUTOINCREMENT' },
        { name: 'businessId', definition: 'INTEGER NOT NULL' },
        { name: 'clientId', definition: 'INTEGER NOT NULL' },
        { name: 'nextSequence', definition: 'BIGINT NOT NULL' },
        { name: 'invoiceType', definition: `TEXT NOT NULL ${typeCheck}`, fill: "'invoice'" },
        { name: 'createdAt', definition: `DATETIME NOT NULL DEFAULT ${NOW}` },
        { name: 'updatedAt', definition: `DATETIME NOT NULL DEFAULT ${NOW}` },
      ],
      constraints: ['UNIQUE ("businessId", "clientId", "invoiceType")'],
    });
  });
}
