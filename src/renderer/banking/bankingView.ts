// What the banking screen works out from the back end's answers: the column
// chooser's fields, the import dialog's summary line, and the receipt or
// payment a suggestion prefills.
import { formatAmountIn } from '../../shared/amountFormat.js';
import type { BankLine, MatchSuggestion } from '../../shared/bankMatching.js';
import type { StatementColumnRole, StatementMapping } from '../../shared/bankStatement.js';
import type { ReceivableDocument } from '../../shared/receivables.js';
import type { ReceiptStart } from '../money/ReceiptDialog.js';
import type { SupplierPaymentSeed } from '../purchases/PaySupplierDialog.js';
import type { ListedPurchaseBill } from '../purchases/purchaseView.js';

/** The roles of the column chooser, in the order it shows them, with the text key of each label. */
export const statementFieldLabels: ReadonlyArray<readonly [StatementColumnRole, string]> = Object.freeze([
  ['date', 'banking.field.date'],
  ['valueDate', 'banking.field.valueDate'],
  ['description', 'banking.field.description'],
  ['reference', 'banking.field.reference'],
  ['debit', 'banking.field.debit'],
  ['credit', 'banking.field.credit'],
  ['amount', 'banking.field.amount'],
  ['drCr', 'banking.field.drCr'],
  ['balance', 'banking.field.balance'],
] as const);

/** The mapping with one role set to a column, or taken out (`null`); the header row, bank and number rules stay. */
export function withColumn(mapping: StatementMapping, role: StatementColumnRole, column: number | null): StatementMapping {
  const columns = { ...mapping.columns };
  if (column === null) delete columns[role];
  else columns[role] = column;
  return { ...mapping, columns };
}

type Translate = (key: string, values?: Record<string, unknown>) => string;

/** The summary line of the import dialog. */
export function previewSummary(
  t: Translate,
  preview: {
    mapping: StatementMapping;
    lines: readonly unknown[];
    from?: string;
    to?: string;
    newLines: number;
    duplicates: number;
    totals: { debit: number; credit: number };
  },
  date: (iso: string | undefined) => string,
): string {
  const found = preview.mapping.bank ? t('banking.layoutFound', { bank: preview.mapping.bank }) : t('banking.columnsFound');
  const lines = t('banking.linesFound', {
    lines: preview.lines.length,
    from: date(preview.from),
    to: date(preview.to),
    newLines: preview.newLines,
  });
  const duplicates = preview.duplicates > 0 ? t('banking.alreadyImported', { duplicates: preview.duplicates }) : '';
  const totals = t('banking.moneyTotals', { debit: formatAmountIn(preview.totals.debit), credit: formatAmountIn(preview.totals.credit) });
  return `${found}${lines}${duplicates}${totals}`;
}

/** The reference a new record takes from its bank line: the line's reference, else the first 60 characters of its narration. */
export const lineReference = (line: BankLine): string => line.reference || line.description.slice(0, 60);

/** The receipt a new-receipt suggestion opens the receipt dialog with. */
export function receiptFromSuggestion(line: BankLine, suggestion: MatchSuggestion, documents: readonly ReceivableDocument[]): ReceiptStart {
  const start: ReceiptStart = {
    clientId: suggestion.clientId ?? suggestion.id,
    receiptDate: line.date,
    amount: line.credit,
    mode: 'bank',
    reference: lineReference(line),
  };
  if (suggestion.documentId !== undefined) {
    const source = suggestion.documentSource === 'opening_balance' ? 'opening_balance' : 'invoice';
    const doc = documents.find((d) => d.source === source && d.id === suggestion.documentId);
    const amount = doc ? Math.min(line.credit, doc.outstanding) : line.credit;
    start.allocations = [
      {
        invoiceId: source === 'invoice' ? suggestion.documentId : null,
        openingBalanceId: source === 'opening_balance' ? suggestion.documentId : null,
        amount,
        tds: 0,
        number: doc?.number ?? '',
      },
    ];
  }
  return start;
}

/** The payment a new-payment suggestion opens the pay-supplier dialog with. */
export function paymentFromSuggestion(line: BankLine, suggestion: MatchSuggestion, bills: readonly ListedPurchaseBill[]): SupplierPaymentSeed {
  const seed: SupplierPaymentSeed = {
    supplierId: suggestion.supplierId ?? suggestion.id,
    paymentDate: line.date,
    amount: line.debit,
    mode: 'bank',
    reference: lineReference(line),
  };
  const bill = suggestion.documentId === undefined ? undefined : bills.find((b) => b.id === suggestion.documentId);
  if (bill) {
    seed.allocations = [
      {
        billId: bill.id,
        amount: bill.outstanding > 0 ? Math.min(line.debit, bill.outstanding) : line.debit,
        voucherNumber: bill.voucherNumber,
        supplierBillNumber: bill.supplierBillNumber,
      },
    ];
  }
  return seed;
}
