// The item picker of a document's edit page: the master items with price, code, tax, SKU
// and stock, searched, filtered and sorted; a pick shows the line dialog filled from the
// item, and its save adds the line (with a warning when the stock is short).
import Box from '@mui/material/Box';
import FormControl from '@mui/material/FormControl';
import InputAdornment from '@mui/material/InputAdornment';
import InputLabel from '@mui/material/InputLabel';
import MenuItem from '@mui/material/MenuItem';
import Pagination from '@mui/material/Pagination';
import Select from '@mui/material/Select';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import SearchIcon from '@mui/icons-material/Search';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { getApi } from '../../foundation/api/backend.js';
import { ListFilterType } from '../../foundation/lists/filterTypes.js';
import { addToast } from '../../foundation/store/pageSlice.js';
import { useAppDispatch } from '../../foundation/store/store.js';
import type { InvoiceType } from '../documentModel.js';
import { PanelDialog } from './DialogFrame.js';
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

/** The list's filters: the status filters, then the invoice-activity ones; Active at first. */
const filterChoices: { type: ListFilterType; text: string }[] = [
  { type: ListFilterType.All, text: 'items.filter.allText' },
  { type: ListFilterType.Active, text: 'items.filter.activeText' },
  { type: ListFilterType.Archived, text: 'items.filter.archivedText' },
  { type: ListFilterType.AtleastOneInvoice, text: 'items.filter.atleastOneInvoiceText' },
  { type: ListFilterType.NoInvoices, text: 'items.filter.noInvoicesText' },
  { type: ListFilterType.NoInvoices30, text: 'items.filter.noInvoices30Text' },
  { type: ListFilterType.NoInvoices60, text: 'items.filter.noInvoices60Text' },
  { type: ListFilterType.NoInvoices90, text: 'items.filter.noInvoices90Text' },
];

type SortChoice = 'none' | 'name' | 'updatedAt';
const PAGE_SIZE = 20;

function sortItems(items: ItemListRecord[], by: SortChoice): ItemListRecord[] {
  if (by === 'none') return items;
  const key = (item: ItemListRecord) => String((by === 'name' ? item.name : item.updatedAt) ?? '');
  const sorted = [...items].sort((a, b) => key(a).localeCompare(key(b), undefined, { sensitivity: 'base', numeric: true }));
  return by === 'updatedAt' ? sorted.reverse() : sorted;
}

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
  const [filter, setFilter] = useState<ListFilterType>(ListFilterType.Active);
  const [sortBy, setSortBy] = useState<SortChoice>('none');
  const [search, setSearch] = useState('');
  const [page, setPage] = useState(1);
  const [picked, setPicked] = useState<ItemListRecord | null>(null);
  const filterList = useMemo(() => [{ type: filter, value: filter }], [filter]);
  const { items } = useItems({ filter: filterList });
  const stock = useStockFigures(isOpen, businessId, asOf);

  // The search starts empty each time the list is shown.
  const wasOpen = useRef(false);
  useEffect(() => {
    if (isOpen && !wasOpen.current) {
      setSearch('');
      setPage(1);
      setPicked(null);
    }
    wasOpen.current = isOpen;
  }, [isOpen]);

  const shown = useMemo(() => {
    const found = search.trim() === '' ? items : items.filter((item) => itemSearchMatch(item, search));
    return sortItems(found, sortBy);
  }, [items, search, sortBy]);
  const pages = Math.max(1, Math.ceil(shown.length / PAGE_SIZE));
  const pageItems = shown.slice((Math.min(page, pages) - 1) * PAGE_SIZE, Math.min(page, pages) * PAGE_SIZE);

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
      <PanelDialog open={isOpen && !picked} onClose={onClose} label={t('invoices.addItem')}>
        <Stack spacing={1.5} sx={{ p: 2, pb: 1, borderBottom: 1, borderColor: 'divider' }}>
          <Typography variant="h6" component="h2" sx={{ fontSize: '1.1rem' }}>
            {t('invoices.addItem')}
          </Typography>
          <TextField
            autoFocus
            size="small"
            value={search}
            onChange={(event) => {
              setSearch(event.target.value);
              setPage(1);
            }}
            placeholder={t(itemSearchPlaceholder(businessCountryCode))}
            slotProps={{
              htmlInput: { 'aria-label': t('ariaLabel.search') },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <SearchIcon fontSize="small" />
                  </InputAdornment>
                ),
              },
            }}
          />
          <Stack direction={{ xs: 'column', sm: 'row' }} spacing={1.5}>
            <FormControl size="small" fullWidth>
              <InputLabel id="item-picker-filter">{t('ariaLabel.filters')}</InputLabel>
              <Select
                labelId="item-picker-filter"
                label={t('ariaLabel.filters')}
                value={filter}
                onChange={(event) => {
                  setFilter(event.target.value as ListFilterType);
                  setPage(1);
                }}
              >
                {filterChoices.map((choice) => (
                  <MenuItem key={choice.type} value={choice.type}>
                    {t(choice.text)}
                  </MenuItem>
                ))}
              </Select>
            </FormControl>
            <FormControl size="small" fullWidth>
              <InputLabel id="item-picker-sort">{t('common.sortBy')}</InputLabel>
              <Select labelId="item-picker-sort" label={t('common.sortBy')} value={sortBy} onChange={(event) => setSortBy(event.target.value as SortChoice)}>
                <MenuItem value="none">{t('ariaLabel.noSort')}</MenuItem>
                <MenuItem value="name">{t('common.name')}</MenuItem>
                <MenuItem value="updatedAt">{t('common.lastUpdate')}</MenuItem>
              </Select>
            </FormControl>
          </Stack>
        </Stack>
        <Box role="list" aria-label={t('menuItems.items')} sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
          {pageItems.length === 0 ? (
            <Typography color="text.secondary" sx={{ py: 4, textAlign: 'center' }}>
              {items.length === 0 ? t('common.noDataYet') : t('common.noData')}
            </Typography>
          ) : (
            pageItems.map((item) => (
              <Box role="listitem" key={item.id}>
                <ItemListItem item={item} showDeleteButton={false} stock={stock.get(item.id)} onEdit={setPicked} />
              </Box>
            ))
          )}
        </Box>
        {pages > 1 && (
          <Stack sx={{ alignItems: 'center', py: 1, borderTop: 1, borderColor: 'divider' }}>
            <Pagination count={pages} page={Math.min(page, pages)} onChange={(_event, next) => setPage(next)} size="small" />
          </Stack>
        )}
      </PanelDialog>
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
