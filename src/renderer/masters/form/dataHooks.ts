// The write hooks of the master screens, all of one shape: the payload, then
// `immediate`, `showLoader` and `onDone` (as `useApi`). Add, add-batch and
// update answer `success` false without calling the back end while the
// payload is missing.
import { useCallback } from 'react';
import type { ApiResult } from '../../../shared/api.js';
import { getApi, useApi, type ApiData, type Business, type EditedRecord, type ListFilter } from '../../foundation/index.js';
import type { MasterHooks, RecordRow } from './recordScreen.js';

export interface WriteHookOptions<P, R> {
  item: P | null | undefined;
  immediate?: boolean;
  showLoader?: boolean;
  onDone?: (answer: ApiResult<R>) => void;
  onRaised?: (error: unknown) => void;
}

export interface IdHookOptions<R> {
  id: number;
  immediate?: boolean;
  showLoader?: boolean;
  onDone?: (answer: ApiResult<R>) => void;
  onRaised?: (error: unknown) => void;
}

const missingPayload: ApiResult<never> = { success: false };

/** A hook over one record operation; `data` is the answer's `data` when `unwrap`, else the whole answer. */
export function recordWriteHook<P, R>(
  call: (payload: P) => Promise<ApiResult<R>>,
  unwrap: true,
): (options: WriteHookOptions<P, R>) => { data: R | undefined; loading: boolean; execute: () => void };
export function recordWriteHook<P, R>(
  call: (payload: P) => Promise<ApiResult<R>>,
  unwrap: false,
): (options: WriteHookOptions<P, R>) => { data: ApiResult<R> | undefined; loading: boolean; execute: () => void };
export function recordWriteHook<P, R>(call: (payload: P) => Promise<ApiResult<R>>, unwrap: boolean) {
  return function useRecordWrite({ item, immediate = true, showLoader = true, onDone, onRaised }: WriteHookOptions<P, R>) {
    const run = useCallback(() => (item === null || item === undefined ? Promise.resolve(missingPayload as ApiResult<R>) : call(item)), [item]);
    const { data, loading, execute } = useApi(run, { immediate, showLoader, onDone, onRaised });
    return { data: unwrap ? data?.data : (data ?? undefined), loading, execute };
  };
}

export function idWriteHook<R>(call: (id: number) => Promise<ApiResult<R>>) {
  return function useIdWrite({ id, immediate = true, showLoader = true, onDone, onRaised }: IdHookOptions<R>) {
    const run = useCallback(() => call(id), [id]);
    const { data, loading, execute } = useApi(run, { immediate, showLoader, onDone, onRaised });
    return { data: data ?? undefined, loading, execute };
  };
}

/** The operations of a master store: `L` is a row as it answers; it takes the records its screen holds. */
export interface StoreCalls<L, P = Record<string, unknown>> {
  list: (filter: readonly ListFilter[] | null | undefined) => Promise<ApiResult<L[]>>;
  add: (record: P) => Promise<ApiResult<L>>;
  addBatch: (records: P[]) => Promise<ApiResult<undefined>>;
  update: (record: P) => Promise<ApiResult<L>>;
  remove: (id: number) => Promise<ApiResult<undefined>>;
}

/** The writes of a master store as its screen takes them. */
export function masterWrites<L extends RecordRow>(calls: StoreCalls<L>): Omit<MasterHooks<RecordRow>, 'useRetrieve'> {
  return {
    useAdd: recordWriteHook(calls.add, true),
    useAddBatch: recordWriteHook(calls.addBatch, false),
    useUpdate: recordWriteHook(calls.update, false),
    useDelete: idWriteHook(calls.remove),
  };
}

/** The list (of the list page's filters, an empty one until answered) and the writes of a master store as its screen takes them. */
export function masterHooks<L extends RecordRow>(calls: StoreCalls<L>): MasterHooks<RecordRow> {
  return {
    useRetrieve: ({ filter, onDone }) => {
      const key = JSON.stringify(filter ?? null);
      const load = useCallback(() => calls.list(filter), [key]);
      const { data, execute } = useApi(load, { onDone });
      return { items: data?.data ?? [], execute };
    },
    ...masterWrites(calls),
  };
}

type BusinessRecord = Partial<Business> & Record<string, unknown>;

export const useAddBusiness = recordWriteHook((business: BusinessRecord) => getApi().addBusiness(business), true);
export const useAddBatchBusiness = recordWriteHook((businesses: BusinessRecord[]) => getApi().addBatchBusiness(businesses), false);
export const useUpdateBusiness = recordWriteHook((business: BusinessRecord) => getApi().updateBusiness(business), false);
export const useDeleteBusiness = idWriteHook((id: number) => getApi().deleteBusiness(id));

export const bankHooks = masterHooks({
  list: (filter) => getApi().getAllBanks(filter),
  add: (bank) => getApi().addBank(bank),
  addBatch: (banks) => getApi().addBatchBank(banks),
  update: (bank) => getApi().updateBank(bank),
  remove: (id) => getApi().deleteBank(id),
});

export const currencyHooks = masterHooks({
  list: (filter) => getApi().getAllCurrencies(filter),
  add: (currency) => getApi().addCurrency(currency),
  addBatch: (currencies) => getApi().addBatchCurrency(currencies),
  update: (currency) => getApi().updateCurrency(currency),
  remove: (id) => getApi().deleteCurrency(id),
});

export const styleProfileHooks = masterHooks({
  list: (filter) => getApi().getAllStyleProfiles(filter),
  add: (profile) => getApi().addStyleProfile(profile),
  addBatch: (profiles) => getApi().addBatchStyleProfile(profiles),
  update: (profile) => getApi().updateStyleProfile(profile),
  remove: (id) => getApi().deleteStyleProfile(id),
});

export type ClientRow = EditedRecord<ApiData<'getAllClients'>[number]>;
type ClientRecord = Record<string, unknown>;

/** The customers of the list filters; an empty list until answered, and after a failed answer. */
export function useClients({
  filter,
  immediate = true,
  showLoader = true,
  onDone,
}: {
  filter?: readonly ListFilter[] | null;
  immediate?: boolean;
  showLoader?: boolean;
  onDone?: (answer: ApiResult<ClientRow[]>) => void;
}) {
  const key = JSON.stringify(filter ?? null);
  const run = useCallback(() => getApi().getAllClients(filter), [key]);
  const { data, execute } = useApi(run, { immediate, showLoader, onDone });
  return { clients: data?.success ? (data.data ?? []) : [], execute };
}

export const useAddClient = recordWriteHook((client: ClientRecord) => getApi().addClient(client), true);
export const useAddBatchClient = recordWriteHook((clients: ClientRecord[]) => getApi().addBatchClient(clients), false);
export const useUpdateClient = recordWriteHook((client: ClientRecord) => getApi().updateClient(client), false);
export const useDeleteClient = idWriteHook((id: number) => getApi().deleteClient(id));
