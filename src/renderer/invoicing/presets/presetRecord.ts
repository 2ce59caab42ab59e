// A preset as the presets screen holds it: the stored fields, the display
// names the store joins in (or the form's pickers set), and the spreadsheet
// columns of its export, template and import.
import type { InvoiceLanguage } from '../documentModel.js';

export interface PresetRecord {
  id?: number;
  name: string;
  businessId?: number | null;
  clientId?: number | null;
  currencyId?: number | null;
  bankId?: number | null;
  styleProfilesId?: number | null;
  customerNotes?: string | null;
  thanksNotes?: string | null;
  termsConditionNotes?: string | null;
  language?: InvoiceLanguage | string | null;
  signatureData?: Uint8Array | null;
  signatureSize?: number | null;
  signatureType?: string | null;
  signatureName?: string | null;
  isArchived: boolean;
  businessName?: string | null;
  clientName?: string | null;
  currencyCode?: string | null;
  currencySymbol?: string | null;
  styleProfileName?: string | null;
  bankName?: string | null;
  bankLabel?: string | null;
  updatedAt?: string | null;
  [joined: string]: unknown;
}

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

export const presetExcelColumns = [
  'name',
  'businessId',
  'clientId',
  'currencyId',
  'bankId',
  'styleProfilesId',
  'customerNotes',
  'thanksNotes',
  'termsConditionNotes',
  'language',
  'signatureSize',
  'signatureType',
  'signatureName',
  'isArchived',
] as const;

export const presetTemplateRows = [
  {
    name: 'Core preset',
    businessId: '',
    clientId: '',
    currencyId: '',
    bankId: '',
    styleProfilesId: '',
    customerNotes: 'Customer notes',
    thanksNotes: 'Remarks',
    termsConditionNotes: 'Terms and conditions',
    language: 'en',
    signatureSize: '',
    signatureType: '',
    signatureName: '',
    isArchived: false,
  },
];
