/**
 * Method and event channels: the seam between the app and its "native" sides. Each channel name
 * is a setting shared with the native side; the native sides are our own browser implementations,
 * registered at start, and a test registers a double in their place.
 */
export class PlatformError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details: unknown = null,
  ) {
    super(message);
    this.name = 'PlatformError';
  }
}

export type MethodHandler = (method: string, args: Record<string, unknown> | null) => Promise<unknown> | unknown;

export interface EventSink<T> {
  success(event: T): void;
  error(code: string, message: string, details?: unknown): void;
  endOfStream(): void;
}

/** The native side of an event channel: called on the first listen, and its result ends the stream. */
export type StreamHandler<T> = (args: unknown, sink: EventSink<T>) => (() => void) | void;

const methodHandlers = new Map<string, MethodHandler>();
const streamHandlers = new Map<string, StreamHandler<unknown>>();

export function registerMethodHandler(channel: string, handler: MethodHandler | null): void {
  if (handler) methodHandlers.set(channel, handler);
  else methodHandlers.delete(channel);
}

export function registerStreamHandler<T>(channel: string, handler: StreamHandler<T> | null): void {
  if (handler) streamHandlers.set(channel, handler as StreamHandler<unknown>);
  else streamHandlers.delete(channel);
}

const appHandlers = new Map<string, MethodHandler>();

/**
 * A native side calls the app over a channel; the app's handler answers. Without a handler the
 * call fails as it does on a phone before the app has set one.
 */
export async function invokeApp(channel: string, method: string, args: Record<string, unknown> | null = null): Promise<unknown> {
  const handler = appHandlers.get(channel);
  if (!handler) throw new PlatformError('MissingPluginException', `No app handler for method ${method} on channel ${channel}`);
  return handler(method, args);
}

export class MethodChannel {
  constructor(readonly name: string) {}

  /** The app's handler of the calls the native side makes on this channel; null removes it. */
  setMethodCallHandler(handler: MethodHandler | null): void {
    if (handler) appHandlers.set(this.name, handler);
    else appHandlers.delete(this.name);
  }

  async invokeMethod<T = unknown>(method: string, args: Record<string, unknown> | null = null): Promise<T> {
    const handler = methodHandlers.get(this.name);
    if (!handler) throw new PlatformError('MissingPluginException', `No implementation found for method ${method} on channel ${this.name}`);
    return (await handler(method, args)) as T;
  }
}

export interface StreamSubscription {
  cancel(): void;
}

export interface StreamListener<T> {
  onData(event: T): void;
  onError?(error: PlatformError): void;
  onDone?(): void;
}

export class EventChannel<T = unknown> {
  constructor(readonly name: string) {}

  listen(listener: StreamListener<T>, args: unknown = null): StreamSubscription {
    const handler = streamHandlers.get(this.name) as StreamHandler<T> | undefined;
    if (!handler) {
      listener.onError?.(new PlatformError('MissingPluginException', `No stream handler on channel ${this.name}`));
      return { cancel() {} };
    }
    let open = true;
    const sink: EventSink<T> = {
      success: (event) => open && listener.onData(event),
      error: (code, message, details) => open && listener.onError?.(new PlatformError(code, message, details)),
      endOfStream: () => {
        if (!open) return;
        open = false;
        listener.onDone?.();
      },
    };
    const stop = handler(args, sink);
    return {
      cancel() {
        if (!open) return;
        open = false;
        stop?.();
      },
    };
  }
}
