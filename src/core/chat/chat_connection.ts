import { type Stream, StreamController } from "../stream";
import { systemTimers, type Timers } from "../time";

/** One live chat socket: its incoming text frames, sending, closing. */
export interface ChatConnection {
  /** Single-subscription; an error or the end means the socket is gone. */
  readonly frames: Stream<string>;
  send(text: string): void;
  close(): Promise<void>;
}

/** Opens a connection to a socket address. */
export type ChatConnector = (uri: URL) => Promise<ChatConnection>;

/** The part of a WebSocket the connection uses; the browser's and the `ws` package's both have it. */
export interface ChatWebSocket {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  addEventListener(type: "open" | "close" | "error" | "message", listener: (event: unknown) => void): void;
  removeEventListener(type: "open" | "close" | "error" | "message", listener: (event: unknown) => void): void;
}

export type ChatWebSocketFactory = (url: string) => ChatWebSocket;

/** An opening socket that is not open after this long counts as failed. */
export const chatConnectTimeoutMs = 15_000;

const openState = 1;
const closedState = 3;

/**
 * The chat socket of an API base: wss for https (ws otherwise), the base path plus "/chat/ws", host
 * and port kept. No token or query travels in the address; the token goes in the first frame.
 */
export function chatSocketUri(baseUri: URL): URL {
  const uri = new URL(baseUri.href);
  uri.protocol = uri.protocol === "https:" ? "wss:" : "ws:";
  uri.pathname = `${baseUri.pathname.replace(/\/+$/, "")}/chat/ws`;
  uri.search = "";
  uri.hash = "";
  uri.username = "";
  uri.password = "";
  return uri;
}

const browserSocket: ChatWebSocketFactory = (url) => new WebSocket(url) as unknown as ChatWebSocket;

export interface ConnectChatSocketOptions {
  /** The browser's WebSocket unless given (Node tests pass the `ws` package's). */
  readonly socket?: ChatWebSocketFactory;
  readonly timers?: Timers;
}

/**
 * The default connector: opens a WebSocket with no extra headers or protocols and waits at most 15 s
 * for it. The browser answers the server's pings itself; it offers no ping interval of its own.
 */
export function connectChatSocket(uri: URL, options: ConnectChatSocketOptions = {}): Promise<ChatConnection> {
  const timers = options.timers ?? systemTimers;
  const create = options.socket ?? browserSocket;
  return new Promise<ChatConnection>((resolve, reject) => {
    let socket: ChatWebSocket;
    try {
      socket = create(uri.href);
    } catch (error) {
      reject(error);
      return;
    }
    const settle = () => {
      timers.clearTimeout(timer);
      socket.removeEventListener("open", opened);
      socket.removeEventListener("error", failed);
      socket.removeEventListener("close", failed);
    };
    const opened = () => {
      settle();
      resolve(new NativeChatConnection(socket));
    };
    const failed = () => {
      settle();
      reject(new Error("Chat socket failed to open"));
    };
    const timer = timers.setTimeout(() => {
      settle();
      try {
        socket.close();
      } catch {
        // Closing a socket that never opened may throw in some engines; it is dropped either way.
      }
      reject(new Error("Chat socket timed out"));
    }, chatConnectTimeoutMs);
    socket.addEventListener("open", opened);
    socket.addEventListener("error", failed);
    socket.addEventListener("close", failed);
  });
}

/** A connection over an open WebSocket: text frames only, binary frames are dropped. */
class NativeChatConnection implements ChatConnection {
  private readonly controller = new StreamController<string>();

  constructor(private readonly socket: ChatWebSocket) {
    socket.addEventListener("message", (event) => {
      const data = (event as { data?: unknown }).data;
      if (typeof data === "string") this.controller.add(data);
    });
    socket.addEventListener("error", () => this.controller.addError(new Error("Chat socket error")));
    socket.addEventListener("close", () => this.controller.close());
  }

  get frames(): Stream<string> {
    return this.controller.stream;
  }

  send(text: string): void {
    if (this.socket.readyState === openState) this.socket.send(text);
  }

  close(): Promise<void> {
    if (this.socket.readyState !== closedState) {
      try {
        this.socket.close(1000);
      } catch {
        // Already closing.
      }
    }
    this.controller.close();
    return Promise.resolve();
  }
}
