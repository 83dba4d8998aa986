import { type Clock, systemClock } from "../../core/time";
import { ChatTourAttachment } from "./chat_tour_attachment";
import {
  dateTime,
  type Fields,
  integer,
  type JsonObject,
  optionalText,
  rawValue,
  text,
} from "./json_readers";

/** Who wrote a chat message, stored by member name. */
export type ChatSender = "client" | "staff";

export const chatSenders: readonly ChatSender[] = Object.freeze(["client", "staff"]);

/** One chat message, confirmed by the server or still pending on the device. */
export class ChatMessage {
  /** The server's id; the client key until the server confirms a local message. */
  declare readonly id: string;
  /** 0 for a local message. */
  declare readonly seq: number;
  declare readonly sender: ChatSender;
  declare readonly senderName: string | undefined;
  declare readonly body: string;
  declare readonly createdAt: Date;
  declare readonly clientKey: string | undefined;
  declare readonly pending: boolean;
  declare readonly failed: boolean;
  declare readonly tour: ChatTourAttachment | undefined;

  constructor(fields: Fields<ChatMessage>) {
    Object.assign(this, {
      id: fields.id,
      seq: fields.seq,
      sender: fields.sender,
      senderName: fields.senderName,
      body: fields.body,
      createdAt: new Date(fields.createdAt.getTime()),
      clientKey: fields.clientKey,
      pending: fields.pending,
      failed: fields.failed,
      tour: fields.tour,
    });
    Object.freeze(this);
  }

  /** A message from the server; a malformed tour attachment is dropped, the message kept. */
  static fromJson(source: JsonObject): ChatMessage {
    return new ChatMessage({
      id: text(source, "id"),
      seq: integer(source, "seq"),
      sender: rawValue(source, "sender") === "staff" ? "staff" : "client",
      senderName: optionalText(source, "sender_name"),
      body: text(source, "body"),
      createdAt: dateTime(source, "created_at"),
      clientKey: undefined,
      pending: false,
      failed: false,
      tour: ChatTourAttachment.tryParse(rawValue(source, "tour")),
    });
  }

  /** A message written on this device and not yet confirmed; the client key stands as its id. */
  static local(body: string, clientKey: string, sender: ChatSender, clock: Clock = systemClock): ChatMessage {
    return new ChatMessage({
      id: clientKey,
      seq: 0,
      sender,
      senderName: undefined,
      body,
      createdAt: new Date(clock.now()),
      clientKey,
      pending: true,
      failed: false,
      tour: undefined,
    });
  }

  copyWith(changes: { readonly failed?: boolean }): ChatMessage {
    return new ChatMessage({ ...this, failed: changes.failed ?? this.failed });
  }
}
