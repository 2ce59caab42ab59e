// The notes under a document's card in the list: when it falls due (or how long it has
// been overdue), when it was paid and by how much it was overpaid, and what is left of a
// part-paid one. Each note is a text key with its values, so the card says it in the
// user's language.
import { balanceDue, daysFromToday, type Clock } from '../displayTotals.js';
import { readNumber, type InvoiceForm } from '../documentModel.js';
import { grandTotalInput } from '../editor/payments/paymentRules.js';

export interface CardNote {
  key: 'invoices.dueDate' | 'invoices.overdue' | 'invoices.dueToday' | 'invoices.markedAsPaid' | 'invoices.overpaid' | 'invoices.partiallyPaid';
  values: Record<string, string | number>;
}

export interface CardNoteFormats {
  /** A date as the settings show it. */
  date: (iso: string) => string;
  /** An amount in major units, in the document currency. */
  amount: (major: number) => string;
}

/** The latest `paidAt` of the payments (as stored text), or nothing. */
function latestPayment(form: InvoiceForm): string | undefined {
  let latest: string | undefined;
  let latestTime = -Infinity;
  for (const payment of form.invoicePayments ?? []) {
    const when = payment.paidAt;
    if (!when) continue;
    const time = new Date(when).getTime();
    if (Number.isFinite(time) && time > latestTime) {
      latest = when;
      latestTime = time;
    }
  }
  return latest;
}

/** The notes of a listed document, in the order the card shows them. */
export function invoiceCardNotes(form: InvoiceForm, formats: CardNoteFormats, clock: Clock = {}): CardNote[] {
  const notes: CardNote[] = [];
  const status = form.status;
  if (form.dueDate && status !== 'paid' && status !== 'closed') {
    const days = daysFromToday(form.dueDate, clock);
    const date = formats.date(form.dueDate);
    if (days > 0) notes.push({ key: 'invoices.dueDate', values: { days, date } });
    else if (days < 0) notes.push({ key: 'invoices.overdue', values: { days: -days } });
    else notes.push({ key: 'invoices.dueToday', values: { date } });
  }
  const payments = form.invoicePayments ?? [];
  if (payments.length === 0 || (status !== 'paid' && status !== 'partially')) return notes;
  const subunit = readNumber(form.invoiceCurrencySnapshot?.currencySubunit ?? 100);
  const cents = balanceDue({ ...grandTotalInput(form), invoicePayments: payments });
  const balance = subunit === 0 ? 0 : cents / subunit;
  if (status === 'paid') {
    const paidOn = latestPayment(form);
    if (paidOn) notes.push({ key: 'invoices.markedAsPaid', values: { date: formats.date(paidOn) } });
    if (balance < 0) notes.push({ key: 'invoices.overpaid', values: { amount: formats.amount(-balance) } });
  } else {
    notes.push({ key: 'invoices.partiallyPaid', values: { amount: formats.amount(balance) } });
  }
  return notes;
}
