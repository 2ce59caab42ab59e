// Where the back end's operations and one-way messages are registered and
// where the bridge delivers the page's calls. It plays the part a desktop
// framework's message channel would: one handler per operation name, any
// number of listeners per one-way message.

export type OperationHandler = (...args: any[]) => unknown;
export type MessageListener = (...args: any[]) => void;

export class OperationNotRegisteredError extends Error {
  constructor(name: string) {
    super(`No handler registered for '${name}'`);
    this.name = 'OperationNotRegisteredError';
  }
}

export interface OperationRegistry {
  /** Registers the one handler of an operation; a second handler for the same name is refused. */
  handle(name: string, handler: OperationHandler): void;
  removeHandler(name: string): void;
  hasHandler(name: string): boolean;
  on(message: string, listener: MessageListener): void;
  removeAllListeners(message: string): void;
  listenerCount(message: string): number;
  /** A call from the page: rejects when no handler is registered under the name. */
  invoke(name: string, args: unknown[]): Promise<unknown>;
  /** A one-way message from the page. */
  emit(message: string, args: unknown[]): void;
}

export function createOperationRegistry(): OperationRegistry {
  const handlers = new Map<string, OperationHandler>();
  const listeners = new Map<string, MessageListener[]>();
  return {
    handle(name, handler) {
      if (handlers.has(name)) throw new Error(`Attempted to register a second handler for '${name}'`);
      handlers.set(name, handler);
    },
    removeHandler(name) {
      handlers.delete(name);
    },
    hasHandler(name) {
      return handlers.has(name);
    },
    on(message, listener) {
      listeners.set(message, [...(listeners.get(message) ?? []), listener]);
    },
    removeAllListeners(message) {
      listeners.delete(message);
    },
    listenerCount(message) {
      return listeners.get(message)?.length ?? 0;
    },
    async invoke(name, args) {
      const handler = handlers.get(name);
      if (!handler) throw new OperationNotRegisteredError(name);
      return handler(...args);
    },
    emit(message, args) {
      for (const listener of listeners.get(message) ?? []) {
        try {
          listener(...args);
        } catch (err) {
          console.error(`Listener of '${message}' failed:`, err);
        }
      }
    },
  };
}
