import { describe, expect, it } from "vitest";
import { DeferredTransport } from "./deferred_transport";
import { type EventStreamTransport, TransportResponse } from "./transport";

const uri = new URL("https://api.example.test/api/v1/public/tours");

/** An in-process transport that answers 200 until it is closed. */
function closingTransport(): EventStreamTransport & { closed: boolean; close(): void } {
  const transport = {
    closed: false,
    close() {
      transport.closed = true;
    },
    async send() {
      if (transport.closed) throw new Error("Transport closed");
      return new TransportResponse(200, "{}");
    },
    openEventStream(): never {
      throw new Error("not used");
    },
  };
  return transport;
}

describe("DeferredTransport", () => {
  it("after a failed load fails the exchanges that waited, and the next exchange loads again", async () => {
    let attempts = 0;
    const inner = closingTransport();
    const transport = new DeferredTransport(async () => {
      attempts++;
      if (attempts === 1) throw new TypeError("Failed to fetch dynamically imported module");
      return inner;
    });
    await expect(transport.send(uri, {}, "GET")).rejects.toThrow("Failed to fetch");
    expect(attempts).toBe(1);
    await expect(transport.send(uri, {}, "GET")).resolves.toMatchObject({ status: 200 });
    await expect(transport.send(uri, {}, "GET")).resolves.toMatchObject({ status: 200 });
    expect(attempts).toBe(2);
  });

  it.each([
    ["after", true],
    ["before", false],
  ])("closes its transport when closed %s it has come", async (_when, arrivedFirst) => {
    const inner = closingTransport();
    let arrive!: (transport: EventStreamTransport) => void;
    const transport = new DeferredTransport(() => new Promise((resolve) => (arrive = resolve)));
    if (arrivedFirst) arrive(inner);
    await Promise.resolve();
    transport.close();
    if (!arrivedFirst) arrive(inner);
    await expect(transport.send(uri, {}, "GET")).rejects.toThrow("Transport closed");
    expect(inner.closed).toBe(true);
  });
});
