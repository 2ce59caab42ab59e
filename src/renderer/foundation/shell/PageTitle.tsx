// The title row of a routed screen: the heading at the left and the screen's
// one primary action, when it has one, at the right.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

export function PageTitle({ title, action }: { title: string; action?: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, minHeight: 48, mb: 2 }}>
      <Typography variant="h5" component="h1" noWrap title={title} sx={{ flex: 1, minWidth: 0, fontWeight: 600 }}>
        {title}
      </Typography>
      {action}
    </Box>
  );
}
