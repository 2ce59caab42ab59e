// A yes / no question. The owner closes it in its two handlers; Escape and a
// click beside it count as cancel.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useTranslation } from 'react-i18next';

export interface ConfirmDialogProps {
  isOpen: boolean;
  text: string;
  onCancel: () => void;
  onConfirm: () => void;
  /** The confirmed action runs: Confirm stays disabled. */
  busy?: boolean;
}

export function ConfirmDialog({ isOpen, text, onCancel, onConfirm, busy = false }: ConfirmDialogProps) {
  const { t } = useTranslation();
  return (
    <Dialog open={isOpen} onClose={onCancel} aria-labelledby="confirm-dialog-title" maxWidth="xs" fullWidth>
      <DialogTitle id="confirm-dialog-title">{t('common.confirmation')}</DialogTitle>
      <DialogContent>
        <DialogContentText>{text}</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={onCancel}>{t('common.cancel')}</Button>
        <Button variant="contained" autoFocus disabled={busy} onClick={onConfirm}>
          {t('common.confirm')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
