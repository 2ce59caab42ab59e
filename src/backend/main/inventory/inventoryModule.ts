// The inventory's operations, bound at each activation, and the inventory the
// invoice store and the item picker ask through `InvoiceInventory`. "Today" is
// the services' clock in their time zone.
import type { ApiResult } from '../../../shared/api.js';
import {
  formatStockShortages,
  type ItemLedger,
  type StockAdjustment,
  type StockAdjustmentInput,
  type StockShortage,
  type StockSummary,
} from '../../../shared/stock.js';
import { defineModule, type OperationContext } from '../core/operations.js';
import type { InvoiceInventory, StockCheckRequest, StockSummaryRequest } from '../invoicing/inventory.js';
import { todayOf } from '../invoicing/recurring.js';
import { deleteStockAdjustment, getStockAdjustments, saveStockAdjustment, type StockAdjustmentFilter } from './adjustments.js';
import { getInventorySettings } from './movements.js';
import {
  answerCheckStock,
  answerStockSummary,
  buildStockSummary,
  checkStock,
  exportStock,
  getItemLedger,
  type ItemLedgerRequest,
  type StockExport,
} from './stockReports.js';

/** The inventory of the running application: stock valued from the company file's documents. */
export const stockInventory: InvoiceInventory = Object.freeze({
  getInventorySettings,
  checkStock,
  formatStockShortages,
  stockSummary: buildStockSummary,
});

const today = (ctx: OperationContext): string => todayOf(ctx.services);

export interface InventoryOperations {
  /** The stock of a business on a day (the default business, today). */
  getStockSummary(request?: StockSummaryRequest | null): Promise<ApiResult<StockSummary>>;
  getItemLedger(request: ItemLedgerRequest): Promise<ApiResult<ItemLedger>>;
  exportStock(request?: StockSummaryRequest | null): Promise<ApiResult<StockExport>>;
  checkStock(request: StockCheckRequest): Promise<ApiResult<StockShortage[]>>;
  getStockAdjustments(filter?: StockAdjustmentFilter | null): Promise<ApiResult<StockAdjustment[]>>;
  saveStockAdjustment(adjustment: StockAdjustmentInput): Promise<ApiResult<StockAdjustment>>;
  deleteStockAdjustment(id: number): Promise<ApiResult<undefined>>;
}

export const inventoryModule = defineModule<InventoryOperations>({
  operations: {
    // Through the services' inventory, which tests may hand in.
    getStockSummary: (ctx, request) => answerStockSummary((wanted) => ctx.services.inventory.stockSummary(ctx.db, wanted, today(ctx)), request),
    getItemLedger: (ctx, request) => getItemLedger(ctx.db, request, today(ctx)),
    exportStock: (ctx, request) => exportStock(ctx.db, request, today(ctx)),
    checkStock: (ctx, request) => answerCheckStock(ctx.db, request, today(ctx)),
    getStockAdjustments: (ctx, filter) => getStockAdjustments(ctx.db, filter),
    saveStockAdjustment: (ctx, adjustment) => saveStockAdjustment(ctx.db, adjustment, today(ctx)),
    deleteStockAdjustment: (ctx, id) => deleteStockAdjustment(ctx.db, id),
  },
});
