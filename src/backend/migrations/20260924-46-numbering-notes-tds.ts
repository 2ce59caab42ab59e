// Credit and debit notes, financial-year numbering, TDS and export fields.
// Indian businesses number by financial year from April on.
import type { ApiResult } from '../../shared/api.js';
import type { Database } from '../main/core/database.js';
import { addMissingColumns, ensureIndex, stepFailure, type ColumnSpec } from './helpers/stepKit.js';

/**
 * Adds the columns listed here table by table, then moves businesses with country code IN to
 * financial-year numbering from month 4, and last builds three invoice indexes. The loop in up
 * must finish before the UPDATE and before idx_invoices_original, since both name columns added
 * here. Each added column is either nullable or has a default, so existing rows need no values of
 * their own.
 */
function additions(): ReadonlyArray<readonly [table: string, columns: readonly ColumnSpec[]]> {
  return [
    [
      'businesses',
      [
        ['numberingMode', "TEXT NOT NULL DEFAULT 'continuous'"],
        ['fyStartMonth', 'INTEGER'],
        ['creditNotePrefix', 'TEXT'],
        ['debitNotePrefix', 'TEXT'],
      ],
    ],
    ['clients', [['tdsSectionCode', 'TEXT']]],
    [
      'invoices',
      [
        ['documentKind', "TEXT NOT NULL DEFAULT 'invoice'"],
        ['originalInvoiceId', 'INTEGER'],
        ['originalInvoiceNumber', 'TEXT'],
        ['originalInvoiceDate', 'TEXT'],
        ['noteReason', 'TEXT'],
        // Multiplies every amount of the document into the base currency.
        ['exchangeRate', '{REAL}'],
        ['baseCurrencyCode', 'TEXT'],
        ['tdsSectionCode', 'TEXT'],
        ['tdsRate', 'REAL'],
        ['tdsIncludeGst', 'INTEGER NOT NULL DEFAULT 0'],
        ['exportType', 'TEXT'],
        ['portCode', 'TEXT'],
        ['shippingBillNumber', 'TEXT'],
        ['shippingBillDate', 'TEXT'],
      ],
    ],
    ['banks', [['iban', 'TEXT']]],
    ['invoice_bank_snapshots', [['iban', 'TEXT']]],
  ];
}

export async function up(db: Database): Promise<ApiResult> {
  try {
    for (const [table, columns] of additions()) await addMissingColumns(db, table, columns);
    // Rows from before this step have just received 'continuous' by default, so the last condition
    // lets them through. A code stored as 'in' matches too, while a null code becomes '' and keeps
    // continuous numbering with a null start month.
    await db.run(
      `UPDATE businesses SET "numberingMode" = 'financial_year', "fyStartMonth" = 4
        WHERE UPPER(COALESCE("countryCode", '')) = 'IN' AND "numberingMode" = 'continuous'`,
    );
    await ensureIndex(db, 'idx_invoices_series', 'invoices', ['businessId', 'invoiceType', 'invoicePrefix']);
    await ensureIndex(db, 'idx_invoices_original', 'invoices', ['originalInvoiceId']);
    await ensureIndex(db, 'idx_invoices_issuedAt', 'invoices', ['issuedAt']);
    return { success: true };
  } catch (err) {
    return stepFailure(err, db);
  }
}
