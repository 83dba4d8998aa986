/** Named method channels to the platform side: browser hosts in the app, fakes in tests. */

export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message?: string | null,
    readonly details?: unknown,
  ) {
    super(message ?? code);
    this.name = "PlatformException";
  }
}

export class MissingPluginException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "MissingPluginException";
  }
}

export type MethodCallHandler = (method: string, args: unknown) => Promise<unknown> | unknown;

const handlers = new Map<string, MethodCallHandler>();
const appHandlers = new Map<string, MethodCallHandler>();

/** Registers (or, with null, removes) the platform side of a channel. */
export function setPlatformHandler(channel: string, handler: MethodCallHandler | null): void {
  if (handler) handlers.set(channel, handler);
  else handlers.delete(channel);
}

/**
 * Serves a channel from a host that loads on its first call: `register` fetches the host and
 * installs its handler on the channel, and the first call is then handed to it.
 */
export function setDeferredPlatformHandler(channel: string, register: () => Promise<unknown>): void {
  let registered: Promise<unknown> | null = null;
  const deferred: MethodCallHandler = async (method, args) => {
    registered ??= register().catch((error: unknown) => {
      registered = null;
      throw error;
    });
    await registered;
    const handler = handlers.get(channel);
    if (!handler || handler === deferred) throw new MissingPluginException(`No host on channel ${channel}`);
    return handler(method, args);
  };
  handlers.set(channel, deferred);
}

/** Delivers a call from the platform side to the handler the app installed on the channel. */
export async function invokeAppHandler(channel: string, method: string, args?: unknown): Promise<unknown> {
  const handler = appHandlers.get(channel);
  if (!handler) throw new MissingPluginException(`No handler for method ${method} on channel ${channel}`);
  return handler(method, args ?? null);
}

export class MethodChannel {
  constructor(readonly name: string) {}

  /** Serves calls that the platform side makes to the app on this channel (null stops serving). */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    if (handler) appHandlers.set(this.name, handler);
    else appHandlers.delete(this.name);
  }

  /** Calls the platform side; fails with [MissingPluginException] when no host serves the channel. */
  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    const handler = handlers.get(this.name);
    if (!handler)
      throw new MissingPluginException(
        `No implementation found for method ${method} on channel ${this.name}`,
      );
    return (await handler(method, args ?? null)) as T;
  }
}
