// The columns of the presets' workbook, headed by their field names, and the
// template's example preset.
import type { PresetFieldName } from '../records/preset.js';

/**
 * `satisfies` rejects a name that is no preset field, but it does not report a field left out of
 * the list.
 */
export const presetWorkbookColumns = [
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
] as const satisfies readonly PresetFieldName[];

/**
 * Keyed by the same fourteen names as the columns; nothing checks this at compile time, so change
 * both lists together.
 */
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
