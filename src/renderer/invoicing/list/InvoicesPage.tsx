// The invoices and quotes screens: one list page per document type, with the
// period choice, the search by number, party or date, the document cards, the
// edit / preview switch, the preset chooser on add, and the editor as its form.
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { styled, useTheme } from '@mui/material/styles';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { useTranslation } from 'react-i18next';
import {
  MasterListPage,
  isInvoice,
  selectBusinessSnapshotOptions,
  selectClientSnapshotOptions,
  statusFilterOptions,
  useAppSelector,
  type FilterDefinition,
  type ListFilter,
  type RetrieveHook,
  type SortOption,
} from '../../foundation/index.js';
import { ListFilterType, getApi, resultMessage } from '../../foundation/index.js';
import { saveBase64File } from '../../masters/form/files.js';
import { formatCurrencyAmount } from '../../../shared/amountFormat.js';
import { formatDisplayDate } from '../../../shared/dateFormats.js';
import type { DocumentKind, InvoiceForm, InvoiceType } from '../documentModel.js';
import { DocumentActions } from '../editor/actions/DocumentActions.js';
import { documentGrandTotal } from '../editor/payments/paymentRules.js';
import { InvoiceEditor, type EditorMode, type EditorSlots } from '../editor/InvoiceEditor.js';
import type { PresetLike } from '../editor/newDocument.js';
import { documentNumberText } from '../../../shared/documentSearch.js';
import {
  invoiceListPeriodStart,
  invoiceListPeriods,
  readInvoiceListPeriod,
  storeInvoiceListPeriod,
  asEditorDocument,
  useAddInvoice,
  useDeleteInvoice,
  useDuplicateInvoice,
  useInvoiceList,
  useUpdateInvoice,
  type InvoiceListPeriod,
} from './documentHooks.js';
import { invoiceCardNotes } from './cardNotes.js';
import { PresetChooserDrawer } from './PresetChooserDrawer.js';

/** Snapshot names as filter choices (the names are texts; a choice's value is its name). */
const asFilterOptions = (options: readonly { label: string; value: string | number }[]) => options.map((o) => ({ label: o.label, value: String(o.value) }));

/**
 * The choices of the status filter. Each value is also looked up in statusColour and in the
 * invoices.statusNames texts, so a new status needs an entry in all three.
 */
const quoteStatuses = ['open', 'closed'] as const;
const invoiceStatuses = ['unpaid', 'partially', 'paid', 'closed'] as const;

/** A document status in the screen's language (a stored value the table does not know, as it stands). */
function statusName(t: (key: string, options?: { defaultValue: string }) => string, status: unknown): string {
  // A missing status gives an empty text and skips the lookup, which would otherwise ask for a key
  // ending in a dot.
  const value = String(status ?? '');
  return value === '' ? '' : t(`invoices.statusNames.${value}`, { defaultValue: value });
}

/** A record of the shape of a document (what an import or a pasted record must have to open in the editor). */
const isDocument = (record: unknown): record is InvoiceForm => isInvoice(record);

/** A colour of the theme's palette by its path ("success.main", "grey.500"); none where the path leads to no colour. */
function paletteColour(palette: object, path: string): string | undefined {
  // Goes down one key at a time: "grey.500" reads palette.grey, then its 500. A missing step makes
  // the node undefined, and the remaining keys then leave it so. A path that stops at a group,
  // such as "primary", ends on an object and gives undefined too.
  let node: unknown = palette;
  for (const key of path.split('.')) node = typeof node === 'object' && node !== null ? Reflect.get(node, key) : undefined;
  return typeof node === 'string' ? node : undefined;
}

/**
 * Palette paths, not colours: the card resolves them against the current theme through
 * paletteColour, so they follow a change of theme. A status not listed here falls back to
 * "divider".
 */
const statusColour: Record<string, string> = {
  partially: 'warning.main',
  paid: 'success.main',
  unpaid: 'error.main',
  open: 'primary.main',
  closed: 'grey.700',
};

/**
 * memo compares these three by identity. A new onEdit function on each drawing of the page would
 * redraw every card, which is why InvoicesPage passes its stable editCard.
 */
interface InvoiceListCardProps {
  invoice: InvoiceForm;
  selected: boolean;
  onEdit: (invoice: InvoiceForm) => void;
}

// Drawn again only when its document, its selection or its callback changes: a list page
// arriving, a status line or a filter option changing leaves the cards on screen as they are.
export const InvoiceListCard = memo(function InvoiceListCard({ invoice, selected, onEdit }: InvoiceListCardProps) {
  const { t } = useTranslation();
  const theme = useTheme();
  // The settings come from the store and not through the props, so a change of date or amount
  // format redraws the card even though memo sees equal props.
  const settings = useAppSelector((state) => state.pageSlice.settings);
  const colour = statusColour[invoice.status ?? ''] ?? 'divider';
  // The note kinds are tested before the invoice type, because a credit or debit note would
  // otherwise be labelled by its type. Their two labels are fixed English texts; the others are
  // translated.
  const kind =
    invoice.documentKind === 'credit_note'
      ? 'CREDIT NOTE'
      : invoice.documentKind === 'debit_note'
        ? 'DEBIT NOTE'
        : t(invoice.invoiceType === 'quotation' ? 'common.quote' : 'common.invoice').toUpperCase();
  // A missing subunit counts as 100, so 12550 cents show as 125.50. A subunit of 0 shows a zero
  // amount instead of dividing by it.
  const subunit = Number(invoice.invoiceCurrencySnapshot?.currencySubunit ?? 100);
  const cents = documentGrandTotal(invoice);
  const total = formatCurrencyAmount({
    amount: subunit === 0 ? 0 : cents / subunit,
    amountFormat: settings?.amountFormat,
    format: invoice.currencyFormat,
    symbol: invoice.invoiceCurrencySnapshot?.currencySymbol,
    code: invoice.invoiceCurrencySnapshot?.currencyCode,
  });
  // Used for both the visible number and the button's aria-label, so the two agree.
  const number = documentNumberText(invoice);
  const dateFormat = settings?.dateFormat;
  // Without settings there are no notes at all, while the rest of the card is still drawn.
  const notes = settings
    ? invoiceCardNotes(invoice, {
        date: (iso) => formatDisplayDate(iso, dateFormat),
        // The amount arrives in major units, already divided by the subunit in invoiceCardNotes,
        // so it must not be divided again here. The currency fields match those of the total
        // above, which keeps both amounts in one format.
        amount: (major) =>
          formatCurrencyAmount({
            amount: major,
            amountFormat: settings.amountFormat,
            format: invoice.currencyFormat,
            symbol: invoice.invoiceCurrencySnapshot?.currencySymbol,
            code: invoice.invoiceCurrencySnapshot?.currencyCode,
          }),
      })
    : [];
  // The colours reach ListCard as CSS variables, so its styles need not depend on the document. An
  // archived document gets a grey chip, while its border and dot keep the status colour.
  const shade = (path: string) => paletteColour(theme.palette, path);
  return (
    <ListCard
      variant="outlined"
      component="button"
      type="button"
      onClick={() => onEdit(invoice)}
      aria-label={`${kind} ${number}`}
      aria-current={selected ? 'true' : undefined}
      style={{ '--card-status': shade(colour), '--card-chip': shade(invoice.isArchived ? 'grey.500' : colour) } as CSSProperties}
    >
      <span className="card-row card-head">
        <span className="card-kind">{kind}</span>
        <span className="card-number">{number}</span>
      </span>
      <span className="card-row">
        <span className="card-small card-date">{formatDisplayDate(invoice.issuedAt, settings?.dateFormat)}</span>
        <span className="card-status">
          <span className="card-dot" />
          {statusName(t, invoice.status).toUpperCase()}
        </span>
      </span>
      <span className="card-row">
        <span className="card-small card-party">{invoice.invoiceClientSnapshot?.clientName ?? ''}</span>
        <span className="card-small card-total">{total}</span>
      </span>
      {notes.map((note) => (
        <span key={note.key} className={note.key === 'invoices.overdue' ? 'card-note card-overdue' : 'card-note'}>
          {t(note.key, note.values)}
        </span>
      ))}
    </ListCard>
  );
});

// A card is drawn 20 at a time on each page change: one styled element, plain ones inside it.
const ListCard = styled(Paper)(({ theme }) => ({
  width: '100%',
  textAlign: 'left',
  cursor: 'pointer',
  font: 'inherit',
  color: theme.palette.text.primary,
  borderLeft: '4px solid var(--card-status)',
  padding: theme.spacing(1.5),
  backgroundColor: theme.palette.background.paper,
  display: 'flex',
  flexDirection: 'column',
  gap: theme.spacing(0.5),
  '&[aria-current="true"]': { backgroundColor: theme.palette.action.selected },
  '&:hover': { backgroundColor: theme.palette.action.hover },
  '& .card-row': { display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: theme.spacing(1), minWidth: 0 },
  '& .card-head': { justifyContent: 'flex-start' },
  '& .card-kind': {
    display: 'inline-flex',
    alignItems: 'center',
    flexShrink: 0,
    height: 20,
    padding: '0 8px',
    borderRadius: 10,
    fontSize: 11,
    fontWeight: 600,
    fontFamily: theme.typography.fontFamily,
    whiteSpace: 'nowrap',
    color: theme.palette.common.white,
    backgroundColor: 'var(--card-chip)',
  },
  '& .card-number': { ...theme.typography.body1, fontWeight: 600, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' },
  '& .card-small': { ...theme.typography.body2 },
  '& .card-date': { color: theme.palette.text.secondary },
  '& .card-party': { minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' },
  '& .card-total': { fontWeight: 600, whiteSpace: 'nowrap' },
  '& .card-status': { ...theme.typography.caption, fontWeight: 600, display: 'inline-flex', alignItems: 'center', gap: theme.spacing(0.75) },
  '& .card-note': { ...theme.typography.caption, color: theme.palette.text.secondary },
  '& .card-overdue': { color: theme.palette.error.main, fontWeight: 600 },
  '& .card-dot': { width: 8, height: 8, borderRadius: '50%', backgroundColor: 'var(--card-status)' },
})) as typeof Paper;

/**
 * An exclusive toggle group reports null when the button already chosen is pressed again. The
 * guard drops that null, so one of the two modes is always in force.
 */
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

/**
 * Holds the state that the list page, the editor and the preset chooser share: the period, the
 * editor mode, the chosen preset and the type of the next copy. MasterListPage is given hooks and
 * drawing functions that close over this state, so changes made by one part reach the others
 * through a new drawing of this component.
 */
export function InvoicesPage({ type = 'invoice' }: { type?: InvoiceType }) {
  const { t } = useTranslation();
  const quote = type === 'quotation';
  const settings = useAppSelector((state) => state.pageSlice.settings);
  // Read in the initialiser, so the stored choice is fetched once when the page is mounted and not
  // on every drawing.
  const [period, setPeriod] = useState<InvoiceListPeriod>(() => readInvoiceListPeriod(type));
  // Worked out again only when the period changes. It is a dependency of useRetrieve below, so a
  // start computed afresh on each drawing could give the list a new hook every time.
  const periodStart = useMemo(() => invoiceListPeriodStart(period), [period]);
  const [mode, setMode] = useState<EditorMode>('edit');
  // The preset handed to the editor. Every way of opening a document sets or clears it, since one
  // left over from an earlier add would otherwise still be passed along.
  const [preset, setPreset] = useState<PresetLike | null>(null);
  // While the chooser is open this keeps the list page's add callback, which is run only once the
  // user has decided how to start. Closing the drawer drops it and nothing is added.
  const [chooser, setChooser] = useState<{ open: boolean; add?: () => void }>({ open: false });
  // What the editor's copy, conversion or note asked for; the list page's duplicate runs with it.
  const [copyAs, setCopyAs] = useState<{ type: InvoiceType; kind?: DocumentKind }>({ type });

  // The filters the list was last read with: the register is written for the same selection.
  const listFilters = useRef<ListFilter[]>([]);
  // This is a hook handed over as a value: it calls hooks itself, so it must be run during drawing
  // and under the rules of hooks. Type and periodStart have to be dependencies, or the list would
  // go on reading with the values of an earlier drawing.
  const useRetrieve = useCallback<RetrieveHook<InvoiceForm>>(
    function useDocuments({ filter, search, sort, onDone }) {
      // The back end reads a filter's type and value; a customer filter's list of choices stays here.
      const wanted = (filter as ListFilter[]).map((f) => ({ type: f.type, value: f.value }));
      // The filters are split off here because only the register export needs them; everything
      // else useInvoiceList returns goes on to the list page unchanged.
      const { invoices, filters, ...paging } = useInvoiceList(type, wanted, periodStart, { onDone }, { search, sort });
      // Written in an effect, so the ref changes only after a drawing has been committed. Being a
      // ref, it can be updated without causing another drawing.
      useEffect(() => {
        listFilters.current = filters;
      }, [filters]);
      return { items: invoices, ...paging };
    },
    [type, periodStart],
  );
  // The cards get one callback for all drawings (so they need not be drawn again); it selects
  // through the list page's select of the latest drawing.
  const selectRecord = useRef<(record: InvoiceForm) => void>(() => undefined);
  // The preset is cleared first, so that an existing document is not opened together with a preset
  // chosen for an earlier one. The empty dependency list is sound because the state setter is
  // stable and the ref is read at the time of the click.
  const editCard = useCallback((record: InvoiceForm) => {
    setPreset(null);
    selectRecord.current(record);
  }, []);
  const clientOptions = useAppSelector(selectClientSnapshotOptions);
  const businessOptions = useAppSelector(selectBusinessSnapshotOptions);
  // The definitions contain translated labels, so t is a dependency: a change of language rebuilds
  // them. Quotes and invoices differ in their status choices and in the group passed to
  // statusFilterOptions.
  const filters = useMemo<FilterDefinition[]>(
    () => [
      // The status group keeps its sheet open, so a party or a date can be chosen beside it.
      ...statusFilterOptions(t, quote ? 'quotes' : 'invoices', ListFilterType.Active, false),
      { type: ListFilterType.Client, label: t('common.client'), options: asFilterOptions(clientOptions) },
      { type: ListFilterType.Business, label: t('menuItems.businesses'), options: asFilterOptions(businessOptions) },
      { type: ListFilterType.Date, label: t('invoices.filter.date') },
      {
        type: ListFilterType.Status,
        label: t('common.status'),
        options: (quote ? quoteStatuses : invoiceStatuses).map((s) => ({ label: statusName(t, s), value: s })),
      },
    ],
    [t, quote, clientOptions, businessOptions],
  );
  // Only the label of the number differs for quotes; the sort value is invoiceNumber for both
  // types.
  const sortOptions = useMemo<SortOption<InvoiceForm>[]>(
    () => [
      { label: t('common.status'), value: 'status' },
      { label: t('common.issuedAt'), value: 'issuedAt' },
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
        searchPlaceholder={t('invoices.searchPlaceholder')}
        useRetrieve={useRetrieve}
        useAdd={({ item, immediate, onDone, onRaised }) => useAddInvoice(item, { immediate, onDone: asEditorDocument(onDone), onRaised })}
        useUpdate={({ item, immediate, onDone, onRaised }) => useUpdateInvoice(item, { immediate, onDone: asEditorDocument(onDone), onRaised })}
        useDelete={({ id, immediate, onDone, onRaised }) => useDeleteInvoice(id, { immediate, onDone, onRaised })}
        useDuplicate={({ id, immediate, onDone, onRaised }) =>
          useDuplicateInvoice(id, copyAs.type, copyAs.kind, { immediate, onDone: asEditorDocument(onDone), onRaised })
        }
        showOnlyExport
        exportListHandler={async () => {
          // Exports with the filters last stored by useRetrieve, not with those of the current
          // drawing. An answer that is absent, unsuccessful or without data is raised as an error,
          // with the back end's message where there is one, so no file is saved in that case.
          const answer = await getApi().exportInvoiceRegister(type, listFilters.current);
          if (!answer?.success || !answer.data) throw new Error(resultMessage(answer) ?? t('error.unknownError'));
          saveBase64File(answer.data.workbook, answer.data.fileName);
        }}
        validateAndNormalize={(record: unknown) => (isDocument(record) ? record : undefined)}
        renderHeaderActions={() => (
          <TextField
            select
            size="small"
            value={period}
            aria-label={t(quote ? 'invoices.periodLabelQuote' : 'invoices.periodLabel')}
            slotProps={{ select: { inputProps: { 'aria-label': t(quote ? 'invoices.periodLabelQuote' : 'invoices.periodLabel') } } }}
            onChange={(event) => {
              // The choice is stored under the document type, for readInvoiceListPeriod to find at
              // the next mount. Setting the state then moves periodStart, which gives useRetrieve
              // its new start.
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
          // Refreshed while the items are drawn, so a later click on any card goes through the
          // newest select. With an empty list the ref keeps its earlier value, which does no harm
          // as there is no card to click.
          selectRecord.current = select;
          return <InvoiceListCard invoice={record} selected={selected !== null && selected.id === record.id} onEdit={editCard} />;
        }}
        onAddClick={(add) => {
          // With presets switched on, adding waits for the answer of the chooser, and add is kept
          // in its state until then. Otherwise the preset is cleared and an empty document starts
          // at once.
          if (settings?.presetsON) setChooser({ open: true, add });
          else {
            setPreset(null);
            add();
          }
        }}
        form={({ item, onChange, onDelete, onDuplicate }) => {
          // The editor passes its own form to the actions slot, so DocumentActions works on the
          // document as the editor holds it and not on the list's record.
          const slots: EditorSlots = {
            actions: (form) => (
              <DocumentActions
                form={form}
                type={type}
                handleDuplicate={(id, copyType, kind) => {
                  // Set before the duplicate is asked for, because useDuplicate takes the target
                  // type and kind from this state. The pair is replaced as a whole: converting a
                  // quote after making a credit note sets the kind to undefined, so the note's
                  // kind is not carried over.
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
          // The preset is cleared before adding, so the new document starts empty. Setting the
          // chooser's state does not alter the chooser of this drawing, so its add can still be
          // called afterwards.
          setPreset(null);
          setChooser({ open: false });
          chooser.add?.();
        }}
        onNewFromPreset={(chosen) => {
          setChooser({ open: false });
          chooser.add?.();
          // The copy gives the state a new object each time. React skips an update to the
          // identical value, so choosing the same preset twice in a row would otherwise go
          // unnoticed.
          setPreset({ ...chosen });
        }}
      />
    </>
  );
}

/**
 * The same page with the type fixed; the wording, statuses, stored period and back end calls all
 * follow from that one prop.
 */
export function QuotesPage() {
  return <InvoicesPage type="quotation" />;
}
