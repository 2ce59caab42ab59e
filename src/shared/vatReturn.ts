// The VAT return of a business for one tax period, as the back end works it
// out and the VAT return screen shows it: the UAE's VAT 201 (boxes 1a to 14)
// or the Saudi return (boxes 1 to 16, with a column of adjustments). Amounts
// are in the business's base currency, rounded to 2 decimals at every step.

export interface VatBox {
  box: string;
  label: string;
  amount: number;
  /** Saudi return only: credit and debit notes and purchase returns. */
  adjustment: number;
  vat: number;
  /** False for boxes that carry no VAT: their VAT stays 0 and is shown empty. */
  hasVat: boolean;
}

export interface VatNetLine {
  box: string;
  label: string;
  value: number;
  bold: boolean;
}

export interface VatDocumentRow {
  source: 'sale' | 'purchase';
  number: string;
  date: string;
  party: string;
  partyTrn?: string;
  box: string;
  amount: number;
  vat: number;
}

export interface VatReturn {
  country: 'AE' | 'SA';
  formName: string;
  currency: 'AED' | 'SAR';
  hasAdjustments: boolean;
  salesTitle: string;
  purchasesTitle: string;
  salesTotalBox: string;
  purchasesTotalBox: string;
  net: VatNetLine[];
  businessId: number;
  businessName: string;
  trn?: string;
  emirate?: string;
  from: string;
  to: string;
  sales: VatBox[];
  purchases: VatBox[];
  totals: { salesAmount: number; salesVat: number; purchasesAmount: number; recoverableVat: number };
  dueTax: number;
  recoverableTax: number;
  payableTax: number;
  documents: VatDocumentRow[];
  warnings: string[];
}

export interface VatReturnExport {
  report: VatReturn;
  /** The XLSX bytes as base64 text. */
  workbook: string;
  fileName: string;
}

/** The emirates in the order of boxes 1a to 1g, by subdivision code. */
export const uaeEmirateBoxes: readonly { box: string; code: string; name: string }[] = [
  { box: '1a', code: 'AZ', name: 'Abu Dhabi' },
  { box: '1b', code: 'DU', name: 'Dubai' },
  { box: '1c', code: 'SH', name: 'Sharjah' },
  { box: '1d', code: 'AJ', name: 'Ajman' },
  { box: '1e', code: 'UQ', name: 'Umm Al Quwain' },
  { box: '1f', code: 'RK', name: 'Ras Al Khaimah' },
  { box: '1g', code: 'FU', name: 'Fujairah' },
];
