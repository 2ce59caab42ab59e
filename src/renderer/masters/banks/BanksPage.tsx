// The banks screen: the accounts documents print as payment details, with the
// bank form beside the list, and banks.xlsx.
import { isBank } from '../../foundation/index.js';
import { bankHooks } from '../form/dataHooks.js';
import { BankListItem } from '../form/ListCards.js';
import { recordScreen } from '../form/recordScreen.js';
import { BankForm } from './BankForm.js';

export const BanksPage = recordScreen({
  group: 'banks',
  componentId: 'banks',
  titleKey: 'common.bank',
  form: (bank, handleChange) => <BankForm bank={bank} handleChange={handleChange} />,
  card: BankListItem,
  check: isBank,
  hooks: bankHooks,
  workbook: 'banks',
});
