/*
 * Takes the master workbook code through full round trips. Column sets are built for a kind and a
 * country, made into a workbook and its base64 text, then loaded again and compared down to fills,
 * notes and drop-down ranges. Uploads are built by hand in memory and read into header texts and
 * rows, with the awkward cells and broken files a user may send. Last, header texts are matched to
 * column keys. The tests share no workbook, just one temporary folder and a check made at load for
 * a second reader.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import ExcelJS from 'exceljs';
import { afterAll, describe, expect, it } from 'vitest';
import { templateColumns } from '../../../shared/importColumns.js';
import { mapHeaders, normalizeHeader } from './masterImport/headers.js';
import { buildMasterWorkbook, cellText, loadWorkbook, notWorkbookMessage, readDataSheet, workbookToBase64 } from './masterImportWorkbook.js';

/**
 * Just the second reader needs a real file on disk; the other tests pass base64 text around in
 * memory.
 */
const dir = mkdtempSync(join(tmpdir(), 'tarvello-workbook-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Worked out while the file loads, because `it.runIf` needs its answer when the tests are
 * collected. Where the interpreter is missing, `spawnSync` does not throw but gives a null status,
 * so this is false and that test is skipped.
 */
const hasOpenpyxl = spawnSync('/usr/bin/python3', ['-c', 'import openpyxl'], { encoding: 'utf8' }).status === 0;

/**
 * `build` fills the workbook synchronously and what it returns is ignored, so a one-line arrow
 * that ends in an assignment will do.
 */
async function base64Of(build: (wb: ExcelJS.Workbook) => void): Promise<string> {
  const wb = new ExcelJS.Workbook();
  build(wb);
  return workbookToBase64(wb);
}

describe('import columns', () => {
  // The count depends on both kind and country: customers have 18 columns in India and 13 in Great
  // Britain. A kind that is not known is not refused; it gets 13 columns, as many as products.
  it.each([
    ['customers', 'IN', 18],
    ['suppliers', 'IN', 19],
    ['customers', 'GB', 13],
    ['suppliers', 'DE', 13],
    ['products', 'IN', 13],
    ['opening_balances', 'IN', 14],
    ['opening_stock', 'US', 9],
    ['anything else', 'IN', 13],
  ])('%s of a %s business has %i columns', (entity, country, count) => {
    expect(templateColumns(entity, country)).toHaveLength(count);
  });

  it('follows the country: Indian state list and GST terms, none of the MSME columns elsewhere', () => {
    const india = templateColumns('customers', 'IN');
    const state = india.find((c) => c.key === 'countrySubdivisionCode')!;
    expect(state).toMatchObject({ header: 'State / UT', required: true, example: '07' });
    expect(state.allowedValues).toContain('07 - Delhi');
    // The same 21 countries fill the range Lists!$A$1:$A$21 checked in the template tests, so a
    // country added to the list changes those figures too.
    expect(india.find((c) => c.key === 'countryCode')!.allowedValues).toHaveLength(21);
    expect(india.find((c) => c.key === 'taxRegistrationNumber')).toMatchObject({
      header: 'GSTIN',
      description: '15-character GSTIN. Checked for format, check digit and state.',
    });
    expect(india.map((c) => c.key)).not.toContain('pan');
    const uk = templateColumns('customers', 'GB');
    expect(uk.find((c) => c.key === 'countrySubdivisionCode')!.required).toBe(false);
    expect(uk.map((c) => c.key)).not.toContain('msmeStatus');
    // With no country known, the examples fall back to India: IN as country and INR as currency.
    const noCountry = templateColumns('customers', null);
    expect(noCountry.find((c) => c.key === 'countryCode')).toMatchObject({
      example: 'IN',
      description: '2-letter ISO country code. Blank = business country.',
    });
    expect(noCountry.find((c) => c.key === 'currencyCode')!.example).toBe('INR');
    expect(templateColumns('products', 'IN').find((c) => c.key === 'taxRate')).toMatchObject({
      header: 'GST Rate %',
      allowedValues: ['0', '0.1', '0.25', '1.5', '3', '5', '18', '40'],
      description: 'GST rate: 0, 0.1, 0.25, 1.5, 3, 5, 18, 40.',
    });
    expect(templateColumns('products', 'DE').find((c) => c.key === 'taxRate')).not.toHaveProperty('allowedValues');
    // Unit names come from the caller as the third argument; without them the column has no list
    // and so gets no drop-down.
    expect(templateColumns('products', 'IN').find((c) => c.key === 'unitName')).not.toHaveProperty('allowedValues');
    expect(templateColumns('products', 'IN', ['box', 'pcs']).find((c) => c.key === 'unitName')!.allowedValues).toEqual(['box', 'pcs']);
  });
});

describe('template workbook', () => {
  const columns = templateColumns('customers', 'IN');

  it('has the Data, Instructions and hidden Lists sheets with titles, notes, fills, text columns and drop-downs', async () => {
    const wb = await loadWorkbook(await workbookToBase64(buildMasterWorkbook('customers', columns, [], 1000)));
    expect(wb.creator).toBe('Tarvello');
    expect(wb.worksheets.map((s) => [s.name, s.state])).toEqual([
      ['Data', 'visible'],
      ['Instructions', 'visible'],
      ['Lists', 'hidden'],
    ]);
    const data = wb.getWorksheet('Data')!;
    expect(data.views[0]).toMatchObject({ state: 'frozen', ySplit: 1 });
    // ExcelJS numbers the values of a row from 1 and leaves index 0 empty, hence the `slice(1)`.
    const titles = (data.getRow(1).values as unknown[]).slice(1);
    expect(titles.slice(0, 4)).toEqual(['Customer Code', 'Customer Name *', 'Country *', 'State / UT *']);
    expect(titles).toHaveLength(18);
    const name = data.getCell('B1');
    expect(name.font).toMatchObject({ bold: true });
    expect(name.fill).toMatchObject({ type: 'pattern', pattern: 'solid', fgColor: { argb: 'FFFCE4D6' } });
    expect(data.getCell('A1').fill).toMatchObject({ fgColor: { argb: 'FFE7EEF7' } });
    expect(data.getCell('B1').note).toBe('Required. Name printed on invoices. Example: Sharma Traders Pvt Ltd');
    expect(data.getCell('A1').note).toContain('Leave blank to generate one (C0001, C0002 …).');
    // Column 1 is `code`, one of `textColumns`, so it has the text format and a code such as 007
    // keeps its zeros. The name in column 2 is not in that set and has no format.
    expect(data.getColumn(1).numFmt).toBe('@');
    expect(data.getColumn(2).numFmt).toBeUndefined();
    expect(data.getColumn(2).width).toBe(32);
    // The drop-downs are added to the sheet as one range, not cell by cell, so room for 1000 rows
    // still leaves just the title row. This must be checked before the `getCell` calls below,
    // which create the rows they ask for.
    expect(data.rowCount).toBe(1);
    // Country (C) and state (D) lists, with room for 1000 rows.
    expect(data.getCell('C2').dataValidation).toMatchObject({ type: 'list', allowBlank: true, formulae: ['Lists!$A$1:$A$21'] });
    // Without the error message Excel lets a user type a value that is not in the list.
    expect(data.getCell('C2').dataValidation.showErrorMessage).toBeFalsy();
    // The lists start below the title, so 1000 rows end at row 1001 and row 1002 has none.
    expect(data.getCell('C1001').dataValidation).toMatchObject({ type: 'list' });
    expect(data.getCell('C1002').dataValidation).toBeUndefined();
    // Lists columns are counted over the columns that have allowed values, not over all of them:
    // State is the fourth Data column but the second with a list, so its values stand in B.
    expect(data.getCell('D2').dataValidation?.formulae?.[0]).toMatch(/^Lists!\$B\$1:\$B\$\d+$/);
    const lists = wb.getWorksheet('Lists')!;
    expect(lists.getCell('A1').value).toBe('IN');
    expect(lists.getColumn(2).values).toContain('07 - Delhi');
    const how = wb.getWorksheet('Instructions')!;
    expect((how.getRow(1).values as unknown[]).slice(1)).toEqual(['Column', 'Required', 'What to enter', 'Example', 'Allowed values']);
    // Row 1 holds the titles, so the third column, Country, is described in row 4.
    expect((how.getRow(4).values as unknown[]).slice(1, 3)).toEqual(['Country', 'Yes']);
    // Up to 12 allowed values are written out, joined by commas; the 21 countries are over that
    // and point to the drop-down instead, while the three values in E9 are spelled out.
    expect(how.getCell('E4').value).toBe('See the drop-down list');
    expect(how.getCell('E9').value).toBe('registered, not_registered, not_applicable');
    const last = how.getRow(how.rowCount);
    expect(last.getCell(1).value).toBe('How to import');
    expect(last.getCell(3).value).toBe(
      'Fill the "Data" sheet (one customer per row, keep the header row), save, then upload it in Tarvello. Rows that match an existing code are reported as duplicates and are not changed unless you choose to update them.',
    );
  });

  // A file that ExcelJS wrote and reads back proves only that ExcelJS agrees with itself; openpyxl
  // shows that another program finds the same sheets, notes and lists.
  it.runIf(hasOpenpyxl)('reads back alike in a second reader', async () => {
    const path = join(dir, 'customers.xlsx');
    writeFileSync(path, Buffer.from(await workbookToBase64(buildMasterWorkbook('customers', columns, [], 1000)), 'base64'));
    const script = `
import json, sys, openpyxl
wb = openpyxl.load_workbook(sys.argv[1])
d = wb['Data']
out = {
  'sheets': [(s.title, s.sheet_state) for s in wb.worksheets],
  'freeze': d.freeze_panes,
  'titles': [c.value for c in d[1]],
  'fill': d['B1'].fill.fgColor.rgb, 'optionalFill': d['A1'].fill.fgColor.rgb,
  'bold': d['B1'].font.b,
  'note': d['B1'].comment.text if d['B1'].comment else None,
  'validations': sorted((str(v.sqref), v.formula1, v.allow_blank) for v in d.data_validations.dataValidation),
}
print(json.dumps(out))`;
    const run = spawnSync('/usr/bin/python3', ['-c', script, path], { encoding: 'utf8' });
    // Checked before the output is parsed, so a Python error shows its own text here and not as a
    // JSON failure.
    expect(run.stderr).toBe('');
    const out = JSON.parse(run.stdout);
    expect(out.sheets).toEqual([
      ['Data', 'visible'],
      ['Instructions', 'visible'],
      ['Lists', 'hidden'],
    ]);
    expect(out.freeze).toBe('A2');
    expect(out.titles[3]).toBe('State / UT *');
    expect(out).toMatchObject({
      fill: 'FFFCE4D6',
      optionalFill: 'FFE7EEF7',
      bold: true,
      note: 'Required. Name printed on invoices. Example: Sharma Traders Pvt Ltd',
    });
    expect(out.validations).toContainEqual(['C2:C1001', 'Lists!$A$1:$A$21', true]);
    // Country, state, registration status and the three MSME lists.
    expect(out.validations).toHaveLength(6);
  });

  it('puts drop-downs on the rows of an export and 500 more', async () => {
    const rows = Array.from({ length: 1200 }, (_, i) => ({
      code: `C${String(i + 1).padStart(4, '0')}`,
      name: `Customer ${i}`,
      countryCode: 'IN',
      countrySubdivisionCode: i === 0 ? '99' : '07',
      paymentTermsDays: 30,
    }));
    // 1200 rows and 500 more give max(1000, 1700) = 1700 rows with lists, which end at row 1701.
    const wb = await loadWorkbook(await workbookToBase64(buildMasterWorkbook('customers', columns, rows, Math.max(1000, rows.length + 500))));
    const data = wb.getWorksheet('Data')!;
    expect(data.getCell('C1701').dataValidation).toMatchObject({ type: 'list' });
    expect(data.getCell('C1702').dataValidation).toBeUndefined();
    // 99 is no Indian state code, so the stored value is exported as it is; the known 07 in the
    // next row gets its name added, in the form the drop-down offers.
    expect(data.getCell('D2').value).toBe('99');
    expect(data.getCell('D3').value).toBe('07 - Delhi');
    // Payment terms stay a number, not the text "30", as the column is not a text column.
    expect(data.getCell('K3').value).toBe(30);
    expect(data.getCell('A3').value).toBe('C0002');
  });
});

describe('reading a workbook', () => {
  it('reads the Data sheet, else another, cell texts as shown, and drops empty rows', async () => {
    const file = await base64Of((wb) => {
      wb.addWorksheet('Instructions').getCell('A1').value = 'x';
      const s = wb.addWorksheet('Mine');
      s.addRow(['Name', null, 'Amount', 'Name']);
      s.addRow(['  Alpha  ', 'b', { formula: '40+2', result: 42 }, 'later wins']);
      s.addRow([]);
      s.addRow([
        { richText: [{ text: 'Be' }, { text: 'ta ' }] },
        { text: ' link ', hyperlink: 'https://x.test' },
        new Date(Date.UTC(2026, 2, 31, 23, 30)),
        { error: '#N/A' },
      ]);
    });
    // The Instructions sheet comes first but is passed over for "Mine". The blank second header
    // becomes "Column 2". Two headers are called Name, so the last cell wins: "later wins"
    // replaces Alpha, and the error cell, read as empty, replaces Beta. The formula gives its
    // result, the date its UTC day. The empty row 3 is dropped, yet the next row keeps its sheet
    // number 4.
    expect(await readDataSheet(file)).toEqual({
      headers: ['Name', 'Column 2', 'Amount', 'Name'],
      rows: [
        { rowNumber: 2, values: { Name: 'later wins', 'Column 2': 'b', Amount: '42' } },
        { rowNumber: 4, values: { Name: '', 'Column 2': 'link', Amount: '2026-03-31' } },
      ],
    });
  });

  it.each<[string, (wb: ExcelJS.Workbook) => void, string]>([
    ['no worksheet', () => {}, 'The workbook has no worksheet.'],
    ['an empty first row', (wb) => (wb.addWorksheet('Data').getCell('A2').value = 'x'), 'The first row of the sheet must contain column headers.'],
  ])('fails on %s', async (_case, build, message) => {
    // With no sheet there is nothing to choose from; with text in A2 alone, row 1 gives no named
    // header. Both are refused after reading, with their own words rather than the damaged-file
    // message.
    await expect(readDataSheet(await base64Of(build))).rejects.toThrow(message);
  });

  it.each([
    ['text that is no zip', Buffer.from('Name,Amount\nChair,12\n').toString('base64')],
    ['nothing', ''],
    ['a zip cut short', Buffer.from([0x50, 0x4b, 0x03, 0x04, 1, 2, 3]).toString('base64')],
  ])('refuses %s in the system words, without the zip reader words', async (_case, base64) => {
    // One read is started and both checks wait on the same rejection. The cut-short file begins
    // with the zip signature, so it passes the first test of the bytes and fails later than plain
    // text does, but must end in the same message.
    const refused = readDataSheet(base64);
    await expect(refused).rejects.toThrow(notWorkbookMessage);
    await expect(refused).rejects.not.toThrow(/zip|http|central directory|Corrupted/i);
  });

  // Lists is normally passed over when a sheet is chosen; the first sheet is taken after all when
  // nothing else is left.
  it('reads a workbook whose only sheet is named Lists', async () => {
    const file = await base64Of((wb) => {
      const s = wb.addWorksheet('Lists');
      s.addRow(['Code']);
      s.addRow(['C1']);
    });
    expect((await readDataSheet(file)).rows).toEqual([{ rowNumber: 2, values: { Code: 'C1' } }]);
  });

  it('turns cell values into text', () => {
    // A formula cell is read through its result by a second call of `cellText`, which is why "x "
    // comes back trimmed.
    expect([cellText(undefined), cellText(null), cellText(12.5), cellText(true), cellText({ sharedFormula: 'A1', result: 'x ' })]).toEqual([
      '',
      '',
      '12.5',
      'true',
      'x',
    ]);
  });
});

describe('header mapping', () => {
  it('maps the template titles, headers typed otherwise and aliases, and lets the request override', () => {
    const columns = templateColumns('customers', 'IN');
    expect(normalizeHeader('Customer Name *')).toBe('customer name');
    expect(normalizeHeader(' customer-NAME ')).toBe('customer name');
    const titles = columns.map((c) => (c.required ? `${c.header} *` : c.header));
    // Each title, with or without its star, must lead back to its own key, or a filled-in template
    // would not import without mapping by hand.
    const auto = mapHeaders(columns, titles);
    expect(Object.keys(auto)).toEqual(columns.map((c) => c.key));
    expect(mapHeaders(columns, ['GSTIN', 'Party Name', 'PIN Code', 'Mobile'])).toEqual({
      name: 'Party Name',
      postalCode: 'PIN Code',
      taxRegistrationNumber: 'GSTIN',
      phone: 'Mobile',
    });
    // A requested header beats the automatic match, so name takes Other over Party Name. A blank
    // request removes the GSTIN match, and a header that is not in the file or a key that is no
    // column is dropped without an error.
    expect(mapHeaders(columns, ['GSTIN', 'Party Name', 'Other'], { name: 'Other', taxRegistrationNumber: '', email: 'Missing', nonsense: 'GSTIN' })).toEqual({
      name: 'Other',
    });
    // "Party" goes to the first column that takes it.
    expect(mapHeaders(templateColumns('opening_balances', 'IN'), ['Party', 'Name'])).toEqual({ partyType: 'Party', partyName: 'Name' });
  });
});
