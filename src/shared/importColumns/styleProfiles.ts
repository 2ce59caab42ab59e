// The columns of the style profiles' workbook, headed by their field names, the
// template's sample profile, and the record an exported profile becomes.

export const styleProfileWorkbookColumns = [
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
  for (const column of styleProfileWorkbookColumns) {
    const value = profile[column];
    if (column === 'layout' || value === undefined || value === null) continue;
    row[column] = column === 'fieldSortOrders' || column === 'pdfTexts' ? (typeof value === 'string' ? value : JSON.stringify(value)) : value;
  }
  return row;
}
