// Names of the one-way messages from the page and of the events pushed to it.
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
} as const;

/** How the bridge passes a member's arguments on. Operations not listed take exactly one. */
export type ArgumentShape = 'none' | 'one' | 'many' | 'salesTaxAreas';

export const argumentShapes: Readonly<Record<string, ArgumentShape>> = {
  getAppVersion: 'none',
  selectDatabase: 'none',
  openDatabase: 'none',
  getAllSettings: 'none',
  getTaxJurisdictions: 'none',
  getLockStatus: 'none',
  lockActivity: 'none',
  lockNow: 'none',
  getEmailSettings: 'none',
  getPhoneAccess: 'none',
  unpairPhones: 'none',
  exportAllData: 'none',
  importAllData: 'none',
  getBackupStatus: 'none',
  getAllInvoices: 'many',
  getInvoiceListSummary: 'many',
  exportInvoiceRegister: 'many',
  duplicateInvoice: 'many',
  createAdjustmentNote: 'many',
  setRecurringActive: 'many',
  getSalesTaxAreas: 'salesTaxAreas',
};
