// The portals' answers recorded on documents, by hand and from result files, on both engines;
// the stored QR image is read back by zbarimg.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import ExcelJS from 'exceljs';
import { afterAll, describe, expect, it } from 'vitest';
import { buyerGstin, gstinFor, indianDocument, indianMasters, irnOf, signedQrText, type IndianMasters } from '../../../../../test/support/einvoiceFixtures.js';
import { describeStore, insertRow, type StoreHarness } from '../../../../../test/support/invoiceHarness.js';
import type { Row } from '../../core/database.js';
import { irnLockedMessage } from '../../invoicing/updateInvoice.js';
import { oldExcelMessage } from '../../banking/statementFile.js';
import { decodeSignedQrPayload, normalizePortalHeader } from './portalResults.js';

/**
 * Checks how portal results and transport details end up on invoices, calling the operations
 * through the store and then reading the invoices table directly. Two small tables test the QR
 * payload decoder and the header normalizer without a database. Each database test creates its own
 * masters and documents, records results by hand or from a file built in memory, and compares both
 * the answer and the stored columns. QR images go through a temporary directory shared by the
 * tests and removed at the end. The zbarimg program must be installed, or the tests that scan an
 * image fail.
 */
const scratch = mkdtempSync(join(tmpdir(), 'tarvello-qr-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/** What zbarimg reads from a PNG data URL. */
function scanQr(dataUrl: string): string {
  const match = /^data:image\/png;base64,(.+)$/.exec(dataUrl);
  // The URL is cut to 40 characters so that a failure does not print a whole image.
  if (!match) throw new Error(`not a PNG data URL: ${dataUrl.slice(0, 40)}`);
  // A random name keeps one scan from overwriting the file of another in the shared directory.
  const file = join(scratch, `qr-${Math.random().toString(36).slice(2)}.png`);
  writeFileSync(file, Buffer.from(match[1]!, 'base64'));
  // The raw option leaves out the symbology prefix, and one trailing newline is dropped if
  // present, so the result can be compared with the signed text exactly.
  return execFileSync('zbarimg', ['--raw', '-q', '-Sbinary', file]).toString('utf8').replace(/\n$/, '');
}

/**
 * The quotes keep the camel case of the column names, which an engine such as PostgreSQL would
 * otherwise fold to lower case.
 */
const resultColumns =
  'SELECT "irn", "ackNo", "ackDate", "signedQrCode", "irnQrImage", "irnCancelled", "ewbNo", "ewbDate", "ewbValidTill" FROM invoices WHERE id = ?';

// The payload is the second dot-separated part, so a token without a third part is still read. Its
// data field may itself be JSON text, which is parsed again. Whatever cannot be read as an object
// gives undefined and no exception, which lets callers skip their comparisons.
describe('decodeSignedQrPayload', () => {
  it.each([
    ['a portal token whose data is JSON text', signedQrText({ DocNo: 'INV-7', Irn: 'ab' }), { DocNo: 'INV-7', Irn: 'ab' }],
    ['a token whose payload is the object itself', `x.${Buffer.from('{"DocNo":"A-1"}').toString('base64url')}.y`, { DocNo: 'A-1' }],
    ['a payload with "-" and "_" in its base64url', `h.${Buffer.from('{"DocNo":"~~~???>>>"}').toString('base64url')}`, { DocNo: '~~~???>>>' }],
    ['one part only', 'eyJEb2NObyI6IkEifQ', undefined],
    ['a payload that is no JSON', 'a.bm90IGpzb24.c', undefined],
    ['data text that is no JSON', `a.${Buffer.from('{"data":"nope"}').toString('base64url')}.c`, undefined],
    ['a payload that is a list', `a.${Buffer.from('[1]').toString('base64url')}.c`, undefined],
    ['nothing', undefined, undefined],
  ])('%s', (_name, text, payload) => {
    expect(decodeSignedQrPayload(text)).toEqual(payload);
  });
});

// Punctuation and underscores become single blanks and the ends are trimmed, so the final dot of
// "No." leaves nothing behind. "No" and "number" stay different, which the sheet import test below
// relies on.
describe('normalizePortalHeader', () => {
  it.each([
    ['E-Way Bill No.', 'e way bill no'],
    ['  Ack_No  ', 'ack no'],
    ['IRN', 'irn'],
    ['e-way bill number', 'e way bill number'],
  ])('%j → %j', (cell, text) => expect(normalizePortalHeader(cell)).toBe(text));
});

describeStore('portal results', (store: () => StoreHarness) => {
  // Saves an invoice with one line of 250000 cents, which is 2500.00, and returns its id; extra
  // overrides or adds document fields.
  async function documentOf(m: IndianMasters, number: string, extra: Row = {}): Promise<number> {
    const saved = await store().call('addInvoice', indianDocument(m, number, [{ priceCents: 250000 }], extra));
    // The second argument prints the whole answer when saving fails, since a bare false would not
    // tell why.
    expect(saved.success, JSON.stringify(saved)).toBe(true);
    return Number(saved.data.id);
  }
  // Reads the row past the operations, so the tests see what was really stored, nulls included.
  const results = (id: number) => store().db.get(resultColumns, [id]);

  it('records an IRN in lower case with its QR image, which reads back as the signed text; an empty QR field keeps it', async () => {
    const { db, call } = store();
    const m = await indianMasters(db);
    const id = await documentOf(m, 'INV-7');
    const irn = irnOf('first');
    // DocNo is in lower case on purpose: the code must be accepted for INV-7, as numbers are
    // compared without regard to case.
    const qr = signedQrText({
      SellerGstin: m.sellerGstin,
      BuyerGstin: buyerGstin,
      DocNo: 'inv-7',
      DocTyp: 'INV',
      DocDt: '10/06/2025',
      Irn: irn,
      TotInvVal: 2950,
    });

    // Capitals, outer blanks and a trailing newline are sent to show that each value is tidied
    // before it is stored.
    expect(
      await call('recordPortalResult', {
        invoiceId: id,
        irn: ` ${irn.toUpperCase()} `,
        ackNo: ' 112510012345678 ',
        ackDate: '2025-06-10 12:01:00',
        signedQrCode: `${qr}\n`,
      }),
    ).toEqual({
      success: true,
    });
    const stored = await results(id);
    expect(stored).toMatchObject({ irn, ackNo: '112510012345678', ackDate: '2025-06-10 12:01:00', signedQrCode: qr, ewbNo: null });
    // Number brings false and 0 to the same value, so the check does not depend on how an engine
    // returns a flag.
    expect(Number(stored!.irnCancelled)).toBe(0);
    // The image must hold the tidied text, without the newline that was sent.
    expect(scanQr(String(stored!.irnQrImage))).toBe(qr);

    // Only the acknowledgement changes, and the cancelled mark; the QR text and image stay.
    expect(await call('recordPortalResult', { invoiceId: id, irn, ackNo: '999', ackDate: '', signedQrCode: '', irnCancelled: true })).toEqual({
      success: true,
    });
    // An empty ackDate clears the date, whereas an empty signedQrCode leaves text and image as
    // they were.
    expect(await results(id)).toMatchObject({ irn, ackNo: '999', ackDate: null, signedQrCode: qr, irnQrImage: stored!.irnQrImage });
    expect(Number((await results(id))!.irnCancelled)).toBe(1);

    // An empty IRN clears the group's texts and takes the flag as sent.
    expect(await call('recordPortalResult', { invoiceId: id, irn: '', ackNo: 'x', irnCancelled: false })).toEqual({ success: true });
    // The acknowledgement number sent along is still stored, and the earlier QR text remains
    // although the IRN is now null.
    expect(await results(id)).toMatchObject({ irn: null, ackNo: 'x', signedQrCode: qr });
  });

  it('refuses bad values and a QR code of another document, writing nothing of the request', async () => {
    const { db, call } = store();
    const m = await indianMasters(db);
    const id = await documentOf(m, 'INV-7');
    // The row before any request, compared again after all the refusals.
    const before = await results(id);
    const refused = (message: string) => ({ success: false, key: 'error.validation', message });
    const irn = irnOf('second');
    // The first value is one character short; the second has 64 characters but ends in g. The
    // third and last rows pair a valid group with a bad one: neither may be written, so both
    // groups have to be checked before the first write.
    for (const [request, message] of [
      [{ irn: irn.slice(1) }, 'An IRN has 64 characters (0-9, a-f).'],
      [{ irn: `${irn.slice(1)}g` }, 'An IRN has 64 characters (0-9, a-f).'],
      [{ irn, signedQrCode: signedQrText({ DocNo: 'X', Irn: irn }), ewbNo: '123456789012' }, 'The QR code is for document X, not INV-7.'],
      [{ irn, signedQrCode: signedQrText({ DocNo: 'INV-7', Irn: irnOf('other') }) }, 'The QR code belongs to another IRN.'],
      [{ ewbNo: '12345678901' }, 'An e-way bill number has 12 digits.'],
      [{ irn, ewbNo: '1234-5678-9012' }, 'An e-way bill number has 12 digits.'],
    ] as const) {
      expect(await call('recordPortalResult', { invoiceId: id, ...request }), JSON.stringify(request)).toEqual(refused(message));
    }
    // An unknown invoice is answered here with the key error.validation, unlike saveTransport,
    // which uses error.notFound.
    expect(await call('recordPortalResult', { invoiceId: 987654321, irn })).toEqual(refused('The invoice was not found.'));
    expect(await results(id)).toEqual(before);

    // A QR text whose payload cannot be read is stored without the comparisons.
    expect(await call('recordPortalResult', { invoiceId: id, irn: '', signedQrCode: 'not-a-token' })).toEqual({ success: true });
    // The text has no dots, so the decoder returns undefined and there is no number or IRN to
    // compare.
    expect(await results(id)).toMatchObject({ signedQrCode: 'not-a-token' });
  });

  it('records e-way bills without blanks, clears them with an empty number, and writes nothing for a request without groups', async () => {
    const { db, call } = store();
    const m = await indianMasters(db);
    const id = await documentOf(m, 'INV-8');
    // Inner blanks in the number are removed, giving 123456789012. Dashes are not, as the refusal
    // of 1234-5678-9012 in the test above shows.
    expect(
      await call('recordPortalResult', {
        invoiceId: id,
        ewbNo: ' 1234 5678 9012 ',
        ewbDate: ' 10/06/2025 11:00:00 AM',
        ewbValidTill: '11/06/2025 11:59:00 PM',
      }),
    ).toEqual({
      success: true,
    });
    // The dates are trimmed but keep the portal's own text form; they are not converted.
    expect(await results(id)).toMatchObject({ ewbNo: '123456789012', ewbDate: '10/06/2025 11:00:00 AM', ewbValidTill: '11/06/2025 11:59:00 PM', irn: null });
    // The timestamp serves as the witness that the next request does not touch the row.
    const updatedAt = (await db.get('SELECT "updatedAt" FROM invoices WHERE id = ?', [id]))!.updatedAt;
    // A missing field means "leave the group alone"; an empty one, as in the request further down,
    // means "clear it".
    expect(await call('recordPortalResult', { invoiceId: id })).toEqual({ success: true });
    expect((await db.get('SELECT "updatedAt" FROM invoices WHERE id = ?', [id]))!.updatedAt).toEqual(updatedAt);
    expect(await call('recordPortalResult', { invoiceId: id, ewbNo: '' })).toEqual({ success: true });
    // The two dates go with the number although the request did not name them.
    expect(await results(id)).toMatchObject({ ewbNo: null, ewbDate: null, ewbValidTill: null });
  });

  it('writes the two groups of two requests started at the same moment, each its own columns', async () => {
    const { db, call } = store();
    const m = await indianMasters(db);
    const id = await documentOf(m, 'INV-9');
    const irn = irnOf('together');
    // Both calls start before either is awaited. If each wrote the whole group set from an earlier
    // read, the later one would wipe out the other's result.
    const answers = await Promise.all([
      call('recordPortalResult', { invoiceId: id, irn, ackNo: '1' }),
      call('recordPortalResult', { invoiceId: id, ewbNo: '111122223333' }),
    ]);
    expect(answers).toEqual([{ success: true }, { success: true }]);
    expect(await results(id)).toMatchObject({ irn, ackNo: '1', ewbNo: '111122223333' });
  });

  it('freezes the amounts and parties of a document with an uncancelled IRN, and its deletion; notes still save', async () => {
    const { db, call } = store();
    const m = await indianMasters(db);
    const id = await documentOf(m, 'INV-10');
    const irn = irnOf('locked');
    expect(await call('recordPortalResult', { invoiceId: id, irn })).toEqual({ success: true });
    const locked = { success: false, key: 'error.irnLocked', message: irnLockedMessage };

    // updateInvoice takes the whole document, so the stored one is fetched and sent back with a
    // single change.
    const stored = (await call('getInvoice', id)).data;
    const notes = await call('updateInvoice', { ...stored, customerNotes: 'Thank you' });
    expect(notes.success, JSON.stringify(notes)).toBe(true);
    expect(notes.data.customerNotes).toBe('Thank you');
    expect(notes.data.irn).toBe(irn);
    // Built on the answer of the last save, so the quantity, from 1 to 3, is the one difference
    // the lock can object to.
    const changedLine = { ...notes.data, invoiceItems: notes.data.invoiceItems.map((line: Row) => ({ ...line, quantity: '3' })) };
    expect(await call('updateInvoice', changedLine)).toEqual(locked);
    // The client's name in the snapshot counts as a party of the document, so it is frozen like
    // the amounts.
    expect(await call('updateInvoice', { ...notes.data, invoiceClientSnapshot: { ...notes.data.invoiceClientSnapshot, clientName: 'Someone else' } })).toEqual(
      locked,
    );
    expect(await call('deleteInvoice', id)).toEqual(locked);
    // The refused updates must have left the line as it was.
    expect((await call('getInvoice', id)).data.invoiceItems[0].quantity).toBe('1');

    // Sending the same IRN with the cancelled mark lifts the lock; the IRN itself need not be
    // removed.
    expect(await call('recordPortalResult', { invoiceId: id, irn, irnCancelled: true })).toEqual({ success: true });
    // The very change refused above now passes, which shows that the mark alone made the
    // difference.
    const unlocked = await call('updateInvoice', changedLine);
    expect(unlocked.success, JSON.stringify(unlocked)).toBe(true);
    expect(unlocked.data.invoiceItems[0].quantity).toBe('3');
    expect(await call('deleteInvoice', id)).toEqual({ success: true });
  });

  it('saves transport details in their plain forms, and refuses an invoice that is not there', async () => {
    const { db, call } = store();
    const m = await indianMasters(db);
    const id = await documentOf(m, 'INV-11');
    // A function and not a value, because the row is read again after each save.
    const transport = () =>
      db.get(
        'SELECT "transMode", "transDistance", "transporterId", "transporterName", "vehicleNo", "vehicleType", "transDocNo", "transDocDate" FROM invoices WHERE id = ?',
        [id],
      );
    // transMode and vehicleType are left out to show their defaults, '1' and 'R'. The other values
    // carry blanks, a dash, small letters and a time of day, which must all be gone from the
    // stored row.
    expect(
      await call('saveTransport', {
        invoiceId: id,
        transDistance: ' 120 ',
        vehicleNo: 'dl 01 ab-1234',
        transporterId: ' 29aabct3518q1zx ',
        transporterName: '  Speedy  ',
        transDocDate: '2025-06-10T00:00:00.000Z',
      }),
    ).toEqual({ success: true });
    // The distance is stored as the number 120, and the ISO timestamp is cut to its day.
    expect(await transport()).toEqual({
      transMode: '1',
      transDistance: 120,
      transporterId: '29AABCT3518Q1ZX',
      transporterName: 'Speedy',
      vehicleNo: 'DL01AB1234',
      vehicleType: 'R',
      transDocNo: null,
      transDocDate: '2025-06-10',
    });
    // A vehicle number of blanks and a dash has nothing left after tidying and becomes null, as
    // does the empty distance.
    expect(await call('saveTransport', { invoiceId: id, transMode: '2', transDistance: '', vehicleNo: ' - ', vehicleType: 'O', transDocNo: ' RR-9 ' })).toEqual(
      { success: true },
    );
    // transporterId was not sent this time and is now null: each save replaces the details as a
    // set and does not merge them with the stored ones.
    expect(await transport()).toMatchObject({
      transMode: '2',
      transDistance: null,
      vehicleNo: null,
      vehicleType: 'O',
      transDocNo: 'RR-9',
      transporterId: null,
    });
    // Text that is no number is refused, whereas the empty text above was accepted as "no
    // distance".
    expect(await call('saveTransport', { invoiceId: id, transDistance: 'far' })).toEqual({
      success: false,
      key: 'error.validation',
      message: 'The distance must be a number of km.',
    });
    expect(await call('saveTransport', { invoiceId: 987654321, transDistance: 10 })).toEqual({
      success: false,
      key: 'error.notFound',
      message: 'The invoice was not found.',
    });
  });

  describe('importing a result file', () => {
    // Content travels as base64, so text and binary files take the same route; Buffer content,
    // such as a workbook, is encoded as it is.
    async function importFile(businessId: number, content: string | Buffer, fileName = 'result.json') {
      const fileBase64 = (typeof content === 'string' ? Buffer.from(content, 'utf8') : content).toString('base64');
      return store().call('importPortalFile', { businessId, fileBase64, fileName });
    }

    it('reads the portal JSON in its list and single-object forms, keys in either capitals', async () => {
      const { db } = store();
      const m = await indianMasters(db);
      const [a, b, c] = [await documentOf(m, 'INV-21'), await documentOf(m, 'INV-22'), await documentOf(m, 'INV-23')];
      // The entries mix nested and flat shapes, long and short key names, and an IRN in capitals,
      // all of which must lead to the same columns.
      const list = JSON.stringify([
        { data: [{ Data: { DocDtls: { No: 'inv-21' }, Irn: irnOf('a'), AckNo: 112510012345678, AckDt: '2025-06-10 12:01:00' } }] },
        { docNo: 'INV-22', irn: irnOf('b').toUpperCase(), ackNo: '2', ewayBillNo: '111122223333', validUpto: '12/06/2025' },
        { DocNo: 'NOPE-1', Irn: irnOf('c') },
        { DocNo: 'INV-23' },
        { Irn: irnOf('d') },
        // The same document again later in the file: the later result wins.
        { DocNo: 'INV-21', Irn: irnOf('a2'), AckNo: '3' },
      ]);
      // Recorded counts results, not documents: INV-21 twice and INV-22 once make 3. INV-23
      // matches but carries no result, so it appears in none of the lists. The entry without a
      // number is reported by its IRN.
      expect(await importFile(m.businessId, list)).toEqual({ success: true, data: { recorded: 3, unmatched: ['NOPE-1', irnOf('d')], failed: [] } });
      // The later entry has no acknowledgement date, and the date from the earlier one does not
      // survive.
      expect(await results(a)).toMatchObject({ irn: irnOf('a2'), ackNo: '3', ackDate: null });
      expect(await results(b)).toMatchObject({ irn: irnOf('b'), ackNo: '2', ewbNo: '111122223333', ewbValidTill: '12/06/2025' });
      expect(await results(c)).toMatchObject({ irn: null, ewbNo: null });

      // A single object in a Data wrapper, with no list around it; the blanks put before it below
      // must not disturb the recognition as JSON.
      const single = JSON.stringify({ Data: { DocNo: 'INV-23', EwbNo: '444455556666', EwbDt: '10/06/2025', EwbValidTill: '11/06/2025 11:59:00 PM' } });
      expect(await importFile(m.businessId, `  ${single}`)).toEqual({ success: true, data: { recorded: 1, unmatched: [], failed: [] } });
      expect(await results(c)).toMatchObject({ ewbNo: '444455556666', ewbValidTill: '11/06/2025 11:59:00 PM' });
    });

    it('matches a record without a number through its QR payload, and reports refused ones without stopping', async () => {
      const { db } = store();
      const m = await indianMasters(db);
      const [a, b] = [await documentOf(m, 'INV-31'), await documentOf(m, 'INV-32')];
      const irn = irnOf('qr');
      const qr = signedQrText({ DocNo: 'INV-31', Irn: irn });
      // The first record has a malformed IRN, the second no number outside its QR code, and the
      // third the QR code of INV-31 under the number INV-32.
      const file = JSON.stringify([
        { Irn: 'bad', DocNo: 'INV-32' },
        { Irn: irn, SignedQRCode: qr },
        { DocNo: 'INV-32', Irn: irnOf('b2'), SignedQRCode: qr },
      ]);
      // The good record stands between two bad ones, so its success shows that a refusal does not
      // end the import. Both failures name the document they were meant for.
      expect(await importFile(m.businessId, file)).toEqual({
        success: true,
        data: {
          recorded: 1,
          unmatched: [],
          failed: [
            { document: 'INV-32', message: 'An IRN has 64 characters (0-9, a-f).' },
            { document: 'INV-32', message: 'The QR code is for document INV-31, not INV-32.' },
          ],
        },
      });
      expect(await results(a)).toMatchObject({ irn, signedQrCode: qr });
      expect(scanQr(String((await results(a))!.irnQrImage))).toBe(qr);
      // Neither refused record may leave a trace; the third one had a well-formed IRN of its own.
      expect(await results(b)).toMatchObject({ irn: null });
    });

    it('keeps a cancelled mark when the same IRN comes again, and clears it for a new IRN', async () => {
      const { db, call } = store();
      const m = await indianMasters(db);
      const id = await documentOf(m, 'INV-41');
      // The file says nothing about cancellation, so the import has to decide about the mark by
      // comparing IRNs.
      const original = JSON.stringify([{ DocNo: 'INV-41', Irn: irnOf('original'), AckNo: '1' }]);
      expect((await importFile(m.businessId, original)).data.recorded).toBe(1);
      expect(await call('recordPortalResult', { invoiceId: id, irn: irnOf('original'), ackNo: '1', irnCancelled: true })).toEqual({ success: true });
      expect((await importFile(m.businessId, original)).data.recorded).toBe(1);
      // Importing the old file again must not bring a cancelled IRN back to life, which would also
      // lock the document again.
      expect(Number((await results(id))!.irnCancelled)).toBe(1);
      expect((await importFile(m.businessId, JSON.stringify({ DocNo: 'INV-41', Irn: irnOf('reissued') }))).data.recorded).toBe(1);
      expect(await results(id)).toMatchObject({ irn: irnOf('reissued') });
      // A different IRN is a new registration, so the mark of the old one no longer applies.
      expect(Number((await results(id))!.irnCancelled)).toBe(0);
    });

    it('tells apart two documents of one number by buyer GSTIN, and leaves a still ambiguous result to be recorded by hand', async () => {
      const { db } = store();
      const m = await indianMasters(db);
      // A second buyer in state 07, whose GSTIN is the one thing the import can use to tell the
      // two documents apart.
      const otherGstin = gstinFor('07', 'AAGCR4375J');
      const otherClient = await insertRow(db, 'clients', {
        name: `Other ${m.clientId}`,
        shortName: `OT${m.clientId}`.slice(0, 10),
        countryCode: 'IN',
        countrySubdivisionCode: '07',
        taxRegistrationNumber: otherGstin,
      });
      const first = await documentOf(m, 'INV-7');
      // The store keeps full numbers apart by their exact text; the portal and the import do not.
      const second = await documentOf(m, 'inv-7', {
        clientId: otherClient,
        placeOfSupplyCode: '07',
        invoiceClientSnapshot: { clientName: 'Reliance Retail', clientTaxRegistrationNumber: otherGstin, clientCountrySubdivisionCode: '07' },
      });
      // The first record gives the buyer's GSTIN inside the QR payload, the second in BuyerDtls,
      // and the third not at all.
      const file = JSON.stringify([
        { DocNo: 'INV-7', Irn: irnOf('second'), SignedQRCode: signedQrText({ DocNo: 'INV-7', BuyerGstin: otherGstin, Irn: irnOf('second') }) },
        { Data: { DocDtls: { No: 'INV-7', Typ: 'INV', Dt: '10/06/2025' }, BuyerDtls: { Gstin: buyerGstin }, Irn: irnOf('first') } },
        { DocNo: 'INV-7', EwbNo: '999988887777' },
      ]);
      // The third record is reported as failed and not as unmatched, because its number does
      // exist, only twice.
      expect(await importFile(m.businessId, file)).toEqual({
        success: true,
        data: {
          recorded: 2,
          unmatched: [],
          failed: [{ document: 'INV-7', message: 'Two or more documents have the number INV-7; record this result by hand.' }],
        },
      });
      // The e-way bill number must be on neither document; picking one of the two would be a
      // guess.
      expect(await results(first)).toMatchObject({ irn: irnOf('first'), ewbNo: null });
      expect(await results(second)).toMatchObject({ irn: irnOf('second'), ewbNo: null });
    });

    it('reads a sheet whose header names the e-way bill number, in CSV, HTML or XLSX, and refuses one without a result column', async () => {
      const { db } = store();
      const m = await indianMasters(db);
      const [a, b] = [await documentOf(m, 'INV-51'), await documentOf(m, 'INV-52')];
      // A title line stands above the header, so the header row has to be searched for. The last
      // column, "e-way bill number", holds x: it does not count as the number column, or the x
      // would end up in place of 111122223333.
      const csv =
        'Bulk generation result\n"Doc No.",E-Way Bill No.,EWB Date,Valid Upto,e-way bill number\nINV-51,1111 2222 3333,10/06/2025,11/06/2025,x\nINV-99,999999999999,,,\n';
      // INV-99 has a well-formed number but no document, so it is listed and the other row is
      // still recorded.
      expect(await importFile(m.businessId, csv, 'ewb.csv')).toEqual({ success: true, data: { recorded: 1, unmatched: ['INV-99'], failed: [] } });
      expect(await results(a)).toMatchObject({ ewbNo: '111122223333', ewbDate: '10/06/2025', ewbValidTill: '11/06/2025' });

      // An HTML table under the name result.xls, so the content has to decide how the file is
      // read, not the extension.
      const html = `<html><table><tr><th>Invoice No</th><th>IRN</th><th>Ack No</th></tr><tr><td>INV-52</td><td>${irnOf('html')}</td><td>77</td></tr></table></html>`;
      expect((await importFile(m.businessId, html, 'result.xls')).data).toEqual({ recorded: 1, unmatched: [], failed: [] });
      expect(await results(b)).toMatchObject({ irn: irnOf('html'), ackNo: '77' });

      const workbook = new ExcelJS.Workbook();
      const sheet = workbook.addWorksheet('Result');
      // The result columns stand in another order than in the CSV, so they must be found by
      // heading and not by position.
      sheet.addRow(['Document Number', 'EWB Valid Till', 'EWB No']);
      // The e-way bill number is a numeric cell here and must still arrive as its 12 digits.
      sheet.addRow(['INV-52', '13/06/2025', 555566667777]);
      const xlsx = Buffer.from(await workbook.xlsx.writeBuffer());
      expect((await importFile(m.businessId, xlsx, 'result.xlsx')).data).toEqual({ recorded: 1, unmatched: [], failed: [] });
      expect(await results(b)).toMatchObject({ ewbNo: '555566667777', ewbValidTill: '13/06/2025' });

      const noColumn = { success: false, key: 'error.validation', message: 'No IRN or e-way bill column was found in the file.' };
      // "e-way bill number" alone is not accepted as a result column, so the whole file is refused
      // even though its row looks complete.
      expect(await importFile(m.businessId, 'Doc No,e-way bill number\nINV-51,123412341234\n', 'x.csv')).toEqual(noColumn);
    });

    it('answers a file it cannot read without writing anything', async () => {
      const { db } = store();
      const m = await indianMasters(db);
      const id = await documentOf(m, 'INV-61');
      const before = await results(id);
      // The JSON breaks off in the middle of a record; the number already readable in it must not
      // lead to a partial import.
      expect(await importFile(m.businessId, '[{"DocNo": "INV-61", "Irn": ')).toEqual({
        success: false,
        key: 'error.validation',
        message: 'The file could not be read.',
      });
      // The answer for an old Excel file uses the message of the bank statement import, under
      // another key than the broken JSON above.
      expect(await importFile(m.businessId, Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]), 'old.xls')).toEqual({
        success: false,
        key: 'error.unknownError',
        message: oldExcelMessage,
      });
      // One comparison covers both files, since neither may have changed the row.
      expect(await results(id)).toEqual(before);
    });
  });
});
