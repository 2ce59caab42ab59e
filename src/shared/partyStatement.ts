// A party's account with the business over a period, in the business currency:
// what the statements screen shows, prints and shares.
import type { PartyType } from './openingBalances.js';

export interface PartyStatementEntry {
  date: string;
  /** "Opening balance", "Received", "Invoice", "Debit note", "Credit note", "Receipt", "Purchase bill", "Purchase return", "Paid" or "Payment". */
  type: string;
  number: string;
  details?: string;
  debit: number;
  credit: number;
  /** The running balance after the entry. */
  balance: number;
}

export interface PartyStatement {
  partyType: PartyType;
  partyId: number;
  partyName: string;
  partyCode?: string;
  taxNumber?: string;
  address?: string;
  phone?: string;
  email?: string;
  businessName: string;
  currencyCode?: string;
  from: string;
  to: string;
  /** Positive: the customer owes the business, or the business owes the supplier. */
  opening: number;
  entries: PartyStatementEntry[];
  closing: number;
  totals: { debit: number; credit: number };
}

export interface PartyStatementRequest {
  partyType: PartyType;
  partyId: number;
  businessId?: number | null;
  from: string;
  to: string;
}

export interface PartyStatementAnswer {
  statement: PartyStatement;
  /** Base64 XLSX. */
  workbook: string;
  fileName: string;
}

/** The proposed file name: Statement_<name with runs of other characters as "_">_<from>_<to>.xlsx. */
export function partyStatementFileName(partyName: string, from: string, to: string): string {
  return `Statement_${partyName.replace(/[^A-Za-z0-9]+/g, '_')}_${from}_${to}.xlsx`;
}
