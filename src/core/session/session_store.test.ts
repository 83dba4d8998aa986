/*
 * Drives NativeSessionStore against a fake platform host that keeps one text per key and records
 * the calls it gets. Each test starts with setUp, which installs a new host and may seed it with a
 * raw stored text; the hook after each test uninstalls it. The cases go from an exact write and
 * read back, through stored texts that are accepted or erased, to separation by key and the
 * mapping of platform errors to SessionStorageFailure.
 */
import { afterEach, describe, expect, it } from "vitest";
import { FakeSessionHost } from "../../../test/fake_channels";
import { MethodChannel } from "../platform/method_channel";
import { NativeSessionStore, SavedSession, SessionStorageFailure } from "./session_store";

const key = "https://api.example.test/api/v1";
/**
 * Five characters repeated 8 times plus "xyz" make 43, the exact length the token pattern demands,
 * and the mix covers upper and lower case, a digit, "_" and "-".
 */
const token = `${"Ab0_-".repeat(8)}xyz`;

let host: FakeSessionHost;

/**
 * A stored text goes straight into the host's values, past the encoder, so a test can plant
 * malformed data and the seeding does not show up among the recorded calls.
 */
function setUp(stored?: string): NativeSessionStore {
  host = new FakeSessionHost().install();
  if (stored !== undefined) host.values.set(key, stored);
  return new NativeSessionStore(key);
}

afterEach(() => host.uninstall());

describe("NativeSessionStore", () => {
  it("writes exactly version, token and phone, and reads them back", async () => {
    const store = setUp();
    await store.write(new SavedSession(token, "+79991234567"));
    // The value is compared as text, so the order of the members and the unquoted version number
    // count, not just the decoded content.
    expect(host.calls).toEqual([
      {
        method: "write",
        args: { key, value: `{"version":1,"token":"${token}","phone":"+79991234567"}` },
      },
    ]);
    expect(await store.read()).toEqual(new SavedSession(token, "+79991234567"));

    // Writing again under the same key replaces the first value; the missing phone is stored as an
    // explicit null, not left out.
    await store.write(new SavedSession(token, null));
    expect(host.values.get(key)).toBe(`{"version":1,"token":"${token}","phone":null}`);
    expect(await store.read()).toEqual(new SavedSession(token, null));

    await store.clear();
    expect(host.callsOf("clear")).toEqual([{ method: "clear", args: { key } }]);
    expect(await store.read()).toBeNull();
  });

  // Accepted values need only a read, so a "clear" among the methods would mean good data was
  // erased. The phones sit on both limits of the pattern: 8 digits in "+12345678" and 15 in the
  // longest one.
  it.each([
    ["no phone member", `{"version":1,"token":"${token}"}`, null],
    ["a null phone", `{"version":1,"token":"${token}","phone":null}`, null],
    ["other members", `{"token":"${token}","extra":[1,2],"phone":"+12345678","version":1}`, "+12345678"],
    ["the longest phone", `{"version":1,"token":"${token}","phone":"+123456789012345"}`, "+123456789012345"],
  ])("reads a stored value with %s", async (_, stored, phone) => {
    const store = setUp(stored);
    expect(await store.read()).toEqual(new SavedSession(token, phone));
    expect(host.methods).toEqual(["read"]);
  });

  // Most rows break a single rule. 1.0 and 1e0 both decode to the number 1, so only the check of
  // how the number was written can refuse them. A token sliced by one and given one odd character
  // is still 43 long, so its alphabet alone is at fault. The phones have 7 and 16 digits, one
  // outside each limit.
  it.each([
    ["not JSON", "not json"],
    ["truncated JSON", `{"version":1,"token":"${token}"`],
    ["a JSON array", `[1,"${token}"]`],
    ["a JSON text", `"${token}"`],
    ["JSON null", "null"],
    ["version 2", `{"version":2,"token":"${token}","phone":null}`],
    ["version 1 written as 1.0", `{"version":1.0,"token":"${token}","phone":null}`],
    ["version 1 written as 1e0", `{"version":1e0,"token":"${token}","phone":null}`],
    ["version as text", `{"version":"1","token":"${token}","phone":null}`],
    ["no version", `{"token":"${token}","phone":null}`],
    ["a 42-character token", `{"version":1,"token":"${token.slice(1)}","phone":null}`],
    ["a 44-character token", `{"version":1,"token":"${token}A","phone":null}`],
    ["a token with '+'", `{"version":1,"token":"+${token.slice(1)}","phone":null}`],
    ["a token with '='", `{"version":1,"token":"${token.slice(1)}=","phone":null}`],
    ["a token with a non-ASCII letter", `{"version":1,"token":"й${token.slice(1)}","phone":null}`],
    ["a number as token", `{"version":1,"token":12,"phone":null}`],
    ["no token", `{"version":1,"phone":"+79991234567"}`],
    ["a phone without '+'", `{"version":1,"token":"${token}","phone":"79991234567"}`],
    ["a phone starting with 0", `{"version":1,"token":"${token}","phone":"+09991234567"}`],
    ["a phone too short", `{"version":1,"token":"${token}","phone":"+1234567"}`],
    ["a phone too long", `{"version":1,"token":"${token}","phone":"+1234567890123456"}`],
    ["a phone with a trailing newline", `{"version":1,"token":"${token}","phone":"+79991234567\\n"}`],
    ["a phone with spaces", `{"version":1,"token":"${token}","phone":"+7 999 123 45 67"}`],
    ["an empty phone", `{"version":1,"token":"${token}","phone":""}`],
    ["a number as phone", `{"version":1,"token":"${token}","phone":79991234567}`],
  ])("erases a stored value with %s and reads signed out", async (_, stored) => {
    const store = setUp(stored);
    expect(await store.read()).toBeNull();
    // The erase follows the read and is awaited inside it, so the key is already gone when read
    // yields null.
    expect(host.calls).toEqual([
      { method: "read", args: { key } },
      { method: "clear", args: { key } },
    ]);
    expect(host.values.has(key)).toBe(false);
  });

  it("erases a platform answer that is not a text", async () => {
    const store = setUp();
    // A number is refused before any decoding and then erased, unlike a null answer, which counts
    // as nothing stored and triggers no clear.
    host.answerOnce("read", 42);
    expect(await store.read()).toBeNull();
    expect(host.methods).toEqual(["read", "clear"]);
  });

  it("keeps the pilgrim and staff values apart by key", async () => {
    setUp();
    const pilgrim = new NativeSessionStore(key);
    const staff = new NativeSessionStore(`${key}:staff`);
    await pilgrim.write(new SavedSession(token, "+79991234567"));
    await staff.write(new SavedSession("S".repeat(43)));
    await pilgrim.clear();
    expect(await pilgrim.read()).toBeNull();
    expect(await staff.read()).toEqual(new SavedSession("S".repeat(43), null));
  });

  it.each(["read", "write", "clear"] as const)(
    "turns a platform failure of %s into SessionStorageFailure",
    async (method) => {
      // The seeded value is valid, so a rejected read can come only from the failure set on the
      // host.
      const store = setUp(`{"version":1,"token":"${token}","phone":null}`);
      host.fail(method, "KEYCHAIN", "locked");
      const call =
        method === "read"
          ? store.read()
          : method === "write"
            ? store.write(new SavedSession(token))
            : store.clear();
      await expect(call).rejects.toBeInstanceOf(SessionStorageFailure);
    },
  );

  it("fails with SessionStorageFailure when erasing a corrupt value fails", async () => {
    // Here the platform read succeeds and the clear that read issues for the corrupt text fails;
    // the caller gets the failure instead of a null that would hide the leftover value.
    const store = setUp("garbage");
    host.fail("clear");
    await expect(store.read()).rejects.toBeInstanceOf(SessionStorageFailure);
  });

  it("turns a missing host into SessionStorageFailure and lets other errors through", async () => {
    setUp();
    const unserved = new NativeSessionStore(key, new MethodChannel("quelt/unserved"));
    await expect(unserved.read()).rejects.toBeInstanceOf(SessionStorageFailure);
    // The check is for the very same error object: only the two platform exceptions are
    // translated, and anything else passes through unwrapped so a programming error stays visible.
    const bug = new TypeError("bug in the host");
    host.answer("read", () => {
      throw bug;
    });
    await expect(new NativeSessionStore(key).read()).rejects.toBe(bug);
  });
});
