// The one workbook writer of the back end's reports, registers and returns.
// A workbook is a list of sheets: table sheets (a title row, data rows, an
// optional total row) and free sheets (rows of cells, for summaries). Every
// workbook is made by "Tarvello" and answered as base64 XLSX text with a
// proposed file name; the page only saves it.
import ExcelJS from 'exceljs';
import type { Alignment, Fill, Font, Worksheet } from 'exceljs';

export type CellValue = string | number | Date | null | undefined;

export interface SheetColumn {
  title: string;
  /** Characters; by default as wide as the title, at least 12 and at most 40. */
  width?: number;
  /** An Excel number format for the whole column. */
  numFmt?: string;
  /** The title aligned to the right (columns of figures). */
  alignRight?: boolean;
}

/** How the title row looks. */
export interface TitleLook {
  font: Partial<Font>;
  fill?: Fill;
  alignment?: Partial<Alignment>;
  /** Row height in points. */
  height?: number;
}

/** The titles of the return and report sheets: bold on a light blue fill. */
export const reportTitleLook: TitleLook = Object.freeze<TitleLook>({
  font: { bold: true },
  fill: { type: 'pattern', pattern: 'solid', fgColor: { argb: 'FFDDEBF7' } },
});

export interface TableSheet {
  kind: 'table';
  name: string;
  columns: readonly SheetColumn[];
  rows: readonly (readonly CellValue[])[];
  /** The return look unless given. */
  look?: TitleLook;
  /** A filter on the title row over every column. */
  autoFilter?: boolean;
  /** A last row in bold under a thin line. */
  totalRow?: readonly CellValue[];
}

export interface FreeRow {
  cells: readonly CellValue[];
  bold?: boolean;
  size?: number;
}

export interface FreeSheet {
  kind: 'free';
  name: string;
  widths: readonly number[];
  rows: readonly FreeRow[];
}

export type SheetSpec = TableSheet | FreeSheet;

/** A written workbook as the operations answer it. */
export interface WorkbookFile {
  /** The XLSX bytes as base64 text. */
  workbook: string;
  fileName: string;
}

/** The width of a column with the given title: its length, at least 12 and at most 40. */
export function titleWidth(title: string): number {
  return Math.min(40, Math.max(12, title.length));
}

const cell = (value: CellValue) => (value === undefined ? null : value);

function writeTable(workbook: ExcelJS.Workbook, spec: TableSheet): Worksheet {
  const look = spec.look ?? reportTitleLook;
  const sheet = workbook.addWorksheet(spec.name, { views: [{ state: 'frozen', ySplit: 1 }] });
  sheet.columns = spec.columns.map((c) => ({ header: c.title, width: c.width ?? titleWidth(c.title) }));
  const titles = sheet.getRow(1);
  if (look.height !== undefined) titles.height = look.height;
  titles.eachCell((c) => {
    c.font = { ...look.font };
    if (look.fill) c.fill = { ...look.fill };
    if (look.alignment) c.alignment = { ...look.alignment };
  });
  for (const row of spec.rows) sheet.addRow(row.map(cell));
  spec.columns.forEach((c, index) => {
    if (c.numFmt) sheet.getColumn(index + 1).numFmt = c.numFmt;
    if (c.alignRight) titles.getCell(index + 1).alignment = { ...look.alignment, horizontal: 'right' };
  });
  if (spec.autoFilter) sheet.autoFilter = { from: { row: 1, column: 1 }, to: { row: 1, column: spec.columns.length } };
  if (spec.totalRow) {
    const total = sheet.addRow(spec.totalRow.map(cell));
    total.font = { bold: true };
    total.eachCell((c) => {
      c.border = { top: { style: 'thin' } };
    });
  }
  return sheet;
}

function writeFree(workbook: ExcelJS.Workbook, spec: FreeSheet): Worksheet {
  const sheet = workbook.addWorksheet(spec.name);
  spec.widths.forEach((width, index) => {
    sheet.getColumn(index + 1).width = width;
  });
  for (const row of spec.rows) {
    const added = sheet.addRow(row.cells.map(cell));
    if (row.bold || row.size) {
      added.eachCell((c) => {
        c.font = { ...(row.bold ? { bold: true } : {}), ...(row.size ? { size: row.size } : {}) };
      });
    }
  }
  return sheet;
}

/** The XLSX bytes of the sheets, in their order. */
export async function writeWorkbook(sheets: readonly SheetSpec[]): Promise<Uint8Array> {
  const workbook = new ExcelJS.Workbook();
  workbook.creator = 'Tarvello';
  for (const sheet of sheets) {
    if (sheet.kind === 'table') writeTable(workbook, sheet);
    else writeFree(workbook, sheet);
  }
  return new Uint8Array(await workbook.xlsx.writeBuffer());
}

/** The workbook as an operation answers it: base64 text and the proposed file name. */
export async function workbookFile(fileName: string, sheets: readonly SheetSpec[]): Promise<WorkbookFile> {
  return { workbook: Buffer.from(await writeWorkbook(sheets)).toString('base64'), fileName };
}
