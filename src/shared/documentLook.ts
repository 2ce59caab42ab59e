// The look of a printed document: what a style profile keeps, and what each
// document freezes of it (its customization). Both sides copy exactly these
// fields from a profile onto a document.

/** The two watermark images of a document (the one printed always and the one printed once paid). */
export const watermarkFields = [
  'watermarkFileName',
  'watermarkFileType',
  'watermarkFileSize',
  'watermarkFileData',
  'paidWatermarkFileName',
  'paidWatermarkFileType',
  'paidWatermarkFileSize',
  'paidWatermarkFileData',
] as const;

export const documentLookFields = [
  'color',
  'logoSize',
  'fontSize',
  'fontFamily',
  'tableHeaderStyle',
  'tableRowStyle',
  'pageFormat',
  'labelUpperCase',
  ...watermarkFields,
  'showQuantity',
  'showUnit',
  'showRowNo',
  'fieldSortOrders',
  'pdfTexts',
] as const;

export type DocumentLookField = (typeof documentLookFields)[number];
