// The stored records of Saudi e-invoicing: a business's cryptographic unit
// (one row per onboarding attempt, the newest one used) and one submission
// per signing of a document, with the gateway's three environments and the
// small shared helpers of the ZATCA operations.
import type { Database } from '../../core/database.js';
import { osPrefix, unsealSecret } from '../../core/secrets.js';

export const zatcaEnvironments = ['sandbox', 'simulation', 'production'] as const;
export type ZatcaEnvironment = (typeof zatcaEnvironments)[number];

/** The host the authority publishes for its e-invoicing gateway (all three environments). */
export const zatcaGatewayHost = 'gw-fatoora.zatca.gov.sa';

export const zatcaEnvironmentPaths: Readonly<Record<ZatcaEnvironment, string>> = Object.freeze({
  sandbox: '/e-invoicing/developer-portal',
  simulation: '/e-invoicing/simulation',
  production: '/e-invoicing/core',
});

/** The base URL of an environment on the gateway host (the authority's own unless another is set). */
export function zatcaBaseUrl(environment: ZatcaEnvironment, host: string = zatcaGatewayHost): string {
  return `https://${host}${zatcaEnvironmentPaths[environment]}`;
}

/** The base URLs of the three environments on one host. */
export function zatcaBaseUrls(host: string = zatcaGatewayHost): Record<ZatcaEnvironment, string> {
  return {
    sandbox: zatcaBaseUrl('sandbox', host),
    simulation: zatcaBaseUrl('simulation', host),
    production: zatcaBaseUrl('production', host),
  };
}

export function isZatcaEnvironment(value: unknown): value is ZatcaEnvironment {
  return typeof value === 'string' && (zatcaEnvironments as readonly string[]).includes(value);
}

export type ZatcaUnitStatus = 'new' | 'compliance' | 'ready';

/** One row of `zatca_units`. */
export interface ZatcaUnit {
  id: number;
  businessId: number;
  environment: ZatcaEnvironment | string;
  status: ZatcaUnitStatus | string;
  commonName: string | null;
  serialNumber: string | null;
  csr: string | null;
  privateKeySealed: string | null;
  complianceToken: string | null;
  complianceSecretSealed: string | null;
  complianceRequestId: string | null;
  productionToken: string | null;
  productionSecretSealed: string | null;
  icv: number;
  lastHash: string | null;
  messages: string | null;
  createdAt: string | null;
  updatedAt: string | null;
}

export const zatcaSubmissionStatuses = ['signed', 'cleared', 'cleared_with_warnings', 'reported', 'reported_with_warnings', 'rejected', 'superseded'] as const;
export type ZatcaSubmissionStatus = (typeof zatcaSubmissionStatuses)[number];

/** The statuses of a document the gateway accepted: such a document is locked against change. */
export { zatcaFinalStatuses } from './lock.js';

export type ZatcaProfile = 'standard' | 'simplified';

/** One row of `zatca_submissions`. */
export interface ZatcaSubmission {
  id: number;
  invoiceId: number;
  unitId: number;
  businessId: number;
  environment: ZatcaEnvironment | string;
  profile: ZatcaProfile | string;
  uuid: string;
  icv: number;
  invoiceHash: string;
  previousHash: string;
  signedXml: string;
  qr: string;
  status: ZatcaSubmissionStatus | string;
  clearedXml: string | null;
  messages: string | null;
  signedAt: string | null;
  submittedAt: string | null;
}

/** A finding of the gateway as it sent it; only `code` and `message` are read. */
export interface ZatcaMessage {
  code?: string;
  message?: string;
  type?: string;
  category?: string;
  status?: string;
  [field: string]: unknown;
}

/** What operations answer of a submission (the XML texts stay in the company file). */
export interface ZatcaSubmissionView {
  id: number;
  invoiceId: number;
  icv: number;
  environment: string;
  profile: string;
  uuid: string;
  invoiceHash: string;
  status: string;
  qr: string;
  messages: ZatcaMessage[];
  signedAt?: string;
  submittedAt?: string;
}

/** The token and secret of one certificate, for Basic authorisation. */
export interface ZatcaCredentials {
  token: string;
  secret: string;
}

/** The value as trimmed text; the empty text for null or absent. */
export function trimmedText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value).trim();
}

/** The current time as ISO 8601 UTC text with milliseconds. */
export function nowIso(now: Date = new Date()): string {
  return now.toISOString();
}

function parseMessages(text: unknown): ZatcaMessage[] {
  const trimmed = trimmedText(text);
  if (trimmed === '') return [];
  try {
    const parsed: unknown = JSON.parse(trimmed);
    return Array.isArray(parsed) ? (parsed.filter((item) => item !== null && typeof item === 'object') as ZatcaMessage[]) : [];
  } catch {
    return [];
  }
}

export function toZatcaSubmission(row: ZatcaSubmission): ZatcaSubmissionView {
  const view: ZatcaSubmissionView = {
    id: Number(row.id),
    invoiceId: Number(row.invoiceId),
    icv: Number(row.icv),
    environment: String(row.environment),
    profile: String(row.profile),
    uuid: String(row.uuid),
    invoiceHash: String(row.invoiceHash),
    status: String(row.status),
    qr: trimmedText(row.qr),
    messages: parseMessages(row.messages),
  };
  const signedAt = trimmedText(row.signedAt);
  const submittedAt = trimmedText(row.submittedAt);
  if (signedAt !== '') view.signedAt = signedAt;
  if (submittedAt !== '') view.submittedAt = submittedAt;
  return view;
}

/** The business's unit: its newest `zatca_units` row, or none. */
export async function latestZatcaUnit(db: Database, businessId: number): Promise<ZatcaUnit | null> {
  return db.get<ZatcaUnit>('SELECT * FROM zatca_units WHERE "businessId" = ? ORDER BY id DESC LIMIT 1', [businessId]);
}

/** The document's current submission: its newest `zatca_submissions` row, or none. */
export async function latestZatcaSubmission(db: Database, invoiceId: number): Promise<ZatcaSubmission | null> {
  return db.get<ZatcaSubmission>('SELECT * FROM zatca_submissions WHERE "invoiceId" = ? ORDER BY id DESC LIMIT 1', [invoiceId]);
}

/** The `businesses` row, or none. */
export async function getBusinessRow(db: Database, businessId: number): Promise<Record<string, unknown> | null> {
  return db.get('SELECT * FROM businesses WHERE id = ?', [businessId]);
}

export function isSandboxUnit(record: { environment?: unknown } | null | undefined): boolean {
  return record?.environment === 'sandbox';
}

export const zatcaKeyElsewhereMessage =
  'The e-invoicing key of this business was saved on another computer or user account: connect this computer to ZATCA again.';

/**
 * One of the unit's sealed secrets opened; a value the secure storage of another computer or
 * user account sealed (no sealer here, or one that cannot open it) is answered in the unit's
 * own words.
 */
export async function unsealZatcaSecret(value: string | null | undefined): Promise<string | undefined> {
  try {
    return await unsealSecret(value);
  } catch (err) {
    if (typeof value === 'string' && value.startsWith(osPrefix)) throw new Error(zatcaKeyElsewhereMessage);
    throw err;
  }
}

/** The credentials of the unit's production certificate, or of its compliance certificate. Unsealing failures propagate. */
export async function zatcaCredentials(
  unit: Pick<ZatcaUnit, 'complianceToken' | 'complianceSecretSealed' | 'productionToken' | 'productionSecretSealed'>,
  production: boolean,
): Promise<ZatcaCredentials> {
  const token = trimmedText(production ? unit.productionToken : unit.complianceToken);
  const secret = (await unsealZatcaSecret(production ? unit.productionSecretSealed : unit.complianceSecretSealed)) ?? '';
  return { token, secret };
}

let appVersion = '0.0.0';

/** Keeps the application version written into certificate requests; an empty value keeps the one held. */
export function setZatcaAppVersion(version: string | null | undefined): void {
  const text = trimmedText(version);
  if (text !== '') appVersion = text;
}

export function zatcaAppVersion(): string {
  return appVersion;
}
