// The frame of every screen once a company file is open and set up: the side
// menu and the routed screen. It also runs the page's background work: it
// reports activity to the app lock, polls the lock, and makes due recurring
// invoices.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Outlet, useLocation, useNavigate } from 'react-router';
import { getApi } from '../api/backend.js';
import { refreshLockStatus, useLockStatus } from '../hooks/lockStatus.js';
import { useCompanyFile } from '../root/companyFile.js';
import { addToast, selectSettings } from '../store/pageSlice.js';
import { useAppDispatch, useAppSelector } from '../store/store.js';
import { translate } from '../texts/i18n.js';
import { runRecurringOnce } from '../../pdf/recurringRunner.js';
import { SideMenu } from './SideMenu.js';
import { UpdatePrompt } from './UpdatePrompt.js';

/**
 * All four times are in milliseconds; 1_800_000 is 30 × 60 × 1000, half an hour.
 */
export const activityReportMs = 30_000;
export const lockPollMs = 20_000;
export const firstRecurringRunMs = 4_000;
export const recurringRunMs = 1_800_000;

const activityEvents = ['mousedown', 'keydown', 'wheel', 'touchstart', 'mousemove'] as const;

/** Reports user activity at most once every 30 seconds while the app lock is enabled. */
function useActivityReports(enabled: boolean) {
  // Null means nothing reported yet, so the first event goes out at once. Events at 0, 10 and 30
  // seconds give a report, nothing, and a report, since exactly 30 seconds is no longer too soon.
  // A ref is used because a new time must not draw the layout again.
  const lastReport = useRef<number | null>(null);
  useEffect(() => {
    if (!enabled) return;
    // Forgets the time from before a lock, so the first movement after unlocking is reported
    // without waiting out the rest of the 30 seconds.
    lastReport.current = null;
    const report = () => {
      const now = Date.now();
      if (lastReport.current !== null && now - lastReport.current < activityReportMs) return;
      lastReport.current = now;
      void Promise.resolve(getApi().lockActivity());
    };
    // Passive listeners promise not to cancel the event, so scrolling does not wait for them. The
    // cleanup must pass the same `report` function, or the listeners would stay.
    for (const name of activityEvents) window.addEventListener(name, report, { passive: true });
    return () => {
      for (const name of activityEvents) window.removeEventListener(name, report);
    };
  }, [enabled]);
}

/**
 * The first poll comes one full interval after the lock is enabled, as `setInterval` does not fire
 * at once.
 */
function useLockPolling(enabled: boolean) {
  useEffect(() => {
    if (!enabled) return;
    const timer = window.setInterval(() => void refreshLockStatus(), lockPollMs);
    return () => window.clearInterval(timer);
  }, [enabled]);
}

/** Runs due recurring invoices 4 s after the settings arrive or change, then every 30 minutes; not while locked. */
function useRecurringRuns(paused: boolean) {
  const dispatch = useAppDispatch();
  const settings = useAppSelector(selectSettings);
  // New settings clear both timers and start them again, so several changes within 4 seconds lead
  // to one first run, with the latest settings. A run that has already begun is not stopped by the
  // cleanup and still shows its toasts.
  useEffect(() => {
    if (!settings || paused) return;
    const run = () => {
      // Hands over a shallow copy, so the runner cannot alter the top level of the object held in
      // the store.
      void runRecurringOnce({ ...settings }).then((summary) => {
        // A run that makes no invoice stays silent unless it has problems, which are shown either
        // way. For 1 invoice `plural` is empty, for 3 it is "s".
        if (summary.created > 0) {
          const emailedPart = summary.emailed > 0 ? translate('shell.recurringEmailed', { emailed: summary.emailed }) : '';
          const plural = summary.created === 1 ? '' : 's';
          dispatch(addToast({ message: translate('shell.recurringMade', { created: summary.created, plural, emailedPart }), severity: 'success' }));
        }
        for (const problem of summary.problems) dispatch(addToast({ message: problem, severity: 'warning' }));
      });
    };
    const first = window.setTimeout(run, firstRecurringRunMs);
    const every = window.setInterval(run, recurringRunMs);
    return () => {
      window.clearTimeout(first);
      window.clearInterval(every);
    };
  }, [settings, paused, dispatch]);
}

/** A counter that moves on whenever the user enters or leaves the businesses screen. */
function useBusinessesVisits(pathname: string): number {
  const inBusinesses = pathname.startsWith('/businesses');
  const [visits, setVisits] = useState(0);
  // Starts with the current answer, so opening the app directly on the businesses screen is not
  // counted. Going from /clients to /businesses gives 1, and on to /dashboard gives 2; moving
  // between other screens changes nothing.
  const previous = useRef(inBusinesses);
  useEffect(() => {
    if (previous.current === inBusinesses) return;
    previous.current = inBusinesses;
    setVisits((n) => n + 1);
  }, [inBusinesses]);
  return visits;
}

export function MainLayout({ locked = false }: { locked?: boolean }) {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const location = useLocation();
  const lockStatus = useLockStatus();
  const lockEnabled = Boolean(lockStatus?.enabled);
  const { reloadBusinesses } = useCompanyFile();
  const visits = useBusinessesVisits(location.pathname);

  // Activity is not reported while locked, but polling goes on, so a change of the lock is still
  // noticed.
  useActivityReports(lockEnabled && !locked);
  useLockPolling(lockEnabled);
  useRecurringRuns(locked);

  // The check for 0 skips the first render, when nothing has been visited yet.
  useEffect(() => {
    if (visits > 0) reloadBusinesses();
  }, [visits, reloadBusinesses]);

  // The state comes from whichever screen navigated here and may be missing or of another shape,
  // so it is typed as unknown and the button appears just for a non-empty string.
  const backLabel = (location.state as { backLabel?: unknown } | null)?.backLabel;

  return (
    <>
      <UpdatePrompt />
      <Box sx={{ display: 'flex', height: '100vh', overflow: 'hidden' }}>
        <SideMenu countriesReload={visits} />
        <Box component="main" sx={{ flex: 1, minWidth: 0, overflow: 'auto', display: 'flex', flexDirection: 'column', p: { xs: 2, md: 3 } }}>
          {typeof backLabel === 'string' && backLabel !== '' && (
            <Box sx={{ mb: 1 }}>
              <Button size="small" startIcon={<ArrowBackIcon />} onClick={() => navigate(-1)}>
                {t('shell.backTo', { label: backLabel })}
              </Button>
            </Box>
          )}
          <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
            <Outlet />
          </Box>
        </Box>
      </Box>
    </>
  );
}
