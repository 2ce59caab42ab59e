// Signing a document of a connected business and sending it to the gateway:
// the next counter value and the previous document's hash of the unit's chain,
// the ZATCA invoice written and signed, one submission row stored with the
// unit's advance in one transaction, and only then the call (clearance for a
// tax invoice, reporting for a simplified one, the compliance check for a
// sandbox unit). A document not delivered stays `signed` and is sent again
// unchanged, always with the unit that signed it; once that unit is no longer
// the business's, the row is `superseded` and the document is signed anew in
// the current unit's chain. The lists, files and QR code the screens read are
// here too.
import { randomUUID } from 'node:crypto';
import { ok, type ApiResult } from '../../../../shared/api.js';
import type { Database } from '../../core/database.js';
import { failureFrom } from '../../core/errors.js';
import { withTransaction } from '../../core/transactions.js';
import { getInvoice, queryInvoices } from '../../invoicing/readInvoices.js';
import { normalizeDocumentKind, type InvoiceForm } from '../../invoicing/records.js';
import { normalizeCertificate } from './certificate.js';
import type { ZatcaWork } from './context.js';
import type { ZatcaResponse } from './client.js';
import { isFinalZatcaSubmission, zatcaFinalStatuses } from './lock.js';
import { toZatcaInput, zatcaProfileOf } from './model.js';
import {
  isSandboxUnit,
  isZatcaEnvironment,
  latestZatcaSubmission,
  latestZatcaUnit,
  nowIso,
  toZatcaSubmission,
  trimmedText,
  unsealZatcaSecret,
  zatcaCredentials,
  type ZatcaMessage,
  type ZatcaSubmission,
  type ZatcaSubmissionView,
  type ZatcaUnit,
} from './records.js';
import { initialPreviousHash, qrFromXml, signZatcaInvoice } from './signing.js';
import { buildZatcaInvoiceXml } from './xml.js';
import { isRecordId } from '../../core/inputChecks.js';

export interface ZatcaInvoiceRow {
  invoiceId: number;
  number: string;
  date: string;
  customer: string;
  profile: 'standard' | 'simplified';
  kind: string;
  currency: string;
  submission?: ZatcaSubmissionView;
}

export interface ZatcaInvoicesRequest {
  businessId: number;
  from: string;
  to: string;
}

export const zatcaNotConnectedMessage = 'Connect the business to ZATCA first (E-invoicing ZATCA → Connect).';
export const zatcaFutureDateMessage = 'The invoice is dated after today in Saudi Arabia: send it to ZATCA on its issue date.';
export const zatcaSaudiTimeZone = 'Asia/Riyadh';

const failed = <T>(message: string): ApiResult<T> => ({ success: false, message });
const errorText = (err: unknown): string => (err instanceof Error ? err.message : String(err));

/** The date and time of a moment in Saudi Arabia, as YYYY-MM-DD and HH:MM:SS. */
export function saudiDateTime(moment: Date): { date: string; time: string } {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-CA', {
      timeZone: zatcaSaudiTimeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    })
      .formatToParts(moment)
      .map((part) => [part.type, part.value]),
  );
  return { date: `${parts.year}-${parts.month}-${parts.day}`, time: `${parts.hour}:${parts.minute}:${parts.second}` };
}

/**
 * The issue time written for a document signed at the moment: the Saudi time when the
 * document is dated today there, noon for an earlier day, and nothing for a later day
 * (an issue moment after its signing cannot be written).
 */
export function zatcaIssueTime(issueDate: string, moment: Date): string | undefined {
  const saudi = saudiDateTime(moment);
  if (issueDate === saudi.date) return saudi.time;
  return issueDate < saudi.date ? '12:00:00' : undefined;
}

function acceptedBy(response: ZatcaResponse, profile: string): boolean {
  if (!response.ok) return false;
  return profile === 'standard' ? response.clearanceStatus === 'CLEARED' : response.reportingStatus === 'REPORTED';
}

function decodedXml(base64: string | undefined): string | null {
  const text = trimmedText(base64);
  if (text === '') return null;
  const xml = Buffer.from(text, 'base64').toString('utf8');
  return xml.trim() === '' ? null : xml;
}

/** Sends one stored submission with the given unit (the one that signed it) and stores what the gateway answered. */
export async function sendZatcaSubmission(work: ZatcaWork, unit: ZatcaUnit, row: ZatcaSubmission): Promise<ZatcaSubmissionView> {
  const sandbox = isSandboxUnit(unit);
  const environment = isZatcaEnvironment(unit.environment) ? unit.environment : 'production';
  const credentials = await zatcaCredentials(unit, !sandbox);
  const client = work.client(environment);
  let response: ZatcaResponse;
  try {
    if (sandbox) response = await client.complianceCheck(credentials, row.signedXml, row.invoiceHash, row.uuid);
    else if (row.profile === 'standard') response = await client.clear(credentials, row.signedXml, row.invoiceHash, row.uuid);
    else response = await client.report(credentials, row.signedXml, row.invoiceHash, row.uuid);
  } catch (err) {
    const text = errorText(err);
    const stored: ZatcaMessage[] = [{ type: 'ERROR', code: 'connection', message: `Not sent: ${text}` }];
    await work.db.run('UPDATE zatca_submissions SET "messages" = ? WHERE id = ?', [JSON.stringify(stored), row.id]);
    return { ...toZatcaSubmission({ ...row, messages: JSON.stringify(stored) }), messages: [{ type: 'ERROR', code: 'connection', message: text }] };
  }
  const accepted = acceptedBy(response, String(row.profile));
  const warned = response.warnings.length > 0 ? '_with_warnings' : '';
  const status = accepted
    ? `${row.profile === 'standard' ? 'cleared' : 'reported'}${warned}`
    : response.httpStatus >= 500 || response.httpStatus === 429
      ? 'signed'
      : 'rejected';
  const clearedXml = decodedXml(response.clearedInvoice);
  const qr = (clearedXml ? qrFromXml(clearedXml) : undefined) ?? row.qr;
  const messages = JSON.stringify([...response.errors, ...response.warnings]);
  const submittedAt = nowIso(work.now());
  await work.db.run('UPDATE zatca_submissions SET "status" = ?, "clearedXml" = ?, "qr" = ?, "messages" = ?, "submittedAt" = ? WHERE id = ?', [
    status,
    clearedXml,
    qr,
    messages,
    submittedAt,
    row.id,
  ]);
  return toZatcaSubmission({ ...row, status, clearedXml, qr, messages, submittedAt });
}

// One send of a submission at a time, and one signing of a document at a time: a second
// call while one is under way (a double click, the screen beside a send-all) answers the
// first one's outcome instead of posting the same document twice.
const sendsUnderWay = new WeakMap<Database, Map<number, Promise<ZatcaSubmissionView>>>();
const submitsUnderWay = new WeakMap<Database, Map<number, Promise<ApiResult<ZatcaSubmissionView>>>>();

function once<K, T>(registry: WeakMap<Database, Map<K, Promise<T>>>, db: Database, key: K, run: () => Promise<T>): Promise<T> {
  let running = registry.get(db);
  if (!running) registry.set(db, (running = new Map()));
  const present = running.get(key);
  if (present) return present;
  const started = run().finally(() => running.delete(key));
  running.set(key, started);
  return started;
}

function sendOnce(work: ZatcaWork, unit: ZatcaUnit, row: ZatcaSubmission): Promise<ZatcaSubmissionView> {
  return once(sendsUnderWay, work.db, Number(row.id), () => sendZatcaSubmission(work, unit, row));
}

type Signing = { row: ZatcaSubmission; unit: ZatcaUnit; resend: boolean } | { problem: string };

/**
 * Signs the document in the business's current unit: in one transaction the unit and the
 * document's newest submission are read again, a `signed` row of an earlier unit is marked
 * `superseded`, and the new row and the unit's advance are written together. A row this unit
 * signed meanwhile is answered to be sent again instead.
 */
async function signAnew(work: ZatcaWork, doc: InvoiceForm & { id?: unknown }, businessId: number): Promise<Signing> {
  const { db } = work;
  const invoiceId = Number(doc.id);
  return withTransaction(db, async (): Promise<Signing> => {
    const unit = await latestZatcaUnit(db, businessId);
    if (!unit || unit.status !== 'ready') return { problem: zatcaNotConnectedMessage };
    const newest = await latestZatcaSubmission(db, invoiceId);
    if (newest && Number(newest.unitId) === Number(unit.id) && (newest.status === 'signed' || zatcaFinalStatuses.includes(String(newest.status)))) {
      return { row: newest, unit, resend: newest.status === 'signed' };
    }
    if (newest && isFinalZatcaSubmission(newest)) return { row: newest, unit, resend: false };
    if (newest?.status === 'signed') await db.run(`UPDATE zatca_submissions SET "status" = 'superseded' WHERE id = ?`, [newest.id]);

    const moment = work.now();
    const issueDate = trimmedText(doc.issuedAt).slice(0, 10);
    const issueTime = zatcaIssueTime(issueDate, moment);
    if (issueTime === undefined) return { problem: zatcaFutureDateMessage };
    const icv = (Number(unit.icv) || 0) + 1;
    const previousHash = trimmedText(unit.lastHash) || initialPreviousHash;
    const mapped = toZatcaInput(doc, { uuid: randomUUID(), icv, previousHash, issueTime });
    if (!mapped.input) return { problem: mapped.problems.join(' ') };
    const privateKeyPem = await unsealZatcaSecret(unit.privateKeySealed);
    if (!privateKeyPem) return { problem: 'The e-invoicing key of this business is missing: connect to ZATCA again.' };
    const { xml, totals } = buildZatcaInvoiceXml(mapped.input);
    const certificate = normalizeCertificate(trimmedText(isSandboxUnit(unit) ? unit.complianceToken : unit.productionToken));
    const signed = signZatcaInvoice(xml, mapped.input, totals, { certificate, privateKeyPem }, moment);
    const signedAt = nowIso(moment);
    const row = {
      invoiceId,
      unitId: Number(unit.id),
      businessId,
      environment: String(unit.environment),
      profile: mapped.input.profile,
      uuid: mapped.input.uuid,
      icv,
      invoiceHash: signed.hash,
      previousHash,
      signedXml: signed.xml,
      qr: signed.qr,
      status: 'signed',
      signedAt,
    };
    const columns = Object.keys(row) as (keyof typeof row)[];
    const id = await db.run(
      `INSERT INTO zatca_submissions (${columns.map((c) => `"${c}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      columns.map((c) => row[c]),
      true,
    );
    await db.run('UPDATE zatca_units SET "icv" = ?, "lastHash" = ?, "updatedAt" = ? WHERE id = ?', [icv, signed.hash, signedAt, unit.id]);
    return {
      row: { ...row, id: Number(id), clearedXml: null, messages: null, submittedAt: null },
      unit: { ...unit, icv, lastHash: signed.hash },
      resend: true,
    };
  });
}

async function submitDocument(work: ZatcaWork, invoiceId: number): Promise<ApiResult<ZatcaSubmissionView>> {
  const { db } = work;
  try {
    const read = await getInvoice(db, invoiceId);
    if (!read.success || !read.data) return failed('Invoice not found.');
    const doc = read.data;
    if (doc.invoiceType !== 'invoice') return failed('Quotations are not sent to ZATCA.');
    const businessId = Number(doc.businessId);
    const unit = await latestZatcaUnit(db, businessId);
    if (!unit || unit.status !== 'ready') return failed(zatcaNotConnectedMessage);
    const newest = await latestZatcaSubmission(db, invoiceId);
    const ownUnit = newest !== null && Number(newest.unitId) === Number(unit.id);
    // Accepted live, or accepted by the current unit: final for this chain, nothing is sent.
    if (newest && (isFinalZatcaSubmission(newest) || (ownUnit && zatcaFinalStatuses.includes(String(newest.status))))) {
      return ok(toZatcaSubmission(newest));
    }
    if (newest && ownUnit && newest.status === 'signed') return ok(await sendOnce(work, unit, newest));
    const signing = await signAnew(work, doc, businessId);
    if ('problem' in signing) return failed(signing.problem);
    if (!signing.resend) return ok(toZatcaSubmission(signing.row));
    return ok(await sendOnce(work, signing.unit, signing.row));
  } catch (err) {
    return failed(errorText(err));
  }
}

/** Signs and sends a document, sends again one that was not delivered, or answers its accepted submission. */
export function submitToZatca(work: ZatcaWork, invoiceId: unknown): Promise<ApiResult<ZatcaSubmissionView>> {
  const id = Number(invoiceId);
  if (!isRecordId(id)) return Promise.resolve(failed('Invoice not found.'));
  return once(submitsUnderWay, work.db, id, () => submitDocument(work, id));
}

/**
 * Sends every `signed` submission of the business: those of the current unit in the order
 * of their counter, then the documents an earlier unit signed, signed anew in the current
 * chain. A failure the send does not absorb ends the run.
 */
export async function sendPendingToZatca(work: ZatcaWork, businessId: unknown): Promise<ApiResult<ZatcaSubmissionView[]>> {
  const { db } = work;
  try {
    const id = Number(businessId);
    const unit = isRecordId(id) ? await latestZatcaUnit(db, id) : null;
    if (!unit || unit.status !== 'ready') return failed('Connect the business to ZATCA first.');
    const pending = await db.all<ZatcaSubmission>(
      `SELECT * FROM zatca_submissions WHERE "businessId" = ? AND "status" = 'signed' ORDER BY CASE WHEN "unitId" = ? THEN 0 ELSE 1 END, "icv", id`,
      [id, unit.id],
    );
    const views: ZatcaSubmissionView[] = [];
    for (const row of pending) {
      if (Number(row.unitId) === Number(unit.id)) {
        views.push(await sendOnce(work, unit, row));
        continue;
      }
      const answer = await submitToZatca(work, row.invoiceId);
      if (!answer.success || !answer.data) return failed(answer.message ?? 'Not sent.');
      views.push(answer.data);
    }
    return ok(views);
  } catch (err) {
    return failed(errorText(err));
  }
}

async function newestSubmissionsOf(db: Database, invoiceIds: number[]): Promise<Map<number, ZatcaSubmission>> {
  const newest = new Map<number, ZatcaSubmission>();
  for (let at = 0; at < invoiceIds.length; at += 900) {
    const chunk = invoiceIds.slice(at, at + 900);
    const rows = await db.all<ZatcaSubmission>(
      `SELECT id, "invoiceId", "unitId", "businessId", "environment", "profile", "uuid", "icv", "invoiceHash", "previousHash", '' AS "signedXml",
        "qr", "status", NULL AS "clearedXml", "messages", "signedAt", "submittedAt"
       FROM zatca_submissions WHERE "invoiceId" IN (${chunk.map(() => '?').join(', ')}) ORDER BY id`,
      chunk,
    );
    for (const row of rows) newest.set(Number(row.invoiceId), row);
  }
  return newest;
}

/** The business's invoices, credit and debit notes of the period, each with its newest submission. */
export async function getZatcaInvoices(work: Pick<ZatcaWork, 'db'>, request: ZatcaInvoicesRequest): Promise<ApiResult<ZatcaInvoiceRow[]>> {
  const { db } = work;
  try {
    const businessId = Number(request?.businessId);
    const from = trimmedText(request?.from).slice(0, 10);
    const to = trimmedText(request?.to).slice(0, 10);
    if (!Number.isInteger(businessId) || !/^\d{4}-\d{2}-\d{2}$/.test(from) || !/^\d{4}-\d{2}-\d{2}$/.test(to)) {
      return { success: false, key: 'error.validation', message: 'Choose a business and a valid period.' };
    }
    const docs = (await queryInvoices(db, { type: 'invoice', businessId, from, to, forReport: true }))
      .filter((doc) => doc.invoiceType === 'invoice')
      .map((doc) => ({ doc, date: trimmedText(doc.issuedAt).slice(0, 10) }))
      .filter(({ date }) => date >= from && date <= to)
      .sort((a, b) => {
        const at = trimmedText(a.doc.issuedAt);
        const bt = trimmedText(b.doc.issuedAt);
        return at < bt ? -1 : at > bt ? 1 : Number(a.doc.id) - Number(b.doc.id);
      });
    const submissions = await newestSubmissionsOf(
      db,
      docs.map(({ doc }) => Number(doc.id)),
    );
    return ok(
      docs.map(({ doc, date }): ZatcaInvoiceRow => {
        const row: ZatcaInvoiceRow = {
          invoiceId: Number(doc.id),
          number: [doc.invoicePrefix, doc.invoiceNumber, doc.invoiceSuffix].map(trimmedText).join(''),
          date,
          customer: trimmedText(doc.invoiceClientSnapshot?.clientName),
          profile: zatcaProfileOf(doc),
          kind: normalizeDocumentKind(doc.documentKind),
          currency: trimmedText(doc.invoiceCurrencySnapshot?.currencyCode) || 'SAR',
        };
        const submission = submissions.get(row.invoiceId);
        if (submission) row.submission = toZatcaSubmission(submission);
        return row;
      }),
    );
  } catch (err) {
    return failureFrom(err, db.type);
  }
}

/** The document's XML as ZATCA holds it: the cleared text when there is one, else the signed one. */
export async function getZatcaXml(work: Pick<ZatcaWork, 'db'>, invoiceId: unknown): Promise<ApiResult<{ fileName: string; xml: string }>> {
  try {
    const id = Number(invoiceId);
    const row = isRecordId(id) ? await latestZatcaSubmission(work.db, id) : null;
    if (!row) return failed('This invoice has not been sent to ZATCA.');
    return ok({ fileName: `${row.uuid}.xml`, xml: trimmedText(row.clearedXml) !== '' ? String(row.clearedXml) : row.signedXml });
  } catch (err) {
    return failureFrom(err, work.db.type);
  }
}

const clearedStatuses: readonly string[] = ['cleared', 'cleared_with_warnings'];

/**
 * The QR text the printed document carries: the newest submission's, unless it was rejected
 * or superseded; a tax invoice's only once cleared (before that its code is not the
 * authority's). Null when there is none.
 */
export async function getZatcaQr(work: Pick<ZatcaWork, 'db'>, invoiceId: unknown): Promise<ApiResult<string | null>> {
  try {
    const id = Number(invoiceId);
    if (!isRecordId(id)) return ok(null);
    const row = await work.db.get<{ qr: string | null; status: string | null; profile: string | null }>(
      'SELECT "qr", "status", "profile" FROM zatca_submissions WHERE "invoiceId" = ? ORDER BY id DESC LIMIT 1',
      [id],
    );
    if (!row || row.status === 'rejected' || row.status === 'superseded') return ok(null);
    if (row.profile === 'standard' && !clearedStatuses.includes(String(row.status))) return ok(null);
    return ok(row.qr ?? '');
  } catch (err) {
    return failureFrom(err, work.db.type);
  }
}
