// The currencies screen: the currencies of documents with their symbol,
// display format and subunit, the currency form beside the list, and
// currencies.xlsx.
import { useCallback } from 'react';
import Box from '@mui/material/Box';
import { useCheckedReport, useMasterListProps } from '../form/masterListChoices.js';
import { MasterListPage, isCurrency, useCurrencies, type MasterFormProps, type RetrieveHook } from '../../foundation/index.js';
import { useAddBatchCurrency, useAddCurrency, useDeleteCurrency, useUpdateCurrency } from '../form/dataHooks.js';
import { CurrencyListItem } from '../form/ListCards.js';
import { CurrencyForm } from './CurrencyForm.js';

type CurrencyRow = Record<string, any> & { id?: number; code?: string; symbol?: string; text?: string };

const useCurrencyList: RetrieveHook<CurrencyRow> = ({ filter, onDone }) => {
  const { currencies, execute } = useCurrencies({ filter, onDone });
  return { items: currencies, execute };
};

const checkRecord = (record: unknown): CurrencyRow | undefined => (isCurrency(record) ? record : undefined);

function CurrencyFormPanel({ item, onChange }: MasterFormProps<CurrencyRow>) {
  const handleChange = useCheckedReport(onChange, isCurrency);
  return <CurrencyForm currency={item ?? null} handleChange={handleChange} />;
}

export function CurrenciesPage() {
  const listProps = useMasterListProps('currencies', 'common.currency', 'text', 'common.text');
  const renderForm = useCallback((props: MasterFormProps<CurrencyRow>) => <CurrencyFormPanel {...props} />, []);
  return (
    <Box sx={{ height: '100%', minHeight: 0 }}>
      <MasterListPage<CurrencyRow>
        componentId="currencies"
        {...listProps}
        renderListItem={(record, selected, select, askDelete) => (
          <CurrencyListItem item={record} selectedItem={selected} onEdit={select} onDelete={askDelete} />
        )}
        form={renderForm}
        validateAndNormalize={checkRecord}
        useRetrieve={useCurrencyList}
        useAdd={useAddCurrency}
        useAddBatch={useAddBatchCurrency}
        useUpdate={useUpdateCurrency}
        useDelete={useDeleteCurrency}
        listWorkbook="currencies"
      />
    </Box>
  );
}
