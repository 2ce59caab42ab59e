// The frame of the chooser's small dialogs: a bar with a back button (which
// cancels), the title, optional extra buttons and Save, which is enabled only
// while the content is valid and otherwise tells why in its tooltip. Enter in
// a field saves when Save is enabled; Escape cancels.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import type { Theme } from '@mui/material/styles';
import type { FormEvent, ReactNode } from 'react';
import { useTranslation } from 'react-i18next';

export interface ChooserDialogProps {
  isOpen: boolean;
  title: string;
  isValid: boolean;
  description?: string;
  onCancel: () => void;
  onSave: () => void;
  extraButtons?: ReactNode;
  maxWidth?: 'xs' | 'sm' | 'md';
  children: ReactNode;
}

export function ChooserDialog({ isOpen, title, isValid, description, onCancel, onSave, extraButtons, maxWidth = 'xs', children }: ChooserDialogProps) {
  const { t } = useTranslation();
  const narrow = useMediaQuery((theme: Theme) => theme.breakpoints.down('sm'));
  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (isValid) onSave();
  };
  const save = (
    <span>
      <Button type="submit" variant="contained" disabled={!isValid}>
        {t('common.save')}
      </Button>
    </span>
  );
  return (
    <Dialog open={isOpen} onClose={onCancel} fullWidth maxWidth={maxWidth} fullScreen={narrow} aria-labelledby="chooser-dialog-title">
      <Box component="form" onSubmit={submit} noValidate>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, py: 1, borderBottom: 1, borderColor: 'divider' }}>
          <Tooltip title={t('ariaLabel.back')}>
            <IconButton onClick={onCancel} aria-label={t('ariaLabel.back')} color="secondary">
              <ArrowBackIcon />
            </IconButton>
          </Tooltip>
          <Typography id="chooser-dialog-title" variant="h6" component="h2" noWrap sx={{ flex: 1, minWidth: 0 }}>
            {title}
          </Typography>
          {extraButtons}
          {!isValid && description ? <Tooltip title={description}>{save}</Tooltip> : save}
        </Box>
        <DialogContent sx={{ pt: '20px !important' }}>{children}</DialogContent>
      </Box>
    </Dialog>
  );
}
