// Shown when the open company file's lock status or businesses could not be
// read: the user may try again or choose another company file.
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlined';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useTranslation } from 'react-i18next';
import { CenteredCard } from './CenteredCard.js';

export function ReadFailurePanel({ onRetry, onChangeFile }: { onRetry: () => void; onChangeFile: () => void }) {
  const { t } = useTranslation();
  return (
    <CenteredCard width={480}>
      <Stack spacing={2} role="alert" sx={{ alignItems: 'flex-start' }}>
        <ErrorOutlineIcon color="error" fontSize="large" />
        <Typography variant="h6" component="h1">
          {t('root.readFailedTitle')}
        </Typography>
        <Typography color="text.secondary">{t('root.readFailedText')}</Typography>
        <Stack direction="row" spacing={1} sx={{ pt: 1, flexWrap: 'wrap' }}>
          <Button variant="contained" onClick={onRetry}>
            {t('root.retry')}
          </Button>
          <Button onClick={onChangeFile}>{t('lock.otherFile')}</Button>
        </Stack>
      </Stack>
    </CenteredCard>
  );
}
