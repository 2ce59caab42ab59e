// Names of the files the user saves, the same on the desktop (save dialogs)
// and in a browser (downloads).

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The local calendar date of `date` as YYYY-MM-DD. */
export function localDate(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The file of a layout: its name with every character but ASCII letters, digits, "_" and "-" as "_" ("layout" when empty). */
export function layoutFileName(name: string): string {
  const safe = name.replace(/[^A-Za-z0-9_-]/g, '_');
  return `${safe === '' ? 'layout' : safe}.json`;
}

/** The file of the user's own backup: "tarvello-backup-YYYY-MM-DD.json" of the local date. */
export function userBackupFileName(date: Date): string {
  return `tarvello-backup-${localDate(date)}.json`;
}
