// The Local tab: SQLite company files, created or opened through the file
// dialogs (on the desktop) or named in a dialog (web mode), and the recent ones.
import AddIcon from '@mui/icons-material/Add';
import FolderOpenIcon from '@mui/icons-material/FolderOpen';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { isWebMode, resultMessage } from '../api/backend.js';
import { ConfirmDialog } from '../forms/ConfirmDialog.js';
import { addToast } from '../store/pageSlice.js';
import { useAppDispatch } from '../store/store.js';
import { translate } from '../texts/i18n.js';
import { switchToLastUsedLanguage } from './chooserLanguage.js';
import { ChooserHeading } from './ChooserHeading.js';
import { useDatabaseList, useInitializeDatabase, useOpenDatabaseDialog, useSelectDatabaseDialog, type FileDialogAnswer } from './chooserHooks.js';
import { NewDatabaseNameDialog } from './NewDatabaseNameDialog.js';
import { RecentCard, RecentList } from './RecentCard.js';
import { DatabaseOpenMode, DatabaseType, fileNameOf, readRecentFiles, storeRecentFiles, withoutRecentFile, withRecentFile } from './recentDatabases.js';
import type { ApiResult } from '../../../shared/api.js';

/**
 * Turns a choice of file, from a dialog, a typed name or the recent list, into one initialisation
 * request. The routes meet in choose, which sets path and mode; an effect on those two then stores
 * the recent list and starts the request. Success is reported through onDatabaseRead, while a
 * failure answer shows a toast and clears the path. While the request runs, the buttons and recent
 * cards are disabled. On mount the stored list is read, and in web mode a list fetched afterwards
 * replaces it.
 */
export function LocalDatabaseChooser({ onDatabaseRead }: { onDatabaseRead: () => void }) {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const web = isWebMode();
  const [list, setList] = useState<string[]>([]);
  const [chosenPath, setChosenPath] = useState<string | undefined>();
  const [mode, setMode] = useState<DatabaseOpenMode | undefined>();
  const [nameDialogOpen, setNameDialogOpen] = useState(false);
  const [replaceName, setReplaceName] = useState<string | undefined>();
  const listRef = useRef(list);
  // Refreshed on each render so that the opening effect can read the latest list without depending
  // on it. As a dependency, the list stored by that effect could start the initialisation again.
  listRef.current = list;

  const toast = useCallback((message: string) => dispatch(addToast({ message, severity: 'error' })), [dispatch]);

  // Whether the user has confirmed that creating may replace a file of that name.
  const replaceConfirmed = useRef(false);
  const choose = useCallback((path: string, how: DatabaseOpenMode, confirmed = false) => {
    // Written on each choice, so a confirmation given for one file never carries over to the next;
    // callers that pass nothing reset it to false.
    replaceConfirmed.current = confirmed;
    setMode(how);
    setChosenPath(path);
  }, []);

  // The save dialog asks before it names an existing file, so its answer is a confirmation.
  const chosenFromDialog = (how: DatabaseOpenMode) => (answer: ApiResult<FileDialogAnswer>) => {
    const data = answer?.data;
    // A cancelled dialog, a failed answer or an empty path changes nothing and shows no message.
    if (data && !data.canceled && data.filePath) choose(data.filePath, how, how === DatabaseOpenMode.create);
  };

  // Serves creation, whatever its name suggests: the chosen path goes on in create mode, already
  // confirmed.
  const { execute: selectFile } = useSelectDatabaseDialog({ immediate: false, onDone: chosenFromDialog(DatabaseOpenMode.create) });
  const { execute: openFile } = useOpenDatabaseDialog({ immediate: false, onDone: chosenFromDialog(DatabaseOpenMode.open) });
  const { execute: loadServerList } = useDatabaseList({
    immediate: false,
    onDone: (answer) => {
      // An answer without an array leaves the list read from storage in place.
      if (Array.isArray(answer?.data)) setList(answer.data);
    },
  });
  const { execute: initialize, loading: busy } = useInitializeDatabase({
    immediate: false,
    onDone: (answer) => {
      if (answer?.success) {
        onDatabaseRead();
        return;
      }
      setChosenPath(undefined);
      toast(resultMessage(answer, t) ?? t('error.unknownError'));
    },
  });

  // A call that failed instead of answering leaves the path chosen; it is
  // cleared when the work ends, so that the same file can be tried again.
  const wasBusy = useRef(false);
  useEffect(() => {
    // Acts only on the change from busy to idle. On mount both values are false, so nothing is
    // cleared then.
    if (wasBusy.current && !busy) setChosenPath(undefined);
    wasBusy.current = busy;
  }, [busy]);

  // Once when the tab is shown.
  useEffect(() => {
    try {
      setList(readRecentFiles());
    } catch {
      // Uses translate rather than t, which changes with the language: as a dependency, t would
      // run this effect again after the language switch below.
      toast(translate('error.failedToLoad'));
    }
    void switchToLastUsedLanguage();
    if (web) loadServerList();
  }, [loadServerList, toast, web]);

  const storeList = (next: string[]) => {
    // The state is set first, so when storing fails the screen still shows the new list.
    setList(next);
    try {
      storeRecentFiles(next);
    } catch {
      toast(t('error.failedToSave'));
    }
  };

  useEffect(() => {
    // Clearing the path also runs this effect, and it stops here. Choosing a.db, failing and
    // choosing a.db again gives a.db, undefined, a.db, so the second try counts as a change.
    if (!chosenPath || !mode) return;
    // Happens before the outcome is known, so a file that fails to open is listed too.
    storeList(withRecentFile(listRef.current, chosenPath));
    initialize({
      fullPath: chosenPath,
      mode,
      dbType: DatabaseType.sqlite,
      ...(mode === DatabaseOpenMode.create && replaceConfirmed.current ? { replaceExisting: true } : {}),
    });
    // Runs once per choice of path or mode, not when the list changes.
  }, [chosenPath, mode]);

  const createNew = () => {
    if (web) setNameDialogOpen(true);
    else selectFile();
  };

  const named = (fileName: string) => {
    setNameDialogOpen(false);
    // Creating replaces a file of that name: ask first when the list holds one.
    if (list.includes(fileName)) setReplaceName(fileName);
    else choose(fileName, DatabaseOpenMode.create);
  };

  return (
    <Stack spacing={3}>
      <ChooserHeading
        title={t(web ? 'databaseChooser.titleWeb' : 'databaseChooser.title')}
        text={t(web ? 'databaseChooser.descriptionWeb' : 'databaseChooser.description')}
      />
      <Stack direction={{ xs: 'column', sm: 'row' }} spacing={1.5}>
        <Button variant="contained" startIcon={<AddIcon />} disabled={busy} onClick={createNew}>
          {t('databaseChooser.createNew')}
        </Button>
        {!web && (
          <Button variant="outlined" startIcon={<FolderOpenIcon />} disabled={busy} onClick={() => openFile()}>
            {t('databaseChooser.openExisting')}
          </Button>
        )}
      </Stack>
      {list.length > 0 && (
        <RecentList label={t('chooser.recentFiles')}>
          {list.map((path) => (
            <RecentCard
              key={path}
              title={fileNameOf(path)}
              detail={path}
              disabled={busy}
              onOpen={() => choose(path, DatabaseOpenMode.open)}
              onRemove={web ? undefined : () => storeList(withoutRecentFile(list, path))}
            />
          ))}
        </RecentList>
      )}
      <NewDatabaseNameDialog isOpen={nameDialogOpen} onCancel={() => setNameDialogOpen(false)} onSave={named} />
      <ConfirmDialog
        isOpen={replaceName !== undefined}
        text={t('chooser.replaceExisting', { name: replaceName ?? '' })}
        onCancel={() => setReplaceName(undefined)}
        onConfirm={() => {
          const name = replaceName;
          setReplaceName(undefined);
          // Passing true is what adds replaceExisting to the request.
          if (name) choose(name, DatabaseOpenMode.create, true);
        }}
      />
    </Stack>
  );
}
