/*
 * Feeds session changes and push changes into PushDeviceSync and checks which requests reach the
 * transport. The sessions and the API client are the app's own classes, while the push service,
 * the clock and the transport are fakes. A change starts asynchronous work that asks the fake for
 * a registration and then sends a request, so a test lets pending promises run before it reads the
 * recorded rows. Each row holds the path, one character of the session token and the device token,
 * which shows who reported what.
 */
import { describe, expect, it } from "vitest";
import { FakeClock, flushMicrotasks } from "../../../test/fake_clock";
import { RecordingTransport } from "../../../test/recording_transport";
import { bodyOf, pathOf, staffToken, tokenA, tokenB } from "../../../test/sign_in_setup";
import { ApiClient } from "../networking/api_client";
import { TransportResponse } from "../networking/transport";
import { PushDeviceRegistration } from "../session/auth_results";
import { SessionController } from "../session/session_controller";
import { StaffSessionController } from "../session/staff_session_controller";
import { StreamController } from "../stream";
import { PushDeviceSync } from "./push_device_sync";
import type { ChatPushTarget, PushNotifications } from "./push_notifications";

/**
 * Answers with whatever `registered` holds at the time of the call, so a test can change the
 * answer and announce a change independently of each other.
 */
class FakePush implements PushNotifications {
  /** Undefined: never answers. */
  registered: PushDeviceRegistration | null | undefined = new PushDeviceRegistration(null);
  readonly changesController = new StreamController<void>({ broadcast: true });
  readonly changes = this.changesController.stream;
  readonly opens = new StreamController<ChatPushTarget>({ broadcast: true }).stream;
  readonly arrivals = new StreamController<ChatPushTarget>({ broadcast: true }).stream;
  async start() {}
  takePendingChatOpen() {
    return null;
  }
  dispose() {}
  /**
   * Undefined gives a promise that stays pending, which only the caller's time limit can end. Null
   * is a real answer: there is no registration to report.
   */
  registration(): Promise<PushDeviceRegistration | null> {
    const answer = this.registered;
    return answer === undefined ? new Promise(() => {}) : Promise.resolve(answer);
  }
  /**
   * The answer is replaced before the signal goes out, so a listener that asks at once already
   * gets the new token.
   */
  refresh(token: string | null) {
    this.registered = new PushDeviceRegistration(token);
    this.changesController.add(undefined);
  }
}

function setUp(options: { preview?: boolean; status?: number } = {}) {
  const clock = new FakeClock();
  const session = new SessionController();
  const staffSession = new StaffSessionController();
  const transport = new RecordingTransport(() => new TransportResponse(options.status ?? 204, ""));
  const client = new ApiClient(new URL("https://api.example.test/api/v1"), session, transport, {
    staffSession,
    isPreview: options.preview ?? false,
  });
  const push = new FakePush();
  // The constructor runs a first check itself. No session is established yet, so it finds no
  // session token and sends nothing.
  const sync = new PushDeviceSync(client, push, { timers: clock });
  // "Bearer " is seven characters long, so the slice picks the first character of the session
  // token, enough to tell the test tokens apart.
  const sent = () =>
    transport.requests.map((request) => [
      pathOf(request),
      request.header("Authorization")?.slice(7, 8),
      bodyOf(request).fcm_token,
    ]);
  return { clock, session, staffSession, transport, push, sync, sent };
}

const settle = () => flushMicrotasks(60);

describe("PushDeviceSync", () => {
  it("registers a signed-in pilgrim refusing push with a null token exactly once per session", async () => {
    const { session, push, sent } = setUp();
    session.establish(tokenA, "+79991234567");
    await settle();
    // Announces a change although the answer is the same. Generation and null token both match the
    // record of the first send, so no second request follows.
    push.changesController.add(undefined);
    await settle();
    expect(sent()).toEqual([["/me/push-device", "A", null]]);

    await session.clear();
    await settle();
    // The new session has another generation, so the null token is due again even though its value
    // did not change.
    session.establish(tokenB, null);
    await settle();
    expect(sent()).toEqual([
      ["/me/push-device", "A", null],
      ["/me/push-device", "b", null],
    ]);
  });

  it("sends a refreshed token for both sides, and an unchanged one not at all", async () => {
    const { session, staffSession, push, sent } = setUp();
    session.establish(tokenA, null);
    staffSession.establish("ivanova", ["applications.read"], "manager", staffToken);
    await settle();
    // Sorts the rows by path, so the expectations don't depend on which side is sent first. `from`
    // skips rows that were checked before: 2 leaves out the two null reports.
    const bySide = (from: number) =>
      sent()
        .slice(from)
        .sort((a, b) => String(a[0]).localeCompare(String(b[0])));
    expect(bySide(0)).toEqual([
      ["/me/push-device", "A", null],
      ["/staff/push-device", "S", null],
    ]);
    push.refresh("device-2");
    await settle();
    // The repeated token matches what both sides recorded as sent, so the rows after index 2 stay
    // at two.
    push.refresh("device-2");
    await settle();
    expect(bySide(2)).toEqual([
      ["/me/push-device", "A", "device-2"],
      ["/staff/push-device", "S", "device-2"],
    ]);
  });

  it("never reports a staff member without applications.read", async () => {
    const { staffSession, push, sent } = setUp();
    // Without the right to read applications the staff side yields no session token, and its sync
    // ends before the push service is asked.
    staffSession.establish("guard", ["visits.read"], "manager", staffToken);
    await settle();
    push.refresh("device-2");
    await settle();
    expect(sent()).toEqual([]);
  });

  it("sends nothing in preview mode", async () => {
    const { session, push, sent } = setUp({ preview: true });
    session.establish(tokenA, null);
    push.refresh("device-2");
    await settle();
    expect(sent()).toEqual([]);
  });

  it("sends nothing without an answer within 2 s, and nothing after sign-out", async () => {
    const { clock, session, push, sent } = setUp();
    push.registered = undefined;
    session.establish(tokenA, null);
    // Reaches the sync's limit of 2000 ms. The pending registration then counts as failed, which
    // ends the drain and lets a later change start a new one.
    await clock.advance(2000);
    expect(sent()).toEqual([]);
    // Null differs from a registration whose token is null: the latter is reported, this one is
    // not.
    push.registered = null;
    push.changesController.add(undefined);
    await settle();
    expect(sent()).toEqual([]);
  });

  it("tries a failed send again on the next change", async () => {
    const { session, push, transport, sent } = setUp();
    // The failed request leaves no sent record, so the unchanged null token is sent again on the
    // next change.
    transport.respond(500, '{"code":"INTERNAL"}');
    session.establish(tokenA, null);
    await settle();
    push.changesController.add(undefined);
    await settle();
    expect(sent()).toEqual([
      ["/me/push-device", "A", null],
      ["/me/push-device", "A", null],
    ]);
  });

  it("drains changes that arrive mid-send once more, and stops after dispose", async () => {
    const { session, push, transport, sync, sent } = setUp();
    const held = transport.hold();
    session.establish(tokenA, null);
    // Waiting until the request is out makes sure the null token was already read before the
    // refreshes change it.
    await held.arrived;
    // Both refreshes fall into the held send and merely mark the state dirty. The one extra round
    // reads the latest answer, so "device-2" is skipped.
    push.refresh("device-2");
    push.refresh("device-3");
    held.respond(204);
    await settle();
    expect(sent()).toEqual([
      ["/me/push-device", "A", null],
      ["/me/push-device", "A", "device-3"],
    ]);
    sync.dispose();
    push.refresh("device-4");
    session.establish(tokenB, null);
    await settle();
    expect(sent()).toHaveLength(2);
  });
});
