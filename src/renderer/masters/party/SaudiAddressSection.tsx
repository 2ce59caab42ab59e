// The Saudi fields of a party: the name in Arabic, the commercial registration
// (businesses only) and the national address. The digit counts are advisory.
import Grid from '@mui/material/Grid';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import { useTranslation } from 'react-i18next';
import { FormHeading } from '../form/FormHeading.js';
import { hasDigits, type PartyRole } from './partyWords.js';

export type SaudiField = 'nameArabic' | 'commercialRegistration' | 'buildingNumber' | 'district' | 'additionalNumber';

export interface SaudiAddressSectionProps {
  party: PartyRole;
  value: Partial<Record<SaudiField, string | null>>;
  onChange: (field: SaudiField, value: string) => void;
}

const noBlanks = (text: string) => text.replace(/\s+/g, '');

export function SaudiAddressSection({ party, value, onChange }: SaudiAddressSectionProps) {
  const { t } = useTranslation();
  const digitField = (field: SaudiField, label: string, n: number, help: string) => {
    const message = hasDigits(value[field] ?? '', n) ? undefined : t('party.digits', { n });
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
      <FormHeading divider={false}>{t('party.saudiHeading')}</FormHeading>
      <TextField
        label={t('party.nameArabic')}
        value={value.nameArabic ?? ''}
        helperText={t(party === 'business' ? 'party.nameArabicHintBusiness' : 'party.nameArabicHint')}
        slotProps={{ htmlInput: { dir: 'rtl', lang: 'ar' } }}
        onChange={(event) => onChange('nameArabic', event.target.value)}
      />
      {party === 'business' && digitField('commercialRegistration', t('party.commercialRegistration'), 10, t('party.commercialRegistrationHint'))}
      <Grid container spacing={2}>
        <Grid size={{ xs: 12, sm: 6 }}>{digitField('buildingNumber', t('party.buildingNumber'), 4, t('party.buildingNumberHint'))}</Grid>
        <Grid size={{ xs: 12, sm: 6 }}>{digitField('additionalNumber', t('party.additionalNumber'), 4, t('party.additionalNumberHint'))}</Grid>
      </Grid>
      <TextField
        label={t('party.district')}
        value={value.district ?? ''}
        helperText={t('party.districtHint')}
        onChange={(event) => onChange('district', event.target.value)}
      />
    </Stack>
  );
}
