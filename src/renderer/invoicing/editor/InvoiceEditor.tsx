// The document editor: builds the working form of a new document (defaults,
// default business, the chosen preset) or of a selected one (a listed row is
// completed from the back end first and stays read-only until that read has
// succeeded, so a save can never write the list row's missing look, bank or
// attachments back as empty), reports its validity 250 ms after each change,
// tells the leave guard about unsaved changes, numbers an unsaved document,
// and shows the edit page.
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Stack from '@mui/material/Stack';
import { startTransition, useCallback, useDeferredValue, useEffect, useMemo, useRef, useState, type ReactNode, type SetStateAction } from 'react';
import { useTranslation } from 'react-i18next';
import { getApi, useDirtyForm, useLayouts, type FormReport, type FormReportHandler } from '../../foundation/index.js';
import { loadFullInvoice, needsFullInvoice } from '../../pdf/loadFullInvoice.js';
import { editorPreviewSlot } from '../../pdf/preview/EditorPreview.js';
import { preloadPageRasteriser } from '../../pdf/preview/pageRasteriser.js';
import { newInvoiceForm, type InvoiceBankSnapshot, type InvoiceForm, type InvoiceType } from '../documentModel.js';
import {
  applyBusinessToForm,
  applyBusinessToNewForm,
  applyClientToForm,
  changeFormCurrency,
  pickDefaultBusiness,
  type PickedCurrency,
  type PickedLayout,
} from '../documentRules.js';
import { EditorBarcodeScan } from './barcode/BarcodeScanner.js';
import { InvoiceSummaryLine } from './totals/InvoiceSummaryLine.js';
import { BusinessTile, EditorTilesRow, PartyTilesRow } from './EditorTiles.js';
import { FooterSections } from './footer/FooterSections.js';
import { GstCheckBanner } from './GstCheckBanner.js';
import { applyInvoiceInfo, InvoiceInfoDrawer } from './InvoiceInfoDrawer.js';
import { LineItemsSection } from './LineItemsSection.js';
import { useSalesTaxAreas } from './useSalesTaxAreas.js';
import {
  bankPicker,
  businessPicker,
  clientPicker,
  currencyPicker,
  LanguagePickerDrawer,
  MasterPickerDrawer,
  styleProfilePicker,
  useOpenPicker,
  type MasterRecord,
} from './MasterPickers.js';
import { bankSnapshotFields } from '../../../shared/records/bank.js';
import { setMember } from '../../../shared/values.js';
import { applyPresetToForm, applyStyleProfileToForm, defaultLayout, type PresetLike } from './newDocument.js';
import { EditorTotals } from './totals/TotalsSection.js';

export type EditorMode = 'edit' | 'preview';

/** Parts a screen mounts into the editor in place of its own: totals with their drawers, the footer (payments and summary), the actions, the preview. */
export interface EditorSlots {
  totals?: (form: InvoiceForm, setForm: (next: SetStateAction<InvoiceForm>) => void) => ReactNode;
  footer?: (form: InvoiceForm, setForm: (next: SetStateAction<InvoiceForm>) => void) => ReactNode;
  actions?: (form: InvoiceForm) => ReactNode;
  preview?: (form: InvoiceForm, setForm: (next: SetStateAction<InvoiceForm>) => void) => ReactNode;
}

export interface InvoiceEditorProps {
  type: InvoiceType;
  mode?: EditorMode;
  invoice?: InvoiceForm | null;
  preset?: PresetLike | null;
  handleChange: FormReportHandler<InvoiceForm>;
  slots?: EditorSlots;
}

const has = (value: unknown) => value !== undefined;

export function invoiceFormValid(form: InvoiceForm): boolean {
  return (
    has(form.businessId) &&
    form.businessId !== null &&
    has(form.clientId) &&
    form.clientId !== null &&
    has(form.currencyId) &&
    form.currencyId !== null &&
    has(form.layoutId) &&
    form.layoutId !== null &&
    Boolean(form.issuedAt) &&
    form.invoiceNumber !== undefined &&
    form.invoiceNumber !== null &&
    Boolean(form.language) &&
    (form.invoiceItems ?? []).length > 0
  );
}

const documentKey = (invoice: InvoiceForm) => `${String(invoice.id)}|${invoice.updatedAt ?? ''}`;

/** A preset's field that holds a value. */
const given = (value: unknown) => value !== null && value !== undefined && value !== '';

export function InvoiceEditor({ type, mode = 'edit', invoice, preset, handleChange, slots }: InvoiceEditorProps) {
  const { t } = useTranslation();
  const { layouts } = useLayouts({ showLoader: false });
  const [form, setFormRendered] = useState<InvoiceForm | undefined>(undefined);
  // The newest form, ahead of any drawing still pending: every change is
  // worked out here first, so a save at any moment takes what the user did.
  const latest = useRef<InvoiceForm | undefined>(undefined);
  const setFormState = useCallback((next: SetStateAction<InvoiceForm | undefined>, urgent = true) => {
    const value = typeof next === 'function' ? next(latest.current) : next;
    latest.current = value;
    if (urgent) setFormRendered(value);
    else startTransition(() => setFormRendered(value));
  }, []);
  const [readFailure, setReadFailure] = useState<string>();
  // Counts the builds of the form, so a preset knows which build it was laid over.
  const [initRun, setInitRun] = useState(0);
  const loaded = useRef<InvoiceForm | undefined>(undefined);
  const cache = useRef(new Map<string, InvoiceForm>());
  const inFlight = useRef(new Map<string, Promise<InvoiceForm>>());
  const layoutList: PickedLayout[] = layouts;
  const layoutsKey = JSON.stringify(layoutList.map((l) => [l.id, l.isArchived]));

  // Building the form for the current inputs; each run cancels the one before.
  useEffect(() => {
    let current = true;
    setReadFailure(undefined);
    setInitRun((n) => n + 1);
    const listed = invoice && invoice.id !== undefined && invoice.id !== null && needsFullInvoice(invoice);
    const key = invoice && invoice.id !== undefined ? documentKey(invoice) : '';
    const cached = key ? cache.current.get(key) : undefined;
    const initial: InvoiceForm | undefined = invoice ? (listed ? cached : { ...invoice }) : newInvoiceForm(type, new Date(), defaultLayout(layoutList) ?? null);
    // A document given back after a refused save was never stored: it is
    // compared with a blank form, so the leave guard still protects it.
    const givenBack = invoice && (invoice.id === undefined || invoice.id === null);
    loaded.current = givenBack ? newInvoiceForm(type, new Date(), defaultLayout(layoutList) ?? null) : initial;
    setFormState(initial);
    if (invoice) {
      if (listed && !cached) {
        let request = inFlight.current.get(key);
        if (!request) {
          request = loadFullInvoice(invoice, getApi());
          inFlight.current.set(key, request);
        }
        request.then(
          (full) => {
            cache.current.set(key, full);
            inFlight.current.delete(key);
            if (!current) return;
            loaded.current = full;
            setFormState((now) => (now === initial ? full : now));
          },
          (error: unknown) => {
            inFlight.current.delete(key);
            if (current) setReadFailure(error instanceof Error ? error.message : String(error));
          },
        );
      }
      return () => {
        current = false;
      };
    }
    if (layoutList.length === 0) return () => void (current = false);
    void Promise.all([getApi().getAllBusinesses(), getApi().getAllCurrencies()]).then(([businesses, currencies]) => {
      if (!current || !businesses.success) return;
      const business = pickDefaultBusiness(businesses.data ?? []);
      const currencyList: PickedCurrency[] = currencies.success ? (currencies.data ?? []) : [];
      const step = (f: InvoiceForm) => applyBusinessToNewForm(f, business, currencyList, layoutList);
      const first = initial ? step(initial) : initial;
      if (loaded.current === initial) loaded.current = first;
      setFormState((now) => (now === initial || now === undefined ? first : now.id !== undefined ? now : step(now)));
    });
    return () => {
      current = false;
    };
  }, [invoice, type, layoutsKey]);

  // A new preset is laid over the new document once, loading its business and
  // customer in full so the place of supply and the GST split come out right.
  // A form built again (the layouts arriving after the first build) gets the
  // preset again, since the new build starts from the blank defaults.
  const presetApplied = useRef<{ preset: PresetLike; run: number } | null>(null);
  useEffect(() => {
    if (!preset || !form || form.id !== undefined) return;
    if (presetApplied.current?.preset === preset && presetApplied.current.run === initRun) return;
    const applying = { preset, run: initRun };
    presetApplied.current = applying;
    let current = true;
    let applied = false;
    void (async () => {
      const [businesses, clients, currencies] = await Promise.all([
        preset.businessId ? getApi().getAllBusinesses() : Promise.resolve(undefined),
        preset.clientId ? getApi().getAllClients() : Promise.resolve(undefined),
        getApi().getAllCurrencies(),
      ]);
      if (!current) return;
      const business = businesses?.data?.find((b) => b.id === preset.businessId);
      const client = clients?.data?.find((c) => c.id === preset.clientId);
      const currencyList: PickedCurrency[] = currencies.data ?? [];
      setFormState((now) => {
        if (!now) return now;
        const laid = applyPresetToForm(now, preset);
        let next = laid;
        if (business) next = applyBusinessToForm({ ...next, businessId: undefined }, business, layoutList);
        // The preset's own layout (its style profile's) and currency stand over the business's and the customer's defaults.
        if (given(preset.layoutId)) next = { ...next, layoutId: laid.layoutId, invoiceLayoutSnapshot: laid.invoiceLayoutSnapshot };
        if (client) next = applyClientToForm(next, client, true, given(preset.currencyId) ? [] : currencyList);
        return next;
      });
      applied = true;
    })();
    return () => {
      current = false;
      // A run cancelled before it laid the preset down leaves it to the next run.
      if (!applied && presetApplied.current === applying) presetApplied.current = null;
    };
  }, [preset, form === undefined, initRun]);

  const setForm = useCallback((next: SetStateAction<InvoiceForm>) => {
    setFormState((now) => (now ? (typeof next === 'function' ? next(now) : next) : now), false);
  }, []);

  useDirtyForm(form, loaded);

  // The preview's page rasteriser is large: it is fetched while the user is still editing.
  useEffect(() => {
    const timer = setTimeout(preloadPageRasteriser, 1500);
    return () => clearTimeout(timer);
  }, []);

  // The report to the list page, 250 ms after the last change. Each report
  // also answers the report as of now, which the Save button asks for, so a
  // click within those 250 ms saves what is on screen rather than the form of
  // the report before.
  const valid = form ? invoiceFormValid(form) : false;
  const reportOf = useCallback(
    (of: InvoiceForm): FormReport<InvoiceForm> => {
      const layoutMissing = of.layoutId === undefined || of.layoutId === null;
      return { changedData: of, isFormValid: invoiceFormValid(of), description: t(layoutMissing ? 'common.layoutRequired' : 'common.invalidForm') };
    },
    [t],
  );
  const currentReport = useCallback(() => {
    const now = latest.current;
    return now ? reportOf(now) : undefined;
  }, [reportOf]);
  useEffect(() => {
    if (!form) return;
    const timer = setTimeout(() => handleChange({ ...reportOf(form), current: currentReport }), 250);
    return () => clearTimeout(timer);
  }, [form, valid, handleChange, reportOf, currentReport]);

  // Numbering an unsaved document: only the answer to the newest request applies.
  const numberingKey =
    form && form.id === undefined && form.businessId !== undefined && form.businessId !== null
      ? [form.businessId, form.invoiceType ?? type, form.documentKind ?? 'invoice', (form.issuedAt ?? '').slice(0, 10)].join('|')
      : undefined;
  const hasNumber = Boolean(form?.invoiceNumber);
  const lastKey = useRef<string | undefined>(undefined);
  const numberingRun = useRef(0);
  useEffect(() => {
    if (!numberingKey || !form) return;
    if (hasNumber && (lastKey.current === undefined || lastKey.current === numberingKey)) {
      lastKey.current = numberingKey;
      return;
    }
    lastKey.current = numberingKey;
    const run = ++numberingRun.current;
    void getApi()
      .getNextSequence({
        businessId: form.businessId!,
        clientId: form.clientId ?? -1,
        invoiceType: form.invoiceType ?? type,
        issuedAt: form.issuedAt,
        documentKind: form.documentKind,
      })
      .then((answer) => {
        if (run !== numberingRun.current || !answer.success || !answer.data?.formattedSequence) return;
        const { formattedSequence, prefix } = answer.data;
        setFormState((now) => {
          if (!now || now.id !== undefined) return now;
          if (prefix) return { ...now, invoicePrefix: prefix, invoiceNumber: formattedSequence };
          return now.invoiceNumber ? now : { ...now, invoiceNumber: formattedSequence };
        });
      });
  }, [numberingKey, hasNumber]);
  useEffect(() => () => void (numberingRun.current += 1), []);

  const deferred = useDeferredValue(form);
  if (readFailure) {
    return (
      <Alert severity="error" role="alert">
        {t('invoices.readFailed', { reason: readFailure })}
      </Alert>
    );
  }
  if (!deferred) return <Box aria-busy="true" sx={{ minHeight: 200 }} />;
  if (mode === 'preview') return <>{(slots?.preview ?? editorPreviewSlot)(deferred, setForm)}</>;
  return <InvoiceEditView invoiceForm={deferred} type={type} setInvoiceForm={setForm} layouts={layoutList} slots={slots} />;
}

interface EditViewProps {
  invoiceForm: InvoiceForm;
  type: InvoiceType;
  setInvoiceForm: (next: SetStateAction<InvoiceForm>) => void;
  layouts: PickedLayout[];
  slots?: EditorSlots;
}

export function InvoiceEditView({ invoiceForm, type, setInvoiceForm, layouts, slots }: EditViewProps) {
  const [open, setOpen] = useOpenPicker();
  const close = () => setOpen(null);
  const currencies = useRef<PickedCurrency[]>([]);
  useEffect(() => {
    void getApi()
      .getAllCurrencies()
      .then((answer) => {
        if (answer.success) currencies.current = answer.data ?? [];
      });
  }, []);
  const pick = (write: (form: InvoiceForm) => InvoiceForm) => {
    close();
    setInvoiceForm(write);
  };
  const salesTaxAreas = useSalesTaxAreas(invoiceForm);
  const hasLines = (invoiceForm.invoiceItems ?? []).length > 0;
  const business = invoiceForm.invoiceBusinessSnapshot;
  const tileData = useMemo(
    () => ({
      logo: business?.businessLogo ?? undefined,
      fileType: business?.businessFileType,
      name: business?.businessName,
      shortName: business?.businessShortName,
    }),
    [business],
  );
  return (
    <Stack spacing={2} sx={{ pb: 10 }}>
      <EditorTilesRow
        invoiceForm={invoiceForm}
        onEditCurrency={() => setOpen('currency')}
        onEditBank={() => setOpen('bank')}
        onClearBank={() => setInvoiceForm(({ bankId: _bank, invoiceBankSnapshot: _snapshot, ...rest }) => rest)}
        onEditStyleProfile={() => setOpen('styleProfile')}
        onEditLanguage={() => setOpen('language')}
      />
      <BusinessTile data={tileData} onEdit={() => setOpen('business')} />
      <PartyTilesRow invoiceForm={invoiceForm} type={type} onEditClient={() => setOpen('client')} onEditInfo={() => setOpen('info')} />
      {type === 'invoice' && <GstCheckBanner invoiceForm={invoiceForm} />}
      <Divider />
      <LineItemsSection invoiceForm={invoiceForm} setInvoiceForm={setInvoiceForm}>
        <EditorBarcodeScan setInvoiceForm={setInvoiceForm} />
        {hasLines && (slots?.totals ? slots.totals(invoiceForm, setInvoiceForm) : <EditorTotals invoiceForm={invoiceForm} setInvoiceForm={setInvoiceForm} />)}
        {hasLines && <InvoiceSummaryLine invoiceForm={invoiceForm} />}
      </LineItemsSection>
      {hasLines && slots?.footer?.(invoiceForm, setInvoiceForm)}
      {hasLines && <FooterSections invoiceForm={invoiceForm} type={type} setInvoiceForm={setInvoiceForm} />}
      {slots?.actions?.(invoiceForm)}
      <MasterPickerDrawer kind={businessPicker} isOpen={open === 'business'} onClose={close} onClick={(b) => pick((f) => applyBusinessToForm(f, b, layouts))} />
      <MasterPickerDrawer
        kind={clientPicker}
        isOpen={open === 'client'}
        onClose={close}
        onClick={(c) => pick((f) => applyClientToForm(f, c, c.id !== f.clientId, currencies.current, salesTaxAreas))}
      />
      <MasterPickerDrawer kind={currencyPicker} isOpen={open === 'currency'} onClose={close} onClick={(c) => pick((f) => changeFormCurrency(f, c))} />
      <MasterPickerDrawer kind={bankPicker} isOpen={open === 'bank'} onClose={close} onClick={(b) => pick((f) => withBank(f, b))} />
      <MasterPickerDrawer
        kind={styleProfilePicker}
        isOpen={open === 'styleProfile'}
        onClose={close}
        onClick={(p) => pick((f) => applyStyleProfileToForm(f, p))}
      />
      <LanguagePickerDrawer isOpen={open === 'language'} onClose={close} onClick={(language) => pick((f) => ({ ...f, language }))} />
      <InvoiceInfoDrawer
        isOpen={open === 'info'}
        type={type}
        invoiceForm={invoiceForm}
        onClose={close}
        salesTaxAreas={salesTaxAreas}
        onSave={(info) => pick((f) => applyInvoiceInfo(f, info, salesTaxAreas))}
      />
    </Stack>
  );
}

function withBank(form: InvoiceForm, bank: MasterRecord<'Banks'>): InvoiceForm {
  const snapshot: InvoiceBankSnapshot = { ...form.invoiceBankSnapshot, parentInvoiceId: form.id };
  for (const field of bankSnapshotFields) setMember(snapshot, field, bank[field] ?? undefined);
  return { ...form, bankId: bank.id, invoiceBankSnapshot: snapshot };
}
