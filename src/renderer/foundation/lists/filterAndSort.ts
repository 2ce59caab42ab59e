// Search and sort over the records a list has loaded.
import { SortDirection } from './filterTypes.js';

/**
 * Narrows the loaded records by search first and then orders what is left, so the comparisons run
 * only over the matches. A field is either a property name or a function that computes the value.
 */
export type FieldOf<T> = string | ((record: T) => unknown);

export interface FilterAndSortInput<T> {
  data: readonly T[];
  searchValue?: string;
  searchField?: FieldOf<T>;
  searchMatch?: (record: T, search: string) => boolean;
  sortField?: FieldOf<T>;
  sortType?: SortDirection;
}

function valueOf<T>(record: T, field: FieldOf<T>): unknown {
  return typeof field === 'function' ? field(record) : (record as Record<string, unknown> | null)?.[field];
}

function compare(a: unknown, b: unknown): number {
  // Only two texts or two numbers have an order; any other pair counts as equal and the stable
  // sort leaves it as it stands.
  if (typeof a === 'string' && typeof b === 'string') return a.localeCompare(b);
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  return 0;
}

export function filterAndSortList<T>({ data, searchValue, searchField, searchMatch, sortField, sortType = SortDirection.DEFAULT }: FilterAndSortInput<T>): T[] {
  let list = [...data];
  if (searchValue) {
    if (searchMatch) list = list.filter((record) => searchMatch(record, searchValue));
    else if (searchField !== undefined) {
      const needle = searchValue.toLowerCase();
      list = list.filter((record) => {
        const value = valueOf(record, searchField);
        return typeof value === 'string' && value.toLowerCase().includes(needle);
      });
    }
  }
  if ((sortType === SortDirection.ASC || sortType === SortDirection.DESC) && sortField !== undefined) {
    // For the sizes 2 and 10, ascending gives -8; the sign turns it into 8, which puts 10 first.
    const sign = sortType === SortDirection.DESC ? -1 : 1;
    list.sort((a, b) => sign * compare(valueOf(a, sortField), valueOf(b, sortField)));
  }
  return list;
}
