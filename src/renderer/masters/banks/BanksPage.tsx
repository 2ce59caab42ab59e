// The banks screen: the accounts documents print as payment details, with the
// bank form beside the list, and banks.xlsx.
import { useCallback } from 'react';
import Box from '@mui/material/Box';
import { useCheckedReport, useMasterListProps } from '../form/masterListChoices.js';
import { MasterListPage, getApi, isBank, useBanks, type MasterFormProps, type RetrieveHook } from '../../foundation/index.js';
import { withEveryStoredRecord } from '../form/everyRecord.js';
import { useAddBank, useAddBatchBank, useDeleteBank, useUpdateBank } from '../form/dataHooks.js';
import { BankListItem } from '../form/ListCards.js';
import { BankForm } from './BankForm.js';
import { refusedBankRows } from './bankFormRecord.js';

type BankRow = Record<string, any> & { id?: number; name?: string };

const useBankList: RetrieveHook<BankRow> = ({ filter, onDone }) => {
  const { banks, execute } = useBanks({ filter, onDone });
  return { items: banks, execute };
};

const loadEveryBank = () => getApi().getAllBanks();

const checkRecord = (record: unknown): BankRow | undefined => (isBank(record) ? record : undefined);

function BankFormPanel({ item, onChange }: MasterFormProps<BankRow>) {
  const handleChange = useCheckedReport(onChange, isBank);
  return <BankForm bank={item ?? null} handleChange={handleChange} />;
}

export function BanksPage() {
  const listProps = useMasterListProps('banks', 'common.bank');
  const renderForm = useCallback((props: MasterFormProps<BankRow>) => <BankFormPanel {...props} />, []);
  return (
    <Box sx={{ height: '100%', minHeight: 0 }}>
      <MasterListPage<BankRow>
        componentId="banks"
        {...listProps}
        renderListItem={(record, selected, select, askDelete) => <BankListItem item={record} selectedItem={selected} onEdit={select} onDelete={askDelete} />}
        form={renderForm}
        validateAndNormalize={checkRecord}
        checkImportedRecords={async (records, listed) => refusedBankRows(records, await withEveryStoredRecord(listed, loadEveryBank))}
        useRetrieve={useBankList}
        useAdd={useAddBank}
        useAddBatch={useAddBatchBank}
        useUpdate={useUpdateBank}
        useDelete={useDeleteBank}
        listWorkbook="banks"
      />
    </Box>
  );
}
