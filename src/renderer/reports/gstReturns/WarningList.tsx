// The notice of warnings to read before filing: the first few, and how many more.
import Alert from '@mui/material/Alert';
import AlertTitle from '@mui/material/AlertTitle';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTranslation } from 'react-i18next';
import { firstWarnings } from './gstReturnsView.js';

/** A warning notice with the first `limit` texts and, when asked, the count of the rest. */
export function WarningList({ warnings, limit, countRest }: { warnings: readonly string[]; limit: number; countRest: boolean }) {
  const { t } = useTranslation();
  if (warnings.length === 0) return null;
  const { shown, rest } = firstWarnings(warnings, limit);
  return (
    <Alert severity="warning" sx={{ mt: 2 }}>
      <AlertTitle>{t('gstReturns.checkBeforeFiling')}</AlertTitle>
      <Box component="ul" sx={{ m: 0, pl: 2.5 }}>
        {shown.map((text, index) => (
          <li key={index}>{text}</li>
        ))}
      </Box>
      {countRest && rest > 0 && <Typography variant="body2">{t('gstReturns.andMore', { count: rest })}</Typography>}
    </Alert>
  );
}
