/*
 * Runs the staff gateways over a fake transport, with the client, sessions and stores built by
 * signInSetUp. A test queues or holds an answer, calls login, restore or logout, and then looks at
 * the request sent, the staff session and the saved token. The restore and logout cases centre on
 * which error codes end a session and on clearing it no more than once. The last group covers the
 * gateway used without a backend.
 */
import { describe, expect, it } from "vitest";
import { flushMicrotasks } from "../../../test/fake_clock";
import { answerText, bodyOf, failureOf, pathOf, signInSetUp, staffToken } from "../../../test/sign_in_setup";
import { SavedSession } from "./session_store";
import { BackendStaffAuthGateway, unavailableStaffAuthGateway } from "./staff_auth_gateway";
import { StaffSessionController } from "./staff_session_controller";

const identity = {
  login: "ivanova",
  role: "manager",
  permissions: ["applications.read"],
  capabilities: ["x"],
};

describe("BackendStaffAuthGateway.login", () => {
  // Spaces and capitals are dropped from the login only; a password may contain spaces on purpose,
  // so " Pa55 " has to arrive with both of them.
  it("sends the login trimmed and in lower case and the password unchanged", async () => {
    const { client, transport } = signInSetUp();
    transport.respond(200, answerText({ access_token: staffToken, token_type: "Bearer", staff: identity }));
    const result = await new BackendStaffAuthGateway(client).login("  IvanovA ", " Pa55 ");
    expect(pathOf(transport.lastRequest)).toBe("/staff/auth/login");
    expect(bodyOf(transport.lastRequest)).toEqual({ login: "ivanova", password: " Pa55 " });
    expect({ ...result }).toEqual({
      accessToken: staffToken,
      login: "ivanova",
      role: "manager",
      permissions: ["applications.read"],
      capabilities: ["x"],
    });
  });

  // The last column holds the capabilities expected from the result, and null there means the
  // whole answer must be refused. Only capabilities may be absent or null, which reads as an empty
  // list; permissions must be a list of texts, though it may be empty.
  const cases: Array<[string, Record<string, unknown>, string[] | null]> = [
    ["capabilities missing", { capabilities: undefined }, []],
    ["capabilities null", { capabilities: null }, []],
    ["no permissions", { permissions: [] }, ["x"]],
    ["a number among the permissions", { permissions: ["applications.read", 3] }, null],
    ["permissions missing", { permissions: undefined }, null],
    ["capabilities as an object", { capabilities: { a: true } }, null],
    ["an empty role", { role: "" }, null],
    ["an empty login", { login: "" }, null],
    ["a numeric login", { login: 5 }, null],
  ];

  it.each(cases)("reads an identity with %s", async (_name, patch, capabilities) => {
    const { client, transport } = signInSetUp();
    // The patch is spread last so that it overrides the good identity, including with undefined
    // for a missing member.
    const staff = { ...identity, ...patch };
    transport.respond(200, answerText({ access_token: staffToken, token_type: "Bearer", staff }));
    const work = new BackendStaffAuthGateway(client).login("a", "b");
    if (capabilities === null) expect((await failureOf(work)).code).toBe("INVALID_RESPONSE");
    else expect((await work).capabilities).toEqual(capabilities);
  });

  // These patches change the outer answer, not the identity. The list row wraps a perfectly good
  // identity, which shows that an array is refused even when its content would do.
  it.each([
    ["token type in lower case", { token_type: "bearer" }],
    ["staff as a list", { staff: [identity] }],
    ["no staff", { staff: undefined }],
    ["a short token", { access_token: "x" }],
  ])("refuses a login answer with %s", async (_name, patch) => {
    const { client, transport } = signInSetUp();
    transport.respond(
      200,
      answerText({ access_token: staffToken, token_type: "Bearer", staff: identity }, patch),
    );
    expect((await failureOf(new BackendStaffAuthGateway(client).login("a", "b"))).code).toBe(
      "INVALID_RESPONSE",
    );
  });
});

describe("BackendStaffAuthGateway.restore", () => {
  // The app's session has no token before the check, so the Authorization header proves that the
  // saved token was sent through another session. Only after the answer does the app's own session
  // hold the token and the rights.
  it("checks the saved token and signs in with the identity", async () => {
    const { client, transport, staffSession } = signInSetUp({ staffSaved: staffToken });
    transport.respond(200, answerText(identity));
    await new BackendStaffAuthGateway(client).restore(staffSession);
    const sent = transport.lastRequest;
    expect([sent?.method, pathOf(sent), sent?.header("Authorization")]).toEqual([
      "GET",
      "/staff/auth/me",
      `Bearer ${staffToken}`,
    ]);
    expect([staffSession.token, staffSession.login, staffSession.canReadApplications]).toEqual([
      staffToken,
      "ivanova",
      true,
    ]);
  });

  it("shares one run between concurrent callers", async () => {
    const { client, transport, staffSession } = signInSetUp({ staffSaved: staffToken });
    const held = transport.hold();
    const gateway = new BackendStaffAuthGateway(client);
    const first = gateway.restore(staffSession);
    const second = gateway.restore(staffSession);
    // Both calls are made before the request is answered, so the second has to join a run still in
    // progress; a single recorded request shows that it did.
    await held.arrived;
    held.respond(200, answerText(identity));
    await Promise.all([first, second]);
    expect(transport.requests).toHaveLength(1);
    expect(staffSession.token).toBe(staffToken);
  });

  // The last column is the token expected in the store afterwards. With null the backend refused
  // the token, so restore completes normally and erases it. With a token kept, the error says
  // nothing about the token's validity, so restore fails with that code and the next start can try
  // again.
  it.each([
    [401, "UNAUTHORIZED", null],
    [403, "FORBIDDEN", null],
    [401, "UNAUTHENTICATED", null],
    [500, "INTERNAL", staffToken],
    [503, "NETWORK", staffToken],
  ])("answered %i %s leaves the saved token %s", async (status, code, kept) => {
    const { client, transport, staffSession, staffStore } = signInSetUp({ staffSaved: staffToken });
    let notified = 0;
    staffSession.addListener(() => notified++);
    transport.respond(status, JSON.stringify({ code }));
    const work = new BackendStaffAuthGateway(client).restore(staffSession);
    if (kept) expect((await failureOf(work)).code).toBe(code);
    else await work;
    expect(staffStore.saved?.token ?? null).toBe(kept);
    // The throw-away check session took the 401; the app's own session never changed.
    expect([staffSession.token, notified, staffStore.clears]).toEqual([null, 0, kept ? 0 : 1]);
  });

  // No answer arrives at all here, unlike the 503 row above, and the saved token must survive just
  // the same.
  it("keeps the saved token when the check fails to connect", async () => {
    const { client, transport, staffSession, staffStore } = signInSetUp({ staffSaved: staffToken });
    transport.fail();
    expect((await failureOf(new BackendStaffAuthGateway(client).restore(staffSession))).code).toBe("NETWORK");
    expect(staffStore.saved).toEqual(new SavedSession(staffToken));
  });

  it("refuses a controller that is not the client's own and sends nothing", async () => {
    const { client, transport } = signInSetUp({ staffSaved: staffToken });
    const gateway = new BackendStaffAuthGateway(client);
    const foreign = new StaffSessionController();
    // The foreign controller is signed in, so the refusal comes from comparing controllers and not
    // from a missing token, which logout would pass over silently.
    foreign.establish("x", [], "manager", staffToken);
    expect((await failureOf(gateway.restore(foreign))).code).toBe("SESSION_CHANGED");
    expect((await failureOf(gateway.logout(foreign))).code).toBe("SESSION_CHANGED");
    expect(transport.requests).toHaveLength(0);
  });
});

describe("BackendStaffAuthGateway.logout", () => {
  // The listener is added after establish, so the count starts at 0 and covers only what logout
  // causes.
  function signedIn() {
    const setUp = signInSetUp();
    setUp.staffSession.establish("ivanova", ["applications.read"], "manager", staffToken);
    let notified = 0;
    setUp.staffSession.addListener(() => notified++);
    return { ...setUp, notifications: () => notified };
  }

  it("does nothing while signed out", async () => {
    const { client, transport, staffSession } = signInSetUp();
    await new BackendStaffAuthGateway(client).logout(staffSession);
    expect(transport.requests).toHaveLength(0);
  });

  // The two answers clear the session by different routes: after a 204 logout does it, while a 401
  // makes the client do it first and logout must then notice the changed generation. One
  // notification and one store clear in both rows rule out a double sign-out.
  it.each([
    [204, ""],
    [401, '{"code":"UNAUTHORIZED"}'],
  ])("answered %i clears the staff session exactly once", async (status, body) => {
    const { client, transport, staffSession, staffStore, notifications } = signedIn();
    transport.respond(status, body);
    await new BackendStaffAuthGateway(client).logout(staffSession);
    expect(transport.lastRequest?.header("Authorization")).toBe(`Bearer ${staffToken}`);
    expect([staffSession.token, notifications(), staffStore.clears]).toEqual([null, 1, 1]);
  });

  // The error is kept back until the session is cleared, so the user ends up signed out on the
  // device even though the caller sees NETWORK.
  it("clears the session and then fails when the backend cannot be reached", async () => {
    const { client, transport, staffSession } = signedIn();
    transport.fail();
    expect((await failureOf(new BackendStaffAuthGateway(client).logout(staffSession))).code).toBe("NETWORK");
    expect(staffSession.token).toBeNull();
  });
});

describe("UnavailableStaffAuthGateway", () => {
  it("refuses sign-in, restores nothing and signs out the given controller", async () => {
    expect((await failureOf(unavailableStaffAuthGateway.login("a", "b"))).code).toBe("AUTH_UNAVAILABLE");
    const session = new StaffSessionController();
    session.establish("a", [], "manager", staffToken);
    await unavailableStaffAuthGateway.restore(session);
    // Restore must leave a controller that is already signed in as it is; the token goes only with
    // the logout that follows.
    expect(session.token).toBe(staffToken);
    await unavailableStaffAuthGateway.logout(session);
    await flushMicrotasks();
    expect(session.token).toBeNull();
  });
});
