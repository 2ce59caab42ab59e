// The currencies screen: the currencies of documents with their symbol,
// display format and subunit, the currency form beside the list, and
// currencies.xlsx.
import { isCurrency } from '../../foundation/index.js';
import { currencyHooks } from '../form/dataHooks.js';
import { CurrencyListItem } from '../form/ListCards.js';
import { recordScreen } from '../form/recordScreen.js';
import { CurrencyForm } from './CurrencyForm.js';

export const CurrenciesPage = recordScreen({
  group: 'currencies',
  componentId: 'currencies',
  titleKey: 'common.currency',
  searchField: { name: 'text', labelKey: 'common.text' },
  form: (currency, handleChange) => <CurrencyForm currency={currency} handleChange={handleChange} />,
  card: CurrencyListItem,
  check: isCurrency,
  hooks: currencyHooks,
  workbook: 'currencies',
});
