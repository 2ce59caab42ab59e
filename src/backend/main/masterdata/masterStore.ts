// The pattern every master store is made of: a list with usage counts and the
// list filters, an add/update that writes the store's own columns and reads
// the saved row back with its counts, a plain delete, and a batch add in one
// transaction. `makeMasterStore` puts them together from a store's table, its
// columns and its own rules (preparation and checks, what follows a save);
// the parts are here too for the stores' own queries. Table names, aliases
// and columns come from the stores' code; values from the page are always
// bound, and only columns the table has are ever named in a statement.
import { fail, ok, type ApiFailure, type ApiResult } from '../../../shared/api.js';
import { asRecord } from '../../../shared/values.js';
import { DatabaseType, withTransaction, type Database, type DbValue, type Row } from '../core/database.js';
import { failureFrom } from '../core/errors.js';
import type { Handlers, OperationContext } from '../core/operations.js';
import { answerInTransaction, isRollbackFailure, Refusal } from '../core/refusals.js';
import { fieldRefusal, finiteRefusal, numbersAsText, plainValueRefusal, recordRefusal, textRefusal, type FieldRule } from '../core/inputChecks.js';
import { fieldsOf } from '../core/recordFields.js';
import { dbErrorTexts } from '../core/errors.js';
import { buildListHaving, type ListFilter } from '../core/listFilters.js';
import { getColumnNames, getTableColumns, translateDateSql, type ColumnInfo } from '../core/dialect.js';
import { ListFilterType } from '../../../shared/listFilters.js';
import { textFolding } from '../core/textSearch.js';

/**
 * How the documents that use a master row are reached and counted: the left
 * joins from the master row to `invoices`, and the two count expressions.
 */
export interface UsageCountSpec {
  joins: string;
  invoiceCountExpr: string;
  quotesCountExpr: string;
}

export interface UsageCounts {
  /** Distinct documents of type invoice (credit and debit notes included) that use the row. */
  invoiceCount: number;
  /** Distinct quotations that use the row. */
  quotesCount: number;
}

export type MasterRow<T extends Row = Row> = T & UsageCounts;

/** What a list screen or an import sends for one master record. */
export type MasterInput<T extends Row = Row> = Partial<MasterRow<T>>;

/**
 * The five operations of a master store, named after its record (`Unit`) and
 * its list (`Units`): `getAllUnits`, `addUnit`, `updateUnit`, `deleteUnit` and
 * `addBatchUnit`. `Listed` is what the list and a save answer for one record,
 * `Input` what the page sends for one.
 */
export type MasterOperations<One extends string, Many extends string, Listed, Input> = {
  [K in `getAll${Many}`]: (filters?: readonly ListFilter[] | null) => Promise<ApiResult<Listed[]>>;
} & {
  /** One page of the list, searched and sorted by the database, with the count of the whole selection on the first page. */
  [K in `get${Many}Page`]: (request: MasterPageRequest) => Promise<ApiResult<MasterPage<Listed>>>;
} & { [K in `add${One}` | `update${One}`]: (record: Input) => Promise<ApiResult<Listed>> } & {
  [K in `delete${One}`]: (id: number) => Promise<ApiResult<undefined>>;
} & { [K in `addBatch${One}`]: (records: Input[]) => Promise<ApiResult<undefined>> };

const identifier = /^[A-Za-z_][A-Za-z0-9_]*$/;
/** Written by the database itself, never from a record. */
const managedColumns = new Set(['id', 'createdAt', 'updatedAt']);

function assertIdentifier(text: string, what: string): string {
  if (!identifier.test(text)) throw new Error(`${what} is not a plain identifier: ${text}`);
  return text;
}

function distinctDocuments(documentAlias: string, invoiceType: 'invoice' | 'quotation'): string {
  return `COUNT(DISTINCT CASE WHEN ${documentAlias}."invoiceType" = '${invoiceType}' THEN ${documentAlias}.id END)`;
}

/** Usage by documents that name the master row in one of their own columns (`clientId`, `currencyId`, ...). */
export function documentUsage(masterAlias: string, documentColumn: string, documentAlias = 'i'): UsageCountSpec {
  const m = assertIdentifier(masterAlias, 'alias');
  const d = assertIdentifier(documentAlias, 'alias');
  const column = assertIdentifier(documentColumn, 'column');
  return {
    joins: `LEFT JOIN invoices ${d} ON ${d}."${column}" = ${m}.id`,
    invoiceCountExpr: distinctDocuments(d, 'invoice'),
    quotesCountExpr: distinctDocuments(d, 'quotation'),
  };
}

/**
 * Usage through document lines: documents that have a line whose item names
 * the master row in `itemColumn` (`unitId`, `categoryId`). Each document counts
 * once, however many of its lines use the row.
 */
export function lineUsage(masterAlias: string, itemColumn: string, documentAlias = 'i'): UsageCountSpec {
  const m = assertIdentifier(masterAlias, 'alias');
  const d = assertIdentifier(documentAlias, 'alias');
  const column = assertIdentifier(itemColumn, 'column');
  const item = `${m}_item`;
  const line = `${m}_line`;
  return {
    joins:
      `LEFT JOIN items ${item} ON ${item}."${column}" = ${m}.id ` +
      `LEFT JOIN invoice_items ${line} ON ${line}."itemId" = ${item}.id ` +
      `LEFT JOIN invoices ${d} ON ${d}.id = ${line}."parentInvoiceId"`,
    invoiceCountExpr: distinctDocuments(d, 'invoice'),
    quotesCountExpr: distinctDocuments(d, 'quotation'),
  };
}

// ---------------------------------------------------------------------------
// Helpers shared by the factories

const tableColumnCache = new WeakMap<Database, Map<string, Set<string>>>();

/**
 * The table's columns, kept once read per company-file handle (the schema is fixed once a
 * file is active). Only a finished read is shared: an operation inside its transaction must
 * never wait for a read another operation sent, which itself waits for that transaction to end.
 */
async function tableColumns(db: Database, table: string): Promise<Set<string>> {
  let perDb = tableColumnCache.get(db);
  if (!perDb) tableColumnCache.set(db, (perDb = new Map()));
  const known = perDb.get(table);
  if (known) return known;
  const names = await getColumnNames(db, table);
  perDb.set(table, names);
  return names;
}

/** The store's columns that the table actually has, in the store's order. */
async function writableColumns(db: Database, table: string, columns: readonly string[]): Promise<string[]> {
  const present = await tableColumns(db, table);
  return columns.filter((c) => present.has(c));
}

/**
 * A record value as a statement parameter: booleans as 1 and 0; anything but
 * text, numbers, bytes and null is refused, and so is a number that is not
 * finite (it would be stored as its name), as an `error.validation` naming the column.
 */
export function bindMasterValue(value: unknown, column = 'value'): DbValue {
  if (value === undefined || value === null) return null;
  const notFinite = finiteRefusal(value, column);
  if (notFinite) throw new Refusal(notFinite);
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'bigint' || value instanceof Uint8Array) return value;
  throw new Error('error.unsupportedValue');
}

/** An id as the page may send it (a whole number, or its digits as text); null for anything else. */
export function recordId(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : NaN;
  return Number.isSafeInteger(n) ? n : null;
}

function listFiltersOf(filters: unknown): ListFilter[] {
  if (!Array.isArray(filters)) return [];
  return filters.filter((f): f is ListFilter => f !== null && typeof f === 'object' && typeof (f as ListFilter).type === 'string');
}

function withCounts<T extends Row>(row: Row): MasterRow<T> {
  // PostgreSQL answers counts as text (bigint); the page works with numbers.
  return { ...row, invoiceCount: Number(row.invoiceCount ?? 0), quotesCount: Number(row.quotesCount ?? 0) } as MasterRow<T>;
}

function selectWithCounts(table: string, masterAlias: string, usage: UsageCountSpec): string {
  return (
    `SELECT ${masterAlias}.*, ${usage.invoiceCountExpr} AS "invoiceCount", ${usage.quotesCountExpr} AS "quotesCount" ` +
    `FROM ${table} ${masterAlias} ${usage.joins}`
  );
}

/** Reads one master row by id with its usage counts; null when no row has the id. */
export async function readMasterRow<T extends Row = Row>(
  db: Database,
  table: string,
  masterAlias: string,
  usage: UsageCountSpec,
  id: number,
): Promise<MasterRow<T> | null> {
  const row = await db.get(`${selectWithCounts(table, masterAlias, usage)} WHERE ${masterAlias}.id = ? GROUP BY ${masterAlias}.id`, [id]);
  return row ? withCounts<T>(row) : null;
}

// ---------------------------------------------------------------------------
// The factories

export type MasterList<T extends Row> = (filters?: readonly ListFilter[] | null) => Promise<ApiResult<MasterRow<T>[]>>;

/**
 * The list of a master table, newest first, every row with its usage counts,
 * kept or dropped by the list filters. A failing query fails the call itself.
 */
export function makeMasterList<T extends Row = Row>(
  db: Database,
  table: string,
  masterAlias: string,
  documentAlias: string,
  usage: UsageCountSpec,
): MasterList<T> {
  assertIdentifier(table, 'table');
  assertIdentifier(masterAlias, 'alias');
  assertIdentifier(documentAlias, 'alias');
  return async (filters) => {
    const having = buildListHaving({
      dbType: db.type,
      filters: listFiltersOf(filters),
      invoiceUpdatedAtColumn: `${documentAlias}."updatedAt"`,
      invoiceIdColumn: `${documentAlias}.id`,
      archivedColumn: `${masterAlias}."isArchived"`,
    });
    const rows = await db.all(
      `${selectWithCounts(table, masterAlias, usage)} GROUP BY ${masterAlias}.id ${having.sql} ` +
        `ORDER BY ${masterAlias}."createdAt" DESC, ${masterAlias}.id DESC`,
      having.params,
    );
    return ok(rows.map((r) => withCounts<T>(r)));
  };
}

/** A page of a master list: its filters, search and sort, how many rows, and the key of the page before. */
export interface MasterPageRequest {
  filters?: readonly ListFilter[] | null;
  size: number;
  /** The `next` of the page before; none for the first page. */
  after?: string | null;
  /** Rows whose searched field (the name, or the store's own) holds the text, in any case. */
  search?: string | null;
  /** By the searched field or the last change, rising or falling; none for the list's own order (newest first). */
  sort?: { by: string; direction: 'ASC' | 'DESC' } | null;
}

export interface MasterPage<T> {
  items: T[];
  /** The key of the page after this one; null on the last page. */
  next: string | null;
  /** The first page only: rows in the whole selection. */
  total?: number;
}

/** Rows per page of a master list: at most this many. */
export const MAX_MASTER_PAGE_SIZE = 500;

/** A page request that cannot be answered; answered as `error.validation`. */
class MasterPageError extends Error {}

interface MasterPageKey {
  at: string;
  id: number;
  sorted?: string;
}

function decodeMasterKey(text: unknown, sorted: boolean): MasterPageKey {
  try {
    const value: unknown = JSON.parse(Buffer.from(String(text), 'base64url').toString('utf8'));
    if (Array.isArray(value) && value.length === (sorted ? 3 : 2) && typeof value[0] === 'string' && Number.isSafeInteger(value[1])) {
      if (!sorted) return { at: value[0], id: value[1] as number };
      if (typeof value[2] === 'string') return { at: value[0], id: value[1] as number, sorted: value[2] };
    }
  } catch {
    // answered below
  }
  throw new MasterPageError('The page key is not valid.');
}

const encodeMasterKey = (key: MasterPageKey) =>
  Buffer.from(JSON.stringify(key.sorted === undefined ? [key.at, key.id] : [key.at, key.id, key.sorted]), 'utf8').toString('base64url');

const recentActivityDays: Readonly<Record<string, number>> = {
  [ListFilterType.NoInvoices30]: 30,
  [ListFilterType.NoInvoices60]: 60,
  [ListFilterType.NoInvoices90]: 90,
};

/**
 * The list filters as conditions on one row (`outer`), each use of the row looked up apart
 * (an index lookup per row shown, not a join of the whole table to the documents): the same
 * rows the grouped list keeps.
 */
function rowFilterConditions(
  db: Database,
  table: string,
  alias: string,
  documentAlias: string,
  usage: UsageCountSpec,
  outer: string,
  filters: readonly ListFilter[],
) {
  const used = (condition: string) => `EXISTS (SELECT 1 FROM ${table} ${alias} ${usage.joins} WHERE ${alias}.id = ${outer}.id AND ${condition})`;
  const conditions: string[] = [];
  for (const filter of filters) {
    const days = recentActivityDays[filter.type];
    if (filter.type === ListFilterType.Active) conditions.push(`${outer}."isArchived" = 0`);
    else if (filter.type === ListFilterType.Archived) conditions.push(`${outer}."isArchived" = 1`);
    else if (filter.type === ListFilterType.AtleastOneInvoice) conditions.push(used(`${documentAlias}.id IS NOT NULL`));
    else if (filter.type === ListFilterType.NoInvoices) conditions.push(`NOT ${used(`${documentAlias}.id IS NOT NULL`)}`);
    else if (days !== undefined)
      conditions.push(`NOT ${used(`${documentAlias}."updatedAt" >= ${translateDateSql(`datetime('now', '-${days} days')`, db.type)}`)}`);
  }
  return conditions;
}

/**
 * How a list's search finds its rows when it looks in more than one field: every word of the
 * search (in one of its forms) must be found in one of the columns, each lower-cased as the
 * page lower-cases it, or, `joined`, in the columns read as one text.
 */
export interface MasterSearch {
  /** The columns a word may be found in. */
  columns: readonly string[];
  /**
   * The columns are read as one text, in their order, joined by a blank (an empty column as
   * nothing), so a word may run on from one column into the next.
   */
  joined?: boolean;
  /** Columns a word may also be found in with their blanks and dots left out (codes written "9983 11" or "9983.11"). */
  compactColumns?: readonly string[];
  /** The search's words, each with its forms, lower-cased; none finds every row (by default the whole search is one word). */
  words?: (search: string) => readonly (readonly string[])[];
}

export interface MasterPageOptions<T extends Row = Row> {
  /** The field the list sorts by besides its last change, and searches when there is no `search` (default `name`). */
  searchColumn?: string;
  search?: MasterSearch;
  /** The rows of a page by their ids, when the store answers more than its table's rows with their counts. */
  rows?: (db: Database, ids: readonly number[]) => Promise<MasterRow<T>[]>;
}

/** Words one search may hold (each is a condition of its own). */
const MAX_SEARCH_WORDS = 32;

/** A column's text with its blanks and dots left out (tabs and line ends too), in SQL both engines read. */
const compactSql = (sql: string) => ["' '", "'.'", "'\t'", "'\n'", "'\r'"].reduce((inner, gone) => `replace(${inner}, ${gone}, '')`, sql);

/**
 * One page of a master list: the page's rows found by the database (filters, search, sort and
 * the key of the page before), then their usage counts for those rows alone, so a page costs
 * the same whatever the table's size. The first page also counts the whole selection.
 */
export function makeMasterPage<T extends Row = Row>(
  db: Database,
  table: string,
  masterAlias: string,
  documentAlias: string,
  usage: UsageCountSpec,
  options: MasterPageOptions<T> | string = {},
): (request: MasterPageRequest) => Promise<ApiResult<MasterPage<MasterRow<T>>>> {
  const { searchColumn = 'name', search: searched, rows: readRows } = typeof options === 'string' ? { searchColumn: options } : options;
  assertIdentifier(table, 'table');
  assertIdentifier(masterAlias, 'alias');
  assertIdentifier(documentAlias, 'alias');
  assertIdentifier(searchColumn, 'column');
  const searchColumns = (searched?.columns ?? [searchColumn]).map((c) => assertIdentifier(c, 'column'));
  const compactColumns = (searched?.compactColumns ?? []).map((c) => assertIdentifier(c, 'column'));
  const outer = `${masterAlias}_page`;
  return async (request) => {
    try {
      const given = asRecord(request);
      const size = Number(given.size);
      if (!Number.isSafeInteger(size) || size < 1 || size > MAX_MASTER_PAGE_SIZE)
        throw new MasterPageError(`The page size must be a whole number from 1 to ${MAX_MASTER_PAGE_SIZE}.`);
      if (given.search !== undefined && given.search !== null && typeof given.search !== 'string') throw new MasterPageError('The search must be a text.');
      const search = typeof given.search === 'string' ? given.search : '';
      let sort: { column: string; direction: 'ASC' | 'DESC' } | undefined;
      if (given.sort !== undefined && given.sort !== null) {
        const { by, direction } = asRecord(given.sort);
        if ((by !== searchColumn && by !== 'updatedAt') || (direction !== 'ASC' && direction !== 'DESC'))
          throw new MasterPageError(`The list is sorted by ${searchColumn} or updatedAt, rising (ASC) or falling (DESC).`);
        sort = { column: by, direction };
      }
      const key = given.after === undefined || given.after === null || given.after === '' ? undefined : decodeMasterKey(given.after, sort !== undefined);

      const folding = await textFolding(db);
      const conditions = rowFilterConditions(db, table, masterAlias, documentAlias, usage, outer, listFiltersOf(given.filters));
      const params: DbValue[] = [];
      // As the page finds it: a field lower-cased holds each word lower-cased (by default the
      // whole search is one word), in one of its forms.
      const words = searched?.words ? searched.words(search) : search === '' ? [] : [[search.toLowerCase()]];
      if (words.length > MAX_SEARCH_WORDS) throw new MasterPageError(`A search may hold at most ${MAX_SEARCH_WORDS} words.`);
      const columnFields = searched?.joined
        ? [folding.fold(`(${searchColumns.map((c) => `COALESCE(CAST(${outer}."${c}" AS TEXT), '')`).join(` || ' ' || `)})`)]
        : searchColumns.map((c) => folding.fold(`${outer}."${c}"`));
      const fields = [...columnFields, ...compactColumns.map((c) => folding.fold(compactSql(`${outer}."${c}"`)))];
      for (const forms of words) {
        const found: string[] = [];
        for (const form of forms)
          for (const field of fields) {
            found.push(folding.contains(field));
            params.push(form);
          }
        if (found.length > 0) conditions.push(`(${found.join(' OR ')})`);
      }
      const selection = conditions.length > 0 ? ` WHERE ${conditions.join(' AND ')}` : '';
      const total = key ? undefined : Number((await db.get<{ n: unknown }>(`SELECT COUNT(*) AS n FROM ${table} ${outer}${selection}`, params))?.n ?? 0);

      const sorted = sort ? (sort.column === 'updatedAt' ? `${outer}."updatedAt"` : `lower(COALESCE(${outer}."${sort.column}", ''))`) : undefined;
      const pageConditions = [...conditions];
      const pageParams = [...params];
      if (key && sort && sorted) {
        pageConditions.push(`(${sorted} ${sort.direction === 'ASC' ? '>' : '<'} ? OR (${sorted} = ? AND (${outer}."createdAt", ${outer}.id) < (?, ?)))`);
        pageParams.push(key.sorted ?? '', key.sorted ?? '', key.at, key.id);
      } else if (key) {
        pageConditions.push(`(${outer}."createdAt", ${outer}.id) < (?, ?)`);
        pageParams.push(key.at, key.id);
      }
      const where = pageConditions.length > 0 ? ` WHERE ${pageConditions.join(' AND ')}` : '';
      const order = `${sorted ? `${sorted} ${sort!.direction}, ` : ''}${outer}."createdAt" DESC, ${outer}.id DESC`;
      const found = await db.all<{ id: unknown; at: unknown; sorted?: unknown }>(
        `SELECT ${outer}.id AS id, CAST(${outer}."createdAt" AS TEXT) AS at${sorted ? `, CAST(${sorted} AS TEXT) AS sorted` : ''} FROM ${table} ${outer}${where} ORDER BY ${order} LIMIT ?`,
        [...pageParams, size + 1],
      );
      const shown = found.slice(0, size);
      const ids = shown.map((r) => Number(r.id));
      const rows =
        ids.length === 0
          ? []
          : readRows
            ? await readRows(db, ids)
            : (
                await db.all(
                  `${selectWithCounts(table, masterAlias, usage)} WHERE ${masterAlias}.id IN (${ids.map(() => '?').join(', ')}) GROUP BY ${masterAlias}.id`,
                  ids,
                )
              ).map((r) => withCounts<T>(r));
      const byId = new Map(rows.map((r) => [Number(r.id), r]));
      const items = ids.map((id) => byId.get(id)).filter((r): r is MasterRow<T> => r !== undefined);
      const last = shown.at(-1);
      const next =
        found.length > size && last
          ? encodeMasterKey({ at: String(last.at), id: Number(last.id), ...(sort ? { sorted: String(last.sorted ?? '') } : {}) })
          : null;
      return ok(total === undefined ? { items, next } : { items, next, total });
    } catch (err) {
      if (err instanceof MasterPageError) return fail('error.validation', err.message);
      throw err;
    }
  };
}

/**
 * A page of a list read whole (a store whose list is more than its table's rows): the same
 * filters, search and sort, sliced.
 */
async function pageOfWholeList<T extends Row>(whole: ApiResult<T[]>, request: MasterPageRequest, searchColumn: string): Promise<ApiResult<MasterPage<T>>> {
  if (!whole.success) return whole as ApiFailure;
  const given = asRecord(request);
  const size = Number(given.size);
  if (!Number.isSafeInteger(size) || size < 1 || size > MAX_MASTER_PAGE_SIZE)
    return fail('error.validation', `The page size must be a whole number from 1 to ${MAX_MASTER_PAGE_SIZE}.`);
  const search = typeof given.search === 'string' ? given.search.toLowerCase() : '';
  let rows = (whole.data ?? []).filter(
    (r) => search === '' || (typeof r[searchColumn] === 'string' && (r[searchColumn] as string).toLowerCase().includes(search)),
  );
  const sort = given.sort ? asRecord(given.sort) : undefined;
  if (sort && typeof sort.by === 'string') {
    const by = sort.by;
    const sign = sort.direction === 'ASC' ? 1 : -1;
    rows = [...rows].sort((a, b) => {
      const [x, y] = [a[by], b[by]];
      return typeof x === 'string' && typeof y === 'string' ? sign * x.localeCompare(y) : 0;
    });
  }
  const start = typeof given.after === 'string' && /^\d+$/.test(given.after) ? Number(given.after) : 0;
  const items = rows.slice(start, start + size);
  const next = start + size < rows.length ? String(start + size) : null;
  return ok(start === 0 ? { items, next, total: rows.length } : { items, next });
}

export interface MasterUpsertOptions {
  /** The sentence of the `error.notFound` answer of an update whose id no row has. */
  notFoundMessage?: string;
}

export type MasterUpsert<T extends Row> = (record: MasterInput<T> | Record<string, unknown>, isUpdate?: boolean) => Promise<ApiResult<MasterRow<T>>>;

/**
 * Add (the default) or update of one master record, answering the saved row with its counts.
 *
 * An add writes the columns of `columns` that the record carries; a column it
 * leaves out takes the table's default, or stays NULL where there is none, so
 * the NOT NULL rules still refuse an incomplete record.
 * An update writes only the columns the record carries (null clears one, an
 * absent member keeps what is stored), so a screen that edits some fields never
 * wipes the others; an id that no row has answers `error.notFound`. Members
 * that are not columns of the store are never written.
 */
export function makeMasterUpsert<T extends Row = Row>(
  db: Database,
  table: string,
  masterAlias: string,
  columns: readonly string[],
  usage: UsageCountSpec,
  options: MasterUpsertOptions = {},
): MasterUpsert<T> {
  assertIdentifier(table, 'table');
  assertIdentifier(masterAlias, 'alias');
  for (const c of columns) {
    assertIdentifier(c, 'column');
    if (managedColumns.has(c)) throw new Error(`${c} is written by the database, not by a store`);
  }
  const notFound = (): ApiFailure => fail('error.notFound', options.notFoundMessage ?? 'The record was not found.');
  const now = translateDateSql("datetime('now')", db.type);

  return async (input, isUpdate = false) => {
    const record = asRecord(input);
    try {
      const stored = await writableColumns(db, table, columns);
      let id: number;
      if (isUpdate) {
        const target = recordId(record.id);
        if (target === null) return notFound();
        const sets: string[] = [];
        const params: DbValue[] = [];
        for (const c of stored) {
          if (!Object.hasOwn(record, c) || record[c] === undefined) continue;
          params.push(bindMasterValue(record[c], c));
          sets.push(`"${c}" = ?`);
        }
        sets.push(`"updatedAt" = ${now}`);
        await db.run(`UPDATE ${table} SET ${sets.join(', ')} WHERE id = ?`, [...params, target]);
        id = target;
      } else {
        // Columns the record leaves out take the table's defaults; one without a default stays NULL,
        // so the NOT NULL rules still refuse an incomplete record.
        const given = stored.filter((c) => Object.hasOwn(record, c) && record[c] !== undefined);
        const values = given.map((c) => bindMasterValue(record[c], c));
        const sql =
          given.length === 0
            ? `INSERT INTO ${table} DEFAULT VALUES`
            : `INSERT INTO ${table} (${given.map((c) => `"${c}"`).join(', ')}) VALUES (${given.map(() => '?').join(', ')})`;
        id = await db.run(sql, values, true);
      }
      const row = await readMasterRow<T>(db, table, masterAlias, usage, id);
      return row ? ok(row) : notFound();
    } catch (err) {
      if (err instanceof Refusal) return err.answer;
      return failureFrom(err, db.type);
    }
  };
}

/** Deletes one row by id; success also when no row had it. A row still referred to is refused by the database. */
export function makeMasterDelete(db: Database, table: string): (id: unknown) => Promise<ApiResult<undefined>> {
  assertIdentifier(table, 'table');
  return async (value) => {
    const id = recordId(value);
    if (id === null) return ok();
    try {
      await db.run(`DELETE FROM ${table} WHERE id = ?`, [id]);
      return ok();
    } catch (err) {
      return failureFrom(err, db.type);
    }
  };
}

/** How a batch names a record in its failure: its name, else its code, else its place in the batch. */
export function batchRecordName(record: unknown, index: number): string {
  const r = asRecord(record);
  for (const key of ['name', 'code'] as const) {
    const v = r[key];
    if (typeof v === 'string' && v.trim() !== '') return v.trim();
  }
  return `Record ${index + 1}`;
}

function failureText(answer: ApiResult): string {
  const message = answer.message;
  if (message && !message.startsWith('error.')) return message;
  const key = message ?? answer.key ?? 'error.unknownError';
  return dbErrorTexts[key] ?? key;
}

/** The answer of a batch refused at one record: the record's key, and "<name>: <message>". */
export function batchFailure(answer: ApiResult, name: string): ApiFailure {
  return { success: false, key: answer.key ?? 'error.unknownError', message: `${name}: ${failureText(answer)}` };
}

/**
 * A batch add: every record goes through the store's own single add (the same
 * checks, the same preparation) in array order, all in one transaction. The
 * first refused record rolls the whole batch back and is answered as
 * "<name>: <message>" with its key. A rollback that fails raises
 * "error.rollbackFailed".
 */
export function makeMasterBatch<R>(
  db: Database,
  add: (record: R) => Promise<ApiResult<unknown>>,
  nameOf: (record: R, index: number) => string = batchRecordName,
): (records: readonly R[]) => Promise<ApiResult<undefined>> {
  return async (records) => {
    if (!Array.isArray(records)) return failureFrom(new Error('error.unsupportedValue'), db.type);
    return answerInTransaction(db, async () => {
      for (const [index, record] of records.entries()) {
        const answer = await add(record);
        if (!answer.success) return batchFailure(answer, nameOf(record, index));
      }
      return ok();
    });
  };
}

/** A column and the value written to it. */
export type ColumnValue = readonly [column: string, value: DbValue];

/**
 * The most values one statement of `insertMany` binds: below SQLite's limit (32,766) and
 * PostgreSQL's (65,535).
 */
export const MAX_BOUND_VALUES = 32_000;
/** The most rows one statement of `insertMany` adds. */
export const MAX_ROWS_PER_INSERT = 200;

/**
 * A store's table written column by column, as an import writes the records the
 * store prepared: `insert` adds a row with the given columns (the others take the
 * table's defaults) and answers its id; `insertMany` adds many such rows in a few
 * statements; `update` writes the given columns over one row and stamps its change.
 * Column names come from code and must be plain identifiers; values are always bound.
 */
export interface ColumnWrites {
  insert(db: Database, values: readonly ColumnValue[]): Promise<number>;
  /**
   * Adds the rows, in their order, exactly as one `insert` each would (the same ids in the same
   * order, every column a row leaves out at the table's default), in multi-row INSERTs of at most
   * `MAX_ROWS_PER_INSERT` rows and `MAX_BOUND_VALUES` values. Answers, for each row in order, its
   * `returning` columns as stored, and its `id`. A row the database refuses fails the call; run it in
   * a transaction to keep none of the rows then.
   */
  insertMany(db: Database, rows: ReadonlyArray<readonly ColumnValue[]>, returning?: readonly string[]): Promise<Row[]>;
  /** Answers the row's `returning` columns as stored after the change, or null when none were asked or no row has the id. */
  update(db: Database, id: number, values: readonly ColumnValue[], returning?: readonly string[]): Promise<Row | null>;
  /**
   * Writes each change over the row of its id, in order, exactly as one `update` each would (a
   * column a change leaves out keeps its value), in multi-row UPDATEs of at most `MAX_ROWS_PER_INSERT`
   * rows. Answers, for each change in order, the row's `returning` columns after it (and its `id`),
   * or null where no row has the id. The rows of one statement are changed in an order the database
   * chooses: a change that takes a unique value another change of the call gives up belongs in a call of its own.
   */
  updateMany(db: Database, changes: ReadonlyArray<{ id: number; values: readonly ColumnValue[] }>, returning?: readonly string[]): Promise<Array<Row | null>>;
}

const columnInfoCache = new WeakMap<Database, Map<string, Map<string, ColumnInfo>>>();

/** What the engine says of each of the table's columns (type, default), kept once read per handle (as `tableColumns`). */
async function columnInfo(db: Database, table: string): Promise<Map<string, ColumnInfo>> {
  let perDb = columnInfoCache.get(db);
  if (!perDb) columnInfoCache.set(db, (perDb = new Map()));
  const known = perDb.get(table);
  if (known) return known;
  const info = new Map((await getTableColumns(db, table)).map((c) => [c.name, c] as const));
  perDb.set(table, info);
  return info;
}

/** The table's columns that have a default of their own. */
async function columnsWithDefaults(db: Database, table: string): Promise<Set<string>> {
  const info = await columnInfo(db, table);
  return new Set([...info.values()].filter((c) => c.dflt_value !== null && c.dflt_value !== undefined).map((c) => c.name));
}

/** A PostgreSQL type a bound value can be cast to by its name as the catalogue gives it. */
const castableType = /^[a-z][a-z ]*$/;

/**
 * Consecutive changes that one UPDATE can write: each names a different row, and their values
 * fit the statement's limits. The columns of the statement are those any of them writes.
 */
function updateGroups(changes: ReadonlyArray<{ id: number; values: readonly ColumnValue[] }>) {
  const groups: Array<{ columns: string[]; changes: Array<{ id: number; values: Map<string, DbValue> }> }> = [];
  let current: { columns: string[]; named: Set<string>; ids: Set<number>; changes: Array<{ id: number; values: Map<string, DbValue> }> } | null = null;
  for (const change of changes) {
    const values = new Map(change.values.map(([column, value]) => [column, value] as const));
    const added = [...values.keys()].filter((c) => !current?.named.has(c));
    // Each column takes a value and a flag that says whether the change writes it.
    const width = 1 + 2 * ((current?.columns.length ?? 0) + added.length);
    const fits =
      current !== null &&
      !current.ids.has(change.id) &&
      current.changes.length < MAX_ROWS_PER_INSERT &&
      width * (current.changes.length + 1) <= MAX_BOUND_VALUES;
    if (fits) {
      current!.columns.push(...added);
      for (const c of added) current!.named.add(c);
      current!.ids.add(change.id);
      current!.changes.push({ id: change.id, values });
    } else {
      current = { columns: [...values.keys()], named: new Set(values.keys()), ids: new Set([change.id]), changes: [{ id: change.id, values }] };
      groups.push(current);
    }
  }
  return groups;
}

/**
 * Consecutive rows that one INSERT can add as they would be added one by one. A column without
 * a default that a row leaves out is written as NULL, which is what the table gives it; so the
 * rows of one statement must name the same columns that have defaults, and may differ in others.
 */
function insertGroups(rows: ReadonlyArray<readonly ColumnValue[]>, defaulted: Set<string>) {
  const groups: Array<{ columns: string[]; rows: Array<Map<string, DbValue>> }> = [];
  let current: { key: string; columns: string[]; rows: Array<Map<string, DbValue>> } | null = null;
  for (const row of rows) {
    const values = new Map(row.map(([column, value]) => [column, value] as const));
    const key = [...values.keys()]
      .filter((c) => defaulted.has(c))
      .sort()
      .join(',');
    const added = [...values.keys()].filter((c) => !current?.columns.includes(c));
    const width = (current?.columns.length ?? 0) + added.length;
    const fits =
      current !== null &&
      current.key === key &&
      current.columns.length > 0 &&
      current.rows.length < MAX_ROWS_PER_INSERT &&
      width * (current.rows.length + 1) <= MAX_BOUND_VALUES;
    if (fits) {
      current!.columns.push(...added);
      current!.rows.push(values);
    } else {
      current = { key, columns: [...values.keys()], rows: [values] };
      groups.push(current);
    }
  }
  return groups;
}

export function columnWrites(table: string): ColumnWrites {
  assertIdentifier(table, 'table');
  const checked = (column: string) => {
    assertIdentifier(column, 'column');
    if (managedColumns.has(column)) throw new Error(`${column} is written by the database, not by a store`);
    return `"${column}"`;
  };
  const named = (values: readonly ColumnValue[]) => values.map(([column]) => checked(column));
  /** The RETURNING list: the id, then the asked columns. */
  const returned = (columns: readonly string[]) => ['id', ...columns.filter((c) => c !== 'id')].map((c) => `"${assertIdentifier(c, 'column')}"`).join(', ');
  const update: ColumnWrites['update'] = async (db, id, values, returning = []) => {
    const sets = [...named(values).map((c) => `${c} = ?`), `"updatedAt" = ${translateDateSql("datetime('now')", db.type)}`];
    const sql = `UPDATE ${table} SET ${sets.join(', ')} WHERE id = ?`;
    const params = [...values.map(([, value]) => value), id];
    if (returning.length === 0) {
      await db.run(sql, params);
      return null;
    }
    const rows = await db.all(`${sql} RETURNING ${returned(returning)}`, params);
    return rows[0] ? { ...rows[0], id: Number(rows[0].id) } : null;
  };
  return {
    update,
    insert(db, values) {
      const columns = named(values);
      const sql =
        columns.length === 0
          ? `INSERT INTO ${table} DEFAULT VALUES`
          : `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
      return db.run(
        sql,
        values.map(([, value]) => value),
        true,
      );
    },
    async insertMany(db, rows, returning = []) {
      if (rows.length === 0) return [];
      for (const row of rows) named(row);
      const answered = returned(returning);
      const out: Row[] = [];
      for (const group of insertGroups(rows, await columnsWithDefaults(db, table))) {
        const sql =
          group.columns.length === 0
            ? `INSERT INTO ${table} DEFAULT VALUES RETURNING ${answered}`
            : `INSERT INTO ${table} (${group.columns.map(checked).join(', ')}) VALUES ` +
              group.rows.map(() => `(${group.columns.map(() => '?').join(', ')})`).join(', ') +
              ` RETURNING ${answered}`;
        const values = group.rows.flatMap((row) => group.columns.map((c) => row.get(c) ?? null));
        const added = await db.all(sql, values);
        // Neither engine promises the order of RETURNING; the ids, handed out as the rows are
        // added, put them back in the order of the VALUES.
        out.push(...added.map((row) => ({ ...row, id: Number(row.id) })).sort((a, b) => a.id - b.id));
      }
      return out;
    },
    async updateMany(db, changes, returning = []) {
      const out: Array<Row | null> = [];
      const now = translateDateSql("datetime('now')", db.type);
      const pg = db.type === DatabaseType.postgre;
      const info = pg ? await columnInfo(db, table) : null;
      for (const group of updateGroups(changes)) {
        group.columns.forEach(checked);
        const typeOf = (column: string) => String(info?.get(column)?.type ?? '').toLowerCase();
        if (group.changes.length === 1 || (pg && group.columns.some((c) => !castableType.test(typeOf(c))))) {
          for (const change of group.changes) {
            const row = await update(db, change.id, [...change.values], ['id', ...returning]);
            out.push(row);
          }
          continue;
        }
        // A column every change writes takes its value; one only some write takes a value and a flag
        // that says whether the change writes it. VALUES names its columns column1, column2, ... on both
        // engines: the id first. PostgreSQL types them by the first row's casts.
        const everywhere = new Set(group.columns.filter((c) => group.changes.every((change) => change.values.has(c))));
        /** The type of each column of VALUES. */
        const types = ['integer'];
        const sets: string[] = [];
        for (const c of group.columns) {
          const at = types.length + 1;
          if (everywhere.has(c)) {
            sets.push(`"${c}" = v.column${at}`);
            types.push(typeOf(c));
          } else {
            sets.push(`"${c}" = CASE WHEN v.column${at + 1} = 1 THEN v.column${at} ELSE ${table}."${c}" END`);
            types.push(typeOf(c), 'integer');
          }
        }
        const tuple = (first: boolean) => `(${types.map((type) => (pg && first ? `CAST(? AS ${type})` : '?')).join(', ')})`;
        const sql =
          `UPDATE ${table} SET ${[...sets, `"updatedAt" = ${now}`].join(', ')} ` +
          `FROM (VALUES ${group.changes.map((_, i) => tuple(i === 0)).join(', ')}) AS v WHERE ${table}.id = v.column1 RETURNING ${returned(returning)}`;
        const values: DbValue[] = [];
        for (const change of group.changes) {
          values.push(change.id);
          for (const c of group.columns) {
            const value = change.values.has(c) ? (change.values.get(c) ?? null) : null;
            if (everywhere.has(c)) values.push(value);
            else values.push(value, change.values.has(c) ? 1 : 0);
          }
        }
        const byId = new Map((await db.all(sql, values)).map((row) => [Number(row.id), { ...row, id: Number(row.id) }] as const));
        for (const change of group.changes) out.push(byId.get(change.id) ?? null);
      }
      return out;
    },
  };
}

// ---------------------------------------------------------------------------
// The store

/** The members the page sent with a value (null included); absent and undefined ones are left out. */
export function sentMembers(record: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined));
}

/**
 * The record an update writes: every store column of the prepared record, an
 * emptied value as null. The prepared record was made from the stored row
 * under the sent members, so columns the page left out are written back as
 * they were; byte columns the page did not send are not written at all.
 */
export function updateRecord(
  id: number,
  prepared: Record<string, unknown>,
  sent: Record<string, unknown>,
  columns: readonly string[],
  byteColumns: readonly string[] = [],
): Record<string, unknown> {
  const out: Record<string, unknown> = { id };
  for (const column of columns) {
    if (byteColumns.includes(column) && !Object.hasOwn(sent, column)) continue;
    const value = prepared[column];
    out[column] = value === undefined ? null : value;
  }
  return out;
}

/** A record ready to be written, or the refusal that stops it. */
export type Prepared = { ok: true; record: Record<string, unknown> } | { ok: false; answer: ApiFailure };

/** What an update of a prepared store starts from: the stored row and the members the page sent. */
export interface UpdateTarget {
  id: number;
  stored: Row;
  sent: Record<string, unknown>;
}

/**
 * One master store: where it keeps its rows and its own rules. Without
 * `prepare` a record is written as sent and an update writes only the members
 * it carries. With `prepare`, each add and update runs in one transaction: an
 * update puts the sent members over the stored row (`mergeUpdate` may adjust
 * that), the record is prepared and checked, written whole, and `afterSave`
 * finishes it; a refusal anywhere rolls all of it back.
 */
export interface MasterStoreSpec<Listed extends Row> {
  table: string;
  alias: string;
  /** The columns add and update write, in this order. */
  columns: readonly string[];
  usage: UsageCountSpec;
  /** The sentence of `error.notFound` for an update whose id no row has. */
  notFoundMessage: string;
  /** The list, when it is more than the table's rows with their counts. */
  list?: (db: Database, filters?: readonly ListFilter[] | null) => Promise<ApiResult<Listed[]>>;
  /** The field a list's search looks in and its sort by name sorts by (default `name`). */
  searchColumn?: string;
  /** A page's search when it looks in more fields than `searchColumn`. */
  search?: MasterSearch;
  /**
   * The rows of a page by their ids, for a store whose `list` answers more than its table's
   * rows with their counts: its pages are then found by the database like any other's, and
   * only their rows are read this way (else the whole list is read and sliced).
   */
  pageRows?: (db: Database, ids: readonly number[]) => Promise<MasterRow[]>;
  /** Columns that take a record or a list (`toStored` writes them as JSON text); every other column takes a plain value. */
  structuredColumns?: readonly string[];
  /** Turns a record into its stored form before any write (JSON columns as text, say). */
  toStored?: (record: Record<string, unknown>) => Record<string, unknown>;
  /** Normalises and checks a record (with `id` on an update); the record it answers is what is written. */
  prepare?: (db: Database, record: Record<string, unknown>) => Promise<Prepared>;
  /** The record an update prepares, from the stored row and the sent members (default: the sent members over the stored row). */
  mergeUpdate?: (target: UpdateTarget) => Record<string, unknown>;
  /** Byte columns an update of a prepared record writes only when the page sent them. */
  byteColumns?: readonly string[];
  /** Work that completes a save, in its transaction (a currency row, a default tax profile); a failure refuses the save. */
  afterSave?: (db: Database, saved: MasterRow) => Promise<ApiFailure | undefined>;
  /** What a save answers for the saved row (the row with its counts by default). */
  answer?: (db: Database, saved: MasterRow) => Promise<ApiResult<Listed>>;
  /** A refusal of a delete the database would allow (the row is still needed elsewhere). */
  beforeDelete?: (db: Database, id: number) => Promise<ApiFailure | undefined>;
  /**
   * The preparation of a batch's records, made once for the batch: it keeps
   * what every record is checked against (the stored rows, the next code)
   * and is told of each row the batch writes, so a record does not read the
   * whole table again. Without it each record is prepared as a single save.
   */
  batchPreparation?: (db: Database) => BatchPreparation;
  /** What a record of a batch needs before it is added like a single record (ids of named rows, say). */
  beforeBatchAdd?: (db: Database, record: Record<string, unknown>) => Promise<Record<string, unknown>>;
  /** How a refused record of a batch is named. */
  batchName?: (record: unknown, index: number) => string;
}

export interface BatchPreparation {
  prepare: (db: Database, record: Record<string, unknown>) => Promise<Prepared>;
  /** A row the batch has just written. */
  saved: (row: MasterRow) => void;
}

/** A record a batch would refuse: its index in the batch and the message of its refusal. */
export interface BatchRefusal {
  index: number;
  message: string;
}

/** Ends the transaction of a batch's check, so that nothing it wrote stays. */
class CheckedOnly extends Error {
  constructor() {
    super('checked only');
    this.name = 'CheckedOnly';
  }
}

export interface MasterStore<Listed extends Row, Input> {
  list(db: Database, filters?: readonly ListFilter[] | null): Promise<ApiResult<Listed[]>>;
  /** One page of the list, searched and sorted; the first with the count of the whole selection. */
  page(db: Database, request: MasterPageRequest): Promise<ApiResult<MasterPage<Listed>>>;
  add(db: Database, record: Input): Promise<ApiResult<Listed>>;
  update(db: Database, record: Input): Promise<ApiResult<Listed>>;
  remove(db: Database, id: unknown): Promise<ApiResult<undefined>>;
  addBatch(db: Database, records: readonly Input[]): Promise<ApiResult<undefined>>;
  /**
   * What a batch add would refuse, writing nothing: each record goes through the
   * batch's own add in one transaction that is always rolled back, and each refused
   * one is answered by its index with its message. A refusal of the database itself
   * ends the check at that record (the records after it are not checked).
   */
  refusedInBatch(db: Database, records: readonly Input[]): Promise<ApiResult<BatchRefusal[]>>;
  /** The table written column by column (records this store prepared, as an import writes them). */
  writes: ColumnWrites;
}

/** The rules of every member but the named ones (those a store checks in its own way). */
function withoutMembers(fields: Readonly<Record<string, FieldRule>>, names: readonly string[]): Readonly<Record<string, FieldRule>> {
  return Object.fromEntries(Object.entries(fields).filter(([name]) => !names.includes(name)));
}

export function makeMasterStore<Listed extends Row, Input = Record<string, unknown>>(spec: MasterStoreSpec<Listed>): MasterStore<Listed, Input> {
  const { table, alias, columns, usage, notFoundMessage } = spec;
  const upsert = (db: Database) => makeMasterUpsert(db, table, alias, columns, usage, { notFoundMessage });
  const stored = (record: Record<string, unknown>) => (spec.toStored ? spec.toStored(record) : record);

  const answer = async (db: Database, saved: ApiResult<MasterRow>): Promise<ApiResult<Listed>> => {
    if (!saved.success || !saved.data) return saved as ApiResult<Listed>;
    if (spec.afterSave) {
      const refused = await spec.afterSave(db, saved.data);
      if (refused) return refused;
    }
    if (!spec.answer) return saved as ApiResult<Listed>;
    try {
      return await spec.answer(db, saved.data);
    } catch (err) {
      return failureFrom(err, db.type);
    }
  };

  /** A prepared save: the record made ready and checked, written, and completed. */
  const save = async (db: Database, record: Record<string, unknown>, target: UpdateTarget | null, batch?: BatchPreparation): Promise<ApiResult<Listed>> => {
    const prepared = await (batch ? batch.prepare(db, record) : spec.prepare!(db, record));
    if (!prepared.ok) return prepared.answer;
    // The store's own rules have spoken in their words; what they let through still keeps to its column.
    const outOfRange = fieldRefusal(prepared.record, fields);
    if (outOfRange) return outOfRange;
    const written = target
      ? await upsert(db)(stored(updateRecord(target.id, prepared.record, target.sent, columns, spec.byteColumns)), true)
      : await upsert(db)(stored(prepared.record));
    if (batch && written.success && written.data) batch.saved(written.data);
    return answer(db, written);
  };

  /**
   * A record or a list sent for a plain column is refused before any rule reads
   * it, and so is a member outside its kind, range or length.
   */
  const fields = spec.structuredColumns ? withoutMembers(fieldsOf(table), spec.structuredColumns) : fieldsOf(table);
  // A store's rules read a flag by its truth and may drop a text they cannot read: a flag sent as any
  // other value, and a text no member holds, are refused before them.
  const flagFields = Object.fromEntries(Object.entries(fields).filter(([, rule]) => rule.kind === 'flag'));
  const refusedValue = (record: Record<string, unknown>) =>
    plainValueRefusal(record, columns, spec.structuredColumns) ??
    Object.entries(record).reduce<ApiFailure | undefined>((found, [key, value]) => found ?? finiteRefusal(value, key), undefined) ??
    (spec.prepare ? (fieldRefusal(record, flagFields) ?? textRefusal(record, fields)) : fieldRefusal(record, fields));

  const addWith = async (db: Database, input: Input, batch?: BatchPreparation): Promise<ApiResult<Listed>> => {
    const notRecord = recordRefusal(input, 'record');
    if (notRecord) return notRecord;
    const record = numbersAsText(sentMembers(asRecord(input)), fields);
    delete record.id;
    const refused = refusedValue(record);
    if (refused) return refused;
    if (!spec.prepare) return answer(db, await upsert(db)(stored(record)));
    return answerInTransaction(db, () => save(db, record, null, batch));
  };
  const add = (db: Database, input: Input): Promise<ApiResult<Listed>> => addWith(db, input);

  const update = async (db: Database, input: Input): Promise<ApiResult<Listed>> => {
    const notRecord = recordRefusal(input, 'record');
    if (notRecord) return notRecord;
    const sent = numbersAsText(sentMembers(asRecord(input)), fields);
    const refused = refusedValue(sent);
    if (refused) return refused;
    if (!spec.prepare) return answer(db, await upsert(db)(stored(sent), true));
    return answerInTransaction(db, async () => {
      const id = recordId(sent.id);
      const row = id === null ? null : await db.get(`SELECT * FROM ${table} WHERE id = ?`, [id]);
      if (id === null || !row) return fail('error.notFound', notFoundMessage);
      const target: UpdateTarget = { id, stored: row, sent };
      return save(db, spec.mergeUpdate ? spec.mergeUpdate(target) : { ...row, ...sent }, target);
    });
  };

  const remove = async (db: Database, value: unknown): Promise<ApiResult<undefined>> => {
    const id = recordId(value);
    if (id !== null && spec.beforeDelete) {
      try {
        const refused = await spec.beforeDelete(db, id);
        if (refused) return refused;
      } catch (err) {
        return failureFrom(err, db.type);
      }
    }
    return makeMasterDelete(db, table)(value);
  };

  /** A record of a batch added as a single add is, with the batch's preparation. */
  const batchAdd = (db: Database, batch: BatchPreparation | undefined) => async (input: Input) => {
    if (!spec.beforeBatchAdd) return addWith(db, input, batch);
    let record: Record<string, unknown>;
    try {
      record = await spec.beforeBatchAdd(db, { ...asRecord(input) });
    } catch (err) {
      return failureFrom(err, db.type);
    }
    return addWith(db, record as Input, batch);
  };

  const addBatch = (db: Database, records: readonly Input[]): Promise<ApiResult<undefined>> =>
    makeMasterBatch(db, batchAdd(db, spec.prepare ? spec.batchPreparation?.(db) : undefined), spec.batchName)(records);

  const refusedInBatch = async (db: Database, records: readonly Input[]): Promise<ApiResult<BatchRefusal[]>> => {
    if (!Array.isArray(records)) return failureFrom(new Error('error.unsupportedValue'), db.type);
    const refused: BatchRefusal[] = [];
    try {
      await withTransaction(db, async () => {
        // Each record is checked against the stored rows and the records before it, which this transaction holds.
        const add = batchAdd(db, spec.prepare ? spec.batchPreparation?.(db) : undefined);
        for (const [index, record] of records.entries()) {
          const answer = await add(record);
          if (answer.success) continue;
          refused.push({ index, message: failureText(answer) });
          // A rule's refusal leaves the transaction usable; a refusal of the database may not (PostgreSQL aborts it).
          if (answer.key !== 'error.validation') break;
        }
        throw new CheckedOnly();
      });
    } catch (err) {
      if (isRollbackFailure(err)) throw err;
      if (!(err instanceof CheckedOnly)) return failureFrom(err, db.type);
    }
    return ok(refused);
  };

  const list = (db: Database, filters?: readonly ListFilter[] | null): Promise<ApiResult<Listed[]>> =>
    spec.list ? spec.list(db, filters) : (makeMasterList(db, table, alias, 'i', usage)(filters) as Promise<ApiResult<Listed[]>>);

  const searchColumn = spec.searchColumn ?? 'name';
  const pageRows = spec.pageRows;
  const page = async (db: Database, request: MasterPageRequest): Promise<ApiResult<MasterPage<Listed>>> =>
    spec.list && !pageRows
      ? pageOfWholeList(await spec.list(db, asRecord(request).filters as ListFilter[] | undefined), request, searchColumn)
      : (makeMasterPage(db, table, alias, 'i', usage, {
          searchColumn,
          search: spec.search,
          rows: pageRows,
        })(request) as Promise<ApiResult<MasterPage<Listed>>>);

  return { list, page, add, update, remove, addBatch, refusedInBatch, writes: columnWrites(table) };
}

/**
 * The five operations of a store for the page, named after its record and its
 * list: `getAllUnits`, `addUnit`, `updateUnit`, `deleteUnit`, `addBatchUnit`.
 */
export function masterOperations<One extends string, Many extends string, Listed extends Row, Input>(
  names: { one: One; many: Many },
  store: MasterStore<Listed, Input>,
): Handlers<MasterOperations<One, Many, Listed, Input>> {
  const handlers: Record<string, (ctx: OperationContext, ...args: any[]) => unknown> = {
    [`getAll${names.many}`]: (ctx, filters?: ListFilter[] | null) => store.list(ctx.db, filters),
    [`get${names.many}Page`]: (ctx, request: MasterPageRequest) => store.page(ctx.db, request),
    [`add${names.one}`]: (ctx, record: Input) => store.add(ctx.db, record),
    [`update${names.one}`]: (ctx, record: Input) => store.update(ctx.db, record),
    [`delete${names.one}`]: (ctx, id: number) => store.remove(ctx.db, id),
    [`addBatch${names.one}`]: (ctx, records: Input[]) => store.addBatch(ctx.db, records),
  };
  return handlers as Handlers<MasterOperations<One, Many, Listed, Input>>;
}
