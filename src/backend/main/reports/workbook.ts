// The one workbook writer of the back end's reports, registers and returns.
// A workbook is a list of sheets: table sheets (a title row, data rows, an
// optional total row) and free sheets (rows of cells, for summaries). Every
// workbook is made by "Tarvello" and answered as base64 XLSX text with a
// proposed file name; the page only saves it.
import { PassThrough } from 'node:stream';
import ExcelJS from 'exceljs';
import type { Alignment, Fill, Font, Row, Worksheet } from 'exceljs';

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
  /** The title row stays in view while scrolling; true unless set false. */
  frozen?: boolean;
  /** The positions (0 = the first data row) of rows written in bold. */
  boldRows?: readonly number[];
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
  /** An Excel number format per column, by position; none for a column without one. */
  formats?: readonly (string | null)[];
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

/** Rows written out as they are added (a streamed workbook) are committed; a workbook held whole has nothing to do. */
type Commit = (row: Row) => void;

function writeTable(workbook: ExcelJS.Workbook, spec: TableSheet, commit?: Commit): Worksheet {
  const look = spec.look ?? reportTitleLook;
  const bold = new Set(spec.boldRows ?? []);
  const sheet = workbook.addWorksheet(spec.name, spec.frozen === false ? {} : { views: [{ state: 'frozen', ySplit: 1 }] });
  sheet.columns = spec.columns.map((c) => ({ header: c.title, width: c.width ?? titleWidth(c.title) }));
  const titles = sheet.getRow(1);
  if (look.height !== undefined) titles.height = look.height;
  titles.eachCell((c) => {
    c.font = { ...look.font };
    if (look.fill) c.fill = { ...look.fill };
    if (look.alignment) c.alignment = { ...look.alignment };
  });
  if (commit) {
    // Written out row by row: column formats and the title alignment before the rows, no total row.
    spec.columns.forEach((c, index) => {
      if (c.numFmt) sheet.getColumn(index + 1).numFmt = c.numFmt;
      if (c.alignRight) titles.getCell(index + 1).alignment = { ...look.alignment, horizontal: 'right' };
    });
    commit(titles);
    spec.rows.forEach((row, index) => {
      const added = sheet.addRow(row.map(cell));
      if (bold.has(index)) added.font = { bold: true };
      commit(added);
    });
    if (spec.autoFilter) sheet.autoFilter = { from: { row: 1, column: 1 }, to: { row: 1, column: spec.columns.length } };
    return sheet;
  }
  spec.rows.forEach((row, index) => {
    const added = sheet.addRow(row.map(cell));
    if (bold.has(index)) added.font = { bold: true };
  });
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

function writeFree(workbook: ExcelJS.Workbook, spec: FreeSheet, commit?: Commit): Worksheet {
  const sheet = workbook.addWorksheet(spec.name);
  spec.widths.forEach((width, index) => {
    sheet.getColumn(index + 1).width = width;
  });
  spec.formats?.forEach((format, index) => {
    if (format) sheet.getColumn(index + 1).numFmt = format;
  });
  for (const row of spec.rows) {
    const added = sheet.addRow(row.cells.map(cell));
    if (row.bold || row.size) {
      added.eachCell((c) => {
        c.font = { ...(row.bold ? { bold: true } : {}), ...(row.size ? { size: row.size } : {}) };
      });
    }
    commit?.(added);
  }
  return sheet;
}

export interface WorkbookOptions {
  /**
   * Written out sheet by sheet and row by row as it is made, instead of held whole: much less
   * memory and time for large returns. A streamed table sheet has no total row.
   */
  streamed?: boolean;
}

/** The style table of a streamed workbook, as the writer keeps it: a style model and a cell type give the cell's style id. */
interface StyleTable {
  addStyleModel(model: unknown, cellType?: unknown): number;
}

/**
 * The writer renders every cell's style to XML to find its id, and each cell carries a style
 * object of its own, so a large sheet spends most of its time there. The id follows from the
 * style's content and the cell type alone, so it is kept by them: the same ids, each style
 * rendered once.
 */
function rememberStyleIds(workbook: ExcelJS.stream.xlsx.WorkbookWriter): void {
  const styles = (workbook as unknown as { styles?: StyleTable }).styles;
  if (!styles || typeof styles.addStyleModel !== 'function') return;
  const add = styles.addStyleModel.bind(styles);
  const known = new Map<string, number>();
  styles.addStyleModel = (model, cellType) => {
    if (!model || typeof model !== 'object') return add(model, cellType);
    // Most cells carry an empty style: its key is the cell type alone.
    let empty = true;
    for (const _ in model) {
      empty = false;
      break;
    }
    const key = empty ? String(cellType) : `${String(cellType)}|${JSON.stringify(model)}`;
    let id = known.get(key);
    if (id === undefined) known.set(key, (id = add(model, cellType)));
    return id;
  };
}

async function writeStreamed(sheets: readonly SheetSpec[]): Promise<Uint8Array> {
  const out = new PassThrough();
  const chunks: Buffer[] = [];
  out.on('data', (chunk: Buffer) => chunks.push(chunk));
  const ended = new Promise<void>((resolve, reject) => {
    out.on('end', resolve);
    out.on('error', reject);
  });
  const workbook = new ExcelJS.stream.xlsx.WorkbookWriter({ stream: out, useStyles: true, useSharedStrings: true });
  workbook.creator = 'Tarvello';
  rememberStyleIds(workbook);
  const commit: Commit = (row) => row.commit();
  for (const spec of sheets) {
    const sheet = spec.kind === 'table' ? writeTable(workbook, spec, commit) : writeFree(workbook, spec, commit);
    sheet.commit();
  }
  await workbook.commit();
  await ended;
  return new Uint8Array(Buffer.concat(chunks));
}

/**
 * Cells of one type and one look are given one style object. Every cell is made with a style of
 * its own, and the writer looks each one up by the object (in a weak map) before it looks at its
 * content: hundreds of thousands of objects make that lookup, and the collector walking the map,
 * the larger part of writing a long sheet. A style held by one cell only is never changed after
 * this, and the type is part of the key, as the written style of a cell without a number format
 * depends on it; the styles written are the same.
 */
function shareStyles(workbook: ExcelJS.Workbook): void {
  const shared = new Map<string, Partial<ExcelJS.Style>>();
  for (const sheet of workbook.worksheets) {
    sheet.eachRow((row) => {
      row.eachCell((c) => {
        const key = `${c.type}:${JSON.stringify(c.style)}`;
        const style = shared.get(key);
        if (style) c.style = style;
        else shared.set(key, c.style);
      });
    });
  }
}

/** The XLSX bytes of the sheets, in their order. */
export async function writeWorkbook(sheets: readonly SheetSpec[], options: WorkbookOptions = {}): Promise<Uint8Array> {
  if (options.streamed) return writeStreamed(sheets);
  const workbook = new ExcelJS.Workbook();
  workbook.creator = 'Tarvello';
  for (const sheet of sheets) {
    if (sheet.kind === 'table') writeTable(workbook, sheet);
    else writeFree(workbook, sheet);
  }
  shareStyles(workbook);
  return new Uint8Array(await workbook.xlsx.writeBuffer());
}

/** The workbook as an operation answers it: base64 text and the proposed file name. */
export async function workbookFile(fileName: string, sheets: readonly SheetSpec[], options: WorkbookOptions = {}): Promise<WorkbookFile> {
  return { workbook: Buffer.from(await writeWorkbook(sheets, options)).toString('base64'), fileName };
}
