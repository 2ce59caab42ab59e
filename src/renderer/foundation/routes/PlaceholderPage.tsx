// The stand-in of a screen that is not part of this build yet: the frame's
// title row with the screen's name and one line saying so.
import Typography from '@mui/material/Typography';
import { useTranslation } from 'react-i18next';
import { PageTitle } from '../shell/PageTitle.js';

export function PlaceholderPage({ titleKey }: { titleKey: string }) {
  const { t } = useTranslation();
  return (
    <>
      <PageTitle title={t(titleKey)} />
      <Typography color="text.secondary">{t('shell.screenComing')}</Typography>
    </>
  );
}
