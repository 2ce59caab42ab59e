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

type BankCard = Counted & { name?: string | null; bankName?: string | null; accountNumber?: string | null; iban?: string | null; countryCode?: string | null };

export function BankListItem<T extends BankCard>({ item, selectedItem, onEdit, onDelete, showDeleteButton = true }: ListCardProps<T>) {
  return (
    <MasterListItem<T>
      item={item}
      selectedItem={selectedItem ?? undefined}
      showDeleteButton={showDeleteButton}
      onEdit={onEdit}
      onDelete={onDelete}
      getName={(r) => r.name ?? ''}
      getShortName={(r) => r.name ?? ''}
      getAdditional={(r) => [r.bankName, r.countryCode].filter(Boolean).join(' · ')}
      getEmail={(r) => r.iban || r.accountNumber || undefined}
      {...counts<T>()}
    />
  );
}

type CurrencyCard = Counted & { code?: string | null; symbol?: string | null; text?: string | null };

export function CurrencyListItem<T extends CurrencyCard>({ item, selectedItem, onEdit, onDelete, showDeleteButton = true }: ListCardProps<T>) {
  return (
    <MasterListItem<T>
      item={item}
      selectedItem={selectedItem ?? undefined}
      showDeleteButton={showDeleteButton}
      onEdit={onEdit}
      onDelete={onDelete}
      getName={(r) => r.text ?? ''}
      getShortName={(r) => r.code ?? ''}
      getAdditional={(r) => [r.code, r.symbol].filter(Boolean).join(' · ')}
      {...counts<T>()}
    />
  );
}

type StyleProfileCard = Counted & { name?: string | null };

export function StyleProfileListItem<T extends StyleProfileCard>({ item, selectedItem, onEdit, onDelete, showDeleteButton = true }: ListCardProps<T>) {
  return (
    <MasterListItem<T>
      item={item}
      selectedItem={selectedItem ?? undefined}
      showDeleteButton={showDeleteButton}
      onEdit={onEdit}
      onDelete={onDelete}
      getName={(r) => r.name ?? ''}
      getShortName={(r) => r.name ?? ''}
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
