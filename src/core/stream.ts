/** A small event stream: single-subscription (listen once) or broadcast. */

export interface StreamHandlers<T> {
  onData?: (value: T) => void;
  onError?: (error: unknown) => void;
  onDone?: () => void;
}

export interface StreamSubscription {
  cancel(): void;
}

export interface Stream<T> {
  readonly isBroadcast: boolean;
  listen(onData: (value: T) => void, handlers?: Omit<StreamHandlers<T>, "onData">): StreamSubscription;
}

interface ControllerOptions {
  broadcast?: boolean;
  /** Called when the first listener arrives (single-subscription: when it listens). */
  onListen?: () => void;
  /** Called when the last listener cancels. */
  onCancel?: () => void;
}

/** Feeds a [Stream]. Events added before a single-subscription stream is listened to are buffered. */
export class StreamController<T> {
  readonly stream: Stream<T>;
  private readonly subscribers = new Set<StreamHandlers<T>>();
  private buffer: Array<{ kind: "data"; value: T } | { kind: "error"; error: unknown }> = [];
  private listenedOnce = false;
  private closedFlag = false;

  constructor(private readonly options: ControllerOptions = {}) {
    const broadcast = options.broadcast ?? false;
    this.stream = {
      isBroadcast: broadcast,
      listen: (onData, handlers = {}) => this.subscribe({ ...handlers, onData }),
    };
  }

  get isClosed(): boolean {
    return this.closedFlag;
  }

  get hasListener(): boolean {
    return this.subscribers.size > 0;
  }

  private subscribe(handlers: StreamHandlers<T>): StreamSubscription {
    const broadcast = this.options.broadcast ?? false;
    if (!broadcast && this.listenedOnce) throw new Error("Stream has already been listened to.");
    this.listenedOnce = true;
    if (this.closedFlag && broadcast) {
      queueMicrotask(() => handlers.onDone?.());
      return { cancel: () => {} };
    }
    this.subscribers.add(handlers);
    if (this.subscribers.size === 1) this.options.onListen?.();
    if (!broadcast) {
      const pending = this.buffer;
      this.buffer = [];
      for (const event of pending) {
        if (event.kind === "data") handlers.onData?.(event.value);
        else handlers.onError?.(event.error);
      }
      if (this.closedFlag) {
        this.subscribers.delete(handlers);
        handlers.onDone?.();
      }
    }
    let cancelled = false;
    return {
      cancel: () => {
        if (cancelled) return;
        cancelled = true;
        if (this.subscribers.delete(handlers) && this.subscribers.size === 0) this.options.onCancel?.();
      },
    };
  }

  add(value: T): void {
    if (this.closedFlag) return;
    if (this.subscribers.size === 0 && !(this.options.broadcast ?? false) && !this.listenedOnce) {
      this.buffer.push({ kind: "data", value });
      return;
    }
    for (const s of [...this.subscribers]) s.onData?.(value);
  }

  addError(error: unknown): void {
    if (this.closedFlag) return;
    if (this.subscribers.size === 0 && !(this.options.broadcast ?? false) && !this.listenedOnce) {
      this.buffer.push({ kind: "error", error });
      return;
    }
    for (const s of [...this.subscribers]) s.onError?.(error);
  }

  close(): void {
    if (this.closedFlag) return;
    this.closedFlag = true;
    const listeners = [...this.subscribers];
    this.subscribers.clear();
    for (const s of listeners) s.onDone?.();
  }
}
