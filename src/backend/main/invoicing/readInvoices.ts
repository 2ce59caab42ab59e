// Every read of stored documents goes through `queryInvoices`: one main query
// selects the documents, and each child table is read with a fixed number of
// queries whatever the number of documents. A single read (by id) answers
// everything with the image bytes put back; a list read leaves out bytes and
// the document's look; a report read also leaves out attachments.
import { fail, ok, validationFailure, type ApiResult } from '../../../shared/api.js';
import { DatabaseType, planEachRun, type Database, type DbValue, type Row } from '../core/database.js';
import { failureFrom } from '../core/errors.js';
import { buildListWhere, ListFilterType, type ListFilter } from '../core/listFilters.js';
import { isIsoDateLike } from '../../../shared/dateFormats.js';
import { restoreImages } from '../core/storedImages.js';
import { recordId } from '../masterdata/masterStore.js';
import type { CustomField, InvoiceType, StoredInvoice } from './records.js';
import { INVALID_CUSTOM_FIELD, SEARCH_TEXT_COLUMN } from '../core/schemaSql.js';
import { isColumnAlignment } from '../../../shared/records/document.js';
import { readSearchHistory, searchCondition, type SearchSql } from './listSearch.js';

export { customHeaderVariantSql, INVALID_CUSTOM_FIELD, rebuildCustomHeaders } from '../core/schemaSql.js';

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
  /** The list's search text: the documents it finds by number, customer or issue date. */
  search?: string | null;
  /** The calendar the search reads issue dates in (IANA name; the computer's own when absent). */
  timeZone?: string;
}

/** A query with its search written as SQL (see `resolveSearch`). */
interface ResolvedQuery extends InvoiceQuery {
  searchSql?: SearchSql | null;
}

/** The query with its search text turned into a condition, once per call. */
async function resolveSearch(db: Database, query: InvoiceQuery): Promise<ResolvedQuery> {
  if (typeof query.search !== 'string' || query.search.trim() === '') return query;
  return { ...query, searchSql: searchCondition(db, query.search, await readSearchHistory(db), query.timeZone) };
}

/** The orders a list can be sorted in beside its own (newest made first). */
export const INVOICE_SORT_FIELDS = ['status', 'issuedAt', 'invoiceNumber', 'updatedAt'] as const;
export type InvoiceSortField = (typeof INVOICE_SORT_FIELDS)[number];

/** A list's sort: by a field, rising or falling; documents alike in it keep the list's own order. */
export interface InvoiceListSort {
  by: InvoiceSortField;
  direction: 'ASC' | 'DESC';
}

/** The sorted value of a field: texts compared in lower case, dates as they stand. */
const sortExpressions: Record<InvoiceSortField, string> = {
  status: `lower(COALESCE(i."status", ''))`,
  invoiceNumber: `lower(COALESCE(i."invoiceNumber", ''))`,
  issuedAt: 'i."issuedAt"',
  updatedAt: 'i."updatedAt"',
};

/** An extra column's header as the lines of a document type use it, with its place and alignment when a line gives them. */
export type CustomHeader = Pick<CustomField, 'header'> & Partial<Pick<CustomField, 'sortOrder' | 'alignment'>>;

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

/** Documents per page of a paged list: at most this many. */
export const MAX_PAGE_SIZE = 500;

/** A page of a list: how many documents, and the `next` key of the page before (none for the first page). */
export interface InvoiceListPage {
  size: number;
  after?: string | null;
  /**
   * false: the first page comes without the summary of the selection, so it answers at once
   * whatever the selection's size; `getInvoiceListSummary` answers the summary apart.
   */
  summary?: boolean;
  /** The list's search text (see `InvoiceQuery.search`); the same on every page of the list. */
  search?: string | null;
  /** Another order than the list's own; the same on every page of the list. */
  sort?: InvoiceListSort | null;
}

/** The documents of one currency in a list's selection, and what their payments add up to. */
export interface InvoiceListCurrencySum {
  /** The code of the documents' currency. */
  currencyCode: string;
  documents: number;
  /** The payments recorded on these documents, in minor units of the currency (whole-number text). */
  paidCents: string;
}

/** What the database counts and adds up over the whole selection of a paged list (all pages together). */
export interface InvoiceListSummary {
  /** Documents in the selection. */
  total: number;
  /** Documents per status, for each status that occurs. */
  byStatus: Record<string, number>;
  /** Per currency of the documents, by code. */
  byCurrency: InvoiceListCurrencySum[];
}

/** One page of a list, newest first, as `getAllInvoices` answers when it is asked for a page. */
export interface InvoicePage {
  items: StoredInvoice[];
  /** The key for the page after this one; null on the last page. */
  next: string | null;
  /** On the first page only (no `after`, unless it was asked without): the counts and sums of the whole selection. */
  summary?: InvoiceListSummary;
}

/** How the documents of a page are found: walking the list in its order, or reading a period and sorting it. */
export type PagePlan = 'ordered' | 'range';

/** A selection of at most this many documents is always read by period and its newest taken (a few milliseconds). */
const RANGE_PLAN_LIMIT = 2000;

/** The latest issue date a selection may have (its period's end), when it has one. */
function periodEnd(query: InvoiceQuery): string | undefined {
  const ends: string[] = [];
  if (typeof query.to === 'string' && ISO_DAY.test(query.to)) ends.push(nextIsoDay(query.to));
  for (const f of query.filter ?? []) {
    if (f.type !== 'Date' || typeof f.value !== 'string') continue;
    const parts = f.value.split(',');
    if (parts.length === 2 && isIsoDateLike(parts[0]) && isIsoDateLike(parts[1])) ends.push(parts[1]);
  }
  return ends.sort()[0];
}

/** The first count of a selection the page plan takes: just enough to tell a small selection from a large one. */
const PLAN_COUNT_LIMIT = RANGE_PLAN_LIMIT + 1;

/**
 * How to find a page. Walking the list in its order passes first every document issued after
 * the selection's period (documents are made about when they are issued); reading the period
 * sorts the whole selection. The walk is taken when it passes fewer documents than the
 * selection holds. The counts stop early, so the choice itself is cheap: the whole selection is
 * counted only when both it and the documents after its period are many.
 */
async function choosePagePlan(db: Database, query: ResolvedQuery, total: number | undefined): Promise<PagePlan> {
  if (!query.type || (total !== undefined && total <= RANGE_PLAN_LIMIT)) return 'range';
  const selection = buildSelection(db, query);
  const end = periodEnd(query);
  const type = query.type === 'quotation' ? 'quotation' : 'invoice';
  /** The documents issued after the period, counted up to `limit`; none when the selection has no period end. */
  const after = (limit: number) =>
    end === undefined
      ? { sql: '0', params: [] }
      : { sql: `(SELECT COUNT(*) FROM (SELECT 1 FROM invoices i WHERE i."invoiceType" = ? AND i."issuedAt" > ? LIMIT ?) a)`, params: [type, end, limit] };
  const within = (limit: number) => ({
    sql: `(SELECT COUNT(*) FROM (SELECT 1 FROM invoices i${selection.where} LIMIT ?) s)`,
    params: [...selection.params, limit],
  });
  const counts = async (selected: { sql: string; params: DbValue[] }, passed: { sql: string; params: DbValue[] }) => {
    const row = await db.get<{ known: unknown; passed: unknown }>(planEachRun(`SELECT ${selected.sql} AS known, ${passed.sql} AS passed`), [
      ...selected.params,
      ...passed.params,
    ]);
    return { known: Number(row?.known ?? 0), passed: Number(row?.passed ?? 0) };
  };
  // One statement, each count stopping early: the selection up to a limit (or as given) and the
  // documents after its period up to one more (enough to tell which is larger).
  const first =
    total === undefined ? await counts(within(PLAN_COUNT_LIMIT), after(PLAN_COUNT_LIMIT + 1)) : await counts({ sql: '?', params: [total] }, after(total + 1));
  if (first.known <= RANGE_PLAN_LIMIT) return 'range';
  if (first.passed < first.known) return 'ordered';
  if (total !== undefined || first.known < PLAN_COUNT_LIMIT) return 'range';
  // Both are many: the whole selection is counted, and the documents after its period up to as many.
  const whole = (await counts(within(Number.MAX_SAFE_INTEGER), { sql: '0', params: [] })).known;
  return (await counts({ sql: '?', params: [whole] }, after(whole + 1))).passed < whole ? 'ordered' : 'range';
}

interface Selection {
  /** WHERE .. of the main query (empty when no condition). */
  where: string;
  params: DbValue[];
}

interface SelectionOptions {
  /** How the issue date is named in conditions (SQLite: `+i."issuedAt"` keeps the period out of the index choice). */
  issuedAt?: string;
}

function buildSelection(db: Database, query: ResolvedQuery, options: SelectionOptions = {}): Selection {
  const issuedAt = options.issuedAt ?? 'i."issuedAt"';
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
    conditions.push(`${issuedAt} >= ?`);
    params.push(query.from);
  }
  if (typeof query.to === 'string' && ISO_DAY.test(query.to)) {
    conditions.push(`${issuedAt} < ?`);
    params.push(nextIsoDay(query.to));
  }
  if (query.ids) {
    const set = inIds(db, 'i.id', query.ids.map(asNumber));
    conditions.push(set.sql);
    params.push(...set.params);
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
  if (query.filter && query.filter.length > 0) {
    const own = buildListWhere({ filters: query.filter, archivedColumn: 'i."isArchived"', issuedAtColumn: issuedAt, statusColumn: 'i."status"' });
    if (own.sql !== '1=1') {
      conditions.push(own.sql);
      params.push(...own.params);
    }
    // A name filter takes the documents that have both name snapshots (a document lacking either drops out).
    const names = buildListWhere({ filters: query.filter, businessNameSnapshotColumn: 'bs."businessName"', clientNameSnapshotColumn: 'cs."clientName"' });
    if (names.sql !== '1=1') {
      conditions.push(
        `i.id IN (SELECT bs."parentInvoiceId" FROM invoice_business_snapshots bs INNER JOIN invoice_client_snapshots cs ON cs."parentInvoiceId" = bs."parentInvoiceId" WHERE ${names.sql})`,
      );
      params.push(...names.params);
    }
  }
  if (query.searchSql) {
    // Over each document's stored search text and issue date, read with the row itself.
    conditions.push(query.searchSql.sql);
    params.push(...query.searchSql.params);
  }
  return { where: conditions.length > 0 ? ` WHERE ${conditions.join(' AND ')}` : '', params };
}

const mainFrom = 'FROM invoices i INNER JOIN currencies cur ON cur.id = i."currencyId"';

/**
 * `column` is one of the ids, by one bound parameter whatever their number: a JSON
 * array on SQLite, an array on PostgreSQL. Nothing is spread into a call.
 */
export function inIds(db: Database, column: string, given: readonly number[]): { sql: string; params: DbValue[] } {
  // An id that is not a whole number matches nothing, as 0 does.
  const ids = given.map((n) => (Number.isSafeInteger(n) ? n : 0));
  if (db.type === DatabaseType.postgre) return { sql: `${column} = ANY(CAST(? AS BIGINT[]))`, params: [`{${ids.join(',')}}`] };
  return { sql: `${column} IN (SELECT value FROM json_each(?))`, params: [JSON.stringify(ids)] };
}

async function readChildren(db: Database, table: string, columns: string, parentColumn: string, parents: readonly number[]): Promise<Row[]> {
  if (parents.length === 0) return [];
  const set = inIds(db, `"${parentColumn}"`, parents);
  return db.all(`SELECT ${columns} FROM ${table} WHERE ${set.sql} ORDER BY id`, set.params);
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

/** Each document once, in the order read. */
function distinctDocuments(rows: readonly Row[]): Row[] {
  const seen = new Set<number>();
  return rows.filter((row) => {
    const id = Number(row.id);
    if (seen.has(id)) return false;
    seen.add(id);
    return true;
  });
}

/** The answered documents: the rows with their children, read by the documents' own ids. */
async function withChildren(db: Database, docs: readonly Row[], single: boolean, report: boolean): Promise<StoredInvoice[]> {
  if (docs.length === 0) return [];
  const docIds = docs.map((d) => Number(d.id));
  const byDocument = (table: string, columns = '*') => readChildren(db, table, columns, 'parentInvoiceId', docIds);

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
  const itemSnaps = await readChildren(
    db,
    'invoice_item_snapshots',
    '*',
    'parentInvoiceItemId',
    lines.map((l) => Number(l.id)),
  );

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
    // The list search's own text is no member of a document.
    delete doc[SEARCH_TEXT_COLUMN];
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

export async function queryInvoices(db: Database, query: InvoiceQuery = {}): Promise<StoredInvoice[]> {
  if (query.ids && query.ids.length === 0) return [];
  const single = query.id !== undefined;
  const report = !single && query.forReport === true;
  const selection = buildSelection(db, await resolveSearch(db, query));
  const mainRows = await db.all(
    `SELECT i.*, cur."format" AS "currencyFormat" ${mainFrom}${selection.where} ORDER BY i."createdAt" DESC, i.id DESC`,
    selection.params,
  );
  return withChildren(db, distinctDocuments(mainRows), single, report);
}

/** The page key's position of a row as the database holds it, answered beside the row's own columns. */
const PAGE_KEY_AT = 'pageKeyAt';

/** The sorted value of the last document of a sorted page, as the database holds it. */
const PAGE_KEY_SORTED = 'pageKeySorted';

interface PageKey {
  plan: PagePlan;
  /** `createdAt` of the last document of the page before, as the database holds it. */
  at: string;
  id: number;
  /** A sorted list's sort, and the sorted value of that document. */
  sorted?: { by: InvoiceSortField; direction: 'ASC' | 'DESC'; value: string };
}

/** The key handed to the page is opaque: the plan and the position after which the next page starts. */
function encodePageKey(key: PageKey): string {
  const sorted = key.sorted ? [key.sorted.by, key.sorted.direction, key.sorted.value] : [];
  return Buffer.from(JSON.stringify([key.plan, key.at, key.id, ...sorted]), 'utf8').toString('base64url');
}

function decodePageKey(text: string): PageKey | undefined {
  try {
    const value: unknown = JSON.parse(Buffer.from(text, 'base64url').toString('utf8'));
    if (!Array.isArray(value) || (value.length !== 3 && value.length !== 6)) return undefined;
    const [plan, at, id, by, direction, sortedValue] = value as unknown[];
    if ((plan !== 'ordered' && plan !== 'range') || typeof at !== 'string' || !Number.isSafeInteger(id)) return undefined;
    if (value.length === 3) return { plan, at, id: id as number };
    if (!isSortField(by) || (direction !== 'ASC' && direction !== 'DESC') || typeof sortedValue !== 'string') return undefined;
    return { plan, at, id: id as number, sorted: { by, direction, value: sortedValue } };
  } catch {
    return undefined;
  }
}

const isSortField = (value: unknown): value is InvoiceSortField => (INVOICE_SORT_FIELDS as readonly unknown[]).includes(value);

/** A page's sort as asked: none for the list's own order; a sort the list cannot take is refused. */
function checkedSort(sort: unknown): InvoiceListSort | undefined {
  if (sort === undefined || sort === null) return undefined;
  const { by, direction } = (typeof sort === 'object' ? sort : {}) as Partial<Record<string, unknown>>;
  if (!isSortField(by)) throw new PageRequestError(`A list is sorted by ${INVOICE_SORT_FIELDS.join(', ')}.`);
  if (direction !== 'ASC' && direction !== 'DESC') throw new PageRequestError('A sort is rising (ASC) or falling (DESC).');
  return { by, direction };
}

/** A payment's amount as a number the database adds exactly (a stored text that is not a whole number counts 0). */
function paymentAmountSql(db: Database): string {
  return db.type === DatabaseType.postgre
    ? `CASE WHEN p."amountCents" ~ '^\\s*-?[0-9]+\\s*$' THEN CAST(p."amountCents" AS NUMERIC) ELSE 0 END`
    : 'CAST(p."amountCents" AS INTEGER)';
}

/**
 * The counts and sums of the whole selection, by the database in one grouped pass: documents per
 * status and per currency, and the payments recorded on them per currency. Document totals are
 * not columns of their own (they follow from the lines by the totals rule), so the database adds
 * up what it holds as amounts: the payments.
 */
async function listSummary(db: Database, selection: Selection): Promise<InvoiceListSummary> {
  const rows = await db.all<{ status: unknown; currencyId: unknown; n: unknown; paid: unknown }>(
    planEachRun(`SELECT i."status" AS status, i."currencyId" AS "currencyId", COUNT(*) AS n,
       SUM(COALESCE((SELECT SUM(${paymentAmountSql(db)}) FROM invoice_payments p WHERE p."parentInvoiceId" = i.id), 0)) AS paid
     FROM invoices i${selection.where} GROUP BY i."status", i."currencyId"`),
    selection.params,
  );
  const byStatus: Record<string, number> = {};
  const perCurrency = new Map<number, { documents: number; paid: bigint }>();
  let total = 0;
  for (const r of rows) {
    const n = Number(r.n);
    const status = String(r.status);
    byStatus[status] = (byStatus[status] ?? 0) + n;
    total += n;
    const currency = Number(r.currencyId);
    const sum = perCurrency.get(currency) ?? { documents: 0, paid: 0n };
    sum.documents += n;
    sum.paid += BigInt(String(r.paid ?? 0).replace(/\.0*$/, ''));
    perCurrency.set(currency, sum);
  }
  const byCurrency: InvoiceListCurrencySum[] = [];
  if (perCurrency.size > 0) {
    const set = inIds(db, 'id', [...perCurrency.keys()]);
    const codes = await db.all<{ id: unknown; code: unknown }>(`SELECT id, code FROM currencies WHERE ${set.sql}`, set.params);
    const codeOf = new Map(codes.map((c) => [Number(c.id), String(c.code ?? '')]));
    for (const [currency, sum] of perCurrency) {
      byCurrency.push({ currencyCode: codeOf.get(currency) ?? '', documents: sum.documents, paidCents: String(sum.paid) });
    }
    byCurrency.sort((a, b) => (a.currencyCode < b.currencyCode ? -1 : a.currencyCode > b.currencyCode ? 1 : 0));
  }
  return { total, byStatus, byCurrency };
}

/**
 * One page of a list, newest first, with the counts of the whole selection on the first page.
 * The page is found by the ids of its documents alone (an index walk), then read whole with its
 * children; a large selection is walked in list order, a small one read by period and sorted.
 */
export async function queryInvoicePage(
  db: Database,
  query: InvoiceQuery,
  page: InvoiceListPage,
  /** `plan`: the way to find the pages, instead of the one chosen (both answer the same). */
  options: { plan?: PagePlan } = {},
): Promise<InvoicePage> {
  const size = Number(page.size);
  if (!Number.isSafeInteger(size) || size < 1 || size > MAX_PAGE_SIZE)
    throw new PageRequestError(`The page size must be a whole number from 1 to ${MAX_PAGE_SIZE}.`);
  if (page.search !== undefined && page.search !== null && typeof page.search !== 'string') throw new PageRequestError('The search must be a text.');
  const sort = checkedSort(page.sort);
  let key: PageKey | undefined;
  if (page.after !== undefined && page.after !== null && page.after !== '') {
    key = typeof page.after === 'string' ? decodePageKey(page.after) : undefined;
    // A key is of one order: a page of another sort starts from its first page.
    if (!key || key.sorted?.by !== sort?.by || key.sorted?.direction !== sort?.direction) throw new PageRequestError('The page key is not valid.');
  }
  const withSummary = !key && page.summary !== false;
  if (query.ids && query.ids.length === 0) return { items: [], next: null, ...(withSummary ? { summary: emptySummary() } : {}) };
  const report = query.forReport === true;
  const listQuery = await resolveSearch(db, { ...query, id: undefined, search: page.search ?? query.search });

  let summary: InvoiceListSummary | undefined;
  let plan: PagePlan;
  if (key) {
    plan = key.plan;
  } else {
    if (withSummary) summary = await listSummary(db, buildSelection(db, listQuery));
    // A sorted list is read by its selection and sorted: no index walks it in that order. A search
    // finds its documents in one pass over the selection, and they are sorted.
    plan = sort || listQuery.searchSql ? 'range' : (options.plan ?? (await choosePagePlan(db, listQuery, summary?.total)));
  }

  const sqlite = db.type === DatabaseType.sqlite;
  // SQLite: the unary plus keeps a term out of the index choice, so the plan chosen above is the one run.
  const selection = buildSelection(db, listQuery, sqlite && plan === 'ordered' ? { issuedAt: '+i."issuedAt"' } : {});
  const order = sqlite && plan === 'range' ? { at: '+i."createdAt"', id: '+i.id' } : { at: 'i."createdAt"', id: 'i.id' };
  const conditions = selection.where ? [selection.where.replace(/^ WHERE /, '')] : [];
  const params = [...selection.params];
  const sorted = sort ? sortExpressions[sort.by] : undefined;
  if (key?.sorted && sort && sorted) {
    // Past the last sorted value, or at it and older in the list's own order.
    conditions.push(`(${sorted} ${sort.direction === 'ASC' ? '>' : '<'} ? OR (${sorted} = ? AND (${order.at}, ${order.id}) < (?, ?)))`);
    params.push(key.sorted.value, key.sorted.value, key.at, key.id);
  } else if (key) {
    // As one row comparison the key is a bound of the index walk, so a page deep in the list costs what the first one does.
    conditions.push(`(${order.at}, ${order.id}) < (?, ?)`);
    params.push(key.at, key.id);
  }
  conditions.push('i."currencyId" IN (SELECT id FROM currencies)');
  const columns = `i.id AS id, i."createdAt" AS created${sorted ? `, ${sorted} AS sorted` : ''}`;
  const where = conditions.join(' AND ');
  const pageOrder = sort ? `sorted ${sort.direction}, created DESC, id DESC` : 'created DESC, id DESC';
  // The page's ids by an index walk alone (PostgreSQL: OFFSET 0 keeps the period's selection apart,
  // so it is read by period and then sorted), and only then their rows, in the same statement.
  const ids =
    sort && sqlite
      ? `SELECT ${columns} FROM invoices i WHERE ${where} ORDER BY ${pageOrder} LIMIT ?`
      : sort || (!sqlite && plan === 'range')
        ? `SELECT * FROM (SELECT ${columns} FROM invoices i WHERE ${where} OFFSET 0) s ORDER BY ${pageOrder} LIMIT ?`
        : `SELECT ${columns} FROM invoices i WHERE ${where} ORDER BY ${order.at} DESC, ${order.id} DESC LIMIT ?`;
  // Its best plan depends on the period and the key: planned for them at each run.
  const found = await db.all(
    planEachRun(`SELECT i.*, cur."format" AS "currencyFormat", CAST(i."createdAt" AS TEXT) AS "${PAGE_KEY_AT}"${sort ? `, CAST(p.sorted AS TEXT) AS "${PAGE_KEY_SORTED}"` : ''}
     FROM (${ids}) p INNER JOIN invoices i ON i.id = p.id INNER JOIN currencies cur ON cur.id = i."currencyId"
     ORDER BY ${sort ? `p.sorted ${sort.direction}, ` : ''}p.created DESC, p.id DESC`),
    [...params, size + 1],
  );
  const keyAt = found.map((row) => {
    const at = { at: String(row[PAGE_KEY_AT]), sorted: String(row[PAGE_KEY_SORTED] ?? '') };
    delete row[PAGE_KEY_AT];
    delete row[PAGE_KEY_SORTED];
    return at;
  });
  const docs = found.slice(0, size);
  const last = docs.at(-1);
  const next =
    found.length > size && last
      ? encodePageKey({ plan, at: keyAt[size - 1].at, id: Number(last.id), ...(sort ? { sorted: { ...sort, value: keyAt[size - 1].sorted } } : {}) })
      : null;
  const items = await withChildren(db, docs, false, report);
  return summary ? { items, next, summary } : { items, next };
}

const emptySummary = (): InvoiceListSummary => ({ total: 0, byStatus: {}, byCurrency: [] });

/** The summary of a list's selection alone: what the first page of a paged list carries, asked apart. */
export async function queryInvoiceListSummary(db: Database, query: InvoiceQuery): Promise<InvoiceListSummary> {
  if (query.ids && query.ids.length === 0) return emptySummary();
  return listSummary(db, buildSelection(db, await resolveSearch(db, { ...query, id: undefined })));
}

/** A page request that cannot be answered (a bad size or key); answered as `error.validation`. */
export class PageRequestError extends Error {}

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

/** What a list read takes beside the page's arguments. */
export interface ListReadContext {
  /** The calendar of the search's issue dates (IANA name; the computer's own when absent). */
  timeZone?: string;
}

/** The list of one document type; a database failure fails the call. */
export function getAllInvoices(db: Database, type?: InvoiceType | string | null, filter?: readonly ListFilter[] | null): Promise<ApiResult<StoredInvoice[]>>;
/** With a page: that page of the list, the key of the next one, and on the first page the counts of all. */
export function getAllInvoices(
  db: Database,
  type: InvoiceType | string | null | undefined,
  filter: readonly ListFilter[] | null | undefined,
  page: InvoiceListPage,
  context?: ListReadContext,
): Promise<ApiResult<InvoicePage>>;
export function getAllInvoices(
  db: Database,
  type?: InvoiceType | string | null,
  filter?: readonly ListFilter[] | null,
  page?: InvoiceListPage | null,
  context?: ListReadContext,
): Promise<ApiResult<StoredInvoice[] | InvoicePage>>;
export async function getAllInvoices(
  db: Database,
  type?: InvoiceType | string | null,
  filter?: readonly ListFilter[] | null,
  page?: InvoiceListPage | null,
  context: ListReadContext = {},
): Promise<ApiResult<StoredInvoice[] | InvoicePage>> {
  const query: InvoiceQuery = { type: type ?? undefined, filter: filter ?? undefined, timeZone: context.timeZone };
  if (page === undefined || page === null) return ok(await queryInvoices(db, query));
  try {
    return ok(await queryInvoicePage(db, query, page));
  } catch (err) {
    if (err instanceof PageRequestError) return validationFailure(err.message);
    throw err;
  }
}

/** The count of a list's selection alone, for a screen that shows only how many documents it holds. */
export type InvoiceListCount = Pick<InvoiceListSummary, 'total'>;

/** The counts and sums of a list's whole selection (the list of `getAllInvoices` with the same type and filters). */
export function getInvoiceListSummary(
  db: Database,
  type?: InvoiceType | string | null,
  filter?: readonly ListFilter[] | null,
): Promise<ApiResult<InvoiceListSummary>>;
/** With `only: 'total'`: the number of documents alone, one count instead of the sums per status and currency. */
export function getInvoiceListSummary(
  db: Database,
  type: InvoiceType | string | null | undefined,
  filter: readonly ListFilter[] | null | undefined,
  only: 'total' | null | undefined,
  search?: string | null,
  context?: ListReadContext,
): Promise<ApiResult<InvoiceListSummary | InvoiceListCount>>;
export async function getInvoiceListSummary(
  db: Database,
  type?: InvoiceType | string | null,
  filter?: readonly ListFilter[] | null,
  only?: 'total' | null,
  /** The list's search text: the selection is what the list shows with it. */
  search?: string | null,
  context: ListReadContext = {},
): Promise<ApiResult<InvoiceListSummary | InvoiceListCount>> {
  if (search !== undefined && search !== null && typeof search !== 'string') return validationFailure('The search must be a text.');
  const query: InvoiceQuery = { type: type ?? undefined, filter: filter ?? undefined, search, timeZone: context.timeZone };
  if (only === 'total') return ok(await queryInvoiceCount(db, query));
  if (only !== undefined && only !== null) return validationFailure('Ask for the whole summary or for its total alone.');
  return ok(await queryInvoiceListSummary(db, query));
}

/** The names a list's customer and business filters offer: those of every document of the selection. */
export interface InvoiceListNames {
  businessNames: string[];
  clientNames: string[];
}

/** What a document without a name snapshot is offered as. */
export const missingNameOption = 'N/A';

/**
 * The distinct business and customer snapshot names of the documents of a
 * list (its type and filters, but not its own customer and business filters,
 * so that the other names stay on offer once one is chosen), most recent
 * document first, as the list shows them. One grouped read per name, whatever
 * the list's size and however little of it the page has loaded.
 */
export async function getInvoiceListNames(
  db: Database,
  type?: InvoiceType | string | null,
  filter?: readonly ListFilter[] | null,
): Promise<ApiResult<InvoiceListNames>> {
  if (filter !== undefined && filter !== null && !Array.isArray(filter)) return validationFailure('Give the list filters as a list.');
  const own = (filter ?? []).filter((f) => f?.type !== ListFilterType.Client && f?.type !== ListFilterType.Business);
  const selection = buildSelection(db, { type: type ?? undefined, filter: own });
  const namesOf = async (table: string, column: string) => {
    const rows = await db.all<{ name: unknown }>(
      planEachRun(`SELECT s."${column}" AS name FROM invoices i LEFT JOIN ${table} s ON s."parentInvoiceId" = i.id${selection.where}
       GROUP BY s."${column}" ORDER BY MAX(i."issuedAt") DESC, MAX(i.id) DESC`),
      selection.params,
    );
    const names: string[] = [];
    const seen = new Set<string>();
    for (const { name } of rows) {
      const shown = name === null || name === undefined || String(name).trim() === '' ? missingNameOption : String(name);
      if (seen.has(shown)) continue;
      seen.add(shown);
      names.push(shown);
    }
    return names;
  };
  return ok({
    businessNames: await namesOf('invoice_business_snapshots', 'businessName'),
    clientNames: await namesOf('invoice_client_snapshots', 'clientName'),
  });
}

async function queryInvoiceCount(db: Database, query: InvoiceQuery): Promise<InvoiceListCount> {
  if (query.ids && query.ids.length === 0) return { total: 0 };
  const selection = buildSelection(db, await resolveSearch(db, { ...query, id: undefined }));
  const row = await db.get<{ n: unknown }>(planEachRun(`SELECT COUNT(*) AS n FROM invoices i${selection.where}`), selection.params);
  return { total: Number(row?.n ?? 0) };
}

/**
 * The extra line columns used on documents of the type, each header once (the first met wins), from
 * the header list the schema keeps as lines are written: one small read whatever the history. A
 * stored custom column that is not JSON fails the call, as reading it would.
 */
export async function getCustomHeaders(db: Database, type: InvoiceType | string): Promise<ApiResult<CustomHeader[]>> {
  const rows = await db.all<{ variant: string }>('SELECT "variant" AS variant FROM invoice_custom_headers WHERE "invoiceType" = ? ORDER BY "firstLineId", id', [
    type === 'quotation' ? 'quotation' : 'invoice',
  ]);
  if (rows.some((r) => r.variant === INVALID_CUSTOM_FIELD)) throw new SyntaxError('A custom column of a stored line is not valid JSON.');
  const headers: CustomHeader[] = [];
  const known = new Set<string>();
  for (const { variant } of rows) {
    const [header, sortOrder, alignment] = JSON.parse(variant) as [unknown, unknown, unknown];
    const name = header === null ? undefined : header;
    if (known.has(String(name))) continue;
    known.add(String(name));
    headers.push({
      header: name as string,
      sortOrder: (sortOrder ?? undefined) as number | undefined,
      // Only an alignment the line dialog offers; another stored text leaves the column's alignment to the user.
      alignment: isColumnAlignment(alignment) ? alignment : undefined,
    });
  }
  return ok(headers);
}
