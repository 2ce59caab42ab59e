// The one workbook writer: a table sheet whose rows come page by page, with a
// total row made once they are written, reads back cell for cell as the same
// sheet given whole, held in memory or streamed, with exceljs.
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import { reportTitleLook, writeWorkbook, type CellValue, type SheetSpec } from './workbook.js';

/** Every cell of every sheet as exceljs reads it back: value, format, font, fill, alignment, border; and the sheet's look. */
async function cellsOf(bytes: Uint8Array) {
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(bytes as never);
  return {
    creator: workbook.creator,
    sheets: workbook.worksheets.map((sheet) => {
      const cells: unknown[] = [];
      sheet.eachRow({ includeEmpty: true }, (row, r) => {
        cells.push({ row: r, height: row.height });
        row.eachCell({ includeEmpty: true }, (c) => cells.push([c.address, c.value, c.numFmt, c.font, c.fill, c.alignment, c.border]));
      });
      return { name: sheet.name, views: sheet.views, autoFilter: sheet.autoFilter, widths: sheet.columns.map((c) => c.width), cells };
    }),
  };
}

const columns = [
  { title: 'Number' },
  { title: 'Day', numFmt: 'dd/mm/yyyy' },
  { title: 'Amount', numFmt: '#,##0.00', alignRight: true, width: 15 },
  { title: 'Note' },
];

// Mixed cell types in one column (a text, a number, nothing), a bold row on the second page.
const rows: CellValue[][] = Array.from({ length: 7 }, (_, i) => [
  `N-${i}`,
  new Date(Date.UTC(2026, 0, i + 1)),
  i % 3 === 0 ? '' : i * 10.5,
  i % 2 === 0 ? i : i % 3 === 0 ? null : 'late',
]);
const total = ['Total', null, rows.reduce((sum, r) => sum + (typeof r[2] === 'number' ? r[2] : 0), 0), null];

const whole: SheetSpec = { kind: 'table', name: 'Sheet', columns, rows, look: reportTitleLook, autoFilter: true, totalRow: total, boldRows: [4] };
const paged: SheetSpec = {
  kind: 'table',
  name: 'Sheet',
  columns,
  rows: rows.slice(0, 2),
  async *pages() {
    yield rows.slice(2, 3);
    yield [];
    yield rows.slice(3);
  },
  look: reportTitleLook,
  autoFilter: true,
  totalRow: () => total,
  boldRows: [4],
};
const free: SheetSpec = {
  kind: 'free',
  name: 'Summary',
  widths: [20, 12],
  formats: [null, '0.00'],
  rows: [{ cells: ['Summary'], bold: true, size: 14 }, { cells: ['Sum', 3.5] }],
};

describe('the workbook writer', () => {
  it.each([
    { name: 'held in memory', streamed: false },
    { name: 'streamed', streamed: true },
  ])('writes a sheet of pages and a late total row as the sheet given whole: $name', async ({ streamed }) => {
    const expected = await cellsOf(await writeWorkbook([whole, free]));
    const written = await cellsOf(await writeWorkbook([paged, free], { streamed }));
    expect(written).toEqual(expected);
    expect(written.creator).toBe('Tarvello');
    const sheet = written.sheets[0];
    expect(sheet.views[0]).toMatchObject({ state: 'frozen', ySplit: 1 });
    // Title, seven rows and the total: the bold row, the total's line and the title's fill as written.
    expect(sheet.cells.filter((c) => !Array.isArray(c))).toHaveLength(9);
    const at = (address: string) => sheet.cells.find((c) => Array.isArray(c) && c[0] === address) as unknown[];
    expect(at('C9').slice(0, 4)).toEqual(['C9', 126, '#,##0.00', { bold: true }]);
    expect(at('C9')[6]).toEqual({ top: { style: 'thin' } });
    expect(at('A6').slice(0, 4)).toEqual(['A6', 'N-4', undefined, { bold: true }]);
    expect(at('A1')[4]).toEqual({ type: 'pattern', pattern: 'solid', fgColor: { argb: 'FFDDEBF7' } });
  });

  it('writes a long streamed sheet whole, page after page', async () => {
    const many = Array.from({ length: 30_000 }, (_, i): CellValue[] => [`Row ${i}`, i, i * 0.25]);
    const bytes = await writeWorkbook(
      [
        {
          kind: 'table',
          name: 'Long',
          columns: [{ title: 'Text' }, { title: 'Number' }, { title: 'Quarter', numFmt: '0.00' }],
          rows: [],
          async *pages() {
            for (let at = 0; at < many.length; at += 1000) yield many.slice(at, at + 1000);
          },
        },
      ],
      { streamed: true },
    );
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load(bytes as never);
    const sheet = workbook.getWorksheet('Long')!;
    expect(sheet.rowCount).toBe(30_001);
    expect((sheet.getRow(30_001).values as unknown[]).slice(1)).toEqual(['Row 29999', 29_999, 7499.75]);
    expect(sheet.getCell('C2').numFmt).toBe('0.00');
  });
});
