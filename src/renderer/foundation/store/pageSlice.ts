// The little state shared between screens: whether a company file is open,
// the page's copy of the settings, the toasts waiting to be shown, option
// lists of some pickers, the version and update state, and whether the
// current screen may be left.
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';
import type { Settings } from '../api/types.js';

export type ToastSeverity = 'error' | 'warning' | 'success' | 'info';

export interface ToastMessage {
  message: string;
  severity: ToastSeverity;
  /**
   * Made in the `prepare` step of `addToast`, never given by the caller; `removeToast` finds the
   * toast by it.
   */
  id: string;
}

export interface SelectOption {
  label: string;
  value: string | number;
}

export interface PageState {
  isLoading: boolean;
  dbReady: boolean;
  toasts: ToastMessage[];
  /**
   * Undefined until `setSettings` runs and again after `logout`; in between, the single-setting
   * reducers below change it through `patchSettings`.
   */
  settings?: Settings;
  categoryOptions: SelectOption[];
  unitOptions: SelectOption[];
  clientSnapshotOptions: SelectOption[];
  businessSnapshotOptions: SelectOption[];
  version?: string;
  updateMessage?: string;
  newVersion?: string;
  /**
   * Starts as true, so a screen that never dispatches `setAllowed` does not hold the user back.
   * `logout` leaves it as it is.
   */
  isAllowedToLeave: boolean;
}

export const initialPageState: PageState = {
  isLoading: false,
  dbReady: false,
  toasts: [],
  settings: undefined,
  categoryOptions: [],
  unitOptions: [],
  clientSnapshotOptions: [],
  businessSnapshotOptions: [],
  version: undefined,
  updateMessage: undefined,
  newVersion: undefined,
  isAllowedToLeave: true,
};

/**
 * Kept outside the store because it only serves to make ids. It grows for as long as the module is
 * loaded and is never reset, not even by `logout`, so a number is not given twice.
 */
let toastCounter = 0;

/** An id no other toast of this page has, even for the same text at the same moment. */
function nextToastId(): string {
  toastCounter += 1;
  // The counter tells apart toasts made in the same millisecond: the first two of a page end in
  // `-1` and `-2` even when the time part is equal.
  return `toast-${Date.now().toString(36)}-${toastCounter}`;
}

function setCursor(value: string): void {
  // Without a page, as when the store runs under plain Node, or before the body exists, the call
  // does nothing instead of throwing.
  if (typeof document !== 'undefined' && document.body) document.body.style.cursor = value;
}

/** Replaces the settings by a copy with `changes`; nothing while no settings are held. */
function patchSettings(state: PageState, changes: Partial<Settings>): void {
  if (!state.settings) return;
  // A shallow merge: a key present in `changes` wins even when its value is undefined, and a
  // nested object is replaced whole.
  state.settings = { ...state.settings, ...changes };
}

export const pageSlice = createSlice({
  name: 'pageSlice',
  initialState: initialPageState,
  reducers: {
    // Touches only the document's cursor and leaves the state as it was, so selectors see no
    // change. Calls are not counted: after two enables, one `disableLoadingCursor` already brings
    // back the default cursor.
    enableLoadingCursor() {
      setCursor('wait');
    },
    disableLoadingCursor() {
      setCursor('default');
    },
    // A plain flag, not a counter: with two overlapping tasks, the first `disableLoading` ends the
    // loading state for both.
    enableLoading(state) {
      state.isLoading = true;
    },
    disableLoading(state) {
      state.isLoading = false;
    },
    setVersion(state, action: PayloadAction<string>) {
      state.version = action.payload;
    },
    setNewVersion(state, action: PayloadAction<string | undefined>) {
      state.newVersion = action.payload;
    },
    setAllowed(state, action: PayloadAction<boolean>) {
      state.isAllowedToLeave = action.payload;
    },
    setDbReady(state, action: PayloadAction<boolean>) {
      state.dbReady = action.payload;
    },
    // Clears what belongs to the open company file. The toasts, the version and update fields,
    // `isLoading` and `isAllowedToLeave` survive, so a message added just before is still shown.
    logout(state) {
      state.dbReady = false;
      state.settings = undefined;
      state.categoryOptions = [];
      state.unitOptions = [];
      state.clientSnapshotOptions = [];
      state.businessSnapshotOptions = [];
    },
    setUpdateMessage(state, action: PayloadAction<string | undefined>) {
      state.updateMessage = action.payload;
    },
    addToast: {
      // Pushing onto the array is fine here because Redux Toolkit hands reducers an Immer draft;
      // the stored array itself is not mutated.
      reducer(state, action: PayloadAction<ToastMessage>) {
        state.toasts.push(action.payload);
      },
      // Runs before the action reaches the reducer, which keeps the clock and the counter out of
      // the reducer: the same action always gives the same state. Only `message` and `severity`
      // are copied from the argument.
      prepare(toast: { message: string; severity: ToastSeverity }) {
        return { payload: { message: toast.message, severity: toast.severity, id: nextToastId() } };
      },
    },
    removeToast(state, action: PayloadAction<string>) {
      // An unknown id removes nothing, yet a new array is still stored, so readers of
      // `selectToasts` are notified.
      state.toasts = state.toasts.filter((toast) => toast.id !== action.payload);
    },
    // Replaces the settings whole rather than merging, and must come before the reducers that
    // patch single settings, which have no effect until then.
    setSettings(state, action: PayloadAction<Settings>) {
      state.settings = action.payload;
    },
    setUnitOptions(state, action: PayloadAction<SelectOption[]>) {
      state.unitOptions = action.payload;
    },
    setCategoryOptions(state, action: PayloadAction<SelectOption[]>) {
      state.categoryOptions = action.payload;
    },
    setClientSnapshotOptions(state, action: PayloadAction<SelectOption[]>) {
      state.clientSnapshotOptions = action.payload;
    },
    setBusinessSnapshotOptions(state, action: PayloadAction<SelectOption[]>) {
      state.businessSnapshotOptions = action.payload;
    },
    // `ThemeModeProvider` watches this value: true leads to the dark theme, false to the light
    // one, and the choice is then written to local storage.
    setMode(state, action: PayloadAction<boolean>) {
      patchSettings(state, { isDarkMode: action.payload });
    },
    setPresets(state, action: PayloadAction<boolean>) {
      patchSettings(state, { presetsON: action.payload });
    },
    setStyleProfiles(state, action: PayloadAction<boolean>) {
      patchSettings(state, { styleProfilesON: action.payload });
    },
    setEInvoiceUBL(state, action: PayloadAction<boolean>) {
      patchSettings(state, { ublON: action.payload });
    },
    setEInvoiceXRechnung(state, action: PayloadAction<boolean>) {
      patchSettings(state, { xrechnungON: action.payload });
    },
    setQuotes(state, action: PayloadAction<boolean>) {
      patchSettings(state, { quotesON: action.payload });
    },
    setReceiptPrintingOn(state, action: PayloadAction<boolean>) {
      patchSettings(state, { receiptPrintingOn: action.payload });
    },
    setReports(state, action: PayloadAction<boolean>) {
      patchSettings(state, { reportsON: action.payload });
    },
    setCustomInvoiseSettings(
      state,
      action: PayloadAction<Pick<Settings, 'invoicePrefix' | 'invoiceSuffix' | 'shouldIncludeMonth' | 'shouldIncludeYear' | 'shouldIncludeBusinessName'>>,
    ) {
      // Names the five fields so that nothing else in the payload reaches the settings. All five
      // are written each time; one left out at run time would overwrite the held value with
      // undefined.
      const { invoicePrefix, invoiceSuffix, shouldIncludeMonth, shouldIncludeYear, shouldIncludeBusinessName } = action.payload;
      patchSettings(state, { invoicePrefix, invoiceSuffix, shouldIncludeMonth, shouldIncludeYear, shouldIncludeBusinessName });
    },
    // Changes only the held settings. The language of the page's texts is switched separately, by
    // `switchLanguage`.
    setLanguageDate(state, action: PayloadAction<Pick<Settings, 'language' | 'amountFormat' | 'dateFormat'>>) {
      const { language, amountFormat, dateFormat } = action.payload;
      patchSettings(state, { language, amountFormat, dateFormat });
    },
  },
});

export const {
  enableLoadingCursor,
  disableLoadingCursor,
  enableLoading,
  disableLoading,
  setVersion,
  setNewVersion,
  setAllowed,
  setDbReady,
  logout,
  setUpdateMessage,
  addToast,
  removeToast,
  setSettings,
  setUnitOptions,
  setCategoryOptions,
  setClientSnapshotOptions,
  setBusinessSnapshotOptions,
  setMode,
  setPresets,
  setStyleProfiles,
  setEInvoiceUBL,
  setEInvoiceXRechnung,
  setQuotes,
  setReceiptPrintingOn,
  setReports,
  setCustomInvoiseSettings,
  setLanguageDate,
} = pageSlice.actions;

/**
 * The selectors need only this part of the state, so they do not import the store, which itself
 * imports this module. The key must match the reducer's name in `store.ts`.
 */
type WithPage = { pageSlice: PageState };
/**
 * One shared array, because a fresh `[]` on each call would look like a changed value to
 * `useSelector` and cause needless redraws.
 */
const noOptions: SelectOption[] = [];

export const selectIsLoading = (state: WithPage) => state.pageSlice.isLoading;
export const selectToasts = (state: WithPage) => state.pageSlice.toasts;
export const selectSettings = (state: WithPage) => state.pageSlice.settings;
export const selectCategoryOptions = (state: WithPage) => state.pageSlice.categoryOptions ?? noOptions;
export const selectUnitOptions = (state: WithPage) => state.pageSlice.unitOptions ?? noOptions;
export const selectClientSnapshotOptions = (state: WithPage) => state.pageSlice.clientSnapshotOptions ?? noOptions;
export const selectBusinessSnapshotOptions = (state: WithPage) => state.pageSlice.businessSnapshotOptions ?? noOptions;
export const selectVersion = (state: WithPage) => state.pageSlice.version;
export const selectNewVersion = (state: WithPage) => state.pageSlice.newVersion;
export const selectUpdateMessage = (state: WithPage) => state.pageSlice.updateMessage;
export const selectIsAllowedToLeave = (state: WithPage) => state.pageSlice.isAllowedToLeave;
export const selectDbReady = (state: WithPage) => state.pageSlice.dbReady;
