// The one shape of a master screen: the list page over a store's rows, each
// row's card, the record's form beside the list, and its one-sheet workbook.
// A screen of this shape is a record of its own: the text group, the form (the
// fields of a record declaration with their labels, or a form of its own), the
// record check and the data hooks.
import { useCallback, type ComponentType, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { ListWorkbookKind } from '../../../shared/importColumns/listWorkbooks.js';
import type { RecordDeclaration } from '../../../shared/records/recordKit.js';
import {
  MasterListPage,
  type FormReportHandler,
  type IdWriteHook,
  type MasterFormProps,
  type RecordWriteHook,
  type RetrieveHook,
} from '../../foundation/index.js';
import { NamedListItem, type ListCardProps } from './ListCards.js';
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

/** The form of the declared fields, each text with the text key of its label. */
export interface DeclaredForm<F extends ShownFields> {
  record: RecordDeclaration<F>;
  labels: Readonly<Record<TextFieldsOf<F>, string>>;
}

/** A form of the screen's own: the record shown (none for a new one) and where its reports go. */
export type OwnForm = (record: RecordRow | null, handleChange: FormReportHandler<Record<string, unknown>>) => ReactNode;

export interface RecordScreen<F extends ShownFields> {
  /** The text group: the menu entry `menuItems.<group>`, and `<group>.noItem` and `<group>.add` of the empty list. */
  group: string;
  /** The key the list keeps its search, filters and sort under. */
  componentId: string;
  /** The text key of the form's title. */
  titleKey: string;
  /** The field searched and sorted by, with the text key of its label; the name by default. */
  searchField?: { name: string; labelKey: string };
  form: DeclaredForm<F> | OwnForm;
  /** The card of a row; by default its name with the counts and the archived mark. */
  card?: ComponentType<ListCardProps<RecordRow>>;
  /** The page's check of a record's shape, before a save. */
  check: (record: unknown) => boolean;
  hooks: MasterHooks<RecordRow>;
  workbook: ListWorkbookKind;
}

/** The screen of a record. */
export function recordScreen<F extends ShownFields>(screen: RecordScreen<F>) {
  const { form, check, hooks, card: Card = NamedListItem } = screen;
  const validate = (candidate: RecordRow): RecordRow | undefined => (check(candidate) ? candidate : undefined);

  function RecordFormPanel({ item, onChange }: MasterFormProps<RecordRow>) {
    const handleChange = useCheckedReport(onChange, check);
    if (typeof form === 'function') return form(item ?? null, handleChange);
    return <RecordForm record={form.record} labels={form.labels} source={item ?? null} handleChange={handleChange} />;
  }

  return function RecordScreenPage() {
    const listProps = useMasterListProps(screen.group, screen.titleKey, screen.searchField?.name, screen.searchField?.labelKey);
    const renderForm = useCallback((props: MasterFormProps<RecordRow>) => <RecordFormPanel {...props} />, []);
    return (
      <Box sx={{ height: '100%', minHeight: 0 }}>
        <MasterListPage<RecordRow>
          componentId={screen.componentId}
          {...listProps}
          renderListItem={(row, selected, select, askDelete) => <Card item={row} selectedItem={selected} onEdit={select} onDelete={askDelete} />}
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
