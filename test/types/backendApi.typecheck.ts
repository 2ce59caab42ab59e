// Calls as a page script and a test write them, checked by `npm run typecheck`
// (never run): a wrong operation name or a wrong argument must not compile,
// and the calls the contract allows must.
import type { BackendApi } from '../../src/bridge/backendApi.js';
import { argumentShapes, type ArgumentShapes } from '../../src/bridge/events.js';
import type { WebTable } from '../../src/renderer/foundation/api/webApi.js';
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
  const version: string | undefined = await api.getAppVersion();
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

// The bridge's argument shapes and the web client's table are held against the contracts.
export const shapesWithAMisspeltName = {
  ...argumentShapes,
  // @ts-expect-error no operation has this name
  getAllInvoicez: 'many',
} satisfies ArgumentShapes;
// @ts-expect-error an operation without arguments must be listed (here all but one are missing)
export const shapesWithoutOne = { getAppVersion: 'none' } satisfies ArgumentShapes;
export const shapesWithAWrongShape = {
  ...argumentShapes,
  // @ts-expect-error the list of documents takes several arguments
  getAllInvoices: 'one',
} satisfies ArgumentShapes;

export function webTables(table: WebTable): void {
  const { getAllBanks: _moved, ...withoutOne } = table;
  // @ts-expect-error a web client without the banks' list does not cover the back end
  const _missing: WebTable = withoutOne;
  // @ts-expect-error no operation has this name
  const _misspelt: WebTable = { ...table, getAllBankz: () => Promise.resolve({ success: true }) };
}
