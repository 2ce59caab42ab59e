// Workbooks between the page and the back end: a picked file as base64 text,
// and base64 text the back end answers (templates, exports) as a download.
import { base64ToBytes, bytesToBase64, downloadBytes } from '../../foundation/index.js';

export const xlsxMimeType = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** Standard base64 of a picked file's bytes. */
export async function fileToBase64(file: Blob): Promise<string> {
  return (await bytesToBase64(file)) ?? '';
}

/** Offers base64 bytes as a download under `fileName` (a spreadsheet unless told otherwise). */
export function saveBase64File(text: string, fileName: string, type = xlsxMimeType): void {
  downloadBytes(base64ToBytes(text) ?? new Uint8Array(), fileName, type);
}
