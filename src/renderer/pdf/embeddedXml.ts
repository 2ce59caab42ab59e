// The PDF with the document's e-invoice inside it: the XML is added as an
// embedded file of the rendered PDF, byte for byte as the back end wrote it,
// so a reader of the PDF can take the structured invoice out of it.

/** The name the e-invoice carries inside the PDF (without an extension, as receiving software expects it). */
export const embeddedEInvoiceName = 'ubl-invoice';
export const embeddedEInvoiceType = 'application/xml';

/**
 * The PDF with the XML embedded as "ubl-invoice" (application/xml, no
 * description and no dates). The PDF's own information (producer, dates)
 * stays as the renderer wrote it.
 */
export async function embedEInvoiceXml(pdf: Uint8Array | ArrayBuffer, xml: Uint8Array): Promise<Uint8Array> {
  // Loaded on first use: the PDF editor is only needed for this export.
  const { AFRelationship, PDFDocument } = await import('pdf-lib');
  const document = await PDFDocument.load(pdf, { updateMetadata: false });
  await document.attach(xml, embeddedEInvoiceName, {
    mimeType: embeddedEInvoiceType,
    // The XML is the same invoice in another form, as e-invoice readers take an attached invoice.
    afRelationship: AFRelationship.Alternative,
  });
  return document.save({ updateFieldAppearances: false });
}
