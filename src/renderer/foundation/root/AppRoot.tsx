// What the window shows, decided step by step: the database chooser until a
// company file is open, the lock screen while the app lock holds, the set-up
// wizard until the primary business is complete, and then the main layout.
//
// The lock screen is laid over the wizard or the main layout, which stay
// mounted (hidden and inert) while it shows, so that work in progress is still
// there after unlocking.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router';
import { getApi, onFileChangedElsewhere, resultMessage } from '../api/backend.js';
import type { Business } from '../api/types.js';
import { DatabaseChooser } from '../chooser/DatabaseChooser.js';
import { ConfirmDialog } from '../forms/ConfirmDialog.js';
import { useSettings } from '../hooks/dataHooks.js';
import { refreshLockStatus, setLockStatus, useLockStatus } from '../hooks/lockStatus.js';
import { NavigationGuardProvider, useLeaveGuard } from '../navigation/leaveGuard.js';
import { MainLayout } from '../shell/MainLayout.js';
import { addToast, logout, selectDbReady, selectIsAllowedToLeave, selectIsLoading, setAllowed, setDbReady } from '../store/pageSlice.js';
import { appStore, useAppDispatch, useAppSelector } from '../store/store.js';
import { switchLanguage, translate } from '../texts/i18n.js';
import { BusinessSetupWizard } from '../wizard/BusinessSetupWizard.js';
import { AppLockScreen } from './AppLockScreen.js';
import { CompanyFileContext, type CompanyFileValue } from './companyFile.js';
import { LoadingOverlay } from './LoadingOverlay.js';
import { isBusinessSetupComplete, pickPrimaryBusiness } from './primaryBusiness.js';
import { ReadFailurePanel } from './ReadFailurePanel.js';
import { defaultPath } from '../routes/paths.js';

type ReadState = 'idle' | 'reading' | 'done' | 'failed';

/** What tells two reads of the businesses apart: each write changes a row's `updatedAt`, and the members the start depends on. */
const listSignature = (list: readonly Business[]) =>
  JSON.stringify(list.map((b) => [b.id, b.updatedAt, b.isArchived, b.setupCompleted, b.name, b.countryCode, b.currencyCode, b.invoicePrefix]));

/** Keeps its content mounted while hidden: hidden from view, from the keyboard and from assistive technology. */
function Keep({ hidden, children }: { hidden: boolean; children: ReactNode }) {
  return (
    <div hidden={hidden} inert={hidden} aria-hidden={hidden || undefined} style={hidden ? undefined : { display: 'contents' }}>
      {children}
    </div>
  );
}

export function AppRoot() {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const navigate = useNavigate();
  const dbReady = useAppSelector(selectDbReady);
  const isLoading = useAppSelector(selectIsLoading);
  const allowed = useAppSelector(selectIsAllowedToLeave);
  const guard = useLeaveGuard(allowed);
  const lockStatus = useLockStatus();
  const locked = Boolean(lockStatus?.enabled && lockStatus.locked);

  const [lockRead, setLockRead] = useState<ReadState>('idle');
  const [businesses, setBusinesses] = useState<Business[] | null>(null);
  const [businessesFailed, setBusinessesFailed] = useState(false);
  const [businessReads, setBusinessReads] = useState(0);
  // Changes with every company file opened or left: answers about an earlier file are dropped.
  const fileSession = useRef(0);

  const { execute: loadSettings } = useSettings({
    immediate: false,
    onDone: (answer) => {
      if (answer?.success && answer.data) {
        if (typeof answer.data.language === 'string' && answer.data.language !== '') void switchLanguage(answer.data.language, true);
      } else {
        dispatch(addToast({ message: resultMessage(answer) ?? translate('error.unknownError'), severity: 'error' }));
      }
    },
  });

  const readLockStatus = useCallback(async () => {
    const session = fileSession.current;
    setLockRead('reading');
    setLockStatus(null);
    const status = await refreshLockStatus();
    if (session === fileSession.current) setLockRead(status ? 'done' : 'failed');
  }, []);

  const openedOnce = useRef(false);
  const onDatabaseRead = useCallback(() => {
    openedOnce.current = true;
    fileSession.current += 1;
    setBusinesses(null);
    setBusinessesFailed(false);
    dispatch(setDbReady(true));
    loadSettings();
    void readLockStatus();
  }, [dispatch, loadSettings, readLockStatus]);

  const changeFile = useCallback(() => {
    setLockStatus(null);
    dispatch(logout());
  }, [dispatch]);

  // Another window opened another company file: this page's calls are refused
  // from then on, so it goes back to the chooser (what it had not saved cannot be saved).
  useEffect(
    () =>
      onFileChangedElsewhere(() => {
        if (!selectDbReady(appStore.getState())) return;
        dispatch(setAllowed(true));
        setLockStatus(null);
        dispatch(logout());
        dispatch(addToast({ message: translate('error.fileChangedElsewhere'), severity: 'warning' }));
      }),
    [dispatch],
  );

  // Leaving the company file forgets what belongs to it; the next file opens at the dashboard.
  const [leftFile, setLeftFile] = useState(false);
  useEffect(() => {
    if (dbReady) return;
    fileSession.current += 1;
    setBusinesses(null);
    setBusinessesFailed(false);
    setLockRead('idle');
    setLockStatus(null);
    dispatch(setAllowed(true));
    if (openedOnce.current) setLeftFile(true);
  }, [dbReady, dispatch]);
  useEffect(() => {
    if (!leftFile || !allowed) return;
    setLeftFile(false);
    navigate(defaultPath, { replace: true });
  }, [leftFile, allowed, navigate]);

  // The businesses are read once the file is known to be unlocked, and again
  // with every new lock status and on request.
  useEffect(() => {
    if (!dbReady || !lockStatus || locked) return;
    const session = fileSession.current;
    let current = true;
    const failed = (text: string | undefined) => {
      if (!current || session !== fileSession.current) return;
      setBusinessesFailed(true);
      if (text) dispatch(addToast({ message: text, severity: 'error' }));
    };
    getApi()
      .getAllBusinesses()
      .then(
        (answer) => {
          if (!current || session !== fileSession.current) return;
          if (answer?.success) {
            const read = answer.data ?? [];
            // An unchanged list keeps its identity, so that screens depending on it do not reload with every lock poll.
            setBusinesses((held) => (held && listSignature(held) === listSignature(read) ? held : read));
            setBusinessesFailed(false);
          } else failed(resultMessage(answer));
        },
        (err: unknown) => failed(err instanceof Error ? err.message : String(err)),
      );
    return () => {
      current = false;
    };
  }, [dbReady, lockStatus, locked, businessReads, dispatch]);

  const reloadBusinesses = useCallback(() => setBusinessReads((n) => n + 1), []);

  const retry = useCallback(() => {
    if (!lockStatus) void readLockStatus();
    else reloadBusinesses();
  }, [lockStatus, readLockStatus, reloadBusinesses]);

  const primaryBusiness = useMemo(() => (businesses ? pickPrimaryBusiness(businesses) : undefined), [businesses]);
  const companyFile = useMemo<CompanyFileValue>(
    () => ({ businesses: businesses ?? [], primaryBusiness, reloadBusinesses }),
    [businesses, primaryBusiness, reloadBusinesses],
  );

  const onSetupComplete = useCallback(() => {
    loadSettings();
    reloadBusinesses();
  }, [loadSettings, reloadBusinesses]);

  const fileOpen = dbReady && lockStatus !== undefined;
  const businessesKnown = fileOpen && businesses !== null;
  const complete = businessesKnown && isBusinessSetupComplete(primaryBusiness);
  const readFailed = dbReady && ((lockStatus === undefined && lockRead === 'failed') || (fileOpen && !locked && businesses === null && businessesFailed));

  return (
    <CompanyFileContext.Provider value={companyFile}>
      {!dbReady && <DatabaseChooser onDatabaseRead={onDatabaseRead} />}
      {readFailed && <ReadFailurePanel onRetry={retry} onChangeFile={changeFile} />}
      {businessesKnown && !complete && (
        <Keep hidden={locked}>
          <BusinessSetupWizard key={primaryBusiness?.id ?? 'new'} business={primaryBusiness} onComplete={onSetupComplete} />
        </Keep>
      )}
      {complete && (
        <Keep hidden={locked}>
          <NavigationGuardProvider attemptNavigation={guard.attemptNavigation} setBlocked={guard.setBlocked}>
            <MainLayout locked={locked} />
          </NavigationGuardProvider>
        </Keep>
      )}
      {fileOpen && locked && <AppLockScreen status={lockStatus!} onChangeFile={changeFile} />}
      <LoadingOverlay open={isLoading} />
      <ConfirmDialog isOpen={guard.showPrompt} text={t('common.beforeLeave')} onCancel={guard.cancelNavigation} onConfirm={guard.confirmNavigation} />
    </CompanyFileContext.Provider>
  );
}
