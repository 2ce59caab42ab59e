// The document register: the Excel export of the invoices and quotes lists.
// One sheet of documents and one of their lines, money in major units, GST
// columns when the documents carry GST data, credit notes signed negative,
// per-column formats, a frozen and filtered header and a total row. Built in
// the page from the documents the list holds.
import type { Workbook, Worksheet } from 'exceljs';
import { computeInvoiceTotals } from '../../../shared/invoiceTotals.js';
import { round2 } from '../../../shared/money.js';
import { GstStateTable } from '../../../shared/tax/gstStates.js';
import type { InvoiceForm } from '../documentModel.js';
import { documentNumberText } from './documentSearch.js';

/**
 * The kind decides a column's number format and header alignment in writeRegisterSheet: money and
 * date get a format, money and number get a right-aligned header, and text gets neither.
 */
export type RegisterColumnKind = 'money' | 'date' | 'number' | 'text';

/**
 * Describes one column for rows of type R. The value function feeds both the cell and the sum in
 * the total row, so it has to give the same answer when called twice; null or undefined leaves the
 * cell empty.
 */
export interface RegisterColumn<R> {
  header: string;
  width: number;
  kind: RegisterColumnKind;
  total?: boolean;
  value: (row: R) => unknown;
}

/**
 * Amounts of one line in major units with the document's sign already applied. The rate is a plain
 * percentage and carries no sign.
 */
export interface RegisterLineFigures {
  taxable: number;
  tax: number;
  rate: number;
}

/**
 * Figures of one document in major units, negative throughout for a credit note, so callers add
 * them up without looking at the kind again. The tax sits either in igst or in cgst and sgst
 * together, never in both.
 */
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

/**
 * A status that is not listed here is shown as its raw text in the Status column.
 */
export const invoiceStatusLabels: Record<string, string> = { paid: 'Paid', unpaid: 'Unpaid', partially: 'Part paid', closed: 'Cancelled', open: 'Open' };
export const documentKindLabels: Record<string, string> = { invoice: 'Invoice', credit_note: 'Credit note', debit_note: 'Debit note' };

export const isCreditNote = (document: Pick<InvoiceForm, 'documentKind'>) => document.documentKind === 'credit_note';

/**
 * Turns stored text into a number and reads anything not finite as 0, so one unreadable amount
 * cannot turn a whole sum into NaN. Null and the empty string also give 0.
 */
const num = (value: unknown) => {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};

/** The local calendar day of the text as a date at 00:00 UTC, so the cell shows that day in any time zone. */
export function toUtcDate(text: string | null | undefined): Date | undefined {
  if (!text) return undefined;
  const date = new Date(text);
  // Text that cannot be parsed gives undefined, which ends up as an empty cell.
  if (Number.isNaN(date.getTime())) return undefined;
  // Takes the local day parts and places them at UTC midnight. For 2026-03-15T20:00Z in a zone at
  // UTC+5:30 the local day is already the 16th, so the cell holds 16 March.
  return new Date(Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()));
}

/**
 * The app's pattern writes months as MM, while the sheet format is kept in lower case: MM/dd/yyyy
 * becomes mm/dd/yyyy. Null or an empty text falls back to day first.
 */
export const toDatePattern = (dateFormat: string | null | undefined) => (dateFormat || 'dd/MM/yyyy').toLowerCase();

/**
 * Turns a state code into its name, so 27 becomes Maharashtra. A code the table does not know is
 * returned as it stands, which keeps it visible in the sheet.
 */
export function placeOfSupplyName(code: string | null | undefined): string {
  if (!code) return '';
  // Answered before the table is searched, so the export wording wins whatever the table holds for
  // this code.
  if (code === '96') return 'Outside India (export)';
  return GstStateTable.find((s) => s.code === code)?.name ?? code;
}

/**
 * Computes the figures of one document in three steps: the shared totals in cents, then signed and
 * rounded major units per line, then sums over those lines. Both sheets of the export read this
 * one result, so they cannot disagree.
 */
export function registerRowFigures(document: InvoiceForm): RegisterFigures {
  const sign = isCreditNote(document) ? -1 : 1;
  const givenSubunit = num(document.invoiceCurrencySnapshot?.currencySubunit);
  // A missing or unreadable subunit has already become 0 in num, so it gets 100 as well, and the
  // divisions below never divide by zero.
  const subunit = givenSubunit === 0 ? 100 : givenSubunit;
  // Lines without an item snapshot are left out. exportInvoiceRegister applies the same filter and
  // then matches lines to figures by index, so the two conditions must change together.
  const items = (document.invoiceItems ?? []).filter((line) => line.invoiceItemSnapshot);
  // The filtered items replace the document's own, so the computed lines stand in the same order
  // as items and items[index] below finds the right tax rate.
  const totals = computeInvoiceTotals({ ...document, invoiceItems: items });
  // Divides, signs and rounds in one place: 5006 cents at a subunit of 100 give 50.06, and 10000
  // cents on a credit note give -100.
  const major = (cents: number) => round2((cents / subunit) * sign);
  const lines = totals.lines.map((line, index) => ({
    taxable: major(line.lineAmount),
    tax: major(line.taxAmount),
    rate: Number.isFinite(Number(items[index].taxRate)) ? Number(items[index].taxRate) : 0,
  }));
  // Adds the rounded line amounts instead of rounding a sum of cents, so the Items rows of a
  // document add up to its row in the document sheet. The outer round2 removes floating-point
  // remainders.
  const taxable = round2(lines.reduce((sum, l) => sum + l.taxable, 0));
  const tax = round2(lines.reduce((sum, l) => sum + l.tax, 0));
  const intra = document.supplyType === 'intra_state';
  // Only CGST is rounded from the half; SGST takes what is left of the tax. With 9.01 that is 4.51
  // and 4.50, so the two parts still add up to the tax.
  const cgst = intra ? round2(tax / 2) : 0;
  const charges = major(totals.shippingTotal + totals.surchargeTotal);
  // Drops reverse-charge tax from the total only. The tax, igst, cgst and sgst figures keep it:
  // 100 taxable with 18 tax gives a total of 100.
  const payableTax = document.isReverseCharge ? 0 : tax;
  // Added up in cents and converted once at the end; a document without payments gives 0.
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

/**
 * Uses the local date, so the name matches the user's calendar day. Month and day are padded to
 * two digits, as in invoices_2026-01-05.xlsx, which lets the files sort by date.
 */
export function registerFileName(quotes: boolean, now: Date = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${quotes ? 'quotes' : 'invoices'}_${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}.xlsx`;
}

/**
 * The part after the semicolon applies to negative amounts, so credit notes show in red with a
 * minus sign.
 */
const moneyFormat = '#,##0.00;[Red]-#,##0.00';

/**
 * Writes one sheet from column descriptions: header, data rows, column formats, filter, then the
 * total row. It knows nothing about documents, so the document sheet and the Items sheet share it.
 * With no rows the sheet holds just its header, without filter or totals.
 */
export function writeRegisterSheet<R>(
  workbook: Workbook,
  name: string,
  columns: RegisterColumn<R>[],
  rows: R[],
  datePattern: string,
  withTotals: boolean,
): Worksheet {
  const sheet = workbook.addWorksheet(name, { views: [{ state: 'frozen', ySplit: 1 }] });
  // Setting the columns also fills row 1 with the header texts, so the header cells exist before
  // they are styled below. No keys are set, which is why rows are added as arrays in column order.
  sheet.columns = columns.map((c) => ({ header: c.header, width: c.width }));
  const header = sheet.getRow(1);
  header.height = 22;
  header.eachCell((cell) => {
    cell.font = { bold: true, color: { argb: 'FFFFFFFF' } };
    cell.fill = { type: 'pattern', pattern: 'solid', fgColor: { argb: 'FF37474F' } };
    cell.alignment = { vertical: 'middle', wrapText: true };
  });
  // An undefined value, such as a missing due date, becomes null and leaves the cell empty. An
  // empty text passes through unchanged.
  for (const row of rows) sheet.addRow(columns.map((c) => c.value(row) ?? null));
  columns.forEach((c, index) => {
    // Columns count from 1 in exceljs, the array from 0.
    const column = sheet.getColumn(index + 1);
    if (c.kind === 'money') column.numFmt = moneyFormat;
    if (c.kind === 'date') column.numFmt = datePattern;
    // Assigning an alignment replaces the earlier one completely, so the vertical and wrap
    // settings are repeated beside the right alignment.
    if (c.kind === 'money' || c.kind === 'number') header.getCell(index + 1).alignment = { vertical: 'middle', wrapText: true, horizontal: 'right' };
  });
  if (rows.length > 0) sheet.autoFilter = { from: { row: 1, column: 1 }, to: { row: 1, column: columns.length } };
  if (withTotals && rows.length > 0) {
    const values = columns.map((c, index) => {
      // The first column always carries the label, so a total flag on it would have no effect.
      if (index === 0) return 'Total';
      if (!c.total) return null;
      // Sums the same values the cells show. The num call reads the empty text that credit notes
      // have under Received and Balance as 0.
      return round2(rows.reduce((sum, row) => sum + num(c.value(row)), 0));
    });
    const totalRow = sheet.addRow(values);
    totalRow.font = { bold: true };
    // eachCell passes over empty cells, so the line is drawn above the label and the sums, not
    // above columns without a total.
    totalRow.eachCell((cell) => {
      cell.border = { top: { style: 'thin' } };
    });
  }
  // The header cells keep their own look when the column formats are set.
  return sheet;
}

/**
 * A document with its figures and number text worked out once, shared by its row in the first
 * sheet and by its rows in the Items sheet.
 */
interface DocumentRow {
  document: InvoiceForm;
  figures: RegisterFigures;
  number: string;
}

interface LineRow {
  row: DocumentRow;
  line: NonNullable<InvoiceForm['invoiceItems']>[number];
  figures: RegisterLineFigures;
}

/**
 * Loads exceljs at the moment of an export; the import at the top brings types alone. Depending on
 * how the module is wrapped, the Workbook class sits on the default export or on the module
 * itself, so both places are tried.
 */
async function newWorkbook(): Promise<Workbook> {
  const module = (await import('exceljs')) as unknown as { default?: { Workbook: new () => Workbook }; Workbook?: new () => Workbook };
  const Excel = module.default ?? module;
  return new Excel.Workbook!();
}

export interface RegisterOptions {
  quotes: boolean;
  dateFormat?: string | null;
}

/**
 * Sorts the documents, works out their figures, decides from the whole set which optional columns
 * are needed, then writes the document sheet and the Items sheet. Columns appear in the order they
 * are pushed, so moving a push moves the column.
 */
export async function exportInvoiceRegister(documents: readonly InvoiceForm[], { quotes, dateFormat }: RegisterOptions): Promise<Uint8Array> {
  // Copies first because sort works in place and the list belongs to the caller. ISO date texts
  // sort correctly as text; documents with the same issue time are ordered by number, also
  // compared as text.
  const sorted = [...documents].sort(
    (a, b) => String(a.issuedAt ?? '').localeCompare(String(b.issuedAt ?? '')) || String(a.invoiceNumber ?? '').localeCompare(String(b.invoiceNumber ?? '')),
  );
  const rows: DocumentRow[] = sorted.map((document) => ({ document, figures: registerRowFigures(document), number: documentNumberText(document) }));
  // A document without a currency code counts as a currency of its own, the empty text. One such
  // document beside an INR one therefore makes two.
  const currencies = new Set(sorted.map((d) => d.invoiceCurrencySnapshot?.currencyCode ?? ''));
  // True for an empty list too. It switches off both the Currency column and, when false, the
  // total rows, since amounts in different currencies cannot be added.
  const single = currencies.size <= 1;
  // One document with a supply type or place of supply is enough to give the whole sheet GST
  // columns; the others then show their tax under IGST unless they are intra-state.
  const gst = sorted.some((d) => Boolean(d.supplyType) || Boolean(d.placeOfSupplyCode));
  // A missing kind counts as an ordinary invoice here, and the Type column labels it the same way.
  const notes = sorted.some((d) => d.documentKind && d.documentKind !== 'invoice');
  const charges = rows.some((r) => r.figures.charges !== 0);
  const invoices = !quotes;
  const numberHeader = quotes ? 'Quote no.' : 'Invoice no.';
  const pattern = toDatePattern(dateFormat);

  const columns: RegisterColumn<DocumentRow>[] = [
    { header: numberHeader, width: 20, kind: 'text', value: (r) => r.number },
    { header: 'Date', width: 12, kind: 'date', value: (r) => toUtcDate(r.document.issuedAt) },
  ];
  if (invoices) columns.push({ header: 'Due date', width: 12, kind: 'date', value: (r) => toUtcDate(r.document.dueDate) });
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
  // Credit notes get an empty text under Received and Balance, so they add nothing to those two
  // sums. For an invoice the balance is total less paid, as in 59.07 - 10 = 49.07.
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
    // A credit note reads Issued whatever status it stores. Other documents use the label table,
    // then the raw status, then an empty text.
    value: (r) => (isCreditNote(r.document) ? 'Issued' : (invoiceStatusLabels[r.document.status ?? ''] ?? String(r.document.status ?? ''))),
  });

  const workbook = await newWorkbook();
  workbook.creator = 'Tarvello';
  writeRegisterSheet(workbook, quotes ? 'Quotes' : 'Invoices', columns, rows, pattern, single);

  const lineRows: LineRow[] = [];
  for (const row of rows) {
    // Repeats the filter of registerRowFigures, so index n here is the line behind
    // figures.lines[n].
    const lines = (row.document.invoiceItems ?? []).filter((line) => line.invoiceItemSnapshot);
    lines.forEach((line, index) => {
      // If no figures exist at this index, the line is still listed, with zero amounts and its own
      // tax rate.
      const figures = row.figures.lines[index] ?? { taxable: 0, tax: 0, rate: num(line.taxRate) };
      lineRows.push({ row, line, figures });
    });
  }
  const itemColumns: RegisterColumn<LineRow>[] = [
    { header: numberHeader, width: 20, kind: 'text', value: (l) => l.row.number },
    { header: 'Date', width: 12, kind: 'date', value: (l) => toUtcDate(l.row.document.issuedAt) },
    { header: 'Customer', width: 30, kind: 'text', value: (l) => l.row.document.invoiceClientSnapshot?.clientName ?? '' },
    { header: 'Item', width: 36, kind: 'text', value: (l) => l.line.invoiceItemSnapshot?.itemName ?? '' },
    {
      header: gst ? 'HSN / SAC' : 'Code',
      width: 11,
      kind: 'text',
      // Uses || so that an empty classification code also falls through to the SKU, which ?? would
      // not do.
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
  // Takes the same date pattern and totals switch as the first sheet, so both show totals or
  // neither does.
  writeRegisterSheet(workbook, 'Items', itemColumns, lineRows, pattern, single);
  return new Uint8Array(await workbook.xlsx.writeBuffer());
}
