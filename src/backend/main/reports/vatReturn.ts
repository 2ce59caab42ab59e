// The VAT return of a business in the United Arab Emirates (VAT 201) or in
// Saudi Arabia for one tax period: every sales line of the period's documents
// seen through the GST view, every purchase line of its bills and returns,
// each put in its box, with the totals, the net VAT and the document rows the
// workbook lists. Nothing is filed or stored.
import { round2 } from '../../../shared/money.js';
import { stringOf } from '../../../shared/values.js';
import { uaeEmirateBoxes, type VatBox, type VatDocumentRow, type VatNetLine, type VatReturn } from '../../../shared/vatReturn.js';
import type { Database } from '../core/database.js';
import { getInvoicesForReport } from '../invoicing/readInvoices.js';
import { readBusiness } from '../masterdata/businesses.js';
import { itemClassificationTypes } from '../masterdata/items.js';
import { listPurchaseBills, type PurchaseBill } from '../purchases/purchaseBills.js';
import { buildGstDocument } from './gstDocument.js';
import { isoDayOf } from './reportShape.js';
import { writeWorkbook, type CellValue, type SheetSpec } from './workbook.js';

/**
 * Both days are included. They are compared as text with ISO days, so they must be in the form
 * YYYY-MM-DD.
 */
export interface VatPeriod {
  businessId: number | string;
  from: string;
  to: string;
}

/** One sales line as both forms read it, in the base currency and signed. */
interface SalesLine {
  /**
   * The Saudi form puts the amount of anything other than an invoice in the adjustment column.
   */
  docKind: string;
  sign: number;
  /**
   * The UAE form keeps such a line's amount in its box but counts no VAT for it.
   */
  reverseCharge: boolean;
  number: string;
  date: string;
  party: string;
  partyTrn?: string;
  countryCode: string;
  category: string;
  exemptionCode: string;
  rate: number;
  /** sign × taxable value, rounded. */
  amount: number;
  /** sign × VAT, rounded. */
  vat: number;
}

/** One purchase line, converted with its bill's rate and signed. */
interface PurchaseLine {
  isReturn: boolean;
  isImport: boolean;
  service: boolean;
  number: string;
  date: string;
  party: string;
  partyTrn?: string;
  rate: number;
  amount: number;
  vat: number;
  /**
   * The part of the VAT that may be reclaimed: equal to vat on an eligible line, otherwise 0, and
   * signed in the same way.
   */
  recoverable: number;
}

/**
 * What both forms start from. Signs, rounding and currency conversion are settled here, so the two
 * builders are left with choosing boxes and adding up.
 */
interface Gathered {
  business: Record<string, unknown>;
  sales: SalesLine[];
  purchases: PurchaseLine[];
}

/**
 * Turns null, empty and blank text into undefined, so callers can test for a missing number in one
 * way.
 */
const optional = (value: unknown): string | undefined => {
  const text = stringOf(value).trim();
  return text === '' ? undefined : text;
};

/**
 * Reads the business, its sales documents and its purchase bills, and flattens both into lines. An
 * unknown business gives null, which both builders pass on.
 */
async function gather(db: Database, period: VatPeriod): Promise<Gathered | null> {
  const business = await readBusiness(db, period.businessId);
  if (!business) return null;
  // The period's id may be a string, so the number from the record read is used for the
  // comparisons below.
  const businessId = Number(business.id);
  const docs = await getInvoicesForReport(db, { type: 'invoice', businessId, from: period.from, to: period.to });
  const sales: SalesLine[] = [];
  // Oldest first (the reader answers the newest first), so rows of one day keep the order they were made in.
  for (const doc of [...docs].reverse()) {
    const date = isoDayOf(doc.issuedAt);
    // The day is checked again after isoDayOf has reduced the timestamp to a day, so the form and
    // the period agree on which day counts.
    if (Number(doc.businessId) !== businessId || date < period.from || date > period.to) continue;
    const view = buildGstDocument(doc);
    // The sign is put on here once; adding lines later needs no check for credit notes.
    const sign = view.kind === 'credit_note' ? -1 : 1;
    // Paired with view.lines by position, so both lists must leave out the same lines. Otherwise a
    // line would take the tax category of another.
    const items = (doc.invoiceItems ?? []).filter((line) => line.invoiceItemSnapshot);
    const client = doc.invoiceClientSnapshot;
    view.lines.forEach((line, index) => {
      const item = items[index];
      const category = stringOf(item?.taxCategory).trim() || 'standard';
      // Leaves this one line out; the other lines of the document are still counted.
      if (category === 'out_of_scope') return;
      sales.push({
        docKind: view.kind,
        sign,
        reverseCharge: view.reverseCharge,
        number: view.number,
        date: view.date,
        party: view.customerName,
        partyTrn: optional(client?.clientTaxRegistrationNumber),
        countryCode: stringOf(client?.clientCountryCode).trim().toUpperCase(),
        category,
        exemptionCode: stringOf(item?.invoiceItemSnapshot?.itemVatExemptionCode).trim().toUpperCase(),
        rate: line.rate,
        amount: round2(sign * line.taxableValue),
        vat: round2(sign * round2(line.igst + line.cgst + line.sgst)),
      });
    });
  }

  const bills: PurchaseBill[] = await listPurchaseBills(db, { businessId, from: period.from, to: period.to }, true, period.to);
  // Item types are looked up once for all bills together, then read line by line below.
  const types = await itemClassificationTypes(
    db,
    bills.flatMap((bill) => bill.lines.map((line) => Number(line.itemId ?? NaN))),
  );
  const purchases: PurchaseLine[] = [];
  for (const bill of bills) {
    const isReturn = bill.documentKind === 'return';
    const sign = isReturn ? -1 : 1;
    // A missing, zero or unreadable exchange rate counts as 1, which leaves the bill's amounts as
    // they are instead of wiping them out.
    const rate = Number(bill.exchangeRate) > 0 ? Number(bill.exchangeRate) : 1;
    for (const line of bill.lines) {
      // The tax is rounded in the bill's currency first and again after conversion. VAT of 50 on a
      // return at a rate of 3.67 becomes -183.50.
      const vat = round2(sign * round2(line.igst + line.cgst + line.sgst) * rate);
      // The supplier's own bill number identifies the row, with the voucher number as a substitute
      // when it is blank. The full VAT is kept beside the recoverable part because an import can
      // owe tax that may not be reclaimed.
      purchases.push({
        isReturn,
        isImport: bill.supplyType === 'import',
        service: line.itemId !== null && types.get(Number(line.itemId)) === 'service',
        number: bill.supplierBillNumber || bill.voucherNumber,
        date: isoDayOf(bill.billDate),
        party: bill.supplierName,
        partyTrn: optional(bill.supplierTaxNumber),
        rate: line.taxRate,
        amount: round2(sign * line.taxableValue * rate),
        vat,
        recoverable: line.itcEligible ? vat : 0,
      });
    }
  }
  return { business, sales, purchases };
}

/**
 * A new box starts at zero, so one without any lines still appears on the form. hasVat decides
 * whether VAT is collected in it and whether its cell shows a figure or stays blank.
 */
function box(number: string, label: string, hasVat: boolean): VatBox {
  return { box: number, label, amount: 0, adjustment: 0, vat: 0, hasVat };
}

/** The document rows, merged by source, number and box, purchases first, then by date. */
class DocumentRows {
  private readonly rows = new Map<string, VatDocumentRow>();

  add(row: VatDocumentRow): void {
    // Encoding the three parts as JSON keeps their borders distinct whatever characters a number
    // contains. Two standard-rated lines of one invoice merge into a single row, while a
    // zero-rated line of the same invoice gets a row of its own.
    const key = JSON.stringify([row.source, row.number, row.box]);
    const held = this.rows.get(key);
    if (held) {
      held.amount = round2(held.amount + row.amount);
      held.vat = round2(held.vat + row.vat);
    } else {
      // Stored as a copy, because later lines add to the held row and must not change the caller's
      // object.
      this.rows.set(key, { ...row });
    }
  }

  sorted(): VatDocumentRow[] {
    // The position of first entry is attached before sorting and settles ties, so rows of one
    // source and day stay in the order they were added.
    return [...this.rows.values()]
      .map((row, order) => ({ row, order }))
      .sort((a, b) => {
        if (a.row.source !== b.row.source) return a.row.source === 'purchase' ? -1 : 1;
        if (a.row.date !== b.row.date) return a.row.date < b.row.date ? -1 : 1;
        return a.order - b.order;
      })
      .map(({ row }) => row);
  }
}

/**
 * Adds a line to a box, rounding at each step. VAT passed to a box that has no VAT column is
 * dropped, which lets callers pass it without checking.
 */
const grow = (target: VatBox, amount: number, vat: number, adjustment = 0) => {
  target.amount = round2(target.amount + amount);
  target.adjustment = round2(target.adjustment + adjustment);
  if (target.hasVat) target.vat = round2(target.vat + vat);
};

/**
 * Rounds after each addition, so binary fractions such as 0.1 + 0.2 do not build up in a total.
 */
const sum = (boxes: readonly VatBox[], pick: (b: VatBox) => number) => boxes.reduce((total, b) => round2(total + pick(b)), 0);

/**
 * Leaves the key out entirely when there is no number, instead of storing it as undefined.
 */
function withTrn(row: Omit<VatDocumentRow, 'partyTrn'>, partyTrn: string | undefined): VatDocumentRow {
  return partyTrn ? { ...row, partyTrn } : row;
}

function baseOf(business: Record<string, unknown>, period: VatPeriod) {
  const trn = optional(business.taxRegistrationNumber);
  return { businessId: Number(business.id), businessName: stringOf(business.name), ...(trn ? { trn } : {}), from: period.from, to: period.to };
}

/** The UAE return VAT 201. Null when there is no such business. */
export async function buildUaeVat201(db: Database, period: VatPeriod): Promise<VatReturn | null> {
  const gathered = await gather(db, period);
  if (!gathered) return null;
  const { business, sales, purchases } = gathered;
  const warnings: string[] = [];
  const country = stringOf(business.countryCode).trim().toUpperCase();
  // The warnings inform and do not block: the return is still built for a business elsewhere or
  // without a number.
  if (country !== 'AE') warnings.push('The VAT 201 return applies to businesses registered for VAT in the UAE.');
  if (!optional(business.taxRegistrationNumber)) warnings.push('The business has no TRN: add it under Businesses.');
  const subdivision = stringOf(business.countrySubdivisionCode).trim().toUpperCase();
  const emirate = uaeEmirateBoxes.find((e) => e.code === subdivision);
  if (!emirate) warnings.push('The emirate of the business is not set: standard-rated sales are shown under 1b (Dubai).');
  // An unknown subdivision falls back to 1b, as the warning above says, so standard-rated sales
  // still have a box to go to.
  const emirateBox = emirate?.box ?? '1b';

  // The array order is the order of rows on the form, beginning with one box for each emirate.
  const salesBoxes = [
    ...uaeEmirateBoxes.map((e) => box(e.box, `Standard rated supplies in ${e.name}`, true)),
    box('2', 'Tax refunds provided to tourists under the tax refunds for tourists scheme', true),
    box('3', 'Supplies subject to the reverse charge provisions', true),
    box('4', 'Zero rated supplies', false),
    box('5', 'Exempt supplies', false),
    box('6', 'Goods imported into the UAE', true),
    box('7', 'Adjustments to goods imported into the UAE', true),
  ];
  const purchaseBoxes = [box('9', 'Standard rated expenses', true), box('10', 'Supplies subject to the reverse charge provisions', true)];
  // Must be asked for a number that is in the list: a missing box would come back undefined and
  // fail in grow.
  const find = (boxes: VatBox[], number: string) => boxes.find((b) => b.box === number)!;
  const rows = new DocumentRows();

  for (const line of sales) {
    // Exempt is tested first. Then both a zero-rated line and a standard line without a rate go to
    // box 4, and the rest goes to the box of the emirate. A standard line at 5% for a business in
    // Dubai lands in 1b; the same line at 0% lands in 4.
    const number = line.category === 'exempt' ? '5' : line.category === 'zero_rated' || (line.category === 'standard' && !(line.rate > 0)) ? '4' : emirateBox;
    // The amount of a reverse-charge sale still counts, but its VAT does not, as the buyer owes
    // it.
    const vat = number === emirateBox && !line.reverseCharge ? line.vat : 0;
    grow(find(salesBoxes, number), line.amount, vat);
    rows.add(withTrn({ source: 'sale', number: line.number, date: line.date, party: line.party, box: number, amount: line.amount, vat }, line.partyTrn));
  }
  for (const line of purchases) {
    // A purchase line without tax enters no box and gets no document row.
    if (!(line.rate > 0)) continue;
    const row = { source: 'purchase' as const, number: line.number, date: line.date, party: line.party, amount: line.amount };
    // An import is reported on both sides: the tax due in box 3 for services or box 6 for goods,
    // and what may be reclaimed in box 10. For 1000 at 5%, an eligible line gives 50 and 50, which
    // cancel out. A line that is not eligible gives 50 due and 0 to reclaim, so 50 stays payable.
    if (line.isImport) {
      const own = line.service ? '3' : '6';
      grow(find(salesBoxes, own), line.amount, line.vat);
      grow(find(purchaseBoxes, '10'), line.amount, line.recoverable);
      // One document row stands for both boxes and shows the tax due, whereas a domestic purchase
      // shows its recoverable part.
      rows.add(withTrn({ ...row, box: `${own} / 10`, vat: line.vat }, line.partyTrn));
    } else {
      grow(find(purchaseBoxes, '9'), line.amount, line.recoverable);
      rows.add(withTrn({ ...row, box: '9', vat: line.recoverable }, line.partyTrn));
    }
  }
  if (sales.some((line) => line.reverseCharge)) {
    warnings.push('Sales under the domestic reverse charge are in box 1 with no VAT: the buyer accounts for the VAT.');
  }

  // The sales total already contains the VAT on imports from boxes 3 and 6, so the tax due needs
  // no further addition.
  const totals = {
    salesAmount: sum(salesBoxes, (b) => b.amount),
    salesVat: sum(salesBoxes, (b) => (b.hasVat ? b.vat : 0)),
    purchasesAmount: sum(purchaseBoxes, (b) => b.amount),
    recoverableVat: sum(purchaseBoxes, (b) => b.vat),
  };
  const dueTax = totals.salesVat;
  const recoverableTax = totals.recoverableVat;
  const payableTax = round2(dueTax - recoverableTax);
  // The value is shown without its sign and the label tells the direction: 90 due less 50
  // recoverable is 40 payable, while 30 less 50 is 20 refundable.
  const net: VatNetLine[] = [
    { box: '12', label: 'Total value of due tax for the period', value: dueTax, bold: false },
    { box: '13', label: 'Total value of recoverable tax for the period', value: recoverableTax, bold: false },
    { box: '14', label: payableTax < 0 ? 'Refundable tax for the period' : 'Payable tax for the period', value: Math.abs(payableTax), bold: true },
  ];
  return {
    country: 'AE',
    formName: 'VAT 201',
    currency: 'AED',
    hasAdjustments: false,
    salesTitle: 'VAT on sales and all other outputs',
    purchasesTitle: 'VAT on expenses and all other inputs',
    salesTotalBox: '8',
    purchasesTotalBox: '11',
    net,
    ...baseOf(business, period),
    ...(emirate ? { emirate: emirate.name } : {}),
    sales: salesBoxes,
    purchases: purchaseBoxes,
    totals,
    dueTax,
    recoverableTax,
    payableTax,
    documents: rows.sorted(),
    warnings,
  };
}

/** Zero-rated supplies of private education and healthcare to citizens, reported in their own box. */
const citizenExemptions: readonly string[] = ['VATEX-SA-EDU', 'VATEX-SA-HEA'];

/** The Saudi VAT return. Null when there is no such business. */
export async function buildKsaVatReturn(db: Database, period: VatPeriod): Promise<VatReturn | null> {
  // Starts from the same signed lines as the UAE form. The differences lie in the choice of boxes,
  // in the adjustment column for notes and returns, and in how VAT on imported services is added.
  const gathered = await gather(db, period);
  if (!gathered) return null;
  const { business, sales, purchases } = gathered;
  const warnings: string[] = [];
  if (!optional(business.taxRegistrationNumber)) warnings.push('The business has no VAT number: add it under Businesses.');
  const salesBoxes = [
    box('1', 'Standard rated sales', true),
    box('2', 'Private healthcare / private education / first house sales to citizens', true),
    box('3', 'Zero rated domestic sales', false),
    box('4', 'Exports', false),
    box('5', 'Exempt sales', false),
  ];
  const purchaseBoxes = [
    box('7', 'Standard rated domestic purchases', true),
    box('8', 'Imports subject to VAT paid at customs', true),
    box('9', 'Imports subject to VAT accounted for through the reverse charge mechanism', true),
    box('10', 'Zero rated purchases', false),
    box('11', 'Exempt purchases', false),
  ];
  const find = (boxes: VatBox[], number: string) => boxes.find((b) => b.box === number)!;
  const rows = new DocumentRows();

  for (const line of sales) {
    // Box 1 takes what no test below claims: lines with a rate above zero that are neither exempt
    // nor zero-rated.
    let number = '1';
    if (line.category === 'exempt') number = '5';
    else if (line.category === 'zero_rated' || !(line.rate > 0)) {
      // The exemption code is checked before the country, so such a supply stays in box 2 wherever
      // the client is. Otherwise a known foreign country means an export, and a blank one counts
      // as domestic.
      if (citizenExemptions.includes(line.exemptionCode)) number = '2';
      else number = line.countryCode !== '' && line.countryCode !== 'SA' ? '4' : '3';
    }
    const target = find(salesBoxes, number);
    // Invoices build up the amount, and other kinds, such as credit notes, the adjustment, while
    // VAT is netted in one column. An invoice of 1000 with 150 of VAT and a note of 200 with 30
    // give amount 1000, adjustment -200 and VAT 120.
    if (line.docKind === 'invoice') grow(target, line.amount, line.vat);
    else grow(target, 0, line.vat, line.amount);
    const vat = number === '1' ? line.vat : 0;
    rows.add(withTrn({ source: 'sale', number: line.number, date: line.date, party: line.party, box: number, amount: line.amount, vat }, line.partyTrn));
  }
  // The import VAT of box 9 that is due as well. The sales boxes have no place for it, so it is
  // collected here and added to the tax due further down.
  let reverseChargeVat = 0;
  for (const line of purchases) {
    // No rate leads to box 10 before anything else is considered. Taxed imports split into
    // services, box 9, and goods, box 8; taxed domestic purchases go to box 7.
    const number = line.rate > 0 ? (line.isImport ? (line.service ? '9' : '8') : '7') : '10';
    const target = find(purchaseBoxes, number);
    // A return arrives with negative figures, so it shows as a negative adjustment and lowers the
    // recoverable VAT of its box.
    if (line.isReturn) grow(target, 0, line.recoverable, line.amount);
    else grow(target, line.amount, line.recoverable);
    // The full VAT is taken, not the recoverable part: a service that is not eligible for credit
    // still owes the tax, with nothing to set against it.
    if (number === '9') reverseChargeVat = round2(reverseChargeVat + line.vat);
    rows.add(
      withTrn(
        {
          source: 'purchase',
          number: line.number,
          date: line.date,
          party: line.party,
          box: number,
          amount: line.amount,
          vat: target.hasVat ? line.recoverable : 0,
        },
        line.partyTrn,
      ),
    );
  }
  if (reverseChargeVat !== 0) warnings.push('VAT on imports under the reverse charge (box 9) is both due and recoverable: box 13 counts it on both sides.');

  // Adjustments are folded into the amounts here. An amount of 1000 with an adjustment of -200
  // enters the total as 800.
  const totals = {
    salesAmount: sum(salesBoxes, (b) => b.amount + b.adjustment),
    salesVat: sum(salesBoxes, (b) => b.vat),
    purchasesAmount: sum(purchaseBoxes, (b) => b.amount + b.adjustment),
    recoverableVat: sum(purchaseBoxes, (b) => b.vat),
  };
  // With 120 of VAT on sales and 150 on imported services, 270 is due. If the 150 is recoverable
  // too, the net falls back to 120.
  const dueTax = round2(totals.salesVat + reverseChargeVat);
  const recoverableTax = totals.recoverableVat;
  const payableTax = round2(dueTax - recoverableTax);
  // Box 13 keeps its sign, and box 16 repeats it as a positive value under a label that tells the
  // direction. A result of -180 shows as 180 reclaimed. Boxes 14 and 15 are entered as zero and do
  // not affect box 16.
  const net: VatNetLine[] = [
    { box: '13', label: 'Total VAT due for current period', value: payableTax, bold: false },
    { box: '14', label: 'Corrections from previous period (between ±5,000 SAR)', value: 0, bold: false },
    { box: '15', label: 'VAT credit carried forward from previous period(s)', value: 0, bold: false },
    { box: '16', label: payableTax < 0 ? 'Net VAT reclaimed' : 'Net VAT due', value: Math.abs(payableTax), bold: true },
  ];
  return {
    country: 'SA',
    formName: 'VAT return',
    currency: 'SAR',
    hasAdjustments: true,
    salesTitle: 'VAT on sales',
    purchasesTitle: 'VAT on purchases',
    salesTotalBox: '6',
    purchasesTotalBox: '12',
    net,
    ...baseOf(business, period),
    sales: salesBoxes,
    purchases: purchaseBoxes,
    totals,
    dueTax,
    recoverableTax,
    payableTax,
    documents: rows.sorted(),
    warnings,
  };
}

const money = '#,##0.00';

/** The two sheets of the return: the form box by box, and every document with its box. */
export function vatReturnSheets(report: VatReturn): SheetSpec[] {
  // The adjustment column depends on this flag, while the wording of the tax number depends on the
  // country.
  const saudi = report.hasAdjustments;
  const currency = report.currency;
  const numberLabel = report.country === 'AE' ? 'TRN' : 'VAT number';
  const formRows: CellValue[][] = [];
  const bold: number[] = [];
  // The index is taken before the row is pushed, so it counts from 0 over the data rows, without
  // the title row.
  const add = (cells: CellValue[], strong = false) => {
    if (strong) bold.push(formRows.length);
    formRows.push(cells);
  };
  // Every form row gets its figures through here, so the number of cells matches the columns:
  // three for the Saudi form, two for the UAE form, where the adjustment is dropped.
  const amounts = (amount: number | null, adjustment: number | null, vat: number | null): CellValue[] => (saudi ? [amount, adjustment, vat] : [amount, vat]);
  // Missing parts are filtered out before joining, so a business without a tax number leaves no
  // doubled separator.
  const heading = [report.businessName, report.trn ? `${numberLabel} ${report.trn}` : undefined, `${report.from} to ${report.to}`].filter(Boolean).join(' · ');
  add([null, heading], true);
  add([null, report.salesTitle], true);
  // A box without VAT gets an empty cell; a zero would read as a reported figure.
  for (const b of report.sales) add([b.box, b.label, ...amounts(b.amount, b.adjustment, b.hasVat ? b.vat : null)]);
  // The adjustment cell stays empty because the total beside it already includes the adjustments.
  add([report.salesTotalBox, 'Totals', ...amounts(report.totals.salesAmount, null, report.totals.salesVat)], true);
  add([null, report.purchasesTitle], true);
  for (const b of report.purchases) add([b.box, b.label, ...amounts(b.amount, b.adjustment, b.hasVat ? b.vat : null)]);
  add([report.purchasesTotalBox, 'Totals', ...amounts(report.totals.purchasesAmount, null, report.totals.recoverableVat)], true);
  add([null, 'Net VAT due'], true);
  // The net lines carry a VAT value alone, and each says for itself whether it is bold.
  for (const line of report.net) add([line.box, line.label, ...amounts(null, null, line.value)], line.bold);
  // Warnings close the sheet, so they travel with the workbook when it is passed on.
  for (const warning of report.warnings) add([null, `Note: ${warning}`]);

  // The currency stands in the column title, because the number format shows no currency.
  const amountColumn = (title: string, width: number) => ({ title: `${title} (${currency})`, width, numFmt: money });
  const bare = { font: { bold: true } };
  return [
    {
      kind: 'table',
      name: report.formName,
      look: bare,
      columns: [
        { title: 'Box', width: 8 },
        { title: 'Description', width: 66 },
        amountColumn('Amount', 18),
        ...(saudi ? [amountColumn('Adjustment', 18)] : []),
        amountColumn('VAT amount', 18),
      ],
      rows: formRows,
      boldRows: bold,
    },
    {
      kind: 'table',
      name: 'Documents',
      look: bare,
      columns: [
        { title: 'Sale / purchase', width: 14 },
        { title: 'Number', width: 20 },
        { title: 'Date', width: 12 },
        { title: 'Customer / supplier', width: 34 },
        { title: numberLabel, width: 18 },
        { title: 'Box', width: 10 },
        amountColumn('Amount', 16),
        amountColumn('VAT', 14),
      ],
      rows: report.documents.map((row) => [row.source, row.number, row.date, row.party, row.partyTrn ?? null, row.box, row.amount, row.vat]),
    },
  ];
}

/** The return's workbook as base64 XLSX text. */
export async function writeVatReturnWorkbook(report: VatReturn): Promise<string> {
  // Base64 lets the binary workbook travel as plain text in an answer; the receiver decodes it
  // back to XLSX bytes.
  return Buffer.from(await writeWorkbook(vatReturnSheets(report), { streamed: true })).toString('base64');
}

/** The proposed file name of the return's workbook. */
export function vatReturnFileName(report: VatReturn): string {
  // Stripping all but letters and digits keeps spaces and slashes out of the file name. A number
  // made of nothing but such characters ends up empty and, like a missing one, becomes the word
  // business.
  const trn = report.trn ? report.trn.replace(/[^0-9A-Za-z]/g, '') || 'business' : 'business';
  return `${report.country === 'AE' ? 'VAT201' : 'KSA_VAT_return'}_${trn}_${report.from}_${report.to}.xlsx`;
}
