import { afterEach, describe, expect, it } from "vitest";
import { FakeChannelHost } from "../../../test/fake_channels";
import { MethodChannel } from "../../core/platform/method_channel";
import {
  availabilityMessage,
  MapLocationController,
  mapStatusMessage,
  readMapSelection,
  readZoomState,
} from "./exchange_map_channel";

describe("the map channel's answers and events", () => {
  it.each([
    [null, null],
    ["missing_key", "Карта пока не настроена в этой сборке приложения."],
    ["no_provider", "Карта недоступна в этой сборке приложения."],
  ])("availability %j", (answer, text) => expect(availabilityMessage(answer)).toBe(text));

  it.each([
    ["ready", null],
    ["empty", "Не удалось найти адреса мест на карте."],
    ["error", "Не удалось загрузить карту. Повторите попытку."],
    ["address_error", "Сервис карт не смог найти адрес выбранного места. Повторите позже."],
    ["tiles_dns", "Не удалось найти сервер карты (DNS). Список мест загружен, но карта сейчас недоступна."],
    ["tiles_error", "Не удалось загрузить карту. Повторите позже."],
    ["timeout", "Не удалось загрузить карту. Повторите позже."],
    ["toString", null],
    [7, null],
  ])("status %j", (status, text) => expect(mapStatusMessage(status)).toBe(text));

  it.each([
    ["nothing", null, "none"],
    ["a valid map", { index: 1, x: 10, y: 100, topY: 70 }, { index: 1, x: 10, y: 100, top: 70 }],
    ["no topY", { index: 0, x: 10, y: 100 }, { index: 0, x: 10, y: 100, top: 52 }],
    ["topY below y", { index: 0, x: 10, y: 100, topY: 120 }, { index: 0, x: 10, y: 100, top: 52 }],
    ["topY infinite", { index: 0, x: 10, y: 100, topY: Infinity }, { index: 0, x: 10, y: 100, top: 52 }],
    ["index = count", { index: 2, x: 10, y: 100 }, null],
    ["a negative index", { index: -1, x: 10, y: 100 }, null],
    ["a fractional index", { index: 0.5, x: 10, y: 100 }, null],
    ["a text index", { index: "0", x: 10, y: 100 }, null],
    ["an infinite x", { index: 0, x: Infinity, y: 100 }, null],
    ["a NaN y", { index: 0, x: 1, y: Number.NaN }, null],
    ["a list", [0, 1, 2], null],
  ])("selection with %s", (_name, args, expected) => {
    expect(readMapSelection(args, 2)).toEqual(expected);
  });

  it("ignores every selection while no places are held", () => {
    expect(readMapSelection({ index: 0, x: 1, y: 1 }, 0)).toBeNull();
  });

  it.each([
    [
      { canZoomIn: true, canZoomOut: false },
      { canZoomIn: true, canZoomOut: false },
    ],
    [
      { canZoomIn: "true", canZoomOut: 1 },
      { canZoomIn: false, canZoomOut: false },
    ],
    [null, null],
    ["yes", null],
  ])("zoom state %j", (value, expected) => expect(readZoomState(value)).toEqual(expected));
});

describe("MapLocationController", () => {
  let host: FakeChannelHost | null = null;
  afterEach(() => host?.uninstall());

  function attached() {
    host = new FakeChannelHost("quelt/exchange_map/7").install();
    const controller = new MapLocationController();
    controller.attach(new MethodChannel("quelt/exchange_map/7"));
    return { controller, host };
  }

  it.each([
    ["requesting", true, null, false],
    ["locating", true, null, false],
    ["ready", false, null, false],
    ["cancelled", false, null, false],
    ["denied", false, "Разрешите геопозицию для Quelt в настройках.", true],
    ["disabled", false, "Геолокация выключена. Включите её в настройках.", true],
    ["timeout", false, "Не удалось определить местоположение. Попробуйте ещё раз.", false],
    ["unavailable", false, "Не удалось определить местоположение. Попробуйте ещё раз.", false],
    ["error", false, "Не удалось определить местоположение. Попробуйте ещё раз.", false],
  ])("status %s", (status, busy, message, settings) => {
    const { controller } = attached();
    let notified = 0;
    controller.addListener(() => notified++);
    controller.acceptStatus(status);
    expect([controller.busy, controller.message, controller.canOpenSettings, notified]).toEqual([
      busy,
      message,
      settings,
      1,
    ]);
  });

  it("ignores unknown statuses, non-texts and statuses without a channel", () => {
    const { controller } = attached();
    let notified = 0;
    controller.addListener(() => notified++);
    controller.acceptStatus("weird");
    controller.acceptStatus(3);
    controller.attach(null);
    controller.acceptStatus("denied");
    expect(controller.message).toBeNull();
    expect(notified).toBe(1);
  });

  it("sends one locate while busy and turns a failing locate into the error text", async () => {
    const { controller, host } = attached();
    host.hold("locate");
    void controller.locate();
    void controller.locate();
    expect(host.callsOf("locate")).toHaveLength(1);
    expect(controller.busy).toBe(true);
    (await host.nextHeld()).fail();
    await Promise.resolve();
    await Promise.resolve();
    expect(controller.busy).toBe(false);
    expect(controller.message).toBe("Не удалось определить местоположение. Попробуйте ещё раз.");
  });

  it("drops a late locate failure after a terminal status", async () => {
    const { controller, host } = attached();
    host.hold("locate");
    const running = controller.locate();
    controller.acceptStatus("ready");
    (await host.nextHeld()).fail();
    await running;
    expect(controller.message).toBeNull();
  });

  it.each([
    ["true", true, null],
    ["false", false, "Откройте настройки геолокации на устройстве."],
    ["nothing", null, "Откройте настройки геолокации на устройстве."],
  ])("settings answering %s", async (_name, answer, message) => {
    const { controller, host } = attached();
    controller.acceptStatus("denied");
    host.answer("locationSettings", answer);
    await controller.openSettings();
    expect(controller.message).toBe(message ?? "Разрешите геопозицию для Quelt в настройках.");
    expect(controller.canOpenSettings).toBe(true);
  });

  it("says so when the settings cannot be opened", async () => {
    const { controller, host } = attached();
    host.fail("locationSettings");
    await controller.openSettings();
    expect(controller.message).toBe("Не удалось открыть настройки. Откройте их на устройстве.");
  });
});
