// The hub: the one place that lists the back end's modules, in the order
// their operations enter the gate at each activation.
import { argumentShapeOf, bridgeEvents, bridgeMessages, type ArgumentShape } from '../../bridge/events.js';
import { createNoUpdateUpdater } from '../platform/updater.js';
import type { GatedRegistrar } from './core/gate.js';
import { bankingModule } from './banking/bankingModule.js';
import { databaseModule } from './core/activation.js';
import { appLockModule } from './core/appLock.js';
import { openUrlModule } from './core/openUrl.js';
import { operationNames, type BackendModule, type BackendServices, type OperationContext } from './core/operations.js';
import { updateModule } from './core/updates.js';
import { invoiceModule } from './invoicing/invoiceModule.js';
import { emailModule } from './invoicing/email.js';
import { printReceiptModule } from './invoicing/receiptPrint.js';
import { recurringModule } from './invoicing/recurringModule.js';
import { salesTaxModule } from './invoicing/salesTaxModule.js';
import { inventoryModule, stockInventory } from './inventory/inventoryModule.js';
import { backupModule } from './masterdata/backupModule.js';
import { bankModule } from './masterdata/banks.js';
import { businessModule } from './masterdata/businesses.js';
import { clientModule } from './masterdata/clients.js';
import { currencyModule } from './masterdata/currencies.js';
import { itemModule } from './masterdata/items.js';
import { layoutModule } from './masterdata/layouts.js';
import { listWorkbookModule } from './masterdata/listWorkbooks.js';
import { masterImportModule } from './masterdata/masterImportModule.js';
import { categoryModule, unitModule } from './masterdata/plainMasters.js';
import { presetModule } from './masterdata/presets.js';
import { settingsModule } from './masterdata/settings.js';
import { styleProfileModule } from './masterdata/styleProfiles.js';
import { taxModule } from './masterdata/taxProfiles.js';
import { zatcaModule } from './compliance/zatcaModule.js';
import { einvoiceModule } from './compliance/einvoice/einvoiceModule.js';
import { purchaseModule } from './purchases/purchaseModule.js';
import { supplierModule } from './purchases/suppliers.js';
import { phoneModule } from './phone/phoneModule.js';
import { reportModule } from './reports/reportModule.js';
import { receivableModule } from './receivables/receivableModule.js';

/** Every module registered at each activation, in the order its operations enter the gate. */
export const hubModules = [
  openUrlModule,
  updateModule,
  businessModule,
  styleProfileModule,
  categoryModule,
  clientModule,
  currencyModule,
  backupModule,
  layoutModule,
  invoiceModule,
  itemModule,
  settingsModule,
  taxModule,
  masterImportModule,
  listWorkbookModule,
  unitModule,
  bankModule,
  presetModule,
  emailModule,
  recurringModule,
  appLockModule,
  zatcaModule,
  einvoiceModule,
  inventoryModule,
  salesTaxModule,
  printReceiptModule,
  supplierModule,
  purchaseModule,
  reportModule,
  phoneModule,
  receivableModule,
  bankingModule,
] as const;

/** The services of a running application: the system clock, the stock kept in the company file, no update channel. */
export function defaultBackendServices(): BackendServices {
  return { clock: () => new Date(), inventory: stockInventory, updater: createNoUpdateUpdater() };
}

/** Registers every module's operations and one-way messages, bound to the context's company file, through the gate. */
export function registerAllHandlers(registrar: GatedRegistrar, ctx: OperationContext): void {
  for (const module of hubModules as readonly BackendModule<unknown>[]) {
    for (const [name, handler] of Object.entries(module.operations) as [string, (ctx: OperationContext, ...args: unknown[]) => unknown][]) {
      registrar.handle(name, (...args: unknown[]) => handler(ctx, ...args));
    }
    for (const [name, listener] of Object.entries(module.messages ?? {})) registrar.on(name, (...args: unknown[]) => listener(ctx, ...args));
    const undo = module.connect?.(ctx);
    if (undo) registrar.whenWithdrawn(undo);
  }
}

export interface BridgeManifest {
  operations: { name: string; shape: ArgumentShape }[];
  messages: string[];
  events: string[];
}

/** Every operation the page may call, registered at this moment or not, and how its arguments pass. */
export function bridgeManifest(): BridgeManifest {
  const names = [databaseModule, ...hubModules].flatMap((module) => operationNames(module as BackendModule<unknown, any>));
  return {
    operations: names.map((name) => ({ name, shape: argumentShapeOf(name) })),
    messages: Object.values(bridgeMessages),
    events: Object.values(bridgeEvents),
  };
}
