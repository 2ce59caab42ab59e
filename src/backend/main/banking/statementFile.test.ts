/*
 * Checks how an uploaded file in base64 becomes rows of text, whether it holds a workbook, an HTML
 * table or delimited text. The content decides how it is read, and old binary Excel files are
 * refused. Workbooks are built in memory with exceljs and passed through the reader; the CSV
 * parser and the cell conversion are also tested directly. The tests share no state and can run in
 * any order.
 */
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import { oldExcelMessage, parseCsv, readStatementFile, statementCellText } from './statementFile.js';

/**
 * Text is encoded as UTF-8, while a Buffer passes through byte for byte, as the binary samples
 * need.
 */
const b64 = (text: string | Buffer) => (typeof text === 'string' ? Buffer.from(text, 'utf8') : text).toString('base64');

async function workbookBase64(fill: (workbook: ExcelJS.Workbook) => void): Promise<string> {
  const workbook = new ExcelJS.Workbook();
  fill(workbook);
  return Buffer.from(await workbook.xlsx.writeBuffer()).toString('base64');
}

describe('readStatementFile', () => {
  // The one-row "Title" sheet is passed over. Row 2 comes back as an empty array, so row positions
  // still match the sheet, and rows are not padded to equal length.
  it('reads the first sheet with more than one row, keeping empty rows and cells in place', async () => {
    const file = await workbookBase64((workbook) => {
      workbook.addWorksheet('Title').addRow(['Statement of account']);
      const lines = workbook.addWorksheet('Lines');
      lines.getCell('A1').value = 'Date';
      lines.getCell('C1').value = ' Amount ';
      lines.getCell('A3').value = new Date(Date.UTC(2025, 3, 1));
      lines.getCell('B3').value = { richText: [{ text: 'UPI/' }, { text: 'Ravi' }] };
      lines.getCell('C3').value = 1234.5;
      lines.getCell('D3').value = { formula: 'C3*2', result: 2469 };
      lines.getCell('E3').value = { text: 'link', hyperlink: 'https://example.com' };
      // A bare number stays a number even if it could be a date serial; only real date cells
      // become ISO days.
      lines.getCell('F3').value = 45292;
    });
    expect(await readStatementFile(file, 'statement.xlsx')).toEqual([
      ['Date', '', 'Amount'],
      [],
      ['2025-04-01', 'UPI/Ravi', '1234.5', '2469', 'link', '45292'],
    ]);
  });

  it('reads the only sheet even when it has one row, and nothing from a workbook without sheets', async () => {
    expect(await readStatementFile(await workbookBase64((w) => w.addWorksheet('Only').addRow(['IRN'])))).toEqual([['IRN']]);
    expect(await readStatementFile(await workbookBase64(() => {}))).toEqual([]);
  });

  // The same bytes are refused under both names, so renaming the file to .csv does not get it
  // parsed as text.
  it('refuses an old binary Excel file whatever its name', async () => {
    const xls = Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, 0, 0]);
    await expect(readStatementFile(b64(xls), 'statement.xls')).rejects.toThrow(oldExcelMessage);
    await expect(readStatementFile(b64(xls), 'statement.csv')).rejects.toThrow(oldExcelMessage);
  });

  it('reads an HTML page saved with an .xls name as a table, decoding only &nbsp; and &amp;', async () => {
    const html = `\uFEFF  <HTML><body><table border=1>
      <thead><tr><TH>Doc No</TH><th class="x">IRN</th></tr></thead>
      <tbody><tr><td> INV&nbsp;7 </td><td><b>Tata &amp; Sons</b>
        &lt;x&gt;</td></tr><tr></tr>
      <tr><td>A</td><td><table><tr><td>inner</td></tr></table></td></tr></tbody></table></body></HTML>`;
    // The line break inside a cell becomes one space, `&lt;` stays as written, and an empty row is
    // kept. The inner table gives a row of its own and leaves the cell around it empty.
    expect(await readStatementFile(b64(html), 'result.xls')).toEqual([['Doc No', 'IRN'], ['INV 7', 'Tata & Sons &lt;x&gt;'], [], ['A', ''], ['inner']]);
  });

  it('reads other text as CSV, a byte-order mark making no difference', async () => {
    expect(await readStatementFile(b64('\uFEFFa;b;c\n1;2;3'))).toEqual(await readStatementFile(b64('a;b;c\n1;2;3')));
    expect(await readStatementFile(b64('\uFEFFa;b;c\n1;2;3'))).toEqual([
      ['a', 'b', 'c'],
      ['1', '2', '3'],
    ]);
  });

  it('fails with the workbook reader’s error for a broken zip', async () => {
    // The leading bytes mark a zip, so the text is not tried as CSV. No message is checked because
    // it belongs to the library.
    await expect(readStatementFile(b64(Buffer.from('PK\u0003\u0004broken')))).rejects.toThrow();
  });
});

describe('parseCsv', () => {
  it.each([
    [
      'a semicolon file whose first line holds commas in quotes',
      '"Smith, J";Pune;10\n1;2;3',
      [
        ['Smith, J', 'Pune', '10'],
        ['1', '2', '3'],
      ],
    ],
    [
      'a tie of semicolons and commas, taken as commas',
      'a;b,c\n1;2,3',
      [
        ['a;b', 'c'],
        ['1;2', '3'],
      ],
    ],
    [
      'tab-separated text',
      'a\tb\tc\n1\t2\t3',
      [
        ['a', 'b', 'c'],
        ['1', '2', '3'],
      ],
    ],
    ['a line without any delimiter', 'only\nline', [['only'], ['line']]],
    ['a quoted line break and a doubled quote', '"two\nlines","say ""hi"""\n', [['two\nlines', 'say "hi"']]],
    ['a blank line in the middle, CRLF breaks and a final break', 'a,b\r\n\r\nc,d\r\n', [['a', 'b'], [''], ['c', 'd']]],
    [
      'a lone carriage return',
      'a,b\rc,d',
      [
        ['a', 'b'],
        ['c', 'd'],
      ],
    ],
    ['text before a quote, kept, and untrimmed fields', ' x"y,z" , w', [[' xy,z ', ' w']]],
    ['an empty text', '', []],
    ['a trailing delimiter', 'a,\n', [['a', '']]],
  ])('%s', (_name, text, rows) => {
    // Unlike workbook cells, CSV fields keep their spaces, and a blank line gives one empty field
    // instead of an empty row. A final line break adds no row.
    expect(parseCsv(text)).toEqual(rows);
  });
});

describe('statementCellText', () => {
  it.each([
    [null, ''],
    [undefined, ''],
    [0.1 + 0.2, '0.30000000000000004'],
    [45292, '45292'],
    [true, 'true'],
    [{ error: '#DIV/0!' }, ''],
    [{ formula: 'A1' }, ''],
    [{ sharedFormula: 'A1', result: new Date(Date.UTC(2025, 0, 31, 23)) }, '2025-01-31'],
  ])('%j gives %j', (value, text) => {
    // Errors and formulas without a result give empty text. The date at 23:00 UTC keeps its UTC
    // day, 31 January, though it is already February further east.
    expect(statementCellText(value)).toBe(text);
  });
});
