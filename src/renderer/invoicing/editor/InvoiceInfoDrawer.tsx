// The document information drawer: number in three parts, dates and the
// exchange rate. Its fields start from the document each time it opens and
// are not reset from the document while it is open, so nothing the user is
// typing is overwritten; only a next number arriving for an empty number
// field is filled in.
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { DateField, addToast, getApi, resultMessage, useAppDispatch, useAppSelector } from '../../foundation/index.js';
import { resolveFormTaxes } from '../documentRules.js';
import type { InvoiceForm, InvoiceType } from '../documentModel.js';
import { EditorDialog } from './DialogFrame.js';

export interface InvoiceInfo {
  issuedAt: string;
  invoiceNumber: string;
  dueDate?: string;
  invoicePrefix: string;
  invoiceSuffix: string;
  exchangeRate: string;
}

export function invoiceInfoDefaults(
  form: InvoiceForm,
  settings: { invoicePrefix?: unknown; invoiceSuffix?: unknown } | undefined,
  now = new Date(),
): InvoiceInfo {
  const saved = form.id !== undefined && form.id !== null;
  const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));
  return {
    issuedAt: form.issuedAt || now.toISOString(),
    invoiceNumber: text(form.invoiceNumber),
    dueDate: form.dueDate || undefined,
    invoicePrefix: saved
      ? text(form.invoicePrefix)
      : text(form.invoicePrefix ?? form.invoiceBusinessSnapshot?.businessInvoicePrefix ?? settings?.invoicePrefix),
    invoiceSuffix: saved ? text(form.invoiceSuffix) : text(form.invoiceSuffix ?? settings?.invoiceSuffix),
    exchangeRate: form.exchangeRate === null || form.exchangeRate === undefined ? '' : String(form.exchangeRate),
  };
}

export function infoIsValid(info: InvoiceInfo): boolean {
  const rate = info.exchangeRate.trim();
  return info.issuedAt.trim() !== '' && info.invoiceNumber.trim() !== '' && (rate === '' || Number(rate) > 0);
}

/** The drawer's values written into the document, then its taxes resolved again. */
export function applyInvoiceInfo(form: InvoiceForm, info: InvoiceInfo): InvoiceForm {
  const rate = info.exchangeRate.trim();
  return resolveFormTaxes({
    ...form,
    issuedAt: info.issuedAt,
    invoiceNumber: info.invoiceNumber,
    dueDate: info.dueDate || undefined,
    invoicePrefix: info.invoicePrefix,
    invoiceSuffix: info.invoiceSuffix,
    documentKind: form.documentKind ?? 'invoice',
    exchangeRate: rate === '' ? null : Number(rate),
  });
}

export interface InvoiceInfoDrawerProps {
  isOpen: boolean;
  type: InvoiceType;
  invoiceForm: InvoiceForm;
  onClose: () => void;
  onSave: (info: InvoiceInfo) => void;
}

function InfoFields({ type, invoiceForm, onClose, onSave }: Omit<InvoiceInfoDrawerProps, 'isOpen'>) {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const settings = useAppSelector((state) => state.pageSlice.settings);
  const [info, setInfo] = useState(() => invoiceInfoDefaults(invoiceForm, settings as never));
  const set = (changes: Partial<InvoiceInfo>) => setInfo((current) => ({ ...current, ...changes }));
  const quote = type === 'quotation';

  // The next number for an empty number field, asked once when the drawer opens.
  useEffect(() => {
    if (info.invoiceNumber !== '') return;
    let current = true;
    void getApi()
      .getNextSequence({
        businessId: invoiceForm.businessId ?? -1,
        clientId: invoiceForm.clientId ?? -1,
        invoiceType: invoiceForm.invoiceType ?? type,
        issuedAt: invoiceForm.issuedAt,
        documentKind: invoiceForm.documentKind ?? 'invoice',
      })
      .then((answer) => {
        if (!current) return;
        if (!answer.success) {
          const message = resultMessage(answer, t);
          if (message) dispatch(addToast({ message, severity: 'error' }));
          return;
        }
        const formatted = answer.data?.formattedSequence;
        if (formatted) setInfo((now) => (now.invoiceNumber === '' ? { ...now, invoiceNumber: formatted } : now));
      });
    return () => {
      current = false;
    };
  }, [invoiceForm.businessId, invoiceForm.clientId]);

  const currency = invoiceForm.invoiceCurrencySnapshot?.currencyCode;
  const base = invoiceForm.baseCurrencyCode;
  const rateShown = Boolean(currency && base && currency !== base);
  const rate = info.exchangeRate.trim();
  const rateBad = rate !== '' && !(Number(rate) > 0);
  const numberBlank = info.invoiceNumber.trim() === '';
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
          <DateField
            label={t('common.issuedAt')}
            required
            value={info.issuedAt}
            format={settings?.dateFormat as string | undefined}
            onChange={(value) => set({ issuedAt: value ?? '' })}
          />
          <DateField
            label={t('common.dueDate')}
            value={info.dueDate}
            format={settings?.dateFormat as string | undefined}
            onChange={(value) => set({ dueDate: value })}
          />
        </Stack>
        {rateShown && (
          <TextField
            label={t('invoices.exchangeRate', { currency, base })}
            type="number"
            slotProps={{ htmlInput: { min: 0, step: 0.0001 } }}
            value={info.exchangeRate}
            error={rateBad}
            helperText={t('invoices.exchangeRateHint', { base })}
            onChange={(e) => set({ exchangeRate: e.target.value })}
          />
        )}
      </Stack>
    </EditorDialog>
  );
}

/** Exists only while open, so every opening starts from the document. */
export function InvoiceInfoDrawer({ isOpen, ...props }: InvoiceInfoDrawerProps) {
  return isOpen ? <InfoFields {...props} /> : null;
}
