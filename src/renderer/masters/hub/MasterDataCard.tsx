// One card of the master-data hub: the subject's icon and title, what it
// holds, a hint, and the button that opens its screen.
import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActions from '@mui/material/CardActions';
import CardContent from '@mui/material/CardContent';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router';

export interface MasterDataCardProps {
  icon: ReactNode;
  title: string;
  description: string;
  hint: string;
  /**
   * The route without a leading slash, because the button puts one in front: "items" opens
   * "/items".
   */
  path: string;
}

/**
 * Keeps no state and loads nothing. The title, description and hint arrive already translated;
 * only the word before the hint and the button's text are looked up here. The button's visible
 * text is the same on each card, so its `aria-label` adds the title to tell the buttons apart for
 * screen readers. The card fills its grid cell and its content takes the spare height, which keeps
 * the buttons of a row level when the texts differ in length.
 */
export function MasterDataCard({ icon, title, description, hint, path }: MasterDataCardProps) {
  const { t } = useTranslation();
  const navigate = useNavigate();
  return (
    <Card component="section" variant="outlined" aria-label={title} sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <CardContent sx={{ flex: 1 }}>
        <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center', mb: 1.5, color: 'primary.main' }}>
          {icon}
          <Typography variant="h6" component="h2" color="text.primary">
            {title}
          </Typography>
        </Stack>
        <Typography variant="body2" sx={{ mb: 1.5 }}>
          {description}
        </Typography>
        <Typography variant="body2" color="text.secondary">
          <strong>{t('masterData.hint')}</strong> {hint}
        </Typography>
      </CardContent>
      <CardActions sx={{ px: 2, pb: 2 }}>
        <Button variant="contained" size="small" aria-label={`${t('masterData.open')} ${title}`} onClick={() => navigate(`/${path}`)}>
          {t('masterData.open')}
        </Button>
      </CardActions>
    </Card>
  );
}
