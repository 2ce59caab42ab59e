// The e-invoice and e-way bill operations: the period's documents with what is
// still to do, the two portal files, transport details, and the portals' results.
import type { ApiResult } from '../../../../shared/api.js';
import type { PortalFileRequest, PortalImportSummary, PortalResultRequest, TransportRequest } from '../../../../shared/einvoice.js';
import { defineModule } from '../../core/operations.js';
import { importPortalFile, recordPortalResult } from './portalResults.js';
import { saveTransport } from './transport.js';

export interface EinvoiceOperations {
  /** Writes the transport details of an invoice (no rule is applied on saving). */
  saveTransport(request: TransportRequest): Promise<ApiResult>;
  /** Records the IRN group and/or the e-way bill group of one document. */
  recordPortalResult(request: PortalResultRequest): Promise<ApiResult>;
  /** Records the results of a portal file on the business's documents. */
  importPortalFile(request: PortalFileRequest): Promise<ApiResult<PortalImportSummary>>;
}

export const einvoiceModule = defineModule<EinvoiceOperations>({
  operations: {
    saveTransport: (ctx, request) => saveTransport(ctx.db, request),
    recordPortalResult: (ctx, request) => recordPortalResult(ctx.db, request),
    importPortalFile: (ctx, request) => importPortalFile(ctx.db, request),
  },
});
