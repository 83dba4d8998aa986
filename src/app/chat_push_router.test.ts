/*
 * Drives the push router through fake notifications, a hand-moved clock and hand-run frames, and
 * checks which chats end up above the shell route. The shared setup builds a real navigator and
 * real session controllers, so a sign-in reaches the router through its own listeners. Tests start
 * from a signed-in pilgrim with a navigator in place unless their options say otherwise.
 */
import { describe, expect, it } from "vitest";
import { FakeClock, flushMicrotasks, ManualFrameScheduler } from "../../test/fake_clock";
import { FakePushNotifications } from "../../test/fake_push_notifications";
import { RecordingTransport } from "../../test/recording_transport";
import { ApiClient } from "../core/networking/api_client";
import { ChatPushTarget } from "../core/platform/push_notifications";
import { SessionController } from "../core/session/session_controller";
import { StaffSessionController } from "../core/session/staff_session_controller";
import { createNavigatorKey } from "../shared/design_system/navigation/navigator";
import { NavigatorController } from "../shared/design_system/navigation/navigator_controller";
import { QueltPageRoute } from "../shared/design_system/navigation/page_route";
import { type ChatPushPage, ChatPushRouter } from "./chat_push_router";

const pilgrimToken = "P".repeat(43);
const staffToken = "S".repeat(43);
const appId = "6f1c2a9e-1b7d-4c1e-9a55-1f0e8b2c3d4e";
const otherId = "0b9d6a12-33c4-4f7a-8e21-9c4d5e6f7a8b";

/**
 * The launch notification has to be set before the router is built, because the constructor takes
 * it then.
 */
function setUp(options: { signedIn?: boolean; navigator?: boolean; launched?: ChatPushTarget } = {}) {
  const clock = new FakeClock();
  const frames = new ManualFrameScheduler();
  const session = new SessionController();
  const staffSession = new StaffSessionController();
  if (options.signedIn ?? true) session.establish(pilgrimToken, "+79991234567");
  const api = new ApiClient(new URL("https://api.example.test/api/v1"), session, new RecordingTransport(), {
    staffSession,
  });
  // The navigator gets its own scheduler, so `frames.pendingCount` counts the router's retry
  // frames alone.
  const navigator = new NavigatorController({
    scheduler: new ManualFrameScheduler(),
    reduceMotion: () => true,
  });
  const shellRoute = new QueltPageRoute(() => null, { name: "shell" });
  navigator.setInitialRoute(shellRoute);
  const key = createNavigatorKey();
  if (options.navigator ?? true) key.current = navigator;
  const push = new FakePushNotifications();
  push.pendingOpen = options.launched ?? null;
  const pages: ChatPushPage[] = [];
  const router = new ChatPushRouter(
    api,
    key,
    push,
    (page) => {
      pages.push(page);
      return null;
    },
    { clock, frames },
  );
  /** The chats above the shell, by application id (building each once, as a render would). */
  const openChats = () => {
    // The page builder appends to this same array, so it is emptied before the routes are built
    // again. Tests that read `t.pages` call openChats first.
    pages.length = 0;
    for (const route of navigator.activeRoutes.slice(1)) route.builder();
    return pages.map((page) => page.applicationId);
  };
  return { clock, frames, session, staffSession, api, navigator, key, push, router, pages, openChats };
}

describe("ChatPushRouter", () => {
  it("the notification that launched the app opens its chat once the root navigator exists", () => {
    const t = setUp({ navigator: false, launched: new ChatPushTarget(appId, false) });
    expect(t.router.state).toBe("pending");
    t.frames.frame();
    // The frame that ran found no navigator and asked for another one; the count stays at 1
    // because the router holds a single frame at a time.
    expect(t.frames.pendingCount).toBe(1);
    t.key.current = t.navigator;
    t.frames.frame();
    expect(t.openChats()).toEqual([appId]);
    expect(t.pages[0]).toEqual({ applicationId: appId, title: "Менеджер Quelt", staffRoute: null });
    expect(t.router.state).toBe("idle");
  });

  it("a tap while signed out opens the chat right after a sign-in within 30 s", async () => {
    const t = setUp({ signedIn: false });
    t.push.tap(appId);
    // 29,000 ms is inside the 30,000 ms window, so the target is still pending when the sign-in
    // triggers a retry.
    await t.clock.advance(29_000);
    expect(t.openChats()).toEqual([]);
    t.session.establish(pilgrimToken, "+79991234567");
    expect(t.openChats()).toEqual([appId]);
  });

  it("a sign-in more than 30 s after the tap opens nothing", async () => {
    const t = setUp({ signedIn: false });
    t.push.tap(appId);
    await t.clock.advance(40_000);
    // No timer drops the target. This sign-in triggers the retry that finds 40,000 ms gone by and
    // clears it.
    t.session.establish(pilgrimToken, "+79991234567");
    expect(t.openChats()).toEqual([]);
    expect(t.router.state).toBe("idle");
  });

  it("a navigator still missing after 30 s drops the target", async () => {
    const t = setUp({ navigator: false });
    t.push.tap(appId);
    for (let i = 0; i < 3; i++) t.frames.frame();
    // The limit itself still counts as in time, since the router drops a target only when more
    // than 30,000 ms have passed; hence the extra millisecond.
    await t.clock.advance(30_001);
    t.frames.frame();
    expect(t.router.state).toBe("idle");
    expect(t.frames.pendingCount).toBe(0);
    t.key.current = t.navigator;
    // Navigator and session are both there now, yet the sign-in opens nothing because no target is
    // pending any more.
    t.session.establish(pilgrimToken, null);
    expect(t.openChats()).toEqual([]);
  });

  it("taps on an open chat's notifications open one page only; after closing it a tap opens it again", async () => {
    const t = setUp();
    t.push.tap(appId);
    t.push.tap(appId);
    // A session change with nothing pending must not open the chat again.
    t.session.establish(pilgrimToken, null);
    expect(t.openChats()).toEqual([appId]);
    t.push.tap(otherId);
    expect(t.openChats()).toEqual([appId, otherId]);
    t.navigator.pop();
    t.navigator.pop();
    // Lets the callbacks that follow the closed routes' push promises run, which is where the
    // router forgets the open chat.
    await flushMicrotasks();
    t.push.tap(appId);
    expect(t.openChats()).toEqual([appId]);
  });

  it("a staff notification waits for the staff session and opens the staff chat of that session", () => {
    const t = setUp();
    t.push.tap(appId, true);
    // The pilgrim is signed in, but a staff target looks only at the staff session's token and so
    // keeps waiting.
    expect(t.router.state).toBe("pending");
    t.staffSession.establish("manager1", ["applications.read"], "manager", staffToken);
    expect(t.openChats()).toEqual([appId]);
    const page = t.pages[0]!;
    expect(page.title).toBe("Чат с клиентом");
    expect(page.staffRoute?.isCurrent(t.staffSession)).toBe(true);
  });

  // The middle row holds the needed permission and is still dropped, so the role counts as well.
  it.each([
    ["a courier without applications.read", [], "courier"],
    ["a courier with applications.read", ["applications.read"], "courier"],
    ["a manager without applications.read", [], "manager"],
  ])("a staff notification for %s is dropped", (_, permissions, role) => {
    const t = setUp();
    t.staffSession.establish("staff1", permissions, role, staffToken);
    t.push.tap(appId, true);
    expect(t.openChats()).toEqual([]);
    expect(t.router.state).toBe("idle");
    // The first attempt cleared the target before it checked the right to chat, so a later session
    // that may chat does not bring it back.
    t.staffSession.establish("staff1", ["applications.read"], "manager", staffToken);
    expect(t.openChats()).toEqual([]);
  });

  it("foreground chat messages reload unread counts and open nothing", () => {
    const t = setUp();
    t.push.arrive(appId);
    t.push.arrive(appId, true);
    expect(t.api.chatActivity.counter).toBe(2);
    expect(t.openChats()).toEqual([]);
  });

  it("after dispose taps, sessions and frames do nothing", () => {
    // Without a navigator the tap leaves a frame requested, which gives dispose something to
    // cancel.
    const t = setUp({ navigator: false, signedIn: false });
    t.push.tap(appId);
    t.router.dispose();
    expect(t.router.state).toBe("closed");
    expect(t.frames.pendingCount).toBe(0);
    t.key.current = t.navigator;
    t.session.establish(pilgrimToken, null);
    t.push.tap(appId);
    t.push.arrive(appId);
    expect(t.openChats()).toEqual([]);
    expect(t.api.chatActivity.counter).toBe(0);
  });
});
