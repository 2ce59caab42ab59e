// The currency form: code, symbol, display format (offered with the typed
// symbol and code), subunit and name.
import { useEffect, useMemo, useState } from 'react';
import Autocomplete from '@mui/material/Autocomplete';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import { useTranslation } from 'react-i18next';
import { currencyFormatLabel, currencyFormatOptions, type FormReportHandler } from '../../foundation/index.js';
import { fieldPatch, useMasterForm } from '../form/useMasterForm.js';
import { checkCurrencyForm, currencyFormFromRecord, reportedCurrency, type CurrencyFormRecord } from './currencyFormRecord.js';

/**
 * Edits one currency and reports each state of it to the parent, which does the saving. The typed
 * values live in the record held by useMasterForm; from it checkCurrencyForm derives the validity
 * and reportedCurrency the data handed to handleChange. A second state, the set of marked fields,
 * only decides which emptied fields show an error and has no part in the validity.
 */
export interface CurrencyFormProps {
  currency?: Record<string, unknown> | null;
  handleChange?: FormReportHandler<Record<string, unknown>>;
}

/**
 * Kept outside the component so that it stays the same function between renders. A default written
 * inline would be new each time and would set off the reporting effect on every render.
 */
const noop: FormReportHandler<Record<string, unknown>> = () => undefined;
type TypedField = 'code' | 'symbol' | 'text' | 'subunit';

export function CurrencyForm({ currency, handleChange = noop }: CurrencyFormProps) {
  const { t } = useTranslation();
  const { form, update } = useMasterForm(currency ?? null, currencyFormFromRecord);
  const [marked, setMarked] = useState<ReadonlySet<string>>(new Set());
  // Another record starts without marks, so errors from the previous currency do not carry over.
  useEffect(() => setMarked(new Set()), [currency]);

  const check = useMemo(() => checkCurrencyForm(form), [form]);
  // Reports on first render as well as after each edit, so the parent knows the validity before
  // anything is typed. The subunit message is given only for a typed but unusable value: "0" or
  // "1.5" gets it, an empty field gets the general one.
  useEffect(() => {
    handleChange({
      changedData: reportedCurrency(form),
      isFormValid: check.isFormValid,
      description: check.subunitInvalid && form.subunit.trim() !== '' ? t('currencies.subunitInvalid') : t('common.invalidForm'),
    });
  }, [form, check, handleChange, t]);

  // A field is marked only when an edit leaves it blank, so a new form does not open full of
  // errors.
  const edit = (field: keyof CurrencyFormRecord, value: string) => {
    update(fieldPatch(field, value));
    setMarked((current) => {
      // Copies the set, because React would not notice a change made inside the old one.
      const next = new Set(current);
      if (value.trim() === '') next.add(field);
      else next.delete(field);
      return next;
    });
  };

  // The extras are spread last and so replace the defaults; the subunit field uses this for its
  // own error and helper text.
  const field = (name: TypedField, label: string, extra: Record<string, unknown> = {}) => (
    <TextField
      fullWidth
      required
      label={label}
      value={form[name]}
      error={marked.has(name)}
      helperText={marked.has(name) ? t('common.fieldRequired') : undefined}
      onChange={(event) => edit(name, event.target.value)}
      {...extra}
    />
  );

  // Rebuilt on each render so that the labels follow the typed symbol and code. The objects are
  // therefore new each time, which is why the Autocomplete compares options by value.
  const options = currencyFormatOptions.map((option) => ({
    value: option.value,
    label: currencyFormatLabel({ label: option.label, symbol: form.symbol, code: form.code }),
  }));
  const chosen = options.find((option) => option.value === form.format) ?? null;
  // Leaves out the empty field, which has its own "required" message once marked.
  const subunitWrong = form.subunit.trim() !== '' && check.subunitInvalid;
  return (
    <Stack spacing={2.5} sx={{ maxWidth: 560, mx: 'auto' }}>
      {field('code', t('currencies.code'), { slotProps: { htmlInput: { maxLength: 10 } } })}
      {field('symbol', t('currencies.symbol'), { slotProps: { htmlInput: { maxLength: 10 } } })}
      <Autocomplete
        options={options}
        value={chosen}
        disabled={form.code.trim() === '' || form.symbol.trim() === ''}
        disableClearable={chosen !== null}
        isOptionEqualToValue={(option, value) => option.value === value.value}
        getOptionLabel={(option) => option.label}
        onChange={(_event, option) => edit('format', option?.value ?? '')}
        renderInput={(params) => (
          <TextField
            {...params}
            required
            label={t('currencies.format')}
            error={marked.has('format')}
            helperText={marked.has('format') ? t('common.fieldRequired') : undefined}
          />
        )}
      />
      {field('subunit', t('currencies.subunit'), {
        type: 'number',
        error: marked.has('subunit') || subunitWrong,
        helperText: marked.has('subunit') ? t('common.fieldRequired') : subunitWrong ? t('currencies.subunitInvalid') : t('currencies.subunitHint'),
        slotProps: { htmlInput: { min: 1, step: 1 } },
      })}
      {field('text', t('common.text'))}
      <FormControlLabel
        control={<Checkbox checked={form.isArchived} onChange={(event) => update({ isArchived: event.target.checked })} />}
        label={t('common.archived')}
      />
    </Stack>
  );
}
