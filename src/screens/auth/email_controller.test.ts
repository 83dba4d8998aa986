/*
 * Exercises EmailController and its two validation helpers without a network or real time. A
 * helper builds a controller around a hand-advanced clock, a fake gateway serving as both e-mail
 * and password gateway, and an in-memory session store. The tests share one rhythm: begin an
 * action without awaiting it, settle the gateway call it left pending, then await the boolean
 * outcome and read the step, failure, pause and session. Awaiting the action before settling its
 * call would hang the test.
 */
import { describe, expect, it } from "vitest";
import { FakeClock, flushMicrotasks } from "../../../test/fake_clock";
import { FakeAuthGateway, signedIn } from "../../../test/fake_sign_in_gateways";
import { tokenA, tokenB } from "../../../test/sign_in_setup";
import { ApiFailure } from "../../core/networking/api_failure";
import { EmailStart } from "../../core/session/auth_results";
import { SessionController } from "../../core/session/session_controller";
import { MemorySessionStore, SessionStorageFailure } from "../../core/session/session_store";
import { EmailController, passwordRequirements, validEmail } from "./email_controller";

function setUp() {
  const clock = new FakeClock();
  const gateway = new FakeAuthGateway();
  const store = new MemorySessionStore();
  const session = new SessionController({ store });
  const controller = new EmailController(gateway, gateway, session, { clock });
  // Only an answer for requestEmailCode to resolve with, ten minutes ahead of the fake clock. The
  // controller ignores that answer; its pause comes from resendPauseMs.
  const code = new Date(clock.now() + 600_000);
  /** Starts the flow for an address with or without a password. */
  const start = async (passwordSet: boolean) => {
    const done = controller.start("  Pilgrim@Example.RU ");
    await flushMicrotasks();
    gateway.log.last("startEmail").resolve(new EmailStart(passwordSet));
    expect(await done).toBe(true);
  };
  return { clock, gateway, store, session, controller, code, start };
}

describe("EmailController", () => {
  it("starts with the address trimmed and in lower case, on the code page when there is no password", async () => {
    const { gateway, controller, start } = setUp();
    await start(false);
    expect(gateway.log.last("startEmail").args).toEqual(["pilgrim@example.ru"]);
    expect([controller.step, controller.email, controller.resendSeconds]).toEqual([
      "code",
      "pilgrim@example.ru",
      60,
    ]);
    // With a password set, start sends no code, so no resend deadline exists and the countdown
    // reads 0 instead of 60.
    const other = setUp();
    await other.start(true);
    expect([other.controller.step, other.controller.resendSeconds]).toEqual(["password", 0]);
  });

  it("refuses invalid input at once, without a request or a failure", async () => {
    const { gateway, controller, start } = setUp();
    // Validation returns before run is entered. Since run notifies as soon as it turns busy, a
    // count of zero shows that the refusal came earlier.
    let notified = 0;
    controller.addListener(() => notified++);
    // The last address is 313 + 8 = 321 characters, one over the limit; "a@b" fails for want of a
    // dot after the at sign.
    for (const text of ["a@b", "no-at.ru", `${"a".repeat(313)}@mail.ru`])
      expect(await controller.start(text)).toBe(false);
    expect([gateway.log.count("startEmail"), notified]).toEqual([0, 0]);
    await start(false);
    // The third code is six Arabic-Indic digits: \d matches only ASCII 0 to 9, so it is refused
    // although its length is right. The fourth is six characters long but holds a space.
    for (const code of ["12345", "1234567", "١٢٣٤٥٦", "12 456"])
      expect(await controller.verify(code)).toBe(false);
    expect(gateway.log.count("verifyEmailCode")).toBe(0);
    expect(await controller.savePassword("short")).toBe(false);
    expect(gateway.log.count("setEmailPassword")).toBe(0);
  });

  it("confirms a login code, saving the session, then sets the password", async () => {
    const { gateway, session, store, controller, start } = setUp();
    await start(false);
    const verifying = controller.verify("123456");
    // The first verification is still pending, so this one is turned away by the busy flag and
    // adds no gateway call.
    expect(await controller.verify("123456")).toBe(false);
    gateway.log.last("verifyEmailCode").resolve(signedIn(tokenA));
    expect(await verifying).toBe(true);
    expect(gateway.log.last("verifyEmailCode").args).toEqual(["pilgrim@example.ru", "123456", false]);
    // Saving the session changes its generation, which would normally make the action stale. The
    // establish callback adopts the new generation, and only therefore does the step still move to
    // createPassword.
    expect([controller.step, session.token, session.phone, store.saved?.token]).toEqual([
      "createPassword",
      tokenA,
      null,
      tokenA,
    ]);
    const saving = controller.savePassword("Пароль2026");
    await flushMicrotasks();
    gateway.log.last("setEmailPassword").resolve(undefined);
    expect(await saving).toBe(true);
    // A successful save leaves the step alone; leaving the page is up to the caller. Going back
    // from here has no target either, so the step stays put.
    expect(controller.step).toBe("createPassword");
    controller.back();
    expect(controller.step).toBe("createPassword");
  });

  it("logs in with the password, and resets a forgotten one through a reset code", async () => {
    const { clock, gateway, session, controller, code, start } = setUp();
    await start(true);
    // Login does not apply the password rules, so even this short, digitless text reaches the
    // gateway and the refusal comes from there.
    const login = controller.login("wrong");
    gateway.log.last("loginWithPassword").reject(new ApiFailure("UNAUTHENTICATED", { status: 401 }));
    expect(await login).toBe(false);
    expect([controller.step, controller.failure?.code]).toEqual(["password", "UNAUTHENTICATED"]);
    const right = controller.login("Secret123");
    // The old failure disappears as soon as the new attempt begins, before the gateway has
    // answered.
    expect(controller.failure).toBeNull();
    gateway.log.last("loginWithPassword").resolve(signedIn(tokenB, "+79991234567"));
    expect(await right).toBe(true);
    expect(gateway.log.last("loginWithPassword").args).toEqual(["pilgrim@example.ru", "Secret123"]);
    expect([session.token, session.phone]).toEqual([tokenB, "+79991234567"]);

    const reset = setUp();
    await reset.start(true);
    const asked = reset.controller.requestCode({ forReset: true });
    await flushMicrotasks();
    reset.gateway.log.last("requestEmailCode").resolve(code);
    expect(await asked).toBe(true);
    expect(reset.gateway.log.last("requestEmailCode").args).toEqual(["pilgrim@example.ru", true]);
    expect(reset.controller.step).toBe("resetCode");
    // The pause applies to a plain resend, and a resend from here is a reset code again.
    expect(await reset.controller.requestCode()).toBe(false);
    await reset.clock.advance(60_000);
    // No forReset is passed: the resetCode step alone makes this a reset request, hence the true
    // in the arguments below.
    const again = reset.controller.requestCode();
    await flushMicrotasks();
    reset.gateway.log.last("requestEmailCode").resolve(code);
    expect(await again).toBe(true);
    expect(reset.gateway.log.last("requestEmailCode").args).toEqual(["pilgrim@example.ru", true]);
    const verified = reset.controller.verify("654321");
    reset.gateway.log.last("verifyEmailCode").resolve(signedIn(tokenA));
    expect(await verified).toBe(true);
    expect(reset.gateway.log.last("verifyEmailCode").args).toEqual(["pilgrim@example.ru", "654321", true]);
    expect(reset.controller.step).toBe("newPassword");
    void clock;
  });

  it("goes back a page: reset code to password, code and password to the address", async () => {
    const { gateway, controller, code, start } = setUp();
    await start(true);
    const asked = controller.requestCode({ forReset: true });
    await flushMicrotasks();
    gateway.log.last("requestEmailCode").resolve(code);
    await asked;
    controller.back();
    expect(controller.step).toBe("password");
    controller.back();
    expect(controller.step).toBe("email");

    const busy = setUp();
    await busy.start(false);
    // Left pending on purpose, so the controller stays busy and back must do nothing.
    void busy.controller.verify("111111");
    busy.controller.back();
    expect(busy.controller.step).toBe("code");
  });

  it("counts the resend pause in whole seconds, rounding up, within 0..3600", async () => {
    const { clock, gateway, controller, code, start } = setUp();
    await start(false);
    // 59,200 ms remain, which rounds up to 60; after 29,200 more, exactly 30,000 ms remain and the
    // reading is 30.
    await clock.advance(800);
    expect(controller.resendSeconds).toBe(60);
    await clock.advance(29_200);
    expect(controller.resendSeconds).toBe(30);
    expect(await controller.requestCode()).toBe(false);
    await clock.advance(30_000);
    expect(controller.resendSeconds).toBe(0);

    const asked = controller.requestCode();
    await flushMicrotasks();
    gateway.log.last("requestEmailCode").resolve(code);
    await asked;
    const login = setUp();
    await login.start(true);
    const limited = login.controller.login("x");
    login.gateway.log
      .last("loginWithPassword")
      .reject(new ApiFailure("RATE_LIMITED", { retryAfter: 120_000 }));
    await limited;
    expect(login.controller.resendSeconds).toBe(120);
    // A reset request skips the 120-second pause still running. Its refusal asks for 7,200
    // seconds, but the getter caps the reading at 3600.
    const hours = login.controller.requestCode({ forReset: true });
    await flushMicrotasks();
    login.gateway.log
      .last("requestEmailCode")
      .reject(new ApiFailure("RATE_LIMITED", { retryAfter: 7_200_000 }));
    await hours;
    expect(login.controller.resendSeconds).toBe(3600);
  });

  it("maps a failed session save to SESSION_STORAGE and any other error to NETWORK", async () => {
    class Failing extends MemorySessionStore {
      override async write(): Promise<void> {
        throw new SessionStorageFailure();
      }
    }
    const clock = new FakeClock();
    const gateway = new FakeAuthGateway();
    const session = new SessionController({ store: new Failing() });
    const controller = new EmailController(gateway, gateway, session, { clock });
    const started = controller.start("a@b.ru");
    await flushMicrotasks();
    gateway.log.last("startEmail").resolve(new EmailStart(false));
    await started;
    const verified = controller.verify("123456");
    gateway.log.last("verifyEmailCode").resolve(signedIn(tokenA));
    expect(await verified).toBe(false);
    // The failed write throws before the step is assigned, so the user stays on the code page and
    // can verify again.
    expect([controller.failure?.code, controller.step, session.token]).toEqual([
      "SESSION_STORAGE",
      "code",
      null,
    ]);
    const again = controller.verify("123456");
    gateway.log.last("verifyEmailCode").reject(new TypeError("boom"));
    expect(await again).toBe(false);
    expect(controller.failure?.code).toBe("NETWORK");
  });

  it("drops an action overtaken by a session change or dispose", async () => {
    const { gateway, session, controller, start } = setUp();
    await start(false);
    const verified = controller.verify("123456");
    // Another sign-in lands while the code is being checked. The late answer must not replace
    // tokenB, yet busy still has to clear, because no newer action took over the request counter.
    session.establish(tokenB, "+79990001122");
    gateway.log.last("verifyEmailCode").resolve(signedIn(tokenA));
    expect(await verified).toBe(false);
    expect([controller.step, controller.busy, session.token]).toEqual(["code", false, tokenB]);

    const disposed = setUp();
    let notified = 0;
    const started = disposed.controller.start("a@b.ru");
    // Added after start, so the notification for turning busy is not counted; anything counted
    // would come from the disposed controller.
    disposed.controller.addListener(() => notified++);
    disposed.controller.dispose();
    disposed.gateway.log.last("startEmail").resolve(new EmailStart(false));
    expect(await started).toBe(false);
    expect([disposed.controller.step, notified]).toEqual(["email", 0]);
  });
});

describe("validEmail and passwordRequirements", () => {
  it("checks an address by its trimmed text", () => {
    // The long addresses sit on either side of the limit: 315 + 5 = 320 passes, 316 + 5 = 321 does
    // not.
    const cases: [string, boolean][] = [
      [" a@b.ru ", true],
      ["a@b", false],
      ["a b@c.ru", false],
      ["a@@b.ru", false],
      [`${"a".repeat(315)}@b.ru`, true],
      [`${"a".repeat(316)}@b.ru`, false],
    ];
    for (const [text, valid] of cases) expect([text, validEmail(text)]).toEqual([text, valid]);
  });

  it("gives the three rules of a password", () => {
    // The flags are length, letter with digit, and differs from the e-mail. An empty password
    // fails the third rule by an explicit check, Cyrillic letters count as letters, 2 + 1023 =
    // 1025 characters is one too long, and the e-mail comparison ignores case.
    const cases: [string, string, boolean[]][] = [
      ["", "a@b.ru", [false, false, false]],
      ["абвгдежз1", "a@b.ru", [true, true, true]],
      ["abcdefgh", "a@b.ru", [true, false, true]],
      ["12345678", "a@b.ru", [true, false, true]],
      [`a1${"x".repeat(1023)}`, "a@b.ru", [false, true, true]],
      ["Pilgrim1@Mail.ru", "pilgrim1@mail.ru", [true, true, false]],
    ];
    for (const [password, email, rules] of cases)
      expect(passwordRequirements(password, email)).toEqual(rules);
  });
});
