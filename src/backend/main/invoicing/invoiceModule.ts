// The invoice store's operations for the page, bound to the activated company
// file. The clock, the time zone and the inventory come with the context's
// services (the stock module and the tests hand in their own).
import type { ApiResult } from '../../../shared/api.js';
import type { ListFilter } from '../core/listFilters.js';
import { defineModule } from '../core/operations.js';
import { addInvoice } from './saveInvoice.js';
import { getNextSequence, type NextSequence, type NextSequenceRequest } from './numbering.js';
import {
  getAllInvoices,
  getCustomHeaders,
  getInvoice,
  getInvoiceListNames,
  getInvoiceListSummary,
  type CustomHeader,
  type InvoiceListNames,
  type InvoiceListCount,
  type InvoiceListPage,
  type InvoiceListSummary,
  type InvoicePage,
} from './readInvoices.js';
import type { DocumentKind, InvoiceDraft, InvoiceType, StoredInvoice } from './records.js';
import { createAdjustmentNote, duplicateInvoice } from './duplicateInvoice.js';
import { getEInvoiceXML, type EInvoiceRequest } from './eInvoice.js';
import { deleteInvoice, updateInvoice } from './updateInvoice.js';

export interface InvoiceOperations {
  getNextSequence(request: NextSequenceRequest): Promise<ApiResult<NextSequence>>;
  getCustomHeaders(type: InvoiceType): Promise<ApiResult<CustomHeader[]>>;
  /** Without a page: every document of the list. With a page ({ size, after, search, sort }): an `InvoicePage` of it. */
  getAllInvoices(type?: InvoiceType | '', filter?: ListFilter[], page?: InvoiceListPage | null): Promise<ApiResult<StoredInvoice[] | InvoicePage>>;
  /**
   * The counts and sums of the whole list of `getAllInvoices` with the same type, filters and
   * search; with `only: 'total'` its count alone.
   */
  getInvoiceListSummary(
    type?: InvoiceType | '',
    filter?: ListFilter[],
    only?: 'total' | null,
    search?: string | null,
  ): Promise<ApiResult<InvoiceListSummary | InvoiceListCount>>;
  /** The business and customer names the list's filters offer: those of all its documents, not only the loaded ones. */
  getInvoiceListNames(type?: InvoiceType | '', filter?: ListFilter[]): Promise<ApiResult<InvoiceListNames>>;
  getInvoice(id: number): Promise<ApiResult<StoredInvoice>>;
  addInvoice(invoice: InvoiceDraft): Promise<ApiResult<StoredInvoice>>;
  updateInvoice(invoice: InvoiceDraft): Promise<ApiResult<StoredInvoice>>;
  deleteInvoice(id: number): Promise<ApiResult>;
  duplicateInvoice(id: number, targetType: InvoiceType): Promise<ApiResult<StoredInvoice>>;
  createAdjustmentNote(id: number, documentKind: DocumentKind, noteReason?: string | null): Promise<ApiResult<StoredInvoice>>;
  getEInvoiceXML(request: EInvoiceRequest): Promise<ApiResult<Uint8Array>>;
}

export const invoiceModule = defineModule<InvoiceOperations>({
  operations: {
    getNextSequence: (ctx, request) => getNextSequence(ctx.db, request, ctx.services.clock),
    getCustomHeaders: (ctx, type) => getCustomHeaders(ctx.db, type),
    getAllInvoices: (ctx, type, filter, page) => getAllInvoices(ctx.db, type, filter, page, { timeZone: ctx.services.timeZone }),
    getInvoiceListSummary: (ctx, type, filter, only, search) => getInvoiceListSummary(ctx.db, type, filter, only, search, { timeZone: ctx.services.timeZone }),
    getInvoiceListNames: (ctx, type, filter) => getInvoiceListNames(ctx.db, type, filter),
    getInvoice: (ctx, id) => getInvoice(ctx.db, id),
    addInvoice: (ctx, invoice) => addInvoice(ctx.db, invoice, ctx.services),
    updateInvoice: (ctx, invoice) => updateInvoice(ctx.db, invoice, ctx.services),
    deleteInvoice: (ctx, id) => deleteInvoice(ctx.db, id),
    duplicateInvoice: (ctx, id, targetType) => duplicateInvoice(ctx.db, id, targetType, {}, ctx.services),
    createAdjustmentNote: (ctx, id, documentKind, noteReason) => createAdjustmentNote(ctx.db, id, documentKind, noteReason, ctx.services),
    getEInvoiceXML: (ctx, request) => getEInvoiceXML(ctx.db, request),
  },
});
