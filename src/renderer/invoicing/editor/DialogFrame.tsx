// The frame of the line dialog: a card on wide windows and the whole window below 900
// pixels, with the form title bar (back button, title, Save) over the fields.
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import type { ReactNode } from 'react';
import { useWideWindow } from '../../foundation/forms/FormContainer.js';
import { DialogTitleBar } from '../../foundation/forms/TitleBars.js';

export interface EditorDialogProps<T> {
  open: boolean;
  title: string;
  isFormValid: boolean;
  /** Shown as the reason while Save is disabled. */
  description?: string;
  formData: T;
  onClose: () => void;
  onSave: (data: T) => void;
  children: ReactNode;
}

/** A form dialog: the title bar over the form; a click beside it or Escape closes it. */
export function EditorDialog<T>({ open, title, isFormValid, description, formData, onClose, onSave, children }: EditorDialogProps<T>) {
  const wide = useWideWindow();
  return (
    <Dialog open={open} onClose={onClose} fullScreen={!wide} fullWidth maxWidth="sm" slotProps={{ paper: { 'aria-label': title } as object }}>
      <DialogTitleBar title={title} isFormValid={isFormValid} description={description} formData={formData} onClose={onClose} onSave={onSave} />
      <Box sx={{ p: { xs: 2, sm: 3 }, display: 'flex', flexDirection: 'column', gap: 2.5, overflowY: 'auto' }}>{children}</Box>
    </Dialog>
  );
}
