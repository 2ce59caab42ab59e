// The operations of bank statements, bank-line matching and party statements,
// bound at each activation; an import is stamped with the services' clock.
import type { ApiResult } from '../../../shared/api.js';
import type { BankMatchRequest, BankTransactions, BankTransactionsRequest } from '../../../shared/bankMatching.js';
import type { StatementMapping } from '../../../shared/bankStatement.js';
import type { PartyStatementAnswer, PartyStatementRequest } from '../../../shared/partyStatement.js';
import { defineModule } from '../core/operations.js';
import { importBankStatement, previewBankStatement, type StatementPreview } from './bankImport.js';
import { getBankTransactions, matchBankTransaction } from './bankMatching.js';
import { getPartyStatement } from './partyStatement.js';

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
  /** The bank's lines in date order, each open one with up to five ranked suggestions, and the summary. */
  getBankTransactions(request: BankTransactionsRequest): Promise<ApiResult<BankTransactions>>;
  /** Matches a line to a receipt or supplier payment, ignores it, or (without a match type) opens it again. */
  matchBankTransaction(request: BankMatchRequest): Promise<ApiResult<undefined>>;
  /** A customer's or supplier's account over a period, with the "Statement" workbook. */
  getPartyStatement(request: PartyStatementRequest): Promise<ApiResult<PartyStatementAnswer>>;
}

export const bankingModule = defineModule<BankingOperations>({
  operations: {
    previewBankStatement: (ctx, request) => previewBankStatement(ctx.db, request),
    importBankStatement: (ctx, request) => importBankStatement(ctx.db, request, ctx.services.clock),
    getBankTransactions: (ctx, request) => getBankTransactions(ctx.db, request),
    matchBankTransaction: (ctx, request) => matchBankTransaction(ctx.db, request),
    getPartyStatement: (ctx, request) => getPartyStatement({ db: ctx.db, clock: ctx.services.clock, timeZone: ctx.services.timeZone }, request),
  },
});
