// What most master screens hand their list page alike: the status and
// invoice-activity filters of their text group, the sort by name (or another
// field) and by last update, and the form report held back by the record check.
import { useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import {
  ListFilterType,
  invoiceActivityFilterOptions,
  statusFilterOptions,
  type FilterDefinition,
  type FormReportHandler,
  type SortOption,
} from '../../foundation/index.js';
import { checkedReportHandler } from './formReport.js';

/** The filters (Active chosen at first) and the two sort choices of a master list. */
export function useMasterListChoices(group: string, sortField = 'name', sortLabelKey = 'common.name') {
  const { t } = useTranslation();
  const filters = useMemo<FilterDefinition[]>(
    () => [...statusFilterOptions(t, group, ListFilterType.Active), ...invoiceActivityFilterOptions(t, group)],
    [t, group],
  );
  const sortOptions = useMemo<SortOption[]>(
    () => [
      { label: t(sortLabelKey), value: sortField },
      { label: t('common.lastUpdate'), value: 'updatedAt' },
    ],
    [t, sortField, sortLabelKey],
  );
  return { filters, sortOptions };
}

/**
 * The list page's props a master screen takes from its text group: its title,
 * the menu entry's name over the list ("menuItems.<group>"), the empty list's
 * text and button ("<group>.noItem", "<group>.add"), the filters, and the
 * field searched and sorted by (with its label).
 */
export function useMasterListProps(group: string, titleKey: string, field = 'name', fieldLabelKey = 'common.name') {
  const { t } = useTranslation();
  const { filters, sortOptions } = useMasterListChoices(group, field, fieldLabelKey);
  return {
    title: t(titleKey),
    leftTitle: t(`menuItems.${group}`),
    noItemText: t(`${group}.noItem`),
    noItemButtonText: t(`${group}.add`),
    filters,
    searchField: field,
    sortOptions,
  };
}

/** The panel's report handler that passes a form's report on only while its record passes `check`. */
export function useCheckedReport<T>(onChange: FormReportHandler<T>, check: (record: unknown) => boolean): FormReportHandler<T> {
  const { t } = useTranslation();
  return useMemo(() => checkedReportHandler(onChange, check, t('common.invalidForm')), [onChange, check, t]);
}
