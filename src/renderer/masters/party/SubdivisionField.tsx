// The state, province or region of an address: a choice among the country's
// subdivisions where the country profile lists them, a plain text field
// elsewhere.
import type { ReactNode } from 'react';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import type { CountryProfile } from '../../../shared/taxRules.js';

export interface SubdivisionFieldProps {
  profile: CountryProfile;
  /** Whether the choice must be made (the text field of a country without a list never is). */
  required?: boolean;
  /** The code chosen; a code the list does not hold shows as no choice. */
  value: string;
  /** What the text field shows where the country has no list. */
  typed: string;
  helperText?: ReactNode;
  error?: boolean;
  onChange: (code: string) => void;
}

export function SubdivisionField({ profile, required = false, value, typed, helperText, error, onChange }: SubdivisionFieldProps) {
  if (!profile.subdivisions)
    return (
      <TextField
        fullWidth
        label={profile.subdivisionLabel}
        value={typed}
        helperText={helperText}
        error={error}
        onChange={(event) => onChange(event.target.value)}
      />
    );
  return (
    <TextField
      select
      fullWidth
      required={required}
      label={profile.subdivisionLabel}
      value={profile.subdivisions.some(([code]) => code === value) ? value : ''}
      helperText={helperText}
      error={error}
      onChange={(event) => onChange(event.target.value)}
    >
      {profile.subdivisions.map(([code, name]) => (
        <MenuItem key={code} value={code}>
          {`${name} (${code})`}
        </MenuItem>
      ))}
    </TextField>
  );
}
