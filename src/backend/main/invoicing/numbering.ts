// Document numbers. Notes always, and invoices of a business that numbers by
// financial year, take a prefixed series worked out from the stored documents
// ("INV/2025-26/0057"); every other document takes the next number of its
// stored series in `invoice_sequences` (one per business, customer scope and
// document type). Database failures of the reads are raised: a number is never
// guessed from settings that could not be read.
import { recordRefusal } from '../core/inputChecks.js';
import { ok, type ApiResult } from '../../../shared/api.js';
import {
  LARGEST_DOCUMENT_NUMBER,
  isFinancialYearNumbering,
  numberPrefixFor,
  padDocumentNumber,
  type Clock,
  type DateInput,
  type NumberingSettings,
} from '../../../shared/financialYear.js';
import { DatabaseType, type Database, type DbValue } from '../core/database.js';
import { failureFrom } from '../core/errors.js';
import { Refusal } from '../core/refusals.js';
import { normalizeDocumentKind, type DocumentKind, type InvoiceType } from './records.js';
import type { RowWriter } from './rowWriters.js';
import { numberExpressions } from '../core/schemaSql.js';

export { fullNumberIndexSql, MAX_COUNTED_DIGITS, numberExpressions, numberSeriesIndexSql } from '../core/schemaSql.js';

export interface NumericMaximum {
  maxNumericValue: number;
  maxWidth: number;
}

export interface BusinessNumberingSettings extends NumberingSettings {
  nextInvoiceNumber?: number | string | null;
  invoiceNumberScope?: string | null;
}

export interface NumberProposal {
  prefix: string;
  sequence: number;
  formatted: string;
}

export interface NextSequence {
  nextSequence: number;
  formattedSequence: string;
  prefix?: string;
}

export interface NextSequenceRequest {
  businessId: number;
  /** -1 while the editor has no customer chosen. */
  clientId: number;
  invoiceType: InvoiceType;
  issuedAt?: string | null;
  documentKind?: DocumentKind | string | null;
}

export interface NumericNumber {
  numericValue: number;
  width: number;
}

const systemClock: Clock = () => new Date();

/** The answer when a series would hand out a number past the largest it can count. */
export const seriesFullAnswer = {
  success: false,
  key: 'error.validation',
  message: `The next number of this series would be larger than ${LARGEST_DOCUMENT_NUMBER}: type the document's number, or set a smaller next invoice number in the business.`,
} as const;

/**
 * `value` as the number a series hands out; refused (a `Refusal` with `seriesFullAnswer`)
 * past `LARGEST_DOCUMENT_NUMBER`, where one more would be the same number and a search for
 * a free one would never end.
 */
export function countable(value: number): number {
  if (!(value <= LARGEST_DOCUMENT_NUMBER)) throw new Refusal({ ...seriesFullAnswer });
  return value;
}

const asId = (value: unknown): number => {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};

/** The stored type of a series: quotations, or invoices for anything else. */
export const sequenceType = (type: unknown): InvoiceType => (type === 'quotation' ? 'quotation' : 'invoice');

/** The business's numbering settings; nothing when the business does not exist. A failed read is raised. */
export async function getNumberingSettings(db: Database, businessId: number): Promise<BusinessNumberingSettings | undefined> {
  const row = await db.get<BusinessNumberingSettings>(
    `SELECT "numberingMode", "fyStartMonth", "countryCode", "invoicePrefix", "creditNotePrefix", "debitNotePrefix", "nextInvoiceNumber", "invoiceNumberScope"
     FROM businesses WHERE id = ?`,
    [asId(businessId)],
  );
  return row ?? undefined;
}

interface ClientScope {
  /** 0 for the whole business's series, else the customer's id. */
  value: number;
  perCustomer: boolean;
}

async function clientScope(db: Database, businessId: number, clientId: number): Promise<ClientScope> {
  const row = await db.get<{ invoiceNumberScope: string | null }>('SELECT "invoiceNumberScope" FROM businesses WHERE id = ?', [asId(businessId)]);
  const perCustomer = row?.invoiceNumberScope === 'client';
  return { value: perCustomer ? asId(clientId) : 0, perCustomer };
}

/** The scope value of a document: the customer's id in a per-customer series, else 0. A failed read is raised. */
export async function numberingClientScope(db: Database, businessId: number, clientId: number): Promise<number> {
  return (await clientScope(db, businessId, clientId)).value;
}

export function usesPrefixNumbering(settings: NumberingSettings | null | undefined, invoiceType: unknown, documentKind: unknown): boolean {
  if (!settings || invoiceType !== 'invoice') return false;
  return normalizeDocumentKind(documentKind) !== 'invoice' || isFinancialYearNumbering(settings);
}

export function parseNumericNumber(text: unknown): NumericNumber | undefined {
  if (text === null || text === undefined) return undefined;
  const trimmed = String(text).trim();
  if (!/^[0-9]+$/.test(trimmed)) return undefined;
  const numericValue = Number(trimmed);
  if (!Number.isSafeInteger(numericValue)) return undefined;
  return { numericValue, width: trimmed.length };
}

export function padToWidth(value: number, width?: number): string {
  const text = String(value);
  return width !== undefined && width > text.length ? text.padStart(width, '0') : text;
}

/**
 * The largest all-digit number and the largest width among the documents that meet the
 * condition, by one aggregate query. Numbers of more than 18 digits do not count: a series
 * (BIGINT) cannot hold the next one, and on PostgreSQL their cast would fail every later
 * save of the business.
 */
export async function maxNumericNumber(db: Database, condition: string, params: readonly DbValue[]): Promise<NumericMaximum> {
  const e = numberExpressions(db.type);
  const row = await db.get<{ maxValue: unknown; maxWidth: unknown }>(
    `SELECT MAX(${e.value}) AS "maxValue", MAX(${e.width}) AS "maxWidth"
     FROM invoices WHERE (${condition}) AND "invoiceNumber" IS NOT NULL AND ${e.width} IS NOT NULL`,
    params,
  );
  const value = Number(row?.maxValue ?? 0);
  const width = Number(row?.maxWidth ?? 0);
  return { maxNumericValue: Number.isFinite(value) ? value : 0, maxWidth: Number.isFinite(width) ? width : 0 };
}

/** More prefixes than this in one series: the series is read by one aggregate instead. */
const MAX_PREFIX_SEEKS = 200;

/**
 * The largest all-digit number and width of a business's documents of a type under one prefix,
 * by a few seeks of the series index: the widest width with its largest value first, then the
 * largest value of each narrower width, stopping once no narrower number can be larger.
 */
async function seriesMaximumOfPrefix(db: Database, businessId: number, type: InvoiceType, prefix: string): Promise<NumericMaximum> {
  const e = numberExpressions(db.type);
  const where = `"businessId" = ? AND "invoiceType" = ? AND ${e.prefix} = ?`;
  // One seek: the widest width, with the largest value of that width.
  const widest = await db.get<{ width: unknown; value: unknown }>(
    `SELECT ${e.width} AS width, ${e.value} AS value FROM invoices WHERE ${where} AND ${e.width} IS NOT NULL
     ORDER BY ${e.width} DESC, ${e.value} DESC LIMIT 1`,
    [businessId, type, prefix],
  );
  const maxWidth = Number(widest?.width ?? 0);
  let maxNumericValue = Number(widest?.value ?? 0);
  // Narrower numbers count only while leading zeros keep the widest ones small.
  for (let width = maxWidth - 1; width >= 1 && maxNumericValue < 10 ** width - 1; width--) {
    const row = await db.get<{ value: unknown }>(
      `SELECT ${e.value} AS value FROM invoices WHERE ${where} AND ${e.width} = ? ORDER BY ${e.value} DESC LIMIT 1`,
      [businessId, type, prefix, width],
    );
    if (row) maxNumericValue = Math.max(maxNumericValue, Number(row.value));
  }
  return { maxNumericValue: Number.isFinite(maxNumericValue) ? maxNumericValue : 0, maxWidth: Number.isFinite(maxWidth) ? maxWidth : 0 };
}

type NumberExpressions = ReturnType<typeof numberExpressions>;

/**
 * The prefixes of a business's documents of a type, one after the other by seeks of the series
 * index, as the recursive table `p(prefix, n)` (a last row with no prefix ends the walk; at most
 * one more row than `MAX_PREFIX_SEEKS` is made). Its parameters: the business and the type, twice.
 */
function prefixWalkSql(e: NumberExpressions): string {
  return `p(prefix, n) AS (
       SELECT (SELECT ${e.prefix} FROM invoices WHERE "businessId" = ? AND "invoiceType" = ? ORDER BY ${e.prefix} LIMIT 1), 1
       UNION ALL
       SELECT (SELECT ${e.prefix} FROM invoices WHERE "businessId" = ? AND "invoiceType" = ? AND ${e.prefix} > p.prefix ORDER BY ${e.prefix} LIMIT 1), p.n + 1
       FROM p WHERE p.prefix IS NOT NULL AND p.n <= ${MAX_PREFIX_SEEKS}
     )`;
}

/** The number expressions over the documents named `s` (inside statements that read the prefix walk). */
function seriesTerms(e: NumberExpressions) {
  const prefix = e.prefix.replace(/"invoicePrefix"/g, 's."invoicePrefix"');
  const width = e.width.replace(/"invoiceNumber"/g, 's."invoiceNumber"');
  const value = e.value.replace(/"invoiceNumber"/g, 's."invoiceNumber"');
  /** The widest all-digit number under the prefix `ref`, with its largest value (parameters: business, type). */
  const widest = (ref: string) => `FROM invoices s WHERE s."businessId" = ? AND s."invoiceType" = ? AND ${prefix} = ${ref}
       AND ${width} IS NOT NULL ORDER BY ${width} DESC, ${value} DESC LIMIT 1`;
  return { prefix, width, value, widest };
}

/**
 * The same over every prefix of the business's documents of the type, in one statement: the
 * prefixes by the walk above, and for each the widest number with its largest value and the
 * largest value one digit narrower. Only where leading zeros keep even that small are narrower
 * widths sought one by one.
 */
async function seriesMaximum(db: Database, businessId: number, type: InvoiceType): Promise<NumericMaximum> {
  const e = numberExpressions(db.type);
  const t = seriesTerms(e);
  const rows = await db.all<{ prefix: string; width: unknown; value: unknown; narrower: unknown }>(
    `WITH RECURSIVE ${prefixWalkSql(e)}, w AS (
       SELECT p.prefix AS prefix, (SELECT ${t.width} ${t.widest('p.prefix')}) AS width, (SELECT ${t.value} ${t.widest('p.prefix')}) AS value
       FROM p WHERE p.prefix IS NOT NULL
     )
     SELECT w.prefix AS prefix, w.width AS width, w.value AS value,
       (SELECT ${t.value} FROM invoices s WHERE s."businessId" = ? AND s."invoiceType" = ? AND ${t.prefix} = w.prefix
          AND ${t.width} = w.width - 1 ORDER BY ${t.value} DESC LIMIT 1) AS narrower
     FROM w`,
    [businessId, type, businessId, type, businessId, type, businessId, type, businessId, type],
  );
  if (rows.length > MAX_PREFIX_SEEKS) return maxNumericNumber(db, '"businessId" = ? AND "invoiceType" = ?', [businessId, type]);
  const out: NumericMaximum = { maxNumericValue: 0, maxWidth: 0 };
  for (const row of rows) {
    const maxWidth = Number(row.width ?? 0);
    let maxNumericValue = Math.max(Number(row.value ?? 0), Number(row.narrower ?? 0));
    for (let w = maxWidth - 2; w >= 1 && maxNumericValue < 10 ** w - 1; w--) {
      const found = await db.get<{ value: unknown }>(
        `SELECT ${e.value} AS value FROM invoices WHERE "businessId" = ? AND "invoiceType" = ? AND ${e.prefix} = ? AND ${e.width} = ? ORDER BY ${e.value} DESC LIMIT 1`,
        [businessId, type, String(row.prefix), w],
      );
      if (found) maxNumericValue = Math.max(maxNumericValue, Number(found.value));
    }
    if (Number.isFinite(maxNumericValue)) out.maxNumericValue = Math.max(out.maxNumericValue, maxNumericValue);
    if (Number.isFinite(maxWidth)) out.maxWidth = Math.max(out.maxWidth, maxWidth);
  }
  return out;
}

/** `value` padded with zeros to `width` digits, never cut (as `padToWidth`), in SQL. */
function padSql(db: Database, value: string, width: string): string {
  if (db.type === DatabaseType.postgre) {
    const text = `CAST(${value} AS TEXT)`;
    return `lpad(${text}, GREATEST(COALESCE(${width}, 0), length(${text})), '0')`;
  }
  return `printf('%0*d', COALESCE(${width}, 0), ${value})`;
}

interface BusinessSeries {
  row: SequenceRow | null;
  /** The widest all-digit number of the business's documents of the type. */
  width: number;
  /** Whether a document of the business and type already bears the series' next number, padded and with the given prefix and suffix. */
  taken: boolean;
}

/**
 * The business-wide series row of the type, the widest all-digit number of the business's
 * documents of the type (the padding of the series' numbers), and whether the series' next
 * number is taken already: one statement.
 */
async function businessSeries(db: Database, doc: NumberToTest, businessId: number, type: InvoiceType): Promise<BusinessSeries> {
  const e = numberExpressions(db.type);
  const t = seriesTerms(e);
  const series = `FROM invoice_sequences WHERE "businessId" = ? AND "clientId" = 0 AND "invoiceType" = ?`;
  const found = await db.get<{ id: unknown; nextSequence: unknown; width: unknown; prefixes: unknown; taken: unknown }>(
    `WITH RECURSIVE ${prefixWalkSql(e)}, q AS (
       SELECT (SELECT id ${series} ORDER BY id LIMIT 1) AS id, (SELECT "nextSequence" ${series} ORDER BY id LIMIT 1) AS "nextSequence",
         (SELECT MAX((SELECT ${t.width} ${t.widest('p.prefix')})) FROM p WHERE p.prefix IS NOT NULL) AS width,
         (SELECT COUNT(*) FROM p WHERE p.prefix IS NOT NULL) AS prefixes
     )
     SELECT q.id AS id, q."nextSequence" AS "nextSequence", q.width AS width, q.prefixes AS prefixes,
       CASE WHEN q."nextSequence" IS NULL THEN 0 WHEN EXISTS (SELECT 1 FROM invoices WHERE "businessId" = ? AND "invoiceType" = ?
         AND ${e.fullNumber} = ? || ${padSql(db, 'q."nextSequence"', 'q.width')} || ?) THEN 1 ELSE 0 END AS taken
     FROM q`,
    [
      // The walk, the series row twice, the widest numbers, and the full number.
      ...[1, 2, 3, 4, 5].flatMap(() => [businessId, type]),
      businessId,
      String(doc.invoiceType ?? ''),
      doc.invoicePrefix ?? '',
      doc.invoiceSuffix ?? '',
    ],
  );
  const row = found && found.id !== null && found.id !== undefined ? { id: Number(found.id), nextSequence: found.nextSequence as number | string } : null;
  if (Number(found?.prefixes ?? 0) > MAX_PREFIX_SEEKS) {
    const width = (await seriesMaximum(db, businessId, type)).maxWidth;
    const taken = row !== null && (await isDocumentNumberTaken(db, { ...doc, invoiceNumber: padToWidth(Number(row.nextSequence), width || undefined) }));
    return { row, width, taken };
  }
  const width = Number(found?.width ?? 0);
  return { row, width: Number.isFinite(width) ? width : 0, taken: Number(found?.taken ?? 0) === 1 };
}

export function maxNumericInScope(db: Database, businessId: number, scope: number, type: InvoiceType): Promise<NumericMaximum> {
  if (scope !== 0) {
    return maxNumericNumber(db, '"businessId" = ? AND "clientId" = ? AND "invoiceType" = ?', [asId(businessId), scope, type]);
  }
  return seriesMaximum(db, asId(businessId), type);
}

/** One above the largest all-digit number issued under the prefix (any customer), at least `start`. */
export async function nextNumberForPrefix(db: Database, businessId: number, type: InvoiceType, prefix: string, start = 1): Promise<number> {
  const { maxNumericValue } = await seriesMaximumOfPrefix(db, asId(businessId), type, prefix);
  return Math.max(maxNumericValue + 1, start, 1);
}

/** The business's `nextInvoiceNumber` as a number; 1 when it is missing, 0 or not a number. */
function firstInvoiceNumber(settings: BusinessNumberingSettings | undefined): number {
  const n = Number(settings?.nextInvoiceNumber ?? 1);
  return Number.isFinite(n) && n !== 0 ? n : 1;
}

export interface PrefixedDocument {
  businessId: number;
  invoiceType: InvoiceType | string;
  issuedAt?: DateInput;
  documentKind?: DocumentKind | string | null;
}

export async function proposePrefixedNumber(
  db: Database,
  doc: PrefixedDocument,
  clock: Clock = systemClock,
  /** The business's settings when the caller has read them already. */
  known?: BusinessNumberingSettings | null,
): Promise<NumberProposal | undefined> {
  const kind = normalizeDocumentKind(doc.documentKind);
  const settings = known === undefined ? await getNumberingSettings(db, doc.businessId) : (known ?? undefined);
  if (!settings || !usesPrefixNumbering(settings, doc.invoiceType, kind)) return undefined;
  const type = sequenceType(doc.invoiceType);
  const prefix = numberPrefixFor(settings, doc.issuedAt, kind, clock);
  let start = 1;
  if (kind === 'invoice') {
    const any = await db.get('SELECT 1 AS found FROM invoices WHERE "businessId" = ? AND "invoiceType" = ? LIMIT 1', [asId(doc.businessId), type]);
    if (!any) start = firstInvoiceNumber(settings);
  }
  const sequence = await nextNumberForPrefix(db, doc.businessId, type, prefix, start);
  return { prefix, sequence, formatted: padDocumentNumber(sequence) };
}

export interface ComputedSequence {
  nextSequence: number;
  paddingWidth?: number;
}

export async function computeNextSequence(
  db: Database,
  businessId: number,
  scope: number,
  type: InvoiceType,
  numberText?: string | null,
): Promise<ComputedSequence> {
  const { maxNumericValue, maxWidth } = await maxNumericInScope(db, businessId, scope, type);
  const given = parseNumericNumber(numberText);
  const typeStart = type === 'invoice' ? firstInvoiceNumber(await getNumberingSettings(db, businessId)) : 1;
  const nextSequence = Math.max(maxNumericValue + 1, given ? given.numericValue + 1 : 1, typeStart, 1);
  const width = Math.max(maxWidth, given?.width ?? 0);
  return width > 0 ? { nextSequence, paddingWidth: width } : { nextSequence };
}

interface SequenceRow {
  id: number;
  nextSequence: number | string;
}

async function readSequence(db: Database, businessId: number, scope: number, type: InvoiceType): Promise<SequenceRow | null> {
  return db.get<SequenceRow>('SELECT id, "nextSequence" FROM invoice_sequences WHERE "businessId" = ? AND "clientId" = ? AND "invoiceType" = ?', [
    asId(businessId),
    scope,
    type,
  ]);
}

/** How many numbers are tried one after the other before the search jumps above the largest stored number. */
const HELD_STEPS_BEFORE_JUMP = 20;

export interface FreeNumber {
  value: number;
  formatted: string;
}

/**
 * The first number from `start` on, padded to `width`, whose full number (with the document's
 * prefix and suffix) no document of the business and type holds yet. A series can lag behind
 * its documents (a file written by an older build that moved the series only after the save
 * had committed, a restore, an import); the proposal then steps over the numbers in use instead
 * of offering one that the save would refuse.
 */
export async function firstFreeNumber(db: Database, doc: NumberToTest, start: number, width?: number): Promise<FreeNumber> {
  let value = Math.max(start, 1);
  for (let step = 1; ; step++) {
    const formatted = padToWidth(countable(value), width);
    if (!(await isDocumentNumberTaken(db, { ...doc, invoiceNumber: formatted }))) return { value, formatted };
    value++;
    if (step % HELD_STEPS_BEFORE_JUMP === 0) {
      const { maxNumericValue } = await maxNumericInScope(db, asId(doc.businessId), 0, sequenceType(doc.invoiceType));
      value = Math.max(value, maxNumericValue + 1);
    }
  }
}

/**
 * The next number of the document's stored series, stepped over the numbers already in use
 * (`firstFreeNumber`); nothing for a customer's first document in a per-customer scope, and
 * for a business id below 0. `known` is the scope when the caller has read it already.
 */
export async function nextStoredNumber(db: Database, doc: NumberToTest, known?: ClientScope): Promise<FreeNumber | undefined> {
  const businessId = asId(doc.businessId);
  const type = sequenceType(doc.invoiceType);
  const scope = known ?? (await clientScope(db, businessId, asId(doc.clientId)));
  if (scope.value === 0) {
    // The common case, one statement: the business-wide series, the padding of its numbers, and
    // whether its next number is free; only a series that lags behind its documents steps on.
    const { row, width, taken } = await businessSeries(db, doc, businessId, type);
    if (row) {
      const start = Number(row.nextSequence);
      if (start >= 1 && !taken) return { value: start, formatted: padToWidth(countable(start), width || undefined) };
      return firstFreeNumber(db, doc, start >= 1 ? start + 1 : start, width || undefined);
    }
  } else {
    const row = await readSequence(db, businessId, scope.value, type);
    if (row) {
      const { maxWidth } = await maxNumericInScope(db, businessId, scope.value, type);
      return firstFreeNumber(db, doc, Number(row.nextSequence), maxWidth || undefined);
    }
  }
  if (scope.perCustomer || businessId < 0) return undefined;
  const computed = await computeNextSequence(db, businessId, scope.value, type);
  return firstFreeNumber(db, doc, computed.nextSequence, computed.paddingWidth);
}

/** The number the editor proposes for a new document. */
export async function getNextSequence(db: Database, request: NextSequenceRequest, clock: Clock = systemClock): Promise<ApiResult<NextSequence>> {
  const notRecord = recordRefusal(request, 'numbering request');
  if (notRecord) return notRecord;
  try {
    return await proposeNextSequence(db, request, clock);
  } catch (err) {
    if (err instanceof Refusal) return err.answer;
    throw err;
  }
}

async function proposeNextSequence(db: Database, request: NextSequenceRequest, clock: Clock): Promise<ApiResult<NextSequence>> {
  const businessId = asId(request.businessId);
  const type = sequenceType(request.invoiceType);
  // One read of the business serves both the prefixed proposal and the customer scope.
  const settings = businessId >= 0 ? ((await getNumberingSettings(db, businessId)) ?? null) : undefined;
  if (businessId >= 0) {
    const proposal = await proposePrefixedNumber(
      db,
      { businessId, invoiceType: request.invoiceType, issuedAt: request.issuedAt || clock(), documentKind: request.documentKind },
      clock,
      settings,
    );
    if (proposal) return ok({ nextSequence: countable(proposal.sequence), formattedSequence: proposal.formatted, prefix: proposal.prefix });
  }
  const perCustomer = settings?.invoiceNumberScope === 'client';
  const scope = settings ? { value: perCustomer ? asId(request.clientId) : 0, perCustomer } : await clientScope(db, businessId, asId(request.clientId));
  // The editor adds no prefix or suffix of its own to a stored-series number.
  const next = await nextStoredNumber(db, { businessId, clientId: asId(request.clientId), invoiceType: type }, scope);
  return next ? ok({ nextSequence: next.value, formattedSequence: next.formatted }) : ok();
}

async function writeSequence(
  writer: RowWriter,
  row: SequenceRow | null,
  businessId: number,
  scope: number,
  type: InvoiceType,
  nextSequence: number,
): Promise<ApiResult<number>> {
  const record = { nextSequence, clientId: scope, businessId, invoiceType: type };
  return row ? writer({ ...record, id: row.id }, true) : writer(record);
}

/**
 * Moves the series on after a document with stored-sequence numbering was saved. The series
 * ends above the saved number as well, so a typed number ahead of the series is never proposed
 * again.
 */
export async function advanceSequence(
  db: Database,
  writer: RowWriter,
  businessId: number,
  clientId: number,
  invoiceType: InvoiceType | string,
  savedNumber: string | null | undefined,
  typed = false,
): Promise<ApiResult> {
  try {
    const type = sequenceType(invoiceType);
    const scope = await numberingClientScope(db, businessId, clientId);
    const row = await readSequence(db, businessId, scope, type);
    let next: number;
    if (row) {
      const saved = parseNumericNumber(savedNumber);
      // A number the user typed moves the series only when the series would otherwise
      // come to it (the series' own next number, or one ahead, which it then passes so as
      // never to propose a number in use). A text number or one the series has passed
      // leaves it where it is: moving it would leave a number that is never issued.
      if (typed) {
        if (!saved || saved.numericValue < Number(row.nextSequence)) return ok();
        next = saved.numericValue + 1;
      } else {
        next = Math.max(Number(row.nextSequence) + 1, saved ? saved.numericValue + 1 : 0);
      }
    } else {
      next = (await computeNextSequence(db, businessId, scope, type, savedNumber)).nextSequence;
    }
    const written = await writeSequence(writer, row, asId(businessId), scope, type, next);
    return written.success ? ok() : written;
  } catch (err) {
    return failureFrom(err, db.type);
  }
}

export interface NumberedDocument {
  invoiceNumber?: string | null;
  businessId: number;
  clientId: number;
}

/** Raises the series of the new business, scope and type above a renumbered document; never lowers it. */
export async function syncSequenceAfterRenumber(
  db: Database,
  writer: RowWriter,
  stored: NumberedDocument,
  next: NumberedDocument & { invoiceType: InvoiceType | string },
): Promise<ApiResult> {
  try {
    const type = sequenceType(next.invoiceType);
    const newScope = await numberingClientScope(db, next.businessId, next.clientId);
    const oldScope = await numberingClientScope(db, stored.businessId, stored.clientId);
    const sameNumber = String(stored.invoiceNumber ?? '') === String(next.invoiceNumber ?? '');
    if (sameNumber && newScope === oldScope && asId(stored.businessId) === asId(next.businessId)) return ok();
    const parsed = parseNumericNumber(next.invoiceNumber);
    if (!parsed) return ok();
    const target = parsed.numericValue + 1;
    const row = await readSequence(db, next.businessId, newScope, type);
    if (row && Number(row.nextSequence) >= target) return ok();
    const written = await writeSequence(writer, row, asId(next.businessId), newScope, type, target);
    return written.success ? ok() : written;
  } catch (err) {
    return failureFrom(err, db.type);
  }
}

/**
 * The number of a copy, inside the copy's transaction. A quotation turned into an invoice keeps
 * its number when no invoice bears it; any other copy takes the next number of the target
 * type's series (a quotation made from an invoice never uses up an invoice number).
 */
export async function numberForCopy(
  db: Database,
  writer: RowWriter,
  businessId: number,
  clientId: number,
  sourceNumber: string | null | undefined,
  sourceType: InvoiceType | string,
  targetType: InvoiceType | string,
): Promise<ApiResult<string>> {
  const refused = { success: false } as const;
  const id = asId(businessId);
  const scope = await numberingClientScope(db, id, clientId);
  if (sourceType === 'quotation' && targetType === 'invoice') {
    if (sourceNumber === null || sourceNumber === undefined || String(sourceNumber) === '') return refused;
    const parsed = parseNumericNumber(sourceNumber);
    if (!parsed) return ok(String(sourceNumber));
    // Any invoice of the business counts, whatever the scope: the number must be unique in the seller's series.
    const clash = await db.get('SELECT 1 AS found FROM invoices WHERE "businessId" = ? AND "invoiceType" = ? AND "invoiceNumber" = ? LIMIT 1', [
      id,
      'invoice',
      String(sourceNumber),
    ]);
    const row = await readSequence(db, id, scope, 'invoice');
    const value = clash ? Math.max(row ? Number(row.nextSequence) : 1, parsed.numericValue + 1) : parsed.numericValue;
    if (!row || Number(row.nextSequence) < value + 1) {
      const written = await writeSequence(writer, row, id, scope, 'invoice', value + 1);
      if (!written.success) return refused;
    }
    if (!clash) return ok(String(sourceNumber));
    const scopeWidth = row ? (await maxNumericInScope(db, id, scope, 'invoice')).maxWidth : 0;
    return ok(padToWidth(value, Math.max(parsed.width, scopeWidth) || undefined));
  }
  const type = sequenceType(targetType);
  const row = await readSequence(db, id, scope, type);
  if (row) {
    const value = Number(row.nextSequence);
    const { maxWidth } = await maxNumericInScope(db, id, scope, type);
    const written = await writeSequence(writer, row, id, scope, type, value + 1);
    if (!written.success) return refused;
    return ok(padToWidth(value, maxWidth || undefined));
  }
  const computed = await computeNextSequence(db, id, scope, type, type === sequenceType(sourceType) ? sourceNumber : undefined);
  const written = await writeSequence(writer, null, id, scope, type, computed.nextSequence + 1);
  if (!written.success) return refused;
  return ok(padToWidth(computed.nextSequence, computed.paddingWidth));
}

export interface NumberToTest {
  businessId: number;
  clientId: number;
  invoiceType: InvoiceType | string;
  invoicePrefix?: string | null;
  invoiceNumber?: string | null;
  invoiceSuffix?: string | null;
}

/**
 * Whether another document of the business and type already bears the full number, whatever
 * its customer, in every numbering scope: tax rules (GST, VAT) want a number unique in the
 * seller's series, so customers with series of their own never share a number either.
 */
export async function isDocumentNumberTaken(db: Database, doc: NumberToTest, ownId = -1): Promise<boolean> {
  const full = `${doc.invoicePrefix ?? ''}${doc.invoiceNumber ?? ''}${doc.invoiceSuffix ?? ''}`;
  // The indexed expression itself (the same text as the stored full number), so the lookup is one seek.
  const found = await db.get(
    `SELECT 1 AS found FROM invoices WHERE "businessId" = ? AND "invoiceType" = ? AND ${numberExpressions(db.type).fullNumber} = ? AND id <> ? LIMIT 1`,
    [asId(doc.businessId), String(doc.invoiceType ?? ''), full, asId(ownId)],
  );
  return found !== null;
}
