// The page's own downloads and file picker, which stand in for the desktop's
// save and open dialogs in a browser.

/** Starts the download of a text file under `fileName`. */
export function downloadText(text: string, fileName: string, mediaType: string): void {
  downloadBlob(new Blob([text], { type: mediaType }), fileName);
}

/**
 * Offers in-memory bytes as a download under `fileName`: an object URL, a link
 * to it clicked, and the URL released again. The desktop window saves it in
 * the user's download folder; a browser does what its settings say.
 */
/** The name as a file may carry it: the characters no file system takes (a document number's "/") become "_". */
export function savedFileName(fileName: string): string {
  return [...fileName].map((c) => (c.charCodeAt(0) < 32 || '\\/:*?"<>|'.includes(c) ? '_' : c)).join('');
}

/** Offers the bytes as a download; answers the name they are saved under. */
export function downloadBlob(blob: Blob, fileName: string): string {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  const name = savedFileName(fileName);
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
    // The download has taken the address by the time the click returns; a moment later it can go.
    setTimeout(() => URL.revokeObjectURL(url), 1000);
  }
  return name;
}

/** Opens the page's file picker; answers the first chosen file, or null when the picker is closed without one. */
export function pickFile(accept: string): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.style.display = 'none';
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.append(input);
    input.click();
  });
}
