// A list's search text, filters and sort, remembered per screen and list in the
// page's storage: one JSON object per entry, keyed by the screen's path and
// the list's component id ("quotes:invoices"), under the open company file.
import { useCallback, useRef, useState } from 'react';
import { useInRouterContext, useLocation } from 'react-router';
import type { FilterDefinition, SortOption, SortState } from './filterTypes.js';
import { SortDirection } from './filterTypes.js';

export const pageFiltersKey = 'pageFilters';
export const pageSearchKey = 'pageSearch';
export const pageSortKey = 'pageSort';

/** The path of the current screen: the router's, else the page's own. */
export function useCurrentPath(): string {
  const inRouter = useInRouterContext();
  // A mounted component is always inside a router or always outside one, so
  // the hooks called here stay the same from one drawing to the next.
  const location = inRouter ? useLocation() : null;
  return location ? location.pathname : typeof window !== 'undefined' ? window.location.pathname : '';
}

let companyFile = '';

/**
 * The company file whose lists are remembered from now on: what one file's
 * lists remember (a search, a customer filter) means nothing in another.
 */
export function rememberListsOf(file: string): void {
  companyFile = file;
}

export function listKey(path: string, componentId: string): string {
  const key = `${path.replace(/^\/+|\/+$/g, '')}:${componentId}`;
  return companyFile ? `${companyFile}|${key}` : key;
}

/** The stored object of an entry; an entry that cannot be read counts as empty. */
function readEntry(entry: string): Record<string, unknown> {
  try {
    const text = localStorage.getItem(entry);
    if (text === null) return {};
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) return parsed as Record<string, unknown>;
    console.warn(`The stored ${entry} is not an object; it is replaced`);
  } catch (err) {
    console.warn(`The stored ${entry} cannot be read; it is replaced`, err);
  }
  return {};
}

function writeEntry(entry: string, key: string, value: unknown): void {
  try {
    // An unreadable entry is replaced by a fresh object, so one damaged value
    // does not stop every later choice from being remembered.
    const stored = readEntry(entry);
    stored[key] = value;
    localStorage.setItem(entry, JSON.stringify(stored));
  } catch (err) {
    console.error(`The ${entry} could not be stored`, err);
  }
}

const asIs = <T>(value: T): unknown => value;

const isStoredValue = (value: unknown) => value !== undefined && value !== null && value !== '' && value !== 0;

function usePersisted<T>(entry: string, initial: T, componentId: string, accept: (stored: unknown) => T | undefined, toStored: (value: T) => unknown = asIs) {
  const key = listKey(useCurrentPath(), componentId);
  const keyRef = useRef(key);
  keyRef.current = key;
  const [value, setValue] = useState<T>(() => {
    const stored = readEntry(entry)[key];
    if (!isStoredValue(stored)) return initial;
    return accept(stored) ?? initial;
  });
  const set = useCallback(
    (next: T) => {
      setValue(next);
      writeEntry(entry, keyRef.current, toStored(next));
    },
    [entry, toStored],
  );
  return [value, set] as const;
}

/** What is stored of a selected filter (a kind the screen may no longer know among them): its kind and value, never its label, which belongs to the screen's language. */
type StoredFilter = { type: FilterDefinition['type'] | string; value?: string; label?: string };

const storedFilters = (value: FilterDefinition[]): unknown =>
  value.map(({ type, value: chosen }) => (chosen === undefined ? { type } : { type, value: chosen }));

/**
 * The selected filters with the screen's own definitions: their labels in the
 * language now shown. A stored filter of a kind the screen no longer offers
 * keeps the label it was stored with (entries written before only the values
 * were stored carry one), else its kind.
 */
export function withDefinitions(selected: readonly StoredFilter[], definitions: readonly FilterDefinition[]): FilterDefinition[] {
  return selected.map((filter) => {
    const definition =
      definitions.find((d) => d.type === filter.type && d.isGroup && (d.value ?? d.type) === (filter.value ?? filter.type)) ??
      definitions.find((d) => d.type === filter.type && !d.isGroup);
    if (!definition)
      return {
        type: filter.type as FilterDefinition['type'],
        value: filter.value,
        label: typeof filter.label === 'string' ? filter.label : String(filter.type),
      };
    const { initial: _initial, ...shown } = definition;
    return { ...shown, value: filter.value ?? definition.value ?? definition.type };
  });
}

/**
 * The selected filters of a list, remembered as kinds and values; `definitions`
 * (the screen's filters) give them their labels and kinds each time they are
 * drawn, so a chip speaks the screen's language whichever language stored it.
 */
export function usePersistedFilters(initial: FilterDefinition[], componentId: string, definitions: readonly FilterDefinition[] = initial) {
  const [stored, set] = usePersisted<FilterDefinition[]>(
    pageFiltersKey,
    initial,
    componentId,
    (value) =>
      Array.isArray(value) ? (value.filter((f) => typeof f === 'object' && f !== null && typeof f.type === 'string') as FilterDefinition[]) : undefined,
    storedFilters,
  );
  // Screens may build their definitions anew on each drawing: the answer keeps its identity while what it shows is the same.
  const signature = JSON.stringify([storedFilters(stored), definitions.map((d) => [d.type, d.value, d.label, d.description, d.isGroup, d.shouldCloseOnClick])]);
  const held = useRef<{ signature: string; value: FilterDefinition[] } | null>(null);
  if (held.current?.signature !== signature) held.current = { signature, value: withDefinitions(stored, definitions) };
  return [held.current.value, set] as const;
}

export function usePersistedSearch(initial: string, componentId: string) {
  return usePersisted<string>(pageSearchKey, initial, componentId, (stored) => (typeof stored === 'string' ? stored : undefined));
}

const storedSort = (value: SortState): unknown => ({
  activeSort: value.activeSort,
  activeSortBy: { value: value.activeSortBy.value },
});

/**
 * The sort of a list: a stored sort whose direction or option is unknown (an
 * option that no longer exists) falls back to the first option, keeping the
 * stored direction when that is valid.
 */
export function usePersistedSort(initial: SortState, componentId: string, sortOptions?: readonly SortOption[]) {
  const options = sortOptions ?? [initial.activeSortBy];
  return usePersisted<SortState>(
    pageSortKey,
    initial,
    componentId,
    (stored) => {
      if (typeof stored !== 'object' || stored === null) return undefined;
      const { activeSort, activeSortBy } = stored as { activeSort?: unknown; activeSortBy?: { value?: unknown } };
      const direction = [SortDirection.ASC, SortDirection.DESC, SortDirection.DEFAULT].includes(activeSort as SortDirection)
        ? (activeSort as SortDirection)
        : initial.activeSort;
      const option = options.find((o) => o.value === activeSortBy?.value) ?? options[0] ?? initial.activeSortBy;
      return { activeSort: direction, activeSortBy: option };
    },
    storedSort,
  );
}
