// A master screen that is its record: the list page over the rows of a
// declared record, each row's card, the form of its declared fields beside the
// list, and its one-sheet workbook. A screen of this shape is a record of its
// own: the text group, the declaration with its field labels, the record check
// and the data hooks.
import { useCallback } from 'react';
import Box from '@mui/material/Box';
import type { ListWorkbookKind } from '../../../shared/importColumns/listWorkbooks.js';
import type { RecordDeclaration } from '../../../shared/records/recordKit.js';
import { MasterListItem, MasterListPage, type IdWriteHook, type MasterFormProps, type RecordWriteHook, type RetrieveHook } from '../../foundation/index.js';
import { useCheckedReport, useMasterListProps } from './masterListChoices.js';
import { RecordForm, type ShownFields, type TextFieldsOf } from './RecordForm.js';

/** A row as the list holds it (the card shows its name, counts and archive flag), or the record its form reports. */
export type RecordRow = { id?: number; name?: string; isArchived?: boolean; invoiceCount?: number; quotesCount?: number } & Record<string, any>;

/** The list and the writes of a master store, as the list page takes them. */
export interface MasterHooks<R> {
  useRetrieve: RetrieveHook<R>;
  useAdd: RecordWriteHook<R | null, R>;
  useAddBatch: RecordWriteHook<R[] | null>;
  useUpdate: RecordWriteHook<R | null, R>;
  useDelete: IdWriteHook;
}

export interface RecordScreen<F extends ShownFields> {
  /** The text group: the menu entry `menuItems.<group>`, and `<group>.noItem` and `<group>.add` of the empty list. */
  group: string;
  /** The key the list keeps its search, filters and sort under. */
  componentId: string;
  /** The text key of the form's title. */
  titleKey: string;
  record: RecordDeclaration<F>;
  /** The text key of each text field's label. */
  labels: Readonly<Record<TextFieldsOf<F>, string>>;
  /** The page's check of a record's shape, before a save and an import. */
  check: (record: unknown) => boolean;
  hooks: MasterHooks<RecordRow>;
  workbook: ListWorkbookKind;
}

/** The screen of a record: searched, filtered and sorted by its name. */
export function recordScreen<F extends ShownFields>(screen: RecordScreen<F>) {
  const { record, labels, check, hooks } = screen;
  const validate = (candidate: RecordRow): RecordRow | undefined => (check(candidate) ? candidate : undefined);

  function RecordFormPanel({ item, onChange }: MasterFormProps<RecordRow>) {
    const handleChange = useCheckedReport(onChange, check);
    return <RecordForm record={record} labels={labels} source={item ?? null} handleChange={handleChange} />;
  }

  return function RecordScreenPage() {
    const listProps = useMasterListProps(screen.group, screen.titleKey);
    const renderForm = useCallback((props: MasterFormProps<RecordRow>) => <RecordFormPanel {...props} />, []);
    return (
      <Box sx={{ height: '100%', minHeight: 0 }}>
        <MasterListPage<RecordRow>
          componentId={screen.componentId}
          {...listProps}
          renderListItem={(row, selected, select, askDelete) => (
            <MasterListItem<RecordRow>
              item={row}
              selectedItem={selected ?? undefined}
              onEdit={select}
              onDelete={askDelete}
              getName={(r) => r.name}
              getInvoiceCount={(r) => Number(r.invoiceCount ?? 0)}
              getQuotesCount={(r) => Number(r.quotesCount ?? 0)}
              getIsArchived={(r) => r.isArchived === true}
            />
          )}
          form={renderForm}
          validateAndNormalize={validate}
          useRetrieve={hooks.useRetrieve}
          useAdd={hooks.useAdd}
          useAddBatch={hooks.useAddBatch}
          useUpdate={hooks.useUpdate}
          useDelete={hooks.useDelete}
          listWorkbook={screen.workbook}
        />
      </Box>
    );
  };
}
