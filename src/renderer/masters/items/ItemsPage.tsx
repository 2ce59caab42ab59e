// The products screen: the items of the company file with the item form
// beside them, searched by name, code, HSN/SAC and description, and the
// products workbook for export, template and import.
import { useCallback } from 'react';
import Box from '@mui/material/Box';
import { useTranslation } from 'react-i18next';
import { useCheckedReport, useMasterListChoices } from '../form/masterListChoices.js';
import { MasterListPage, type MasterFormProps, type RetrieveHook } from '../../foundation/index.js';
import { ItemListItem } from '../../invoicing/editor/ItemListItem.js';
import { itemSearchMatch } from '../../invoicing/editor/itemSearch.js';
import { useItems, type ItemListRecord } from '../../invoicing/editor/useItems.js';
import { useDefaultBusiness } from '../form/useDefaultBusiness.js';
import { ItemForm } from './ItemForm.js';
import { useAddBatchItem, useAddItem, useDeleteItem, useUpdateItem } from './itemHooks.js';
import { itemRecordOf, itemWorkbookColumns, itemWorkbookFileName, itemWorkbookTemplateRows } from './itemWorkbook.js';

type ItemRow = ItemListRecord & Record<string, unknown>;

const useItemRows: RetrieveHook<ItemRow> = ({ filter, onDone }) => {
  const { items, execute } = useItems({ filter: filter as never, onDone: onDone as never });
  return { items: items as ItemRow[], execute };
};

const isItemRecord = (record: unknown) => itemRecordOf(record) !== undefined;

function ItemFormPanel({ item, onChange }: MasterFormProps<ItemRow>) {
  const handleChange = useCheckedReport(onChange as never, isItemRecord);
  return <ItemForm item={item ?? null} handleChange={handleChange as never} />;
}

export function ItemsPage() {
  const { t } = useTranslation();
  const business = useDefaultBusiness();
  // India (or a business not known yet) finds items by HSN and SAC codes too.
  const country = (business?.countryCode ?? '').trim().toUpperCase();
  const india = country === '' || country === 'IN';
  const { filters, sortOptions } = useMasterListChoices('items');
  const renderForm = useCallback((props: MasterFormProps<ItemRow>) => <ItemFormPanel {...props} />, []);
  return (
    <Box sx={{ height: '100%', minHeight: 0 }}>
      <MasterListPage<ItemRow>
        componentId="items"
        title={t('items.title')}
        leftTitle={t('menuItems.items')}
        noItemText={t('items.noItem')}
        noItemButtonText={t('items.add')}
        filters={filters}
        searchField={'name' as never}
        searchMatch={itemSearchMatch}
        searchPlaceholder={t(india ? 'items.listSearchPlaceholder' : 'items.searchPlaceholder')}
        sortOptions={sortOptions}
        renderListItem={(record, selected, select, askDelete) => (
          <ItemListItem item={record} selectedItem={selected} onEdit={select} onDelete={(row) => askDelete(row.id)} />
        )}
        form={renderForm}
        validateAndNormalize={(record: unknown) => itemRecordOf(record) as ItemRow | undefined}
        useRetrieve={useItemRows}
        useAdd={useAddItem as never}
        useAddBatch={useAddBatchItem as never}
        useUpdate={useUpdateItem as never}
        useDelete={useDeleteItem as never}
        excelData={{
          excelColumns: [...itemWorkbookColumns],
          excelFileName: itemWorkbookFileName,
          excelFormat: 'xlsx',
          excelTemplateData: itemWorkbookTemplateRows,
        }}
      />
    </Box>
  );
}
