// The operations of purchase bills, returns and supplier payments, bound at
// each activation; "today" is the services' clock in their time zone.
import type { ApiResult } from '../../../shared/api.js';
import { calendarDateIn } from '../invoicing/duplicateInvoice.js';
import { defineModule, type OperationContext } from '../core/operations.js';
import { deletePurchaseBill, getPurchaseBill, getPurchaseBills, savePurchaseBill, type PurchaseBill, type PurchaseBillFilter } from './purchaseBills.js';
import { getPurchaseRegister, type PurchaseRegisterExport } from './purchaseRegister.js';
import type { ReportScope } from '../reports/reportShape.js';
import { deleteSupplierPayment, getSupplierPayments, saveSupplierPayment, type SupplierPayment, type SupplierPaymentFilter } from './supplierPayments.js';

/**
 * Maps purchase calls onto functions that work on the database in the operation's context. A
 * caller supplies only the arguments in the interface; the handler adds `ctx.db` and, where the
 * work depends on the date, today's date. That date is worked out afresh on each such call, so a
 * long-running process moves on to the next day without being bound again.
 */
const todayOf = (ctx: OperationContext): string => calendarDateIn(ctx.services.clock(), ctx.services.timeZone);

/**
 * The caller's side of the contract, without the context argument that the handlers take first.
 */
export interface PurchaseOperations {
  getPurchaseBills(filter?: PurchaseBillFilter | null): Promise<ApiResult<PurchaseBill[]>>;
  getPurchaseBill(id: number): Promise<ApiResult<PurchaseBill>>;
  /**
   * The values are `unknown`, so the type vouches for no field of the bill.
   */
  savePurchaseBill(bill: Record<string, unknown>): Promise<ApiResult<PurchaseBill>>;
  deletePurchaseBill(id: number): Promise<ApiResult<undefined>>;
  getSupplierPayments(filter?: SupplierPaymentFilter | null): Promise<ApiResult<SupplierPayment[]>>;
  saveSupplierPayment(payment: Record<string, unknown>): Promise<ApiResult<SupplierPayment>>;
  deleteSupplierPayment(id: number): Promise<ApiResult<undefined>>;
  /** The purchase register of a business for a period: the figures in the business currency, its workbook and file name. */
  getPurchaseRegister(request: ReportScope): Promise<ApiResult<PurchaseRegisterExport>>;
}

export const purchaseModule = defineModule<PurchaseOperations>({
  operations: {
    // Inside the arrow the bare name means the imported function, not this property, so the call
    // does not recurse.
    getPurchaseBills: (ctx, filter) => getPurchaseBills(ctx.db, filter, todayOf(ctx)),
    getPurchaseBill: (ctx, id) => getPurchaseBill(ctx.db, id, todayOf(ctx)),
    savePurchaseBill: (ctx, bill) => savePurchaseBill(ctx.db, bill, todayOf(ctx)),
    deletePurchaseBill: (ctx, id) => deletePurchaseBill(ctx.db, id),
    // Unlike the bill list, this one is read without today's date.
    getSupplierPayments: (ctx, filter) => getSupplierPayments(ctx.db, filter),
    saveSupplierPayment: (ctx, payment) => saveSupplierPayment(ctx.db, payment, todayOf(ctx)),
    deleteSupplierPayment: (ctx, id) => deleteSupplierPayment(ctx.db, id),
    getPurchaseRegister: (ctx, request) => getPurchaseRegister(ctx.db, request, todayOf(ctx)),
  },
});
