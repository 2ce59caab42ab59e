// The back end's side of the bridge: it takes the page's messages from the
// bridge socket, delivers calls to the registry and one-way messages to their
// listeners, answers each call under its id, pushes events, and shows the
// file dialogs in the page. It is also the main window as the back end's
// modules see it (`MainWindow`): one object for the life of the process,
// whichever page is connected at the moment.
//
// Each page works on the company file it opened (or found open): once another
// page opens another file, the first page's calls of the file's operations
// are refused, so that nothing it sends lands in a file its user did not choose.
import type { WebSocket } from 'ws';
import { decode, encode } from '../../bridge/codec.js';
import type { ArgumentShape } from '../../bridge/events.js';
import type { BackendMessage, BridgeManifest, DialogAnswer, DialogKind, DialogSpec, FileAnswer, PageMessage } from '../../bridge/protocol.js';
import { chosenPath, dialogStart, listFolder, nameExists } from './fileBrowser.js';
import { OperationNotRegisteredError, type OperationRegistry } from './registry.js';
import type { MainWindow, OpenDialogRequest, OpenDialogResult, PrintOutcome, SaveDialogRequest, SaveDialogResult } from './window.js';
import { statSync } from 'node:fs';

/** Answers the file dialogs instead of the page; only the programmatic start for tests sets one. */
export interface DialogHook {
  save?(request: SaveDialogRequest): SaveDialogResult | Promise<SaveDialogResult>;
  open?(request: OpenDialogRequest): OpenDialogResult | Promise<OpenDialogResult>;
}

export interface BridgeHostOptions {
  registry: OperationRegistry;
  manifest: BridgeManifest;
  dialogHook?: DialogHook;
}

export interface BridgeHost {
  /** The main window of the back end's modules. */
  readonly window: MainWindow;
  /**
   * Takes over a socket whose request the server has accepted for the given
   * session; `page` names the page load the socket belongs to (a page that
   * connects again keeps its company file).
   */
  attach(socket: WebSocket, session: string, page?: string): void;
  /** Closes every socket of a session that has ended. */
  endSession(session: string): void;
  /** Who restores and focuses the app window (the window's controller, once it runs). */
  setFocusHandler(focus: (() => Promise<void>) | null): void;
  /** Who prints pages in the app window (the window's controller, once it runs). */
  setPrintHandler(print: ((html: string) => Promise<PrintOutcome>) | null): void;
  connectedCount(): number;
  close(): void;
}

interface Peer {
  socket: WebSocket;
  session: string;
  page: string;
  connectedAt: number;
}

/** The answer to a page whose company file another page has replaced. */
export const fileChangedResult = Object.freeze({
  success: false as const,
  key: 'error.fileChangedElsewhere',
  message: 'The company file was changed in another window of Tarvello.',
});

const succeeded = (value: unknown) => typeof value === 'object' && value !== null && (value as { success?: unknown }).success === true;

interface OpenDialog {
  peer: Peer;
  done(answer: DialogAnswer): void;
}

const toBuffer = (data: Uint8Array) => Buffer.from(data.buffer, data.byteOffset, data.byteLength);

function errorOf(err: unknown): { name: string; message: string } {
  if (err instanceof Error) return { name: err.name, message: err.message };
  return { name: 'Error', message: String(err) };
}

export function createBridgeHost(options: BridgeHostOptions): BridgeHost {
  const { registry } = options;
  const shapes = new Map<string, ArgumentShape>(options.manifest.operations.map((o) => [o.name, o.shape]));
  const messages = new Set(options.manifest.messages);
  const peers = new Set<Peer>();
  const dialogs = new Map<number, OpenDialog>();
  let nextDialog = 1;
  let connections = 0;
  let focusHandler: (() => Promise<void>) | null = null;
  let printHandler: ((html: string) => Promise<PrintOutcome>) | null = null;
  // The company file each page load works on (its key), by page.
  const boundFiles = new Map<string, { session: string; file: string | null }>();
  let unnamedPages = 0;

  const write = (peer: Peer, message: BackendMessage) => {
    if (peer.socket.readyState !== peer.socket.OPEN) return;
    let text: string;
    try {
      text = encode(message);
    } catch (err) {
      if (message.t !== 'result') throw err;
      text = encode({ t: 'result', id: message.id, ok: false, error: errorOf(err) });
    }
    peer.socket.send(text);
  };

  const call = async (peer: Peer, id: number, name: string, args: unknown[]) => {
    try {
      const shape = shapes.get(name);
      if (!shape) throw new OperationNotRegisteredError(name);
      const passed = shape === 'none' ? [] : shape === 'many' ? args : args.slice(0, 1);
      const scoped = registry.isScoped(name);
      const before = registry.scope();
      if (scoped) {
        const bound = boundFiles.get(peer.page);
        if (!bound) boundFiles.set(peer.page, { session: peer.session, file: before.key });
        else if (bound.file !== before.key) {
          write(peer, { t: 'result', id, ok: true, value: { ...fileChangedResult } });
          return;
        }
      }
      const value = await registry.invoke(name, passed);
      // The page that opened a company file works on it from now on.
      const after = registry.scope();
      if (!scoped && after.opening !== before.opening && succeeded(value)) boundFiles.set(peer.page, { session: peer.session, file: after.key });
      write(peer, { t: 'result', id, ok: true, value });
    } catch (err) {
      write(peer, { t: 'result', id, ok: false, error: errorOf(err) });
    }
  };

  const fileRequest = (peer: Peer, id: number, dialogId: number, request: PageMessage & { t: 'file' }) => {
    const dialog = dialogs.get(dialogId);
    if (!dialog || dialog.peer !== peer) {
      write(peer, { t: 'fileResult', id, ok: false, error: 'No file dialog is open.' });
      return;
    }
    try {
      const r = request.request;
      let value: FileAnswer;
      if (r.op === 'list') value = listFolder(r.path, r.child);
      else if (r.op === 'exists') value = nameExists(r.folder, r.name);
      else throw new Error('Unknown request');
      write(peer, { t: 'fileResult', id, ok: true, value });
    } catch (err) {
      write(peer, { t: 'fileResult', id, ok: false, error: errorOf(err).message });
    }
  };

  const receive = (peer: Peer, text: string) => {
    let message: PageMessage;
    try {
      message = decode(text, { bytes: toBuffer }) as PageMessage;
    } catch {
      return;
    }
    if (!message || typeof message !== 'object') return;
    switch (message.t) {
      case 'call':
        if (typeof message.id === 'number' && typeof message.name === 'string' && Array.isArray(message.args)) {
          void call(peer, message.id, message.name, message.args);
        }
        return;
      case 'send':
        if (messages.has(message.name) && Array.isArray(message.args)) registry.emit(message.name, message.args);
        return;
      case 'file':
        if (typeof message.id === 'number') fileRequest(peer, message.id, message.dialog, message);
        return;
      case 'dialogDone': {
        const dialog = dialogs.get(message.dialog);
        if (dialog && dialog.peer === peer) dialog.done(message.answer ?? { canceled: true });
        return;
      }
    }
  };

  const dropPeer = (peer: Peer) => {
    peers.delete(peer);
    for (const dialog of [...dialogs.values()]) if (dialog.peer === peer) dialog.done({ canceled: true });
  };

  /** The page that shows dialogs: the one connected last. */
  const currentPeer = (): Peer | null => {
    let best: Peer | null = null;
    for (const peer of peers) if (peer.socket.readyState === peer.socket.OPEN && (!best || peer.connectedAt > best.connectedAt)) best = peer;
    return best;
  };

  const askPage = (kind: DialogKind, request: SaveDialogRequest | OpenDialogRequest): Promise<DialogAnswer> => {
    const peer = currentPeer();
    if (!peer) return Promise.resolve({ canceled: true });
    const start = dialogStart(request.defaultPath);
    const spec: DialogSpec = {
      kind,
      title: String(request.title ?? ''),
      ...(typeof request.titleKey === 'string' ? { titleKey: request.titleKey } : {}),
      folder: start.folder,
      name: start.name,
      filters: request.filters ?? [],
    };
    const dialog = nextDialog++;
    return new Promise((resolve) => {
      dialogs.set(dialog, {
        peer,
        done(answer) {
          dialogs.delete(dialog);
          resolve(answer);
        },
      });
      write(peer, { t: 'dialog', dialog, spec });
    });
  };

  const window: MainWindow = {
    send(event, ...args) {
      for (const peer of peers) write(peer, { t: 'event', name: event, args });
    },
    async focus() {
      await focusHandler?.();
    },
    async printPage(html) {
      // The system browser that stands in for a missing Chromium offers the back end no way to print.
      if (!printHandler) return { printed: false, reason: "Printing needs Tarvello's own window, which is not open." };
      return printHandler(html);
    },
    async showSaveDialog(request) {
      if (options.dialogHook?.save) return options.dialogHook.save(request);
      const answer = await askPage('save', request);
      if (answer.canceled) return { canceled: true };
      const filePath = chosenPath(answer.folder, answer.names?.[0]);
      return filePath ? { canceled: false, filePath } : { canceled: true };
    },
    async showOpenDialog(request) {
      if (options.dialogHook?.open) return options.dialogHook.open(request);
      const answer = await askPage('open', request);
      if (answer.canceled) return { canceled: true, filePaths: [] };
      const filePaths = (Array.isArray(answer.names) ? answer.names : [])
        .map((name) => chosenPath(answer.folder, name))
        .filter((path): path is string => path !== null && isFile(path));
      return filePaths.length ? { canceled: false, filePaths } : { canceled: true, filePaths: [] };
    },
  };

  return {
    window,
    attach(socket, session, page) {
      const peer: Peer = { socket, session, page: page ?? `unnamed-${++unnamedPages}`, connectedAt: ++connections };
      peers.add(peer);
      socket.on('message', (data, isBinary) => {
        if (!isBinary) receive(peer, data.toString());
      });
      socket.on('close', () => dropPeer(peer));
      socket.on('error', () => socket.terminate());
    },
    endSession(session) {
      for (const [page, bound] of [...boundFiles]) if (bound.session === session) boundFiles.delete(page);
      for (const peer of [...peers]) {
        if (peer.session !== session) continue;
        dropPeer(peer);
        peer.socket.close(1008, 'session ended');
      }
    },
    setFocusHandler(focus) {
      focusHandler = focus;
    },
    setPrintHandler(print) {
      printHandler = print;
    },
    connectedCount() {
      return [...peers].filter((p) => p.socket.readyState === p.socket.OPEN).length;
    },
    close() {
      for (const peer of [...peers]) {
        dropPeer(peer);
        peer.socket.terminate();
      }
    },
  };
}

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}
