// The heading of a section of a master form, under a divider unless it opens
// the form or follows a section that draws its own.
import type { ReactNode } from 'react';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';

export function FormHeading({ children, divider = true }: { children: ReactNode; divider?: boolean }) {
  return (
    <>
      {divider && <Divider />}
      <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600 }}>
        {children}
      </Typography>
    </>
  );
}
