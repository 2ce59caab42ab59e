// A small master screen over the categories, put together from the list page,
// data hooks over `useApi`, the list row, a form and the record check, the
// way the real master screens are. `#/categories?path=/quotes` shows it at the
// router path /quotes.
import { useCallback, useEffect, useMemo } from 'react';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import { RouterProvider, createMemoryRouter } from 'react-router';
import { useTranslation } from 'react-i18next';
import { getApi } from '../../src/renderer/foundation/api/backend.js';
import { isCategory } from '../../src/shared/checks/recordChecks.js';
import { useFormState } from '../../src/renderer/foundation/forms/useFormState.js';
import { useApi } from '../../src/renderer/foundation/hooks/useApi.js';
import { invoiceActivityFilterOptions, statusFilterOptions } from '../../src/renderer/foundation/lists/filterOptions.js';
import { ListFilterType, type FilterDefinition } from '../../src/renderer/foundation/lists/filterTypes.js';
import { MasterListItem } from '../../src/renderer/foundation/lists/ListParts.js';
import { MasterListPage, type MasterFormProps } from '../../src/renderer/foundation/lists/MasterListPage.js';
import type { ApiResult } from '../../src/shared/api.js';

interface Category {
  /**
   * Absent on a record that has not been saved yet: the form starts a new one with only a name and
   * the archived flag.
   */
  id?: number;
  name: string;
  isArchived?: boolean;
  invoiceCount?: number;
  quotesCount?: number;
  updatedAt?: string;
}

type Done<R> = ((result: ApiResult<R>) => void) | undefined;

/**
 * These hooks are handed to the list page as props. Each wraps one back-end call in a memoised
 * function for `useApi`, so the page can work without knowing which kind of record it lists.
 */
function useCategories({ filter, onDone }: { filter: FilterDefinition[]; onDone?: Done<Category[]> }) {
  // The filter is compared by content, not by identity. Two renders that each build a fresh but
  // equal array give the same string, so `load` stays the same function; with the array itself as
  // the dependency it would change each time.
  const key = JSON.stringify(filter);
  // The call uses the filter captured when the key last changed. A later array with the same key
  // has the same JSON content, so the captured one still serves.
  const load = useCallback(() => getApi().getAllCategories(filter as never) as Promise<ApiResult<Category[]>>, [key]);
  const { data, execute } = useApi(load, { onDone });
  // Before an answer, or with an answer that carries no data, the list is empty rather than
  // undefined, so the page can go through it without a check.
  return { items: data?.data ?? [], execute };
}

/**
 * Unlike the update and delete hooks, this one unwraps the answer and returns the added record
 * itself, next to `execute`. While there is no answer, `data` is undefined.
 */
function useAddCategory({ item, immediate, onDone }: { item: Category | null; immediate: boolean; onDone?: Done<Category> }) {
  // Memoised on the identity of the item: a changed record has to arrive as a new object, since
  // one mutated in place would keep the old function.
  const run = useCallback(() => getApi().addCategory(item as never) as Promise<ApiResult<Category>>, [item]);
  const { data, execute } = useApi(run, { immediate, onDone });
  return { data: data?.data, execute };
}

function useAddCategories({ item, immediate, onDone }: { item: Category[] | null; immediate: boolean; onDone?: Done<unknown> }) {
  const run = useCallback(() => getApi().addBatchCategory(item as never), [item]);
  return useApi(run, { immediate, onDone });
}

function useUpdateCategory({ item, immediate, onDone }: { item: Category | null; immediate: boolean; onDone?: Done<Category> }) {
  const run = useCallback(() => getApi().updateCategory(item as never) as Promise<ApiResult<Category>>, [item]);
  return useApi(run, { immediate, onDone });
}

/**
 * Works from the id alone, so the request function changes only when another record is to be
 * deleted.
 */
function useDeleteCategory({ id, immediate, onDone }: { id: number; immediate: boolean; onDone?: Done<unknown> }) {
  const run = useCallback(() => getApi().deleteCategory(id), [id]);
  return useApi(run, { immediate, onDone });
}

/**
 * Keeps its own copy of the record and reports each state upwards through `onChange`; the saving
 * is left to the page around it.
 */
function CategoryForm({ item, onChange }: MasterFormProps<Category>) {
  const { t } = useTranslation();
  const { form, update } = useFormState<Category>(item ?? { name: '', isArchived: false });
  // Runs after the first render too, so the page learns at once whether an untouched form is
  // valid: a new category starts with an empty name and is reported as invalid. `onChange` is a
  // dependency, so a caller that passes a new function on each render sets off a report each time.
  useEffect(() => {
    // A form that fails the record check is not reported at all, so the last report stays the one
    // the page has.
    if (!isCategory(form)) return;
    // Trimming is only for the test here. A name of two spaces is invalid, while " Food " is valid
    // and is reported with its spaces; the page's `validateAndNormalize` is what cuts them off.
    const valid = form.name.trim() !== '';
    onChange({ changedData: form, isFormValid: valid, description: valid ? undefined : t('common.fieldRequired') });
  }, [form, onChange, t]);
  return (
    <Stack spacing={2}>
      <TextField label={t('common.name')} required value={form.name} onChange={(event) => update('name', event.target.value)} />
      <FormControlLabel
        control={<Checkbox checked={Boolean(form.isArchived)} onChange={(event) => update('isArchived', event.target.checked)} />}
        label={t('common.archived')}
      />
    </Stack>
  );
}

function CategoriesPage() {
  const { t } = useTranslation();
  // Built again only when `t` changes, as it does with the language, so the labels follow the
  // language while the array otherwise keeps its identity between renders.
  const filters = useMemo(() => [...statusFilterOptions(t, 'categories', ListFilterType.Active), ...invoiceActivityFilterOptions(t, 'categories')], [t]);
  const sortOptions = useMemo(
    () => [
      { label: t('common.name'), value: 'name' },
      { label: t('common.lastUpdate'), value: 'updatedAt' },
    ],
    [t],
  );
  return (
    <Box sx={{ height: '100vh', p: 2, boxSizing: 'border-box' }}>
      <MasterListPage<Category>
        componentId="invoices"
        title={t('common.category')}
        leftTitle={t('menuItems.categories')}
        sortOptions={sortOptions}
        filters={filters}
        searchField="name"
        noItemText={t('categories.noItem')}
        noItemButtonText={t('categories.add')}
        validateAndNormalize={(record) => (isCategory(record) && typeof record.name === 'string' ? { ...record, name: record.name.trim() } : undefined)}
        useRetrieve={useCategories}
        useAdd={useAddCategory}
        useAddBatch={useAddCategories}
        useUpdate={useUpdateCategory}
        useDelete={useDeleteCategory}
        listWorkbook="categories"
        renderListItem={(record, selected, select, askDelete) => (
          <MasterListItem
            item={record}
            selectedItem={selected}
            onEdit={select}
            onDelete={askDelete}
            getName={(c) => c.name}
            getShortName={(c) => c.name}
            getInvoiceCount={(c) => c.invoiceCount}
            getQuotesCount={(c) => c.quotesCount}
            getIsArchived={(c) => c.isArchived}
          />
        )}
        form={(props) => <CategoryForm {...props} />}
      />
    </Box>
  );
}

export function CategoriesScreen() {
  // The part after the first question mark is read as a query: "#/categories?path=/quotes" gives
  // "/quotes", and a hash without a query gives "/categories". The split also cuts at a second
  // question mark, so one inside the path must be percent-encoded.
  const path = new URLSearchParams(window.location.hash.split('?')[1] ?? '').get('path') ?? '/categories';
  // The "*" route matches whatever path was asked for, so the same page is drawn while the router
  // reports that path as its location.
  const router = useMemo(() => createMemoryRouter([{ path: '*', element: <CategoriesPage /> }], { initialEntries: [path] }), [path]);
  return <RouterProvider router={router} />;
}
