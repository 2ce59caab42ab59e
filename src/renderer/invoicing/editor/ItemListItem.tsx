// The card of one item in a list: the master list card with the item's name, how often it
// was used on invoices and quotes, whether it is archived, and a line with its price, code,
// tax, SKU and stock.
import { useTranslation } from 'react-i18next';
import { MasterListItem } from '../../foundation/lists/ListParts.js';
import { selectSettings } from '../../foundation/store/pageSlice.js';
import { useAppSelector } from '../../foundation/store/store.js';
import { itemCardDetail, type StockFigure } from './itemSearch.js';
import type { ItemListRecord } from './useItems.js';

export interface ItemListItemProps {
  item: ItemListRecord;
  selectedItem?: ItemListRecord | null;
  onEdit?: (item: ItemListRecord) => void;
  onDelete?: (item: ItemListRecord) => void;
  showDeleteButton?: boolean;
  stock?: StockFigure;
}

const count = (value: unknown): number | undefined => {
  const n = Number(value);
  return value === null || value === undefined || !Number.isFinite(n) ? undefined : n;
};

export function ItemListItem({ item, selectedItem, onEdit = () => undefined, onDelete = () => undefined, showDeleteButton = true, stock }: ItemListItemProps) {
  const { t } = useTranslation();
  const settings = useAppSelector(selectSettings);
  return (
    <MasterListItem<ItemListRecord>
      item={item}
      selectedItem={selectedItem}
      showDeleteButton={showDeleteButton}
      onEdit={onEdit}
      onDelete={() => onDelete(item)}
      getName={(record) => record.name}
      getInvoiceCount={(record) => count(record.invoiceCount)}
      getQuotesCount={(record) => count(record.quotesCount)}
      getIsArchived={(record) => record.isArchived === true || record.isArchived === 1}
      getAdditional={(record) => itemCardDetail(record, stock, settings?.amountFormat, (key, values) => t(key, values))}
    />
  );
}
