// The master items of the item picker and the items screen: read a page at a time,
// filtered, searched, sorted and counted by the back end, so a list of any size opens at once.
import { useMasterList, type MasterListRow } from '../../foundation/hooks/useMasterList.js';
import type { RetrieveArgs, RetrievedList } from '../../foundation/lists/MasterListPage.js';
import type { SearchableItem } from './itemSearch.js';
import type { LineItemSource } from './lineRules.js';

/** An item with the fields the picker, the card and the line read. */
export type ItemListRecord = SearchableItem &
  LineItemSource & {
    isArchived?: boolean | number | null;
    invoiceCount?: number | string | null;
    quotesCount?: number | string | null;
    updatedAt?: string;
  };

/** An item as the items list answers it (its members as one plain record, as the line rules read a picked item). */
export type ItemListRow = { [K in keyof MasterListRow<'Items'>]: MasterListRow<'Items'>[K] };

/** The items of the list page's filters, search and sort, in pages. */
export function useItemList(args: Partial<RetrieveArgs<ItemListRow>> = {}): RetrievedList<ItemListRow> {
  return useMasterList('Items', args);
}
