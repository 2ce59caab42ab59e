// Bank lines as the banking screen lists them, with what each open line may
// be matched to, and the word rules by which a narration names a party.

/** What a bank line is matched to; null while it is open. */
export type BankMatchType = 'receipt' | 'supplier_payment' | 'ignored';

export const bankMatchTypes: readonly BankMatchType[] = Object.freeze(['receipt', 'supplier_payment', 'ignored']);

export type MatchSuggestionKind = 'receipt' | 'new_receipt' | 'supplier_payment' | 'new_payment';

export interface MatchSuggestion {
  kind: MatchSuggestionKind;
  /** The receipt or payment (existing kinds), the customer (`new_receipt`) or the supplier (`new_payment`). */
  id: number;
  clientId?: number;
  supplierId?: number;
  /** The open document or bill the new record would settle; absent for an advance. */
  documentId?: number;
  documentSource?: 'invoice' | 'opening_balance';
  label: string;
  /** The existing record's amount, or the line's amount for a new record. */
  amount: number;
  score: number;
}

export interface BankLine {
  id: number;
  bankId: number;
  /** Always 0 for stored lines. */
  row: number;
  date: string;
  valueDate?: string;
  description: string;
  reference?: string;
  debit: number;
  credit: number;
  balance?: number;
  matchType: BankMatchType | null;
  matchId: number | null;
  /** Only on matched lines. */
  matchLabel?: string;
  /** Empty on matched lines; at most five, best first. */
  suggestions: MatchSuggestion[];
}

export type BankLineStatus = 'open' | 'matched' | 'all';

export interface BankTransactionsRequest {
  bankId: number;
  businessId?: number | null;
  from?: string | null;
  to?: string | null;
  status?: BankLineStatus | string | null;
}

export interface BankTransactionsSummary {
  total: number;
  /** Lines matched to a record (ignored ones not counted). */
  matched: number;
  ignored: number;
  open: number;
  closingBalance?: number;
  lastDate?: string;
}

export interface BankTransactions {
  bankId: number;
  lines: BankLine[];
  summary: BankTransactionsSummary;
}

export interface BankMatchRequest {
  id: number;
  /** None clears the line. */
  matchType?: BankMatchType | null;
  matchId?: number | null;
}

/** Words of a narration that name nobody in particular. */
export const matchStopWords: ReadonlySet<string> = new Set([
  'neft',
  'rtgs',
  'imps',
  'upi',
  'transfer',
  'from',
  'payment',
  'bank',
  'ltd',
  'limited',
  'private',
  'pvt',
  'india',
  'mobile',
  'chq',
  'cheque',
  'clg',
  'inward',
  'outward',
  'trf',
  'fund',
]);

/** The telling words of a text: lower case, of at least four letters or digits, not only digits, not a stop word. */
export function descriptionTokens(text: string | null | undefined): string[] {
  return (text ?? '')
    .toLowerCase()
    .split(/[^a-z0-9]+/)
    .filter((word) => word.length >= 4 && !/^\d+$/.test(word) && !matchStopWords.has(word));
}

/** Whether a party's name shares a whole telling word with the line's words. */
export function nameHintMatches(name: string | null | undefined, lineWords: ReadonlySet<string>): boolean {
  return descriptionTokens(name).some((word) => lineWords.has(word));
}

const dayMs = 86_400_000;

/** Whole days between two ISO dates taken as UTC midnights. */
export function dayDistance(a: string, b: string): number {
  return Math.round(Math.abs(Date.parse(`${a.slice(0, 10)}T00:00:00Z`) - Date.parse(`${b.slice(0, 10)}T00:00:00Z`)) / dayMs);
}

/** The ISO date `days` after (or before, when negative) a date. */
export function shiftIsoDate(date: string, days: number): string {
  return new Date(Date.parse(`${date.slice(0, 10)}T00:00:00Z`) + days * dayMs).toISOString().slice(0, 10);
}
