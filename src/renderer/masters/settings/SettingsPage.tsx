// The settings screen (route `settings`, `?section=email` or `?section=security`
// opens that section). Every change goes into the store's settings record at
// once, and each new record is written back whole; the record held when the
// screen opens is not written.
import Box from '@mui/material/Box';
import Grid from '@mui/material/Grid';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { useStore } from 'react-redux';
import { useSearchParams } from 'react-router';
import type { ApiResult } from '../../../shared/api.js';
import {
  ConfirmDialog,
  EmptyState,
  ListRightPanel,
  addToast,
  getApi,
  resultMessage,
  selectSettings,
  setCustomInvoiseSettings,
  setEInvoiceUBL,
  setEInvoiceXRechnung,
  setLanguageDate,
  setMode,
  setPresets,
  setQuotes,
  setReceiptPrintingOn,
  isWebMode,
  setReports,
  setStyleProfiles,
  switchLanguage,
  useApi,
  useAppDispatch,
  useCompanyFile,
  useAppSelector,
  useProgressWhile,
  useSettings,
  useWideWindow,
  type RootState,
  type Settings,
} from '../../foundation/index.js';
import { EmailSection } from './EmailSection.js';
import { InvoiceNumberSection, type CustomizedInvoice } from './InvoiceNumberSection.js';
import { LanguageFormatSection, type LanguageFormat } from './LanguageFormatSection.js';
import { PhoneAccessSection } from './PhoneAccessSection.js';
import { SecuritySection } from './SecuritySection.js';
import { SettingsMenu } from './SettingsMenu.js';
import { TaxComplianceSection } from './TaxComplianceSection.js';
import { SettingsSection } from './sections.js';

/**
 * Shows the settings menu and the chosen section, and carries changes between them, the store and
 * the back end. A switch dispatches to the store, the changed record comes back through the
 * selector, and an effect sends it on. That effect and the last write on leaving share `written`,
 * so a record already sent is not sent twice. Export and restore run through the same kind of API
 * hook, and a successful restore reloads the settings and the businesses. Wide windows show menu
 * and section side by side, narrow ones show one at a time.
 */
type HookOptions<T> = { immediate?: boolean; showLoader?: boolean; onDone?: (answer: T) => void };

/**
 * Nothing is written until the caller runs `execute`, because `immediate` is false unless the
 * options override it. The empty dependency list keeps `save` the same function across renders.
 */
export function useUpdateSettings(options: HookOptions<ApiResult> = {}) {
  const save = useCallback((record: Settings) => getApi().updateSettings(record), []);
  return useApi(save, { immediate: false, ...options });
}

export function useExportAllData(options: HookOptions<ApiResult<{ filePath?: string }>> = {}) {
  const run = useCallback(() => getApi().exportAllData(), []);
  return useApi(run, { immediate: false, ...options });
}

/**
 * `safetyBackup` names the copy of the data held before the restore. It may be absent, and the
 * success message then leaves it out.
 */
type ImportAnswer = ApiResult & { safetyBackup?: string };

/**
 * The call takes no path, so which backup is read is settled behind the API, not on this screen.
 */
export function useImportAllData(options: HookOptions<ImportAnswer> = {}) {
  const run = useCallback(() => getApi().importAllData(), []);
  return useApi(run, { immediate: false, ...options });
}

/**
 * Taken from the API's own signature: the first parameter of `onBackupProgress` is a callback, and
 * the first parameter of that callback is the report. A change to the API's type therefore shows
 * up here at compile time.
 */
type BackupReport = Parameters<Parameters<ReturnType<typeof getApi>['onBackupProgress']>[0]>[0];

/**
 * Partial on purpose of the type: an operation may lack a text here, and the progress line then
 * falls back to the export text.
 */
const backupProgressKeys: Readonly<Partial<Record<BackupReport['operation'], string>>> = {
  export: 'workProgress.export',
  check: 'workProgress.backupCheck',
  safetyCopy: 'workProgress.safetyCopy',
  restore: 'workProgress.restore',
};

/** How far the export or the restore is, while it runs. */
function BackupProgressLine({ progress }: { progress: BackupReport }) {
  const { t } = useTranslation();
  const text = t(backupProgressKeys[progress.operation] ?? 'workProgress.export', { percent: progress.percent });
  return (
    <Box role="status" aria-label={t('workProgress.label')} sx={{ px: 2, py: 1 }}>
      <LinearProgress variant="determinate" value={progress.percent} aria-label={text} />
      <Typography variant="caption" color="text.secondary">
        {text}
      </Typography>
    </Box>
  );
}

/** The section a `section` query value opens, if any. */
function sectionOfQuery(value: string | null): SettingsSection | undefined {
  // Only these two values open a section from the address. Any other value, or none, gives
  // undefined, which the callers treat as "no wish" rather than as an error.
  if (value === 'email') return SettingsSection.Email;
  if (value === 'security') return SettingsSection.Security;
  return undefined;
}

export function SettingsPage() {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const wide = useWideWindow();
  const [params] = useSearchParams();
  const query = params.get('section');
  // The query is read in the initialiser, so a section asked for by the address is there on the
  // first render. Null means that no section is open.
  const [section, setSection] = useState<SettingsSection | null>(() => sectionOfQuery(query) ?? null);
  const [confirmRestore, setConfirmRestore] = useState(false);
  const settings = useAppSelector(selectSettings);

  // Follows a query that changes while the screen is already open. It runs on a change of `query`
  // only, so going back from `?section=email` is not undone, and a query without a known section
  // leaves the current one open.
  useEffect(() => {
    const chosen = sectionOfQuery(query);
    if (chosen) setSection(chosen);
  }, [query]);

  // Shared by saving, exporting and restoring. A missing answer and a success are passed over, and
  // so is a failure for which `resultMessage` has no text.
  const showFailure = (answer: ApiResult | null | undefined) => {
    if (!answer || answer.success) return;
    const message = resultMessage(answer, t);
    if (message) dispatch(addToast({ message, severity: 'error' }));
  };

  const { execute: save } = useUpdateSettings({ onDone: showFailure });

  // Write each new record after the first; `written` is the record last sent.
  const written = useRef<Settings | null | undefined>(undefined);
  useEffect(() => {
    // Undefined means that no record has been seen yet. The first one becomes the baseline and is
    // not sent, since nobody has changed it.
    if (written.current === undefined) {
      written.current = settings;
      return;
    }
    // Records are compared by identity, so a new object counts as a change even with equal
    // contents. `written` is set before the save starts; after a failed save the user sees the
    // message, and the values go out again with the next changed record.
    if (!settings || settings === written.current) return;
    written.current = settings;
    save(settings);
  }, [settings, save]);

  // A change reported while the screen goes away (a prefix typed just before
  // leaving) reaches the store after this screen's last render: write it then.
  useEffect(
    () => () => {
      // The timer lets the cleanups of this screen and its sections finish before the store is
      // read. The store is asked directly, because the `settings` of this closure come from the
      // first render.
      setTimeout(() => {
        const now = selectSettings(store.getState());
        if (now && written.current !== undefined && now !== written.current) {
          written.current = now;
          // Calls the API itself instead of the hook's `save`, since the component is already
          // gone. Failures still reach the user, as toasts go through the store.
          void getApi()
            .updateSettings(now)
            .then((answer) => showFailure(answer))
            .catch((err: unknown) => dispatch(addToast({ message: String((err as Error)?.message ?? err), severity: 'error' })));
        }
      }, 0);
    },
    [],
  );

  // After a restore the company file holds other data: its settings speak their
  // own language, and the app root reads the businesses again (menu, wizard).
  const { reloadBusinesses } = useCompanyFile();
  // Waits for the restore to call it; opening the screen does not trigger it.
  const { execute: reloadSettings } = useSettings({
    immediate: false,
    onDone: (answer) => {
      if (!answer.success) return showFailure(answer);
      const language = answer.data?.language;
      // A record without a language, or with an empty one, keeps the language now in use.
      if (typeof language === 'string' && language !== '') void switchLanguage(language, true);
    },
  });

  const { execute: exportAll, loading: exporting } = useExportAllData({
    onDone: (answer) => {
      if (!answer.success) return showFailure(answer);
      const path = answer.data?.filePath;
      dispatch(addToast({ message: path ? t('common.exportedTo', { path }) : t('common.exported'), severity: 'success' }));
    },
  });

  const { execute: importAll, loading: restoring } = useImportAllData({
    onDone: (answer) => {
      // A failed restore ends here, so neither the settings nor the businesses are read again.
      if (!answer.success) return showFailure(answer);
      const copy = answer.safetyBackup ? ` A copy of the previous data was saved to ${answer.safetyBackup}.` : '';
      dispatch(addToast({ message: t('common.imported') + copy, severity: 'success' }));
      reloadSettings();
      reloadBusinesses();
    },
  });

  // The filter below matches reports to the running work. During a restore 'check', 'safetyCopy'
  // and 'restore' pass while 'export' is dropped; during an export only 'export' passes.
  const reported = useProgressWhile<BackupReport>(exporting || restoring, (callback) => getApi().onBackupProgress(callback));
  // The daily backup reports on the same channel: only the work the user started is shown.
  const backupProgress =
    reported && (exporting ? reported.operation === 'export' : reported.operation !== 'export' && reported.operation !== 'daily') ? reported : null;

  // The display language switches without being waited for, and the dispatch puts the choice into
  // the record that the effect above saves.
  const languageFormat = (record: LanguageFormat) => {
    void switchLanguage(record.language, true);
    dispatch(setLanguageDate(record));
  };
  // Translates the section's field names to those of the store. All five values go together, so
  // the section has to report the unchanged ones too.
  const customizedInvoice = (r: CustomizedInvoice) =>
    dispatch(
      setCustomInvoiseSettings({
        invoicePrefix: r.prefix,
        invoiceSuffix: r.suffix,
        shouldIncludeMonth: r.includeMonth,
        shouldIncludeYear: r.includeYear,
        shouldIncludeBusinessName: r.includeBusinessName,
      }),
    );

  // With no section open, a narrow window falls back to the menu. A wide one keeps the menu in
  // view, which is why it needs no back button.
  const back = () => setSection(null);
  const showBack = !wide;
  const sectionNode = (): ReactNode => {
    switch (section) {
      case SettingsSection.LanguageFormat:
        return <LanguageFormatSection showBack={showBack} onBack={back} onLanguageFormat={languageFormat} />;
      case SettingsSection.Receipt:
        return <InvoiceNumberSection showBack={showBack} onBack={back} onCustomizedInvoice={customizedInvoice} />;
      case SettingsSection.TaxCompliance:
        return <TaxComplianceSection showBack={showBack} onBack={back} />;
      case SettingsSection.Email:
        return <EmailSection showBack={showBack} onBack={back} />;
      case SettingsSection.Security:
        return <SecuritySection showBack={showBack} onBack={back} />;
      case SettingsSection.PhoneAccess:
        // The menu hides this entry in web mode; the check here keeps the section closed even if
        // its value were set some other way.
        return isWebMode() ? null : <PhoneAccessSection showBack={showBack} onBack={back} />;
      default:
        return null;
    }
  };

  // Used by both layouts. In a narrow window it is on screen only while no section is open, and
  // the progress line with it.
  const menu = (
    <>
      {backupProgress && <BackupProgressLine progress={backupProgress} />}
      <SettingsMenu
        selectedMenu={section}
        onSelected={setSection}
        onModeChange={(v) => dispatch(setMode(v))}
        toggleQuotes={(v) => dispatch(setQuotes(v))}
        toggleReports={(v) => dispatch(setReports(v))}
        toggleStyleProfiles={(v) => dispatch(setStyleProfiles(v))}
        togglePresets={(v) => dispatch(setPresets(v))}
        toggleUBL={(v) => dispatch(setEInvoiceUBL(v))}
        toggleXRechnung={(v) => dispatch(setEInvoiceXRechnung(v))}
        toggleReceiptPrinting={(v) => dispatch(setReceiptPrintingOn(v))}
        onImportJSON={() => setConfirmRestore(true)}
        onExportJSON={() => exportAll()}
        dataBusy={exporting || restoring}
      />
    </>
  );

  return (
    <Box sx={{ height: '100%', minHeight: 0 }}>
      {wide ? (
        <Grid container spacing={2} sx={{ height: '100%', minHeight: 0 }}>
          <Grid size={{ xs: 12, md: 4 }} sx={{ height: '100%', minHeight: 0, overflow: 'auto' }}>
            {menu}
          </Grid>
          <ListRightPanel node={section ? sectionNode() : <EmptyState text={t('app.noItems')} />} />
        </Grid>
      ) : section ? (
        <Box sx={{ height: '100%', overflow: 'auto' }}>{sectionNode()}</Box>
      ) : (
        menu
      )}
      <ConfirmDialog
        isOpen={confirmRestore}
        text={t('settingsMenuItems.importConfirmText')}
        onCancel={() => setConfirmRestore(false)}
        onConfirm={() => {
          // Confirming is the only way from this screen to `importAll`. The dialog closes first,
          // and the menu's two data entries stay disabled while the restore runs.
          setConfirmRestore(false);
          importAll();
        }}
      />
    </Box>
  );
}
