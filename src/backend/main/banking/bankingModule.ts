// The operations of bank statements, bound at each activation; an import is
// stamped with the services' clock.
import type { ApiResult } from '../../../shared/api.js';
import type { StatementMapping } from '../../../shared/bankStatement.js';
import { defineModule } from '../core/operations.js';
import { importBankStatement, previewBankStatement, type StatementPreview } from './bankImport.js';

/** A statement file of one bank account, with the columns the user chose (else they are found). */
export interface BankStatementRequest {
  bankId: number;
  businessId?: number | null;
  fileBase64: string;
  fileName?: string;
  mapping?: StatementMapping | null;
}

export interface BankingOperations {
  /** What the statement holds, which rows were skipped and how many lines the bank does not hold yet. */
  previewBankStatement(request: BankStatementRequest): Promise<ApiResult<StatementPreview>>;
  /** Stores the statement's new lines for the bank in one transaction. */
  importBankStatement(request: BankStatementRequest): Promise<ApiResult<{ imported: number; duplicates: number }>>;
}

export const bankingModule = defineModule<BankingOperations>({
  operations: {
    previewBankStatement: (ctx, request) => previewBankStatement(ctx.db, request),
    importBankStatement: (ctx, request) => importBankStatement(ctx.db, request, ctx.services.clock),
  },
});
