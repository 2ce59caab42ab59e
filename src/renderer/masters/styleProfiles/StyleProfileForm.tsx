// The style profile form: the profile's name and archived switch above the
// style editor's four tabs.
import { useCallback, useEffect, useRef, useState } from 'react';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import { useTranslation } from 'react-i18next';
import { selectSettings, useAppSelector, type FormReportHandler, ArchivedSwitch } from '../../foundation/index.js';
import { StyleEditorTabs } from '../../pdf/styleEditor/StyleEditorTabs.js';
import type { StyleRecord } from '../../pdf/styleEditor/styleModel.js';
import { stableStringify } from '../../foundation/forms/stableStringify.js';
import { useMasterForm } from '../form/useMasterForm.js';
import { styleProfileFormRecord, withStyleDefaults, type StyleProfileRecord } from './styleProfileRecord.js';

export interface StyleProfileFormProps {
  styleProfile?: Record<string, unknown> | null;
  handleChange?: FormReportHandler<StyleProfileRecord>;
}

const noop: FormReportHandler<StyleProfileRecord> = () => undefined;

const withoutSchema = (record: Record<string, unknown>): Record<string, unknown> => {
  const { layoutSchema: _schema, ...rest } = record;
  return rest;
};

/** The look of a profile: everything but its name, archived switch and id. */
function lookOf(record: StyleProfileRecord): StyleRecord {
  const { name: _name, isArchived: _archived, id: _id, ...rest } = record;
  return rest as StyleRecord;
}

export function StyleProfileForm({ styleProfile, handleChange = noop }: StyleProfileFormProps) {
  const { t } = useTranslation();
  const settings = useAppSelector(selectSettings);
  const { form, update, fillDefaults } = useMasterForm(styleProfile ?? null, styleProfileFormRecord);
  const [nameError, setNameError] = useState(false);

  // The editor edits the look only; the name, the archived switch and the id stay the form's.
  // The editor is fed back what it reported, as its other host does; a new profile starts it over.
  const [look, setLook] = useState<StyleRecord>(() => lookOf(styleProfileFormRecord(styleProfile ?? null)));
  useEffect(() => setLook(lookOf(styleProfileFormRecord(styleProfile ?? null))), [styleProfile]);
  const formRef = useRef(form);
  formRef.current = form;
  const onLook = useCallback(
    (record: StyleRecord) => {
      setLook(record);
      const next = withStyleDefaults(record as Record<string, unknown>);
      // A member the editor removed (a cleared watermark) is cleared on the profile too.
      const removed = Object.keys(lookOf(formRef.current)).filter((key) => !Object.hasOwn(next, key));
      const patch = { ...Object.fromEntries(removed.map((key) => [key, null])), ...next } as Partial<StyleProfileRecord>;
      // A saved profile comes back without its layout's schema, which the page setup tab attaches
      // again: that is no change of the user's, so it does not count towards leaving unsaved work.
      if (stableStringify(withoutSchema({ ...formRef.current, ...patch })) === stableStringify(withoutSchema(formRef.current))) {
        fillDefaults({ layoutSchema: patch.layoutSchema } as Partial<StyleProfileRecord>);
      } else update(patch);
    },
    [update, fillDefaults],
  );

  useEffect(() => {
    handleChange({ changedData: form, isFormValid: form.name.trim() !== '' && !nameError, description: t('common.invalidForm') });
  }, [form, nameError, handleChange, t]);

  return (
    <Stack spacing={2}>
      <TextField
        fullWidth
        required
        label={t('common.name')}
        value={form.name}
        error={nameError}
        helperText={nameError ? t('common.fieldRequired') : undefined}
        onChange={(event) => {
          update({ name: event.target.value });
          setNameError(event.target.value.trim() === '');
        }}
      />
      <ArchivedSwitch checked={form.isArchived} onChange={(archived) => update({ isArchived: archived })} />
      <StyleEditorTabs data={look} language={(settings?.language as string | undefined) ?? null} onChange={onLook} />
    </Stack>
  );
}
