import { afterEach, describe, expect, it } from "vitest";
import { FakeChannelHost } from "../../../test/fake_channels";
import { RecordingTransport } from "../../../test/recording_transport";
import { FormatError } from "../../core/format_error";
import { ApiClient } from "../../core/networking/api_client";
import { ApiFailure } from "../../core/networking/api_failure";
import { invokeAppHandler } from "../../core/platform/method_channel";
import { SessionController } from "../../core/session/session_controller";
import { ExchangeMapController, notFoundOnMapNote } from "./exchange_map_controller";
import type { UsefulPlace } from "./useful_places";
import { UsefulPlacesController } from "./useful_places_controller";

const place = (id: string, overrides: Partial<UsefulPlace> = {}): UsefulPlace => ({
  name: `Place ${id}`,
  address: "Ajyad St",
  id,
  description: "",
  food_types: [],
  description_sources: [],
  external_ratings: [],
  latitude: 21.42,
  longitude: 39.82,
  ...overrides,
});

const hosts: FakeChannelHost[] = [];
afterEach(() => {
  for (const host of hosts.splice(0)) host.uninstall();
});

function host(channel: string): FakeChannelHost {
  const made = new FakeChannelHost(channel).install();
  hosts.push(made);
  return made;
}

const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

interface Setup {
  controller: ExchangeMapController;
  shared: FakeChannelHost | null;
  opened: URL[];
  loads: string[];
}

function setup(
  options: {
    availability?: unknown;
    lists?: Record<string, UsefulPlace[] | Error>;
    sharedHost?: boolean;
    open?: (link: URL) => Promise<boolean>;
  } = {},
): Setup {
  const shared = options.sharedHost === false ? null : host("quelt/exchange_map");
  shared?.answer("availability", options.availability ?? null);
  const loads: string[] = [];
  const lists = options.lists ?? { "makkah/exchanges": [place("a"), place("b")] };
  const loader = async (_client: unknown, city: string, category: string) => {
    loads.push(`${city}/${category}`);
    const list = lists[`${city}/${category}`] ?? [];
    if (list instanceof Error) throw list;
    return list;
  };
  const api = new ApiClient(
    new URL("https://api.example.test/api/v1"),
    new SessionController(),
    new RecordingTransport(),
  );
  const directory = new UsefulPlacesController(api, loader as never);
  const opened: URL[] = [];
  const controller = new ExchangeMapController({
    city: "makkah",
    category: "exchanges",
    links: {
      open: (link) => {
        opened.push(new URL(String(link)));
        return options.open ? options.open(new URL(String(link))) : Promise.resolve(true);
      },
    },
    directory,
    showReviews: () => Promise.resolve(),
  });
  return { controller, shared, opened, loads };
}

/** A native view with the regular answers, created for the current load. */
function createView(
  controller: ExchangeMapController,
  id: number,
  zoom = { canZoomIn: true, canZoomOut: false },
) {
  const view = host(`quelt/exchange_map/${id}`)
    .answer("zoomState", zoom)
    .answer("start", null)
    .answer("updatePlaces", null)
    .answer("selectPlace", true)
    .answer("zoomIn", { canZoomIn: false, canZoomOut: true });
  controller.created(id, controller.generation);
  return view;
}

describe("loading a map", () => {
  it.each([
    [null, null, true],
    ["missing_key", "Карта пока не настроена в этой сборке приложения.", false],
    ["no_service", "Карта недоступна в этой сборке приложения.", false],
  ])("availability %j", async (availability, message, available) => {
    const { controller } = setup({ availability });
    await controller.load();
    await settle();
    expect([controller.message, controller.retryable, controller.mapAvailable]).toEqual([
      message,
      false,
      available,
    ]);
    expect(controller.places).toHaveLength(2);
  });

  it("keeps the list's own failure apart from the map's message, whichever comes last", async () => {
    const { controller } = setup({
      availability: "missing_key",
      lists: { "makkah/exchanges": new Error("offline") },
    });
    await controller.load();
    await settle();
    expect(controller.places).toBeNull();
    expect(controller.placesMessage).toBe("Не удалось загрузить список мест. Повторите попытку.");
  });

  it("tells a missing map host from one that fails", async () => {
    const missing = setup({ sharedHost: false });
    await missing.controller.load();
    await settle();
    expect(missing.controller.message).toBe("Для карты нужно обновить сборку приложения.");
    const failing = setup();
    failing.shared!.fail("availability");
    await failing.controller.load();
    await settle();
    expect(failing.controller.message).toBe(
      "Не удалось запустить встроенную карту в этой сборке приложения.",
    );
  });

  it.each([
    [
      "a format error",
      new FormatError("Invalid exchange place"),
      "Источник мест вернул некорректные данные.",
      true,
    ],
    [
      "a backend failure",
      new ApiFailure("NETWORK"),
      "Не удалось загрузить список мест. Повторите попытку.",
      true,
    ],
    ["an empty list", [], "В категории «Обменники» пока нет мест для этого города.", false],
  ])("%s", async (_name, list, message, retryable) => {
    const { controller } = setup({ lists: { "makkah/exchanges": list as UsefulPlace[] } });
    await controller.load();
    expect([controller.message, controller.retryable, controller.loading]).toEqual([
      message,
      retryable,
      false,
    ]);
  });

  it("starts the new view, then sends it the places; a failed start offers a retry", async () => {
    const { controller } = setup();
    await controller.load();
    const view = createView(controller, 1);
    await settle();
    expect(view.methods).toEqual(["zoomState", "start", "updatePlaces"]);
    expect(view.callsOf("updatePlaces")[0]!.args).toBe(controller.places);
    expect([controller.canZoomIn, controller.canZoomOut]).toEqual([true, false]);

    await controller.load();
    const broken = host("quelt/exchange_map/2").answer("zoomState", null).fail("start");
    controller.created(2, controller.generation);
    await settle();
    expect(broken.methods).toEqual(["zoomState", "start"]);
    expect([controller.message, controller.retryable]).toEqual([
      "Не удалось запустить встроенную карту. Обновите сборку приложения.",
      true,
    ]);
  });

  it("builds a new view per load and drops the events of the old one", async () => {
    const { controller, loads } = setup({
      lists: { "makkah/exchanges": [place("a")], "makkah/pharmacies": [] },
    });
    await controller.load();
    const old = controller.generation;
    createView(controller, 1);
    await settle();
    controller.chooseCategory("pharmacies");
    controller.chooseCategory("pharmacies");
    await settle();
    expect(controller.generation).toBe(old + 1);
    // The old view's channel has no app handler any more.
    await expect(invokeAppHandler("quelt/exchange_map/1", "status", "error")).rejects.toThrow();
    controller.created(1, old);
    expect(controller.channel).toBeNull();
    expect(loads).toEqual(["makkah/exchanges", "makkah/pharmacies"]);
  });
});

describe("events from the map view", () => {
  async function ready() {
    const s = setup();
    await s.controller.load();
    const view = createView(s.controller, 1);
    await settle();
    const event = (method: string, args: unknown) => invokeAppHandler("quelt/exchange_map/1", method, args);
    return { ...s, view, event };
  }

  it("anchors the callout on a valid selection and hides it on a selection of nothing", async () => {
    const { controller, event } = await ready();
    await event("selection", { index: 1, x: 120, y: 300, topY: 270 });
    expect([controller.selected, controller.anchor, controller.anchorTop]).toEqual([
      1,
      { x: 120, y: 300 },
      270,
    ]);
    await event("selection", { index: 0, x: 10, y: 200 });
    expect(controller.anchorTop).toBe(152);
    for (const bad of [
      { index: 2, x: 1, y: 1 },
      { index: 0.5, x: 1, y: 1 },
      { index: 0, x: Infinity, y: 1 },
    ]) {
      await event("selection", bad);
    }
    expect([controller.selected, controller.anchor]).toEqual([0, { x: 10, y: 200 }]);
    await event("selection", null);
    expect([controller.selected, controller.anchor, controller.anchorTop]).toEqual([0, null, null]);
  });

  it.each([
    ["ready", null, false],
    ["tiles_error", "Не удалось загрузить карту. Повторите позже.", true],
    ["timeout", "Не удалось загрузить карту. Повторите позже.", true],
    ["unheard", null, false],
  ])("status %s", async (status, message, retryable) => {
    const { controller, event } = await ready();
    await event("status", status);
    expect([controller.message, controller.retryable]).toEqual([message, retryable]);
  });

  it("enables a zoom button only for exactly true, and passes location statuses on", async () => {
    const { controller, event } = await ready();
    await event("zoomState", { canZoomIn: "true", canZoomOut: true });
    expect([controller.canZoomIn, controller.canZoomOut]).toEqual([false, true]);
    await event("locationStatus", "denied");
    expect(controller.location.canOpenSettings).toBe(true);
  });
});

describe("choosing a place", () => {
  it("reopens the list with a note when the map does not find the place", async () => {
    const { controller } = setup();
    await controller.load();
    const view = createView(controller, 1);
    await settle();
    view.answer("selectPlace", null);
    await controller.selectPlace(1);
    expect([controller.listOpen, controller.note, controller.selecting, controller.selected]).toEqual([
      true,
      notFoundOnMapNote,
      false,
      1,
    ]);
    view.answer("selectPlace", true);
    await controller.selectPlace(0);
    expect([controller.listOpen, controller.note]).toEqual([false, null]);
  });

  it("opens directions once for two taps and says so when the link is refused", async () => {
    let finish: (opened: boolean) => void = () => {};
    const { controller, opened } = setup({ open: () => new Promise((resolve) => (finish = resolve)) });
    await controller.load();
    controller.selected = 0;
    const first = controller.route();
    void controller.route();
    expect(opened).toHaveLength(1);
    expect(opened[0]!.searchParams.get("destination")).toBe("21.42,39.82");
    finish(false);
    await first;
    expect([controller.routing, controller.note]).toEqual([
      false,
      "Не удалось открыть внешние карты. Повторите попытку.",
    ]);
  });

  it("has no directions for a place without coordinates and address", async () => {
    const bare = place("x", { address: " ", latitude: undefined, longitude: undefined });
    const { controller } = setup({ lists: { "makkah/exchanges": [bare] } });
    await controller.load();
    controller.selected = 0;
    expect(controller.directionsLink).toBeNull();
  });

  it("tells a zoom failure from a missing zoom method", async () => {
    const { controller } = setup();
    await controller.load();
    const view = createView(controller, 1);
    await settle();
    view.fail("zoomIn");
    await controller.zoom("zoomIn");
    expect(controller.message).toBe("Не удалось изменить масштаб встроенной карты. Повторите попытку.");
    expect(controller.retryable).toBe(false);
    view.uninstall();
    await controller.zoom("zoomOut");
    expect(controller.statusNote).toBe("Управление масштабом требует новой сборки приложения.");
  });
});
