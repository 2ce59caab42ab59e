// The words the import wizard puts into its texts for each kind of master file.
import type { ImportEntity } from '../../../shared/importColumns.js';

export interface ImportEntityWords {
  one: string;
  many: string;
  /** The start of the file names: the template, the export and the report. */
  fileStem: string;
}

export const importEntityWords: Readonly<Record<ImportEntity, ImportEntityWords>> = Object.freeze({
  customers: { one: 'customer', many: 'customers', fileStem: 'customers' },
  products: { one: 'item', many: 'products & services', fileStem: 'products' },
  suppliers: { one: 'supplier', many: 'suppliers', fileStem: 'suppliers' },
  opening_balances: { one: 'outstanding bill', many: 'opening balances', fileStem: 'opening_balances' },
  opening_stock: { one: 'item in stock', many: 'opening stock', fileStem: 'opening_stock' },
});

/** The text keys of the wizard's four steps. */
export const importWizardSteps = ['importWizard.step.upload', 'importWizard.step.map', 'importWizard.step.check', 'importWizard.step.report'] as const;

/** The number of rows a duplicate strategy imports: the new ones, and the duplicates too under "update". */
export function importCount(summary: { new: number; duplicate: number }, strategy: 'skip' | 'update'): number {
  return summary.new + (strategy === 'update' ? summary.duplicate : 0);
}

/** "1 row" or "<n> rows", in the language of `t`. */
export const rowsWord = (n: number, t: (key: string, values?: Record<string, unknown>) => string) =>
  n === 1 ? t('importWizard.oneRow') : t('importWizard.manyRows', { count: n });
