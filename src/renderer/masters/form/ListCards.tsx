// The list cards of the master lists: each names what a card of its kind shows
// of the record; the counts of documents and the archived mark are alike.
import { MasterListItem, type Business, type MasterListItemProps } from '../../foundation/index.js';

export interface ListCardProps<T> {
  item: T;
  selectedItem?: T | null;
  onEdit: (record: T) => void;
  onDelete: (id: number) => void;
  showDeleteButton?: boolean;
}

type Counted = { invoiceCount?: number | null; quotesCount?: number | null; isArchived?: unknown };
type CardShows<C> = Pick<MasterListItemProps<C>, 'getName' | 'getShortName' | 'getAdditional' | 'getEmail' | 'getPhone'>;

/** A card component showing what `shows` picks of a record, with its document counts and archived mark. */
function masterCard<C extends Counted>(shows: CardShows<C>) {
  return function MasterCard<T extends C>({ item, selectedItem, onEdit, onDelete, showDeleteButton = true }: ListCardProps<T>) {
    return (
      <MasterListItem<T>
        item={item}
        selectedItem={selectedItem ?? undefined}
        showDeleteButton={showDeleteButton}
        onEdit={onEdit}
        onDelete={onDelete}
        {...(shows as CardShows<T>)}
        getInvoiceCount={(r) => Number(r.invoiceCount ?? 0)}
        getQuotesCount={(r) => Number(r.quotesCount ?? 0)}
        getIsArchived={(r) => r.isArchived === true || r.isArchived === 1}
      />
    );
  };
}

type Named = Counted & { name?: string | null };
type Reachable = Named & { shortName?: string | null; email?: string | null; phone?: string | null };

const partyShows: CardShows<Reachable> = {
  getName: (r) => r.name ?? '',
  getShortName: (r) => r.shortName ?? '',
  getEmail: (r) => r.email ?? undefined,
  getPhone: (r) => r.phone ?? undefined,
};

export const BusinessListItem = masterCard<Partial<Business> & Reachable>(partyShows);
export const ClientListItem = masterCard<Reachable>(partyShows);

export const BankListItem = masterCard<Named & { bankName?: string | null }>({
  getName: (r) => r.name ?? '',
  getAdditional: (r) => r.bankName ?? undefined,
});

export const CurrencyListItem = masterCard<Counted & { code?: string | null; symbol?: string | null; text?: string | null }>({
  getName: (r) => r.text ?? '',
  getAdditional: (r) => [r.code, r.symbol].filter(Boolean).join(' / '),
});

export const StyleProfileListItem = masterCard<Named>({ getName: (r) => r.name ?? '', getShortName: (r) => r.name ?? '' });

/** The card of a record that is its name: a unit, a category. */
export const NamedListItem = masterCard<Named>({ getName: (r) => r.name ?? '' });
