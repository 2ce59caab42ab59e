// The data hooks of the document lists and the list period. A list is read
// page by page: the first page at once, the next ones as the user pages on.
// The back end searches and sorts the whole selection and counts it, so a
// company file of many thousand documents opens, searches and sorts its list
// as fast as a small one, and the page holds only the pages shown.
import { useCallback, useMemo, useRef, useState } from 'react';
import type { ApiResult } from '../../../shared/api.js';
import {
  ListFilterType,
  SortDirection,
  errorMessage,
  getApi,
  resultMessage,
  useApi,
  type ApiOptions,
  type ListFilter,
  type ListSort,
} from '../../foundation/index.js';
import { addToast, setBusinessSnapshotOptions, setClientSnapshotOptions, useAppDispatch } from '../../foundation/index.js';
import type { InvoiceForm, InvoiceType, DocumentKind } from '../documentModel.js';
import type { ApiData } from '../../foundation/api/types.js';
import { invoiceListFirstPage, invoiceListNextPage } from './listPages.js';

export type InvoiceListPeriod = '12m' | '3y' | 'all';
export const invoiceListPeriods: readonly { value: InvoiceListPeriod; labelKey: string }[] = [
  { value: '12m', labelKey: 'invoices.period12m' },
  { value: '3y', labelKey: 'invoices.period3y' },
  { value: 'all', labelKey: 'invoices.periodAll' },
];

export const invoiceListPeriodKey = (type: InvoiceType) => `invoiceListPeriod:${type}`;

export function readInvoiceListPeriod(type: InvoiceType): InvoiceListPeriod {
  try {
    const stored = window.localStorage.getItem(invoiceListPeriodKey(type));
    return invoiceListPeriods.some((p) => p.value === stored) ? (stored as InvoiceListPeriod) : '12m';
  } catch {
    return '12m';
  }
}

export function storeInvoiceListPeriod(type: InvoiceType, period: InvoiceListPeriod): void {
  try {
    window.localStorage.setItem(invoiceListPeriodKey(type), period);
  } catch {
    // A page that cannot store keeps the choice for this visit only.
  }
}

/** Today at local midnight moved back one or three years, as ISO text; none for all dates. */
export function invoiceListPeriodStart(period: InvoiceListPeriod, now: Date = new Date()): string | undefined {
  if (period === 'all') return undefined;
  const start = new Date(now.getFullYear() - (period === '3y' ? 3 : 1), now.getMonth(), now.getDate());
  return start.toISOString();
}

/** The filters sent for a period: documents dated up to a year ahead are listed too; a date filter of the user wins. */
export function periodFilters(filters: readonly ListFilter[], periodStart: string | undefined, now: Date = new Date()): ListFilter[] {
  const userDate = filters.some((f) => f.type === ListFilterType.Date && f.value);
  if (!periodStart || userDate) return [...filters];
  const ahead = new Date(now);
  ahead.setFullYear(ahead.getFullYear() + 1);
  return [...filters, { type: ListFilterType.Date, value: `${periodStart},${ahead.toISOString()}` }];
}

type HookOptions<T> = ApiOptions<ApiResult<T>>;

function distinctNames(names: (string | null | undefined)[]) {
  const seen = new Set<string>();
  for (const name of names) seen.add(name && name !== '' ? name : 'N/A');
  return [...seen].map((text) => ({ label: text, value: text }));
}

interface ListPage {
  items: InvoiceForm[];
  next: string | null;
  summary?: { total: number };
}

/** A paged answer as it is, or a whole list (a back end without pages) as its only page. */
function asPage(data: ApiData<'getAllInvoices'> | undefined): ListPage {
  if (!data) return { items: [], next: null };
  if (Array.isArray(data)) return { items: data, next: null, summary: { total: data.length } };
  return { items: data.items, next: data.next, summary: data.summary };
}

interface LoadedList {
  items: InvoiceForm[];
  next: string | null;
  total: number;
  /** A later page failed: no more are asked for until the list is read again. */
  stopped: boolean;
}

const emptyList: LoadedList = { items: [], next: null, total: 0, stopped: false };

export interface InvoiceList {
  /** The documents loaded so far, newest first (empty before the first answer). */
  invoices: InvoiceForm[];
  /** Reads the list again from its first page. */
  execute: () => void;
  /** Documents in the whole selection, as the database counted them. */
  total: number;
  hasMore: boolean;
  loadingMore: boolean;
  /** Loads the next page; one at a time. */
  loadMore: () => Promise<void>;
  /** The filters the list is read with (the period's among them), as the list operations take them. */
  filters: ListFilter[];
  /** The list answers its search and sort. */
  searches: true;
}

/** The search and sort of a list, as the list operations take them. */
export interface InvoiceListQuery {
  search?: string;
  sort?: ListSort;
}

type PageSort = NonNullable<NonNullable<Parameters<ReturnType<typeof getApi>['getAllInvoices']>[2]>['sort']>;

/** A sort option of the list as the back end takes it; none for the list's own order or an option it does not sort by. */
function pageSort(sort: ListSort | undefined): PageSort | undefined {
  if (!sort) return undefined;
  const by = sort.by as PageSort['by'];
  if (!['status', 'issuedAt', 'invoiceNumber', 'updatedAt'].includes(by)) return undefined;
  return { by, direction: sort.direction === SortDirection.ASC ? 'ASC' : 'DESC' };
}

export function useInvoiceList(
  type: InvoiceType,
  filter: readonly ListFilter[],
  periodStart: string | undefined,
  options: HookOptions<InvoiceForm[]> = {},
  query: InvoiceListQuery = {},
): InvoiceList {
  const dispatch = useAppDispatch();
  const search = query.search?.trim() ? query.search : '';
  const sort = pageSort(query.sort);
  const key = JSON.stringify([type, filter, periodStart]);
  const filters = useMemo(() => periodFilters(filter, periodStart), [key]);
  const sortKey = JSON.stringify(sort ?? null);
  const asked = useMemo(() => ({ search: search || undefined, sort }), [search, sortKey]);
  const [list, setList] = useState<LoadedList>(emptyList);
  const [loadingMore, setLoadingMore] = useState(false);
  // The list as last set, for loops that run across drawings; and the read it belongs to.
  const current = useRef<LoadedList>(emptyList);
  const generation = useRef(0);
  const pending = useRef<Promise<void> | null>(null);
  // The read whose filter choices came from the back end: the names of every document, not only the loaded pages.
  const namesOfRead = useRef(-1);
  const show = (next: LoadedList) => {
    current.current = next;
    setList(next);
    if (namesOfRead.current === generation.current) return;
    dispatch(setBusinessSnapshotOptions(distinctNames(next.items.map((d) => d.invoiceBusinessSnapshot?.businessName))));
    dispatch(setClientSnapshotOptions(distinctNames(next.items.map((d) => d.invoiceClientSnapshot?.clientName))));
  };
  const readNames = (read: number) => {
    getApi()
      .getInvoiceListNames(type, filters)
      .then(
        (answer) => {
          // Without an answer (the web back end has none) the names of the loaded documents stand.
          if (read !== generation.current || !answer?.success || !answer.data) return;
          namesOfRead.current = read;
          dispatch(setBusinessSnapshotOptions(answer.data.businessNames.map((name) => ({ label: name, value: name }))));
          dispatch(setClientSnapshotOptions(answer.data.clientNames.map((name) => ({ label: name, value: name }))));
        },
        () => {},
      );
  };

  // The first page comes alone, so it shows at once whatever the selection's size; the count of
  // the whole selection follows in a call of its own.
  const load = useCallback(() => getApi().getAllInvoices(type, filters, { size: invoiceListFirstPage, summary: false, ...asked }), [type, filters, asked]);
  const countAll = (read: number) => {
    getApi()
      .getInvoiceListSummary(type, filters, 'total', asked.search)
      .then(
        (answer) => {
          // A count for a list that was read again since is dropped; without one the loaded count stands.
          if (read !== generation.current || !answer?.success || typeof answer.data?.total !== 'number') return;
          show({ ...current.current, total: Math.max(answer.data.total, current.current.items.length) });
        },
        () => {},
      );
  };
  const onDone = options.onDone;
  const { execute } = useApi(load, {
    ...options,
    onDone: (answer) => {
      generation.current += 1;
      pending.current = null;
      setLoadingMore(false);
      let items: InvoiceForm[] | undefined;
      if (answer?.success && answer.data) {
        const page = asPage(answer.data);
        items = page.items;
        show({ items, next: page.next, total: Math.max(page.summary?.total ?? items.length, items.length), stopped: false });
        if (page.next && !page.summary) countAll(generation.current);
        readNames(generation.current);
      }
      onDone?.({ ...answer, data: items });
    },
  });

  const loadMore = useCallback((): Promise<void> => {
    if (pending.current) return pending.current;
    const from = current.current;
    if (!from.next || from.stopped) return Promise.resolve();
    const read = generation.current;
    setLoadingMore(true);
    // The request is over before its list is shown: showing it may draw the page at once, and
    // a drawing that asks for the next page must find no request under way, or paging stops.
    const settle = () => {
      if (pending.current !== request) return;
      pending.current = null;
      setLoadingMore(false);
    };
    const fail = (message: string | undefined) => {
      settle();
      if (message) dispatch(addToast({ message, severity: 'error' }));
      show({ ...current.current, stopped: true });
    };
    const request: Promise<void> = getApi()
      .getAllInvoices(type, filters, { size: invoiceListNextPage, after: from.next, ...asked })
      .then(
        (answer) => {
          // An answer for a list that was read again since is dropped.
          if (read !== generation.current) return;
          if (!answer?.success) return fail(resultMessage(answer));
          settle();
          const page = asPage(answer.data);
          const known = new Set(current.current.items.map((d) => d.id));
          const items = [...current.current.items, ...page.items.filter((d) => !known.has(d.id))];
          show({ ...current.current, items, next: page.next, total: Math.max(current.current.total, items.length) });
        },
        (err: unknown) => {
          if (read === generation.current) fail(errorMessage(err));
        },
      )
      .finally(() => {
        if (read === generation.current) settle();
      });
    pending.current = request;
    return request;
  }, [type, filters, asked, dispatch]);

  return {
    invoices: list.items,
    execute,
    total: list.total,
    hasMore: Boolean(list.next) && !list.stopped,
    loadingMore,
    loadMore,
    filters,
    searches: true,
  };
}

const refused = <T>(): Promise<ApiResult<T>> => Promise.resolve({ success: false } as ApiResult<T>);

/** A document as the store answers it. */
export type SavedDocument = ApiData<'addInvoice'>;

/**
 * The list page keeps the saved document as the editor's model. The store's answer
 * carries the same fields, its amounts as numbers or text by engine, which every
 * reader of the model turns into numbers.
 */
export function asEditorDocument(done: ((answer: ApiResult<InvoiceForm>) => void) | undefined): ((answer: ApiResult<SavedDocument>) => void) | undefined {
  return done && ((answer) => done(answer));
}

export function useAddInvoice(invoice: InvoiceForm | null | undefined, options: HookOptions<SavedDocument> = {}) {
  const load = useCallback(() => (invoice ? getApi().addInvoice(invoice) : refused<SavedDocument>()), [invoice]);
  return useApi(load, options);
}

export function useUpdateInvoice(invoice: InvoiceForm | null | undefined, options: HookOptions<SavedDocument> = {}) {
  const load = useCallback(() => (invoice ? getApi().updateInvoice(invoice) : refused<SavedDocument>()), [invoice]);
  return useApi(load, options);
}

export function useDeleteInvoice(id: number, options: HookOptions<unknown> = {}) {
  const load = useCallback(() => getApi().deleteInvoice(id), [id]);
  return useApi(load, options);
}

export function useDuplicateInvoice(id: number, type: InvoiceType, kind: DocumentKind | undefined, options: HookOptions<SavedDocument> = {}) {
  const load = useCallback(() => (kind ? getApi().createAdjustmentNote(id, kind) : getApi().duplicateInvoice(id, type)), [id, type, kind]);
  return useApi(load, options);
}
