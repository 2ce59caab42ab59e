// The business form: the country and registration first; once they are
// chosen, names and logo, currency and time zone, numbering with a live
// preview, the default layout, contact and address, Peppol ids, the Saudi and
// MSME sections and the stock policy.
import { useEffect, useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import FormControlLabel from '@mui/material/FormControlLabel';
import Grid from '@mui/material/Grid';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { useTranslation } from 'react-i18next';
import { FormHeading as Heading } from '../form/FormHeading.js';
import { isValidGstStateCode, resolveFyStartMonth } from '../../../shared/taxRules.js';
import { shownCountryProfileOf } from '../../foundation/index.js';
import {
  ImageUpload,
  selectSettings,
  toDataUrl,
  toImageBytes,
  useAppSelector,
  useLayouts,
  type FormReportHandler,
  type Layout,
  ArchivedSwitch,
} from '../../foundation/index.js';
import { recordTextField } from '../form/recordTextField.js';
import { fieldPatch, useMasterForm } from '../form/useMasterForm.js';
import { MsmeSection } from '../party/MsmeSection.js';
import { PartyTaxRegistrationSection, type PartyIdentity } from '../party/PartyTaxRegistrationSection.js';
import { isPartyIdentityComplete } from '../party/partyWords.js';
import { SaudiAddressSection } from '../party/SaudiAddressSection.js';
import { SubdivisionField } from '../party/SubdivisionField.js';
import {
  businessFieldInError,
  businessFormFromRecord,
  checkBusinessForm,
  flaggedBusinessFields,
  formatDocumentNumber,
  noBusinessFieldFlags,
  type BusinessFieldFlags,
  type BusinessFormRecord,
  type FlaggedBusinessField,
} from './businessFormRecord.js';

/**
 * Props of the form. The parent owns which business is shown and receives each change through
 * handleChange; the form itself saves nothing.
 */
export interface BusinessFormProps {
  /**
   * Null or absent means a new business, which gets the defaults of businessFormFromRecord. Pass
   * the same object while the same record is being edited: the logo effect runs again whenever
   * this reference changes.
   */
  business?: Record<string, unknown> | null;
  /**
   * Receives the whole record with its validity, not just the changed field. It is called after
   * the first render too, and for invalid records, so the receiver must look at isFormValid. Keep
   * its identity stable between renders, because it is a dependency of the reporting effect.
   */
  handleChange?: FormReportHandler<BusinessFormRecord>;
  /** Today for the number preview; the computer's date by default. */
  today?: () => Date;
}

/**
 * The MSME members that onMsme copies one by one, writing null for a missing one. The status is
 * not listed because it falls back to 'unknown' instead of null.
 */
const msmeDetails = ['udyamNumber', 'msmeCategory', 'msmeActivity', 'msmeRegisteredOn'] as const;

/**
 * Narrows a field name to one that has a flag. The list is widened to plain strings because
 * includes on the literal tuple would refuse an arbitrary name.
 */
const isFlagged = (field: string): field is FlaggedBusinessField => (flaggedBusinessFields as readonly string[]).includes(field);

/** The layout a business without one takes: Professional, else Modern, else the first. */
export function defaultLayoutId(layouts: readonly Layout[]): number | undefined {
  // Archived layouts are dropped before the search, so an archived Professional loses to an active
  // Modern.
  const active = layouts.filter((layout) => !layout.isArchived);
  // The name sits inside the layout's schema, and each step to it may be missing; such a layout
  // matches no name but can still be taken as the first active one.
  const named = (name: string) => active.find((layout) => (layout.schema as { meta?: { name?: string } } | undefined)?.meta?.name === name);
  // With active layouts 3 'Classic' and 5 'Modern' the result is 5; with only 3 it is 3. No active
  // layout gives undefined, and the caller then leaves the record alone.
  return (named('Professional') ?? named('Modern') ?? active[0])?.id;
}

/**
 * Holds the record through useMasterForm and the field errors in separate flags. User input goes
 * through edit, or through the section handlers for identity, MSME and logo; automatic values go
 * through autoFill. A change to the record or flags makes checkBusinessForm run again, and an
 * effect then reports the result to the parent. Until the country and registration status are
 * complete, only the registration section is drawn, though the checks and reports already run.
 */
export function BusinessForm({ business, handleChange, today = () => new Date() }: BusinessFormProps) {
  const { t, i18n } = useTranslation();
  // The months of the financial-year start, named in the page's language.
  const months = useMemo(() => {
    // The formatter and the dates below must both use UTC. Midnight UTC on 1 January is still 31
    // December in zones west of Greenwich, so formatting in local time would shift the names by
    // one month there.
    const name = new Intl.DateTimeFormat(i18n.language, { month: 'long', timeZone: 'UTC' });
    // Index 0 is January, while the menu stores index + 1, so January is saved as 1 and December
    // as 12. The year has no meaning; any would give the same names.
    return Array.from({ length: 12 }, (_, index) => name.format(new Date(Date.UTC(2001, index, 1))));
  }, [i18n.language]);
  const settings = useAppSelector(selectSettings);
  // The form record and its writers: update takes edits, fillDefaults takes values the user did
  // not choose, and isTouched tells autoFill which of the two fits.
  const { form, update, fillDefaults, isTouched } = useMasterForm(business ?? null, businessFormFromRecord);
  // Flags start all false, so a new form shows no errors under its empty fields. It is still
  // invalid then, because checkBusinessForm tests the name and short name by itself.
  const [flags, setFlags] = useState<BusinessFieldFlags>(noBusinessFieldFlags);
  // Only the picture on the page. The bytes that get saved are in form.logo, so both must be
  // changed together, as onLogo does.
  const [logoUrl, setLogoUrl] = useState<string | undefined>(undefined);
  const { layouts } = useLayouts({ showLoader: false });

  // Trimmed and upper-cased for comparison, so a stored 'in' still opens the Indian fields. The
  // record keeps the code as it was entered.
  const country = form.countryCode.trim().toUpperCase();
  // Supplies the currency, the subdivision hint and the postal code label of the chosen country.
  const profile = shownCountryProfileOf(country);
  // Gates everything below the registration section, since the fields that follow depend on the
  // country and the registration status.
  const complete = isPartyIdentityComplete(form);

  // The stored logo as a picture.
  useEffect(() => {
    // Converting the bytes is asynchronous. If another business is opened meanwhile, the late
    // result must not replace the picture of the new one; this variable belongs to a single run of
    // the effect and marks whether that run still counts.
    let current = true;
    const logo = business?.logo as Uint8Array | undefined | null;
    // A zero-length logo counts as none. The else branch is needed to remove the picture of the
    // business shown before.
    if (logo && logo.length > 0) {
      // The effect does not wait for the conversion. A stored logo without a file type is treated
      // as PNG.
      void toDataUrl(logo, String(business?.fileType ?? 'image/png')).then((url) => {
        if (current) setLogoUrl(url);
      });
    } else setLogoUrl(undefined);
    // React calls this before the effect's next run and on unmount, so a conversion still pending
    // then finds current false and sets nothing.
    return () => {
      current = false;
    };
  }, [business]);

  // A fill made on the user's behalf: into the loaded copy too while the user has not edited the field.
  const autoFill = (patch: Partial<BusinessFormRecord>) => {
    // Only the first key of the patch is looked at, so pass one field per call, as both effects
    // below do. With two keys, the second would follow the touched state of the first.
    const field = Object.keys(patch)[0] as keyof BusinessFormRecord;
    // A touched field is written as an ordinary edit. An untouched one goes in as a default, so
    // the fill by itself does not count as a change made by the user.
    if (isTouched(field)) update(patch);
    else fillDefaults(patch);
  };

  // Gives an empty currency the one of the chosen country. A currency already present stays when
  // the country changes, and a half-typed code such as 'E' is left alone because it is not empty.
  useEffect(() => {
    if (country !== '' && form.currencyCode === '' && profile.currency) autoFill({ currencyCode: profile.currency });
  }, [country, form.currencyCode]);

  // Fills the default layout once layouts are available. It has to run again when they arrive,
  // because the list can still be empty on the first render.
  useEffect(() => {
    // Undefined and null differ here. Undefined is a new business still waiting for its default;
    // null is a stored business saved without a layout, and it must pass through untouched.
    if (form.defaultInvoiceLayoutId !== undefined || layouts.length === 0) return;
    const id = defaultLayoutId(layouts);
    // Without an active layout the field stays undefined, and the effect tries again when the list
    // changes.
    if (id !== undefined) autoFill({ defaultInvoiceLayoutId: id });
  }, [layouts, form.defaultInvoiceLayoutId]);

  // The translated text is the last resort of the description, used when no specific check
  // explains the problem, for instance with only a flagged e-mail. The t dependency renews it
  // after a language change.
  const checks = useMemo(() => checkBusinessForm(form, flags, t('common.invalidForm')), [form, flags, t]);

  // Runs after rendering, so the parent hears of automatic fills as well as edits. A handleChange
  // created anew on each render would make this report each time, and would loop if the report
  // re-rendered the parent.
  useEffect(() => {
    handleChange?.({ changedData: form, isFormValid: checks.isFormValid, description: checks.description });
  }, [form, checks, handleChange]);

  // The usual way to change one field: it writes the value and, for a field with a flag, judges
  // that same value at once. The type parameter ties the value to the field's type.
  const edit = <K extends keyof BusinessFormRecord>(field: K, value: BusinessFormRecord[K]) => {
    update(fieldPatch(field, value));
    // Only this field's flag is recomputed; the others keep their state. The updater form matters
    // because several changes may be queued before the next render.
    if (isFlagged(field as string)) setFlags((current) => ({ ...current, [field]: businessFieldInError(field as string, value) }));
  };

  // Takes changes from the registration section and may add the state read from the tax number.
  // Everything goes into one update, so the number and its state reach the record together.
  const onIdentity = (patch: Partial<PartyIdentity>) => {
    const next: Partial<BusinessFormRecord> = { ...(patch as Partial<BusinessFormRecord>) };
    // A country in the patch wins over the one in the form, which still holds the old value at
    // this point. The same goes for the subdivision on the next line.
    const nextCountry = (patch.countryCode ?? form.countryCode ?? '').trim().toUpperCase();
    const subdivision = patch.countrySubdivisionCode ?? form.countrySubdivisionCode;
    // Stays undefined when the patch does not touch the number, so changing only the country or
    // status derives no state.
    const number = patch.taxRegistrationNumber ?? undefined;
    // An Indian tax number begins with a two-digit state code. Typing '2' does nothing yet; '27'
    // fills state 27. It applies only while the state is empty, so a state already chosen is not
    // overwritten, and digits that are no valid state code are ignored.
    if (number !== undefined && nextCountry === 'IN' && subdivision === '' && /^\d{2}/.test(number) && isValidGstStateCode(number.slice(0, 2))) {
      next.countrySubdivisionCode = number.slice(0, 2);
    }
    update(next);
    // countryCode is the only identity field with a flag. It is judged only when the patch carries
    // it.
    if (patch.countryCode !== undefined) setFlags((current) => ({ ...current, countryCode: businessFieldInError('countryCode', patch.countryCode) }));
  };

  // The section hands back the whole record; a detail it dropped (the category and activity of a
  // party no longer registered) is cleared here too, so Yes again starts from empty fields.
  const onMsme = (record: BusinessFormRecord) =>
    update({ msmeStatus: record.msmeStatus || 'unknown', ...Object.fromEntries(msmeDetails.map((key) => [key, record[key] ?? null])) });

  // Stores an uploaded logo or removes the present one. Both branches write the bytes, size, type
  // and name in one update, so these four do not get out of step.
  const onLogo = async (png?: Uint8Array, fileName?: string) => {
    const bytes = await toImageBytes(t, png);
    // No bytes means no logo: the fields become null rather than undefined, and the picture goes
    // too. The early return keeps the code below from reading the length of nothing.
    if (!bytes) {
      update({ logo: null, fileSize: null, fileType: null, fileName: null });
      setLogoUrl(undefined);
      return;
    }
    // The crop hands back a PNG whatever was picked.
    update({ logo: bytes, fileSize: bytes.length, fileType: 'image/png', fileName: fileName ?? null });
    // The logo effect depends on the business prop, not on the form, so it does not see an upload;
    // the picture has to be set here.
    setLogoUrl(await toDataUrl(bytes, 'image/png'));
  };

  // Read once per render and shared by the invoice, credit note and debit note previews, so they
  // fall in the same financial year even around midnight.
  const now = today();
  // A cleared number field is held as 0. The preview then shows number 1, padded to 0001, while
  // the field itself is flagged and the form stays invalid.
  const nextNumber = form.nextInvoiceNumber > 0 ? form.nextInvoiceNumber : 1;
  const preview = formatDocumentNumber(form, now, 'invoice', nextNumber);
  // Either setting is enough to show the two Peppol fields. While there are no settings this is
  // false, and they stay hidden.
  const peppolOn = Boolean(settings?.ublON || settings?.xrechnungON);
  // Binds the shared text field to this record and to edit, so each field(...) call below updates
  // its flag without further code.
  const field = recordTextField(form, edit);
  // Gives the error state and the text under a field: the translated message while flagged,
  // otherwise the help text, if there is one. Spread it after the other options so that its
  // helperText takes effect.
  const flagged = (name: FlaggedBusinessField, message: string, help?: string) => ({ error: flags[name], helperText: flags[name] ? t(message) : help });

  return (
    <Stack spacing={2.5} sx={{ maxWidth: 880, mx: 'auto' }}>
      <PartyTaxRegistrationSection
        party="business"
        value={form as PartyIdentity}
        onChange={onIdentity}
        errors={{
          taxRegistrationNumber: form.taxRegistrationNumber !== '' ? checks.registration : undefined,
          pan: form.pan !== '' || form.taxRegistrationNumber !== '' ? checks.pan : undefined,
        }}
      />
      {complete && (
        <>
          <Heading>{t('businesses.details')}</Heading>
          <Box sx={{ display: 'flex', justifyContent: 'center' }}>
            <ImageUpload imgUrl={logoUrl} onUpload={(file, name) => void onLogo(file, name)} />
          </Box>
          <Grid container spacing={2}>
            <Grid size={{ xs: 12, sm: 6 }}>{field('name', t('common.name'), { required: true, ...flagged('name', 'common.fieldRequired') })}</Grid>
            <Grid size={{ xs: 12, sm: 6 }}>
              {field('shortName', t('common.shortName'), {
                required: true,
                slotProps: { htmlInput: { maxLength: 100 } },
                ...flagged('shortName', 'common.fieldRequired', t('common.shortNameHelper')),
              })}
            </Grid>
            <Grid size={{ xs: 12, sm: 6 }}>{field('legalName', t('businesses.legalName'), { helperText: t('businesses.legalNameHelper') })}</Grid>
            <Grid size={{ xs: 12, sm: 6 }}>{field('tradeName', t('businesses.tradeName'), { helperText: t('businesses.tradeNameHelper') })}</Grid>
          </Grid>
          {country === 'IN' && form.taxRegistrationStatus === 'registered' && (
            <FormControlLabel
              control={<Switch checked={form.aatoAbove5Crore} onChange={(event) => edit('aatoAbove5Crore', event.target.checked)} />}
              label={t('businesses.aatoAbove5Crore')}
            />
          )}
          <Grid container spacing={2}>
            <Grid size={{ xs: 12, sm: 6 }}>
              <TextField
                fullWidth
                label={t('common.currencyCode')}
                value={form.currencyCode}
                helperText={t('common.currencyCodeHelper')}
                slotProps={{ htmlInput: { maxLength: 3 } }}
                onChange={(event) => {
                  // Cut to three characters here as well as by maxLength, so 'eur' becomes 'EUR'
                  // and nothing longer reaches the record.
                  const code = event.target.value.toUpperCase().slice(0, 3);
                  // An emptied currency takes the country's again at once.
                  edit('currencyCode', code === '' && profile.currency ? profile.currency : code);
                }}
              />
            </Grid>
            <Grid size={{ xs: 12, sm: 6 }}>{field('timeZone', t('common.timeZone'), { helperText: t('common.timeZoneHelper') })}</Grid>
          </Grid>

          <Heading>{t('businesses.numbering')}</Heading>
          <Grid container spacing={2}>
            <Grid size={{ xs: 12, sm: 6 }}>
              {field('invoicePrefix', t('common.invoicePrefix'), {
                slotProps: { htmlInput: { maxLength: 20 } },
                ...flagged('invoicePrefix', 'common.invoicePrefixInvalid', t('common.invoicePrefixHelper')),
              })}
            </Grid>
            <Grid size={{ xs: 12, sm: 6 }}>
              <TextField
                fullWidth
                type="number"
                label={t('businesses.nextInvoiceNumber')}
                value={form.nextInvoiceNumber}
                slotProps={{ htmlInput: { min: 1, step: 1 } }}
                {...flagged('nextInvoiceNumber', 'businesses.nextInvoiceNumberInvalid', t('businesses.nextInvoiceNumberHelper'))}
                onChange={(event) => {
                  // Number('') is 0 and unreadable text gives NaN. Both end up as 0 in the record,
                  // which keeps the member a finite number and is below the smallest allowed
                  // value.
                  const n = Number(event.target.value);
                  update({ nextInvoiceNumber: event.target.value !== '' && Number.isFinite(n) ? n : 0 });
                  // Judged on the typed text, by the rule of a whole number from 1 up: '3' passes,
                  // while '', '0' and '1.5' are flagged. 1.5 does enter the record, and the flag
                  // is what makes the form invalid.
                  setFlags((current) => ({ ...current, nextInvoiceNumber: businessFieldInError('nextInvoiceNumber', event.target.value) }));
                }}
              />
            </Grid>
            <Grid size={{ xs: 12, sm: 6 }}>
              <TextField
                select
                fullWidth
                label={t('businesses.numberingMode')}
                value={form.numberingMode || 'continuous'}
                helperText={t('businesses.numberingPreview', { number: preview })}
                onChange={(event) => edit('numberingMode', event.target.value as BusinessFormRecord['numberingMode'])}
              >
                <MenuItem value="financial_year">{t('businesses.numberingFinancialYear')}</MenuItem>
                <MenuItem value="continuous">{t('businesses.numberingContinuous')}</MenuItem>
              </TextField>
            </Grid>
            {form.numberingMode === 'financial_year' && (
              <Grid size={{ xs: 12, sm: 6 }}>
                <TextField
                  select
                  fullWidth
                  label={t('businesses.fyStartMonth')}
                  value={resolveFyStartMonth(form.fyStartMonth, country)}
                  helperText={t('businesses.fyStartMonthHint')}
                  onChange={(event) => edit('fyStartMonth', Number(event.target.value))}
                >
                  {months.map((month, index) => (
                    <MenuItem key={month} value={index + 1}>
                      {month}
                    </MenuItem>
                  ))}
                </TextField>
              </Grid>
            )}
            <Grid size={{ xs: 12, sm: 6 }}>
              {field('creditNotePrefix', t('businesses.creditNotePrefix'), {
                placeholder: 'CN',
                slotProps: { htmlInput: { maxLength: 6 } },
                helperText: formatDocumentNumber(form, now, 'credit_note'),
              })}
            </Grid>
            <Grid size={{ xs: 12, sm: 6 }}>
              {field('debitNotePrefix', t('businesses.debitNotePrefix'), {
                placeholder: 'DN',
                slotProps: { htmlInput: { maxLength: 6 } },
                helperText: formatDocumentNumber(form, now, 'debit_note'),
              })}
            </Grid>
            <Grid size={12}>
              <TextField
                select
                fullWidth
                label={t('businesses.defaultLayout')}
                value={form.defaultInvoiceLayoutId ?? ''}
                helperText={t('businesses.defaultLayoutHint')}
                onChange={(event) => edit('defaultInvoiceLayoutId', event.target.value === '' ? undefined : Number(event.target.value))}
              >
                <MenuItem value="">
                  <em>—</em>
                </MenuItem>
                {layouts
                  .filter((layout) => !layout.isArchived)
                  .map((layout) => (
                    <MenuItem key={layout.id} value={layout.id}>
                      {(layout.schema as { meta?: { name?: string } } | undefined)?.meta?.name ?? `#${layout.id}`}
                    </MenuItem>
                  ))}
              </TextField>
            </Grid>
          </Grid>

          <Heading>{t('businesses.contact')}</Heading>
          <Grid container spacing={2}>
            <Grid size={{ xs: 12, sm: 6 }}>{field('code', t('common.code'))}</Grid>
            <Grid size={{ xs: 12, sm: 6 }}>{field('role', t('businesses.role'))}</Grid>
            <Grid size={12}>{field('address', t('common.address'), { helperText: t('common.addressHelper') })}</Grid>
            <Grid size={{ xs: 12, sm: 6 }}>{field('email', t('common.email'), { type: 'email', ...flagged('email', 'common.invalidEmail') })}</Grid>
            <Grid size={{ xs: 12, sm: 6 }}>
              {field('phone', t('common.phone'), {
                slotProps: { htmlInput: { maxLength: 20 } },
                ...flagged('phone', 'common.invalidPhone', t('common.phoneHelper')),
              })}
            </Grid>
            <Grid size={{ xs: 12, sm: 6 }}>{field('website', t('businesses.website'))}</Grid>
            <Grid size={{ xs: 12, sm: 6 }}>{field('description', t('common.description'))}</Grid>
            {country !== 'IN' && <Grid size={{ xs: 12, sm: 6 }}>{field('vatCode', t('common.vatCode'))}</Grid>}
            {peppolOn && (
              <>
                <Grid size={{ xs: 12, sm: 6 }}>
                  {field(
                    'peppolEndpointId',
                    t('common.peppolEndpointId'),
                    flagged('peppolEndpointId', 'common.invalidPeppolEndpointId', t('common.peppolEndpointIdHelper')),
                  )}
                </Grid>
                <Grid size={{ xs: 12, sm: 6 }}>
                  {field(
                    'peppolEndpointSchemeId',
                    t('common.peppolEndpointSchemeId'),
                    flagged('peppolEndpointSchemeId', 'common.invalidPeppolEndpointSchemeId', t('common.peppolEndpointSchemeIdHelper')),
                  )}
                </Grid>
              </>
            )}
            <Grid size={{ xs: 12, sm: 6 }}>
              <SubdivisionField
                profile={profile}
                required={country === 'IN'}
                value={form.countrySubdivisionCode}
                typed={form.countrySubdivisionCode}
                error={checks.missingState}
                helperText={profile.subdivisionHint}
                onChange={(code) => edit('countrySubdivisionCode', code)}
              />
            </Grid>
            <Grid size={{ xs: 12, sm: 3 }}>{field('city', t('common.city'))}</Grid>
            <Grid size={{ xs: 12, sm: 3 }}>{field('postalCode', profile.postalCodeLabel)}</Grid>
          </Grid>
          {country === 'SA' && <SaudiAddressSection party="business" value={form} onChange={(name, value) => edit(name, value)} />}
          {field('additional', t('common.additional'), { multiline: true, rows: 5 })}
          {form.paymentInformation !== '' &&
            field('paymentInformation', t('common.paymentInfo'), {
              multiline: true,
              rows: 5,
              slotProps: {
                htmlInput: { readOnly: true },
                input: {
                  endAdornment: (
                    <InputAdornment position="end">
                      <Tooltip title={t('common.paymentInfoLegacy')}>
                        <InfoOutlined fontSize="small" color="action" />
                      </Tooltip>
                    </InputAdornment>
                  ),
                },
              },
            })}
          {country === 'IN' && <MsmeSection party="business" value={form} onChange={onMsme} />}

          <Heading>{t('businesses.inventory')}</Heading>
          <TextField
            select
            label={t('businesses.stockPolicy')}
            value={form.stockPolicy}
            helperText={t('businesses.stockPolicyHint')}
            onChange={(event) => edit('stockPolicy', event.target.value as BusinessFormRecord['stockPolicy'])}
          >
            <MenuItem value="warn">{t('businesses.stockPolicyWarn')}</MenuItem>
            <MenuItem value="block">{t('businesses.stockPolicyBlock')}</MenuItem>
            <MenuItem value="off">{t('businesses.stockPolicyOff')}</MenuItem>
          </TextField>
          <FormControlLabel
            control={<Switch checked={form.trackBatches} onChange={(event) => edit('trackBatches', event.target.checked)} />}
            label={t('businesses.trackBatches')}
          />
          {form.trackBatches && (
            <TextField
              type="number"
              label={t('businesses.nearExpiryDays')}
              value={form.nearExpiryDays}
              slotProps={{ htmlInput: { min: 0, max: 365, step: 1 } }}
              onChange={(event) => edit('nearExpiryDays', Math.min(365, Math.max(0, Math.trunc(Number(event.target.value) || 0))))}
            />
          )}
          <ArchivedSwitch checked={form.isArchived} onChange={(archived) => edit('isArchived', archived)} />
        </>
      )}
    </Stack>
  );
}
