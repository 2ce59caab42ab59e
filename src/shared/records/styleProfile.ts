// A style profile (table `style_profiles`): a named look of the printed
// document, the layout it goes with and the archive flag. The look's fields are
// declared here once: a document keeps its own copy of each (its customization).
import { columnRules } from '../fieldRules.js';
import type { DocumentLookField } from '../documentLook.js';
import { declareRecord, field, type FieldDeclaration } from './recordKit.js';

/** The fields of a document's look, in the order of `documentLookFields`. */
export const documentLookDeclarations = {
  color: field.text(),
  logoSize: field.text(),
  fontSize: field.text(),
  fontFamily: field.text(),
  tableHeaderStyle: field.ruled('text', columnRules.bulkText),
  tableRowStyle: field.ruled('text', columnRules.bulkText),
  pageFormat: field.text(),
  labelUpperCase: field.flag(),
  watermarkFileName: field.text(),
  watermarkFileType: field.text(),
  watermarkFileSize: field.countOrNull(),
  watermarkFileData: field.bytes(),
  paidWatermarkFileName: field.text(),
  paidWatermarkFileType: field.text(),
  paidWatermarkFileSize: field.countOrNull(),
  paidWatermarkFileData: field.bytes(),
  showQuantity: field.flag(),
  showUnit: field.flag(),
  showRowNo: field.flag(),
  /** The order of the table's columns. */
  fieldSortOrders: field.structured(),
  /** The label texts the profile prints instead of the standard ones. */
  pdfTexts: field.structured(),
} as const satisfies Record<DocumentLookField, FieldDeclaration>;

export const styleProfileRecord = declareRecord('style_profiles', {
  name: field.text({ required: true }),
  /** The layout the look goes with; the profile's form does not show it. */
  layoutId: field.stored(columnRules.reference),
  ...documentLookDeclarations,
  isArchived: field.flag(),
});
