// The four steps of the set-up wizard. Each step edits the wizard's form
// through `setForm`; the wizard decides when a step may be left.
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import Grid from '@mui/material/Grid';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { Dispatch, ReactNode, SetStateAction } from 'react';
import { useTranslation } from 'react-i18next';
import { gstSchemes } from '../../../shared/business.js';
import { getCountryProfile } from '../../../shared/tax/countryProfiles.js';
import { shownCountryProfileOf, shownCountryProfiles } from '../texts/countryTexts.js';
import type { Business, Layout } from '../api/types.js';
import { isCompositionScheme } from '../hooks/sharedValues.js';
import {
  earlyErrors,
  firstInvoiceNumber,
  gstInvoiceNumberLimit,
  layoutName,
  offeredLayouts,
  shortNameFor,
  taxNameOf,
  withCountry,
  withTaxNumber,
  type BusinessSetupForm,
  type SetupField,
  type TaxRegistrationStatus,
} from './setupForm.js';

/**
 * Draws the wizard's four pages from props, with no state of their own. Edits go back through
 * setForm as functions of the current form, so one change does not overwrite another made just
 * before it. Most inputs replace a single field, while the country and the tax number go through
 * withCountry and withTaxNumber, which fill in or clear related fields too. BusinessStep receives
 * its errors from the wizard, and ReadyStep only displays the outcome.
 */
type SetForm = Dispatch<SetStateAction<BusinessSetupForm>>;

/**
 * Looks like an h5 but is rendered as an h2, so that in the document outline it sits directly
 * under the wizard's h1.
 */
function StepHeading({ title, text }: { title: string; text: string }) {
  return (
    <Box sx={{ mb: 3 }}>
      <Typography variant="h5" component="h2" sx={{ fontWeight: 600 }}>
        {title}
      </Typography>
      <Typography color="text.secondary" sx={{ mt: 0.5 }}>
        {text}
      </Typography>
    </Box>
  );
}

/** A field of the form: its error, when shown, replaces its hint. */
function Field({ error, hint, ...props }: Omit<TextFieldProps, 'error'> & { error?: string; hint?: ReactNode }) {
  // The single space keeps the helper line's height when there is neither error nor hint, so the
  // fields below do not jump when an error appears. error and helperText come after the spread
  // props and therefore win over a helperText passed by a caller; fullWidth comes before them and
  // can be overridden.
  return <TextField fullWidth {...props} error={Boolean(error)} helperText={error ?? hint ?? ' '} />;
}

/**
 * Of the grid's 12 columns a field takes all on a narrow screen and 6 from the md breakpoint up,
 * which puts two fields side by side.
 */
const half = { xs: 12, md: 6 } as const;

/**
 * The choice is passed to withCountry rather than stored alone, because currency, time zone, tax
 * number and state depend on it. The wizard keeps Continue disabled while countryCode is empty.
 */
export function CountryStep({ form, setForm }: { form: BusinessSetupForm; setForm: SetForm }) {
  const { t } = useTranslation();
  // Undefined until a country is chosen, which also hides the box with its currency, tax number
  // and bank code names.
  const profile = form.countryCode ? shownCountryProfileOf(form.countryCode) : undefined;
  return (
    <>
      <StepHeading title={t('setup.countryTitle')} text={t('setup.countryText')} />
      <Field
        select
        required
        label={t('setup.country')}
        value={form.countryCode}
        hint={t('setup.countryHint')}
        onChange={(event) => setForm((current) => withCountry(current, event.target.value))}
        sx={{ maxWidth: 480 }}
      >
        {shownCountryProfiles().map((country) => (
          <MenuItem key={country.code} value={country.code}>
            {`${country.name} (${country.code})`}
          </MenuItem>
        ))}
      </Field>
      {profile && (
        <Alert severity="info" sx={{ mt: 2 }}>
          {t('setup.countryCurrency')}
          <b>{profile.currency || t('setup.countryCurrencyLater')}</b>
          {t('setup.countryTaxNumber')}
          <b>{profile.taxRegistrationLabel}</b>
          {t('setup.countryBank')}
          <b>{profile.localBankCodeLabel}</b>.
        </Alert>
      )}
    </>
  );
}

/**
 * Which inputs appear follows from the country and the tax status: the tax number needs a
 * registered business, the PAN needs India, and the GST scheme and turnover checkbox need both.
 * Hiding an input does not clear its value in the form, so switching the status back shows what
 * was typed before.
 */
export function BusinessStep({
  form,
  setForm,
  errors,
  tried,
}: {
  form: BusinessSetupForm;
  setForm: SetForm;
  errors: Partial<Record<SetupField, string>>;
  tried: boolean;
}) {
  const { t } = useTranslation();
  // Supplies the labels and hints that differ by country, such as those of the postal code, the
  // state and the tax number, so they change with the country without branches here.
  const profile = shownCountryProfileOf(form.countryCode);
  const india = form.countryCode === 'IN';
  const registered = form.taxRegistrationStatus === 'registered';
  // Before the first Continue only the errors picked by earlyErrors are shown, so a user who has
  // just arrived does not face a page of missing fields. After it the full set is shown and
  // shrinks as the form is corrected.
  const shown = tried ? errors : earlyErrors(form, errors);
  // Makes the change handler for one text field: set('city') returns a function that copies the
  // current form and replaces city. Inputs whose value must be cleaned, or that change other
  // fields as well, have handlers of their own.
  const set = (field: SetupField) => (event: { target: { value: string } }) => setForm((current) => ({ ...current, [field]: event.target.value }));
  // The values are what the form stores; the keys are translated only when the menu is drawn, so
  // the stored status does not depend on the language.
  const statusOptions: { value: TaxRegistrationStatus; key: string }[] = [
    { value: 'registered', key: 'setup.registered' },
    { value: 'not_registered', key: 'setup.notRegistered' },
    { value: 'not_applicable', key: 'setup.notApplicable' },
  ];

  // The state is a menu when the profile lists subdivisions and free text otherwise, but both
  // write countrySubdivisionCode and show the same error. The short name's placeholder previews
  // the name derived from the business name, and its label is kept shrunk so that the preview can
  // be seen while the field is empty. The PAN is put in capitals and stripped of spaces as it is
  // typed: 'aapfu 0939f' ends up as 'AAPFU0939F'.
  return (
    <>
      <StepHeading title={t('setup.businessTitle')} text={t('setup.businessText')} />
      <Grid container columnSpacing={2} rowSpacing={1.5}>
        <Grid size={half}>
          <Field required label={t('setup.name')} value={form.name} onChange={set('name')} error={shown.name} hint={t('setup.nameHint')} autoFocus />
        </Grid>
        <Grid size={half}>
          <Field
            label={t('setup.shortName')}
            value={form.shortName}
            onChange={set('shortName')}
            placeholder={shortNameFor(form.name)}
            hint={t('setup.shortNameHint')}
            slotProps={{ htmlInput: { maxLength: 100 }, inputLabel: { shrink: true } }}
          />
        </Grid>
        <Grid size={half}>
          <Field label={t('setup.legalName')} value={form.legalName} onChange={set('legalName')} hint={t('setup.legalNameHint')} />
        </Grid>
        <Grid size={half}>
          <Field label={t('setup.tradeName')} value={form.tradeName} onChange={set('tradeName')} hint={t('setup.tradeNameHint')} />
        </Grid>
        <Grid size={12}>
          <Field
            required
            multiline
            minRows={2}
            label={t('setup.address')}
            value={form.address}
            onChange={set('address')}
            error={shown.address}
            hint={t('setup.addressHint')}
          />
        </Grid>
        <Grid size={half}>
          <Field label={t('setup.city')} value={form.city} onChange={set('city')} />
        </Grid>
        <Grid size={half}>
          <Field label={profile.postalCodeLabel} value={form.postalCode} onChange={set('postalCode')} error={shown.postalCode} />
        </Grid>
        <Grid size={half}>
          {profile.subdivisions ? (
            <Field
              select
              required={Boolean(profile.subdivisionRequired)}
              label={profile.subdivisionLabel}
              value={form.countrySubdivisionCode}
              onChange={set('countrySubdivisionCode')}
              error={shown.countrySubdivisionCode}
              hint={profile.subdivisionHint}
              slotProps={{ select: { MenuProps: { slotProps: { paper: { sx: { maxHeight: 360 } } } } } }}
            >
              {profile.subdivisions.map(([code, name]) => (
                <MenuItem key={code} value={code}>
                  {`${name} (${code})`}
                </MenuItem>
              ))}
            </Field>
          ) : (
            <Field
              required={Boolean(profile.subdivisionRequired)}
              label={profile.subdivisionLabel}
              value={form.countrySubdivisionCode}
              onChange={set('countrySubdivisionCode')}
              error={shown.countrySubdivisionCode}
              hint={profile.subdivisionHint}
            />
          )}
        </Grid>
        <Grid size={half}>
          <Field
            select
            label={t('setup.taxRegistration')}
            value={form.taxRegistrationStatus}
            onChange={(event) => setForm((current) => ({ ...current, taxRegistrationStatus: event.target.value as TaxRegistrationStatus }))}
            hint={t('setup.taxRegistrationHint', { taxName: taxNameOf(profile) })}
          >
            {statusOptions.map((option) => (
              <MenuItem key={option.value} value={option.value}>
                {t(option.key)}
              </MenuItem>
            ))}
          </Field>
        </Grid>
        {registered && (
          <Grid size={half}>
            <Field
              required
              label={profile.taxRegistrationLabel}
              value={form.taxRegistrationNumber}
              onChange={(event) => setForm((current) => withTaxNumber(current, event.target.value))}
              error={shown.taxRegistrationNumber}
              hint={profile.taxRegistrationHint}
              slotProps={{ htmlInput: { spellCheck: false, autoComplete: 'off' } }}
            />
          </Grid>
        )}
        {india && (
          <Grid size={half}>
            <Field
              required
              label={t('setup.pan')}
              value={form.pan}
              onChange={(event) => setForm((current) => ({ ...current, pan: event.target.value.toUpperCase().replace(/\s+/g, '') }))}
              error={shown.pan}
              hint={registered ? t('setup.panFromGstin') : t('setup.panHint')}
              slotProps={{ htmlInput: { maxLength: 10, spellCheck: false, autoComplete: 'off' } }}
            />
          </Grid>
        )}
        {india && registered && (
          <Grid size={half}>
            <Field
              select
              label={t('setup.gstScheme')}
              value={form.gstScheme}
              onChange={(event) => setForm((current) => ({ ...current, gstScheme: event.target.value as BusinessSetupForm['gstScheme'] }))}
              hint={isCompositionScheme(form.gstScheme) ? t('setup.compositionHint') : t('setup.regularHint')}
            >
              {gstSchemes.map((scheme) => (
                <MenuItem key={scheme.value} value={scheme.value}>
                  {scheme.label}
                </MenuItem>
              ))}
            </Field>
          </Grid>
        )}
        {india && registered && (
          <Grid size={12}>
            <FormControlLabel
              control={
                <Checkbox checked={form.aatoAbove5Crore} onChange={(event) => setForm((current) => ({ ...current, aatoAbove5Crore: event.target.checked }))} />
              }
              label={t('setup.aatoAbove5Crore')}
              sx={{ mb: 1 }}
            />
          </Grid>
        )}
        <Grid size={half}>
          <Field type="email" label={t('setup.email')} value={form.email} onChange={set('email')} error={shown.email} hint={t('setup.optional')} />
        </Grid>
        <Grid size={half}>
          <Field type="tel" label={t('setup.phone')} value={form.phone} onChange={set('phone')} hint={t('setup.optional')} />
        </Grid>
      </Grid>
    </>
  );
}

/**
 * Collects what invoices need by default: currency, time zone, numbering and layout. It does not
 * decide whether the step is complete; the wizard calls defaultsComplete on the same form to
 * enable its button.
 */
export function DefaultsStep({
  form,
  setForm,
  layouts,
  business,
}: {
  form: BusinessSetupForm;
  setForm: SetForm;
  layouts: readonly Layout[];
  business?: Business;
}) {
  const { t } = useTranslation();
  const profile = shownCountryProfileOf(form.countryCode);
  const india = form.countryCode === 'IN';
  // The menu shows the form's layout only if it is among these. Otherwise it is given an empty
  // value, since a MUI select expects its value to match one of its options; the id in the form
  // stays as it was until the user picks another.
  const offered = offeredLayouts(layouts);
  // An empty field is not marked as wrong, while 'IN' is and 'INR' is not. Typing is put in
  // capitals and cut to three characters before it is stored, so 'inr' turns into 'INR' by itself.
  const currencyWrong = form.currencyCode !== '' && !/^[A-Z]{3}$/.test(form.currencyCode);
  // Worked out again on each render, so the hint follows the prefix and number as they are typed.
  // The business is passed because its numbering mode changes the result: prefix INV and number 1
  // can give INV/2026-27/0001, or INV1 when numbering is continuous.
  const firstNumber = firstInvoiceNumber(form, business);
  // Stores plain text even for the next invoice number, so a half-typed or empty value can stay in
  // the input. setupRecord turns it into a number when saving.
  const set = (field: SetupField) => (event: { target: { value: string } }) => setForm((current) => ({ ...current, [field]: event.target.value }));
  // The currency hint names INR when the profile has no currency. The warning about a long number
  // appears for India only, and only past gstInvoiceNumberLimit: a number of exactly that length
  // gives no warning. It is drawn from the same firstNumber as the prefix hint, so the two agree.
  return (
    <>
      <StepHeading title={t('setup.defaultsTitle')} text={t('setup.defaultsText')} />
      <Grid container columnSpacing={2} rowSpacing={1.5}>
        <Grid size={half}>
          <TextField
            fullWidth
            required
            label={t('setup.currency')}
            value={form.currencyCode}
            error={currencyWrong}
            helperText={t('setup.currencyHint', { currency: profile.currency || 'INR' })}
            onChange={(event) => setForm((current) => ({ ...current, currencyCode: event.target.value.toUpperCase().slice(0, 3) }))}
            slotProps={{ htmlInput: { maxLength: 3, spellCheck: false, autoComplete: 'off' } }}
            autoFocus
          />
        </Grid>
        <Grid size={half}>
          <Field
            label={t('setup.timeZone')}
            value={form.timeZone}
            onChange={set('timeZone')}
            placeholder={profile.timeZone}
            hint={t('setup.timeZoneHint')}
            slotProps={{ inputLabel: { shrink: true } }}
          />
        </Grid>
        <Grid size={half}>
          <Field
            required
            label={t('setup.invoicePrefix')}
            value={form.invoicePrefix}
            onChange={set('invoicePrefix')}
            hint={t('setup.invoicePrefixHint', { example: india ? 'INV/2026-27/' : 'INV-2026-', firstNumber })}
            slotProps={{ htmlInput: { spellCheck: false, autoComplete: 'off' } }}
          />
        </Grid>
        <Grid size={half}>
          <Field
            required
            type="number"
            label={t('setup.nextInvoiceNumber')}
            value={form.nextInvoiceNumber}
            onChange={set('nextInvoiceNumber')}
            hint={t('setup.nextInvoiceNumberHint')}
            slotProps={{ htmlInput: { min: 1, step: 1 } }}
          />
        </Grid>
        <Grid size={half}>
          <Field
            select
            required
            label={t('setup.layout')}
            value={offered.some((layout) => layout.id === form.defaultInvoiceLayoutId) ? form.defaultInvoiceLayoutId : ''}
            onChange={(event) => setForm((current) => ({ ...current, defaultInvoiceLayoutId: Number(event.target.value) }))}
            hint={t('setup.layoutHint')}
          >
            {offered.map((layout) => (
              <MenuItem key={layout.id} value={layout.id}>
                {layoutName(layout)}
              </MenuItem>
            ))}
          </Field>
        </Grid>
      </Grid>
      {india && firstNumber.length > gstInvoiceNumberLimit && (
        <Alert severity="warning" sx={{ mt: 1 }}>
          {t('setup.gstNumberTooLong')}
        </Alert>
      )}
    </>
  );
}

/**
 * Takes the registration status as the wizard recorded it after the final save, and has no way to
 * change the form. The status picks between the sentence about the tax profile and the one for a
 * business without tax; the closing sentence about reuse follows either.
 */
export function ReadyStep({ registered, countryCode }: { registered: boolean; countryCode: string }) {
  const { t } = useTranslation();
  // Only the tax system is needed, so this reads the shared profile and not the one with display
  // texts. A country whose system is GST shows that name untranslated; others get the translated
  // general word.
  const taxWord = getCountryProfile(countryCode).taxSystem === 'GST' ? 'GST' : t('setup.taxWord');
  // The tick is hidden from screen readers, as the heading below it carries the message in words.
  return (
    <Stack spacing={2} sx={{ alignItems: 'center', textAlign: 'center', py: 2 }}>
      <Box
        aria-hidden
        sx={{
          width: 72,
          height: 72,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          bgcolor: 'success.main',
          color: 'success.contrastText',
          fontSize: '2.5rem',
          fontWeight: 700,
        }}
      >
        ✓
      </Box>
      <Typography variant="h5" component="h2" sx={{ fontWeight: 600 }}>
        {t('setup.readyTitle')}
      </Typography>
      <Typography color="text.secondary" sx={{ maxWidth: 560 }}>
        {registered ? t('setup.readyTaxProfile', { taxWord }) : t('setup.readyNoTax')}
        {t('setup.readyReuse')}
      </Typography>
      <Alert severity="info" sx={{ textAlign: 'left' }}>
        {t('setup.readyNext')}
      </Alert>
    </Stack>
  );
}
