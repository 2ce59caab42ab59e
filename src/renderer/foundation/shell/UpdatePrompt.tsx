// Turns the desktop shell's update events into the status text the settings
// screen shows, and asks to restart once an update has been downloaded.
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { getApi } from '../api/backend.js';
import { ConfirmDialog } from '../forms/ConfirmDialog.js';
import { selectNewVersion, selectVersion, setNewVersion, setUpdateMessage } from '../store/pageSlice.js';
import { useAppDispatch, useAppSelector } from '../store/store.js';
import { translate } from '../texts/i18n.js';

/**
 * Subscribes to four update events for as long as it is mounted: three of them only rewrite the
 * update message in the store, while the finished download stores the new version and opens the
 * restart question. Answering it either way clears the message and the new version; confirming
 * also restarts the app.
 */
export function UpdatePrompt() {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const version = useAppSelector(selectVersion);
  const newVersion = useAppSelector(selectNewVersion);
  const [asking, setAsking] = useState(false);

  useEffect(() => {
    const api = getApi();
    // Each subscription's answer is kept for the cleanup. Progress is cut to whole percent: 42.9
    // shows as 42, and a missing or non-numeric value as 0.
    const ends = [
      api.onUpdateAvailable(() => dispatch(setUpdateMessage(translate('common.downloading')))),
      api.onUpdateNotAvailable(() => dispatch(setUpdateMessage(translate('common.noUpdate')))),
      api.onUpdateProgress((progress) => dispatch(setUpdateMessage(translate('common.progress', { prct: Math.trunc(Number(progress?.percent) || 0) })))),
      api.onUpdateDownloaded((downloaded) => {
        // The version is stored along with opening the question, because the dialog text names it.
        dispatch(setNewVersion(downloaded));
        setAsking(true);
      }),
    ];
    // Without this, a remount would leave the old handlers registered and each event would be
    // handled twice.
    return () => {
      for (const end of ends) if (typeof end === 'function') end();
    };
  }, [dispatch]);

  const close = () => {
    setAsking(false);
    dispatch(setUpdateMessage(undefined));
    dispatch(setNewVersion(undefined));
  };

  return (
    <ConfirmDialog
      isOpen={asking}
      text={t('settingsMenuItems.updateConfirmText', { newVersion: newVersion ?? '', currentVersion: version ?? '' })}
      onCancel={close}
      onConfirm={() => {
        // Clears the question and the stored update state before the restart is requested.
        close();
        getApi().restartApp();
      }}
    />
  );
}
