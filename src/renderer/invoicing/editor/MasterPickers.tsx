// The pickers of the edit page and the preset form: one dialog per kind of
// master (business, customer, bank, currency, style profile) holding a
// list-only master list, and the language picker. A picker only reports the
// record clicked; the caller's handler closes it and writes the form.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  MasterListItem,
  MasterListPage,
  ResponsivePanelDialog,
  SearchBox,
  useMasterList,
  usePersistedSearch,
  type MasterListName,
  type MasterListRow,
  type RetrieveHook,
} from '../../foundation/index.js';
import type { InvoiceLanguage } from '../documentModel.js';
import { useMasterListChoices } from '../../masters/form/masterListChoices.js';
import { invoiceLanguageOptions } from './EditorTiles.js';

/** A record of a picker's master list, as the list answers it. */
export type MasterRecord<M extends MasterListName> = MasterListRow<M>;

export interface MasterPickerKind<M extends MasterListName = MasterListName> {
  listId: string;
  titleKey: string;
  textGroup: string;
  searchField: 'name' | 'text';
  sortLabelKey: string;
  /** The master list shown, read a page at a time (searched and sorted by the back end). */
  list: M;
  name: (record: MasterRecord<M>) => string;
  details?: (record: MasterRecord<M>) => string | undefined;
  /** The list's read, made once per picker so the list keeps its hook across renders. */
  useRetrieve: RetrieveHook<MasterRecord<M>>;
}

const str = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/** A member every master list row may carry (its usage counts, its archive flag): nothing when the row has none. */
const memberOf = (record: unknown, name: string): unknown => (typeof record === 'object' && record !== null ? Reflect.get(record, name) : undefined);

/**
 * A picker over a master list, searched, sorted and shown by the record's name
 * unless `kind` says otherwise; its list settings are kept under "invoices:<text group>".
 */
function pickerOf<M extends MasterListName>(
  list: M,
  kind: Pick<MasterPickerKind<M>, 'titleKey' | 'textGroup'> & Partial<Omit<MasterPickerKind<M>, 'useRetrieve'>>,
): MasterPickerKind<M> {
  return {
    listId: `invoices:${kind.textGroup.toLowerCase()}`,
    searchField: 'name',
    sortLabelKey: 'common.name',
    list,
    name: (r) => str(memberOf(r, 'name')),
    useRetrieve: function useMasterRecords(args) {
      return useMasterList(list, args);
    },
    ...kind,
  };
}

export const businessPicker = pickerOf('Businesses', {
  titleKey: 'businesses.title',
  textGroup: 'businesses',
  details: (r) => str(r.address) || undefined,
});
export const clientPicker = pickerOf('Clients', {
  titleKey: 'invoices.billTo',
  textGroup: 'clients',
  details: (r) => [str(r.taxRegistrationNumber), str(r.email)].filter(Boolean).join(' · ') || undefined,
});
export const bankPicker = pickerOf('Banks', {
  titleKey: 'common.bank',
  textGroup: 'banks',
  details: (r) => [str(r.bankName), str(r.accountNumber)].filter(Boolean).join(' · ') || undefined,
});
export const currencyPicker = pickerOf('Currencies', {
  titleKey: 'common.currency',
  textGroup: 'currencies',
  searchField: 'text',
  sortLabelKey: 'common.text',
  name: (r) => str(r.text) || `${str(r.code)} ${str(r.symbol)}`.trim(),
  details: (r) => `${str(r.code)} / ${str(r.symbol)}`,
});
export const styleProfilePicker = pickerOf('StyleProfiles', { titleKey: 'styleProfiles.title', textGroup: 'styleProfiles' });

export interface PickerProps<V> {
  isOpen: boolean;
  onClose: () => void;
  onClick: (value: V) => void;
}

export function MasterPickerDrawer<M extends MasterListName>({ kind, isOpen, onClose, onClick }: PickerProps<MasterRecord<M>> & { kind: MasterPickerKind<M> }) {
  const { t } = useTranslation();
  const { filters, sortOptions } = useMasterListChoices(kind.textGroup, kind.searchField, kind.sortLabelKey);
  return (
    <ResponsivePanelDialog open={isOpen} onClose={onClose} slotProps={{ paper: { sx: { height: '80%' } } }} aria-label={t(kind.titleKey)}>
      {isOpen && (
        <Box sx={{ p: { xs: 1.5, sm: 2.5 }, height: '100%', boxSizing: 'border-box', display: 'flex', flexDirection: 'column' }}>
          <MasterListPage<MasterRecord<M>>
            componentId={kind.listId}
            leftTitle={t(kind.titleKey)}
            filters={filters}
            sortOptions={sortOptions}
            searchField={kind.searchField}
            useRetrieve={kind.useRetrieve}
            showRightSide={false}
            showAddButton={false}
            renderListItem={(record) => (
              <MasterListItem<MasterRecord<M>>
                item={record}
                onEdit={onClick}
                getName={kind.name}
                getAdditional={kind.details ? (r) => kind.details?.(r) : undefined}
                getInvoiceCount={(r) => Number(memberOf(r, 'invoiceCount') ?? 0)}
                getQuotesCount={(r) => Number(memberOf(r, 'quotesCount') ?? 0)}
                getIsArchived={(r) => Boolean(Number(memberOf(r, 'isArchived') ?? 0))}
                showDeleteButton={false}
              />
            )}
          />
        </Box>
      )}
    </ResponsivePanelDialog>
  );
}

export function LanguagePickerDrawer({ isOpen, onClose, onClick }: PickerProps<InvoiceLanguage>) {
  const { t } = useTranslation();
  const [search, setSearch] = usePersistedSearch('', 'invoices:languages');
  const wanted = search.trim().toLowerCase();
  const shown = invoiceLanguageOptions.map((o) => ({ ...o, label: t(`languageName.${o.value}`) })).filter((o) => o.label.toLowerCase().includes(wanted));
  return (
    <ResponsivePanelDialog open={isOpen} onClose={onClose} slotProps={{ paper: { sx: { height: '40%' } } }} aria-label={t('languageFormat.language')}>
      <Stack spacing={1.5} sx={{ p: 2.5 }}>
        <Typography variant="h6">{t('languageFormat.language')}</Typography>
        <SearchBox value={search} onChange={setSearch} />
        {shown.map((option) => (
          <ButtonBase
            key={option.value}
            onClick={() => onClick(option.value)}
            sx={{ justifyContent: 'flex-start', px: 2, py: 1.25, border: 1, borderColor: 'divider', borderRadius: 1, '&:hover': { bgcolor: 'action.hover' } }}
          >
            <Typography>{option.label}</Typography>
          </ButtonBase>
        ))}
      </Stack>
    </ResponsivePanelDialog>
  );
}

/** Which picker of the edit page is open. */
export type OpenPicker = 'business' | 'client' | 'bank' | 'currency' | 'styleProfile' | 'language' | 'info' | null;
export const useOpenPicker = () => useState<OpenPicker>(null);
