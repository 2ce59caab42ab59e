// The suppliers screen: the suppliers list with the supplier form beside it,
// its MSME status or country on each card, and the import wizard and export
// of the suppliers workbook in its header.
import { useCallback, useMemo } from 'react';
import Box from '@mui/material/Box';
import { useTranslation } from 'react-i18next';
import {
  ListFilterType,
  MasterListItem,
  MasterListPage,
  getApi,
  statusFilterOptions,
  useMasterList,
  type ApiData,
  type EditedRecord,
  type MasterFormProps,
  type RetrieveHook,
} from '../../foundation/index.js';
import { useCheckedReport } from '../form/masterListChoices.js';
import { idWriteHook, recordWriteHook } from '../form/dataHooks.js';
import { MasterImportExportButtons } from '../import/MasterImportExportButtons.js';
import { SupplierForm } from './SupplierForm.js';
import { supplierCardName, supplierListDetail } from './supplierList.js';

/** A supplier as the list answers it, or the record its form reports (no id or times before it is stored). */
export type SupplierRow = EditedRecord<ApiData<'getAllSuppliers'>[number]>;

export const useAddSupplier = recordWriteHook((supplier: SupplierRow) => getApi().addSupplier({ ...supplier }), true);
export const useUpdateSupplier = recordWriteHook((supplier: SupplierRow) => getApi().updateSupplier({ ...supplier }), false);
export const useDeleteSupplier = idWriteHook((id: number) => getApi().deleteSupplier(id));

// The back end pages, searches, sorts and counts the suppliers: a list of any size opens at once.
const useSupplierList: RetrieveHook<SupplierRow> = (args) => useMasterList('Suppliers', args);

const isObject = (record: unknown): record is Record<string, unknown> => record !== null && typeof record === 'object';
const anyRecord = (record: unknown): SupplierRow | undefined => (isObject(record) ? record : undefined);

function SupplierFormPanel({ item, onChange }: MasterFormProps<SupplierRow>) {
  const handleChange = useCheckedReport(onChange, isObject);
  // The record as the list holds it: a copy made at each drawing would start the form over while it is edited.
  return <SupplierForm supplier={item ?? null} handleChange={handleChange} />;
}

function SupplierCard(props: { item: SupplierRow; selected: SupplierRow | null; onEdit: (r: SupplierRow) => void; onDelete: (id: number) => void }) {
  return (
    <MasterListItem<SupplierRow>
      item={props.item}
      selectedItem={props.selected}
      onEdit={props.onEdit}
      onDelete={props.onDelete}
      getName={supplierCardName}
      getShortName={(r) => r.shortName || r.name}
      getEmail={(r) => r.email ?? undefined}
      getPhone={(r) => r.phone ?? undefined}
      getAdditional={supplierListDetail}
      getIsArchived={(r) => r.isArchived === true || r.isArchived === 1}
    />
  );
}

export function SuppliersPage() {
  const { t } = useTranslation();
  const filters = useMemo(() => statusFilterOptions(t, 'suppliersList', ListFilterType.Active), [t]);
  const sortOptions = useMemo(
    () => [
      { label: t('common.name'), value: 'name' as const },
      { label: t('common.lastUpdate'), value: 'updatedAt' as const },
    ],
    [t],
  );
  const renderForm = useCallback((props: MasterFormProps<SupplierRow>) => <SupplierFormPanel {...props} />, []);
  return (
    <Box sx={{ height: '100%', minHeight: 0 }}>
      <MasterListPage<SupplierRow>
        componentId="suppliers"
        title={t('suppliersList.one')}
        leftTitle={t('menuItems.suppliers')}
        noItemText={t('suppliersList.select')}
        emptyListText={t('suppliersList.noItem')}
        noItemButtonText={t('suppliersList.add')}
        filters={filters}
        sortOptions={sortOptions}
        renderHeaderActions={(reload) => <MasterImportExportButtons entity="suppliers" onImported={reload} />}
        renderListItem={(record, selected, select, askDelete) => <SupplierCard item={record} selected={selected} onEdit={select} onDelete={askDelete} />}
        form={renderForm}
        validateAndNormalize={anyRecord}
        useRetrieve={useSupplierList}
        useAdd={useAddSupplier}
        useUpdate={useUpdateSupplier}
        useDelete={useDeleteSupplier}
      />
    </Box>
  );
}
