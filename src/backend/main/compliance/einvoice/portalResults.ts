// The portals' answers recorded on the documents: the IRN, acknowledgement and
// signed QR code of the e-invoice portal and the number, date and validity of
// the e-way bill portal, typed by hand or read from the portals' result files.
import QRCode from 'qrcode';
import { ok, validationFailure, type ApiResult } from '../../../../shared/api.js';
import type { PortalImportSummary, PortalResultRequest } from '../../../../shared/einvoice.js';
import { asRecord, missing, stringOf, textOf, truthy } from '../../../../shared/values.js';
import type { Database, Row } from '../../core/database.js';
import { translateDateSql } from '../../core/dialect.js';
import { failureFrom } from '../../core/errors.js';
import { getInvoicesForReport } from '../../invoicing/readInvoices.js';
import { readStatementFile } from '../../banking/statementFile.js';
import { registeredBuyerGstin } from '../../reports/gstDocument.js';
import { invoiceNotFound } from './transport.js';

/** The payload of a signed QR text (a JSON Web Token): its `data` member read as JSON when it is text. */
export function decodeSignedQrPayload(text: unknown): Record<string, unknown> | undefined {
  // A token has its parts joined by dots, and the payload is the second one. Text without a dot,
  // blank text included, holds no payload and gives undefined.
  const parts = textOf(text).trim().split('.');
  if (parts.length < 2) return undefined;
  try {
    // Base64url text that does not decode to JSON makes the parse throw, which the catch turns
    // into undefined, so callers need no try of their own.
    const payload: unknown = JSON.parse(Buffer.from(parts[1]!, 'base64url').toString('utf8'));
    const record = asRecord(payload);
    // The document's details may sit in `data` as JSON inside JSON, so a text there is parsed a
    // second time. Without such a text the payload itself is the result.
    const result: unknown = typeof record.data === 'string' ? JSON.parse(record.data) : payload;
    // Null, arrays and plain values are refused so that callers can read members such as DocNo
    // without further checks.
    return result !== null && typeof result === 'object' && !Array.isArray(result) ? (result as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

/** The image the printed invoice shows for a signed QR text: a PNG data URL, level M, quiet zone 1, 240 px wide. */
export function irnQrImageOf(signedQrCode: string): Promise<string> {
  // A text too long for a QR code makes the library reject. Nothing is caught here, so the error
  // reaches the try block of whichever function started the recording.
  return QRCode.toDataURL(signedQrCode, { errorCorrectionLevel: 'M', margin: 1, width: 240, type: 'image/png' });
}

/**
 * The pattern takes lower case alone, so columnsFor lowers the text before it tests it.
 */
const IRN_PATTERN = /^[0-9a-f]{64}$/;
const irnMessage = 'An IRN has 64 characters (0-9, a-f).';
const ewbMessage = 'An e-way bill number has 12 digits.';

/** The columns of a document that recording reads. */
interface ResultTarget {
  id: number;
  number: string;
}

/**
 * A group that is absent leaves its columns untouched, while a group that is present with blank
 * texts sets them to NULL. The signed QR code is the exception: a blank one is not written.
 */
interface ResultGroups {
  irn?: { irn: string; ackNo: string; ackDate: string; signedQrCode: string; irnCancelled: boolean };
  ewb?: { ewbNo: string; ewbDate: string; ewbValidTill: string };
}

const trim = (value: unknown): string => stringOf(value).trim();
/**
 * Blank answers are stored as NULL, not as an empty text.
 */
const orNull = (text: string): string | null => (text === '' ? null : text);
/**
 * Letter case and outer blanks are ignored, so "inv-7 " and "INV-7" count as the same.
 */
const same = (a: unknown, b: unknown) => textOf(a).trim().toUpperCase() === textOf(b).trim().toUpperCase();

/** The full number of an invoice row: trimmed prefix, number and suffix joined. */
export function fullNumberOf(row: Row): string {
  // For example " INV-", "7" and "/25 " give "INV-7/25". The import uses this text as its lookup
  // key, and columnsFor compares it with the number in the QR code, so a change here changes both
  // matches.
  return `${trim(row.invoicePrefix)}${trim(row.invoiceNumber)}${trim(row.invoiceSuffix)}`.trim();
}

/**
 * The columns the groups write on the document, or the refusal's message; nothing is written
 * when a group is refused.
 */
async function columnsFor(target: ResultTarget, groups: ResultGroups): Promise<Row | string> {
  // The result is either a row or a text, and callers tell them apart with typeof. All checks run
  // before the caller writes, so a bad e-way bill number also keeps the IRN of the same request
  // from being stored.
  const columns: Row = {};
  if (groups.irn) {
    const irn = trim(groups.irn.irn).toLowerCase();
    // A blank IRN passes the check and becomes NULL below, which is how a recorded IRN can be
    // cleared by hand.
    if (irn !== '' && !IRN_PATTERN.test(irn)) return irnMessage;
    columns.irn = orNull(irn);
    columns.ackNo = orNull(trim(groups.irn.ackNo));
    columns.ackDate = orNull(trim(groups.irn.ackDate));
    const qr = trim(groups.irn.signedQrCode);
    // With a blank QR text neither QR column enters the row, so the stored code and image stay as
    // they are.
    if (qr !== '') {
      const payload = decodeSignedQrPayload(qr);
      // The two comparisons need a decoded payload. A text that gives none is stored as it was
      // received.
      if (payload) {
        const docNo = textOf(payload.DocNo).trim();
        // The number in the code must be the full number of the document, with prefix and suffix.
        // A payload without DocNo is not compared.
        if (docNo !== '' && !same(docNo, target.number)) return `The QR code is for document ${docNo}, not ${target.number}.`;
        const qrIrn = textOf(payload.Irn).trim();
        // This comparison takes place when both sides have an IRN. With a blank IRN in the
        // request, a code that names one is still accepted.
        if (qrIrn !== '' && irn !== '' && !same(qrIrn, irn)) return 'The QR code belongs to another IRN.';
      }
      columns.signedQrCode = qr;
      // The image is made now and stored beside its text, so the two columns change together.
      columns.irnQrImage = await irnQrImageOf(qr);
    }
    // The flag is stored as 1 or 0, and importPortalFile later tests it with === 1.
    columns.irnCancelled = groups.irn.irnCancelled ? 1 : 0;
  }
  if (groups.ewb) {
    // Blanks inside the number are dropped too, so "1234 5678 9012" becomes "123456789012" and
    // passes the 12-digit test.
    const ewbNo = stringOf(groups.ewb.ewbNo).replace(/\s/g, '');
    if (ewbNo !== '' && !/^[0-9]{12}$/.test(ewbNo)) return ewbMessage;
    columns.ewbNo = orNull(ewbNo);
    columns.ewbDate = orNull(trim(groups.ewb.ewbDate));
    columns.ewbValidTill = orNull(trim(groups.ewb.ewbValidTill));
  }
  return columns;
}

/**
 * Column names go into the SQL text itself, while the values are bound. The keys must therefore
 * come from code, as those of columnsFor do, and not from a request or a file.
 */
async function writeColumns(db: Database, id: number, columns: Row): Promise<void> {
  const names = Object.keys(columns);
  // Without this return the statement would begin with "SET ," and fail. It also leaves updatedAt
  // alone when there is nothing to record.
  if (names.length === 0) return;
  // The time is an SQL expression in the dialect of the database, so it is put into the statement
  // and not bound as a value.
  const now = translateDateSql("datetime('now')", db.type);
  // For a row with ewbNo alone this gives SET "ewbNo" = ?, "updatedAt" = … WHERE id = ?. The id is
  // bound last because its placeholder comes last.
  await db.run(`UPDATE invoices SET ${names.map((name) => `"${name}" = ?`).join(', ')}, "updatedAt" = ${now} WHERE id = ?`, [
    ...names.map((name) => columns[name]),
    id,
  ]);
}

/**
 * The IRN decides for its whole group, as the e-way bill number does for its own. When the IRN is
 * missing, an acknowledgement, QR code or cancellation sent with the request is not looked at.
 */
function groupsOf(request: PortalResultRequest): ResultGroups {
  const groups: ResultGroups = {};
  if (!missing(request.irn)) {
    groups.irn = {
      irn: stringOf(request.irn),
      ackNo: stringOf(request.ackNo),
      ackDate: stringOf(request.ackDate),
      signedQrCode: stringOf(request.signedQrCode),
      irnCancelled: request.irnCancelled === true,
    };
  }
  if (!missing(request.ewbNo)) {
    groups.ewb = { ewbNo: stringOf(request.ewbNo), ewbDate: stringOf(request.ewbDate), ewbValidTill: stringOf(request.ewbValidTill) };
  }
  return groups;
}

/** Records the portals' answers for one document, typed by hand. */
export async function recordPortalResult(db: Database, request: PortalResultRequest): Promise<ApiResult> {
  try {
    // A missing request or an id that is no number becomes NaN, fails the integer test below and
    // ends as "not found" without a query.
    const id = Number(request?.invoiceId);
    const row = Number.isSafeInteger(id) ? await db.get('SELECT id, "invoicePrefix", "invoiceNumber", "invoiceSuffix" FROM invoices WHERE id = ?', [id]) : null;
    if (!row) return validationFailure(invoiceNotFound);
    const columns = await columnsFor({ id, number: fullNumberOf(row) }, groupsOf(request));
    if (typeof columns === 'string') return validationFailure(columns);
    // A request with neither group gives an empty row: nothing is written and the answer is still
    // ok.
    await writeColumns(db, id, columns);
    return ok();
  } catch (err) {
    return failureFrom(err, db.type);
  }
}

// ---------------------------------------------------------------------------
// Result files

/** One result read from a portal file; `hints` tell apart documents that share a number. */
export interface PortalResultRecord {
  documentNumber?: string;
  irn?: string;
  ackNo?: string;
  ackDate?: string;
  signedQrCode?: string;
  ewbNo?: string;
  ewbDate?: string;
  ewbValidTill?: string;
  documentType?: string;
  documentDate?: string;
  buyerGstin?: string;
}

/**
 * Taking the names from the record makes the compiler demand an alias list for each of its fields.
 */
type RecordField = keyof PortalResultRecord;

/** A header cell in lower case, every run of other characters than a-z and 0-9 made one blank, trimmed. */
export function normalizePortalHeader(cell: unknown): string {
  // "Ack. No." becomes "ack no" and "E-Way Bill No" becomes "e way bill no". Aliases must be
  // written in this form, or no header can match them.
  return stringOf(cell)
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

/** The header texts, once normalised, that name each field of a result sheet. */
export const portalFileHeaderAliases: Readonly<Record<RecordField, readonly string[]>> = {
  documentNumber: ['doc no', 'document no', 'document number', 'docno', 'invoice no', 'invoice number', 'doc number'],
  irn: ['irn'],
  ackNo: ['ack no', 'ackno', 'acknowledgement no', 'ack number', 'acknowledgement number'],
  ackDate: ['ack date', 'ackdt', 'ack dt', 'acknowledgement date'],
  signedQrCode: ['signed qr code', 'signedqrcode', 'qr code', 'signed qr'],
  ewbNo: ['ewb no', 'ewbno', 'eway bill no', 'e way bill no', 'ewaybillno', 'eway bill number'],
  ewbDate: ['ewb date', 'ewbdt', 'eway bill date', 'ewaybilldate'],
  ewbValidTill: ['ewb valid till', 'ewbvalidtill', 'valid upto', 'valid till', 'validupto'],
  documentType: ['doc type', 'document type', 'doctyp'],
  documentDate: ['doc date', 'document date', 'docdt', 'doc dt'],
  buyerGstin: ['buyer gstin', 'recipient gstin', 'buyergstin'],
};

/** A member as the record's text: a text trimmed, a number as its decimal text; absent when blank. */
function memberText(value: unknown): string | undefined {
  // JSON files may hold acknowledgement and e-way bill numbers as numbers: 123456789012 becomes
  // "123456789012". Booleans, objects and non-finite numbers count as absent.
  const text = typeof value === 'string' ? value.trim() : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
  return text === '' ? undefined : text;
}

/**
 * The first key that holds something other than null or undefined decides. If its text is blank
 * the result is undefined, and the later keys are not tried.
 */
function firstOf(source: Record<string, unknown>, keys: readonly string[]): string | undefined {
  for (const key of keys) {
    if (key in source && source[key] !== undefined && source[key] !== null) return memberText(source[key]);
  }
  return undefined;
}

function compact(record: PortalResultRecord): PortalResultRecord {
  const out: PortalResultRecord = {};
  // jsonRecords lists all fields in one literal, so those without a value are present as
  // undefined. They are dropped here to give records the same shape as those read from a sheet.
  for (const [key, value] of Object.entries(record) as [RecordField, string | undefined][]) if (value !== undefined) out[key] = value;
  return out;
}

function jsonRecords(parsed: unknown): PortalResultRecord[] {
  const top = Array.isArray(parsed) ? parsed : [parsed];
  // The file may be one object, a list, or objects whose `data` is a list. {"data": [a, b]} yields
  // a and b, and an element without such a list stands for itself.
  const elements = top.flatMap((element) => (Array.isArray(asRecord(element).data) ? (asRecord(element).data as unknown[]) : [element]));
  return elements.map((element) => {
    const outer = asRecord(element);
    // A single result may be wrapped once more in Data or data. Without a wrapper the element is
    // read directly.
    const result = asRecord(outer.Data ?? outer.data ?? element);
    const doc = asRecord(result.DocDtls);
    const buyer = asRecord(result.BuyerDtls);
    // Number, type, date and buyer GSTIN come from the nested DocDtls and BuyerDtls first, and
    // from flat members of the result when those give nothing.
    return compact({
      documentNumber: firstOf(doc, ['No']) ?? firstOf(result, ['DocNo', 'docNo']),
      irn: firstOf(result, ['Irn', 'irn']),
      ackNo: firstOf(result, ['AckNo', 'ackNo']),
      ackDate: firstOf(result, ['AckDt', 'ackDt']),
      signedQrCode: firstOf(result, ['SignedQRCode', 'signedQRCode', 'SignedQrCode']),
      ewbNo: firstOf(result, ['EwbNo', 'ewbNo', 'ewayBillNo']),
      ewbDate: firstOf(result, ['EwbDt', 'ewbDt', 'ewayBillDate']),
      ewbValidTill: firstOf(result, ['EwbValidTill', 'ewbValidTill', 'validUpto']),
      documentType: firstOf(doc, ['Typ']) ?? firstOf(result, ['DocTyp', 'docType']),
      documentDate: firstOf(doc, ['Dt']) ?? firstOf(result, ['DocDt', 'docDate']),
      buyerGstin: firstOf(buyer, ['Gstin']) ?? firstOf(result, ['BuyerGstin', 'buyerGstin']),
    });
  });
}

export const noResultColumnMessage = 'No IRN or e-way bill column was found in the file.';

function sheetRecords(rows: string[][]): PortalResultRecord[] | string {
  const keyColumns = new Set([...portalFileHeaderAliases.irn, ...portalFileHeaderAliases.ewbNo]);
  // The header is the first row with an IRN or e-way bill number cell, so title rows above it are
  // passed over. A document number column alone does not make a header.
  const headerAt = rows.findIndex((row) => row.some((cell) => keyColumns.has(normalizePortalHeader(cell))));
  if (headerAt < 0) return noResultColumnMessage;
  const header = rows[headerAt]!.map(normalizePortalHeader);
  const columnOf = new Map<RecordField, number>();
  for (const [field, aliases] of Object.entries(portalFileHeaderAliases) as [RecordField, readonly string[]][]) {
    // When two columns match the same field, the leftmost one is taken. A field without a column
    // stays absent from the records.
    const at = header.findIndex((cell) => aliases.includes(cell));
    if (at >= 0) columnOf.set(field, at);
  }
  return rows.slice(headerAt + 1).map((row) => {
    const record: PortalResultRecord = {};
    for (const [field, at] of columnOf) {
      // A row shorter than the header gives undefined here, and the field is left off. A blank row
      // becomes an empty record, which the import skips.
      const text = memberText(row[at]);
      if (text !== undefined) record[field] = text;
    }
    return record;
  });
}

/** A document of the business as the import matches it. */
interface ImportTarget {
  id: number;
  number: string;
  kind: string;
  date: string;
  irn: string;
  irnCancelled: boolean;
  buyerGstin?: string;
}

/**
 * A type outside this table finds no entry, and pickTarget then does not filter by type.
 */
const portalDocTypes: Record<string, string> = { INV: 'invoice', CRN: 'credit_note', DBN: 'debit_note' };

/** An ISO date from DD/MM/YYYY or YYYY-MM-DD; "" otherwise. */
function isoDateOf(text: string | undefined): string {
  const value = (text ?? '').trim();
  // The patterns are tied to the start but not to the end, so a time may follow: "10/06/2025
  // 11:30:00" gives "2025-06-10".
  const portal = /^(\d{2})[/-](\d{2})[/-](\d{4})/.exec(value);
  if (portal) return `${portal[3]}-${portal[2]}-${portal[1]}`;
  const iso = /^(\d{4}-\d{2}-\d{2})/.exec(value);
  return iso ? iso[1]! : '';
}

async function businessTargets(db: Database, businessId: number): Promise<Map<string, ImportTarget[]>> {
  const rows = await db.all(
    `SELECT id, "invoicePrefix", "invoiceNumber", "invoiceSuffix", "documentKind", "issuedAt", "irn", "irnCancelled"
     FROM invoices WHERE "businessId" = ? AND "invoiceType" = 'invoice' ORDER BY id`,
    [businessId],
  );
  const byNumber = new Map<string, ImportTarget[]>();
  for (const row of rows) {
    // Anything other than the two note kinds, a missing kind included, counts as an invoice.
    const kind = textOf(row.documentKind);
    const target: ImportTarget = {
      id: Number(row.id),
      number: fullNumberOf(row),
      kind: kind === 'credit_note' || kind === 'debit_note' ? kind : 'invoice',
      date: stringOf(row.issuedAt).slice(0, 10),
      irn: trim(row.irn).toLowerCase(),
      irnCancelled: truthy(row.irnCancelled),
    };
    // The key is in upper case, so a lookup must raise its number in the same way, as
    // importPortalFile does.
    const key = target.number.toUpperCase();
    byNumber.set(key, [...(byNumber.get(key) ?? []), target]);
  }
  // The buyer GSTIN is read only where two or more documents share a number.
  const shared = [...byNumber.values()].filter((list) => list.length > 1).flat();
  if (shared.length > 0) {
    const docs = await getInvoicesForReport(db, { ids: shared.map((t) => t.id), type: 'invoice' });
    const gstinOf = new Map(docs.map((doc) => [Number(doc.id), registeredBuyerGstin(doc)]));
    // The objects in `shared` are the same ones the map holds, so setting the GSTIN here reaches
    // the lists that are returned.
    for (const target of shared) target.buyerGstin = gstinOf.get(target.id);
  }
  return byNumber;
}

/** The one document a result is for among those sharing its number, told apart by type, date and buyer GSTIN. */
function pickTarget(candidates: ImportTarget[], record: PortalResultRecord, payload: Record<string, unknown> | undefined): ImportTarget | undefined {
  // A single candidate is taken without looking at the hints. They matter when a number is shared.
  if (candidates.length <= 1) return candidates[0];
  // Each hint comes from the record first and from the QR payload when the record has none.
  const type = (record.documentType ?? textOf(payload?.DocTyp)).trim().toUpperCase();
  const date = isoDateOf(record.documentDate ?? textOf(payload?.DocDt));
  const gstin = (record.buyerGstin ?? textOf(payload?.BuyerGstin)).trim().toUpperCase();
  let left = candidates;
  // A known hint narrows the list and an unknown one leaves it alone. If an invoice and a credit
  // note are both "7", the type CRN leaves the note.
  if (portalDocTypes[type]) left = left.filter((t) => t.kind === portalDocTypes[type]);
  if (date !== '') left = left.filter((t) => t.date === date);
  if (gstin !== '') left = left.filter((t) => (t.buyerGstin ?? '') === gstin);
  // None left is as undecided as several left: the result is undefined, and the import reports it
  // for recording by hand.
  return left.length === 1 ? left[0] : undefined;
}

/** Records the results of a portal file (JSON, or a sheet in XLSX, CSV or HTML-table form) on the business's documents. */
export async function importPortalFile(
  db: Database,
  request: { businessId: number; fileBase64: string; fileName?: string },
): Promise<ApiResult<PortalImportSummary>> {
  try {
    const base64 = textOf(request?.fileBase64);
    const text = Buffer.from(base64, 'base64').toString('utf8');
    let records: PortalResultRecord[];
    // The first character that is not a blank decides the format. \s also matches a byte order
    // mark, but JSON.parse does not accept one, so it is removed before parsing.
    if (/^\s*[[{]/.test(text)) {
      let parsed: unknown;
      try {
        parsed = JSON.parse(text.replace(/^\uFEFF/, ''));
      } catch {
        return validationFailure('The file could not be read.');
      }
      records = jsonRecords(parsed);
    } else {
      const sheet = sheetRecords(await readStatementFile(base64, request?.fileName));
      if (typeof sheet === 'string') return validationFailure(sheet);
      records = sheet;
    }

    // The documents are read once before the loop, which is why the loop has to keep the targets
    // up to date itself.
    const byNumber = await businessTargets(db, Number(request.businessId));
    const summary: PortalImportSummary = { recorded: 0, unmatched: [], failed: [] };
    for (const record of records) {
      // Such a row has nothing to record, for example a totals line. It appears in none of the
      // three parts of the summary.
      if (record.irn === undefined && record.ewbNo === undefined) continue;
      const payload = record.signedQrCode ? decodeSignedQrPayload(record.signedQrCode) : undefined;
      // A file without a document number can still be matched through the DocNo inside its signed
      // QR code.
      const number = record.documentNumber ?? memberText(payload?.DocNo);
      const candidates = number ? (byNumber.get(number.toUpperCase()) ?? []) : [];
      if (candidates.length === 0) {
        // The entry is named by the first of number, IRN and e-way bill number that the record
        // has.
        summary.unmatched.push(number ?? record.irn ?? record.ewbNo ?? '?');
        continue;
      }
      const target = pickTarget(candidates, record, payload);
      if (!target) {
        summary.failed.push({ document: number ?? '', message: `Two or more documents have the number ${number}; record this result by hand.` });
        continue;
      }
      const groups: ResultGroups = {};
      if (record.irn !== undefined) {
        // The stored IRN was lowered when the target was read, so the file's IRN is lowered before
        // the two are compared.
        const irn = record.irn.toLowerCase();
        // The same IRN again (the original file imported once more) keeps a cancellation recorded since.
        groups.irn = {
          irn: record.irn,
          ackNo: record.ackNo ?? '',
          ackDate: record.ackDate ?? '',
          signedQrCode: record.signedQrCode ?? '',
          irnCancelled: target.irnCancelled && target.irn === irn,
        };
      }
      // Without an e-way bill number the stored e-way bill columns stay. With one, a date missing
      // from the file is written as NULL.
      if (record.ewbNo !== undefined) groups.ewb = { ewbNo: record.ewbNo, ewbDate: record.ewbDate ?? '', ewbValidTill: record.ewbValidTill ?? '' };
      const columns = await columnsFor(target, groups);
      // A refused record is listed with its reason and the loop goes on with the next one.
      if (typeof columns === 'string') {
        summary.failed.push({ document: number ?? '', message: columns || 'Not recorded.' });
        continue;
      }
      await writeColumns(db, target.id, columns);
      if (groups.irn) {
        // A later record of the same file for this document must be compared with what was just
        // stored, or a cancellation of the former IRN could carry over to the new one.
        target.irn = trim(columns.irn).toLowerCase();
        target.irnCancelled = columns.irnCancelled === 1;
      }
      // This counts records, not documents: two results for one document add 2.
      summary.recorded += 1;
    }
    return ok(summary);
  } catch (err) {
    return failureFrom(err, db.type);
  }
}
