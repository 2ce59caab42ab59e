// India e-invoice (IRN) and e-way bill records shared by the back end, which
// writes the portals' bulk files and records their answers, and the screen
// that lists a period's documents. Also the text rules of both portal files.
import { roundTo } from './money.js';

export type EinvoiceKind = 'invoice' | 'credit_note' | 'debit_note';

/** How the goods of an invoice travel, as kept on the invoice row. */
export interface TransportDetails {
  /** "1" road, "2" rail, "3" air, "4" ship; absent counts as road. */
  transMode?: string;
  /** Approximate distance in km; 0 lets the portal work it out from the PIN codes. */
  transDistance?: number;
  /** The transporter's 15-character GSTIN or TRANSIN, upper-case. */
  transporterId?: string;
  transporterName?: string;
  vehicleNo?: string;
  /** "R" regular, "O" over-dimensional cargo; absent counts as "R". */
  vehicleType?: string;
  /** Lorry receipt, railway receipt, airway bill or bill of lading number. */
  transDocNo?: string;
  /** ISO YYYY-MM-DD. */
  transDocDate?: string;
}

/** What `saveTransport` takes: the invoice and its transport details, as the dialog sends them. */
export interface TransportRequest {
  invoiceId: number;
  transMode?: string | null;
  /** A number, or a text holding one; empty or absent for none. */
  transDistance?: number | string | null;
  transporterId?: string | null;
  transporterName?: string | null;
  vehicleNo?: string | null;
  vehicleType?: string | null;
  transDocNo?: string | null;
  transDocDate?: string | null;
}

export interface EinvoiceParty {
  gstin: string;
  legalName: string;
  tradeName?: string;
  address: string;
  city: string;
  postalCode: string;
  stateCode: string;
  countryCode?: string;
  phone?: string;
  email?: string;
}

export interface EinvoiceLine {
  description: string;
  hsn: string;
  isService: boolean;
  quantity: number;
  uqc: string;
  taxableValue: number;
  rate: number;
  igst: number;
  cgst: number;
  sgst: number;
}

/** One stored document as both portal files see it: seller, buyer, lines and totals in rupees. */
export interface EinvoiceSource {
  kind: EinvoiceKind;
  number: string;
  date: string;
  seller: EinvoiceParty;
  buyer: EinvoiceParty;
  /** Two-digit GST state code, "96" for other countries, "" when none. */
  placeOfSupplyCode: string;
  export?: {
    withPayment: boolean;
    shippingBillNumber?: string;
    shippingBillDate?: string;
    portCode?: string;
    currencyCode?: string;
  };
  sez?: { withPayment: boolean };
  reverseCharge: boolean;
  lines: EinvoiceLine[];
  otherCharges: number;
  invoiceValue: number;
  invoiceValueForeign?: number;
}

export interface SkippedDocument {
  number: string;
  problems: string[];
}

/** The answer of both portal file exports. */
export interface PortalJsonExport {
  json: string;
  fileName: string;
  count: number;
  skipped: SkippedDocument[];
}

/** One document of a period with what is still to be done for it. */
export interface EinvoiceDocumentEntry {
  id: number;
  number: string;
  date: string;
  kind: EinvoiceKind;
  customerName: string;
  customerGstin?: string;
  invoiceValue: number;
  needsEinvoice: boolean;
  hasGoods: boolean;
  goodsValue: number;
  irn?: string;
  ackNo?: string;
  ackDate?: string;
  ewbNo?: string;
  ewbDate?: string;
  ewbValidTill?: string;
  irnCancelled: boolean;
  transport: TransportDetails;
  einvoiceProblems: string[];
  ewayBillProblems: string[];
}

/**
 * The portals' answers for one document, typed or pasted by hand. The IRN group is taken when
 * `irn` is present (also as an empty text, which clears it), the e-way bill group when `ewbNo` is.
 */
export interface PortalResultRequest {
  invoiceId: number;
  irn?: string;
  ackNo?: string;
  ackDate?: string;
  signedQrCode?: string;
  irnCancelled?: boolean;
  ewbNo?: string;
  ewbDate?: string;
  ewbValidTill?: string;
}

export interface PortalImportSummary {
  recorded: number;
  unmatched: string[];
  failed: { document: string; message: string }[];
}

export interface EinvoicePeriodQuery {
  businessId: number;
  from: string;
  to: string;
}

export interface PortalFileRequest {
  businessId: number;
  /** The file's bytes as base64. */
  fileBase64: string;
  fileName?: string;
}

export interface PortalExportRequest {
  businessId: number;
  ids: number[];
}

/** A vehicle number in its plain form: upper case, letters and digits only ("dl 01 ab-1234" → "DL01AB1234"). */
export function normalizeVehicleNo(text: unknown): string {
  return (typeof text === 'string' ? text : '').toUpperCase().replace(/[^A-Z0-9]/g, '');
}

/** White space runs made one blank and trimmed; the fallback when that is empty; cut to `max` characters. */
export function clipText(text: unknown, max: number, fallback = ''): string {
  const clean = (typeof text === 'string' ? text : '').replace(/\s+/g, ' ').trim();
  return (clean === '' ? fallback : clean).slice(0, max);
}

/** The PIN code as a number: six digits, the first 1 to 9; else none. */
export function parsePinCode(text: unknown): number | undefined {
  const trimmed = (typeof text === 'string' ? text : typeof text === 'number' ? String(text) : '').trim();
  return /^[1-9][0-9]{5}$/.test(trimmed) ? Number(trimmed) : undefined;
}

export const roundEinvoiceAmount = (x: number): number => roundTo(x, 2);
export const roundEinvoiceQuantity = (x: number): number => roundTo(x, 3);

/** DD/MM/YYYY from an ISO date; "" for an absent or malformed one. */
export function formatPortalDate(date: unknown): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(typeof date === 'string' ? date.trim() : '');
  return match ? `${match[3]}/${match[2]}/${match[1]}` : '';
}
