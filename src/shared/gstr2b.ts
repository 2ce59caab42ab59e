// GSTR-2B matching as the back end answers it to the GST returns screen: the
// supplier documents of the portal's statement set against the business's
// purchase bills and returns, with the credit on both sides.

export type Gstr2bDocumentKind = 'invoice' | 'credit_note' | 'debit_note';

/** One supplier document read from a GSTR-2B file. */
export interface Gstr2bDocument {
  kind: Gstr2bDocumentKind;
  /** Trimmed, upper case. */
  supplierGstin: string;
  supplierName?: string;
  number: string;
  /** ISO date. */
  date: string;
  value: number;
  taxable: number;
  igst: number;
  cgst: number;
  sgst: number;
  /** False only when the file says "N". */
  itcAvailable: boolean;
  reverseCharge: boolean;
}

export interface Gstr2bFile {
  /** The return period of the file (MMYYYY). */
  period?: string;
  /** The buyer's GSTIN of the file. */
  gstin?: string;
  documents: Gstr2bDocument[];
}

export type Gstr2bStatus = 'matched' | 'difference' | 'missing_in_books' | 'missing_in_2b';

/** The order rows and filter chips are shown in. */
export const gstr2bStatusOrder: readonly Gstr2bStatus[] = Object.freeze(['difference', 'missing_in_books', 'missing_in_2b', 'matched']);

/** The status texts of the matching workbook. */
export const gstr2bStatusLabels: Readonly<Record<Gstr2bStatus, string>> = Object.freeze({
  matched: 'Matched',
  difference: 'Amounts differ',
  missing_in_books: 'In 2B, not in books',
  missing_in_2b: 'In books, not in 2B',
});

export interface Gstr2bMatchRow {
  status: Gstr2bStatus;
  /** A purchase return counts as a credit note. */
  kind: Gstr2bDocumentKind;
  supplierGstin: string;
  supplierName: string;
  number: string;
  date: string;
  /** The 2B side; none for a bill missing from 2B. */
  portal?: { taxable: number; tax: number; itcAvailable: boolean };
  /** The bill side in the business currency; none for a 2B document missing from the books. */
  books?: { billId: number; voucherNumber: string; taxable: number; tax: number; itc: number };
  /** 2B minus books; only when both sides are there. */
  difference?: { taxable: number; tax: number };
}

export interface Gstr2bTotals {
  portalItc: number;
  booksItc: number;
  matched: number;
  differences: number;
  missingInBooks: number;
  missingIn2b: number;
  /** The ITC of the period's bills missing from 2B; returns deducted. */
  itcAtRisk: number;
}

export interface Gstr2bMatch {
  period?: string;
  gstin?: string;
  rows: Gstr2bMatchRow[];
  totals: Gstr2bTotals;
}

/** What `reconcileGstr2b` answers. */
export interface Gstr2bExport {
  match: Gstr2bMatch;
  /** Base64 XLSX. */
  workbook: string;
  fileName: string;
}
