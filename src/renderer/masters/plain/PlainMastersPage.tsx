// The units and the categories screens: the list page over the rows, the
// one-field form, and a two-column workbook (name, archived) for export,
// template and import.
import { useCallback } from 'react';
import Box from '@mui/material/Box';
import { useTranslation } from 'react-i18next';
import {
  MasterListItem,
  MasterListPage,
  isCategory,
  isUnit,
  type IdWriteHook,
  type MasterFormProps,
  type RecordWriteHook,
  type RetrieveHook,
} from '../../foundation/index.js';
import { useCheckedReport, useMasterListChoices } from '../form/masterListChoices.js';
import { PlainMasterForm } from './PlainMasterForm.js';
import {
  useAddBatchCategory,
  useAddBatchUnit,
  useAddCategory,
  useAddUnit,
  useCategories,
  useDeleteCategory,
  useDeleteUnit,
  useUnits,
  useUpdateCategory,
  useUpdateUnit,
  type PlainMasterRow,
} from './plainHooks.js';

type Row = PlainMasterRow & Record<string, any>;

export interface PlainCardProps {
  item: Row;
  selectedItem?: Row | null;
  onEdit: (record: Row) => void;
  onDelete: (id: number) => void;
}

function PlainCard({ item, selectedItem, onEdit, onDelete }: PlainCardProps) {
  return (
    <MasterListItem<Row>
      item={item}
      selectedItem={selectedItem ?? undefined}
      onEdit={onEdit}
      onDelete={onDelete}
      getName={(r) => r.name}
      getInvoiceCount={(r) => Number(r.invoiceCount ?? 0)}
      getQuotesCount={(r) => Number(r.quotesCount ?? 0)}
      getIsArchived={(r) => r.isArchived === true}
    />
  );
}

export const UnitListItem = PlainCard;
export const CategoryListItem = PlainCard;

const useUnitRows: RetrieveHook<Row> = ({ filter, onDone }) => {
  const { units, execute } = useUnits({ filter, onDone });
  return { items: units as Row[], execute };
};
const useCategoryRows: RetrieveHook<Row> = ({ filter, onDone }) => {
  const { categories, execute } = useCategories({ filter, onDone });
  return { items: categories as Row[], execute };
};

interface PlainScreen {
  group: 'units' | 'categories';
  componentId: string;
  titleKey: string;
  leftTitleKey: string;
  check: (value: unknown) => boolean;
  useRetrieve: RetrieveHook<Row>;
  useAdd: RecordWriteHook<Row | null, Row>;
  useAddBatch: RecordWriteHook<Row[] | null>;
  useUpdate: RecordWriteHook<Row | null, Row>;
  useDelete: IdWriteHook;
  /** The list's workbook. */
  workbook: 'units' | 'categories';
}

const screens: Record<'units' | 'categories', PlainScreen> = {
  // The units screen has always kept its list settings under this key; stored searches and filters stay theirs.
  units: {
    group: 'units',
    componentId: 'unists',
    titleKey: 'common.unit',
    leftTitleKey: 'menuItems.units',
    check: isUnit,
    useRetrieve: useUnitRows,
    useAdd: useAddUnit,
    useAddBatch: useAddBatchUnit,
    useUpdate: useUpdateUnit,
    useDelete: useDeleteUnit,
    workbook: 'units',
  },
  categories: {
    group: 'categories',
    componentId: 'categories',
    titleKey: 'common.category',
    leftTitleKey: 'menuItems.categories',
    check: isCategory,
    useRetrieve: useCategoryRows,
    useAdd: useAddCategory,
    useAddBatch: useAddBatchCategory,
    useUpdate: useUpdateCategory,
    useDelete: useDeleteCategory,
    workbook: 'categories',
  },
};

function PlainMasterScreen({ screen }: { screen: PlainScreen }) {
  const { t } = useTranslation();
  const { filters, sortOptions } = useMasterListChoices(screen.group);
  const check = screen.check;
  const renderForm = useCallback((props: MasterFormProps<Row>) => <PlainFormPanel {...props} check={check} />, [check]);
  return (
    <Box sx={{ height: '100%', minHeight: 0 }}>
      <MasterListPage<Row>
        componentId={screen.componentId}
        title={t(screen.titleKey)}
        leftTitle={t(screen.leftTitleKey)}
        noItemText={t(`${screen.group}.noItem`)}
        noItemButtonText={t(`${screen.group}.add`)}
        filters={filters}
        searchField={'name'}
        sortOptions={sortOptions}
        renderListItem={(record, selected, select, askDelete) => <PlainCard item={record} selectedItem={selected} onEdit={select} onDelete={askDelete} />}
        form={renderForm}
        validateAndNormalize={(record: unknown) => (check(record) ? (record as Row) : undefined)}
        useRetrieve={screen.useRetrieve}
        useAdd={screen.useAdd}
        useAddBatch={screen.useAddBatch}
        useUpdate={screen.useUpdate}
        useDelete={screen.useDelete}
        listWorkbook={screen.workbook}
      />
    </Box>
  );
}

function PlainFormPanel({ item, onChange, check }: MasterFormProps<Row> & { check: (value: unknown) => boolean }) {
  const handleChange = useCheckedReport(onChange, check);
  return <PlainMasterForm record={item ?? null} handleChange={handleChange} />;
}

export function UnitsPage() {
  return <PlainMasterScreen screen={screens.units} />;
}

export function CategoriesPage() {
  return <PlainMasterScreen screen={screens.categories} />;
}
