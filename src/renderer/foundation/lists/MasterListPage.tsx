// The one list screen of the application: search, filters, sort, 20 rows a
// page, the selected record's form beside the list (or in a dialog), add,
// update, duplicate and delete with their reloads, spreadsheet import, export
// and template, and the error toasts. The screen using it gives the data
// hooks, the record check, the row and the form. It is a controller hook
// (`useMasterListController`, the state and actions) shown by a view
// (`MasterListView`); a screen may take the two apart.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import AddIcon from '@mui/icons-material/Add';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Fab from '@mui/material/Fab';
import Grid from '@mui/material/Grid';
import Pagination from '@mui/material/Pagination';
import Skeleton from '@mui/material/Skeleton';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTranslation } from 'react-i18next';
import type { ApiResult } from '../../../shared/api.js';
import { resultMessage } from '../api/backend.js';
import type { ListWorkbookKind } from '../../../shared/importColumns/listWorkbooks.js';
import { checkListWorkbookFile, saveListWorkbook } from '../excel/excel.js';
import { ImportExportMenu } from '../excel/ImportExportMenu.js';
import { ConfirmDialog } from '../forms/ConfirmDialog.js';
import { FormContainer, useWideWindow, type FormReportHandler } from '../forms/FormContainer.js';
import { useNavigationGuard } from '../navigation/leaveGuard.js';
import { addToast, setAllowed } from '../store/pageSlice.js';
import { useAppDispatch } from '../store/store.js';
import { filterAndSortList, type FieldOf } from './filterAndSort.js';
import { FilterPanel } from './FilterPanel.js';
import { ListFilterType, SortDirection, type FilterDefinition, type SortOption } from './filterTypes.js';
import { EmptyState, ListRightPanel } from './ListParts.js';
import { usePersistedFilters, usePersistedSearch, usePersistedSort } from './persisted.js';
import { SearchBox } from './SearchBox.js';
import { SortBar } from './SortBar.js';

type Done<R> = (result: ApiResult<R>) => void;

/**
 * A list's data. A paged list also tells how many records the whole selection
 * holds and loads the rest on request, a page at a time as the user pages on.
 * A list that `searches` itself answers the search and the sort it is given
 * (the back end's list operations take them), so the page never holds more
 * than the pages shown; any other list is searched and sorted here.
 */
export interface RetrievedList<T> {
  items: T[];
  execute: () => void;
  total?: number;
  hasMore?: boolean;
  loadingMore?: boolean;
  loadMore?: () => unknown;
  /** The items are the search's and in the sort's order, as given to the hook. */
  searches?: boolean;
}

/** A list's sort beside its own order: the sort option's value, rising or falling. */
export interface ListSort {
  by: string;
  direction: SortDirection.ASC | SortDirection.DESC;
}

export interface RetrieveArgs<T> {
  filter: FilterDefinition[];
  /** The search text, once the user pauses typing. */
  search: string;
  /** None for the list's own order. */
  sort?: ListSort;
  onDone?: Done<T[]>;
}

export type RetrieveHook<T> = (args: RetrieveArgs<T>) => RetrievedList<T>;

/** How long typing rests before a list that searches itself is asked again. */
const SEARCH_PAUSE_MS = 250;

/** The value once it has stayed the same for `delay` milliseconds (an empty one at once). */
function useSettled(value: string, delay: number): string {
  const [settled, setSettled] = useState(value);
  useEffect(() => {
    if (value === '') {
      setSettled('');
      return;
    }
    const timer = setTimeout(() => setSettled(value), delay);
    return () => clearTimeout(timer);
  }, [value, delay]);
  return settled;
}
/** `onRaised` ends the wait when the call raised instead of answering (the connection was lost). */
export type RecordWriteHook<I, R = unknown> = (args: { item: I; immediate: boolean; onDone?: Done<R>; onRaised?: () => void }) => {
  data?: unknown;
  execute: () => void;
};
export type IdWriteHook<R = unknown> = (args: { id: number; immediate: boolean; onDone?: Done<R>; onRaised?: () => void }) => {
  data?: unknown;
  execute: () => void;
};

export interface MasterFormProps<T> {
  item?: T;
  onChange: FormReportHandler<T>;
  onDelete: (id: number) => void;
  onDuplicate: (id: number) => void;
}

export interface MasterListPageProps<T> {
  componentId: string;
  title?: string;
  leftTitle?: string;
  sortOptions: SortOption<T>[];
  filters?: FilterDefinition[];
  searchField?: FieldOf<T>;
  searchMatch?: (record: T, search: string) => boolean;
  searchPlaceholder?: string;
  rememberSearch?: boolean;
  renderListItem?: (record: T, selected: T | null, select: (record: T) => void, askDelete: (id: number) => void) => ReactNode;
  form?: (props: MasterFormProps<T>) => ReactNode;
  validateAndNormalize?: (record: any) => T | undefined | null | Promise<T | undefined | null>;
  useRetrieve?: RetrieveHook<T>;
  useAdd?: RecordWriteHook<T | null, T>;
  useAddBatch?: RecordWriteHook<T[] | null>;
  useUpdate?: RecordWriteHook<T | null, T>;
  useDelete?: IdWriteHook;
  useDuplicate?: IdWriteHook<T>;
  /** The list's one-sheet workbook, whose template and export the back end writes and whose picked files it reads. */
  listWorkbook?: ListWorkbookKind;
  /** An export the back end writes for the list's own selection: no record is loaded here for it. */
  exportListHandler?: () => Promise<void> | void;
  showOnlyExport?: boolean;
  renderHeaderActions?: (reload: () => void) => ReactNode;
  renderCustomButtons?: () => ReactNode;
  /** The text beside the list while nothing is selected. */
  noItemText?: string;
  /** The text beside a list that holds nothing at all (nothing searched), in place of `noItemText`. */
  emptyListText?: string;
  noItemButtonText?: string;
  onAddClick?: (openForm: () => void) => void;
  inlineOnAdd?: boolean;
  showRightSide?: boolean;
  showAddButton?: boolean;
  itemsPerPage?: number;
  autoSelectFirstItem?: boolean;
}

const noRetrieve: RetrieveHook<any> = () => ({ items: [], execute: () => undefined });
const noWrite = () => ({ execute: () => undefined });
const noCheck = () => undefined;

const idOf = (record: unknown): unknown => (record as { id?: unknown } | null | undefined)?.id;
const hasId = (record: unknown) => {
  const id = idOf(record);
  return id !== undefined && id !== null && id !== '';
};

/**
 * The state and actions of a list screen: its search, filters, sort and pages, the selected
 * record and its form, the writes with their reloads, and the workbook import and export. A
 * screen shows them with `MasterListView` (or parts of its own).
 */
export function useMasterListController<T>(props: MasterListPageProps<T>) {
  const {
    componentId,
    sortOptions,
    filters = [],
    searchField,
    searchMatch,
    rememberSearch = true,
    validateAndNormalize = noCheck,
    listWorkbook,
    exportListHandler,
    onAddClick,
    itemsPerPage = 20,
    autoSelectFirstItem = false,
  } = props;
  const useRetrieve = props.useRetrieve ?? (noRetrieve as RetrieveHook<T>);
  const useAdd = props.useAdd ?? noWrite;
  const useAddBatch = props.useAddBatch ?? noWrite;
  const useUpdate = props.useUpdate ?? noWrite;
  const useDelete = props.useDelete ?? noWrite;
  const useDuplicate = props.useDuplicate ?? noWrite;

  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const wide = useWideWindow();
  const guard = useNavigationGuard();

  const toastFailure = useCallback(
    (result: ApiResult<unknown> | null | undefined) => {
      const text = resultMessage(result, t);
      if (text) dispatch(addToast({ message: text, severity: 'error' }));
    },
    [dispatch, t],
  );
  const toastDone = (key: string) => dispatch(addToast({ message: t(key), severity: 'success' }));
  const toastError = useCallback((message: string) => dispatch(addToast({ message, severity: 'error' })), [dispatch]);

  // List state.
  const initialFilters = useMemo(() => filters.filter((f) => f.initial).map((f) => ({ ...f, value: f.value ?? f.type })), [filters]);
  const [selectedFilters, setSelectedFiltersState] = usePersistedFilters(initialFilters, componentId, filters);
  const [storedSearch, setStoredSearch] = usePersistedSearch('', componentId);
  const [localSearch, setLocalSearch] = useState('');
  const search = rememberSearch ? storedSearch : localSearch;
  const firstSort = sortOptions[0];
  const [sort, setSortState] = usePersistedSort({ activeSort: SortDirection.DEFAULT, activeSortBy: firstSort }, componentId, sortOptions);
  const activeSortBy = sortOptions.find((o) => o.value === sort.activeSortBy?.value) ?? firstSort;
  const [page, setPage] = useState(1);

  const setSearch = (text: string) => {
    if (rememberSearch) setStoredSearch(text);
    else setLocalSearch(text);
    setPage(1);
  };
  const setSelectedFilters = (next: FilterDefinition[]) => {
    setSelectedFiltersState(next);
    setPage(1);
  };
  const setSort = (sortBy: SortOption<T>, direction: SortDirection) => {
    setSortState({ activeSort: direction, activeSortBy: sortBy });
    setPage(1);
  };

  // Selection and form.
  const [formOpen, setFormOpen] = useState(false);
  const [selected, setSelected] = useState<T | null>(null);
  const [draft, setDraft] = useState<T | null>(null);
  const [confirmOpen, setConfirmOpen] = useState(false);
  const deleteCandidate = useRef(-1);

  // Pending writes: each runs its hook once it is set.
  const [pendingAdd, setPendingAdd] = useState<T | null>(null);
  const [pendingBatch, setPendingBatch] = useState<T[] | null>(null);
  const [pendingUpdate, setPendingUpdate] = useState<T | null>(null);
  const [pendingDelete, setPendingDelete] = useState(-1);
  const [pendingDuplicate, setPendingDuplicate] = useState(-1);
  const sent = useRef<{ add: T | null; update: T | null }>({ add: null, update: null });
  // Set at once on a click, before any drawing, so a second click finds it.
  const saveRunning = useRef(false);
  const [saving, setSaving] = useState(false);
  const endSave = () => {
    saveRunning.current = false;
    setSaving(false);
  };

  const [loadedOnce, setLoadedOnce] = useState(false);
  const settledSearch = useSettled(search, SEARCH_PAUSE_MS);
  const listSort = useMemo<ListSort | undefined>(
    () =>
      activeSortBy && (sort.activeSort === SortDirection.ASC || sort.activeSort === SortDirection.DESC)
        ? { by: String(activeSortBy.value), direction: sort.activeSort }
        : undefined,
    [activeSortBy, sort.activeSort],
  );
  const retrieve = useRetrieve({
    filter: selectedFilters,
    search: settledSearch,
    sort: listSort,
    onDone: (result) => {
      setLoadedOnce(true);
      if (!result?.success) toastFailure(result);
    },
  });
  const items = useMemo(() => retrieve.items ?? [], [retrieve.items]);
  const reload = retrieve.execute;
  const total = retrieve.total;

  // A save that failed, by its answer or by a lost connection, gives the form
  // back with the user's edits, and Save can be pressed again.
  const addFailed = () => {
    setPendingAdd(null);
    setSelected(null);
    setDraft(sent.current.add);
    setFormOpen(true);
    endSave();
  };
  const updateFailed = () => {
    setPendingUpdate(null);
    setSelected(sent.current.update);
    endSave();
  };
  const add = useAdd({
    item: pendingAdd,
    immediate: false,
    onDone: (result) => {
      reload();
      if (!result?.success) {
        addFailed();
        toastFailure(result);
        return;
      }
      setPendingAdd(null);
      setDraft(null);
      setSelected((result.data as T) ?? null);
      endSave();
      toastDone('common.saved');
    },
    onRaised: addFailed,
  });
  const addBatch = useAddBatch({
    item: pendingBatch,
    immediate: false,
    onDone: (result) => {
      setPendingBatch(null);
      setSelected(null);
      reload();
      if (!result?.success) toastFailure(result);
    },
    onRaised: () => setPendingBatch(null),
  });
  const update = useUpdate({
    item: pendingUpdate,
    immediate: false,
    onDone: (result) => {
      const record = sent.current.update;
      reload();
      if (!result?.success) {
        updateFailed();
        toastFailure(result);
        return;
      }
      setPendingUpdate(null);
      if (wide) setSelected((result.data as T) ?? record);
      else {
        setSelected(null);
        dispatch(setAllowed(true));
      }
      endSave();
      toastDone('common.saved');
    },
    onRaised: updateFailed,
  });
  const remove = useDelete({
    id: pendingDelete,
    immediate: false,
    onDone: (result) => {
      setPendingDelete(-1);
      setSelected(null);
      setFormOpen(false);
      reload();
      if (result?.success) toastDone('common.deleted');
      else toastFailure(result);
    },
    onRaised: () => setPendingDelete(-1),
  });
  const duplicate = useDuplicate({
    id: pendingDuplicate,
    immediate: false,
    onRaised: () => setPendingDuplicate(-1),
    onDone: (result) => {
      setPendingDuplicate(-1);
      setSelected(null);
      setFormOpen(false);
      reload();
      if (result?.success) {
        setSelected((result.data as T) ?? null);
        toastDone('common.saved');
      } else toastFailure(result);
    },
  });

  // Each pending value runs its hook once: the hook's execute of the drawing
  // that set it sends exactly that record or id.
  useEffect(() => {
    if (pendingAdd) add.execute();
  }, [pendingAdd]);
  useEffect(() => {
    if (pendingBatch) addBatch.execute();
  }, [pendingBatch]);
  useEffect(() => {
    if (pendingUpdate) update.execute();
  }, [pendingUpdate]);
  useEffect(() => {
    if (pendingDelete !== -1) remove.execute();
  }, [pendingDelete]);
  useEffect(() => {
    if (pendingDuplicate !== -1) duplicate.execute();
  }, [pendingDuplicate]);

  // Visible rows.
  const sortField: FieldOf<T> | undefined = activeSortBy ? (activeSortBy.getValue ?? activeSortBy.value) : undefined;
  const searches = Boolean(retrieve.searches);
  const matching = useMemo(
    () => (searches ? items : filterAndSortList({ data: items, searchValue: search, searchField, searchMatch, sortField, sortType: sort.activeSort })),
    [searches, items, search, searchField, searchMatch, sortField, sort.activeSort],
  );
  // A paged list answers its search and sort itself, so the page count follows the whole
  // selection and a page is loaded when shown.
  const hasMore = Boolean(retrieve.hasMore);
  const listedCount = hasMore ? Math.max(retrieve.total ?? 0, items.length) : matching.length;
  const pageCount = Math.max(1, Math.ceil(listedCount / itemsPerPage));
  const currentPage = Math.min(page, pageCount);
  const loadMore = retrieve.loadMore;
  useEffect(() => {
    if (hasMore && currentPage * itemsPerPage >= items.length) loadMore?.();
  }, [hasMore, currentPage, itemsPerPage, items.length, loadMore]);
  useEffect(() => {
    if (page > pageCount) setPage(pageCount);
  }, [page, pageCount]);
  const rows = matching.slice((currentPage - 1) * itemsPerPage, currentPage * itemsPerPage);
  // Another page of rows is read from its top, not from where the last one was left.
  const rowsBox = useRef<HTMLDivElement>(null);
  useEffect(() => {
    rowsBox.current?.scrollTo?.({ top: 0 });
  }, [currentPage]);

  useEffect(() => {
    if (autoSelectFirstItem && selected === null && matching.length > 0) setSelected(matching[0]);
  }, [autoSelectFirstItem, selected, matching]);

  // Actions.
  const select = (record: T) => {
    const apply = () => setSelected((current) => (current !== null && idOf(current) === idOf(record) ? current : record));
    if (wide && guard) guard.attemptNavigation(apply);
    else apply();
  };

  const askDelete = (id: number) => {
    if (pendingDelete !== -1) return;
    deleteCandidate.current = id;
    setConfirmOpen(true);
  };

  const startDuplicate = (id: number) => {
    if (pendingDuplicate === -1) setPendingDuplicate(id);
  };

  const openForm = () => {
    setSelected(null);
    setDraft(null);
    setFormOpen(true);
  };
  const onAdd = () => (onAddClick ? onAddClick(openForm) : openForm());

  const save = async (data: T) => {
    if (saveRunning.current) return;
    saveRunning.current = true;
    setSaving(true);
    let record: T | undefined | null;
    try {
      record = await validateAndNormalize(data);
    } catch (err) {
      endSave();
      throw err;
    }
    if (!record) {
      endSave();
      dispatch(addToast({ message: t('common.invalidForm'), severity: 'error' }));
      return;
    }
    if (hasId(record)) {
      sent.current.update = record;
      setPendingUpdate(record);
    } else {
      sent.current.add = record;
      setPendingAdd(record);
    }
    setFormOpen(false);
    if (selected === null) dispatch(setAllowed(true));
  };

  const close = () => {
    setDraft(null);
    if (!wide) {
      // On a narrow window the form stands in place of the list: closing it goes back to the list.
      const hadSelection = selected !== null;
      const back = () => {
        setFormOpen(false);
        setSelected(null);
        if (!hadSelection) dispatch(setAllowed(true));
      };
      if (guard) guard.attemptNavigation(back);
      else back();
      return;
    }
    setFormOpen(false);
    if (selected === null) dispatch(setAllowed(true));
  };

  const onImport = async (file: File) => {
    if (!listWorkbook) return;
    // The back end checks every row as the single add would; the refused rows are named by their sheet numbers.
    const { records, misshapenRows, refusedRows } = await checkListWorkbookFile(t, listWorkbook, file);
    if (misshapenRows.length > 0) {
      toastError(t('error.failedNormalizeImportedRows', { rowNumber: misshapenRows.join(', ') }));
      return;
    }
    if (refusedRows.length > 0) {
      const rowsText = refusedRows.map((r) => r.row).join(', ');
      const reasons = refusedRows.map((r) => `${r.row}: ${r.message}`).join(' ');
      toastError(`${t('error.failedNormalizeImportedRows', { rowNumber: rowsText })} ${reasons}`);
      return;
    }
    setPendingBatch(records as T[]);
  };

  const onExport = async () => {
    try {
      if (exportListHandler) {
        await exportListHandler();
        return;
      }
      if (listWorkbook) {
        await saveListWorkbook(t, listWorkbook, 'export', selectedFilters);
        toastDone('common.exported');
      }
    } catch (err) {
      toastError(err instanceof Error ? err.message : String(err));
    }
  };

  const onDownloadTemplate = () => {
    // A failure here reaches the page's error handler.
    if (listWorkbook) void saveListWorkbook(t, listWorkbook, 'template');
  };

  const excelAvailable = Boolean(listWorkbook ?? exportListHandler);

  const removeChip = (value: string | undefined) => {
    let next = selectedFilters.filter((f) => f.value !== value);
    if (!next.some((f) => f.isGroup)) {
      const all = filters.find((f) => f.value === ListFilterType.All || (f.isGroup && f.type === ListFilterType.All));
      if (all) next = [...next, { ...all, value: all.value ?? all.type }];
    }
    setSelectedFilters(next);
  };

  return {
    t,
    wide,
    selected,
    formOpen,
    draft,
    askDelete,
    startDuplicate,
    saving,
    close,
    save,
    selectedFilters,
    reload,
    excelAvailable,
    onImport,
    onExport,
    onDownloadTemplate,
    search,
    setSearch,
    setSelectedFilters,
    activeSortBy,
    sort,
    setSort,
    removeChip,
    hasMore,
    items,
    total,
    rowsBox,
    loadedOnce,
    rows,
    matching,
    select,
    pageCount,
    currentPage,
    setPage,
    onAdd,
    confirmOpen,
    pendingDelete,
    setConfirmOpen,
    deleteCandidate,
    setPendingDelete,
  };
}

export type MasterListController<T> = ReturnType<typeof useMasterListController<T>>;

/** The one list screen: the controller's state shown by the list view. */
export function MasterListPage<T>(props: MasterListPageProps<T>) {
  const list = useMasterListController(props);
  return <MasterListView<T> {...props} list={list} />;
}

/**
 * The list screen's look: the list column (title, header actions, search, filters, sort, chips,
 * rows, pages and the add button), the form beside it or in a dialog, and the delete question.
 */
export function MasterListView<T>(props: MasterListPageProps<T> & { list: MasterListController<T> }) {
  const {
    title,
    leftTitle,
    sortOptions,
    filters = [],
    searchPlaceholder,
    renderListItem,
    form,
    showOnlyExport = false,
    renderHeaderActions,
    renderCustomButtons,
    noItemText,
    emptyListText,
    noItemButtonText,
    inlineOnAdd = false,
    showRightSide = true,
    showAddButton = true,
    list,
  } = props;
  const {
    t,
    wide,
    selected,
    formOpen,
    draft,
    askDelete,
    startDuplicate,
    saving,
    close,
    save,
    selectedFilters,
    reload,
    excelAvailable,
    onImport,
    onExport,
    onDownloadTemplate,
    search,
    setSearch,
    setSelectedFilters,
    activeSortBy,
    sort,
    setSort,
    removeChip,
    hasMore,
    items,
    total,
    rowsBox,
    loadedOnce,
    rows,
    matching,
    select,
    pageCount,
    currentPage,
    setPage,
    onAdd,
    confirmOpen,
    pendingDelete,
    setConfirmOpen,
    deleteCandidate,
    setPendingDelete,
  } = list;
  // Layout.
  const inlineForm = selected !== null || (formOpen && inlineOnAdd);
  const modal = formOpen && !inlineOnAdd && selected === null;
  const formKey = selected !== null ? `record-${String(idOf(selected))}` : 'new';
  const formItem = selected ?? draft ?? undefined;
  const renderForm = ({ onChange }: { onChange: FormReportHandler<T> }) =>
    form?.({ item: formItem, onChange, onDelete: askDelete, onDuplicate: startDuplicate });
  // The dialog stays mounted while closed, so that it closes with its transition.
  const dialogForm = (
    <FormContainer<T>
      key="dialog"
      title={title}
      isOpen={modal}
      isModal
      saving={saving}
      handleClose={close}
      handleSave={(data) => void save(data)}
      renderCustomButtons={renderCustomButtons}
      renderForm={renderForm}
    />
  );
  const inlineFormElement = (
    <FormContainer<T>
      key={formKey}
      title={title}
      isOpen={formOpen}
      isModal={false}
      showBack={!wide}
      saving={saving}
      handleClose={close}
      handleSave={(data) => void save(data)}
      renderCustomButtons={renderCustomButtons}
      renderForm={renderForm}
    />
  );

  const showList = !showRightSide || wide || (selected === null && !formOpen);
  const showRight = showRightSide && (wide || selected !== null || formOpen);
  const visibleChips = selectedFilters.filter((f) => f.value !== ListFilterType.All);

  const listColumn = (
    <Grid size={{ xs: 12, md: showRightSide ? 4 : 12 }} sx={{ height: '100%', minHeight: 0 }}>
      <Stack spacing={1.5} sx={{ height: '100%', minHeight: 0, position: 'relative' }}>
        {/* The title keeps its width; header actions that do not fit beside it go to a line of their own. */}
        <Stack direction="row" spacing={1} useFlexGap sx={{ alignItems: 'center', minHeight: 40, flexWrap: 'wrap' }}>
          {leftTitle && (
            <Typography variant="h6" component="h1" noWrap title={leftTitle} sx={{ minWidth: 0, maxWidth: '100%', flexShrink: 0 }}>
              {leftTitle}
            </Typography>
          )}
          <Box sx={{ flex: 1 }} />
          {renderHeaderActions?.(reload)}
          {excelAvailable && (
            <ImportExportMenu onImport={onImport} onExport={() => void onExport()} onDownloadTemplate={onDownloadTemplate} showOnlyExport={showOnlyExport} />
          )}
        </Stack>
        <SearchBox value={search} onChange={setSearch} placeholder={searchPlaceholder} />
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center', justifyContent: 'space-between' }}>
          {filters.length > 0 ? <FilterPanel filters={filters} selectedFilter={selectedFilters} onFilter={setSelectedFilters} /> : <Box />}
          {activeSortBy && (
            <SortBar
              activeSort={sort.activeSort}
              activeSortBy={activeSortBy}
              sortByOptions={sortOptions}
              onChange={({ sort: direction, sortBy }) => setSort(sortBy as SortOption<T>, direction)}
            />
          )}
        </Stack>
        {visibleChips.length > 0 && (
          <Stack direction="row" spacing={1} useFlexGap sx={{ flexWrap: 'wrap' }}>
            {visibleChips.map((filter) => (
              <Chip key={`${filter.type}:${filter.value}`} size="small" label={filter.label} onDelete={() => removeChip(filter.value)} />
            ))}
          </Stack>
        )}
        {hasMore && (
          <Typography variant="caption" color="text.secondary" role="status" sx={{ px: 0.5 }}>
            {t('common.loadedOf', { loaded: items.length, total: Math.max(total ?? 0, items.length) })}
          </Typography>
        )}
        <Stack ref={rowsBox} spacing={1} sx={{ flex: 1, minHeight: 0, overflow: 'auto', pb: showAddButton ? 9 : 1, pr: 0.5 }}>
          {(!loadedOnce && items.length === 0) || (hasMore && rows.length === 0) ? (
            [0, 1, 2].map((n) => <Skeleton key={n} variant="rounded" height={64} />)
          ) : matching.length === 0 ? (
            <EmptyState text={t('common.noData')} />
          ) : (
            rows.map((record, index) => <Box key={String(idOf(record) ?? index)}>{renderListItem?.(record, selected, select, askDelete)}</Box>)
          )}
        </Stack>
        {pageCount > 1 && (
          <Stack sx={{ alignItems: 'center' }}>
            <Pagination count={pageCount} page={currentPage} onChange={(_event, value) => setPage(value)} shape="rounded" variant="outlined" size="small" />
          </Stack>
        )}
        {showAddButton && (
          <Tooltip title={t('ariaLabel.add')}>
            <Fab color="primary" aria-label={t('ariaLabel.add')} onClick={onAdd} sx={{ position: 'absolute', right: 16, bottom: pageCount > 1 ? 56 : 16 }}>
              <AddIcon />
            </Fab>
          </Tooltip>
        )}
      </Stack>
    </Grid>
  );

  const rightNode = inlineForm ? (
    inlineFormElement
  ) : (
    <EmptyState
      text={emptyListText && loadedOnce && items.length === 0 && search === '' ? emptyListText : noItemText}
      node={
        noItemButtonText ? (
          <Button variant="contained" startIcon={<AddIcon />} onClick={onAdd}>
            {noItemButtonText}
          </Button>
        ) : undefined
      }
    />
  );

  return (
    <>
      <Grid container spacing={2} sx={{ height: '100%', minHeight: 0 }}>
        {showList && listColumn}
        {showRight && <ListRightPanel node={rightNode} />}
      </Grid>
      {!inlineForm && dialogForm}
      <ConfirmDialog
        isOpen={confirmOpen}
        text={t('common.confirmDelete')}
        busy={pendingDelete !== -1}
        onCancel={() => {
          setConfirmOpen(false);
          deleteCandidate.current = -1;
        }}
        onConfirm={() => {
          setConfirmOpen(false);
          const id = deleteCandidate.current;
          deleteCandidate.current = -1;
          if (id !== -1 && pendingDelete === -1) setPendingDelete(id);
        }}
      />
    </>
  );
}
