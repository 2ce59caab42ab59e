// The US sales-tax operations: the areas of a business, read by the document
// editor, the customer form and the sales-tax screen, and kept on that screen.
import type { ApiResult } from '../../../shared/api.js';
import { defineModule } from '../core/operations.js';
import { archiveSalesTaxArea, getSalesTaxAreas, saveSalesTaxArea, type SalesTaxArea, type SalesTaxAreaInput } from '../salesTax/salesTaxAreas.js';
import { getSalesTaxReport, type SalesTaxReportFile, type SalesTaxReportRequest } from '../salesTax/salesTaxReport.js';

export interface SalesTaxAreasRequest {
  businessId: number;
  includeArchived?: boolean;
}

export interface SalesTaxOperations {
  /** The US sales-tax areas of a business: archived ones only when asked, after the others, then by state and name. */
  getSalesTaxAreas(request: number | SalesTaxAreasRequest, includeArchived?: boolean): Promise<ApiResult<SalesTaxArea[]>>;
  /** Adds or changes an area; a refused area answers its problems as one message. */
  saveSalesTaxArea(area: SalesTaxAreaInput): Promise<ApiResult<SalesTaxArea>>;
  /** Archives an area and takes away its default mark. */
  archiveSalesTaxArea(id: number): Promise<ApiResult>;
  /** The sales-tax report of a US business for a period, with its workbook. */
  getSalesTaxReport(request: SalesTaxReportRequest): Promise<ApiResult<SalesTaxReportFile>>;
}

export const salesTaxModule = defineModule<SalesTaxOperations>({
  operations: {
    // The bridge hands the page's (business id, include archived) over as one record.
    getSalesTaxAreas: (ctx, request, includeArchived) =>
      typeof request === 'object' && request !== null
        ? getSalesTaxAreas(ctx.db, request.businessId, request.includeArchived === true)
        : getSalesTaxAreas(ctx.db, request, includeArchived === true),
    saveSalesTaxArea: (ctx, area) => saveSalesTaxArea(ctx.db, ctx.services.clock, area),
    archiveSalesTaxArea: (ctx, id) => archiveSalesTaxArea(ctx.db, ctx.services.clock, id),
    getSalesTaxReport: (ctx, request) => getSalesTaxReport(ctx.db, request),
  },
});
