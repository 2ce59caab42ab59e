/*
 * Checks how documents get their numbers: how a number text is read and padded, how a business's
 * next number is proposed, taken and moved on, and what a save answers when that is impossible.
 * Apart from the pure text functions, the cases run on a fresh company file from the engine they
 * are given. Documents and series rows are often inserted directly, so that the two can disagree
 * in ways a normal save would not leave; a numbering function or a whole `addInvoice` then runs on
 * them. The steps inside a case build on the rows left by the earlier ones, so their order
 * matters. The last group holds the seeking lookups against one aggregate over the same documents.
 */
import { expect, it, describe } from 'vitest';
import { describeEngines } from '../../../../test/support/engines.js';
import { currentCompanyFile } from '../../../../test/support/companyFile.js';
import { documentFor, insertBareDocument, insertRow, makeMasters, tableCounts } from '../../../../test/support/invoiceHarness.js';
import { DatabaseType, type Database } from '../core/database.js';
import {
  advanceSequence,
  getNextSequence,
  isDocumentNumberTaken,
  maxNumericInScope,
  maxNumericNumber,
  nextNumberForPrefix,
  numberForCopy,
  padToWidth,
  parseNumericNumber,
  syncSequenceAfterRenumber,
} from './numbering.js';
import { invoiceRowWriters } from './rowWriters.js';
import { addInvoice, defaultInvoiceStoreDeps } from './saveInvoice.js';
import { updateBusiness } from '../masterdata/businesses.js';

describe('number texts', () => {
  // 9007199254740991 is 2^53 - 1, the largest whole number up to which a JavaScript number is
  // exact. 9007199254740993 would silently become ...992, so it must be read as no number at all
  // rather than as a wrong one. The width counts leading zeros but not the blanks around the text:
  // ' 0012 ' is 12, four wide.
  it.each([
    [' 0012 ', { numericValue: 12, width: 4 }],
    ['9007199254740991', { numericValue: 9007199254740991, width: 16 }],
    ['9007199254740993', undefined],
    ['A7', undefined],
    ['', undefined],
    ['1.5', undefined],
  ])('parseNumericNumber(%j)', (text, expected) => {
    expect(parseNumericNumber(text)).toEqual(expected);
  });

  // The width is a minimum: 13 at width 4 gains two zeros, while 12345 keeps its five digits. A
  // missing width and a width of 0 both leave the number as it is.
  it('pads to a width without ever cutting', () => {
    expect([padToWidth(13, 4), padToWidth(12345, 4), padToWidth(7), padToWidth(7, 0)]).toEqual(['0013', '12345', '7', '7']);
  });
});

/**
 * The stored series rows of one business, in a fixed order: 'invoice' sorts before 'quotation',
 * which the cases that pick a row by its index or list two rows rely on. `Number` makes the
 * counter comparable whether the driver hands it over as a number or as text. The rows expected
 * below carry clientId 0 although the documents have a customer: that is the series shared by the
 * whole business.
 */
const series = async (db: Database, businessId: number) =>
  (
    await db.all('SELECT "clientId", "invoiceType", "nextSequence" FROM invoice_sequences WHERE "businessId" = ? ORDER BY "invoiceType", "clientId"', [
      businessId,
    ])
  ).map((r) => ({ ...r, nextSequence: Number(r.nextSequence) }));

describeEngines('document numbering', (engine) => {
  // `business` overrides fields of the business row made for the case. `writer` is bound to the
  // same database and is what the functions that move a series take besides `db`; it has to come
  // from this `db`, or the series would be written to another file than the one read.
  const setUp = async (business = {}) => {
    const db = await currentCompanyFile(await engine.fresh());
    return { db, m: await makeMasters(db, { business }), writer: invoiceRowWriters(db).handleSequences };
  };

  it('moves the series only for its own number: series, series, typed X-1, series reads 1, 2, X-1, 3, and the proposal typed back counts as the series', async () => {
    const { db, m } = await setUp();
    // An empty number asks for the next one of the series. The whole answer is passed as the
    // assertion's message, so a failed save shows its reason and not just "expected true".
    const save = async (invoiceNumber = '') => {
      const saved = await addInvoice(db, documentFor(m, { invoiceNumber }) as any, defaultInvoiceStoreDeps);
      expect(saved.success, JSON.stringify(saved)).toBe(true);
      return saved.data!.invoiceNumber;
    };
    // The elements are awaited one after another, so the saves run strictly in this order. 'X-1'
    // is stored between 2 and 3 without using up a number.
    expect([await save(), await save(), await save('X-1'), await save()]).toEqual(['1', '2', 'X-1', '3']);
    // The editor sends the proposed number back typed: it is the series' number and moves it on.
    const ask = { businessId: m.businessId, clientId: m.clientId, invoiceType: 'invoice' as const };
    // Asking for a proposal stores no document: 4 is proposed here and is still there to be taken
    // by the save that sends it back.
    const proposed = (await getNextSequence(db, ask)).data!.formattedSequence;
    expect(proposed).toBe('4');
    expect(await save(proposed)).toBe('4');
    expect(await save('T-7')).toBe('T-7');
    expect(await save()).toBe('5');
  });

  // Value and width come from different documents: the largest value is 12, the greatest width is
  // the 4 of '0009', so 13 is written '0013'. 'A77' is not all digits and adds to neither.
  it('proposes one above the stored numbers, padded to their width, when the business has no series yet', async () => {
    const { db, m } = await setUp();
    await insertBareDocument(db, m, { invoiceNumber: '0009' });
    await insertBareDocument(db, m, { invoiceNumber: '12' });
    await insertBareDocument(db, m, { invoiceNumber: 'A77' });
    const ask = { businessId: m.businessId, clientId: m.clientId, invoiceType: 'invoice' as const };
    expect(await getNextSequence(db, ask)).toEqual({ success: true, data: { nextSequence: 13, formattedSequence: '0013' } });
    // A business that does not exist is answered with success but no data, so a caller has to test
    // `data` before using it.
    expect(await getNextSequence(db, { ...ask, businessId: -1 })).toEqual({ success: true });
  });

  // The 25-digit text is left out of both the largest value and the width. Were it counted for the
  // width alone, 42 would come out padded to 25 digits.
  it('does not let a number too long for a series break the numbering', async () => {
    const { db, m } = await setUp();
    await insertBareDocument(db, m, { invoiceNumber: '41' });
    await insertBareDocument(db, m, { invoiceNumber: '1234567890123456789012345' });
    const proposal = await getNextSequence(db, { businessId: m.businessId, clientId: m.clientId, invoiceType: 'invoice' });
    expect(proposal).toEqual({ success: true, data: { nextSequence: 42, formattedSequence: '42' } });
  });

  it('advances the series above a saved number, never below it', async () => {
    const { db, m, writer } = await setUp();
    // The row starts at 10, far below the numbers to come, so the jump to 500 and beyond has to
    // come from the saved numbers and not from counting on by one.
    await insertRow(db, 'invoice_sequences', { businessId: m.businessId, clientId: 0, invoiceType: 'invoice', nextSequence: 10 });
    await insertBareDocument(db, m, { invoiceNumber: '500' });
    expect(await advanceSequence(db, writer, m.businessId, m.clientId, 'invoice', '500')).toEqual({ success: true });
    await insertBareDocument(db, m, { invoiceNumber: '0501' });
    expect(await advanceSequence(db, writer, m.businessId, m.clientId, 'invoice', '0501')).toEqual({ success: true });
    await insertBareDocument(db, m, { invoiceNumber: 'X-1' });
    expect(await advanceSequence(db, writer, m.businessId, m.clientId, 'invoice', 'X-1')).toEqual({ success: true });
    // The row is read only after all three calls. It must lie above 501, the value of '0501', and
    // the call for 'X-1' must not have thrown it back.
    expect(await series(db, m.businessId)).toEqual([{ clientId: 0, invoiceType: 'invoice', nextSequence: 503 }]);
    // Without a series row the new one starts above everything stored.
    expect(await advanceSequence(db, writer, m.businessId, m.clientId, 'quotation', '7')).toEqual({ success: true });
    // No quotation is stored, so the 8 comes from the number handed in, 7 plus one. The invoices
    // around 500 belong to the other type and do not raise it.
    expect((await series(db, m.businessId))[1]).toEqual({ clientId: 0, invoiceType: 'quotation', nextSequence: 8 });
  });

  it('raises the series after a renumbering and never lowers it', async () => {
    const { db, m, writer } = await setUp();
    const doc = { businessId: m.businessId, clientId: m.clientId };
    // Only the texts of the old and new number are given; no document is stored in this case. The
    // first call, 7 to 40, has to create the series row at 41, and the next two, back to 7 and on
    // to 'A-9', must leave it there.
    const renumber = (from: string, to: string) =>
      syncSequenceAfterRenumber(db, writer, { ...doc, invoiceNumber: from }, { ...doc, invoiceNumber: to, invoiceType: 'invoice' });
    expect(await renumber('7', '40')).toEqual({ success: true });
    expect(await renumber('40', '7')).toEqual({ success: true });
    expect(await renumber('7', 'A-9')).toEqual({ success: true });
    expect(await series(db, m.businessId)).toEqual([{ clientId: 0, invoiceType: 'invoice', nextSequence: 41 }]);
  });

  it('numbers a converted quotation with its own number when no invoice bears it, else from the series', async () => {
    const { db, m, writer } = await setUp();
    // No invoice bears '0042' yet, so the quotation's number is kept with its zeros, and the
    // invoice series, which had no row, is set to 43 so that it cannot hand out 42 again.
    expect(await numberForCopy(db, writer, m.businessId, m.clientId, '0042', 'quotation', 'invoice')).toEqual({ success: true, data: '0042' });
    expect(await series(db, m.businessId)).toEqual([{ clientId: 0, invoiceType: 'invoice', nextSequence: 43 }]);
    await insertBareDocument(db, m, { invoiceNumber: '0042' });
    // With '0042' now taken, the same call has to fall back on the series. Setting it to 50 tells
    // the two sources apart: the answer is 50, padded to the four digits of the stored '0042', and
    // the series moves to 51.
    await db.run('UPDATE invoice_sequences SET "nextSequence" = 50 WHERE "businessId" = ?', [m.businessId]);
    expect(await numberForCopy(db, writer, m.businessId, m.clientId, '0042', 'quotation', 'invoice')).toEqual({ success: true, data: '0050' });
    expect(await series(db, m.businessId)).toEqual([{ clientId: 0, invoiceType: 'invoice', nextSequence: 51 }]);
    expect(await numberForCopy(db, writer, m.businessId, m.clientId, 'Q-7', 'quotation', 'invoice')).toEqual({ success: true, data: 'Q-7' });
    // An empty source number gives neither a number to keep nor one from the series: the call
    // fails, without a key or message.
    expect(await numberForCopy(db, writer, m.businessId, m.clientId, '', 'quotation', 'invoice')).toEqual({ success: false });
  });

  it('numbers a quotation copied from an invoice in the quotation series, leaving the invoice series alone', async () => {
    const { db, m, writer } = await setUp();
    await insertBareDocument(db, m, { invoiceNumber: '0007' });
    await insertRow(db, 'invoice_sequences', { businessId: m.businessId, clientId: 0, invoiceType: 'invoice', nextSequence: 8 });
    // The invoice's '0007' is not carried over to a quotation. The quotation series has neither a
    // row nor stored documents, so it starts at 1, and without a width to follow the number stays
    // unpadded.
    expect(await numberForCopy(db, writer, m.businessId, m.clientId, '0007', 'invoice', 'quotation')).toEqual({ success: true, data: '1' });
    expect(await numberForCopy(db, writer, m.businessId, m.clientId, '0007', 'invoice', 'invoice')).toEqual({ success: true, data: '0008' });
    // Each copy moved only the series of its target type: invoice from 8 to 9, quotation from its
    // first number to 2.
    expect(await series(db, m.businessId)).toEqual([
      { clientId: 0, invoiceType: 'invoice', nextSequence: 9 },
      { clientId: 0, invoiceType: 'quotation', nextSequence: 2 },
    ]);
  });

  it('tests a number against the whole business and type, in a per-customer series too', async () => {
    const { db, m } = await setUp();
    const other = await insertRow(db, 'clients', { name: 'B', shortName: 'B' });
    await insertBareDocument(db, m, { invoicePrefix: 'INV-', invoiceNumber: '5' });
    const number = { businessId: m.businessId, invoicePrefix: 'INV-', invoiceNumber: '5' };
    expect(await isDocumentNumberTaken(db, { ...number, clientId: other, invoiceType: 'invoice' })).toBe(true);
    // Prefix and number are compared as one joined text: 'INV' with '-5' reads the same as 'INV-'
    // with '5', so it is taken although neither field matches by itself.
    expect(await isDocumentNumberTaken(db, { ...number, invoicePrefix: 'INV', invoiceNumber: '-5', clientId: other, invoiceType: 'invoice' })).toBe(true);
    expect(await isDocumentNumberTaken(db, { ...number, clientId: other, invoiceType: 'quotation' })).toBe(false);
    // The per-customer scope is switched on with the same document in place, and the answers must
    // not change: a number used for one customer stays taken for another.
    await db.run(`UPDATE businesses SET "invoiceNumberScope" = 'client' WHERE id = ?`, [m.businessId]);
    expect(await isDocumentNumberTaken(db, { ...number, clientId: m.clientId, invoiceType: 'invoice' })).toBe(true);
    expect(await isDocumentNumberTaken(db, { ...number, clientId: other, invoiceType: 'invoice' })).toBe(true);
    expect(await isDocumentNumberTaken(db, { ...number, clientId: other, invoiceType: 'quotation' })).toBe(false);
  });

  it('steps over numbers already used when the series lags behind its documents, in the proposal and in the save', async () => {
    const { db, m } = await setUp();
    // What a save that was stopped between its commit and the series update left behind.
    await insertRow(db, 'invoice_sequences', { businessId: m.businessId, clientId: 0, invoiceType: 'invoice', nextSequence: 5 });
    await insertBareDocument(db, m, { invoiceNumber: '0005' });
    await insertBareDocument(db, m, { invoiceNumber: '0006' });
    const ask = { businessId: m.businessId, clientId: m.clientId, invoiceType: 'invoice' as const };
    // The series says 5, but '0005' and '0006' are stored, so 7 is proposed, four wide like them.
    expect(await getNextSequence(db, ask)).toEqual({ success: true, data: { nextSequence: 7, formattedSequence: '0007' } });
    const saved = await addInvoice(db, documentFor(m) as any, defaultInvoiceStoreDeps);
    expect(saved).toMatchObject({ success: true, data: { invoiceNumber: '0007' } });
    // The save moves the series from the lagging 5 straight to 8, past the number it used, and not
    // merely one on to 6.
    expect(await series(db, m.businessId)).toEqual([{ clientId: 0, invoiceType: 'invoice', nextSequence: 8 }]);
    // A prefix sent with the document counts in the test of the number: "A-0008" is free although "0008" is not.
    await insertBareDocument(db, m, { invoiceNumber: '0008' });
    expect(await addInvoice(db, documentFor(m, { invoicePrefix: 'A-' }) as any, defaultInvoiceStoreDeps)).toMatchObject({
      success: true,
      data: { invoicePrefix: 'A-', invoiceNumber: '0008' },
    });
  });

  it('jumps above the stored numbers when a long run of them follows the series', async () => {
    const { db, m } = await setUp();
    await insertRow(db, 'invoice_sequences', { businessId: m.businessId, clientId: 0, invoiceType: 'invoice', nextSequence: 1 });
    // The series stands at 1 while '001' to '045' are all stored, so every number it would give
    // next is used. The answer is one above the largest, 46, padded to three digits.
    for (let n = 1; n <= 45; n++) await insertBareDocument(db, m, { invoiceNumber: String(n).padStart(3, '0') });
    const proposal = await getNextSequence(db, { businessId: m.businessId, clientId: m.clientId, invoiceType: 'invoice' });
    expect(proposal).toEqual({ success: true, data: { nextSequence: 46, formattedSequence: '046' } });
  });

  // Each row holds a label, the series row to store (or null), the document numbers to store and
  // the business's settings. From 2^53 on, adding one can give the same number back, so a search
  // for a free number that steps by one would never end. 1e15 is the first value above the limit
  // of 999999999999999 named in the message.
  it.each([
    ['a stored series at 2^53, where one more is the same number', { nextSequence: 2 ** 53 }, [String(2 ** 53)], {}],
    ['a series past fifteen digits', { nextSequence: 1e15 }, [], {}],
    ['a typed sixteen-digit number ahead of the series', null, ['9007199254740990'], {}],
    ['a financial-year series past fifteen digits', null, ['9007199254740992'], { numberingMode: 'financial_year', invoicePrefix: 'INV', countryCode: 'IN' }],
  ] as const)('answers at once, in plain words, when a series would pass the largest number it can count: %s', async (_label, row, numbers, business) => {
    const { db, m } = await setUp(business);
    if (row) await insertRow(db, 'invoice_sequences', { businessId: m.businessId, clientId: 0, invoiceType: 'invoice', ...row });
    for (const invoiceNumber of numbers) {
      // In the financial-year case the prefix has to fit the issue date: 10 June 2025 lies in the
      // Indian year from April 2025 to March 2026, written 2025-26.
      const prefixed = 'numberingMode' in business ? { invoicePrefix: 'INV/2025-26/' } : {};
      await insertBareDocument(db, m, { invoiceNumber, ...prefixed, issuedAt: '2025-06-10T10:00:00.000Z' });
      // Documents without a prefix also move the shared series, as a save would. The answer is not
      // looked at here, since only the state left behind matters to the checks below.
      if (!prefixed.invoicePrefix) {
        await advanceSequence(db, invoiceRowWriters(db).handleSequences, m.businessId, m.clientId, 'invoice', invoiceNumber);
      }
    }
    // The proposal and the save must give this same answer, so the user reads the same reason in
    // the editor and on saving.
    const full = { success: false, key: 'error.validation', message: expect.stringContaining('larger than 999999999999999') };
    const ask = { businessId: m.businessId, clientId: m.clientId, invoiceType: 'invoice' as const, issuedAt: '2025-06-10T10:00:00.000Z' };
    expect(await getNextSequence(db, ask)).toEqual(full);
    // The counts are taken just before the refused save, so that equal counts afterwards show it
    // added no row to any table counted.
    const before = await tableCounts(db);
    expect(await addInvoice(db, documentFor(m) as any, defaultInvoiceStoreDeps)).toEqual(full);
    expect(await tableCounts(db)).toEqual(before);
    // A typed number is still saved.
    expect(await addInvoice(db, documentFor(m, { invoiceNumber: 'T-1' }) as any, defaultInvoiceStoreDeps)).toMatchObject({ success: true });
  });

  it('refuses a business that would start its invoices past what its column holds, and proposes the largest it takes', async () => {
    const { db, m } = await setUp();
    // 2147483648 is one more than a signed 32-bit column holds. The text '9007199254740993' makes
    // sure that a number sent as a string meets the same limit, and 1e20 one far past exact whole
    // numbers.
    for (const nextInvoiceNumber of [1e20, '9007199254740993', 2_147_483_648]) {
      expect(await updateBusiness(db, { id: m.businessId, nextInvoiceNumber } as never)).toEqual({
        success: false,
        key: 'error.validation',
        message: 'The next invoice number can be at most 2147483647.',
      });
    }
    // The limit itself is allowed. With no series row and no documents, the first proposal is the
    // business's starting number as it stands, not one above it.
    expect(await updateBusiness(db, { id: m.businessId, nextInvoiceNumber: 2_147_483_647 } as never)).toMatchObject({ success: true });
    expect(await getNextSequence(db, { businessId: m.businessId, clientId: m.clientId, invoiceType: 'invoice' })).toEqual({
      success: true,
      data: { nextSequence: 2_147_483_647, formattedSequence: '2147483647' },
    });
  });

  if (engine.type === DatabaseType.sqlite) {
    // Only a SQLite file can hold it: the column takes any whole number there (an older build stored what it was given).
    it('answers in plain words when a stored business starts its invoices past fifteen digits', async () => {
      const { db, m } = await setUp({ nextInvoiceNumber: 2 ** 53 });
      const ask = { businessId: m.businessId, clientId: m.clientId, invoiceType: 'invoice' as const };
      // Neither a series row nor a document exists here, so the refusal can only come from the
      // starting number of the business.
      expect(await getNextSequence(db, ask)).toEqual({
        success: false,
        key: 'error.validation',
        message: expect.stringContaining('larger than 999999999999999'),
      });
      expect(await addInvoice(db, documentFor(m) as any, defaultInvoiceStoreDeps)).toMatchObject({ success: false, key: 'error.validation' });
    });
  }

  it('gives saves started at the same moment numbers of their own, and moves the series with each', async () => {
    const { db, m } = await setUp();
    // All six saves are started before any is awaited, so they compete for the same next number.
    const answers = await Promise.all(Array.from({ length: 6 }, () => addInvoice(db, documentFor(m) as any, defaultInvoiceStoreDeps)));
    expect(answers.map((a) => a.success)).toEqual(Array(6).fill(true));
    // Which save gets which number is not fixed, hence the sorting. It sorts as text, which is
    // right for single digits only: with ten saves '10' would come before '2'.
    expect(answers.map((a) => a.data?.invoiceNumber).sort()).toEqual(['1', '2', '3', '4', '5', '6']);
    expect(await series(db, m.businessId)).toEqual([{ clientId: 0, invoiceType: 'invoice', nextSequence: 7 }]);
  });

  it('stores nothing when the series cannot be moved, instead of answering a stored document as failed', async () => {
    const { db, m } = await setUp();
    const invoices = async () => Number((await db.get<{ n: unknown }>('SELECT COUNT(*) AS n FROM invoices WHERE "businessId" = ?', [m.businessId]))?.n);
    // Renaming the table makes every use of the series fail while the invoices table stays usable,
    // so a document stored ahead of the failure would show in the count.
    await db.run('ALTER TABLE invoice_sequences RENAME TO invoice_sequences_gone');
    const answer = await addInvoice(db, documentFor(m, { invoiceNumber: '77' }) as any, defaultInvoiceStoreDeps);
    // The failure comes back as an answer, not as an exception, and its key depends on how the
    // engine reports a missing table.
    expect(answer).toMatchObject({ success: false, key: engine.type === DatabaseType.sqlite ? 'error.sqlSyntaxError' : 'error.unknownError' });
    expect(await invoices()).toBe(0);
  });

  it('fails the save, writing nothing, when the numbering settings cannot be read', async () => {
    const { db, m } = await setUp();
    await db.run('ALTER TABLE businesses RENAME COLUMN "numberingMode" TO "numberingModeGone"');
    const before = await tableCounts(db);
    // Unlike a series that cannot be moved, unreadable settings reject the promise, for the save
    // and for the proposal alike; callers have to be ready for both ways of failing.
    await expect(addInvoice(db, documentFor(m) as any, defaultInvoiceStoreDeps)).rejects.toThrow();
    await expect(getNextSequence(db, { businessId: m.businessId, clientId: m.clientId, invoiceType: 'invoice' })).rejects.toThrow();
    expect(await tableCounts(db)).toEqual(before);
  });

  it('fails the save when the numbering scope cannot be read, instead of numbering per customer', async () => {
    const { db, m } = await setUp();
    await db.run('ALTER TABLE businesses RENAME COLUMN "invoiceNumberScope" TO "scopeGone"');
    const before = await tableCounts(db);
    // Going on with an assumed scope could take the number from the wrong series, so the save has
    // to reject and leave the row counts as they were.
    await expect(addInvoice(db, documentFor(m) as any, defaultInvoiceStoreDeps)).rejects.toThrow();
    expect(await tableCounts(db)).toEqual(before);
  });
});

describeEngines('the largest number of a series, by index seeks', (engine) => {
  // Each case: the documents' [prefix, number] of one business and type; the seeks must answer
  // what one aggregate over every document answers.
  it.each<[string, Array<[string | null, string]>]>([
    [
      'leading zeros wider than the largest value',
      [
        [null, '0009'],
        [null, '12'],
        ['', '7'],
      ],
    ],
    [
      'several prefixes, each its own widths',
      [
        ['INV/2024-25/', '0999'],
        ['INV/2025-26/', '0003'],
        ['CN-', '41'],
        [null, 'ABC'],
        ['X', ' 0005 '],
      ],
    ],
    [
      'the longest counted number and one too long',
      [
        [null, '000000000000000001'],
        [null, '123456789012345678'],
        [null, '1234567890123456789'],
        [null, '5'],
      ],
    ],
    [
      'no all-digit number at all',
      [
        [null, 'A-1'],
        ['P', 'x2'],
      ],
    ],
  ])('%s', async (_case, numbers) => {
    const db = await currentCompanyFile(await engine.fresh());
    const m = await makeMasters(db);
    for (const [invoicePrefix, invoiceNumber] of numbers) await insertBareDocument(db, m, { invoicePrefix, invoiceNumber });
    // Another business and the other type do not count.
    const other = await makeMasters(db);
    // The larger numbers 99999 and 88888 would win at once if a lookup forgot to filter by
    // business or by type.
    await insertBareDocument(db, other, { invoiceNumber: '99999' });
    await insertBareDocument(db, m, { invoiceType: 'quotation', invoiceNumber: '88888' });
    const aggregate = await maxNumericNumber(db, '"businessId" = ? AND "invoiceType" = ?', [m.businessId, 'invoice']);
    // The 0 is the clientId of the business-wide series. Both value and width are compared, as
    // they can come from different documents: '0009' and '12' give 12 and 4.
    expect(await maxNumericInScope(db, m.businessId, 0, 'invoice')).toEqual(aggregate);
    // A null prefix and an empty one are the same prefix, here in the set and in the `COALESCE` of
    // the aggregate, so documents of both kinds are counted together.
    for (const prefix of new Set(numbers.map(([p]) => p ?? ''))) {
      const underPrefix = await maxNumericNumber(db, `"businessId" = ? AND "invoiceType" = ? AND COALESCE("invoicePrefix", '') = ?`, [
        m.businessId,
        'invoice',
        prefix,
      ]);
      expect(await nextNumberForPrefix(db, m.businessId, 'invoice', prefix), prefix).toBe(underPrefix.maxNumericValue + 1);
    }
    // A stored series proposes its next number padded to the widest stored number, as the aggregate finds it.
    await insertRow(db, 'invoice_sequences', { businessId: m.businessId, clientId: 0, invoiceType: 'invoice', nextSequence: 3 });
    const proposal = await getNextSequence(db, { businessId: m.businessId, clientId: m.clientId, invoiceType: 'invoice' });
    // In the first case the width is 4, so 3 becomes '0003'. Where no document has an all-digit
    // number, a width of 0 is turned into none and the plain '3' is expected.
    expect(proposal.data?.formattedSequence).toBe(padToWidth(3, aggregate.maxWidth || undefined));
  });
});
