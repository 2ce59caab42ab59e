// The customers screen: the customers list with the customer form beside it,
// and the import wizard and export of the customers workbook in its header.
import { useCallback } from 'react';
import Box from '@mui/material/Box';
import { useCheckedReport, useMasterListProps } from '../form/masterListChoices.js';
import { MasterListPage, isClient, useMasterList, type MasterFormProps, type RetrieveHook } from '../../foundation/index.js';
import { useAddBatchClient, useAddClient, useDeleteClient, useUpdateClient, type ClientRow } from '../form/dataHooks.js';
import { ClientListItem } from '../form/ListCards.js';
import { MasterImportExportButtons } from '../import/MasterImportExportButtons.js';
import { ClientForm } from './ClientForm.js';

// The back end pages, searches, sorts and counts the customers: a list of any size opens at once.
const useClientList: RetrieveHook<ClientRow> = (args) => useMasterList('Clients', args);

const checkRecord = (record: unknown): ClientRow | undefined => (isClient(record) ? record : undefined);

function ClientFormPanel({ item, onChange }: MasterFormProps<ClientRow>) {
  const handleChange = useCheckedReport(onChange, isClient);
  return <ClientForm client={item ?? null} handleChange={handleChange} />;
}

export function CustomersPage() {
  const listProps = useMasterListProps('clients', 'common.client');
  const renderForm = useCallback((props: MasterFormProps<ClientRow>) => <ClientFormPanel {...props} />, []);
  return (
    <Box sx={{ height: '100%', minHeight: 0 }}>
      <MasterListPage<ClientRow>
        componentId="clients"
        {...listProps}
        renderHeaderActions={(reload) => <MasterImportExportButtons entity="customers" onImported={reload} />}
        renderListItem={(record, selected, select, askDelete) => <ClientListItem item={record} selectedItem={selected} onEdit={select} onDelete={askDelete} />}
        form={renderForm}
        validateAndNormalize={checkRecord}
        useRetrieve={useClientList}
        useAdd={useAddClient}
        useAddBatch={useAddBatchClient}
        useUpdate={useUpdateClient}
        useDelete={useDeleteClient}
      />
    </Box>
  );
}
