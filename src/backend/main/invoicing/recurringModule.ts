// The recurring-invoice operations the page calls.
import type { ApiResult } from '../../../shared/api.js';
import { idRefusal } from '../core/inputChecks.js';
import { defineModule } from '../core/operations.js';
import { missing } from '../../../shared/values.js';
import {
  deleteRecurring,
  getRecurring,
  runRecurring,
  saveRecurring,
  setRecurringActive,
  type RecurringInput,
  type RecurringRunResult,
  type RecurringSchedule,
} from './recurring.js';

/** The recurring schedules and their runs, whose new invoices the page e-mails. */
export interface RecurringOperations {
  getRecurring(businessId?: number | null): Promise<ApiResult<RecurringSchedule[]>>;
  saveRecurring(input: RecurringInput): Promise<ApiResult<RecurringSchedule>>;
  setRecurringActive(id: number, active: boolean): Promise<ApiResult>;
  deleteRecurring(id: number): Promise<ApiResult>;
  runRecurring(scheduleId?: number | null): Promise<ApiResult<RecurringRunResult>>;
}

export const recurringModule = defineModule<RecurringOperations>({
  operations: {
    getRecurring: (ctx, businessId) => getRecurring(ctx.db, businessId),
    saveRecurring: (ctx, input) => saveRecurring(ctx.db, input, ctx.services),
    setRecurringActive: (ctx, id, active) => setRecurringActive(ctx.db, id, active, ctx.services),
    deleteRecurring: (ctx, id) => deleteRecurring(ctx.db, id),
    // No schedule named runs every due one; a schedule named must be one a record can be.
    runRecurring: async (ctx, scheduleId) =>
      (missing(scheduleId) ? undefined : idRefusal(scheduleId, 'scheduleId')) ?? runRecurring(ctx.db, scheduleId, ctx.services),
  },
});
