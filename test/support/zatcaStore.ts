// A Saudi business in an activated company file for the ZATCA store tests: its
// master row with a complete national address, a customer, items, and
// documents saved through the invoice store from the ZATCA sample documents.
import type { Database } from '../../src/backend/main/core/database.js';
import { insertRow, makeMasters, type Masters } from './invoiceHarness.js';
import type { CallOperation } from './operationHub.js';
import { saudiSeller, zatcaDocument, type LineSpec } from './zatcaDocuments.js';

let counter = 0;

/** The SAR currency, added to the company file once. */
export async function ensureSar(db: Database): Promise<void> {
  if (!(await db.get('SELECT id FROM currencies WHERE code = ?', ['SAR']))) {
    await insertRow(db, 'currencies', { code: 'SAR', symbol: 'SAR', text: 'Saudi Riyal', format: '{amount} {symbol}', subunit: '100' });
  }
}

/** The business row's columns of the sample seller. */
export const saudiBusinessRow = {
  name: saudiSeller.businessName,
  legalName: saudiSeller.businessLegalName,
  countryCode: 'SA',
  currencyCode: 'SAR',
  taxRegistrationNumber: saudiSeller.businessTaxRegistrationNumber,
  commercialRegistration: saudiSeller.businessCommercialRegistration,
  address: saudiSeller.businessAddress,
  buildingNumber: saudiSeller.businessBuildingNumber,
  additionalNumber: saudiSeller.businessAdditionalNumber,
  district: saudiSeller.businessDistrict,
  city: saudiSeller.businessCity,
  postalCode: saudiSeller.businessPostalCode,
};

/** A Saudi business of its own, with a customer and two items. */
export async function saudiMasters(db: Database, business: Record<string, unknown> = {}): Promise<Masters> {
  await ensureSar(db);
  counter += 1;
  return makeMasters(db, {
    currency: 'SAR',
    business: { ...saudiBusinessRow, shortName: `SA${counter}${Date.now().toString(36)}`.slice(0, 10), ...business },
  });
}

/** Saves a Saudi document of the business through the invoice store and answers the stored one. */
export async function saveSaudiDocument(
  call: CallOperation,
  m: Masters,
  overrides: Record<string, unknown> = {},
  lines?: LineSpec[],
): Promise<Record<string, any>> {
  const sample = zatcaDocument({}, lines);
  const doc = {
    ...sample,
    businessId: m.businessId,
    clientId: m.clientId,
    currencyId: m.currencyId,
    invoiceNumber: '',
    status: 'unpaid',
    isArchived: false,
    invoiceItems: (sample.invoiceItems ?? []).map((line, index) => ({ taxRate: sample.taxRate, ...line, itemId: m.itemIds[index % m.itemIds.length] })),
    ...overrides,
  };
  const saved = await call('addInvoice', doc as never);
  if (!saved.success) throw new Error(`addInvoice: ${JSON.stringify(saved)}`);
  return saved.data;
}
