// The products screen: the items of the company file with the item form
// beside them, searched by name, code, HSN/SAC and description, and the
// import wizard and export of the products workbook in its header.
import { useCallback } from 'react';
import Box from '@mui/material/Box';
import { useTranslation } from 'react-i18next';
import { useCheckedReport, useMasterListProps } from '../form/masterListChoices.js';
import { MasterListPage, isItem, type MasterFormProps, type RetrieveHook } from '../../foundation/index.js';
import { ItemListItem } from '../../invoicing/editor/ItemListItem.js';
import { itemSearchMatch } from '../../invoicing/editor/itemSearch.js';
import { useItems, type ItemListRecord } from '../../invoicing/editor/useItems.js';
import { useDefaultBusiness } from '../form/useDefaultBusiness.js';
import { MasterImportExportButtons } from '../import/MasterImportExportButtons.js';
import { ItemForm } from './ItemForm.js';
import { useAddBatchItem, useAddItem, useDeleteItem, useUpdateItem } from './itemHooks.js';

type ItemRow = ItemListRecord & Record<string, any>;

const useItemRows: RetrieveHook<ItemRow> = ({ filter, onDone }) => {
  const { items, execute } = useItems({ filter, onDone: onDone as never });
  return { items: items as ItemRow[], execute };
};

const checkRecord = (record: unknown): ItemRow | undefined => (isItem(record) ? (record as ItemRow) : undefined);

function ItemFormPanel({ item, onChange }: MasterFormProps<ItemRow>) {
  const handleChange = useCheckedReport(onChange as never, isItem);
  return <ItemForm item={item ?? null} handleChange={handleChange as never} />;
}

export function ItemsPage() {
  const { t } = useTranslation();
  const business = useDefaultBusiness();
  // India (or a business not known yet) finds items by HSN and SAC codes too.
  const country = (business?.countryCode ?? '').trim().toUpperCase();
  const india = country === '' || country === 'IN';
  const listProps = useMasterListProps('items', 'items.title');
  const renderForm = useCallback((props: MasterFormProps<ItemRow>) => <ItemFormPanel {...props} />, []);
  return (
    <Box sx={{ height: '100%', minHeight: 0 }}>
      <MasterListPage<ItemRow>
        componentId="items"
        {...listProps}
        searchMatch={itemSearchMatch}
        searchPlaceholder={t(india ? 'items.listSearchPlaceholder' : 'items.searchPlaceholder')}
        renderHeaderActions={(reload) => <MasterImportExportButtons entity="products" onImported={reload} />}
        renderListItem={(record, selected, select, askDelete) => (
          <ItemListItem item={record} selectedItem={selected} onEdit={select} onDelete={(row) => askDelete(row.id)} />
        )}
        form={renderForm}
        validateAndNormalize={checkRecord}
        useRetrieve={useItemRows}
        useAdd={useAddItem as never}
        useAddBatch={useAddBatchItem as never}
        useUpdate={useUpdateItem as never}
        useDelete={useDeleteItem as never}
      />
    </Box>
  );
}
