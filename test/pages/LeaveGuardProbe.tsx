// Two routes of a data router under the leave guard, as the app root sets it up.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import { useMemo } from 'react';
import { Link, Outlet, RouterProvider, createMemoryRouter } from 'react-router';
import { useTranslation } from 'react-i18next';
import { NavigationGuardProvider, useLeaveGuard, useNavigationGuard } from '../../src/renderer/foundation/navigation/leaveGuard.js';
import { selectIsAllowedToLeave, setAllowed } from '../../src/renderer/foundation/store/pageSlice.js';
import { useAppDispatch, useAppSelector } from '../../src/renderer/foundation/store/store.js';

function GuardedRoot() {
  const { t } = useTranslation();
  // The flag lives in the store, so a screen below can change it without a prop: "Make a change"
  // dispatches false, this selector renders the root again, and the guard gets the new value.
  const allowed = useAppSelector(selectIsAllowedToLeave);
  const guard = useLeaveGuard(allowed);
  // The dialog's `onClose` is the cancel handler too, so Escape or a click on the backdrop counts
  // as staying, just like the cancel button.
  return (
    <NavigationGuardProvider attemptNavigation={guard.attemptNavigation} setBlocked={guard.setBlocked}>
      <nav>
        <Link to="/first">First</Link> <Link to="/second">Second</Link>
      </nav>
      <Outlet />
      <Dialog open={guard.showPrompt} onClose={guard.cancelNavigation}>
        <DialogContent>{t('common.beforeLeave')}</DialogContent>
        <DialogActions>
          <Button onClick={guard.cancelNavigation}>{t('common.cancel')}</Button>
          <Button onClick={guard.confirmNavigation}>{t('common.confirm')}</Button>
        </DialogActions>
      </Dialog>
    </NavigationGuardProvider>
  );
}

/**
 * Stands for a screen with unsaved work and offers both ways of leaving it: the links in the root
 * change the route, while "Switch record" stays on the route and asks the guard directly.
 */
function Editor({ name }: { name: string }) {
  const dispatch = useAppDispatch();
  // May be empty, hence the optional call below. The action is handed over as a callback and
  // leaves its trace in the page title, for example "switched from First screen", so a test can
  // see whether it has run.
  const guard = useNavigationGuard();
  return (
    <section>
      <h2>{name}</h2>
      <Button onClick={() => dispatch(setAllowed(false))}>Make a change</Button>
      <Button onClick={() => guard?.attemptNavigation(() => (document.title = `switched from ${name}`))}>Switch record</Button>
    </section>
  );
}

export function LeaveGuardProbe() {
  // Kept for the life of the component, since a router built again on a later render would go back
  // to /first and lose the navigation under test.
  const router = useMemo(
    () =>
      createMemoryRouter(
        [
          {
            path: '/',
            element: <GuardedRoot />,
            children: [
              { path: 'first', element: <Editor name="First screen" /> },
              { path: 'second', element: <Editor name="Second screen" /> },
            ],
          },
        ],
        { initialEntries: ['/first'] },
      ),
    [],
  );
  return <RouterProvider router={router} />;
}
