// The customer form: the country and registration first; once they are
// chosen, names and code, the address with the state that decides the place
// of supply, the Saudi address, US sales tax, MSME data, billing defaults,
// contact and the e-invoicing identifiers. Every change is checked with the
// party rules the back end applies when the customer is saved.
import { useEffect, useMemo } from 'react';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import Grid from '@mui/material/Grid';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTranslation } from 'react-i18next';
import { TdsSectionTable, getCountryProfile } from '../../../shared/taxRules.js';
import { fieldValidators, selectSettings, useAppSelector, type FormReportHandler } from '../../foundation/index.js';
import { useDefaultBusiness } from '../form/useDefaultBusiness.js';
import { useMasterForm } from '../form/useMasterForm.js';
import { MsmeSection, type MsmeValue } from '../party/MsmeSection.js';
import { PartyTaxRegistrationSection, type PartyIdentity } from '../party/PartyTaxRegistrationSection.js';
import { derivedCurrencyHelp, msmeFields } from '../party/partyFormChecks.js';
import { SaudiAddressSection } from '../party/SaudiAddressSection.js';
import { checkClientForm, clientFormDefaults, type ClientFormRecord } from './clientFormRecord.js';
import { SalesTaxSection } from './SalesTaxSection.js';

export interface ClientFormProps {
  client?: Record<string, unknown> | null;
  handleChange?: FormReportHandler<Record<string, unknown>>;
}

const noTds = 'none';
const buildRecord = (client: Record<string, unknown> | null) => clientFormDefaults(client);
const hasCountry = (client: Record<string, unknown> | null | undefined) => typeof client?.countryCode === 'string' && client.countryCode.trim() !== '';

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

export function ClientForm({ client, handleChange }: ClientFormProps) {
  const { t } = useTranslation();
  const settings = useAppSelector(selectSettings);
  const business = useDefaultBusiness();
  const source = client ?? null;
  const { form, update, fillDefaults } = useMasterForm(source, buildRecord);
  const businessCountry = (business?.countryCode ?? '').trim().toUpperCase();

  // The default business arrives after the form is shown: its country goes
  // only into a customer without one, and never over a country already chosen.
  useEffect(() => {
    if (businessCountry !== '' && !hasCountry(source)) fillDefaults({ countryCode: businessCountry });
  }, [source, businessCountry, fillDefaults]);

  const ublOn = Boolean(settings?.ublON);
  const xrechnungOn = Boolean(settings?.xrechnungON);
  const eInvoicing = ublOn || xrechnungOn;
  const checks = useMemo(
    () =>
      checkClientForm(form, {
        business: business ? { countryCode: business.countryCode, currencyCode: business.currencyCode } : undefined,
        eInvoicing,
        invalidForm: t('common.invalidForm'),
      }),
    [form, business, eInvoicing, t],
  );

  useEffect(() => {
    handleChange?.({ changedData: checks.reported, isFormValid: checks.isFormValid, description: checks.description });
  }, [checks, handleChange]);

  const country = form.countryCode.trim().toUpperCase();
  const profile = getCountryProfile(country);
  const { normalized } = checks;
  // Findings mark their fields once there is something to judge: a typed name, or a given record.
  const showFindings = form.name.trim() !== '' || (client !== null && client !== undefined);
  const errorOf = (field: string) => {
    const issue = checks.issueOf(field);
    return issue?.severity === 'error' && showFindings ? issue.message : undefined;
  };
  const help = (field: keyof ClientFormRecord, own?: string) => {
    const issue = checks.issueOf(field);
    return { helperText: issue?.message ?? own, error: issue?.severity === 'error' && showFindings };
  };
  const edit = <K extends keyof ClientFormRecord>(field: K, value: ClientFormRecord[K]) => update({ [field]: value } as Partial<ClientFormRecord>);
  const field = (name: keyof ClientFormRecord, label: string, extra: Record<string, unknown> = {}) => (
    <TextField
      fullWidth
      label={label}
      value={(form[name] as string | number | null | undefined) ?? ''}
      onChange={(event) => edit(name, event.target.value as never)}
      {...extra}
    />
  );

  const onMsme = (record: MsmeValue) => {
    const patch = Object.fromEntries(msmeFields.map((key) => [key, record[key] ?? undefined])) as Partial<ClientFormRecord>;
    patch.msmeStatus = record.msmeStatus ?? 'unknown';
    update(patch);
  };

  const subdivisionShown = normalized.countrySubdivisionCode ?? '';
  const phoneInvalid = form.phone.trim() !== '' && !fieldValidators.phone(form.phone);
  const buyerHelp = [ublOn ? t('common.buyerReferenceUBL') : '', xrechnungOn ? t('common.buyerReferenceXRechnung') : ''].filter(Boolean);

  return (
    <Stack spacing={2.5} sx={{ maxWidth: 880, mx: 'auto' }}>
      <PartyTaxRegistrationSection
        party="customer"
        value={form as PartyIdentity}
        onChange={(patch) => update(patch as Partial<ClientFormRecord>)}
        errors={{ countryCode: errorOf('countryCode'), taxRegistrationNumber: errorOf('taxRegistrationNumber'), pan: checks.issueOf('pan')?.message }}
      />
      {checks.identityComplete && (
        <>
          <Heading>2. Customer details</Heading>
          <Grid container spacing={2}>
            <Grid size={{ xs: 12, sm: 6 }}>{field('name', t('common.name'), { required: true, ...help('name', 'Name printed on invoices.') })}</Grid>
            <Grid size={{ xs: 12, sm: 6 }}>
              {field('shortName', t('common.shortName'), {
                placeholder: normalized.shortName ?? '',
                helperText: 'Optional. Leave blank to use the name.',
                slotProps: { htmlInput: { maxLength: 40 } },
              })}
            </Grid>
            <Grid size={{ xs: 12, sm: 6 }}>
              {field('code', 'Customer code', help('code', form.id === undefined ? 'Leave blank to generate the next code (C0001 …).' : undefined))}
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
                  required={country === 'IN'}
                  label={profile.subdivisionLabel}
                  value={form.countrySubdivisionCode !== '' ? form.countrySubdivisionCode : subdivisionShown}
                  {...help('countrySubdivisionCode', profile.subdivisionHint)}
                  onChange={(event) => edit('countrySubdivisionCode', event.target.value)}
                />
              )}
            </Grid>
            <Grid size={{ xs: 12, sm: 6 }}>{field('city', 'City')}</Grid>
            <Grid size={{ xs: 12, sm: 6 }}>
              {field('address', t('common.address'), { multiline: true, minRows: 2, helperText: 'Billing address printed on invoices.' })}
            </Grid>
            <Grid size={{ xs: 12, sm: 6 }}>{field('postalCode', profile.postalCodeLabel, help('postalCode'))}</Grid>
          </Grid>
          {country === 'SA' && (
            <SaudiAddressSection party="customer" value={form} onChange={(name, value) => edit(name as keyof ClientFormRecord, value as never)} />
          )}
          {businessCountry === 'US' && <SalesTaxSection businessId={business?.id} value={form} onChange={(name, value) => edit(name, value)} />}
          {checks.showsMsme && <MsmeSection party="customer" value={form as MsmeValue} showErrors={showFindings} onChange={onMsme} />}

          <Heading>Billing defaults</Heading>
          <Grid container spacing={2}>
            <Grid size={{ xs: 12, sm: 6 }}>
              {field('currencyCode', 'Currency', {
                placeholder: normalized.currencyCode ?? '',
                ...help('currencyCode', derivedCurrencyHelp(normalized)),
                slotProps: { htmlInput: { maxLength: 3 } },
                onChange: (event: { target: { value: string } }) => edit('currencyCode', event.target.value.toUpperCase().slice(0, 3)),
              })}
            </Grid>
            <Grid size={{ xs: 12, sm: 6 }}>
              <TextField
                fullWidth
                type="number"
                label="Payment terms (days)"
                value={form.paymentTermsDays ?? ''}
                slotProps={{ htmlInput: { min: 0, max: 365, step: 1 } }}
                {...help('paymentTermsDays', 'Sets the due date of new invoices automatically.')}
                onChange={(event) => edit('paymentTermsDays', event.target.value.trim() === '' ? undefined : Number(event.target.value))}
              />
            </Grid>
            {businessCountry === 'IN' && (
              <Grid size={12}>
                <TextField
                  select
                  fullWidth
                  label="TDS deducted by this customer"
                  value={TdsSectionTable.some((s) => s.code === form.tdsSectionCode) ? form.tdsSectionCode : noTds}
                  helperText="Income-tax Act, 2025 — section 393(1). New invoices show the TDS and the net receivable."
                  onChange={(event) => edit('tdsSectionCode', event.target.value === noTds ? '' : event.target.value)}
                >
                  <MenuItem value={noTds}>No TDS</MenuItem>
                  {TdsSectionTable.map((section) => (
                    <MenuItem key={section.code} value={section.code}>
                      {`${section.tableRef} · ${section.label} · ${section.rate}%`}
                    </MenuItem>
                  ))}
                </TextField>
              </Grid>
            )}
            <Grid size={{ xs: 12, sm: 6 }}>{field('email', t('common.email'), { type: 'email', ...help('email') })}</Grid>
            <Grid size={{ xs: 12, sm: 6 }}>
              {field('phone', t('common.phone'), {
                slotProps: { htmlInput: { maxLength: 20 } },
                error: phoneInvalid,
                helperText: phoneInvalid ? t('common.invalidPhone') : t('common.phoneHelper'),
              })}
            </Grid>
            <Grid size={12}>{field('description', t('common.description'))}</Grid>
            {eInvoicing && (
              <>
                <Grid size={{ xs: 12, sm: 6 }}>
                  {field('vatCode', t('common.vatCode'), { helperText: 'Used in e-invoices. Filled from the tax number when blank.' })}
                </Grid>
                <Grid size={{ xs: 12, sm: 6 }}>
                  {field('peppolEndpointId', t('common.peppolEndpointId'), {
                    error: checks.peppolIdInvalid,
                    helperText: checks.peppolIdInvalid ? t('common.invalidPeppolEndpointId') : t('common.peppolEndpointIdHelper'),
                  })}
                </Grid>
                <Grid size={{ xs: 12, sm: 6 }}>
                  {field('peppolEndpointSchemeId', t('common.peppolEndpointSchemeId'), {
                    error: checks.peppolSchemeInvalid,
                    helperText: checks.peppolSchemeInvalid ? t('common.invalidPeppolEndpointSchemeId') : t('common.peppolEndpointSchemeIdHelper'),
                  })}
                </Grid>
                <Grid size={{ xs: 12, sm: 6 }}>
                  {field('buyerReference', t('common.buyerReference'), {
                    helperText: buyerHelp.length > 0 ? <span style={{ whiteSpace: 'pre-line' }}>{buyerHelp.join('\n')}</span> : undefined,
                  })}
                </Grid>
              </>
            )}
            <Grid size={12}>{field('additional', t('common.additional'), { multiline: true, rows: 3 })}</Grid>
          </Grid>
          <FormControlLabel
            control={<Switch checked={form.isArchived} onChange={(event) => edit('isArchived', event.target.checked)} />}
            label={t('common.archived')}
          />
        </>
      )}
    </Stack>
  );
}
