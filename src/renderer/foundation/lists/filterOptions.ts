// The filter choices the master lists and the document lists offer.
import { ListFilterType, type FilterDefinition } from './filterTypes.js';

type Translate = (key: string) => string;

const group = (
  t: Translate,
  namespace: string,
  type: ListFilterType,
  name: string,
  withDescription: boolean,
  shouldCloseOnClick: boolean,
): FilterDefinition => ({
  type,
  value: type,
  label: t(`${namespace}.filter.${name}Text`),
  ...(withDescription ? { description: t(`${namespace}.filter.${name}Desc`) } : {}),
  isGroup: true,
  shouldCloseOnClick,
});

/** All, Active and Archived; the one of type `initial` is selected when nothing is stored. */
export function statusFilterOptions(t: Translate, namespace: string, initial?: ListFilterType, shouldCloseOnClick = true): FilterDefinition[] {
  return [
    group(t, namespace, ListFilterType.All, 'all', false, shouldCloseOnClick),
    group(t, namespace, ListFilterType.Active, 'active', true, shouldCloseOnClick),
    group(t, namespace, ListFilterType.Archived, 'archived', true, shouldCloseOnClick),
  ].map((filter) => (filter.type === initial ? { ...filter, initial: true } : filter));
}

/** The records by their use in documents. */
export function invoiceActivityFilterOptions(t: Translate, namespace: string): FilterDefinition[] {
  return [
    group(t, namespace, ListFilterType.AtleastOneInvoice, 'atleastOneInvoice', true, true),
    group(t, namespace, ListFilterType.NoInvoices, 'noInvoices', true, true),
    group(t, namespace, ListFilterType.NoInvoices30, 'noInvoices30', true, true),
    group(t, namespace, ListFilterType.NoInvoices60, 'noInvoices60', true, true),
    group(t, namespace, ListFilterType.NoInvoices90, 'noInvoices90', true, true),
  ];
}

/** The selection after setting the single filter `type` to `value` (none removes it). */
export function withSingleFilter(selected: FilterDefinition[], definition: FilterDefinition, value: string | undefined): FilterDefinition[] {
  const current = selected.find((f) => f.type === definition.type);
  if (current) {
    if (value === undefined || value === '') return selected.filter((f) => f !== current);
    if (definition.type === ListFilterType.Status && current.value === value) return selected.filter((f) => f !== current);
    return selected.map((f) => (f === current ? { ...f, value } : f));
  }
  if (value === undefined || value === '') return selected;
  return [...selected, { ...definition, value }];
}

/** The selection after choosing the group filter `definition`: the single filters, then it. */
export function withGroupFilter(selected: FilterDefinition[], definition: FilterDefinition): FilterDefinition[] {
  return [...selected.filter((f) => !f.isGroup), { ...definition, value: definition.type }];
}
