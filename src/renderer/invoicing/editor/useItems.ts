// The master items for the item picker (and the item, stock and purchase screens).
import { useCallback, useMemo } from 'react';
import { getApi } from '../../foundation/api/backend.js';
import { useApi, type ApiOptions } from '../../foundation/hooks/useApi.js';
import type { ListFilter } from '../../foundation/lists/filterTypes.js';
import type { SearchableItem } from './itemSearch.js';
import type { LineItemSource } from './lineRules.js';

type ItemsAnswer = Awaited<ReturnType<ReturnType<typeof getApi>['getAllItems']>>;

/** An item as the list answers it, with the fields the picker, the card and the line read. */
export type ItemListRecord = SearchableItem &
  LineItemSource & {
    isArchived?: boolean | number | null;
    invoiceCount?: number | string | null;
    quotesCount?: number | string | null;
    updatedAt?: string | null;
  };

export interface UseItemsOptions {
  filter?: ListFilter[] | null;
  showLoader?: boolean;
  onDone?: ApiOptions<ItemsAnswer>['onDone'];
}

export function useItems({ filter, showLoader = true, onDone }: UseItemsOptions = {}) {
  const key = JSON.stringify(filter ?? null);
  const stableFilter = useMemo(() => filter, [key]);
  const load = useCallback(() => getApi().getAllItems(stableFilter), [stableFilter]);
  const { data, execute } = useApi(load, { showLoader, onDone });
  const items = (data?.success ? (data.data ?? []) : []) as unknown as ItemListRecord[];
  return { items, answer: data, execute };
}
