// Images of records at the web client's edge: screens hold them as bytes, the
// REST protocol carries them as base64 text. On the way out a record without
// an image carries null; on the way back a record without one has no field.
import { base64ToBytes, bytesToBase64, type BytesLike } from './binary.js';

type AnyRecord = Record<string, any>;

async function fieldsOut<T extends AnyRecord>(record: T, fields: readonly string[]): Promise<T> {
  const copy: AnyRecord = { ...record };
  for (const field of fields)
    copy[field] = typeof copy[field] === 'string' ? copy[field] : await bytesToBase64(copy[field] as BytesLike | Blob | null | undefined);
  return copy as T;
}

function fieldsBack<T extends AnyRecord>(record: T, fields: readonly string[]): T {
  const copy: AnyRecord = { ...record };
  for (const field of fields) {
    const value = copy[field];
    if (value !== null && value !== undefined && typeof value !== 'string') continue; // already bytes
    const bytes = base64ToBytes(value);
    if (bytes === undefined) delete copy[field];
    else copy[field] = bytes;
  }
  return copy as T;
}

/** How one kind of record crosses the edge. */
export interface ImageEdge {
  out<T extends AnyRecord>(record: T): Promise<T>;
  back<T extends AnyRecord>(record: T): T;
}

function flatEdge(outFields: readonly string[], backFields: readonly string[] = outFields): ImageEdge {
  return {
    out: (record) => fieldsOut(record, outFields),
    back: (record) => fieldsBack(record, backFields),
  };
}

export const businessImages = flatEdge(['logo']);
export const bankImages = flatEdge(['qrCode']);
export const styleProfileImages = flatEdge(['watermarkFileData', 'paidWatermarkFileData']);
/** A preset sends only its own signature; the other images are joined from what it names, for display. */
export const presetImages = flatEdge(
  ['signatureData'],
  ['signatureData', 'businessLogo', 'qrCode', 'styleProfileWatermarkFileData', 'styleProfilePaidWatermarkFileData'],
);

const documentParts = [
  ['invoiceBusinessSnapshot', ['businessLogo']],
  ['invoiceBankSnapshot', ['qrCode']],
  ['invoiceCustomization', ['watermarkFileData', 'paidWatermarkFileData']],
] as const;

/** A document: its signature, the images of its snapshots and customisation (absent ones stay absent) and its attachments (always a list). */
export const documentImages: ImageEdge = {
  async out(record) {
    const copy: AnyRecord = await fieldsOut(record, ['signatureData']);
    for (const [part, fields] of documentParts) if (copy[part]) copy[part] = await fieldsOut(copy[part], fields);
    copy.invoiceAttachments = await Promise.all(((copy.invoiceAttachments as AnyRecord[] | undefined) ?? []).map((a) => fieldsOut(a, ['data'])));
    return copy as typeof record;
  },
  back(record) {
    const copy: AnyRecord = fieldsBack(record, ['signatureData']);
    for (const [part, fields] of documentParts) if (copy[part]) copy[part] = fieldsBack(copy[part], fields);
    copy.invoiceAttachments = ((copy.invoiceAttachments as AnyRecord[] | undefined) ?? []).map((a) => fieldsBack(a, ['data']));
    return copy as typeof record;
  },
};
