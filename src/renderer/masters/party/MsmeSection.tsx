// The Indian MSME (Udyam) registration of a party. It holds no state: every
// change hands back the whole record with the changed fields replaced.
import Alert from '@mui/material/Alert';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import { useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import {
  MsmeActivities,
  MsmeCategories,
  isMsmeProtected,
  msmeActivityLabels,
  msmeCategoryLabels,
  msmeRuleText,
  normalizeMsmeFields,
  normalizeUdyamNumber,
  validateMsmeFields,
  type MsmeInput,
} from '../../../shared/msme.js';
import { DayField } from '../../foundation/index.js';
import { FormHeading } from '../form/FormHeading.js';
import type { PartyRole } from './partyWords.js';

/**
 * Each field may be missing or null, so a larger party record can be passed in whole and comes
 * back with its other fields intact.
 */
export interface MsmeValue {
  msmeStatus?: string | null;
  udyamNumber?: string | null;
  msmeCategory?: string | null;
  msmeActivity?: string | null;
  msmeRegisteredOn?: string | null;
}

export interface MsmeSectionProps<T extends MsmeValue> {
  value: T;
  party: PartyRole;
  onChange: (record: T) => void;
  /**
   * False hides the findings, warnings included, and leaves the plain hints in place.
   */
  showErrors?: boolean;
}

type MsmeField = keyof MsmeValue;

/**
 * The inputs show the raw value, while the checks and the rule text work on a normalised copy.
 * That way typing is not rewritten by the checks; the Udyam number is put into its normal form
 * only when the field loses focus.
 */
export function MsmeSection<T extends MsmeValue>({ value, party, onChange, showErrors = true }: MsmeSectionProps<T>) {
  const { t } = useTranslation();
  // The party role is a dependency because the checks take it as well as the record.
  const issues = useMemo(() => validateMsmeFields(normalizeMsmeFields(value as MsmeInput), party), [value, party]);
  const normalized = useMemo(() => normalizeMsmeFields(value as MsmeInput), [value]);
  const issueOf = (field: MsmeField) => (showErrors ? issues.find((issue) => issue.field === field) : undefined);
  // A finding's message takes the place of the field's own hint. Only an error marks the field as
  // wrong; a warning changes the text alone.
  const helpFor = (field: MsmeField, own: string) => ({ error: issueOf(field)?.severity === 'error', helperText: issueOf(field)?.message ?? own });
  // Null, undefined and an empty string all show as "unknown". This is for display only: the
  // record is not changed until the user chooses something.
  const status = value.msmeStatus || 'unknown';

  // Builds on the value of the current render. Two calls in one event would both start from the
  // same record and the second would undo the first, so fields that change together belong in one
  // patch.
  const send = (patch: Partial<MsmeValue>) => onChange({ ...value, ...patch });
  const chooseStatus = (next: string) => {
    // Choosing "registered" leaves the other fields alone; any other status clears the
    // registration details, so no number or category stays behind on an unregistered party.
    if (next === 'registered') send({ msmeStatus: next });
    else {
      // A copy, because the deletes below must not touch the caller's record. A registered micro
      // party set to "not_registered" ends with an empty number and date and with no category or
      // activity key at all.
      const record: T = { ...value, msmeStatus: next, udyamNumber: '', msmeRegisteredOn: '' };
      delete record.msmeCategory;
      delete record.msmeActivity;
      // Calls onChange directly: send would spread the old value again and bring the two deleted
      // fields back.
      onChange(record);
    }
  };

  return (
    <Stack spacing={2}>
      <FormHeading>{t('party.msmeHeading')}</FormHeading>
      <TextField
        select
        label={t(`party.msmeQuestion.${party}`)}
        value={status}
        helperText={t(`party.msmeHint.${party}`)}
        onChange={(event) => chooseStatus(event.target.value)}
      >
        <MenuItem value="registered">{t('party.msmeRegistered')}</MenuItem>
        <MenuItem value="not_registered">{t('party.msmeNotRegistered')}</MenuItem>
        <MenuItem value="unknown">{t('party.msmeUnknown')}</MenuItem>
      </TextField>
      {value.msmeStatus === 'registered' && (
        <>
          <TextField
            required
            label={t('party.udyamNumber')}
            placeholder="UDYAM-DL-01-0012345"
            value={value.udyamNumber ?? ''}
            slotProps={{ htmlInput: { maxLength: 24 } }}
            {...helpFor('udyamNumber', t('party.udyamNumberHint'))}
            onChange={(event) => send({ udyamNumber: event.target.value.toUpperCase() })}
            onBlur={(event) => send({ udyamNumber: normalizeUdyamNumber(event.target.value) ?? '' })}
          />
          <TextField
            select
            required
            label={t('party.msmeCategory')}
            value={value.msmeCategory ?? ''}
            {...helpFor('msmeCategory', t('party.msmeCategoryHint'))}
            onChange={(event) => send({ msmeCategory: event.target.value })}
          >
            {MsmeCategories.map((category) => (
              <MenuItem key={category} value={category}>
                {msmeCategoryLabels[category]}
              </MenuItem>
            ))}
          </TextField>
          <TextField
            select
            label={t('party.msmeActivity')}
            value={value.msmeActivity ?? ''}
            {...helpFor('msmeActivity', t('party.msmeActivityHint'))}
            onChange={(event) => send({ msmeActivity: event.target.value === '' ? null : event.target.value })}
          >
            <MenuItem value="">{t('party.msmeActivityNotGiven')}</MenuItem>
            {MsmeActivities.map((activity) => (
              <MenuItem key={activity} value={activity}>
                {msmeActivityLabels[activity]}
              </MenuItem>
            ))}
          </TextField>
          <DayField
            label={t('party.msmeRegisteredOn')}
            value={value.msmeRegisteredOn}
            {...helpFor('msmeRegisteredOn', t('party.optional'))}
            onChange={(day) => send({ msmeRegisteredOn: day })}
          />
          {value.msmeCategory && (
            <Alert variant="outlined" severity={isMsmeProtected(normalized) ? 'info' : 'warning'}>
              {msmeRuleText(normalized)}
            </Alert>
          )}
        </>
      )}
    </Stack>
  );
}
