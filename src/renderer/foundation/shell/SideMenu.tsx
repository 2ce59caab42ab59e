// The permanent side menu: the entries of the company file's countries and
// switches, expanded (240 px) or collapsed (60 px), with the version below.
import MenuIcon from '@mui/icons-material/Menu';
import MenuOpenIcon from '@mui/icons-material/MenuOpen';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import type { Theme } from '@mui/material/styles';
import { useEffect, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useLocation, useNavigate } from 'react-router';
import { getApi } from '../api/backend.js';
import { ConfirmDialog } from '../forms/ConfirmDialog.js';
import { useBusinessCountries } from '../hooks/dataHooks.js';
import { lockAndRefresh, useLockStatus } from '../hooks/lockStatus.js';
import { logout, selectSettings, selectVersion, setVersion } from '../store/pageSlice.js';
import { useAppDispatch, useAppSelector } from '../store/store.js';
import { NavMenuList, type NavMenuGroup } from './NavMenuList.js';
import { sideMenuGroups, type SideMenuEntry } from './sideMenuEntries.js';

/**
 * Draws the menu column and turns clicks on its entries into navigation, locking or a logout
 * question. The groups come from sideMenuGroups, fed with the business countries, the stored
 * settings and the lock status, and are mapped with translated texts and icons to what NavMenuList
 * shows. Whether the menu is expanded and whether the logout question is open are local state; the
 * version is fetched once and read back through the store. These two widths are the only ones the
 * column takes.
 */
export const expandedMenuWidth = 240;
export const collapsedMenuWidth = 60;

/** `reload` changes whenever the business countries are to be read again. */
export function SideMenu({ countriesReload }: { countriesReload?: unknown }) {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const navigate = useNavigate();
  const { pathname } = useLocation();
  // True from the theme's md breakpoint up. It decides two things: whether the effect below folds
  // the menu, and whether the header with the toggle button is drawn at all.
  const wide = useMediaQuery((theme: Theme) => theme.breakpoints.up('md'));
  const [expanded, setExpanded] = useState(true);
  const [confirmLogout, setConfirmLogout] = useState(false);
  const settings = useAppSelector(selectSettings);
  const version = useAppSelector(selectVersion);
  const lockStatus = useLockStatus();
  const countries = useBusinessCountries(countriesReload);

  // A narrow window collapses the menu; it does not expand again by itself.
  useEffect(() => {
    // The toggle exists only in a wide window, so a narrow one stays at 60 px. Widening the window
    // brings the button back, and the user expands the menu with it.
    if (!wide) setExpanded(false);
  }, [wide]);

  useEffect(() => {
    // Promise.resolve lets the code work whether the call answers directly or with a promise. An
    // answer that is not a string leaves the stored version as it was.
    void Promise.resolve(getApi().getAppVersion()).then((answer) => {
      if (typeof answer === 'string') dispatch(setVersion(answer));
    });
  }, [dispatch]);

  // Rebuilt when any input of the entries changes; t is among the dependencies so that a language
  // change renews the texts, and pathname so that the selection follows the route.
  const groups = useMemo<NavMenuGroup[]>(() => {
    // A path wins over an action. Logout only opens the question here; the store is left alone
    // until the user confirms.
    const choose = (entry: SideMenuEntry) => {
      if (entry.path) navigate(entry.path);
      else if (entry.action === 'lock') void lockAndRefresh();
      else if (entry.action === 'logout') setConfirmLogout(true);
    };
    // A lock status not yet read counts as not enabled, so the Lock entry is left out until it is
    // known.
    return sideMenuGroups({ countries, settings, lockEnabled: Boolean(lockStatus?.enabled) }).map((group) => ({
      groupName: group.nameKey ? t(group.nameKey) : undefined,
      groupIcon: group.Icon ? <group.Icon /> : undefined,
      isOpen: group.isOpen,
      items: group.items.map((entry) => ({
        text: t(entry.textKey),
        icon: <entry.Icon />,
        path: entry.path,
        minHeight: 46,
        isSelected: entry.path !== undefined && entry.path === pathname,
        // The selection above needs an exact match: at /invoices the Invoices entry is marked, at
        // a path such as /invoices/5 it would not be. Entries without a path are never marked.
        onClick: () => choose(entry),
      })),
    }));
  }, [countries, settings, lockStatus?.enabled, pathname, navigate, t]);

  const width = expanded ? expandedMenuWidth : collapsedMenuWidth;
  const showText = expanded;

  return (
    <Box
      component="nav"
      aria-label={t('ariaLabel.menu')}
      sx={{
        width,
        flexShrink: 0,
        height: '100vh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.paper',
        borderRight: 1,
        borderColor: 'divider',
        overflowX: 'hidden',
        transition: 'width 0.3s',
      }}
    >
      {wide && (
        <>
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: expanded ? 'space-between' : 'center',
              minHeight: 56,
              pl: expanded ? 2.5 : 0,
              pr: expanded ? 1 : 0,
            }}
          >
            {expanded && (
              <Typography variant="h6" component="p" noWrap sx={{ fontWeight: 700 }}>
                {t('app.title')}
              </Typography>
            )}
            <Tooltip title={t('ariaLabel.menu')} placement="right">
              <IconButton aria-label={t('ariaLabel.menu')} aria-expanded={expanded} onClick={() => setExpanded((value) => !value)}>
                {expanded ? <MenuOpenIcon /> : <MenuIcon />}
              </IconButton>
            </Tooltip>
          </Box>
          <Divider />
        </>
      )}
      {/* The entries scroll on their own when the window is too low for them; the collapsed menu
          gives them the whole height, since it shows no version line. */}
      <Box data-role="menu-entries" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowX: 'hidden', overscrollBehavior: 'contain', py: 1 }}>
        <NavMenuList items={groups} showText={showText} useTooltip />
      </Box>
      {expanded && (
        <>
          <Divider />
          <Box sx={{ minHeight: 40, px: 2.5, display: 'flex', alignItems: 'center' }}>
            <Typography variant="caption" color="text.secondary" noWrap>
              {`${t('app.version')}: ${version ?? ''}`}
            </Typography>
          </Box>
        </>
      )}
      <ConfirmDialog
        isOpen={confirmLogout}
        text={t('common.logoutConfirm')}
        onCancel={() => setConfirmLogout(false)}
        onConfirm={() => {
          // The dialog is controlled by this flag, so it has to be reset here as well as on
          // cancel.
          setConfirmLogout(false);
          dispatch(logout());
        }}
      />
    </Box>
  );
}
