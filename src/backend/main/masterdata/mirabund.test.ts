/*
 * Checks importBackupData by feeding it an export object built in memory and reading the resulting
 * rows back with plain SQL. The same cases run on SQLite and, where a server is available, on
 * PostgreSQL, each with its own backup folder. Successful imports are judged by converted values,
 * row ids and the tables left alone. Refused ones are judged by the error answer and by table
 * dumps taken before and after, which must be equal.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { bytes, companyFiles, dumpTables } from '../../../../test/support/backupFixtures.js';
import { insertRow } from '../../../../test/support/rows.js';
import { DatabaseType, type Database } from '../core/database.js';
import { listBackupTables } from './backup.js';
import { setBackupFolder } from './backupFolder.js';
import { importBackupData } from './restore.js';

const files = companyFiles();
/**
 * Without a PostgreSQL server the list holds SQLite alone, so the PostgreSQL cases are not
 * registered at all and a green run says nothing about that engine.
 */
const engines = [DatabaseType.sqlite, ...(files.hasPostgres ? [DatabaseType.postgre] : [])];

let folder = '';
/**
 * The counter gives each test a folder name of its own, so the count of exactly one pre-restore
 * file below cannot pick up files written by another test.
 */
let n = 0;
beforeEach(() => {
  folder = join(files.dir, `mirabund-${++n}`);
  setBackupFolder(folder);
});

const logo = bytes(11);
const signature = bytes(12);
const b64 = (b: Buffer) => b.toString('base64');

/** An export of the earlier program: camelCase members of rows, images as base64 text. */
function mirabundExport(): Record<string, any> {
  // Each call builds a new object, so a test may change or extend its export without affecting the
  // next one. Several values are there to be converted or dropped: an empty logo, a number where
  // image text belongs, a stale full invoice number, members without a column, and a settings
  // object instead of a list.
  return {
    currencies: [{ id: 1, code: 'INR', symbol: '₹', text: 'Indian Rupee', format: '{symbol}{amount}', subunit: 100, isArchived: false }],
    units: [{ id: 1, name: 'pcs', isArchived: false }],
    categories: [{ id: 2, name: 'Sweets', isArchived: true }],
    // The business names a layout that comes later in the export.
    businesses: [
      { id: 1, name: 'Harbour Tools', shortName: 'HT', logo: b64(logo), fileType: 'image/png', isArchived: false, defaultInvoiceLayoutId: 3 },
      { id: 2, name: 'Second Shop', shortName: 'SS', logo: '' },
    ],
    layouts: [{ id: 3, schema: '{"blocks":[]}', isArchived: false }],
    styleProfiles: [{ id: 1, name: 'Plain', layoutId: 3, watermarkFileData: b64(bytes(13)), paidWatermarkFileData: 42 }],
    banks: [{ id: 1, name: 'Main', bankName: 'State Bank', accountNumber: '0012', qrCode: b64(bytes(14)) }],
    clients: [{ id: 4, name: 'Nordic Retail', shortName: 'NR', legacyRating: 'A' }],
    items: [{ id: 7, name: 'Kaju Katli', amount: '450', unitId: 1, categoryId: 2, isArchived: false }],
    invoices: [
      {
        id: 9,
        invoiceType: 'invoice',
        businessId: 1,
        clientId: 4,
        currencyId: 1,
        bankId: 1,
        styleProfilesId: 1,
        issuedAt: '2025-05-01 10:00:00',
        invoiceNumber: '12',
        invoicePrefix: 'MB-',
        invoiceFullNumber: 'stale',
        status: 'unpaid',
        signatureData: b64(signature),
        signatureType: 'image/png',
      },
    ],
    invoiceSequences: [{ id: 1, businessId: 1, clientId: 4, nextSequence: 13, invoiceType: 'invoice' }],
    invoiceItems: [{ id: 1, parentInvoiceId: 9, itemId: 7, quantity: '2' }],
    invoiceItemSnapshots: [{ id: 1, parentInvoiceItemId: 1, itemName: 'Kaju Katli', unitPriceCents: '45000' }],
    invoiceBusinessSnapshots: [{ id: 1, parentInvoiceId: 9, businessName: 'Harbour Tools', businessShortName: 'HT', businessLogo: b64(logo) }],
    invoiceClientSnapshots: [{ id: 1, parentInvoiceId: 9, clientName: 'Nordic Retail' }],
    invoicePayments: [{ id: 1, parentInvoiceId: 9, amountCents: '5000', paymentMethod: 'cash' }],
    attachments: [{ id: 1, parentInvoiceId: 9, fileName: 'a.bin', fileType: 'application/octet-stream', fileSize: 40, data: b64(bytes(15)) }],
    presets: [{ id: 1, name: 'Default', businessId: 1, clientId: 4, currencyId: 1 }],
    settings: { id: 77, language: 'lt', quotesON: false, legacyFlag: 1 },
    somethingElse: [{ id: 1 }],
  };
}

describe.each(engines)('Mirabund import [%s]', (type) => {
  async function target(): Promise<Database> {
    return files.of(type);
  }

  it('replaces the master data and documents, writing only the columns each table has', async () => {
    const db = await target();
    await insertRow(db, 'clients', { name: 'Replaced client', shortName: 'RC' });
    // This table has no counterpart in the export, so its row must outlive the import; the client
    // inserted above must not.
    const kept = await insertRow(db, 'email_log', { toAddress: 'kept@example.com', status: 'sent' });
    const result = await importBackupData(db, mirabundExport());
    // Dropped members are reported as table.column. The unknown list somethingElse does not fail
    // the import and is not reported either.
    expect(result).toEqual({ success: true, skippedColumns: ['clients.legacyRating', 'settings.legacyFlag'] });

    expect(await db.all('SELECT id, name FROM clients')).toEqual([{ id: 4, name: 'Nordic Retail' }]);
    // Business 1 refers to layout 3, which the export lists only afterwards, so the reference must
    // survive whatever order the rows arrive in. Business 2 has no such member and ends with null.
    expect(await db.all('SELECT id, "defaultInvoiceLayoutId" FROM businesses ORDER BY id')).toEqual([
      { id: 1, defaultInvoiceLayoutId: 3 },
      { id: 2, defaultInvoiceLayoutId: null },
    ]);
    // Sorting by id puts the business with a real logo first and the one with an empty string
    // second. The empty string must become null, not a zero-length image.
    const [first, second] = await db.all<{ logo: Buffer | null }>('SELECT logo FROM businesses ORDER BY id');
    expect(Buffer.compare(first.logo!, logo)).toBe(0);
    expect(second.logo).toBeNull();
    // The export holds the number 42 here. A value that is not text is stored as null and does not
    // fail the import.
    expect((await db.get('SELECT "paidWatermarkFileData" AS w FROM style_profiles'))!.w).toBeNull();
    // The full number is built again from prefix and number, 'MB-' and '12' giving 'MB-12', so the
    // exported 'stale' is ignored. The signature bytes leave the invoice row, which keeps a key of
    // 64 hex digits instead.
    expect(await db.get('SELECT "invoiceFullNumber", "signatureData", "signatureImage" FROM invoices')).toEqual({
      invoiceFullNumber: 'MB-12',
      signatureData: null,
      signatureImage: expect.stringMatching(/^[0-9a-f]{64}$/),
    });
    // The list search finds the imported document by its number and customer.
    expect(await db.get('SELECT "searchText" FROM invoices')).toEqual({ searchText: 'mb-12 | mb12 | 12 | nordic retail' });
    // The subquery works because the export has a single invoice. It follows the key to the stored
    // image, which must match the original signature byte for byte.
    const stored = await db.get<{ data: Buffer }>('SELECT data FROM stored_images WHERE hash = (SELECT "signatureImage" FROM invoices)');
    expect(Buffer.compare(stored!.data, signature)).toBe(0);
    // Members the export has are taken over, while reportsON, which it lacks, still reads true.
    // The exported settings id 77 must not replace the row's own id.
    const settings = await db.get('SELECT language, "quotesON", "reportsON", id FROM settings');
    expect(settings).toMatchObject({ language: 'lt', quotesON: false, reportsON: true });
    expect(settings!.id).not.toBe(77);
    expect(await db.all('SELECT id FROM email_log')).toEqual([{ id: kept }]);
    // The imported client has id 4, so the next insert must get 5. An id counter left behind the
    // imported rows would sooner or later hand out an id already in use.
    expect(await insertRow(db, 'clients', { name: 'Next', shortName: 'NX' })).toBe(5);
    expect(readdirSync(folder).filter((f) => f.startsWith('tarvello-before-restore-'))).toHaveLength(1);
  });

  // Each case gives a name, a step that spoils either the export or the database, and the exact
  // message expected.
  it.each<[string, (db: Database, x: Record<string, any>) => Promise<void>, RegExp]>([
    [
      'an export row that refers to nothing',
      async (_db, x) => void (x.invoices[0].clientId = 99),
      /^The export was not imported: Row 9 of invoices refers to clients 99 \(clientId\), which does not exist\.$/,
    ],
    [
      'rows of the company file that would then refer to nothing',
      async (db) => {
        // Business 1 is also in the export, so that reference still resolves after the import.
        // Only the item is lost, because the export's single item has id 7, and the refusal must
        // therefore name items 1.
        const business = await db.get<{ id: number }>('SELECT id FROM businesses WHERE id = 1');
        const businessId = business?.id ?? (await insertRow(db, 'businesses', { name: 'Mine', shortName: 'MI' }));
        const itemId = await insertRow(db, 'items', { name: 'My stock item', amount: '1' });
        await insertRow(db, 'stock_adjustments', {
          businessId,
          itemId,
          voucherNumber: 'ADJ/2025-26/0001',
          adjustmentDate: '2025-04-01',
          quantity: 5,
          reason: 'opening',
        });
      },
      /^The export was not imported: Row 1 of stock_adjustments refers to items 1 \(itemId\), which does not exist\.$/,
    ],
  ])('refuses %s and changes nothing', async (_case, prepare, message) => {
    const db = await target();
    const x = mirabundExport();
    await prepare(db, x);
    // The dump is taken after prepare, so rows the case itself inserted count as the state to be
    // preserved.
    const before = await dumpTables(db, await listBackupTables(db));
    const result = await importBackupData(db, x);
    expect(result).toEqual({ success: false, key: 'error.invalidConstraintForeign', message: expect.stringMatching(message) });
    expect(await dumpTables(db, await listBackupTables(db))).toEqual(before);
    expect(existsSync(folder)).toBe(true);
    // Unit 99999 does not exist, so this insert must fail. It would succeed if the refused import
    // had left foreign key checks switched off on this connection.
    await expect(insertRow(db, 'items', { name: 'Orphan', amount: '1', unitId: 99999 })).rejects.toThrow(/FOREIGN KEY|foreign key/);
  });

  it('clears the tables of an export without businesses and keeps the tables the earlier program never had', async () => {
    const db = await target();
    const businessId = await insertRow(db, 'businesses', { name: 'Mine', shortName: 'MI' });
    const supplierId = await insertRow(db, 'suppliers', { code: 'S0001', name: 'Spice Mills' });
    await insertRow(db, 'clients', { name: 'Gone', shortName: 'GO' });
    // An empty list and an absent one are both covered: clients is sent empty and currencies is
    // not sent, yet both tables must end up empty. Suppliers, also absent, must keep its row.
    const x = { businesses: [{ id: businessId, name: 'Same id', shortName: 'SI' }], clients: [] };
    expect(await importBackupData(db, x)).toEqual({ success: true, skippedColumns: [] });
    expect(await db.all('SELECT id, name FROM businesses')).toEqual([{ id: businessId, name: 'Same id' }]);
    expect(await db.all('SELECT id FROM clients')).toEqual([]);
    expect(await db.all('SELECT id FROM currencies')).toEqual([]);
    expect(await db.all('SELECT id FROM suppliers')).toEqual([{ id: supplierId }]);
  });

  it('answers a row the database refuses through the error mapper, and changes nothing', async () => {
    const db = await target();
    const x = mirabundExport();
    // The export already has a client with id 4, so the second one breaks the primary key while
    // rows are being written.
    x.clients.push({ id: 4, name: 'Same id', shortName: 'SI' });
    const before = await dumpTables(db, ['clients', 'currencies', 'units']);
    expect(await importBackupData(db, x)).toMatchObject({ success: false, key: 'error.invalidConstraintUnique' });
    // Currencies and units are compared as well as clients, so rows written to other tables before
    // the failure must be rolled back too.
    expect(await dumpTables(db, ['clients', 'currencies', 'units'])).toEqual(before);
  });
});
