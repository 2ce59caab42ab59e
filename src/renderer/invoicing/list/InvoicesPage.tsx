// The invoices and quotes screens: one list page per document type, with the
// period choice, the search by number, party or date, the document cards, the
// edit / preview switch, the preset chooser on add, and the editor as its form.
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { ApiResult } from '../../../shared/api.js';
import { MasterListPage, isInvoice, statusFilterOptions, useAppSelector, type ListFilter, type RetrieveHook, type SortOption } from '../../foundation/index.js';
import { downloadBytes } from '../../foundation/excel/excel.js';
import { ListFilterType } from '../../foundation/index.js';
import { formatCurrencyAmount } from '../amountFormat.js';
import { formatDisplayDate } from '../dateDisplay.js';
import { invoiceGrandTotal } from '../displayTotals.js';
import type { DocumentKind, InvoiceForm, InvoiceType } from '../documentModel.js';
import { DocumentActions } from '../editor/actions/DocumentActions.js';
import { InvoiceEditor, type EditorMode, type EditorSlots } from '../editor/InvoiceEditor.js';
import type { PresetLike } from '../editor/newDocument.js';
import { documentNumberText, invoiceSearchMatch } from './documentSearch.js';
import {
  invoiceListPeriodStart,
  invoiceListPeriods,
  readInvoiceListPeriod,
  storeInvoiceListPeriod,
  useAddInvoice,
  useDeleteInvoice,
  useDuplicateInvoice,
  useInvoiceList,
  useUpdateInvoice,
  type InvoiceListPeriod,
} from './documentHooks.js';
import { PresetChooserDrawer } from './PresetChooserDrawer.js';
import { exportInvoiceRegister, registerFileName } from './register.js';

const statusColour: Record<string, string> = {
  partially: 'warning.main',
  paid: 'success.main',
  unpaid: 'error.main',
  open: 'primary.main',
  closed: 'grey.700',
};

interface InvoiceListCardProps {
  invoice: InvoiceForm;
  selected: boolean;
  onEdit: (invoice: InvoiceForm) => void;
}

// Drawn again only when its document, its selection or its callback changes: a list page
// arriving, a status line or a filter option changing leaves the cards on screen as they are.
export const InvoiceListCard = memo(function InvoiceListCard({ invoice, selected, onEdit }: InvoiceListCardProps) {
  const { t } = useTranslation();
  const settings = useAppSelector((state) => state.pageSlice.settings);
  const colour = statusColour[invoice.status ?? ''] ?? 'divider';
  const kind =
    invoice.documentKind === 'credit_note'
      ? 'CREDIT NOTE'
      : invoice.documentKind === 'debit_note'
        ? 'DEBIT NOTE'
        : t(invoice.invoiceType === 'quotation' ? 'common.quote' : 'common.invoice').toUpperCase();
  const subunit = Number(invoice.invoiceCurrencySnapshot?.currencySubunit ?? 100);
  const cents = invoiceGrandTotal({
    invoiceItems: invoice.invoiceItems,
    discountType: invoice.discountType,
    discountAmount: invoice.discountAmountCents,
    discountPercent: invoice.discountPercent,
    taxRate: invoice.taxRate,
    taxType: invoice.taxType,
    shippingFee: invoice.shippingFeeCents,
    surchargeAmount: invoice.surchargeAmountCents,
    surchargeType: invoice.surchargeType,
    surchargePercent: invoice.surchargePercent,
    isReverseCharge: invoice.isReverseCharge,
  });
  const total = formatCurrencyAmount({
    amount: subunit === 0 ? 0 : cents / subunit,
    amountFormat: settings?.amountFormat as string | undefined,
    format: invoice.currencyFormat,
    symbol: invoice.invoiceCurrencySnapshot?.currencySymbol,
    code: invoice.invoiceCurrencySnapshot?.currencyCode,
  });
  const number = documentNumberText(invoice);
  return (
    <Paper
      variant="outlined"
      component="button"
      type="button"
      onClick={() => onEdit(invoice)}
      aria-label={`${kind} ${number}`}
      aria-current={selected ? 'true' : undefined}
      sx={{
        width: '100%',
        textAlign: 'left',
        cursor: 'pointer',
        font: 'inherit',
        color: 'text.primary',
        borderLeft: 4,
        borderLeftColor: colour,
        p: 1.5,
        bgcolor: selected ? 'action.selected' : 'background.paper',
        '&:hover': { bgcolor: 'action.hover' },
      }}
    >
      <Stack spacing={0.5}>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          <Chip
            size="small"
            label={kind}
            sx={{ bgcolor: invoice.isArchived ? 'grey.500' : colour, color: 'common.white', fontWeight: 600, height: 20, fontSize: 11 }}
          />
          <Typography sx={{ fontWeight: 600 }} noWrap>
            {number}
          </Typography>
        </Stack>
        <Stack direction="row" sx={{ justifyContent: 'space-between' }}>
          <Typography variant="body2" color="text.secondary">
            {formatDisplayDate(invoice.issuedAt, settings?.dateFormat as string | undefined)}
          </Typography>
          <Stack direction="row" spacing={0.75} sx={{ alignItems: 'center' }}>
            <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: colour }} />
            <Typography variant="caption" sx={{ fontWeight: 600 }}>
              {String(invoice.status ?? '').toUpperCase()}
            </Typography>
          </Stack>
        </Stack>
        <Stack direction="row" spacing={1} sx={{ justifyContent: 'space-between' }}>
          <Typography variant="body2" noWrap>
            {invoice.invoiceClientSnapshot?.clientName ?? ''}
          </Typography>
          <Typography variant="body2" sx={{ fontWeight: 600, whiteSpace: 'nowrap' }}>
            {total}
          </Typography>
        </Stack>
      </Stack>
    </Paper>
  );
});

export function EditorModeToggle({ mode, setMode }: { mode: EditorMode; setMode: (mode: EditorMode) => void }) {
  const { t } = useTranslation();
  return (
    <ToggleButtonGroup
      size="small"
      exclusive
      value={mode}
      aria-label={t('ariaLabel.editPreview')}
      onChange={(_e, value: EditorMode | null) => value && setMode(value)}
    >
      <ToggleButton value="edit">{t('ariaLabel.edit')}</ToggleButton>
      <ToggleButton value="preview">{t('ariaLabel.preview')}</ToggleButton>
    </ToggleButtonGroup>
  );
}

export function InvoicesPage({ type = 'invoice' }: { type?: InvoiceType }) {
  const { t } = useTranslation();
  const quote = type === 'quotation';
  const settings = useAppSelector((state) => state.pageSlice.settings);
  const [period, setPeriod] = useState<InvoiceListPeriod>(() => readInvoiceListPeriod(type));
  const periodStart = useMemo(() => invoiceListPeriodStart(period), [period]);
  const [mode, setMode] = useState<EditorMode>('edit');
  const [preset, setPreset] = useState<PresetLike | null>(null);
  const [chooser, setChooser] = useState<{ open: boolean; add?: () => void }>({ open: false });
  // What the editor's copy, conversion or note asked for; the list page's duplicate runs with it.
  const [copyAs, setCopyAs] = useState<{ type: InvoiceType; kind?: DocumentKind }>({ type });

  const useRetrieve = useCallback<RetrieveHook<InvoiceForm>>(
    function useDocuments({ filter, onDone }) {
      const { invoices, ...paging } = useInvoiceList(type, filter as ListFilter[], periodStart, { onDone: onDone as (a: ApiResult<InvoiceForm[]>) => void });
      return { items: invoices, ...paging };
    },
    [type, periodStart],
  );
  // The cards get one callback for all drawings (so they need not be drawn again); it selects
  // through the list page's select of the latest drawing.
  const selectRecord = useRef<(record: InvoiceForm) => void>(() => undefined);
  const editCard = useCallback((record: InvoiceForm) => {
    setPreset(null);
    selectRecord.current(record);
  }, []);
  const filters = useMemo(() => statusFilterOptions(t, quote ? 'quotes' : 'invoices', ListFilterType.Active), [t, quote]);
  const sortOptions = useMemo<SortOption<InvoiceForm>[]>(
    () => [
      { label: t('common.issuedAt'), value: 'issuedAt' },
      { label: t('common.status'), value: 'status' },
      { label: t(quote ? 'common.quoteNumber' : 'common.invoiceNumber'), value: 'invoiceNumber' },
      { label: t('common.lastUpdate'), value: 'updatedAt' },
    ],
    [t, quote],
  );

  return (
    <>
      <MasterListPage<InvoiceForm>
        componentId="invoices"
        title={t(quote ? 'common.quote' : 'common.invoice')}
        leftTitle={t(quote ? 'menuItems.quotes' : 'menuItems.invoices')}
        noItemText={t(quote ? 'invoices.noItemQuote' : 'invoices.noItemInvoice')}
        noItemButtonText={t(quote ? 'invoices.addQuote' : 'invoices.addInvoice')}
        inlineOnAdd
        filters={filters}
        sortOptions={sortOptions}
        searchMatch={invoiceSearchMatch}
        searchPlaceholder={t('invoices.searchPlaceholder')}
        useRetrieve={useRetrieve}
        useAdd={({ item, immediate, onDone }) => useAddInvoice(item, { immediate, onDone })}
        useUpdate={({ item, immediate, onDone }) => useUpdateInvoice(item, { immediate, onDone })}
        useDelete={({ id, immediate, onDone }) => useDeleteInvoice(id, { immediate, onDone })}
        useDuplicate={({ id, immediate, onDone }) => useDuplicateInvoice(id, copyAs.type, copyAs.kind, { immediate, onDone })}
        showOnlyExport
        exportExcelHandler={async (records) => {
          const bytes = await exportInvoiceRegister(records, { quotes: quote, dateFormat: settings?.dateFormat as string | undefined });
          downloadBytes(bytes, registerFileName(quote));
        }}
        validateAndNormalize={(record: unknown) => (isInvoice(record) ? (record as InvoiceForm) : undefined)}
        renderHeaderActions={() => (
          <TextField
            select
            size="small"
            value={period}
            aria-label={t(quote ? 'invoices.periodLabelQuote' : 'invoices.periodLabel')}
            slotProps={{ select: { inputProps: { 'aria-label': t(quote ? 'invoices.periodLabelQuote' : 'invoices.periodLabel') } } }}
            onChange={(event) => {
              const next = event.target.value as InvoiceListPeriod;
              storeInvoiceListPeriod(type, next);
              setPeriod(next);
            }}
            sx={{ minWidth: 150 }}
          >
            {invoiceListPeriods.map((p) => (
              <MenuItem key={p.value} value={p.value}>
                {t(p.labelKey)}
              </MenuItem>
            ))}
          </TextField>
        )}
        renderCustomButtons={() => <EditorModeToggle mode={mode} setMode={setMode} />}
        renderListItem={(record, selected, select) => {
          selectRecord.current = select;
          return <InvoiceListCard invoice={record} selected={selected !== null && selected.id === record.id} onEdit={editCard} />;
        }}
        onAddClick={(add) => {
          if (settings?.presetsON) setChooser({ open: true, add });
          else {
            setPreset(null);
            add();
          }
        }}
        form={({ item, onChange, onDelete, onDuplicate }) => {
          const slots: EditorSlots = {
            actions: (form) => (
              <DocumentActions
                form={form}
                type={type}
                handleDuplicate={(id, copyType, kind) => {
                  setCopyAs({ type: copyType, kind });
                  onDuplicate(id);
                }}
                handleDelete={onDelete}
              />
            ),
          };
          return <InvoiceEditor type={type} mode={mode} invoice={item} preset={preset} handleChange={onChange} slots={slots} />;
        }}
      />
      <PresetChooserDrawer
        isOpen={chooser.open}
        onClose={() => setChooser({ open: false })}
        onNew={() => {
          setPreset(null);
          setChooser({ open: false });
          chooser.add?.();
        }}
        onNewFromPreset={(chosen) => {
          setChooser({ open: false });
          chooser.add?.();
          setPreset({ ...chosen });
        }}
      />
    </>
  );
}

export function QuotesPage() {
  return <InvoicesPage type="quotation" />;
}
