// What the Tally screen works out without the back end: the ledger fields and
// their stored overrides, and the lines of a result.

export const tallyLedgersStorageKey = 'tv.tally.ledgers';

/** The ledger fields in their order: key, text key of the label, and the placeholder (the default name). */
export const tallyLedgerFields: readonly (readonly [string, string, string])[] = [
  ['sales', 'tally.ledgerSales', 'Sales'],
  ['purchase', 'tally.ledgerPurchase', 'Purchase'],
  ['outputCgst', 'tally.ledgerOutputCgst', 'Output CGST'],
  ['outputSgst', 'tally.ledgerOutputSgst', 'Output SGST'],
  ['outputIgst', 'tally.ledgerOutputIgst', 'Output IGST'],
  ['inputCgst', 'tally.ledgerInputCgst', 'Input CGST'],
  ['inputSgst', 'tally.ledgerInputSgst', 'Input SGST'],
  ['inputIgst', 'tally.ledgerInputIgst', 'Input IGST'],
  ['bank', 'tally.ledgerBank', 'Your first bank account'],
  ['cash', 'tally.ledgerCash', 'Cash'],
  ['roundOff', 'tally.ledgerRoundOff', 'Round Off'],
  ['otherCharges', 'tally.ledgerOtherCharges', 'Freight & Other Charges'],
  ['tdsReceivable', 'tally.ledgerTdsReceivable', 'TDS Receivable'],
];

/** The stored overrides: a JSON object of texts; nothing when none is stored or the text is no such object. */
export function readTallyLedgers(stored: string | null | undefined): Record<string, string> {
  if (!stored) return {};
  try {
    const value: unknown = JSON.parse(stored);
    if (!value || typeof value !== 'object' || Array.isArray(value)) return {};
    return Object.fromEntries(Object.entries(value).filter((entry): entry is [string, string] => typeof entry[1] === 'string'));
  } catch {
    return {};
  }
}

export interface TallySummaryCounts {
  ledgers: number;
  sales: number;
  creditNotes: number;
  debitNotes: number;
  purchases: number;
  purchaseReturns: number;
  receipts: number;
  payments: number;
}

export const voucherCount = (s: TallySummaryCounts): number =>
  s.sales + s.creditNotes + s.debitNotes + s.purchases + s.purchaseReturns + s.receipts + s.payments;

/** The summary lines above 0, as text keys with their counts. */
export function summaryLines(s: TallySummaryCounts): [string, number][] {
  const lines: [string, number][] = [
    ['tally.lineSales', s.sales],
    ['tally.lineCreditNotes', s.creditNotes],
    ['tally.lineDebitNotes', s.debitNotes],
    ['tally.linePurchases', s.purchases],
    ['tally.linePurchaseReturns', s.purchaseReturns],
    ['tally.lineReceipts', s.receipts],
    ['tally.linePayments', s.payments],
    ['tally.lineLedgers', s.ledgers],
  ];
  return lines.filter(([, count]) => count > 0);
}

/** The first 12 warnings, and how many more there are. */
export function shownWarnings(warnings: readonly string[]): { shown: string[]; more: number } {
  return { shown: warnings.slice(0, 12), more: Math.max(0, warnings.length - 12) };
}
