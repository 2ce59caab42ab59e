// The page's one store, made when the page loads and kept for its life.
import { configureStore } from '@reduxjs/toolkit';
import { useDispatch, useSelector } from 'react-redux';
import { lockSlice } from './lockSlice.js';
import { pageSlice } from './pageSlice.js';

export const appStore = configureStore({
  reducer: {
    pageSlice: pageSlice.reducer,
    lockSlice: lockSlice.reducer,
  },
});

export type RootState = ReturnType<typeof appStore.getState>;
export type AppDispatch = typeof appStore.dispatch;

export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppSelector = useSelector.withTypes<RootState>();
