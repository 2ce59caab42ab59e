// The GSTR-1 return of a period as the back end answers it to the GST returns
// screen: the documents sorted into the return's tables, the signed summary
// per table, the totals and the warnings to read before filing.
import type { GstDocument } from './gstDocument.js';

/** The table of the return a document goes to. */
export type Gstr1Section = 'b2b' | 'b2cl' | 'b2cs' | 'cdnr' | 'cdnur' | 'exp';

/** The rows of the summary: every table, and nil rated / exempt (always zero). */
export type Gstr1SummaryRow = Gstr1Section | 'nil';

export const gstr1SummaryRows: readonly Gstr1SummaryRow[] = Object.freeze(['b2b', 'b2cl', 'b2cs', 'cdnr', 'cdnur', 'exp', 'nil']);

export interface Gstr1SectionSum {
  count: number;
  taxableValue: number;
  /** IGST + CGST + SGST. */
  tax: number;
}

export interface Gstr1Totals {
  taxableValue: number;
  igst: number;
  cgst: number;
  sgst: number;
  invoiceValue: number;
}

export type Gstr1Document = GstDocument & { section: Gstr1Section };

export interface Gstr1Data {
  businessId: number | string;
  /** The business's GSTIN as stored. */
  gstin?: string;
  from: string;
  to: string;
  /** The period's documents, by date and then number; a document whose e-invoice is cancelled is not among them. */
  documents: Gstr1Document[];
  /** The period's documents whose e-invoice (IRN) is cancelled: counted as cancelled in the documents issued, nowhere else. */
  cancelled: Gstr1Document[];
  /** Credit notes count negative. */
  summary: Record<Gstr1SummaryRow, Gstr1SectionSum>;
  totals: Gstr1Totals;
  warnings: string[];
}

/** What `exportGstr1` answers. */
export interface Gstr1Export {
  summary: Omit<Gstr1Data, 'documents' | 'cancelled'> & { documentCount: number };
  /** The workbook, base64 XLSX. */
  workbook: string;
  fileName: string;
  /** The portal JSON, only for one month or one quarter. */
  json?: string;
  jsonFileName?: string;
}
