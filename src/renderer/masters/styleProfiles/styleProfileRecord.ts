// The style profile form's record with its defaults, and the style_profiles
// workbook: its columns, the template row and the record an exported profile
// becomes.
import { defaultFieldSortOrders } from '../../invoicing/documentModel.js';

export type StyleProfileRecord = Record<string, unknown> & { id?: number; name: string; isArchived: boolean };

/** The look's values a profile without its own takes. */
export function withStyleDefaults<T extends Record<string, unknown>>(record: T): T {
  return {
    ...record,
    fontFamily: record.fontFamily ?? 'Roboto',
    labelUpperCase: record.labelUpperCase ?? false,
    showQuantity: record.showQuantity ?? true,
    showUnit: record.showUnit ?? true,
    showRowNo: record.showRowNo ?? true,
    fieldSortOrders: record.fieldSortOrders ?? { ...defaultFieldSortOrders },
  };
}

export function styleProfileFormRecord(profile: Record<string, unknown> | null | undefined): StyleProfileRecord {
  const source = profile ?? {};
  return withStyleDefaults({
    ...source,
    name: typeof source.name === 'string' ? source.name : '',
    isArchived: source.isArchived === true || source.isArchived === 1,
  });
}

export const styleProfileExcelColumns = [
  'name',
  'color',
  'logoSize',
  'fontSize',
  'fontFamily',
  'layout',
  'tableHeaderStyle',
  'tableRowStyle',
  'pageFormat',
  'labelUpperCase',
  'watermarkFileName',
  'watermarkFileType',
  'watermarkFileSize',
  'paidWatermarkFileName',
  'paidWatermarkFileType',
  'paidWatermarkFileSize',
  'isArchived',
  'showQuantity',
  'showUnit',
  'showRowNo',
  'fieldSortOrders',
  'pdfTexts',
] as const;

export const styleProfileTemplateRows: Record<string, unknown>[] = [
  {
    name: 'Test Profile',
    color: '#006400',
    logoSize: 'medium',
    fontSize: 'medium',
    fontFamily: 'Roboto',
    layout: 'classic',
    tableHeaderStyle: 'light',
    tableRowStyle: 'classic',
    pageFormat: 'A4',
    labelUpperCase: true,
    isArchived: false,
    showQuantity: true,
    showUnit: true,
    showRowNo: true,
    fieldSortOrders: JSON.stringify({ total: 0, no: 1, item: 2, unit: 3, quantity: 4, unitCost: 5 }),
    pdfTexts: JSON.stringify({ billTo: 'Billing', invoiceNo: 'Number' }),
  },
];

/** A listed profile as the workbook holds it: the maps as JSON text, no layout, no images. */
export function styleProfileExportRow(profile: Record<string, unknown>): Record<string, unknown> {
  const row: Record<string, unknown> = {};
  for (const column of styleProfileExcelColumns) {
    const value = profile[column];
    if (column === 'layout' || value === undefined || value === null) continue;
    row[column] = column === 'fieldSortOrders' || column === 'pdfTexts' ? (typeof value === 'string' ? value : JSON.stringify(value)) : value;
  }
  return row;
}
