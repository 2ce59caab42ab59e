// The one-field form of a unit or a category: its name (required) and the
// archived switch. It reports its record after every change.
import { useEffect, useMemo, useState } from 'react';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import { useTranslation } from 'react-i18next';
import { ArchivedSwitch, type FormReportHandler } from '../../foundation/index.js';
import { useMasterForm } from '../form/useMasterForm.js';

export interface PlainMasterFormRecord {
  /**
   * Left out for a record not yet stored, rather than set to null.
   */
  id?: number;
  name: string;
  isArchived: boolean;
}

/**
 * Turns a loose record, or none, into the full form record. An id of '7' becomes 7, while null and
 * '' leave the key out; isArchived is true only for the boolean true.
 */
export function plainMasterFormDefaults(record?: Record<string, unknown> | null): PlainMasterFormRecord {
  const id = record?.id;
  return {
    ...(id !== undefined && id !== null && id !== '' ? { id: Number(id) } : {}),
    name: typeof record?.name === 'string' ? record.name : '',
    isArchived: record?.isArchived === true,
  };
}

export interface PlainMasterFormProps {
  record?: Record<string, unknown> | null;
  handleChange?: FormReportHandler<PlainMasterFormRecord>;
}

export function PlainMasterForm({ record, handleChange }: PlainMasterFormProps) {
  const { t } = useTranslation();
  const { form, update } = useMasterForm(record ?? null, plainMasterFormDefaults);
  // Starts false, so an empty new form is not marked red before the user has typed.
  const [nameError, setNameError] = useState(false);

  // A new record starts without the error shown.
  useEffect(() => setNameError(false), [record]);

  // The name is tested here besides nameError, because an untouched empty name has no error yet
  // must not be valid. The memo keeps the same object until an input changes, which keeps the
  // effect below from reporting on every render.
  const report = useMemo(
    () => ({ changedData: form, isFormValid: form.name.trim() !== '' && !nameError, description: t('common.invalidForm') }),
    [form, nameError, t],
  );
  // Also runs after the first render, so the owner learns the starting validity. A handler that
  // changes identity is called again, so it should be stable.
  useEffect(() => {
    handleChange?.(report);
  }, [report, handleChange]);

  return (
    <Stack spacing={2.5} sx={{ maxWidth: 880, mx: 'auto' }}>
      <TextField
        fullWidth
        required
        label={t('common.name')}
        value={form.name}
        error={nameError}
        helperText={nameError ? t('common.fieldRequired') : undefined}
        onChange={(event) => {
          update({ name: event.target.value });
          // Judges the text from the event, since form still holds the previous name during this
          // call.
          setNameError(event.target.value.trim() === '');
        }}
      />
      <ArchivedSwitch checked={form.isArchived} onChange={(archived) => update({ isArchived: archived })} />
    </Stack>
  );
}
