// Bank lines on both engines, through the operations: the ranked suggestions
// of open lines (existing receipts and payments by amount and date, open
// documents and bills by amount and by the name in the narration, advances),
// the match with its refusals, two matches at once, the status filters and
// summary, and a deleted receipt or payment opening its line again.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { describeStore, insertRow, useServices, type Masters, type StoreHarness } from '../../../../test/support/invoiceHarness.js';
import { indianMoneyMasters, saveDocument } from '../../../../test/support/moneyFixtures.js';
import { descriptionTokens, nameHintMatches } from '../../../shared/bankMatching.js';
import type { BankLine, BankTransactions } from '../../../shared/bankMatching.js';

// 20:00 UTC on 30 June is 01:30 on 1 July in Kolkata, so the UTC date and the local date differ
// for all tests here.
beforeAll(() => useServices({ clock: () => new Date('2025-06-30T20:00:00Z'), timeZone: 'Asia/Kolkata' }));
afterAll(() => useServices());

describe('descriptionTokens and name hints', () => {
  // The first text consists of transfer words and digits and leaves nothing to search by. In the
  // second, Rao, Pvt and Ltd all drop out, so a client named Rao Textiles is found by "textiles"
  // alone. Words that remain are in lower case and keep their order.
  it.each([
    ['NEFT/UPI/123456789012/TRANSFER FROM', []],
    ['IMPS-Rao Textiles-Pvt Ltd', ['textiles']],
    ['by CLG chq 000123 SHARMAJI kirana', ['sharmaji', 'kirana']],
  ])('%s → %j', (text, words) => {
    expect(descriptionTokens(text)).toEqual(words);
  });

  it('needs a whole word in common', () => {
    // "sharmaji" begins with "sharma", but a shared beginning is not enough.
    expect(nameHintMatches('Sharma Stores', new Set(['sharmaji']))).toBe(false);
    expect(nameHintMatches('Sharma Stores', new Set(['stores']))).toBe(true);
    // A company suffix gives no hint even when it is handed in as a token.
    expect(nameHintMatches('Pvt Ltd', new Set(['pvt']))).toBe(false);
  });
});

// The tests share one store, filled once in beforeAll. Each opens its own bank account, so lines
// and summaries stay apart, but receipts, bills and clients pile up and are candidates for
// suggestions in later tests. New fixtures with amounts or names used elsewhere can therefore
// change the expected lists.
describeStore('bank line matching', (file) => {
  let m: Masters;
  let store: StoreHarness;
  let raoInvoice: number;
  let nearReceipt: number;
  let farReceipt: number;
  let sharmaji: number;
  let paperSupplier: number;

  let banks = 0;
  async function bank(): Promise<number> {
    banks += 1;
    return insertRow(store.db, 'banks', { name: `Current account ${banks}`, bankName: 'State Bank of India', accountNumber: `00${banks}` });
  }
  // Lines are inserted directly, without the import that would derive their key. A running number
  // keeps the keys distinct even for lines that are equal in everything else.
  let keyCount = 0;
  async function line(
    bankId: number,
    txnDate: string,
    description: string,
    amounts: { debit?: number; credit?: number; balance?: number; reference?: string },
  ) {
    return insertRow(store.db, 'bank_transactions', {
      businessId: m.businessId,
      bankId,
      txnDate,
      description,
      reference: amounts.reference ?? null,
      debit: amounts.debit ?? 0,
      credit: amounts.credit ?? 0,
      balance: amounts.balance ?? null,
      lineKey: `key-${keyCount++}`,
    });
  }
  // Throws with the whole answer on a refusal, so a failing call shows its reason instead of an
  // undefined list. The status is left out of the request, not sent as undefined, when no filter
  // is wanted.
  async function lines(bankId: number, status?: string): Promise<BankTransactions> {
    const answer = await store.call('getBankTransactions', { bankId, businessId: m.businessId, ...(status ? { status } : {}) });
    if (!answer.success) throw new Error(JSON.stringify(answer));
    return answer.data as BankTransactions;
  }
  const byId = (listed: BankTransactions, id: number): BankLine => listed.lines.find((l) => l.id === id)!;
  // Reduces suggestions to kind, score and label, so that one comparison checks both the ranking
  // and the wording.
  const shortly = (l: BankLine) => l.suggestions.map((s) => [s.kind, s.score, s.label]);
  // Without allocations the receipt settles no document. That is why the invoice of 1500 stays
  // fully due after receipts of 1500 from the same client.
  async function receipt(clientId: number, receiptDate: string, amount: number, allocations: unknown[] = []) {
    const answer = await store.call('saveReceipt', { businessId: m.businessId, clientId, receiptDate, amount, allocations } as never);
    if (!answer.success) throw new Error(JSON.stringify(answer));
    return answer.data as { id: number; voucherNumber: string };
  }

  beforeAll(async () => {
    store = file();
    m = await indianMoneyMasters(store, {}, { name: 'Rao Textiles' });
    // 150000 cents are the 1500.00 that the receipts and several bank lines below repeat, so
    // amount matches are intended.
    raoInvoice = await saveDocument(
      store,
      m,
      { invoiceNumber: '7', issuedAt: '2023-12-01T10:00:00.000Z', invoiceClientSnapshot: { clientName: 'Rao Textiles', clientCountryCode: 'IN' } },
      [{ cents: 150000 }],
    );
    // Against a line of 10 January this receipt is 3 days away and the next one 11. Client and
    // amount are equal, so only the date can separate them.
    nearReceipt = (await receipt(m.clientId, '2024-01-07', 1500)).id;
    farReceipt = (await receipt(m.clientId, '2023-12-30', 1500)).id;
    // Two clients whose names start alike: a narration with SHARMAJI must lead to this one and not
    // to Sharma Stores.
    sharmaji = await insertRow(store.db, 'clients', { name: 'Sharmaji Kirana', shortName: 'SK' });
    await insertRow(store.db, 'clients', { name: 'Sharma Stores', shortName: 'SS' });
    paperSupplier = (await store.call('addSupplier', { name: 'Paperwala Mills', countryCode: 'IN', countrySubdivisionCode: '27' })).data.id;
  });

  it('ranks an existing receipt by days and name, an open invoice by amount and name, and leaves out what is too far or matched', async () => {
    const bankId = await bank();
    // Amount and name both fit here. The lines that follow take away one clue at a time: amount
    // only, name only, a client without an open invoice, and finally nothing usable.
    const credit = await line(bankId, '2024-01-10', 'NEFT FROM RAO TEXTILES', { credit: 1500 });
    const amountOnly = await line(bankId, '2024-01-12', 'IMPS 998877665544', { credit: 1500 });
    const nameOnly = await line(bankId, '2024-02-20', 'UPI/TEXTILES/payment', { credit: 777 });
    const advance = await line(bankId, '2024-02-21', 'UPI SHARMAJI', { credit: 250 });
    const nobody = await line(bankId, '2024-02-22', 'NEFT/UPI/123456789012/TRANSFER FROM', { credit: 999, reference: '4455' });
    const listed = await lines(bankId);

    // An existing receipt ranks above creating a new one. The last digits of the voucher number
    // are left open, as only the series and the year matter here.
    expect(shortly(byId(listed, credit))).toEqual([
      ['receipt', 117, expect.stringMatching(/^RCPT\/2023-24\/\d{4} · Rao Textiles · 2024-01-07$/)],
      ['new_receipt', 90, 'New receipt from Rao Textiles for INV-7 (due 1500.00)'],
    ]);
    expect(byId(listed, credit).suggestions[0]).toMatchObject({ id: nearReceipt, amount: 1500 });
    // For a receipt still to be made, id is the client's, since there is no receipt yet; the
    // invoice it would settle is in documentId.
    expect(byId(listed, credit).suggestions[1]).toMatchObject({
      id: m.clientId,
      clientId: m.clientId,
      documentId: raoInvoice,
      documentSource: 'invoice',
      amount: 1500,
    });
    // 2024-01-12 is 5 days after one receipt and 13 after the other.
    expect(shortly(byId(listed, amountOnly))).toEqual([
      ['receipt', 95, expect.stringContaining('2024-01-07')],
      ['new_receipt', 60, 'New receipt from Rao Textiles for INV-7 (due 1500.00)'],
    ]);
    // The invoice scores 90 with amount and name, 60 with the amount alone and 30 with the name
    // alone, where 777 is far from the 1500 due.
    expect(shortly(byId(listed, nameOnly))).toEqual([['new_receipt', 30, 'New receipt from Rao Textiles for INV-7 (due 1500.00)']]);
    expect(shortly(byId(listed, advance))).toEqual([['new_receipt', 20, 'New receipt from Sharmaji Kirana (advance)']]);
    // An advance has no document to take an amount from, so it proposes the 250 of the bank line
    // itself.
    expect(byId(listed, advance).suggestions[0]).toMatchObject({ id: sharmaji, clientId: sharmaji, amount: 250 });
    expect(byId(listed, advance).suggestions[0]!.documentId).toBeUndefined();
    expect(byId(listed, nobody).suggestions).toEqual([]);
    // Checked over all lines: the older receipt is 11 days from the nearest of them, and its equal
    // amount must not bring it back.
    expect(listed.lines.some((l) => l.suggestions.some((s) => s.id === farReceipt && s.kind === 'receipt'))).toBe(false);

    // Once the receipt is matched on another bank account it is no longer offered.
    const otherBank = await bank();
    const elsewhere = await line(otherBank, '2024-01-07', 'RAO', { credit: 1500 });
    expect(await store.call('matchBankTransaction', { id: elsewhere, matchType: 'receipt', matchId: nearReceipt })).toEqual({ success: true });
    expect(shortly(byId(await lines(bankId), credit))).toEqual([['new_receipt', 90, 'New receipt from Rao Textiles for INV-7 (due 1500.00)']]);
    // A request without a matchType undoes the match, so the receipt does not stay taken in the
    // shared store.
    await store.call('matchBankTransaction', { id: elsewhere });
  });

  it('offers bills at their amount in the business currency and keeps the five best of seven', async () => {
    const bills: number[] = [];
    // Bills of 1001 to 1006 on six successive days. None equals the bank line's 8325, so they can
    // be suggested only through the supplier's name.
    for (let i = 1; i <= 6; i++) {
      const saved = await store.call('savePurchaseBill', {
        businessId: m.businessId,
        supplierId: paperSupplier,
        supplierBillNumber: `PB-${i}`,
        billDate: `2024-03-0${i}`,
        lines: [{ description: 'Paper', hsnCode: '4802', quantity: 1, rate: 1000 + i, taxRate: 0 }],
      } as never);
      expect(saved.success).toBe(true);
      bills.push(saved.data.id);
    }
    // 100 USD at 83.25 makes 8325.00 in the business currency, the figure the bank line shows.
    // Comparing the bill's own 100 would miss it.
    const usd = await store.call('savePurchaseBill', {
      businessId: m.businessId,
      supplierId: paperSupplier,
      supplierBillNumber: 'US-1',
      billDate: '2024-03-10',
      currencyCode: 'USD',
      exchangeRate: 83.25,
      lines: [{ description: 'Pulp', hsnCode: '4706', quantity: 1, rate: 100, taxRate: 0 }],
    } as never);
    expect(usd).toMatchObject({ success: true });
    const bankId = await bank();
    const out = await line(bankId, '2024-03-15', 'NEFT TO PAPERWALA', { debit: 8325 });
    const suggestions = byId(await lines(bankId), out).suggestions;
    // All seven bills share the supplier named in the narration, so the limit of five has to drop
    // two.
    expect(suggestions).toHaveLength(5);
    expect(suggestions[0]).toMatchObject({
      kind: 'new_payment',
      score: 90,
      supplierId: paperSupplier,
      documentId: usd.data.id,
      label: 'New payment to Paperwala Mills for US-1 (due 8325.00)',
      amount: 8325,
    });
    // The rest by the name alone, newest bill first.
    expect(suggestions.slice(1).map((s) => [s.score, s.documentId])).toEqual([
      [30, bills[5]],
      [30, bills[4]],
      [30, bills[3]],
      [30, bills[2]],
    ]);
  });

  it('matches, ignores and undoes, refusing what does not fit, and one receipt goes to one line only', async () => {
    const bankId = await bank();
    const moneyIn = await line(bankId, '2024-01-08', 'RAO TEXTILES', { credit: 1500 });
    const moneyOut = await line(bankId, '2024-01-08', 'CHQ 12', { debit: 1500 });
    const second = await line(bankId, '2024-01-09', 'RAO TEXTILES', { credit: 1500 });
    // One hundredth more than the receipt is already a different amount, whereas the 1500.004 of
    // the next line rounds to 1500.00 and must be accepted.
    const odd = await line(bankId, '2024-01-09', 'RAO TEXTILES', { credit: 1500.01 });
    const close = await line(bankId, '2024-01-09', 'RAO TEXTILES', { credit: 1500.004 });
    const own = await receipt(m.clientId, '2024-01-08', 1500);
    const payment = await store.call('saveSupplierPayment', {
      businessId: m.businessId,
      supplierId: paperSupplier,
      paymentDate: '2024-01-08',
      amount: 1500,
    } as never);
    expect(payment.success).toBe(true);

    // Each request breaks one rule and is otherwise plausible, so the message shows which check
    // refused it. In the message about amounts the receipt's figure comes first and the bank
    // line's second.
    const refusals: Array<[Record<string, unknown>, string, string]> = [
      [{ id: 999999, matchType: 'ignored' }, 'error.notFound', 'The bank line was not found.'],
      [{ id: moneyIn, matchType: 'receipt', matchId: 999999 }, 'error.validation', 'The receipt / payment was not found.'],
      [{ id: moneyOut, matchType: 'receipt', matchId: own.id }, 'error.validation', 'A receipt matches money coming in.'],
      [{ id: moneyIn, matchType: 'supplier_payment', matchId: payment.data.id }, 'error.validation', 'A payment matches money going out.'],
      [{ id: odd, matchType: 'receipt', matchId: own.id }, 'error.validation', 'The amounts differ (1500.00 and 1500.01).'],
      [{ id: moneyIn, matchType: 'sideways', matchId: own.id }, 'error.validation', 'Choose how the bank line is matched.'],
    ];
    for (const [request, key, message] of refusals) {
      expect(await store.callUnchecked('matchBankTransaction', request)).toEqual({ success: false, key, message });
    }
    // No refusal may leave a match behind. This must run before the first successful match below.
    expect(
      Number((await store.db.get<{ n: unknown }>('SELECT COUNT(*) AS n FROM bank_transactions WHERE "bankId" = ? AND "matchType" IS NOT NULL', [bankId]))!.n),
    ).toBe(0);

    expect(await store.call('matchBankTransaction', { id: close, matchType: 'receipt', matchId: own.id })).toEqual({ success: true });
    // The same receipt again on its own line is fine; on a second line it is refused.
    expect(await store.call('matchBankTransaction', { id: close, matchType: 'receipt', matchId: own.id })).toEqual({ success: true });
    // Direction and amount fit this line, so the earlier match is the only ground for refusing it.
    expect(await store.call('matchBankTransaction', { id: second, matchType: 'receipt', matchId: own.id })).toEqual({
      success: false,
      key: 'error.validation',
      message: 'That receipt / payment is already matched to another bank line.',
    });
    expect(await store.call('matchBankTransaction', { id: moneyOut, matchType: 'supplier_payment', matchId: payment.data.id })).toEqual({ success: true });
    // The matchId sent along with "ignored" is dropped; the listing below shows null.
    expect(await store.call('matchBankTransaction', { id: odd, matchType: 'ignored', matchId: 5 })).toEqual({ success: true });

    const all = await lines(bankId);
    // A matched line carries the label of its record and no longer gets suggestions.
    expect(byId(all, close)).toMatchObject({ matchType: 'receipt', matchId: own.id, matchLabel: `${own.voucherNumber} · Rao Textiles`, suggestions: [] });
    expect(byId(all, moneyOut)).toMatchObject({ matchType: 'supplier_payment', matchLabel: `${payment.data.voucherNumber} · Paperwala Mills` });
    expect(byId(all, odd)).toMatchObject({ matchType: 'ignored', matchId: null, matchLabel: 'Ignored' });
    // Matched are the lines "close" and "moneyOut", ignored is "odd", and "moneyIn" and "second"
    // remain open: 2 + 1 + 2 = 5.
    expect(all.summary).toEqual({ total: 5, matched: 2, ignored: 1, open: 2 });
    expect((await lines(bankId, 'open')).lines.map((l) => l.id)).toEqual([moneyIn, second]);
    // The "matched" filter also returns the ignored line, although the summary counts it
    // separately. The order is by date and then by id, so the line of 8 January comes before the
    // two of 9 January.
    expect((await lines(bankId, 'matched')).lines.map((l) => l.id)).toEqual([moneyOut, odd, close]);

    // Undo opens the line again.
    expect(await store.call('matchBankTransaction', { id: odd })).toEqual({ success: true });
    expect(byId(await lines(bankId), odd)).toMatchObject({ matchType: null, matchId: null });
    expect(byId(await lines(bankId), odd).matchLabel).toBeUndefined();

    // Deleting the receipt or the payment opens its line again, in the same transaction.
    expect(await store.call('deleteReceipt', own.id)).toEqual({ success: true });
    expect(await store.call('deleteSupplierPayment', payment.data.id)).toEqual({ success: true });
    const after = await lines(bankId);
    expect([byId(after, close).matchType, byId(after, moneyOut).matchType]).toEqual([null, null]);
    // All five are open again: two were never matched, one was undone by hand and two were
    // released by the deletions.
    expect(after.summary.open).toBe(5);
  });

  it('lets only one of two lines matched to one receipt at the same moment take it', async () => {
    const bankId = await bank();
    const a = await line(bankId, '2024-01-20', 'RAO A', { credit: 640 });
    const b = await line(bankId, '2024-01-20', 'RAO B', { credit: 640 });
    const own = await receipt(m.clientId, '2024-01-20', 640);
    // Both requests are started before either is awaited, and each would be valid alone. Which one
    // wins is not fixed, so only the number of successes is checked.
    const answers = await Promise.all([
      store.call('matchBankTransaction', { id: a, matchType: 'receipt', matchId: own.id }),
      store.call('matchBankTransaction', { id: b, matchType: 'receipt', matchId: own.id }),
    ]);
    expect(answers.filter((x) => x.success)).toHaveLength(1);
    // Counts the rows as well, since a second line holding the receipt would be wrong whatever the
    // answers said.
    const rows = await store.db.all('SELECT id FROM bank_transactions WHERE "matchType" = ? AND "matchId" = ?', ['receipt', own.id]);
    expect(rows).toHaveLength(1);
  });

  it('answers the closing balance of the last line that has one, and the lines of a period', async () => {
    const bankId = await bank();
    await line(bankId, '2024-04-01', 'Opening', { credit: 10, balance: 110 });
    await line(bankId, '2024-04-03', 'Fee', { debit: 1, balance: 109 });
    // The latest line has no balance, so the closing figure has to come from an earlier one.
    await line(bankId, '2024-04-05', 'No balance printed', { debit: 2 });
    const listed = await lines(bankId);
    // Both closingBalance and lastDate belong to the fee of 3 April, not to the line of 5 April.
    expect(listed.summary).toMatchObject({ total: 3, open: 3, closingBalance: 109, lastDate: '2024-04-03' });
    // The end of the period carries a time of day, and the line of 3 April still falls within it.
    // The lines of 1 and 5 April lie outside.
    const period = await store.call('getBankTransactions', { bankId, from: '2024-04-02', to: '2024-04-03T23:00:00Z' });
    expect(period.data.lines.map((l: BankLine) => l.description)).toEqual(['Fee']);
    // A stored line has no place in a file any more, so its row is 0.
    expect(listed.lines[0]).toMatchObject({ row: 0, bankId, date: '2024-04-01', debit: 0, credit: 10, balance: 110, matchType: null, matchId: null });
    // A balance stored as null is left out of the answer, which keeps it distinct from a real
    // balance of zero.
    expect(listed.lines[2]!.balance).toBeUndefined();
  });
});
