// A picked list workbook checked by the back end: each row as a record of its
// list, then through the store's batch add against the stored rows and the rows
// above it, with the refused rows by their sheet numbers; nothing is written,
// and an unchanged template passes into an empty company file.
import ExcelJS from 'exceljs';
import { expect, it } from 'vitest';
import { currentCompanyFile } from '../../../../test/support/companyFile.js';
import { describeEngines } from '../../../../test/support/engines.js';
import type { ApiResult } from '../../../shared/api.js';
import { listWorkbooks, type ListWorkbookKind } from '../../../shared/importColumns/listWorkbooks.js';
import type { Database } from '../core/database.js';
import { addBank, getAllBanks } from './banks.js';
import { addBusiness, getAllBusinesses } from './businesses.js';
import { listWorkbookModule } from './listWorkbooks.js';
import { addCategory, getAllCategories } from './plainMasters.js';

/**
 * Unwraps an answer that must have succeeded. The answer's message is passed to the assertion, so
 * a refused setup step fails the test with its reason instead of a later error on undefined data.
 */
const data = <T>(answer: ApiResult<T>): T => {
  expect(answer.success, answer.message).toBe(true);
  return answer.data as T;
};

/** A workbook of one sheet: the header row, then the rows as given (an empty row stays empty). */
async function workbookOf(header: string[], rows: unknown[][]): Promise<string> {
  // The header takes sheet row 1, so the entry at index i of `rows` lands on sheet row i + 2. The
  // row numbers expected in the tests below are counted this way.
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet('list');
  sheet.addRow(header);
  // An empty array still takes up a sheet row, which keeps the numbers of the rows after it true
  // to their place in the sheet.
  for (const row of rows) sheet.addRow(row);
  return Buffer.from(await workbook.xlsx.writeBuffer()).toString('base64');
}

/**
 * The operation is handed a context holding nothing but the database; the cast to never stands in
 * for the rest of the context type.
 */
const check = (db: Database, kind: ListWorkbookKind, base64: string) => listWorkbookModule.operations.checkListWorkbook({ db } as never, kind, base64);

/** The names stored in a table, in id order (archived rows included). */
const storedNames = async (db: Database, table: string) => (await db.all<{ name: string }>(`SELECT name FROM ${table} ORDER BY id`)).map((r) => r.name);

describeEngines('the check of a picked list workbook', (engine) => {
  // The rows sit on sheet rows 2 to 7: "Fine" on 2, "No IFSC" on 3, the empty one on 4, "Again" on
  // 5, "Twice" on 6 and the blank name on 7. Row 4 is expected in neither list of refusals, yet it
  // still counts, so "Again" is reported as 5 and not as 4.
  it('refuses, by sheet row, a row its store refuses and a row repeating a stored or an earlier account, and writes nothing', async () => {
    const db = await currentCompanyFile(await engine.fresh());
    // This stored account is what row 5 repeats. The workbook spells the same IBAN with spaces, so
    // the match has to hold across spacing.
    data(await addBank(db, { name: 'Main account', countryCode: 'DE', iban: 'DE89370400440532013000' }));
    const base64 = await workbookOf(
      ['name', 'countryCode', 'accountNumber', 'localClearingCode', 'iban'],
      [
        ['Fine', 'IN', '50100123456789', 'HDFC0001234', ''],
        ['No IFSC', 'IN', '50100999999999', '', ''],
        [],
        ['Again', 'DE', '', '', 'DE89 3704 0044 0532 0130 00'],
        ['Twice', 'IN', '50100123456789', 'HDFC0001234', ''],
        ['  ', 'GB', '12345678', '', ''],
      ],
    );
    // Row 2 is good on its own, but `records` is expected empty: one refused row withholds the
    // whole list. Row 6 is refused by naming "Fine", which exists only as row 2 of the same
    // workbook, so the check has to see the rows above as if they were already added.
    expect(data(await check(db, 'banks', base64))).toEqual({
      records: [],
      misshapenRows: [],
      refusedRows: [
        { row: 3, message: 'IFSC is required.' },
        { row: 5, message: 'This bank account is already saved as "Main account".' },
        { row: 6, message: 'This bank account is already saved as "Fine".' },
        { row: 7, message: 'Enter a name for this account.' },
      ],
    });
    expect(await storedNames(db, 'banks')).toEqual(['Main account']);
    // What the check wrote for the good row was rolled back: the same account adds as a single add.
    data(await addBank(db, { name: 'Fine', countryCode: 'IN', accountNumber: '50100123456789', localClearingCode: 'HDFC0001234' }));
    // Sorted by name, so the assertion does not depend on the order in which the list answers its
    // accounts.
    expect((data(await getAllBanks(db)) as { name: string }[]).map((b) => b.name).sort()).toEqual(['Fine', 'Main account']);
  });

  // Row 2 is well formed with its empty id. Row 3 carries the text 'TRUE' where a boolean is
  // expected, and row 4 carries an id of its own. Both are answered as bare numbers in
  // `misshapenRows`, and since no store check runs, `refusedRows` stays empty.
  it('refuses a row that is no record of its list by its number alone, before any store check', async () => {
    const db = await currentCompanyFile(await engine.fresh());
    const base64 = await workbookOf(
      ['id', 'name', 'isArchived'],
      [
        [null, 'Tools', false],
        [null, 'Bulk', 'TRUE'],
        [7, 'Stored', false],
      ],
    );
    // A new company file already holds categories, so "nothing written" is shown by comparing with
    // the names from before the check, not with an empty list.
    const before = await storedNames(db, 'categories');
    expect(data(await check(db, 'categories', base64))).toEqual({ records: [], misshapenRows: [3, 4], refusedRows: [] });
    expect(await storedNames(db, 'categories')).toEqual(before);
  });

  // Row 2 passes, row 3 repeats the stored "Tools" and breaks a database constraint, and row 4
  // would break the same one. Just row 3 is expected, because no further row can be checked once
  // the transaction has ended.
  it('answers a database refusal at its row and checks no further (the transaction ends there), writing nothing', async () => {
    const db = await currentCompanyFile(await engine.fresh());
    data(await addCategory(db, { name: 'Tools' }));
    const before = await storedNames(db, 'categories');
    const base64 = await workbookOf(
      ['name', 'isArchived'],
      [
        ['Dry fruit', false],
        ['Tools', false],
        ['Tools', false],
      ],
    );
    const answer = data(await check(db, 'categories', base64));
    expect(answer.records).toEqual([]);
    expect(answer.refusedRows).toEqual([{ row: 3, message: 'Record violates a database constraint.' }]);
    expect(await storedNames(db, 'categories')).toEqual(before);
    // "Dry fruit" passed its own check before row 3 failed, so its absence shows that the rows
    // accepted earlier are undone too.
    expect((data(await getAllCategories(db)) as { name: string }[]).map((c) => c.name)).not.toContain('Dry fruit');
  });

  // "Lotus " with a trailing space on row 3 matches the stored "Lotus", and "fine" on row 5
  // matches "Fine" from row 2. Unlike the database refusal in the test above, a store refusal does
  // not stop the check: rows 3, 4 and 5 are all reported in one pass.
  it('refuses businesses as a single add would: an invalid GSTIN, a name stored or in a row above, in any case', async () => {
    const db = await currentCompanyFile(await engine.fresh());
    data(await addBusiness(db, { name: 'Lotus', shortName: 'Lotus', countryCode: 'GB', taxRegistrationStatus: 'not_registered' }));
    const base64 = await workbookOf(
      ['name', 'shortName', 'countryCode', 'countrySubdivisionCode', 'taxRegistrationStatus', 'taxRegistrationNumber'],
      [
        ['Fine', 'Fine', 'GB', '', 'not_registered', ''],
        ['Lotus ', 'L', 'GB', '', 'not_registered', ''],
        ['Bad', 'B', 'IN', '27', 'registered', '27AAPFU0939F1ZX'],
        ['fine', 'F2', 'GB', '', 'not_registered', ''],
      ],
    );
    const { records, refusedRows } = data(await check(db, 'businesses', base64));
    expect(records).toEqual([]);
    // Row 4, the one with the invalid GSTIN, is asserted by its number alone; the messages are
    // compared just for the two name clashes.
    expect(refusedRows.map((r) => r.row)).toEqual([3, 4, 5]);
    expect(refusedRows[0].message).toBe('A business named "Lotus" already exists in this company file.');
    expect(refusedRows[2].message).toBe('A business named "Fine" already exists in this company file.');
    expect((data(await getAllBusinesses(db)) as { name: string }[]).map((b) => b.name)).toEqual(['Lotus']);
  });

  // The same database serves every pass of the loop, so a check that left rows behind would also
  // disturb the passes after it.
  it('answers the records of an unchanged template of every list, for an empty company file, and writes nothing', async () => {
    const db = await currentCompanyFile(await engine.fresh());
    // (A new company file holds the units and categories of their templates already.)
    for (const kind of ['banks', 'businesses', 'style_profiles'] as ListWorkbookKind[]) {
      // The template goes straight from the operation that writes it into the check, with no cell
      // edited in between.
      const template = data(await listWorkbookModule.operations.getListWorkbookTemplate({ db } as never, kind));
      const answer = data(await check(db, kind, template));
      // `records` is replaced by its length, so the comparison is about how many rows were
      // accepted and not about their content. Including `kind` makes a failure name the list it
      // happened in.
      expect({ kind, ...answer, records: answer.records.length }).toEqual({
        kind,
        records: listWorkbooks[kind].templateRows.length,
        misshapenRows: [],
        refusedRows: [],
      });
    }
    // Empty tables can be expected here, as these lists, unlike units and categories, start
    // without rows in a new company file.
    expect(await storedNames(db, 'banks')).toEqual([]);
    expect(await storedNames(db, 'businesses')).toEqual([]);
    expect(await storedNames(db, 'style_profiles')).toEqual([]);
  });
});
