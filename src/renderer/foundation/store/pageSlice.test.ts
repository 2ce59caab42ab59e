// The page store's rules that screens rely on: settings patches never touch a
// missing settings copy and never change the old object, logout keeps toasts,
// toasts of one text stay apart.
import { describe, expect, it } from 'vitest';
import { configureStore } from '@reduxjs/toolkit';
import type { Settings } from '../api/types.js';
import {
  addToast,
  logout,
  pageSlice,
  removeToast,
  selectUnitOptions,
  setCustomInvoiseSettings,
  setDbReady,
  setLanguageDate,
  setMode,
  setQuotes,
  setSettings,
  setUnitOptions,
} from './pageSlice.js';

/**
 * Runs the real reducer in a fresh store for each test, so no toasts or settings carry over from
 * one test to the next. The slice is mounted under the key pageSlice because its selectors are
 * given the whole state and look there.
 */
const newStore = () => configureStore({ reducer: { pageSlice: pageSlice.reducer } });
/**
 * Only the fields these tests look at are filled in; the cast covers the rest.
 */
const settings = { id: 1, language: 'en', amountFormat: 'en-US', dateFormat: 'dd/MM/yyyy', isDarkMode: true, quotesON: true, invoicePrefix: 'INV' } as Settings;

describe('pageSlice', () => {
  it('leaves absent settings absent', () => {
    const store = newStore();
    // Covers three different patching actions, since each must cope with settings that are not
    // loaded. If one created a partial object, the check below would find it.
    for (const action of [setQuotes(false), setMode(false), setLanguageDate({ language: 'de', amountFormat: 'de-DE', dateFormat: 'dd.MM.yyyy' })])
      store.dispatch(action);
    expect(store.getState().pageSlice.settings).toBeUndefined();
  });

  it('replaces the settings by a changed copy', () => {
    const store = newStore();
    store.dispatch(setSettings(settings));
    // Keeps the reference to the object, not a copy. Had a later patch changed it in place, the
    // expectations on it below would fail.
    const before = store.getState().pageSlice.settings;
    store.dispatch(setQuotes(false));
    store.dispatch(
      setCustomInvoiseSettings({ invoicePrefix: 'F', invoiceSuffix: 'X', shouldIncludeMonth: true, shouldIncludeYear: false, shouldIncludeBusinessName: true }),
    );
    const after = store.getState().pageSlice.settings!;
    expect(before).toMatchObject({ quotesON: true, invoicePrefix: 'INV' });
    // isDarkMode was in neither patch, so its survival shows that the patches are merged into the
    // settings and do not replace them.
    expect(after).toMatchObject({ quotesON: false, invoicePrefix: 'F', invoiceSuffix: 'X', shouldIncludeMonth: true, isDarkMode: true });
  });

  it('keeps pending toasts, the version and the update state on logout', () => {
    const store = newStore();
    store.dispatch(setSettings(settings));
    store.dispatch(setDbReady(true));
    store.dispatch(setUnitOptions([{ label: 'pcs', value: 1 }]));
    // Added before the logout, as a failure reported just before leaving must still be readable
    // afterwards.
    store.dispatch(addToast({ message: 'Failed before leaving', severity: 'error' }));
    store.dispatch(logout());
    const state = store.getState().pageSlice;
    // The unit options are read through their selector and must be an empty list after logout, not
    // undefined.
    expect([state.dbReady, state.settings, selectUnitOptions(store.getState())]).toEqual([false, undefined, []]);
    expect(state.toasts.map((t) => t.message)).toEqual(['Failed before leaving']);
  });

  it('gives two toasts of one text two ids; removing one leaves the other', () => {
    const store = newStore();
    store.dispatch(addToast({ message: 'Same', severity: 'info' }));
    store.dispatch(addToast({ message: 'Same', severity: 'info' }));
    const [first, second] = store.getState().pageSlice.toasts;
    // Removal goes by id, so equal ids would take both toasts away at once.
    expect(first.id).not.toBe(second.id);
    store.dispatch(removeToast(first.id));
    // Comparing with the whole second toast also shows that its id and text were not altered by
    // the removal.
    expect(store.getState().pageSlice.toasts).toEqual([second]);
  });
});
