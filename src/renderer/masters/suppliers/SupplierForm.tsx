// The supplier form: the country and registration first; once they are
// chosen, name and code, the address, the MSME (Udyam) status for Indian
// purchases, the agreed credit period, currency and contact. Every change is
// checked with the party rules the back end applies when the supplier is saved.
import { useEffect, useMemo } from 'react';
import FormControlLabel from '@mui/material/FormControlLabel';
import Grid from '@mui/material/Grid';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import { getCountryProfile } from '../../../shared/taxRules.js';
import type { FormReportHandler } from '../../foundation/index.js';
import { FormHeading as Heading } from '../form/FormHeading.js';
import { MsmeSection, type MsmeValue } from '../party/MsmeSection.js';
import { PartyAddressFields, PartyNameFields } from '../party/PartySections.js';
import { PartyTaxRegistrationSection, type PartyIdentity } from '../party/PartyTaxRegistrationSection.js';
import { partyFields, usePartyForm } from '../party/usePartyForm.js';
import { checkSupplierForm, supplierFormDefaults, type SupplierFormRecord } from './supplierFormRecord.js';

export interface SupplierFormProps {
  supplier?: Record<string, unknown> | null;
  handleChange?: FormReportHandler<Record<string, unknown>>;
}

const buildRecord = (supplier: Record<string, unknown> | null) => supplierFormDefaults(supplier);

export function SupplierForm({ supplier, handleChange }: SupplierFormProps) {
  const source = supplier ?? null;
  const { business, form, update } = usePartyForm(source, buildRecord);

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
  const fields = partyFields(form, update, { issueOf: checks.issueOf, showFindings, messagesBeforeFindings: false });
  const { errorOf, help, edit, field, onMsme } = fields;

  const registered = form.taxRegistrationStatus === 'registered';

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
          <PartyNameFields
            form={form}
            fields={fields}
            derivedShortName={normalized.shortName ?? ''}
            title="2. Supplier details"
            labels={{ name: 'Name', shortName: 'Short name', code: 'Supplier code' }}
            hints={{ name: 'Name of the supplier as on its bills.', shortName: 'Optional.', newCode: 'Leave blank to generate the next code (S0001 …).' }}
          />

          <PartyAddressFields
            form={form}
            fields={fields}
            profile={profile}
            derivedSubdivision={normalized.countrySubdivisionCode ?? ''}
            showsDerivedWhenBlank={false}
            addressLabel="Address"
            cityLabel="City"
          />
          {checks.showsMsme && <MsmeSection party="supplier" value={form as MsmeValue} showErrors={showFindings} onChange={onMsme} />}

          <Heading>Payment terms and contact</Heading>
          <Grid container spacing={2}>
            <Grid size={{ xs: 12, sm: 6 }}>
              {fields.daysField(
                'Agreed credit period (days)',
                form.msmeStatus === 'registered'
                  ? 'For a micro or small supplier the law allows at most 45 days; without a written agreement, 15 days.'
                  : 'Days you have to pay the supplier’s bills.',
              )}
            </Grid>
            <Grid size={{ xs: 12, sm: 6 }}>{fields.currencyField('Currency', normalized)}</Grid>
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
