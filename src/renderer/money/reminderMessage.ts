// Payment reminders: the tone a customer's oldest debt calls for, the message
// in that tone, and the chat and mail links the user sends it from. Nothing is
// sent from here; the user's own programs send it.
import type { ReminderTone } from '../../shared/receivables.js';
import { formatAmountIn } from '../../shared/amountFormat.js';

/**
 * Turns a customer's overdue documents into a reminder text and into links that carry it. The tone
 * is chosen apart from the writing: `chooseReminderTone` suggests one, and `buildReminderMessage`
 * writes whichever tone its input names. Its subject and body can then be handed to the link
 * builders, which encode them, while `bankPaymentLines` supplies the optional payment lines.
 * Amounts, days overdue and interest arrive already worked out and are only summed and formatted
 * here. The functions keep no state between calls.
 */
export const reminderTones: readonly ReminderTone[] = ['gentle', 'due', 'firm', 'final', 'msme'];

/**
 * The `Record` type makes the compiler demand a label for each tone. What follows " (" is lost in
 * short lists: the last label becomes "MSME interest demand".
 */
export const reminderToneLabels: Readonly<Record<ReminderTone, string>> = Object.freeze({
  gentle: 'Friendly reminder (before or on the due date)',
  due: 'Payment overdue',
  firm: 'Firm reminder',
  final: 'Final notice',
  msme: 'MSME interest demand (MSMED Act, s. 15–16)',
});

/** A tone's label as short lists show it: up to the first " (". */
export const shortToneLabel = (tone: string): string => {
  // The cast lets any string be looked up, so a tone without a label is shown as its own name.
  const label = (reminderToneLabels as Record<string, string>)[tone];
  return label ? label.split(' (')[0] : tone;
};

/**
 * The order of the tests matters. Nothing overdue is gentle even with MSME protection, and the
 * protected case is tested before the general limits: 46 days gives `msme` with protection and
 * `final` without.
 */
export function chooseReminderTone(maxDaysOverdue: number, msmeProtected: boolean): ReminderTone {
  const d = maxDaysOverdue;
  if (d <= 0) return 'gentle';
  if (msmeProtected && d > 30) return 'msme';
  if (d <= 15) return 'due';
  if (d <= 45) return 'firm';
  return 'final';
}

export interface ReminderDocument {
  number: string;
  date: string;
  /**
   * Left out of the document's line when missing.
   */
  dueDate?: string;
  outstanding: number;
  daysOverdue: number;
  /**
   * Printed per document only in the MSME demand; a missing value counts as 0 in the sum.
   */
  interest?: number;
}

export interface ReminderInput {
  /**
   * Also accepts a plain string; a value without a case of its own gets the MSMED Act wording.
   */
  template: ReminderTone | string;
  businessName: string;
  customerName: string;
  documents: readonly ReminderDocument[];
  paymentDetails?: readonly string[];
  udyamNumber?: string;
  /** The category's label ("Micro"); written in lower case. */
  msmeCategory?: string;
  /** Percent a year. */
  interestRate?: number;
  contactPhone?: string;
  today: string;
  currencySymbol?: string;
}

export interface ReminderMessage {
  subject: string;
  body: string;
  /**
   * The principal alone. Interest is returned separately, and only the MSME text adds the two.
   */
  total: number;
  interest: number;
}

/**
 * The tiny addition offsets binary fractions that fall just short of a half: 1.005 * 100 gives
 * 100.4999…, which would round to 1.00 instead of 1.01.
 */
const round2 = (value: number) => Math.round((value + Number.EPSILON) * 100) / 100;

export const formatMoneyWithSymbol = (amount: number, symbol = '₹'): string => `${symbol}${formatAmountIn(amount)}`;

/**
 * Rearranges the text without making a `Date`, so no time zone can move the day. A full timestamp
 * works too, as only its first ten characters are read: 2025-04-01T08:00 becomes 01/04/2025. Text
 * that does not split into three parts is returned unchanged.
 */
export function formatReminderDate(date: string | undefined | null): string {
  if (!date) return '';
  const parts = date.slice(0, 10).split('-');
  if (parts.length !== 3) return date;
  return `${parts[2]}/${parts[1]}/${parts[0]}`;
}

/**
 * Composes the body in a fixed order: greeting, opening, one line per document, closing, payment
 * details, signature. The tone decides the subject, the opening and the closing; the rest is
 * common to all tones.
 */
export function buildReminderMessage(input: ReminderInput): ReminderMessage {
  const symbol = input.currencySymbol ?? '₹';
  const money = (amount: number) => formatMoneyWithSymbol(amount, symbol);
  // Rounded after summing, because adding decimal fractions leaves traces such as
  // 0.30000000000000004.
  const total = round2(input.documents.reduce((sum, d) => sum + d.outstanding, 0));
  const interest = round2(input.documents.reduce((sum, d) => sum + (d.interest ?? 0), 0));
  // The singular is for exactly one document.
  const which = input.documents.length === 1 ? 'the following invoice' : 'the following invoices';
  const tone = input.template;
  const lines = input.documents
    .map((d) => {
      let line = `• ${d.number} dated ${formatReminderDate(d.date)}`;
      if (d.dueDate) line += `, due ${formatReminderDate(d.dueDate)}`;
      line += `: ${money(d.outstanding)}`;
      // Documents not yet due, with 0 or fewer days, get no remark.
      if (d.daysOverdue > 0) line += ` (${d.daysOverdue} days overdue)`;
      if (tone === 'msme' && d.interest) line += ` + interest ${money(d.interest)}`;
      return line;
    })
    .join('\n');
  let subject: string;
  let opening: string;
  let closing: string;
  switch (tone) {
    case 'gentle':
      subject = `Payment reminder – ${input.businessName}`;
      opening = `This is a friendly reminder about ${which}:`;
      closing = `Total: ${money(total)}. Kindly arrange the payment by the due date. Please ignore this message if it has already been paid.`;
      break;
    case 'due':
      subject = `Payment overdue – ${money(total)} – ${input.businessName}`;
      opening = `Our records show that payment for ${which} is overdue:`;
      closing = `Total due: ${money(total)}. We request you to make the payment at the earliest and share the payment reference.`;
      break;
    case 'firm':
      subject = `Second reminder: overdue payment of ${money(total)}`;
      opening = `Despite our earlier reminder, payment for ${which} is still pending:`;
      closing = `Total due: ${money(total)}. Please clear the dues within 7 days, or let us know if there is any issue with the invoices.`;
      break;
    case 'final':
      subject = `Final notice: overdue payment of ${money(total)}`;
      opening = `This is our final notice for ${which}, which remain unpaid:`;
      closing = `Total due: ${money(total)}. If the amount is not received within 7 days, we will be constrained to stop further supplies and take the steps available to us to recover it.`;
      break;
    // The `msme` tone arrives here, having no case of its own. The default also ensures that the
    // three texts are assigned on every path, which the compiler requires before they are used.
    default:
      subject = `Payment due under the MSMED Act, 2006 – ${input.businessName}`;
      opening =
        `We are a ${input.msmeCategory ? `${input.msmeCategory.toLowerCase()} ` : ''}enterprise registered under Udyam` +
        `${input.udyamNumber ? ` (${input.udyamNumber})` : ''}. Under section 15 of the Micro, Small and Medium Enterprises Development Act, 2006, ` +
        'payment is due within the agreed period, not later than 45 days from acceptance of the goods or services. Under section 16, amounts paid late ' +
        'carry compound interest with monthly rests at three times the bank rate notified by the Reserve Bank of India' +
        `${input.interestRate ? ` (${input.interestRate}% a year)` : ''}.\n\nThe following amounts are outstanding beyond that period:`;
      closing =
        `Principal: ${money(total)}. Interest to ${formatReminderDate(input.today)}: ${money(interest)}. Total: ${money(round2(total + interest))}.\n\n` +
        'We request you to pay within 7 days. Interest continues to run until payment. Failing payment, we may refer the matter to the Micro and Small ' +
        'Enterprises Facilitation Council (section 18) through the MSME Samadhaan portal.';
  }
  let body = `Dear ${input.customerName},\n\n${opening}\n\n${lines}\n\n${closing}`;
  // Empty lines are dropped first, so the heading is not written above nothing.
  const details = (input.paymentDetails ?? []).filter((line) => line !== '');
  if (details.length > 0) body += `\n\nPayment details:\n${details.join('\n')}`;
  body += `\n\nRegards,\n${input.businessName}`;
  if (input.contactPhone) body += `\n${input.contactPhone}`;
  return { subject, body, total, interest };
}

export interface BankAccountLike {
  name?: string | null;
  bankName?: string | null;
  accountNumber?: string | null;
  localClearingCode?: string | null;
  upiCode?: string | null;
}

/**
 * `||` passes over an empty `bankName` as well as a missing one and falls back to `name`. Missing
 * parts leave no stray separator, and an account with nothing filled in gives an empty list.
 */
export function bankPaymentLines(bank: BankAccountLike | null | undefined): string[] {
  if (!bank) return [];
  const first = [
    bank.bankName || bank.name || '',
    bank.accountNumber ? `A/c ${bank.accountNumber}` : '',
    bank.localClearingCode ? `IFSC ${bank.localClearingCode}` : '',
  ]
    .filter((part) => part !== '')
    .join(' · ');
  return [first, bank.upiCode ? `UPI: ${bank.upiCode}` : ''].filter((line) => line !== '');
}

/** The number of a chat link: digits only, no leading zeros, 91 before a ten-digit Indian mobile; none otherwise. */
export function whatsAppNumber(phone: string | null | undefined): string | undefined {
  // Other characters go first, so that zeros behind a plus sign or a bracket are at the start when
  // they are stripped: 0044 20… becomes 4420….
  const digits = String(phone ?? '')
    .replace(/\D/g, '')
    .replace(/^0+/, '');
  if (digits.length === 10 && /^[6-9]/.test(digits)) return `91${digits}`;
  // Eleven digits or more are taken to include the country code already.
  if (digits.length >= 11) return digits;
  return undefined;
}

const WhatsAppAddress = 'https://wa.me/';
const GmailAddress = 'https://mail.google.com/mail/';

export function whatsAppLink(phone: string | null | undefined, text: string): string {
  // Without a usable number the link is still built, with the text but no recipient.
  return `${WhatsAppAddress}${whatsAppNumber(phone) ?? ''}?text=${encodeURIComponent(text)}`;
}

export function gmailComposeLink(to: string | null | undefined, subject: string, body: string): string {
  return `${GmailAddress}?view=cm&fs=1&to=${encodeURIComponent(to ?? '')}&su=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
}

export function mailtoLink(to: string | null | undefined, subject: string, body: string): string {
  // `encodeURIComponent` writes a space as %20. Form encoding would write a plus sign, which a
  // mail program may show as it stands.
  return `mailto:${encodeURIComponent(to ?? '')}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
}
