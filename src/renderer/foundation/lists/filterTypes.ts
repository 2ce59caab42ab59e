// The vocabulary of list filters and sort orders shared by every list screen.
import { ListFilterType } from '../../../shared/listFilters.js';

export { ListFilterType };

export interface FilterOption {
  label: string;
  value: string;
}

/** One filter a screen offers; with its `value` set, one selected filter. */
export interface FilterDefinition {
  type: ListFilterType;
  /** For the group kinds, the type itself. */
  value?: string;
  label: string;
  description?: string;
  isGroup?: boolean;
  shouldCloseOnClick?: boolean;
  /** Selected when nothing is stored. */
  initial?: boolean;
  options?: FilterOption[];
}

/** What the list operations receive; the back end reads `type` and `value`. */
export type ListFilter = FilterDefinition | { type: ListFilterType | string; value?: string };

/** Sort direction; `DEFAULT` keeps the order the back end answered. */
export enum SortDirection {
  ASC = 0,
  DESC = 1,
  DEFAULT = 2,
}

export interface SortOption<T = any> {
  label: string;
  /** The field name, also the identity of the option. */
  value: string;
  getValue?: (record: T) => unknown;
}

export interface SortState<T = any> {
  activeSort: SortDirection;
  activeSortBy: SortOption<T>;
}
