// What the statements screen makes of a party statement: balances with Dr or
// Cr, the summary message for web mail and chat, the printable page, and the
// default period.
import { formatAmountIn } from '../../shared/amountFormat.js';
import { financialYearRange, resolveFyStartMonth } from '../../shared/financialYear.js';
import type { PartyStatement } from '../../shared/partyStatement.js';

/** The absolute amount, a blank and "Dr" or "Cr": "Dr" when a customer owes the business or the business has paid a supplier ahead; none for 0. */
export function formatDrCr(amount: number, isCustomer: boolean): string {
  const text = formatAmountIn(Math.abs(amount));
  if (Math.abs(amount) < 0.005) return text;
  const dr = isCustomer ? amount > 0 : amount < 0;
  return `${text} ${dr ? 'Dr' : 'Cr'}`;
}

/** "&", "<", ">" and the double quote as entities. */
export function escapeHtml(text: unknown): string {
  return String(text ?? '').replace(/[&<>"]/g, (char) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[char]!);
}

type DateText = (iso: string | null | undefined) => string;

/** The lines of the message sent with a statement, joined by line feeds. */
export function statementMessage(statement: PartyStatement, date: DateText): string {
  const customer = statement.partyType === 'customer';
  return [
    `Dear ${statement.partyName},`,
    '',
    `Your account with ${statement.businessName} from ${date(statement.from)} to ${date(statement.to)}:`,
    `Opening balance ${formatDrCr(statement.opening, customer)}`,
    `Debits ${formatAmountIn(statement.totals.debit)} · Credits ${formatAmountIn(statement.totals.credit)}`,
    `Closing balance ${formatDrCr(statement.closing, customer)}`,
    '',
    'Please let us know if anything does not match your books.',
    '',
    'Regards,',
    statement.businessName,
  ].join('\n');
}

/** The printable page of a statement: a complete HTML document without scripts, every text escaped. */
export function buildStatementHtml(statement: PartyStatement, date: DateText): string {
  const customer = statement.partyType === 'customer';
  const kind = customer ? 'Customer' : 'Supplier';
  const money = (amount: number) => (amount === 0 ? '' : escapeHtml(formatAmountIn(amount)));
  const party = [
    `<strong>${escapeHtml(statement.partyName)}</strong>${statement.partyCode ? ` (${escapeHtml(statement.partyCode)})` : ''}`,
    statement.address ? escapeHtml(statement.address) : '',
    statement.taxNumber ? `GSTIN ${escapeHtml(statement.taxNumber)}` : '',
  ]
    .filter((part) => part !== '')
    .join('<br>');
  const rows = statement.entries
    .map(
      (e) =>
        `<tr><td>${escapeHtml(date(e.date))}</td><td>${escapeHtml(e.type)}</td><td>${escapeHtml(e.number)}</td><td>${escapeHtml(e.details ?? '')}</td>` +
        `<td class="num">${money(e.debit)}</td><td class="num">${money(e.credit)}</td><td class="num">${escapeHtml(formatDrCr(e.balance, customer))}</td></tr>`,
    )
    .join('\n');
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>Statement ${escapeHtml(statement.partyName)}</title>
<style>
body { font-family: Arial, Helvetica, sans-serif; font-size: 12px; color: #000; margin: 16mm 12mm; }
h1 { font-size: 18px; margin: 0 0 4px; }
.period { margin: 0 0 12px; color: #333; }
table { width: 100%; border-collapse: collapse; margin-top: 12px; }
th, td { border-bottom: 1px solid #ccc; padding: 4px 6px; text-align: left; vertical-align: top; }
th { background: #eee; }
.num { text-align: right; font-variant-numeric: tabular-nums; white-space: nowrap; }
tr.closing td { font-weight: bold; border-top: 2px solid #000; }
</style>
</head>
<body>
<h1>${escapeHtml(statement.businessName)}</h1>
<p class="period">${kind} statement · ${escapeHtml(date(statement.from))} to ${escapeHtml(date(statement.to))}</p>
<p>${party}</p>
<table>
<thead><tr><th>Date</th><th>Type</th><th>Number</th><th>Details</th><th class="num">Debit</th><th class="num">Credit</th><th class="num">Balance</th></tr></thead>
<tbody>
<tr><td>${escapeHtml(date(statement.from))}</td><td colspan="5">Opening balance</td><td class="num">${escapeHtml(formatDrCr(statement.opening, customer))}</td></tr>
${rows}
<tr class="closing"><td colspan="4">Closing balance</td><td class="num">${escapeHtml(formatAmountIn(statement.totals.debit))}</td><td class="num">${escapeHtml(formatAmountIn(statement.totals.credit))}</td><td class="num">${escapeHtml(formatDrCr(statement.closing, customer))}</td></tr>
</tbody>
</table>
</body>
</html>
`;
}

/** The default period: from the first day of the financial year holding today up to today. */
export function defaultStatementPeriod(today: string, business: { fyStartMonth?: unknown; countryCode?: unknown }): { from: string; to: string } {
  const start = resolveFyStartMonth(business.fyStartMonth, typeof business.countryCode === 'string' ? business.countryCode : null);
  return { from: financialYearRange(today, start).from, to: today };
}
