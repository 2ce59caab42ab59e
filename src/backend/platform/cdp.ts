// A small client of Chromium's DevTools protocol over the pipe that
// --remote-debugging-pipe opens on the browser's file descriptors 3 and 4:
// JSON messages, each ended by a NUL byte. Only the process that started the
// browser holds the pipe, so no other local program can drive it.
import type { Readable, Writable } from 'node:stream';

/**
 * A listener hears its event from every session; sessionId tells them apart and is undefined when
 * the message carried none. Params missing from a message arrive as an empty object.
 */
export type CdpListener = (params: any, sessionId: string | undefined) => void;

export interface CdpConnection {
  send<T = any>(method: string, params?: Record<string, unknown>, sessionId?: string): Promise<T>;
  on(method: string, listener: CdpListener): void;
  off(method: string, listener: CdpListener): void;
  /** Resolves when the pipe has closed (the browser is gone). */
  readonly closed: Promise<void>;
  isClosed(): boolean;
}

export class CdpError extends Error {
  constructor(method: string, message: string) {
    super(`${method}: ${message}`);
    this.name = 'CdpError';
  }
}

export function connectCdpPipe(toBrowser: Writable, fromBrowser: Readable): CdpConnection {
  // One counter serves all sessions, so an id alone is enough to match an answer to its send.
  let nextId = 1;
  const waiting = new Map<number, { method: string; resolve: (value: any) => void; reject: (err: Error) => void }>();
  const listeners = new Map<string, Set<CdpListener>>();
  let buffered: Buffer[] = [];
  let closed = false;
  let markClosed!: () => void;
  const closedPromise = new Promise<void>((resolve) => (markClosed = resolve));

  // All four stream handlers below lead here, and one shutdown can fire several of them, hence the
  // guard. Pending sends are rejected so that no caller waits for an answer that cannot come.
  const close = () => {
    if (closed) return;
    closed = true;
    for (const waiter of waiting.values()) waiter.reject(new CdpError(waiter.method, 'the browser has closed'));
    waiting.clear();
    markClosed();
  };

  const dispatch = (text: string) => {
    let message: { id?: number; method?: string; params?: unknown; result?: unknown; error?: { message: string }; sessionId?: string };
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    // An id marks the answer to a send; a message without one is an event for the listeners.
    if (message.id !== undefined) {
      const waiter = waiting.get(message.id);
      if (!waiter) return;
      waiting.delete(message.id);
      if (message.error) waiter.reject(new CdpError(waiter.method, message.error.message));
      else waiter.resolve(message.result);
      return;
    }
    if (message.method) {
      // Iterates over a copy, so a listener may call on or off while the event is being handed
      // round.
      for (const listener of [...(listeners.get(message.method) ?? [])]) {
        // A throw must not escape: it would skip the remaining listeners and the messages still
        // unread in the chunk.
        try {
          listener(message.params ?? {}, message.sessionId);
        } catch (err) {
          console.error(`Handling ${message.method} failed:`, err);
        }
      }
    }
  };

  // Chunks ignore message borders. With {"id":1} NUL {"me in one chunk and thod":"x"} NUL in the
  // next, the first dispatches id 1 and keeps {"me, which the second completes. Bytes are joined
  // before decoding, so a character split between chunks survives.
  fromBrowser.on('data', (chunk: Buffer) => {
    let start = 0;
    for (let end = chunk.indexOf(0); end >= 0; end = chunk.indexOf(0, start)) {
      buffered.push(chunk.subarray(start, end));
      const text = Buffer.concat(buffered).toString('utf8');
      buffered = [];
      start = end + 1;
      dispatch(text);
    }
    if (start < chunk.length) buffered.push(chunk.subarray(start));
  });
  fromBrowser.on('close', close);
  fromBrowser.on('end', close);
  fromBrowser.on('error', close);
  toBrowser.on('error', close);

  return {
    send(method, params = {}, sessionId) {
      if (closed) return Promise.reject(new CdpError(method, 'the browser has closed'));
      const id = nextId++;
      const message: Record<string, unknown> = { id, method, params };
      if (sessionId) message.sessionId = sessionId;
      return new Promise((resolve, reject) => {
        waiting.set(id, { method, resolve, reject });
        toBrowser.write(JSON.stringify(message) + '\0');
      });
    },
    on(method, listener) {
      let set = listeners.get(method);
      if (!set) listeners.set(method, (set = new Set()));
      // A set holds a function once, so adding it twice still calls it once; off needs that same
      // function.
      set.add(listener);
    },
    off(method, listener) {
      listeners.get(method)?.delete(listener);
    },
    closed: closedPromise,
    isClosed: () => closed,
  };
}
