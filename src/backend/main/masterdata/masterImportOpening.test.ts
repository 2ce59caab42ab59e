/*
 * Runs the import and export of opening bills and opening stock through the same operations the
 * page calls, on the engines that `describeEngines` supplies. Each test starts from a fresh
 * company file, and most of them fill the real template, send it as base64 and compare the answer
 * with what the tables then hold. Preview and commit get the same file, so a row's status in the
 * one can be checked against its outcome in the other. Exports are read back as workbooks, and the
 * exported bills are also imported into a second company file.
 */
import ExcelJS from 'exceljs';
import { expect, it } from 'vitest';
import { describeEngines } from '../../../../test/support/engines.js';
import type { CallOperation } from '../../../../test/support/operationHub.js';
import { purchaseFile } from '../../../../test/support/purchaseFixtures.js';
import { insertRow } from '../../../../test/support/rows.js';
import { stockFile } from '../../../../test/support/stockFixtures.js';
import type { ImportCommitResult, ImportEntity, ImportPreview } from '../../../shared/importColumns.js';
import { DatabaseType, type Database } from '../core/database.js';
import { loadWorkbook, workbookToBase64 } from './masterImportWorkbook.js';

/**
 * A row may be shorter than the template; the cells left off at its end stay empty.
 */
type Cells = Array<string | number | null>;

/**
 * Starts from the template the operation returns, so a change in the template's columns shows up
 * here too. The rows are appended under the header, which makes the first one row 2 in the
 * answers.
 */
async function filledTemplate(call: CallOperation, entity: ImportEntity, rows: Cells[]): Promise<string> {
  const template = await call('getMasterImportTemplate', entity);
  expect(template.success).toBe(true);
  const wb = await loadWorkbook(template.data);
  const data = wb.getWorksheet('Data')!;
  for (const row of rows) data.addRow(row);
  return workbookToBase64(wb);
}

/**
 * Stands in the party code cell of the first bill with the name left blank, so that the party can
 * be found by its tax number alone.
 */
const gstin = '27AAPFU0939F1ZV';

// Cells in the template's order: type, party code, party name, bill no., bill date, accepted on, due, amount, currency, rate, paid, paid on, reason, notes.
const billRows: Cells[] = [
  ['supplier', gstin, '', 'SM-1', '2026-03-10', '', '', '118000'],
  ['customer', '', 'Ravi Traders', 'R-1', '2026-03-10', '', '', '500'],
  ['supplier', 'S0001', '', 'DP-7', '10-03-2026', '', '', '1,200.50', '', '', '200', '2026-03-20'],
  ['Creditor', '', 'delhi papers', 'dp-7', '2026-03-11', '', '', '90'],
  ['supplier', 's0001', '', 'OLD-1', '2026-02-01', '', '', '999'],
  ['supplier', 'S0001', '', 'D-2', '5.4.25', '', '', '10'],
];

/**
 * Inserts straight into the table, past the import's own checks. The paid amount, its date and the
 * note are filled so that a test can see whether an update keeps them; `extra` is spread last and
 * so overrides the defaults.
 */
async function storedBill(db: Database, businessId: number, partyId: number, extra: Record<string, unknown> = {}) {
  return insertRow(db, 'opening_balances', {
    businessId,
    partyType: 'supplier',
    partyId,
    documentNumber: 'OLD-1',
    documentDate: '2026-02-01',
    amount: 750,
    paidAmount: 100,
    paidOn: '2026-02-10',
    notes: 'kept note',
    currencyCode: 'INR',
    ...extra,
  });
}

describeEngines('master import of opening balances', (engine) => {
  it('maps the template, finds parties by GSTIN, code or name, and tells repeats in the file from stored bills', async () => {
    const { db, call, businessId, localSupplier } = await purchaseFile(await engine.fresh());
    // This bill is what makes the file's OLD-1 a duplicate of a stored row rather than a new one.
    await storedBill(db, businessId, localSupplier);
    const file = await filledTemplate(call, 'opening_balances', billRows);
    const preview = (await call('previewMasterImport', { entity: 'opening_balances', fileBase64: file })).data as ImportPreview;
    expect(preview.missingRequiredColumns).toEqual([]);
    expect(preview.unmappedHeaders).toEqual([]);
    // A missing match becomes null, so that the expected rows can state it plainly.
    const shown = preview.rows.map((r) => [r.rowNumber, r.status, r.matchedBy ?? null, r.issues.map((i) => i.message)]);
    // Row 5 repeats row 4 although it is written differently: "Creditor" counts as supplier,
    // "delhi papers" is the party with code S0001, and dp-7 equals DP-7 without regard to case.
    // Row 6 finds its party by a lower-case code. In row 7 "5.4.25" is not read as a date, so the
    // message is the one for a missing date.
    expect(shown).toEqual([
      [2, 'new', null, []],
      [3, 'error', null, ['Customer "Ravi Traders" was not found. Add or import it first.']],
      [4, 'new', null, []],
      [5, 'error', null, ['Same party and bill number as row 4 in this file.']],
      [6, 'duplicate', 'party and bill number', []],
      [7, 'error', null, ['Bill date is required (YYYY-MM-DD or DD-MM-YYYY).']],
    ]);

    const answer = await call('commitMasterImport', { entity: 'opening_balances', fileBase64: file });
    const result = answer.data as ImportCommitResult;
    // The six rows come out as two created, one skipped and three failed. Rows with errors do not
    // hold back the good ones, and a duplicate is skipped when no strategy is given.
    expect([result.created, result.updated, result.skipped, result.failed]).toEqual([2, 0, 1, 3]);
    expect(result.rows.find((r) => r.rowNumber === 6)).toMatchObject({
      outcome: 'skipped',
      message: 'Already exists (matched by party and bill number); not changed.',
    });
    const written = await db.all(
      'SELECT "partyId", "documentNumber", "documentDate", amount, "paidAmount", "paidOn", "currencyCode" FROM opening_balances ORDER BY id',
    );
    // Amounts pass through `Number`, so the expectation holds whether the engine returns them as
    // numbers or as text. OLD-1 still has 750, not the 999 of the file. DP-7 shows the cells
    // converted: "1,200.50" became 1200.5, and 10-03-2026 was read day first.
    expect(written.map((r) => ({ ...r, amount: Number(r.amount), paidAmount: Number(r.paidAmount) }))).toEqual([
      { partyId: localSupplier, documentNumber: 'OLD-1', documentDate: '2026-02-01', amount: 750, paidAmount: 100, paidOn: '2026-02-10', currencyCode: 'INR' },
      { partyId: expect.any(Number), documentNumber: 'SM-1', documentDate: '2026-03-10', amount: 118000, paidAmount: 0, paidOn: null, currencyCode: 'INR' },
      {
        partyId: localSupplier,
        documentNumber: 'DP-7',
        documentDate: '2026-03-10',
        amount: 1200.5,
        paidAmount: 200,
        paidOn: '2026-03-20',
        currencyCode: 'INR',
      },
    ]);
  });

  // The file row names the stored bill by party and bill number, and changes the amount and the
  // due date only.
  it('updates a stored bill when asked, an empty cell keeping its stored value', async () => {
    const { db, call, businessId, localSupplier } = await purchaseFile(await engine.fresh());
    const id = await storedBill(db, businessId, localSupplier);
    const file = await filledTemplate(call, 'opening_balances', [
      ['supplier', 'S0001', '', 'OLD-1', '2026-02-01', '', '2026-03-01', '800', '', '', '', '', '', ''],
    ]);
    const result = (await call('commitMasterImport', { entity: 'opening_balances', fileBase64: file, duplicateStrategy: 'update' })).data as ImportCommitResult;
    // The outcome carries the id of the stored bill, which shows that the row was changed in place
    // and not inserted anew.
    expect(result.rows).toEqual([{ rowNumber: 2, outcome: 'updated', id }]);
    const row = await db.get('SELECT amount, "paidAmount", "paidOn", "dueDate", notes FROM opening_balances WHERE id = ?', [id]);
    // 800 and the due date come from the file. The paid amount, its date and the note had blank
    // cells and keep what `storedBill` wrote.
    expect({ ...row, amount: Number(row!.amount), paidAmount: Number(row!.paidAmount) }).toEqual({
      amount: 800,
      paidAmount: 100,
      paidOn: '2026-02-10',
      dueDate: '2026-03-01',
      notes: 'kept note',
    });
  });

  it('exports the bills in the template layout, and they import into an empty company file as the same rows', async () => {
    const { db, call, businessId, localSupplier, otherStateSupplier } = await purchaseFile(await engine.fresh());
    // The customer is inserted by hand, with a code that the export can write and the second
    // company file can look up.
    const customer = await insertRow(db, 'clients', { code: 'C0001', name: 'Sharma Stores', shortName: 'SS', countryCode: 'IN', countrySubdivisionCode: '07' });
    await storedBill(db, businessId, localSupplier);
    // A bill in a foreign currency, so that the exchange rate has to survive the export and the
    // import.
    await insertRow(db, 'opening_balances', {
      businessId,
      partyType: 'supplier',
      partyId: otherStateSupplier,
      documentNumber: 'A-9',
      documentDate: '2026-01-05',
      amount: 1000,
      currencyCode: 'USD',
      exchangeRate: 83,
      paidAmount: 200,
    });
    // The number 0042 has leading zeros, which would be lost if the cell were written or read as a
    // number.
    await insertRow(db, 'opening_balances', {
      businessId,
      partyType: 'customer',
      partyId: customer,
      documentNumber: '0042',
      documentDate: '2026-03-01',
      dueDate: '2026-03-31',
      amount: 5000,
      paidAmount: 0,
      currencyCode: 'INR',
    });
    const exported = await call('exportMaster', 'opening_balances');
    expect(exported.success).toBe(true);
    const wb = await loadWorkbook(exported.data);
    // The lists behind the drop-downs sit on a hidden sheet of their own, which a user opening the
    // file does not see.
    expect(wb.worksheets.map((w) => [w.name, w.state])).toEqual([
      ['Data', 'visible'],
      ['Instructions', 'visible'],
      ['Lists', 'hidden'],
    ]);
    const data = wb.getWorksheet('Data')!;
    // ExcelJS counts the values of a row from 1 and leaves index 0 empty, hence the slice.
    const headers = (data.getRow(1).values as unknown[]).slice(1);
    expect(headers).toEqual([
      'Party Type *',
      'Party Code / GSTIN',
      'Party Name',
      'Bill / Invoice No. *',
      'Bill Date *',
      'Goods / Services Accepted On',
      'Due Date',
      'Amount *',
      'Currency',
      'Exchange Rate',
      'Amount Paid',
      'Paid On',
      'Reason for Delay',
      'Notes',
    ]);
    // Cells are counted from 1 while the header array starts at 0, hence `i + 1`.
    const fills = headers.map((_, i) => (data.getRow(1).getCell(i + 1).fill as ExcelJS.FillPattern).fgColor?.argb);
    // Four headers have the fill of required columns. Indexes 0, 3, 4 and 7 are the ones marked
    // with a star: party type, bill number, bill date and amount.
    expect(fills.filter((f) => f === 'FFFCE4D6')).toHaveLength(4);
    expect([fills[0], fills[3], fills[4], fills[7]]).toEqual(['FFFCE4D6', 'FFFCE4D6', 'FFFCE4D6', 'FFFCE4D6']);
    const instructions = wb.getWorksheet('Instructions')!;
    // The general advice is in the last row of the sheet, in its third column.
    expect(String(instructions.getRow(instructions.rowCount).getCell(3).value)).toMatch(
      /^Fill the "Data" sheet with one outstanding bill per row \(customers and suppliers can be mixed\), /,
    );
    // Customers first, then suppliers by name: Delhi Papers, Spice Mills.
    const cells = [2, 3, 4].map((r) => (data.getRow(r).values as unknown[]).slice(1, 12));
    // The slice stops after the eleventh column, the paid amount. Empty cells read as undefined:
    // the rupee bills have no exchange rate, while a paid amount of 0 is written as 0.
    expect(cells).toEqual([
      ['customer', 'C0001', 'Sharma Stores', '0042', '2026-03-01', undefined, '2026-03-31', 5000, 'INR', undefined, 0],
      ['supplier', 'S0001', 'Delhi Papers', 'OLD-1', '2026-02-01', undefined, undefined, 750, 'INR', undefined, 100],
      ['supplier', 'S0002', 'Spice Mills', 'A-9', '2026-01-05', undefined, undefined, 1000, 'USD', 83, 200],
    ]);

    // The same parties in an empty company file; the bills come back as they were.
    const other = await purchaseFile(await engine.fresh());
    // The import looks parties up and does not add them, so the customer has to exist here first.
    // The suppliers come with `purchaseFile`.
    await insertRow(other.db, 'clients', { code: 'C0001', name: 'Sharma Stores', shortName: 'SS', countryCode: 'IN', countrySubdivisionCode: '07' });
    const result = (await other.call('commitMasterImport', { entity: 'opening_balances', fileBase64: exported.data })).data as ImportCommitResult;
    expect([result.created, result.failed]).toEqual([3, 0]);
    // Ids and timestamps belong to one company file and would differ between the two, so they are
    // dropped before the comparison.
    const listed = async (c: CallOperation) =>
      ((await c('getOpeningBalances', {})).data as Array<Record<string, unknown>>).map(
        ({ id: _i, partyId: _p, businessId: _b, createdAt: _c, updatedAt: _u, ...rest }) => rest,
      );
    expect(await listed(other.call)).toEqual(await listed(call));
  });

  // 1,200 bills and 500 spare rows make 1,700 rows with drop-downs; with the header in row 1 they
  // end at row 1701.
  it('puts the drop-downs of an export of 1,200 bills on rows 2 to 1701', async () => {
    const { db, call, businessId, localSupplier } = await purchaseFile(await engine.fresh());
    // Six statements of 200 rows each write B-0 to B-1199, which takes far fewer round trips than
    // single inserts.
    for (let i = 0; i < 1200; i += 200) {
      const values = Array.from({ length: 200 }, (_, k) => `(${businessId}, 'supplier', ${localSupplier}, 'B-${i + k}', '2026-03-01', 10, 0)`);
      await db.run(
        `INSERT INTO opening_balances ("businessId", "partyType", "partyId", "documentNumber", "documentDate", amount, "paidAmount") VALUES ${values.join(', ')}`,
      );
    }
    const wb = await loadWorkbook((await call('exportMaster', 'opening_balances')).data);
    const data = wb.getWorksheet('Data')!;
    // The list has two entries, one for each party type.
    expect(data.getCell('A1701').dataValidation).toMatchObject({ type: 'list', formulae: ['Lists!$A$1:$A$2'] });
    expect(data.getCell('A1702').dataValidation).toBeUndefined();
    // Row 1201 holds the last of the 1,200 bills. It is B-999 and not B-1199 because party and
    // date are the same throughout and the numbers sort as text. The row below has a drop-down but
    // no value.
    expect([data.getCell('D1201').value, data.getCell('D1202').value]).toEqual(['B-999', null]);
  });

  it('answers a sheet without a header row, and writes nothing when a statement fails mid-commit', async () => {
    const { db, call, businessId, localSupplier } = await purchaseFile(await engine.fresh());
    const wb = new ExcelJS.Workbook();
    // The value in A3 leaves row 1 empty, so the sheet has content but no header.
    wb.addWorksheet('Data').getCell('A3').value = 'supplier';
    expect(await call('previewMasterImport', { entity: 'opening_balances', fileBase64: await workbookToBase64(wb) })).toEqual({
      success: false,
      key: 'error.importFailed',
      message: 'The first row of the sheet must contain column headers.',
    });

    const id = await storedBill(db, businessId, localSupplier);
    // The trigger makes the database itself refuse one bill number, a failure that the checks on
    // the rows cannot foresee. Each engine needs its own syntax.
    if (engine.type === DatabaseType.sqlite) {
      await db.run(
        `CREATE TRIGGER refuse_one BEFORE INSERT ON opening_balances WHEN NEW."documentNumber" = 'BOOM' BEGIN SELECT RAISE(ABORT, 'refused by the test'); END`,
      );
    } else {
      // PostgreSQL triggers call a function, so that is created first.
      await db.run(
        `CREATE FUNCTION refuse_one() RETURNS trigger AS $$ BEGIN IF NEW."documentNumber" = 'BOOM' THEN RAISE EXCEPTION 'refused by the test'; END IF; RETURN NEW; END $$ LANGUAGE plpgsql`,
      );
      await db.run('CREATE TRIGGER refuse_one BEFORE INSERT ON opening_balances FOR EACH ROW EXECUTE FUNCTION refuse_one()');
    }
    // Taken after the trigger is in place and before the commit, so a difference later can only
    // come from the import.
    const before = await db.all('SELECT * FROM opening_balances ORDER BY id');
    // The order matters: an update of OLD-1 and an insert of N-1 come before the row that fails,
    // so there is work to undo.
    const file = await filledTemplate(call, 'opening_balances', [
      ['supplier', 'S0001', '', 'OLD-1', '2026-02-01', '', '', '123'],
      ['supplier', 'S0001', '', 'N-1', '2026-02-01', '', '', '5'],
      ['supplier', 'S0001', '', 'BOOM', '2026-02-01', '', '', '5'],
    ]);
    const answer = await call('commitMasterImport', { entity: 'opening_balances', fileBase64: file, duplicateStrategy: 'update' });
    expect(answer.success).toBe(false);
    // Whole rows are compared, so the new amount of 123 must be gone as well as the inserted N-1.
    expect(await db.all('SELECT * FROM opening_balances ORDER BY id')).toEqual(before);
    // Shows that the table held exactly the one stored bill, so the comparison above was not
    // between two empty lists.
    expect(before.map((r) => Number(r.id))).toEqual([id]);
  });
});

// Cells: item code, item name, quantity, unit cost, as on, batch, mfg, expiry, notes.
describeEngines('master import of opening stock', (engine) => {
  // The file mixes three rows to refuse with two to accept, and the accepted ones are then checked
  // in the table with their voucher numbers.
  it('finds items by code or name, refuses what a stock adjustment refuses, and numbers new rows in the financial year', async () => {
    const { db, call, oil, rice } = await stockFile(await engine.fresh());
    const file = await filledTemplate(call, 'opening_stock', [
      ['ITM0099', '', '5', '', '2026-03-31'],
      ['oil-1', '', '-5', '', '2026-03-31'],
      ['OIL-1', '', '12', '₹ 1,150', '31-03-2026', 'B1'],
      ['', ' rice ', '1,000', '', '2026-03-31'],
      ['', 'Rice', '3', '', '2026-03-31'],
    ]);
    const preview = (await call('previewMasterImport', { entity: 'opening_stock', fileBase64: file })).data as ImportPreview;
    expect(preview.missingRequiredColumns).toEqual([]);
    // "oil-1" is found as OIL-1, so its row fails for the quantity and not for the code. " rice "
    // matches without regard to spaces and case. The last row then repeats it, as both name the
    // same item and no batch.
    expect(preview.rows.map((r) => [r.status, r.issues.map((i) => i.message)])).toEqual([
      ['error', ['Item "ITM0099" was not found. Import the products first.']],
      ['error', ['Opening stock adds stock; enter a positive quantity.']],
      ['new', []],
      ['new', []],
      ['error', ['Same code/tax number as row 5 in this file.']],
    ]);
    const result = (await call('commitMasterImport', { entity: 'opening_stock', fileBase64: file })).data as ImportCommitResult;
    expect([result.created, result.failed]).toEqual([2, 3]);
    const rows = await db.all(
      'SELECT "itemId", "voucherNumber", "adjustmentDate", quantity, "unitCost", "batchNumber", reason FROM stock_adjustments ORDER BY id',
    );
    // "₹ 1,150" is stored as 1150. 31 March 2026 still belongs to the financial year 2025-26, and
    // the refused rows use up no voucher number. A null unit cost is kept apart because
    // `Number(null)` would turn it into 0.
    expect(rows.map((r) => ({ ...r, quantity: Number(r.quantity), unitCost: r.unitCost === null ? null : Number(r.unitCost) }))).toEqual([
      { itemId: oil, voucherNumber: 'ADJ/2025-26/0001', adjustmentDate: '2026-03-31', quantity: 12, unitCost: 1150, batchNumber: 'B1', reason: 'opening' },
      { itemId: rice, voucherNumber: 'ADJ/2025-26/0002', adjustmentDate: '2026-03-31', quantity: 1000, unitCost: null, batchNumber: null, reason: 'opening' },
    ]);

    // Stored now: the same item and batch is a duplicate; another batch of it is new and takes the next number.
    const again = await filledTemplate(call, 'opening_stock', [
      ['OIL-1', '', '20', '', '2026-03-31', 'B1'],
      ['', 'Rice', '4', '', '2026-03-31'],
      ['OIL-1', '', '2', '', '2026-03-31', 'B2'],
    ]);
    const second = (await call('previewMasterImport', { entity: 'opening_stock', fileBase64: again })).data as ImportPreview;
    // Rice has no batch in either file, and two blank batches count as the same one.
    expect(second.rows.map((r) => [r.status, r.matchedBy ?? null])).toEqual([
      ['duplicate', 'item and batch'],
      ['duplicate', 'item and batch'],
      ['new', null],
    ]);
    const updated = (await call('commitMasterImport', { entity: 'opening_stock', fileBase64: again, duplicateStrategy: 'update' })).data as ImportCommitResult;
    expect([updated.created, updated.updated, updated.failed]).toEqual([1, 2, 0]);
    // An update replaces the quantity and does not add to it: oil goes from 12 to 20 and rice from
    // 1000 to 4. Both keep their voucher numbers, and the new batch gets 0003.
    expect(await db.all('SELECT "voucherNumber", quantity FROM stock_adjustments ORDER BY id')).toEqual([
      { voucherNumber: 'ADJ/2025-26/0001', quantity: 20 },
      { voucherNumber: 'ADJ/2025-26/0002', quantity: 4 },
      { voucherNumber: 'ADJ/2025-26/0003', quantity: 2 },
    ]);

    // The export holds the opening rows by item name, then batch, and reads back as the same rows.
    const exported = await loadWorkbook((await call('exportMaster', 'opening_stock')).data);
    const data = exported.getWorksheet('Data')!;
    // The cost of 1150 is still there although the second file left that cell blank. Rice has no
    // code and no batch, so its row starts with an empty cell and ends at the date.
    expect([2, 3, 4].map((r) => (data.getRow(r).values as unknown[]).slice(1, 7))).toEqual([
      ['OIL-1', 'Oil', 20, 1150, '2026-03-31', 'B1'],
      ['OIL-1', 'Oil', 2, undefined, '2026-03-31', 'B2'],
      [undefined, 'Rice', 4, undefined, '2026-03-31'],
    ]);
  });

  it('numbers the rows of two imports committed at the same moment one after the other', async () => {
    const { db, call } = await stockFile(await engine.fresh());
    // The batch names differ between the two files, so no row of one is a duplicate of a row in
    // the other.
    const fileOf = async (batch: string) =>
      filledTemplate(call, 'opening_stock', [
        ['OIL-1', '', '1', '', '2026-03-31', `${batch}1`],
        ['OIL-1', '', '1', '', '2026-03-31', `${batch}2`],
      ]);
    // Both files are ready before either commit starts, so that the commits overlap.
    const [a, b] = await Promise.all([fileOf('A'), fileOf('B')]);
    const answers = await Promise.all([
      call('commitMasterImport', { entity: 'opening_stock', fileBase64: a }),
      call('commitMasterImport', { entity: 'opening_stock', fileBase64: b }),
    ]);
    expect(answers.map((x) => (x.data as ImportCommitResult).created)).toEqual([2, 2]);
    const numbers = (await db.all<{ voucherNumber: string }>('SELECT "voucherNumber" FROM stock_adjustments ORDER BY "voucherNumber"')).map(
      (r) => r.voucherNumber,
    );
    // Four different numbers without a gap show that the two commits did not take the same next
    // number. Which file got which numbers is left open, as it depends on timing.
    expect(numbers).toEqual(['ADJ/2025-26/0001', 'ADJ/2025-26/0002', 'ADJ/2025-26/0003', 'ADJ/2025-26/0004']);
  });
});
