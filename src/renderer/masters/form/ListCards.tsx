// The list cards of the master lists.
import { MasterListItem, type Business } from '../../foundation/index.js';

export interface ListCardProps<T> {
  item: T;
  selectedItem?: T | null;
  onEdit: (record: T) => void;
  onDelete: (id: number) => void;
  showDeleteButton?: boolean;
}

type Counted = { invoiceCount?: number | null; quotesCount?: number | null; isArchived?: unknown };
const counts = <T extends Counted>() => ({
  getInvoiceCount: (r: T) => Number(r.invoiceCount ?? 0),
  getQuotesCount: (r: T) => Number(r.quotesCount ?? 0),
  getIsArchived: (r: T) => r.isArchived === true || r.isArchived === 1,
});

type BusinessCard = Partial<Business> & Counted & { name?: string | null; shortName?: string | null; email?: string | null; phone?: string | null };

export function BusinessListItem<T extends BusinessCard>({ item, selectedItem, onEdit, onDelete, showDeleteButton = true }: ListCardProps<T>) {
  return (
    <MasterListItem<T>
      item={item}
      selectedItem={selectedItem ?? undefined}
      showDeleteButton={showDeleteButton}
      onEdit={onEdit}
      onDelete={onDelete}
      getName={(r) => r.name ?? ''}
      getShortName={(r) => r.shortName ?? ''}
      getEmail={(r) => r.email ?? undefined}
      getPhone={(r) => r.phone ?? undefined}
      {...counts<T>()}
    />
  );
}

type ClientCard = Counted & { name?: string | null; shortName?: string | null; email?: string | null; phone?: string | null };

export function ClientListItem<T extends ClientCard>({ item, selectedItem, onEdit, onDelete, showDeleteButton = true }: ListCardProps<T>) {
  return (
    <MasterListItem<T>
      item={item}
      selectedItem={selectedItem ?? undefined}
      showDeleteButton={showDeleteButton}
      onEdit={onEdit}
      onDelete={onDelete}
      getName={(r) => r.name ?? ''}
      getShortName={(r) => r.shortName ?? ''}
      getEmail={(r) => r.email ?? undefined}
      getPhone={(r) => r.phone ?? undefined}
      {...counts<T>()}
    />
  );
}
