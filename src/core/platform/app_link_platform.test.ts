import { afterEach, describe, expect, it } from "vitest";
import { FakeClock, flushMicrotasks } from "../../../test/fake_clock";
import { appLinksChannelName, ChannelAppLinkPlatform } from "./app_link_platform";
import { invokeAppHandler, MethodChannel, PlatformException, setPlatformHandler } from "./method_channel";
import { type AppLinkEnvironment, registerAppLinksHost } from "./web/app_links_host";

afterEach(() => {
  setPlatformHandler(appLinksChannelName, null);
  new MethodChannel(appLinksChannelName).setMethodCallHandler(null);
});

describe("ChannelAppLinkPlatform", () => {
  it.each([
    ["a link", "https://quelt.example/l/abc", "https://quelt.example/l/abc"],
    ["null", null, null],
    ["a text that is no URI", "not a link", null],
  ])("takes %s", async (_name, answer, expected) => {
    setPlatformHandler(appLinksChannelName, () => answer);
    const link = await new ChannelAppLinkPlatform().takePending();
    expect(link?.href ?? null).toBe(expected);
  });

  it("answers none for platform failures and passes other errors on", async () => {
    const platform = new ChannelAppLinkPlatform();
    expect(await platform.takePending()).toBeNull();
    setPlatformHandler(appLinksChannelName, () => Promise.reject(new PlatformException("X")));
    expect(await platform.takePending()).toBeNull();
    expect(await platform.installReferrer()).toBeNull();
    setPlatformHandler(appLinksChannelName, () => {
      throw new RangeError("bug");
    });
    await expect(platform.takePending()).rejects.toThrow(RangeError);
  });

  it("gives up on a referrer that never comes after 5 s", async () => {
    const clock = new FakeClock();
    setPlatformHandler(appLinksChannelName, () => new Promise(() => {}));
    let referrer: string | null | undefined;
    void new ChannelAppLinkPlatform(undefined, { timers: clock }).installReferrer().then((value) => {
      referrer = value;
    });
    await clock.advance(4999);
    expect(referrer).toBeUndefined();
    await clock.advance(1);
    expect(referrer).toBeNull();
  });

  it("signals each arriving link; one arriving unheard stays pending", async () => {
    let pending: string | null = "https://quelt.example/l/first";
    setPlatformHandler(appLinksChannelName, () => {
      const link = pending;
      pending = null;
      return link;
    });
    const platform = new ChannelAppLinkPlatform();
    await invokeAppHandler(appLinksChannelName, "onLink", null);
    let signals = 0;
    const subscription = platform.arrivals.listen(() => signals++);
    await invokeAppHandler(appLinksChannelName, "somethingElse", null);
    await invokeAppHandler(appLinksChannelName, "onLink", "ignored");
    expect(signals).toBe(1);
    expect((await platform.takePending())?.href).toBe("https://quelt.example/l/first");
    subscription.cancel();
  });
});

class FakeWindow extends EventTarget implements AppLinkEnvironment {
  consumer: ((params: { targetURL?: string | null }) => void) | null = null;
  readonly launchQueue = { setConsumer: (consumer: FakeWindow["consumer"]) => (this.consumer = consumer) };
  constructor(public location: { href: string }) {
    super();
  }
  navigate(href: string, event: "popstate" | "hashchange") {
    this.location = { href };
    this.dispatchEvent(new Event(event));
  }
}

describe("the browser host of app links", () => {
  it("offers the launch link once and reads the install referrer from it", async () => {
    const win = new FakeWindow({ href: "https://quelt.example/l/abc?install_referrer=utm_source%3Dsite" });
    const unregister = registerAppLinksHost(win);
    const platform = new ChannelAppLinkPlatform();
    expect((await platform.takePending())?.href).toBe(
      "https://quelt.example/l/abc?install_referrer=utm_source%3Dsite",
    );
    expect(await platform.takePending()).toBeNull();
    expect(await platform.installReferrer()).toBe("utm_source=site");
    unregister();
  });

  it("has no referrer without the launch parameter", async () => {
    const unregister = registerAppLinksHost(new FakeWindow({ href: "https://quelt.example/" }));
    expect(await new ChannelAppLinkPlatform().installReferrer()).toBeNull();
    unregister();
  });

  it("turns history navigation and later launches into arrivals", async () => {
    const win = new FakeWindow({ href: "https://quelt.example/" });
    const unregister = registerAppLinksHost(win);
    const platform = new ChannelAppLinkPlatform();
    let signals = 0;
    platform.arrivals.listen(() => signals++);
    await platform.takePending();

    win.navigate("https://quelt.example/#/l/xyz", "hashchange");
    await flushMicrotasks();
    expect(signals).toBe(1);
    expect((await platform.takePending())?.href).toBe("https://quelt.example/#/l/xyz");

    // The launch queue first repeats the launch itself, which is not a new link.
    win.consumer?.({ targetURL: "https://quelt.example/" });
    win.consumer?.({ targetURL: "https://quelt.example/l/next" });
    await flushMicrotasks();
    expect(signals).toBe(2);
    expect((await platform.takePending())?.href).toBe("https://quelt.example/l/next");
    unregister();
    win.navigate("https://quelt.example/l/after", "popstate");
    await flushMicrotasks();
    expect(signals).toBe(2);
  });
});
