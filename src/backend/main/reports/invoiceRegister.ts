// The document register: the workbook of the invoices or quotes list, for the
// same selection the list reads (its type and filters). One sheet of
// documents and one of their lines, money in major units of each document's
// currency, GST columns when the documents carry GST data, credit notes signed
// negative, per-column formats, a frozen and filtered title row and a total
// row when all documents share one currency. Dates are the local days of the
// services' time zone.
import { computeInvoiceTotals } from '../../../shared/invoiceTotals.js';
import { round2 } from '../../../shared/money.js';
import { GstStateTable } from '../../../shared/tax/gstStates.js';
import type { ListFilter } from '../core/listFilters.js';
import { calendarDateIn } from '../invoicing/duplicateInvoice.js';
import { MAX_PAGE_SIZE, queryInvoicePage } from '../invoicing/readInvoices.js';
import type { InvoiceForm, InvoiceType, StoredInvoice } from '../invoicing/records.js';
import { getAllSettings } from '../masterdata/settings.js';
import { RecordSpool, type SpooledRecord } from './recordSpool.js';
import type { Report, ReportContext } from './reportShape.js';
import { workbookFile, type CellValue, type SheetColumn, type SheetSpec, type TableSheet, type TitleLook, type WorkbookFile } from './workbook.js';

/** A document of the register: as the store answers it, or as the editor holds it. */
export type RegisterDocument = StoredInvoice | InvoiceForm;

export interface RegisterLineFigures {
  taxable: number;
  tax: number;
  rate: number;
}

export interface RegisterFigures {
  sign: 1 | -1;
  subunit: number;
  lines: RegisterLineFigures[];
  taxable: number;
  tax: number;
  igst: number;
  cgst: number;
  sgst: number;
  charges: number;
  /** What the customer pays: reverse-charge tax is paid by the customer to the state, so it stays out. */
  total: number;
  paid: number;
}

export interface RegisterRow {
  document: RegisterDocument;
  figures: RegisterFigures;
  number: string;
  /** The local day of the issue date, as a date at 00:00 UTC. */
  issued?: Date;
  due?: Date;
}

/** The register's own options: the list's type and the very filters the list operations take. */
export interface RegisterOptions {
  type?: InvoiceType | '' | null;
  filter?: readonly ListFilter[] | null;
}

export const invoiceStatusLabels: Record<string, string> = { paid: 'Paid', unpaid: 'Unpaid', partially: 'Part paid', closed: 'Cancelled', open: 'Open' };
export const documentKindLabels: Record<string, string> = { invoice: 'Invoice', credit_note: 'Credit note', debit_note: 'Debit note' };

const isCreditNote = (document: RegisterDocument) => document.documentKind === 'credit_note';

const num = (value: unknown) => {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};

const documentNumber = (d: RegisterDocument) => `${d.invoicePrefix ?? ''}${d.invoiceNumber ?? ''}${d.invoiceSuffix ?? ''}`;

/**
 * The local calendar day of a stored moment as a date at 00:00 UTC, so the cell shows that day in
 * any time zone. A stored text without a zone (as PostgreSQL timestamps are answered) is UTC.
 */
export function localDayCell(text: string | null | undefined, timeZone?: string): Date | undefined {
  if (!text) return undefined;
  const zoned = /^\d{4}-\d{2}-\d{2}[ T]\d{2}:\d{2}(:\d{2}(\.\d+)?)?$/.test(text) ? `${text.replace(' ', 'T')}Z` : text;
  const date = new Date(zoned);
  if (Number.isNaN(date.getTime())) return undefined;
  const [y, m, d] = localDay(date, timeZone).split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d));
}

/** One formatter per time zone: making one is far dearer than formatting a day with it. */
const dayFormats = new Map<string, Intl.DateTimeFormat>();

/** The local calendar day of a moment (YYYY-MM-DD), as `calendarDateIn` answers it, with the zone's formatter kept. */
function localDay(moment: Date, timeZone?: string): string {
  if (!timeZone) return calendarDateIn(moment);
  let format = dayFormats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' });
    dayFormats.set(timeZone, format);
  }
  const parts = format.formatToParts(moment);
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year')}-${part('month')}-${part('day')}`;
}

export function placeOfSupplyName(code: string | null | undefined): string {
  if (!code) return '';
  if (code === '96') return 'Outside India (export)';
  return GstStateTable.find((s) => s.code === code)?.name ?? code;
}

export function registerRowFigures(document: RegisterDocument): RegisterFigures {
  const sign = isCreditNote(document) ? -1 : 1;
  const givenSubunit = num(document.invoiceCurrencySnapshot?.currencySubunit);
  const subunit = givenSubunit === 0 ? 100 : givenSubunit;
  const items = (document.invoiceItems ?? []).filter((line) => line.invoiceItemSnapshot);
  const totals = computeInvoiceTotals({ ...document, invoiceItems: items });
  const major = (cents: number) => round2((cents / subunit) * sign);
  const lines = totals.lines.map((line, index) => ({
    taxable: major(line.lineAmount),
    tax: major(line.taxAmount),
    rate: Number.isFinite(Number(items[index].taxRate)) ? Number(items[index].taxRate) : 0,
  }));
  const taxable = round2(lines.reduce((sum, l) => sum + l.taxable, 0));
  const tax = round2(lines.reduce((sum, l) => sum + l.tax, 0));
  const intra = document.supplyType === 'intra_state';
  const cgst = intra ? round2(tax / 2) : 0;
  const charges = major(totals.shippingTotal + totals.surchargeTotal);
  const payableTax = document.isReverseCharge ? 0 : tax;
  const paidCents = (document.invoicePayments ?? []).reduce((sum, p) => sum + num(p.amountCents), 0);
  return {
    sign,
    subunit,
    lines,
    taxable,
    tax,
    igst: intra ? 0 : tax,
    cgst,
    sgst: intra ? round2(tax - cgst) : 0,
    charges,
    total: round2(taxable + payableTax + charges),
    paid: round2(round2(paidCents / subunit) * sign),
  };
}

/** "invoices_2026-01-05.xlsx" or "quotes_…" by the local date. */
export function registerFileName(quotes: boolean, today: string): string {
  return `${quotes ? 'quotes' : 'invoices'}_${today}.xlsx`;
}

export const toDatePattern = (dateFormat: string | null | undefined) => (dateFormat || 'dd/MM/yyyy').toLowerCase();

/** Texts compared as `localeCompare` compares them, by one collator made once. */
const collator = new Intl.Collator();

/** Register order: by issue date, then number; documents alike keep the order they came in. */
const byIssueAndNumber = (a: RegisterDocument, b: RegisterDocument) =>
  collator.compare(String(a.issuedAt ?? ''), String(b.issuedAt ?? '')) || collator.compare(String(a.invoiceNumber ?? ''), String(b.invoiceNumber ?? ''));

/** A document's register row: its figures, number and local days. */
function registerRow(document: RegisterDocument, timeZone?: string): RegisterRow {
  return {
    document,
    figures: registerRowFigures(document),
    number: documentNumber(document),
    issued: localDayCell(document.issuedAt, timeZone),
    due: localDayCell(document.dueDate, timeZone),
  };
}

/** The documents in register order: by issue date, then number. */
export function registerRows(documents: readonly RegisterDocument[], timeZone?: string): RegisterRow[] {
  return [...documents].sort(byIssueAndNumber).map((document) => registerRow(document, timeZone));
}

type RegisterLine = NonNullable<RegisterDocument['invoiceItems']>[number];

/**
 * What the register's sheets read of a document, and of its lines that have an item (the only
 * lines it shows): the rest of the stored document (its other columns and snapshots, its
 * payments once added up) is let go as soon as its row is figured.
 */
function registerPart(document: RegisterDocument): RegisterDocument {
  const client = document.invoiceClientSnapshot;
  const currency = document.invoiceCurrencySnapshot;
  const lines = (document.invoiceItems ?? []).flatMap((line): RegisterLine[] => {
    const item = line.invoiceItemSnapshot;
    if (!item) return [];
    const { itemName, classificationCode, itemSku, unitName, unitPriceCents } = item;
    return [
      {
        quantity: line.quantity,
        taxRate: line.taxRate,
        invoiceItemSnapshot: { itemName, classificationCode, itemSku, unitName, unitPriceCents },
      } as RegisterLine,
    ];
  });
  return {
    invoiceNumber: document.invoiceNumber,
    issuedAt: document.issuedAt,
    documentKind: document.documentKind,
    status: document.status,
    supplyType: document.supplyType,
    placeOfSupplyCode: document.placeOfSupplyCode,
    invoiceClientSnapshot: client ? { clientName: client.clientName, clientTaxRegistrationNumber: client.clientTaxRegistrationNumber } : undefined,
    invoiceCurrencySnapshot: currency ? { currencyCode: currency.currencyCode } : undefined,
    invoiceItems: lines,
  } as RegisterDocument;
}

/**
 * The register rows of the list's selection. The selection is read page by page in the list's own
 * order (its seekable key, each page with its children), each document figured as it comes and
 * kept only with what the sheets show.
 */
export async function readRegisterRows(ctx: ReportContext, options: RegisterOptions, pageSize = MAX_PAGE_SIZE): Promise<RegisterRow[]> {
  const query = { type: options.type || undefined, filter: options.filter ?? undefined, forReport: true };
  const read: RegisterRow[] = [];
  let after: string | null = null;
  do {
    const page = await queryInvoicePage(ctx.db, query, { size: pageSize, after, summary: false });
    for (const document of page.items) read.push({ ...registerRow(document, ctx.timeZone), document: registerPart(document) });
    after = page.next;
  } while (after);
  // The order of sorting the documents themselves: the sort is stable and they come in the same order.
  return read.sort((a, b) => byIssueAndNumber(a.document, b.document));
}

/** The documents of the list's selection, their figures, and the one-currency totals. */
export const invoiceRegister: Report<RegisterOptions, RegisterRow, { singleCurrency: boolean }> = async (ctx, _scope, options) => {
  const rows = await readRegisterRows(ctx, options);
  const currencies = new Set(rows.map((r) => r.document.invoiceCurrencySnapshot?.currencyCode ?? ''));
  return { rows, totals: { singleCurrency: currencies.size <= 1 }, warnings: [] };
};

/** The register's title row: white bold titles on slate, a little taller, wrapped. */
export const registerTitleLook: TitleLook = {
  font: { bold: true, color: { argb: 'FFFFFFFF' } },
  fill: { type: 'pattern', pattern: 'solid', fgColor: { argb: 'FF37474F' } },
  alignment: { vertical: 'middle', wrapText: true },
  height: 22,
};

const moneyFormat = '#,##0.00;[Red]-#,##0.00';

type ColumnKind = 'money' | 'date' | 'number' | 'text';

interface RegisterColumn<R> {
  header: string;
  width: number;
  kind: ColumnKind;
  total?: boolean;
  value: (row: R) => CellValue;
}

function sheetColumnsOf<R>(columns: readonly RegisterColumn<R>[], datePattern: string): SheetColumn[] {
  return columns.map((c) => ({
    title: c.header,
    width: c.width,
    numFmt: c.kind === 'money' ? moneyFormat : c.kind === 'date' ? datePattern : undefined,
    alignRight: c.kind === 'money' || c.kind === 'number',
  }));
}

function registerSheet<R>(name: string, columns: RegisterColumn<R>[], rows: readonly R[], datePattern: string, withTotals: boolean): TableSheet {
  const values = rows.map((row) => columns.map((c) => c.value(row) ?? null));
  const totalRow =
    withTotals && rows.length > 0
      ? columns.map((c, index) => {
          if (index === 0) return 'Total';
          if (!c.total) return null;
          return round2(rows.reduce((sum, row) => sum + num(c.value(row)), 0));
        })
      : undefined;
  return { kind: 'table', name, columns: sheetColumnsOf(columns, datePattern), rows: values, look: registerTitleLook, autoFilter: rows.length > 0, totalRow };
}

/**
 * A register sheet whose rows are made page by page as the workbook is written, the total row
 * added up as they pass, in the same order and so to the same figures.
 */
function pagedRegisterSheet<R>(
  name: string,
  columns: RegisterColumn<R>[],
  pages: () => AsyncIterable<readonly R[]>,
  count: number,
  datePattern: string,
  withTotals: boolean,
): TableSheet {
  const sums = columns.map(() => 0);
  return {
    kind: 'table',
    name,
    columns: sheetColumnsOf(columns, datePattern),
    rows: [],
    async *pages() {
      sums.fill(0);
      for await (const page of pages()) {
        yield page.map((row) =>
          columns.map((c, index) => {
            const value = c.value(row);
            if (c.total) sums[index] += num(value);
            return value ?? null;
          }),
        );
      }
    },
    look: registerTitleLook,
    autoFilter: count > 0,
    totalRow: () => (withTotals && count > 0 ? columns.map((c, index) => (index === 0 ? 'Total' : c.total ? round2(sums[index]) : null)) : undefined),
  };
}

interface LineRow {
  row: RegisterRow;
  line: NonNullable<RegisterDocument['invoiceItems']>[number];
  figures: RegisterLineFigures;
}

/** What the register's columns follow from, over the whole selection. */
export interface RegisterLayout {
  /** Every document in one currency: no currency column, and total rows. */
  single: boolean;
  /** Some document carries GST data: GSTIN, place of supply and the three taxes. */
  gst: boolean;
  /** Some document is a credit or debit note: a type column. */
  notes: boolean;
  /** Some document has shipping or other charges. */
  charges: boolean;
}

/** The layout of a selection, found one row at a time (a register read in pages never holds them all). */
export class RegisterLayoutFinder {
  private currency: string | undefined;
  private currencies = 0;
  readonly layout: RegisterLayout = { single: true, gst: false, notes: false, charges: false };

  add(row: RegisterRow): void {
    const { document } = row;
    const code = document.invoiceCurrencySnapshot?.currencyCode ?? '';
    if (this.currencies === 0 || (this.currencies === 1 && code !== this.currency)) {
      this.currencies += 1;
      this.currency = code;
    }
    const layout = this.layout;
    layout.single = this.currencies <= 1;
    if (Boolean(document.supplyType) || Boolean(document.placeOfSupplyCode)) layout.gst = true;
    if (document.documentKind && document.documentKind !== 'invoice') layout.notes = true;
    if (row.figures.charges !== 0) layout.charges = true;
  }
}

/** The columns of the register's two sheets for a selection's layout. */
function registerColumns(layout: RegisterLayout, quotes: boolean): { columns: RegisterColumn<RegisterRow>[]; itemColumns: RegisterColumn<LineRow>[] } {
  const { single, gst, notes, charges } = layout;
  const invoices = !quotes;
  const numberHeader = quotes ? 'Quote no.' : 'Invoice no.';
  const columns: RegisterColumn<RegisterRow>[] = [
    { header: numberHeader, width: 20, kind: 'text', value: (r) => r.number },
    { header: 'Date', width: 12, kind: 'date', value: (r) => r.issued },
  ];
  if (invoices) columns.push({ header: 'Due date', width: 12, kind: 'date', value: (r) => r.due });
  if (notes) columns.push({ header: 'Type', width: 12, kind: 'text', value: (r) => documentKindLabels[r.document.documentKind ?? 'invoice'] ?? 'Invoice' });
  columns.push({ header: 'Customer', width: 32, kind: 'text', value: (r) => r.document.invoiceClientSnapshot?.clientName ?? '' });
  if (gst) {
    columns.push(
      { header: 'GSTIN', width: 18, kind: 'text', value: (r) => r.document.invoiceClientSnapshot?.clientTaxRegistrationNumber ?? '' },
      { header: 'Place of supply', width: 18, kind: 'text', value: (r) => placeOfSupplyName(r.document.placeOfSupplyCode) },
    );
  }
  if (!single) columns.push({ header: 'Currency', width: 9, kind: 'text', value: (r) => r.document.invoiceCurrencySnapshot?.currencyCode ?? '' });
  columns.push({ header: 'Taxable value', width: 15, kind: 'money', total: true, value: (r) => r.figures.taxable });
  if (gst) {
    columns.push(
      { header: 'IGST', width: 13, kind: 'money', total: true, value: (r) => r.figures.igst },
      { header: 'CGST', width: 13, kind: 'money', total: true, value: (r) => r.figures.cgst },
      { header: 'SGST / UTGST', width: 13, kind: 'money', total: true, value: (r) => r.figures.sgst },
    );
  } else columns.push({ header: 'Tax', width: 13, kind: 'money', total: true, value: (r) => r.figures.tax });
  if (charges) columns.push({ header: 'Other charges', width: 13, kind: 'money', total: true, value: (r) => r.figures.charges });
  columns.push({ header: 'Total', width: 15, kind: 'money', total: true, value: (r) => r.figures.total });
  if (invoices) {
    columns.push(
      { header: 'Received', width: 15, kind: 'money', total: true, value: (r) => (isCreditNote(r.document) ? '' : r.figures.paid) },
      { header: 'Balance', width: 15, kind: 'money', total: true, value: (r) => (isCreditNote(r.document) ? '' : round2(r.figures.total - r.figures.paid)) },
    );
  }
  columns.push({
    header: 'Status',
    width: 11,
    kind: 'text',
    value: (r) => (isCreditNote(r.document) ? 'Issued' : (invoiceStatusLabels[r.document.status ?? ''] ?? String(r.document.status ?? ''))),
  });

  const itemColumns: RegisterColumn<LineRow>[] = [
    { header: numberHeader, width: 20, kind: 'text', value: (l) => l.row.number },
    { header: 'Date', width: 12, kind: 'date', value: (l) => l.row.issued },
    { header: 'Customer', width: 30, kind: 'text', value: (l) => l.row.document.invoiceClientSnapshot?.clientName ?? '' },
    { header: 'Item', width: 36, kind: 'text', value: (l) => l.line.invoiceItemSnapshot?.itemName ?? '' },
    {
      header: gst ? 'HSN / SAC' : 'Code',
      width: 11,
      kind: 'text',
      value: (l) => l.line.invoiceItemSnapshot?.classificationCode || l.line.invoiceItemSnapshot?.itemSku || '',
    },
    { header: 'Qty', width: 9, kind: 'number', value: (l) => num(l.line.quantity) },
    { header: 'Unit', width: 8, kind: 'text', value: (l) => l.line.invoiceItemSnapshot?.unitName ?? '' },
    { header: 'Rate', width: 12, kind: 'money', value: (l) => round2(num(l.line.invoiceItemSnapshot?.unitPriceCents) / l.row.figures.subunit) },
    { header: gst ? 'GST %' : 'Tax %', width: 8, kind: 'number', value: (l) => l.figures.rate },
    { header: 'Taxable value', width: 15, kind: 'money', total: true, value: (l) => l.figures.taxable },
    { header: 'Tax', width: 13, kind: 'money', total: true, value: (l) => l.figures.tax },
    { header: 'Amount', width: 15, kind: 'money', total: true, value: (l) => round2(l.figures.taxable + l.figures.tax) },
  ];
  return { columns, itemColumns };
}

/** The line rows of document rows: each line with an item, with its figures. */
function lineRowsOf(rows: readonly RegisterRow[]): LineRow[] {
  const lineRows: LineRow[] = [];
  for (const row of rows) {
    const lines = (row.document.invoiceItems ?? []).filter((line) => line.invoiceItemSnapshot);
    lines.forEach((line, index) => {
      const figures = row.figures.lines[index] ?? { taxable: 0, tax: 0, rate: num(line.taxRate) };
      lineRows.push({ row, line, figures });
    });
  }
  return lineRows;
}

/** The two sheets of the register. */
export function invoiceRegisterSheets(rows: readonly RegisterRow[], options: { quotes: boolean; dateFormat?: string | null }): SheetSpec[] {
  const { quotes } = options;
  const finder = new RegisterLayoutFinder();
  for (const row of rows) finder.add(row);
  const { columns, itemColumns } = registerColumns(finder.layout, quotes);
  const pattern = toDatePattern(options.dateFormat);
  const single = finder.layout.single;
  return [
    registerSheet(quotes ? 'Quotes' : 'Invoices', columns, rows, pattern, single),
    registerSheet('Items', itemColumns, lineRowsOf(rows), pattern, single),
  ];
}

/** The date format of the settings, for the register's date columns. */
async function settingsDateFormat(ctx: ReportContext): Promise<string | undefined> {
  const settings = await getAllSettings(ctx.db);
  return settings.success ? (settings.data?.dateFormat as string | undefined) : undefined;
}

/** The register of the list's selection as sheets, with the settings' date format and the local date's file name. */
export async function invoiceRegisterWorkbook(ctx: ReportContext, options: RegisterOptions): Promise<{ sheets: SheetSpec[]; fileName: string }> {
  const quotes = options.type === 'quotation';
  const answer = await invoiceRegister(ctx, {}, options);
  return {
    sheets: invoiceRegisterSheets(answer.rows, { quotes, dateFormat: await settingsDateFormat(ctx) }),
    fileName: registerFileName(quotes, calendarDateIn(ctx.clock(), ctx.timeZone)),
  };
}

/** Register rows are read back from the spool and written this many at a time. */
const WRITTEN_ROWS = 500;

/** A register row as the spool holds it: its number, local days (as moments), figures and the document's part. */
type SpooledRow = [string, number | null, number | null, RegisterFigures, RegisterDocument];

const spooledRow = (row: RegisterRow): string =>
  JSON.stringify([row.number, row.issued?.getTime() ?? null, row.due?.getTime() ?? null, row.figures, row.document] satisfies SpooledRow);

function unspooledRow(text: string): RegisterRow {
  const [number, issued, due, figures, document] = JSON.parse(text) as SpooledRow;
  return { document, figures, number, issued: issued === null ? undefined : new Date(issued), due: due === null ? undefined : new Date(due) };
}

/**
 * The register workbook of the list's selection, in memory that does not grow with the selection:
 * the selection is read page by page in the list's order, each document's row figured as it comes
 * and set aside in a scratch file, with only its sort key and what the columns depend on kept; the
 * rows are then read back in register order a page at a time and handed to the streamed writer,
 * the document sheet's first, then the lines'. The cells are those of `invoiceRegisterSheets`.
 */
export async function invoiceRegisterFile(ctx: ReportContext, options: RegisterOptions, pageSize = MAX_PAGE_SIZE): Promise<WorkbookFile> {
  const quotes = options.type === 'quotation';
  const dateFormat = await settingsDateFormat(ctx);
  const fileName = registerFileName(quotes, calendarDateIn(ctx.clock(), ctx.timeZone));
  const query = { type: options.type || undefined, filter: options.filter ?? undefined, forReport: true };
  const spool = new RecordSpool();
  try {
    const finder = new RegisterLayoutFinder();
    const keys: { issuedAt: string; invoiceNumber: string; record: SpooledRecord }[] = [];
    let lines = 0;
    let after: string | null = null;
    do {
      const page = await queryInvoicePage(ctx.db, query, { size: pageSize, after, summary: false });
      for (const document of page.items) {
        const row = { ...registerRow(document, ctx.timeZone), document: registerPart(document) };
        finder.add(row);
        lines += row.document.invoiceItems?.length ?? 0;
        keys.push({ issuedAt: String(document.issuedAt ?? ''), invoiceNumber: String(document.invoiceNumber ?? ''), record: spool.add(spooledRow(row)) });
      }
      after = page.next;
      // A turn of the event loop between pages: the app answers other requests during a long export.
      await new Promise<void>((resolve) => setImmediate(resolve));
    } while (after);
    // The register's order, as `registerRows` sorts (the sort is stable: ties keep the list's order).
    keys.sort((a, b) => collator.compare(a.issuedAt, b.issuedAt) || collator.compare(a.invoiceNumber, b.invoiceNumber));

    async function* rowPages(): AsyncIterable<RegisterRow[]> {
      for (let at = 0; at < keys.length; at += WRITTEN_ROWS) yield keys.slice(at, at + WRITTEN_ROWS).map((key) => unspooledRow(spool.read(key.record)));
    }
    async function* linePages(): AsyncIterable<LineRow[]> {
      for await (const rows of rowPages()) yield lineRowsOf(rows);
    }
    const { columns, itemColumns } = registerColumns(finder.layout, quotes);
    const pattern = toDatePattern(dateFormat);
    const { single } = finder.layout;
    const sheets = [
      pagedRegisterSheet(quotes ? 'Quotes' : 'Invoices', columns, rowPages, keys.length, pattern, single),
      pagedRegisterSheet('Items', itemColumns, linePages, lines, pattern, single),
    ];
    return await workbookFile(fileName, sheets, { streamed: true });
  } finally {
    spool.close();
  }
}
