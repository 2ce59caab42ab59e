// The frame of the totals' drawers: the responsive panel with a header that carries the
// title and either Save (the drawer hands its values on) or a close button of its own.
import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import type { ReactNode } from 'react';
import { PageHeader, ResponsivePanelDialog } from '../../../foundation/index.js';

export interface DrawerFrameProps<T> {
  open: boolean;
  title: string;
  /** The panel's least height on wide windows, as a share of the window (30 for 30%); it grows with its fields. */
  height: number;
  onClose: () => void;
  /** Save in the header; without it the header has a close button instead. */
  onSave?: (values: T) => void;
  values?: T;
  canSave?: boolean;
  children: ReactNode;
}

export function DrawerFrame<T>({ open, title, height, onClose, onSave, values, canSave = true, children }: DrawerFrameProps<T>) {
  const saving = onSave !== undefined;
  return (
    <ResponsivePanelDialog
      open={open}
      onClose={onClose}
      aria-label={title}
      hideClose={!saving}
      slotProps={{ paper: { sx: { minHeight: { md: `${height}vh` } } } }}
    >
      {/* Room on the right for the panel's own close button, under one full-width rule. */}
      <Box sx={{ pr: saving ? 6 : 0, borderBottom: 1, borderColor: 'divider', '&& > *': { borderBottom: 0 } }}>
        <PageHeader<T> title={title} showSave={saving} showClose={!saving} isFormValid={canSave} formData={values} onSave={onSave} onClose={onClose} />
      </Box>
      <Stack spacing={2.5} sx={{ p: { xs: 2, sm: 3 } }}>
        {children}
      </Stack>
    </ResponsivePanelDialog>
  );
}
