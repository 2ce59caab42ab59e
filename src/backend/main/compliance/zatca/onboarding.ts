// Connecting a business to the ZATCA gateway: a key pair and certificate
// request made on this computer, the compliance certificate issued against the
// one-time password from the Fatoora portal, six sample documents through the
// compliance checks, and the production certificate. Every step is kept on the
// unit as a line of text the ZATCA screen shows. The key and the secrets are
// stored sealed only.
import { randomUUID } from 'node:crypto';
import { ok, type ApiResult } from '../../../../shared/api.js';
import { failureFrom } from '../../core/errors.js';
import { plainPrefix, sealSecret } from '../../core/secrets.js';
import type { ZatcaWork } from './context.js';
import { zatcaMessagesText } from './client.js';
import { createZatcaKeyAndCsr, zatcaDeviceSerial } from './csr.js';
import { checkZatcaSeller, zatcaSellerFromBusiness, type ZatcaInput, type ZatcaKind, type ZatcaParty } from './model.js';
import {
  getBusinessRow,
  isZatcaEnvironment,
  latestZatcaUnit,
  nowIso,
  trimmedText,
  type ZatcaEnvironment,
  type ZatcaProfile,
  type ZatcaUnit,
} from './records.js';
import { initialPreviousHash, signZatcaInvoice } from './signing.js';
import { buildZatcaInvoiceXml } from './xml.js';
import { isRecordId } from '../../core/inputChecks.js';

/**
 * These types are a promise of the caller only; onboardZatca tests the environment, OTP and
 * business id again at run time.
 */
export interface ZatcaOnboardingRequest {
  businessId: number;
  environment: ZatcaEnvironment;
  otp: string;
  industry?: string;
}

/**
 * What the screen may see: the key, tokens and secrets are left out. sellerMissing is worked out
 * from the business row on each read, so it changes as the details are filled in, with or without
 * a unit.
 */
export interface ZatcaUnitView {
  businessId: number;
  environment?: string;
  status: 'none' | 'compliance' | 'ready' | string;
  commonName?: string;
  icv: number;
  onboardedAt?: string;
  sellerMissing: string[];
  steps: string[];
}

/**
 * Added to the steps when sealSecret answers with the plain prefix, so the user learns that the
 * key was stored unprotected.
 */
export const unprotectedKeyStep = "The e-invoicing key is kept without the system's protection on this computer.";

/**
 * Text that isn't a JSON array gives no steps instead of an error, so a damaged messages column
 * doesn't keep the unit from being shown.
 */
function parseSteps(text: unknown): string[] {
  const trimmed = trimmedText(text);
  if (trimmed === '') return [];
  try {
    const parsed: unknown = JSON.parse(trimmed);
    return Array.isArray(parsed) ? parsed.map((step) => String(step)) : [];
  } catch {
    return [];
  }
}

/**
 * Used by both the screen and onboardZatca, so the details listed as missing are the same ones
 * that make onboarding refuse.
 */
function sellerOf(business: Record<string, unknown>): ZatcaParty {
  return zatcaSellerFromBusiness({
    legalName: business.legalName,
    name: business.name,
    taxRegistrationNumber: business.taxRegistrationNumber,
    commercialRegistration: business.commercialRegistration,
    address: business.address,
    buildingNumber: business.buildingNumber,
    additionalNumber: business.additionalNumber,
    district: business.district,
    city: business.city,
    postalCode: business.postalCode,
  });
}

function unitView(businessId: number, business: Record<string, unknown>, unit: ZatcaUnit | null): ZatcaUnitView {
  const view: ZatcaUnitView = {
    businessId,
    status: unit ? String(unit.status) : 'none',
    icv: unit ? Number(unit.icv) || 0 : 0,
    sellerMissing: checkZatcaSeller(sellerOf(business)),
    steps: unit ? parseSteps(unit.messages) : [],
  };
  if (unit) {
    view.environment = String(unit.environment);
    const commonName = trimmedText(unit.commonName);
    if (commonName) view.commonName = commonName;
    // There is no column for the moment of connecting: updatedAt stands in for it, and only on a
    // ready unit. Any later write to updatedAt would move the time shown.
    if (unit.status === 'ready' && trimmedText(unit.updatedAt)) view.onboardedAt = trimmedText(unit.updatedAt);
  }
  return view;
}

/** The state of the business's unit for the ZATCA screen. */
export async function getZatcaUnit(work: Pick<ZatcaWork, 'db'>, businessId: unknown): Promise<ApiResult<ZatcaUnitView>> {
  try {
    const id = Number(businessId);
    // An id that isRecordId refuses never reaches the database and gets the same answer as an
    // unknown business.
    const business = isRecordId(id) ? await getBusinessRow(work.db, id) : null;
    if (!business) return { success: false, message: 'Business not found.' };
    return ok(unitView(id, business, await latestZatcaUnit(work.db, id)));
  } catch (err) {
    return failureFrom(err, work.db.type);
  }
}

/**
 * The order is sent as it stands: it sets each sample's ICV (1 to 6) and the order of the step
 * lines on the screen.
 */
const sampleKinds: readonly [ZatcaProfile, ZatcaKind][] = [
  ['standard', 'invoice'],
  ['standard', 'credit'],
  ['standard', 'debit'],
  ['simplified', 'invoice'],
  ['simplified', 'credit'],
  ['simplified', 'debit'],
];

const kindLetters: Readonly<Record<ZatcaKind, string>> = { invoice: 'I', credit: 'C', debit: 'D' };
const kindLabels: Readonly<Record<ZatcaKind, string>> = { invoice: 'invoice', credit: 'credit note', debit: 'debit note' };

/**
 * Gives texts such as "simplified credit note", which become part of the stored step lines.
 */
export function zatcaSampleLabel(input: Pick<ZatcaInput, 'profile' | 'kind'>): string {
  return `${input.profile} ${kindLabels[input.kind]}`;
}

/** The six documents of the compliance checks, dated at the moment (UTC), not chained. */
export function zatcaComplianceSamples(seller: ZatcaParty, moment: Date): ZatcaInput[] {
  // Both parts are cut from one UTC text, so date and time can't fall on different sides of
  // midnight.
  const iso = moment.toISOString();
  const issueDate = iso.slice(0, 10);
  const issueTime = iso.slice(11, 19);
  // The last five digits of the millisecond clock, so samples of different runs rarely share a
  // number: a clock ending in 12345 gives CHK-SI-12345. The standard and simplified samples of a
  // kind share theirs and differ by uuid and ICV.
  const suffix = moment.getTime() % 100000;
  return sampleKinds.map(([profile, kind], index) => {
    // Each sample has one line of 2 × 100 at 15%: net 200, VAT 30, total 230 SAR. The seller is
    // the real one, while the buyer is made up.
    const input: ZatcaInput = {
      profile,
      kind,
      number: `CHK-S${kindLetters[kind]}-${suffix}`,
      uuid: randomUUID(),
      issueDate,
      issueTime,
      currency: 'SAR',
      exchangeRate: 1,
      icv: index + 1,
      previousHash: initialPreviousHash,
      paymentMeansCode: '10',
      seller,
      buyer:
        profile === 'standard'
          ? {
              name: 'Compliance check buyer',
              vatNumber: '300000000000003',
              street: 'King Abdulaziz Road',
              buildingNumber: '1234',
              district: 'Al Murabba',
              city: 'Riyadh',
              postalCode: '12345',
              countryCode: 'SA',
            }
          : { name: 'Cash customer', countryCode: 'SA' },
      lines: [{ id: 1, name: 'Compliance check item', quantity: 2, unitCode: 'PCE', unitPrice: 100, category: 'S', rate: 15 }],
    };
    if (profile === 'standard') input.supplyDate = issueDate;
    // Notes need the number of an invoice to adjust. CHK-1 is a fixed text, not the number of one
    // of these samples.
    if (kind !== 'invoice') {
      input.billingReference = 'CHK-1';
      input.reason = 'Compliance check adjustment';
    }
    return input;
  });
}

/**
 * Stores nothing itself: once a unit exists, a step that fails must call writeSteps before
 * returning this.
 */
const failed = (message: string): ApiResult<ZatcaUnitView> => ({ success: false, message });

/**
 * Connects the business to the gateway in one call. A failure before the compliance
 * certificate stores nothing; a later one leaves the unit at `compliance` with its steps.
 */
export async function onboardZatca(work: ZatcaWork, request: ZatcaOnboardingRequest): Promise<ApiResult<ZatcaUnitView>> {
  const { db } = work;
  // Environment and OTP are tested before the database is read, so a mistyped form is answered
  // without any work.
  if (!isZatcaEnvironment(request?.environment)) return failed('Choose the environment.');
  const otp = trimmedText(request.otp);
  if (!/^\d{6}$/.test(otp)) return failed('The OTP has 6 digits.');
  const businessId = Number(request.businessId);
  const steps: string[] = [];
  // Undefined until the compliance certificate has been stored. writeSteps does nothing before
  // then, as there is no row to write to.
  let unitId: number | undefined;
  const writeSteps = async () => {
    if (unitId !== undefined) {
      await db.run('UPDATE zatca_units SET "messages" = ?, "updatedAt" = ? WHERE id = ?', [JSON.stringify(steps), nowIso(work.now()), unitId]);
    }
  };
  try {
    const business = Number.isInteger(businessId) ? await getBusinessRow(db, businessId) : null;
    if (!business) return failed('Business not found.');
    if (trimmedText(business.countryCode).toUpperCase() !== 'SA') return failed('ZATCA e-invoicing is for businesses in Saudi Arabia.');
    // Everything that can be wrong with the business is found here, before a key is made or the
    // one-time password is sent.
    const seller = sellerOf(business);
    const missing = checkZatcaSeller(seller);
    if (missing.length > 0) return failed(`Fill in the business details first: ${missing.join(', ')}.`);

    const environment = request.environment;
    // For business 7 this ends in -7-399999999900003. The check above has already made sure the
    // VAT number has its 15 digits.
    const commonName = `Tarvello-${businessId}-${seller.vatNumber}`;
    const serialNumber = zatcaDeviceSerial();
    // Blank location parts are dropped before joining, so no double spaces arise. City and
    // industry have fallbacks, since checkZatcaSeller knows nothing of the industry.
    const { privateKeyPem, csrPem } = createZatcaKeyAndCsr({
      environment,
      vatNumber: seller.vatNumber ?? '',
      organisation: seller.name,
      branch: trimmedText(business.city) || 'Main branch',
      commonName,
      serialNumber,
      invoiceTypes: '1100',
      location: [seller.buildingNumber, seller.street, seller.city].filter((part) => trimmedText(part) !== '').join(' '),
      industry: trimmedText(request.industry) || 'Trading',
    });
    // Sealed before the gateway is asked: if sealing throws, the OTP has not been sent yet. The
    // plain key stays in memory for signing the samples below.
    const privateKeySealed = await sealSecret(privateKeyPem);
    steps.push('Key and certificate request made on this computer.');
    if (privateKeySealed.startsWith(plainPrefix)) steps.push(unprotectedKeyStep);

    const client = work.client(environment);
    const compliance = await client.complianceCsid(csrPem, otp);
    const complianceToken = trimmedText(compliance.raw.binarySecurityToken);
    const complianceSecret = trimmedText(compliance.raw.secret);
    // A successful status isn't enough: without the token and the secret, neither the checks nor
    // the production request could be made.
    if (!compliance.ok || complianceToken === '' || complianceSecret === '') {
      return failed(`ZATCA did not issue the compliance certificate: ${zatcaMessagesText(compliance)}`);
    }
    steps.push('Compliance certificate issued by ZATCA.');

    const complianceRequestId = trimmedText(compliance.raw.requestID);
    const stamp = nowIso(work.now());
    // The row is inserted as soon as the certificate is issued, so later failures have somewhere
    // to keep their steps. Each run adds a new row, and readers take the latest. The ICV starts at
    // 0 because the samples don't count towards it.
    unitId = await db.run(
      `INSERT INTO zatca_units ("businessId", "environment", "status", "commonName", "serialNumber", "csr", "privateKeySealed",
        "complianceToken", "complianceSecretSealed", "complianceRequestId", "icv", "messages", "createdAt", "updatedAt")
       VALUES (?, ?, 'compliance', ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?)`,
      [
        businessId,
        environment,
        commonName,
        serialNumber,
        csrPem,
        privateKeySealed,
        complianceToken,
        await sealSecret(complianceSecret),
        complianceRequestId,
        JSON.stringify(steps),
        stamp,
        stamp,
      ],
      true,
    );

    // The compliance token and secret sign in for the six checks and also for the production
    // request after them.
    const credentials = { token: complianceToken, secret: complianceSecret };
    for (const sample of zatcaComplianceSamples(seller, work.now())) {
      const { xml, totals } = buildZatcaInvoiceXml(sample);
      // Signed with the compliance certificate and the new key, as there is no production
      // certificate yet.
      const signed = signZatcaInvoice(xml, sample, totals, { certificate: complianceToken, privateKeyPem }, work.now());
      const checked = await client.complianceCheck(credentials, signed.xml, signed.hash, sample.uuid);
      const label = zatcaSampleLabel(sample);
      // Either sign is enough to fail: an unsuccessful answer, or an accepted one whose validation
      // says ERROR. The first failure ends the run, and the samples after it are not sent.
      if (!checked.ok || checked.validation === 'ERROR') {
        const step = `Compliance check failed (${label}): ${zatcaMessagesText(checked)}`;
        steps.push(step);
        await writeSteps();
        return failed(step);
      }
      // Warnings don't stop the run. The errors are emptied for the text, so it names the warnings
      // alone. The line stays in memory until a failure or the final UPDATE writes the steps.
      steps.push(
        checked.warnings.length > 0
          ? `Compliance check passed: ${label} (warnings: ${zatcaMessagesText({ ...checked, errors: [] })}).`
          : `Compliance check passed: ${label}.`,
      );
    }

    // Asked for only after all six samples have passed, with the request id that came with the
    // compliance certificate.
    const production = await client.productionCsid(credentials, complianceRequestId);
    const productionToken = trimmedText(production.raw.binarySecurityToken);
    const productionSecret = trimmedText(production.raw.secret);
    if (!production.ok || productionToken === '' || productionSecret === '') {
      const step = `ZATCA did not issue the production certificate: ${zatcaMessagesText(production)}`;
      steps.push(step);
      await writeSteps();
      return failed(step);
    }
    steps.push('Production certificate issued: invoices can be sent to ZATCA.');
    // Status, token and sealed secret change in one statement, so a unit marked ready here has its
    // production credentials as well.
    await db.run(
      `UPDATE zatca_units SET "status" = 'ready', "productionToken" = ?, "productionSecretSealed" = ?, "messages" = ?, "updatedAt" = ? WHERE id = ?`,
      [productionToken, await sealSecret(productionSecret), JSON.stringify(steps), nowIso(work.now()), unitId],
    );
    // Reads the row back, so the caller gets the same view the screen will load later.
    return getZatcaUnit(work, businessId);
  } catch (err) {
    // Catches what was thrown instead of answered, such as a failing database call or signing
    // step. A unit that was already inserted stays at 'compliance'.
    return failed(`Onboarding stopped: ${err instanceof Error ? err.message : String(err)}`);
  }
}
