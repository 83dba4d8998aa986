import { describe, expect, it } from "vitest";
import { FormatError } from "../../core/format_error";
import { decodeJson } from "../../core/json/json_decode";
import { ChatMessage, type ChatSender } from "./chat_message";
import { ChatTourAttachment } from "./chat_tour_attachment";
import { ChatUnread } from "./chat_unread";
import { asJsonObject, type JsonObject } from "./json_readers";

const read = (text: string): JsonObject => asJsonObject(decodeJson(text));

const message = (changes: Record<string, unknown> = {}, drop: string[] = []) => {
  const fields: Record<string, unknown> = {
    id: "m1",
    seq: 4,
    sender: "staff",
    sender_name: "Марьям",
    body: "Ассаляму алейкум",
    created_at: "2026-03-05T09:07:03Z",
    ...changes,
  };
  for (const key of drop) delete fields[key];
  return JSON.stringify(fields);
};

const attachment = {
  tour_id: "3f2b8c1e-5d4a-4b7e-9c3d-2a1b0c9d8e7f",
  departure_id: "A1B2C3D4-E5F6-4A7B-8C9D-0E1F2A3B4C5D",
  title: "Умра весной",
  organizer_name: "Аль-Бараа",
  city: "Казань",
  starts_on: "2026-03-05",
  ends_on: "2026-03-15",
  price: "1500.00",
  currency: "USD",
  flight_kind: "direct",
  cover: { src: "https://img.example/a.jpg", alt: "Мекка", label: null },
};

describe("ChatMessage.fromJson", () => {
  it("reads a confirmed message", () => {
    const m = ChatMessage.fromJson(read(message()));
    expect(m).toMatchObject({
      id: "m1",
      seq: 4,
      sender: "staff",
      senderName: "Марьям",
      body: "Ассаляму алейкум",
      clientKey: undefined,
      pending: false,
      failed: false,
      tour: undefined,
    });
    expect(m.createdAt.toISOString()).toBe("2026-03-05T09:07:03.000Z");
  });

  it.each<[unknown, ChatSender]>([
    ["staff", "staff"],
    ["client", "client"],
    ["STAFF", "client"],
    ["Staff", "client"],
    [1, "client"],
    [null, "client"],
    [undefined, "client"],
  ])("reads the sender %j as %s", (sender, expected) => {
    expect(ChatMessage.fromJson(read(message({ sender }))).sender).toBe(expected);
  });

  it("keeps a message whose tour is malformed and drops the tour", () => {
    expect(
      ChatMessage.fromJson(read(message({ tour: { ...attachment, price: "1500.0" } }))).tour,
    ).toBeUndefined();
    expect(ChatMessage.fromJson(read(message({ tour: "tour" }))).tour).toBeUndefined();
    expect(ChatMessage.fromJson(read(message({ tour: attachment }))).tour?.title).toBe("Умра весной");
  });

  it.each<[string, string]>([
    ["no seq", message({}, ["seq"])],
    ["seq written 4.0", message().replace('"seq":4', '"seq":4.0')],
    ["seq as a text", message({ seq: "4" })],
    ["no id", message({}, ["id"])],
    ["a numeric body", message({ body: 1 })],
    ["a numeric sender_name", message({ sender_name: 1 })],
    ["no created_at", message({}, ["created_at"])],
  ])("fails with a type failure on %s", (_, text) => {
    expect(() => ChatMessage.fromJson(read(text))).toThrow(TypeError);
  });

  it("fails with a format failure on a created_at that does not parse", () => {
    expect(() => ChatMessage.fromJson(read(message({ created_at: "5 марта" })))).toThrow(FormatError);
  });
});

describe("ChatMessage.local and copyWith", () => {
  it("makes a pending message keyed by the client key", () => {
    const m = ChatMessage.local("Салам", "key-1", "client", { now: () => Date.UTC(2026, 2, 5) });
    expect(m).toMatchObject({
      id: "key-1",
      seq: 0,
      sender: "client",
      senderName: undefined,
      body: "Салам",
      clientKey: "key-1",
      pending: true,
      failed: false,
      tour: undefined,
    });
    expect(m.createdAt.toISOString()).toBe("2026-03-05T00:00:00.000Z");
  });

  it("changes only the failed mark", () => {
    const m = ChatMessage.local("Салам", "key-1", "staff");
    const failed = m.copyWith({ failed: true });
    expect(failed.failed).toBe(true);
    expect({ ...failed, failed: false }).toEqual({ ...m });
    expect(failed.copyWith({ failed: false }).failed).toBe(false);
    expect(failed.copyWith({}).failed).toBe(true);
  });
});

describe("ChatTourAttachment.tryParse", () => {
  it("reads a well-formed attachment with an upper-case id", () => {
    const a = ChatTourAttachment.tryParse(read(JSON.stringify(attachment)));
    expect(a).toMatchObject({
      tourId: attachment.tour_id,
      departureId: attachment.departure_id,
      organizerName: "Аль-Бараа",
      price: "1500.00",
      flightKind: "direct",
    });
    expect(a?.cover).toMatchObject({ src: "https://img.example/a.jpg", alt: "Мекка", label: undefined });
  });

  it.each<[string, Record<string, unknown>]>([
    ["an empty title", { title: "" }],
    ["a missing city", { city: undefined }],
    ["a numeric price", { price: 1500 }],
    ["a tour id that is no UUID", { tour_id: "3f2b8c1e5d4a4b7e9c3d2a1b0c9d8e7f" }],
    ["a departure id with a stray letter", { departure_id: "G1B2C3D4-E5F6-4A7B-8C9D-0E1F2A3B4C5D" }],
    ["a start date that does not exist", { starts_on: "2026-02-30" }],
    ["an end date with a time", { ends_on: "2026-03-15T00:00" }],
    ["a price with one decimal", { price: "1500.0" }],
    ["a price with a leading zero", { price: "01.00" }],
    ["a price of thirteen digits", { price: "1000000000000.00" }],
    ["a lower-case currency", { currency: "usd" }],
    ["an unknown flight kind", { flight_kind: "charter" }],
  ])("gives none for %s", (_, changes) => {
    expect(ChatTourAttachment.tryParse(read(JSON.stringify({ ...attachment, ...changes })))).toBeUndefined();
  });

  it.each([null, 1, "tour", [attachment]])("gives none for the value %j", (value) => {
    expect(ChatTourAttachment.tryParse(value)).toBeUndefined();
  });

  it.each(["0.00", "9999999999.99"])("accepts the price %s", (price) => {
    expect(ChatTourAttachment.tryParse(read(JSON.stringify({ ...attachment, price })))?.price).toBe(price);
  });

  it.each<[string, unknown]>([
    ["plain http", { src: "http://img.example/a.jpg", alt: "Мекка" }],
    ["user information", { src: "https://user:pw@img.example/a.jpg", alt: "Мекка" }],
    ["an empty user", { src: "https://@img.example/a.jpg", alt: "Мекка" }],
    ["no host", { src: "https:///a.jpg", alt: "Мекка" }],
    ["a relative address", { src: "/a.jpg", alt: "Мекка" }],
    ["a backslash address", { src: "https:\\\\img.example\\a.jpg", alt: "Мекка" }],
    ["no alt", { src: "https://img.example/a.jpg" }],
    ["a numeric label", { src: "https://img.example/a.jpg", alt: "Мекка", label: 1 }],
    ["a list", []],
  ])("keeps the attachment and drops a cover with %s", (_, cover) => {
    const a = ChatTourAttachment.tryParse(read(JSON.stringify({ ...attachment, cover })));
    expect(a?.title).toBe("Умра весной");
    expect(a?.cover).toBeUndefined();
  });
});

describe("ChatUnread.fromJson", () => {
  const unread = (text: string) => ChatUnread.fromJson(read(text));

  it("maps applications to counts, the later count of a repeated id winning", () => {
    const u = unread(
      '{"items":[{"application_id":"a","unread":2},{"application_id":"b","unread":0},{"application_id":"a","unread":5}]}',
    );
    expect([...u.counts]).toEqual([
      ["a", 5],
      ["b", 0],
    ]);
    expect(u.countFor("c")).toBe(0);
    expect(unread('{"items":[]}').counts.size).toBe(0);
  });

  it.each([
    "{}",
    '{"items":{}}',
    '{"items":[1]}',
    '{"items":[{"application_id":"a","unread":"2"}]}',
    '{"items":[{"application_id":"a","unread":2.0}]}',
    '{"items":[{"application_id":"a"}]}',
    '{"items":[{"unread":1}]}',
  ])("fails on %s", (text) => {
    expect(() => unread(text)).toThrow(TypeError);
  });
});
