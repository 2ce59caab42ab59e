// The master-data hub: the order in which a new company file's masters are
// best set up, and one card for each master screen. It reads and writes no data.
import AccountBalanceOutlined from '@mui/icons-material/AccountBalanceOutlined';
import BusinessOutlined from '@mui/icons-material/BusinessOutlined';
import CategoryOutlined from '@mui/icons-material/CategoryOutlined';
import CurrencyExchangeOutlined from '@mui/icons-material/CurrencyExchangeOutlined';
import GavelOutlined from '@mui/icons-material/GavelOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import PeopleOutlined from '@mui/icons-material/PeopleOutlined';
import ScaleOutlined from '@mui/icons-material/ScaleOutlined';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Grid from '@mui/material/Grid';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router';
import { MasterDataCard } from './MasterDataCard.js';

/** The cards in their fixed order (not the setup order): text key stem, icon and the route each opens. */
export const masterDataCards: readonly { key: string; icon: ReactNode; path: string }[] = [
  { key: 'business', icon: <BusinessOutlined />, path: 'businesses' },
  { key: 'customers', icon: <PeopleOutlined />, path: 'clients' },
  { key: 'suppliers', icon: <LocalShippingOutlined />, path: 'suppliers' },
  { key: 'openingBalances', icon: <AccountBalanceWalletOutlined />, path: 'opening-balances' },
  { key: 'items', icon: <Inventory2Outlined />, path: 'items' },
  { key: 'banks', icon: <AccountBalanceOutlined />, path: 'banks' },
  { key: 'tax', icon: <GavelOutlined />, path: 'settings' },
  { key: 'currencies', icon: <CurrencyExchangeOutlined />, path: 'currencies' },
  { key: 'units', icon: <ScaleOutlined />, path: 'units' },
  { key: 'categories', icon: <CategoryOutlined />, path: 'categories' },
];

/**
 * Draws one card for each entry of `masterDataCards`. The entry's key is the stem of three text
 * keys: "items" gives `masterData.items.title`, `masterData.items.description` and
 * `masterData.items.hint`. A new entry therefore needs those three texts as well as a route that
 * exists, and its key must be unique because it is also the React key. The recommended setup order
 * is plain translated text, so moving a card does not change it, and a change in that text does
 * not move a card.
 */
export function MasterDataPage() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  // The grid has twelve columns, so sizes 12, 6 and 4 give one, two or three cards in a row as the
  // window widens. At the widest, the ten cards fill three rows and leave one card in a fourth.
  // The setup card is named by its own heading: `aria-labelledby` and the heading's `id` must stay
  // the same string. The settings button in the header opens the same route as the tax card.
  return (
    <Box sx={{ maxWidth: 1400, mx: 'auto', p: { xs: 2, sm: 3 }, boxSizing: 'border-box' }}>
      <Stack
        direction={{ xs: 'column', sm: 'row' }}
        spacing={2}
        sx={{ justifyContent: 'space-between', alignItems: { xs: 'flex-start', sm: 'center' }, mb: 3 }}
      >
        <Box>
          <Typography variant="h4" component="h1">
            {t('masterData.title')}
          </Typography>
          <Typography color="text.secondary">{t('masterData.subtitle')}</Typography>
        </Box>
        <Button variant="outlined" startIcon={<SettingsOutlined />} onClick={() => navigate('/settings')} sx={{ flexShrink: 0 }}>
          {t('masterData.settings')}
        </Button>
      </Stack>
      <Card variant="outlined" component="section" aria-labelledby="master-data-order" sx={{ mb: 3 }}>
        <CardContent>
          <Typography id="master-data-order" variant="h6" component="h2" gutterBottom>
            {t('masterData.setupOrderTitle')}
          </Typography>
          <Typography sx={{ mb: 1 }}>{t('masterData.setupOrder')}</Typography>
          <Typography variant="body2" color="text.secondary">
            {t('masterData.setupOrderNote')}
          </Typography>
        </CardContent>
      </Card>
      <Grid container spacing={2}>
        {masterDataCards.map((card) => (
          <Grid key={card.key} size={{ xs: 12, sm: 6, lg: 4 }}>
            <MasterDataCard
              icon={card.icon}
              title={t(`masterData.${card.key}.title`)}
              description={t(`masterData.${card.key}.description`)}
              hint={t(`masterData.${card.key}.hint`)}
              path={card.path}
            />
          </Grid>
        ))}
      </Grid>
    </Box>
  );
}
