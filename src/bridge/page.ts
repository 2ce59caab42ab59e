// The bridge's page script. The back end serves it to the app window and
// loads it before the page's own scripts; it gives the page one frozen global,
// `BackendApi`, whose members forward each call to the back end as one message
// over one WebSocket and hand back the back end's answer. It holds no logic of
// the application: it neither checks arguments nor looks at answers.
import { decode, encode } from './codec.js';
import { bridgeEvents, bridgeMessages, type ArgumentShape } from './events.js';
import {
  bridgePaths,
  manifestPlaceholder,
  type BackendMessage,
  type BridgeManifest,
  type DialogSpec,
  type FileAnswer,
  type FileRequest,
  type PageMessage,
  type DialogAnswer,
} from './protocol.js';
import { showFileDialog } from './dialog.js';

// The back end replaces this text with the manifest's JSON when it serves the script.
const manifest = JSON.parse(manifestPlaceholder) as BridgeManifest;

type Pending = { resolve: (value: unknown) => void; reject: (error: Error) => void };

let socket: WebSocket | null = null;
let opened = false;
const outbox: string[] = [];
const pending = new Map<number, Pending>();
const filePending = new Map<number, Pending>();
let nextId = 1;

// Names this page load to the back end: a page that connects again keeps working on its company file.
const pageId = crypto.randomUUID();

function socketUrl(): string {
  return `${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}${bridgePaths.socket}?page=${pageId}`;
}

function connect(): WebSocket {
  if (socket) return socket;
  const ws = new WebSocket(socketUrl());
  socket = ws;
  opened = false;
  ws.addEventListener('open', () => {
    opened = true;
    for (const text of outbox.splice(0)) ws.send(text);
  });
  ws.addEventListener('message', (event) => {
    if (typeof event.data === 'string') receive(event.data);
  });
  ws.addEventListener('close', () => {
    if (socket === ws) socket = null;
    outbox.length = 0;
    const lost = new Error("The connection to Tarvello's back end was lost");
    for (const map of [pending, filePending]) {
      for (const waiter of map.values()) waiter.reject(lost);
      map.clear();
    }
  });
  return ws;
}

function post(message: PageMessage): void {
  const text = encode(message);
  const ws = connect();
  if (opened && ws.readyState === WebSocket.OPEN) ws.send(text);
  else outbox.push(text);
}

function call(name: string, args: unknown[]): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const id = nextId++;
    pending.set(id, { resolve, reject });
    try {
      post({ t: 'call', id, name, args });
    } catch (err) {
      pending.delete(id);
      reject(err as Error);
    }
  });
}

function receive(text: string): void {
  let message: BackendMessage;
  try {
    message = decode(text) as BackendMessage;
  } catch (err) {
    console.error('The bridge received a message it cannot read', err);
    return;
  }
  switch (message.t) {
    case 'result': {
      const waiter = pending.get(message.id);
      if (!waiter) return;
      pending.delete(message.id);
      if (message.ok) waiter.resolve(message.value);
      else {
        const error = new Error(message.error.message);
        error.name = message.error.name;
        waiter.reject(error);
      }
      return;
    }
    case 'event':
      deliver(message.name, message.args);
      return;
    case 'dialog':
      queueDialog(message.dialog, message.spec);
      return;
    case 'fileResult': {
      const waiter = filePending.get(message.id);
      if (!waiter) return;
      filePending.delete(message.id);
      if (message.ok) waiter.resolve(message.value);
      else waiter.reject(new Error(message.error));
      return;
    }
  }
}

// Events pushed by the back end. Each subscription has its own entry, so
// removing one leaves every other subscription (even of the same callback).
const subscriptions = new Map<string, Set<(args: unknown[]) => void>>();

function deliver(event: string, args: unknown[]): void {
  for (const listener of [...(subscriptions.get(event) ?? [])]) {
    try {
      listener(args);
    } catch (err) {
      console.error(`A listener of '${event}' failed`, err);
    }
  }
}

function subscribe(event: string, callback: unknown, passData: boolean): () => void {
  if (typeof callback !== 'function') throw new TypeError('A subscription needs a callback');
  const listener = (args: unknown[]) => (passData ? callback(args[0]) : callback());
  let set = subscriptions.get(event);
  if (!set) subscriptions.set(event, (set = new Set()));
  set.add(listener);
  return () => {
    subscriptions.get(event)?.delete(listener);
  };
}

// File dialogs: one at a time, in the order the back end asks for them.
const dialogQueue: Array<{ dialog: number; spec: DialogSpec }> = [];
let dialogOpen = false;

function queueDialog(dialog: number, spec: DialogSpec): void {
  dialogQueue.push({ dialog, spec });
  if (!dialogOpen) void runDialogs();
}

async function runDialogs(): Promise<void> {
  dialogOpen = true;
  try {
    while (dialogQueue.length) {
      const { dialog, spec } = dialogQueue.shift()!;
      const files = (request: FileRequest) =>
        new Promise<FileAnswer>((resolve, reject) => {
          const id = nextId++;
          filePending.set(id, { resolve: resolve as (value: unknown) => void, reject });
          post({ t: 'file', id, dialog, request });
        });
      let answer: DialogAnswer;
      try {
        answer = await showFileDialog(spec, files);
      } catch (err) {
        console.error('The file dialog failed', err);
        answer = { canceled: true };
      }
      post({ t: 'dialogDone', dialog, answer });
    }
  } finally {
    dialogOpen = false;
  }
}

function shapeArguments(shape: ArgumentShape, args: unknown[]): unknown[] {
  switch (shape) {
    case 'none':
      return [];
    case 'many':
      return args;
    case 'salesTaxAreas':
      return [{ businessId: args[0], includeArchived: args[1] ?? false }];
    default:
      return [args[0]];
  }
}

const api: Record<string, (...args: any[]) => unknown> = {};
for (const { name, shape } of manifest.operations) {
  api[name] = (...args: unknown[]) => call(name, shapeArguments(shape, args));
}
api.ping = () => {
  console.log('pong');
};
api.getDatabaseList = () => {
  console.warn('getDatabaseList is not supported on the desktop');
  return Promise.resolve(undefined);
};
api.checkForUpdates = () => {
  post({ t: 'send', name: bridgeMessages.checkForUpdates, args: [] });
};
api.restartApp = () => {
  post({ t: 'send', name: bridgeMessages.restartApp, args: [] });
};
api.onUpdateAvailable = (callback: unknown) => subscribe(bridgeEvents.updateAvailable, callback, false);
api.onUpdateNotAvailable = (callback: unknown) => subscribe(bridgeEvents.updateNotAvailable, callback, false);
api.onUpdateProgress = (callback: unknown) => subscribe(bridgeEvents.updateProgress, callback, true);
api.onUpdateDownloaded = (callback: unknown) => subscribe(bridgeEvents.updateDownloaded, callback, true);
api.onBackupStatus = (callback: unknown) => subscribe(bridgeEvents.backupStatus, callback, true);
api.onBackupProgress = (callback: unknown) => subscribe(bridgeEvents.backupProgress, callback, true);
api.onImportProgress = (callback: unknown) => subscribe(bridgeEvents.importProgress, callback, true);
api.onCompanyFileDamaged = (callback: unknown) => subscribe(bridgeEvents.companyFileDamaged, callback, true);

Object.freeze(api);
Object.defineProperty(window, 'BackendApi', { value: api, enumerable: true, writable: false, configurable: false });

connect();
