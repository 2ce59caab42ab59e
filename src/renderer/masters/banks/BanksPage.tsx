// The banks screen: the accounts documents print as payment details, with the
// bank form beside the list, and banks.xlsx.
import { useCallback } from 'react';
import Box from '@mui/material/Box';
import { useTranslation } from 'react-i18next';
import { useCheckedReport, useMasterListChoices } from '../form/masterListChoices.js';
import { MasterListPage, isBank, useBanks, type MasterFormProps, type RetrieveHook } from '../../foundation/index.js';
import { useAddBank, useAddBatchBank, useDeleteBank, useUpdateBank } from '../form/dataHooks.js';
import { BankListItem } from '../form/ListCards.js';
import { BankForm } from './BankForm.js';
import { bankExcelColumns, bankTemplateRows, refusedBankRows } from './bankFormRecord.js';

type BankRow = Record<string, unknown> & { id?: number; name?: string };

const useBankList: RetrieveHook<BankRow> = ({ filter, onDone }) => {
  const { banks, execute } = useBanks({ filter: filter as never, onDone: onDone as never });
  return { items: banks as BankRow[], execute };
};

const checkRecord = (record: unknown): BankRow | undefined => (isBank(record) ? (record as BankRow) : undefined);

function BankFormPanel({ item, onChange }: MasterFormProps<BankRow>) {
  const handleChange = useCheckedReport(onChange as never, isBank);
  return <BankForm bank={item ?? null} handleChange={handleChange as never} />;
}

export function BanksPage() {
  const { t } = useTranslation();
  const { filters, sortOptions } = useMasterListChoices('banks');
  const renderForm = useCallback((props: MasterFormProps<BankRow>) => <BankFormPanel {...props} />, []);
  return (
    <Box sx={{ height: '100%', minHeight: 0 }}>
      <MasterListPage<BankRow>
        componentId="banks"
        title={t('common.bank')}
        leftTitle={t('menuItems.banks')}
        noItemText={t('banks.noItem')}
        noItemButtonText={t('banks.add')}
        filters={filters}
        searchField={'name' as never}
        sortOptions={sortOptions}
        renderListItem={(record, selected, select, askDelete) => <BankListItem item={record} selectedItem={selected} onEdit={select} onDelete={askDelete} />}
        form={renderForm}
        validateAndNormalize={checkRecord}
        checkImportedRecords={(records, listed) => refusedBankRows(records, listed)}
        useRetrieve={useBankList}
        useAdd={useAddBank as never}
        useAddBatch={useAddBatchBank as never}
        useUpdate={useUpdateBank as never}
        useDelete={useDeleteBank as never}
        excelData={{ excelColumns: [...bankExcelColumns], excelFileName: 'banks', excelFormat: 'xlsx', excelTemplateData: bankTemplateRows }}
      />
    </Box>
  );
}
