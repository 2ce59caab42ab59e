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

export interface HandlerOptions {
  /** The operation works on the company file that is open: callers bound to another file are refused. */
  scoped?: boolean;
}

/** The company file the scoped operations work on at the moment. */
export interface OperationScope {
  /** What names the file (its path or server database); null while none is open. */
  key: string | null;
  /** Counts the openings, so that opening the same file again is told apart from nothing happening. */
  opening: number;
}

export interface OperationRegistry {
  /** Registers the one handler of an operation; a second handler for the same name is refused. */
  handle(name: string, handler: OperationHandler, options?: HandlerOptions): void;
  /** True when the operation is registered as working on the open company file. */
  isScoped(name: string): boolean;
  scope(): OperationScope;
  /** Records the company file that the scoped operations registered from now on work on. */
  setScope(key: string | null): void;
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
  const scoped = new Set<string>();
  let scope: OperationScope = { key: null, opening: 0 };
  return {
    handle(name, handler, options) {
      if (handlers.has(name)) throw new Error(`Attempted to register a second handler for '${name}'`);
      handlers.set(name, handler);
      if (options?.scoped) scoped.add(name);
    },
    isScoped(name) {
      return scoped.has(name);
    },
    scope() {
      return scope;
    },
    setScope(key) {
      scope = { key, opening: scope.opening + 1 };
    },
    removeHandler(name) {
      handlers.delete(name);
      scoped.delete(name);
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
