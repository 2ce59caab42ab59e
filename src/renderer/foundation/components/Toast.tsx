// One toast: an alert of its severity in a corner of the window. It closes
// when its time runs out or by its close button; clicks elsewhere leave it.
import { useState } from 'react';
import Alert from '@mui/material/Alert';
import Snackbar, { type SnackbarCloseReason } from '@mui/material/Snackbar';
import type { ToastSeverity } from '../store/pageSlice.js';

export interface ToastProps {
  message: string;
  severity: ToastSeverity;
  vertical?: 'top' | 'bottom';
  horizontal?: 'left' | 'center' | 'right';
  variant?: 'filled' | 'outlined' | 'standard';
  /** Default: 6000 ms for an error, 3000 ms for the others. */
  autoHideDuration?: number;
  /** Pixels away from the edge, so that several toasts stand one above the other. */
  offset?: number;
  onClose?: () => void;
}

export const errorToastDuration = 6000;
export const toastDuration = 3000;

export function Toast({ message, severity, vertical = 'bottom', horizontal = 'right', variant = 'filled', autoHideDuration, offset = 0, onClose }: ToastProps) {
  const [open, setOpen] = useState(true);
  const duration = autoHideDuration ?? (severity === 'error' ? errorToastDuration : toastDuration);
  const close = (_event?: unknown, reason?: SnackbarCloseReason) => {
    if (reason === 'clickaway' || reason === 'escapeKeyDown') return;
    setOpen(false);
  };
  const edge = vertical === 'bottom' ? 'bottom' : 'top';
  return (
    <Snackbar
      open={open}
      anchorOrigin={{ vertical, horizontal }}
      autoHideDuration={duration}
      disableWindowBlurListener
      onClose={close}
      slotProps={{ transition: { onExited: () => onClose?.() } }}
      sx={{ [edge]: { xs: 8 + offset, sm: 24 + offset }, transition: `${edge} 0.3s`, maxWidth: { sm: 480 } }}
    >
      <Alert severity={severity} variant={variant} onClose={() => close()} sx={{ width: '100%', alignItems: 'center' }}>
        {message}
      </Alert>
    </Snackbar>
  );
}
