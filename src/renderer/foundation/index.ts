// The UI foundation's public pieces, for the screens of every subsystem.
export { getApi, isWebMode, resultMessage, type TextLookup } from './api/backend.js';
export { apiBaseUrl, apiDelete, apiGet, apiGetBinary, apiPost, apiPut, toQueryParams, type QueryParams } from './api/webRequests.js';
export { createWebApi } from './api/webApi.js';
export { base64ToBytes, bytesToBase64, toDataUrl, toImageBytes, todayStamp, type BytesLike } from './api/binary.js';
export type { ApiData, Business, EditedRecord, Layout, LockStatus, Settings } from './api/types.js';

export { useAsync, type AsyncOptions, type AsyncState } from './hooks/useAsync.js';
export { errorMessage, useApi, type ApiOptions, type ApiState } from './hooks/useApi.js';
export { useMasterList, masterListFirstPage, masterListNextPage, type MasterListName, type MasterListRow } from './hooks/useMasterList.js';
export { usePagedList, type ListPageAnswer } from './lists/usePagedList.js';
export { useBusinessCountries, useBusinesses, useLayouts, useSettings } from './hooks/dataHooks.js';
export { lockAndRefresh, refreshLockStatus, setLockStatus, useLockStatus } from './hooks/lockStatus.js';
export { useProgressWhile } from './hooks/progress.js';
export { AmountFormat, compositionRate, gstSchemes, isCompositionScheme, normalizeGstScheme, type GstScheme } from './hooks/sharedValues.js';

export { appStore, useAppDispatch, useAppSelector, type AppDispatch, type RootState } from './store/store.js';
export * from './store/pageSlice.js';
export { installGlobalErrorHandlers } from './store/errorHandlers.js';
export { Toast, type ToastProps } from './components/Toast.js';
export { ToastStack } from './components/ToastStack.js';
export { DateDisplay, useDisplayDate, type DateDisplayProps } from './components/DateDisplay.js';
export { NavigationGuardProvider, useLeaveGuard, useNavigationGuard, type LeaveGuard, type NavigationGuard } from './navigation/leaveGuard.js';

export { shownCountryProfile, shownCountryProfileOf, shownCountryProfiles } from './texts/countryTexts.js';
export { i18n, hasText, lastUsedLanguage, lastUsedLanguageKey, switchLanguage, translate } from './texts/i18n.js';
export { fillPlaceholders, isUiLanguage, textIn, uiLanguages, uiTexts, type UiLanguage } from './texts/index.js';

export {
  ColorMode,
  ColorModeContext,
  ThemeModeProvider,
  chooseColorMode,
  lastUsedThemeKey,
  nameInitials,
  useColorMode,
  type ColorModeValue,
} from './theme/colorMode.js';
export { baseThemeOptions, darkTheme, lightTheme, uiFontFamily } from './theme/themes.js';

export { FormContainer, useWideWindow, type FormContainerProps, type FormReport, type FormReportHandler } from './forms/FormContainer.js';
export { DialogTitleBar, PageHeader, type DialogTitleBarProps, type PageHeaderProps } from './forms/TitleBars.js';
export { ResponsivePanelDialog, type ResponsivePanelDialogProps } from './forms/ResponsivePanelDialog.js';
export { ArchivedSwitch, type ArchivedSwitchProps } from './forms/ArchivedSwitch.js';
export { ConfirmDialog, type ConfirmDialogProps } from './forms/ConfirmDialog.js';
export { DateField, type DateFieldProps } from './forms/DateField.js';
export { DayField, type DayFieldProps } from './forms/DayField.js';
export { DateRangeField, type DateRangeFieldProps } from './forms/DateRangeField.js';
export { dayOfStoredDate, pickerFormat, pickerValueOfStoredDate, storedDateOfDay, storedDateOfPicked } from './forms/dates.js';
export { ImageUpload, megabyte, type ImageUploadProps } from './forms/ImageUpload.js';
export { ImageCropDialog, cropToPng, type ImageCropDialogProps } from './forms/ImageCropDialog.js';
export { TabPanel, tabA11yProps } from './forms/TabPanel.js';
export { useFormState } from './forms/useFormState.js';
export { formsDiffer, useDirtyForm } from './forms/useDirtyForm.js';

export { fieldValidatorMessages, fieldValidators, isAlphanumeric, type FieldValidatorName } from '../../shared/checks/fieldValidators.js';
export * from '../../shared/checks/recordChecks.js';
export { CurrencyFormat, currencyFormatLabel, currencyFormatOptions, isCurrencyFormat } from '../../shared/checks/currencyFormats.js';

export {
  ListFilterType,
  SortDirection,
  type FilterDefinition,
  type FilterOption,
  type ListFilter,
  type SortOption,
  type SortState,
} from './lists/filterTypes.js';
export { filterAndSortList, type FieldOf, type FilterAndSortInput } from './lists/filterAndSort.js';
export { invoiceActivityFilterOptions, statusFilterOptions, withGroupFilter, withSingleFilter } from './lists/filterOptions.js';
export {
  listKey,
  pageFiltersKey,
  pageSearchKey,
  pageSortKey,
  useCurrentPath,
  usePersistedFilters,
  usePersistedSearch,
  usePersistedSort,
} from './lists/persisted.js';
export { FilterPanel, type FilterPanelProps } from './lists/FilterPanel.js';
export { SearchBox, type SearchBoxProps } from './lists/SearchBox.js';
export { SortBar, type SortBarProps } from './lists/SortBar.js';
export { EmptyState, ListRightPanel, MasterListItem, type MasterListItemProps } from './lists/ListParts.js';
export {
  MasterListPage,
  MasterListView,
  useMasterListController,
  type MasterListController,
  type IdWriteHook,
  type MasterFormProps,
  type MasterListPageProps,
  type ListSort,
  type RecordWriteHook,
  type RetrieveArgs,
  type RetrieveHook,
} from './lists/MasterListPage.js';

export { downloadBytes, exportExcel, importExcel, type ExcelRead, type ExcelSheet } from './excel/excel.js';
export { ImportExportMenu, type ImportExportMenuProps } from './excel/ImportExportMenu.js';

export { FoundationProviders, startPage } from './FoundationProviders.js';

export { createAppRouter, appRoutes } from './routes/appRouter.js';
export { screen, screenRoutes, type ScreenRoute } from './routes/screenRoutes.js';
export { defaultPath } from './routes/paths.js';
export { AppRoot } from './root/AppRoot.js';
export { CompanyFileContext, useCompanyFile, useDefaultBusiness, type CompanyFileValue } from './root/companyFile.js';
export { isBusinessSetupComplete, pickPrimaryBusiness } from './root/primaryBusiness.js';
export { AppLockScreen, type AppLockScreenProps } from './root/AppLockScreen.js';
export { RecoveryCodeDialog, type RecoveryCodeDialogProps } from './root/RecoveryCodeDialog.js';
export { MainLayout } from './shell/MainLayout.js';
export { NavMenuList, type NavMenuGroup, type NavMenuItem, type NavMenuListProps } from './shell/NavMenuList.js';
export { PageTitle } from './shell/PageTitle.js';

export { csvText, saveCsvFile, type CsvCell } from './reports/csv.js';
export { useReportScope, type ReportFocus, type ReportScope } from './reports/useReportScope.js';
export { useReportData, type ReportDataState } from './reports/useReportData.js';
export {
  EmptyTableRow,
  KpiTile,
  PeriodSelector,
  ReportCard,
  ReportStateView,
  type KpiTileProps,
  type PeriodSelectorProps,
  type ReportCardProps,
  type ReportStateViewProps,
} from './reports/ReportFrame.js';
