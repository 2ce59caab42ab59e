// The Saudi fields of a party: the name in Arabic, the commercial registration
// (businesses only) and the national address. The digit counts are advisory.
import Grid from '@mui/material/Grid';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { digitsMessage, type PartyRole } from './partyWords.js';

export type SaudiField = 'nameArabic' | 'commercialRegistration' | 'buildingNumber' | 'district' | 'additionalNumber';

export interface SaudiAddressSectionProps {
  party: PartyRole;
  value: Partial<Record<SaudiField, string | null>>;
  onChange: (field: SaudiField, value: string) => void;
}

const noBlanks = (text: string) => text.replace(/\s+/g, '');

export function SaudiAddressSection({ party, value, onChange }: SaudiAddressSectionProps) {
  const digitField = (field: SaudiField, label: string, n: number, help: string) => {
    const message = digitsMessage(value[field] ?? '', n);
    return (
      <TextField
        fullWidth
        label={label}
        value={value[field] ?? ''}
        error={Boolean(message)}
        helperText={message ?? help}
        slotProps={{ htmlInput: { maxLength: n, inputMode: 'numeric' } }}
        onChange={(event) => onChange(field, noBlanks(event.target.value).slice(0, n))}
      />
    );
  };
  return (
    <Stack spacing={2}>
      <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600 }}>
        Saudi Arabia: name in Arabic and national address
      </Typography>
      <TextField
        label="Name in Arabic"
        value={value.nameArabic ?? ''}
        helperText={party === 'business' ? 'Printed on your invoices next to the English name.' : 'Printed on invoices to them.'}
        slotProps={{ htmlInput: { dir: 'rtl', lang: 'ar' } }}
        onChange={(event) => onChange('nameArabic', event.target.value)}
      />
      {party === 'business' && digitField('commercialRegistration', 'Commercial Registration (CR) number', 10, 'Required for ZATCA e-invoicing.')}
      <Grid container spacing={2}>
        <Grid size={{ xs: 12, sm: 6 }}>{digitField('buildingNumber', 'Building number', 4, 'From the national address, e.g. 4512.')}</Grid>
        <Grid size={{ xs: 12, sm: 6 }}>{digitField('additionalNumber', 'Additional number', 4, 'Optional, 4 digits.')}</Grid>
      </Grid>
      <TextField label="District" value={value.district ?? ''} helperText="e.g. Al Olaya" onChange={(event) => onChange('district', event.target.value)} />
    </Stack>
  );
}
