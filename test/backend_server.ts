import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import type { Duplex } from "node:stream";
import { type WebSocket, WebSocketServer } from "ws";

/** One request as the server received it, body read in full. */
export interface BackendRequest {
  readonly method: string;
  /** Path without the query. */
  readonly path: string;
  readonly query: URLSearchParams;
  readonly headers: IncomingMessage["headers"];
  readonly body: Buffer;
  readonly text: string;
  readonly raw: IncomingMessage;
}

export type RouteHandler = (request: BackendRequest, response: ServerResponse) => void | Promise<void>;
export type UpgradeHandler = (socket: WebSocket, request: IncomingMessage) => void;

interface Route {
  method: string;
  path: string | RegExp;
  handler: RouteHandler;
}

/** A response body written piece by piece under the test's control. */
export interface ChunkWriter {
  write(chunk: string | Uint8Array): Promise<void>;
  end(): void;
  /** Drops the connection without finishing the body. */
  destroy(): void;
}

/**
 * A local backend on 127.0.0.1 with a route table (method and path → handler) and a WebSocket hook.
 * Unmatched requests get 404 {"code": "NOT_FOUND"}. Every request is recorded, unless the server
 * is one that runs for long (the local backend of `npm run start:local`).
 */
export class BackendServer {
  readonly requests: BackendRequest[] = [];
  private readonly routes: Route[] = [];
  private upgradeHandler: { path: string | RegExp; handler: UpgradeHandler } | null = null;
  private crossOrigin = false;
  private readonly sockets = new WebSocketServer({ noServer: true });
  private readonly waiters: Array<{
    match: (r: BackendRequest) => boolean;
    resolve: (r: BackendRequest) => void;
  }> = [];

  private constructor(
    private readonly server: Server,
    /** "http://127.0.0.1:PORT". */
    readonly origin: string,
    private readonly record: boolean,
  ) {}

  /** Listens on `port` of 127.0.0.1; 0 (the tests' choice) takes any free one. */
  static async start(port = 0, { record = true }: { record?: boolean } = {}): Promise<BackendServer> {
    const server = createServer();
    await new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen(port, "127.0.0.1", () => {
        server.off("error", reject);
        resolve();
      });
    });
    const { port: bound } = server.address() as AddressInfo;
    const backend = new BackendServer(server, `http://127.0.0.1:${bound}`, record);
    server.on("request", (req, res) => void backend.dispatch(req, res));
    server.on("upgrade", (req, socket, head) => backend.upgrade(req, socket, head));
    return backend;
  }

  /** The API base the app is configured with. */
  get apiBase(): string {
    return `${this.origin}/api/v1`;
  }

  /** Adds a route; later routes for the same request win over earlier ones. */
  route(method: string, path: string | RegExp, handler: RouteHandler): this {
    this.routes.unshift({ method, path, handler });
    return this;
  }

  /** A route answering a fixed JSON value. */
  json(
    method: string,
    path: string | RegExp,
    status: number,
    value: unknown,
    headers: Record<string, string> = {},
  ) {
    return this.route(method, path, (_, res) => {
      res.writeHead(status, { "Content-Type": "application/json", ...headers });
      res.end(JSON.stringify(value));
    });
  }

  /**
   * Lets a page of another origin (the app served by the test's web server) call every route:
   * preflights are answered, and every answer allows the caller's origin and shows "retry-after".
   */
  allowCrossOrigin(): this {
    this.crossOrigin = true;
    return this;
  }

  /** Serves WebSocket upgrades on `path`. */
  onUpgrade(path: string | RegExp, handler: UpgradeHandler): this {
    this.upgradeHandler = { path, handler };
    return this;
  }

  /** Settles with the next request (already received or coming) that matches. */
  nextRequest(method: string, path: string | RegExp): Promise<BackendRequest> {
    const match = (r: BackendRequest) => r.method === method && matches(path, r.path);
    return new Promise((resolve) => this.waiters.push({ match, resolve }));
  }

  async close(): Promise<void> {
    for (const client of this.sockets.clients) client.terminate();
    this.sockets.close();
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private async dispatch(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const parts: Buffer[] = [];
    for await (const part of req) parts.push(part as Buffer);
    const url = new URL(req.url ?? "/", this.origin);
    const body = Buffer.concat(parts);
    const request: BackendRequest = {
      method: req.method ?? "GET",
      path: url.pathname,
      query: url.searchParams,
      headers: req.headers,
      body,
      text: body.toString("utf8"),
      raw: req,
    };
    if (this.crossOrigin) {
      res.setHeader("Access-Control-Allow-Origin", req.headers.origin ?? "*");
      res.setHeader("Access-Control-Expose-Headers", "Retry-After");
      res.setHeader("Vary", "Origin");
      if (request.method === "OPTIONS") {
        res.writeHead(204, {
          "Access-Control-Allow-Methods": "GET, POST, PUT, PATCH, DELETE",
          "Access-Control-Allow-Headers": req.headers["access-control-request-headers"] ?? "",
          "Access-Control-Max-Age": "600",
        });
        res.end();
        return;
      }
    }
    if (this.record) this.requests.push(request);
    for (const waiter of [...this.waiters]) {
      if (waiter.match(request)) {
        this.waiters.splice(this.waiters.indexOf(waiter), 1);
        waiter.resolve(request);
      }
    }
    const route = this.routes.find((r) => r.method === request.method && matches(r.path, request.path));
    try {
      if (route) await route.handler(request, res);
      else {
        res.writeHead(404, { "Content-Type": "application/json" });
        res.end('{"code":"NOT_FOUND"}');
      }
    } catch (error) {
      if (!res.headersSent) res.writeHead(500, { "Content-Type": "application/json" });
      res.end(JSON.stringify({ code: "TEST_SERVER_ERROR", message: String(error) }));
    }
  }

  private upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const path = new URL(req.url ?? "/", this.origin).pathname;
    const target = this.upgradeHandler;
    if (!target || !matches(target.path, path)) {
      socket.destroy();
      return;
    }
    this.sockets.handleUpgrade(req, socket, head, (ws) => target.handler(ws, req));
  }
}

function matches(pattern: string | RegExp, path: string): boolean {
  return typeof pattern === "string" ? pattern === path : pattern.test(path);
}

/** Starts a body that the test writes chunk by chunk (sent with chunked transfer encoding). */
export function openChunked(
  response: ServerResponse,
  status: number,
  headers: Record<string, string> = {},
): ChunkWriter {
  response.writeHead(status, headers);
  response.flushHeaders();
  return {
    write: (chunk) =>
      new Promise<void>((resolve, reject) => {
        response.write(chunk, (error) => (error ? reject(error) : resolve()));
      }),
    end: () => response.end(),
    destroy: () => response.destroy(),
  };
}
