// The start screen: choose the company file, a SQLite file on this computer
// ("Local") or a database on a PostgreSQL server ("Server"). Only the chosen
// tab's content exists, so switching tabs starts it afresh.
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { TabPanel, tabA11yProps } from '../forms/TabPanel.js';
import { LocalDatabaseChooser } from './LocalDatabaseChooser.js';
import { ServerDatabaseChooser } from './ServerDatabaseChooser.js';

/**
 * Lays out the start screen as a heading over a bordered panel with two tabs. One piece of state,
 * the position of the chosen tab, links the parts: a click on a tab stores its position, and both
 * panels receive it beside their own fixed index. The array below supplies only the tab heads,
 * while the panels are written out by hand, so its order must match panel indexes 0 and 1. Both
 * choosers are handed the same callback, which this component never calls itself.
 */
const tabs = [
  { id: 'local', labelKey: 'databaseChooser.local', descKey: 'databaseChooser.localDesc' },
  { id: 'server', labelKey: 'databaseChooser.server', descKey: 'databaseChooser.serverDesc' },
] as const;

export function DatabaseChooser({ onDatabaseRead }: { onDatabaseRead: () => void }) {
  const { t } = useTranslation();
  // A position in the array above, not an id: 0 shows the local chooser, 1 the server one. It is
  // kept nowhere else, so a fresh mount starts at 0.
  const [tab, setTab] = useState(0);
  // The explicit label on each tab keeps its accessible name to the label alone; without it the
  // labelled info icon inside would add the same word again.
  return (
    <Box
      component="main"
      sx={{ minHeight: '100vh', display: 'flex', justifyContent: 'center', alignItems: { xs: 'flex-start', md: 'center' }, p: { xs: 2, sm: 4 } }}
    >
      <Box sx={{ width: 'min(720px, 100%)' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 3 }}>
          <Box component="img" src="/favicon.svg" alt="" sx={{ width: 40, height: 40 }} />
          <Typography variant="h1" component="h1" sx={{ fontSize: '1.75rem' }}>
            {t('app.title')}
          </Typography>
        </Box>
        <Paper variant="outlined" sx={{ overflow: 'hidden' }}>
          <Tabs
            value={tab}
            onChange={(_event, next: number) => setTab(next)}
            aria-label={t('chooser.tabs')}
            sx={{ borderBottom: 1, borderColor: 'divider', px: { xs: 1, sm: 2 } }}
          >
            {tabs.map((entry, index) => (
              <Tab
                key={entry.id}
                {...tabA11yProps(index)}
                aria-label={t(entry.labelKey)}
                iconPosition="end"
                label={t(entry.labelKey)}
                icon={
                  <Tooltip title={t(entry.descKey)} arrow>
                    <InfoOutlinedIcon fontSize="small" aria-label={t(entry.labelKey)} role="img" aria-hidden={false} />
                  </Tooltip>
                }
                sx={{ minHeight: 56 }}
              />
            ))}
          </Tabs>
          <Box sx={{ p: { xs: 2.5, sm: 4 } }}>
            <TabPanel index={0} value={tab}>
              <LocalDatabaseChooser onDatabaseRead={onDatabaseRead} />
            </TabPanel>
            <TabPanel index={1} value={tab}>
              <ServerDatabaseChooser onDatabaseRead={onDatabaseRead} />
            </TabPanel>
          </Box>
        </Paper>
      </Box>
    </Box>
  );
}
