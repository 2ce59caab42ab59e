// The item picker of a document's edit page: the master items with price, code, tax, SKU
// and stock, searched, filtered and sorted; a pick shows the line dialog filled from the
// item, and its save adds the line (with a warning when the stock is short).
import Box from '@mui/material/Box';
import { useEffect, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { ApiResult } from '../../../shared/api.js';
import { getApi } from '../../foundation/api/backend.js';
import { ResponsivePanelDialog } from '../../foundation/forms/ResponsivePanelDialog.js';
import { invoiceActivityFilterOptions, statusFilterOptions } from '../../foundation/lists/filterOptions.js';
import { ListFilterType, type SortOption } from '../../foundation/lists/filterTypes.js';
import { MasterListPage, type RetrieveHook } from '../../foundation/lists/MasterListPage.js';
import { addToast } from '../../foundation/store/pageSlice.js';
import { useAppDispatch } from '../../foundation/store/store.js';
import type { InvoiceType } from '../documentModel.js';
import { ItemListItem } from './ItemListItem.js';
import { itemSearchMatch, itemSearchPlaceholder, shortStockQuantity, stockFiguresOf, type StockFigure } from './itemSearch.js';
import { LineItemDialog } from './LineItemDialog.js';
import type { HeaderOption, LineDialogValues } from './lineRules.js';
import { useItems, type ItemListRecord } from './useItems.js';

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

/** The master list's items through `useItems`. */
const useItemList: RetrieveHook<ItemListRecord> = ({ filter, onDone }) =>
  useItems({ filter, onDone: onDone ? (answer) => onDone(answer as unknown as ApiResult<ItemListRecord[]>) : undefined });

/** The stock figures of the document's business and day, read at every opening of the picker. */
function useStockFigures(isOpen: boolean, businessId: number | null | undefined, asOf: string | null | undefined): Map<number, StockFigure> {
  const [figures, setFigures] = useState<Map<number, StockFigure>>(() => new Map());
  useEffect(() => {
    if (!isOpen) return;
    let current = true;
    const request = {
      ...(typeof businessId === 'number' ? { businessId } : {}),
      ...(asOf ? { asOf: asOf.slice(0, 10) } : {}),
    };
    getApi()
      .getStockSummary(request)
      .then((answer) => {
        // A failure keeps the figures of the last good read and says nothing.
        if (current && answer?.success && answer.data) setFigures(stockFiguresOf(answer.data.rows));
      })
      .catch(() => undefined);
    return () => {
      current = false;
    };
  }, [isOpen, businessId, asOf]);
  return figures;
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
  const stock = useStockFigures(isOpen, businessId, asOf);
  const filters = useMemo(() => [...statusFilterOptions(t, 'items', ListFilterType.Active), ...invoiceActivityFilterOptions(t, 'items')], [t]);
  const sortOptions = useMemo<SortOption<ItemListRecord>[]>(
    () => [
      { label: t('common.name'), value: 'name' },
      { label: t('common.lastUpdate'), value: 'updatedAt' },
    ],
    [t],
  );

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
            <MasterListPage<ItemListRecord>
              componentId="invoices:items"
              leftTitle={t('invoices.addItem')}
              filters={filters}
              sortOptions={sortOptions}
              searchMatch={itemSearchMatch}
              searchPlaceholder={t(itemSearchPlaceholder(businessCountryCode))}
              rememberSearch={false}
              useRetrieve={useItemList}
              showRightSide={false}
              showAddButton={false}
              renderListItem={(record) => <ItemListItem item={record} showDeleteButton={false} stock={stock.get(record.id)} onEdit={setPicked} />}
            />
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
