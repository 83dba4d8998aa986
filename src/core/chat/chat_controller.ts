import { ChatMessage, type ChatSender } from "../../shared/models/chat_message";
import {
  dateTime,
  isJsonObject,
  type JsonObject,
  objects,
  flag as readFlag,
} from "../../shared/models/json_readers";
import { ChangeNotifier } from "../change_notifier";
import { decodeJson } from "../json/json_decode";
import type { ApiClient } from "../networking/api_client";
import { ApiFailure } from "../networking/api_failure";
// Fails with a code whose text comes with the later failure texts.
import "../networking/api_failure_texts";
import { commandId } from "../networking/transport";
import type { StaffRouteSession } from "../session/staff_route_session";
import type { StreamSubscription } from "../stream";
import type { Clock, TimerHandle, Timers } from "../time";
import { type ChatConnection, type ChatConnector, chatSocketUri, connectChatSocket } from "./chat_connection";

/** This device's side of a chat, stored by member name; also what the socket's auth frame sends. */
export type ChatRole = "client" | "staff";

export const chatRoles: readonly ChatRole[] = Object.freeze(["client", "staff"]);

export const chatPollIntervalMs = 8000;
export const chatAckTimeoutMs = 6000;

const reconnectDelays = [1000, 2000, 5000, 10_000, 30_000] as const;

/** The wait before reconnect attempt `attempt`: 1, 2, 5, 10 s, then 30 s each. */
export function defaultReconnectDelay(attempt: number): number {
  const index = Math.min(Math.max(Math.trunc(attempt), 0), reconnectDelays.length - 1);
  return reconnectDelays[index]!;
}

/**
 * A subscription that lasted this long counts as a working connection: its drop reconnects at once
 * and starts the back-off afresh. Shorter ones go on backing off, so a server that drops every
 * connection right after subscribing is not called again every second.
 */
export const chatStableSubscriptionMs = 30_000;

/** Read marks go out at most once within this span, each carrying the newest seq. */
export const chatReadMarkIntervalMs = 1000;

export interface ChatControllerOptions {
  readonly api: ApiClient;
  readonly applicationId: string;
  readonly role: ChatRole;
  /** Given for the staff side. */
  readonly routeSession?: StaffRouteSession | null;
  /** The application's creation time when the opener knows it. */
  readonly createdAt?: Date | null;
  readonly connector?: ChatConnector;
  readonly reconnectDelay?: (attempt: number) => number;
  readonly pollInterval?: number;
  readonly ackTimeout?: number;
  /** The client's timers unless given. */
  readonly timers?: Timers;
  readonly clock?: Clock;
}

/** Any error as a failure: a reply of the wrong shape is an invalid answer. */
function failureOf(error: unknown, uncertain = false): ApiFailure {
  if (error instanceof ApiFailure) return error;
  return uncertain ? new ApiFailure("INVALID_RESPONSE", { uncertain: true }) : ApiFailure.invalidResponse;
}

function messagesOf(reply: JsonObject): ChatMessage[] {
  return objects(reply, "items").map((item) => ChatMessage.fromJson(item));
}

function readSeq(source: JsonObject, key: string): number | null {
  const value = source[key];
  return typeof value === "number" && Number.isSafeInteger(value) ? value : null;
}

/**
 * One open chat of one application for one side: the history over REST, the messages this device
 * is still sending, both read pointers, polling while the socket is down, and the socket itself.
 */
export class ChatController extends ChangeNotifier {
  readonly api: ApiClient;
  readonly applicationId: string;
  readonly role: ChatRole;
  readonly routeSession: StaffRouteSession | null;
  readonly sessionGeneration: number;

  private _messages: ChatMessage[] = [];
  private _loading = true;
  private _loadingOlder = false;
  private _hasMore = false;
  private _error: ApiFailure | null = null;
  private _ownReadSeq = 0;
  private _peerReadSeq = 0;
  private sentReadSeq = 0;
  private visible = true;
  private disposed = false;
  private catchingUp = false;
  private _createdAt: Date | null;
  private _loadingDate = false;
  private _dateFailed = false;
  private pollTimer: TimerHandle | null = null;

  private _subscribed = false;
  private reconnectAttempt = 0;
  private connection: ChatConnection | null = null;
  private frameSubscription: StreamSubscription | null = null;
  private reconnectTimer: TimerHandle | null = null;
  private readonly ackTimers = new Map<string, TimerHandle>();
  /** Keeps a second connect out while the first is still opening. */
  private connecting = false;
  private started = false;
  private subscribedAt: number | null = null;
  /** Ids of the confirmed messages, which lead the list. */
  private readonly confirmedIds = new Set<string>();
  private peerLatestSeq = 0;
  private readTimer: TimerHandle | null = null;
  private lastReadMarkAt: number | null = null;
  /**
   * Sends whose pending copy an own echo took away before their ack: the echo may have been
   * another copy of the same text, so their ack timer still posts them (the key keeps it single).
   */
  private readonly echoed = new Map<string, string>();
  /** Failed sends the server may have stored all the same; posted again after a catch-up. */
  private readonly uncertain = new Set<string>();

  private readonly connector: ChatConnector;
  private readonly reconnectDelay: (attempt: number) => number;
  private readonly pollInterval: number;
  private readonly ackTimeout: number;
  private readonly timers: Timers;
  private readonly clock: Clock;

  constructor(options: ChatControllerOptions) {
    super();
    this.api = options.api;
    this.applicationId = options.applicationId;
    this.role = options.role;
    this.routeSession = options.routeSession ?? null;
    this._createdAt = options.createdAt ?? null;
    this.timers = options.timers ?? options.api.timers;
    this.clock = options.clock ?? { now: () => Date.now() };
    this.connector = options.connector ?? ((uri) => connectChatSocket(uri, { timers: this.timers }));
    this.reconnectDelay = options.reconnectDelay ?? defaultReconnectDelay;
    this.pollInterval = options.pollInterval ?? chatPollIntervalMs;
    this.ackTimeout = options.ackTimeout ?? chatAckTimeoutMs;
    this.sessionGeneration = options.api.session.generation;
  }

  // -------------------------------------------------------------------------------------------
  // State for the screen

  /** A copy: the screen never sees the list change under it. */
  get messages(): readonly ChatMessage[] {
    return this._messages.slice();
  }

  get loading(): boolean {
    return this._loading;
  }

  get loadingOlder(): boolean {
    return this._loadingOlder;
  }

  get hasMore(): boolean {
    return this._hasMore;
  }

  get error(): ApiFailure | null {
    return this._error;
  }

  get subscribed(): boolean {
    return this._subscribed;
  }

  get ownReadSeq(): number {
    return this._ownReadSeq;
  }

  get peerReadSeq(): number {
    return this._peerReadSeq;
  }

  get createdAt(): Date | null {
    return this._createdAt;
  }

  get loadingDate(): boolean {
    return this._loadingDate;
  }

  get dateFailed(): boolean {
    return this._dateFailed;
  }

  get ownSender(): ChatSender {
    return this.role === "staff" ? "staff" : "client";
  }

  /** Not disposed, and the session that opened the chat is still the current one. */
  get active(): boolean {
    if (this.disposed) return false;
    if (this.role === "staff") {
      return this.routeSession?.isCurrent(this.api.staffSession) ?? false;
    }
    const session = this.api.session;
    return session.token !== null && session.generation === this.sessionGeneration;
  }

  private get base(): string {
    const id = encodeURIComponent(this.applicationId);
    return this.role === "staff" ? `/staff/applications/${id}/chat` : `/applications/${id}/chat`;
  }

  private call(
    path: string,
    options: { method?: string; query?: Record<string, string>; body?: unknown } = {},
  ): Promise<JsonObject> {
    return this.api.request(`${this.base}/${path}`, {
      ...options,
      private: this.role === "client",
      staff: this.role === "staff",
    });
  }

  private notify(): void {
    if (!this.disposed) this.notifyListeners();
  }

  // -------------------------------------------------------------------------------------------
  // Start and history

  /** The first load, then polling and the socket. */
  async start(): Promise<void> {
    // Once per controller, also when a view's effects run twice.
    if (this.started) return;
    this.started = true;
    const initial = this.loadInitial();
    if (this._createdAt === null) void this.loadApplicationDate();
    await initial;
    // Also after a failed first page: polling and the socket recover the chat.
    if (!this.active) return;
    this.startPolling();
    void this.connect();
  }

  retryLoad(): Promise<void> {
    return this.loadInitial();
  }

  private async loadInitial(): Promise<void> {
    this._loading = true;
    this._error = null;
    this.notify();
    try {
      const reply = await this.call("messages");
      if (!this.active) {
        this._loading = false;
        this.notify();
        return;
      }
      const items = messagesOf(reply);
      const hasMore = readFlag(reply, "has_more");
      this.applyReadPointers(reply);
      this._hasMore = hasMore;
      this.merge(items);
      this._error = null;
    } catch (error) {
      if (this.active) this._error = failureOf(error);
    }
    this._loading = false;
    this.notify();
    void this.markRead();
  }

  /**
   * Restores the order: confirmed by seq, then pending by creation time; a known id is not added.
   * One message is put in its place, so a stream of frames costs no sort of the whole list.
   */
  private merge(incoming: readonly ChatMessage[]): void {
    const fresh: ChatMessage[] = [];
    for (const message of incoming) {
      if (!message.pending) {
        if (this.confirmedIds.has(message.id)) continue;
        this.confirmedIds.add(message.id);
        if (message.sender !== this.ownSender && message.seq > this.peerLatestSeq) {
          this.peerLatestSeq = message.seq;
        }
      }
      fresh.push(message);
    }
    if (fresh.length === 1) {
      const message = fresh[0]!;
      this._messages.splice(this.placeOf(message), 0, message);
    } else if (fresh.length > 1) {
      this._messages.push(...fresh);
      this._messages.sort(compareMessages);
    }
  }

  /** Where a message goes in the ordered list: after every message that sorts before it or alike. */
  private placeOf(message: ChatMessage): number {
    const list = this._messages;
    let low = 0;
    let high = list.length;
    // Most messages are the newest: check the end of the confirmed part first.
    const confirmedEnd = this.confirmedIds.size - (message.pending ? 0 : 1);
    if (!message.pending && (confirmedEnd === 0 || list[confirmedEnd - 1]!.seq <= message.seq)) {
      return confirmedEnd;
    }
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (compareMessages(list[middle]!, message) <= 0) low = middle + 1;
      else high = middle;
    }
    return low;
  }

  /** Takes pending messages out of the list; they sit at its end. */
  private removePending(match: (message: ChatMessage) => boolean, limit = Number.POSITIVE_INFINITY): void {
    const list = this._messages;
    let removed = 0;
    for (let i = this.confirmedIds.size; i < list.length && removed < limit; ) {
      if (match(list[i]!)) {
        list.splice(i, 1);
        removed++;
      } else i++;
    }
  }

  /** Both pointers only ever move up. */
  private applyReadPointers(source: JsonObject): void {
    const peerKey = this.role === "client" ? "staff_read_seq" : "client_read_seq";
    const ownKey = this.role === "client" ? "client_read_seq" : "staff_read_seq";
    const peer = readSeq(source, peerKey);
    const own = readSeq(source, ownKey);
    if (peer !== null && peer > this._peerReadSeq) this._peerReadSeq = peer;
    if (own !== null && own > this._ownReadSeq) this._ownReadSeq = own;
  }

  private lastConfirmedSeq(): number {
    const count = this.confirmedIds.size;
    return count === 0 ? 0 : this._messages[count - 1]!.seq;
  }

  private async catchUp(): Promise<void> {
    if (this.catchingUp || !this.active) return;
    this.catchingUp = true;
    try {
      for (;;) {
        const after = this.lastConfirmedSeq();
        const reply = await this.call("messages", { query: { after: String(after) } });
        if (!this.active) return;
        const items = messagesOf(reply);
        const more = readFlag(reply, "has_more");
        this.applyReadPointers(reply);
        this.merge(items);
        if (!more || items.length === 0 || !this.active) break;
      }
      this._error = null;
      this.notify();
      void this.markRead();
      this.resendUncertain();
    } catch (error) {
      if (this.active && this._messages.length === 0) {
        this._error = failureOf(error);
        this.notify();
      }
    } finally {
      this.catchingUp = false;
    }
  }

  async loadOlder(): Promise<void> {
    if (this._loadingOlder || !this._hasMore || !this.active) return;
    const first = this._messages.find((m) => !m.pending);
    if (!first) return;
    this._loadingOlder = true;
    this.notify();
    try {
      const reply = await this.call("messages", { query: { before: String(first.seq) } });
      if (this.active) {
        const items = messagesOf(reply);
        this._hasMore = readFlag(reply, "has_more");
        this.merge(items);
      }
    } catch (error) {
      if (this.active) this._error = failureOf(error);
    } finally {
      this._loadingOlder = false;
      this.notify();
    }
  }

  // -------------------------------------------------------------------------------------------
  // Sending

  async send(text: string): Promise<void> {
    const body = text.trim();
    if (body === "" || !this.active) return;
    const key = commandId();
    this._messages.push(ChatMessage.local(body, key, this.ownSender, this.clock));
    this.notify();
    await this.deliver(key, body);
  }

  /** A failed message again, under its own client key. */
  async retry(message: ChatMessage): Promise<void> {
    const key = message.clientKey;
    if (key === undefined || !message.failed) return;
    this.replacePending(key, (m) => m.copyWith({ failed: false }));
    await this.deliver(key, message.body);
  }

  private async deliver(key: string, body: string): Promise<void> {
    const connection = this.connection;
    if (this._subscribed && connection) {
      this.sendFrame(connection, {
        type: "send",
        application_id: this.applicationId,
        body,
        client_key: key,
      });
      this.cancelAckTimer(key);
      this.ackTimers.set(
        key,
        this.timers.setTimeout(() => {
          this.ackTimers.delete(key);
          void this.post(key, body);
        }, this.ackTimeout),
      );
      return;
    }
    await this.post(key, body);
  }

  private async post(key: string, body: string): Promise<void> {
    this.cancelAckTimer(key);
    const echoed = this.echoed.delete(key);
    if (!echoed && !this.hasPending(key)) return;
    try {
      const reply = await this.call("messages", { method: "POST", body: { body, client_key: key } });
      if (!this.active) return;
      this.confirm(key, ChatMessage.fromJson(reply));
    } catch (error) {
      if (!this.active) return;
      const failure = failureOf(error, true);
      // A copy an echo took away comes back as failed: the echo may have been the other copy.
      if (echoed && !this.hasPending(key))
        this.merge([ChatMessage.local(body, key, this.ownSender, this.clock)]);
      this.replacePending(key, (m) => m.copyWith({ failed: true }));
      if (failure.uncertain || failure.status === null) this.uncertain.add(key);
      this._error = failure.status !== null && !failure.uncertain ? failure : null;
    }
  }

  private hasPending(key: string): boolean {
    return this._messages.some((m) => m.pending && m.clientKey === key);
  }

  /**
   * A failed send the server may have stored is posted again under its key once the server answers
   * again: it gives back the stored message, so no failed copy stays beside the delivered one.
   */
  private resendUncertain(): void {
    for (const key of [...this.uncertain]) {
      this.uncertain.delete(key);
      const message = this._messages.find((m) => m.pending && m.failed && m.clientKey === key);
      if (message) void this.retry(message);
    }
  }

  private confirm(key: string, message: ChatMessage): void {
    if (this.disposed) return;
    this.cancelAckTimer(key);
    this.uncertain.delete(key);
    this.echoed.delete(key);
    this.removePending((m) => m.clientKey === key);
    this.merge([message]);
    this.notify();
  }

  private replacePending(key: string, change: (message: ChatMessage) => ChatMessage): void {
    const index = this._messages.findIndex((m) => m.pending && m.clientKey === key);
    if (index >= 0) this._messages[index] = change(this._messages[index]!);
    this.notify();
  }

  private cancelAckTimer(key: string): void {
    const timer = this.ackTimers.get(key);
    if (timer === undefined) return;
    this.timers.clearTimeout(timer);
    this.ackTimers.delete(key);
  }

  // -------------------------------------------------------------------------------------------
  // Read marks, polling, visibility, the application date

  /**
   * At most one mark per interval: a burst of messages ends with one mark of the newest, sent when
   * the interval since the last one is over.
   */
  private async markRead(): Promise<void> {
    if (!this.active || !this.visible || this.readTimer !== null) return;
    const last = this.lastReadMarkAt;
    const wait = last === null ? 0 : last + chatReadMarkIntervalMs - this.clock.now();
    if (wait > 0) {
      this.readTimer = this.timers.setTimeout(() => {
        this.readTimer = null;
        void this.markRead();
      }, wait);
      return;
    }
    await this.sendReadMark();
  }

  private async sendReadMark(): Promise<void> {
    const latest = this.peerLatestSeq;
    if (latest <= this.sentReadSeq || latest <= this._ownReadSeq) return;
    this.sentReadSeq = latest;
    this.lastReadMarkAt = this.clock.now();
    const connection = this.connection;
    if (this._subscribed && connection) {
      this.sendFrame(connection, { type: "read", application_id: this.applicationId, seq: latest });
      return;
    }
    try {
      await this.call("read", { method: "POST", body: { seq: latest } });
      if (latest > this._ownReadSeq) this._ownReadSeq = latest;
    } catch {
      // Not taken: the next call asks again at once.
      this.sentReadSeq = this._ownReadSeq;
      this.lastReadMarkAt = null;
    }
  }

  private startPolling(): void {
    this.timers.clearInterval(this.pollTimer);
    this.pollTimer = this.timers.setInterval(() => {
      if (this.active && !this._subscribed && this.visible) void this.catchUp();
    }, this.pollInterval);
  }

  /** The chat is on screen with the app in the foreground. */
  setVisible(visible: boolean): void {
    this.visible = visible;
    if (!visible || this.disposed) return;
    void this.markRead();
    if (!this._subscribed) void this.connect();
  }

  async loadApplicationDate(): Promise<void> {
    if (this._loadingDate || !this.active) return;
    this._loadingDate = true;
    this._dateFailed = false;
    this.notify();
    const id = encodeURIComponent(this.applicationId);
    try {
      const reply =
        this.role === "staff"
          ? await this.api.request(`/staff/applications/${id}`, { staff: true })
          : await this.api.request(`/applications/${id}`, { private: true });
      if (!this.active) return;
      const record = this.role === "staff" ? reply.application : reply;
      const parsed = isJsonObject(record) ? createdAtOf(record) : null;
      if (parsed) this._createdAt = parsed;
      else this._dateFailed = true;
    } catch {
      if (this.active) this._dateFailed = true;
    } finally {
      if (this.active) {
        this._loadingDate = false;
        this.notify();
      }
    }
  }

  /** Stores a tour card in the chat; false when the chat stopped counting meanwhile. */
  async proposeTour(args: { tourId: string; departureId: string; key: string }): Promise<boolean> {
    if (!this.active || this.role !== "staff") throw new ApiFailure("FORBIDDEN");
    const reply = await this.call("tours", {
      method: "POST",
      body: { tour_id: args.tourId, departure_id: args.departureId, client_key: args.key },
    });
    if (!this.active) return false;
    let message: ChatMessage;
    try {
      message = ChatMessage.fromJson(reply);
    } catch {
      // Stored, but its answer cannot be shown; polling or the socket brings the card.
      throw new ApiFailure("INVALID_RESPONSE", { uncertain: true });
    }
    this.merge([message]);
    this.notify();
    this.api.chatActivity.bump();
    return true;
  }

  // -------------------------------------------------------------------------------------------
  // The socket

  private token(): string | null {
    return this.role === "staff" ? this.api.staffSession.token : this.api.session.token;
  }

  private sendFrame(connection: ChatConnection, frame: Record<string, unknown>): void {
    try {
      connection.send(JSON.stringify(frame));
    } catch {
      // A socket broken under the send is reported by its stream.
    }
  }

  private async connect(): Promise<void> {
    const uri = chatSocketUri(this.api.baseUri);
    const token = this.token();
    if (this.connection || this.connecting || token === null || !this.active) return;
    this.timers.clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    this.connecting = true;
    let connection: ChatConnection;
    try {
      connection = await this.connector(uri);
    } catch {
      this.connecting = false;
      this.dropped(null);
      return;
    }
    this.connecting = false;
    if (!this.active) {
      void connection.close();
      return;
    }
    this.connection = connection;
    try {
      this.frameSubscription = connection.frames.listen((frame) => this.onFrame(connection, frame), {
        onError: () => this.dropped(connection),
        onDone: () => this.dropped(connection),
      });
      connection.send(JSON.stringify({ type: "auth", role: this.role, token }));
    } catch {
      this.dropped(connection);
    }
  }

  private onFrame(connection: ChatConnection, text: string): void {
    if (connection !== this.connection || this.disposed) return;
    let frame: unknown;
    try {
      frame = decodeJson(text);
    } catch {
      return;
    }
    if (!isJsonObject(frame)) return;
    try {
      this.handleFrame(connection, frame);
    } catch {
      // A frame whose message does not read is skipped; the connection stays.
    }
  }

  private handleFrame(connection: ChatConnection, frame: JsonObject): void {
    switch (frame.type) {
      case "ready":
        this.sendFrame(connection, { type: "subscribe", application_id: this.applicationId });
        return;
      case "subscribed":
        this._subscribed = true;
        this.subscribedAt = this.clock.now();
        this.notify();
        void this.catchUp();
        return;
      case "message": {
        if (!isJsonObject(frame.message)) return;
        const message = ChatMessage.fromJson(frame.message);
        if (message.sender === this.ownSender && message.seq > 0 && !this.confirmedIds.has(message.id)) {
          // One echo stands for one send: of two pending copies of a text, the other stays.
          this.removePending((m) => {
            if (m.sender !== this.ownSender || m.body !== message.body || m.failed) return false;
            if (m.clientKey !== undefined && this.ackTimers.has(m.clientKey))
              this.echoed.set(m.clientKey, m.body);
            return true;
          }, 1);
        }
        this.merge([message]);
        this.notify();
        void this.markRead();
        return;
      }
      case "ack": {
        const key = frame.client_key;
        if (typeof key !== "string" || !isJsonObject(frame.message)) return;
        this.confirm(key, ChatMessage.fromJson(frame.message));
        return;
      }
      case "read":
        this.applyReadPointers(frame);
        this.notify();
        return;
      case "error": {
        if (frame.code === "UNAUTHENTICATED") {
          this.stopSocket();
          return;
        }
        const ref = frame.ref;
        if (typeof ref !== "string") return;
        const message = this._messages.find((m) => m.clientKey === ref);
        const body = message?.body ?? this.echoed.get(ref);
        if (body !== undefined) void this.post(ref, body);
        return;
      }
      default:
        return;
    }
  }

  private dropped(connection: ChatConnection | null): void {
    if (connection !== null && connection !== this.connection) return;
    const lasted =
      this._subscribed &&
      this.subscribedAt !== null &&
      this.clock.now() - this.subscribedAt >= chatStableSubscriptionMs;
    this.subscribedAt = null;
    this.frameSubscription?.cancel();
    this.frameSubscription = null;
    this.connection = null;
    this._subscribed = false;
    // A read frame the server may not have taken is asked for again after the reconnect.
    this.sentReadSeq = this._ownReadSeq;
    this.lastReadMarkAt = null;
    this.notify();
    if (!this.active) return;
    let delay = 0;
    if (lasted) {
      this.reconnectAttempt = 0;
    } else {
      delay = this.reconnectDelay(this.reconnectAttempt);
      this.reconnectAttempt++;
    }
    this.timers.clearTimeout(this.reconnectTimer);
    this.reconnectTimer = this.timers.setTimeout(() => {
      this.reconnectTimer = null;
      void this.connect();
    }, delay);
  }

  private stopSocket(): void {
    this.timers.clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    this.frameSubscription?.cancel();
    this.frameSubscription = null;
    const old = this.connection;
    this.connection = null;
    this._subscribed = false;
    this.subscribedAt = null;
    this.sentReadSeq = this._ownReadSeq;
    void old?.close();
    this.notify();
  }

  override dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.timers.clearInterval(this.pollTimer);
    this.pollTimer = null;
    this.timers.clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    this.timers.clearTimeout(this.readTimer);
    this.readTimer = null;
    for (const timer of this.ackTimers.values()) this.timers.clearTimeout(timer);
    this.ackTimers.clear();
    this.echoed.clear();
    this.frameSubscription?.cancel();
    this.frameSubscription = null;
    const connection = this.connection;
    this.connection = null;
    void connection?.close();
    super.dispose();
  }
}

function compareMessages(a: ChatMessage, b: ChatMessage): number {
  if (a.pending !== b.pending) return a.pending ? 1 : -1;
  if (a.pending) return a.createdAt.getTime() - b.createdAt.getTime();
  return a.seq - b.seq;
}

function createdAtOf(record: JsonObject): Date | null {
  try {
    return dateTime(record, "created_at");
  } catch {
    return null;
  }
}
