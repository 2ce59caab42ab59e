// The e-mail section: the mailbox documents are sent from, and a test mail.
// The password never comes back from the back end; it is sent only when typed.
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { Trans, useTranslation } from 'react-i18next';
import { smtpPresetOf, smtpProviderPresets, type EmailSettingsFields } from '../../../shared/email.js';
import { addToast, getApi, useAppDispatch } from '../../foundation/index.js';
import { SectionTitle } from './SecuritySection.js';

/**
 * Loads, edits and saves the mailbox settings. On mount the stored settings go into view as
 * answered and, without the flags, into form; the inputs then change form and password. save posts
 * form, adds the password if one was typed, and replaces both form and view with the answer.
 * saveAndTest has to save first, because sendTestEmail is called without arguments and so gets
 * nothing of the unsaved edits from here. busy is shared by both paths and disables their buttons
 * while a call runs.
 */
export type EmailForm = EmailSettingsFields;

/**
 * What the back end answers: the editable fields plus two flags about the password, never the
 * password itself. hasPassword picks the field label, shows the chip and opens the test button;
 * passwordSealed adds a sentence to the intro.
 */
type EmailView = EmailForm & { hasPassword: boolean; passwordSealed?: boolean };

/**
 * Shown until the first answer arrives, and used by formOf to fill fields an answer lacks. Host,
 * port and secure come from the same preset as the provider, so the four agree.
 */
export const defaultEmailSettings: EmailForm = {
  provider: 'gmail',
  host: smtpProviderPresets.gmail.host,
  port: smtpProviderPresets.gmail.port,
  secure: smtpProviderPresets.gmail.secure,
  username: '',
  fromName: '',
  fromEmail: '',
  replyTo: '',
  bccSelf: false,
};

const formOf = (view: EmailView): EmailForm => {
  // The flags are taken out here so that save does not post them back as settings. The defaults
  // are spread first and the answer over them: a field missing from the answer keeps its default,
  // but one present with an empty value stays empty.
  const { hasPassword: _h, passwordSealed: _s, ...fields } = view;
  return { ...defaultEmailSettings, ...fields };
};

export interface EmailSectionProps {
  showBack?: boolean;
  onBack?: () => void;
}

export function EmailSection({ showBack = false, onBack }: EmailSectionProps) {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const [form, setForm] = useState<EmailForm>(defaultEmailSettings);
  // Kept apart from form, so replacing form with an answer neither needs nor touches a password.
  const [password, setPassword] = useState('');
  const [view, setView] = useState<EmailView | null>(null);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    let live = true;
    void getApi()
      .getEmailSettings()
      .then((answer) => {
        // An answer that arrives after the section has gone is dropped. A failed or empty one
        // leaves the defaults in form and view at null, which counts as no stored password.
        if (!live || !answer.success || !answer.data) return;
        setView(answer.data as EmailView);
        setForm(formOf(answer.data as EmailView));
      });
    return () => {
      live = false;
    };
  }, []);

  const toast = (message: string, severity: 'success' | 'error') => dispatch(addToast({ message, severity }));
  // The type parameter ties the value to the field's own type. The update builds on the latest
  // form, so two edits before a render do not undo each other.
  const edit = <K extends keyof EmailForm>(field: K, value: EmailForm[K]) => setForm((f) => ({ ...f, [field]: value }));

  const chooseProvider = (provider: string) =>
    setForm((f) => {
      const preset = smtpPresetOf(provider);
      // A preset's own host wins. If it has none, the present host survives only when the provider
      // was already custom, that is, when it was typed by hand. Going from gmail to a preset
      // without a host therefore gives an empty field, not Gmail's server. Port and secure are
      // taken from the preset in either case.
      const host = preset.host || (f.provider === 'custom' ? f.host : '');
      return { ...f, provider, host, port: preset.port, secure: preset.secure };
    });

  // Resolves to true only when the back end reports success and returns the stored settings;
  // saveAndTest relies on this to stop after a failed save. On failure the form and the typed
  // password stay as they are for another try.
  const save = async (): Promise<boolean> => {
    setBusy(true);
    try {
      // A port that is empty or not a number goes out as 0. An untyped password is left out
      // altogether, so the request never carries an empty one.
      const answer = await getApi().saveEmailSettings({ ...form, port: Number(form.port) || 0, ...(password !== '' ? { password } : {}) });
      if (answer.success && answer.data) {
        setView(answer.data as EmailView);
        setForm(formOf(answer.data as EmailView));
        // Emptied after a successful save, so that the next save does not send the same password
        // again.
        setPassword('');
        toast(t('email.saved'), 'success');
        return true;
      }
      toast(answer.message || t('email.saveFailed'), 'error');
      return false;
    } finally {
      setBusy(false);
    }
  };

  const saveAndTest = async () => {
    // The toast names the address that stood in the form at the click, even if the answer to save
    // puts another one there.
    const sender = form.fromEmail;
    if (!(await save())) return;
    // save has already cleared busy in its finally, so it is set again to keep the buttons
    // disabled during the test mail.
    setBusy(true);
    try {
      const answer = await getApi().sendTestEmail();
      if (answer.success) toast(t('email.testSent', { address: sender }), 'success');
      else toast(answer.message || t('email.testFailed'), 'error');
    } finally {
      setBusy(false);
    }
  };

  const custom = form.provider === 'custom';
  // The help of the provider chosen; an unknown one is entered by hand.
  const providerKey = Object.hasOwn(smtpProviderPresets, form.provider) ? form.provider : 'custom';
  // False while view is null. The test button needs either this or a typed password.
  const hasPassword = Boolean(view?.hasPassword);
  return (
    <Stack spacing={2} sx={{ p: 2, maxWidth: 720 }}>
      <SectionTitle title={t('email.title')} showBack={showBack} onBack={onBack} chip={hasPassword ? t('email.setUp') : undefined} />
      <Typography color="text.secondary">{view?.passwordSealed ? `${t('email.intro')} ${t('email.passwordSealed')}` : t('email.intro')}</Typography>
      <Card variant="outlined">
        <CardContent>
          <Stack spacing={2} sx={{ maxWidth: 520 }}>
            <TextField select label={t('email.provider')} value={form.provider} onChange={(e) => chooseProvider(e.target.value)}>
              {Object.entries(smtpProviderPresets).map(([key, p]) => (
                <MenuItem key={key} value={key}>
                  {key === 'custom' ? t('email.providerOther') : p.label}
                </MenuItem>
              ))}
            </TextField>
            <TextField
              label={t('email.senderName')}
              placeholder={t('email.senderNameExample')}
              helperText={t('email.senderNameHelp')}
              value={form.fromName}
              onChange={(e) => edit('fromName', e.target.value)}
            />
            <TextField required type="email" label={t('email.address')} value={form.fromEmail} onChange={(e) => edit('fromEmail', e.target.value)} />
            <TextField
              type="password"
              autoComplete="new-password"
              label={hasPassword ? t('email.appPasswordSaved') : t('email.appPassword')}
              helperText={t(`email.help.${providerKey}`)}
              value={password}
              onChange={(e) => setPassword(e.target.value)}
            />
            {custom && (
              <>
                <TextField required label={t('email.server')} placeholder="smtp.example.com" value={form.host} onChange={(e) => edit('host', e.target.value)} />
                <Stack direction={{ xs: 'column', sm: 'row' }} spacing={2}>
                  <TextField
                    type="number"
                    label={t('common.port')}
                    value={form.port === 0 ? '' : form.port}
                    onChange={(e) => edit('port', e.target.value === '' ? 0 : Number(e.target.value))}
                    sx={{ width: { sm: 140 } }}
                  />
                  <TextField
                    select
                    label={t('email.security')}
                    value={form.secure ? 'tls' : 'starttls'}
                    onChange={(e) => edit('secure', e.target.value === 'tls')}
                    sx={{ flex: 1 }}
                  >
                    <MenuItem value="tls">{t('email.tls')}</MenuItem>
                    <MenuItem value="starttls">{t('email.starttls')}</MenuItem>
                  </TextField>
                </Stack>
                <TextField
                  label={t('email.userName')}
                  placeholder={form.fromEmail || t('email.userNameHint')}
                  value={form.username}
                  onChange={(e) => edit('username', e.target.value)}
                />
              </>
            )}
            <TextField
              type="email"
              label={t('email.replyTo')}
              placeholder={form.fromEmail || 'accounts@example.com'}
              value={form.replyTo ?? ''}
              onChange={(e) => edit('replyTo', e.target.value)}
            />
            <FormControlLabel control={<Switch checked={form.bccSelf} onChange={(e) => edit('bccSelf', e.target.checked)} />} label={t('email.bccSelf')} />
            <Stack direction={{ xs: 'column', sm: 'row' }} spacing={1}>
              <Button variant="contained" disabled={busy} onClick={() => void save()}>
                {t('common.save')}
              </Button>
              <Button variant="outlined" disabled={busy || (password === '' && !hasPassword)} onClick={() => void saveAndTest()}>
                {t('email.saveAndTest')}
              </Button>
            </Stack>
          </Stack>
        </CardContent>
      </Card>
      {form.provider === 'gmail' && (
        <Alert severity="info">
          <Trans i18nKey="email.gmailNote" components={{ strong: <strong /> }} />
        </Alert>
      )}
    </Stack>
  );
}
