// The stock and sales-tax operations the document editor reads. The stock summary
// goes through the invoice store's inventory dependency, so the stock module's
// figures appear here once it installs its own; US sales-tax areas answer none
// until the sales-tax module is in place.
import { fail, ok, type ApiResult } from '../../../shared/api.js';
import { defineModule } from '../core/operations.js';
import type { Database } from '../core/database.js';
import { invoiceStoreDependencies } from './invoiceModule.js';
import type { StockSummary, StockSummaryRequest } from './inventory.js';
import { todayOf } from './recurring.js';

/** The stock summary of the requested business and day (the default business, today). */
export async function getStockSummary(db: Database, request?: StockSummaryRequest | null): Promise<ApiResult<StockSummary>> {
  const deps = invoiceStoreDependencies();
  try {
    const businessId = Number(request?.businessId);
    const asOf = typeof request?.asOf === 'string' && /^\d{4}-\d{2}-\d{2}/.test(request.asOf) ? request.asOf.slice(0, 10) : undefined;
    const wanted: StockSummaryRequest = {
      ...(Number.isFinite(businessId) && businessId > 0 ? { businessId } : {}),
      ...(asOf ? { asOf } : {}),
    };
    return ok(await deps.inventory.stockSummary(db, wanted, todayOf(deps)));
  } catch (error) {
    return fail('error.inventory', error instanceof Error ? error.message : String(error));
  }
}

export const stockModule = defineModule((ctx) => ({
  getStockSummary: (request?: StockSummaryRequest | null) => getStockSummary(ctx.db, request),
}));

export interface SalesTaxAreasRequest {
  businessId: number;
  includeArchived?: boolean;
}

export const salesTaxModule = defineModule(() => ({
  // The bridge hands the page's (business id, include archived) over as one record.
  getSalesTaxAreas: async (_request: number | SalesTaxAreasRequest, _includeArchived?: boolean): Promise<ApiResult<never[]>> => ok([]),
}));
