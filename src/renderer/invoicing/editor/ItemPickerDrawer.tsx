// The item picker of a document's edit page: the master items with price, code, tax, SKU
// and stock, searched, filtered and sorted; a pick shows the line dialog filled from the
// item, and its save adds the line (with a warning when the stock is short).
import Box from '@mui/material/Box';
import { useEffect, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { getApi } from '../../foundation/api/backend.js';
import { ResponsivePanelDialog } from '../../foundation/forms/ResponsivePanelDialog.js';
import { invoiceActivityFilterOptions, statusFilterOptions } from '../../foundation/lists/filterOptions.js';
import { ListFilterType, type SortOption } from '../../foundation/lists/filterTypes.js';
import { MasterListView, useMasterListController, type MasterListPageProps } from '../../foundation/lists/MasterListPage.js';
import { addToast } from '../../foundation/store/pageSlice.js';
import { useAppDispatch } from '../../foundation/store/store.js';
import type { InvoiceType } from '../documentModel.js';
import { ItemListItem } from './ItemListItem.js';
import { itemSearchPlaceholder, shortStockQuantity, stockFiguresOf, type StockFigure } from './itemSearch.js';
import { LineItemDialog } from './LineItemDialog.js';
import type { HeaderOption, LineDialogValues } from './lineRules.js';
import { useItemList, type ItemListRecord, type ItemListRow } from './useItems.js';

export interface ItemPickerDrawerProps {
  isOpen: boolean;
  type: InvoiceType;
  headerOptions: HeaderOption[];
  businessCountryCode?: string | null;
  /** The document's business: its stock is shown (the default business when absent). */
  businessId?: number | null;
  /** The document's date (ISO); stock is read as of that day (today when absent). */
  asOf?: string | null;
  /** Decimals of the document currency for the price. */
  priceFractionDigits?: number;
  onClose: () => void;
  onClick: (item: ItemListRecord, values: LineDialogValues) => void;
}

/** The stock figures of the document's business and day for the items shown, read again when other items are shown. */
function useStockFigures(itemIds: readonly number[], businessId: number | null | undefined, asOf: string | null | undefined): Map<number, StockFigure> {
  const [figures, setFigures] = useState<Map<number, StockFigure>>(() => new Map());
  const key = JSON.stringify(itemIds);
  useEffect(() => {
    if (itemIds.length === 0) return;
    let current = true;
    const request = {
      ...(typeof businessId === 'number' ? { businessId } : {}),
      ...(asOf ? { asOf: asOf.slice(0, 10) } : {}),
      itemIds: [...itemIds],
    };
    getApi()
      .getStockSummary(request)
      .then((answer) => {
        // A failure keeps the figures of the last good read and says nothing.
        if (!current || !answer?.success || !answer.data) return;
        const read = stockFiguresOf(answer.data.rows);
        // An item that keeps no stock has no row: it shows none.
        setFigures((known) => {
          const next = new Map(known);
          for (const id of itemIds) {
            const figure = read.get(id);
            if (figure) next.set(id, figure);
            else next.delete(id);
          }
          return next;
        });
      })
      .catch(() => undefined);
    return () => {
      current = false;
    };
  }, [key, businessId, asOf]);
  return figures;
}

interface ItemPickerListProps {
  businessCountryCode?: string | null;
  businessId?: number | null;
  asOf?: string | null;
  /** The stock of the items shown, by id, as it was read for them. */
  onStock: (stock: Map<number, StockFigure>) => void;
  onPick: (item: ItemListRecord) => void;
}

/** The picker's list: the master items a page at a time, each card with its stock on the document's day. */
function ItemPickerList({ businessCountryCode, businessId, asOf, onStock, onPick }: ItemPickerListProps) {
  const { t } = useTranslation();
  const filters = useMemo(() => [...statusFilterOptions(t, 'items', ListFilterType.Active), ...invoiceActivityFilterOptions(t, 'items')], [t]);
  const sortOptions = useMemo<SortOption<ItemListRow>[]>(
    () => [
      { label: t('common.name'), value: 'name' },
      { label: t('common.lastUpdate'), value: 'updatedAt' },
    ],
    [t],
  );
  const props: MasterListPageProps<ItemListRow> = {
    componentId: 'invoices:items',
    leftTitle: t('invoices.addItem'),
    filters,
    sortOptions,
    searchPlaceholder: t(itemSearchPlaceholder(businessCountryCode)),
    rememberSearch: false,
    useRetrieve: useItemList,
    showRightSide: false,
    showAddButton: false,
  };
  const list = useMasterListController(props);
  const shownIds = useMemo(() => list.rows.map((row) => row.id), [list.rows]);
  const stock = useStockFigures(shownIds, businessId, asOf);
  useEffect(() => onStock(stock), [stock, onStock]);
  return (
    <MasterListView<ItemListRow>
      {...props}
      list={list}
      renderListItem={(record) => <ItemListItem item={record} showDeleteButton={false} stock={stock.get(record.id)} onEdit={onPick} />}
    />
  );
}

export function ItemPickerDrawer({
  isOpen,
  type,
  headerOptions,
  businessCountryCode,
  businessId,
  asOf,
  priceFractionDigits,
  onClose,
  onClick,
}: ItemPickerDrawerProps) {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const [picked, setPicked] = useState<ItemListRecord | null>(null);
  const [stock, setStock] = useState<Map<number, StockFigure>>(() => new Map());

  // Each opening shows the list again.
  useEffect(() => {
    if (!isOpen) setPicked(null);
  }, [isOpen]);

  const save = (values: LineDialogValues) => {
    if (!picked) return;
    const short = shortStockQuantity(stock.get(picked.id), values.quantity);
    if (short !== undefined) dispatch(addToast({ message: t('invoices.stockShort', { quantity: short, name: picked.name ?? '' }), severity: 'warning' }));
    const item = picked;
    setPicked(null);
    onClick(item, values);
  };

  const amount = picked ? Number(picked.amount ?? 0) : 0;
  return (
    <>
      <ResponsivePanelDialog open={isOpen && !picked} onClose={onClose} slotProps={{ paper: { sx: { height: '80%' } } }} aria-label={t('invoices.addItem')}>
        {isOpen && (
          <Box sx={{ p: { xs: 1.5, sm: 2.5 }, pt: { xs: 1.5, sm: 2 }, height: '100%', boxSizing: 'border-box', display: 'flex', flexDirection: 'column' }}>
            <ItemPickerList businessCountryCode={businessCountryCode} businessId={businessId} asOf={asOf} onStock={setStock} onPick={setPicked} />
          </Box>
        )}
      </ResponsivePanelDialog>
      <LineItemDialog
        isOpen={isOpen && picked !== null}
        type={type}
        headerOptions={headerOptions}
        currQuantity={1}
        currUnitPrice={Number.isFinite(amount) ? amount : 0}
        isService={picked?.classificationType === 'service'}
        currDescription={picked?.description ?? ''}
        priceFractionDigits={priceFractionDigits}
        onCancel={() => setPicked(null)}
        onSave={save}
      />
    </>
  );
}
