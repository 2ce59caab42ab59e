// GSTR-3B as the back end answers it to the GST returns screen: the outward
// supplies of the period, the input tax credit of its purchases, and the
// payment of tax after setting the credit off against what is payable.

/** Taxable value and the three taxes of one row of the return. */
export interface TaxBucket {
  taxable: number;
  igst: number;
  cgst: number;
  sgst: number;
}

/** IGST, CGST and SGST/UTGST. */
export interface TaxHeads {
  igst: number;
  cgst: number;
  sgst: number;
}

export type TaxHead = keyof TaxHeads;

export interface Gstr3bOutward {
  /** (a) */
  taxable: TaxBucket;
  /** (b) */
  zeroRated: TaxBucket;
  /** (c) */
  nilExempt: TaxBucket;
  /** (d): not recorded, always zero. */
  reverseChargeInward: TaxBucket;
  /** (e): not recorded, always zero. */
  nonGst: TaxBucket;
  /** Own sales under reverse charge: shown only through a warning. */
  reverseChargeOutward: TaxBucket;
}

export interface Gstr3bItc {
  /** (A)(5) */
  available: TaxBucket;
  /** (B)(1) */
  reversedIneligible: TaxBucket;
  /** (B)(2) */
  reversedOthers: TaxBucket;
  /** (C) */
  net: TaxBucket;
}

export interface Gstr3bPaymentRow {
  head: 'IGST' | 'CGST' | 'SGST/UTGST';
  payable: number;
  paidByIgst: number;
  paidByCgst: number;
  paidBySgst: number;
  cash: number;
}

export interface Gstr3bReport {
  businessId: number | string;
  gstin?: string;
  from: string;
  to: string;
  outward: Gstr3bOutward;
  /** Table 3.2, by place-of-supply label. */
  interStateUnregistered: { placeOfSupply: string; taxable: number; igst: number }[];
  itc: Gstr3bItc;
  /** Table 5. */
  exemptInward: { interState: number; intraState: number };
  /** Table 6.1: IGST, CGST and SGST/UTGST. */
  payment: Gstr3bPaymentRow[];
  creditCarriedForward: TaxHeads;
  warnings: string[];
}

/** What `exportGstr3b` answers. */
export interface Gstr3bExport {
  report: Gstr3bReport;
  /** Base64 XLSX. */
  workbook: string;
  fileName: string;
}
