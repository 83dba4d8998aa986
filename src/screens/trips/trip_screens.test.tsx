import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { bookingClient, routeBooking } from "../../../test/booking_fixtures";
import { FakeClock, flushMicrotasks } from "../../../test/fake_clock";
import { FakeExternalLinks } from "../../../test/fake_external_links";
import { ManualForeground } from "../../../test/manual_foreground";
import { renderOnPage } from "../../../test/navigator_page";
import { tripDetailJson, tripHotelJson, tripJson } from "../../../test/trip_fixtures";
import { QueltMediaQuery } from "../../shared/design_system/layout/media_query";
import { linkFailedMessage, TripDetailScreen } from "./trip_detail_screen";
import { helpLinkFailedMessage, TripHelpScreen } from "./trip_help_screen";
import { TripsScreen } from "./trips_screen";

type Json = Record<string, unknown>;
const clock = new FakeClock(Date.UTC(2026, 2, 5, 12, 0, 0));
const settle = () => act(() => flushMicrotasks());

function client(detail: Json | (() => Json), extra: Record<string, unknown> = {}) {
  const context = bookingClient();
  routeBooking(context.transport, {
    "GET /me/trips/t1": detail,
    "GET /public/offices": { items: [], next_cursor: null },
    ...extra,
  });
  const links = new FakeExternalLinks();
  const foreground = new ManualForeground();
  const reads = () => context.transport.requests.filter((r) => r.url.endsWith("/me/trips/t1")).length;
  return { ...context, links, foreground, reads };
}

function detailScreen(detail: Json, options: { documents?: boolean } = {}) {
  const context = client(detail);
  const documents = vi.fn((id: string) => <p>Документы {id}</p>);
  const page = renderOnPage(() => (
    <TripDetailScreen
      api={context.client}
      links={context.links}
      id="t1"
      foreground={context.foreground}
      clock={clock}
      documents={options.documents === false ? undefined : documents}
    />
  ));
  return { ...context, ...page, documents };
}

const segment = (changes: Json = {}) => ({
  mode: "flight",
  direction: "outbound",
  from: "Казань",
  to: "Джидда",
  duration_minutes: 125,
  flight_number: "SV 123",
  intermediate_stops: ["Стамбул"],
  ...changes,
});

describe("the trip detail screen", () => {
  it("shows the summary, the hotels with their nights, the cities and the route", async () => {
    detailScreen(
      tripDetailJson({
        hotels: [
          tripHotelJson({ hotel_id: "m", city: "madinah", display_name: "Нур", address_en: "   " }),
          tripHotelJson({ hotel_id: "k", city: "makkah", display_name: "Сафа" }),
        ],
        hotel_stays: [
          { hotel_id: "k", starts_on: "2026-03-05", ends_on: "2026-03-08", nights: 3 },
          { hotel_id: "k", starts_on: "2026-03-09", ends_on: "2026-03-13", nights: 4 },
        ],
        itinerary: { first_holy_city: "madinah", segments: [segment()] },
        information_state: "preliminary",
      }),
    );
    await settle();
    expect(screen.getByText("Сегодня")).toBeTruthy();
    expect(screen.getByText("№ Q-1001")).toBeTruthy();
    expect(screen.getByText("8 дней")).toBeTruthy();
    expect(screen.getByText("Медина → Мекка")).toBeTruthy();
    expect(screen.getByText("Мекка · 7 ночей")).toBeTruthy();
    expect(screen.getByText("Адрес уточняется")).toBeTruthy();
    expect(screen.getByText("Контакты и отели")).toBeTruthy();
    expect(screen.getByText("Рашид")).toBeTruthy();
    expect(screen.getByText("Перелёт · туда")).toBeTruthy();
    expect(screen.getByText(/2 ч 5 мин · SV 123\s+Через Стамбул/)).toBeTruthy();
    expect(screen.getByText(/уточняются менеджером/)).toBeTruthy();
  });

  it("opens calls and maps one at a time, and says when one did not open", async () => {
    const { links } = detailScreen(tripDetailJson());
    await settle();
    let release!: (opened: boolean) => void;
    links.open = vi.fn(
      (uri: string | URL) =>
        new Promise<boolean>((resolve) => {
          links.opened.push(String(uri));
          release = resolve;
        }),
    );
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "На карте" }));
    expect((screen.getByRole("button", { name: "Позвонить" }) as HTMLButtonElement).disabled).toBe(true);
    await act(async () => release(false));
    expect(links.opened).toEqual(["https://maps.example.test/?q=safa"]);
    expect(screen.getByText(linkFailedMessage)).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "Позвонить" }));
    expect(screen.queryByText(linkFailedMessage)).toBeNull();
    await act(async () => release(true));
    expect(links.opened).toEqual(["https://maps.example.test/?q=safa", "tel:+966500000001"]);
  });

  it("refuses a phone link with letters without asking the platform", async () => {
    const { links } = detailScreen(tripDetailJson({ escort: { name: "Рашид", phone: "+7900CALLME" } }));
    await settle();
    await userEvent.setup().click(screen.getByText("Рашид"));
    expect(links.opened).toEqual([]);
    expect(screen.getByText(linkFailedMessage)).toBeTruthy();
  });

  it("calls the escort by default but not the leader", async () => {
    const { links } = detailScreen(
      tripDetailJson({
        leader: { name: "Ильдар · демо-руководитель", phone: "+79005556677" },
        help_actions: null,
      }),
    );
    await settle();
    const user = userEvent.setup();
    await user.click(screen.getByText("Ильдар · демо"));
    expect(links.opened).toEqual([]);
    await user.click(screen.getByText("Рашид"));
    expect(links.opened).toEqual(["tel:+79001112233"]);
  });

  it("pushes the trip's documents, and leaves the entry out without a documents screen", async () => {
    const page = detailScreen(tripDetailJson());
    await settle();
    await userEvent.setup().click(screen.getByText("Документы поездки"));
    page.settle();
    expect(page.documents).toHaveBeenCalledWith("t1");
    expect(screen.getByText("Документы t1")).toBeTruthy();
    page.unmount();
    detailScreen(tripDetailJson(), { documents: false });
    await settle();
    expect(screen.queryByText("Документы поездки")).toBeNull();
  });

  it("reloads on return to the foreground, keeping the trip and showing a failure above it", async () => {
    let fail = false;
    const context = client(() => {
      if (fail) throw new Error("down");
      return tripDetailJson();
    });
    routeBooking(context.transport, {
      "GET /me/trips/t1": () => (fail ? { status: 503, body: { code: "UNAVAILABLE" } } : tripDetailJson()),
    });
    renderOnPage(() => (
      <TripDetailScreen
        api={context.client}
        links={context.links}
        id="t1"
        foreground={context.foreground}
        clock={clock}
      />
    ));
    await settle();
    fail = true;
    context.foreground.set(false);
    context.foreground.set(true);
    await settle();
    expect(context.reads()).toBe(2);
    expect(screen.getByText("Не удалось продолжить")).toBeTruthy();
    expect(screen.getByText("Умра в марте")).toBeTruthy();
  });

  it.each([
    [1, "row"],
    [1.5, "stacked"],
  ])("lays the dates out at text scale %s as a %s", async (textScale, layout) => {
    const context = client(tripDetailJson());
    renderOnPage(() => (
      <QueltMediaQuery data={{ textScale }}>
        <TripDetailScreen
          api={context.client}
          links={context.links}
          id="t1"
          foreground={context.foreground}
          clock={clock}
        />
      </QueltMediaQuery>
    ));
    await settle();
    expect(document.querySelector("[data-trip-dates]")?.getAttribute("data-trip-dates")).toBe(layout);
  });

  it("shows a trip whose state it does not know without a status chip", async () => {
    detailScreen(tripDetailJson({ state: "archived" }));
    await settle();
    expect(screen.getByText("Умра в марте")).toBeTruthy();
    expect(screen.queryByText("Сегодня")).toBeNull();
  });
});

function helpScreen(detail: Json) {
  const context = client(detail);
  const page = renderOnPage(() => (
    <TripHelpScreen api={context.client} links={context.links} id="t1" foreground={context.foreground} />
  ));
  return { ...context, ...page };
}

const card = () => document.querySelector("[data-help-card]");

describe("the help screen", () => {
  it("shows one hotel's card at once, Arabic right to left and worded for a woman", async () => {
    helpScreen(tripDetailJson({ pilgrim: { ...(tripDetailJson().pilgrim as Json), sex: "female" } }));
    await settle();
    expect(screen.queryByText("Выберите город")).toBeNull();
    const arabic = screen.getByText("أنا معتمرة وقد ضللت الطريق. من فضلك ساعدني في الوصول إلى فندقي.");
    expect(arabic.getAttribute("dir")).toBe("rtl");
    expect(screen.getByText(/Я паломница и заблудилась/)).toBeTruthy();
    expect(screen.getByText("فندق الصفا").getAttribute("dir")).toBe("rtl");
    expect(card()?.getAttribute("aria-label")).toBe("Двуязычная карточка");
  });

  it.each([
    ["male", "أنا معتمر وقد ضللت الطريق. من فضلك ساعدني في الوصول إلى فندقي."],
    ["unknown", "لا أستطيع إيجاد الطريق. من فضلك ساعدني في الوصول إلى فندقي."],
  ])("words the card for sex %s", async (sex, sentence) => {
    helpScreen(tripDetailJson({ pilgrim: { ...(tripDetailJson().pilgrim as Json), sex } }));
    await settle();
    expect(screen.getByText(sentence)).toBeTruthy();
  });

  it("asks for the city first with several hotels, and shows the hotel chosen by its key", async () => {
    helpScreen(
      tripDetailJson({
        hotels: [
          tripHotelJson({ hotel_id: null, display_name: "Сафа", name_ar: "الأول" }),
          tripHotelJson({ hotel_id: null, display_name: "Сафа", name_ar: "الثاني" }),
          tripHotelJson({ hotel_id: "md", city: "madinah", display_name: "Нур", name_ar: "النور" }),
        ],
      }),
    );
    await settle();
    expect(screen.getByText(/Выберите город, в котором/)).toBeTruthy();
    expect(card()).toBeNull();
    expect(screen.queryByText("Позвонить в отель")).toBeNull();
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "Выберите город" }));
    const items = screen.getAllByRole("menuitem").map((item) => item.textContent);
    expect(items).toEqual(["Мекка · Сафа", "Мекка · Сафа", "Медина"]);
    await user.click(screen.getAllByRole("menuitem")[1]!);
    // Both hotels without an id share one key: the first one shows.
    expect(screen.getByText("الأول")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Город: Мекка" })).toBeTruthy();
  });

  it("without a verified address offers the calls but no card", async () => {
    helpScreen(tripDetailJson({ hotels: [tripHotelJson({ actions: { arabic_card: false } })] }));
    await settle();
    expect(card()).toBeNull();
    expect(screen.getByText(/Проверенный адрес отеля ещё не готов/)).toBeTruthy();
    expect(screen.getByText("Проложить маршрут до отеля")).toBeTruthy();
    expect(screen.getByText("Позвонить в отель")).toBeTruthy();
  });

  it("shows only the participant text to a pilgrim not yet confirmed", async () => {
    helpScreen(tripDetailJson({ is_participant: false }));
    await settle();
    expect(screen.getByText(/доступна участнику поездки/)).toBeTruthy();
    expect(card()).toBeNull();
    expect(screen.queryByText(/Покажите эту карточку/)).toBeNull();
  });

  it("says nothing of a blank escort phone, and that a missing one is not given", async () => {
    helpScreen(tripDetailJson({ escort: { name: "Рашид", phone: "  " } }));
    await settle();
    expect(screen.queryByText("Позвонить сопровождающему")).toBeNull();
    expect(screen.queryByText("Телефон сопровождающего пока не указан.")).toBeNull();
  });

  it("opens one link at a time and shows a failure only under the action that failed", async () => {
    const { links } = helpScreen(
      tripDetailJson({ help_actions: { leader_call: true }, leader: { phone: "+79005556677" } }),
    );
    await settle();
    links.answer = false;
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: /Позвонить в отель/ }));
    expect(links.opened).toEqual(["tel:+966500000001"]);
    const failures = screen.getAllByText(helpLinkFailedMessage);
    expect(failures).toHaveLength(1);
    expect(failures[0]!.previousElementSibling?.textContent).toContain("Позвонить в отель");
    expect(screen.getByText("Позвонить руководителю группы")).toBeTruthy();
    expect(screen.getByText(/Руководитель группы · /)).toBeTruthy();
    links.answer = true;
    await user.click(screen.getByRole("button", { name: /Проложить маршрут/ }));
    expect(screen.queryByText(helpLinkFailedMessage)).toBeNull();
  });
});

describe("the trips list", () => {
  function listScreen(pages: Record<string, Json>, options: { pick?: boolean } = {}) {
    const context = client(tripDetailJson());
    routeBooking(context.transport, {
      "GET /me/trips": () => {
        const cursor = new URL(context.transport.requests.at(-1)!.url).searchParams.get("cursor") ?? "";
        return pages[cursor];
      },
      "GET /me/trips/t1": tripDetailJson(),
    });
    const onPick = vi.fn(async () => {});
    const page = renderOnPage(() => (
      <TripsScreen
        api={context.client}
        links={context.links}
        foreground={context.foreground}
        clock={clock}
        onPick={options.pick ? onPick : undefined}
      />
    ));
    return { ...context, ...page, onPick };
  }

  it("groups the trips, pages on and opens a trip", async () => {
    const page = listScreen({
      "": {
        items: [
          tripJson({
            id: "t0",
            title: "Прошлая",
            state: "completed",
            starts_on: "2025-03-01",
            ends_on: "2025-03-10",
          }),
          tripJson(),
        ],
        next_cursor: "c1",
      },
      c1: {
        items: [tripJson(), tripJson({ id: "t2", title: "Новая", state: "archived" })],
        next_cursor: null,
      },
    });
    await settle();
    expect(screen.getByText("Текущие")).toBeTruthy();
    expect(screen.getByText("История")).toBeTruthy();
    expect(screen.getByText("5–12 марта 2026")).toBeTruthy();
    expect(screen.getByText("Завершена")).toBeTruthy();
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "Показать ещё" }));
    await settle();
    expect(screen.getAllByText("Умра в марте")).toHaveLength(1);
    expect(screen.getByText("Новая")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Показать ещё" })).toBeNull();
    await user.click(screen.getByText("Умра в марте"));
    page.settle();
    await settle();
    expect(screen.getByText("Моя поездка")).toBeTruthy();
  });

  it("hands the picked trip back in pick mode", async () => {
    const page = listScreen({ "": { items: [tripJson()], next_cursor: null } }, { pick: true });
    await settle();
    expect(screen.getByText("Документы поездок")).toBeTruthy();
    await userEvent.setup().click(screen.getByText("Умра в марте"));
    expect(page.onPick).toHaveBeenCalledWith("t1");
  });

  it("tells a pilgrim without trips that there are none", async () => {
    listScreen({ "": { items: [], next_cursor: null } });
    await settle();
    expect(screen.getByText("Поездок пока нет")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Показать ещё" })).toBeNull();
  });
});
