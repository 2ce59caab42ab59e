/*
 * Checks what schema steps 49 to 68 do to a company file, both a new one and one that already
 * holds rows. Upgrade tests stop a fresh file just before the step in question, insert rows in the
 * older form, run the rest of the chain and compare rows, columns or indexes; constraint tests
 * start from a current file. The small helpers at the top build the inserts and counts that the
 * tests share. The main suite gets its database from the engine it is handed, while the last two
 * suites create and drop their own PostgreSQL databases.
 */
import { createHash, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { adminQuery, describeEngines, pgServerUrl, pgUrlFor } from '../../../test/support/engines.js';
import { companyFileAt, currentCompanyFile, schemaShape, upgrade } from '../../../test/support/companyFile.js';
import { createPostgresAdapter, createSqliteAdapter, DatabaseType, type Database, type DbValue } from '../main/core/database.js';
import { listMigrationSteps, migrationsFolder, runMigrations } from '../main/core/migrationRunner.js';
import { restoreImages } from '../main/core/storedImages.js';
import Sqlite from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PROFESSIONAL_LAYOUT_SCHEMA } from './20260930-57-professional-layout.js';

/**
 * These two names pin the ends of the range by position: the record is sorted by name, so FIRST
 * must sit at index 0 and LAST at index 67.
 */
const FIRST = '20260105-01-invoice_items-quantity-to-text';
const LAST = '20261009-68-item-barcode';
/**
 * Nineteen names that fill indexes 49 to 67 of the sorted record. There is no number 50 among
 * them, so a step's number is not its index plus one throughout: 49 sits at index 49, 51 at index
 * 50 and 68 at index 67.
 */
const OURS = [
  '20260925-49-msme-suppliers-opening-balances',
  '20260925-51-purchases',
  '20260926-52-inventory',
  '20260926-53-receipts-reminders',
  '20260926-54-bank-transactions',
  '20260926-55-einvoice-ewaybill',
  '20260929-56-line-description',
  '20260930-57-professional-layout',
  '20261005-58-email-recurring',
  '20261006-59-app-lock',
  '20261007-60-receipt-tds',
  '20261007-61-pan',
  '20261008-62-image-store',
  '20261008-63-business-currencies',
  '20261008-64-composition-sez',
  '20261009-65-saudi-arabic-address',
  '20261009-66-zatca',
  '20261009-67-us-sales-tax',
  LAST,
];

/** The step just before ours, whatever its slug. */
const step48 = () => listMigrationSteps(migrationsFolder()).find((s) => s.name.slice(9, 11) === '48')!.name;

/**
 * Puts the keys of the record into the SQL as quoted column names, because PostgreSQL folds
 * unquoted mixed-case names such as shortName to lower case. Keys and table must therefore be
 * names written in the test; only the values are bound. The number it resolves to is used by
 * callers as the id of the new row.
 */
async function insert(db: Database, table: string, record: Record<string, DbValue>): Promise<number> {
  const cols = Object.keys(record);
  return db.run(`INSERT INTO ${table} (${cols.map((c) => `"${c}"`).join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`, Object.values(record), true);
}

/**
 * The query has to name its result n. Number() evens out the type, since a driver may hand a
 * 64-bit COUNT back as a string.
 */
const count = async (db: Database, sql: string, params: DbValue[] = []) => Number((await db.get<{ n: unknown }>(sql, params))!.n);
/**
 * Sorting by name gives the order of the steps, because names start with a date written year
 * first.
 */
const recorded = async (db: Database) => (await db.all<{ name: string }>('SELECT "name" FROM migrations ORDER BY "name"')).map((r) => r.name);
/**
 * Works out independently the key under which an image should be stored: the hash of its raw
 * bytes, in lower-case hex.
 */
const sha256 = (b: Buffer) => createHash('sha256').update(b).digest('hex');

/**
 * Parent rows that documents, bills and receipts point to, with just a name and a short name. Call
 * it once per file, before inserting anything that needs businessId or clientId.
 */
async function party(db: Database) {
  const businessId = await insert(db, 'businesses', { name: 'Acme Traders', shortName: 'AT' });
  const clientId = await insert(db, 'clients', { name: 'Buyer Ltd', shortName: 'BL' });
  return { businessId, clientId };
}

describeEngines('schema steps 49 to 68', (engine) => {
  it('a new company file records the whole chain with ".cjs", and opening it again changes nothing', async () => {
    const db = await currentCompanyFile(await engine.fresh());
    // The whole chain: these steps end at 68; later steps follow them.
    const names = await recorded(db);
    // Compared with the folder listing rather than a fixed list, so steps added after 68 do not
    // break this check. The recorded name carries ".cjs", which the listing leaves off.
    expect(names).toEqual(listMigrationSteps(migrationsFolder()).map((s) => `${s.name}.cjs`));
    expect(names[0]).toBe(`${FIRST}.cjs`);
    expect(names[67]).toBe(`${LAST}.cjs`);
    expect(names.slice(49, 68)).toEqual(OURS.map((n) => `${n}.cjs`));

    // Snapshot of what a second opening could disturb: columns, recorded steps, seeded layouts and
    // currencies, and the number of stored images. It takes the database as a parameter because
    // reopening gives a new handle.
    const state = async (d: Database) => ({
      shape: await schemaShape(d),
      names: await recorded(d),
      layouts: await d.all('SELECT id, "schema", "isArchived" FROM layouts ORDER BY id'),
      currencies: await d.all('SELECT id, "code", "isArchived" FROM currencies ORDER BY id'),
      images: await count(d, 'SELECT COUNT(*) AS n FROM stored_images'),
    });
    const before = await state(db);
    // Closing the loop through reopen matters: the second upgrade must decide from what the file
    // itself records that there is nothing left to run.
    const again = await engine.reopen(db);
    await upgrade(again);
    expect(await state(again)).toEqual(before);

    // Nothing of these steps writes rows on a new file except the Professional layout.
    for (const table of [
      'suppliers',
      'purchase_bills',
      'customer_receipts',
      'bank_transactions',
      'email_settings',
      'email_log',
      'recurring_invoices',
      'app_lock',
      'zatca_units',
      'sales_tax_areas',
    ]) {
      // The table name goes in as the message, so a failure in this loop tells which table had
      // rows.
      expect(await count(db, `SELECT COUNT(*) AS n FROM ${table}`), table).toBe(0);
    }
    // Exact counts catch a seed that is added twice as well as one that is missing.
    expect(before.layouts).toHaveLength(7);
    expect(before.currencies).toHaveLength(10);
  });

  it('moves 250 documents sharing one signature into one stored image, and puts it back on read', async () => {
    // Stops before step 62, while image bytes are still kept in the document and snapshot rows, so
    // that the upgrade below has something to move.
    const db = await companyFileAt(await engine.fresh(), '20261007-61');
    const { businessId, clientId } = await party(db);
    const signature = randomBytes(4096);
    const logo = randomBytes(700);
    const qr = randomBytes(300);
    const watermark = randomBytes(500);
    const paid = randomBytes(600);
    const ids: number[] = [];
    for (let n = 1; n <= 252; n++) {
      // Three kinds of signature: documents 1 to 250 share the same 4096 bytes, 251 has a buffer
      // of length zero and 252 has null. The last two must both end without a stored image.
      const bytes = n <= 250 ? signature : n === 251 ? Buffer.alloc(0) : null;
      const id = await insert(db, 'invoices', {
        invoiceType: 'invoice',
        businessId,
        clientId,
        currencyId: 1,
        issuedAt: '2026-03-01',
        invoiceNumber: String(n),
        signatureData: bytes,
        signatureName: 'sign.png',
        signatureType: 'image/png',
        signatureSize: bytes?.length ?? null,
      });
      // Index n - 1 holds document n, so ids[17] below is document 18, ids[1] is document 2 and
      // ids[250] is document 251, the one with empty bytes.
      ids.push(id);
      // Three documents are enough to show sharing in the snapshot tables: nine snapshot rows
      // carry twelve images, yet only four distinct ones should be stored.
      if (n <= 3) {
        await insert(db, 'invoice_business_snapshots', {
          parentInvoiceId: id,
          businessName: 'Acme Traders',
          businessShortName: 'AT',
          businessLogo: logo,
          businessFileType: 'image/jpeg',
        });
        await insert(db, 'invoice_bank_snapshots', {
          parentInvoiceId: id,
          name: 'Main',
          bankName: 'First Bank',
          accountNumber: '123',
          qrCode: qr,
          qrCodeFileType: 'image/png',
        });
        await insert(db, 'invoice_customizations', {
          parentInvoiceId: id,
          watermarkFileData: watermark,
          watermarkFileType: 'image/png',
          paidWatermarkFileData: paid,
          paidWatermarkFileType: 'image/webp',
        });
      }
    }

    await upgrade(db);

    // The five images were given different lengths so that ordering by size is unambiguous. The
    // 250 signatures collapse to one row because the key is the hash of the bytes.
    const stored = await db.all<{ hash: string; mimeType: string; size: number }>('SELECT "hash", "mimeType", "size" FROM stored_images ORDER BY "size"');
    expect(stored).toEqual([
      { hash: sha256(qr), mimeType: 'image/png', size: 300 },
      { hash: sha256(watermark), mimeType: 'image/png', size: 500 },
      { hash: sha256(paid), mimeType: 'image/webp', size: 600 },
      { hash: sha256(logo), mimeType: 'image/jpeg', size: 700 },
      { hash: sha256(signature), mimeType: 'image/png', size: 4096 },
    ]);
    for (const { hash } of stored) expect(hash).toMatch(/^[0-9a-f]{64}$/);

    // Filtering on an emptied signatureData also proves that the bytes were cleared: 250 + 2
    // accounts for the 252 documents. Ordering by n puts the smaller group, those without an
    // image, first.
    const refs = await db.all<{ ref: string | null; n: unknown }>(
      'SELECT "signatureImage" AS ref, COUNT(*) AS n FROM invoices WHERE "signatureData" IS NULL GROUP BY "signatureImage" ORDER BY n',
    );
    expect(refs.map((r) => [r.ref, Number(r.n)])).toEqual([
      [null, 2],
      [sha256(signature), 250],
    ]);

    // One whole document read by id gets its images back, byte for byte.
    const one = await db.get('SELECT * FROM invoices WHERE id = ?', [ids[17]]);
    // restoreImages fills in the row object it is given, so the checks read the same variable
    // afterwards instead of a return value.
    await restoreImages(db, 'invoices', one);
    expect(Buffer.compare(one!.signatureData, signature)).toBe(0);
    const reads: Array<[string, string, Buffer]> = [
      ['invoice_business_snapshots', 'businessLogo', logo],
      ['invoice_bank_snapshots', 'qrCode', qr],
      ['invoice_customizations', 'watermarkFileData', watermark],
      ['invoice_customizations', 'paidWatermarkFileData', paid],
    ];
    for (const [table, blob, bytes] of reads) {
      // Document 2 is one of the three that have snapshots. The column is checked for null before
      // the restore, otherwise bytes left in the table would pass as restored ones.
      const row = await db.get(`SELECT * FROM ${table} WHERE "parentInvoiceId" = ?`, [ids[1]]);
      expect(row![blob], `${table}.${blob} is emptied in the file`).toBeNull();
      await restoreImages(db, table, row);
      expect(Buffer.compare(row![blob], bytes), `${table}.${blob}`).toBe(0);
    }
    // Empty bytes do not come back as an empty buffer: document 251 got no reference, so its
    // signature reads as null after the restore too.
    const empty = await db.get('SELECT * FROM invoices WHERE id = ?', [ids[250]]);
    await restoreImages(db, 'invoices', empty);
    expect(empty!.signatureData).toBeNull();

    // Running the chain again must not add images; the count stays at the five listed above.
    await upgrade(db);
    expect(await count(db, 'SELECT COUNT(*) AS n FROM stored_images')).toBe(5);
  });

  it('deleting a purchase bill, a supplier payment or a receipt removes only its own lines or allocations', async () => {
    const db = await currentCompanyFile(await engine.fresh());
    // SQLite applies foreign keys only on a connection that has them switched on. The deletes
    // below rely on them, both to remove child rows and to refuse the last bill.
    if (engine.type === DatabaseType.sqlite) await db.run('PRAGMA foreign_keys = ON;');
    const { businessId, clientId } = await party(db);
    const supplierId = await insert(db, 'suppliers', { name: 'Parts Co' });
    const bill = (voucherNumber: string) =>
      insert(db, 'purchase_bills', { businessId, supplierId, voucherNumber, supplierBillNumber: `S-${voucherNumber}`, billDate: '2026-04-01' });
    const billA = await bill('PB/2026-27/0001');
    const billB = await bill('PB/2026-27/0002');
    // Different line counts, 2 and 3, make it visible which bill lost its lines.
    for (const [billId, lines] of [
      [billA, 2],
      [billB, 3],
    ] as const) {
      for (let i = 1; i <= lines; i++) await insert(db, 'purchase_bill_items', { billId, lineNo: i, description: `line ${i}` });
    }
    const payment = (voucherNumber: string) =>
      insert(db, 'supplier_payments', { businessId, supplierId, voucherNumber, paymentDate: '2026-04-10', amount: 50 });
    const payP = await payment('PAY/2026-27/0001');
    const payQ = await payment('PAY/2026-27/0002');
    // Payment P is set against bill A twice, 30 and 20, so the same pair of payment and bill may
    // occur more than once. Payment Q adds a third allocation, which later keeps bill A from being
    // deleted.
    await insert(db, 'supplier_payment_allocations', { paymentId: payP, billId: billA, amount: 30 });
    await insert(db, 'supplier_payment_allocations', { paymentId: payP, billId: billA, amount: 20 });
    await insert(db, 'supplier_payment_allocations', { paymentId: payQ, billId: billA, amount: 50 });
    const receipt = (voucherNumber: string) => insert(db, 'customer_receipts', { businessId, clientId, voucherNumber, receiptDate: '2026-04-11', amount: 75 });
    const rcpt1 = await receipt('RCPT/2026-27/0001');
    const rcpt2 = await receipt('RCPT/2026-27/0002');
    // An allocation can point to an invoice or to an opening balance. This test inserts neither
    // invoice 9 nor opening balance 4, so it also depends on those two ids being accepted without
    // a matching row.
    await insert(db, 'customer_receipt_allocations', { receiptId: rcpt1, invoiceId: 9, amount: 75 });
    await insert(db, 'customer_receipt_allocations', { receiptId: rcpt2, openingBalanceId: 4, amount: 75 });

    const lines = (billId: number) => count(db, 'SELECT COUNT(*) AS n FROM purchase_bill_items WHERE "billId" = ?', [billId]);
    const allocations = (paymentId: number) => count(db, 'SELECT COUNT(*) AS n FROM supplier_payment_allocations WHERE "paymentId" = ?', [paymentId]);

    // Bill B has no allocations, so it can go. Its 3 lines go with it and the 2 lines of bill A
    // stay.
    await db.run('DELETE FROM purchase_bills WHERE id = ?', [billB]);
    expect([await lines(billB), await lines(billA)]).toEqual([0, 2]);

    // Removing payment P takes its two allocations along but leaves the one of Q, and bill A
    // itself must survive the loss of its allocations.
    await db.run('DELETE FROM supplier_payments WHERE id = ?', [payP]);
    expect([await allocations(payP), await allocations(payQ)]).toEqual([0, 1]);
    expect(await count(db, 'SELECT COUNT(*) AS n FROM purchase_bills')).toBe(1);

    // A bill that a payment is still set against is not deleted from under it.
    await expect(db.run('DELETE FROM purchase_bills WHERE id = ?', [billA])).rejects.toThrow();
    // The refused delete must leave no half-done work: the lines of bill A are still there,
    // although a successful delete would have removed them.
    expect(await lines(billA)).toBe(2);

    await db.run('DELETE FROM customer_receipts WHERE id = ?', [rcpt1]);
    // Just the allocation of the second receipt is left. No tdsAmount was given at insert, so this
    // also fixes its default at 0.
    expect(await db.all('SELECT "receiptId", "amount", "tdsAmount" FROM customer_receipt_allocations')).toEqual([
      { receiptId: rcpt2, amount: 75, tdsAmount: 0 },
    ]);
  });

  it('keeps decimal amounts of the new tables exact on both engines', async () => {
    const db = await currentCompanyFile(await engine.fresh());
    const { businessId, clientId } = await party(db);
    const supplierId = await insert(db, 'suppliers', { name: 'Parts Co' });
    // Nine significant digits, more than single precision can hold: near this size its values are
    // 0.125 apart, so a 4-byte column would give back 1234567.875.
    const amount = 1234567.89;
    // Table, row to insert, and the columns whose value must come back unchanged. The order
    // counts: the allocation uses receiptId 1, which is the receipt inserted by the case just
    // before it.
    const cases: Array<[string, Record<string, DbValue>, string[]]> = [
      [
        'opening_balances',
        {
          businessId,
          partyType: 'customer',
          partyId: clientId,
          documentNumber: 'OB-1',
          documentDate: '2026-04-01',
          amount,
          paidAmount: amount,
          exchangeRate: 83.123456,
        },
        ['amount', 'paidAmount', 'exchangeRate'],
      ],
      [
        'purchase_bills',
        {
          businessId,
          supplierId,
          voucherNumber: 'PB-1',
          supplierBillNumber: 'X',
          billDate: '2026-04-01',
          taxableValue: amount,
          totalAmount: amount,
          igst: amount,
        },
        ['taxableValue', 'totalAmount', 'igst'],
      ],
      ['supplier_payments', { businessId, supplierId, voucherNumber: 'PAY-1', paymentDate: '2026-04-01', amount }, ['amount']],
      ['customer_receipts', { businessId, clientId, voucherNumber: 'R-1', receiptDate: '2026-04-01', amount }, ['amount']],
      ['customer_receipt_allocations', { receiptId: 1, invoiceId: 1, amount, tdsAmount: 24691.36 }, ['amount', 'tdsAmount']],
      [
        'bank_transactions',
        { businessId, bankId: 1, txnDate: '2026-04-01', lineKey: 'k1', debit: amount, credit: amount, balance: -amount },
        ['debit', 'credit', 'balance'],
      ],
      [
        'stock_adjustments',
        { businessId, itemId: 1, voucherNumber: 'ADJ-1', adjustmentDate: '2026-04-01', quantity: 12345.6789, unitCost: amount },
        ['quantity', 'unitCost'],
      ],
      [
        'sales_tax_areas',
        { businessId, name: 'Austin', stateCode: 'TX', stateRate: 6.25, cityRate: 1.15, specialRate: 0.1 },
        ['stateRate', 'cityRate', 'specialRate'],
      ],
    ];
    // Inserted before the loop so that bankId 1 and itemId 1 in the cases refer to real rows. This
    // holds because the file is new and these are the first rows of their tables.
    await insert(db, 'banks', { name: 'Main', bankName: 'First Bank' });
    await insert(db, 'items', { name: 'Widget' });
    for (const [table, record, columns] of cases) {
      const id = await insert(db, table, record);
      const row = await db.get(`SELECT * FROM ${table} WHERE id = ?`, [id]);
      // toBe is strict, so a decimal that comes back as a string such as "1234567.89" fails just
      // as a rounded one does.
      for (const c of columns) expect(row![c], `${table}.${c}`).toBe(record[c]);
    }
    if (engine.type === DatabaseType.postgre) {
      // No column these steps add is single precision.
      const singles = async (d: Database) =>
        (
          await d.all<{ c: string }>(
            "SELECT table_name || '.' || column_name AS c FROM information_schema.columns WHERE table_schema = 'public' AND data_type = 'real'",
          )
        ).map((r) => r.c);
      // Older tables may have single-precision columns of their own, so the list is compared with
      // that of a second file stopped at step 48 instead of with an empty list. Any extra name
      // would be a column added since.
      const older = await companyFileAt(await engine.fresh(), step48());
      expect((await singles(db)).sort()).toEqual((await singles(older)).sort());
    }
  });

  it('ensures the currencies that businesses and customers name', async () => {
    // Step 63 is the one that ensures currencies, so the file stops at 62 and the awkward cases
    // are prepared before it runs.
    const db = await companyFileAt(await engine.fresh(), '20261008-62');
    // An archived currency with a changed symbol: being named by a customer must bring it back
    // into use while its symbol stays "EU".
    await db.run(`UPDATE currencies SET "isArchived" = 1, "symbol" = 'EU' WHERE "code" = 'EUR'`);
    // With INR gone nine seeded currencies are left, which is where the 9 in the final count comes
    // from. INR then has to be created again because a business names it.
    await db.run(`DELETE FROM currencies WHERE "code" = 'INR'`);
    // The lower-case xyz is no known currency but has the form of a code, three letters, so it is
    // added as XYZ with the code standing in for symbol and text.
    for (const code of ['SAR', 'INR', 'xyz', null]) await insert(db, 'businesses', { name: `B ${code}`, shortName: 'B', currencyCode: code });
    // " sar " is trimmed and put in capitals, so it meets the SAR of the business and gives one
    // row, not two. ABCD is too long, S1R contains a digit, and the empty and null codes name
    // nothing, so these four add no currency.
    for (const code of [' sar ', 'EUR', 'omr', 'KRW', 'ABCD', '', 'S1R', null])
      await insert(db, 'clients', { name: `C ${code}`, shortName: 'C', currencyCode: code });

    await upgrade(db);

    // Ids above 9 are the rows added by the upgrade; EUR is asked for by code because it kept its
    // old row. The subunit differs by currency: 1 for KRW, 1000 for OMR, 100 for the unknown XYZ.
    const rows = await db.all(
      'SELECT "code", "symbol", "text", "format", "subunit", "isArchived" FROM currencies WHERE id > 9 OR "code" = \'EUR\' ORDER BY "code"',
    );
    expect(rows).toEqual([
      { code: 'EUR', symbol: 'EU', text: 'Euro', format: '{symbol}{amount}', subunit: 100, isArchived: false },
      { code: 'INR', symbol: 'INR', text: 'INR', format: '{symbol} {amount}', subunit: 100, isArchived: false },
      { code: 'KRW', symbol: '₩', text: 'South Korean Won', format: '{symbol}{amount}', subunit: 1, isArchived: false },
      { code: 'OMR', symbol: 'OMR', text: 'Omani Rial', format: '{symbol} {amount}', subunit: 1000, isArchived: false },
      { code: 'SAR', symbol: 'SAR', text: 'Saudi Riyal', format: '{symbol} {amount}', subunit: 100, isArchived: false },
      { code: 'XYZ', symbol: 'XYZ', text: 'XYZ', format: '{symbol} {amount}', subunit: 100, isArchived: false },
    ]);
    // Nine kept and five added: INR, KRW, OMR, SAR and XYZ. A rejected code or a second SAR would
    // raise the total.
    expect(await count(db, 'SELECT COUNT(*) AS n FROM currencies')).toBe(9 + 5);
  });

  it('stops services from tracking stock', async () => {
    // Items are inserted before step 52, without any stock setting, so the upgrade has to derive
    // trackStock from classificationType.
    const db = await companyFileAt(await engine.fresh(), '20260925-51');
    for (const [name, classificationType] of [
      ['Consulting', 'service'],
      ['Bolt', 'goods'],
      ['Misc', null],
    ] as const) {
      await insert(db, 'items', { name, classificationType });
    }
    await upgrade(db);
    // Only the classification "service" turns tracking off. An item with no classification is
    // treated like goods and keeps it on.
    const rows = await db.all('SELECT "name", "trackStock", "hasBatches" FROM items ORDER BY id');
    expect(rows).toEqual([
      { name: 'Consulting', trackStock: false, hasBatches: false },
      { name: 'Bolt', trackStock: true, hasBatches: false },
      { name: 'Misc', trackStock: true, hasBatches: false },
    ]);
  });

  it('seeds the Professional layout once, recognised by its whole text', async () => {
    // The step looks for this exact text in the layouts table. Changing a single character would
    // make files that already have the layout look as if they lacked it, so the length is pinned
    // along with the name and the order of sections.
    expect(PROFESSIONAL_LAYOUT_SCHEMA).toHaveLength(894);
    const parsed = JSON.parse(PROFESSIONAL_LAYOUT_SCHEMA);
    expect(parsed.meta.name).toBe('Professional');
    expect(parsed.sections.map((s: { type: string }) => s.type)).toEqual([
      'watermark',
      'header',
      'itemsTable',
      'financialTotals',
      'paymentInfo',
      'notes',
      'signature',
      'pageCounter',
    ]);

    const db = await companyFileAt(await engine.fresh(), '20260929-56');
    // The file already holds the layout before step 57 runs, so the step must find it and add
    // nothing.
    await insert(db, 'layouts', { schema: PROFESSIONAL_LAYOUT_SCHEMA, isArchived: 0 });
    // A copy that keeps the name Professional but has another description. It is a different text,
    // so it must stay beside the seeded layout and not count as it.
    const edited = JSON.stringify({ ...parsed, meta: { ...parsed.meta, description: 'My copy' } });
    await insert(db, 'layouts', { schema: edited, isArchived: 0 });
    const before = await count(db, 'SELECT COUNT(*) AS n FROM layouts');
    await upgrade(db);
    // An unchanged total shows that nothing was added or removed; the next check shows that
    // exactly one row has the full text.
    expect(await count(db, 'SELECT COUNT(*) AS n FROM layouts')).toBe(before);
    expect(await count(db, 'SELECT COUNT(*) AS n FROM layouts WHERE "schema" = ?', [PROFESSIONAL_LAYOUT_SCHEMA])).toBe(1);
  });

  it('leaves a suppliers table that is already there as it is, and still adds the rest', async () => {
    // step48 finds the step by the two digits after the date: in
    // "20260925-49-msme-suppliers-opening-balances" characters 9 and 10 are "49".
    const db = await companyFileAt(await engine.fresh(), step48());
    // A suppliers table with just four columns, among them code and taxRegistrationNumber. The
    // upgrade must leave its columns alone and still be able to build the two supplier indexes.
    await db.run('CREATE TABLE suppliers (id INTEGER PRIMARY KEY, "code" TEXT, "name" TEXT, "taxRegistrationNumber" TEXT)');
    await upgrade(db);
    // schemaShape lists columns as "table.column". The dot belongs to the prefix, so that a table
    // whose name merely starts the same way is not mixed in.
    const columnsOf = async (t: string) => (await schemaShape(db)).filter((c) => c.startsWith(`${t}.`)).map((c) => c.slice(t.length + 1));
    expect((await columnsOf('suppliers')).sort()).toEqual(['code', 'id', 'name', 'taxRegistrationNumber']);
    expect(await columnsOf('clients')).toEqual(expect.arrayContaining(['msmeStatus', 'udyamNumber', 'msmeCategory', 'msmeActivity', 'msmeRegisteredOn']));
    expect(await columnsOf('opening_balances')).toContain('paidAmount');
    // The two engines keep their index names in different catalogs, so the query depends on the
    // engine while the expected names are the same.
    const indexes =
      engine.type === DatabaseType.sqlite
        ? await db.all<{ name: string }>(
            "SELECT name FROM sqlite_master WHERE type = 'index' AND name IN ('idx_suppliers_code', 'idx_suppliers_tax', 'idx_clients_udyam')",
          )
        : await db.all<{ name: string }>(
            "SELECT indexname AS name FROM pg_indexes WHERE indexname IN ('idx_suppliers_code', 'idx_suppliers_tax', 'idx_clients_udyam')",
          );
    expect(indexes.map((i) => i.name).sort()).toEqual(['idx_clients_udyam', 'idx_suppliers_code', 'idx_suppliers_tax']);
  });

  it('keeps the unique keys of opening balances and bank lines', async () => {
    const db = await currentCompanyFile(await engine.fresh());
    const { businessId } = await party(db);
    const bankA = await insert(db, 'banks', { name: 'A', bankName: 'First Bank' });
    const bankB = await insert(db, 'banks', { name: 'B', bankName: 'First Bank' });
    // The line key is fixed, so the bank is the only thing that varies between calls. The same key
    // may occur under banks A and B, but a second time under A must be refused.
    const line = (bankId: number) => insert(db, 'bank_transactions', { businessId, bankId, txnDate: '2026-04-01', lineKey: 'same-key' });
    // Party id, document number and business stay the same, so only partyType tells the rows
    // apart: customer and supplier can both hold OB-7, a second customer row cannot. "vendor"
    // would be no duplicate, so its refusal shows that partyType accepts a limited set of values.
    const opening = (partyType: string) =>
      insert(db, 'opening_balances', { businessId, partyType, partyId: 1, documentNumber: 'OB-7', documentDate: '2026-04-01', amount: 10 });
    await line(bankA);
    await line(bankB);
    await expect(line(bankA)).rejects.toThrow();
    await opening('customer');
    await opening('supplier');
    await expect(opening('customer')).rejects.toThrow();
    await expect(opening('vendor')).rejects.toThrow();
  });

  it('rolls the whole run back when a later step fails', async () => {
    const db = await companyFileAt(await engine.fresh(), step48());
    // An object of the name the e-mail log needs, which the step cannot index.
    await db.run('CREATE VIEW email_log AS SELECT 1 AS "invoiceId"');
    const before = await recorded(db);
    // Called directly because the failure comes back as a result with success and message, which
    // is what this test inspects.
    const result = await runMigrations(db, migrationsFolder());
    expect(result?.success).toBe(false);
    expect(result?.message ?? '').toMatch(/^Migration 20261005-58-email-recurring failed/);
    // The steps before 58 had run without error in the same call, yet none of them may remain
    // recorded, or the next run would skip them.
    expect(await recorded(db)).toEqual(before);
    // The schema has to be undone as well as the record. If tables such as suppliers stayed while
    // their steps were unrecorded, the next run would meet them again.
    const shape = await schemaShape(db);
    expect(shape.some((c) => c.startsWith('suppliers.') || c.startsWith('purchase_bills.') || c === 'invoices.irn')).toBe(false);
  });
});

describe('both engines end in the same shape', () => {
  // This test needs both engines at once, so it does not use describeEngines and skips itself when
  // no PostgreSQL server is configured.
  const hasPg = pgServerUrl() !== '';
  (hasPg ? it : it.skip)('lists the same tables and columns on SQLite and PostgreSQL', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tarvello-shape-'));
    // Six random bytes give twelve hex digits, so runs that share a server do not collide on the
    // database name.
    const name = `tv_shape_${randomBytes(6).toString('hex')}`;
    await adminQuery(`CREATE DATABASE "${name}"`);
    const lite = createSqliteAdapter(new Sqlite(join(dir, 'company.db')));
    const pg = createPostgresAdapter(pgUrlFor(name));
    try {
      await currentCompanyFile(lite);
      await currentCompanyFile(pg);
      const liteShape = await schemaShape(lite);
      expect(await schemaShape(pg)).toEqual(liteShape);
      // Two empty lists would also be equal, so a few columns known to come from these steps are
      // required by name.
      expect(liteShape).toEqual(expect.arrayContaining(['stored_images.hash', 'items.barcode', 'invoices.signatureImage', 'zatca_submissions.qr']));
    } finally {
      // Both connections are closed before the database is dropped and the folder removed, since
      // an open handle can block either. FORCE ends sessions that are still connected.
      await lite.close();
      await pg.close();
      await adminQuery(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('keys of a new company file', () => {
  const hasPg = pgServerUrl() !== '';
  (hasPg ? it : it.skip)('gives every table of a new PostgreSQL file the same kind of key: an identity column the server fills', async () => {
    const name = `tv_keys_${randomBytes(6).toString('hex')}`;
    await adminQuery(`CREATE DATABASE "${name}"`);
    const pg = createPostgresAdapter(pgUrlFor(name));
    try {
      await currentCompanyFile(pg);
      const tables = (await pg.all<{ name: string }>("SELECT table_name AS name FROM information_schema.tables WHERE table_schema = 'public'")).map(
        (r) => r.name,
      );
      const keys = await pg.all<{ t: string; type: string; identity: string; generation: string | null; def: string | null }>(
        `SELECT table_name AS t, data_type AS type, is_identity AS identity, identity_generation AS generation, column_default AS def
           FROM information_schema.columns WHERE table_schema = 'public' AND column_name = 'id'`,
      );
      // The next check passes on an empty list, so this one makes sure that the catalog query
      // really found the keys.
      expect(keys.length).toBeGreaterThan(40);
      // Collects the offenders instead of testing one by one, so a failure shows which tables
      // differ. ALWAYS means the server refuses an id supplied by a plain insert, and a null
      // default rules out a key fed by a sequence default.
      expect(keys.filter((k) => k.type !== 'integer' || k.identity !== 'YES' || k.generation !== 'ALWAYS' || k.def !== null)).toEqual([]);
      // The tables keyed by something else: the step names, and the stored images by their hash.
      expect(tables.filter((t) => !keys.some((k) => k.t === t)).sort()).toEqual(['migrations', 'stored_images']);
    } finally {
      // The pool must be closed before the drop; the finally block also keeps a failed check from
      // leaving the database behind on the server.
      await pg.close();
      await adminQuery(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
    }
  });
});
