// Names of the one-way messages from the page and of the events pushed to it,
// and how the bridge passes each operation's arguments on.
import type { BackendOperations, OperationName } from './backendApi.js';

export const bridgeMessages = {
  checkForUpdates: 'check-for-updates',
  restartApp: 'restart-app',
} as const;

export const bridgeEvents = {
  updateAvailable: 'update-available',
  updateNotAvailable: 'update-not-available',
  updateProgress: 'update-progress',
  updateDownloaded: 'update-downloaded',
  /** The day's automatic backup started, finished or failed: its status (as `getBackupStatus` answers). */
  backupStatus: 'backup-status',
  /** How far a long backup, export or restore is: operation, stage, table, done, total, percent. */
  backupProgress: 'backup-progress',
  /** How far a master workbook's check, import or export is: operation, stage, entity, done, total, percent. */
  importProgress: 'import-progress',
  /** The open company file was found damaged: the failure every write now answers (`error.databaseCorrupt` and what to do). */
  companyFileDamaged: 'company-file-damaged',
} as const;

/** How the bridge passes a member's arguments on. Operations not listed take exactly one. */
export type ArgumentShape = 'none' | 'one' | 'many' | 'salesTaxAreas';

/** What an operation's parameters ask of the bridge: none, exactly one (perhaps left out), or several. */
type ShapeOf<P extends unknown[]> = P extends [] ? 'none' : P extends [unknown?] ? 'one' : 'many';
type ShapeOfOperation<K extends OperationName> = ShapeOf<Parameters<BackendOperations[K]>>;

/**
 * Every operation that does not take exactly one argument, with the shape its
 * contract asks for (several arguments may instead be gathered into one record):
 * a missing, misspelt or needless entry fails the typecheck.
 */
export type ArgumentShapes = {
  [K in OperationName as ShapeOfOperation<K> extends 'one' ? never : K]: ShapeOfOperation<K> extends 'many' ? 'many' | 'salesTaxAreas' : ShapeOfOperation<K>;
};

export const argumentShapes = {
  getAppVersion: 'none',
  selectDatabase: 'none',
  openDatabase: 'none',
  getAllSettings: 'none',
  getTaxJurisdictions: 'none',
  getLockStatus: 'none',
  lockActivity: 'none',
  lockNow: 'none',
  getEmailSettings: 'none',
  exportAllData: 'none',
  importAllData: 'none',
  getBackupStatus: 'none',
  getPhoneAccess: 'none',
  unpairPhones: 'none',
  hasItemBarcodes: 'none',
  getAllInvoices: 'many',
  getInvoiceListSummary: 'many',
  getInvoiceListNames: 'many',
  exportInvoiceRegister: 'many',
  exportListWorkbook: 'many',
  checkListWorkbook: 'many',
  duplicateInvoice: 'many',
  createAdjustmentNote: 'many',
  setRecurringActive: 'many',
  getSalesTaxAreas: 'salesTaxAreas',
} as const satisfies ArgumentShapes;

/** The shape of an operation named at run time; one argument when it is not listed. */
export function argumentShapeOf(name: string): ArgumentShape {
  const shapes: Readonly<Partial<Record<string, ArgumentShape>>> = argumentShapes;
  return shapes[name] ?? 'one';
}
