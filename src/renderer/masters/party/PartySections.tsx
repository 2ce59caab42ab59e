// The sections the customer and supplier forms share: the names and code of
// the party, and its address (the state or region, the city, the address
// lines and the postal code), each field with the finding of its own.
import Grid from '@mui/material/Grid';
import type { CountryProfile } from '../../../shared/taxRules.js';
import { FormHeading } from '../form/FormHeading.js';
import { SubdivisionField } from './SubdivisionField.js';
import type { PartyFields, PartyWrites } from './usePartyForm.js';

interface NameRecord extends PartyWrites {
  id?: number;
  name: string;
  shortName: string;
  code: string;
}

export interface PartyNameFieldsProps<R extends NameRecord> {
  form: R;
  fields: PartyFields<R>;
  /** The short name the party rules derive from the name, shown while none is typed. */
  derivedShortName: string;
  title: string;
  labels: { name: string; shortName: string; code: string };
  hints: { name: string; shortName: string; newCode: string };
}

export function PartyNameFields<R extends NameRecord>({ form, fields, derivedShortName, title, labels, hints }: PartyNameFieldsProps<R>) {
  const { help, field } = fields;
  return (
    <>
      <FormHeading>{title}</FormHeading>
      <Grid container spacing={2}>
        <Grid size={{ xs: 12, sm: 6 }}>{field('name', labels.name, { required: true, ...help('name', hints.name) })}</Grid>
        <Grid size={{ xs: 12, sm: 6 }}>
          {field('shortName', labels.shortName, {
            placeholder: derivedShortName,
            helperText: hints.shortName,
            slotProps: { htmlInput: { maxLength: 40 } },
          })}
        </Grid>
        <Grid size={{ xs: 12, sm: 6 }}>{field('code', labels.code, help('code', form.id === undefined ? hints.newCode : undefined))}</Grid>
      </Grid>
    </>
  );
}

interface AddressRecord extends PartyWrites {
  countryCode: string;
  countrySubdivisionCode: string;
  city: string;
  address: string;
  postalCode: string;
}

export interface PartyAddressFieldsProps<R extends AddressRecord> {
  form: R;
  fields: PartyFields<R>;
  profile: CountryProfile;
  /** The subdivision the party rules derived (from the tax number, for example). */
  derivedSubdivision: string;
  /** Whether the text field of a country without a subdivision list shows the derived one while nothing is typed. */
  showsDerivedWhenBlank: boolean;
  addressLabel: string;
  addressHint?: string;
  cityLabel: string;
}

export function PartyAddressFields<R extends AddressRecord>(props: PartyAddressFieldsProps<R>) {
  const { form, fields, profile, derivedSubdivision, showsDerivedWhenBlank, addressLabel, addressHint, cityLabel } = props;
  const { help, edit, field } = fields;
  const typed = showsDerivedWhenBlank && form.countrySubdivisionCode === '' ? derivedSubdivision : form.countrySubdivisionCode;
  return (
    <>
      <FormHeading divider={false}>{addressLabel}</FormHeading>
      <Grid container spacing={2}>
        <Grid size={{ xs: 12, sm: 6 }}>
          <SubdivisionField
            profile={profile}
            required={form.countryCode.trim().toUpperCase() === 'IN'}
            value={derivedSubdivision}
            typed={typed}
            {...help('countrySubdivisionCode', profile.subdivisionHint)}
            onChange={(code) => edit('countrySubdivisionCode', code as R['countrySubdivisionCode'])}
          />
        </Grid>
        <Grid size={{ xs: 12, sm: 6 }}>{field('city', cityLabel)}</Grid>
        <Grid size={{ xs: 12, sm: 6 }}>{field('address', addressLabel, { multiline: true, minRows: 2, helperText: addressHint })}</Grid>
        <Grid size={{ xs: 12, sm: 6 }}>{field('postalCode', profile.postalCodeLabel, help('postalCode'))}</Grid>
      </Grid>
    </>
  );
}
