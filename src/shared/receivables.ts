// What customers owe, the money they pay, the TDS they deduct, the reminders
// sent to them and the dashboard figures: the records both sides read. All
// figures are in major units; a document's own amounts are in its currency,
// every other figure in the business's.
import type { PaymentMode } from './purchases.js';

// ---------------------------------------------------------------------------
// TDS

export type TdsStatus = 'deducted' | 'short' | 'excess' | 'pending' | 'not_deducted';

export const tdsStatusLabels: Readonly<Record<TdsStatus, string>> = Object.freeze({
  deducted: 'Deducted',
  short: 'Short deducted',
  excess: 'More than expected',
  pending: 'Awaiting payment',
  not_deducted: 'Paid without TDS',
});

export interface TdsReportRow {
  invoiceId: number;
  clientId: number;
  number: string;
  date: string;
  customerName: string;
  quarter: string;
  customerPan?: string;
  sectionCode?: string;
  paymentCode?: string;
  section?: string;
  rate?: number;
  base: number;
  expected: number;
  deducted: number;
  difference: number;
  deductedOn?: string;
  receipts: string[];
  status: TdsStatus;
}

export interface TdsGroupRow {
  key: string;
  label: string;
  documents: number;
  base: number;
  expected: number;
  deducted: number;
  difference: number;
}

export interface TdsTotals {
  expected: number;
  deducted: number;
  difference: number;
  pending: number;
  short: number;
}

export interface TdsReport {
  businessId: number | string | null | undefined;
  from: string;
  to: string;
  rows: TdsReportRow[];
  byQuarter: TdsGroupRow[];
  bySection: TdsGroupRow[];
  byCustomer: TdsGroupRow[];
  totals: TdsTotals;
}

export interface TdsReportRequest {
  businessId?: number | string | null;
  from?: string | null;
  to?: string | null;
  workbook?: boolean | null;
}

export interface TdsReportAnswer {
  report: TdsReport;
  workbook?: string;
  fileName?: string;
}

// ---------------------------------------------------------------------------
// Dashboard

export interface DashboardRequest {
  businessId?: number | string | null;
  from?: string | null;
  to?: string | null;
  /** Entries of the top lists: 5 when absent, 0 for all. */
  limit?: number | null;
  /** The day ages are measured against: the local date when absent. */
  today?: string | null;
}

export const dashboardAgeingBuckets = ['Not yet due', '1–30 days overdue', '31–60 days overdue', 'Over 60 days overdue'] as const;

export interface DashboardFigures {
  businessId: number | string | null | undefined;
  currencyCode?: string;
  from: string;
  to: string;
  counts: {
    invoices: number;
    creditNotes: number;
    debitNotes: number;
    payments: number;
    quotations: number;
    activeCustomers: number;
    customers: number;
    products: number;
  };
  totals: {
    grossSales: number;
    creditNotes: number;
    debitNotes: number;
    netSales: number;
    netTaxable: number;
    netTax: number;
    collected: number;
    tdsDeducted: number;
    outstanding: number;
    overdue: number;
    overdueCount: number;
    /** Credit not set against an open document (credit notes, overpaid opening balances). */
    unappliedCredit: number;
  };
  monthly: { month: string; sales: number; creditNotes: number; net: number; collected: number }[];
  topCustomers: { clientId: number; name: string; net: number; documents: number }[];
  topItems: { name: string; taxable: number; quantity: number }[];
  ageing: { bucket: string; amount: number }[];
  tds: { expected: number; deducted: number; pending: number; short: number; documents: number };
  overdueDocuments: { id: number; clientId: number; number: string; customerName: string; balance: number; daysLate: number }[];
}

// ---------------------------------------------------------------------------
// Receivables

export const receivableAgeingBuckets = ['Not yet due', '1–30 days', '31–60 days', '61–90 days', 'Over 90 days'] as const;

export interface ReceivableDocument {
  source: 'invoice' | 'opening_balance';
  id: number;
  clientId: number;
  customerName: string;
  kind: 'invoice' | 'debit_note' | 'opening_balance';
  number: string;
  date: string;
  dueDate: string;
  currencyCode?: string;
  currencySymbol?: string;
  exchangeRate: number;
  total: number;
  paid: number;
  credited: number;
  outstanding: number;
  outstandingBase: number;
  daysOverdue: number;
  tdsExpected?: number;
  tdsDeducted?: number;
  msmeDueDate?: string;
  msmeInterest?: number;
}

export type ReminderChannel = 'copy' | 'email' | 'gmail' | 'whatsapp';
export type ReminderTone = 'gentle' | 'due' | 'firm' | 'final' | 'msme';

export interface ReceivableCustomer {
  clientId: number;
  name: string;
  phone?: string;
  email?: string;
  outstanding: number;
  overdue: number;
  advance: number;
  documents: number;
  maxDaysOverdue: number;
  lastReminder?: { sentAt: string; channel: string; template: string };
}

export interface ReceivablesReport {
  businessId: number | string | null | undefined;
  asOf: string;
  currencyCode?: string;
  msmeProtected: boolean;
  udyamNumber?: string;
  msmeCategory?: string;
  documents: ReceivableDocument[];
  customers: ReceivableCustomer[];
  ageing: { bucket: string; amount: number }[];
  totals: { outstanding: number; overdue: number; advance: number };
}

export interface ReceivablesRequest {
  businessId?: number | string | null;
  asOf?: string | null;
  clientId?: number | string | null;
  /** Percent a year; MSME interest is worked out only with one. */
  bankRate?: number | string | null;
}

// ---------------------------------------------------------------------------
// Receipts

export interface ReceiptAllocationInput {
  invoiceId?: number | null;
  openingBalanceId?: number | null;
  amount?: number | string | null;
  tds?: number | string | null;
  /** The document number as the caller shows it (for messages). */
  number?: string | null;
}

export interface ReceiptInput {
  id?: number | null;
  businessId?: number | null;
  clientId?: number | null;
  receiptDate?: string | null;
  amount?: number | string | null;
  currencyCode?: string | null;
  /** Business currency per unit of the receipt's currency; required when they differ. */
  exchangeRate?: number | string | null;
  mode?: PaymentMode | string | null;
  reference?: string | null;
  notes?: string | null;
  allocations?: ReceiptAllocationInput[] | null;
}

export interface ReceiptAllocation {
  invoiceId: number | null;
  openingBalanceId: number | null;
  amount: number;
  tds: number;
  number: string;
}

export interface CustomerReceipt {
  id: number;
  businessId: number;
  clientId: number;
  customerName: string;
  voucherNumber: string;
  receiptDate: string;
  amount: number;
  currencyCode: string | null;
  /** Null when the receipt is in the business's currency. */
  exchangeRate: number | null;
  mode: PaymentMode;
  reference: string | null;
  notes: string | null;
  allocations: ReceiptAllocation[];
  /** The advance: what is not set against a document. */
  unallocated: number;
}

export interface ReceiptFilter {
  businessId?: number | null;
  clientId?: number | null;
}

/** The payment method a receipt writes on an invoice payment, by mode. */
export const receiptPaymentMethods: Readonly<Record<PaymentMode, string>> = Object.freeze({
  bank: 'Bank',
  upi: 'Bank',
  cash: 'Cash',
  cheque: 'Cheque',
  card: 'Credit card',
  other: 'Other',
});

// ---------------------------------------------------------------------------
// Reminders

export interface ReminderLogInput {
  businessId?: number | null;
  clientId?: number | null;
  channel?: ReminderChannel | string | null;
  template?: ReminderTone | string | null;
  documents?: string | null;
  amount?: number | null;
}

export interface PaymentReminder {
  id: number;
  businessId: number;
  clientId: number;
  customerName: string;
  channel: string;
  template: string;
  documents: string;
  amount?: number;
  sentAt: string;
}
