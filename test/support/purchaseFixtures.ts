// A company file for the purchase stores: an Indian business registered in
// Delhi, a supplier in Delhi and one in Maharashtra, an item, and the
// operations of the hub on a clock whose local day (Asia/Kolkata) is already
// 2026-12-21 while it is still the 20th in UTC.
import { DatabaseType, type Database } from '../../src/backend/main/core/database.js';
import { defaultBackendServices } from '../../src/backend/main/hub.js';
import { indianCompanyFile } from './companyFile.js';
import { operationsOf, type CallOperation } from './operationHub.js';
import { insertRow } from './rows.js';

export const purchaseToday = '2026-12-21';
export const purchaseClock = () => new Date('2026-12-20T20:00:00Z');

export interface PurchaseFile {
  db: Database;
  call: CallOperation;
  businessId: number;
  /** In Delhi, like the business. */
  localSupplier: number;
  /** In Maharashtra, registered. */
  otherStateSupplier: number;
  itemId: number;
}

export async function purchaseFile(db: Database): Promise<PurchaseFile> {
  await indianCompanyFile(db);
  // The company file is opened with its foreign keys enforced.
  if (db.type === DatabaseType.sqlite) await db.run('PRAGMA foreign_keys = ON');
  const call = await operationsOf(db, { services: { ...defaultBackendServices(), clock: purchaseClock, timeZone: 'Asia/Kolkata' } });
  const businessId = Number((await db.get<{ id: number }>('SELECT id FROM businesses ORDER BY id LIMIT 1'))!.id);
  const local = await call('addSupplier', { name: 'Delhi Papers', countryCode: 'IN', countrySubdivisionCode: '07' });
  const other = await call('addSupplier', { name: 'Spice Mills', taxRegistrationNumber: '27AAPFU0939F1ZV' });
  const itemId = await insertRow(db, 'items', { name: 'Widget', amount: '10' });
  return { db, call, businessId, localSupplier: local.data.id, otherStateSupplier: other.data.id, itemId };
}

/** A bill of one line: quantity × rate at a GST rate, with the rest of the bill as given. */
export function billOf(supplierId: number, number: string, billDate: string, line: Record<string, unknown> = {}, rest: Record<string, unknown> = {}) {
  return {
    supplierId,
    supplierBillNumber: number,
    billDate,
    lines: [{ description: 'Copier paper', hsnCode: '4802', quantity: 1, rate: 1000, taxRate: 0, ...line }],
    ...rest,
  };
}
