import { describe, expect, it } from "vitest";
import { routeBooking } from "../../../test/booking_fixtures";
import { FakeClock } from "../../../test/fake_clock";
import { apiPath } from "../../../test/profile_fixtures";
import { RecordingTransport } from "../../../test/recording_transport";
import { ApiClient } from "../../core/networking/api_client";
import { SessionController } from "../../core/session/session_controller";
import type { SessionStore } from "../../core/session/session_store";
import { SessionStorageFailure } from "../../core/session/session_store";
import { AccountAccessController, mergeThroughTemporarySession } from "./account_access_controller";

const linkedToken = "L".repeat(43);
const otherToken = "O".repeat(43);

function setup(options: { store?: SessionStore; me?: unknown } = {}) {
  const clock = new FakeClock(Date.UTC(2026, 11, 21, 9));
  const transport = new RecordingTransport();
  const session = new SessionController({ store: options.store ?? null });
  session.establish("token-1", "+79123456789");
  const client = new ApiClient(new URL("https://api.example.test/api/v1"), session, transport);
  const state = {
    me: options.me ?? { phone: "+79123456789", email: null },
    link: {
      access_token: linkedToken,
      token_type: "Bearer",
      expires_at: "2026-12-22T09:00:00Z",
    } as unknown,
  };
  routeBooking(transport, {
    "GET /me": () => state.me,
    "POST /auth/email/request-code": { expires_at: "2026-12-21T09:10:00Z" },
    "POST /auth/email/link": () => ({ phone: "+79123456789", email: "ivan@mail.ru" }),
    "POST /auth/account/link": () => state.link,
    "POST /auth/logout": { status: 204, body: "" },
  });
  const controller = new AccountAccessController(client, { clock });
  const requests = (method: string, path: string) =>
    transport.requests.filter((r) => r.method === method && apiPath(r.url) === path);
  return { clock, transport, session, client, controller, state, requests };
}

/** A temporary sign-in that lands on the other account. */
function signInOther(token: string | null = otherToken) {
  return async ({ session }: { session: SessionController }) => {
    if (token === null) return undefined;
    session.establish(token, null);
    return true;
  };
}

describe("the account facts", () => {
  it("reads phone and e-mail of GET /me", async () => {
    const { controller } = setup({ me: { phone: null, email: "ivan@mail.ru" } });
    expect(await controller.load()).toBe(true);
    expect(controller.phone).toBeNull();
    expect(controller.email).toBe("ivan@mail.ru");
  });

  it.each([{ phone: "+79123456789" }, { phone: 7, email: null }, { email: null }])(
    "fails %j as INVALID_RESPONSE",
    async (me) => {
      const { controller } = setup({ me });
      expect(await controller.load()).toBe(false);
      expect(controller.error?.code).toBe("INVALID_RESPONSE");
    },
  );
});

describe("linking an e-mail", () => {
  it("sends the address trimmed and in lower case and starts a 60-second resend wait", async () => {
    const { controller, requests, clock } = setup();
    expect(await controller.requestEmail(" Ivan@Mail.RU ")).toBe(true);
    expect(requests("POST", "/auth/email/request-code")[0]!.body).toBe(
      '{"email":"ivan@mail.ru","purpose":"login"}',
    );
    expect(controller.pendingEmail).toBe("ivan@mail.ru");
    expect(controller.resendAt).toBe(clock.now() + 60_000);
  });

  it("confirms with the pending address and the code, then reads the account again", async () => {
    const { controller, requests } = setup();
    await controller.load();
    await controller.requestEmail("ivan@mail.ru");
    expect(await controller.confirmEmail("123456")).toBe(true);
    expect(requests("POST", "/auth/email/link")[0]!.body).toBe('{"email":"ivan@mail.ru","code":"123456"}');
    expect(controller.email).toBe("ivan@mail.ru");
    expect(controller.pendingEmail).toBeNull();
    expect(controller.resendAt).toBeNull();
  });

  it("a code answer whose expiry is past is INVALID_RESPONSE and leaves no pending address", async () => {
    const { controller, transport } = setup();
    routeBooking(transport, { "POST /auth/email/request-code": { expires_at: "2026-12-21T08:59:00Z" } });
    expect(await controller.requestEmail("ivan@mail.ru")).toBe(false);
    expect(controller.error?.message).toBe("Не удалось прочитать ответ сервиса. Попробуйте позже.");
    expect(controller.pendingEmail).toBeNull();
  });

  it("without a pending address fails with INVALID_REQUEST and sends nothing", async () => {
    const { controller, requests } = setup();
    expect(await controller.confirmEmail("123456")).toBe(false);
    expect(controller.error?.code).toBe("INVALID_REQUEST");
    expect(requests("POST", "/auth/email/link")).toHaveLength(0);
  });
});

describe("merging accounts", () => {
  it("links with the other token, saves the linked session and signs the temporary one out", async () => {
    const { controller, session, requests } = setup();
    await controller.load();
    await mergeThroughTemporarySession(controller, signInOther());
    const [link] = requests("POST", "/auth/account/link");
    expect(link!.body).toBe(`{"other_access_token":"${otherToken}"}`);
    expect(link!.header("Authorization")).toBe("Bearer token-1");
    expect(session.token).toBe(linkedToken);
    expect(session.phone).toBe("+79123456789");
    expect(controller.revision).toBe(session.generation);
    const [logout] = requests("POST", "/auth/logout");
    expect(logout!.header("Authorization")).toBe(`Bearer ${otherToken}`);
    // The account is read again under the linked token.
    expect(requests("GET", "/me").at(-1)!.header("Authorization")).toBe(`Bearer ${linkedToken}`);
    expect(controller.error).toBeNull();
  });

  it("a cancelled sheet links nothing and still discards the temporary session", async () => {
    const { controller, requests } = setup();
    let temporary: SessionController | null = null;
    await mergeThroughTemporarySession(controller, async (context) => {
      temporary = context.session;
      return undefined;
    });
    expect(requests("POST", "/auth/account/link")).toHaveLength(0);
    expect(temporary!.isDisposed).toBe(true);
  });

  it.each([
    [
      "an expiry in the past",
      { access_token: linkedToken, token_type: "Bearer", expires_at: "2026-12-21T08:59:59Z" },
    ],
    ["no expiry", { access_token: linkedToken, token_type: "Bearer" }],
    [
      "a token of the wrong form",
      { access_token: "short", token_type: "Bearer", expires_at: "2026-12-22T09:00:00Z" },
    ],
    [
      "another token type",
      { access_token: linkedToken, token_type: "bearer", expires_at: "2026-12-22T09:00:00Z" },
    ],
  ])("an answer with %s switches nothing and fails with INVALID_RESPONSE", async (_, link) => {
    const { controller, session, state, requests } = setup();
    state.link = link;
    const generation = session.generation;
    await mergeThroughTemporarySession(controller, signInOther());
    expect(controller.error?.message).toBe("Не удалось прочитать ответ сервиса. Попробуйте позже.");
    expect(session.token).toBe("token-1");
    expect(session.generation).toBe(generation);
    expect(requests("POST", "/auth/logout")).toHaveLength(1);
  });

  it("an unanswered link becomes ACCOUNT_LINK_UNCERTAIN, and the temporary session is still signed out", async () => {
    const { controller, transport, requests } = setup();
    const handler = transport.handler!;
    transport.handler = (request) => {
      if (apiPath(request.url) === "/auth/account/link") throw new Error("Connection reset");
      return handler(request);
    };
    await mergeThroughTemporarySession(controller, signInOther());
    expect(controller.error?.code).toBe("ACCOUNT_LINK_UNCERTAIN");
    expect(controller.error?.uncertain).toBe(true);
    expect(requests("POST", "/auth/logout")).toHaveLength(1);
  });

  it("a storage failure keeps the linked token; its retry saves it without a second link request", async () => {
    let fail = true;
    const written: string[] = [];
    const store: SessionStore = {
      read: async () => null,
      write: async (saved) => {
        if (fail) throw new SessionStorageFailure();
        written.push(saved.token);
      },
      clear: async () => {},
    };
    const { controller, session, requests } = setup({ store });
    await controller.load();
    await mergeThroughTemporarySession(controller, signInOther());
    expect(controller.error?.message).toBe("Не удалось сохранить вход на устройстве. Повторите попытку.");
    expect(session.token).toBe("token-1");
    expect(controller.hasLinkedSession).toBe(true);
    fail = false;
    expect(await controller.retry()).toBe(true);
    expect(requests("POST", "/auth/account/link")).toHaveLength(1);
    expect(written).toEqual([linkedToken]);
    expect(session.token).toBe(linkedToken);
    expect(controller.error).toBeNull();
  });

  it("a sign-out while the sheet is open merges nothing", async () => {
    const { controller, session, requests } = setup();
    await mergeThroughTemporarySession(controller, async (context) => {
      context.session.establish(otherToken, null);
      await session.clear();
      return true;
    });
    expect(requests("POST", "/auth/account/link")).toHaveLength(0);
    expect(requests("POST", "/auth/logout")).toHaveLength(1);
  });
});

describe("the session", () => {
  it("a foreign session change drops every fact and the pending address", async () => {
    const { controller, session } = setup();
    await controller.load();
    await controller.requestEmail("ivan@mail.ru");
    session.establish("token-2", null);
    expect(controller.phone).toBeNull();
    expect(controller.pendingEmail).toBeNull();
    expect(controller.revision).not.toBe(session.generation);
    expect(await controller.load()).toBe(false);
  });
});
