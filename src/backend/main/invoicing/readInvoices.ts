// Every read of stored documents goes through `queryInvoices`: one main query
// selects the documents, and each child table is read with a fixed number of
// queries whatever the number of documents. A single read (by id) answers
// everything with the image bytes put back; a list read leaves out bytes and
// the document's look; a report read also leaves out attachments.
import { fail, ok, validationFailure, type ApiResult } from '../../../shared/api.js';
import type { Database, DbValue, Row } from '../core/database.js';
import { failureFrom } from '../core/errors.js';
import { buildListWhere, type ListFilter } from '../core/listFilters.js';
import { restoreImages } from '../core/storedImages.js';
import { recordId } from '../masterdata/masterStore.js';
import type { CustomField, InvoiceType, StoredInvoice } from './records.js';

export interface InvoiceQuery {
  id?: number | string;
  /** "quotation", any other non-empty value for invoices, empty for both. */
  type?: InvoiceType | string | null;
  /** YYYY-MM-DD: issued on or after. */
  from?: string | null;
  /** YYYY-MM-DD: issued on or before. */
  to?: string | null;
  ids?: readonly (number | string)[];
  notesOnly?: boolean;
  withTds?: boolean;
  open?: boolean;
  businessId?: number | string | null;
  clientId?: number | string | null;
  filter?: readonly ListFilter[] | null;
  forReport?: boolean;
}

export interface CustomHeader {
  header: string;
  sortOrder?: number;
  alignment?: string;
}

/** Bound parameters per statement stay under this, well inside every engine's limit. */
export const ID_CHUNK = 900;

const ISO_DAY = /^\d{4}-\d{2}-\d{2}$/;

const asNumber = (value: unknown): number => {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};

/** The following calendar day of a YYYY-MM-DD date, on the UTC calendar. */
export function nextIsoDay(day: string): string {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d + 1)).toISOString().slice(0, 10);
}

/** Parsed JSON text; a text that is not JSON stays as it is, so one bad row never hides a document. */
function parseJsonText(value: unknown): unknown {
  if (typeof value !== 'string' || value === '') return value;
  try {
    return JSON.parse(value);
  } catch {
    return value;
  }
}

interface Selection {
  /** FROM .. WHERE .. of the main query. */
  from: string;
  params: DbValue[];
}

function buildSelection(query: InvoiceQuery): Selection {
  const conditions: string[] = [];
  const params: DbValue[] = [];
  if (query.id !== undefined) {
    conditions.push('i.id = ?');
    params.push(asNumber(query.id));
  }
  if (query.type) {
    conditions.push('i."invoiceType" = ?');
    params.push(query.type === 'quotation' ? 'quotation' : 'invoice');
  }
  if (typeof query.from === 'string' && ISO_DAY.test(query.from)) {
    conditions.push('i."issuedAt" >= ?');
    params.push(query.from);
  }
  if (typeof query.to === 'string' && ISO_DAY.test(query.to)) {
    conditions.push('i."issuedAt" < ?');
    params.push(nextIsoDay(query.to));
  }
  if (query.ids) {
    conditions.push(`i.id IN (${query.ids.map(() => '?').join(', ')})`);
    params.push(...query.ids.map(asNumber));
  }
  if (query.notesOnly) conditions.push(`i."documentKind" IN ('credit_note', 'debit_note')`);
  if (query.withTds) {
    conditions.push(
      `(COALESCE(i."tdsSectionCode", '') <> '' OR EXISTS (SELECT 1 FROM customer_receipt_allocations ra WHERE ra."invoiceId" = i.id AND ra."tdsAmount" > 0))`,
    );
  }
  if (query.open) conditions.push(`(i."status" NOT IN ('paid', 'closed') OR i."documentKind" IN ('credit_note', 'debit_note'))`);
  if (query.businessId !== undefined && query.businessId !== null) {
    conditions.push('i."businessId" = ?');
    params.push(asNumber(query.businessId));
  }
  if (query.clientId !== undefined && query.clientId !== null) {
    conditions.push('i."clientId" = ?');
    params.push(asNumber(query.clientId));
  }
  let joins = 'INNER JOIN currencies cur ON cur.id = i."currencyId"';
  if (query.filter && query.filter.length > 0) {
    const where = buildListWhere({
      filters: query.filter,
      businessNameSnapshotColumn: 'bs."businessName"',
      clientNameSnapshotColumn: 'cs."clientName"',
      archivedColumn: 'i."isArchived"',
      issuedAtColumn: 'i."issuedAt"',
      statusColumn: 'i."status"',
    });
    if (where.sql !== '1=1') {
      if (where.sql.includes('bs."businessName"') || where.sql.includes('cs."clientName"')) {
        joins +=
          ' INNER JOIN invoice_business_snapshots bs ON bs."parentInvoiceId" = i.id INNER JOIN invoice_client_snapshots cs ON cs."parentInvoiceId" = i.id';
      }
      conditions.push(where.sql);
      params.push(...where.params);
    }
  }
  const where = conditions.length > 0 ? ` WHERE ${conditions.join(' AND ')}` : '';
  return { from: `FROM invoices i ${joins}${where}`, params };
}

/** `parentColumn IN (...)` for the documents (or lines) read, as a list of chunks or one sub-selection. */
type ParentSets = Array<{ sql: string; params: DbValue[] }>;

function idChunks(ids: readonly number[]): ParentSets {
  const sets: ParentSets = [];
  for (let i = 0; i < ids.length; i += ID_CHUNK) {
    const chunk = ids.slice(i, i + ID_CHUNK);
    sets.push({ sql: chunk.map(() => '?').join(', '), params: chunk });
  }
  return sets;
}

async function readChildren(db: Database, table: string, columns: string, parentColumn: string, sets: ParentSets): Promise<Row[]> {
  const rows: Row[] = [];
  for (const set of sets) rows.push(...(await db.all(`SELECT ${columns} FROM ${table} WHERE "${parentColumn}" IN (${set.sql}) ORDER BY id`, set.params)));
  return rows;
}

function groupLists(rows: readonly Row[], key: string): Map<number, Row[]> {
  const out = new Map<number, Row[]>();
  for (const row of rows) {
    const parent = Number(row[key]);
    const list = out.get(parent);
    if (list) list.push(row);
    else out.set(parent, [row]);
  }
  return out;
}

/** The first row per parent (rows come in rising id order). */
function groupFirst(rows: readonly Row[], key: string): Map<number, Row> {
  const out = new Map<number, Row>();
  for (const row of rows) {
    const parent = Number(row[key]);
    if (!out.has(parent)) out.set(parent, row);
  }
  return out;
}

/** The last row per parent. */
function groupLast(rows: readonly Row[], key: string): Map<number, Row> {
  const out = new Map<number, Row>();
  for (const row of rows) out.set(Number(row[key]), row);
  return out;
}

const listAttachmentColumns = 'id, "parentInvoiceId", "fileName", "fileType", "fileSize", "createdAt", "updatedAt"';

export async function queryInvoices(db: Database, query: InvoiceQuery = {}): Promise<StoredInvoice[]> {
  if (query.ids && query.ids.length === 0) return [];
  const single = query.id !== undefined;
  const report = !single && query.forReport === true;
  const selection = buildSelection(query);
  const mainRows = await db.all(
    `SELECT i.*, cur."format" AS "currencyFormat" ${selection.from} ORDER BY i."createdAt" DESC, i.id DESC`,
    selection.params,
  );
  // The snapshot joins of a name filter could repeat a document; it is answered once.
  const seen = new Set<number>();
  const docs = mainRows.filter((row) => {
    const id = Number(row.id);
    if (seen.has(id)) return false;
    seen.add(id);
    return true;
  });
  if (docs.length === 0) return [];

  const docIds = docs.map((d) => Number(d.id));
  const many = docIds.length > ID_CHUNK;
  const docSets: ParentSets = many ? [{ sql: `SELECT i.id ${selection.from}`, params: selection.params }] : idChunks(docIds);
  const byDocument = (table: string, columns = '*') => readChildren(db, table, columns, 'parentInvoiceId', docSets);

  // One after the other: inside a transaction every statement shares one connection.
  const none = async (): Promise<Row[]> => [];
  const payments = await byDocument('invoice_payments');
  const lines = await byDocument('invoice_items');
  const attachments = report ? await none() : await byDocument('attachments', single ? '*' : listAttachmentColumns);
  const businessSnaps = await byDocument('invoice_business_snapshots');
  const clientSnaps = await byDocument('invoice_client_snapshots');
  const currencySnaps = await byDocument('invoice_currency_snapshots');
  const customizations = single ? await byDocument('invoice_customizations') : await none();
  const styleSnaps = single ? await byDocument('invoice_style_profile_snapshots') : await none();
  const bankSnaps = single ? await byDocument('invoice_bank_snapshots') : await none();
  const layoutSnaps = single ? await byDocument('invoice_layout_snapshots') : await none();

  const lineSets: ParentSets = many
    ? [{ sql: `SELECT li.id FROM invoice_items li WHERE li."parentInvoiceId" IN (SELECT i.id ${selection.from})`, params: selection.params }]
    : idChunks(lines.map((l) => Number(l.id)));
  const itemSnaps = lineSets.length > 0 ? await readChildren(db, 'invoice_item_snapshots', '*', 'parentInvoiceItemId', lineSets) : [];

  const paymentsOf = groupLists(payments, 'parentInvoiceId');
  const linesOf = groupLists(lines, 'parentInvoiceId');
  const attachmentsOf = groupLists(attachments, 'parentInvoiceId');
  const businessOf = groupFirst(businessSnaps, 'parentInvoiceId');
  const clientOf = groupFirst(clientSnaps, 'parentInvoiceId');
  const currencyOf = groupFirst(currencySnaps, 'parentInvoiceId');
  const customizationOf = groupFirst(customizations, 'parentInvoiceId');
  const styleOf = groupFirst(styleSnaps, 'parentInvoiceId');
  const bankOf = groupFirst(bankSnaps, 'parentInvoiceId');
  const layoutOf = groupFirst(layoutSnaps, 'parentInvoiceId');
  const itemSnapOf = groupLast(itemSnaps, 'parentInvoiceItemId');

  if (single) {
    for (const doc of docs) await restoreImages(db, 'invoices', doc);
    for (const row of businessOf.values()) await restoreImages(db, 'invoice_business_snapshots', row);
    for (const row of bankOf.values()) await restoreImages(db, 'invoice_bank_snapshots', row);
    for (const row of customizationOf.values()) await restoreImages(db, 'invoice_customizations', row);
  }

  return docs.map((row) => {
    const id = Number(row.id);
    const doc: Row = { ...row };
    if (!single) doc.listOnly = true;
    doc.invoicePayments = paymentsOf.get(id) ?? [];
    doc.invoiceItems = (linesOf.get(id) ?? []).map((line) => {
      const item: Row = { ...line, customField: parseJsonText(line.customField) as CustomField | null };
      const snapshot = itemSnapOf.get(Number(line.id));
      if (snapshot) item.invoiceItemSnapshot = snapshot;
      return item;
    });
    doc.invoiceAttachments = attachmentsOf.get(id) ?? [];
    const put = (field: string, value: Row | undefined) => {
      if (value) doc[field] = value;
    };
    put('invoiceBusinessSnapshot', businessOf.get(id));
    put('invoiceClientSnapshot', clientOf.get(id));
    put('invoiceCurrencySnapshot', currencyOf.get(id));
    if (single) {
      put('invoiceBankSnapshot', bankOf.get(id));
      put('invoiceStyleProfileSnapshot', styleOf.get(id));
      const look = customizationOf.get(id);
      put('invoiceCustomization', look && { ...look, pdfTexts: parseJsonText(look.pdfTexts), fieldSortOrders: parseJsonText(look.fieldSortOrders) });
      const layout = layoutOf.get(id);
      put('invoiceLayoutSnapshot', layout && { ...layout, layoutSchema: parseJsonText(layout.layoutSchema) });
    }
    return doc as StoredInvoice;
  });
}

/** Documents for returns and reports: a list read without attachments. */
export function getInvoicesForReport(db: Database, query: InvoiceQuery = {}): Promise<StoredInvoice[]> {
  return queryInvoices(db, { ...query, forReport: true });
}

export async function getInvoice(db: Database, id: number | string): Promise<ApiResult<StoredInvoice>> {
  // Without an id the read has no filter and would answer the newest document.
  if (id === undefined || id === null || (typeof id === 'string' && id.trim() === '')) return validationFailure('Give the id of the invoice to open.');
  const wanted = recordId(id);
  if (wanted === null) return fail('error.notFound', 'Invoice not found.');
  try {
    const [doc] = await queryInvoices(db, { id: wanted });
    return doc ? ok(doc) : fail('error.notFound', 'Invoice not found.');
  } catch (err) {
    return failureFrom(err, db.type);
  }
}

/** The list of one document type; a database failure fails the call. */
export async function getAllInvoices(
  db: Database,
  type?: InvoiceType | string | null,
  filter?: readonly ListFilter[] | null,
): Promise<ApiResult<StoredInvoice[]>> {
  return ok(await queryInvoices(db, { type: type ?? undefined, filter: filter ?? undefined }));
}

/** The extra line columns used on documents of the type, each header once (the first met wins). */
export async function getCustomHeaders(db: Database, type: InvoiceType | string): Promise<ApiResult<CustomHeader[]>> {
  const rows = await db.all<{ customField: string | null }>(
    `SELECT li."customField" AS "customField", MIN(li.id) AS "firstId" FROM invoice_items li
     INNER JOIN invoices i ON i.id = li."parentInvoiceId"
     WHERE i."invoiceType" = ? GROUP BY li."customField" ORDER BY "firstId"`,
    [type === 'quotation' ? 'quotation' : 'invoice'],
  );
  const headers: CustomHeader[] = [];
  const known = new Set<string>();
  for (const { customField } of rows) {
    if (customField === null || customField === undefined || customField === '') continue;
    const parsed = JSON.parse(customField) as CustomField | null;
    if (!parsed || typeof parsed !== 'object' || known.has(String(parsed.header))) continue;
    known.add(String(parsed.header));
    headers.push({ header: parsed.header as string, sortOrder: parsed.sortOrder, alignment: parsed.alignment });
  }
  return ok(headers);
}
