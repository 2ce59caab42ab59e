// The operations of Saudi e-invoicing: connecting a business to the gateway,
// the state of its unit, the documents of a period with their submissions,
// signing and sending one document or every pending one, and the XML and QR
// code of a sent document.
import type { ApiResult } from '../../../shared/api.js';
import { defineModule } from '../core/operations.js';
import { zatcaWorkOf } from './zatca/context.js';
import { getZatcaUnit, onboardZatca, type ZatcaOnboardingRequest, type ZatcaUnitView } from './zatca/onboarding.js';
import type { ZatcaSubmissionView } from './zatca/records.js';
import {
  getZatcaInvoices,
  getZatcaQr,
  getZatcaXml,
  sendPendingToZatca,
  submitToZatca,
  type ZatcaInvoiceRow,
  type ZatcaInvoicesRequest,
} from './zatca/submission.js';

export interface ZatcaOperations {
  /** The state of the business's unit. */
  getZatcaUnit(businessId: number): Promise<ApiResult<ZatcaUnitView>>;
  /** Connects the business to the gateway (about a minute). */
  onboardZatca(request: ZatcaOnboardingRequest): Promise<ApiResult<ZatcaUnitView>>;
  /** The business's documents of the period with their newest submissions. */
  getZatcaInvoices(request: ZatcaInvoicesRequest): Promise<ApiResult<ZatcaInvoiceRow[]>>;
  /** Signs and sends one document, or sends again one that was not delivered. */
  submitToZatca(invoiceId: number): Promise<ApiResult<ZatcaSubmissionView>>;
  /** Sends every document of the business that is signed and not yet delivered. */
  sendPendingToZatca(businessId: number): Promise<ApiResult<ZatcaSubmissionView[]>>;
  /** The XML of the document's newest submission (the cleared text when there is one). */
  getZatcaXml(invoiceId: number): Promise<ApiResult<{ fileName: string; xml: string }>>;
  /** The QR text the printed document carries; null without one. */
  getZatcaQr(invoiceId: number): Promise<ApiResult<string | null>>;
}

export const zatcaModule = defineModule<ZatcaOperations>({
  operations: {
    getZatcaUnit: (ctx, businessId) => getZatcaUnit(zatcaWorkOf(ctx), businessId),
    onboardZatca: (ctx, request) => onboardZatca(zatcaWorkOf(ctx), request),
    getZatcaInvoices: (ctx, request) => getZatcaInvoices(zatcaWorkOf(ctx), request),
    submitToZatca: (ctx, invoiceId) => submitToZatca(zatcaWorkOf(ctx), invoiceId),
    sendPendingToZatca: (ctx, businessId) => sendPendingToZatca(zatcaWorkOf(ctx), businessId),
    getZatcaXml: (ctx, invoiceId) => getZatcaXml(zatcaWorkOf(ctx), invoiceId),
    getZatcaQr: (ctx, invoiceId) => getZatcaQr(zatcaWorkOf(ctx), invoiceId),
  },
});
