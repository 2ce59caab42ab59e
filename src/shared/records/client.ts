// A customer (table `clients`): the fields the store writes, in its order, and
// those a document keeps of its customer (in `invoice_client_snapshots`, each
// after the prefix `client`: `clientName`, `clientAddress` …).
import { declareRecord, field, snapshotFieldsOf, type FieldName, type FormRecordOf } from './recordKit.js';

const kept = { snapshot: true } as const;

export const clientRecord = declareRecord('clients', {
  name: field.text({ required: true, ...kept }),
  shortName: field.text({ required: true }),
  address: field.longText(kept),
  email: field.text({ format: 'email', ...kept }),
  phone: field.text({ format: 'phone', ...kept }),
  code: field.text(kept),
  additional: field.longText(kept),
  description: field.longText(),
  vatCode: field.text(kept),
  peppolEndpointId: field.text(kept),
  countryCode: field.text(kept),
  countrySubdivisionCode: field.text(kept),
  peppolEndpointSchemeId: field.text(kept),
  buyerReference: field.text(kept),
  taxRegistrationStatus: field.textOrAbsent(kept),
  taxRegistrationNumber: field.text(kept),
  pan: field.text(kept),
  isSez: field.flagNumber(kept),
  nameArabic: field.text(kept),
  buildingNumber: field.text(kept),
  district: field.text(kept),
  additionalNumber: field.text(kept),
  salesTaxAreaId: field.reference(),
  taxExemptReason: field.textOrNull({ default: '', ...kept }),
  exemptionCertificate: field.text(kept),
  currencyCode: field.text(),
  paymentTermsDays: field.countOrAbsent(),
  city: field.text(kept),
  postalCode: field.text(kept),
  tdsSectionCode: field.text(),
  msmeStatus: field.text({ default: 'unknown' }),
  udyamNumber: field.text(kept),
  msmeCategory: field.textOrAbsent(kept),
  msmeActivity: field.textOrAbsent(),
  msmeRegisteredOn: field.text(),
  isArchived: field.flag(),
});

export type ClientFieldName = FieldName<typeof clientRecord.fields>;

export type ClientFormRecord = FormRecordOf<typeof clientRecord.fields>;

/** The fields a document keeps of its customer, each with its member in the snapshot. */
export const clientSnapshotFields = snapshotFieldsOf(clientRecord, 'client');
