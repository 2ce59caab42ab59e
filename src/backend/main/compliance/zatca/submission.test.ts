// Signing and sending documents of a connected Saudi business through a fake
// ZATCA gateway, on both engines, without a secure storage: the hash chain,
// what each gateway answer leaves stored, sending again, connecting again,
// the issue time in Saudi Arabia, the edit lock of the invoice store, and
// every signed document checked from its own text and by the official
// validators.
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import { haveValidators, validateUbl } from '../../../../../test/support/eInvoiceValidators.js';
import { describeStore, harnessServices, insertRow, useServices, type StoreHarness } from '../../../../../test/support/invoiceHarness.js';
import type { Masters } from '../../../../../test/support/invoiceHarness.js';
import { firstMatch, readTlv, zatcaSignatureVerifies } from '../../../../../test/support/zatcaChecks.js';
import {
  answerLikeZatca,
  makeTestCa,
  passedValidation,
  postedInvoice,
  serverCertificate,
  startFakeGateway,
  type FakeGateway,
  type TestCa,
} from '../../../../../test/support/zatcaGateway.js';
import { saudiMasters, saveSaudiDocument } from '../../../../../test/support/zatcaStore.js';
import { DatabaseType } from '../../core/database.js';
import { zatcaLockedMessage, zatcaSignedDeleteMessage } from './lock.js';
import { unprotectedKeyStep } from './onboarding.js';
import { zatcaKeyElsewhereMessage, type ZatcaSubmission } from './records.js';
import { initialPreviousHash, qrFromXml } from './signing.js';

/**
 * The authority and the gateway are made once in `beforeAll` and shared by both engines' tests, so
 * request logs and overridden answers carry over from one test to the next unless they are bounded
 * or reset.
 */
let ca: TestCa;
let gateway: FakeGateway;
/**
 * The fixed "today" of the tests. The services read it through a closure, so assigning `now`
 * inside a test moves their clock at once without registering the services again.
 */
let now = new Date('2026-12-27T09:00:00.000Z');
beforeAll(async () => {
  ca = makeTestCa();
  gateway = await startFakeGateway(serverCertificate(ca));
  useServices({ clock: () => now, zatca: { host: gateway.host, ca: ca.caPem } });
});
// A test may move the clock or override a gateway answer and then fail halfway. Resetting both
// here keeps that from reaching the next test, which would otherwise run at a strange time or meet
// a leftover 400 or 503.
afterEach(() => {
  now = new Date('2026-12-27T09:00:00.000Z');
  answerLikeZatca(gateway, ca);
});
afterAll(async () => {
  useServices();
  delete harnessServices.zatca;
  await gateway.close();
  ca.dispose();
});

/**
 * A buyer with only a name and a country. Documents saved with it are expected to take the
 * simplified profile and the reporting path, while the default buyer of `saveSaudiDocument` gives
 * a standard document that goes through clearance.
 */
const simplifiedBuyer = { invoiceClientSnapshot: { clientName: 'Walk-in customer', clientCountryCode: 'SA' } };
/**
 * Compared with `toEqual`, so the key and the message must both match. A refusal for another
 * reason, or one with extra data, fails the test.
 */
const locked = { success: false, key: 'error.zatcaLocked', message: zatcaLockedMessage };

/**
 * Connects through the same call the application uses, so each test starts from a really onboarded
 * unit. It throws the whole answer on failure, because a later expectation on a missing unit would
 * hide the cause. Production is the default since only acceptance there is expected to lock a
 * document.
 */
async function connect(call: StoreHarness['call'], m: Masters, environment: 'production' | 'sandbox' | 'simulation' = 'production') {
  const answer = await call('onboardZatca', { businessId: m.businessId, environment, otp: '123456' });
  if (!answer.success) throw new Error(JSON.stringify(answer));
  return answer.data;
}

/**
 * Ordered by id, so the oldest attempt comes first. Tests that destructure `[old, fresh]` depend
 * on this order.
 */
async function rowsOf(db: StoreHarness['db'], invoiceId: number): Promise<ZatcaSubmission[]> {
  return db.all<ZatcaSubmission>('SELECT * FROM zatca_submissions WHERE "invoiceId" = ? ORDER BY id', [invoiceId]);
}

/**
 * Connecting again adds a unit rather than replacing the old one, so the highest id is the current
 * one. The non-null assertion means this may only be called once the business has a unit.
 */
async function unitOf(db: StoreHarness['db'], businessId: number) {
  return (await db.get<{ id: number; icv: number; lastHash: string | null }>(
    'SELECT id, "icv", "lastHash" FROM zatca_units WHERE "businessId" = ? ORDER BY id DESC LIMIT 1',
    [businessId],
  ))!;
}

/**
 * `from` is the length of the request log noted before the step under test. The log grows through
 * the whole run, so without that bound requests of earlier tests to the same path would be counted
 * too.
 */
const sentTo = (path: string, from: number) => gateway.requests.slice(from).filter((r) => r.path === path);

/** Every signed text passes the official validators (on the first engine) and verifies from its own text. */
async function checkSigned(store: StoreHarness, xml: string): Promise<void> {
  expect(zatcaSignatureVerifies(xml)).toBe(true);
  // The signature check above runs on both engines. The validators run only where they are
  // installed and only for SQLite, so a passing run without them says nothing about the official
  // rules.
  if (!haveValidators || store.type !== DatabaseType.sqlite) return;
  const verdict = await validateUbl(xml);
  // Checked before the verdict, so that a "valid" reached under some other rule set does not count
  // as a pass.
  expect(verdict.report).toContain('PROFILE: zatca');
  expect(verdict.valid, verdict.report).toBe(true);
}

describeStore('sending documents to ZATCA', (store) => {
  it('chains the documents of a unit: ICV 1 with the first hash of a chain, ICV 2 with the hash before it', async () => {
    const { db, call } = store();
    answerLikeZatca(gateway, ca);
    const m = await saudiMasters(db);
    const unit = await connect(call, m);
    // No secure storage here: the unit says so among its steps.
    expect(unit.steps.slice(0, 3)).toEqual([
      'Key and certificate request made on this computer.',
      unprotectedKeyStep,
      'Compliance certificate issued by ZATCA.',
    ]);

    const standard = await saveSaudiDocument(call, m);
    const simplified = await saveSaudiDocument(call, m, simplifiedBuyer);
    // Noted after connecting and saving, so that only what the two submissions send is looked at
    // below.
    const from = gateway.requests.length;
    const first = await call('submitToZatca', standard.id);
    expect(first.success, JSON.stringify(first)).toBe(true);
    expect(first.data).toMatchObject({ invoiceId: standard.id, icv: 1, environment: 'production', profile: 'standard', status: 'cleared', messages: [] });
    const second = await call('submitToZatca', simplified.id);
    expect(second.data).toMatchObject({ icv: 2, profile: 'simplified', status: 'reported' });

    const [row1] = await rowsOf(db, standard.id);
    const [row2] = await rowsOf(db, simplified.id);
    expect(row1.previousHash).toBe(initialPreviousHash);
    expect(row2.previousHash).toBe(row1.invoiceHash);
    expect(await unitOf(db, m.businessId)).toMatchObject({ icv: 2, lastHash: row2.invoiceHash });
    // The stored column alone would not prove what was signed, so the hash is looked for in the
    // text as well. The closing `<` makes the match cover the element's content to its end, so a
    // longer value starting with the same characters fails.
    expect(row1.signedXml).toContain(`<cbc:EmbeddedDocumentBinaryObject mimeCode="text/plain">${initialPreviousHash}<`);
    expect(row2.signedXml).toContain(`<cbc:EmbeddedDocumentBinaryObject mimeCode="text/plain">${row1.invoiceHash}<`);
    const clearance = sentTo('/invoices/clearance/single', from);
    const reporting = sentTo('/invoices/reporting/single', from);
    // The profile decides both path and header: the standard document is posted for clearance with
    // `clearance-status` 1, the simplified one for reporting with 0. Comparing whole lists also
    // proves that neither path received a second request.
    expect(clearance.map((r) => [r.headers['clearance-status'], postedInvoice(r).uuid])).toEqual([['1', row1.uuid]]);
    expect(reporting.map((r) => [r.headers['clearance-status'], postedInvoice(r).xml])).toEqual([['0', row2.signedXml]]);
    // The token is read back from the unit that signed the row, so the header check ties the
    // request to that unit's credentials. Basic authentication is the base64 of token, colon and
    // secret.
    const { productionToken } = (await db.get<{ productionToken: string }>('SELECT "productionToken" FROM zatca_units WHERE id = ?', [row1.unitId]))!;
    expect(clearance[0].headers.authorization).toBe(`Basic ${Buffer.from(`${productionToken}:production-secret`).toString('base64')}`);
    await checkSigned(store(), row1.signedXml);
    await checkSigned(store(), row2.signedXml);

    // Accepted: answered again as it is, nothing sent.
    const count = gateway.requests.length;
    // The entire answer must equal the first one, so a repeated click on an accepted document can
    // neither use up a counter value nor change what the user sees.
    expect(await call('submitToZatca', standard.id)).toEqual(first);
    expect(gateway.requests.length).toBe(count);
    expect(await call('getZatcaQr', standard.id)).toEqual({ success: true, data: qrFromXml(row1.signedXml) });
  }, 120_000);

  it('keeps a document signed while the gateway is busy or away, and sends the same text again without a new row', async () => {
    const { db, call } = store();
    answerLikeZatca(gateway, ca);
    const m = await saudiMasters(db);
    await connect(call, m);
    const doc = await saveSaudiDocument(call, m);
    gateway.answer('/invoices/clearance/single', () => ({ status: 503, body: 'Service Unavailable' }));
    const busy = await call('submitToZatca', doc.id);
    // The counter value is spent when the document is signed, not when it is accepted: the row
    // exists with ICV 1 although the gateway took nothing. A body that is not JSON becomes the
    // message text, with the HTTP status as its code.
    expect(busy.data).toMatchObject({ status: 'signed', icv: 1, messages: [{ code: '503', message: 'Service Unavailable' }] });
    // A tax invoice's code is the authority's only once cleared.
    expect(await call('getZatcaQr', doc.id)).toEqual({ success: true, data: null });
    const [signed] = await rowsOf(db, doc.id);
    expect(signed.submittedAt).toBeTruthy();

    // The short limit keeps the wait on a gateway that never replies under a second, and it
    // appears in the expected message: 800 ms is written as 0.8 seconds.
    useServices({ zatca: { host: gateway.host, ca: ca.caPem, timeoutMs: 800 } });
    gateway.answer('/invoices/clearance/single', () => 'silent');
    try {
      const away = await call('submitToZatca', doc.id);
      expect(away.data).toMatchObject({ id: signed.id, status: 'signed', messages: [{ code: 'connection', message: expect.stringContaining('0.8 seconds') }] });
    } finally {
      // Restored even when an expectation above fails, because the services are shared and later
      // tests would otherwise run with the 800 ms limit.
      useServices({ zatca: { host: gateway.host, ca: ca.caPem } });
    }
    const [afterAway] = await rowsOf(db, doc.id);
    // The column holds JSON text. The list has one entry, so the latest failure replaces the 503
    // message instead of being added to it.
    expect(JSON.parse(afterAway.messages!)).toEqual([
      { type: 'ERROR', code: 'connection', message: 'Not sent: The ZATCA gateway did not answer within 0.8 seconds.' },
    ]);
    expect(afterAway.submittedAt).toBe(signed.submittedAt);
    expect(afterAway.status).toBe('signed');

    answerLikeZatca(gateway, ca);
    const from = gateway.requests.length;
    const sent = await call('submitToZatca', doc.id);
    expect(sent.data).toMatchObject({ id: signed.id, icv: 1, status: 'cleared', uuid: signed.uuid });
    // ECDSA signatures normally differ from one signing to the next, so equal text shows that the
    // stored document was posted and not a newly signed one. With the same ICV and UUID the chain
    // stays as it was.
    expect(sentTo('/invoices/clearance/single', from).map((r) => postedInvoice(r).xml)).toEqual([signed.signedXml]);
    expect(await rowsOf(db, doc.id)).toHaveLength(1);
    expect(await unitOf(db, m.businessId)).toMatchObject({ icv: 1 });
  }, 120_000);

  it('signs a rejected document anew: a new UUID, the next counter value and a new row after the rejected one', async () => {
    const { db, call } = store();
    answerLikeZatca(gateway, ca);
    const m = await saudiMasters(db);
    await connect(call, m);
    const doc = await saveSaudiDocument(call, m, simplifiedBuyer);
    // A 400 with validation errors is a final answer about the document, unlike the 503 and the
    // timeout of the test before. It leads to `rejected`, and the next attempt signs anew instead
    // of repeating the stored text.
    gateway.answer('/invoices/reporting/single', () => ({
      status: 400,
      body: JSON.stringify({
        validationResults: { status: 'ERROR', errorMessages: [{ code: 'BR-KSA-37', message: 'Seller address' }] },
        reportingStatus: 'NOT_REPORTED',
      }),
    }));
    const rejected = await call('submitToZatca', doc.id);
    expect(rejected.data).toMatchObject({ status: 'rejected', icv: 1, messages: [{ code: 'BR-KSA-37', message: 'Seller address' }] });
    expect(await call('getZatcaQr', doc.id)).toEqual({ success: true, data: null });
    // A rejected document may be deleted or changed; this one is corrected and sent again.
    answerLikeZatca(gateway, ca);
    const again = await call('submitToZatca', doc.id);
    expect(again.data).toMatchObject({ status: 'reported', icv: 2 });
    const [old, fresh] = await rowsOf(db, doc.id);
    expect(old.status).toBe('rejected');
    expect(fresh.uuid).not.toBe(old.uuid);
    // The rejected document keeps its place in the chain: it used ICV 1, and the new one takes ICV
    // 2 and points to its hash. Going back to the hash before it would break the sequence.
    expect(fresh.previousHash).toBe(old.invoiceHash);
    expect(await call('getZatcaQr', doc.id)).toEqual({ success: true, data: fresh.qr });
  }, 120_000);

  it('stores the cleared text of an acceptance with warnings and answers its XML and QR', async () => {
    const { db, call } = store();
    answerLikeZatca(gateway, ca);
    const m = await saudiMasters(db);
    await connect(call, m);
    const doc = await saveSaudiDocument(call, m);
    const stampedQr = Buffer.from('stamped by the authority').toString('base64');
    // The answer is built from the posted document with only its QR value exchanged, so the
    // cleared text differs from the signed one in a way the test can recognise. The pattern needs
    // the elements to follow each other without white space, as they do in the signed text.
    gateway.answer('/invoices/clearance/single', (request) => {
      const cleared = postedInvoice(request).xml.replace(
        /(<cbc:ID>QR<\/cbc:ID><cac:Attachment><cbc:EmbeddedDocumentBinaryObject mimeCode="text\/plain">)[^<]+/,
        `$1${stampedQr}`,
      );
      return {
        status: 202,
        body: JSON.stringify({
          validationResults: { ...passedValidation, status: 'WARNING', warningMessages: [{ type: 'WARNING', code: 'BR-KSA-98', message: 'Late' }] },
          clearanceStatus: 'CLEARED',
          clearedInvoice: Buffer.from(cleared).toString('base64'),
        }),
      };
    });
    const answer = await call('submitToZatca', doc.id);
    // The QR in the answer is the one from the cleared text. The locally built code no longer
    // counts once the authority has returned its own.
    expect(answer.data).toMatchObject({ status: 'cleared_with_warnings', qr: stampedQr, messages: [{ code: 'BR-KSA-98', message: 'Late' }] });
    const [row] = await rowsOf(db, doc.id);
    expect(row.clearedXml).toContain(stampedQr);
    // After clearance the XML handed out is the cleared text, not the signed one, and the file is
    // named after the submission's UUID.
    expect(await call('getZatcaXml', doc.id)).toEqual({ success: true, data: { fileName: `${row.uuid}.xml`, xml: row.clearedXml } });
    expect(await call('getZatcaQr', doc.id)).toEqual({ success: true, data: stampedQr });
    expect(await call('getZatcaXml', (await saveSaudiDocument(call, m)).id)).toEqual({ success: false, message: 'This invoice has not been sent to ZATCA.' });
  }, 120_000);

  it('locks a document accepted in production, refuses to delete a signed one, and leaves a sandbox acceptance open', async () => {
    const { db, call } = store();
    answerLikeZatca(gateway, ca);
    const m = await saudiMasters(db);
    await connect(call, m);
    const doc = await saveSaudiDocument(call, m);
    expect((await call('submitToZatca', doc.id)).data.status).toBe('cleared');
    const stored = (await call('getInvoice', doc.id)).data;
    // Notes, payment status and payments may still change after acceptance. This is the
    // counterpart of the refusals below: a lock that refused every update would fail here.
    const free = await call('updateInvoice', {
      ...stored,
      customerNotes: 'Thank you',
      status: 'paid',
      invoicePayments: [{ amountCents: 23000, paidAt: '2026-12-21', paymentMethod: 'bank' }],
    });
    expect(free.success, JSON.stringify(free)).toBe(true);
    const current = free.data;
    // Each entry changes a single aspect of the stored invoice: a quantity, the buyer's name or
    // address, the seller's address, the tax type, a surcharge or an exemption code. A field
    // missing from the lock's comparison therefore shows up by itself, and the failing change is
    // printed.
    const changes: Record<string, unknown>[] = [
      { invoiceItems: current.invoiceItems.map((line: any, i: number) => (i === 0 ? { ...line, quantity: '3' } : line)) },
      { invoiceClientSnapshot: { ...current.invoiceClientSnapshot, clientName: 'Someone else' } },
      { invoiceClientSnapshot: { ...current.invoiceClientSnapshot, clientPostalCode: '12999' } },
      { invoiceBusinessSnapshot: { ...current.invoiceBusinessSnapshot, businessBuildingNumber: '9999' } },
      { taxType: 'inclusive' },
      { surchargeType: 'fixed', surchargeAmountCents: '500' },
      {
        invoiceItems: current.invoiceItems.map((line: any, i: number) =>
          i === 0 ? { ...line, invoiceItemSnapshot: { ...line.invoiceItemSnapshot, itemVatExemptionCode: 'VATEX-SA-EDU' } } : line,
        ),
      },
    ];
    // Every change is laid over the same `current`. That is sound only because each update is
    // refused, so the stored invoice stays equal to it throughout the loop.
    for (const change of changes) expect(await call('updateInvoice', { ...current, ...change }), JSON.stringify(change)).toEqual(locked);
    expect(await call('deleteInvoice', doc.id)).toEqual(locked);

    gateway.answer('/invoices/reporting/single', () => ({ status: 500, body: '' }));
    const waiting = await saveSaudiDocument(call, m, simplifiedBuyer);
    expect((await call('submitToZatca', waiting.id)).data.status).toBe('signed');
    // A signed document still waiting for an answer already has a place in the hash chain, so
    // deleting it is refused too, though with a different message from the lock on accepted ones.
    expect(await call('deleteInvoice', waiting.id)).toEqual({ success: false, key: 'error.zatcaLocked', message: zatcaSignedDeleteMessage });
    expect((await call('getInvoice', waiting.id)).success).toBe(true);

    answerLikeZatca(gateway, ca);
    const trial = await saudiMasters(db);
    await connect(call, trial, 'sandbox');
    const tried = await saveSaudiDocument(call, trial);
    const from = gateway.requests.length;
    expect((await call('submitToZatca', tried.id)).data).toMatchObject({ status: 'cleared', environment: 'sandbox' });
    // A sandbox unit posts to the compliance path instead of the clearance path. `from` was noted
    // after connecting, so requests made while onboarding are not counted.
    expect(sentTo('/compliance/invoices', from)).toHaveLength(1);
    const triedStored = (await call('getInvoice', tried.id)).data;
    // The same kind of quantity change that was refused in production. It passes here because the
    // only acceptance came from the sandbox.
    const changed = await call('updateInvoice', {
      ...triedStored,
      invoiceItems: triedStored.invoiceItems.map((line: any, i: number) => (i === 0 ? { ...line, quantity: '5' } : line)),
    });
    expect(changed.success, JSON.stringify(changed)).toBe(true);

    // Connected live, the document accepted only by the sandbox is signed anew in the new chain.
    await connect(call, trial, 'production');
    const live = await call('submitToZatca', tried.id);
    // The production unit starts its own counter, so the document gets ICV 1 although it was sent
    // before. The sandbox row stays as history, which makes two rows, and from now on the lock
    // applies.
    expect(live.data).toMatchObject({ environment: 'production', icv: 1, status: 'cleared' });
    expect(await rowsOf(db, tried.id)).toHaveLength(2);
    expect(await call('deleteInvoice', tried.id)).toEqual(locked);
  }, 180_000);

  it('after connecting again, sends the old unit’s signed document as superseded and signs it with ICV 1 of the new chain', async () => {
    const { db, call } = store();
    answerLikeZatca(gateway, ca);
    const m = await saudiMasters(db);
    await connect(call, m);
    const doc = await saveSaudiDocument(call, m, simplifiedBuyer);
    // Too many requests is treated like an outage: the document stays `signed` under the first
    // unit, which is the state the reconnection below has to deal with.
    gateway.answer('/invoices/reporting/single', () => ({ status: 429, body: '{"message":"Too many requests"}' }));
    expect((await call('submitToZatca', doc.id)).data).toMatchObject({ status: 'signed', icv: 1 });
    const oldUnit = await unitOf(db, m.businessId);

    answerLikeZatca(gateway, ca);
    await connect(call, m);
    const newUnit = await unitOf(db, m.businessId);
    expect(newUnit.id).not.toBe(oldUnit.id);
    // The stored text belongs to the chain of the old unit, so it cannot simply be posted by the
    // new one. The answer lists the document once, with its new submission and not the superseded
    // row.
    const pending = await call('sendPendingToZatca', m.businessId);
    expect(pending.success, JSON.stringify(pending)).toBe(true);
    expect(pending.data).toMatchObject([{ invoiceId: doc.id, icv: 1, status: 'reported' }]);
    const [old, fresh] = await rowsOf(db, doc.id);
    expect(old).toMatchObject({ status: 'superseded', unitId: oldUnit.id });
    expect(fresh).toMatchObject({ unitId: newUnit.id, icv: 1, previousHash: initialPreviousHash, status: 'reported' });
    await checkSigned(store(), fresh.signedXml);
    // Neither the superseded nor the reported row counts as pending, so a second run has nothing
    // to send and still succeeds.
    expect(await call('sendPendingToZatca', m.businessId)).toEqual({ success: true, data: [] });
  }, 180_000);

  it('writes the Saudi time of a document dated today in Riyadh, noon for an earlier day, and refuses a later day', async () => {
    const { db, call } = store();
    answerLikeZatca(gateway, ca);
    const m = await saudiMasters(db);
    await connect(call, m);
    // Riyadh is three hours ahead of UTC, so 22:30 on 10 March is 01:30 on 11 March there. The
    // document of the 11th is therefore dated today, although by UTC it would be tomorrow.
    now = new Date('2026-03-10T22:30:00.000Z');
    const today = await saveSaudiDocument(call, m, { ...simplifiedBuyer, issuedAt: '2026-03-11T00:00:00.000Z' });
    const earlier = await saveSaudiDocument(call, m, { ...simplifiedBuyer, issuedAt: '2026-03-09T00:00:00.000Z' });
    const later = await saveSaudiDocument(call, m, { ...simplifiedBuyer, issuedAt: '2026-03-12T00:00:00.000Z' });
    expect((await call('submitToZatca', today.id)).success).toBe(true);
    expect((await call('submitToZatca', earlier.id)).success).toBe(true);
    const [todayRow] = await rowsOf(db, today.id);
    const [earlierRow] = await rowsOf(db, earlier.id);
    expect(firstMatch(todayRow.signedXml, /<cbc:IssueTime>([^<]+)</)).toBe('01:30:00');
    // Tag 3 of the QR code is the timestamp. It has to agree with the issue date and time in the
    // XML, so both are checked against the same 01:30.
    expect(readTlv(todayRow.qr).get(3)!.toString('utf8')).toBe('2026-03-11T01:30:00');
    expect(firstMatch(earlierRow.signedXml, /<cbc:IssueTime>([^<]+)</)).toBe('12:00:00');
    expect(await call('submitToZatca', later.id)).toEqual({
      success: false,
      message: 'The invoice is dated after today in Saudi Arabia: send it to ZATCA on its issue date.',
    });
    expect(await rowsOf(db, later.id)).toHaveLength(0);
    // Two documents were signed and one was refused. The refusal comes before a counter value is
    // taken, so no gap appears in the chain.
    expect((await unitOf(db, m.businessId)).icv).toBe(2);
  }, 120_000);

  it('refuses quotations, unknown ids, documents with problems and businesses not connected, writing nothing', async () => {
    const { db, call, callUnchecked } = store();
    answerLikeZatca(gateway, ca);
    const m = await saudiMasters(db);
    const notYet = await saveSaudiDocument(call, m);
    expect(await call('submitToZatca', notYet.id)).toEqual({ success: false, message: 'Connect the business to ZATCA first (E-invoicing ZATCA → Connect).' });
    expect(await call('sendPendingToZatca', m.businessId)).toEqual({ success: false, message: 'Connect the business to ZATCA first.' });
    await connect(call, m);
    const quote = await saveSaudiDocument(call, m, { invoiceType: 'quotation' });
    // Two problems in one document, a shipping fee and a foreign currency without a rate: the
    // answer must name both in one message. A rate of 0 counts as not entered.
    const problems = await saveSaudiDocument(call, m, {
      shippingFeeCents: '1000',
      invoiceCurrencySnapshot: { currencyCode: 'USD', currencySymbol: '$', currencySubunit: 100 },
      exchangeRate: 0,
    });
    // `Number` makes the counts comparable whatever type the database driver returns for
    // `COUNT(*)`. The count covers the whole table, so a row written for any of the refused calls
    // would be noticed.
    const before = Number((await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM zatca_submissions'))!.n);
    const requests = gateway.requests.length;
    expect(await call('submitToZatca', quote.id)).toEqual({ success: false, message: 'Quotations are not sent to ZATCA.' });
    expect(await call('submitToZatca', 99999999)).toEqual({ success: false, message: 'Invoice not found.' });
    expect(await callUnchecked('submitToZatca', 'x')).toEqual({ success: false, message: 'Invoice not found.' });
    expect(await call('submitToZatca', problems.id)).toEqual({
      success: false,
      message: 'Shipping fees and surcharges cannot be sent to ZATCA yet: add them to the invoice as item lines. Enter the exchange rate of USD to SAR.',
    });
    expect(Number((await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM zatca_submissions'))!.n)).toBe(before);
    expect((await unitOf(db, m.businessId)).icv).toBe(0);
    expect(gateway.requests.length).toBe(requests);
  }, 120_000);

  it('writes neither the submission nor the advance when the advance fails, and sends nothing', async () => {
    const { db, call } = store();
    answerLikeZatca(gateway, ca);
    const m = await saudiMasters(db);
    await connect(call, m);
    const doc = await saveSaudiDocument(call, m);
    // The trigger makes the database itself refuse the counter update, which fails the step in the
    // middle of a submission. SQLite can raise the error in the trigger body, while PostgreSQL
    // needs a function for it.
    if (db.type === DatabaseType.sqlite) {
      await db.run(`CREATE TRIGGER zatca_units_refuse BEFORE UPDATE OF "icv" ON zatca_units BEGIN SELECT RAISE(ABORT, 'advance refused'); END`);
    } else {
      await db.run(`CREATE OR REPLACE FUNCTION zatca_units_refuse() RETURNS trigger AS $f$ BEGIN RAISE EXCEPTION 'advance refused'; END $f$ LANGUAGE plpgsql`);
      await db.run(`CREATE TRIGGER zatca_units_refuse BEFORE UPDATE OF "icv" ON zatca_units FOR EACH ROW EXECUTE FUNCTION zatca_units_refuse()`);
    }
    const requests = gateway.requests.length;
    try {
      const answer = await call('submitToZatca', doc.id);
      expect(answer).toMatchObject({ success: false, message: expect.stringContaining('advance refused') });
    } finally {
      // Dropped even after a failed expectation, because the trigger would block every later
      // submission in this database. PostgreSQL wants the table named when a trigger is dropped.
      await db.run(db.type === DatabaseType.sqlite ? 'DROP TRIGGER zatca_units_refuse' : 'DROP TRIGGER zatca_units_refuse ON zatca_units');
    }
    expect(await rowsOf(db, doc.id)).toHaveLength(0);
    expect(await unitOf(db, m.businessId)).toMatchObject({ icv: 0, lastHash: null });
    expect(gateway.requests.length).toBe(requests);
    // With the trigger gone the same document gets ICV 1, so the failed attempt left neither a
    // used counter value nor a stale row behind.
    expect((await call('submitToZatca', doc.id)).data).toMatchObject({ icv: 1, status: 'cleared' });
  }, 120_000);

  it('gives two documents sent at the same moment the next two counter values, and one document clicked twice one row', async () => {
    const { db, call } = store();
    answerLikeZatca(gateway, ca);
    const m = await saudiMasters(db);
    await connect(call, m);
    const a = await saveSaudiDocument(call, m, simplifiedBuyer);
    const b = await saveSaudiDocument(call, m, simplifiedBuyer);
    // All three calls start before any has finished. Without serialisation, two of them could read
    // the same counter and last hash and sign two documents for one place in the chain.
    const [ra, rb, again] = await Promise.all([call('submitToZatca', a.id), call('submitToZatca', b.id), call('submitToZatca', a.id)]);
    // Sorted because either document may go first. What matters is that the values are 1 and 2,
    // with no duplicate and no gap.
    expect([ra.data.icv, rb.data.icv].sort()).toEqual([1, 2]);
    expect(again).toEqual(ra);
    const rows = [...(await rowsOf(db, a.id)), ...(await rowsOf(db, b.id))].sort((x, y) => x.icv - y.icv);
    expect(rows).toHaveLength(2);
    expect(rows[0].previousHash).toBe(initialPreviousHash);
    expect(rows[1].previousHash).toBe(rows[0].invoiceHash);
  }, 120_000);

  it('lists the period’s invoices and notes with their newest submissions, never quotations', async () => {
    const { db, call } = store();
    answerLikeZatca(gateway, ca);
    const m = await saudiMasters(db);
    await connect(call, m);
    // Saved before the credit note but dated a day after it, so the expected order below shows
    // that the list goes by date and not by id.
    const invoice = await saveSaudiDocument(call, m, { issuedAt: '2026-12-02T00:00:00.000Z' });
    const note = await saveSaudiDocument(call, m, {
      ...simplifiedBuyer,
      issuedAt: '2026-12-01T00:00:00.000Z',
      documentKind: 'credit_note',
      originalInvoiceNumber: 'INV-1',
    });
    // This quotation falls inside the period and the next invoice lies one day before it. The
    // exact two-entry list below proves that both are left out.
    await saveSaudiDocument(call, m, { invoiceType: 'quotation', issuedAt: '2026-12-03T00:00:00.000Z' });
    await saveSaudiDocument(call, m, { issuedAt: '2026-11-30T00:00:00.000Z' });
    await call('submitToZatca', note.id);
    const listed = await call('getZatcaInvoices', { businessId: m.businessId, from: '2026-12-01', to: '2026-12-31' });
    expect(listed.data).toEqual([
      {
        invoiceId: note.id,
        number: `${note.invoicePrefix ?? ''}${note.invoiceNumber}${note.invoiceSuffix ?? ''}`,
        date: '2026-12-01',
        customer: 'Walk-in customer',
        profile: 'simplified',
        kind: 'credit_note',
        currency: 'SAR',
        submission: expect.objectContaining({ status: 'reported', icv: 1 }),
      },
      expect.objectContaining({ invoiceId: invoice.id, date: '2026-12-02', profile: 'standard', kind: 'invoice', customer: 'Fatoora Samples LTD' }),
    ]);
    expect(listed.data[1].submission).toBeUndefined();
  }, 120_000);

  it('answers a key sealed by another computer’s secure storage in its own words', async () => {
    const { db, call } = store();
    const m = await saudiMasters(db);
    // The unit is written straight to the table, since onboarding here could not produce a key
    // sealed by another computer. Its status is `ready`, so the refusal comes from the key and not
    // from an unfinished connection.
    await insertRow(db, 'zatca_units', {
      businessId: m.businessId,
      environment: 'production',
      status: 'ready',
      privateKeySealed: 'os:c2VhbGVkIGVsc2V3aGVyZQ==',
      productionToken: 'TUlJQ',
      productionSecretSealed: 'os:c2VjcmV0',
      icv: 0,
    });
    const doc = await saveSaudiDocument(call, m);
    expect(await call('submitToZatca', doc.id)).toEqual({ success: false, message: zatcaKeyElsewhereMessage });
    // The key is needed before anything can be signed, so the failure leaves no submission row.
    expect(await rowsOf(db, doc.id)).toHaveLength(0);
  });
});
