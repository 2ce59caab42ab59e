// Turns the list filters a list screen sends into SQL conditions for the
// stores' list queries. Every value is a bound parameter; column texts come
// from the calling store, never from the page.
import { isIsoDateLike } from '../../../shared/dateFormats.js';
import { DatabaseType, type DbValue } from './database.js';
import { translateDateSql } from './dialect.js';
import { ListFilterType } from '../../../shared/listFilters.js';

/**
 * Passed on so that callers of the builders can take the filter names from the same module.
 */
export { ListFilterType };

export enum SortDirection {
  ASC = 'ASC',
  DESC = 'DESC',
  DEFAULT = 'DEFAULT',
}

/**
 * The type also admits plain strings, so a kind unknown to the builders can arrive here;
 * valueCondition answers null for it.
 */
export interface ListFilter {
  type: ListFilterType | string;
  value?: string;
}

/**
 * The params stand in the order of the question marks in sql, so the two must be used together,
 * and a caller adding its own placeholders has to keep that order.
 */
export interface SqlFragment {
  sql: string;
  params: DbValue[];
}

/**
 * Column texts are pasted into the SQL as they are, quotes and alias included. Leaving one out
 * switches off the filters that need it.
 */
interface CommonColumns {
  filters?: readonly ListFilter[] | null;
  archivedColumn?: string;
  clientNameSnapshotColumn?: string;
  businessNameSnapshotColumn?: string;
  issuedAtColumn?: string;
  statusColumn?: string;
}

export type ListWhereColumns = CommonColumns;

export interface ListHavingColumns extends CommonColumns {
  dbType: DatabaseType | string;
  invoiceUpdatedAtColumn?: string;
  invoiceIdColumn?: string;
}

type Condition = [sql: string, params: DbValue[]];

/**
 * Turns one filter into a condition, or null when the kind is not handled here, its column is
 * missing or its value is unusable. Both builders rely on null meaning "add nothing".
 */
function valueCondition(filter: ListFilter, cols: CommonColumns): Condition | null {
  // Missing values become empty text, which the value filters below treat as no filter; other
  // types are converted, so 0 becomes "0" and still counts.
  const text = typeof filter.value === 'string' ? filter.value : filter.value == null ? '' : String(filter.value);
  switch (filter.type) {
    case ListFilterType.Active:
      return cols.archivedColumn ? [`${cols.archivedColumn} = 0`, []] : null;
    case ListFilterType.Archived:
      return cols.archivedColumn ? [`${cols.archivedColumn} = 1`, []] : null;
    case ListFilterType.Client:
      return cols.clientNameSnapshotColumn && text ? [`${cols.clientNameSnapshotColumn} = ?`, [text]] : null;
    case ListFilterType.Business:
      return cols.businessNameSnapshotColumn && text ? [`${cols.businessNameSnapshotColumn} = ?`, [text]] : null;
    case ListFilterType.Status:
      return cols.statusColumn && text ? [`${cols.statusColumn} = ?`, [text]] : null;
    case ListFilterType.Date: {
      if (!cols.issuedAtColumn || !text) return null;
      const parts = text.split(',');
      // Exactly two dates in ISO form are needed: "2026-04-01,2026-06-30" gives two parts and
      // passes, while a single date gives one part and is ignored.
      if (parts.length !== 2 || !parts.every(isIsoDateLike)) return null;
      // BETWEEN includes both ends, and the bounds are bound in the order given, so a start later
      // than the end matches no row.
      return [`${cols.issuedAtColumn} BETWEEN ? AND ?`, [parts[0], parts[1]]];
    }
    default:
      return null;
  }
}

/** The filters of a request that are filters at all: a list entry that is no record is no filter. */
function filtersOf(filters: unknown): ListFilter[] {
  return Array.isArray(filters) ? filters.filter((f): f is ListFilter => f !== null && typeof f === 'object' && !Array.isArray(f)) : [];
}

/** Conditions for a WHERE clause joined by AND; "1=1" when no filter adds one. */
export function buildListWhere(cols: ListWhereColumns): SqlFragment {
  // Keeps the order of the request, which is what lets the parameters line up with their
  // placeholders after joining.
  const conditions = filtersOf(cols.filters)
    .map((f) => valueCondition(f, cols))
    .filter((c): c is Condition => c !== null);
  // A condition that holds for every row lets the caller write WHERE or AND before the fragment
  // without checking whether it is empty.
  if (conditions.length === 0) return { sql: '1=1', params: [] };
  return { sql: conditions.map(([s]) => s).join(' AND '), params: conditions.flatMap(([, p]) => p) };
}

/**
 * Maps the idle-time filters to their number of days; a kind found here is handled by the first
 * branch of buildListHaving.
 */
const recentDays: Readonly<Record<string, number>> = {
  [ListFilterType.NoInvoices30]: 30,
  [ListFilterType.NoInvoices60]: 60,
  [ListFilterType.NoInvoices90]: 90,
};

/** "HAVING ..." for grouped rows, or an empty text when no filter adds a condition. */
export function buildListHaving(cols: ListHavingColumns): SqlFragment {
  const conditions: Condition[] = [];
  for (const filter of filtersOf(cols.filters)) {
    const days = recentDays[filter.type];
    if (days !== undefined) {
      if (!cols.invoiceUpdatedAtColumn) continue;
      // Written in SQLite's form and translated for the engine: 30 days stays datetime('now', '-30
      // days') on SQLite and becomes NOW() - INTERVAL '30 days' on PostgreSQL.
      const since = translateDateSql(`datetime('now', '-${days} days')`, cols.dbType);
      const max = `MAX(${cols.invoiceUpdatedAtColumn})`;
      // MAX is NULL for a group without any invoice date, and NULL < date is not true, so the IS
      // NULL half is needed to keep rows that were never invoiced.
      conditions.push([`(${max} IS NULL OR ${max} < ${since})`, []]);
    } else if (filter.type === ListFilterType.NoInvoices || filter.type === ListFilterType.AtleastOneInvoice) {
      if (!cols.invoiceIdColumn) continue;
      // COUNT of a column skips NULLs, so the single row a LEFT JOIN yields for a master without
      // invoices counts as 0; COUNT(*) would give 1.
      conditions.push([`(COUNT(${cols.invoiceIdColumn}) ${filter.type === ListFilterType.NoInvoices ? '= 0' : '> 0'})`, []]);
    } else if (filter.type === ListFilterType.Active || filter.type === ListFilterType.Archived) {
      const c = valueCondition(filter, cols);
      if (c) conditions.push([`(${c[0]})`, c[1]]);
    } else {
      const c = valueCondition(filter, cols);
      if (c) conditions.push(c);
    }
  }
  // The fragment carries its own HAVING keyword, so with no conditions the whole text must be
  // empty for the caller's query to stay valid.
  if (conditions.length === 0) return { sql: '', params: [] };
  return { sql: `HAVING ${conditions.map(([s]) => s).join(' AND ')}`, params: conditions.flatMap(([, p]) => p) };
}

export { DatabaseType };
