// The Server tab: a company database on a PostgreSQL server, reached through a
// new connection or a saved one (whose password is asked again).
import LanConnectIcon from '@mui/icons-material/Lan';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { resultMessage } from '../api/backend.js';
import { addToast } from '../store/pageSlice.js';
import { useAppDispatch } from '../store/store.js';
import { translate } from '../texts/i18n.js';
import { switchToLastUsedLanguage } from './chooserLanguage.js';
import { ChooserHeading } from './ChooserHeading.js';
import { useInitializeDatabase } from './chooserHooks.js';
import { PostgresConnectionDialog } from './PostgresConnectionDialog.js';
import { PostgresPasswordDialog } from './PostgresPasswordDialog.js';
import { RecentCard, RecentList } from './RecentCard.js';
import {
  connectionText,
  DatabaseOpenMode,
  DatabaseType,
  readSavedConnections,
  storeSavedConnections,
  withConnection,
  withoutConnection,
  type PostgresConfig,
  type SavedConnection,
} from './recentDatabases.js';

/**
 * Shows the saved connections and takes one, new or saved, to an opened database. Both routes end
 * in setting the chosen configuration, and the effect on it decides what follows: an empty
 * password opens the password dialog, whose answer sets the configuration again, and a filled one
 * stores the connection and starts the initialization. On success the parent is told through
 * onDatabaseRead; failures appear as toasts.
 */
export function ServerDatabaseChooser({ onDatabaseRead }: { onDatabaseRead: () => void }) {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const [list, setList] = useState<SavedConnection[]>([]);
  const [chosen, setChosen] = useState<PostgresConfig | undefined>();
  const [connectionDialogOpen, setConnectionDialogOpen] = useState(false);
  const [passwordDialogOpen, setPasswordDialogOpen] = useState(false);
  // Lets the effect on the chosen connection read the latest list without depending on it. As a
  // dependency, the list that the effect itself stores would start the effect again.
  const listRef = useRef(list);
  listRef.current = list;

  const toast = useCallback((message: string) => dispatch(addToast({ message, severity: 'error' })), [dispatch]);

  const { execute: initialize, loading: busy } = useInitializeDatabase({
    immediate: false,
    onDone: (answer) => {
      if (answer?.success) onDatabaseRead();
      else toast(resultMessage(answer, t) ?? t('error.unknownError'));
    },
  });

  // Once when the tab is shown.
  useEffect(() => {
    try {
      setList(readSavedConnections());
    } catch {
      // Uses translate, not t, because t changes with the language: as a dependency it would rerun
      // this effect after the language switch below.
      toast(translate('error.failedToLoad'));
    }
    void switchToLastUsedLanguage();
  }, [toast]);

  const storeList = (next: SavedConnection[]) => {
    // The screen changes first, so a failed write still leaves the new list usable until the
    // chooser goes away.
    setList(next);
    try {
      storeSavedConnections(next);
    } catch {
      toast(t('error.failedToSave'));
    }
  };

  useEffect(() => {
    if (!chosen) return;
    if (chosen.password === '') {
      setPasswordDialogOpen(true);
      return;
    }
    // The connection is saved before the answer arrives, so it remains in the list even when
    // opening fails and can be tried again from its card.
    storeList(withConnection(listRef.current, chosen));
    // Saved connections go through create mode as well, which makes the hook add the chooser's
    // language and colour mode to the request.
    initialize({ mode: DatabaseOpenMode.create, dbType: DatabaseType.postgre, postgresConfig: chosen });
    // Runs once per chosen connection, not when the list changes.
  }, [chosen]);

  return (
    <Stack spacing={3}>
      <ChooserHeading title={t('databaseChooser.titleServer')} text={t('databaseChooser.descriptionServer')} />
      <Stack direction="row">
        <Button variant="contained" startIcon={<LanConnectIcon />} disabled={busy} onClick={() => setConnectionDialogOpen(true)}>
          {t('databaseChooser.connect')}
        </Button>
      </Stack>
      {list.length > 0 && (
        <RecentList label={t('chooser.savedConnections')}>
          {list.map((connection) => (
            <RecentCard
              key={connectionText(connection)}
              title={connection.database}
              detail={connectionText(connection)}
              disabled={busy}
              onOpen={() => setChosen({ ...connection, password: '' })}
              onRemove={() => storeList(withoutConnection(list, connection))}
            />
          ))}
        </RecentList>
      )}
      <PostgresConnectionDialog
        isOpen={connectionDialogOpen}
        onCancel={() => setConnectionDialogOpen(false)}
        onSave={(config) => {
          setConnectionDialogOpen(false);
          // The copy gives the state a new identity, so choosing the same settings again after a
          // failure still runs the effect.
          setChosen({ ...config });
        }}
      />
      <PostgresPasswordDialog
        isOpen={passwordDialogOpen}
        onCancel={() => {
          setPasswordDialogOpen(false);
          // Clearing the choice ends the attempt; the effect then returns at once.
          setChosen(undefined);
        }}
        onSave={(password) => {
          setPasswordDialogOpen(false);
          setChosen((current) => (current ? { ...current, password } : current));
        }}
      />
    </Stack>
  );
}
