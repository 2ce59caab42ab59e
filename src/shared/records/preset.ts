// A preset (table `presets`): a named bundle of document defaults, the fields
// the store writes in its order.
import { declareRecord, field, type FieldName, type FormValues } from './recordKit.js';

export const presetRecord = declareRecord('presets', {
  name: field.text({ required: true }),
  businessId: field.reference(),
  clientId: field.reference(),
  currencyId: field.reference(),
  bankId: field.reference(),
  styleProfilesId: field.reference(),
  customerNotes: field.longText(),
  thanksNotes: field.longText(),
  termsConditionNotes: field.longText(),
  language: field.text(),
  signatureData: field.bytes(),
  signatureSize: field.countOrNull({ blank: true }),
  signatureType: field.text(),
  signatureName: field.text(),
  isArchived: field.flag(),
});

type PresetFields = typeof presetRecord.fields;

export type PresetFieldName = FieldName<PresetFields>;

/** A preset's stored fields as the presets screen holds them: any but its name and flag may be missing or null. */
export type PresetStoredFields = { name: string; isArchived: boolean } & {
  -readonly [K in Exclude<PresetFieldName, 'name' | 'isArchived'>]?: FormValues[PresetFields[K]['form']] | null;
};
