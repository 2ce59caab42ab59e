// The frame of the screens shown before the main layout (lock screen, error
// panel): one card in the middle of the window.
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import type { ReactNode } from 'react';

export function CenteredCard({ width = 440, children, label }: { width?: number; children: ReactNode; label?: string }) {
  return (
    <Box component="main" aria-label={label} sx={{ minHeight: '100vh', display: 'grid', placeItems: 'center', p: { xs: 2, sm: 3 } }}>
      <Paper variant="outlined" sx={{ width: `min(${width}px, 100%)`, p: { xs: 3, sm: 4 } }}>
        {children}
      </Paper>
    </Box>
  );
}
