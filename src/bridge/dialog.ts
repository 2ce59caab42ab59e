// The save and open dialogs, drawn by the bridge in the app window with plain
// DOM inside a shadow root, so that they depend neither on the page's
// framework nor on its styles. The back end lists the folders (only while a
// dialog is open) and joins the chosen folder and name into a path.
import {
  fileDialogTextsEvent,
  type DialogAnswer,
  type DialogSpec,
  type FileAnswer,
  type FileDialogTextName,
  type FileDialogTextsRequest,
  type FileRequest,
  type FolderEntry,
  type FolderListing,
} from './protocol.js';

/**
 * The answer's form depends on the request's op, so the callers below cast it to what they asked
 * for.
 */
export type FileService = (request: FileRequest) => Promise<FileAnswer>;

/**
 * The rule all: initial keeps inherited page styles out of the shadow root. The [hidden] rule
 * needs !important because .foot, .confirm and the labels set display: flex, which would otherwise
 * keep them visible while hidden.
 */
const styles = `
:host { all: initial; }
[hidden] { display: none !important; }
.overlay { position: fixed; inset: 0; z-index: 2147483647; background: rgba(0,0,0,.45);
  display: flex; align-items: center; justify-content: center;
  font: 14px/1.4 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; color: #1d1d1f; }
.panel { background: #fff; border-radius: 8px; box-shadow: 0 12px 40px rgba(0,0,0,.35);
  width: min(760px, 94vw); height: min(540px, 88vh); display: flex; flex-direction: column; overflow: hidden; }
h2 { font-size: 16px; font-weight: 600; margin: 0; padding: 14px 16px 10px; }
.bar { display: flex; gap: 6px; padding: 0 16px 10px; align-items: center; }
.bar input { flex: 1; min-width: 0; }
input, select, button { font: inherit; color: inherit; }
input, select { border: 1px solid #b8b8bd; border-radius: 4px; padding: 5px 8px; background: #fff; }
button { border: 1px solid #b8b8bd; border-radius: 4px; padding: 5px 14px; background: #f4f4f6; cursor: pointer; }
button.primary { background: #1f5fbf; border-color: #1f5fbf; color: #fff; }
button:disabled { opacity: .5; cursor: default; }
ul { list-style: none; margin: 0 16px; padding: 0; flex: 1; overflow: auto; border: 1px solid #d4d4d8; border-radius: 4px; }
li { padding: 4px 10px; cursor: default; user-select: none; display: flex; gap: 8px; }
li .kind { width: 52px; color: #6e6e73; font-size: 12px; flex: none; }
li.selected { background: #dbe7fb; }
li:hover { background: #eef3fc; }
li.selected:hover { background: #cfdff9; }
.empty { color: #6e6e73; padding: 10px; }
.foot { display: flex; gap: 8px; padding: 10px 16px 14px; align-items: center; flex-wrap: wrap; }
.foot label { display: flex; gap: 6px; align-items: center; flex: 1; min-width: 240px; }
.foot label input { flex: 1; min-width: 0; }
.error { color: #b3261e; padding: 0 16px; min-height: 1.4em; }
.confirm { padding: 10px 16px 14px; display: flex; gap: 8px; align-items: center; background: #fff6e0; }
.confirm span { flex: 1; }
.spacer { flex: 1; }
`;

/**
 * The keys also serve as the list of names that pageTexts accepts from the page.
 */
const englishTexts: Record<FileDialogTextName, string> = {
  allFiles: 'All files',
  cancel: 'Cancel',
  cannotOpenFolder: 'This folder cannot be opened.',
  chooseFile: 'Choose a file.',
  drive: 'Drive',
  emptyFolder: 'This folder is empty.',
  enterName: 'Enter a file name.',
  file: 'File',
  fileName: 'File name',
  fileType: 'File type',
  folder: 'Folder',
  home: 'Home',
  nameWithoutFolder: 'Enter a file name without a folder; choose the folder above.',
  notInFolder: '"{{name}}" does not exist in this folder.',
  open: 'Open',
  replace: 'Replace',
  replaceQuestion: 'A file named "{{name}}" already exists in this folder. Replace it?',
  save: 'Save',
  up: 'Up',
  upTitle: 'Up one folder',
};

/** The dialog's texts and title in the page's language, as the page gives them; English where it gives none. */
function pageTexts(spec: DialogSpec): { text: (name: FileDialogTextName, fileName?: string) => string; title: string } {
  // dispatchEvent runs the listeners before it returns, so the page must fill in texts and title
  // on this very object during the event; an answer given later is not seen.
  const request: FileDialogTextsRequest = spec.titleKey ? { titleKey: spec.titleKey } : {};
  try {
    window.dispatchEvent(new CustomEvent(fileDialogTextsEvent, { detail: request }));
  } catch (err) {
    console.error('The page did not give the file dialog its texts', err);
  }
  // A copy, so that the texts of one dialog do not change the English defaults for the next.
  const texts = { ...englishTexts };
  for (const [name, value] of Object.entries(request.texts ?? {}))
    if (name in texts && typeof value === 'string' && value !== '') texts[name as FileDialogTextName] = value;
  return {
    // With the English text, notInFolder for a.pdf reads '"a.pdf" does not exist in this folder.'
    // Spaces inside the braces are allowed, and without a file name the placeholder becomes empty.
    text: (name, fileName) => texts[name].replace(/\{\{\s*name\s*\}\}/g, fileName ?? ''),
    title: typeof request.title === 'string' && request.title !== '' ? request.title : spec.title,
  };
}

/**
 * Text is set through textContent, so a file name containing markup characters is shown literally.
 */
function element<K extends keyof HTMLElementTagNameMap>(tag: K, props: Record<string, string> = {}, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  for (const [key, value] of Object.entries(props)) node.setAttribute(key, value);
  if (text !== undefined) node.textContent = text;
  return node;
}

/**
 * Compares the part after the last dot, ignoring case: 'Scan.PDF' matches 'pdf', and 'a.tar.gz'
 * matches 'gz' but not 'tar.gz'. A name without a dot, or with its one dot in front like '.pdf',
 * has no extension here. Null or '*' lets everything through.
 */
function matchesFilter(name: string, extensions: string[] | null): boolean {
  if (!extensions || extensions.includes('*')) return true;
  const dot = name.lastIndexOf('.');
  if (dot <= 0) return false;
  const extension = name.slice(dot + 1).toLowerCase();
  return extensions.some((e) => e.toLowerCase() === extension);
}

/**
 * Draws the dialog, then settles through finish with either a cancellation or a folder and one
 * name. The functions inside share listing, selected and busy: go fetches a folder and replaces
 * the listing, render draws it, and onAccept decides whether the current choice ends the dialog or
 * opens a folder.
 */
export function showFileDialog(spec: DialogSpec, files: FileService): Promise<DialogAnswer> {
  return new Promise((resolve) => {
    const { text, title: shownTitle } = pageTexts(spec);
    const host = element('div', { 'data-tarvello': 'file-dialog' });
    const root = host.attachShadow({ mode: 'open' });
    const style = element('style');
    style.textContent = styles;
    const overlay = element('div', { class: 'overlay' });
    const panel = element('div', { class: 'panel', role: 'dialog', 'aria-modal': 'true', 'aria-label': shownTitle });
    const title = element('h2', { 'data-role': 'title' }, shownTitle);

    const bar = element('div', { class: 'bar' });
    const up = element('button', { type: 'button', 'data-role': 'up', title: text('upTitle') }, text('up'));
    const home = element('button', { type: 'button', 'data-role': 'home' }, text('home'));
    const pathInput = element('input', { type: 'text', 'data-role': 'path', 'aria-label': text('folder'), spellcheck: 'false' });
    const roots = element('select', { 'data-role': 'roots', 'aria-label': text('drive') });
    // The roots list is left out here; go inserts it when a listing has more than one root.
    bar.append(up, home, pathInput);

    const list = element('ul', { role: 'listbox', 'data-role': 'list', tabindex: '0' });
    const error = element('div', { class: 'error', 'data-role': 'error', role: 'alert' });

    const foot = element('div', { class: 'foot' });
    const nameLabel = element('label', {}, spec.kind === 'save' ? text('fileName') : text('file'));
    const nameInput = element('input', { type: 'text', 'data-role': 'name', spellcheck: 'false' });
    nameLabel.append(nameInput);
    const filter = element('select', { 'data-role': 'filter', 'aria-label': text('fileType') });
    // Each option's value is the filter's index, which currentExtensions uses to find it again. A
    // filter 'Images' with png and jpg is labelled 'Images (*.png, *.jpg)'.
    spec.filters.forEach((f, i) => {
      const label = f.extensions.includes('*') ? f.name : `${f.name} (${f.extensions.map((e) => `*.${e}`).join(', ')})`;
      filter.append(element('option', { value: String(i) }, label));
    });
    // Added last, so the first filter of the spec starts out selected, or this one when the spec
    // has none.
    filter.append(element('option', { value: 'all' }, text('allFiles')));
    const cancel = element('button', { type: 'button', 'data-role': 'cancel' }, text('cancel'));
    const accept = element('button', { type: 'button', class: 'primary', 'data-role': 'accept' }, spec.kind === 'save' ? text('save') : text('open'));
    foot.append(nameLabel, filter, cancel, accept);

    const confirm = element('div', { class: 'confirm', 'data-role': 'confirm' });
    const confirmText = element('span', { 'data-role': 'confirm-text' });
    const keep = element('button', { type: 'button', 'data-role': 'keep' }, text('cancel'));
    const replace = element('button', { type: 'button', class: 'primary', 'data-role': 'replace' }, text('replace'));
    confirm.append(confirmText, keep, replace);
    confirm.hidden = true;

    panel.append(title, bar, list, error, foot, confirm);
    overlay.append(panel);
    root.append(style, overlay);

    // Stays null until the first folder has been listed; the handlers that need a folder check for
    // that.
    let listing: FolderListing | null = null;
    let selected: FolderEntry | null = null;
    // Set while a folder is being fetched or a save is being checked and confirmed; go and
    // onAccept do nothing meanwhile.
    let busy = false;
    const previousFocus = document.activeElement as HTMLElement | null;

    // The key listener must go with the same capture flag it was added with, or the page would
    // keep losing its key events after the dialog has closed. Focus returns to where it was before
    // the caller gets the answer.
    const finish = (answer: DialogAnswer) => {
      document.removeEventListener('keydown', onKey, true);
      host.remove();
      previousFocus?.focus?.();
      resolve(answer);
    };

    const currentExtensions = (): string[] | null => (filter.value === 'all' ? null : (spec.filters[Number(filter.value)]?.extensions ?? null));

    // Draws from the listing already held, so changing the filter needs no request to the back
    // end.
    const render = () => {
      list.replaceChildren();
      if (!listing) return;
      const extensions = currentExtensions();
      // Folders ignore the filter, otherwise the user could not walk through them to a matching
      // file.
      const shown = listing.entries.filter((e) => e.isDirectory || matchesFilter(e.name, extensions));
      if (!shown.length) list.append(element('li', { class: 'empty' }, text('emptyFolder')));
      for (const entry of shown) {
        const item = element('li', { role: 'option', 'data-role': 'entry', 'data-name': entry.name, 'data-kind': entry.isDirectory ? 'folder' : 'file' });
        item.append(element('span', { class: 'kind' }, entry.isDirectory ? text('folder') : text('file')), element('span', {}, entry.name));
        if (selected && selected.name === entry.name) item.classList.add('selected');
        // Clicking a folder leaves the name field alone, so a name typed for saving survives
        // browsing.
        item.addEventListener('click', () => {
          selected = entry;
          if (!entry.isDirectory) nameInput.value = entry.name;
          for (const other of list.querySelectorAll('li.selected')) other.classList.remove('selected');
          item.classList.add('selected');
        });
        item.addEventListener('dblclick', () => {
          if (entry.isDirectory) void go({ op: 'list', path: listing!.path, child: entry.name });
          else {
            nameInput.value = entry.name;
            void onAccept();
          }
        });
        list.append(item);
      }
    };

    // The state changes after the answer has arrived, so a failed request leaves the previous
    // folder and its list in place with the error below. A call made while another is running is
    // dropped, not queued.
    const go = async (request: FileRequest & { op: 'list' }) => {
      if (busy) return;
      busy = true;
      try {
        const next = (await files(request)) as FolderListing;
        listing = next;
        // The old selection belongs to the folder just left; kept, onAccept would look for it in
        // the new one.
        selected = null;
        error.textContent = '';
        pathInput.value = next.path;
        up.disabled = next.parent === null;
        if (next.roots.length > 1) {
          roots.replaceChildren(...next.roots.map((r) => element('option', { value: r }, r)));
          // Case is ignored: with roots C:\ and D:\, the path d:\Bills selects D:\.
          const current = next.roots.find((r) => next.path.toLowerCase().startsWith(r.toLowerCase()));
          if (current) roots.value = current;
          if (!roots.isConnected) bar.insertBefore(roots, pathInput);
        }
        render();
      } catch (err) {
        error.textContent = (err as Error).message || text('cannotOpenFolder');
        // Puts the folder still on show back over a path that could not be opened.
        if (listing) pathInput.value = listing.path;
      } finally {
        busy = false;
      }
    };

    // Swaps the footer for the question and waits until a button or the Escape key answers through
    // done.
    const askReplace = (name: string): Promise<boolean> =>
      new Promise((answer) => {
        confirmText.textContent = text('replaceQuestion', name);
        foot.hidden = true;
        confirm.hidden = false;
        replace.focus();
        // The two buttons serve every question, so their listeners are removed with each answer;
        // left in place, they would pile up with each new question.
        const done = (yes: boolean) => {
          keep.removeEventListener('click', no);
          replace.removeEventListener('click', ok);
          confirm.hidden = true;
          foot.hidden = false;
          answer(yes);
        };
        const no = () => done(false);
        const ok = () => done(true);
        keep.addEventListener('click', no);
        replace.addEventListener('click', ok);
        // Gives onKey a way to answer the question from the keyboard.
        replacePending = done;
      });
    let replacePending: ((yes: boolean) => void) | null = null;

    // The accept button, the Enter key and a double click on a file all end up here.
    const onAccept = async () => {
      if (!listing || busy) return;
      const folder = listing.path;
      if (spec.kind === 'open') {
        // A selected folder is entered rather than returned as the answer.
        if (selected?.isDirectory) return go({ op: 'list', path: folder, child: selected.name });
        // With nothing selected, the hidden name field counts: it starts as spec.name and takes
        // the name of a clicked file.
        const name = selected?.name ?? nameInput.value.trim();
        if (!name) {
          error.textContent = text('chooseFile');
          return;
        }
        // The name is checked again because it may come from the field, and the folder may have
        // changed since it was listed.
        const found = (await files({ op: 'exists', folder, name })) as { exists: boolean; isDirectory: boolean };
        if (found.isDirectory) return go({ op: 'list', path: folder, child: name });
        if (!found.exists) {
          error.textContent = text('notInFolder', name);
          return;
        }
        finish({ canceled: false, folder, names: [name] });
        return;
      }
      const name = nameInput.value.trim();
      if (!name) {
        error.textContent = text('enterName');
        nameInput.focus();
        return;
      }
      // The folder travels separately from the name, so 'bills/a.pdf' is refused here along with
      // the two dot names.
      if (/[\\/]/.test(name) || name === '.' || name === '..') {
        error.textContent = text('nameWithoutFolder');
        nameInput.focus();
        return;
      }
      // Stays set while the replace question is open, so neither a double click nor another Enter
      // can start a second save or change the folder underneath it.
      busy = true;
      try {
        const found = (await files({ op: 'exists', folder, name })) as { exists: boolean; isDirectory: boolean };
        if (found.isDirectory) {
          // go returns at once while busy is set, so it has to be cleared before the folder can be
          // opened.
          busy = false;
          nameInput.value = '';
          await go({ op: 'list', path: folder, child: name });
          return;
        }
        // Declining returns to the dialog with the name still in its field; the finally block
        // clears busy.
        if (found.exists && !(await askReplace(name))) return;
        finish({ canceled: false, folder, names: [name] });
      } catch (err) {
        error.textContent = (err as Error).message;
      } finally {
        busy = false;
      }
    };

    function onKey(event: KeyboardEvent) {
      // The dialog is modal: the page's own shortcuts do not see these keys.
      event.stopPropagation();
      if (event.key === 'Escape') {
        event.preventDefault();
        // Escape declines an open question first, and a second press closes the dialog. The hidden
        // check matters because an answer by click leaves replacePending set.
        if (replacePending && !confirm.hidden) {
          const pendingAnswer = replacePending;
          replacePending = null;
          pendingAnswer(false);
        } else finish({ canceled: true });
      } else if (event.key === 'Enter') {
        // At the document, event.target is the shadow host; the composed path still begins with
        // the element inside it that has the focus.
        const target = event.composedPath()[0];
        if (target === pathInput) {
          event.preventDefault();
          void go({ op: 'list', path: pathInput.value });
        } else if (target === nameInput || target === list) {
          event.preventDefault();
          void onAccept();
        }
      }
    }

    up.addEventListener('click', () => {
      if (listing?.parent) void go({ op: 'list', path: listing.parent });
    });
    home.addEventListener('click', () => {
      if (listing) void go({ op: 'list', path: listing.home });
    });
    roots.addEventListener('change', () => void go({ op: 'list', path: roots.value }));
    filter.addEventListener('change', render);
    cancel.addEventListener('click', () => finish({ canceled: true }));
    accept.addEventListener('click', () => void onAccept());
    // Pressing the mouse on the backdrop would move the focus out of the dialog; this keeps it
    // where it is.
    overlay.addEventListener('mousedown', (event) => {
      if (event.target === overlay) event.preventDefault();
    });
    // Capturing at the document lets the dialog see a key before listeners further down the page
    // do.
    document.addEventListener('keydown', onKey, true);

    nameInput.value = spec.name;
    if (spec.kind === 'open') nameLabel.hidden = true;
    (document.body ?? document.documentElement).append(host);
    // go catches its own failures, so the focus is set even when the starting folder cannot be
    // listed.
    void go({ op: 'list', path: spec.folder }).then(() => (spec.kind === 'save' ? nameInput : list).focus());
  });
}
