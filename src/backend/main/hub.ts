// The hub: the one place that lists the back end's modules, in the order
// their operations enter the gate at each activation.
import { argumentShapes, bridgeEvents, bridgeMessages, type ArgumentShape } from '../../bridge/events.js';
import type { BackendContext } from '../platform/context.js';
import type { MainWindow } from '../platform/window.js';
import type { Database } from './core/database.js';
import type { GatedRegistrar } from './core/gate.js';
import { databaseModule } from './core/activation.js';
import { appLockModule } from './core/appLock.js';
import { openUrlModule } from './core/openUrl.js';
import { operationNamesOf, type HubModule, type OperationContext } from './core/operations.js';
import { updateModule } from './core/updates.js';
import { invoiceModule } from './invoicing/invoiceModule.js';
import { emailModule } from './invoicing/email.js';
import { salesTaxModule, stockModule } from './invoicing/stockModule.js';
import { backupModule } from './masterdata/backupModule.js';
import { bankModule } from './masterdata/banks.js';
import { businessModule } from './masterdata/businesses.js';
import { clientModule } from './masterdata/clients.js';
import { currencyModule } from './masterdata/currencies.js';
import { itemModule } from './masterdata/items.js';
import { layoutModule } from './masterdata/layouts.js';
import { masterImportModule } from './masterdata/masterImportModule.js';
import { categoryModule, unitModule } from './masterdata/plainMasters.js';
import { presetModule } from './masterdata/presets.js';
import { printReceiptModule } from './masterdata/receiptPrint.js';
import { settingsModule } from './masterdata/settings.js';
import { styleProfileModule } from './masterdata/styleProfiles.js';
import { taxModule } from './masterdata/taxProfiles.js';
import { zatcaQrModule } from './compliance/zatcaQr.js';

/** A registration step; `module` is null until the module exists. */
interface HubStep {
  readonly step: string;
  readonly module: HubModule | null;
  /** Registered without the company file's database. */
  readonly noDatabase?: boolean;
}

export const hubSteps = [
  { step: 'openUrl', module: openUrlModule },
  { step: 'registerUpdateHandlers', module: updateModule },
  { step: 'registerBusinessHandlers', module: businessModule },
  { step: 'registerStyleProfileHandlers', module: styleProfileModule },
  { step: 'registerCategoryHandlers', module: categoryModule },
  { step: 'registerClientHandlers', module: clientModule },
  { step: 'registerCurrencyHandlers', module: currencyModule },
  { step: 'registerBackupHandlers', module: backupModule },
  { step: 'registerLayoutHandlers', module: layoutModule },
  { step: 'registerInvoiceHandlers', module: invoiceModule },
  { step: 'registerItemHandlers', module: itemModule },
  { step: 'registerSettingsHandlers', module: settingsModule },
  { step: 'registerTaxHandlers', module: taxModule },
  { step: 'registerMasterImportHandlers', module: masterImportModule },
  { step: 'registerReportHandlers', module: null },
  { step: 'registerSupplierHandlers', module: null },
  { step: 'registerPurchaseHandlers', module: null },
  { step: 'registerInventoryHandlers', module: stockModule },
  { step: 'registerReceivableHandlers', module: null },
  { step: 'registerBankingHandlers', module: null },
  { step: 'registerEinvoiceHandlers', module: null },
  { step: 'registerZatcaHandlers', module: zatcaQrModule },
  { step: 'registerSalesTaxHandlers', module: salesTaxModule },
  { step: 'registerUnitHandlers', module: unitModule },
  { step: 'registerBankHandlers', module: bankModule },
  { step: 'registerPresetHandlers', module: presetModule },
  { step: 'registerEmailAndRecurringHandlers', module: emailModule },
  { step: 'registerAppLockHandlers', module: appLockModule },
  { step: 'registerPhoneAccessHandlers', module: null, noDatabase: true },
  { step: 'registerPrintReceiptHandler', module: printReceiptModule, noDatabase: true },
] as const satisfies readonly HubStep[];

/** Registers every module's operations and one-way messages, bound to `db`, through the gate. */
export function registerAllHandlers(registrar: GatedRegistrar, db: Database, window: MainWindow | null, backend: BackendContext): void {
  const ctx: OperationContext = { db, window, backend };
  for (const { module } of hubSteps as readonly HubStep[]) {
    if (!module) continue;
    for (const [name, handler] of Object.entries(module.operations(ctx))) registrar.handle(name, handler);
    if (module.messages) for (const [name, listener] of Object.entries(module.messages(ctx))) registrar.on(name, listener);
  }
}

export interface BridgeManifest {
  operations: { name: string; shape: ArgumentShape }[];
  messages: string[];
  events: string[];
}

/** Every operation the page may call, registered at this moment or not, and how its arguments pass. */
export function bridgeManifest(): BridgeManifest {
  const modules: HubModule[] = [databaseModule, ...(hubSteps as readonly HubStep[]).flatMap((s) => (s.module ? [s.module] : []))];
  const names = modules.flatMap(operationNamesOf);
  return {
    operations: names.map((name) => ({ name, shape: argumentShapes[name] ?? 'one' })),
    messages: Object.values(bridgeMessages),
    events: Object.values(bridgeEvents),
  };
}
