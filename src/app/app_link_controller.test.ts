import { afterEach, describe, expect, it } from "vitest";
import { FakeChannelHost } from "../../test/fake_channels";
import { flushMicrotasks, ManualFrameScheduler } from "../../test/fake_clock";
import { type RecordedRequest, RecordingTransport } from "../../test/recording_transport";
import { ApiClient } from "../core/networking/api_client";
import { ChannelAppLinkPlatform } from "../core/platform/app_link_platform";
import { invokeAppHandler } from "../core/platform/method_channel";
import { MemoryPreferencesStore, type PreferencesStore } from "../core/platform/preferences_store";
import { SessionController } from "../core/session/session_controller";
import { NavigatorController } from "../shared/design_system/navigation/navigator_controller";
import { QueltPageRoute } from "../shared/design_system/navigation/page_route";
import "../shared/design_system/navigation/navigator_stack";
import {
  type AppLinkAction,
  AppLinkController,
  AppLinkDestination,
  appLinkAction,
  appLinkClaimedKey,
  appLinkCode,
  appLinkInstallIdKey,
  followAppLink,
} from "./app_link_controller";
import { PreferencesAppLinkStore } from "./app_link_store";

const host = "quelt.invalid";
const installId = "0f8fad5b-d9cb-469f-a165-70867728950e";

function matched(target: string, extra: Record<string, unknown> = {}) {
  return { matched: true, link: { kind: "tour", code: "spring", target }, ...extra };
}

function bodyOf(request: RecordedRequest | undefined): unknown {
  return JSON.parse(request?.body ?? "null");
}

const hosts: FakeChannelHost[] = [];

afterEach(() => {
  for (const fake of hosts.splice(0)) fake.uninstall();
});

function setUp(
  options: {
    launch?: string | null;
    referrer?: string | null;
    preferences?: PreferencesStore;
    collect?: boolean;
  } = {},
) {
  const channel = new FakeChannelHost("quelt/app_links").install();
  hosts.push(channel);
  channel.answerOnce("takePending", options.launch ?? null);
  channel.answer("takePending", null);
  channel.answer("installReferrer", options.referrer ?? null);
  const transport = new RecordingTransport();
  const api = new ApiClient(new URL("https://api.example.test/api/v1"), new SessionController(), transport);
  const preferences = options.preferences ?? new MemoryPreferencesStore();
  const controller = new AppLinkController(
    api,
    new ChannelAppLinkPlatform(),
    new PreferencesAppLinkStore(preferences),
    { newInstallId: () => installId },
  );
  const offered: AppLinkDestination[] = [];
  if (options.collect ?? true) {
    controller.addListener(() => {
      const destination = controller.consume();
      if (destination) offered.push(destination);
    });
  }
  return { channel, transport, controller, preferences, offered };
}

describe("appLinkCode", () => {
  it.each([
    ["https://quelt.invalid/l/abc", "abc"],
    ["https://quelt.invalid/l/abc/", "abc"],
    ["https://quelt.invalid/l/a_b-c0123456789z", "a_b-c0123456789z"],
    ["https://QUELT.invalid/l/abc?utm=1", "abc"],
    ["https://quelt.invalid/l/ab", null],
    ["https://quelt.invalid/l/aBc", null],
    ["https://quelt.invalid/l/abcdefghijklmnopq", null],
    ["https://quelt.invalid/l/abc//", null],
    ["https://quelt.invalid/x/l/abc", null],
    ["https://other.example/l/abc", null],
    ["https://quelt.invalid.example/l/abc", null],
    ["http://quelt.invalid/l/abc", null],
  ])("%s gives %s", (link, code) => {
    expect(appLinkCode(new URL(link), host)).toBe(code);
  });
});

describe("AppLinkController", () => {
  it("a launch link is resolved first, then the install is claimed without offering the claim", async () => {
    const { transport, controller, preferences, offered } = setUp({
      launch: "https://quelt.invalid/l/spring/",
      referrer: "utm_source=site",
    });
    transport.respondJson(200, matched("/tours/t-1", { invite_token: 7 }));
    transport.respondJson(200, matched("/guide"));
    await controller.start();

    expect(transport.requests.map((r) => `${r.method} ${r.uri.pathname}`)).toEqual([
      "POST /api/v1/app-links/open",
      "POST /api/v1/app-links/claim",
    ]);
    expect(bodyOf(transport.requests[0])).toEqual({ code: "spring", platform: "android" });
    expect(transport.requests[0]!.header("Authorization")).toBeUndefined();
    expect(transport.requests[0]!.header("Idempotency-Key")).toBeUndefined();
    expect(bodyOf(transport.requests[1])).toEqual({
      install_id: installId,
      platform: "android",
      install_referrer: "utm_source=site",
    });
    expect(offered.map((d) => [d.target, d.inviteToken])).toEqual([["/tours/t-1", null]]);
    expect(await preferences.getString(appLinkInstallIdKey)).toBe(installId);
    expect(await preferences.getString(appLinkClaimedKey)).toBe("1");
  });

  it("a normal first start offers the matched install claim; an empty referrer is left out", async () => {
    const { transport, controller, offered } = setUp({ referrer: "" });
    transport.respondJson(200, { ...matched("/profile"), invite_token: "tok" });
    await controller.start();
    expect(bodyOf(transport.lastRequest)).toEqual({ install_id: installId, platform: "android" });
    expect(offered.map((d) => [d.kind, d.target, d.inviteToken])).toEqual([["tour", "/profile", "tok"]]);
  });

  it("start runs once, and a claimed install is never claimed again", async () => {
    const preferences = new MemoryPreferencesStore();
    await preferences.setString(appLinkClaimedKey, "1");
    const { transport, controller } = setUp({ preferences });
    await controller.start();
    await controller.start();
    expect(transport.requests).toEqual([]);
  });

  it.each([
    [400, true],
    [404, true],
    [422, true],
    [409, false],
    [500, false],
  ])("a claim refused with %i is final: %s", async (status, final) => {
    const preferences = new MemoryPreferencesStore();
    const first = setUp({ preferences });
    first.transport.respondJson(status, { code: "SOMETHING" });
    await first.controller.start();
    expect(first.offered).toEqual([]);
    expect(await preferences.getString(appLinkClaimedKey)).toBe(final ? "1" : null);

    // The next start: a fresh controller over the same preferences.
    first.channel.uninstall();
    const second = setUp({ preferences });
    second.transport.respondJson(200, { matched: false });
    await second.controller.start();
    if (final) expect(second.transport.requests).toEqual([]);
    else expect(bodyOf(second.transport.lastRequest)).toMatchObject({ install_id: installId });
  });

  it("a network failure of the claim keeps the install id for the next try", async () => {
    const preferences = new MemoryPreferencesStore();
    const { transport, controller } = setUp({ preferences });
    transport.fail();
    await controller.start();
    expect(await preferences.getString(appLinkInstallIdKey)).toBe(installId);
    expect(await preferences.getString(appLinkClaimedKey)).toBeNull();
  });

  it("of two links arriving in quick succession only the second is offered", async () => {
    const preferences = new MemoryPreferencesStore();
    await preferences.setString(appLinkClaimedKey, "1");
    const { channel, transport, controller, offered } = setUp({ preferences });
    await controller.start();

    const first = transport.hold();
    const second = transport.hold();
    channel.answerOnce("takePending", "https://quelt.invalid/l/first");
    await invokeAppHandler("quelt/app_links", "onLink");
    await first.arrived;
    channel.answerOnce("takePending", "https://quelt.invalid/l/second");
    await invokeAppHandler("quelt/app_links", "onLink");
    await second.arrived;
    second.respond(200, JSON.stringify(matched("/profile")));
    await flushMicrotasks();
    first.respond(200, JSON.stringify(matched("/guide")));
    await flushMicrotasks();

    expect(bodyOf(first.request!)).toEqual({ code: "first", platform: "android" });
    expect(offered.map((d) => d.target)).toEqual(["/profile"]);
  });

  it.each([
    ["not matched", { matched: false, link: { kind: "tour", code: "x", target: "/guide" } }],
    ["matched as text", { matched: "true", link: { kind: "tour", code: "x", target: "/guide" } }],
    ["no link object", { matched: true, link: [] }],
    ["an unknown kind", { matched: true, link: { kind: "party", code: "x", target: "/guide" } }],
    ["no target", { matched: true, link: { kind: "tour", code: "x" } }],
    ["a code that is no text", { matched: true, link: { kind: "tour", code: 1, target: "/guide" } }],
  ])("an answer with %s offers nothing", async (_, answer) => {
    const { transport, controller, offered } = setUp({ launch: "https://quelt.invalid/l/abc" });
    transport.respondJson(200, answer);
    transport.respondJson(200, answer);
    await controller.start();
    expect(offered).toEqual([]);
  });

  it("a failed resolve is silent and other links are not sent at all", async () => {
    const { transport, controller, offered, channel } = setUp({ launch: "https://quelt.invalid/l/abc" });
    transport.respondJson(503, { code: "UNAVAILABLE" });
    transport.respondJson(200, { matched: false });
    await controller.start();
    channel.answerOnce("takePending", "https://other.example/l/abc");
    await invokeAppHandler("quelt/app_links", "onLink");
    await flushMicrotasks();
    expect(transport.requests.map((r) => r.uri.pathname)).toEqual([
      "/api/v1/app-links/open",
      "/api/v1/app-links/claim",
    ]);
    expect(offered).toEqual([]);
  });

  it("after dispose arriving links and late answers change nothing", async () => {
    const preferences = new MemoryPreferencesStore();
    await preferences.setString(appLinkClaimedKey, "1");
    const { transport, controller, channel, offered } = setUp({ preferences });
    await controller.start();
    const held = transport.hold();
    channel.answerOnce("takePending", "https://quelt.invalid/l/late");
    await invokeAppHandler("quelt/app_links", "onLink");
    await held.arrived;
    controller.dispose();
    held.respond(200, JSON.stringify(matched("/guide")));
    await flushMicrotasks();
    channel.answerOnce("takePending", "https://quelt.invalid/l/later");
    await invokeAppHandler("quelt/app_links", "onLink");
    await flushMicrotasks();
    expect(offered).toEqual([]);
    expect(transport.requests).toHaveLength(1);
  });

  it("the preference store's failures count as absent and are ignored", async () => {
    const broken: PreferencesStore = {
      getString: () => Promise.reject(new Error("broken")),
      getBool: () => Promise.reject(new Error("broken")),
      setString: () => Promise.reject(new Error("broken")),
      setBool: () => Promise.reject(new Error("broken")),
      remove: () => Promise.reject(new Error("broken")),
    };
    const { transport, controller, offered } = setUp({ preferences: broken });
    transport.respondJson(200, matched("/guide"));
    await controller.start();
    expect(bodyOf(transport.lastRequest)).toMatchObject({ install_id: installId });
    expect(offered.map((d) => d.target)).toEqual(["/guide"]);
  });
});

describe("following a destination", () => {
  const destination = (target: string, kind: "tour" | "invite" = "tour", token: string | null = null) =>
    new AppLinkDestination("code", kind, target, token);

  it.each<[string, AppLinkDestination, AppLinkAction]>([
    ["a tour", destination("/tours/umrah_2026-spring"), { kind: "openTour", tourId: "umrah_2026-spring" }],
    ["the guide", destination("/guide"), { kind: "showTab", tab: 1 }],
    ["the profile", destination("/profile"), { kind: "showTab", tab: 2 }],
    ["a tour id that is too long", destination(`/tours/${"a".repeat(81)}`), { kind: "showTab", tab: 0 }],
    ["a tour path with more", destination("/tours/a/b"), { kind: "showTab", tab: 0 }],
    ["anything else", destination("/guide/"), { kind: "showTab", tab: 0 }],
    [
      "an invite",
      destination("/tours/x", "invite", "abc-123"),
      { kind: "openExternal", url: "https://quelt.invalid/invite/pilgrim/abc-123" },
    ],
    [
      "an invite whose token holds a path",
      destination("/", "invite", "../../admin?x"),
      { kind: "openExternal", url: "https://quelt.invalid/invite/pilgrim/..%2F..%2Fadmin%3Fx" },
    ],
    ["an invite without token", destination("/guide", "invite"), { kind: "none" }],
  ])("%s", (_, given, action) => {
    expect(appLinkAction(given, host)).toEqual(action);
  });

  it("a tab target closes every pushed screen and then selects the tab; a tour opens above them", async () => {
    const { transport, controller, channel } = setUp({
      launch: "https://quelt.invalid/l/abc",
      collect: false,
    });
    const navigator = new NavigatorController({
      scheduler: new ManualFrameScheduler(),
      reduceMotion: () => true,
    });
    const shellRoute = new QueltPageRoute(() => null, { name: "shell" });
    navigator.setInitialRoute(shellRoute);
    void navigator.push(new QueltPageRoute(() => null, { name: "guide" }));
    void navigator.push(new QueltPageRoute(() => null, { name: "duas" }));
    const events: string[] = [];
    const shell = {
      openExternal: (url: string) => events.push(`external ${url}`),
      openTour: (id: string) => {
        events.push(`tour ${id} over ${navigator.activeRoutes.length - 1}`);
        void navigator.push(new QueltPageRoute(() => null, { name: id }));
      },
      closePushedScreens: () => {
        events.push("close");
        navigator.popUntil((route) => route === shellRoute);
      },
      selectTab: (tab: number) => events.push(`tab ${tab} over ${navigator.activeRoutes.length - 1}`),
    };
    controller.addListener(() => followAppLink(controller, shell));

    transport.respondJson(200, matched("/tours/t-9"));
    transport.respondJson(200, { matched: false });
    await controller.start();
    transport.respondJson(200, matched("/profile"));
    channel.answerOnce("takePending", "https://quelt.invalid/l/two");
    await controller.drain();
    // Nothing is left for a second notification.
    followAppLink(controller, shell);

    expect(events).toEqual(["tour t-9 over 2", "close", "tab 2 over 0"]);
    expect(navigator.activeRoutes).toEqual([shellRoute]);
  });
});
