// Connecting a Saudi business to a fake ZATCA gateway on 127.0.0.1, on both
// engines, with the secrets sealed by a secure storage of the test's own: the
// checks made before any key, the six samples and the certificates, the steps
// kept on the unit when a check fails, and what is stored sealed.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { haveValidators, validateUbl } from '../../../../../test/support/eInvoiceValidators.js';
import { describeStore, harnessServices, useServices, type StoreHarness } from '../../../../../test/support/invoiceHarness.js';
import { zatcaSignatureVerifies } from '../../../../../test/support/zatcaChecks.js';
import {
  answerLikeZatca,
  makeTestCa,
  postedInvoice,
  serverCertificate,
  startFakeGateway,
  type FakeGateway,
  type TestCa,
} from '../../../../../test/support/zatcaGateway.js';
import { saudiMasters } from '../../../../../test/support/zatcaStore.js';
import { setSecretSealer } from '../../core/secrets.js';
import { initialPreviousHash } from './signing.js';

// A secure storage of the test's own: what it seals reads backwards.
const reversed = (text: string) => [...text].reverse().join('');
// Set at module level, before any test seals something. The functions add no prefix, so the "os:"
// expected on the stored columns comes from the secrets module. The two must undo each other, or a
// sealed key could not be read back.
setSecretSealer({
  encrypt: (text) => Buffer.from(reversed(text), 'utf8').toString('base64'),
  decrypt: (base64) => reversed(Buffer.from(base64, 'base64').toString('utf8')),
});

/**
 * One gateway serves all the tests on both engines, and its `requests` list keeps growing. Tests
 * therefore compare with a count taken beforehand or slice from it.
 */
let ca: TestCa;
let gateway: FakeGateway;
// The order is needed: the gateway's certificate is issued by the CA, and the services can be
// pointed at the gateway only once its host is known.
beforeAll(async () => {
  ca = makeTestCa();
  gateway = await startFakeGateway(serverCertificate(ca));
  useServices({ zatca: { host: gateway.host, ca: ca.caPem } });
});
// The services entry goes first, so nothing is left pointing at a closed gateway.
afterAll(async () => {
  delete harnessServices.zatca;
  await gateway.close();
  ca.dispose();
});

/**
 * Number() makes the count comparable even if an engine hands it back as text.
 */
const unitCount = async (db: StoreHarness['db']) => Number((await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM zatca_units'))!.n);
/**
 * Has to match the step text of onboardZatca for a check without warnings, down to the full stop.
 */
const passed = (label: string) => `Compliance check passed: ${label}.`;

describeStore('connecting a business to ZATCA', (store) => {
  it('refuses a bad request before any key is made or the gateway is asked', async () => {
    const { db, call, callUnchecked } = store();
    // Each test sets the usual answers again, because answers overridden by an earlier test would
    // otherwise still be in force on the shared gateway.
    answerLikeZatca(gateway, ca);
    const saudi = await saudiMasters(db);
    const uae = await saudiMasters(db, { countryCode: 'AE', currencyCode: 'AED' });
    const noCr = await saudiMasters(db, { commercialRegistration: null });
    // Baselines for the end of the test, which shows that none of the refused requests reached the
    // gateway or left a unit.
    const requestsBefore = gateway.requests.length;
    const unitsBefore = await unitCount(db);
    // Follows the order of the checks in onboardZatca: the OTP and environment need no database,
    // then come the business, its country and its details. The last case has a good OTP and
    // country and fails on the CR number alone.
    const cases: [Record<string, unknown>, string][] = [
      [{ businessId: saudi.businessId, otp: '12345' }, 'The OTP has 6 digits.'],
      [{ businessId: saudi.businessId, otp: '1234567' }, 'The OTP has 6 digits.'],
      [{ businessId: saudi.businessId, otp: '12a456' }, 'The OTP has 6 digits.'],
      [{ businessId: saudi.businessId, otp: '123456', environment: 'live' }, 'Choose the environment.'],
      [{ businessId: 999999, otp: '123456' }, 'Business not found.'],
      [{ businessId: uae.businessId, otp: '123456' }, 'ZATCA e-invoicing is for businesses in Saudi Arabia.'],
      [{ businessId: noCr.businessId, otp: '123456' }, 'Fill in the business details first: Commercial Registration (CR) number (10 digits).'],
    ];
    for (const [request, message] of cases) {
      // The request is spread last, so the 'live' case replaces the default environment. The
      // request text is the assertion's message and tells which case failed.
      expect(await callUnchecked('onboardZatca', { environment: 'simulation', ...request }), JSON.stringify(request)).toEqual({ success: false, message });
    }
    expect(gateway.requests.length).toBe(requestsBefore);
    expect(await unitCount(db)).toBe(unitsBefore);
    // A business without a unit still gets an answer, and it lists the missing details so they can
    // be filled in before connecting.
    expect((await call('getZatcaUnit', noCr.businessId)).data).toMatchObject({
      status: 'none',
      icv: 0,
      steps: [],
      sellerMissing: ['Commercial Registration (CR) number (10 digits)'],
    });
  });

  it('connects with the compliance certificate, six checked samples and the production certificate, keeping the key sealed', async () => {
    const { db, call } = store();
    // `csrs` collects the certificate requests the gateway received; the last one is compared
    // below with the stored one.
    const { csrs } = answerLikeZatca(gateway, ca);
    const m = await saudiMasters(db);
    const from = gateway.requests.length;
    // The spaces around the OTP and the empty industry are deliberate input: the first must be
    // trimmed, the second replaced by a default.
    const answer = await call('onboardZatca', { businessId: m.businessId, environment: 'simulation', otp: ' 123456 ', industry: '' });
    expect(answer.success, JSON.stringify(answer)).toBe(true);
    expect(answer.data).toMatchObject({
      businessId: m.businessId,
      environment: 'simulation',
      status: 'ready',
      commonName: `Tarvello-${m.businessId}-399999999900003`,
      icv: 0,
      sellerMissing: [],
      steps: [
        'Key and certificate request made on this computer.',
        'Compliance certificate issued by ZATCA.',
        passed('standard invoice'),
        passed('standard credit note'),
        passed('standard debit note'),
        passed('simplified invoice'),
        passed('simplified credit note'),
        passed('simplified debit note'),
        'Production certificate issued: invoices can be sent to ZATCA.',
      ],
    });
    expect(answer.data.onboardedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // Holds because onboardZatca ends by reading the unit back through getZatcaUnit.
    expect(await call('getZatcaUnit', m.businessId)).toEqual(answer);

    const sent = gateway.requests.slice(from);
    // Eight requests: index 0 is the compliance certificate, 1 to 6 the samples and 7 the
    // production certificate. The indexes used below depend on this.
    expect(sent.map((r) => r.path)).toEqual(['/compliance', ...Array(6).fill('/compliance/invoices'), '/production/csids']);
    expect(sent[0].headers.otp).toBe('123456');
    expect(csrs.at(-1)).toContain('BEGIN CERTIFICATE REQUEST');
    // The request id from the compliance answer has to come back, as text, in the production
    // request.
    expect(JSON.parse(sent[7].body)).toEqual({ compliance_request_id: String(1234567890100 + csrs.length) });
    const samples = sent.slice(1, 7).map(postedInvoice);
    // The samples are numbered 1 to 6, but each carries the initial previous hash, because they
    // are not chained. The first three are standard and the rest simplified, in the order of
    // sampleKinds.
    samples.forEach((sample, index) => {
      expect(sample.xml).toContain(`<cbc:ID>ICV</cbc:ID><cbc:UUID>${index + 1}</cbc:UUID>`);
      expect(sample.xml).toContain(`<cbc:EmbeddedDocumentBinaryObject mimeCode="text/plain">${initialPreviousHash}</cbc:EmbeddedDocumentBinaryObject>`);
      expect(sample.standard).toBe(index < 3);
      expect(zatcaSignatureVerifies(sample.xml)).toBe(true);
    });
    // The official validators once, on the first engine: the samples are the same on both.
    if (haveValidators && store().type === 'SQLite') {
      for (const sample of samples) {
        const verdict = await validateUbl(sample.xml);
        expect(verdict.report).toContain('PROFILE: zatca');
        expect(verdict.valid, verdict.report).toBe(true);
      }
    }

    // Takes the newest row, since a business can have several units.
    const unit = (await db.get<Record<string, string>>('SELECT * FROM zatca_units WHERE "businessId" = ? ORDER BY id DESC LIMIT 1', [m.businessId]))!;
    for (const column of ['privateKeySealed', 'complianceSecretSealed', 'productionSecretSealed']) expect(unit[column]).toMatch(/^os:/);
    // Searches the whole row as text, so a plain copy of the key or a secret in some other column
    // would fail the test too.
    expect(JSON.stringify(unit)).not.toMatch(/PRIVATE KEY|compliance-secret|production-secret/);
    expect(unit.csr).toBe(csrs.at(-1));
    // The third part is 36 characters of hex digits and hyphens, the shape of a UUID.
    expect(unit.serialNumber).toMatch(/^1-Tarvello\|2-[^|]+\|3-[0-9a-f-]{36}$/);
  }, 120_000);

  it('leaves a compliance unit with its steps when the third check fails, and answers that step', async () => {
    const { db, call } = store();
    answerLikeZatca(gateway, ca);
    let checks = 0;
    // Overrides this one path after answerLikeZatca; the certificate paths keep their usual
    // answers.
    gateway.answer('/compliance/invoices', (request) => {
      checks += 1;
      // The third sample is the standard debit note, so two passed steps must come before the
      // failure.
      if (checks === 3) {
        return {
          status: 400,
          body: JSON.stringify({
            validationResults: { status: 'ERROR', errorMessages: [{ code: 'BR-KSA-F-06', message: 'Wrong total' }], warningMessages: [] },
          }),
        };
      }
      // A standard document is answered as cleared and a simplified one with null, following the
      // profile of the posted sample.
      return {
        status: 200,
        body: JSON.stringify({ validationResults: { status: 'PASS' }, clearanceStatus: postedInvoice(request).standard ? 'CLEARED' : null }),
      };
    });
    const m = await saudiMasters(db);
    const failure = 'Compliance check failed (standard debit note): BR-KSA-F-06: Wrong total';
    expect(await call('onboardZatca', { businessId: m.businessId, environment: 'production', otp: '123456' })).toEqual({ success: false, message: failure });
    // Compared as a whole with toEqual, so an onboardedAt on a unit that never became ready would
    // fail the test.
    expect((await call('getZatcaUnit', m.businessId)).data).toEqual({
      businessId: m.businessId,
      environment: 'production',
      status: 'compliance',
      commonName: `Tarvello-${m.businessId}-399999999900003`,
      icv: 0,
      sellerMissing: [],
      steps: [
        'Key and certificate request made on this computer.',
        'Compliance certificate issued by ZATCA.',
        passed('standard invoice'),
        passed('standard credit note'),
        failure,
      ],
    });
    // The remaining three samples are not sent once one has failed.
    expect(checks).toBe(3);
  }, 120_000);

  it('keeps the warnings of a passed check in its step', async () => {
    const { db, call } = store();
    answerLikeZatca(gateway, ca);
    let checks = 0;
    gateway.answer('/compliance/invoices', () => {
      checks += 1;
      // The first answer passes with a warning. The second has status 500 but a PASS body, which
      // shows that the HTTP status alone is enough to fail a check.
      const warningMessages = checks === 1 ? [{ code: 'BR-KSA-08', message: 'Check the address' }] : [];
      return { status: checks === 2 ? 500 : 200, body: JSON.stringify({ validationResults: { status: checks === 1 ? 'WARNING' : 'PASS', warningMessages } }) };
    });
    const m = await saudiMasters(db);
    const answer = await call('onboardZatca', { businessId: m.businessId, environment: 'sandbox', otp: '908172' });
    expect(answer).toEqual({ success: false, message: 'Compliance check failed (standard credit note): 500: ZATCA answered 500.' });
    // Skips the key step and the compliance certificate step, leaving the two checks.
    expect((await call('getZatcaUnit', m.businessId)).data.steps.slice(2)).toEqual([
      'Compliance check passed: standard invoice (warnings: BR-KSA-08: Check the address).',
      'Compliance check failed (standard credit note): 500: ZATCA answered 500.',
    ]);
  }, 120_000);

  it('stores no unit when the compliance answer has no secret, nor when the production certificate is refused after a unit was made', async () => {
    const { db, call } = store();
    answerLikeZatca(gateway, ca);
    // Status 200 with a token but no secret: success needs both values, not just the status. With
    // no message in the body, the error falls back to the status number.
    gateway.answer('/compliance', () => ({ status: 200, body: JSON.stringify({ requestID: 1, binarySecurityToken: 'TUlJQ' }) }));
    const m = await saudiMasters(db);
    const before = await unitCount(db);
    expect(await call('onboardZatca', { businessId: m.businessId, environment: 'simulation', otp: '123456' })).toEqual({
      success: false,
      message: 'ZATCA did not issue the compliance certificate: ZATCA answered 200.',
    });
    // The failure came before the INSERT, so there is no row and the steps are lost with it.
    expect(await unitCount(db)).toBe(before);
    expect((await call('getZatcaUnit', m.businessId)).data).toMatchObject({ status: 'none', steps: [] });

    // Brings back the usual compliance answer, without which the second attempt would stop where
    // the first one did.
    answerLikeZatca(gateway, ca);
    gateway.answer('/production/csids', () => ({ status: 400, body: JSON.stringify({ message: 'Request already used' }) }));
    const refused = await call('onboardZatca', { businessId: m.businessId, environment: 'simulation', otp: '123456' });
    expect(refused).toEqual({ success: false, message: 'ZATCA did not issue the production certificate: 400: Request already used' });
    // This time the row exists, so the refusal is written among its steps and the unit stays at
    // 'compliance'.
    expect((await call('getZatcaUnit', m.businessId)).data).toMatchObject({ status: 'compliance', steps: expect.arrayContaining([refused.message]) });
  }, 120_000);
});
