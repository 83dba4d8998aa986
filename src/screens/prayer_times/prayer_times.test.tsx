/*
 * Renders the prayer-times card in a page with a fake clock, a recording transport and in-memory
 * preferences, then checks its texts, requests, timers and colours. The mount helper wires these
 * parts together, lets the first load settle and returns the handles through which a test moves
 * time, hides the tab or leaves the foreground. The number of pending timers on the fake clock
 * stands for whether the card's own clock is running. State changes go through act, so React has
 * rendered and run its effects before the next expectation reads the DOM.
 */
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { FakeClock } from "../../../test/fake_clock";
import { ManualForeground } from "../../../test/manual_foreground";
import { renderOnPage } from "../../../test/navigator_page";
import { prayerCalendarAnswer } from "../../../test/prayer_backend_routes";
import { RecordingTransport } from "../../../test/recording_transport";
import { ChangeNotifier } from "../../core/change_notifier";
import { TransportResponse } from "../../core/networking/transport";
import { MemoryPreferencesStore } from "../../core/platform/preferences_store";
import { QueltPageRoute } from "../../shared/design_system/navigation/page_route";
import { argb, contrast } from "../../shared/design_system/theme/color";
import { QueltPalette } from "../../shared/design_system/theme/palette";
import { useListenable } from "../../shared/widgets/use_listenable";
import { currentPrayerInk, currentPrayerTint, PrayerTimesCard } from "./prayer_times";
import { PrayerTimesRepository, prayerMonthPreferenceKey, prayerTexts } from "./prayer_times_repository";
import { PreferencesPrayerTimesStore } from "./prayer_times_store";

type City = "makkah" | "madinah";

/** Whether the card's tab is shown, switched by the test. */
class TabFlag extends ChangeNotifier {
  constructor(public shown: boolean) {
    super();
  }
  /**
   * Notifies even when the value is unchanged. Card listens to this flag, so the call is what
   * makes it render again with a new active prop.
   */
  set(shown: boolean) {
    this.shown = shown;
    this.notifyListeners();
  }
}

/**
 * Answers a calendar request with the month named in its path. The month there is counted from 1,
 * and a path that doesn't end in /calendar/year/month makes the destructuring throw, which fails
 * the test.
 */
function serviceHandler(request: { uri: URL }) {
  const [, year, month] = /\/calendar\/(\d+)\/(\d+)$/.exec(request.uri.pathname)!;
  // The latitude is compared as text, so Mecca must be asked for with exactly these digits; a
  // request with another latitude gets Medina's times.
  const city: City = request.uri.searchParams.get("latitude") === "21.4225" ? "makkah" : "madinah";
  return new TransportResponse(200, JSON.stringify(prayerCalendarAnswer(city, Number(year), Number(month))));
}

/**
 * Turns the mutable TabFlag into the card's active prop. The one FakeClock serves as both clock
 * and timers, so advancing it moves the time read and the timers due together.
 */
function Card(props: {
  repository: PrayerTimesRepository;
  tab: TabFlag;
  clock: FakeClock;
  foreground: ManualForeground;
}) {
  useListenable(props.tab);
  return (
    <PrayerTimesCard
      repository={props.repository}
      active={props.tab.shown}
      clock={props.clock}
      timers={props.clock}
      foreground={props.foreground}
    />
  );
}

// 14 March 2025, 04:00 in Mecca: before Fajr (05:20).
const start = Date.UTC(2025, 2, 14, 1, 0);

/**
 * Builds the card and waits for its first load. By default the tab is shown, the app is in the
 * foreground, the service answers and nothing is stored.
 */
async function mount(
  options: {
    active?: boolean;
    handler?: (request: { uri: URL }) => TransportResponse | Promise<TransportResponse>;
    stored?: boolean;
  } = {},
) {
  const clock = new FakeClock(start);
  const transport = new RecordingTransport(options.handler ?? serviceHandler);
  const preferences = new MemoryPreferencesStore();
  // The stored month has to be in the preferences before the repository first reads them. It was
  // fetched 30 hours before the start, at 19:00 UTC on 12 March, and the test using it still
  // expects a request to go out.
  if (options.stored) {
    preferences.values.set(
      prayerMonthPreferenceKey({ city: "makkah", year: 2025, month: 3 }),
      JSON.stringify({
        version: 1,
        city: "makkah",
        year: 2025,
        month: 3,
        fetchedAt: new Date(start - 30 * 3_600_000).toISOString(),
        data: prayerCalendarAnswer("makkah", 2025, 3).data,
      }),
    );
  }
  const repository = new PrayerTimesRepository(new PreferencesPrayerTimesStore(preferences), transport, {
    baseUrl: new URL("https://p.example.test"),
    clock,
  });
  const foreground = new ManualForeground(true);
  const tab = new TabFlag(options.active ?? true);
  const view = renderOnPage(() => (
    <Card repository={repository} tab={tab} clock={clock} foreground={foreground} />
  ));
  // Advancing by zero leaves the time alone but lets pending answers arrive, and act applies the
  // renders they cause.
  const flush = () => act(() => clock.advance(0));
  await flush();
  return { clock, transport, repository, foreground, tab, view, flush, preferences };
}

const header = () => document.querySelector('[data-key="prayer-next"]')!.textContent;
/**
 * React leaves out an attribute whose value is undefined, so only the marked cell carries
 * data-current. Without a strip on the page the result is undefined.
 */
const currentCell = () => document.querySelector("[data-current]")?.getAttribute("data-prayer");

describe("PrayerTimesCard", () => {
  it("shows today's times with Isha marked before Fajr and counts down to Fajr; the clock stops in the background", async () => {
    const t = await mount();
    // At 04:00 none of the day's prayers has begun, so the mark falls back to Isha, and 80 minutes
    // remain until 05:20.
    expect(currentCell()).toBe("isha");
    expect(header()).toBe("Фаджр через 1 ч 20 мин");
    expect(screen.getByText("05:20")).toBeTruthy();
    expect(t.clock.pendingCount).toBe(1);

    // Leaving the foreground makes the card deactivate its controller, which cancels the one
    // pending tick.
    act(() => t.foreground.set(false));
    expect(t.clock.pendingCount).toBe(0);
    // It is now 06:00 in Mecca, but without a tick the controller's instant is still 04:00, so the
    // countdown stands still.
    await act(() => t.clock.advance(2 * 3_600_000));
    expect(header()).toBe("Фаджр через 1 ч 20 мин");

    // Activation ticks at once instead of waiting for the next minute, so the card catches up to
    // 06:00, when Fajr has begun and Dhuhr is next.
    act(() => t.foreground.set(true));
    await t.flush();
    expect(currentCell()).toBe("fajr");
    expect(header()).toMatch(/^Зухр через /);
    expect(t.clock.pendingCount).toBe(1);
  });

  it("stops the clock while another route covers the card", async () => {
    const t = await mount();
    await act(async () => {
      // The pushed route stops the card's route from being the current one, while its tab and the
      // foreground stay as they were.
      void t.view.navigator.push(new QueltPageRoute(() => <p>Другой экран</p>));
    });
    t.view.settle();
    expect(t.clock.pendingCount).toBe(0);
    await act(async () => {
      t.view.navigator.pop();
    });
    t.view.settle();
    await t.flush();
    expect(t.clock.pendingCount).toBe(1);
  });

  it("while loading without a calendar shows the loading texts and no refresh button", async () => {
    // A promise that never settles holds the card in its loading state for the whole test.
    await mount({ handler: () => new Promise<TransportResponse>(() => {}) });
    expect(header()).toBe("Загружаем…");
    expect(screen.getByText("Загружаем расписание…")).toBeTruthy();
    expect(document.querySelector(".quelt-spinner")).not.toBeNull();
    expect(screen.queryByRole("button", { name: "Обновить" })).toBeNull();
  });

  it("shows no indicator and runs no clock while its tab is hidden; showing the tab ticks and reloads", async () => {
    // An inactive controller hasn't started its first load, so it still counts as initialising.
    // That is why the loading text appears although nothing has been requested.
    const t = await mount({ active: false, handler: () => new Promise<TransportResponse>(() => {}) });
    expect(screen.getByText("Загружаем расписание…")).toBeTruthy();
    expect(document.querySelector(".quelt-spinner")).toBeNull();
    expect(t.clock.pendingCount).toBe(0);
    expect(t.transport.requests).toHaveLength(0);
    act(() => t.tab.set(true));
    await t.flush();
    expect(t.transport.requests.length).toBeGreaterThan(0);
    // The tick schedules its successor without waiting for the load, so the clock runs even though
    // the answer never comes.
    expect(t.clock.pendingCount).toBe(1);
    act(() => t.tab.set(false));
    expect(t.clock.pendingCount).toBe(0);
  });

  it("keeps the stored schedule after a failed refresh, says so, and retries on Обновить", async () => {
    // The handler reads this flag on each request, so clearing it later lets the retry succeed.
    let fail = true;
    const t = await mount({
      stored: true,
      handler: (request) => (fail ? new TransportResponse(503, "{}") : serviceHandler(request)),
    });
    // This time can only come from the stored month, as the service has answered nothing but 503.
    expect(screen.getByText("05:20")).toBeTruthy();
    expect(screen.getByRole("status").textContent).toBe(
      `${prayerTexts.fetchFailed}\nПоказано сохранённое расписание.`,
    );
    fail = false;
    const asked = t.transport.requests.length;
    // The button is offered beside a valid schedule because an error is set; pressing it forces a
    // load.
    await userEvent.click(screen.getByRole("button", { name: "Обновить" }));
    await t.flush();
    expect(t.transport.requests.length).toBeGreaterThan(asked);
    expect(screen.queryByRole("status")).toBeNull();
    expect(screen.queryByRole("button", { name: "Обновить" })).toBeNull();
  });

  it("without any schedule offers a refresh under the unavailable text", async () => {
    // With nothing stored and a failing service, loading ends with neither a day nor a spinner,
    // which is the state that offers the button.
    await mount({ handler: () => new TransportResponse(500, "{}") });
    expect(screen.getByText("Расписание недоступно")).toBeTruthy();
    expect(screen.getByText("Подключитесь к интернету и повторите загрузку.")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Обновить" })).toBeTruthy();
    expect(header()).toBe("Нет расписания");
  });

  it("switches the city from the menu and stores the choice", async () => {
    const t = await mount();
    await userEvent.click(screen.getByRole("button", { name: "Город" }));
    const menu = screen.getByRole("menu", { name: "Город" });
    expect(within(menu).getByRole("menuitemradio", { name: "Мекка" }).getAttribute("aria-checked")).toBe(
      "true",
    );
    await userEvent.click(within(menu).getByRole("menuitemradio", { name: "Медина" }));
    await t.flush();
    // The button is found by its fixed aria-label, while its text content shows the chosen city.
    expect(screen.getByRole("button", { name: "Город" }).textContent).toBe("Медина");
    // Medina's Fajr on the 14th is four minutes later in the test service.
    expect(screen.getByText("05:24")).toBeTruthy();
    expect(t.preferences.values.get("prayerTimes.city.v1")).toBe("madinah");
  });
});

describe("the current prayer's colours", () => {
  // The gold accent bypasses the computed mix, so its two tints are checked as exact values.
  it.each([
    ["gold, light", new QueltPalette("light", argb(0xffd8b65a)), 0xfff7f0de],
    ["gold, dark", new QueltPalette("dark", argb(0xffd8b65a)), 0xff332e22],
  ])("uses the fixed tint for %s", (_, palette, tint) => {
    expect(currentPrayerTint(palette).value).toBe(tint >>> 0);
  });

  it.each(["light", "dark"] as const)("keeps the ink readable on the tint in %s mode", (brightness) => {
    // Gold takes the fixed tint and the other two accents the mixed one, so both branches are
    // checked. A ratio of 4.5 is the WCAG AA minimum for normal text.
    for (const accent of [0xff0b73fe, 0xffd8b65a, 0xff00a5c8]) {
      const palette = new QueltPalette(brightness, argb(accent));
      const tint = currentPrayerTint(palette);
      expect(contrast(currentPrayerInk(palette, tint), tint)).toBeGreaterThanOrEqual(4.5);
    }
  });
});
