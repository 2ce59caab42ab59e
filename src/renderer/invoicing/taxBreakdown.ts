// Tax components of lines and documents: reading the stored JSON, splitting a line's tax
// into its components, and spreading a document's total tax over its components.

import { round2 } from '../../shared/money.js';
import { readNumber, lineGrossAmount, type InvoiceFormLike, type InvoiceItemLike } from './documentModel.js';

export interface TaxComponent {
  code: string;
  name: string;
  rate: number;
  /** Taken on the amount plus the components before it. */
  isCompound: boolean;
}

export interface LineTaxComponentAmount {
  code: string;
  name: string;
  rate: number;
  taxAmount: number;
}

export interface LineTaxSplit {
  baseAmount: number;
  taxableAmount: number;
  taxAmount: number;
  grossAmount: number;
  components: LineTaxComponentAmount[];
}

export interface TaxBreakdownRow {
  code: string;
  name: string;
  rate: number;
  amount: number;
}

export type LineTaxMode = 'none' | 'inclusive' | 'exclusive';

/** The components stored as JSON text; entries without a code or a finite rate are dropped. */
export function parseTaxComponents(json: string | null | undefined): TaxComponent[] {
  if (!json) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(json);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  const components: TaxComponent[] = [];
  for (const element of parsed) {
    const entry = (element ?? {}) as Record<string, unknown>;
    const code = entry.code === undefined || entry.code === null ? '' : String(entry.code);
    const name = entry.name === undefined || entry.name === null ? code : String(entry.name);
    const rate = entry.rate === undefined || entry.rate === null ? 0 : Number(entry.rate);
    if (code === '' || !Number.isFinite(rate)) continue;
    components.push({ code, name, rate, isCompound: Boolean(entry.isCompound) });
  }
  return components;
}

/** A line's components: its stored ones, else one TAX component at its rate when it has one. */
function componentsOfLine(line: InvoiceItemLike): TaxComponent[] {
  const stored = parseTaxComponents(line.taxComponentsJson);
  if (stored.length > 0) return stored;
  const rate = readNumber(line.taxRate);
  return rate > 0 ? [{ code: 'TAX', name: line.taxRateName || 'Tax', rate, isCompound: false }] : [];
}

/** A line's tax split into its components (amounts in the line's minor units). */
export function lineTaxComponents(line: InvoiceItemLike, mode: LineTaxMode): LineTaxSplit {
  const base = lineGrossAmount(line);
  const components = componentsOfLine(line);
  if (mode === 'none' || components.length === 0) {
    const amount = round2(base);
    return { baseAmount: amount, taxableAmount: amount, taxAmount: 0, grossAmount: amount, components: [] };
  }
  const totalRate = components.reduce((sum, c) => sum + c.rate, 0);
  const taxable = mode === 'inclusive' ? base / (1 + totalRate / 100) : base;
  let running = taxable;
  let sum = 0;
  const amounts = components.map((c) => {
    const taxAmount = round2(((c.isCompound ? running : taxable) * c.rate) / 100);
    running += taxAmount;
    sum += taxAmount;
    return { code: c.code, name: c.name, rate: c.rate, taxAmount };
  });
  const taxAmount = round2(sum);
  return {
    baseAmount: round2(base),
    taxableAmount: round2(taxable),
    taxAmount,
    grossAmount: mode === 'inclusive' ? round2(base) : round2(taxable + taxAmount),
    components: amounts,
  };
}

const CODE_ORDER = ['CGST', 'SGST', 'UTGST', 'IGST'];

function codeRank(code: string): number {
  const index = CODE_ORDER.indexOf(code);
  return index >= 0 ? index : CODE_ORDER.length;
}

interface Weighted {
  key: string;
  code: string;
  name: string;
  rate: number;
  weight: number;
  amount: number;
}

/** The other half of an intra-state pair: CGST goes with SGST or UTGST at the same rate. */
function partnerOf(entry: Weighted, entries: Weighted[]): Weighted | undefined {
  const partnerCodes = entry.code === 'CGST' ? ['SGST', 'UTGST'] : entry.code === 'SGST' || entry.code === 'UTGST' ? ['CGST'] : [];
  return entries.find((other) => other !== entry && other.rate === entry.rate && partnerCodes.includes(other.code));
}

/**
 * Places the rounding rest so that the rows add up to the total tax without making the
 * two halves of an intra-state pair (CGST with SGST or UTGST) differ: it goes to the last
 * component that has no such partner; failing that, an even rest is shared by the last
 * pair, and only an odd one (a total tax with an odd number of hundredths over paired
 * components alone) falls to the last component. Components without weight take none.
 */
function placeRest(all: Weighted[], rest: number): void {
  const entries = all.filter((entry) => entry.weight > 0);
  const unpaired = [...entries].reverse().find((entry) => !partnerOf(entry, entries));
  if (unpaired) {
    unpaired.amount = round2(unpaired.amount + rest);
    return;
  }
  const last = entries[entries.length - 1];
  const partner = partnerOf(last, entries);
  const hundredths = Math.round(rest * 100);
  if (partner && hundredths % 2 === 0) {
    last.amount = round2(last.amount + rest / 2);
    partner.amount = round2(partner.amount + rest / 2);
    return;
  }
  last.amount = round2(last.amount + rest);
}

/** The document's total tax spread over its tax components, in the unit of `totalTax`. */
export function invoiceTaxBreakdown(form: InvoiceFormLike, totalTax: number): TaxBreakdownRow[] {
  if (!Number.isFinite(totalTax) || totalTax === 0) return [];
  const entries: Weighted[] = [];
  const add = (components: TaxComponent[], amount: number) => {
    for (const c of components) {
      const key = `${c.code}|${c.rate}`;
      let entry = entries.find((e) => e.key === key);
      if (!entry) {
        entry = { key, code: c.code, name: c.name, rate: c.rate, weight: 0, amount: 0 };
        entries.push(entry);
      }
      entry.weight += amount * c.rate;
    }
  };
  const items = form.invoiceItems ?? [];
  const documentComponents = parseTaxComponents(form.taxComponentsJson);
  if (form.taxType && form.taxType !== 'deducted' && String(form.taxComponentsJson ?? '').trim() !== '') {
    const subTotal = items.reduce((sum, line) => sum + lineGrossAmount(line), 0);
    add(documentComponents, subTotal === 0 ? 1 : subTotal);
  } else {
    for (const line of items) {
      if (line.taxType) add(componentsOfLine(line), lineGrossAmount(line));
    }
  }
  const totalWeight = entries.reduce((sum, e) => sum + e.weight, 0);
  if (!(totalWeight > 0)) return [];
  for (const e of entries) e.amount = round2((totalTax * e.weight) / totalWeight);
  const rest = round2(totalTax - entries.reduce((sum, e) => sum + e.amount, 0));
  if (rest !== 0) placeRest(entries, rest);
  return entries
    .map((e, index) => ({ e, index }))
    .sort((a, b) => codeRank(a.e.code) - codeRank(b.e.code) || a.e.rate - b.e.rate || a.index - b.index)
    .map(({ e }) => ({ code: e.code, name: e.name, rate: e.rate, amount: e.amount }));
}
