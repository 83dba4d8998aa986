import { afterEach, describe, expect, it } from "vitest";
import { allowedExternalLink, externalLinksChannelName, PlatformExternalLinks } from "./external_links";
import { PlatformException, setPlatformHandler } from "./method_channel";
import { registerExternalLinksHost } from "./web/external_links_host";

describe("allowedExternalLink", () => {
  const cases: Array<[string, boolean]> = [
    ["https://yandex.ru/maps/?pt=39.82,21.42", true],
    ["HTTPS://Example.com", true],
    ["https://example.com:8443/a#b", true],
    ["https://[2001:db8::1]/", true],
    ["https://example.com/%D0%BC%D0%B5%D1%81%D1%82%D0%BE", true],
    ["https://user@example.com/", false],
    ["https://user:pass@example.com/", false],
    ["https://@example.com/", false],
    ["https:///path", false],
    ["https://:443/", false],
    ["https:example.com", false],
    ["https://exa mple.com/", false],
    ["https://example.com\\@evil.test/", false],
    ["https://example.com/%zz", false],
    // Past the text checks, but no browser can open them.
    ["https://good.com%40evil.com", false],
    ["https://evil%00.com", false],
    ["https://evil.com:99999/", false],
    ["https://[:::]/", false],
    ["https://example.com:65535/", true],
    ["http://example.com/", false],
    ["mailto:info@example.com", false],
    ["javascript:alert(1)", false],
    ["intent://scan/#Intent;end", false],
    ["example.com", false],
    ["", false],
    ["tel:+74951234567", true],
    ["tel:+7 (495) 123-45-67", true],
    ["tel:+7%20(495)%20123-45-67", true],
    ["TEL:88001234567", true],
    ["tel:12345", true],
    ["tel:1234", false],
    ["tel:+1234", false],
    [`tel:${"1".repeat(30)}`, true],
    [`tel:${"1".repeat(31)}`, false],
    ["tel:+7495CALLME", false],
    ["tel:+74951234567?call=1", false],
    ["tel:+74951234567#x", false],
    ["tel:+7495123%4", false],
    ["tel://+74951234567", false],
    ["tel:++74951234567", false],
  ];

  it.each(cases)("%s → %s", (link, allowed) => {
    expect(allowedExternalLink(link)).toBe(allowed);
  });

  it("takes URL values by their text", () => {
    expect(allowedExternalLink(new URL("https://example.com/a b"))).toBe(true);
    expect(allowedExternalLink(new URL("https://u@example.com/"))).toBe(false);
    expect(allowedExternalLink(new URL("tel:+7 (495) 123-45-67"))).toBe(true);
  });
});

describe("PlatformExternalLinks", () => {
  afterEach(() => setPlatformHandler(externalLinksChannelName, null));

  it("answers false for a refused link without reaching the channel", async () => {
    const calls: unknown[] = [];
    setPlatformHandler(externalLinksChannelName, (method, args) => {
      calls.push([method, args]);
      return true;
    });
    const links = new PlatformExternalLinks();
    expect(await links.open("https://u@example.com/")).toBe(false);
    expect(await links.open("tel:1234")).toBe(false);
    expect(calls).toEqual([]);
    expect(await links.open("tel:+74951234567")).toBe(true);
    expect(calls).toEqual([["open", "tel:+74951234567"]]);
  });

  it.each([
    ["true", () => true, true],
    ["null", () => null, false],
    ["a platform error", () => Promise.reject(new PlatformException("ACTIVITY_NOT_FOUND")), false],
  ])("counts an answer of %s", async (_name, answer, opened) => {
    setPlatformHandler(externalLinksChannelName, answer);
    expect(await new PlatformExternalLinks().open("https://example.com/")).toBe(opened);
  });

  it("answers false without a native side, and passes other errors on", async () => {
    const links = new PlatformExternalLinks();
    expect(await links.open("https://example.com/")).toBe(false);
    setPlatformHandler(externalLinksChannelName, () => {
      throw new RangeError("bug");
    });
    await expect(links.open("https://example.com/")).rejects.toThrow(RangeError);
  });
});

describe("the browser host of outside links", () => {
  function fakeBrowser(options: { blocked?: boolean } = {}) {
    const log: string[] = [];
    const tab = { opener: "app" as unknown };
    const unregister = registerExternalLinksHost({
      open: (url, target) => {
        log.push(`open ${url} ${target}`);
        return options.blocked ? null : tab;
      },
      createAnchor: () => {
        const anchor = {
          href: "",
          click: () => log.push(`click ${anchor.href}`),
          remove: () => log.push("remove"),
        };
        return anchor;
      },
      attach: () => log.push("attach"),
    });
    return { log, tab, unregister };
  }

  it("opens web pages in a new tab that gets no handle on the app", async () => {
    const { log, tab, unregister } = fakeBrowser();
    expect(await new PlatformExternalLinks().open("https://example.com/x")).toBe(true);
    expect(log).toEqual(["open https://example.com/x _blank"]);
    expect(tab.opener).toBeNull();
    unregister();
  });

  it("dials through an anchor", async () => {
    const { log, unregister } = fakeBrowser();
    expect(await new PlatformExternalLinks().open("tel:+7 (495) 123-45-67")).toBe(true);
    expect(log).toEqual(["attach", "click tel:+7 (495) 123-45-67", "remove"]);
    unregister();
  });

  it("answers false when the browser refuses to open the link", async () => {
    const unregister = registerExternalLinksHost({
      open: () => {
        throw new DOMException("Unable to open a window with invalid URL", "SyntaxError");
      },
      createAnchor: () => ({ href: "", click: () => {}, remove: () => {} }),
      attach: () => {},
    });
    expect(await new PlatformExternalLinks().open("https://example.com/")).toBe(false);
    unregister();
  });

  it("reports a blocked tab as not opened", async () => {
    const { unregister } = fakeBrowser({ blocked: true });
    expect(await new PlatformExternalLinks().open("https://example.com/")).toBe(false);
    unregister();
  });
});
