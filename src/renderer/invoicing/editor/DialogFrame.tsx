// The dialog frames of the editor's line and item dialogs: a card on wide windows and the
// whole window below 900 pixels, with a title bar (back button, title, Save). They stand
// in for the shared form frame until the foundation's dialogs are in place.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CloseIcon from '@mui/icons-material/Close';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';

/** Whether the window is narrow (below the medium breakpoint, 900 pixels). */
export function useNarrowWindow(): boolean {
  const theme = useTheme();
  return useMediaQuery(theme.breakpoints.down('md'));
}

export interface DialogTitleBarProps {
  title?: string;
  isFormValid: boolean;
  /** Shown as the reason while Save is disabled. */
  description?: string;
  onClose: () => void;
  onSave: () => void;
}

export function DialogTitleBar({ title, isFormValid, description, onClose, onSave }: DialogTitleBarProps) {
  const { t } = useTranslation();
  const save = (
    <Button color="primary" variant="text" onClick={onSave} disabled={!isFormValid} autoFocus>
      {t('common.save')}
    </Button>
  );
  return (
    <AppBar position="sticky" color="default" elevation={0} sx={{ borderBottom: 1, borderColor: 'divider', bgcolor: 'background.paper' }}>
      <Toolbar variant="dense" sx={{ gap: 1 }}>
        <Tooltip title={t('ariaLabel.back')}>
          <IconButton edge="start" color="secondary" aria-label={t('ariaLabel.back')} onClick={onClose}>
            <ArrowBackIcon />
          </IconButton>
        </Tooltip>
        {title ? (
          <Typography variant="h6" component="h2" sx={{ flex: 1, fontSize: '1.1rem' }} noWrap>
            {title}
          </Typography>
        ) : (
          <Box sx={{ flex: 1 }} />
        )}
        {!isFormValid && description ? (
          <Tooltip title={description}>
            {/* A disabled button takes no pointer events; the wrapper shows the reason. */}
            <span tabIndex={0} aria-label={description}>
              {save}
            </span>
          </Tooltip>
        ) : (
          save
        )}
      </Toolbar>
    </AppBar>
  );
}

export interface EditorDialogProps extends DialogTitleBarProps {
  open: boolean;
  children: ReactNode;
}

/** A form dialog: the title bar over the form; a click beside it or Escape closes it. */
export function EditorDialog({ open, children, onClose, ...bar }: EditorDialogProps) {
  const narrow = useNarrowWindow();
  return (
    <Dialog open={open} onClose={onClose} fullScreen={narrow} fullWidth maxWidth="sm" slotProps={{ paper: { 'aria-label': bar.title } as object }}>
      <DialogTitleBar {...bar} onClose={onClose} />
      <Box sx={{ p: { xs: 2, sm: 3 }, display: 'flex', flexDirection: 'column', gap: 2.5, overflowY: 'auto' }}>{children}</Box>
    </Dialog>
  );
}

export interface PanelDialogProps {
  open: boolean;
  onClose: () => void;
  /** Accessible name of the dialog. */
  label: string;
  /** Height on wide windows, as a share of the window's height (at most 88 %). */
  heightPercent?: number;
  children: ReactNode;
}

/** A panel over the page: a centred card on wide windows, the whole window on narrow ones, with a close button. */
export function PanelDialog({ open, onClose, label, heightPercent = 80, children }: PanelDialogProps) {
  const narrow = useNarrowWindow();
  const { t } = useTranslation();
  return (
    <Dialog
      open={open}
      onClose={onClose}
      fullScreen={narrow}
      slotProps={{
        paper: {
          'aria-label': label,
          sx: narrow
            ? { borderRadius: 0 }
            : { width: 'min(760px, 92vw)', maxWidth: 'none', height: `${Math.min(88, heightPercent)}vh`, maxHeight: '88vh', m: 0, position: 'absolute', top: '6vh' },
        },
      }}
    >
      <Tooltip title={t('ariaLabel.close')}>
        <IconButton aria-label={t('ariaLabel.close')} onClick={onClose} sx={{ position: 'absolute', top: 8, right: 8, zIndex: 1 }}>
          <CloseIcon />
        </IconButton>
      </Tooltip>
      {children}
    </Dialog>
  );
}
