// The cards of the dashboard: a headline figure that opens its screen, and a
// titled section with an optional action at the right of its title.
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

export interface KpiCardProps {
  label: string;
  value: string;
  hint?: string;
  icon?: ReactNode;
  tone?: 'default' | 'warning';
  onClick?: () => void;
}

/** One clickable card: the label, the value large and bold, the hint as a caption and the icon at the right. */
export function KpiCard({ label, value, hint, icon, tone = 'default', onClick }: KpiCardProps) {
  const accent = tone === 'warning' ? 'warning.main' : 'primary.main';
  return (
    <Card variant="outlined" sx={{ height: '100%' }}>
      <CardActionArea onClick={onClick} aria-label={`${label}: ${value}`} sx={{ height: '100%', p: 2, display: 'flex', alignItems: 'flex-start' }}>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'flex-start', width: '100%' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="body2" noWrap title={label} sx={{ color: 'text.secondary' }}>
              {label}
            </Typography>
            <Typography variant="h5" noWrap title={value} sx={{ fontWeight: 700, fontVariantNumeric: 'tabular-nums', my: 0.5 }}>
              {value}
            </Typography>
            {hint ? (
              <Typography variant="caption" component="div" sx={{ color: tone === 'warning' ? 'warning.main' : 'text.secondary' }}>
                {hint}
              </Typography>
            ) : null}
          </Box>
          {icon ? <Box sx={{ color: accent, display: 'flex' }}>{icon}</Box> : null}
        </Stack>
      </CardActionArea>
    </Card>
  );
}

export interface SectionCardProps {
  title: string;
  action?: ReactNode;
  children: ReactNode;
}

/** An outlined card with a bold title, the optional action at the right of the title, then the content. */
export function SectionCard({ title, action, children }: SectionCardProps) {
  return (
    <Card component="section" aria-label={title} variant="outlined" sx={{ p: 2, height: '100%', minWidth: 0 }}>
      <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between', gap: 1, mb: 1 }}>
        <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 700 }}>
          {title}
        </Typography>
        {action}
      </Stack>
      {children}
    </Card>
  );
}
