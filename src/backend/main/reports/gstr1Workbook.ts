// The GSTR-1 workbook: a summary, one sheet per table in the column layout of
// the GST portal's offline tool, and a sales register of every document line.
// Money is the GST view's rounded figures in the base currency; dates on the
// tool's sheets are DD-Mon-YYYY, the register keeps ISO dates.
import type { GstDocument } from '../../../shared/gstDocument.js';
import type { Gstr1Data, Gstr1Document, Gstr1SummaryRow } from '../../../shared/gstr1.js';
import { gstr1SummaryRows } from '../../../shared/gstr1.js';
import { round2 } from '../../../shared/money.js';
import { exportPlaceOfSupply, placeOfSupplyLabel } from './gstDocument.js';
import { b2csRows, documentSeries, hsnRows, rateSums } from './gstr1Json.js';
import { writeWorkbook, type CellValue, type FreeRow, type RowPages, type SheetSpec, type TableSheet } from './workbook.js';

/**
 * January sits at index 0, so a month number needs 1 taken off before the lookup. The names are
 * fixed English ones, independent of the machine's locale.
 */
const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "05-Apr-2025" of an ISO date; "" for none, a text that is no three-part date as it is. */
export function gstrSheetDate(value: string | null | undefined): string {
  // Ten characters hold the date part of an ISO text, so a time behind it is cut off. Working on
  // the text instead of a Date object means no time zone can move the day.
  const text = (value ?? '').slice(0, 10);
  if (text === '') return '';
  const parts = text.split('-');
  if (parts.length !== 3) return text;
  // A month such as 13, 00 or a word finds no entry and gives undefined, and the next line then
  // returns the text unchanged. The day and the year are not checked.
  const month = months[Number(parts[1]) - 1];
  return month ? `${parts[2]}-${month}-${parts[0]}` : text;
}

/**
 * The Record type demands a label for each summary row, so a row added to Gstr1SummaryRow does not
 * compile until it is named here.
 */
export const gstr1SectionLabels: Record<Gstr1SummaryRow, string> = {
  b2b: '4A/4B — B2B invoices',
  b2cl: '5 — B2C (large) invoices',
  b2cs: '7 — B2C (others)',
  cdnr: '9B — Credit/debit notes (registered)',
  cdnur: '9B — Credit/debit notes (unregistered)',
  exp: '6A — Exports',
  nil: '8 — Nil rated / exempt',
};

export const documentNatures: Record<GstDocument['kind'], string> = {
  invoice: 'Invoices for outward supply',
  credit_note: 'Credit Note',
  debit_note: 'Debit Note',
};

/**
 * Serves both the b2b and the cdnr sheet. The export type matters only for SEZ documents, and an
 * SEZ document without one is labelled as with payment.
 */
export function gstr1InvoiceTypeLabel(doc: Pick<GstDocument, 'sez' | 'exportType'>): string {
  if (!doc.sez) return 'Regular B2B';
  return doc.exportType === 'WOPAY' ? 'SEZ supplies without payment' : 'SEZ supplies with payment';
}

/** The UR type of a note to an unregistered buyer on the sheet, which looks at the place of supply alone. */
export function cdnurSheetType(doc: Pick<GstDocument, 'placeOfSupplyCode' | 'exportType'>): string {
  // The place of supply decides first: code 29 with WOPAY still gives B2CL. For the export code, a
  // missing export type counts as with payment.
  if (doc.placeOfSupplyCode !== exportPlaceOfSupply) return 'B2CL';
  return doc.exportType === 'WOPAY' ? 'EXPWOP' : 'EXPWP';
}

const yesNo = (flag: boolean) => (flag ? 'Y' : 'N');
/**
 * Whatever is not a credit note becomes D, an invoice included, so the letter has meaning only for
 * notes.
 */
const noteType = (doc: GstDocument) => (doc.kind === 'credit_note' ? 'C' : 'D');

/** A sheet of the given rows, or of rows made page by page as it is written. */
const sheet = (name: string, titles: readonly string[], rows: CellValue[][] | RowPages): TableSheet => ({
  kind: 'table',
  name,
  columns: titles.map((title) => ({ title })),
  ...(typeof rows === 'function' ? { rows: [], pages: rows } : { rows }),
});

/** Documents whose rows are made this many at a time. */
const DOCUMENTS_PER_PAGE = 500;

/** The rows of each document, made a page of documents at a time as the sheet is written (the long sheets). */
const documentPages = (docs: readonly Gstr1Document[], rowsOf: (doc: Gstr1Document) => CellValue[][]): RowPages =>
  async function* () {
    // The page size counts documents, not rows: 1200 documents give pages of 500, 500 and 200,
    // each with as many rows as rowsOf makes. No documents give no page at all. Rows are made only
    // when the writer asks for the next page, so the documents must stay unchanged until the
    // workbook is written.
    for (let at = 0; at < docs.length; at += DOCUMENTS_PER_PAGE) yield docs.slice(at, at + DOCUMENTS_PER_PAGE).flatMap(rowsOf);
  };

/** One row per rate of each document, its own fields repeated on each. */
const rateWise = (docs: readonly Gstr1Document[], row: (doc: Gstr1Document, rate: number, taxable: number) => CellValue[]) =>
  documentPages(docs, (doc) => rateSums(doc).map((sum) => row(doc, sum.rate, sum.taxableValue)));

/**
 * Shared by both HSN sheets; the order must match the cells built in hsnSheetRows.
 */
const hsnTitles = [
  'HSN',
  'Description',
  'UQC',
  'Total Quantity',
  'Total Value',
  'Rate',
  'Taxable Value',
  'Integrated Tax Amount',
  'Central Tax Amount',
  'State/UT Tax Amount',
  'Cess Amount',
];

/**
 * Lays out the summary as free rows under four columns. The figures come from data.summary and
 * data.totals as they stand; only the combined tax is added up here, and rounded because adding
 * decimals can leave a tiny remainder. The nulls in the IGST, CGST and SGST rows keep those
 * amounts under the tax column.
 */
function summarySheet(data: Gstr1Data): SheetSpec {
  const rows: FreeRow[] = [
    { cells: ['GSTR-1 — outward supplies'], bold: true, size: 14 },
    { cells: ['GSTIN', data.gstin ?? ''] },
    { cells: ['Period', `${gstrSheetDate(data.from)} to ${gstrSheetDate(data.to)}`] },
    { cells: [] },
    { cells: ['Section', 'Documents', 'Taxable value (₹)', 'Tax (₹)'], bold: true },
    ...gstr1SummaryRows.map((row) => ({
      cells: [gstr1SectionLabels[row], data.summary[row].count, data.summary[row].taxableValue, data.summary[row].tax],
    })),
    { cells: [] },
    {
      cells: ['Total (credit notes deducted)', data.documents.length, data.totals.taxableValue, round2(data.totals.igst + data.totals.cgst + data.totals.sgst)],
    },
    { cells: ['IGST', null, null, data.totals.igst] },
    { cells: ['CGST', null, null, data.totals.cgst] },
    { cells: ['SGST/UTGST', null, null, data.totals.sgst] },
  ];
  // Without warnings the sheet ends at the tax rows, with no empty heading left behind.
  if (data.warnings.length > 0) rows.push({ cells: [] }, { cells: ['Please check'], bold: true }, ...data.warnings.map((w) => ({ cells: [w] })));
  return { kind: 'free', name: 'Summary', widths: [48, 14, 20, 16], rows };
}

/** The sheets of the workbook, in their order. */
export function gstr1Sheets(data: Gstr1Data): SheetSpec[] {
  // A document carries a single section, so it lands on at most one of the sheets built from this
  // filter, in the order of data.documents.
  const of = (section: Gstr1Document['section']) => data.documents.filter((doc) => doc.section === section);
  // A document with lines at 5% and 18% gives two rows here, both with the full invoice value.
  // Adding up that column therefore counts such an invoice twice; the taxable value is the one
  // split by rate.
  const b2bRows = rateWise(of('b2b'), (doc, rate, taxable) => [
    doc.customerGstin ?? '',
    doc.customerName,
    doc.number,
    gstrSheetDate(doc.date),
    doc.invoiceValue,
    doc.placeOfSupply,
    yesNo(doc.reverseCharge),
    '',
    gstr1InvoiceTypeLabel(doc),
    '',
    rate,
    taxable,
    0,
  ]);
  const b2clRows = rateWise(of('b2cl'), (doc, rate, taxable) => [
    doc.number,
    gstrSheetDate(doc.date),
    doc.invoiceValue,
    doc.placeOfSupply,
    '',
    rate,
    taxable,
    0,
    '',
  ]);
  // B2CS by place-of-supply label and rate, whatever the supply kind.
  const b2cs = new Map<string, { label: string; rate: number; taxable: number }>();
  // The helper gets the whole document list, not one section picked by the filter above. Its rows
  // may share a label and a rate, and those are merged here.
  for (const row of b2csRows(data.documents)) {
    const label = placeOfSupplyLabel(row.pos);
    // Encoding the pair as JSON keeps label and rate apart whatever characters the label holds,
    // which a plain joined text could not promise.
    const key = JSON.stringify([label, row.rate]);
    const sum = b2cs.get(key) ?? { label, rate: row.rate, taxable: 0 };
    // Rounding after each addition keeps floating-point remainders from piling up: 0.1 + 0.2 is
    // stored as 0.3.
    sum.taxable = round2(sum.taxable + row.taxableValue);
    b2cs.set(key, sum);
  }
  // The map holds groups in the order they were first met; sorting by label and then by rate as a
  // number makes the sheet independent of that order, with 5 before 12.
  const b2csSheetRows = [...b2cs.values()]
    .sort((a, b) => (a.label < b.label ? -1 : a.label > b.label ? 1 : a.rate - b.rate))
    .map((row) => ['OE', row.label, '', row.rate, row.taxable, 0, '']);
  const cdnrRows = rateWise(of('cdnr'), (doc, rate, taxable) => [
    doc.customerGstin ?? '',
    doc.customerName,
    doc.number,
    gstrSheetDate(doc.date),
    noteType(doc),
    doc.placeOfSupply,
    yesNo(doc.reverseCharge),
    gstr1InvoiceTypeLabel(doc),
    doc.invoiceValue,
    '',
    rate,
    taxable,
    0,
  ]);
  // These notes have no recipient columns; the first cell tells the kind of note by its place of
  // supply instead.
  const cdnurRows = rateWise(of('cdnur'), (doc, rate, taxable) => [
    cdnurSheetType(doc),
    doc.number,
    gstrSheetDate(doc.date),
    noteType(doc),
    doc.placeOfSupply,
    doc.invoiceValue,
    '',
    rate,
    taxable,
    0,
  ]);
  // A missing export type stays blank here, whereas the label functions above read it as with
  // payment. A shipping bill date that is not filled in also comes out blank.
  const expRows = rateWise(of('exp'), (doc, rate, taxable) => [
    doc.exportType ?? '',
    doc.number,
    gstrSheetDate(doc.date),
    doc.invoiceValue,
    doc.portCode ?? '',
    doc.shippingBillNumber ?? '',
    gstrSheetDate(doc.shippingBillDate),
    rate,
    taxable,
    0,
  ]);
  // Total Value is worked out here from the taxable value and the three taxes: 100 with 9 CGST and
  // 9 SGST gives 118.
  const hsnSheetRows = (docs: readonly GstDocument[]) =>
    hsnRows(docs).map((row) => [
      row.hsn,
      row.description,
      row.uqc,
      row.quantity,
      round2(row.taxableValue + row.igst + row.cgst + row.sgst),
      row.rate,
      row.taxableValue,
      row.igst,
      row.cgst,
      row.sgst,
      0,
    ]);
  // This is the only sheet that takes in the cancelled documents; the others read data.documents
  // alone.
  const docsRows = documentSeries(data.documents, data.cancelled).map((s) => [documentNatures[s.kind], s.from, s.to, s.total, s.cancelled]);
  // One row per document line, for documents of every section; a document without lines gets no
  // row. The document value stands on the first line only, so adding up that column counts each
  // document once, unlike on the rate-wise sheets.
  const registerRows = documentPages(data.documents, (doc) =>
    doc.lines.map((line, index) => [
      doc.date,
      documentNatures[doc.kind],
      doc.number,
      doc.originalInvoiceNumber ?? '',
      doc.customerName,
      doc.customerGstin ?? '',
      doc.placeOfSupply,
      doc.supplyType ?? '',
      yesNo(doc.reverseCharge),
      doc.section,
      doc.currencyCode ?? '',
      doc.exchangeRate,
      line.hsn ?? '',
      line.description ?? '',
      line.quantity,
      line.rate,
      line.taxableValue,
      line.igst,
      line.cgst,
      line.sgst,
      index === 0 ? doc.invoiceValue : '',
    ]),
  );

  // Titles and cells are paired by position alone. A column added, removed or moved in one of
  // these lists needs the same change in the row builder above, or the figures end up under the
  // wrong heading. The two HSN sheets split the documents by whether a customer GSTIN is present,
  // an empty one counting as absent, so no document is in both.
  return [
    summarySheet(data),
    sheet(
      'b2b',
      [
        'GSTIN/UIN of Recipient',
        'Receiver Name',
        'Invoice Number',
        'Invoice date',
        'Invoice Value',
        'Place Of Supply',
        'Reverse Charge',
        'Applicable % of Tax Rate',
        'Invoice Type',
        'E-Commerce GSTIN',
        'Rate',
        'Taxable Value',
        'Cess Amount',
      ],
      b2bRows,
    ),
    sheet(
      'b2cl',
      [
        'Invoice Number',
        'Invoice date',
        'Invoice Value',
        'Place Of Supply',
        'Applicable % of Tax Rate',
        'Rate',
        'Taxable Value',
        'Cess Amount',
        'E-Commerce GSTIN',
      ],
      b2clRows,
    ),
    sheet('b2cs', ['Type', 'Place Of Supply', 'Applicable % of Tax Rate', 'Rate', 'Taxable Value', 'Cess Amount', 'E-Commerce GSTIN'], b2csSheetRows),
    sheet(
      'cdnr',
      [
        'GSTIN/UIN of Recipient',
        'Receiver Name',
        'Note Number',
        'Note Date',
        'Note Type',
        'Place Of Supply',
        'Reverse Charge',
        'Note Supply Type',
        'Note Value',
        'Applicable % of Tax Rate',
        'Rate',
        'Taxable Value',
        'Cess Amount',
      ],
      cdnrRows,
    ),
    sheet(
      'cdnur',
      ['UR Type', 'Note Number', 'Note Date', 'Note Type', 'Place Of Supply', 'Note Value', 'Applicable % of Tax Rate', 'Rate', 'Taxable Value', 'Cess Amount'],
      cdnurRows,
    ),
    sheet(
      'exp',
      [
        'Export Type',
        'Invoice Number',
        'Invoice date',
        'Invoice Value',
        'Port Code',
        'Shipping Bill Number',
        'Shipping Bill Date',
        'Rate',
        'Taxable Value',
        'Cess Amount',
      ],
      expRows,
    ),
    sheet('hsn(b2b)', hsnTitles, hsnSheetRows(data.documents.filter((doc) => doc.customerGstin))),
    sheet('hsn(b2c)', hsnTitles, hsnSheetRows(data.documents.filter((doc) => !doc.customerGstin))),
    sheet('docs', ['Nature of Document', 'Sr. No. From', 'Sr. No. To', 'Total Number', 'Cancelled'], docsRows),
    sheet(
      'Sales register',
      [
        'Date',
        'Document',
        'Number',
        'Original invoice',
        'Customer',
        'GSTIN',
        'Place of Supply',
        'Supply type',
        'Reverse charge',
        'GSTR-1 table',
        'Currency',
        'Exchange rate',
        'HSN/SAC',
        'Description',
        'Qty',
        'Rate %',
        'Taxable value (₹)',
        'IGST (₹)',
        'CGST (₹)',
        'SGST/UTGST (₹)',
        'Document value (₹)',
      ],
      registerRows,
    ),
  ];
}

/** The workbook of the return as base64 XLSX text. */
export async function writeGstr1Workbook(data: Gstr1Data): Promise<string> {
  // The page generators run during this await, so errors in making rows surface here. Base64 takes
  // four characters for three bytes, and the whole file is held in memory while it is converted.
  return Buffer.from(await writeWorkbook(gstr1Sheets(data), { streamed: true })).toString('base64');
}
