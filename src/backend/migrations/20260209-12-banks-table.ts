// Bank accounts, the bank frozen on a document, and the link from a document
// to its bank. On PostgreSQL the link from a document to its style profile
// becomes a foreign key here too.
//
// A document that names a style profile that no longer exists would make that
// key fail on every opening of the file; its link is cleared (its look and
// the profile's name stay frozen on the document).
import type { ApiResult } from '../../shared/api.js';
import type { Database } from '../main/core/database.js';
import { rebuildSqliteTable } from './helpers/headRebuild.js';
import { invoicesShape } from './helpers/headShapes.js';
import {
  addMissingColumns,
  getColumnNames,
  createTableSql,
  ensureIndex,
  hasForeignKey,
  isPostgres,
  runStep,
  timestampColumns,
  type ColumnSpec,
} from './helpers/stepKit.js';

/**
 * "bankName" and "accountNumber" may be NULL here but not in invoice_bank_snapshots, so freezing a
 * bank on a document needs a value for both.
 */
const bankColumns: readonly ColumnSpec[] = [
  ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
  ['name', 'TEXT NOT NULL UNIQUE'],
  ['bankName', 'TEXT'],
  ['accountNumber', 'TEXT'],
  ['swiftCode', 'TEXT'],
  ['address', 'TEXT'],
  ['branchCode', 'TEXT'],
  ['type', 'TEXT'],
  ['routingNumber', 'TEXT'],
  ['upiCode', 'TEXT'],
  ['qrCode', 'BLOB'],
  ['qrCodeFileSize', 'INTEGER'],
  ['qrCodeFileType', 'TEXT'],
  ['qrCodeFileName', 'TEXT'],
  ['isArchived', 'INTEGER NOT NULL DEFAULT 0 CHECK ("isArchived" IN (0,1))'],
  ...timestampColumns,
];

/**
 * Holds copied values and no reference to banks, so a later change to a bank leaves the document's
 * copy alone. The cascade ties the rows to their document; no unique key limits a document to one
 * row.
 */
const bankSnapshotColumns: readonly ColumnSpec[] = [
  ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
  ['parentInvoiceId', 'INTEGER NOT NULL REFERENCES invoices(id) ON DELETE CASCADE'],
  ['name', 'TEXT NOT NULL'],
  ['bankName', 'TEXT NOT NULL'],
  ['accountNumber', 'TEXT NOT NULL'],
  ['swiftCode', 'TEXT'],
  ['address', 'TEXT'],
  ['branchCode', 'TEXT'],
  ['type', 'TEXT'],
  ['routingNumber', 'TEXT'],
  ['upiCode', 'TEXT'],
  ['qrCode', 'BLOB'],
  ['qrCodeFileSize', 'INTEGER'],
  ['qrCodeFileType', 'TEXT'],
  ['qrCodeFileName', 'TEXT'],
  ...timestampColumns,
];

/**
 * Clears only links without a target: a document pointing at profile 7 gets NULL if no profile 7
 * exists, while a link to an existing profile stays. NULL satisfies a foreign key, so both engines
 * run this before the key is made.
 */
async function clearVanishedStyleProfiles(db: Database): Promise<void> {
  await db.run(
    `UPDATE invoices SET "styleProfilesId" = NULL
      WHERE "styleProfilesId" IS NOT NULL AND NOT EXISTS (SELECT 1 FROM style_profiles p WHERE p.id = invoices."styleProfilesId")`,
  );
}

export async function up(db: Database): Promise<ApiResult | undefined> {
  return runStep(db, async () => {
    // banks comes first because the link from invoices, added further down, refers to it.
    await db.run(createTableSql(db, 'banks', bankColumns));
    await db.run(createTableSql(db, 'invoice_bank_snapshots', bankSnapshotColumns));
    await ensureIndex(db, 'idx_invoice_bank_snapshots_parentInvoiceId', 'invoice_bank_snapshots', ['parentInvoiceId']);
    await ensureIndex(db, 'idx_banks_bankname_accountnumber', 'banks', ['bankName', 'accountNumber']);
    await ensureIndex(db, 'idx_banks_active', 'banks', ['isArchived']);

    if (isPostgres(db)) {
      await addMissingColumns(db, 'invoices', [['bankId', 'INTEGER']]);
      // The key is looked up by column and target table. The unquoted constraint name below is
      // folded to lower case by PostgreSQL, so a search for the mixed-case spelling would miss it.
      if (!(await hasForeignKey(db, 'invoices', 'bankId', 'banks'))) {
        await db.run('ALTER TABLE invoices ADD CONSTRAINT invoices_bankId_fkey FOREIGN KEY ("bankId") REFERENCES banks(id)');
      }
      if (!(await hasForeignKey(db, 'invoices', 'styleProfilesId', 'style_profiles'))) {
        await clearVanishedStyleProfiles(db);
        await db.run('ALTER TABLE invoices ADD CONSTRAINT invoices_styleProfilesId_fkey FOREIGN KEY ("styleProfilesId") REFERENCES style_profiles(id)');
      }
      await ensureIndex(db, 'idx_invoices_styleProfilesId', 'invoices', ['styleProfilesId']);
      await ensureIndex(db, 'idx_invoices_bankId', 'invoices', ['bankId']);
    } else {
      // The column alone is not enough: a "bankId" without its foreign key also leads to a
      // rebuild, since SQLite cannot add a key to an existing column.
      const linked = (await getColumnNames(db, 'invoices')).has('bankId') && (await hasForeignKey(db, 'invoices', 'bankId', 'banks'));
      if (!linked) {
        await clearVanishedStyleProfiles(db);
        await rebuildSqliteTable(db, invoicesShape('bank'));
      }
    }
    // These indexes follow the branch because SQLite drops a table's indexes together with the
    // table, so one made before a rebuild could be lost.
    await ensureIndex(db, 'idx_invoices_active', 'invoices', ['isArchived']);
    await ensureIndex(db, 'idx_style_profiles_active', 'style_profiles', ['isArchived']);
  });
}
