// Opening balances: the bills of customers and suppliers still open when a
// business moves its books here, each recorded once. These rules read what a
// user or a workbook wrote (loose party types, Indian amounts, day-first
// dates) and check it; the opening-balance dialog applies the same two
// functions, and the back end and the master import prepare with them.
import { normalizeDateText } from './dateFormats.js';
import { isValidPurchaseDate, moneyTolerance } from './purchases.js';
import { errorIssue, warningIssue, type ValidationIssue } from './validation.js';

export { normalizeDateText };

export type PartyType = 'customer' | 'supplier';
export const openingBalancePartyTypes: readonly PartyType[] = Object.freeze(['customer', 'supplier']);

/** Loose words for the two party types, after trimming, lower-casing and turning runs of blanks and hyphens into "_". */
export const partyTypeSynonyms: Readonly<Record<string, PartyType>> = Object.freeze({
  customer: 'customer',
  customers: 'customer',
  client: 'customer',
  debtor: 'customer',
  sundry_debtor: 'customer',
  receivable: 'customer',
  supplier: 'supplier',
  suppliers: 'supplier',
  vendor: 'supplier',
  creditor: 'supplier',
  sundry_creditor: 'supplier',
  payable: 'supplier',
});

/** The 14 columns an opening balance is written with, in this order. */
export const openingBalanceColumns = [
  'businessId',
  'partyType',
  'partyId',
  'documentNumber',
  'documentDate',
  'acceptedOn',
  'dueDate',
  'amount',
  'currencyCode',
  'exchangeRate',
  'paidAmount',
  'paidOn',
  'delayReason',
  'notes',
] as const;

/** The words of the finding that a bill number is already recorded for the party; the master import recognises it by them. */
export const alreadyRecordedWords = 'already recorded for this party';

/** A party type from loose text: the type, the cleaned text when it is no synonym, or nothing when empty. */
export function normalizePartyType(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  const cleaned = String(value)
    .trim()
    .toLowerCase()
    .replace(/[\s-]+/g, '_');
  if (cleaned === '') return undefined;
  return partyTypeSynonyms[cleaned] ?? cleaned;
}

/** An amount as written: commas, white space and the rupee sign dropped; nothing for nothing, not-a-number for text that is no number. */
export function parseAmountText(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number') return value;
  const rest = String(value).replace(/[,\s₹]/g, '');
  if (rest === '') return undefined;
  return /^[+-]?(\d+\.?\d*|\.\d+)$/.test(rest) ? Number(rest) : Number.NaN;
}

/** An ISO date YYYY-MM-DD that is a day of the calendar. */
export function isIsoDate(value: unknown): value is string {
  return isValidPurchaseDate(value);
}

export interface OpeningBalanceInput {
  partyType?: unknown;
  documentNumber?: unknown;
  documentDate?: unknown;
  acceptedOn?: unknown;
  dueDate?: unknown;
  amount?: unknown;
  currencyCode?: unknown;
  exchangeRate?: unknown;
  paidAmount?: unknown;
  paidOn?: unknown;
  delayReason?: unknown;
  notes?: unknown;
  [other: string]: unknown;
}

export interface NormalizedOpeningBalance {
  partyType?: string;
  documentNumber: string;
  documentDate: string;
  acceptedOn?: string;
  dueDate?: string;
  amount?: number;
  currencyCode?: string;
  exchangeRate?: number;
  paidAmount: number;
  paidOn?: string;
  delayReason?: string;
  notes?: string;
}

export interface OpeningBalanceContext {
  businessCurrencyCode?: string | null;
}

const trimmedText = (value: unknown) => (value === undefined || value === null ? '' : String(value).trim());
const optional = (value: unknown) => {
  const text = trimmedText(value);
  return text === '' ? undefined : text;
};

/** An opening balance as the checks and the store read it. */
export function normalizeOpeningBalance(input: OpeningBalanceInput, context: OpeningBalanceContext = {}): NormalizedOpeningBalance {
  const business = trimmedText(context.businessCurrencyCode).toUpperCase();
  const currency = trimmedText(input.currencyCode).toUpperCase() || business || undefined;
  const foreign = currency !== undefined && business !== '' && currency !== business;
  const out: NormalizedOpeningBalance = {
    partyType: normalizePartyType(input.partyType),
    documentNumber: trimmedText(input.documentNumber),
    documentDate: normalizeDateText(input.documentDate) ?? '',
    acceptedOn: normalizeDateText(input.acceptedOn),
    dueDate: normalizeDateText(input.dueDate),
    amount: parseAmountText(input.amount),
    currencyCode: currency,
    exchangeRate: foreign ? parseAmountText(input.exchangeRate) : undefined,
    paidAmount: parseAmountText(input.paidAmount) ?? 0,
    paidOn: normalizeDateText(input.paidOn),
    delayReason: optional(input.delayReason),
    notes: optional(input.notes),
  };
  return out;
}

const laterDates = [
  ['acceptedOn', 'Acceptance date'],
  ['dueDate', 'Due date'],
  ['paidOn', 'Payment date'],
] as const;

/** The findings of a normalised opening balance, in the order they are shown. */
export function validateOpeningBalance(balance: NormalizedOpeningBalance, context: OpeningBalanceContext = {}): ValidationIssue[] {
  const issues: ValidationIssue[] = [];
  if (balance.partyType !== 'customer' && balance.partyType !== 'supplier') {
    issues.push(errorIssue('partyType', 'Party type must be customer or supplier.'));
  }
  if (balance.documentNumber === '') issues.push(errorIssue('documentNumber', 'Bill / invoice number is required.'));
  else if (balance.documentNumber.length > 40) issues.push(errorIssue('documentNumber', 'Bill number can have at most 40 characters.'));
  const billDateValid = isIsoDate(balance.documentDate);
  if (!billDateValid) issues.push(errorIssue('documentDate', 'Bill date is required (YYYY-MM-DD or DD-MM-YYYY).'));
  for (const [field, label] of laterDates) {
    const value = balance[field];
    if (value === undefined) continue;
    if (!isIsoDate(value)) issues.push(errorIssue(field, `${label} must be a date (YYYY-MM-DD or DD-MM-YYYY).`));
    else if (billDateValid && value < balance.documentDate) issues.push(errorIssue(field, `${label} cannot be before the bill date.`));
  }
  const amount = balance.amount;
  const amountFinite = amount !== undefined && Number.isFinite(amount);
  if (!amountFinite || amount === 0) issues.push(errorIssue('amount', 'Amount is required (a negative amount records an advance).'));
  const paid = balance.paidAmount;
  if (!Number.isFinite(paid) || paid < 0) issues.push(errorIssue('paidAmount', 'Amount paid must be 0 or more.'));
  else if (amountFinite && amount > 0 && paid > amount + moneyTolerance) {
    issues.push(errorIssue('paidAmount', 'Amount paid cannot be more than the bill amount.'));
  }
  if (Number.isFinite(paid) && paid > 0 && balance.paidOn === undefined) {
    issues.push(warningIssue('paidOn', 'Enter the payment date so late-payment interest can be worked out.'));
  }
  if (balance.currencyCode !== undefined && !/^[A-Z]{3}$/.test(balance.currencyCode)) {
    issues.push(errorIssue('currencyCode', 'Currency must be a 3-letter ISO code (for example INR, USD).'));
  }
  const business = trimmedText(context.businessCurrencyCode);
  const rate = balance.exchangeRate;
  if (balance.currencyCode !== undefined && business !== '' && balance.currencyCode !== business.toUpperCase() && !(rate !== undefined && rate > 0)) {
    issues.push(errorIssue('exchangeRate', `Enter the exchange rate: 1 ${balance.currencyCode} = ? ${business}.`));
  }
  return issues;
}
