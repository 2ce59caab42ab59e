// The US sales-tax report of a business and a filing period: gross, exempt,
// non-taxable and taxable sales and the tax collected, by state and by area at
// each rate, with the tax split into its state, county, city and special
// parts; the sales on which no tax was collected; the exempt customers; and
// the use tax owed on untaxed purchases from other states or abroad. Sales are
// read through the GST view, bills through the purchases reader; every sum is
// in US dollars, rounded at each addition.
import { ok, type ApiResult } from '../../../shared/api.js';
import { round2 } from '../../../shared/money.js';
import { combinedSalesTaxRate, salesTaxExemptionLabel } from '../../../shared/tax/salesTax.js';
import { stringOf } from '../../../shared/values.js';
import { failureFrom } from '../core/errors.js';
import type { Database } from '../core/database.js';
import { getInvoicesForReport } from '../invoicing/readInvoices.js';
import { readBusiness } from '../masterdata/businesses.js';
import { listPurchaseBills } from '../purchases/purchaseBills.js';
import { buildGstDocument, lacksExchangeRate } from '../reports/gstDocument.js';
import { workbookFile, type FreeRow, type SheetSpec } from '../reports/workbook.js';
import { rateValue } from './salesTaxAreas.js';

/**
 * Builds the sales-tax report in one pass over the period's sales and one over its purchase bills,
 * then lays it out as workbook sheets. Each sales line gets one of these treatments, which decides
 * the sums it joins: an area and its state, the exempt customers, or the sales without tax. Bills
 * feed only the use tax, worked out at the default area's rate. The sheet builder reads nothing
 * but the finished report, so the figures on screen and in the workbook can't differ. The last
 * function runs both steps and passes a refusal on unchanged.
 */
export type SalesTaxTreatment = 'taxable' | 'exempt_customer' | 'non_taxable_item' | 'no_area';

/**
 * These texts appear in the workbook, as the Treatment column and as the heading above the sales
 * without tax. The Record type makes the compiler demand a label for a new treatment.
 */
export const salesTaxTreatmentLabels: Readonly<Record<SalesTaxTreatment, string>> = Object.freeze({
  taxable: 'Taxable sales',
  exempt_customer: 'Exempt sales (customer exemption)',
  non_taxable_item: 'Non-taxable items',
  no_area: 'No sales tax collected (out of state or no area)',
});

/**
 * One entry per state, area name and combined rate. Gross is the sum of taxable, exempt and
 * nonTaxable, and the four tax parts add up to tax.
 */
export interface SalesTaxAreaSummary {
  areaName: string;
  stateCode: string;
  rate: number;
  gross: number;
  taxable: number;
  exempt: number;
  nonTaxable: number;
  tax: number;
  stateTax: number;
  countyTax: number;
  cityTax: number;
  specialTax: number;
}

/**
 * The same sums over all areas of the state, with the county, city and special parts joined into
 * localTax.
 */
export interface SalesTaxStateSummary {
  stateCode: string;
  areas: SalesTaxAreaSummary[];
  gross: number;
  taxable: number;
  exempt: number;
  nonTaxable: number;
  tax: number;
  stateTax: number;
  localTax: number;
}

/**
 * Amounts are signed: a credit note of 40.00 with 3.30 tax is listed as -40 and -3.3.
 */
export interface SalesTaxReportDocument {
  number: string;
  date: string;
  customer: string;
  /**
   * The subdivision code, or the country code when the customer has none.
   */
  customerState: string;
  area: string;
  /**
   * One label for the whole document even when its lines differ; the last line that isn't taxable
   * decides.
   */
  treatment: SalesTaxTreatment;
  amount: number;
  tax: number;
  exemption?: string;
}

export interface SalesTaxReport {
  businessId: number;
  businessName: string;
  homeState: string;
  from: string;
  to: string;
  currency: 'USD';
  states: SalesTaxStateSummary[];
  /**
   * These sales are in no entry of states; only totals.gross brings the two together.
   */
  noTax: { gross: number; byState: { stateCode: string; gross: number }[] };
  exemptCustomers: { customer: string; reason: string; certificate: string; amount: number }[];
  useTax: {
    /**
     * Left out when the business has no default area; rate and tax are then 0, but purchases and
     * base are still filled in.
     */
    area?: string;
    rate: number;
    base: number;
    tax: number;
    purchases: { supplier: string; supplierState: string; bill: string; date: string; amount: number }[];
  };
  totals: { gross: number; taxable: number; exempt: number; nonTaxable: number; noTax: number; tax: number };
  documents: SalesTaxReportDocument[];
  /** What the user should check: documents counted at an assumed exchange rate. */
  warnings: string[];
}

export interface SalesTaxReportRequest {
  businessId?: number | string | null;
  from?: string | null;
  to?: string | null;
}

export interface SalesTaxReportFile {
  report: SalesTaxReport;
  workbook: string;
  fileName: string;
}

/**
 * Fixed-width dates with the year first compare as text in calendar order, which the period checks
 * below depend on.
 */
const ISO_DATE = /^\d{4}-\d{2}-\d{2}$/;
const noState = '—';
/**
 * A refusal with a message only, without the key that fail() puts on an answer.
 */
const refused = (message: string): ApiResult<never> => ({ success: false, message });

/**
 * Plain comparison instead of a locale-aware one, so the order doesn't depend on the machine's
 * language settings.
 */
const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * Validates the request, gathers sales line by line into maps, adds use tax from the bills, and
 * only then sorts and totals. Refusals are returned as answers; anything thrown by the reads is
 * turned into a failure at the end.
 */
export async function buildSalesTaxReport(db: Database, request: SalesTaxReportRequest | null | undefined): Promise<ApiResult<SalesTaxReport>> {
  const from = typeof request?.from === 'string' ? request.from : '';
  const to = typeof request?.to === 'string' ? request.to : '';
  // A period of a single day is fine, since only from > to is refused.
  if (!ISO_DATE.test(from) || !ISO_DATE.test(to) || from > to) return refused('Choose a valid period.');
  try {
    const business = await readBusiness(db, request?.businessId);
    if (!business) return refused('Business not found.');
    if (stringOf(business.countryCode).trim().toUpperCase() !== 'US') return refused('The sales tax report is for businesses in the United States.');
    const businessId = Number(business.id);
    // Brought to the same form as the suppliers' state codes, which are compared with it below.
    const homeState = stringOf(business.countrySubdivisionCode).trim().toUpperCase();

    // areaIndex finds an area by name and rate while lines are added; it is a working aid and is
    // removed before the report is returned.
    const states = new Map<string, SalesTaxStateSummary & { areaIndex: Map<string, SalesTaxAreaSummary> }>();
    const noTaxByState = new Map<string, number>();
    const exempt = new Map<string, { customer: string; reason: string; certificate: string; amount: number }>();
    const documents: SalesTaxReportDocument[] = [];
    const warnings: string[] = [];
    let noTaxGross = 0;

    // Gives the running entry for a state, creating it with zero sums at its first line.
    const stateOf = (code: string) => {
      let state = states.get(code);
      if (!state) {
        state = { stateCode: code, areas: [], gross: 0, taxable: 0, exempt: 0, nonTaxable: 0, tax: 0, stateTax: 0, localTax: 0, areaIndex: new Map() };
        states.set(code, state);
      }
      return state;
    };

    const stored = await getInvoicesForReport(db, { type: 'invoice', businessId, from, to });
    for (const doc of stored) {
      // The date part of the stored text decides the day, and both ends of the period are
      // included. The test is repeated here, so a document outside the period or of another
      // business can't reach the sums.
      const day = stringOf(doc.issuedAt).slice(0, 10);
      if (Number(doc.businessId) !== businessId || day < from || day > to) continue;
      const view = buildGstDocument(doc);
      if (lacksExchangeRate(doc)) warnings.push(`${view.number}: in ${view.currencyCode ?? ''} without an exchange rate; counted at 1.`);
      // Applied to every line's amount and tax, so credit notes reduce the sums without a branch
      // of their own.
      const sign = view.kind === 'credit_note' ? -1 : 1;
      const client = doc.invoiceClientSnapshot;
      const customerState = stringOf(client?.clientCountrySubdivisionCode).trim() || stringOf(client?.clientCountryCode).trim();
      const areaName = stringOf(doc.salesTaxAreaName).trim();
      const areaState = stringOf(doc.salesTaxStateCode).trim().toUpperCase();
      const rates = {
        stateRate: rateValue(doc.salesTaxStateRate),
        countyRate: rateValue(doc.salesTaxCountyRate),
        cityRate: rateValue(doc.salesTaxCityRate),
        specialRate: rateValue(doc.salesTaxSpecialRate),
      };
      // Either a name or a state is enough to count as an area. A document with just a state is
      // grouped under "No area" in that state.
      const hasArea = areaName !== '' || areaState !== '';
      const rate = combinedSalesTaxRate(rates);
      const reason = stringOf(client?.clientTaxExemptReason).trim();
      const certificate = stringOf(client?.clientExemptionCertificate).trim();
      // A reason without a known label is shown as it was stored.
      const reasonLabel = reason ? (salesTaxExemptionLabel(reason) ?? reason) : '';
      const customer = stringOf(client?.clientName);
      // Lines and items are paired by index below, so this list must match view.lines in order and
      // number.
      const items = (doc.invoiceItems ?? []).filter((line) => line.invoiceItemSnapshot);

      let amount = 0;
      let tax = 0;
      let treatment: SalesTaxTreatment = 'taxable';
      view.lines.forEach((line, index) => {
        const a = round2(sign * line.taxableValue);
        // The tax is read from the view's three GST fields; their sum is what the line was
        // charged, whichever field holds it.
        const t = round2(sign * (line.igst + line.cgst + line.sgst));
        const category = stringOf(items[index]?.taxCategory ?? items[index]?.invoiceItemSnapshot?.taxCategory).trim() || 'standard';
        // Tax actually charged comes first: in an area, a line with tax is taxable even for an
        // exempt customer or an exempt category. Without tax, the customer's exemption outranks
        // the line's category, and a standard line at 0 still counts as taxable. Without an area
        // only the exemption matters.
        const lineTreatment: SalesTaxTreatment = hasArea
          ? t !== 0
            ? 'taxable'
            : reason
              ? 'exempt_customer'
              : category === 'standard'
                ? 'taxable'
                : 'non_taxable_item'
          : reason
            ? 'exempt_customer'
            : 'no_area';
        // Done before the early return below, so the document's own amount includes lines without
        // an area.
        amount = round2(amount + a);
        tax = round2(tax + t);
        // A taxable line never resets the label: an exempt line of 200 followed by a taxed one of
        // 10 leaves the document as exempt_customer.
        if (lineTreatment !== 'taxable') treatment = lineTreatment;
        // The return ends this line only. Going on would also count the amount in a state's gross,
        // and totals.gross would hold it twice.
        if (lineTreatment === 'no_area') {
          const code = customerState || noState;
          noTaxByState.set(code, round2((noTaxByState.get(code) ?? 0) + a));
          noTaxGross = round2(noTaxGross + a);
          return;
        }
        // An exempt sale without an area still needs a state, so the customer's is used, then the
        // dash.
        const state = stateOf(areaState || customerState || noState);
        const name = areaName || 'No area';
        // The rate is part of the key, so an area whose rate changed during the period gets one
        // entry per rate. The null character keeps name and rate from running together.
        const key = `${name}\u0000${rate}`;
        let area = state.areaIndex.get(key);
        if (!area) {
          area = {
            areaName: name,
            stateCode: state.stateCode,
            rate,
            gross: 0,
            taxable: 0,
            exempt: 0,
            nonTaxable: 0,
            tax: 0,
            stateTax: 0,
            countyTax: 0,
            cityTax: 0,
            specialTax: 0,
          };
          // Index and list hold the same object, so sums added through the index show up in the
          // list.
          state.areaIndex.set(key, area);
          state.areas.push(area);
        }
        area.gross = round2(area.gross + a);
        state.gross = round2(state.gross + a);
        if (lineTreatment === 'exempt_customer') {
          area.exempt = round2(area.exempt + a);
          state.exempt = round2(state.exempt + a);
          // One customer with two certificates gives two entries. The reason shown is the one
          // found first.
          const entryKey = `${customer}\u0000${certificate}`;
          const entry = exempt.get(entryKey) ?? { customer, reason: reasonLabel, certificate, amount: 0 };
          entry.amount = round2(entry.amount + a);
          exempt.set(entryKey, entry);
        } else if (lineTreatment === 'non_taxable_item') {
          area.nonTaxable = round2(area.nonTaxable + a);
          state.nonTaxable = round2(state.nonTaxable + a);
        } else {
          // Shares the line's tax out by rate: 0.83 at 8.25 with a state part of 6.25 gives 0.63.
          // At a combined rate of 0 the division is skipped and the part is 0.
          const part = (r: number) => (rate === 0 ? 0 : round2((t * r) / rate));
          const stateTax = part(rates.stateRate);
          const countyTax = part(rates.countyRate);
          const cityTax = part(rates.cityRate);
          // Takes whatever remains, so the four rounded parts add up to the line's tax: 0.83 -
          // 0.63 - 0.10 - 0.10 = 0.
          const specialTax = round2(t - stateTax - countyTax - cityTax);
          area.taxable = round2(area.taxable + a);
          area.tax = round2(area.tax + t);
          area.stateTax = round2(area.stateTax + stateTax);
          area.countyTax = round2(area.countyTax + countyTax);
          area.cityTax = round2(area.cityTax + cityTax);
          area.specialTax = round2(area.specialTax + specialTax);
          state.taxable = round2(state.taxable + a);
          state.tax = round2(state.tax + t);
          state.stateTax = round2(state.stateTax + stateTax);
          state.localTax = round2(state.localTax + countyTax + cityTax + specialTax);
        }
      });
      // Shown whenever the customer has a reason, even if every line was taxed. The trim drops the
      // space left by an empty certificate.
      const exemption = reason ? `${reasonLabel} ${certificate}`.trim() : undefined;
      documents.push({
        number: view.number,
        date: view.date,
        customer,
        customerState,
        area: areaName || noState,
        treatment,
        amount,
        tax,
        ...(exemption !== undefined ? { exemption } : {}),
      });
    }

    // Use tax on untaxed purchases from other states or from abroad, at the default area's rate.
    const defaultArea = await db.get(
      `SELECT name, "stateRate", "countyRate", "cityRate", "specialRate" FROM sales_tax_areas WHERE "businessId" = ? AND "isDefault" <> 0 AND "isArchived" = 0 ORDER BY id LIMIT 1`,
      [businessId],
    );
    const useRate = defaultArea ? combinedSalesTaxRate(defaultArea) : 0;
    const purchases: SalesTaxReport['useTax']['purchases'] = [];
    let base = 0;
    for (const bill of await listPurchaseBills(db, { businessId, from, to })) {
      const supplierState = stringOf(bill.supplierStateCode).trim().toUpperCase();
      // An import counts whatever the supplier's state is; other bills need a known state that
      // differs from the home state.
      const isImport = bill.supplyType === 'import';
      const untaxed = round2(Number(bill.igst) + Number(bill.cgst) + Number(bill.sgst)) === 0;
      if (!untaxed || !(isImport || (supplierState !== '' && supplierState !== homeState))) continue;
      // A missing, zero or unreadable rate counts as 1.
      const billRate = Number(bill.exchangeRate) > 0 ? Number(bill.exchangeRate) : 1;
      // Returns are negative and lower the base: a bill of 200 and a return of 50 leave 150.
      const amount = round2((bill.documentKind === 'return' ? -1 : 1) * Number(bill.taxableValue) * billRate);
      purchases.push({
        supplier: bill.supplierName,
        supplierState: supplierState || (isImport ? 'Abroad' : noState),
        bill: bill.supplierBillNumber || bill.voucherNumber,
        date: bill.billDate,
        amount,
      });
      base = round2(base + amount);
    }

    // The home state comes first and the rest follow by code; within a state the area with the
    // largest gross leads.
    const stateList = [...states.values()]
      .sort((a, b) => (a.stateCode === homeState ? -1 : 0) - (b.stateCode === homeState ? -1 : 0) || byText(a.stateCode, b.stateCode))
      .map(({ areaIndex: _index, ...state }) => ({ ...state, areas: [...state.areas].sort((a, b) => b.gross - a.gross) }));
    documents.sort((a, b) => byText(a.date, b.date) || byText(a.number, b.number));
    // Adds up the finished states and rounds at each step, which keeps floating-point remainders
    // out of the totals.
    const sum = (pick: (s: SalesTaxStateSummary) => number) => stateList.reduce((total, s) => round2(total + pick(s)), 0);
    return ok({
      businessId,
      businessName: stringOf(business.legalName).trim() || stringOf(business.name),
      homeState,
      from,
      to,
      currency: 'USD',
      states: stateList,
      noTax: { gross: noTaxGross, byState: [...noTaxByState].map(([stateCode, gross]) => ({ stateCode, gross })).sort((a, b) => b.gross - a.gross) },
      exemptCustomers: [...exempt.values()].sort((a, b) => b.amount - a.amount),
      useTax: { ...(defaultArea ? { area: stringOf(defaultArea.name).trim() } : {}), rate: useRate, base, tax: round2((base * useRate) / 100), purchases },
      totals: {
        gross: round2(sum((s) => s.gross) + noTaxGross),
        taxable: sum((s) => s.taxable),
        exempt: sum((s) => s.exempt),
        nonTaxable: sum((s) => s.nonTaxable),
        noTax: noTaxGross,
        tax: sum((s) => s.tax),
      },
      documents,
      warnings,
    });
  } catch (err) {
    return failureFrom(err, db.type);
  }
}

const money = '#,##0.00';

/** The three sheets of the report: by area, the documents and the exempt customers. */
export function salesTaxReportSheets(report: SalesTaxReport): SheetSpec[] {
  // Rows are laid out by position, so the order of cells must follow the twelve headings.
  const rows: FreeRow[] = [
    { cells: [`Sales tax report · ${report.businessName} · ${report.from} to ${report.to} · USD`], bold: true },
    { cells: [] },
    {
      cells: [
        'State',
        'Area',
        'Rate %',
        'Gross sales',
        'Exempt sales',
        'Non-taxable',
        'Taxable sales',
        'Tax collected',
        'State tax',
        'County tax',
        'City tax',
        'Special district tax',
      ],
      bold: true,
    },
  ];
  for (const state of report.states) {
    for (const a of state.areas) {
      rows.push({
        cells: [state.stateCode, a.areaName, a.rate, a.gross, a.exempt, a.nonTaxable, a.taxable, a.tax, a.stateTax, a.countyTax, a.cityTax, a.specialTax],
      });
    }
    // The two nulls skip Area and Rate, so the sums start under Gross sales.
    rows.push({
      cells: [`${state.stateCode} total`, null, null, state.gross, state.exempt, state.nonTaxable, state.taxable, state.tax, state.stateTax, state.localTax],
      bold: true,
    });
  }
  // The test is on the net sum: sales without tax that credit notes cancel to exactly 0 leave this
  // part out.
  if (report.noTax.gross !== 0) {
    rows.push({ cells: [] }, { cells: [salesTaxTreatmentLabels.no_area], bold: true });
    for (const s of report.noTax.byState) rows.push({ cells: [s.stateCode, null, null, s.gross] });
  }
  // Written in every report, with "No default area" and zeros when there is nothing to work out.
  rows.push(
    { cells: [] },
    { cells: ['Use tax (untaxed purchases from other states or abroad)'], bold: true },
    { cells: [null, report.useTax.area ?? 'No default area', report.useTax.rate, report.useTax.base, null, null, null, report.useTax.tax] },
  );
  if (report.warnings.length > 0) {
    rows.push({ cells: [] });
    for (const warning of report.warnings) rows.push({ cells: [`Note: ${warning}`] });
  }
  // In the first sheet three columns stay unformatted and the other nine are money, which together
  // match the twelve widths. The documents sheet uses the treatment's label in place of its code.
  return [
    {
      kind: 'free',
      name: 'Sales tax by area',
      widths: [14, 26, 14, 14, 14, 14, 14, 14, 14, 14, 14, 14],
      formats: [null, null, null, ...Array<string>(9).fill(money)],
      rows,
    },
    {
      kind: 'table',
      name: 'Documents',
      look: { font: { bold: true } },
      columns: [
        { title: 'Number', width: 14 },
        { title: 'Date', width: 12 },
        { title: 'Customer', width: 30 },
        { title: 'Customer state', width: 10 },
        { title: 'Area', width: 22 },
        { title: 'Treatment', width: 34 },
        { title: 'Amount', width: 14, numFmt: money },
        { title: 'Sales tax', width: 12, numFmt: money },
        { title: 'Exemption', width: 34 },
      ],
      rows: report.documents.map((d) => [
        d.number,
        d.date,
        d.customer,
        d.customerState,
        d.area,
        salesTaxTreatmentLabels[d.treatment],
        d.amount,
        d.tax,
        d.exemption ?? null,
      ]),
    },
    {
      kind: 'table',
      name: 'Exempt customers',
      look: { font: { bold: true } },
      columns: [
        { title: 'Customer', width: 32 },
        { title: 'Reason', width: 30 },
        { title: 'Certificate', width: 22 },
        { title: 'Exempt sales', width: 14, numFmt: money },
      ],
      rows: report.exemptCustomers.map((c) => [c.customer, c.reason, c.certificate, c.amount]),
    },
  ];
}

export async function getSalesTaxReport(db: Database, request: SalesTaxReportRequest | null | undefined): Promise<ApiResult<SalesTaxReportFile>> {
  const built = await buildSalesTaxReport(db, request);
  // The refusal goes back as it is, so its message reaches the caller and no workbook is made.
  if (!built.success || !built.data) return built as ApiResult<never>;
  const report = built.data;
  try {
    const file = await workbookFile(`Sales tax ${report.from} to ${report.to}.xlsx`, salesTaxReportSheets(report));
    // The file's fields are spread beside the report, giving the page the figures and the download
    // in one answer.
    return ok({ report, ...file });
  } catch (err) {
    return failureFrom(err, db.type);
  }
}
