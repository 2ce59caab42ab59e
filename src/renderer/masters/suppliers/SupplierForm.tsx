// The supplier form: the country and registration first; once they are
// chosen, name and code, the address, the MSME (Udyam) status for Indian
// purchases, the agreed credit period, currency and contact. Every change is
// checked with the party rules the back end applies when the supplier is saved.
import { useEffect, useMemo } from 'react';
import Grid from '@mui/material/Grid';
import Stack from '@mui/material/Stack';
import { getCountryProfile } from '../../../shared/taxRules.js';
import { useTranslation } from 'react-i18next';
import { ArchivedSwitch, type FormReportHandler } from '../../foundation/index.js';
import { FormHeading as Heading } from '../form/FormHeading.js';
import { MsmeSection, type MsmeValue } from '../party/MsmeSection.js';
import { PartyAddressFields, PartyNameFields } from '../party/PartySections.js';
import { PartyTaxRegistrationSection, type PartyIdentity } from '../party/PartyTaxRegistrationSection.js';
import { partyFields, usePartyForm } from '../party/usePartyForm.js';
import { checkSupplierForm, supplierFormDefaults, type SupplierFormRecord } from './supplierFormRecord.js';

/**
 * Edits one supplier, new or existing, and reports it to the host after every change.
 * `usePartyForm` holds the record, `checkSupplierForm` derives findings, normalised values and the
 * reported data from it, and the shared party sections write back through the same `update`. Until
 * the checks call the identity complete, only the registration section is rendered, though
 * validity is reported all along. The MSME section likewise appears only when the checks ask for
 * it.
 */
export interface SupplierFormProps {
  supplier?: Record<string, unknown> | null;
  handleChange?: FormReportHandler<Record<string, unknown>>;
}

/**
 * Kept outside the component so that `usePartyForm` is handed the same function on every render.
 */
const buildRecord = (supplier: Record<string, unknown> | null) => supplierFormDefaults(supplier);

export function SupplierForm({ supplier, handleChange }: SupplierFormProps) {
  const { t } = useTranslation();
  const source = supplier ?? null;
  const { business, form, update } = usePartyForm(source, buildRecord);

  // Only the business's country and currency take part in the checks, and while no business is
  // available they run without one. Memoising also keeps the result's identity between renders,
  // which the reporting effect depends on: a fresh object each time would send a report on every
  // render.
  const checks = useMemo(
    () => checkSupplierForm(form, business ? { countryCode: business.countryCode, currencyCode: business.currencyCode } : undefined),
    [form, business],
  );

  // The host receives `checks.reported`, not the raw form, together with the verdict from the same
  // run, so data and validity cannot disagree. The effect also runs when `handleChange` itself
  // changes; a host passing a new function on each render gets a report each time.
  useEffect(() => {
    handleChange?.({ changedData: checks.reported, isFormValid: checks.isFormValid, description: checks.description });
  }, [checks, handleChange]);

  // Trimmed and upper-cased for the profile lookup only, so " in " is looked up as "IN" while the
  // form keeps what was entered.
  const country = form.countryCode.trim().toUpperCase();
  const profile = getCountryProfile(country);
  // The checks' tidied values; below they supply the derived short name and subdivision, with an
  // empty string where there is none, and feed the currency field.
  const { normalized } = checks;
  // Until a name is typed (or a given record is open) every field keeps its own hint.
  const showFindings = form.name.trim() !== '' || source !== null;
  // One set of field helpers, built from this render's form and findings, serves both the shared
  // sections and the fields laid out here, so all of them follow the same rule for showing
  // findings. The PAN message is the exception: it is read straight from the checks, so
  // `showFindings` does not hold it back.
  const fields = partyFields(form, update, { t, issueOf: checks.issueOf, showFindings, messagesBeforeFindings: false });
  const { errorOf, help, edit, field, onMsme } = fields;

  // Decides the PAN hint alone: a registered supplier gets none, and any other status shows it.
  const registered = form.taxRegistrationStatus === 'registered';

  return (
    <Stack spacing={2.5} sx={{ maxWidth: 880, mx: 'auto' }}>
      <PartyTaxRegistrationSection
        party="supplier"
        value={form as PartyIdentity}
        onChange={(patch) => update(patch as Partial<SupplierFormRecord>)}
        errors={{ countryCode: errorOf('countryCode'), taxRegistrationNumber: errorOf('taxRegistrationNumber'), pan: checks.issueOf('pan')?.message }}
        hints={{ pan: registered ? undefined : t('suppliers.panHint') }}
      />
      {checks.identityComplete && (
        <>
          <PartyNameFields
            form={form}
            fields={fields}
            derivedShortName={normalized.shortName ?? ''}
            title={t('suppliers.details')}
            labels={{ name: t('common.name'), shortName: t('common.shortName'), code: t('suppliers.code') }}
            hints={{ name: t('suppliers.nameHint'), shortName: t('party.optional'), newCode: t('suppliers.codeHint') }}
          />

          <PartyAddressFields
            form={form}
            fields={fields}
            profile={profile}
            derivedSubdivision={normalized.countrySubdivisionCode ?? ''}
            showsDerivedWhenBlank={false}
            addressLabel={t('common.address')}
            cityLabel={t('common.city')}
          />
          {checks.showsMsme && <MsmeSection party="supplier" value={form as MsmeValue} showErrors={showFindings} onChange={onMsme} />}

          <Heading>{t('suppliers.termsAndContact')}</Heading>
          <Grid container spacing={2}>
            <Grid size={{ xs: 12, sm: 6 }}>
              {fields.daysField(
                t('suppliers.creditPeriod'),
                t(form.msmeStatus === 'registered' ? 'suppliers.creditPeriodMsmeHint' : 'suppliers.creditPeriodHint'),
              )}
            </Grid>
            <Grid size={{ xs: 12, sm: 6 }}>{fields.currencyField(t('common.currency'), normalized)}</Grid>
            <Grid size={{ xs: 12, sm: 6 }}>{field('email', t('common.email'), { type: 'email', ...help('email') })}</Grid>
            <Grid size={{ xs: 12, sm: 6 }}>{field('phone', t('common.phone'), { slotProps: { htmlInput: { maxLength: 20 } } })}</Grid>
            <Grid size={12}>{field('description', t('suppliers.notes'), { multiline: true, rows: 2 })}</Grid>
          </Grid>
          <ArchivedSwitch checked={form.isArchived} onChange={(archived) => edit('isArchived', archived)} />
        </>
      )}
    </Stack>
  );
}
