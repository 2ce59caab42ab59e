// The opening-balance dialog's rules: a new bill, the checks while typing (the
// store's own normalisation and checks), the blocking message, the MSME
// pay-by date, and the receivable and payable totals of the list.
import { round2 } from '../../../shared/money.js';
import { daysBetween, isMsmeProtected, msmeDueDate, type MsmeParty } from '../../../shared/msme.js';
import { isIsoDate, normalizeOpeningBalance, validateOpeningBalance, type NormalizedOpeningBalance, type PartyType } from '../../../shared/openingBalances.js';
import type { ValidationIssue } from '../../../shared/validation.js';

export type OpeningBalanceDraft = {
  id?: number;
  businessId: number;
  partyType: PartyType;
  partyId: number;
  documentNumber: string;
  documentDate: string;
  acceptedOn?: string | null;
  dueDate?: string | null;
  amount: number | string;
  currencyCode?: string | null;
  exchangeRate?: number | string | null;
  paidAmount: number | string;
  paidOn?: string | null;
  delayReason?: string | null;
  notes?: string | null;
};

export interface ListedBill {
  partyType: string;
  amount: number;
  paidAmount?: number | null;
  exchangeRate?: number | null;
}

export function newOpeningBalance(partyType: PartyType, businessId: number | undefined): OpeningBalanceDraft {
  return { businessId: businessId ?? 0, partyType, partyId: 0, documentNumber: '', documentDate: '', amount: 0, paidAmount: 0 };
}

/** Amount less what was paid. */
export const openingBalanceOutstanding = (row: ListedBill) => round2(Number(row.amount) - Number(row.paidAmount ?? 0));

/** The outstanding of every customer bill and of every supplier bill, in the business currency. */
export function openingBalanceTotals(rows: readonly ListedBill[]): { receivable: number; payable: number } {
  let receivable = 0;
  let payable = 0;
  for (const row of rows) {
    const base = openingBalanceOutstanding(row) * (row.exchangeRate ? Number(row.exchangeRate) : 1);
    if (row.partyType === 'customer') receivable += base;
    else if (row.partyType === 'supplier') payable += base;
  }
  return { receivable: round2(receivable), payable: round2(payable) };
}

export interface DraftCheck {
  normalized: NormalizedOpeningBalance;
  issues: ValidationIssue[];
  issueOf: (field: string) => ValidationIssue | undefined;
  /** What stands against saving: no party, else the first error. */
  blocking: string | undefined;
  /** The bill's currency differs from the business's: a rate is asked for. */
  foreign: boolean;
}

export function checkDraft(draft: OpeningBalanceDraft, businessCurrencyCode: string | undefined, chooseParty: string): DraftCheck {
  const context = { businessCurrencyCode: businessCurrencyCode ?? '' };
  const normalized = normalizeOpeningBalance(draft, context);
  const issues = validateOpeningBalance(normalized, context);
  const firstError = issues.find((i) => i.severity === 'error');
  const business = (businessCurrencyCode ?? '').toUpperCase();
  return {
    normalized,
    issues,
    issueOf: (field) => issues.find((i) => i.field === field),
    blocking: !draft.partyId ? chooseParty : firstError?.message,
    foreign: normalized.currencyCode !== undefined && business !== '' && normalized.currencyCode !== business,
  };
}

export interface MsmeSupplier extends MsmeParty {
  paymentTermsDays?: number | string | null;
}

/** The day a micro or small supplier's bill must be paid by; nothing when the rule does not protect the supplier. */
export function msmePayBy(normalized: NormalizedOpeningBalance, supplier: MsmeSupplier | undefined): string | undefined {
  if (normalized.partyType !== 'supplier' || !isMsmeProtected(supplier) || !isIsoDate(normalized.documentDate)) return undefined;
  const accepted = normalized.acceptedOn && isIsoDate(normalized.acceptedOn) ? normalized.acceptedOn : normalized.documentDate;
  const days = normalized.dueDate && isIsoDate(normalized.dueDate) ? daysBetween(accepted, normalized.dueDate) : supplier?.paymentTermsDays;
  return msmeDueDate(accepted, days);
}
