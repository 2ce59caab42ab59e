// The lock screen: unlock with the password, or set a new password with the
// recovery code. It lies over whatever the app root keeps mounted beneath it,
// as the topmost modal layer: a dialog, drawer or menu that was open when the
// app locked lives outside the kept layout, and must be covered, unreachable
// and hidden from assistive technology until the app is unlocked again.
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Link from '@mui/material/Link';
import Modal from '@mui/material/Modal';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useRef, useState, type FormEvent } from 'react';
import { useTranslation } from 'react-i18next';
import type { ApiResult } from '../../../shared/api.js';
import { getApi } from '../api/backend.js';
import type { LockStatus } from '../api/types.js';
import { setLockStatus } from '../hooks/lockStatus.js';
import { hasText } from '../texts/i18n.js';
import { RecoveryCodeDialog } from './RecoveryCodeDialog.js';

/**
 * `status` is read only for the wait shown at the start. `onChangeFile` leaves the company file;
 * AppRoot passes a callback that clears the lock status and logs out, which brings back the
 * database chooser.
 */
export interface AppLockScreenProps {
  status: LockStatus;
  onChangeFile: () => void;
}

/**
 * Shows one of two forms, which share the busy flag and the error line. The screen never closes
 * itself: a successful answer is published through setLockStatus, and AppRoot, which renders this
 * screen only while the published status is locked, takes it away.
 */
export function AppLockScreen({ status, onChangeFile }: AppLockScreenProps) {
  const { t } = useTranslation();
  // The typed values live here and not in the forms, so switching between the two keeps what was
  // entered.
  const [form, setForm] = useState<'password' | 'recovery'>('password');
  const [password, setPassword] = useState('');
  const [recoveryCode, setRecoveryCode] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [busy, setBusy] = useState(false);
  // The initializer runs on mount only, so a wait of 30 seconds already in force is announced
  // before the first try. A later change of `status` does not alter the text, and a wait of 0
  // shows nothing.
  const [error, setError] = useState<string | undefined>(() => (status.waitSeconds ? t('lock.wait', { waitSeconds: status.waitSeconds }) : undefined));
  const [newCode, setNewCode] = useState<string | undefined>();
  // The status that came with a successful recovery, held back until the new recovery code's
  // dialog is closed.
  const [keptStatus, setKeptStatus] = useState<LockStatus | undefined>();
  const passwordInput = useRef<HTMLInputElement>(null);

  // Turns a refused answer into the text to show. A missing answer, or one whose message is empty,
  // gets the fallback key's text.
  const messageOf = (answer: Pick<ApiResult, 'message'> | null | undefined, fallbackKey: string) => {
    const message = answer?.message;
    // The message may itself be a text key: it is translated when hasText knows it, and shown as
    // it stands otherwise.
    if (typeof message === 'string' && message !== '') return hasText(message) ? t(message) : message;
    return t(fallbackKey);
  };

  // Tries the password. A refusal and a thrown error both end at the lines after the `finally`,
  // which empty the field for another try; success returns before them.
  const unlock = async (event: FormEvent) => {
    event.preventDefault();
    // The submit button is disabled under the same conditions; the handler checks them again for
    // itself.
    if (busy || password === '') return;
    setBusy(true);
    try {
      const answer = await getApi().unlockApp(password);
      if (answer?.success && answer.data) {
        setLockStatus(answer.data);
        // The `finally` still runs on this return, so busy is reset on success too.
        return;
      }
      setError(messageOf(answer, 'lock.wrongPassword'));
    } catch (err) {
      setError(err instanceof Error ? err.message : String(err));
    } finally {
      setBusy(false);
    }
    setPassword('');
    // The button took the focus while the try ran; the next try starts in the field.
    window.setTimeout(() => passwordInput.current?.focus());
  };

  // Sets a new password by recovery code. Unlike a failed unlock, a failure here leaves both
  // fields filled, so a mistyped code can be corrected.
  const recover = async (event: FormEvent) => {
    event.preventDefault();
    // Trimming serves only the emptiness test: the code is sent as typed. The new password needs
    // at least 6 characters, so "abcde" does nothing; the button's `disabled` repeats this rule
    // and must change with it.
    if (busy || recoveryCode.trim() === '' || newPassword.length < 6) return;
    setBusy(true);
    try {
      const answer = await getApi().recoverAppLock({ recoveryCode, newPassword });
      if (answer?.success && answer.data) {
        // Publishing the status right away could make AppRoot remove this screen, and the dialog
        // with it, before the new code was seen. It is therefore only stored here, and
        // closeRecoveryCode publishes it.
        setKeptStatus(answer.data.status);
        setNewCode(answer.data.recoveryCode);
      } else setError(messageOf(answer, 'lock.wrongCode'));
    } catch (err) {
      setError(err instanceof Error ? err.message : String(err));
    } finally {
      setBusy(false);
    }
  };

  // Ends a recovery: hides the code, then publishes the stored status. Without this second step
  // the app would stay locked although the recovery had succeeded.
  const closeRecoveryCode = () => {
    setNewCode(undefined);
    if (keptStatus) setLockStatus(keptStatus);
  };

  // Hidden from assistive technology because the button keeps its text beside the spinner.
  const progress = busy ? <CircularProgress size={18} color="inherit" aria-hidden /> : undefined;

  return (
    // No onClose: neither Escape nor a click outside the card closes it; only an unlock does.
    <Modal open hideBackdrop>
      <Box
        component="main"
        aria-label={t('lock.title')}
        sx={{
          position: 'fixed',
          inset: 0,
          outline: 'none',
          bgcolor: 'background.default',
          overflow: 'auto',
          display: 'grid',
          placeItems: 'center',
          p: { xs: 2, sm: 3 },
        }}
      >
        <Box sx={{ width: 'min(420px, 100%)', p: { xs: 3, sm: 4 }, bgcolor: 'background.paper', border: 1, borderColor: 'divider', borderRadius: 3 }}>
          <Stack spacing={1.5} sx={{ mb: 3, alignItems: 'center' }}>
            <Box sx={{ width: 56, height: 56, borderRadius: '50%', display: 'grid', placeItems: 'center', bgcolor: 'action.selected', color: 'primary.main' }}>
              <LockOutlinedIcon fontSize="large" />
            </Box>
            <Typography variant="h5" component="h1" sx={{ fontWeight: 600 }}>
              {t('lock.title')}
            </Typography>
          </Stack>
          {error && (
            <Alert severity="error" sx={{ mb: 2 }}>
              {error}
            </Alert>
          )}
          {form === 'password' ? (
            <Stack component="form" spacing={2} onSubmit={(event) => void unlock(event)} noValidate>
              <TextField
                type="password"
                label={t('common.password')}
                value={password}
                onChange={(event) => setPassword(event.target.value)}
                autoFocus
                fullWidth
                inputRef={passwordInput}
                slotProps={{ htmlInput: { autoComplete: 'current-password' } }}
              />
              <Button type="submit" variant="contained" size="large" disabled={busy || password === ''} startIcon={progress}>
                {t('lock.unlock')}
              </Button>
              <Stack direction="row" sx={{ justifyContent: 'space-between', flexWrap: 'wrap', gap: 1 }}>
                <Link component="button" type="button" variant="body2" onClick={() => setForm('recovery')}>
                  {t('lock.forgot')}
                </Link>
                <Link component="button" type="button" variant="body2" onClick={onChangeFile}>
                  {t('lock.otherFile')}
                </Link>
              </Stack>
            </Stack>
          ) : (
            <Stack component="form" spacing={2} onSubmit={(event) => void recover(event)} noValidate>
              <Typography variant="body2" color="text.secondary">
                {t('lock.recoveryIntro')}
              </Typography>
              <TextField
                label={t('lock.recoveryCode')}
                placeholder="XXXX-XXXX-XXXX-XXXX-XXXX"
                value={recoveryCode}
                onChange={(event) => setRecoveryCode(event.target.value)}
                autoFocus
                fullWidth
                slotProps={{ htmlInput: { autoComplete: 'off', spellCheck: false, style: { fontFamily: 'ui-monospace, Menlo, Consolas, monospace' } } }}
              />
              <TextField
                type="password"
                label={t('lock.newPassword')}
                value={newPassword}
                onChange={(event) => setNewPassword(event.target.value)}
                fullWidth
                slotProps={{ htmlInput: { autoComplete: 'new-password' } }}
              />
              <Button
                type="submit"
                variant="contained"
                size="large"
                disabled={busy || recoveryCode.trim() === '' || newPassword.length < 6}
                startIcon={progress}
              >
                {t('lock.setNewPassword')}
              </Button>
              <Link component="button" type="button" variant="body2" onClick={() => setForm('password')} sx={{ alignSelf: 'flex-start' }}>
                {t('lock.backToPassword')}
              </Link>
            </Stack>
          )}
        </Box>
        <RecoveryCodeDialog code={newCode} onClose={closeRecoveryCode} />
      </Box>
    </Modal>
  );
}
