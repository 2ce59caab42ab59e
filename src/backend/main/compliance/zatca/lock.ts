// What the invoice store asks before it changes or deletes a document of a
// Saudi business: whether the gateway accepted it live (its newest submission
// has a final status and was made in production), what such acceptance
// freezes (everything the ZATCA invoice is made from), and whether a signed
// document still waits to be sent (its place in the hash chain is taken, so it
// cannot simply disappear).
import { missing, stringOf } from '../../../../shared/values.js';
import type { Database } from '../../core/database.js';
import type { InvoiceForm } from '../../invoicing/records.js';

/** The submission statuses that mean ZATCA accepted the document. */
export const zatcaFinalStatuses: readonly string[] = ['reported', 'cleared', 'reported_with_warnings', 'cleared_with_warnings'];

export const zatcaLockedMessage = 'This invoice was sent to ZATCA and accepted, so it can no longer be changed. Issue a credit or debit note to correct it.';

export const zatcaSignedDeleteMessage = 'This invoice is signed for ZATCA and waits to be sent; send it, or correct it with a credit note.';

/** Whether a submission is an acceptance that binds: accepted in the live environment (the sandbox and the simulation record nothing). */
export function isFinalZatcaSubmission(row: { status?: unknown; environment?: unknown } | null | undefined): boolean {
  return !!row && zatcaFinalStatuses.includes(String(row.status)) && row.environment === 'production';
}

async function newestSubmission(db: Database, invoiceId: number): Promise<{ status: string | null; environment: string | null } | null> {
  return db.get<{ status: string | null; environment: string | null }>(
    'SELECT "status", "environment" FROM zatca_submissions WHERE "invoiceId" = ? ORDER BY id DESC LIMIT 1',
    [Number.isFinite(invoiceId) ? invoiceId : 0],
  );
}

/**
 * Whether ZATCA accepted the document in production. A failed read is raised, so that a
 * change never goes through as if the document were unlocked.
 */
export async function isZatcaLocked(db: Database, invoiceId: number): Promise<boolean> {
  return isFinalZatcaSubmission(await newestSubmission(db, invoiceId));
}

/** Why the document cannot be deleted, or nothing: accepted in production, or signed and waiting to be sent. Read failures are raised. */
export async function zatcaDeleteRefusal(db: Database, invoiceId: number): Promise<string | undefined> {
  const row = await newestSubmission(db, invoiceId);
  if (isFinalZatcaSubmission(row)) return zatcaLockedMessage;
  if (row?.status === 'signed') return zatcaSignedDeleteMessage;
  return undefined;
}

const numberOf = (value: unknown): number => {
  if (missing(value) || value === '') return 0;
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};

const businessFields = [
  'businessName',
  'businessLegalName',
  'businessTaxRegistrationNumber',
  'businessCommercialRegistration',
  'businessAddress',
  'businessBuildingNumber',
  'businessAdditionalNumber',
  'businessDistrict',
  'businessCity',
  'businessPostalCode',
] as const;

const clientFields = [
  'clientName',
  'clientTaxRegistrationNumber',
  'clientAddress',
  'clientBuildingNumber',
  'clientAdditionalNumber',
  'clientDistrict',
  'clientCity',
  'clientPostalCode',
  'clientCountryCode',
] as const;

/**
 * The values of a document that ZATCA's acceptance freezes, as one JSON text: everything the
 * ZATCA invoice is made from (number, date, kind and the invoice it adjusts, both parties
 * with their addresses and numbers, currency and rate, tax type and rate, discount,
 * surcharge, shipping, and each line's quantity, price, tax, name and exemption).
 * Texts count as written and numbers in their shortest form; notes, status and payments
 * stay free.
 */
export function zatcaFingerprint(doc: Partial<InvoiceForm>): string {
  const business = (doc.invoiceBusinessSnapshot ?? {}) as Record<string, unknown>;
  const client = (doc.invoiceClientSnapshot ?? {}) as Record<string, unknown>;
  const lines = (doc.invoiceItems ?? []).map((line) => [
    stringOf(line.quantity),
    stringOf(line.invoiceItemSnapshot?.unitPriceCents),
    numberOf(line.taxRate),
    stringOf(line.taxType),
    stringOf(line.taxCategory),
    stringOf(line.invoiceItemSnapshot?.itemName),
    stringOf(line.invoiceItemSnapshot?.itemVatExemptionCode),
    stringOf(line.invoiceItemSnapshot?.classificationType),
  ]);
  return JSON.stringify([
    stringOf(doc.invoicePrefix),
    stringOf(doc.invoiceNumber),
    stringOf(doc.invoiceSuffix),
    stringOf(doc.issuedAt).slice(0, 10),
    missing(doc.documentKind) ? 'invoice' : String(doc.documentKind),
    stringOf(doc.originalInvoiceNumber),
    stringOf(doc.noteReason),
    clientFields.map((field) => stringOf(client[field])),
    businessFields.map((field) => stringOf(business[field])),
    stringOf(doc.invoiceCurrencySnapshot?.currencyCode),
    stringOf(doc.invoiceCurrencySnapshot?.currencySubunit),
    numberOf(doc.exchangeRate),
    stringOf(doc.taxType),
    numberOf(doc.taxRate),
    stringOf(doc.discountType),
    stringOf(doc.discountAmountCents),
    stringOf(doc.discountPercent),
    stringOf(doc.surchargeType),
    stringOf(doc.surchargeAmountCents),
    stringOf(doc.surchargePercent),
    stringOf(doc.shippingFeeCents),
    lines,
  ]);
}
