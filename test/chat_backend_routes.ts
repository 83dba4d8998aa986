import { randomUUID } from "node:crypto";
import type { ServerResponse } from "node:http";
import type { WebSocket } from "ws";
import type { AuthBackend } from "./auth_backend_routes";
import type { BackendRequest, BackendServer } from "./backend_server";
import type { BookingBackend } from "./booking_backend_routes";
import type { StaffBackend } from "./staff_backend_routes";

type Json = Record<string, unknown>;
type Side = "client" | "staff";

/** Who a bearer token belongs to on one side of the chat. */
export interface ChatPrincipal {
  readonly id: string;
  /** The name other side sees; none for a pilgrim. */
  readonly name: string | null;
}

export interface ChatBackendOptions {
  /** The pilgrim behind a token, or null. */
  readonly client: (token: string) => ChatPrincipal | null;
  /** The staff member behind a token, or null. */
  readonly staff?: (token: string) => ChatPrincipal | null;
  /** The pilgrim account that owns an application; null when there is no such application. */
  readonly owner: (applicationId: string) => string | null;
  /** The card of a tour proposal, or null when the tour cannot be proposed. */
  readonly tour?: (tourId: string, departureId: string) => Json | null;
  /** Messages per history page. */
  readonly pageSize?: number;
}

/**
 * The chat's principals over the sign-in, staff and booking stores: pilgrims by their bearer token,
 * staff members by theirs (named), and each application owned by the pilgrim who made it.
 */
export function bookingChatPrincipals(
  auth: AuthBackend,
  staff: StaffBackend,
  booking: BookingBackend,
): Pick<ChatBackendOptions, "client" | "staff" | "owner"> {
  return {
    client: (token) => {
      const account = auth.accountOfToken(token);
      return account ? { id: account.id, name: null } : null;
    },
    staff: (token) => {
      const member = staff.memberOfToken(token);
      return member ? { id: member.login, name: member.name } : null;
    },
    owner: (id) => booking.applications.find((a) => a.id === id)?.accountId ?? null,
  };
}

interface StoredMessage {
  readonly id: string;
  readonly seq: number;
  readonly sender: Side;
  readonly senderName: string | null;
  readonly body: string;
  readonly createdAt: string;
  readonly clientKey: string | null;
  readonly tour: Json | null;
}

interface Chat {
  readonly messages: StoredMessage[];
  clientReadSeq: number;
  staffReadSeq: number;
}

interface Peer {
  readonly socket: WebSocket;
  side: Side | null;
  principal: ChatPrincipal | null;
  applicationId: string | null;
}

/**
 * The chat part of the operator's backend: per-application histories with sequence numbers, paging
 * by "after" and "before", client-key de-duplication of sends and tour proposals, read pointers that
 * never go down, and the "/chat/ws" socket (auth, ready, subscribe, subscribed, send with ack,
 * message and read pushes). Switches let a test withhold acks, close sockets right after
 * "subscribed", refuse connects, answer the next send with an error frame, lose send frames, echo a
 * send to its own socket, answer a stored POST with an error, or drop every socket.
 */
export class ChatBackend {
  private readonly chats = new Map<string, Chat>();
  private readonly peers = new Set<Peer>();
  private nextSeq = 1;
  private server: BackendServer | null = null;
  private readonly pageSize: number;
  /** Every frame the socket received, parsed. */
  readonly received: Json[] = [];
  /** Connections accepted so far. */
  connects = 0;
  /** Acks are kept back until `releaseAcks`. */
  withholdAcks = false;
  closeAfterSubscribed = false;
  /** Every auth frame is refused with "UNAUTHENTICATED". */
  rejectAuth = false;
  /** "read" frames are taken and forgotten, as if lost on the way. */
  ignoreReads = false;
  /** "send" frames for which this holds are lost on the way. */
  loseSend: ((frame: Json) => boolean) | null = null;
  /** A stored send is pushed to the socket it came from too, ahead of its ack. */
  echoToSender = false;
  /** A POST of a message stores it, then answers with this status instead of the message. */
  failStoredPosts: number | null = null;
  /** The address of every accepted socket, as the client asked for it. */
  readonly socketUrls: string[] = [];
  private readonly heldAcks: Array<() => void> = [];
  private refusing = false;
  private nextSendError: string | null = null;
  private nextHistory: { status: number; text: string } | null = null;

  constructor(private readonly options: ChatBackendOptions) {
    this.pageSize = options.pageSize ?? 30;
  }

  install(server: BackendServer): this {
    this.server = server;
    server.allowCrossOrigin();
    const messages = /^\/api\/v1\/(staff\/)?applications\/([^/]+)\/chat\/messages$/;
    const read = /^\/api\/v1\/(staff\/)?applications\/([^/]+)\/chat\/read$/;
    const tours = /^\/api\/v1\/staff\/applications\/([^/]+)\/chat\/tours$/;
    server.route("GET", messages, (r, res) => {
      const scripted = this.nextHistory;
      if (scripted && !r.query.has("after") && !r.query.has("before")) {
        this.nextHistory = null;
        res.writeHead(scripted.status, { "Content-Type": "application/json" });
        res.end(scripted.text);
        return;
      }
      this.rest(r, res, (call) => this.history(call));
    });
    server.route("POST", messages, (r, res) => this.rest(r, res, (call) => this.post(call)));
    server.route("POST", read, (r, res) => this.rest(r, res, (call) => this.markRead(call)));
    server.route("POST", tours, (r, res) => this.rest(r, res, (call) => this.propose(call)));
    server.route("GET", "/api/v1/chat/unread", (r, res) => this.unread(r, res, "client"));
    server.route("GET", "/api/v1/staff/chat/unread", (r, res) => this.unread(r, res, "staff"));
    this.listen();
    return this;
  }

  /** Connects fail before the socket opens while set. */
  set refuseConnects(value: boolean) {
    this.refusing = value;
    this.listen();
  }

  get refuseConnects(): boolean {
    return this.refusing;
  }

  /** The next "send" frame is answered with an "error" frame of this code naming its client key. */
  failNextSend(code = "RATE_LIMITED"): void {
    this.nextSendError = code;
  }

  /** The next first history page (no "after" or "before") is answered with this text instead. */
  answerNextHistory(status: number, text: string): void {
    this.nextHistory = { status, text };
  }

  /** Sends the acks kept back, on the sockets they belong to. */
  releaseAcks(): void {
    for (const send of this.heldAcks.splice(0)) send();
  }

  /** Drops every open socket at once, without a closing handshake. */
  dropSockets(): void {
    for (const peer of this.peers) peer.socket.terminate();
  }

  get openSockets(): number {
    return this.peers.size;
  }

  /** A message written by one side, as if sent from another device. */
  add(applicationId: string, sender: Side, body: string, extra: { name?: string; tour?: Json } = {}): Json {
    const message = this.store(applicationId, sender, extra.name ?? null, body, null, extra.tour ?? null);
    this.broadcast(applicationId, { type: "message", message: wire(message) }, null);
    return wire(message);
  }

  /** The stored history of an application, oldest first. */
  stored(applicationId: string): readonly Json[] {
    return this.chat(applicationId).messages.map(wire);
  }

  /** A side has read up to `seq`, as if on another device; pointers never go down. */
  markReadUpTo(applicationId: string, side: Side, seq: number): void {
    this.raise(applicationId, side, seq);
  }

  readPointers(applicationId: string): { client: number; staff: number } {
    const chat = this.chat(applicationId);
    return { client: chat.clientReadSeq, staff: chat.staffReadSeq };
  }

  private listen(): void {
    // A refused connect never reaches the socket handler: the server drops the upgrade request.
    this.server?.onUpgrade(this.refusing ? /^(?!)/ : "/api/v1/chat/ws", (socket, request) => {
      this.socketUrls.push(request.url ?? "");
      this.accept(socket);
    });
  }

  private chat(applicationId: string): Chat {
    let chat = this.chats.get(applicationId);
    if (!chat) {
      chat = { messages: [], clientReadSeq: 0, staffReadSeq: 0 };
      this.chats.set(applicationId, chat);
    }
    return chat;
  }

  private store(
    applicationId: string,
    sender: Side,
    senderName: string | null,
    body: string,
    clientKey: string | null,
    tour: Json | null,
  ): StoredMessage {
    const message: StoredMessage = {
      id: randomUUID(),
      seq: this.nextSeq++,
      sender,
      senderName,
      body,
      createdAt: new Date().toISOString(),
      clientKey,
      tour,
    };
    this.chat(applicationId).messages.push(message);
    return message;
  }

  private principalOf(side: Side, token: string): ChatPrincipal | null {
    return side === "staff" ? (this.options.staff?.(token) ?? null) : this.options.client(token);
  }

  private mayOpen(side: Side, principal: ChatPrincipal, applicationId: string): boolean {
    const owner = this.options.owner(applicationId);
    if (owner === null) return false;
    return side === "staff" || owner === principal.id;
  }

  /** Stores a send once per client key; a repeat gives the first message back. */
  private deliver(applicationId: string, side: Side, principal: ChatPrincipal, body: string, key: string) {
    const chat = this.chat(applicationId);
    const known = chat.messages.find((m) => m.clientKey === key && m.sender === side);
    if (known) return { message: known, fresh: false };
    const message = this.store(applicationId, side, principal.name, body, key, null);
    return { message, fresh: true };
  }

  private broadcast(applicationId: string, frame: Json, except: Peer | null): void {
    const text = JSON.stringify(frame);
    for (const peer of this.peers) {
      if (peer !== except && peer.applicationId === applicationId) peer.socket.send(text);
    }
  }

  private pointersFrame(applicationId: string): Json {
    const chat = this.chat(applicationId);
    return { type: "read", client_read_seq: chat.clientReadSeq, staff_read_seq: chat.staffReadSeq };
  }

  private raise(applicationId: string, side: Side, seq: number): void {
    const chat = this.chat(applicationId);
    if (side === "client") chat.clientReadSeq = Math.max(chat.clientReadSeq, seq);
    else chat.staffReadSeq = Math.max(chat.staffReadSeq, seq);
  }

  // -------------------------------------------------------------------------------------------
  // The socket

  private accept(socket: WebSocket): void {
    this.connects++;
    const peer: Peer = { socket, side: null, principal: null, applicationId: null };
    this.peers.add(peer);
    socket.on("close", () => this.peers.delete(peer));
    socket.on("error", () => this.peers.delete(peer));
    socket.on("message", (data, isBinary) => {
      if (isBinary) return;
      let frame: unknown;
      try {
        frame = JSON.parse(data.toString());
      } catch {
        return;
      }
      if (typeof frame !== "object" || frame === null || Array.isArray(frame)) return;
      this.received.push(frame as Json);
      this.onFrame(peer, frame as Json);
    });
  }

  private onFrame(peer: Peer, frame: Json) {
    const send = (value: Json) => peer.socket.send(JSON.stringify(value));
    if (frame.type === "auth") {
      const side = frame.role === "staff" ? "staff" : frame.role === "client" ? "client" : null;
      const principal = side && typeof frame.token === "string" ? this.principalOf(side, frame.token) : null;
      if (!side || !principal || this.rejectAuth) return send({ type: "error", code: "UNAUTHENTICATED" });
      peer.side = side;
      peer.principal = principal;
      return send({ type: "ready" });
    }
    const { side, principal } = peer;
    if (!side || !principal) return send({ type: "error", code: "UNAUTHENTICATED" });
    const applicationId = typeof frame.application_id === "string" ? frame.application_id : null;
    if (frame.type === "subscribe") {
      if (!applicationId || !this.mayOpen(side, principal, applicationId)) {
        return send({ type: "error", code: "FORBIDDEN" });
      }
      peer.applicationId = applicationId;
      send({ type: "subscribed" });
      if (this.closeAfterSubscribed) peer.socket.close();
      return;
    }
    if (applicationId === null || applicationId !== peer.applicationId) {
      return send({ type: "error", code: "FORBIDDEN" });
    }
    if (frame.type === "send" && this.loseSend?.(frame)) return;
    if (frame.type === "send") {
      const key = typeof frame.client_key === "string" ? frame.client_key : null;
      const body = typeof frame.body === "string" ? frame.body.trim() : "";
      if (this.nextSendError !== null) {
        const code = this.nextSendError;
        this.nextSendError = null;
        return send({ type: "error", code, ref: key });
      }
      if (key === null || body === "") return send({ type: "error", code: "INVALID_REQUEST", ref: key });
      const { message, fresh } = this.deliver(applicationId, side, principal, body, key);
      if (fresh) {
        this.broadcast(
          applicationId,
          { type: "message", message: wire(message) },
          this.echoToSender ? null : peer,
        );
      }
      const ack = () => send({ type: "ack", client_key: key, message: wire(message) });
      if (this.withholdAcks) this.heldAcks.push(ack);
      else ack();
      return;
    }
    if (frame.type === "read") {
      if (typeof frame.seq !== "number" || !Number.isInteger(frame.seq) || this.ignoreReads) return;
      this.raise(applicationId, side, frame.seq);
      this.broadcast(applicationId, this.pointersFrame(applicationId), null);
    }
  }

  // -------------------------------------------------------------------------------------------
  // REST

  private rest(request: BackendRequest, response: ServerResponse, handler: (call: RestCall) => Answer) {
    const match = /^\/api\/v1\/(staff\/)?applications\/([^/]+)\//.exec(request.path);
    const side: Side = match?.[1] ? "staff" : "client";
    const applicationId = decodeURIComponent(match?.[2] ?? "");
    const header = request.headers.authorization ?? "";
    const principal = header.startsWith("Bearer ") ? this.principalOf(side, header.slice(7)) : null;
    if (!principal) return reply(response, { status: 401, answer: { code: "UNAUTHENTICATED" } });
    if (!this.mayOpen(side, principal, applicationId)) {
      return reply(response, { status: 404, answer: { code: "NOT_FOUND" } });
    }
    let body: Json = {};
    if (request.text !== "") {
      try {
        body = JSON.parse(request.text) as Json;
      } catch {
        return reply(response, { status: 400, answer: { code: "INVALID_REQUEST" } });
      }
    }
    reply(response, handler({ request, side, principal, applicationId, body }));
  }

  private history({ request, applicationId }: RestCall): Answer {
    const chat = this.chat(applicationId);
    const all = chat.messages;
    const after = request.query.get("after");
    const before = request.query.get("before");
    let items: StoredMessage[];
    let hasMore: boolean;
    if (after !== null) {
      const newer = all.filter((m) => m.seq > Number(after));
      items = newer.slice(0, this.pageSize);
      hasMore = newer.length > items.length;
    } else {
      const older = before === null ? all : all.filter((m) => m.seq < Number(before));
      items = older.slice(Math.max(0, older.length - this.pageSize));
      hasMore = older.length > items.length;
    }
    return {
      status: 200,
      answer: {
        items: items.map(wire),
        has_more: hasMore,
        client_read_seq: chat.clientReadSeq,
        staff_read_seq: chat.staffReadSeq,
      },
    };
  }

  private post({ side, principal, applicationId, body }: RestCall): Answer {
    const text = typeof body.body === "string" ? body.body.trim() : "";
    const key = body.client_key;
    if (text === "" || typeof key !== "string") return { status: 400, answer: { code: "INVALID_REQUEST" } };
    const { message, fresh } = this.deliver(applicationId, side, principal, text, key);
    if (fresh) this.broadcast(applicationId, { type: "message", message: wire(message) }, null);
    if (this.failStoredPosts !== null)
      return { status: this.failStoredPosts, answer: { code: "BAD_GATEWAY" } };
    return { status: 200, answer: wire(message) };
  }

  private markRead({ side, applicationId, body }: RestCall): Answer {
    if (typeof body.seq !== "number" || !Number.isInteger(body.seq)) {
      return { status: 400, answer: { code: "INVALID_REQUEST" } };
    }
    this.raise(applicationId, side, body.seq);
    this.broadcast(applicationId, this.pointersFrame(applicationId), null);
    return { status: 204, answer: null };
  }

  private propose({ principal, applicationId, body }: RestCall): Answer {
    const key = body.client_key;
    if (
      typeof key !== "string" ||
      typeof body.tour_id !== "string" ||
      typeof body.departure_id !== "string"
    ) {
      return { status: 400, answer: { code: "INVALID_REQUEST" } };
    }
    const chat = this.chat(applicationId);
    const known = chat.messages.find((m) => m.clientKey === key && m.sender === "staff");
    if (known) return { status: 200, answer: wire(known) };
    const card = this.options.tour?.(body.tour_id, body.departure_id) ?? null;
    if (!card) return { status: 404, answer: { code: "NOT_FOUND" } };
    const message = this.store(applicationId, "staff", principal.name, String(card.title), key, card);
    this.broadcast(applicationId, { type: "message", message: wire(message) }, null);
    return { status: 200, answer: wire(message) };
  }

  private unread(request: BackendRequest, response: ServerResponse, side: Side) {
    const header = request.headers.authorization ?? "";
    const principal = header.startsWith("Bearer ") ? this.principalOf(side, header.slice(7)) : null;
    if (!principal) return reply(response, { status: 401, answer: { code: "UNAUTHENTICATED" } });
    const items: Json[] = [];
    for (const [applicationId, chat] of this.chats) {
      if (!this.mayOpen(side, principal, applicationId)) continue;
      const own = side === "client" ? chat.clientReadSeq : chat.staffReadSeq;
      const unread = chat.messages.filter((m) => m.sender !== side && m.seq > own).length;
      items.push({ application_id: applicationId, unread });
    }
    reply(response, { status: 200, answer: { items } });
  }
}

interface RestCall {
  readonly request: BackendRequest;
  readonly side: Side;
  readonly principal: ChatPrincipal;
  readonly applicationId: string;
  readonly body: Json;
}

interface Answer {
  readonly status: number;
  readonly answer: Json | null;
}

function wire(message: StoredMessage): Json {
  return {
    id: message.id,
    seq: message.seq,
    sender: message.sender,
    sender_name: message.senderName,
    body: message.body,
    created_at: message.createdAt,
    ...(message.tour ? { tour: message.tour } : {}),
  };
}

function reply(response: ServerResponse, { status, answer }: Answer): void {
  if (answer === null) {
    response.writeHead(status);
    response.end();
    return;
  }
  response.writeHead(status, { "Content-Type": "application/json" });
  response.end(JSON.stringify(answer));
}
