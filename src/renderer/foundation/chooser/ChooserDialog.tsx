// The frame of the chooser's small dialogs: the dialog title bar (back button,
// title, extra buttons, Save with its rule) over the dialog's fields. Enter in
// a field saves when Save is enabled; Escape and the back button cancel.
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import useMediaQuery from '@mui/material/useMediaQuery';
import type { Theme } from '@mui/material/styles';
import type { FormEvent, ReactNode } from 'react';
import { DialogTitleBar } from '../forms/TitleBars.js';

export interface ChooserDialogProps<T> {
  isOpen: boolean;
  title: string;
  value: T;
  isValid: boolean;
  description?: string;
  onCancel: () => void;
  onSave: (value: T) => void;
  renderCustomButtons?: () => ReactNode;
  maxWidth?: 'xs' | 'sm' | 'md';
  children: ReactNode;
}

export function ChooserDialog<T>({
  isOpen,
  title,
  value,
  isValid,
  description,
  onCancel,
  onSave,
  renderCustomButtons,
  maxWidth = 'xs',
  children,
}: ChooserDialogProps<T>) {
  const narrow = useMediaQuery((theme: Theme) => theme.breakpoints.down('sm'));
  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (isValid) onSave(value);
  };
  return (
    <Dialog open={isOpen} onClose={onCancel} fullWidth maxWidth={maxWidth} fullScreen={narrow} slotProps={{ paper: { 'aria-label': title } }}>
      <DialogTitleBar
        title={title}
        formData={value}
        isFormValid={isValid}
        description={description}
        onClose={onCancel}
        onSave={onSave}
        renderCustomButtons={renderCustomButtons}
      />
      <Box component="form" onSubmit={submit} noValidate>
        <DialogContent sx={{ pt: 3 }}>{children}</DialogContent>
        <button type="submit" hidden aria-hidden tabIndex={-1} />
      </Box>
    </Dialog>
  );
}
