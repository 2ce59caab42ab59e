/*
 * Checks the import and export of customers, products and suppliers end to end, on each engine
 * that `describeEngines` supplies. Each test opens its own company file and calls the app's
 * operations on it; most then read the tables with SQL, so answers and stored rows are compared
 * separately. Workbooks are mostly the app's own template with rows appended, which ties the cell
 * order in the tests to the template's columns. A preview answers a status per row; a commit
 * answers an outcome per row under a duplicate strategy. Stored rows must go in before the commit,
 * because matching and numbering both start from them.
 */
import ExcelJS from 'exceljs';
import { expect, it } from 'vitest';
import { indianCompanyFile } from '../../../../test/support/companyFile.js';
import { describeEngines } from '../../../../test/support/engines.js';
import { operationsOf, unchecked, type CallOperation } from '../../../../test/support/operationHub.js';
import { insertRow } from '../../../../test/support/rows.js';
import type { ImportCommitResult, ImportEntity, ImportPreview } from '../../../shared/importColumns.js';
import { DatabaseType, type Database } from '../core/database.js';
import { loadWorkbook, workbookToBase64 } from './masterImportWorkbook.js';

/**
 * One row of cells by position. A row may stop early: the columns after its last cell are then
 * left empty, as in the four-cell "Beta Traders" row.
 */
type Cells = Array<string | number | null>;

/** A workbook of one "Data" sheet with these titles and rows. */
async function sheetOf(headers: string[], rows: Cells[]): Promise<string> {
  const wb = new ExcelJS.Workbook();
  const sheet = wb.addWorksheet('Data');
  // The titles become row 1, so the first data row is row 2, the number that previews and commits
  // report.
  sheet.addRow(headers);
  for (const row of rows) sheet.addRow(row);
  return workbookToBase64(wb);
}

/** The template the app hands out, filled with rows (cells in the template's column order). */
async function filledTemplate(call: CallOperation, entity: ImportEntity, rows: Cells[]): Promise<string> {
  // The template is asked of the app for each file and not kept as a fixture, so a changed column
  // order shows up as wrong values in these tests.
  const template = await call('getMasterImportTemplate', entity);
  expect(template.success).toBe(true);
  const wb = await loadWorkbook(template.data);
  const data = wb.getWorksheet('Data')!;
  // `addRow` appends below the last used row. The template's "Data" sheet ends at its header, so
  // index 0 of `rows` lands in sheet row 2 and index n in row n + 2.
  for (const row of rows) data.addRow(row);
  return workbookToBase64(wb);
}

/**
 * The operations are bound to the same database that is returned, so a test can seed rows before a
 * call and read the tables after it.
 */
async function indianCompany(fresh: () => Promise<Database>): Promise<{ db: Database; call: CallOperation }> {
  const db = await indianCompanyFile(await fresh());
  return { db, call: await operationsOf(db) };
}

/**
 * The first two digits are the state code (27) and the ten characters after them are the PAN,
 * AAPFU0939F. The last one is a check character: the "Bad Number" row differs only there, X for V,
 * and must be refused.
 */
const gstin = '27AAPFU0939F1ZV';

/**
 * Stores three customers with gaps in their codes. The insert order counts: tests read C0007 as
 * the third row by id. The highest code is 7, so the next number given out is C0008, not one from
 * a gap such as C0006.
 */
async function storedCustomers(db: Database): Promise<void> {
  await insertRow(db, 'clients', { code: 'C0004', name: 'Old One', shortName: 'OO', countryCode: 'IN', countrySubdivisionCode: '07' });
  // The only stored customer with a tax number, so a row without a code can match it by that
  // number alone. Its state 27 agrees with the first two digits of the GSTIN.
  await insertRow(db, 'clients', {
    code: 'C0005',
    name: 'Taxed Co',
    shortName: 'TC',
    countryCode: 'IN',
    countrySubdivisionCode: '27',
    taxRegistrationNumber: gstin,
    taxRegistrationStatus: 'registered',
  });
  // Archived, yet it still counts for matching by code and for the highest code. The email is
  // there to show that an empty cell in an update does not clear it.
  await insertRow(db, 'clients', {
    code: 'C0007',
    name: 'Existing Co',
    shortName: 'EC',
    countryCode: 'IN',
    countrySubdivisionCode: '07',
    email: 'keep@example.com',
    isArchived: 1,
  });
}

// Cells in the Indian customer template's order: code, name, country, state, address, city, PIN, status, GSTIN, currency, terms, email, phone.
const customerRows: Cells[] = [
  ['C0007', 'Existing Co Renamed', 'IN', '07 - Delhi', '', '', '', '', '', '', '', '', ''],
  ['', 'Alpha Traders', '', '07', '1 Ring Road', 'New Delhi', '110001', '', '', '', '15', 'a@alpha.in', ''],
  ['', 'Beta Traders', 'IN', '07 - Delhi'],
  ['', 'Gamma Traders', 'IN', 'Delhi'],
  ['C0007', 'Another', 'IN', '07'],
  ['', 'Bad Number', 'IN', '27', '', '', '', '', '27AAPFU0939F1ZX'],
  ['', 'Tax Match', 'IN', '27', '', '', '', '', gstin],
];

describeEngines('master import of customers', (engine) => {
  it('previews rows as new, duplicate (by code or tax number) and error, with repeats inside the file only for a shared key', async () => {
    const { db, call } = await indianCompany(engine.fresh);
    await storedCustomers(db);
    // A preview takes no duplicate strategy: it says what a row matches, and the commit decides
    // what becomes of a match.
    const answer = await call('previewMasterImport', { entity: 'customers', fileBase64: await filledTemplate(call, 'customers', customerRows) });
    expect(answer.success).toBe(true);
    const preview = answer.data as ImportPreview;
    expect(preview.missingRequiredColumns).toEqual([]);
    expect(preview.unmappedHeaders).toEqual([]);
    // Rows 3 to 5 write the state as "07", "07 - Delhi" and "Delhi", and all three are understood;
    // row 3 also leaves the country blank. Row 6 repeats the code of row 2 and becomes an error,
    // though it still tells that it matched by code. Row 8 has no code and finds C0005 by its
    // GSTIN.
    expect(preview.rows.map((r) => [r.rowNumber, r.status, r.matchedBy])).toEqual([
      [2, 'duplicate', 'code'],
      [3, 'new', undefined],
      [4, 'new', undefined],
      [5, 'new', undefined],
      [6, 'error', 'code'],
      [7, 'error', undefined],
      [8, 'duplicate', 'tax number'],
    ]);
    // Each row counts under one status: 3 + 2 + 2 = 7. Warnings are counted apart and do not
    // change a row's status, so their number is left open.
    expect(preview.summary).toEqual({ total: 7, new: 3, duplicate: 2, error: 2, warnings: expect.any(Number) });
    // The row's code is in use by the very record it matches. That must not be reported as a
    // clash, or no stored customer could be updated by its code.
    expect(preview.rows[0].issues.map((i) => i.message).join(' ')).not.toContain('already used by');
    // The cell held "07 - Delhi"; the preview's values carry the bare code that is stored.
    expect(preview.rows[0].values).toMatchObject({ code: 'C0007', countrySubdivisionCode: '07' });
    // Index 4 is sheet row 6. The first row with a code keeps it, and the later one is the error
    // that points back to it.
    expect(preview.rows[4].issues).toContainEqual({ field: 'code', message: 'Same code/tax number as row 2 in this file.', severity: 'error' });
    // Three rows without code or tax number are not repeats of each other.
    for (const row of preview.rows.slice(1, 4)) expect(row.issues.filter((i) => i.severity === 'error')).toEqual([]);
    expect(preview.rows[5].issues.some((i) => i.severity === 'error' && i.field === 'taxRegistrationNumber')).toBe(true);
  });

  it('skips duplicates and numbers new customers after the highest code', async () => {
    const { db, call } = await indianCompany(engine.fresh);
    await storedCustomers(db);
    // Ordered by id, so `before[2]` is C0007, whose id also marks the border between stored and
    // imported rows below.
    const before = await db.all('SELECT * FROM clients ORDER BY id');
    const answer = await call('commitMasterImport', {
      entity: 'customers',
      fileBase64: await filledTemplate(call, 'customers', customerRows),
      duplicateStrategy: 'skip',
    });
    // Refused rows do not fail the commit: the answer is a success that counts them in `failed`.
    expect(answer.success).toBe(true);
    const result = answer.data as ImportCommitResult;
    expect(result).toMatchObject({ entity: 'customers', created: 3, updated: 0, skipped: 2, failed: 2 });
    // A skipped row answers the id of the stored record it matched, so the caller can still find
    // it.
    expect(result.rows[0]).toEqual({ rowNumber: 2, outcome: 'skipped', id: before[2].id, message: 'Already exists (matched by code); not changed.' });
    expect(result.rows[6]).toMatchObject({ outcome: 'skipped', message: 'Already exists (matched by tax number); not changed.' });
    // A failed row joins its error messages into one text, here the clash with the stored code and
    // the repeat inside the file.
    expect(result.rows[4]).toMatchObject({
      outcome: 'failed',
      message: 'Customer code C0007 is already used by another customer. Same code/tax number as row 2 in this file.',
    });
    // Numbering goes on from C0007 in file order, and the failed and skipped rows use up no
    // number. The text "15" is stored as the number 15, an empty term as null, and empty country
    // and currency cells become IN and INR.
    expect(
      await db.all('SELECT code, name, "countryCode", "countrySubdivisionCode", "paymentTermsDays", "currencyCode" FROM clients WHERE id > ? ORDER BY id', [
        before[2].id,
      ]),
    ).toEqual([
      { code: 'C0008', name: 'Alpha Traders', countryCode: 'IN', countrySubdivisionCode: '07', paymentTermsDays: 15, currencyCode: 'INR' },
      { code: 'C0009', name: 'Beta Traders', countryCode: 'IN', countrySubdivisionCode: '07', paymentTermsDays: null, currencyCode: 'INR' },
      { code: 'C0010', name: 'Gamma Traders', countryCode: 'IN', countrySubdivisionCode: '07', paymentTermsDays: null, currencyCode: 'INR' },
    ]);
    // Whole rows are compared, so under "skip" no column of a matched customer may change.
    expect(await db.all('SELECT * FROM clients WHERE id <= ? ORDER BY id', [before[2].id])).toEqual(before);
    // The answered ids rise in the order of the rows, so each created row points to its own
    // record.
    expect(result.rows.filter((r) => r.outcome === 'created').map((r) => r.id)).toEqual(
      (await db.all<{ id: number }>('SELECT id FROM clients WHERE id > ? ORDER BY id', [before[2].id])).map((r) => r.id),
    );
  });

  it('never gives a row without a code the code a later row of the same file brings', async () => {
    const { db, call } = await indianCompany(engine.fresh);
    // With no stored customers, numbering starts at C0001. Codes typed further down must be known
    // before the first number is given: Alpha would otherwise take C0001 and make "Typed One"
    // fail. "c0003" holds number 3 in spite of its lower case.
    const file = await filledTemplate(call, 'customers', [
      ['', 'Alpha Traders', 'IN', '07'],
      ['C0001', 'Typed One', 'IN', '07'],
      ['', 'Beta Traders', 'IN', '07'],
      ['c0003', 'Typed Three', 'IN', '07'],
    ]);
    const result = (await call('commitMasterImport', { entity: 'customers', fileBase64: file })).data as ImportCommitResult;
    // The second argument of `expect` is shown on failure, so a wrong count comes with each row's
    // outcome and message.
    expect(result, JSON.stringify(result.rows)).toMatchObject({ created: 4, failed: 0 });
    const stored = await db.all<{ code: string; name: string }>('SELECT code, name FROM clients ORDER BY id');
    // Codes are compared in upper case, which leaves open how the typed "c0003" is stored. Alpha
    // steps over the typed 1 to C0002, and Beta over the typed 3 to C0004.
    expect(stored.map((r) => [r.name, r.code.toUpperCase()])).toEqual([
      ['Alpha Traders', 'C0002'],
      ['Typed One', 'C0001'],
      ['Beta Traders', 'C0004'],
      ['Typed Three', 'C0003'],
    ]);
  });

  it('updates duplicates when asked: empty cells keep the stored values and an archived customer stays archived', async () => {
    const { db, call } = await indianCompany(engine.fresh);
    await storedCustomers(db);
    const answer = await call('commitMasterImport', {
      entity: 'customers',
      fileBase64: await filledTemplate(call, 'customers', customerRows),
      duplicateStrategy: 'update',
    });
    // The same file as in the skip test: the two matched rows move from `skipped` to `updated`,
    // and the other counts stay.
    expect(answer.data).toMatchObject({ created: 3, updated: 2, skipped: 0, failed: 2 });
    // The row brings a new name and an empty email cell, so only the name changes. Being matched
    // by an import does not take the customer out of the archive.
    expect(await db.get('SELECT code, name, email, "isArchived" FROM clients WHERE code = ?', ['C0007'])).toEqual({
      code: 'C0007',
      name: 'Existing Co Renamed',
      email: 'keep@example.com',
      isArchived: true,
    });
    // Matched by tax number with an empty code cell: the stored code C0005 is kept and no new
    // number is given.
    expect(await db.get('SELECT code, name FROM clients WHERE "taxRegistrationNumber" = ?', [gstin])).toEqual({ code: 'C0005', name: 'Tax Match' });
  });

  it('finds a repeat by name key, also of a row written earlier in the same commit', async () => {
    const { db, call } = await indianCompany(engine.fresh);
    await storedCustomers(db);
    const rows: Cells[] = [
      ['', 'OLD-ONE', 'IN', '07'],
      ['', 'Zeta Traders', 'IN', '07'],
      // Renames the stored C0004 to the name of the row above.
      ['C0004', 'ZETA TRADERS', 'IN', '07'],
    ];
    const file = await filledTemplate(call, 'customers', rows);
    const preview = (await call('previewMasterImport', { entity: 'customers', fileBase64: file })).data as ImportPreview;
    // "OLD-ONE" equals "Old One" once case and punctuation are ignored. For a customer such a
    // match by name alone is an error and not a duplicate, so the row is never written over the
    // stored one. The third row still passes, as "Zeta Traders" is not stored yet.
    expect(preview.rows.map((r) => r.status)).toEqual(['error', 'new', 'duplicate']);
    expect(preview.rows[0].issues.map((i) => i.message)).toEqual([
      'A customer named "Old One" (C0004) already exists. Use that one, or add something that tells them apart (for example the city).',
    ]);
    const result = (await call('commitMasterImport', { entity: 'customers', fileBase64: file, duplicateStrategy: 'update' })).data as ImportCommitResult;
    // The commit differs from the preview in the third row: by then the second row is stored as
    // C0008, and the rename would give two customers the same name key.
    expect(result.rows.map((r) => r.outcome)).toEqual(['failed', 'created', 'failed']);
    expect(result.rows[2].message).toContain('A customer named "Zeta Traders" (C0008) already exists.');
    // The refused update leaves the stored name as it was.
    expect(await db.get('SELECT name FROM clients WHERE code = ?', ['C0004'])).toEqual({ name: 'Old One' });
  });

  it('lists a missing state column for India and refuses every row; a file without a country column takes the business country', async () => {
    const { db, call } = await indianCompany(engine.fresh);
    // A sheet with its own titles instead of the template, so the columns are found by their
    // headers.
    const noState = (await call('previewMasterImport', { entity: 'customers', fileBase64: await sheetOf(['Customer Name', 'Email'], [['Alpha', 'a@x.in']]) }))
      .data as ImportPreview;
    // The state is required here although the file has no country column: the country comes from
    // the Indian business.
    expect(noState.missingRequiredColumns).toEqual(['State / UT']);
    expect(noState.rows[0]).toMatchObject({
      status: 'error',
      issues: expect.arrayContaining([{ field: 'mapping', message: 'Required column "State / UT" is not mapped.', severity: 'error' }]),
    });
    // The mapping runs from field to header text as written in the file; a field without a column
    // has no entry.
    expect(noState.mapping).toEqual({ name: 'Customer Name', email: 'Email' });

    // "Party Name" and "State" are other titles for the name and state columns. "Notes" matches no
    // field: it is listed as unmapped but does not stop the row.
    const file = await sheetOf(['Party Name', 'State', 'Notes'], [['Delta Stores', '07', 'x']]);
    const mapped = (await call('previewMasterImport', { entity: 'customers', fileBase64: file })).data as ImportPreview;
    expect(mapped).toMatchObject({ missingRequiredColumns: [], unmappedHeaders: ['Notes'], summary: { total: 1, new: 1 } });
    expect((await call('commitMasterImport', { entity: 'customers', fileBase64: file })).data).toMatchObject({ created: 1 });
    expect(await db.get('SELECT code, "countryCode" FROM clients')).toEqual({ code: 'C0001', countryCode: 'IN' });
  });

  it('answers an unreadable workbook and an unknown kind', async () => {
    const { call } = await indianCompany(engine.fresh);
    // The bytes are valid base64 but no workbook, so the failure arises on opening the file and
    // must come back as an answer, not as a thrown error.
    expect(await call('previewMasterImport', { entity: 'customers', fileBase64: Buffer.from('not a workbook').toString('base64') })).toMatchObject({
      success: false,
      key: 'error.importFailed',
    });
    expect(await unchecked(call)('commitMasterImport', { entity: 'widgets', fileBase64: '' })).toMatchObject({ success: false, key: 'error.importFailed' });
  });

  it('exports the stored customers in the template layout, which imports back as duplicates', async () => {
    const { db, call } = await indianCompany(engine.fresh);
    await storedCustomers(db);
    const exported = await call('exportMaster', 'customers');
    expect(exported.success).toBe(true);
    const wb = await loadWorkbook(exported.data);
    const data = wb.getWorksheet('Data')!;
    // Archived customers are not exported; by name.
    expect([data.getCell('A2').value, data.getCell('B2').value, data.getCell('D2').value]).toEqual(['C0004', 'Old One', '07 - Delhi']);
    expect([data.getCell('A3').value, data.getCell('D3').value, data.getCell('I3').value]).toEqual(['C0005', '27 - Maharashtra', gstin]);
    // The header and two customers; C0007 is left out because it is archived.
    expect(data.rowCount).toBe(3);
    const preview = (await call('previewMasterImport', { entity: 'customers', fileBase64: exported.data })).data as ImportPreview;
    // The second row carries both a code and a tax number, and the code is what it is matched by.
    expect(preview.rows.map((r) => [r.status, r.matchedBy])).toEqual([
      ['duplicate', 'code'],
      ['duplicate', 'code'],
    ]);
  });
});

describeEngines('master import of products', (engine) => {
  it('creates a unit named in the file, numbers new items and matches stored ones by code or name', async () => {
    const { db, call } = await indianCompany(engine.fresh);
    await insertRow(db, 'items', { sku: 'ITM0003', name: 'Kaju Katli 500 g', amount: '450' });
    const template = await call('getMasterImportTemplate', 'products');
    const wb = await loadWorkbook(template.data);
    // Column E is the unit. Its cell validation takes the choices from a range on the "Lists"
    // sheet, not from a list inside the formula.
    expect(wb.getWorksheet('Data')!.getCell('E2').dataValidation?.formulae?.[0]).toMatch(/^Lists!/);
    // sku, barcode, name, type, unit, sales price, purchase price, currency, HSN, system, category, rate
    const file = await filledTemplate(call, 'products', [
      ['', '', 'Soan Papdi', 'goods', 'crate', '120', '80', '', '2106', '', '', '5'],
      ['', '', 'Delivery charge', 'service', '', '50', '', '', '996813', '', '', '18'],
      ['ITM0003', '', 'Kaju Katli 500 g', 'goods', 'pcs', '475', '', '', '2106', '', '', '5'],
      // Matched by name; its empty price and unit leave the stored ones.
      ['', '', 'kaju katli 500 g ', 'goods', '', '', '', '', '2106', '', '', '5'],
      ['', '', 'Milk Cake', 'goods', '', '300', '', '', '', '', '', '7'],
    ]);
    const preview = (await call('previewMasterImport', { entity: 'products', fileBase64: file })).data as ImportPreview;
    // The unit "crate" makes no error although it is not stored; the commit creates it. Two rows
    // find the same stored item, one by code and one by name, and neither counts as a repeat of
    // the other.
    expect(preview.rows.map((r) => [r.status, r.matchedBy])).toEqual([
      ['new', undefined],
      ['new', undefined],
      ['duplicate', 'item code'],
      ['duplicate', 'name'],
      ['error', undefined],
    ]);
    const result = (await call('commitMasterImport', { entity: 'products', fileBase64: file, duplicateStrategy: 'update' })).data as ImportCommitResult;
    // `updated` counts rows, not items: both updates go to ITM0003.
    expect(result).toMatchObject({ created: 2, updated: 2, failed: 1 });
    // The updates build on each other in file order. The first sets the price to 475 and the unit
    // to pcs; the second only changes the name, trimmed of its trailing space. The left join keeps
    // the delivery charge, which has no unit.
    expect(await db.all('SELECT i.sku, i.name, i.amount, u.name AS unit FROM items i LEFT JOIN units u ON u.id = i."unitId" ORDER BY i.id')).toEqual([
      { sku: 'ITM0003', name: 'kaju katli 500 g', amount: '475', unit: 'pcs' },
      { sku: 'ITM0004', name: 'Soan Papdi', amount: '120', unit: 'crate' },
      { sku: 'ITM0005', name: 'Delivery charge', amount: '50', unit: null },
    ]);
  });
});

describeEngines('master import of product codes', (engine) => {
  it('never gives an item without a code the code a later row of the same file brings', async () => {
    const { db, call } = await indianCompany(engine.fresh);
    // The next number would be ITM0003, which the second row of the file types. The first row must
    // pass over it and take ITM0004.
    await insertRow(db, 'items', { sku: 'ITM0002', name: 'Stored', amount: '1' });
    const file = await filledTemplate(call, 'products', [
      ['', '', 'Soan Papdi', 'goods', '', '120', '', '', '2106', '', '', '5'],
      ['ITM0003', '', 'Milk Cake', 'goods', '', '300', '', '', '2106', '', '', '5'],
    ]);
    const result = (await call('commitMasterImport', { entity: 'products', fileBase64: file })).data as ImportCommitResult;
    expect(result, JSON.stringify(result.rows)).toMatchObject({ created: 2, failed: 0 });
    expect(await db.all('SELECT sku, name FROM items ORDER BY id')).toEqual([
      { sku: 'ITM0002', name: 'Stored' },
      { sku: 'ITM0004', name: 'Soan Papdi' },
      { sku: 'ITM0003', name: 'Milk Cake' },
    ]);
  });
});

describeEngines('master import of suppliers', (engine) => {
  it('writes suppliers with their PAN (taken from the GSTIN when blank) and supplier codes', async () => {
    const { db, call } = await indianCompany(engine.fresh);
    // code, name, country, state, address, city, PIN, status, GSTIN, currency, terms, email, phone, PAN, MSME status, Udyam no., category, activity
    const file = await filledTemplate(call, 'suppliers', [
      ['', 'Spice Mills', 'IN', '27', '', 'Mumbai', '', '', gstin, '', '45', '', '', '', 'registered', 'UDYAM-MH-01-0012345', 'micro', 'manufacturing'],
      ['S0009', 'Tin Works', 'IN', '07', '', '', '', '', '', '', '', '', '', 'ABCPE1234F'],
    ]);
    const result = (await call('commitMasterImport', { entity: 'suppliers', fileBase64: file })).data as ImportCommitResult;
    expect(result, JSON.stringify(result.rows)).toMatchObject({ entity: 'suppliers', created: 2, failed: 0 });
    // The blank PAN is cut from the GSTIN, characters 3 to 12: 27 AAPFU0939F 1ZV. The first
    // supplier gets S0001, as a typed S0009 only blocks its own number and does not raise the
    // start. An MSME status left out is still stored as some text, not null.
    expect(await db.all('SELECT code, name, pan, "msmeStatus", "udyamNumber", "paymentTermsDays" FROM suppliers ORDER BY id')).toEqual([
      { code: 'S0001', name: 'Spice Mills', pan: 'AAPFU0939F', msmeStatus: 'registered', udyamNumber: 'UDYAM-MH-01-0012345', paymentTermsDays: 45 },
      { code: 'S0009', name: 'Tin Works', pan: 'ABCPE1234F', msmeStatus: expect.any(String), udyamNumber: null, paymentTermsDays: null },
    ]);
  });
});

describeEngines('master import of many customers', (engine) => {
  // How fast this runs belongs in the benchmarks; here only what it stores is checked.
  it('commits 5,000 new customers, and updates them all again', async () => {
    const { db, call } = await indianCompany(engine.fresh);
    // Codes and GSTINs are left blank, so all 5,000 codes are given by the import, and the second
    // run cannot match by either of them.
    const rows: Cells[] = Array.from({ length: 5000 }, (_, i) => [
      '',
      `Customer ${i + 1}`,
      'IN',
      '07',
      `${i + 1} Main Road`,
      'New Delhi',
      '110001',
      '',
      '',
      '',
      '30',
      `c${i + 1}@example.in`,
      '',
    ]);
    const file = await filledTemplate(call, 'customers', rows);
    const created = (await call('commitMasterImport', { entity: 'customers', fileBase64: file })).data as ImportCommitResult;
    expect(created).toMatchObject({ created: 5000, failed: 0 });
    // `MAX` compares the codes as text, which gives the highest number only because all of them
    // have four digits.
    expect(await db.get('SELECT MAX(code) AS code, COUNT(*) AS n FROM clients')).toMatchObject({ code: 'C5000' });

    const again = (await call('commitMasterImport', { entity: 'customers', fileBase64: file, duplicateStrategy: 'update' })).data as ImportCommitResult;
    // The same file again must find a stored customer for each row; a row taken as new would show
    // in `created`, a refused one in `failed`.
    expect(again).toMatchObject({ created: 0, updated: 5000, failed: 0 });
  }, 180_000);
});

describeEngines('master import written in batches', (engine) => {
  /** 600 rows over three turns: codes typed and left out, emails on every other row, and duplicates among the new rows. */
  const mixedRows = (): Cells[] =>
    Array.from({ length: 600 }, (_, index): Cells => {
      // Counts from 1, so row `i` is sheet row `i + 1` and index `i - 1` of the answer.
      const i = index + 1;
      // Updates the stored C0004 (by code) and C0005 (by tax number) in the middle of a turn.
      if (i === 230) return ['C0004', 'Old One Moved', 'IN', '07', '', 'Pune'];
      if (i === 231) return ['', 'Taxed Co Renamed', 'IN', '27', '', 'Mumbai', '', '', gstin];
      // Renames the stored C0007 to the name the row just before it brings: refused.
      if (i === 450) return ['C0007', 'Customer 449', 'IN', '07'];
      return [i % 4 === 0 ? '' : `K${i}`, `Customer ${i}`, 'IN', '07', '', 'New Delhi', '', '', '', '', '', i % 2 === 1 ? `c${i}@example.in` : ''];
    });

  it('writes new rows and updated duplicates of one file in the file order, each row answered', async () => {
    const { db, call } = await indianCompany(engine.fresh);
    await storedCustomers(db);
    // Ids above this one belong to rows the file created. It is read before the commit, or the
    // border would be lost.
    const storedMax = Number((await db.get<{ id: unknown }>('SELECT MAX(id) AS id FROM clients'))!.id);
    const file = await filledTemplate(call, 'customers', mixedRows());
    const answer = await call('commitMasterImport', { entity: 'customers', fileBase64: file, duplicateStrategy: 'update' });
    expect(answer.success).toBe(true);
    const result = answer.data as ImportCommitResult;
    // Of 600 rows, 230 and 231 are updates and 450 is refused, which leaves 597.
    expect(result).toMatchObject({ created: 597, updated: 2, skipped: 0, failed: 1 });
    expect(result.rows.map((r) => r.rowNumber)).toEqual(Array.from({ length: 600 }, (_, i) => i + 2));
    // Index 449 is row 450. Its name clashes with row 449 of the same file, so the check must see
    // new rows that came just before it, even if they are written in batches.
    expect(result.rows[449]).toMatchObject({ outcome: 'failed' });
    expect(result.rows[449].message).toContain('A customer named "Customer 449" (K449) already exists.');

    const created = await db.all<{ id: number; code: string; name: string; email: string | null; msmeStatus: string }>(
      'SELECT id, code, name, email, "msmeStatus" FROM clients WHERE id > ? ORDER BY id',
      [storedMax],
    );
    // Ids rise in file order also across the updates in the middle, so batching must neither
    // reorder the rows nor mix up the answered ids.
    expect(result.rows.filter((r) => r.outcome === 'created').map((r) => r.id)).toEqual(created.map((r) => r.id));
    const expected = mixedRows()
      .map((cells, index) => ({ cells, i: index + 1 }))
      .filter(({ i }) => ![230, 231, 450].includes(i));
    // Rows without a code are numbered after the highest stored code, in the file's order.
    let next = 8;
    // `next` goes up only at rows without a code, so row 4 expects C0008, row 8 C0009 and the
    // last, row 600, C0157.
    expect(created.map((r) => ({ code: r.code, name: r.name, email: r.email, msmeStatus: r.msmeStatus }))).toEqual(
      expected.map(({ cells, i }) => ({
        code: cells[0] === '' ? `C${String(next++).padStart(4, '0')}` : cells[0],
        name: `Customer ${i}`,
        email: i % 2 === 1 ? `c${i}@example.in` : null,
        msmeStatus: 'unknown',
      })),
    );
    // The refused rename leaves C0007 as it was, while the rows around it are written.
    expect(await db.all('SELECT code, name, city, "isArchived" FROM clients WHERE id <= ? ORDER BY id', [storedMax])).toEqual([
      { code: 'C0004', name: 'Old One Moved', city: 'Pune', isArchived: false },
      { code: 'C0005', name: 'Taxed Co Renamed', city: 'Mumbai', isArchived: false },
      { code: 'C0007', name: 'Existing Co', city: null, isArchived: true },
    ]);
  });

  // Row 216 is in the second INSERT of the rows before the first update; row 540 comes after both updates.
  it.each(['Customer 215', 'Customer 539'])('writes nothing of the file, updates included, when the database refuses %s', async (refused) => {
    const { db, call } = await indianCompany(engine.fresh);
    await storedCustomers(db);
    // Taken before the trigger and the commit; the table must equal it again at the end.
    const before = await db.all('SELECT * FROM clients ORDER BY id');
    if (engine.type === DatabaseType.sqlite) {
      // The trigger stands for a failure that only the database raises, after the import's own
      // checks have passed. The name is put into the text because a trigger definition takes no
      // bound parameters.
      await db.run(`CREATE TRIGGER refuse_one BEFORE INSERT ON clients WHEN NEW.name = '${refused}' BEGIN SELECT RAISE(ABORT, 'refused by the test'); END`);
    } else {
      // PostgreSQL needs the function before the trigger that calls it. `RETURN NEW` lets the
      // other rows through; a null from a BEFORE trigger would silently drop them.
      await db.run(
        `CREATE FUNCTION refuse_one() RETURNS trigger AS $$ BEGIN IF NEW.name = '${refused}' THEN RAISE EXCEPTION 'refused by the test'; END IF; RETURN NEW; END $$ LANGUAGE plpgsql`,
      );
      await db.run('CREATE TRIGGER refuse_one BEFORE INSERT ON clients FOR EACH ROW EXECUTE FUNCTION refuse_one()');
    }
    const file = await filledTemplate(call, 'customers', mixedRows());
    const answer = await call('commitMasterImport', { entity: 'customers', fileBase64: file, duplicateStrategy: 'update' });
    // Unlike a row refused by the import's checks, a database error fails the whole commit, with a
    // message and no partial success.
    expect(answer).toMatchObject({ success: false });
    expect(answer.message).toBeTruthy();
    // For "Customer 539" the updates of rows 230 and 231 have already run, so equality here shows
    // that they are rolled back along with the inserts.
    expect(await db.all('SELECT * FROM clients ORDER BY id')).toEqual(before);
  });
});
