// The businesses screen inside a router under the leave guard, as the main
// layout shows it, with a link to another screen.
import { useMemo } from 'react';
import Box from '@mui/material/Box';
import { Link, Outlet, RouterProvider, createMemoryRouter } from 'react-router';
import { useTranslation } from 'react-i18next';
import { ConfirmDialog } from '../../src/renderer/foundation/forms/ConfirmDialog.js';
import { NavigationGuardProvider, useLeaveGuard } from '../../src/renderer/foundation/navigation/leaveGuard.js';
import { selectIsAllowedToLeave } from '../../src/renderer/foundation/store/pageSlice.js';
import { useAppSelector } from '../../src/renderer/foundation/store/store.js';
import { BusinessesPage } from '../../src/renderer/masters/businesses/BusinessesPage.js';

/**
 * Serves as the layout route: its element stays mounted while the outlet swaps screens, so the
 * guard's state outlives the screen that is being left.
 */
function GuardedRoot() {
  const { t } = useTranslation();
  const allowed = useAppSelector(selectIsAllowedToLeave);
  // One guard object feeds both the provider and the dialog. What a screen below holds back
  // through the provider is therefore answered by this dialog's confirm or cancel; a second
  // `useLeaveGuard` call for the dialog would have its own state.
  const guard = useLeaveGuard(allowed);
  return (
    <NavigationGuardProvider attemptNavigation={guard.attemptNavigation} setBlocked={guard.setBlocked}>
      <Box sx={{ height: '100vh', display: 'flex', flexDirection: 'column', p: 2, boxSizing: 'border-box', bgcolor: 'background.default' }}>
        <Box component="nav" sx={{ pb: 1 }}>
          <Link to="/elsewhere">Elsewhere</Link>
        </Box>
        <Box sx={{ flex: 1, minHeight: 0 }}>
          <Outlet />
        </Box>
      </Box>
      <ConfirmDialog isOpen={guard.showPrompt} text={t('common.beforeLeave')} onCancel={guard.cancelNavigation} onConfirm={guard.confirmNavigation} />
    </NavigationGuardProvider>
  );
}

export function BusinessesScreen() {
  // The router holds the current location. It is built once per mount, because a new one made on a
  // later render would start again at /businesses and drop the screen that is open.
  const router = useMemo(
    () =>
      createMemoryRouter(
        [
          {
            path: '/',
            element: <GuardedRoot />,
            children: [
              { path: 'businesses', element: <BusinessesPage /> },
              { path: 'elsewhere', element: <h1>Elsewhere</h1> },
            ],
          },
        ],
        { initialEntries: ['/businesses'] },
      ),
    [],
  );
  return <RouterProvider router={router} />;
}
