// The security section: the app password of the company file with its
// one-time recovery code, when the app locks itself, and "Lock now". Typed
// passwords live only in this section's state.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import {
  RecoveryCodeDialog,
  addToast,
  getApi,
  lockAndRefresh,
  refreshLockStatus,
  setLockStatus,
  useAppDispatch,
  useLockStatus,
} from '../../foundation/index.js';

export const autoLockChoices: readonly { value: number; label: string }[] = [
  { value: 5, label: 'After 5 minutes without use' },
  { value: 15, label: 'After 15 minutes without use' },
  { value: 30, label: 'After 30 minutes without use' },
  { value: 60, label: 'After 1 hour without use' },
  { value: 0, label: 'Never (only when the app is closed or "Lock" is used)' },
];

const minimumLength = 6;

type Mode = 'idle' | 'change' | 'remove';

export interface SecuritySectionProps {
  showBack?: boolean;
  onBack?: () => void;
}

export function SectionTitle({ title, showBack, onBack, chip }: { title: string; showBack?: boolean; onBack?: () => void; chip?: string }) {
  return (
    <Stack direction="row" spacing={1} sx={{ alignItems: 'center', minHeight: 48 }}>
      {showBack && (
        <IconButton aria-label="Back" onClick={onBack}>
          <ArrowBackIcon />
        </IconButton>
      )}
      <Typography variant="h6" component="h2">
        {title}
      </Typography>
      {chip && <Chip size="small" color="success" label={chip} />}
    </Stack>
  );
}

function PasswordField({
  label,
  value,
  onChange,
  error,
  helperText,
  autoFocus,
}: {
  label: string;
  value: string;
  onChange: (v: string) => void;
  error?: boolean;
  helperText?: string;
  autoFocus?: boolean;
}) {
  return (
    <TextField
      type="password"
      label={label}
      value={value}
      autoFocus={autoFocus}
      autoComplete="new-password"
      error={error}
      helperText={helperText}
      onChange={(e) => onChange(e.target.value)}
    />
  );
}

export function SecuritySection({ showBack = false, onBack }: SecuritySectionProps) {
  const dispatch = useAppDispatch();
  const status = useLockStatus();
  const [mode, setMode] = useState<Mode>('idle');
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [again, setAgain] = useState('');
  const [minutes, setMinutes] = useState(15);
  const [code, setCode] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const enabled = Boolean(status?.enabled);

  useEffect(() => {
    void refreshLockStatus();
  }, []);
  useEffect(() => {
    if (status) setMinutes(status.autoLockMinutes);
  }, [status]);

  const toast = (message: string, severity: 'success' | 'error') => dispatch(addToast({ message, severity }));
  const clearFields = () => {
    setCurrent('');
    setNext('');
    setAgain('');
  };
  const differs = again !== '' && again !== next;
  const newOk = next.length >= minimumLength && again === next;

  const savePassword = async () => {
    setBusy(true);
    try {
      const answer = await getApi().setAppPassword({
        ...(enabled ? { currentPassword: current } : {}),
        newPassword: next,
        autoLockMinutes: minutes,
      });
      if (answer.success && answer.data) {
        setLockStatus(answer.data.status);
        setCode(answer.data.recoveryCode);
        clearFields();
        setMode('idle');
      } else toast(answer.message || 'The password could not be saved.', 'error');
    } finally {
      setBusy(false);
    }
  };

  const removePassword = async () => {
    setBusy(true);
    try {
      const answer = await getApi().removeAppPassword(current);
      if (answer.success && answer.data) {
        setLockStatus(answer.data);
        clearFields();
        setMode('idle');
        toast('The app password is removed.', 'success');
      } else toast(answer.message || 'The password could not be removed.', 'error');
    } finally {
      setBusy(false);
    }
  };

  const chooseMinutes = async (value: number) => {
    setMinutes(value);
    if (!enabled) return;
    const answer = await getApi().setAutoLock(value);
    if (answer.success && answer.data) {
      setLockStatus(answer.data);
      toast('Saved.', 'success');
    } else {
      // The choice shown must be the one the lock keeps.
      if (status) setMinutes(status.autoLockMinutes);
      toast(answer.message || 'Could not save.', 'error');
    }
  };

  const autoLock = (
    <TextField select label="Lock Tarvello" value={minutes} onChange={(e) => void chooseMinutes(Number(e.target.value))}>
      {autoLockChoices.map((c) => (
        <MenuItem key={c.value} value={c.value}>
          {c.label}
        </MenuItem>
      ))}
    </TextField>
  );

  const newFields = (
    <>
      <PasswordField label={enabled ? 'New password' : 'Password (at least 6 characters)'} value={next} onChange={setNext} />
      <PasswordField
        label="Type it again"
        value={again}
        onChange={setAgain}
        error={differs}
        helperText={differs ? 'The two passwords are different.' : undefined}
      />
    </>
  );

  let card;
  if (!enabled) {
    card = (
      <>
        <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 600 }}>
          Set an app password
        </Typography>
        {newFields}
        {autoLock}
        <Stack direction="row">
          <Button variant="contained" disabled={busy || !newOk} onClick={() => void savePassword()}>
            Set password
          </Button>
        </Stack>
      </>
    );
  } else if (mode === 'idle') {
    card = (
      <>
        {autoLock}
        <Stack direction="row" spacing={1} useFlexGap sx={{ flexWrap: 'wrap' }}>
          <Button variant="contained" onClick={() => void lockAndRefresh()}>
            Lock now
          </Button>
          <Button variant="outlined" onClick={() => setMode('change')}>
            Change password
          </Button>
          <Button variant="outlined" color="error" onClick={() => setMode('remove')}>
            Remove password
          </Button>
        </Stack>
      </>
    );
  } else {
    const change = mode === 'change';
    card = (
      <>
        <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 600 }}>
          {change ? 'Change the password' : 'Remove the password'}
        </Typography>
        <PasswordField label="Current password" value={current} onChange={setCurrent} autoFocus />
        {change && newFields}
        <Stack direction="row" spacing={1}>
          <Button
            variant="contained"
            color={change ? 'primary' : 'error'}
            disabled={busy || current === '' || (change && !newOk)}
            onClick={() => void (change ? savePassword() : removePassword())}
          >
            {change ? 'Save new password' : 'Remove password'}
          </Button>
          <Button
            onClick={() => {
              clearFields();
              setMode('idle');
            }}
          >
            Cancel
          </Button>
        </Stack>
      </>
    );
  }

  return (
    <Stack spacing={2} sx={{ p: 2, maxWidth: 720 }}>
      <SectionTitle title="Security" showBack={showBack} onBack={onBack} chip={enabled ? 'Password on' : undefined} />
      <Typography color="text.secondary">
        With an app password, Tarvello asks for it when this company file is opened and after a while without use, so nobody else can see or change your
        accounts on this computer.
      </Typography>
      <Card variant="outlined">
        <CardContent>
          <Stack spacing={2} sx={{ maxWidth: 480 }}>
            {card}
          </Stack>
        </CardContent>
      </Card>
      <Alert severity="info">
        The password locks the app. To protect the files themselves (for example on a laptop that could be stolen), also switch on Windows BitLocker drive
        encryption.
      </Alert>
      <RecoveryCodeDialog
        code={code}
        onClose={() => {
          setCode(null);
          toast('The app password is on.', 'success');
        }}
      />
    </Stack>
  );
}
