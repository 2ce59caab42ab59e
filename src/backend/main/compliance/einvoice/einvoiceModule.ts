// The e-invoice and e-way bill operations: the period's documents with what is
// still to do, the two portal files, transport details, and the portals' results.
import type { ApiResult } from '../../../../shared/api.js';
import type {
  EinvoiceDocumentEntry,
  EinvoicePeriodQuery,
  PortalExportRequest,
  PortalFileRequest,
  PortalImportSummary,
  PortalJsonExport,
  PortalResultRequest,
  TransportRequest,
} from '../../../../shared/einvoice.js';
import { defineModule } from '../../core/operations.js';
import { todayOf } from '../../invoicing/recurring.js';
import { getEinvoiceDocuments } from './documents.js';
import { exportEinvoiceJson } from './einvoiceJson.js';
import { exportEwayBillJson } from './ewayBill.js';
import { importPortalFile, recordPortalResult } from './portalResults.js';
import { saveTransport } from './transport.js';

export interface EinvoiceOperations {
  /** The business's documents issued in the period, ordered by date and number, with what is still to do. */
  getEinvoiceDocuments(query: EinvoicePeriodQuery): Promise<ApiResult<EinvoiceDocumentEntry[]>>;
  /** The e-invoice JSON (schema 1.1) of the selected documents, and those left out with their problems. */
  exportEinvoiceJson(request: PortalExportRequest): Promise<ApiResult<PortalJsonExport>>;
  /** The e-way bill bulk JSON of the selected documents, and those left out with their problems. */
  exportEwayBillJson(request: PortalExportRequest): Promise<ApiResult<PortalJsonExport>>;
  /** Writes the transport details of an invoice (no rule is applied on saving). */
  saveTransport(request: TransportRequest): Promise<ApiResult>;
  /** Records the IRN group and/or the e-way bill group of one document. */
  recordPortalResult(request: PortalResultRequest): Promise<ApiResult>;
  /** Records the results of a portal file on the business's documents. */
  importPortalFile(request: PortalFileRequest): Promise<ApiResult<PortalImportSummary>>;
}

export const einvoiceModule = defineModule<EinvoiceOperations>({
  operations: {
    getEinvoiceDocuments: (ctx, query) => getEinvoiceDocuments(ctx.db, query),
    exportEinvoiceJson: (ctx, request) => exportEinvoiceJson(ctx.db, request, todayOf(ctx.services)),
    exportEwayBillJson: (ctx, request) => exportEwayBillJson(ctx.db, request, todayOf(ctx.services)),
    saveTransport: (ctx, request) => saveTransport(ctx.db, request),
    recordPortalResult: (ctx, request) => recordPortalResult(ctx.db, request),
    importPortalFile: (ctx, request) => importPortalFile(ctx.db, request),
  },
});
