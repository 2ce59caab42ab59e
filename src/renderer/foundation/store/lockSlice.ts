// The app-lock status as last read from the back end: absent while unknown
// (before a company file is opened and after leaving it).
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';
import type { LockStatus } from '../api/types.js';

export interface LockState {
  status?: LockStatus;
}

export const lockSlice = createSlice({
  name: 'lockSlice',
  initialState: {} as LockState,
  reducers: {
    replaceLockStatus(state, action: PayloadAction<LockStatus | undefined>) {
      state.status = action.payload;
    },
  },
});

export const { replaceLockStatus } = lockSlice.actions;

export const selectLockStatus = (state: { lockSlice: LockState }) => state.lockSlice.status;
