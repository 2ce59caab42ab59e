// The file dialog of the app window is drawn by the bridge, outside the
// screens; it asks the page for its texts each time it opens, and the page
// answers in the language it shows.
import type { FileDialogTextName, FileDialogTextsRequest, fileDialogTextsEvent } from '../../../bridge/protocol.js';
import { hasText, translate } from './i18n.js';

// Checked against the bridge's own: the same event and every text it asks for.
const textsEvent: typeof fileDialogTextsEvent = 'tarvello:file-dialog-texts';
const textNames = Object.keys({
  allFiles: true,
  cancel: true,
  cannotOpenFolder: true,
  chooseFile: true,
  drive: true,
  emptyFolder: true,
  enterName: true,
  file: true,
  fileName: true,
  fileType: true,
  folder: true,
  home: true,
  nameWithoutFolder: true,
  notInFolder: true,
  open: true,
  replace: true,
  replaceQuestion: true,
  save: true,
  up: true,
  upTitle: true,
} satisfies Record<FileDialogTextName, true>);

let installed = false;

export function installFileDialogTexts(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  window.addEventListener(textsEvent, (event) => {
    const request = (event as CustomEvent<FileDialogTextsRequest>).detail;
    if (typeof request !== 'object' || request === null) return;
    // The dialog fills in the file name itself.
    request.texts = Object.fromEntries(textNames.map((name) => [name, translate(`fileDialog.${name}`, { name: '{{name}}' })]));
    if (typeof request.titleKey === 'string' && request.titleKey.startsWith('fileDialog.title.') && hasText(request.titleKey))
      request.title = translate(request.titleKey);
  });
}
