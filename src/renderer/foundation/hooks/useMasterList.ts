// The data hook of every master list and picker: `useMasterList('Clients', ...)`
// reads the list of the master store named after its list, a page at a time,
// filtered, searched, sorted and counted by the back end. The record type is
// read off the store's contract, so a screen's rows are what the store answers.
import { useCallback, useMemo } from 'react';
import type { ApiResult } from '../../../shared/api.js';
import type { BackendOperations } from '../../../bridge/backendApi.js';
import { getApi } from '../api/backend.js';
import type { ApiData } from '../api/types.js';
import { SortDirection } from '../lists/filterTypes.js';
import type { ListSort, RetrieveArgs, RetrievedList } from '../lists/MasterListPage.js';
import { usePagedList } from '../lists/usePagedList.js';
import type { ListFilter } from '../lists/filterTypes.js';

/** The master lists that answer pages: `Clients` for `getClientsPage`, and so on. */
export type MasterListName = { [K in keyof BackendOperations]: K extends `get${infer M}Page` ? M : never }[keyof BackendOperations];

/** A row of a master list, as its store answers it. */
export type MasterListRow<M extends MasterListName> = ApiData<`get${M}Page`> extends { items: (infer R)[] } ? R : never;

type PageRequest = Parameters<BackendOperations['getClientsPage']>[0];
type PageCalls = { [M in MasterListName]: (request: PageRequest) => ReturnType<BackendOperations[`get${M}Page`]> };

const pageCalls: PageCalls = {
  Banks: (request) => getApi().getBanksPage(request),
  Businesses: (request) => getApi().getBusinessesPage(request),
  Categories: (request) => getApi().getCategoriesPage(request),
  Clients: (request) => getApi().getClientsPage(request),
  Currencies: (request) => getApi().getCurrenciesPage(request),
  Items: (request) => getApi().getItemsPage(request),
  Presets: (request) => getApi().getPresetsPage(request),
  StyleProfiles: (request) => getApi().getStyleProfilesPage(request),
  Suppliers: (request) => getApi().getSuppliersPage(request),
  Units: (request) => getApi().getUnitsPage(request),
};

/** Rows read in the first answer and in each one after it. */
export const masterListFirstPage = 100;
export const masterListNextPage = 100;

/** The sort as the list operations take it; none for the list's own order. */
function pageSort(sort: ListSort | undefined): PageRequest['sort'] {
  return sort ? { by: sort.by, direction: sort.direction === SortDirection.ASC ? 'ASC' : 'DESC' } : undefined;
}

/**
 * The master list `name` with the list page's filters, search and sort, in pages. The back end
 * reads a filter's type and value alone; the rest of a filter definition stays here.
 */
export function useMasterList<M extends MasterListName>(name: M, args: Partial<RetrieveArgs<MasterListRow<M>>> = {}): RetrievedList<MasterListRow<M>> {
  const filters = useMemo(() => (args.filter ?? []).map((f): ListFilter => ({ type: f.type, value: f.value })), [JSON.stringify(args.filter ?? [])]);
  const search = args.search ?? '';
  const sortKey = JSON.stringify(args.sort ?? null);
  const sort = useMemo(() => pageSort(args.sort), [sortKey]);
  const read = useCallback(
    (after: string | null) =>
      pageCalls[name]({
        filters,
        size: after ? masterListNextPage : masterListFirstPage,
        after,
        search: search || undefined,
        sort,
      }) as Promise<ApiResult<{ items: MasterListRow<M>[]; next: string | null; total?: number }>>,
    [name, filters, search, sort],
  );
  return usePagedList(read, args.onDone);
}
