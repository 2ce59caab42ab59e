// Shows a new recovery code once. It closes only by "Done", which waits for the
// user to confirm that the code has been kept.
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';

export interface RecoveryCodeDialogProps {
  /**
   * Doubles as the open flag: the dialog is open for a non-empty string and closed for null,
   * undefined or an empty string.
   */
  code?: string | null;
  /**
   * Called by the "Done" button. The dialog has no open state of its own, so it stays up until the
   * owner answers by clearing `code`.
   */
  onClose: () => void;
}

export function RecoveryCodeDialog({ code, onClose }: RecoveryCodeDialogProps) {
  const { t } = useTranslation();
  const [saved, setSaved] = useState(false);
  const [copied, setCopied] = useState(false);

  // The component can stay mounted while `code` goes from one value to null and on to the next,
  // and its state lives on with it. Without this reset, a second code would open with the box
  // already ticked and "Done" enabled from the first.
  useEffect(() => {
    setSaved(false);
    setCopied(false);
  }, [code]);

  const copy = async () => {
    if (!code) return;
    try {
      // Awaited so that the button's text changes only once the write has succeeded. A refused
      // write, or a missing `navigator.clipboard`, throws inside the `try` and leaves `copied` as
      // it was.
      await navigator.clipboard.writeText(code);
      setCopied(true);
    } catch {
      // Nothing changes: the user can still select the code and copy it by hand.
    }
  };

  // `Dialog` is given no `onClose` of its own, so Escape and a click on the backdrop do nothing;
  // passing it one would let the user skip the checkbox.
  return (
    <Dialog open={Boolean(code)} maxWidth="xs" fullWidth aria-labelledby="recovery-code-title">
      <DialogTitle id="recovery-code-title">{t('recovery.title')}</DialogTitle>
      <DialogContent>
        <Stack spacing={2}>
          <Typography variant="body2">{t('recovery.text')}</Typography>
          <Box
            role="textbox"
            aria-readonly="true"
            aria-label={t('lock.recoveryCode')}
            sx={{
              fontFamily: 'ui-monospace, "SFMono-Regular", Menlo, Consolas, monospace',
              fontSize: '1.25rem',
              letterSpacing: '0.06em',
              textAlign: 'center',
              userSelect: 'all',
              py: 1.5,
              px: 1,
              borderRadius: 1,
              border: 1,
              borderColor: 'divider',
              bgcolor: 'action.hover',
              overflowWrap: 'anywhere',
            }}
          >
            {code}
          </Box>
          <Box>
            <Button variant="outlined" size="small" startIcon={<ContentCopyIcon />} onClick={() => void copy()}>
              {copied ? t('recovery.copied') : t('recovery.copy')}
            </Button>
          </Box>
          <Alert severity="warning">{t('recovery.warning')}</Alert>
          <FormControlLabel control={<Checkbox checked={saved} onChange={(event) => setSaved(event.target.checked)} />} label={t('recovery.saved')} />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button variant="contained" disabled={!saved} onClick={onClose}>
          {t('recovery.done')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
