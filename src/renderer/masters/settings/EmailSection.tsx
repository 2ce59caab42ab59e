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
import { smtpPresetOf, smtpProviderPresets, type SmtpProviderKey } from '../../../shared/email.js';
import { addToast, getApi, useAppDispatch } from '../../foundation/index.js';
import { SectionTitle } from './SecuritySection.js';

export interface EmailForm {
  provider: SmtpProviderKey | string;
  host: string;
  port: number;
  secure: boolean;
  username: string;
  fromName: string;
  fromEmail: string;
  replyTo?: string;
  bccSelf: boolean;
}

type EmailView = EmailForm & { hasPassword: boolean; passwordSealed?: boolean };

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
  const { hasPassword: _h, passwordSealed: _s, ...fields } = view;
  return { ...defaultEmailSettings, ...fields };
};

export interface EmailSectionProps {
  showBack?: boolean;
  onBack?: () => void;
}

export function EmailSection({ showBack = false, onBack }: EmailSectionProps) {
  const dispatch = useAppDispatch();
  const [form, setForm] = useState<EmailForm>(defaultEmailSettings);
  const [password, setPassword] = useState('');
  const [view, setView] = useState<EmailView | null>(null);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    let live = true;
    void getApi()
      .getEmailSettings()
      .then((answer) => {
        if (!live || !answer.success || !answer.data) return;
        setView(answer.data as EmailView);
        setForm(formOf(answer.data as EmailView));
      });
    return () => {
      live = false;
    };
  }, []);

  const toast = (message: string, severity: 'success' | 'error') => dispatch(addToast({ message, severity }));
  const edit = <K extends keyof EmailForm>(field: K, value: EmailForm[K]) => setForm((f) => ({ ...f, [field]: value }));

  const chooseProvider = (provider: string) =>
    setForm((f) => {
      const preset = smtpPresetOf(provider);
      const host = preset.host || (f.provider === 'custom' ? f.host : '');
      return { ...f, provider, host, port: preset.port, secure: preset.secure };
    });

  const save = async (): Promise<boolean> => {
    setBusy(true);
    try {
      const answer = await getApi().saveEmailSettings({ ...form, port: Number(form.port) || 0, ...(password !== '' ? { password } : {}) });
      if (answer.success && answer.data) {
        setView(answer.data as EmailView);
        setForm(formOf(answer.data as EmailView));
        setPassword('');
        toast('Email settings saved.', 'success');
        return true;
      }
      toast(answer.message || 'The email settings could not be saved.', 'error');
      return false;
    } finally {
      setBusy(false);
    }
  };

  const saveAndTest = async () => {
    const sender = form.fromEmail;
    if (!(await save())) return;
    setBusy(true);
    try {
      const answer = await getApi().sendTestEmail();
      if (answer.success) toast(`Test email sent to ${sender}. Check that mailbox.`, 'success');
      else toast(answer.message || 'The test email failed.', 'error');
    } finally {
      setBusy(false);
    }
  };

  const preset = smtpPresetOf(form.provider);
  const custom = form.provider === 'custom';
  const hasPassword = Boolean(view?.hasPassword);
  return (
    <Stack spacing={2} sx={{ p: 2, maxWidth: 720 }}>
      <SectionTitle title="Email" showBack={showBack} onBack={onBack} chip={hasPassword ? 'Set up' : undefined} />
      <Typography color="text.secondary">
        Invoices are sent from your own mailbox, with the PDF attached.
        {view?.passwordSealed ? ' Your password is stored encrypted on this computer.' : ''}
      </Typography>
      <Card variant="outlined">
        <CardContent>
          <Stack spacing={2} sx={{ maxWidth: 520 }}>
            <TextField select label="Email provider" value={form.provider} onChange={(e) => chooseProvider(e.target.value)}>
              {Object.entries(smtpProviderPresets).map(([key, p]) => (
                <MenuItem key={key} value={key}>
                  {p.label}
                </MenuItem>
              ))}
            </TextField>
            <TextField
              label="Sender name"
              placeholder="Sharma Traders"
              helperText="Shown to the customer as the sender."
              value={form.fromName}
              onChange={(e) => edit('fromName', e.target.value)}
            />
            <TextField required type="email" label="Your email address" value={form.fromEmail} onChange={(e) => edit('fromEmail', e.target.value)} />
            <TextField
              type="password"
              autoComplete="new-password"
              label={hasPassword ? 'App password (saved — type only to change it)' : 'App password'}
              helperText={preset.help}
              value={password}
              onChange={(e) => setPassword(e.target.value)}
            />
            {custom && (
              <>
                <TextField required label="SMTP server" placeholder="smtp.example.com" value={form.host} onChange={(e) => edit('host', e.target.value)} />
                <Stack direction={{ xs: 'column', sm: 'row' }} spacing={2}>
                  <TextField
                    type="number"
                    label="Port"
                    value={form.port === 0 ? '' : form.port}
                    onChange={(e) => edit('port', e.target.value === '' ? 0 : Number(e.target.value))}
                    sx={{ width: { sm: 140 } }}
                  />
                  <TextField
                    select
                    label="Security"
                    value={form.secure ? 'tls' : 'starttls'}
                    onChange={(e) => edit('secure', e.target.value === 'tls')}
                    sx={{ flex: 1 }}
                  >
                    <MenuItem value="tls">SSL/TLS (port 465)</MenuItem>
                    <MenuItem value="starttls">STARTTLS (port 587)</MenuItem>
                  </TextField>
                </Stack>
                <TextField
                  label="User name"
                  placeholder={form.fromEmail || 'Usually your email address'}
                  value={form.username}
                  onChange={(e) => edit('username', e.target.value)}
                />
              </>
            )}
            <TextField
              type="email"
              label="Replies go to (optional)"
              placeholder={form.fromEmail || 'accounts@example.com'}
              value={form.replyTo ?? ''}
              onChange={(e) => edit('replyTo', e.target.value)}
            />
            <FormControlLabel
              control={<Switch checked={form.bccSelf} onChange={(e) => edit('bccSelf', e.target.checked)} />}
              label="Send me a copy of every email"
            />
            <Stack direction={{ xs: 'column', sm: 'row' }} spacing={1}>
              <Button variant="contained" disabled={busy} onClick={() => void save()}>
                Save
              </Button>
              <Button variant="outlined" disabled={busy || (password === '' && !hasPassword)} onClick={() => void saveAndTest()}>
                Save and send a test email
              </Button>
            </Stack>
          </Stack>
        </CardContent>
      </Card>
      {form.provider === 'gmail' && (
        <Alert severity="info">
          Gmail needs an <strong>App password</strong>: Google Account → Security → 2-Step Verification (switch it on) → App passwords → create one named
          "Tarvello" and paste the 16 letters here. Your normal Gmail password will not work.
        </Alert>
      )}
    </Stack>
  );
}
