// The one workbook writer of the back end's reports, registers and returns.
// A workbook is a list of sheets: table sheets (a title row, data rows, an
// optional total row) and free sheets (rows of cells, for summaries). Every
// workbook is made by "Tarvello" and answered as base64 XLSX text with a
// proposed file name; the page only saves it.
import { PassThrough } from 'node:stream';
import { performance } from 'node:perf_hooks';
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

/** Rows of a sheet made page by page as it is written, each page let go once written. */
export type RowPages = () => AsyncIterable<readonly (readonly CellValue[])[]>;

export interface TableSheet {
  kind: 'table';
  name: string;
  columns: readonly SheetColumn[];
  rows: readonly (readonly CellValue[])[];
  /**
   * Rows written after `rows`, page by page: a long register read from the company file in pages
   * and written as it is read, so a streamed workbook holds one page of it at a time.
   */
  pages?: RowPages;
  /** The return look unless given. */
  look?: TitleLook;
  /** A filter on the title row over every column. */
  autoFilter?: boolean;
  /** A last row in bold under a thin line; made once every row is written when given as a function. */
  totalRow?: readonly CellValue[] | (() => readonly CellValue[] | undefined);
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

/** Rows of a sheet given whole are written out this many at a time. */
const WRITTEN_PAGE = 1000;

/** The rows of a table sheet, its given rows then its pages, a page at a time. */
async function* rowPagesOf(spec: TableSheet): AsyncIterable<readonly (readonly CellValue[])[]> {
  for (let at = 0; at < spec.rows.length; at += WRITTEN_PAGE) yield spec.rows.slice(at, at + WRITTEN_PAGE);
  if (spec.pages) yield* spec.pages();
}

/** The stream the zip reads a sheet from (the zip's own streams keep their state as streams of their kind do). */
interface ZipInput {
  writableLength?: number;
  writableNeedDrain?: boolean;
  _writableState?: { length?: number; needDrain?: boolean };
  once?: (event: 'drain', listener: () => void) => void;
}

/** What the zip's compressor of a streamed sheet has yet to take, as the writer holds it. */
interface SheetStream {
  buffers?: readonly unknown[];
  bufSize?: number;
  pipes?: readonly ZipInput[];
}

const inputLength = (input: ZipInput) => input.writableLength ?? input._writableState?.length ?? 0;
const inputNeedsDrain = (input: ZipInput) => input.writableNeedDrain ?? input._writableState?.needDrain ?? false;

/** A streamed sheet goes on once no more than this much of it waits to be compressed. */
const WAITING_BYTES = 4 << 20;

/** A wait for the compressor that sees it take nothing for this long gives up waiting (it never stalls the export). */
const STALLED_MS = 2000;

/**
 * A streamed sheet's rows go out through the zip's compressor, which runs on its own thread and is
 * handed one piece at each turn of the event loop: a sheet written faster than that would pile its
 * text up in memory, so after each page the writer waits until what is left is small again.
 */
async function compressorCaughtUp(sheet: Worksheet): Promise<void> {
  const stream = (sheet as unknown as { _stream?: SheetStream })._stream ?? {};
  const waiting = () => (stream.buffers?.length ?? 0) * (stream.bufSize ?? 0) + (stream.pipes ?? []).reduce((sum, pipe) => sum + inputLength(pipe), 0);
  // One turn of the event loop at least: the compressor takes its next piece, and the app answers other
  // requests during a long export.
  await new Promise<void>((resolve) => setImmediate(resolve));
  let left = waiting();
  let progressed = performance.now();
  while (left > WAITING_BYTES && performance.now() - progressed < STALLED_MS) {
    const pipe = stream.pipes?.[0];
    await new Promise<void>((resolve) => {
      if (pipe && inputNeedsDrain(pipe) && pipe.once) {
        const timer = setTimeout(resolve, STALLED_MS);
        pipe.once('drain', () => {
          clearTimeout(timer);
          resolve();
        });
      } else setImmediate(resolve);
    });
    const now = waiting();
    if (now < left) progressed = performance.now();
    left = now;
  }
}

async function writeTable(workbook: ExcelJS.Workbook, spec: TableSheet, commit?: Commit): Promise<Worksheet> {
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
  const formatColumns = () =>
    spec.columns.forEach((c, index) => {
      if (c.numFmt) sheet.getColumn(index + 1).numFmt = c.numFmt;
      if (c.alignRight) titles.getCell(index + 1).alignment = { ...look.alignment, horizontal: 'right' };
    });
  // Written out row by row, the column formats and the title alignment come before the rows, so each
  // row takes them as it is added; a sheet held whole sets them on the rows it has.
  if (commit) {
    formatColumns();
    commit(titles);
  }
  // Written out, the plain cells of a column share one style object (each is made with its own
  // copy of the column's style, alike in content), so the writer finds its id by the object.
  const plain: Partial<ExcelJS.Style>[] = [];
  let position = 0;
  for await (const page of rowPagesOf(spec)) {
    for (const row of page) {
      const added = sheet.addRow(row.map(cell));
      if (bold.has(position)) added.font = { bold: true };
      else if (commit) {
        added.eachCell((c, column) => {
          const style = plain[column];
          if (style) c.style = style;
          else plain[column] = c.style;
        });
      }
      position += 1;
      commit?.(added);
    }
    if (commit) await compressorCaughtUp(sheet);
  }
  if (!commit) formatColumns();
  if (spec.autoFilter) sheet.autoFilter = { from: { row: 1, column: 1 }, to: { row: 1, column: spec.columns.length } };
  const totalRow = typeof spec.totalRow === 'function' ? spec.totalRow() : spec.totalRow;
  if (totalRow) {
    const total = sheet.addRow(totalRow.map(cell));
    total.font = { bold: true };
    total.eachCell((c) => {
      c.border = { top: { style: 'thin' } };
    });
    commit?.(total);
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
   * memory and time for large returns and registers, and a sheet's pages are made only as it is
   * written. The cells read back the same; the file's own parts are laid out otherwise.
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
  // A style object shared by many cells is looked up by the object and the cell type.
  const byObject = new WeakMap<object, Map<unknown, number>>();
  styles.addStyleModel = (model, cellType) => {
    if (!model || typeof model !== 'object') return add(model, cellType);
    // Most cells carry an empty style (a new object each time): its key is the cell type alone.
    let empty = true;
    for (const _ in model) {
      empty = false;
      break;
    }
    let types = empty ? undefined : byObject.get(model);
    const seen = types?.get(cellType);
    if (seen !== undefined) return seen;
    const key = empty ? String(cellType) : `${String(cellType)}|${JSON.stringify(model)}`;
    let id = known.get(key);
    // The writer keeps the id it finds by the object alone, whatever the cell type: it is handed a copy.
    if (id === undefined) known.set(key, (id = add({ ...model }, cellType)));
    if (!empty) {
      if (!types) byObject.set(model, (types = new Map()));
      types.set(cellType, id);
    }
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
  // Compressed at the level the workbook held whole is (the zip's own default leaves files half as large again).
  const workbook = new ExcelJS.stream.xlsx.WorkbookWriter({ stream: out, useStyles: true, useSharedStrings: true, zip: { zlib: { level: 6 } } });
  workbook.creator = 'Tarvello';
  rememberStyleIds(workbook);
  const commit: Commit = (row) => row.commit();
  for (const spec of sheets) {
    const sheet = spec.kind === 'table' ? await writeTable(workbook, spec, commit) : writeFree(workbook, spec, commit);
    sheet.commit();
  }
  await workbook.commit();
  await ended;
  // The bytes once, not copied again: a long register's file is tens of megabytes.
  const bytes = Buffer.concat(chunks);
  chunks.length = 0;
  return bytes;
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
    if (sheet.kind === 'table') await writeTable(workbook, sheet);
    else writeFree(workbook, sheet);
  }
  shareStyles(workbook);
  const written = await workbook.xlsx.writeBuffer();
  return written instanceof Uint8Array ? written : new Uint8Array(written);
}

/** The workbook as an operation answers it: base64 text and the proposed file name. */
export async function workbookFile(fileName: string, sheets: readonly SheetSpec[], options: WorkbookOptions = {}): Promise<WorkbookFile> {
  const bytes = await writeWorkbook(sheets, options);
  return { workbook: Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64'), fileName };
}
