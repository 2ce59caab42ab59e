// The messages of the bridge's one WebSocket, in both directions. Every
// message is one text frame written with the codec.
import type { ArgumentShape } from './events.js';

/** Where the back end serves the bridge: the page script and the socket. */
export const bridgePaths = {
  script: '/__tarvello/bridge.js',
  socket: '/__tarvello/bridge',
} as const;

/** The text in the built page script that the back end replaces with the manifest. */
export const manifestPlaceholder = '__TARVELLO_BRIDGE_MANIFEST__';

export interface BridgeManifest {
  operations: { name: string; shape: ArgumentShape }[];
  messages: string[];
  events: string[];
}

export interface FileFilter {
  name: string;
  extensions: string[];
}

export type DialogKind = 'save' | 'open';

/** What the page's file dialog is asked to show. */
export interface DialogSpec {
  kind: DialogKind;
  title: string;
  /** The title's text key: the page shows its own text of it when it has one. */
  titleKey?: string;
  /** The folder it opens in (an existing one) and the proposed file name. */
  folder: string;
  name: string;
  filters: FileFilter[];
}

/** The page's answer to a dialog: the back end joins folder and name(s). */
export type DialogAnswer = { canceled: true } | { canceled: false; folder: string; names: string[] };

export interface FolderEntry {
  name: string;
  isDirectory: boolean;
}

export interface FolderListing {
  /** The absolute path that was listed. */
  path: string;
  /** The folder above it, or null at a root. */
  parent: string | null;
  entries: FolderEntry[];
  /** The roots of the file system (drives on Windows). */
  roots: string[];
  home: string;
}

/** Folder listings and the overwrite check; `child` is a name inside `path` to go into. */
export type FileRequest = { op: 'list'; path: string; child?: string } | { op: 'exists'; folder: string; name: string };

export type FileAnswer = FolderListing | { exists: boolean; isDirectory: boolean };

/** From the page. */
export type PageMessage =
  | { t: 'call'; id: number; name: string; args: unknown[] }
  | { t: 'send'; name: string; args: unknown[] }
  | { t: 'file'; id: number; dialog: number; request: FileRequest }
  | { t: 'dialogDone'; dialog: number; answer: DialogAnswer };

/** From the back end. */
export type BackendMessage =
  | { t: 'result'; id: number; ok: true; value: unknown }
  | { t: 'result'; id: number; ok: false; error: { name: string; message: string } }
  | { t: 'event'; name: string; args: unknown[] }
  | { t: 'dialog'; dialog: number; spec: DialogSpec }
  | { t: 'fileResult'; id: number; ok: true; value: FileAnswer }
  | { t: 'fileResult'; id: number; ok: false; error: string };

/**
 * The texts of the file dialog. The dialog asks the page for them, in the
 * page's language, with this event on the window (its detail a
 * `FileDialogTextsRequest` the page fills in); a page that does not answer
 * gets the English texts. `{{name}}` stands for a file name.
 */
export const fileDialogTextsEvent = 'tarvello:file-dialog-texts';

export const fileDialogTextNames = [
  'allFiles',
  'cancel',
  'cannotOpenFolder',
  'chooseFile',
  'drive',
  'emptyFolder',
  'enterName',
  'file',
  'fileName',
  'fileType',
  'folder',
  'home',
  'nameWithoutFolder',
  'notInFolder',
  'open',
  'replace',
  'replaceQuestion',
  'save',
  'up',
  'upTitle',
] as const;
export type FileDialogTextName = (typeof fileDialogTextNames)[number];

export interface FileDialogTextsRequest {
  titleKey?: string;
  /** Filled in by the page. */
  texts?: Partial<Record<FileDialogTextName, string>>;
  title?: string;
}
