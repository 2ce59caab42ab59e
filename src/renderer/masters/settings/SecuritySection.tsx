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
import { useTranslation } from 'react-i18next';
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

/**
 * Sets, changes and removes the app password and picks the time until the app locks itself, where
 * 0 is the choice for never. The shared lock status decides which card is shown: the
 * first-password form, the buttons, or the form for the change or removal picked in mode. Each
 * successful call stores the status it got back with setLockStatus, and enabled and minutes follow
 * from that. Setting or changing a password also returns a recovery code, which is held in state
 * until its dialog is closed. SectionTitle is the heading row that the e-mail and phone sections
 * use too.
 */
export const autoLockChoices: readonly { value: number; labelKey: string }[] = [
  { value: 5, labelKey: 'security.autoLock5' },
  { value: 15, labelKey: 'security.autoLock15' },
  { value: 30, labelKey: 'security.autoLock30' },
  { value: 60, labelKey: 'security.autoLock60' },
  { value: 0, labelKey: 'security.autoLockNever' },
];

/**
 * Applies to a new password only; the current one just has to be non-empty, and the back end
 * judges it.
 */
const minimumLength = 6;

/**
 * Matters only while a password is set; without one the first-password form is shown whatever the
 * mode.
 */
type Mode = 'idle' | 'change' | 'remove';

export interface SecuritySectionProps {
  showBack?: boolean;
  onBack?: () => void;
}

/**
 * The chip is left out when its text is undefined, which is how the sections show it only while
 * their feature is on.
 */
export function SectionTitle({ title, showBack, onBack, chip }: { title: string; showBack?: boolean; onBack?: () => void; chip?: string }) {
  const { t } = useTranslation();
  return (
    <Stack direction="row" spacing={1} sx={{ alignItems: 'center', minHeight: 48 }}>
      {showBack && (
        <IconButton aria-label={t('common.back')} onClick={onBack}>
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

/**
 * The value stays with the caller, so clearFields can empty the inputs. The new-password hint asks
 * the browser not to fill in a stored password, also where the current one is asked for.
 */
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
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const status = useLockStatus();
  const [mode, setMode] = useState<Mode>('idle');
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [again, setAgain] = useState('');
  // A starting value until a status arrives; the effect below then takes over the stored minutes.
  const [minutes, setMinutes] = useState(15);
  const [code, setCode] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const enabled = Boolean(status?.enabled);

  useEffect(() => {
    void refreshLockStatus();
  }, []);
  // Runs for each new status, including those set by the calls below, so the list follows what the
  // back end answered.
  useEffect(() => {
    if (status) setMinutes(status.autoLockMinutes);
  }, [status]);

  const toast = (message: string, severity: 'success' | 'error') => dispatch(addToast({ message, severity }));
  const clearFields = () => {
    setCurrent('');
    setNext('');
    setAgain('');
  };
  // The mismatch is not shown until something is typed in the second field. newOk is the stricter
  // test for the button: "abcde" twice shows no mismatch but has 5 characters and fails, "abcdef"
  // twice has 6 and passes.
  const differs = again !== '' && again !== next;
  const newOk = next.length >= minimumLength && again === next;

  // Serves both the first password and a change; the current password is sent only when one is
  // already set. The chosen minutes go along, since chooseMinutes does not send them before there
  // is a password. On failure the fields and the mode stay for another try.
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
        // Success is not announced here: the toast waits until the dialog with this code is
        // closed.
        setCode(answer.data.recoveryCode);
        clearFields();
        setMode('idle');
      } else toast(answer.message || t('security.saveFailed'), 'error');
    } finally {
      setBusy(false);
    }
  };

  // Needs the current password. Afterwards the answered status switches the card back to the
  // first-password form, and the emptied fields keep the old password out of it.
  const removePassword = async () => {
    setBusy(true);
    try {
      const answer = await getApi().removeAppPassword(current);
      if (answer.success && answer.data) {
        setLockStatus(answer.data);
        clearFields();
        setMode('idle');
        toast(t('security.removed'), 'success');
      } else toast(answer.message || t('security.removeFailed'), 'error');
    } finally {
      setBusy(false);
    }
  };

  const chooseMinutes = async (value: number) => {
    setMinutes(value);
    // Without a password the choice is only kept locally, until savePassword sends it.
    if (!enabled) return;
    const answer = await getApi().setAutoLock(value);
    if (answer.success && answer.data) {
      setLockStatus(answer.data);
      toast(t('common.saved'), 'success');
    } else {
      // The choice shown must be the one the lock keeps.
      if (status) setMinutes(status.autoLockMinutes);
      toast(answer.message || t('common.saveFailed'), 'error');
    }
  };

  const autoLock = (
    <TextField select label={t('security.autoLock')} value={minutes} onChange={(e) => void chooseMinutes(Number(e.target.value))}>
      {autoLockChoices.map((c) => (
        <MenuItem key={c.value} value={c.value}>
          {t(c.labelKey)}
        </MenuItem>
      ))}
    </TextField>
  );

  // Built once for the first-password card and the change card, so both follow the same checks;
  // only the first label differs.
  const newFields = (
    <>
      <PasswordField label={enabled ? t('security.newPassword') : t('security.firstPassword')} value={next} onChange={setNext} />
      <PasswordField label={t('security.again')} value={again} onChange={setAgain} error={differs} helperText={differs ? t('security.differs') : undefined} />
    </>
  );

  // Exactly one of three cards is chosen. enabled is tested before mode, so a status without a
  // password wins over an open change or removal.
  let card;
  if (!enabled) {
    card = (
      <>
        <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 600 }}>
          {t('security.setTitle')}
        </Typography>
        {newFields}
        {autoLock}
        <Stack direction="row">
          <Button variant="contained" disabled={busy || !newOk} onClick={() => void savePassword()}>
            {t('security.setPassword')}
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
            {t('security.lockNow')}
          </Button>
          <Button variant="outlined" onClick={() => setMode('change')}>
            {t('security.change')}
          </Button>
          <Button variant="outlined" color="error" onClick={() => setMode('remove')}>
            {t('security.remove')}
          </Button>
        </Stack>
      </>
    );
  } else {
    // Change and removal share this form and the field for the current password; a removal leaves
    // out the new fields and so does not depend on newOk.
    const change = mode === 'change';
    card = (
      <>
        <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 600 }}>
          {change ? t('security.changeTitle') : t('security.removeTitle')}
        </Typography>
        <PasswordField label={t('security.current')} value={current} onChange={setCurrent} autoFocus />
        {change && newFields}
        <Stack direction="row" spacing={1}>
          <Button
            variant="contained"
            color={change ? 'primary' : 'error'}
            disabled={busy || current === '' || (change && !newOk)}
            onClick={() => void (change ? savePassword() : removePassword())}
          >
            {change ? t('security.saveNew') : t('security.remove')}
          </Button>
          <Button
            onClick={() => {
              // Both forms use the same state, so without this a password typed for a cancelled
              // change would reappear in the removal form.
              clearFields();
              setMode('idle');
            }}
          >
            {t('common.cancel')}
          </Button>
        </Stack>
      </>
    );
  }

  return (
    <Stack spacing={2} sx={{ p: 2, maxWidth: 720 }}>
      <SectionTitle title={t('security.title')} showBack={showBack} onBack={onBack} chip={enabled ? t('security.passwordOn') : undefined} />
      <Typography color="text.secondary">{t('security.intro')}</Typography>
      <Card variant="outlined">
        <CardContent>
          <Stack spacing={2} sx={{ maxWidth: 480 }}>
            {card}
          </Stack>
        </CardContent>
      </Card>
      <Alert severity="info">{t('security.diskNote')}</Alert>
      <RecoveryCodeDialog
        code={code}
        onClose={() => {
          // Drops the recovery code from the state; nothing else in this section keeps a copy to
          // show again.
          setCode(null);
          toast(t('security.isOn'), 'success');
        }}
      />
    </Stack>
  );
}
