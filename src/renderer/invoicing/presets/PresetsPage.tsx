// The presets screen: the list of presets with the preset form beside it, and
// the presets.xlsx export, template and import.
import Box from '@mui/material/Box';
import { useCallback, useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import type { ApiResult } from '../../../shared/api.js';
import {
  ListFilterType,
  MasterListItem,
  MasterListPage,
  isPreset,
  statusFilterOptions,
  type FilterDefinition,
  type FormReportHandler,
  type ListFilter,
  type MasterFormProps,
  type RetrieveHook,
  type SortOption,
} from '../../foundation/index.js';
import { PresetForm } from './PresetForm.js';
import { useAddBatchPreset, useAddPreset, useDeletePreset, usePresets, useUpdatePreset } from './presetHooks.js';
import { type PresetRecord } from './presetRecord.js';

/**
 * Adapts usePresets to the shape the list page expects: presets become items, and execute is
 * passed on for reloading. The casts only bridge the general types of the page and change nothing
 * at run time.
 */
const usePresetList: RetrieveHook<PresetRecord> = ({ filter, onDone }) => {
  const { presets, execute } = usePresets(filter as ListFilter[], { onDone: onDone as (answer: ApiResult<PresetRecord[]>) => void });
  return { items: presets, execute };
};

/**
 * Gives the record back untouched if it passes isPreset, otherwise undefined. It checks but does
 * not convert any field.
 */
const checkRecord = (record: unknown): PresetRecord | undefined => (isPreset(record) ? (record as PresetRecord) : undefined);

/**
 * Binds the general list item to presets. The archived flag is accepted as true or as the number
 * 1, so a record that holds it as a number is still shown as archived; a missing name becomes an
 * empty text.
 */
export function PresetListItem({
  preset,
  selected,
  onEdit,
  onDelete,
}: {
  preset: PresetRecord;
  selected: PresetRecord | null;
  onEdit: (preset: PresetRecord) => void;
  /**
   * Receives the id alone, while onEdit gets the whole record.
   */
  onDelete: (id: number) => void;
}) {
  return (
    <MasterListItem<PresetRecord>
      item={preset}
      selectedItem={selected ?? undefined}
      onEdit={onEdit}
      onDelete={onDelete}
      getName={(p) => p.name ?? ''}
      getIsArchived={(p) => p.isArchived === true || (p.isArchived as unknown) === 1}
    />
  );
}

/**
 * Stands between the page and PresetForm and can only tighten a report: a valid one turns invalid
 * if the record fails isPreset, but an invalid one is never made valid. The callback is memoized
 * because PresetForm reports again whenever its handler changes.
 */
function PresetFormPanel({ item, onChange }: MasterFormProps<PresetRecord>) {
  // A record that fails the check is reported as invalid, so Save never stores it.
  const handleChange = useCallback<FormReportHandler<PresetRecord>>(
    (report) => onChange(isPreset(report.changedData) ? report : { ...report, isFormValid: false }),
    [onChange],
  );
  // Turns a missing item into null, from which the form builds its starting record.
  return <PresetForm preset={item ?? null} handleChange={handleChange} />;
}

/**
 * Supplies the general list page with everything specific to presets: filters, sort fields, row,
 * form, record check and data hooks. Selection, saving and the workbook actions are left to that
 * page.
 */
export function PresetsPage() {
  const { t } = useTranslation();
  // Memoized on t, so the filter list keeps its identity between renders and is rebuilt when the
  // translation function changes.
  const filters = useMemo<FilterDefinition[]>(() => statusFilterOptions(t, 'presets', ListFilterType.Active), [t]);
  const sortOptions = useMemo<SortOption<PresetRecord>[]>(
    () => [
      { label: t('common.name'), value: 'name' },
      { label: t('common.lastUpdate'), value: 'updatedAt' },
    ],
    [t],
  );
  // The empty dependency list keeps one function for the life of the page; it uses nothing but its
  // props, so it cannot go stale.
  const renderForm = useCallback((props: MasterFormProps<PresetRecord>) => <PresetFormPanel {...props} />, []);
  // The use… props are hooks, inline arrows included, so the list page must call them on every
  // render and in the same order. They pass on item or id with immediate, onDone and onRaised.
  return (
    <Box sx={{ height: '100%', minHeight: 0 }}>
      <MasterListPage<PresetRecord>
        componentId="presets"
        title={t('common.presets')}
        leftTitle={t('menuItems.presets')}
        noItemText={t('presets.noItem')}
        noItemButtonText={t('presets.add')}
        inlineOnAdd
        filters={filters}
        searchField="name"
        sortOptions={sortOptions}
        renderListItem={(record, selected, select, askDelete) => <PresetListItem preset={record} selected={selected} onEdit={select} onDelete={askDelete} />}
        form={renderForm}
        validateAndNormalize={checkRecord}
        useRetrieve={usePresetList}
        useAdd={({ item, immediate, onDone, onRaised }) => useAddPreset(item, { immediate, onDone, onRaised })}
        useAddBatch={({ item, immediate, onDone, onRaised }) => useAddBatchPreset(item, { immediate, onDone, onRaised })}
        useUpdate={({ item, immediate, onDone, onRaised }) => useUpdatePreset(item, { immediate, onDone, onRaised })}
        useDelete={({ id, immediate, onDone, onRaised }) => useDeletePreset(id, { immediate, onDone, onRaised })}
        listWorkbook="presets"
      />
    </Box>
  );
}
