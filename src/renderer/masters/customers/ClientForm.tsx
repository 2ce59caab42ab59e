// The customer form: the country and registration first; once they are
// chosen, names and code, the address with the state that decides the place
// of supply, the Saudi address, US sales tax, MSME data, billing defaults,
// contact and the e-invoicing identifiers. Every change is checked with the
// party rules the back end applies when the customer is saved.
import { useEffect, useMemo } from 'react';
import Grid from '@mui/material/Grid';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import { useTranslation } from 'react-i18next';
import { TdsSectionTable } from '../../../shared/taxRules.js';
import { shownCountryProfileOf } from '../../foundation/index.js';
import { fieldValidators, selectSettings, useAppSelector, type FormReportHandler, ArchivedSwitch } from '../../foundation/index.js';
import { FormHeading as Heading } from '../form/FormHeading.js';
import { MsmeSection, type MsmeValue } from '../party/MsmeSection.js';
import { PartyAddressFields, PartyNameFields } from '../party/PartySections.js';
import { PartyTaxRegistrationSection, type PartyIdentity } from '../party/PartyTaxRegistrationSection.js';
import { SaudiAddressSection } from '../party/SaudiAddressSection.js';
import { partyFields, usePartyForm } from '../party/usePartyForm.js';
import { checkClientForm, clientFormDefaults, type ClientFormRecord } from './clientFormRecord.js';
import { SalesTaxSection } from './SalesTaxSection.js';

/**
 * Edits one customer and reports the checked record to the parent, which does the saving.
 * usePartyForm holds the form record and supplies the business; checkClientForm turns both, with
 * the e-invoicing settings, into the record to report, the validity, the findings and the flags
 * for which sections appear. The findings then flow back into the fields through partyFields, so
 * the marks on screen and the reported validity come from the same check. Until the country and
 * registration are complete, the identity section is all that shows.
 */
export interface ClientFormProps {
  client?: Record<string, unknown> | null;
  handleChange?: FormReportHandler<Record<string, unknown>>;
}

/**
 * Stands for "no section" in the select, while the record itself keeps an empty string: choosing
 * this entry stores ''. A code that the section table does not hold is also shown as this entry,
 * since a select needs a value that matches one of its items.
 */
const noTds = 'none';
/**
 * Defined outside the component, so usePartyForm receives the same function on every render.
 */
const buildRecord = (client: Record<string, unknown> | null) => clientFormDefaults(client);

export function ClientForm({ client, handleChange }: ClientFormProps) {
  const { t } = useTranslation();
  const settings = useAppSelector(selectSettings);
  const source = client ?? null;
  // Two countries are in play from here on: businessCountry belongs to the user's own business,
  // form.countryCode to the customer. They decide different sections and must not be swapped.
  const { business, businessCountry, form, update } = usePartyForm(source, buildRecord);

  // Settings may be missing, and Boolean turns that into false, so the e-invoicing fields stay
  // away until a setting switches them on.
  const ublOn = Boolean(settings?.ublON);
  const xrechnungOn = Boolean(settings?.xrechnungON);
  // Either format is enough to show the e-invoicing identifiers and to have the check take them
  // into account.
  const eInvoicing = ublOn || xrechnungOn;
  // Recomputed only when an input changes. The result's identity matters, because the reporting
  // effect below depends on it: a fresh object on every render would make the form report on every
  // render. The translated text is passed in, so a change of language also renews the check.
  const checks = useMemo(
    () =>
      checkClientForm(form, {
        business: business ? { countryCode: business.countryCode, currencyCode: business.currencyCode } : undefined,
        eInvoicing,
        invalidForm: t('common.invalidForm'),
      }),
    [form, business, eInvoicing, t],
  );

  // Sends checks.reported and not the raw form, so the parent receives the record as the check
  // prepared it. It also runs after the first render, which tells the parent the validity of a
  // record nobody has touched yet.
  useEffect(() => {
    handleChange?.({ changedData: checks.reported, isFormValid: checks.isFormValid, description: checks.description });
  }, [checks, handleChange]);

  // Trimmed and in capitals for the comparisons here, so a stored " sa " still brings up the Saudi
  // address. The form's own value is left as it is.
  const country = form.countryCode.trim().toUpperCase();
  const profile = shownCountryProfileOf(country);
  // Holds the values the check derived, such as the short name and the state. They are passed to
  // the sections beside the typed values, so a blank field can show what would be used without the
  // form being filled in.
  const { normalized } = checks;
  // Findings mark their fields once there is something to judge: a typed name, or a given record.
  const showFindings = form.name.trim() !== '' || (client !== null && client !== undefined);
  // Before that, a finding's message stands under its field as help.
  const fields = partyFields(form, update, { t, issueOf: checks.issueOf, showFindings, messagesBeforeFindings: true });
  // The same fields object also goes whole to the name and address sections, so their marks follow
  // the same findings and the same showFindings switch as the fields drawn here.
  const { errorOf, help, edit, field, onMsme } = fields;

  // An empty phone is not an error, as the field is optional. This value only colours the field
  // and picks its help text; whether the record is valid comes from checks.
  const phoneInvalid = form.phone.trim() !== '' && !fieldValidators.phone(form.phone);
  // Holds no, one or two hints, depending on the formats switched on. They are joined by line
  // breaks further down, and the pre-line style there keeps each on its own line.
  const buyerHelp = [ublOn ? t('common.buyerReferenceUBL') : '', xrechnungOn ? t('common.buyerReferenceXRechnung') : ''].filter(Boolean);

  // The sections depend on different things: the Saudi address on the customer's country, US sales
  // tax and the TDS choice on the business's country, and MSME on a flag from the check. A US
  // business with a Saudi customer therefore sees both the Saudi address and the sales tax
  // section.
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
          <PartyNameFields
            form={form}
            fields={fields}
            derivedShortName={normalized.shortName ?? ''}
            title={t('clients.details')}
            labels={{ name: t('common.name'), shortName: t('common.shortName'), code: t('clients.code') }}
            hints={{
              name: t('clients.nameHint'),
              shortName: t('clients.shortNameHint'),
              newCode: t('clients.codeHint'),
            }}
          />

          <PartyAddressFields
            form={form}
            fields={fields}
            profile={profile}
            derivedSubdivision={normalized.countrySubdivisionCode ?? ''}
            showsDerivedWhenBlank
            addressLabel={t('common.address')}
            addressHint={t('clients.addressHint')}
            cityLabel={t('common.city')}
          />
          {country === 'SA' && <SaudiAddressSection party="customer" value={form} onChange={(name, value) => edit(name, value)} />}
          {businessCountry === 'US' && <SalesTaxSection businessId={business?.id} value={form} onChange={(name, value) => edit(name, value)} />}
          {checks.showsMsme && <MsmeSection party="customer" value={form as MsmeValue} showErrors={showFindings} onChange={onMsme} />}

          <Heading>{t('clients.billingDefaults')}</Heading>
          <Grid container spacing={2}>
            <Grid size={{ xs: 12, sm: 6 }}>{fields.currencyField(t('common.currency'), normalized)}</Grid>
            <Grid size={{ xs: 12, sm: 6 }}>{fields.daysField(t('clients.paymentTerms'), t('clients.paymentTermsHint'))}</Grid>
            {businessCountry === 'IN' && (
              <Grid size={12}>
                <TextField
                  select
                  fullWidth
                  label={t('clients.tds')}
                  value={TdsSectionTable.some((s) => s.code === form.tdsSectionCode) ? form.tdsSectionCode : noTds}
                  helperText={t('clients.tdsHint')}
                  onChange={(event) => edit('tdsSectionCode', event.target.value === noTds ? '' : event.target.value)}
                >
                  <MenuItem value={noTds}>{t('clients.noTds')}</MenuItem>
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
                <Grid size={{ xs: 12, sm: 6 }}>{field('vatCode', t('common.vatCode'), { helperText: t('clients.vatCodeHint') })}</Grid>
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
          <ArchivedSwitch checked={form.isArchived} onChange={(archived) => edit('isArchived', archived)} />
        </>
      )}
    </Stack>
  );
}
