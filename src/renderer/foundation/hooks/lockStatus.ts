// The app-lock status shared by the app root, the side menu, the main layout
// and the security settings: one value for the whole page, in the store.
import { getApi } from '../api/backend.js';
import type { LockStatus } from '../api/types.js';
import { replaceLockStatus, selectLockStatus } from '../store/lockSlice.js';
import { appStore, useAppSelector } from '../store/store.js';

export type { LockStatus };

/** The current lock status (absent while unknown); re-renders on every replacement. */
export function useLockStatus(): LockStatus | undefined {
  return useAppSelector(selectLockStatus);
}

export function setLockStatus(status: LockStatus | null | undefined): void {
  appStore.dispatch(replaceLockStatus(status ?? undefined));
}

/** Reads the status from the back end; a failed or refused call keeps the one held. */
export async function refreshLockStatus(): Promise<LockStatus | undefined> {
  try {
    const answer = await getApi().getLockStatus();
    if (answer?.success && answer.data) setLockStatus(answer.data);
  } catch {
    // The held status stays.
  }
  return selectLockStatus(appStore.getState());
}

export async function lockAndRefresh(): Promise<LockStatus | undefined> {
  try {
    await getApi().lockNow();
  } catch {
    // Reading the status afterwards tells what happened.
  }
  return refreshLockStatus();
}
