// Workbooks made to exhaust the back end's memory: a cell in the last column of
// thousands of rows, one enormous shared text. Each is refused in plain words
// with nothing written, and the back end answers the next call.
import ExcelJS from 'exceljs';
import { expect, it } from 'vitest';
import { describeStore } from '../../../../test/support/invoiceHarness.js';
import { tooLargePrefix } from './masterImportWorkbook.js';

async function lastColumnWorkbook(): Promise<string> {
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet('Data');
  sheet.addRow(['Customer Name', 'Email']);
  for (let i = 0; i < 2500; i++) sheet.getCell(i + 2, 16384).value = 'x';
  return Buffer.from(await workbook.xlsx.writeBuffer()).toString('base64');
}

async function hugeTextWorkbook(): Promise<string> {
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet('Data');
  sheet.addRow(['Customer Name', 'Email']);
  sheet.addRow(['a'.repeat(60 * 1024 * 1024), 'a@x.in']);
  return Buffer.from(await workbook.xlsx.writeBuffer({ zip: { compression: 'DEFLATE' } } as never)).toString('base64');
}

describeStore('workbooks too large to import', (store) => {
  it.each([
    ['a cell in the last column of 2,500 rows', lastColumnWorkbook],
    ['one shared text of 60 MB', hugeTextWorkbook],
  ])('refuses %s, writes nothing, and answers the next call', { timeout: 120_000 }, async (_label, make) => {
    const file = await make();
    const before = (await store().call('getAllClients')).data.length;
    for (const op of ['previewMasterImport', 'commitMasterImport'] as const) {
      const answer = await store().call(op, { entity: 'customers', fileBase64: file } as never);
      expect(answer).toMatchObject({ success: false });
      expect(String(answer.message)).toContain(tooLargePrefix);
    }
    expect((await store().call('getAllClients')).data.length).toBe(before);
  });
});
