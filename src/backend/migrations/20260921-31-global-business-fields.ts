// The legal, trade, tax-registration, currency, time-zone and numbering fields of a business.
import type { ApiResult } from '../../shared/api.js';
import type { Database } from '../main/core/database.js';
import { addMissingColumns, runStep } from './helpers/stepKit.js';

/**
 * Adds the columns to businesses in a single call. The five plain TEXT fields may be NULL and are
 * so on existing rows, while invoicePrefix and nextInvoiceNumber are NOT NULL and start at 'INV'
 * and 1 through their defaults.
 */
export async function up(db: Database): Promise<ApiResult | undefined> {
  return runStep(db, () =>
    addMissingColumns(db, 'businesses', [
      ['legalName', 'TEXT'],
      ['tradeName', 'TEXT'],
      ['taxRegistrationNumber', 'TEXT'],
      ['currencyCode', 'TEXT'],
      ['timeZone', 'TEXT'],
      ['invoicePrefix', "TEXT NOT NULL DEFAULT 'INV'"],
      ['nextInvoiceNumber', 'INTEGER NOT NULL DEFAULT 1'],
    ]),
  );
}
