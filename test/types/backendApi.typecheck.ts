// Calls as a page script and a test write them, checked by `npm run typecheck`
// (never run): a wrong operation name or a wrong argument must not compile,
// and the calls the contract allows must.
import type { BackendApi } from '../../src/bridge/backendApi.js';
import type { CallOperation } from '../support/operationHub.js';

export async function pageScript(): Promise<void> {
  const api: BackendApi = window.BackendApi;

  // @ts-expect-error there is no operation of this name
  await api.addInvoce({});
  // @ts-expect-error a unit is a record, not a number
  await api.addUnit(42);
  // @ts-expect-error a list's filters are a list
  await api.getAllUnits({ type: 'Active' });
  // @ts-expect-error an invoice list is of quotations or invoices
  await api.getAllInvoices('receipt');
  // @ts-expect-error a copy names its source by id
  await api.duplicateInvoice('INV-1', 'invoice');

  const unit = await api.addUnit({ name: 'box', isArchived: false });
  const version: string = await api.getAppVersion();
  const units = await api.getAllUnits([{ type: 'Active', value: '' }]);
  await api.duplicateInvoice(7, 'invoice');
  const unsubscribe: () => void = api.onUpdateProgress((progress) => console.log(progress.percent));
  unsubscribe();
  void [unit.data?.name, version, units.data?.length];
}

export async function testScript(call: CallOperation): Promise<void> {
  // @ts-expect-error there is no operation of this name
  await call('addInvoce', {});
  // @ts-expect-error a unit is a record, not a number
  await call('addUnit', 42);
  await call('addUnit', { name: 'box', isArchived: false });
}
