// The Saudi fields of a party: the name in Arabic, the commercial registration
// (businesses only) and the national address. The digit counts are advisory.
import Grid from '@mui/material/Grid';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import { useTranslation } from 'react-i18next';
import { FormHeading } from '../form/FormHeading.js';
import { hasDigits, type PartyRole } from './partyWords.js';

/** The Saudi fields of every party; a business has its commercial registration besides. */
export type SaudiAddressField = 'nameArabic' | 'buildingNumber' | 'district' | 'additionalNumber';
/**
 * The wider set of names, used for a business only.
 */
export type SaudiField = SaudiAddressField | 'commercialRegistration';

/**
 * A union told apart by party: checking props.party === 'business' also narrows props.value and
 * props.onChange, so the commercial registration can be read and written only in that branch.
 */
export type SaudiAddressSectionProps =
  | { party: 'business'; value: Partial<Record<SaudiField, string | null>>; onChange: (field: SaudiField, value: string) => void }
  | {
      /**
       * Customers and suppliers; their record type has no commercial registration, so passing one
       * in an object literal is a type error.
       */
      party: Exclude<PartyRole, 'business'>;
      value: Partial<Record<SaudiAddressField, string | null>>;
      onChange: (field: SaudiAddressField, value: string) => void;
    };

/**
 * Removes blanks but leaves letters standing, so a wrong character stays visible and brings up the
 * digits message.
 */
const noBlanks = (text: string) => text.replace(/\s+/g, '');

export function SaudiAddressSection(props: SaudiAddressSectionProps) {
  // Taken from the union as a whole, onChange accepts only the field names both branches share,
  // which are the four address fields.
  const { party, value, onChange } = props;
  const { t } = useTranslation();
  // Builds one number field of n digits. The text is written to the record even while it is
  // incomplete; the message tells the user about it but holds nothing back. Blanks are removed
  // before the cut to n characters, so they do not use up places.
  const digitField = (shown: string | null | undefined, write: (text: string) => void, label: string, n: number, help: string) => {
    // An empty field passes hasDigits and shows its help. With n = 4, '12' gives the message and
    // '1234' the help again.
    const message = hasDigits(shown ?? '', n) ? undefined : t('party.digits', { n });
    return (
      <TextField
        fullWidth
        label={label}
        value={shown ?? ''}
        error={Boolean(message)}
        helperText={message ?? help}
        slotProps={{ htmlInput: { maxLength: n, inputMode: 'numeric' } }}
        onChange={(event) => write(noBlanks(event.target.value).slice(0, n))}
      />
    );
  };
  // Ties reading and writing to the same field name, so a field cannot show one value and change
  // another.
  const addressDigits = (field: SaudiAddressField, label: string, n: number, help: string) =>
    digitField(value[field], (text) => onChange(field, text), label, n, help);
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
      {props.party === 'business' &&
        digitField(
          props.value.commercialRegistration,
          (text) => props.onChange('commercialRegistration', text),
          t('party.commercialRegistration'),
          10,
          t('party.commercialRegistrationHint'),
        )}
      <Grid container spacing={2}>
        <Grid size={{ xs: 12, sm: 6 }}>{addressDigits('buildingNumber', t('party.buildingNumber'), 4, t('party.buildingNumberHint'))}</Grid>
        <Grid size={{ xs: 12, sm: 6 }}>{addressDigits('additionalNumber', t('party.additionalNumber'), 4, t('party.additionalNumberHint'))}</Grid>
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
