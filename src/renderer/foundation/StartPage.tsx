// The window's first screen while the application starts.
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useTranslation } from 'react-i18next';
import { isWebMode } from './api/backend.js';

/**
 * The screen takes no props and tracks no progress: the bar is given no value, so it runs as an
 * endless animation. The data-mode attribute exposes which back end the page found, a choice that
 * depends on the bridge being present when the backend module loaded.
 */
export function StartPage() {
  const { t } = useTranslation();
  return (
    <Box
      component="main"
      data-testid="start-page"
      data-mode={isWebMode() ? 'web' : 'desktop'}
      sx={{ minHeight: '100vh', display: 'grid', placeItems: 'center', p: 3 }}
    >
      <Paper elevation={0} sx={{ width: 'min(420px, 100%)', p: 4, textAlign: 'center', border: 1, borderColor: 'divider' }}>
        <Typography variant="h1" component="h1" sx={{ mb: 3 }}>
          {t('app.title')}
        </Typography>
        <LinearProgress aria-label={t('app.title')} sx={{ borderRadius: 1 }} />
      </Paper>
    </Box>
  );
}
