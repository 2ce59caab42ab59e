// The Indian MSME (Udyam) registration of a party. It holds no state: every
// change hands back the whole record with the changed fields replaced.
import Alert from '@mui/material/Alert';
import Divider from '@mui/material/Divider';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useMemo } from 'react';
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
import { msmeHints, msmeQuestions, type PartyRole } from './partyWords.js';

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
  showErrors?: boolean;
}

type MsmeField = keyof MsmeValue;

export function MsmeSection<T extends MsmeValue>({ value, party, onChange, showErrors = true }: MsmeSectionProps<T>) {
  const issues = useMemo(() => validateMsmeFields(normalizeMsmeFields(value as MsmeInput), party), [value, party]);
  const normalized = useMemo(() => normalizeMsmeFields(value as MsmeInput), [value]);
  const issueOf = (field: MsmeField) => (showErrors ? issues.find((issue) => issue.field === field) : undefined);
  const helpFor = (field: MsmeField, own: string) => ({ error: issueOf(field)?.severity === 'error', helperText: issueOf(field)?.message ?? own });
  const status = value.msmeStatus || 'unknown';

  const send = (patch: Partial<MsmeValue>) => onChange({ ...value, ...patch });
  const chooseStatus = (next: string) => {
    if (next === 'registered') send({ msmeStatus: next });
    else {
      const record: T = { ...value, msmeStatus: next, udyamNumber: '', msmeRegisteredOn: '' };
      delete record.msmeCategory;
      delete record.msmeActivity;
      onChange(record);
    }
  };

  return (
    <Stack spacing={2}>
      <Divider />
      <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600 }}>
        MSME (Udyam)
      </Typography>
      <TextField select label={msmeQuestions[party]} value={status} helperText={msmeHints[party]} onChange={(event) => chooseStatus(event.target.value)}>
        <MenuItem value="registered">Yes — MSME registered</MenuItem>
        <MenuItem value="not_registered">No — not MSME registered</MenuItem>
        <MenuItem value="unknown">Not known yet</MenuItem>
      </TextField>
      {value.msmeStatus === 'registered' && (
        <>
          <TextField
            required
            label="Udyam registration number"
            placeholder="UDYAM-DL-01-0012345"
            value={value.udyamNumber ?? ''}
            slotProps={{ htmlInput: { maxLength: 24 } }}
            {...helpFor('udyamNumber', 'As on the Udyam certificate: UDYAM-state-district-number.')}
            onChange={(event) => send({ udyamNumber: event.target.value.toUpperCase() })}
            onBlur={(event) => send({ udyamNumber: normalizeUdyamNumber(event.target.value) ?? '' })}
          />
          <TextField
            select
            required
            label="Category"
            value={value.msmeCategory ?? ''}
            {...helpFor('msmeCategory', 'Micro, small or medium, as on the certificate.')}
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
            label="Major activity"
            value={value.msmeActivity ?? ''}
            {...helpFor('msmeActivity', 'Traders are not covered by the 45-day rule.')}
            onChange={(event) => send({ msmeActivity: event.target.value === '' ? null : event.target.value })}
          >
            <MenuItem value="">Not given</MenuItem>
            {MsmeActivities.map((activity) => (
              <MenuItem key={activity} value={activity}>
                {msmeActivityLabels[activity]}
              </MenuItem>
            ))}
          </TextField>
          <TextField
            type="date"
            label="Registered on"
            value={value.msmeRegisteredOn ?? ''}
            slotProps={{ inputLabel: { shrink: true } }}
            {...helpFor('msmeRegisteredOn', 'Optional.')}
            onChange={(event) => send({ msmeRegisteredOn: event.target.value })}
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
