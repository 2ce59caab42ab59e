// Company files full of rows for the backup, restore and import tests, and a
// dump of every table that compares alike across the two engines.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import Sqlite from 'better-sqlite3';
import { afterAll, afterEach } from 'vitest';
import { createPostgresAdapter, createSqliteAdapter, DatabaseType, type Database, type DbValue } from '../../src/backend/main/core/database.js';
import { getColumnNames } from '../../src/backend/main/core/dialect.js';
import { SEARCH_TEXT_COLUMN, writeSearchTexts } from '../../src/backend/main/core/schemaSql.js';
import { currentCompanyFile } from './companyFile.js';
import { adminQuery, pgServerUrl, pgUrlFor } from './engines.js';
import { insertRow } from './rows.js';

export const bytes = (seed: number, length = 40): Buffer => Buffer.from(Array.from({ length }, (_, i) => (seed * 31 + i * 7) % 256));

export interface FilledCompany {
  businessId: number;
  clientIds: number[];
  itemIds: number[];
  invoiceId: number;
}

/**
 * A business with customers, items, a bank, a style profile, an invoice with
 * its lines, snapshots, payment and attachment, tax profile and rate, number
 * series, a supplier bill, stored image, e-mail settings and a ZATCA unit:
 * bytes, empty bytes, flags, decimals and the computed document number.
 */
export async function fillCompany(db: Database): Promise<FilledCompany> {
  const layout = await db.get<{ id: number }>('SELECT id FROM layouts ORDER BY id LIMIT 1');
  const unit = await db.get<{ id: number }>('SELECT id FROM units ORDER BY id LIMIT 1');
  const currency = await db.get<{ id: number }>("SELECT id FROM currencies WHERE code = 'INR'");
  const businessId = await insertRow(db, 'businesses', {
    name: 'Harbour Tools',
    shortName: 'HT',
    countryCode: 'IN',
    currencyCode: 'INR',
    logo: bytes(1),
    fileType: 'image/png',
    setupCompleted: 1,
    defaultInvoiceLayoutId: layout!.id,
  });
  const clientIds: number[] = [];
  for (const name of ['Nordic Retail', 'Sahara Foods', 'Lotus Traders']) {
    clientIds.push(
      await insertRow(db, 'clients', { name, shortName: name.slice(0, 5), code: `C000${clientIds.length + 1}`, countryCode: 'IN', isArchived: 0 }),
    );
  }
  const itemIds = [
    await insertRow(db, 'items', { name: 'Kaju Katli 500 g', amount: '450', unitId: unit!.id, sku: 'ITM0001', taxRate: 5, trackStock: 1 }),
    await insertRow(db, 'items', { name: 'Delivery', amount: '99.50', sku: 'ITM0002', taxRate: 18, classificationType: 'service' }),
  ];
  const bankId = await insertRow(db, 'banks', {
    name: 'Main account',
    bankName: 'State Bank',
    accountNumber: '0012',
    qrCode: bytes(2),
    qrCodeFileType: 'image/png',
  });
  const styleId = await insertRow(db, 'style_profiles', {
    name: 'Plain',
    layoutId: layout!.id,
    watermarkFileData: Buffer.alloc(0),
    paidWatermarkFileData: null,
  });
  const jurisdiction = await db.get<{ id: number }>('SELECT id FROM tax_jurisdictions WHERE "countryCode" = \'IN\' ORDER BY id LIMIT 1');
  const profileId = await insertRow(db, 'tax_profiles', {
    businessId,
    jurisdictionId: jurisdiction!.id,
    code: 'GST',
    name: 'GST',
    taxMode: 'exclusive',
    isDefault: 1,
    isActive: 1,
  });
  await insertRow(db, 'tax_rates', { taxProfileId: profileId, code: 'GST18', name: 'GST 18%', rate: 18.25, category: 'standard', isActive: 1 });
  const invoiceId = await insertRow(db, 'invoices', {
    invoiceType: 'invoice',
    documentKind: 'invoice',
    businessId,
    clientId: clientIds[0],
    currencyId: currency!.id,
    bankId,
    styleProfilesId: styleId,
    issuedAt: '2026-03-10 10:00:00.000',
    invoiceNumber: '7',
    invoicePrefix: 'INV-',
    status: 'unpaid',
    language: 'en',
    taxRate: 0,
    discountType: 'percentage',
    discountPercent: 2.5,
  });
  const lineId = await insertRow(db, 'invoice_items', { parentInvoiceId: invoiceId, itemId: itemIds[0], quantity: '2.5', taxRate: 5, taxType: 'exclusive' });
  await insertRow(db, 'invoice_item_snapshots', { parentInvoiceItemId: lineId, itemName: 'Kaju Katli 500 g', unitPriceCents: '45000', unitName: 'pcs' });
  await insertRow(db, 'invoice_business_snapshots', { parentInvoiceId: invoiceId, businessName: 'Harbour Tools', businessShortName: 'HT' });
  await insertRow(db, 'invoice_client_snapshots', { parentInvoiceId: invoiceId, clientName: 'Nordic Retail', clientIsSez: 0 });
  await insertRow(db, 'invoice_currency_snapshots', { parentInvoiceId: invoiceId, currencyCode: 'INR', currencySymbol: '₹', currencySubunit: 100 });
  await insertRow(db, 'invoice_customizations', { parentInvoiceId: invoiceId, color: '#123456', labelUpperCase: 1, showQuantity: 0 });
  await insertRow(db, 'invoice_payments', { parentInvoiceId: invoiceId, amountCents: '10000', paidAt: '2026-03-11 09:00:00.000', paymentMethod: 'cash' });
  await insertRow(db, 'attachments', {
    parentInvoiceId: invoiceId,
    fileName: 'note.bin',
    fileType: 'application/octet-stream',
    fileSize: 300,
    data: bytes(3, 300),
  });
  await insertRow(db, 'invoice_sequences', { businessId, clientId: clientIds[0], nextSequence: 8, invoiceType: 'invoice' });
  const supplierId = await insertRow(db, 'suppliers', { code: 'S0001', name: 'Spice Mills', countryCode: 'IN' });
  const billId = await insertRow(db, 'purchase_bills', {
    businessId,
    supplierId,
    voucherNumber: 'PB/2025-26/0001',
    billDate: '2026-03-01',
    totalAmount: 1180.5,
  });
  await insertRow(db, 'purchase_bill_items', { billId, lineNo: 1, itemId: itemIds[0], quantity: 2.5, rate: 300, taxRate: 5 });
  await db.run('INSERT INTO stored_images ("hash", "mimeType", "size", "data") VALUES (?, ?, ?, ?)', ['ab'.repeat(32), 'image/png', 40, bytes(4)]);
  await insertRow(db, 'email_settings', {
    provider: 'custom',
    host: 'smtp.example.com',
    port: 465,
    secure: 1,
    username: 'books@example.com',
    passwordEncrypted: 'b64:' + Buffer.from('mailbox-secret').toString('base64'),
  });
  await insertRow(db, 'zatca_units', {
    businessId,
    environment: 'simulation',
    privateKeySealed: 'b64:' + Buffer.from('-----BEGIN EC PRIVATE KEY-----').toString('base64'),
    complianceSecretSealed: 'os:c2VhbGVkLWJ5LXRoZS1vcw==',
  });
  // As the store writes it with the document (a file of an earlier schema has no such column).
  if ((await getColumnNames(db, 'invoices')).has(SEARCH_TEXT_COLUMN)) await writeSearchTexts(db, [invoiceId]);
  return { businessId, clientIds, itemIds, invoiceId };
}

const timestamp = /^(\d{4}-\d{2}-\d{2})[ T](\d{2}:\d{2}:\d{2})(\.\d{1,6})?Z?$/;
const numeric = /^-?\d+(\.\d+)?$/;

/** A cell as both engines would agree on it: bytes as base64, timestamps and numbers in one form. */
export function canonicalCell(value: unknown): unknown {
  if (value instanceof Uint8Array) return { bytes: Buffer.from(value).toString('base64') };
  if (value instanceof Date) return canonicalCell(value.toISOString());
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string') {
    const t = timestamp.exec(value);
    if (t) return `${t[1]} ${t[2]}${(t[3] ?? '.000').padEnd(4, '0').slice(0, 4)}`;
    if (numeric.test(value) && !/^0\d/.test(value)) return Number(value);
  }
  return value;
}

const keyColumn: Readonly<Record<string, string>> = { stored_images: 'hash' };

/** Every row of the given tables, in key order, with canonical cells. */
export async function dumpTables(db: Database, tables: readonly string[]): Promise<Record<string, Record<string, unknown>[]>> {
  const out: Record<string, Record<string, unknown>[]> = {};
  for (const table of tables) {
    const rows = await db.all(`SELECT * FROM "${table}" ORDER BY "${keyColumn[table] ?? 'id'}"`);
    out[table] = rows.map((r) => Object.fromEntries(Object.entries(r).map(([k, v]) => [k, canonicalCell(v)])));
  }
  return out;
}

/** Company files on both engines within one test, closed and removed afterwards. */
export function companyFiles() {
  const dir = mkdtempSync(join(tmpdir(), 'tarvello-backup-'));
  const open: Database[] = [];
  const databases: string[] = [];
  afterEach(async () => {
    for (const db of open.splice(0)) await db.close().catch(() => {});
    for (const name of databases.splice(0)) await adminQuery(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const files = {
    dir,
    hasPostgres: pgServerUrl() !== '',
    async sqlite(shape = true): Promise<Database> {
      const db = createSqliteAdapter(new Sqlite(join(dir, `company-${randomBytes(5).toString('hex')}.db`)));
      open.push(db);
      await db.run('PRAGMA foreign_keys = ON;');
      return shape ? currentCompanyFile(db) : db;
    },
    async postgres(shape = true): Promise<Database> {
      const name = `tv_bk_${randomBytes(6).toString('hex')}`;
      await adminQuery(`CREATE DATABASE "${name}"`);
      databases.push(name);
      const db = createPostgresAdapter(pgUrlFor(name));
      open.push(db);
      return shape ? currentCompanyFile(db) : db;
    },
    of(type: DatabaseType, shape = true): Promise<Database> {
      return type === DatabaseType.sqlite ? files.sqlite(shape) : files.postgres(shape);
    },
  };
  return files;
}

export async function ids(db: Database, table: string): Promise<number[]> {
  return (await db.all<{ id: DbValue }>(`SELECT id FROM ${table} ORDER BY id`)).map((r) => Number(r.id));
}
