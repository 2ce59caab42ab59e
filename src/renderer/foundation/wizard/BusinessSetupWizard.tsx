// The business set-up wizard: country, business, defaults, ready. It saves the
// business after the Business step (not yet set up) and after the Defaults
// step (set up), and then sets the number and date formats of Indian and US
// businesses.
import { formatsOfCountry } from '../../../shared/dateFormats.js';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { getApi } from '../api/backend.js';
import type { Business } from '../api/types.js';
import { useLayouts } from '../hooks/dataHooks.js';
import { BusinessStep, CountryStep, DefaultsStep, ReadyStep } from './WizardSteps.js';
import {
  businessSetupForm,
  defaultsComplete,
  initialSetupStep,
  setupRecord,
  setupWizardSteps,
  suggestedLayoutId,
  validateBusinessSetup,
  type BusinessSetupForm,
} from './setupForm.js';

/**
 * Leads a business through four steps that share one form state, which the step components edit
 * through setForm. The primary button runs next(), which checks the current step, saves when
 * leaving the Business and Defaults steps, and moves on only when that save succeeded. The id
 * returned by the first save goes into the form, so a later save updates the same record. The last
 * step's button calls onComplete.
 */
export interface BusinessSetupWizardProps {
  business?: Business;
  onComplete: () => void;
}

export function BusinessSetupWizard({ business, onComplete }: BusinessSetupWizardProps) {
  const { t } = useTranslation();
  // The form and the step are worked out from the business on the first render only; a changed
  // business prop later does not reset what the user has typed.
  const [form, setForm] = useState<BusinessSetupForm>(() => businessSetupForm(business));
  const [step, setStep] = useState<number>(() => initialSetupStep(business));
  const [saving, setSaving] = useState(false);
  const [saveError, setSaveError] = useState<string | undefined>();
  // Turns true at the first Continue on the Business step and stays so; until then the step shows
  // only its early errors.
  const [tried, setTried] = useState(false);
  const [registeredAtFinish, setRegisteredAtFinish] = useState(true);

  const { layouts } = useLayouts({
    onDone: (answer) => {
      const suggested = suggestedLayoutId(answer?.data ?? []);
      // The layouts may arrive after the user has begun editing, so the update works on the
      // current form and fills the layout only while it is undefined. A layout already chosen or
      // saved is kept.
      setForm((current) =>
        current.defaultInvoiceLayoutId === undefined && suggested !== undefined ? { ...current, defaultInvoiceLayoutId: suggested } : current,
      );
    },
  });

  // The errors are ready-made texts, so they are computed again when t changes as well as when the
  // form does.
  const errors = useMemo(() => validateBusinessSetup(form), [form, t]);

  // Each step starts at the top of the page, with its title in view.
  useEffect(() => {
    window.scrollTo({ top: 0 });
  }, [step]);

  // Resolves to true only when the backend reports success and returns data. Failures are turned
  // into saveError and false instead of being thrown, so next() needs no error handling of its own
  // for a save.
  const save = async (setupCompleted: boolean): Promise<boolean> => {
    setSaving(true);
    setSaveError(undefined);
    try {
      // Built inside the try so that an exception while making the record also reaches the alert
      // and the saving flag is cleared.
      const record = setupRecord(form, setupCompleted);
      const api = getApi();
      const answer = form.id !== undefined ? await api.updateBusiness(record) : await api.addBusiness(record);
      if (!answer?.success || !answer.data) {
        setSaveError(answer?.message || answer?.key || t('setup.saveFailed'));
        return false;
      }
      const id = answer.data.id;
      // Without this id, going Back and pressing Continue again would add a second business. The
      // function form of setForm keeps other changes made to the form in the meantime.
      setForm((current) => ({ ...current, id }));
      return true;
    } catch (err) {
      setSaveError(err instanceof Error ? err.message : t('setup.saveFailed'));
      return false;
    } finally {
      setSaving(false);
    }
  };

  const next = async () => {
    if (step === 0) {
      if (form.countryCode !== '') setStep(1);
      return;
    }
    if (step === 1) {
      // Set before the check, so that a refused Continue reveals the errors that hold it back.
      setTried(true);
      if (Object.keys(errors).length > 0) return;
      if (await save(false)) setStep(2);
      return;
    }
    if (step === 2) {
      if (!(await save(true))) return;
      const formats = formatsOfCountry(form.countryCode);
      // The business is already saved at this point, so a rejected settings update is ignored and
      // the wizard still goes on. A country without formats skips the call.
      if (formats)
        await getApi()
          .updateSettings(formats)
          .catch(() => undefined);
      setRegisteredAtFinish(form.taxRegistrationStatus === 'registered');
      setStep(3);
      return;
    }
    onComplete();
  };

  // The Business step keeps its button enabled even with errors, because pressing it is what makes
  // them visible. The Country and Defaults steps disable it until they are complete.
  const primaryEnabled = !saving && (step === 0 ? form.countryCode !== '' : step === 2 ? defaultsComplete(form) : true);
  const primaryText = saving ? t('setup.saving') : step === 2 ? t('setup.saveFinish') : step === 3 ? t('setup.goToDashboard') : t('setup.continue');

  return (
    <Box component="main" sx={{ minHeight: '100vh', display: 'flex', justifyContent: 'center', p: { xs: 2, sm: 4 } }}>
      <Box sx={{ width: 'min(860px, 100%)' }}>
        <Typography variant="h1" component="h1" sx={{ fontSize: { xs: '1.6rem', sm: '2rem' } }}>
          {t('setup.welcome')}
        </Typography>
        <Typography color="text.secondary" sx={{ mt: 1 }}>
          {t('setup.intro')}
        </Typography>
        <Box component="ol" aria-label={t('setup.steps')} sx={{ display: 'flex', flexWrap: 'wrap', gap: { xs: 1.5, sm: 3 }, listStyle: 'none', p: 0, my: 3 }}>
          {setupWizardSteps.map((key, index) => (
            <Box
              component="li"
              key={key}
              aria-current={index === step ? 'step' : undefined}
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: 1,
                color: index <= step ? 'primary.main' : 'text.secondary',
                fontWeight: index === step ? 700 : 500,
              }}
            >
              <Box
                component="span"
                aria-hidden
                sx={{
                  width: 26,
                  height: 26,
                  borderRadius: '50%',
                  display: 'grid',
                  placeItems: 'center',
                  fontSize: '0.8rem',
                  border: 2,
                  borderColor: index <= step ? 'primary.main' : 'divider',
                  bgcolor: index < step ? 'primary.main' : 'transparent',
                  color: index < step ? 'primary.contrastText' : 'inherit',
                }}
              >
                {index + 1}
              </Box>
              <span>
                <Box
                  component="span"
                  sx={{ position: 'absolute', width: '1px', height: '1px', overflow: 'hidden', clip: 'rect(0 0 0 0)', whiteSpace: 'nowrap' }}
                >
                  {`${index + 1}. `}
                </Box>
                {t(key)}
              </span>
            </Box>
          ))}
        </Box>
        {saveError && (
          <Alert severity="error" sx={{ mb: 2 }}>
            {saveError}
          </Alert>
        )}
        <Paper variant="outlined" component="section" aria-label={t(setupWizardSteps[step])} sx={{ p: { xs: 2.5, sm: 4 } }}>
          {step === 0 && <CountryStep form={form} setForm={setForm} />}
          {step === 1 && <BusinessStep form={form} setForm={setForm} errors={errors} tried={tried} />}
          {step === 2 && <DefaultsStep form={form} setForm={setForm} layouts={layouts} business={business} />}
          {step === 3 && <ReadyStep registered={registeredAtFinish} countryCode={form.countryCode} />}
          <Stack direction="row" sx={{ justifyContent: 'space-between', mt: 4, gap: 2 }}>
            <Button onClick={() => setStep((s) => Math.max(0, s - 1))} disabled={step === 0 || step === 3 || saving}>
              {t('setup.back')}
            </Button>
            <Button
              variant="contained"
              size="large"
              onClick={() => void next()}
              disabled={!primaryEnabled}
              startIcon={saving ? <CircularProgress size={18} color="inherit" aria-hidden /> : undefined}
            >
              {primaryText}
            </Button>
          </Stack>
        </Paper>
      </Box>
    </Box>
  );
}
