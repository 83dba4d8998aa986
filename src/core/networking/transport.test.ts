import { describe, expect, it } from "vitest";
import { commandId, TransportResponse } from "./transport";

describe("commandId", () => {
  it("is a lower-case version-4 UUID with the RFC 4122 variant", () => {
    const seen = new Set<string>();
    for (let i = 0; i < 500; i++) {
      const id = commandId();
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      seen.add(id);
    }
    expect(seen.size).toBe(500);
  });
});

describe("TransportResponse", () => {
  it("is frozen, with its own copy of the headers", () => {
    const headers: Record<string, string> = { "retry-after": "5" };
    const response = new TransportResponse(429, "{}", headers);
    headers["retry-after"] = "9";
    expect(response.headers).toEqual({ "retry-after": "5" });
    expect(Object.isFrozen(response)).toBe(true);
    expect(new TransportResponse(200, "").headers).toEqual({});
  });
});
