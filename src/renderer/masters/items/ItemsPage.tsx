// The products screen: the items of the company file with the item form
// beside them, searched by name, code, barcode, HSN/SAC and description, and
// the import wizard and export of the products workbook in its header. The
// back end pages, searches, sorts and counts the items: a list of any size
// opens at once.
import { useCallback } from 'react';
import Box from '@mui/material/Box';
import { useTranslation } from 'react-i18next';
import { useCheckedReport, useMasterListProps } from '../form/masterListChoices.js';
import { MasterListPage, isItem, useMasterList, type MasterFormProps, type MasterListRow, type RetrieveHook } from '../../foundation/index.js';
import { ItemListItem } from '../../invoicing/editor/ItemListItem.js';
import { useDefaultBusiness } from '../form/useDefaultBusiness.js';
import { MasterImportExportButtons } from '../import/MasterImportExportButtons.js';
import { ItemForm } from './ItemForm.js';
import { useAddBatchItem, useAddItem, useDeleteItem, useUpdateItem } from './itemHooks.js';

/** A row of the items list, or the record the item form hands over (no id or counts until it is saved). */
type ItemRow = Partial<MasterListRow<'Items'>>;

const useItemRows: RetrieveHook<ItemRow> = (args) => useMasterList('Items', args);

/** A row the list shows: a stored item, with its id. */
const isListed = (record: ItemRow): record is ItemRow & { id: number } => typeof record.id === 'number';

const checkRecord = (record: ItemRow): ItemRow | undefined => (isItem(record) ? record : undefined);

function ItemFormPanel({ item, onChange }: MasterFormProps<ItemRow>) {
  const handleChange = useCheckedReport(onChange, isItem);
  return <ItemForm item={item ?? null} handleChange={handleChange} />;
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
        searchPlaceholder={t(india ? 'items.listSearchPlaceholder' : 'items.searchPlaceholder')}
        renderHeaderActions={(reload) => <MasterImportExportButtons entity="products" onImported={reload} />}
        renderListItem={(record, selected, select, askDelete) =>
          isListed(record) && (
            <ItemListItem
              item={record}
              selectedItem={selected !== null && isListed(selected) ? selected : null}
              onEdit={() => select(record)}
              onDelete={() => askDelete(record.id)}
            />
          )
        }
        form={renderForm}
        validateAndNormalize={checkRecord}
        useRetrieve={useItemRows}
        useAdd={useAddItem}
        useAddBatch={useAddBatchItem}
        useUpdate={useUpdateItem}
        useDelete={useDeleteItem}
      />
    </Box>
  );
}
