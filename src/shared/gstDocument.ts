// The GST view of one stored sales document, as every return, register and
// report of the back end reads it, and as the screens receive it. All money is
// in major units of the business's base currency, rounded to 2 decimals, and
// never signed: each reader counts a credit note negative itself.
import type { DocumentKind } from './financialYear.js';

export interface GstDocumentLine {
  /** The GST rate in percent the line was taxed at (0 when none). */
  rate: number;
  /** Net of tax and after the line's share of the document discount. */
  taxableValue: number;
  igst: number;
  cgst: number;
  /** SGST or UTGST. */
  sgst: number;
  /** HSN for goods, SAC for services. */
  hsn?: string;
  description?: string;
  /** Unit quantity code of the portal ("NOS", "KGS", ..., "NA" for services). */
  uqc: string;
  quantity: number;
}

export interface GstDocument {
  id: number;
  kind: DocumentKind;
  /** Prefix followed by sequence: the full document number. */
  number: string;
  prefix: string;
  /** The number after the prefix, with its suffix. */
  sequence: string;
  /** Issue date, YYYY-MM-DD; empty when none. */
  date: string;
  customerName: string;
  /** The buyer's GSTIN when the buyer counts as registered. */
  customerGstin?: string;
  /** Two-digit state code, 96 for a place outside India. */
  placeOfSupplyCode?: string;
  placeOfSupply: string;
  supplyType?: string;
  reverseCharge: boolean;
  /** The document currency. */
  currencyCode?: string;
  /** The rate the document was converted at; 1 when no conversion took place. */
  exchangeRate: number;
  /** Taxable value, the three taxes and the other charges (shipping, surcharge). */
  invoiceValue: number;
  /** Taxable value and other charges, plus the taxes unless under reverse charge. */
  amountDue: number;
  taxableValue: number;
  igst: number;
  cgst: number;
  sgst: number;
  originalInvoiceNumber?: string;
  originalInvoiceDate: string;
  noteReason?: string;
  exportType?: string;
  sez: boolean;
  portCode?: string;
  shippingBillNumber?: string;
  shippingBillDate: string;
  lines: GstDocumentLine[];
}
