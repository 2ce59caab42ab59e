// The invoice store's operations for the page, bound to the activated company
// file. The clock and the inventory are the store's two outside dependencies;
// tests and the stock module install their own.
import type { ListFilter } from '../core/listFilters.js';
import { defineModule } from '../core/operations.js';
import { defaultInvoiceStoreDeps, addInvoice, type InvoiceStoreDeps } from './saveInvoice.js';
import { getNextSequence, type NextSequenceRequest } from './numbering.js';
import { getAllInvoices, getCustomHeaders, getInvoice, type InvoiceListPage } from './readInvoices.js';
import type { DocumentKind, InvoiceForm, InvoiceType } from './records.js';
import { createAdjustmentNote, duplicateInvoice } from './duplicateInvoice.js';
import { getEInvoiceXML, type EInvoiceRequest } from './eInvoice.js';
import { deleteInvoice, updateInvoice } from './updateInvoice.js';

let deps: InvoiceStoreDeps = defaultInvoiceStoreDeps;

/** Replaces some of the store's dependencies; `undefined` puts every default back. */
export function setInvoiceStoreDependencies(next?: Partial<InvoiceStoreDeps>): void {
  deps = next ? { ...deps, ...next } : defaultInvoiceStoreDeps;
}

export function invoiceStoreDependencies(): InvoiceStoreDeps {
  return deps;
}

export const invoiceModule = defineModule((ctx) => ({
  getNextSequence: (request: NextSequenceRequest) => getNextSequence(ctx.db, request, deps.clock),
  getCustomHeaders: (type: InvoiceType) => getCustomHeaders(ctx.db, type),
  /** Without a page: every document of the list. With a page ({ size, after }): an `InvoicePage`. */
  getAllInvoices: (type?: InvoiceType | '', filter?: ListFilter[], page?: InvoiceListPage) => getAllInvoices(ctx.db, type, filter, page),
  getInvoice: (id: number) => getInvoice(ctx.db, id),
  addInvoice: (invoice: InvoiceForm) => addInvoice(ctx.db, invoice, deps),
  updateInvoice: (invoice: InvoiceForm) => updateInvoice(ctx.db, invoice, deps),
  deleteInvoice: (id: number) => deleteInvoice(ctx.db, id),
  duplicateInvoice: (id: number, targetType: InvoiceType) => duplicateInvoice(ctx.db, id, targetType, {}, deps),
  createAdjustmentNote: (id: number, documentKind: DocumentKind, noteReason?: string | null) =>
    createAdjustmentNote(ctx.db, id, documentKind, noteReason, deps),
  getEInvoiceXML: (request: EInvoiceRequest) => getEInvoiceXML(ctx.db, request),
}));
