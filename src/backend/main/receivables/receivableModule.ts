// The operations of receivables, customer receipts and the reminder log,
// bound at each activation; "today" is the services' clock in their time zone.
import { ok, type ApiResult } from '../../../shared/api.js';
import type {
  CustomerReceipt,
  PaymentReminder,
  ReceiptFilter,
  ReceiptInput,
  ReceivablesReport,
  ReceivablesRequest,
  ReminderLogInput,
} from '../../../shared/receivables.js';
import { failureFrom } from '../core/errors.js';
import { defineModule, type OperationContext } from '../core/operations.js';
import { calendarDateIn } from '../invoicing/duplicateInvoice.js';
import { buildReceivables } from './receivables.js';
import { deleteReceipt, getReceipts, saveReceipt } from './receipts.js';
import { getReminders, logReminder } from './reminders.js';

const todayOf = (ctx: OperationContext): string => calendarDateIn(ctx.services.clock(), ctx.services.timeZone);

export interface ReceivableOperations {
  /** What customers owe on `asOf` (today when absent), with ageing, TDS, MSME interest and advances. */
  getReceivables(request: ReceivablesRequest): Promise<ApiResult<ReceivablesReport>>;
  getReceipts(filter?: ReceiptFilter | null): Promise<ApiResult<CustomerReceipt[]>>;
  saveReceipt(receipt: ReceiptInput): Promise<ApiResult<CustomerReceipt>>;
  deleteReceipt(id: number): Promise<ApiResult<undefined>>;
  logReminder(reminder: ReminderLogInput): Promise<ApiResult<undefined>>;
  /** The newest 500 reminders of a business. */
  getReminders(businessId: number): Promise<ApiResult<PaymentReminder[]>>;
}

export async function getReceivables(ctx: OperationContext, request: ReceivablesRequest | null | undefined): Promise<ApiResult<ReceivablesReport>> {
  const r = request ?? {};
  try {
    return ok(await buildReceivables(ctx.db, { ...r, asOf: r.asOf || todayOf(ctx) }));
  } catch (err) {
    return failureFrom(err, ctx.db.type);
  }
}

export const receivableModule = defineModule<ReceivableOperations>({
  operations: {
    getReceivables: (ctx, request) => getReceivables(ctx, request),
    getReceipts: (ctx, filter) => getReceipts(ctx.db, filter),
    saveReceipt: (ctx, receipt) => saveReceipt(ctx.db, receipt, todayOf(ctx), ctx.services.clock()),
    deleteReceipt: (ctx, id) => deleteReceipt(ctx.db, id, ctx.services.clock()),
    logReminder: (ctx, reminder) => logReminder(ctx.db, reminder),
    getReminders: (ctx, businessId) => getReminders(ctx.db, businessId),
  },
});
