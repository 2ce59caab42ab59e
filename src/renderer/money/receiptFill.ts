// The receipt dialog's arithmetic: the open rows of a customer, filling an
// amount received oldest document first while keeping room for the TDS the
// customer is expected to deduct, the totals and the one problem shown.
import { formatAmountIn } from '../../shared/amountFormat.js';
import type { CustomerReceipt, ReceivableDocument } from '../../shared/receivables.js';

const round2 = (value: number) => Math.round((value + (value >= 0 ? Number.EPSILON : -Number.EPSILON)) * 100) / 100;

export const openDocumentKey = (doc: Pick<ReceivableDocument, 'source' | 'id'>): string => `${doc.source}:${doc.id}`;
export const allocationKey = (a: { invoiceId: number | null; openingBalanceId: number | null }): string =>
  a.invoiceId !== null ? `invoice:${a.invoiceId}` : `opening_balance:${a.openingBalanceId}`;

export interface OpenRow {
  key: string;
  doc: ReceivableDocument;
  available: number;
  tdsLeft: number;
}

/** A typed amount as a number; 0 for none. */
export function typedAmount(text: string | undefined): number {
  const n = Number(String(text ?? '').replace(/,/g, ''));
  return Number.isFinite(n) ? n : 0;
}

/** The customer's open documents by date, with what the shown stored receipt already sets against them put back. */
export function openRows(documents: readonly ReceivableDocument[], clientId: number | null, receipt?: CustomerReceipt | null): OpenRow[] {
  if (clientId === null) return [];
  const own = new Map<string, { amount: number; tds: number }>();
  for (const a of receipt?.id ? receipt.allocations : []) {
    const key = allocationKey(a);
    const entry = own.get(key) ?? { amount: 0, tds: 0 };
    own.set(key, { amount: entry.amount + a.amount, tds: entry.tds + a.tds });
  }
  return documents
    .filter((d) => d.clientId === clientId)
    .slice()
    .sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0))
    .map((doc) => {
      const key = openDocumentKey(doc);
      const mine = own.get(key) ?? { amount: 0, tds: 0 };
      return {
        key,
        doc,
        available: round2(doc.outstanding + mine.amount + mine.tds),
        tdsLeft: round2(Math.max(0, (doc.tdsExpected ?? 0) - (doc.tdsDeducted ?? 0) + mine.tds)),
      };
    });
}

/** The amount received set against the rows oldest first, each invoice keeping room for its expected TDS. */
export function fillAllocations(rows: readonly OpenRow[], received: number): { amounts: Record<string, string>; tds: Record<string, string> } {
  const amounts: Record<string, string> = {};
  const tds: Record<string, string> = {};
  let remaining = received;
  for (const row of rows) {
    if (remaining <= 0) break;
    const reserve = row.doc.source === 'invoice' ? Math.min(row.tdsLeft, row.available) : 0;
    const share = round2(Math.min(remaining, row.available - reserve));
    if (share > 0) {
      amounts[row.key] = String(share);
      if (reserve > 0) tds[row.key] = String(round2(reserve));
      remaining = round2(remaining - share);
    }
  }
  return { amounts, tds };
}

export interface ReceiptTotals {
  received: number;
  set: number;
  tds: number;
  advance: number;
}

export function receiptTotals(amountText: string, amounts: Record<string, string>, tds: Record<string, string>): ReceiptTotals {
  const received = typedAmount(amountText);
  const set = round2(Object.values(amounts).reduce((sum, v) => sum + typedAmount(v), 0));
  const tdsSum = round2(Object.values(tds).reduce((sum, v) => sum + typedAmount(v), 0));
  return { received, set, tds: tdsSum, advance: round2(received - set) };
}

/** The first problem of the form, or none. */
export function receiptProblem(
  clientId: number | null,
  rows: readonly OpenRow[],
  totals: ReceiptTotals,
  amounts: Record<string, string>,
  tds: Record<string, string>,
): string | undefined {
  if (clientId === null) return 'Choose the customer.';
  if (!(totals.received > 0) && !(totals.tds > 0)) return 'Enter the amount received.';
  for (const row of rows) {
    if (typedAmount(amounts[row.key]) + typedAmount(tds[row.key]) > row.available + 0.005) {
      return `Received and TDS together are more than the ${formatAmountIn(row.available)} still due on ${row.doc.number}.`;
    }
  }
  if (totals.advance < -0.005) return 'The amounts set against documents are more than the receipt.';
  return undefined;
}

/** The summary under the table. */
export function receiptSummary(totals: ReceiptTotals): string {
  let line = `Set against documents ${formatAmountIn(totals.set)}`;
  if (totals.tds > 0) line += ` · TDS deducted by the customer ${formatAmountIn(totals.tds)}`;
  if (totals.advance > 0.005) line += ` · advance ${formatAmountIn(totals.advance)}`;
  return line;
}
