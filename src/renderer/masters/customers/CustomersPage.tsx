// The customers screen: the customers list with the customer form beside it,
// and the import wizard and export of the customers workbook in its header.
import { useCallback, useMemo } from 'react';
import Box from '@mui/material/Box';
import { useTranslation } from 'react-i18next';
import {
  ListFilterType,
  MasterListPage,
  invoiceActivityFilterOptions,
  isClient,
  statusFilterOptions,
  type FilterDefinition,
  type FormReportHandler,
  type MasterFormProps,
  type RetrieveHook,
} from '../../foundation/index.js';
import { useAddBatchClient, useAddClient, useClients, useDeleteClient, useUpdateClient, type ClientRow } from '../form/dataHooks.js';
import { checkedReportHandler } from '../form/formReport.js';
import { ClientListItem } from '../form/ListCards.js';
import { MasterImportExportButtons } from '../import/MasterImportExportButtons.js';
import { ClientForm } from './ClientForm.js';

const useClientList: RetrieveHook<ClientRow> = ({ filter, onDone }) => {
  const { clients, execute } = useClients({ filter, onDone: onDone as never });
  return { items: clients, execute };
};

const checkRecord = (record: unknown): ClientRow | undefined => (isClient(record) ? (record as ClientRow) : undefined);

function ClientFormPanel({ item, onChange }: MasterFormProps<ClientRow>) {
  const { t } = useTranslation();
  const handleChange = useMemo(() => checkedReportHandler(onChange as FormReportHandler<unknown>, isClient, t('common.invalidForm')), [onChange, t]);
  return <ClientForm client={item ?? null} handleChange={handleChange as never} />;
}

export function CustomersPage() {
  const { t } = useTranslation();
  const filters = useMemo<FilterDefinition[]>(
    () => [...statusFilterOptions(t, 'clients', ListFilterType.Active), ...invoiceActivityFilterOptions(t, 'clients')],
    [t],
  );
  const sortOptions = useMemo(
    () => [
      { label: t('common.name'), value: 'name' as const },
      { label: t('common.lastUpdate'), value: 'updatedAt' as const },
    ],
    [t],
  );
  const renderForm = useCallback((props: MasterFormProps<ClientRow>) => <ClientFormPanel {...props} />, []);
  return (
    <Box sx={{ height: '100%', minHeight: 0 }}>
      <MasterListPage<ClientRow>
        componentId="clients"
        title={t('common.client')}
        leftTitle={t('menuItems.clients')}
        noItemText={t('clients.noItem')}
        noItemButtonText={t('clients.add')}
        filters={filters}
        searchField={'name' as never}
        sortOptions={sortOptions as never}
        renderHeaderActions={(reload) => <MasterImportExportButtons entity="customers" onImported={reload} />}
        renderListItem={(record, selected, select, askDelete) => <ClientListItem item={record} selectedItem={selected} onEdit={select} onDelete={askDelete} />}
        form={renderForm}
        validateAndNormalize={checkRecord}
        useRetrieve={useClientList}
        useAdd={useAddClient as never}
        useAddBatch={useAddBatchClient as never}
        useUpdate={useUpdateClient as never}
        useDelete={useDeleteClient as never}
      />
    </Box>
  );
}
