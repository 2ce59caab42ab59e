// A sheet over the page: a centred card on a wide window (at the top or at the
// bottom edge), full screen on a narrow one.
import type { ReactNode } from 'react';
import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useWideWindow } from './FormContainer.js';

type Style = Record<string, unknown>;

export interface ResponsivePanelDialogProps {
  open: boolean;
  onClose?: () => void;
  /** The card's style (`paper.sx`) and the backdrop's settings. */
  slotProps?: { paper?: { sx?: Style }; backdrop?: Record<string, unknown> };
  placement?: 'top' | 'bottom';
  hideClose?: boolean;
  children?: ReactNode;
  'aria-label'?: string;
}

const ignored = new Set([
  'height',
  'maxWidth',
  'mx',
  'marginX',
  'ml',
  'mr',
  'marginLeft',
  'marginRight',
  'marginInline',
  'marginInlineStart',
  'marginInlineEnd',
]);

/** The caller's card style without what the sheet decides itself. */
export function panelStyle(style: Style | undefined, wide: boolean): Style {
  const kept: Style = {};
  for (const [key, value] of Object.entries(style ?? {})) {
    if (ignored.has(key) || key.startsWith('border')) continue;
    kept[key] = value;
  }
  const height = style?.height;
  if (wide && typeof height === 'string' && /^\d+(\.\d+)?%$/.test(height)) kept.height = `${Math.min(parseFloat(height), 88)}vh`;
  return kept;
}

export function ResponsivePanelDialog({ open, onClose, slotProps, placement = 'top', hideClose = false, children, ...rest }: ResponsivePanelDialogProps) {
  const wide = useWideWindow();
  const card: Style = wide
    ? {
        width: 'min(760px, 92vw)',
        maxWidth: 'none',
        maxHeight: '88vh',
        m: 0,
        position: 'absolute',
        borderRadius: 3,
        ...(placement === 'top' ? { top: '6vh' } : { bottom: 0, borderBottomLeftRadius: 0, borderBottomRightRadius: 0 }),
      }
    : { borderRadius: 0 };
  return (
    <Dialog
      open={open}
      onClose={() => onClose?.()}
      fullScreen={!wide}
      // The name belongs on the element with the dialog role (the card), not on the modal's root.
      slotProps={{ paper: { 'aria-label': rest['aria-label'], sx: { ...panelStyle(slotProps?.paper?.sx, wide), ...card } }, backdrop: slotProps?.backdrop }}
    >
      {!hideClose && (
        <Tooltip title="Close">
          <IconButton aria-label="Close" onClick={() => onClose?.()} sx={{ position: 'absolute', top: 8, right: 8, zIndex: 1 }}>
            <CloseIcon />
          </IconButton>
        </Tooltip>
      )}
      <Box sx={{ overflow: 'auto', height: '100%' }}>{children}</Box>
    </Dialog>
  );
}
