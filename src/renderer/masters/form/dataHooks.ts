// The write hooks of the master screens, all of one shape: the payload, then
// `immediate`, `showLoader` and `onDone` (as `useApi`). Add, add-batch and
// update answer `success` false without calling the back end while the
// payload is missing.
import { useCallback } from 'react';
import type { ApiResult } from '../../../shared/api.js';
import { getApi, useApi, type ApiData, type Business, type EditedRecord, type ListFilter } from '../../foundation/index.js';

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

type BusinessRecord = Partial<Business> & Record<string, unknown>;

export const useAddBusiness = recordWriteHook((business: BusinessRecord) => getApi().addBusiness(business), true);
export const useAddBatchBusiness = recordWriteHook((businesses: BusinessRecord[]) => getApi().addBatchBusiness(businesses), false);
export const useUpdateBusiness = recordWriteHook((business: BusinessRecord) => getApi().updateBusiness(business), false);
export const useDeleteBusiness = idWriteHook((id: number) => getApi().deleteBusiness(id));

type BankRecord = Record<string, unknown>;

export const useAddBank = recordWriteHook((bank: BankRecord) => getApi().addBank(bank), true);
export const useAddBatchBank = recordWriteHook((banks: BankRecord[]) => getApi().addBatchBank(banks), false);
export const useUpdateBank = recordWriteHook((bank: BankRecord) => getApi().updateBank(bank), false);
export const useDeleteBank = idWriteHook((id: number) => getApi().deleteBank(id));

type CurrencyRecord = Record<string, unknown>;

export const useAddCurrency = recordWriteHook((currency: CurrencyRecord) => getApi().addCurrency(currency), true);
export const useAddBatchCurrency = recordWriteHook((currencies: CurrencyRecord[]) => getApi().addBatchCurrency(currencies), false);
export const useUpdateCurrency = recordWriteHook((currency: CurrencyRecord) => getApi().updateCurrency(currency), false);
export const useDeleteCurrency = idWriteHook((id: number) => getApi().deleteCurrency(id));

type StyleProfileRecord = Record<string, unknown>;

export const useAddStyleProfile = recordWriteHook((profile: StyleProfileRecord) => getApi().addStyleProfile(profile), true);
export const useAddBatchStyleProfile = recordWriteHook((profiles: StyleProfileRecord[]) => getApi().addBatchStyleProfile(profiles), false);
export const useUpdateStyleProfile = recordWriteHook((profile: StyleProfileRecord) => getApi().updateStyleProfile(profile), false);
export const useDeleteStyleProfile = idWriteHook((id: number) => getApi().deleteStyleProfile(id));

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
