// The supplier form: the country and registration first; once they are
// chosen, name and code, the address, the MSME (Udyam) status for Indian
// purchases, the agreed credit period, currency and contact. Every change is
// checked with the party rules the back end applies when the supplier is saved.
import { useEffect, useMemo } from 'react';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import Grid from '@mui/material/Grid';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { getCountryProfile } from '../../../shared/taxRules.js';
import type { FormReportHandler } from '../../foundation/index.js';
import { useDefaultBusiness } from '../form/useDefaultBusiness.js';
import { useMasterForm } from '../form/useMasterForm.js';
import { MsmeSection, type MsmeValue } from '../party/MsmeSection.js';
import { PartyTaxRegistrationSection, type PartyIdentity } from '../party/PartyTaxRegistrationSection.js';
import { derivedCurrencyHelp, msmeFields } from '../party/partyFormChecks.js';
import { checkSupplierForm, supplierFormDefaults, type SupplierFormRecord } from './supplierFormRecord.js';

export interface SupplierFormProps {
  supplier?: Record<string, unknown> | null;
  handleChange?: FormReportHandler<Record<string, unknown>>;
}

const buildRecord = (supplier: Record<string, unknown> | null) => supplierFormDefaults(supplier);
const hasCountry = (supplier: Record<string, unknown> | null | undefined) => typeof supplier?.countryCode === 'string' && supplier.countryCode.trim() !== '';

function Heading({ children, divider = true }: { children: string; divider?: boolean }) {
  return (
    <>
      {divider && <Divider />}
      <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600 }}>
        {children}
      </Typography>
    </>
  );
}

export function SupplierForm({ supplier, handleChange }: SupplierFormProps) {
  const business = useDefaultBusiness();
  const source = supplier ?? null;
  const { form, update, fillDefaults } = useMasterForm(source, buildRecord);
  const businessCountry = (business?.countryCode ?? '').trim().toUpperCase();

  // The default business arrives after the form is shown: its country goes
  // only into a supplier without one, and never over a country already chosen.
  useEffect(() => {
    if (businessCountry !== '' && !hasCountry(source)) fillDefaults({ countryCode: businessCountry });
  }, [source, businessCountry, fillDefaults]);

  const checks = useMemo(
    () => checkSupplierForm(form, business ? { countryCode: business.countryCode, currencyCode: business.currencyCode } : undefined),
    [form, business],
  );

  useEffect(() => {
    handleChange?.({ changedData: checks.reported, isFormValid: checks.isFormValid, description: checks.description });
  }, [checks, handleChange]);

  const country = form.countryCode.trim().toUpperCase();
  const profile = getCountryProfile(country);
  const { normalized } = checks;
  // Until a name is typed (or a given record is open) every field keeps its own hint.
  const showFindings = form.name.trim() !== '' || source !== null;
  const shownIssue = (field: string) => (showFindings ? checks.issueOf(field) : undefined);
  const errorOf = (field: string) => {
    const issue = shownIssue(field);
    return issue?.severity === 'error' ? issue.message : undefined;
  };
  const help = (field: keyof SupplierFormRecord, own?: string) => {
    const issue = shownIssue(field);
    return { helperText: issue?.message ?? own, error: issue?.severity === 'error' };
  };
  const edit = <K extends keyof SupplierFormRecord>(field: K, value: SupplierFormRecord[K]) => update({ [field]: value } as Partial<SupplierFormRecord>);
  const field = (name: keyof SupplierFormRecord, label: string, extra: Record<string, unknown> = {}) => (
    <TextField
      fullWidth
      label={label}
      value={(form[name] as string | number | null | undefined) ?? ''}
      onChange={(event) => edit(name, event.target.value as never)}
      {...extra}
    />
  );

  const onMsme = (record: MsmeValue) => {
    const patch = Object.fromEntries(msmeFields.map((key) => [key, record[key] ?? undefined])) as Partial<SupplierFormRecord>;
    patch.msmeStatus = record.msmeStatus ?? 'unknown';
    update(patch);
  };

  const registered = form.taxRegistrationStatus === 'registered';
  const subdivisionShown = normalized.countrySubdivisionCode ?? '';

  return (
    <Stack spacing={2.5} sx={{ maxWidth: 880, mx: 'auto' }}>
      <PartyTaxRegistrationSection
        party="supplier"
        value={form as PartyIdentity}
        onChange={(patch) => update(patch as Partial<SupplierFormRecord>)}
        errors={{ countryCode: errorOf('countryCode'), taxRegistrationNumber: errorOf('taxRegistrationNumber'), pan: checks.issueOf('pan')?.message }}
        hints={{ pan: registered ? undefined : 'Optional. MSME Form 1 asks for the supplier PAN.' }}
      />
      {checks.identityComplete && (
        <>
          <Heading>2. Supplier details</Heading>
          <Grid container spacing={2}>
            <Grid size={{ xs: 12, sm: 6 }}>{field('name', 'Name', { required: true, ...help('name', 'Name of the supplier as on its bills.') })}</Grid>
            <Grid size={{ xs: 12, sm: 6 }}>
              {field('shortName', 'Short name', {
                placeholder: normalized.shortName ?? '',
                helperText: 'Optional.',
                slotProps: { htmlInput: { maxLength: 40 } },
              })}
            </Grid>
            <Grid size={{ xs: 12, sm: 6 }}>
              {field('code', 'Supplier code', help('code', form.id === undefined ? 'Leave blank to generate the next code (S0001 …).' : undefined))}
            </Grid>
          </Grid>

          <Heading divider={false}>Address</Heading>
          <Grid container spacing={2}>
            <Grid size={{ xs: 12, sm: 6 }}>
              {profile.subdivisions ? (
                <TextField
                  select
                  fullWidth
                  required={country === 'IN'}
                  label={profile.subdivisionLabel}
                  value={profile.subdivisions.some(([code]) => code === subdivisionShown) ? subdivisionShown : ''}
                  {...help('countrySubdivisionCode', profile.subdivisionHint)}
                  onChange={(event) => edit('countrySubdivisionCode', event.target.value)}
                >
                  {profile.subdivisions.map(([code, name]) => (
                    <MenuItem key={code} value={code}>
                      {`${name} (${code})`}
                    </MenuItem>
                  ))}
                </TextField>
              ) : (
                <TextField
                  fullWidth
                  label={profile.subdivisionLabel}
                  value={form.countrySubdivisionCode}
                  {...help('countrySubdivisionCode', profile.subdivisionHint)}
                  onChange={(event) => edit('countrySubdivisionCode', event.target.value)}
                />
              )}
            </Grid>
            <Grid size={{ xs: 12, sm: 6 }}>{field('city', 'City')}</Grid>
            <Grid size={{ xs: 12, sm: 6 }}>{field('address', 'Address', { multiline: true, minRows: 2 })}</Grid>
            <Grid size={{ xs: 12, sm: 6 }}>{field('postalCode', profile.postalCodeLabel, help('postalCode'))}</Grid>
          </Grid>
          {checks.showsMsme && <MsmeSection party="supplier" value={form as MsmeValue} showErrors={showFindings} onChange={onMsme} />}

          <Heading>Payment terms and contact</Heading>
          <Grid container spacing={2}>
            <Grid size={{ xs: 12, sm: 6 }}>
              <TextField
                fullWidth
                type="number"
                label="Agreed credit period (days)"
                value={form.paymentTermsDays ?? ''}
                slotProps={{ htmlInput: { min: 0, max: 365, step: 1 } }}
                {...help(
                  'paymentTermsDays',
                  form.msmeStatus === 'registered'
                    ? 'For a micro or small supplier the law allows at most 45 days; without a written agreement, 15 days.'
                    : 'Days you have to pay the supplier’s bills.',
                )}
                onChange={(event) => edit('paymentTermsDays', event.target.value.trim() === '' ? undefined : Number(event.target.value))}
              />
            </Grid>
            <Grid size={{ xs: 12, sm: 6 }}>
              {field('currencyCode', 'Currency', {
                placeholder: normalized.currencyCode ?? '',
                ...help('currencyCode', derivedCurrencyHelp(normalized)),
                slotProps: { htmlInput: { maxLength: 3 } },
                onChange: (event: { target: { value: string } }) => edit('currencyCode', event.target.value.toUpperCase().slice(0, 3)),
              })}
            </Grid>
            <Grid size={{ xs: 12, sm: 6 }}>{field('email', 'Email', { type: 'email', ...help('email') })}</Grid>
            <Grid size={{ xs: 12, sm: 6 }}>{field('phone', 'Phone', { slotProps: { htmlInput: { maxLength: 20 } } })}</Grid>
            <Grid size={12}>{field('description', 'Notes', { multiline: true, rows: 2 })}</Grid>
          </Grid>
          <FormControlLabel control={<Switch checked={form.isArchived} onChange={(event) => edit('isArchived', event.target.checked)} />} label="Archived" />
        </>
      )}
    </Stack>
  );
}
