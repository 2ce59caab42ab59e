// The businesses screen: the list of the company file's businesses with the
// business form beside it, and the businesses.xlsx export, template and import.
import { useCallback } from 'react';
import Box from '@mui/material/Box';
import { useCheckedReport, useMasterListProps } from '../form/masterListChoices.js';
import {
  MasterListPage,
  isBusiness,
  useBusinesses,
  type Business,
  type EditedRecord,
  type MasterFormProps,
  type RetrieveHook,
} from '../../foundation/index.js';
import { useAddBatchBusiness, useAddBusiness, useDeleteBusiness, useUpdateBusiness } from '../form/dataHooks.js';
import { BusinessListItem } from '../form/ListCards.js';
import { BusinessForm } from './BusinessForm.js';

/**
 * The row type shared by the list, the form panel and the data hooks, so MasterListPage handles
 * one kind of record throughout.
 */
type BusinessRow = EditedRecord<Business>;

/**
 * Adapts useBusinesses to the shape the list page expects by handing its businesses over as items.
 * Defined outside the component, it stays the same hook on each render.
 */
const useBusinessList: RetrieveHook<BusinessRow> = ({ filter, onDone }) => {
  const { businesses, execute } = useBusinesses({ filter, onDone });
  return { items: businesses, execute };
};

/**
 * Turns the type guard into a check that returns the record unchanged, or undefined when it is not
 * a business.
 */
const checkRecord = (record: unknown): BusinessRow | undefined => (isBusiness(record) ? record : undefined);

function BusinessFormPanel({ item, onChange }: MasterFormProps<BusinessRow>) {
  // Puts the isBusiness guard between the form's reports and the page's onChange.
  const handleChange = useCheckedReport(onChange, isBusiness);
  // No item means a new business, which the form expects as null.
  return <BusinessForm business={item ?? null} handleChange={handleChange} />;
}

export function BusinessesPage() {
  const listProps = useMasterListProps('businesses', 'businesses.title');
  // The empty dependency list keeps one function for the life of the page, so a re-render does not
  // hand the list a new form prop.
  const renderForm = useCallback((props: MasterFormProps<BusinessRow>) => <BusinessFormPanel {...props} />, []);
  return (
    <Box sx={{ height: '100%', minHeight: 0 }}>
      <MasterListPage<BusinessRow>
        componentId="businesses"
        {...listProps}
        renderListItem={(record, selected, select, askDelete) => (
          <BusinessListItem item={record} selectedItem={selected} onEdit={select} onDelete={askDelete} />
        )}
        form={renderForm}
        validateAndNormalize={checkRecord}
        useRetrieve={useBusinessList}
        useAdd={useAddBusiness}
        useAddBatch={useAddBatchBusiness}
        useUpdate={useUpdateBusiness}
        useDelete={useDeleteBusiness}
        listWorkbook="businesses"
      />
    </Box>
  );
}
