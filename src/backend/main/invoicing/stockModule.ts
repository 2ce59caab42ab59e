// The stock operation the document editor reads. The stock summary goes through
// the invoice store's inventory dependency, so the stock module's figures appear
// here once it installs its own.
import { fail, ok, type ApiResult } from '../../../shared/api.js';
import { defineModule } from '../core/operations.js';
import type { Database } from '../core/database.js';
import type { BackendServices } from '../core/operations.js';
import type { StockSummary, StockSummaryRequest } from './inventory.js';
import { todayOf } from './recurring.js';

/** The stock summary of the requested business and day (the default business, today). */
export async function getStockSummary(db: Database, services: BackendServices, request?: StockSummaryRequest | null): Promise<ApiResult<StockSummary>> {
  try {
    const businessId = Number(request?.businessId);
    const asOf = typeof request?.asOf === 'string' && /^\d{4}-\d{2}-\d{2}/.test(request.asOf) ? request.asOf.slice(0, 10) : undefined;
    const wanted: StockSummaryRequest = {
      ...(Number.isFinite(businessId) && businessId > 0 ? { businessId } : {}),
      ...(asOf ? { asOf } : {}),
    };
    return ok(await services.inventory.stockSummary(db, wanted, todayOf(services)));
  } catch (error) {
    return fail('error.inventory', error instanceof Error ? error.message : String(error));
  }
}

export interface StockOperations {
  /** The stock of a business on a day, for the item picker. */
  getStockSummary(request?: StockSummaryRequest | null): Promise<ApiResult<StockSummary>>;
}

export const stockModule = defineModule<StockOperations>({
  operations: {
    getStockSummary: (ctx, request) => getStockSummary(ctx.db, ctx.services, request),
  },
});
