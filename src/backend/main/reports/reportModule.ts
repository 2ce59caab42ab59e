// The report operations of the back end: returns, registers and the figures
// of the dashboard and the reports screen. Each checks its request, runs its
// report on the activated company file and answers an ApiResult; a database
// failure is answered through the error mapper.
import { ok, validationFailure, type ApiResult } from '../../../shared/api.js';
import type { Gstr1Export } from '../../../shared/gstr1.js';
import type { Gstr2bExport } from '../../../shared/gstr2b.js';
import type { Gstr3bExport } from '../../../shared/gstr3b.js';
import { failureFrom } from '../core/errors.js';
import { defineModule, type OperationContext } from '../core/operations.js';
import { collectGstr1 } from './gstr1.js';
import { matchGstr2b, writeGstr2bWorkbook, type Gstr2bRequest } from './gstr2b.js';
import { buildGstr3b, writeGstr3bWorkbook } from './gstr3b.js';
import { buildGstr1Json } from './gstr1Json.js';
import { writeGstr1Workbook } from './gstr1Workbook.js';
import type { ListFilter } from '../core/listFilters.js';
import type { InvoiceType } from '../invoicing/records.js';
import { invoiceRegisterFile } from './invoiceRegister.js';
import { checkedPeriod, type ReportContext, type ReportScope } from './reportShape.js';
import { workbookFile, type WorkbookFile } from './workbook.js';
import { buildTallyExport, type TallyRequest, type TallySummary } from './tally.js';
import type { DashboardFigures, DashboardRequest, TdsReportAnswer, TdsReportRequest } from '../../../shared/receivables.js';
import { calendarDateIn } from '../invoicing/duplicateInvoice.js';
import { buildDashboard } from './dashboard.js';
import { buildTdsReport, tdsWorkbookSheets } from './tdsReport.js';
import type { VatReturnExport } from '../../../shared/vatReturn.js';
import { readBusiness } from '../masterdata/businesses.js';
import { buildKsaVatReturn, buildUaeVat201, vatReturnFileName, writeVatReturnWorkbook } from './vatReturn.js';

export const invalidPeriodMessage = 'Choose a business and a valid period.';
export const jsonPeriodWarning = 'The JSON file is made for one month or one quarter; choose such a period to download it.';

/** The two Tally import files of a period, and what went into them. */
export interface TallyExportFiles {
  summary: TallySummary;
  warnings: string[];
  masters: string;
  vouchers: string;
  mastersFileName: string;
  vouchersFileName: string;
}

export interface ReportOperations {
  /** The Tally masters and vouchers files of a business for a period; nothing is written. */
  exportTally(request: TallyRequest): Promise<ApiResult<TallyExportFiles>>;
  /** GSTR-1 of a business for a period: the summary, the workbook and, for a month or a quarter, the portal JSON. */
  exportGstr1(request: ReportScope): Promise<ApiResult<Gstr1Export>>;
  /** GSTR-3B of a business for a period: the figures of its tables and the one-sheet workbook. */
  exportGstr3b(request: ReportScope): Promise<ApiResult<Gstr3bExport>>;
  /** A GSTR-2B file (its text) matched with the business's purchase bills; the bills of the period missing from it are listed. */
  reconcileGstr2b(request: Gstr2bRequest): Promise<ApiResult<Gstr2bExport>>;
  /** The register workbook of the invoices or quotes list: the same type and filters `getAllInvoices` takes. */
  exportInvoiceRegister(type?: InvoiceType | '', filter?: ListFilter[]): Promise<ApiResult<WorkbookFile>>;
  /** Expected and deducted TDS of the period's invoices, with the workbook when asked. */
  getTdsReport(request: TdsReportRequest): Promise<ApiResult<TdsReportAnswer>>;
  /** The dashboard figures of a business and period; ages against `today`, the local date when absent. */
  getDashboard(request: DashboardRequest): Promise<ApiResult<DashboardFigures>>;
  /** The VAT return of a business in the UAE (VAT 201) or Saudi Arabia for a tax period, box by box, with its workbook. */
  exportVatReturn(request: ReportScope): Promise<ApiResult<VatReturnExport>>;
}

/** What the reports read of an operation's context. */
export const reportContextOf = (ctx: OperationContext): ReportContext => ({ db: ctx.db, clock: ctx.services.clock, timeZone: ctx.services.timeZone });

/** The GSTIN part of a return's file names: the business's GSTIN, or "business" without one. */
const fileNamePart = (gstin: string | undefined) => (gstin ? gstin.replace(/[^0-9A-Za-z]/g, '') || 'business' : 'business');

export async function exportGstr1(ctx: ReportContext, request: ReportScope): Promise<ApiResult<Gstr1Export>> {
  const period = checkedPeriod(request);
  if (!period) return validationFailure(invalidPeriodMessage);
  try {
    const data = await collectGstr1(ctx.db, period);
    const json = buildGstr1Json(data);
    const workbook = await writeGstr1Workbook(data);
    const { documents, cancelled: _cancelled, ...rest } = data;
    const summary = { ...rest, documentCount: documents.length, warnings: json ? [...data.warnings] : [...data.warnings, jsonPeriodWarning] };
    const name = fileNamePart(data.gstin);
    return ok({
      summary,
      workbook,
      fileName: `GSTR1_${name}_${data.from}_${data.to}.xlsx`,
      ...(json ? { json: JSON.stringify(json), jsonFileName: `GSTR1_${name}_${String(json.fp)}.json` } : {}),
    });
  } catch (err) {
    return failureFrom(err, ctx.db.type);
  }
}

export async function exportGstr3b(ctx: ReportContext, request: ReportScope): Promise<ApiResult<Gstr3bExport>> {
  const period = checkedPeriod(request);
  if (!period) return validationFailure(invalidPeriodMessage);
  try {
    const report = await buildGstr3b(ctx.db, period);
    const fileName = `GSTR3B_${fileNamePart(report.gstin)}_${report.from}_${report.to}.xlsx`;
    return ok({ report, workbook: await writeGstr3bWorkbook(report, fileName), fileName });
  } catch (err) {
    return failureFrom(err, ctx.db.type);
  }
}

export const notGstr2bMessage = 'The file is not a GSTR-2B JSON file downloaded from the GST portal.';

export async function reconcileGstr2b(ctx: ReportContext, request: Gstr2bRequest): Promise<ApiResult<Gstr2bExport>> {
  // Like the returns, the bills at risk are those of a business's valid period.
  const period = checkedPeriod(request);
  if (!period) return validationFailure(invalidPeriodMessage);
  try {
    const match = await matchGstr2b(ctx.db, { ...period, content: request?.content });
    const fileName = `GSTR2B_matching_${(match.period ?? period.from).replace(/[^0-9A-Za-z-]/g, '')}.xlsx`;
    return ok({ match, workbook: await writeGstr2bWorkbook(match, fileName), fileName });
  } catch (err) {
    if (err instanceof SyntaxError) return validationFailure(notGstr2bMessage);
    return failureFrom(err, ctx.db.type);
  }
}

export async function exportInvoiceRegister(
  ctx: ReportContext,
  type?: InvoiceType | '' | null,
  filter?: readonly ListFilter[] | null,
): Promise<ApiResult<WorkbookFile>> {
  if (filter !== undefined && filter !== null && !Array.isArray(filter)) return validationFailure('The list filters must be a list.');
  try {
    return ok(await invoiceRegisterFile(ctx, { type: type === 'quotation' ? 'quotation' : type ? 'invoice' : undefined, filter }));
  } catch (err) {
    return failureFrom(err, ctx.db.type);
  }
}

export const dashboardPeriodMessage = 'Choose a business and a period.';

/** Today's date on the services' clock in their time zone. */
export const localToday = (ctx: ReportContext): string => calendarDateIn(ctx.clock(), ctx.timeZone);

export async function getTdsReport(ctx: ReportContext, request: TdsReportRequest | null | undefined): Promise<ApiResult<TdsReportAnswer>> {
  const scope = request ?? {};
  try {
    const report = await buildTdsReport(ctx.db, scope);
    if (!scope.workbook) return ok({ report });
    const file = await workbookFile(`TDS_report_${report.from}_to_${report.to}.xlsx`, tdsWorkbookSheets(report));
    return ok({ report, ...file });
  } catch (err) {
    return failureFrom(err, ctx.db.type);
  }
}

export async function getDashboard(ctx: ReportContext, request: DashboardRequest | null | undefined): Promise<ApiResult<DashboardFigures>> {
  const given = (value: unknown) => value !== undefined && value !== null && value !== '';
  if (!request || !given(request.businessId) || !given(request.from) || !given(request.to)) return validationFailure(dashboardPeriodMessage);
  try {
    return ok(await buildDashboard(ctx.db, { ...request, today: given(request.today) ? request.today : localToday(ctx) }));
  } catch (err) {
    return failureFrom(err, ctx.db.type);
  }
}

export async function exportTally(ctx: ReportContext, request: TallyRequest | null | undefined): Promise<ApiResult<TallyExportFiles>> {
  const period = checkedPeriod(request);
  if (!period) return validationFailure(invalidPeriodMessage);
  try {
    const built = await buildTallyExport(ctx.db, { ...period, ledgers: request?.ledgers });
    return ok({
      ...built,
      mastersFileName: `Tally_1_Masters_${period.from}_${period.to}.xml`,
      vouchersFileName: `Tally_2_Vouchers_${period.from}_${period.to}.xml`,
    });
  } catch (err) {
    return failureFrom(err, ctx.db.type);
  }
}

export async function exportVatReturn(ctx: ReportContext, request: ReportScope): Promise<ApiResult<VatReturnExport>> {
  const period = checkedPeriod(request);
  if (!period) return validationFailure(invalidPeriodMessage);
  try {
    const business = await readBusiness(ctx.db, period.businessId);
    if (!business) return validationFailure(invalidPeriodMessage);
    const saudi =
      String(business.countryCode ?? '')
        .trim()
        .toUpperCase() === 'SA';
    const report = saudi ? await buildKsaVatReturn(ctx.db, period) : await buildUaeVat201(ctx.db, period);
    if (!report) return validationFailure(invalidPeriodMessage);
    return ok({ report, workbook: await writeVatReturnWorkbook(report), fileName: vatReturnFileName(report) });
  } catch (err) {
    return failureFrom(err, ctx.db.type);
  }
}

export const reportModule = defineModule<ReportOperations>({
  operations: {
    exportTally: (ctx, request) => exportTally(reportContextOf(ctx), request),
    exportGstr1: (ctx, request) => exportGstr1(reportContextOf(ctx), request),
    exportGstr3b: (ctx, request) => exportGstr3b(reportContextOf(ctx), request),
    reconcileGstr2b: (ctx, request) => reconcileGstr2b(reportContextOf(ctx), request),
    exportInvoiceRegister: (ctx, type, filter) => exportInvoiceRegister(reportContextOf(ctx), type, filter),
    getTdsReport: (ctx, request) => getTdsReport(reportContextOf(ctx), request),
    getDashboard: (ctx, request) => getDashboard(reportContextOf(ctx), request),
    exportVatReturn: (ctx, request) => exportVatReturn(reportContextOf(ctx), request),
  },
});
