// A preset as the presets screen holds it: the stored fields, the display
// names the store joins in (or the form's pickers set), and the spreadsheet
// columns of its export, template and import.
import type { PresetStoredFields } from '../../../shared/records/preset.js';
import type { InvoiceLanguage } from '../documentModel.js';

/** A preset as the presets screen holds it: its stored fields and the display names the store joins in (or the form's pickers set). */
export type PresetRecord = PresetStoredFields & {
  id?: number;
  language?: InvoiceLanguage | string | null;
  businessName?: string | null;
  clientName?: string | null;
  currencyCode?: string | null;
  currencySymbol?: string | null;
  styleProfileName?: string | null;
  bankName?: string | null;
  bankLabel?: string | null;
  updatedAt?: string | null;
  [joined: string]: unknown;
};

/** The form's record of a preset: a name and the archived flag always, the bank's display name from its joined label. */
export function presetFormRecord(preset: Partial<PresetRecord> | null | undefined): PresetRecord {
  const source = preset ?? {};
  return {
    ...source,
    name: typeof source.name === 'string' ? source.name : '',
    isArchived: source.isArchived === true || (source.isArchived as unknown) === 1,
    bankName: (source.bankLabel as string | null | undefined) ?? source.bankName ?? undefined,
  };
}
