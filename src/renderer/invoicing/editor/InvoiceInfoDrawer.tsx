// The document information drawer: the document kind and a note's original
// invoice, the number in three parts, the dates, and the tax facts of the
// business's country (place of supply, reverse charge, US sales-tax area,
// exchange rate, export or SEZ details, TDS). Its fields start from the
// document each time it opens and are not reset from the document while it
// is open, so nothing the user is typing is overwritten; only a next number
// arriving for an empty number field is filled in.
import Autocomplete from '@mui/material/Autocomplete';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { localIsoDate } from '../../../shared/financialYear.js';
import { shownCountryProfileOf } from '../../foundation/index.js';
import { IndiaSubdivisions } from '../../../shared/tax/gstStates.js';
import { combinedSalesTaxRate } from '../../../shared/tax/salesTax.js';
import { reasonReadsReturn } from '../../../shared/stock.js';
import { findTdsSection, TdsSectionTable } from '../../../shared/tax/tds.js';
import { DateField, addToast, getApi, resultMessage, storedDateOfDay, useAppDispatch, useAppSelector } from '../../foundation/index.js';
import { applySalesTaxArea, businessCountry, isSezCustomer, isUsDocument, resolveFormTaxes, tdsSectionLabel, type SalesTaxArea } from '../documentRules.js';
import type { DocumentKind, ExportType, InvoiceForm, InvoiceType } from '../documentModel.js';
import { EditorDialog } from './DialogFrame.js';

/**
 * Turns a document into an editable record and back again. invoiceInfoDefaults fills an
 * InvoiceInfo from the form, InfoFields keeps it as local state and changes it field by field,
 * infoIsValid decides whether Save is enabled, and the finished record goes out through onSave.
 * The caller then merges it into the document with applyInvoiceInfo, so until that moment the
 * document is untouched and closing the drawer drops the edits. Rates stay text while being typed
 * and become numbers only in that last step. A new field therefore has to be added to the record,
 * the defaults, the inputs and applyInvoiceInfo together.
 */
export interface InvoiceInfo {
  /**
   * Becomes an empty string when the user clears the date, which infoIsValid refuses.
   */
  issuedAt: string;
  invoiceNumber: string;
  dueDate?: string;
  invoicePrefix: string;
  invoiceSuffix: string;
  /** Text as typed; empty means none. */
  exchangeRate: string;
  /**
   * Can be changed only until the document has an id; applyInvoiceInfo ignores it after that.
   */
  documentKind: DocumentKind;
  /**
   * Required for credit and debit notes, and removed from the document when it is saved as a plain
   * invoice.
   */
  originalInvoiceNumber: string;
  originalInvoiceDate?: string;
  noteReason: string;
  /** On a credit note: whether the goods come back into stock; null follows the reason. */
  goodsReturned: boolean | null;
  /**
   * One of the listed codes for an Indian business, free text for the other countries that show
   * the field.
   */
  placeOfSupplyCode: string;
  isReverseCharge: boolean;
  /**
   * Null means that no sales tax area is chosen.
   */
  salesTaxAreaId: number | null;
  /**
   * An empty or unknown code means no TDS, and the rate and the GST switch are then dropped on
   * saving too.
   */
  tdsSectionCode: string;
  /** Text as typed; empty means none. */
  tdsRate: string;
  tdsIncludeGst: boolean;
  /**
   * A plain string rather than ExportType, because the select needs an empty value for "not set".
   */
  exportType: string;
  portCode: string;
  shippingBillNumber: string;
  shippingBillDate?: string;
}

/** Suggestions for the reason of a credit or debit note. */
export const creditNoteReasons: readonly string[] = [
  'Sales return',
  'Post-sale discount',
  'Deficiency in services',
  'Correction in invoice',
  'Change in Place of Supply',
  'Finalisation of provisional assessment',
  'Price revision (increase)',
  'Others',
];

/**
 * The order here is the order in the menu, and each entry needs a translation under
 * documentInfo.kind.
 */
const documentKinds: readonly DocumentKind[] = ['invoice', 'credit_note', 'debit_note'];
const exportTypes: readonly ExportType[] = ['WPAY', 'WOPAY'];
/**
 * Sits outside IndiaSubdivisions, so the menu adds it as an entry of its own. Choosing it also
 * opens the port and shipping bill fields.
 */
export const exportPlaceOfSupply = '96';

/**
 * For controlled inputs, which need a string. Only null and undefined become empty; a 0 stays "0".
 */
const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));
/**
 * The counterpart for optional values: an empty string becomes undefined as well, so a cleared
 * field is stored as absent rather than as blank text.
 */
const optionalText = (value: unknown) => (value === null || value === undefined || value === '' ? undefined : String(value));

/**
 * Builds the values the drawer opens with, without changing the form. The now argument matters
 * only when the form has no issue date yet.
 */
export function invoiceInfoDefaults(
  form: InvoiceForm,
  settings: { invoicePrefix?: unknown; invoiceSuffix?: unknown } | undefined,
  now = new Date(),
): InvoiceInfo {
  // Null and undefined ids both mean that the document has not been stored.
  const saved = form.id !== undefined && form.id !== null;
  // A saved document shows its own prefix and suffix even when they are blank, so a later change
  // of the defaults cannot slip into it. An unsaved one falls back step by step: with no prefix on
  // the form, "AB-" on the business and "INV-" in the settings, the result is "AB-". An empty
  // string on the form stops that search, because ?? passes over only null and undefined. The
  // suffix has no business step.
  return {
    issuedAt: form.issuedAt || storedDateOfDay(localIsoDate(now)),
    invoiceNumber: text(form.invoiceNumber),
    dueDate: form.dueDate || undefined,
    invoicePrefix: saved
      ? text(form.invoicePrefix)
      : text(form.invoicePrefix ?? form.invoiceBusinessSnapshot?.businessInvoicePrefix ?? settings?.invoicePrefix),
    invoiceSuffix: saved ? text(form.invoiceSuffix) : text(form.invoiceSuffix ?? settings?.invoiceSuffix),
    exchangeRate: form.exchangeRate === null || form.exchangeRate === undefined ? '' : String(form.exchangeRate),
    documentKind: form.documentKind ?? 'invoice',
    originalInvoiceNumber: text(form.originalInvoiceNumber),
    originalInvoiceDate: optionalText(form.originalInvoiceDate),
    noteReason: text(form.noteReason),
    goodsReturned: form.goodsReturned === null || form.goodsReturned === undefined ? null : Boolean(form.goodsReturned),
    placeOfSupplyCode: text(form.placeOfSupplyCode),
    isReverseCharge: Boolean(form.isReverseCharge),
    salesTaxAreaId: form.salesTaxAreaId ?? null,
    tdsSectionCode: text(form.tdsSectionCode),
    tdsRate: form.tdsRate === null || form.tdsRate === undefined ? '' : String(form.tdsRate),
    tdsIncludeGst: Boolean(form.tdsIncludeGst),
    exportType: text(form.exportType),
    portCode: text(form.portCode),
    shippingBillNumber: text(form.shippingBillNumber),
    shippingBillDate: optionalText(form.shippingBillDate),
  };
}

/**
 * Validation and saving both trim through this, so a rate of blanks counts as empty in both
 * places.
 */
const rateText = (value: string) => value.trim();
/**
 * Empty is accepted, since the rate is optional. The comparison is negated on purpose of catching
 * NaN: "83.5" passes, while "0", "-1" and "abc" are all refused, the last because NaN > 0 is
 * false.
 */
const badPositive = (value: string) => rateText(value) !== '' && !(Number(rateText(value)) > 0);
/**
 * Accepts an empty text and both ends of the range: "0" and "100" pass, "100.5", "-1" and "abc" do
 * not.
 */
const badPercent = (value: string) => {
  const v = rateText(value);
  if (v === '') return false;
  const n = Number(v);
  return !Number.isFinite(n) || n < 0 || n > 100;
};

/** Whether a credit note's goods come back into stock: the switch once set, else whether the reason reads "return". */
export function goodsComeBack(info: Pick<InvoiceInfo, 'goodsReturned' | 'noteReason'>): boolean {
  // Only null falls through to the reason. A switch turned off by hand is false and stays so, even
  // when the reason reads as a return.
  return info.goodsReturned ?? reasonReadsReturn(info.noteReason);
}

/**
 * Decides whether Save is enabled. The number and the original number are trimmed first, so blanks
 * do not count as filled in. A plain invoice passes without an original number, and empty rates
 * pass because both are optional.
 */
export function infoIsValid(info: InvoiceInfo): boolean {
  return (
    info.issuedAt.trim() !== '' &&
    info.invoiceNumber.trim() !== '' &&
    (info.documentKind === 'invoice' || info.originalInvoiceNumber.trim() !== '') &&
    !badPositive(info.exchangeRate) &&
    !badPercent(info.tdsRate)
  );
}

/**
 * The drawer's values written into the document, then its taxes resolved
 * again (or, for a US document whose area changed, the new area applied).
 * A saved document keeps its kind whatever the drawer holds.
 */
export function applyInvoiceInfo(form: InvoiceForm, info: InvoiceInfo, areas: readonly SalesTaxArea[] = []): InvoiceForm {
  const saved = form.id !== undefined && form.id !== null;
  // The stored kind wins for a saved document, and one without a kind counts as an invoice. The
  // later branches must test this value and not info.documentKind, or a saved credit note could
  // lose its original invoice.
  const kind: DocumentKind = saved ? (form.documentKind ?? 'invoice') : info.documentKind || 'invoice';
  const rate = rateText(info.exchangeRate);
  // This one lookup governs the three TDS fields below: without a known section the code becomes
  // undefined, the rate null and the GST switch false, whatever the record holds.
  const section = findTdsSection(info.tdsSectionCode);
  const tdsRate = rateText(info.tdsRate);
  // A new object, so the form passed in stays unchanged. Spreading the form first keeps the fields
  // the drawer does not know, such as the lines and the customer. Empty rates are tested before
  // conversion because Number('') is 0: an empty exchange rate must become null, while "83.5"
  // becomes 83.5.
  const next: InvoiceForm = {
    ...form,
    issuedAt: info.issuedAt,
    invoiceNumber: info.invoiceNumber ?? '',
    dueDate: info.dueDate || undefined,
    invoicePrefix: info.invoicePrefix,
    invoiceSuffix: info.invoiceSuffix,
    placeOfSupplyCode: info.placeOfSupplyCode,
    isReverseCharge: info.isReverseCharge,
    documentKind: kind,
    exchangeRate: rate === '' ? null : Number(rate),
    tdsSectionCode: section ? section.code : undefined,
    tdsRate: section && tdsRate !== '' ? Number(tdsRate) : null,
    tdsIncludeGst: section ? info.tdsIncludeGst : false,
    exportType: (optionalText(info.exportType) as ExportType | undefined) ?? undefined,
    portCode: optionalText(info.portCode),
    shippingBillNumber: optionalText(info.shippingBillNumber),
    shippingBillDate: optionalText(info.shippingBillDate),
  };
  // A plain invoice refers to no other document. The user may have filled in the note fields
  // before switching the kind back, and the record still holds them, so they are removed here. The
  // deletes touch only the copy.
  if (kind === 'invoice') {
    delete next.originalInvoiceNumber;
    delete next.originalInvoiceDate;
    delete next.noteReason;
    next.goodsReturned = null;
    next.originalInvoiceId = null;
  } else {
    next.originalInvoiceNumber = info.originalInvoiceNumber;
    next.originalInvoiceDate = info.originalInvoiceDate;
    next.noteReason = info.noteReason;
    // The open choice is settled here: a null on a credit note is stored as the true or false that
    // the reason gives at this moment. A debit note stores null, since the question does not arise
    // for it.
    next.goodsReturned = kind === 'credit_note' ? goodsComeBack(info) : null;
    // The drawer has no field for this link, so it is carried over from the document.
    next.originalInvoiceId = form.originalInvoiceId;
  }
  // Undefined and null both mean no area, and without this step the move from one to the other
  // would look like a change.
  const before = form.salesTaxAreaId ?? null;
  if (isUsDocument(form) && before !== info.salesTaxAreaId) {
    // An id that is not in the list is applied as no area. The caller therefore has to pass the
    // same areas the drawer offered; with the empty default, a newly chosen area would be lost.
    return applySalesTaxArea(next, areas.find((a) => a.id === info.salesTaxAreaId) ?? null);
  }
  // Works on the updated copy and not on form, so it sees the place of supply and the reverse
  // charge just written.
  return resolveFormTaxes(next);
}

export interface InvoiceInfoDrawerProps {
  isOpen: boolean;
  type: InvoiceType;
  /**
   * Read in two ways: the fields copy it once on opening, while the country, the currencies and
   * the saved state are read again on each render.
   */
  invoiceForm: InvoiceForm;
  /** The business's sales-tax areas; read for US documents only. */
  salesTaxAreas?: readonly SalesTaxArea[];
  onClose: () => void;
  /**
   * Receives the whole record, not just the changes. The drawer does not close itself, so the
   * caller has to do that as well as write the values.
   */
  onSave: (info: InvoiceInfo) => void;
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Stack spacing={2}>
      <Divider />
      <Typography variant="subtitle2" color="text.secondary" component="h3">
        {title}
      </Typography>
      {children}
    </Stack>
  );
}

function InfoFields({ type, invoiceForm, salesTaxAreas = [], onClose, onSave }: Omit<InvoiceInfoDrawerProps, 'isOpen'>) {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const settings = useAppSelector((state) => state.pageSlice.settings);
  // The function form runs on the first render only. Later changes to the document or the settings
  // do not reach these fields.
  const [info, setInfo] = useState(() => invoiceInfoDefaults(invoiceForm, settings));
  // Merges into the newest state rather than the rendered one, so two changes made before the next
  // render both survive, such as typing while the next number arrives.
  const set = (changes: Partial<InvoiceInfo>) => setInfo((current) => ({ ...current, ...changes }));
  // A quotation hides the document kind, the note fields and the TDS section, and uses its own
  // labels for the number.
  const quote = type === 'quotation';
  const saved = invoiceForm.id !== undefined && invoiceForm.id !== null;
  const country = businessCountry(invoiceForm);
  // An empty country is passed as undefined, so the lookup sees it as not given.
  const profile = shownCountryProfileOf(country || undefined);
  const dateFormat = settings?.dateFormat;

  // The next number for an empty number field, asked once when the drawer opens.
  useEffect(() => {
    // A document that already has a number asks for nothing, so opening the drawer cannot renumber
    // it.
    if (info.invoiceNumber !== '') return;
    let current = true;
    // The request is built from the document and not from the fields, so a date or kind changed in
    // the open drawer does not alter it. A missing business or customer is sent as -1.
    void getApi()
      .getNextSequence({
        businessId: invoiceForm.businessId ?? -1,
        clientId: invoiceForm.clientId ?? -1,
        invoiceType: invoiceForm.invoiceType ?? type,
        issuedAt: invoiceForm.issuedAt,
        documentKind: invoiceForm.documentKind ?? 'invoice',
      })
      .then((answer) => {
        // The drawer was closed, or the business or customer changed, while the request was
        // running; the answer, error or not, is then dropped.
        if (!current) return;
        if (!answer.success) {
          // Without a message there is no toast, and the field simply stays empty for the user to
          // fill in.
          const message = resultMessage(answer, t);
          if (message) dispatch(addToast({ message, severity: 'error' }));
          return;
        }
        const formatted = answer.data?.formattedSequence;
        // The test is made again inside the updater because the user may have typed during the
        // request. If "15" is there by now, an arriving "0042" is ignored.
        if (formatted) setInfo((now) => (now.invoiceNumber === '' ? { ...now, invoiceNumber: formatted } : now));
      });
    return () => {
      current = false;
    };
  }, [invoiceForm.businessId, invoiceForm.clientId]);

  const currency = invoiceForm.invoiceCurrencySnapshot?.currencyCode;
  const base = invoiceForm.baseCurrencyCode;
  // Shown only when both currencies are known and differ: USD against INR shows the field, INR
  // against INR or a missing base hides it. Hiding it does not clear the value, which is still
  // checked and saved.
  const rateShown = Boolean(currency && base && currency !== base);
  // Trimmed in the same way as in infoIsValid, so the field is marked red exactly when it is what
  // holds Save back.
  const numberBlank = info.invoiceNumber.trim() === '';
  // Follows the kind chosen in the drawer, so the note fields come and go at once. Their text
  // stays in the record while hidden and is back if the user returns to a note.
  const note = info.documentKind !== 'invoice';
  const originalBlank = info.originalInvoiceNumber.trim() === '';
  // An empty field falls back to the code on the document, so the select and the export test below
  // work from the same place.
  const place = info.placeOfSupplyCode || text(invoiceForm.placeOfSupplyCode);
  // Two cases open the export section for an Indian business. With place "96" it shows the export
  // type, port code and shipping bill. With a SEZ customer and another place, say "27", it shows
  // only the type, under the SEZ titles.
  const exportSupply = country === 'IN' && (place === exportPlaceOfSupply || isSezCustomer(invoiceForm));
  // The same lookup as on saving, so the rate and the GST switch appear only for a section that
  // would be stored.
  const section = findTdsSection(info.tdsSectionCode);
  // The dialog is open for as long as this component exists. Which fields appear depends on the
  // country, the kind and whether this is a quotation, yet they all write to the same record. The
  // original invoice number is locked while the document is linked to an original by id, so the
  // number cannot drift away from the link.
  return (
    <EditorDialog<InvoiceInfo>
      open
      title={t(quote ? 'invoices.quoteInfo' : 'invoices.invoiceInfo')}
      isFormValid={infoIsValid(info)}
      description={t('common.invalidForm')}
      formData={info}
      onClose={onClose}
      onSave={onSave}
    >
      <Stack spacing={2} sx={{ pt: 1 }}>
        {!quote && (
          <TextField
            select
            label={t('documentInfo.documentType')}
            value={info.documentKind}
            disabled={saved}
            helperText={t(saved ? 'documentInfo.kindLocked' : 'documentInfo.kindHint')}
            onChange={(e) => set({ documentKind: e.target.value as DocumentKind })}
          >
            {documentKinds.map((kind) => (
              <MenuItem key={kind} value={kind}>
                {t(`documentInfo.kind.${kind}`)}
              </MenuItem>
            ))}
          </TextField>
        )}
        {!quote && note && (
          <>
            <TextField
              label={t('documentInfo.originalNumber')}
              required
              value={info.originalInvoiceNumber}
              error={originalBlank}
              disabled={invoiceForm.originalInvoiceId !== undefined && invoiceForm.originalInvoiceId !== null}
              helperText={t('documentInfo.originalNumberHint')}
              onChange={(e) => set({ originalInvoiceNumber: e.target.value })}
            />
            <Stack direction={{ xs: 'column', sm: 'row' }} spacing={2}>
              <DateField
                label={t('documentInfo.originalDate')}
                value={info.originalInvoiceDate}
                format={dateFormat}
                onChange={(value) => set({ originalInvoiceDate: value })}
              />
              <Autocomplete
                freeSolo
                fullWidth
                options={creditNoteReasons as string[]}
                inputValue={info.noteReason}
                onInputChange={(_e, value) => set({ noteReason: value })}
                renderInput={(params) => <TextField {...params} label={t('documentInfo.reason')} />}
              />
            </Stack>
            {info.documentKind === 'credit_note' && (
              <FormControlLabel
                control={<Switch checked={goodsComeBack(info)} onChange={(e) => set({ goodsReturned: e.target.checked })} />}
                label={t('documentInfo.goodsReturned')}
              />
            )}
          </>
        )}
        <Stack direction={{ xs: 'column', sm: 'row' }} spacing={2}>
          <TextField
            label={t(quote ? 'common.quotePrefix' : 'common.invoicePrefix')}
            value={info.invoicePrefix}
            onChange={(e) => set({ invoicePrefix: e.target.value })}
            fullWidth
          />
          <TextField
            label={t(quote ? 'common.quoteNumber' : 'common.invoiceNumber')}
            required
            value={info.invoiceNumber}
            error={numberBlank}
            helperText={numberBlank ? t('common.fieldRequired') : ' '}
            onChange={(e) => set({ invoiceNumber: e.target.value })}
            fullWidth
          />
          <TextField
            label={t(quote ? 'common.quoteSuffix' : 'common.invoiceSuffix')}
            value={info.invoiceSuffix}
            onChange={(e) => set({ invoiceSuffix: e.target.value })}
            fullWidth
          />
        </Stack>
        <Stack direction={{ xs: 'column', sm: 'row' }} spacing={2}>
          <DateField label={t('common.issuedAt')} required value={info.issuedAt} format={dateFormat} onChange={(value) => set({ issuedAt: value ?? '' })} />
          <DateField label={t('common.dueDate')} value={info.dueDate} format={dateFormat} onChange={(value) => set({ dueDate: value })} />
        </Stack>
        {country === 'IN' && (
          <TextField
            select
            label={profile.placeOfSupplyLabel}
            value={place}
            helperText={`${profile.placeOfSupplyHint}${t('documentInfo.gstPlaceHint')}`}
            onChange={(e) => set({ placeOfSupplyCode: e.target.value })}
          >
            {IndiaSubdivisions.map(([code, name]) => (
              <MenuItem key={code} value={code}>
                {`${name} (${code})`}
              </MenuItem>
            ))}
            <MenuItem value={exportPlaceOfSupply}>{t('documentInfo.exportPlace')}</MenuItem>
          </TextField>
        )}
        {country !== 'IN' && country !== 'US' && country !== '' && (
          <TextField
            label={profile.placeOfSupplyLabel}
            value={info.placeOfSupplyCode}
            helperText={profile.placeOfSupplyHint}
            onChange={(e) => set({ placeOfSupplyCode: e.target.value })}
          />
        )}
        {(country === 'IN' || country === 'AE') && (
          <FormControlLabel
            control={<Switch checked={info.isReverseCharge} onChange={(_e, checked) => set({ isReverseCharge: checked })} />}
            label={t(country === 'AE' ? 'documentInfo.reverseChargeAe' : 'documentInfo.reverseChargeIn')}
          />
        )}
        {country === 'US' && (
          <TextField
            select
            label={t('documentInfo.salesTaxArea')}
            value={info.salesTaxAreaId === null ? '' : String(info.salesTaxAreaId)}
            helperText={t(salesTaxAreas.length > 0 ? 'documentInfo.salesTaxHint' : 'documentInfo.salesTaxNoAreas')}
            onChange={(e) => set({ salesTaxAreaId: e.target.value === '' ? null : Number(e.target.value) })}
            slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
          >
            <MenuItem value="">{t('documentInfo.noSalesTax')}</MenuItem>
            {salesTaxAreas.map((area) => (
              <MenuItem key={area.id} value={String(area.id)}>
                {`${area.name ?? ''} · ${combinedSalesTaxRate(area)}%`}
              </MenuItem>
            ))}
          </TextField>
        )}
        {rateShown && (
          <TextField
            label={t('invoices.exchangeRate', { currency, base })}
            type="number"
            slotProps={{ htmlInput: { min: 0, step: 0.0001 } }}
            value={info.exchangeRate}
            error={badPositive(info.exchangeRate)}
            helperText={country === 'AE' ? t('documentInfo.exchangeRateHintAe') : t('invoices.exchangeRateHint', { base })}
            onChange={(e) => set({ exchangeRate: e.target.value })}
          />
        )}
        {exportSupply && (
          <Section title={t(place === exportPlaceOfSupply ? 'documentInfo.exportDetails' : 'documentInfo.sezSupply')}>
            <TextField
              select
              label={t(place === exportPlaceOfSupply ? 'documentInfo.exportType' : 'documentInfo.sezType')}
              value={info.exportType}
              helperText={t('documentInfo.exportHint')}
              onChange={(e) => set({ exportType: e.target.value })}
              slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
            >
              <MenuItem value="">{t('documentInfo.exportNotSet')}</MenuItem>
              {exportTypes.map((value) => (
                <MenuItem key={value} value={value}>
                  {t(value === 'WPAY' ? 'documentInfo.withIgst' : 'documentInfo.withoutIgst')}
                </MenuItem>
              ))}
            </TextField>
            {place === exportPlaceOfSupply && (
              <Stack direction={{ xs: 'column', sm: 'row' }} spacing={2}>
                <TextField
                  label={t('documentInfo.portCode')}
                  value={info.portCode}
                  slotProps={{ htmlInput: { maxLength: 6 } }}
                  onChange={(e) => set({ portCode: e.target.value.toUpperCase().slice(0, 6) })}
                  fullWidth
                />
                <TextField
                  label={t('documentInfo.shippingBillNumber')}
                  value={info.shippingBillNumber}
                  onChange={(e) => set({ shippingBillNumber: e.target.value })}
                  fullWidth
                />
                <DateField
                  label={t('documentInfo.shippingBillDate')}
                  value={info.shippingBillDate}
                  format={dateFormat}
                  onChange={(value) => set({ shippingBillDate: value })}
                />
              </Stack>
            )}
          </Section>
        )}
        {country === 'IN' && !quote && (
          <Section title={t('documentInfo.tds')}>
            <TextField
              select
              label={t('documentInfo.tdsSection')}
              value={info.tdsSectionCode}
              helperText={
                section ? t('documentInfo.tdsThreshold', { label: tdsSectionLabel(section), note: section.thresholdNote }) : t('documentInfo.tdsNone')
              }
              onChange={(e) => {
                // Choosing a section puts its own rate in the field and replaces one typed before:
                // a section with rate 2 gives "2". Choosing none clears code and rate together, so
                // no hidden rate is left behind to fail the percent check and block Save.
                const chosen = findTdsSection(e.target.value);
                set({ tdsSectionCode: chosen?.code ?? '', tdsRate: chosen ? String(chosen.rate) : '' });
              }}
              slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
            >
              <MenuItem value="">{t('documentInfo.noTds')}</MenuItem>
              {TdsSectionTable.map((s) => (
                <MenuItem key={s.code} value={s.code}>
                  {t('documentInfo.tdsOption', { tableRef: s.tableRef, label: s.label, rate: s.rate, former: s.formerSection })}
                </MenuItem>
              ))}
            </TextField>
            {section && (
              <Stack direction={{ xs: 'column', sm: 'row' }} spacing={2} sx={{ alignItems: { sm: 'center' } }}>
                <TextField
                  label={t('documentInfo.tdsRate')}
                  type="number"
                  value={info.tdsRate}
                  error={badPercent(info.tdsRate)}
                  slotProps={{ htmlInput: { min: 0, max: 100, step: 0.1 } }}
                  helperText={t('documentInfo.tdsRateHint')}
                  onChange={(e) => set({ tdsRate: e.target.value })}
                />
                <FormControlLabel
                  control={<Switch checked={info.tdsIncludeGst} onChange={(_e, checked) => set({ tdsIncludeGst: checked })} />}
                  label={t('documentInfo.tdsIncludeGst')}
                />
              </Stack>
            )}
          </Section>
        )}
      </Stack>
    </EditorDialog>
  );
}

/** Exists only while open, so every opening starts from the document. */
export function InvoiceInfoDrawer({ isOpen, ...props }: InvoiceInfoDrawerProps) {
  // Unmounting instead of hiding is what discards the edits on closing. It also runs the effect's
  // cleanup, so a number still on its way is ignored.
  return isOpen ? <InfoFields {...props} /> : null;
}
