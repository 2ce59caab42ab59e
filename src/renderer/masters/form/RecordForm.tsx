// The form of a master record that is its declaration: a text field for each
// declared text, a required one marked and in error once it is emptied, and
// the archived switch. It reports its record after every change.
import { useEffect, useMemo, useState } from 'react';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import { useTranslation } from 'react-i18next';
import { formRecordOf, type FieldDeclaration, type RecordDeclaration } from '../../../shared/records/recordKit.js';
import { ArchivedSwitch, type FormReportHandler } from '../../foundation/index.js';
import { useMasterForm } from './useMasterForm.js';

/** The fields such a form shows: texts, and the archive flag. */
export type ShownFields = Readonly<Record<string, FieldDeclaration<'text' | 'flag'>>>;

/** The declared texts of a record, each of which the form shows with a label. */
export type TextFieldsOf<F extends ShownFields> = { [K in keyof F]: F[K]['form'] extends 'text' ? K : never }[keyof F] & string;

/** The record the form holds and reports: its id once stored, each text and the flags. */
export type DeclaredFormRecord = { id?: number } & Record<string, string | boolean | number | undefined>;

export interface RecordFormProps<F extends ShownFields> {
  record: RecordDeclaration<F>;
  /** The text key of each text field's label. */
  labels: Readonly<Record<TextFieldsOf<F>, string>>;
  source?: Record<string, unknown> | null;
  handleChange?: FormReportHandler<DeclaredFormRecord>;
}

const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

export function RecordForm<F extends ShownFields>({ record, labels, source, handleChange }: RecordFormProps<F>) {
  const { t } = useTranslation();
  const declared: RecordDeclaration<ShownFields> = record;
  const labelOf: Readonly<Record<string, string>> = labels;
  const { form, update } = useMasterForm(source ?? null, (stored): DeclaredFormRecord => formRecordOf(declared, stored));
  // The required fields the user has emptied: each shows its error until it is filled again.
  const [emptied, setEmptied] = useState<ReadonlySet<string>>(new Set());
  const fields = Object.entries(declared.fields);
  const texts = fields.filter(([, declaration]) => declaration.form === 'text');
  const showsArchived = fields.some(([name, declaration]) => name === 'isArchived' && declaration.form === 'flag');

  // A new record starts without the errors shown.
  useEffect(() => setEmptied(new Set()), [source]);

  const report = useMemo(() => {
    const filled = texts.every(([name, declaration]) => !declaration.required || textOf(form[name]).trim() !== '');
    return { changedData: form, isFormValid: filled && emptied.size === 0, description: t('common.invalidForm') };
  }, [form, emptied, t]);
  useEffect(() => {
    handleChange?.(report);
  }, [report, handleChange]);

  const type = (name: string, required: boolean, text: string) => {
    update({ [name]: text });
    if (!required) return;
    setEmptied((current) => {
      const next = new Set(current);
      if (text.trim() === '') next.add(name);
      else next.delete(name);
      return next;
    });
  };

  return (
    <Stack spacing={2.5} sx={{ maxWidth: 880, mx: 'auto' }}>
      {texts.map(([name, declaration]) => (
        <TextField
          key={name}
          fullWidth
          required={declaration.required === true}
          label={t(labelOf[name])}
          value={textOf(form[name])}
          error={emptied.has(name)}
          helperText={emptied.has(name) ? t('common.fieldRequired') : undefined}
          onChange={(event) => type(name, declaration.required === true, event.target.value)}
        />
      ))}
      {showsArchived && <ArchivedSwitch checked={form.isArchived === true} onChange={(archived) => update({ isArchived: archived })} />}
    </Stack>
  );
}
