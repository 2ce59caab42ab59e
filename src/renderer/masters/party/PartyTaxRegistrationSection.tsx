// Section 1 of the party forms: the country and the tax registration. It holds
// no state: it shows the record's fields and hands every change back as a patch.
import Alert from '@mui/material/Alert';
import FormControlLabel from '@mui/material/FormControlLabel';
import Checkbox from '@mui/material/Checkbox';
import FormHelperText from '@mui/material/FormHelperText';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useTranslation } from 'react-i18next';
import { gstSchemes, isCompositionScheme, normalizeGstScheme } from '../../foundation/index.js';
import { panFromGstin } from '../../../shared/taxRules.js';
import { shownCountryProfileOf, shownCountryProfiles } from '../../foundation/index.js';
import { FormHeading } from '../form/FormHeading.js';
import { isPartyIdentityComplete, taxSystemKey, type PartyRole } from './partyWords.js';

/** The fields of a party record the section reads and writes. */
export interface PartyIdentity {
  countryCode?: string | null;
  countrySubdivisionCode?: string | null;
  /**
   * A stored value may also be 'not_applicable', which has no button of its own here and is shown
   * as 'not_registered'.
   */
  taxRegistrationStatus?: string | null;
  taxRegistrationNumber?: string | null;
  pan?: string | null;
  gstScheme?: string | null;
  /**
   * Kept as a number, 1 or 0, so the checkbox converts in both directions; null and undefined show
   * as unticked.
   */
  isSez?: number | null;
}

/**
 * The fields whose errors are shown here. The subdivision, the scheme and the SEZ mark have no
 * place for an error message in this section.
 */
type IdentityField = 'countryCode' | 'taxRegistrationStatus' | 'taxRegistrationNumber' | 'pan';

export interface PartyTaxRegistrationSectionProps {
  party: PartyRole;
  value: PartyIdentity;
  /**
   * Receives only the fields that change. One patch can carry several fields that belong together,
   * such as a number and the PAN read from it, so the owner has to merge it whole into the record.
   */
  onChange: (patch: Partial<PartyIdentity>) => void;
  errors?: Partial<Record<IdentityField, string | undefined>>;
  /**
   * Texts that take the place of the standard help under a field without marking it as wrong; an
   * error on the same field goes before them.
   */
  hints?: Partial<Record<'taxRegistrationNumber' | 'pan', string | undefined>>;
  disabled?: boolean;
}

/**
 * Drops blanks inside the text as well as around it: '27abcde 1234f' becomes '27ABCDE1234F'.
 */
const cleaned = (text: string) => text.replace(/\s+/g, '').toUpperCase();

/**
 * Each answer opens the next question: a country shows the registration choice, 'registered' shows
 * the number, and for India any status shows the PAN. An Indian registered business then gets the
 * scheme, a customer the SEZ box. The notice at the end stays until isPartyIdentityComplete
 * accepts the country and the status.
 */
export function PartyTaxRegistrationSection({ party, value, onChange, errors = {}, hints = {}, disabled = false }: PartyTaxRegistrationSectionProps) {
  const { t } = useTranslation();
  // Normalised for comparing and showing only; the record keeps its own spelling until a country
  // is chosen. The empty string stands for no country and hides everything that depends on one.
  const country = (value.countryCode ?? '').trim().toUpperCase();
  const profile = shownCountryProfileOf(country);
  const taxWord = t(taxSystemKey(country));
  const status = value.taxRegistrationStatus ?? '';
  // Changes the display alone: a stored 'not_applicable' stays in the record until the user picks
  // 'registered'.
  const shownStatus = status === 'not_applicable' ? 'not_registered' : status;
  const registered = status === 'registered';
  const india = country === 'IN';
  const scheme = normalizeGstScheme(value.gstScheme);

  // A subdivision code has meaning only within its country, so it is cleared with every choice.
  // The registration number goes when the code differs from the normalised current one, so a
  // stored 'in' counts as the same country as 'IN'. The registration status is not in the patch
  // and stays as answered.
  const chooseCountry = (next: string) => {
    const patch: Partial<PartyIdentity> = { countryCode: next, countrySubdivisionCode: '' };
    if (next !== country) {
      patch.taxRegistrationNumber = '';
      // The PAN field is shown for India alone. Moving to 'IN' keeps a PAN the record already
      // holds; moving to another country empties it, so that no hidden value stays behind.
      patch.pan = next === 'IN' ? (value.pan ?? '') : '';
    }
    onChange(patch);
  };

  // An exclusive toggle group sends null when the pressed button is pressed again. Ignoring null
  // keeps the answer, so a status once given can be changed here but not taken back.
  const chooseStatus = (next: string | null) => {
    if (!next || next === shownStatus) return;
    // The number's field disappears with 'not_registered', so its value is cleared in the same
    // patch. The PAN stays, because India asks for it under either status.
    onChange(next === 'not_registered' ? { taxRegistrationStatus: next, taxRegistrationNumber: '' } : { taxRegistrationStatus: next });
  };

  const typeNumber = (text: string) => {
    const number = cleaned(text);
    const patch: Partial<PartyIdentity> = { taxRegistrationNumber: number };
    // A GSTIN starts with a two-digit state code followed by the ten characters of the PAN, so
    // twelve characters are enough to read it: '27ABCDE1234F' already holds 'ABCDE1234F'. The PAN
    // is therefore filled in before the whole number is typed.
    if (india && number.length >= 12) {
      const pan = panFromGstin(number);
      // Without a PAN in the number the patch leaves the field out, so one typed by hand is not
      // wiped.
      if (pan) patch.pan = pan;
    }
    onChange(patch);
  };

  // The first text present wins: the error, then the hint, then the standard help. That help
  // depends on registration first, and only an unregistered party gets wording by its role.
  const panHelp = errors.pan ?? hints.pan ?? t(registered ? 'party.panFromGstin' : party === 'business' ? 'party.panHintBusiness' : 'party.panHint');

  return (
    <Stack spacing={2}>
      <FormHeading divider={false}>{t('party.identityHeading')}</FormHeading>
      <TextField
        select
        required
        label={t('party.country')}
        value={country}
        disabled={disabled}
        error={Boolean(errors.countryCode)}
        helperText={errors.countryCode ?? t('party.countryHint')}
        onChange={(event) => chooseCountry(event.target.value)}
      >
        {shownCountryProfiles().map((p) => (
          <MenuItem key={p.code} value={p.code}>
            {`${p.name} (${p.code})`}
          </MenuItem>
        ))}
      </TextField>
      {country !== '' && (
        <Stack spacing={0.75}>
          <Typography variant="body2" color={errors.taxRegistrationStatus ? 'error' : 'text.primary'}>
            {t(`party.registeredQuestion.${party}`, { tax: taxWord })}
          </Typography>
          <ToggleButtonGroup
            exclusive
            size="small"
            color="primary"
            value={shownStatus || null}
            disabled={disabled}
            aria-label={t('party.registeredFor', { tax: taxWord })}
            onChange={(_event, next: string | null) => chooseStatus(next)}
          >
            <ToggleButton value="registered">{t('party.registered')}</ToggleButton>
            <ToggleButton value="not_registered">{t('party.notRegistered')}</ToggleButton>
          </ToggleButtonGroup>
          {errors.taxRegistrationStatus && <FormHelperText error>{errors.taxRegistrationStatus}</FormHelperText>}
        </Stack>
      )}
      {country !== '' && registered && (
        <TextField
          required
          label={profile.taxRegistrationLabel}
          value={value.taxRegistrationNumber ?? ''}
          disabled={disabled}
          error={Boolean(errors.taxRegistrationNumber)}
          helperText={errors.taxRegistrationNumber ?? hints.taxRegistrationNumber ?? profile.taxRegistrationHint}
          onChange={(event) => typeNumber(event.target.value)}
        />
      )}
      {india && status !== '' && (
        <TextField
          label={t('party.pan')}
          required={party === 'business'}
          value={value.pan ?? ''}
          disabled={disabled}
          error={Boolean(errors.pan)}
          helperText={panHelp}
          slotProps={{ htmlInput: { maxLength: 10 } }}
          onChange={(event) => onChange({ pan: cleaned(event.target.value).slice(0, 10) })}
        />
      )}
      {india && registered && party === 'business' && (
        <TextField
          select
          label={t('party.gstScheme')}
          value={scheme}
          disabled={disabled}
          helperText={t(isCompositionScheme(scheme) ? 'party.gstSchemeCompositionHint' : 'party.gstSchemeRegularHint')}
          onChange={(event) => onChange({ gstScheme: event.target.value })}
        >
          {gstSchemes.map((s) => (
            <MenuItem key={s.value} value={s.value}>
              {s.label}
            </MenuItem>
          ))}
        </TextField>
      )}
      {india && registered && party === 'customer' && (
        <FormControlLabel
          control={<Checkbox checked={Boolean(value.isSez)} disabled={disabled} onChange={(event) => onChange({ isSez: event.target.checked ? 1 : 0 })} />}
          label={t('party.sez')}
        />
      )}
      {!isPartyIdentityComplete(value) && (
        <Alert severity="info" variant="outlined">
          {country !== '' ? t(`party.chooseStatus.${party}`, { tax: taxWord }) : t(`party.chooseCountry.${party}`)}
        </Alert>
      )}
    </Stack>
  );
}
