// The data hooks of the document lists and the list period. The list is read
// with one `getAllInvoices` call per period today; `useInvoiceList` keeps the
// call in one place so a paged read (size, continue-after key) can replace it
// without touching the page.
import { useCallback, useMemo } from 'react';
import type { ApiResult } from '../../../shared/api.js';
import { ListFilterType, getApi, useApi, type ApiOptions, type ListFilter } from '../../foundation/index.js';
import { setBusinessSnapshotOptions, setClientSnapshotOptions, useAppDispatch } from '../../foundation/index.js';
import type { InvoiceForm, InvoiceType, DocumentKind } from '../documentModel.js';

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

export function useInvoiceList(type: InvoiceType, filter: readonly ListFilter[], periodStart: string | undefined, options: HookOptions<InvoiceForm[]> = {}) {
  const dispatch = useAppDispatch();
  const key = JSON.stringify([type, filter, periodStart]);
  const filters = useMemo(() => periodFilters(filter, periodStart), [key]);
  const load = useCallback(() => getApi().getAllInvoices(type, filters as never) as Promise<ApiResult<InvoiceForm[]>>, [type, filters]);
  const onDone = options.onDone;
  const { data, execute } = useApi(load, {
    ...options,
    onDone: (answer) => {
      if (answer?.data) {
        dispatch(setBusinessSnapshotOptions(distinctNames(answer.data.map((d) => d.invoiceBusinessSnapshot?.businessName))));
        dispatch(setClientSnapshotOptions(distinctNames(answer.data.map((d) => d.invoiceClientSnapshot?.clientName))));
      }
      onDone?.(answer);
    },
  });
  return { invoices: data?.data ?? [], execute };
}

const refused = <T>(): Promise<ApiResult<T>> => Promise.resolve({ success: false } as ApiResult<T>);

export function useAddInvoice(invoice: InvoiceForm | null | undefined, options: HookOptions<InvoiceForm> = {}) {
  const load = useCallback(() => (invoice ? (getApi().addInvoice(invoice as never) as Promise<ApiResult<InvoiceForm>>) : refused<InvoiceForm>()), [invoice]);
  return useApi(load, options);
}

export function useUpdateInvoice(invoice: InvoiceForm | null | undefined, options: HookOptions<InvoiceForm> = {}) {
  const load = useCallback(() => (invoice ? (getApi().updateInvoice(invoice as never) as Promise<ApiResult<InvoiceForm>>) : refused<InvoiceForm>()), [invoice]);
  return useApi(load, options);
}

export function useDeleteInvoice(id: number, options: HookOptions<unknown> = {}) {
  const load = useCallback(() => getApi().deleteInvoice(id) as Promise<ApiResult<unknown>>, [id]);
  return useApi(load, options);
}

export function useDuplicateInvoice(id: number, type: InvoiceType, kind: DocumentKind | undefined, options: HookOptions<InvoiceForm> = {}) {
  const load = useCallback(
    () => (kind ? getApi().createAdjustmentNote(id, kind) : getApi().duplicateInvoice(id, type)) as Promise<ApiResult<InvoiceForm>>,
    [id, type, kind],
  );
  return useApi(load, options);
}
