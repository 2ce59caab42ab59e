// The main window as the back end sees it, whatever shows it (our Chromium
// app window, or the system browser as a fallback).

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface SaveDialogRequest {
  title: string;
  /** The text key of the title, so that the page shows it in its own language (`title` where it has none). */
  titleKey?: string;
  /** The proposed path: folder and file name. */
  defaultPath: string;
  filters: FileFilter[];
}

export interface OpenDialogRequest {
  title: string;
  titleKey?: string;
  defaultPath: string;
  filters: FileFilter[];
}

export interface SaveDialogResult {
  canceled: boolean;
  filePath?: string;
}

export interface OpenDialogResult {
  canceled: boolean;
  filePaths: string[];
}

/** How printing a page ended: handed to the printer, or not (with the shell's reason). */
export type PrintOutcome = { printed: true } | { printed: false; reason: string };

export interface MainWindow {
  /** Pushes an event to the page. */
  send(event: string, ...args: unknown[]): void;
  /** Restores the window when minimised and gives it the focus. */
  focus(): Promise<void>;
  showSaveDialog(request: SaveDialogRequest): Promise<SaveDialogResult>;
  showOpenDialog(request: OpenDialogRequest): Promise<OpenDialogResult>;
  /** Prints a complete HTML page through the system print dialog, from a sandboxed frame the user never sees. */
  printPage(html: string): Promise<PrintOutcome>;
}
