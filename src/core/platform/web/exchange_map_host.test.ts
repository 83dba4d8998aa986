/*
 * Checks which tile addresses the exchange map accepts and how its host answers over method
 * channels. Registering the host serves a shared channel for availability, and each view created
 * afterwards gets a channel named after its id. That channel exists until the view is disposed.
 */
import { afterEach, describe, expect, it } from "vitest";
import { MethodChannel, MissingPluginException } from "../method_channel";
import { createPlatformView, disposePlatformView } from "../platform_views";
import { parseMapTilesUrl, registerExchangeMapHost } from "./exchange_map_host";

describe("the tile address", () => {
  // Plain http passes for the local machine alone. Credentials in the address or a missing
  // placeholder such as {y} lead to rejection, while blanks around the address are tolerated.
  it.each([
    ["https://{s}.tile.example.org/{z}/{x}/{y}.png", true],
    ["  https://tiles.example.org/{z}/{x}/{y}.png  ", true],
    ["http://127.0.0.1:8080/tiles/{z}/{x}/{y}.png", true],
    ["http://localhost:5000/{z}/{x}/{y}.png", true],
    ["http://tiles.example.org/{z}/{x}/{y}.png", false],
    ["https://user:pw@tiles.example.org/{z}/{x}/{y}.png", false],
    ["https://tiles.example.org/{z}/{x}.png", false],
    ["ftp://tiles.example.org/{z}/{x}/{y}.png", false],
    ["", false],
  ])("%j", (text, accepted) => {
    expect(parseMapTilesUrl(text) !== null).toBe(accepted);
  });

  it("is not set by a non-text", () => {
    expect(parseMapTilesUrl(undefined)).toBeNull();
  });
});

describe("the map host", () => {
  let unregister: () => void = () => {};
  // The arrow function reads the variable when a test ends, so it calls the function which that
  // test stored. Without it a registration would carry over into the next test.
  afterEach(() => unregister());

  // Null as the answer means the map is available; a text names the reason why it isn't.
  it.each([
    [null, "missing_key"],
    ["https://tiles.example.org/{z}/{x}/{y}.png", null],
  ])("answers availability for tiles %j", async (tilesUrl, answer) => {
    unregister = registerExchangeMapHost({ tilesUrl, geolocation: null });
    expect(await new MethodChannel("quelt/exchange_map").invokeMethod("availability")).toBe(answer);
  });

  it("gives each view its own channel, which ends with the view", async () => {
    unregister = registerExchangeMapHost({
      tilesUrl: "https://t.example.org/{z}/{x}/{y}.png",
      geolocation: null,
    });
    // An empty object is enough as container, as the map doesn't start in this test.
    const container = {} as HTMLElement;
    const first = createPlatformView("quelt/exchange_map", container, { places: [] });
    const second = createPlatformView("quelt/exchange_map", container, { places: [] });
    expect(second).not.toBe(first);
    const channel = new MethodChannel(`quelt/exchange_map/${first}`);
    // Before the map has started there is nothing to zoom or select.
    expect(await channel.invokeMethod("zoomState")).toBeNull();
    expect(await channel.invokeMethod("selectPlace", 0)).toBe(false);
    expect(await channel.invokeMethod("locationSettings")).toBe(false);
    await expect(channel.invokeMethod("fly")).rejects.toBeInstanceOf(MissingPluginException);
    // Disposal removes the handler, so a call that answered null before now fails as if the
    // channel had not existed.
    disposePlatformView("quelt/exchange_map", first);
    await expect(channel.invokeMethod("zoomState")).rejects.toBeInstanceOf(MissingPluginException);
  });
});
