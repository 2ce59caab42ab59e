// The banking and statements screens' own rules: Dr and Cr, the printed page,
// the default period, the column chooser's mapping and the records a
// suggestion prefills.
import { describe, expect, it } from 'vitest';
import type { BankLine, MatchSuggestion } from '../../shared/bankMatching.js';
import type { PartyStatement } from '../../shared/partyStatement.js';
import type { ReceivableDocument } from '../../shared/receivables.js';
import type { ListedPurchaseBill } from '../purchases/purchaseView.js';
import { paymentFromSuggestion, receiptFromSuggestion, withColumn } from './bankingView.js';
import { buildStatementHtml, defaultStatementPeriod, formatDrCr } from './statementView.js';

// The sign is read from the party's side: a positive amount is Dr for a customer and Cr for a
// supplier, and a negative one swaps the two, so -250.5 for a supplier reads "250.50 Dr". Zero
// gets no suffix, because anything under half a hundredth returns the bare amount. The last row
// pins the lakh grouping, 1,23,456.50.
describe('formatDrCr', () => {
  it.each([
    [5000, true, '5,000.00 Dr'],
    [-5000, true, '5,000.00 Cr'],
    [5000, false, '5,000.00 Cr'],
    [-250.5, false, '250.50 Dr'],
    [0, true, '0.00'],
    [123456.5, true, '1,23,456.50 Dr'],
  ])('%d (customer %s) → %s', (amount, customer, text) => {
    expect(formatDrCr(amount, customer)).toBe(text);
  });
});

describe('buildStatementHtml', () => {
  // The names, the code and the bill number carry an ampersand, angle brackets or a double quote,
  // so a field that reaches the page unescaped shows up in the assertions below.
  const statement: PartyStatement = {
    partyType: 'supplier',
    partyId: 3,
    partyName: 'Rao & Sons <Pune>',
    partyCode: 'S"1',
    taxNumber: '27AAPFU0939F1ZV',
    address: '12 MG Road, Pune',
    businessName: 'Acme & Co',
    from: '2025-04-01',
    to: '2026-03-31',
    opening: 0,
    entries: [{ date: '2025-05-02', type: 'Purchase bill', number: 'B&1', details: 'PUR/1', debit: 0, credit: 5000, balance: 5000 }],
    closing: 5000,
    totals: { debit: 0, credit: 5000 },
  };
  // The page takes its date format from the caller. This one turns 2025-04-01 into 01/04/2025 by
  // reversing the parts, and gives empty text for a missing date.
  const html = buildStatementHtml(statement, (iso) => (iso ? iso.split('-').reverse().join('/') : ''));

  it('escapes every text of the statement and prints no script', () => {
    expect(html).toContain('<title>Statement Rao &amp; Sons &lt;Pune&gt;</title>');
    expect(html).toContain('<h1>Acme &amp; Co</h1>');
    expect(html).toContain('<strong>Rao &amp; Sons &lt;Pune&gt;</strong> (S&quot;1)<br>12 MG Road, Pune<br>GSTIN 27AAPFU0939F1ZV');
    expect(html).toContain('<td>B&amp;1</td>');
    expect(html).not.toMatch(/<script|on\w+=/i);
  });

  it('writes the period, the opening row, the entries with Cr balances and the closing row', () => {
    expect(html).toContain('Supplier statement · 01/04/2025 to 31/03/2026');
    expect(html).toContain('<tr><td>01/04/2025</td><td colspan="5">Opening balance</td><td class="num">0.00</td></tr>');
    // The debit of 0 is an empty cell here, as entry rows leave zero amounts blank. The closing
    // row formats its totals directly and so shows 0.00 for the same debit.
    expect(html).toContain('<td class="num"></td><td class="num">5,000.00</td><td class="num">5,000.00 Cr</td>');
    expect(html).toContain(
      '<tr class="closing"><td colspan="4">Closing balance</td><td class="num">0.00</td><td class="num">5,000.00</td><td class="num">5,000.00 Cr</td></tr>',
    );
  });
});

describe('defaultStatementPeriod', () => {
  it.each([
    [4, 'IN', '2025-04-01'],
    [1, 'DE', '2026-01-01'],
  ])('a year starting in month %d: from %s', (fyStartMonth, countryCode, from) => {
    // With today at 10 February 2026, a year starting in April began in the previous calendar
    // year, while one starting in January began in the current one. The end is today and not the
    // last day of the financial year.
    expect(defaultStatementPeriod('2026-02-10', { fyStartMonth, countryCode })).toEqual({ from, to: '2026-02-10' });
  });
});

describe('the banking screen rules', () => {
  // The line has no reference, so a record prefilled from it falls back to the narration, which is
  // longer than the 60 characters kept.
  const line: BankLine = {
    id: 9,
    bankId: 1,
    row: 0,
    date: '2025-06-10',
    description: 'NEFT FROM RAO TEXTILES AND A NARRATION THAT RUNS ON WELL BEYOND SIXTY CHARACTERS OF TEXT',
    debit: 0,
    credit: 1500,
    matchType: null,
    matchId: null,
    suggestions: [],
  };
  // The cast allows a partial document: these four fields are the ones the receipt prefill reads.
  const doc = { source: 'opening_balance', id: 4, number: 'OB-1', outstanding: 900 } as ReceivableDocument;

  it('prefills a receipt from a line: the smaller of the credit and what is due, and the narration cut to 60 characters', () => {
    const suggestion: MatchSuggestion = {
      kind: 'new_receipt',
      id: 7,
      clientId: 7,
      documentId: 4,
      documentSource: 'opening_balance',
      label: '',
      amount: 1500,
      score: 30,
    };
    // The receipt keeps the whole 1500 that reached the bank, while its allocation is min(1500,
    // 900) = 900. The document is an opening balance, so its id goes into openingBalanceId and
    // invoiceId is null.
    expect(receiptFromSuggestion(line, suggestion, [doc])).toEqual({
      clientId: 7,
      receiptDate: '2025-06-10',
      amount: 1500,
      mode: 'bank',
      reference: line.description.slice(0, 60),
      allocations: [{ invoiceId: null, openingBalanceId: 4, amount: 900, tds: 0, number: 'OB-1' }],
    });
    // Without a document id the receipt has no allocations at all, and the line's own reference
    // wins over the narration.
    const advance = receiptFromSuggestion({ ...line, reference: 'UTR9' }, { ...suggestion, documentId: undefined, documentSource: undefined }, [doc]);
    expect(advance).toEqual({ clientId: 7, receiptDate: '2025-06-10', amount: 1500, mode: 'bank', reference: 'UTR9' });
  });

  it('prefills a payment with the bill when it is loaded, and none when it is not', () => {
    // Money going out sits in the debit, which is where the payment takes its amount from.
    const out = { ...line, credit: 0, debit: 8325 };
    const bill = { id: 5, voucherNumber: 'PUR/1', supplierBillNumber: 'US-1', outstanding: 100 } as ListedPurchaseBill;
    const suggestion: MatchSuggestion = { kind: 'new_payment', id: 2, supplierId: 2, documentId: 5, label: '', amount: 8325, score: 60 };
    expect(paymentFromSuggestion(out, suggestion, [bill]).allocations).toEqual([
      { billId: 5, amount: 100, voucherNumber: 'PUR/1', supplierBillNumber: 'US-1' },
    ]);
    // A bill that is not in the list gives no allocation. The receipt side differs: it still
    // writes one for an unknown document, with the full credit and an empty number.
    expect(paymentFromSuggestion(out, suggestion, []).allocations).toBeUndefined();
  });

  it('sets and takes out a column, keeping the header row, the bank and the number rules', () => {
    const mapping = { headerRow: 2, bank: 'HDFC Bank', decimalComma: true, columns: { date: 0, description: 1, amount: 3 } };
    // The next call starts from the same mapping and still finds date at 0, so taking a column out
    // must work on a copy of the columns.
    expect(withColumn(mapping, 'date', null)).toEqual({ headerRow: 2, bank: 'HDFC Bank', decimalComma: true, columns: { description: 1, amount: 3 } });
    expect(withColumn(mapping, 'balance', 5).columns).toEqual({ date: 0, description: 1, amount: 3, balance: 5 });
  });
});
