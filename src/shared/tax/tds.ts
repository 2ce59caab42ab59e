/**
 * TDS: the sections under which an Indian customer deducts income tax at source, and the
 * expected deduction of a document.
 */
import { roundTo } from '../money.js';
import type { ClassificationType } from './gstStates.js';

export type TdsAppliesTo = 'goods' | 'services' | 'rent' | 'any';

export interface TdsSection {
  code: string;
  label: string;
  /** Section of the Income-tax Act. */
  section: string;
  /** Entry of the section's table. */
  tableRef: string;
  /** Four-digit payment code. */
  paymentCode: string;
  /** Section of the earlier Act that the entry replaces. */
  formerSection: string;
  /** Percent. */
  rate: number;
  /** Rupees; absent where the entry has no threshold. Shown only, never compared. */
  thresholdInr?: number;
  thresholdNote: string;
  appliesTo: TdsAppliesTo;
}

/** A document line as the TDS calculation sees it. */
export interface TdsLine {
  classificationType?: ClassificationType | null;
  classificationCode?: string | null;
  /** Any unit, the same for all lines of one call. */
  gross: number;
  /** Percent; not a number counts as 0. */
  taxRate?: number | null;
}

export interface TdsResult {
  section: TdsSection;
  rate: number;
  base: number;
  amount: number;
  label: string;
}

export interface ComputeTdsInput {
  sectionCode: string | null | undefined;
  /** Replaces the section's rate when it reads as a finite number. */
  rate?: number | string | null;
  taxableAmount: number;
  gstAmount?: number | null;
  includeGst?: boolean | null;
  fractionDigits?: number;
  lines?: readonly TdsLine[] | null;
}

/** Notes of a document payment that records a deduction start with this. */
export const TdsNotePrefix = 'TDS deducted by customer';

const section = (
  code: string,
  label: string,
  tableRef: string,
  paymentCode: string,
  formerSection: string,
  rate: number,
  thresholdInr: number | undefined,
  thresholdNote: string,
  appliesTo: TdsAppliesTo,
): TdsSection =>
  Object.freeze({
    code,
    label,
    section: '393(1)',
    tableRef,
    paymentCode,
    formerSection,
    rate,
    ...(thresholdInr === undefined ? {} : { thresholdInr }),
    thresholdNote,
    appliesTo,
  });

const PER_PAYMENT_OR_YEAR = '₹30,000 per payment or ₹1,00,000 in a financial year';
const PER_MONTH = '₹50,000 per month or part of a month';

export const TdsSectionTable: readonly TdsSection[] = Object.freeze([
  section('393-6i-a', 'Contract work — individual / HUF contractor', 'Sl. 6(i).D(a)', '1023', '194C', 1, 30_000, PER_PAYMENT_OR_YEAR, 'services'),
  section('393-6i-b', 'Contract work — other contractors (company, firm, LLP …)', 'Sl. 6(i).D(b)', '1024', '194C', 2, 30_000, PER_PAYMENT_OR_YEAR, 'services'),
  section(
    '393-6iii-a',
    'Fees for technical services, call centre, film royalty',
    'Sl. 6(iii).D(a)',
    '1026',
    '194J',
    2,
    50_000,
    '₹50,000 in a financial year',
    'services',
  ),
  section(
    '393-6iii-b',
    'Fees for professional services, royalty, non-compete',
    'Sl. 6(iii).D(b)',
    '1027',
    '194J',
    10,
    50_000,
    '₹50,000 in a financial year',
    'services',
  ),
  section('393-6iii-director', 'Remuneration / fees to a director', 'Sl. 6(iii)', '1028', '194J(1)(ba)', 10, undefined, 'No threshold', 'services'),
  section('393-1ii', 'Commission or brokerage', 'Sl. 1(ii)', '1006', '194H', 2, 20_000, '₹20,000 in a financial year', 'services'),
  section('393-2ii-a', 'Rent — plant, machinery or equipment', 'Sl. 2(ii).D(a)', '1008', '194-I(a)', 2, 50_000, PER_MONTH, 'rent'),
  section('393-2ii-b', 'Rent — land, building or furniture', 'Sl. 2(ii).D(b)', '1009', '194-I(b)', 10, 50_000, PER_MONTH, 'rent'),
  section(
    '393-8ii',
    'Purchase of goods (buyer turnover above ₹10 crore)',
    'Sl. 8(ii)',
    '1031',
    '194Q',
    0.1,
    5_000_000,
    'On the amount above ₹50 lakh from one seller in a financial year',
    'goods',
  ),
  section(
    '393-8v',
    'Sales through an e-commerce operator',
    'Sl. 8(v)',
    '1035',
    '194-O',
    0.1,
    500_000,
    '₹5 lakh in a financial year for individual / HUF sellers with PAN',
    'any',
  ),
]);

/** The section with exactly this code (case matters), or nothing. */
export function findTdsSection(code: string | null | undefined): TdsSection | undefined {
  if (code === undefined || code === null || code === '') return undefined;
  return TdsSectionTable.find((s) => s.code === code);
}

/** The line's own type, else the one its HSN/SAC digits tell (99... is a service), else nothing. */
export function lineClassificationType(line: Pick<TdsLine, 'classificationType' | 'classificationCode'>): ClassificationType | undefined {
  if (line.classificationType) return line.classificationType;
  const digits = String(line.classificationCode ?? '').replace(/[^0-9]/g, '');
  if (digits === '') return undefined;
  return digits.startsWith('99') ? 'service' : 'goods';
}

/** Whether a section covers a line: an unclassified line is covered by every section. */
export function tdsAppliesToLine(tdsSection: TdsSection, line: Pick<TdsLine, 'classificationType' | 'classificationCode'>): boolean {
  if (tdsSection.appliesTo === 'any') return true;
  const type = lineClassificationType(line);
  if (type === undefined) return true;
  return tdsSection.appliesTo === 'goods' ? type === 'goods' : type === 'service';
}

const finiteOr0 = (value: unknown): number => {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  return Number.isFinite(n) ? n : 0;
};

/** The shares of the taxable value and of the tax that the covered lines make up. */
export function tdsApplicableShares(tdsSection: TdsSection, lines: readonly TdsLine[]): { taxableShare: number; taxShare: number } {
  let grossAll = 0;
  let weightedAll = 0;
  let grossCovered = 0;
  let weightedCovered = 0;
  for (const line of lines) {
    const gross = finiteOr0(line.gross);
    const weighted = gross * finiteOr0(line.taxRate);
    grossAll += gross;
    weightedAll += weighted;
    if (tdsAppliesToLine(tdsSection, line)) {
      grossCovered += gross;
      weightedCovered += weighted;
    }
  }
  if (lines.length === 0 || grossAll === 0) return { taxableShare: 1, taxShare: 1 };
  const taxableShare = grossCovered / grossAll;
  return { taxableShare, taxShare: weightedAll === 0 ? taxableShare : weightedCovered / weightedAll };
}

/** The rate given on the document, when there is one that reads as a number. */
function givenRate(rate: ComputeTdsInput['rate']): number | undefined {
  if (rate === undefined || rate === null) return undefined;
  if (typeof rate === 'string' && rate.trim() === '') return undefined;
  const n = Number(rate);
  return Number.isFinite(n) ? n : undefined;
}

/**
 * The expected deduction of a document, in the unit of `taxableAmount`; nothing when the section
 * is unknown or covers none of the lines.
 */
export function computeTds(input: ComputeTdsInput): TdsResult | undefined {
  const tdsSection = findTdsSection(input.sectionCode);
  if (!tdsSection) return undefined;
  const rate = givenRate(input.rate) ?? tdsSection.rate;
  const shares = input.lines ? tdsApplicableShares(tdsSection, input.lines) : { taxableShare: 1, taxShare: 1 };
  if (shares.taxableShare === 0) return undefined;
  const digits = input.fractionDigits ?? 2;
  const gst = input.includeGst ? (input.gstAmount ?? 0) * shares.taxShare : 0;
  const base = roundTo(input.taxableAmount * shares.taxableShare + gst, digits);
  const amount = roundTo((base * rate) / 100, digits);
  return {
    section: tdsSection,
    rate,
    base,
    amount,
    label: `TDS u/s ${tdsSection.section} ${tdsSection.tableRef} @ ${rate}%`,
  };
}

/** Whether a document payment records a TDS deduction rather than money received. */
export function isTdsPayment(payment: { notes?: unknown } | null | undefined): boolean {
  const notes = payment?.notes;
  return String(notes ?? '').startsWith(TdsNotePrefix);
}
