// A business of the company file (table `businesses`): the fields the store
// writes, in its order, and those a document keeps of the business that issued
// it (in `invoice_business_snapshots`, each after the prefix `business`).
import { columnRules } from '../fieldRules.js';
import { declareRecord, field, snapshotFieldsOf, type FieldName, type FormRecordOf } from './recordKit.js';

const kept = { snapshot: true } as const;

export const businessRecord = declareRecord('businesses', {
  name: field.text({ required: true, ...kept }),
  shortName: field.text({ required: true, ...kept }),
  address: field.longText(kept),
  role: field.text(kept),
  email: field.text({ format: 'email', ...kept }),
  phone: field.text({ format: 'phone', ...kept }),
  website: field.text(),
  additional: field.longText(kept),
  paymentInformation: field.longText({ readOnly: true }),
  legalName: field.text(kept),
  tradeName: field.text(kept),
  taxRegistrationNumber: field.text(kept),
  taxRegistrationStatus: field.textOrNull(),
  pan: field.text(kept),
  gstScheme: field.text(kept),
  nameArabic: field.text(kept),
  buildingNumber: field.text(kept),
  district: field.text(kept),
  additionalNumber: field.text(kept),
  commercialRegistration: field.text(kept),
  currencyCode: field.text(),
  timeZone: field.text(),
  invoicePrefix: field.text(),
  /** The number the next invoice takes: from 1. */
  nextInvoiceNumber: field.ruled('number', { kind: 'number', min: 1, max: 2_147_483_647, whole: true, blank: true }, { default: 1 }),
  defaultInvoiceLayoutId: field.reference(),
  setupCompleted: field.stored(columnRules.flag),
  invoiceNumberScope: field.stored(columnRules.text),
  aatoAbove5Crore: field.flag(),
  city: field.text(kept),
  postalCode: field.text(kept),
  numberingMode: field.text(),
  fyStartMonth: field.countOrNull(),
  creditNotePrefix: field.text(),
  debitNotePrefix: field.text(),
  msmeStatus: field.text({ default: 'unknown' }),
  udyamNumber: field.text(kept),
  msmeCategory: field.textOrNull(kept),
  msmeActivity: field.textOrNull(),
  msmeRegisteredOn: field.text(),
  trackBatches: field.flag(),
  stockPolicy: field.text(),
  nearExpiryDays: field.count({ default: 30 }),
  logo: field.bytes(kept),
  fileSize: field.countOrNull(kept),
  fileType: field.textOrNull(kept),
  fileName: field.textOrNull(kept),
  description: field.longText(),
  vatCode: field.text(kept),
  peppolEndpointId: field.text(kept),
  countryCode: field.text(kept),
  countrySubdivisionCode: field.text(kept),
  code: field.text(kept),
  peppolEndpointSchemeId: field.text(kept),
  isArchived: field.flag(),
});

export type BusinessFieldName = FieldName<typeof businessRecord.fields>;

export type BusinessFormFields = FormRecordOf<typeof businessRecord.fields>;

/** The fields a document keeps of the business that issued it, each with its member in the snapshot. */
export const businessSnapshotFields = snapshotFieldsOf(businessRecord, 'business');
