// The look of a printed document: what a style profile keeps, and what each
// document freezes of it (its customization). Both sides copy exactly these
// fields from a profile onto a document.

export const documentLookFields = [
  'color',
  'logoSize',
  'fontSize',
  'fontFamily',
  'tableHeaderStyle',
  'tableRowStyle',
  'pageFormat',
  'labelUpperCase',
  'watermarkFileName',
  'watermarkFileType',
  'watermarkFileSize',
  'watermarkFileData',
  'paidWatermarkFileName',
  'paidWatermarkFileType',
  'paidWatermarkFileSize',
  'paidWatermarkFileData',
  'showQuantity',
  'showUnit',
  'showRowNo',
  'fieldSortOrders',
  'pdfTexts',
] as const;

export type DocumentLookField = (typeof documentLookFields)[number];
