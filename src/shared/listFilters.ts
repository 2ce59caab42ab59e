// The kinds of list filter a list screen sends with a list operation, shared by
// the screens that offer them and the back end that turns them into SQL.
export enum ListFilterType {
  All = 'All',
  Active = 'Active',
  Archived = 'Archived',
  AtleastOneInvoice = 'AtleastOneInvoice',
  NoInvoices = 'NoInvoices',
  NoInvoices30 = 'NoInvoices30',
  NoInvoices60 = 'NoInvoices60',
  NoInvoices90 = 'NoInvoices90',
  Client = 'Client',
  Business = 'Business',
  Date = 'Date',
  Status = 'Status',
}
