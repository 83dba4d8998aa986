/*
 * Drives the tours screen in a browser through Playwright, in two halves. The first half loads the
 * page with a preview config and asserts against fixed tour ids, prices and texts; the second
 * points the page at a local HTTP backend whose catalogue answers are written by the tests
 * themselves. Both enter through `open`, which plants config and stored preferences ahead of
 * navigation and then waits for the screen. The backend half shares one server and one mutable
 * `answer` function, so a test has to assign `answer` before it loads the page, and a hook
 * restores the empty catalogue between tests. Tests of loading states hold the answer behind a
 * promise, assert, and then release it.
 */
import type { ServerResponse } from "node:http";
import { expect, type Page, test } from "@playwright/test";
import { type BackendRequest, BackendServer } from "../test/backend_server";
import { segmentJson, type TourOptions, tourJson } from "../test/tour_fixtures";
import { settledBox } from "./support/painted";
import { revealInList } from "./support/screen_walk";

/** Raw `localStorage` texts of the preferences store. */
type Stored = Record<string, string>;

/**
 * Resolves once the screen is visible, which does not mean tours have arrived; the placeholder
 * tests rely on getting control back that early.
 */
async function open(page: Page, config: Record<string, unknown>, stored: Stored = {}) {
  // An init script runs before the page's own scripts, so config and preferences are in place when
  // the app first reads them. The callback is serialised and executed in the browser, so it cannot
  // close over `config` or `stored`; they travel as its argument. It also runs again on a reload,
  // rewriting whatever `stored` holds.
  await page.addInitScript(
    ([settings, values]) => {
      (window as unknown as { __QUELT_CONFIG__: unknown }).__QUELT_CONFIG__ = settings;
      // Callers pass the key without its prefix and the value as the text to be stored, so a
      // boolean is written as "true" and a string would need its JSON quotes.
      for (const [key, value] of Object.entries(values)) localStorage.setItem(`quelt.pref.${key}`, value);
    },
    [config, stored] as const,
  );
  await page.goto("/");
  await expect(page.locator("[data-tours-screen]")).toBeVisible();
}

const preview = (page: Page, stored: Stored = {}) => open(page, { preview: true }, stored);
/**
 * The quick filter row is absent without this preference, as the first test checks, so tests that
 * click its buttons must pass this.
 */
const quickFiltersOn: Stored = { "catalog.showQuickFilters": "true" };

const tab = (page: Page) => page.locator('[data-tab-slot="tours"]');
/**
 * The prefix differs from the rail's, so a tour shown in the rail alone gives a count of zero
 * here. The full hot tours screen does use this same key, which is why its cards are looked up
 * inside that screen.
 */
const card = (page: Page, id: string) => page.locator(`[data-key="tour-card-${id}"]`);
const hotCard = (page: Page, id: string) => page.locator(`[data-key="hot-tour-card-${id}"]`);
/**
 * With filters applied, a month can have a heading among the matches and another among the tours
 * outside the filters. Callers then pick with `first()` or `last()`, since an assertion on two
 * matching elements would be an error.
 */
const month = (page: Page, label: string) => tab(page).locator(`[data-month-heading="${label}"]`);
/**
 * The accessible name ends in the chosen city, so matching the fixed start keeps this locator
 * working after the choice changes.
 */
const cityButton = (page: Page) => page.getByRole("button", { name: /^Город вылета: / });
/**
 * Without `exact`, Playwright matches a name by substring and ignores case, so a longer button
 * name containing this word would match too.
 */
const filtersButton = (page: Page) => tab(page).getByRole("button", { name: "Фильтры", exact: true });
const styleButton = (page: Page) => page.getByRole("button", { name: "Вид списка туров" });
const catalogLayer = (page: Page) => page.locator('[data-key="tours-catalog"]');

test.describe("preview catalogue", () => {
  test("shows the chrome, the hot rail and the matches grouped by month", async ({ page }) => {
    await preview(page);
    await expect(cityButton(page)).toHaveAccessibleName("Город вылета: Любой город");
    await expect(styleButton(page)).toHaveAccessibleDescription("Карточки");
    await expect(filtersButton(page)).not.toHaveAttribute("aria-pressed", "true");
    await expect(page.locator('[data-key="catalog-quick-filters"]')).toHaveCount(0);

    await expect(tab(page).getByRole("heading", { name: "Горящие туры" })).toBeVisible();
    await expect(page.locator('[data-key^="hot-tour-card-"]')).toHaveCount(2);
    // Hot tours ride in the rail only.
    await expect(card(page, "october-moscow")).toHaveCount(0);

    for (const [label, count] of [
      ["Октябрь 2026", "2 тура"],
      ["Ноябрь 2026", "2 тура"],
      ["Декабрь 2026", "3 тура"],
      ["Январь 2027", "1 тур"],
    ] as const) {
      // The list builds only the rows near the part in view.
      await revealInList(page, month(page, label));
      await expect(month(page, label)).toContainText(count);
      // The leading number of the expected count is reused here: "2 тура" splits to "2", which the
      // longer loaded-tours text must carry as well.
      await expect(month(page, label)).toContainText(`Загружено туров за месяц: ${count.split(" ")[0]}`);
    }
    const kazan = card(page, "october-kazan");
    await revealInList(page, kazan);
    await expect(kazan.locator('[data-key="tour-ticket-from"]')).toHaveText("Казань");
    await expect(kazan.locator('[data-key="tour-ticket-to"]')).toHaveText("Джидда");
    await expect(kazan.getByRole("img", { name: "Прямой рейс" })).toBeVisible();
    await expect(kazan).toContainText("1 320 $");
    await expect(kazan).toContainText("Комфорт");
    await expect(kazan.getByText("Туда: 19 окт, пн")).toBeAttached();
    await expect(tab(page).getByText("Туры вне фильтров")).toHaveCount(0);
  });

  test("a city from the menu filters the list and lists the tours outside the filters", async ({ page }) => {
    await preview(page);
    await cityButton(page).click();
    const menu = page.getByRole("menu");
    // Given an array, `toHaveText` checks the number of items and their order too, so an added,
    // missing or reordered city fails here.
    await expect(menu.getByRole("menuitem")).toHaveText([
      "Любой город",
      "Казань",
      "Махачкала",
      "Москва",
      "Уфа",
    ]);
    await menu.getByRole("menuitem", { name: "Москва" }).click();

    await expect(cityButton(page)).toHaveAccessibleName("Город вылета: Москва");
    // The city has its own button: the filter button stays unselected.
    await expect(filtersButton(page)).not.toHaveAttribute("aria-pressed", "true");
    // The new lists cross-fade in over the old ones, which then go.
    await expect(card(page, "december-moscow")).toHaveCount(1);
    // A visibility check throws if its locator matches two elements. The count of one just before
    // it waits out the cross-fade, when old and new copies can coexist.
    await expect(card(page, "december-moscow")).toBeVisible();
    await expect(page.locator('[data-key^="hot-tour-card-"]')).toHaveCount(2);
    await expect(tab(page).getByRole("heading", { name: "Туры вне фильтров" })).toBeVisible();
    // The tours outside the filters follow the matches, so the last October heading is theirs. Its
    // count of 2 equals the unfiltered October count: neither listed October tour leaves from
    // Moscow.
    await expect(month(page, "Октябрь 2026").last()).toContainText("Октябрь 2026 · 2 тура");
    await expect(card(page, "october-kazan")).toHaveCount(1);
    await expect(card(page, "october-kazan")).toBeVisible();

    await cityButton(page).click();
    await expect(page.getByRole("menuitem", { name: "Москва" })).toContainText("Москва");
    await page.getByRole("menuitem", { name: "Любой город" }).click();
    await expect(tab(page).getByRole("heading", { name: "Туры вне фильтров" })).toHaveCount(0);
  });

  test("the city menu's face is a menu button that opens from the keyboard", async ({ page }) => {
    await preview(page);
    const face = cityButton(page);
    await expect(face).toHaveAttribute("aria-haspopup", "menu");
    await expect(face).toHaveAttribute("aria-expanded", "false");
    await face.focus();
    await page.keyboard.press("ArrowDown");
    const menu = page.getByRole("menu");
    await expect(menu).toBeVisible();
    await expect(face).toHaveAttribute("aria-expanded", "true");
    // The id is read while the menu is open, because closing removes the menu from the page and
    // there would be nothing left to read.
    await expect(face).toHaveAttribute("aria-controls", (await menu.getAttribute("id"))!);
    await page.keyboard.press("Escape");
    await expect(menu).toHaveCount(0);
    await expect(face).toHaveAttribute("aria-expanded", "false");
    // `press` on a locator focuses the element first, so this step works wherever Escape left the
    // focus.
    await face.press("Enter");
    await expect(menu).toBeVisible();
    await menu.getByRole("menuitem", { name: "Казань" }).press("Enter");
    await expect(menu).toHaveCount(0);
    await expect(face).toHaveAccessibleName("Город вылета: Казань");
  });

  test("quick filters: no matches, the tours outside, and the sort sheet", async ({ page }) => {
    await preview(page, quickFiltersOn);
    const row = page.locator('[data-key="catalog-quick-filters"]');
    await expect(row.getByRole("button", { name: "Все" })).toHaveAttribute("aria-pressed", "true");
    await expect(row.getByRole("button", { name: "До 100 000 ₽" })).toBeEnabled();

    // No preview tour has a change of flights, which makes this filter a sure way to reach the
    // empty result with all the tours outside it.
    await row.getByRole("button", { name: "С пересадкой" }).click();
    await expect(tab(page).getByText("Совпадений нет")).toBeVisible();
    await expect(tab(page).getByText("Измените фильтры, чтобы увидеть доступные туры.")).toBeVisible();
    await expect(tab(page).getByRole("heading", { name: "Туры вне фильтров" })).toBeVisible();
    // A quick filter counts towards the filter button, unlike the city, which leaves it
    // unselected. The hot rail also goes here, whereas choosing Moscow kept both of its cards.
    await expect(filtersButton(page)).toHaveAttribute("aria-pressed", "true");
    await expect(tab(page).getByRole("heading", { name: "Горящие туры" })).toHaveCount(0);

    await row.getByRole("button", { name: "Все" }).click();
    await expect(tab(page).getByText("Совпадений нет")).toHaveCount(0);

    const sort = row.getByRole("button", { name: "Сортировка" });
    await expect(sort).toHaveAccessibleDescription("Ближайший вылет");
    await sort.click();
    await page.getByRole("checkbox", { name: "Сначала дешевле" }).click();
    await expect(sort).toHaveAccessibleDescription("Сначала дешевле");
    await expect(sort).toHaveAttribute("aria-pressed", "true");
    // Ordering by price no longer follows departure dates, so grouping by month has no meaning and
    // the headings must go.
    await expect(tab(page).locator("[data-month-heading]")).toHaveCount(0);
    // The selector tests the start of the key, so "hot-tour-card-…" does not match and `first()`
    // is the cheapest tour of the list, not a card of the rail.
    await expect(tab(page).locator('[data-key^="tour-card-"]').first()).toHaveAttribute(
      "data-key",
      "tour-card-november-makhachkala",
    );
  });

  test("the list style switches to compact rows, is stored and comes back after a reload", async ({
    page,
  }) => {
    await preview(page);
    await styleButton(page).click();
    await expect(styleButton(page)).toHaveAccessibleDescription("Компактный");
    const row = page.locator('[data-key="tour-compact-october-kazan"]');
    await expect(row).toBeVisible();
    await expect(card(page, "october-kazan")).toHaveCount(0);
    await expect(row.locator('[data-compact-chip="highlighted"]')).toHaveText("Прямой рейс");
    // The row is one button whose name reads out the whole tour. Both end dates count towards the
    // length: 19 to 29 October is 29 − 19 + 1 = 11 days.
    await expect(
      page.getByRole("button", {
        name: "Казань, Джидда, Комфорт, 19–29 окт, 11 дней, Прямой рейс, Волжский маршрут, 1 320 $",
        exact: true,
      }),
    ).toBeVisible();
    // The preference is kept as JSON text, hence the inner quotes. This read does not retry, so it
    // comes after the assertions that have already seen the new style.
    expect(await page.evaluate(() => localStorage.getItem("quelt.pref.appearance.toursListStyle"))).toBe(
      '"compact"',
    );
    // The init script runs again on this reload, but this test passed no stored values, so it does
    // not overwrite the saved style.
    await page.reload();
    await expect(page.locator('[data-key="tour-compact-october-kazan"]')).toBeVisible();
  });

  test("live seats change a card's caption while it is on screen", async ({ page }) => {
    // The fake clock has to be installed before the page loads, so that the timers the page sets
    // are the ones `runFor` and `fastForward` move.
    await page.clock.install();
    await preview(page);
    const hot = hotCard(page, "october-moscow");
    // `toHaveText` reads the visible price and the spoken description as one run of text, so the
    // two join without a space.
    await expect(hot.locator("[data-tour-full-price]")).toHaveText("1 190 $Исходная цена 1 190 $");
    await expect(hot.locator("[data-tour-price]")).toHaveText("1 040 $");
    await expect(hot.locator('[data-tour-price-caption="chip"]')).toHaveText("цена от Quelt");
    const seats = hot.locator('[data-key="tour-discount-seats"]');
    await expect(seats).toHaveText("Осталось 5 путёвок");
    // The feed connects once the page is idle after the first card, and the preview takes a seat
    // every 10 s from then on: a second at a time, the caption moves on by exactly one.
    await expect
      .poll(
        async () => {
          // Each probe advances the page's clock by one second, while the 100 ms interval and the
          // 15 s limit are real time in the test process. Polling ends at the first reading of 4,
          // before another ten page seconds can take a further seat.
          await page.clock.runFor(1000);
          return seats.textContent();
        },
        { intervals: [100], timeout: 15_000 },
      )
      .toBe("Осталось 4 путёвки");

    // The hot tours screen holds the feed too and shows the long caption.
    await tab(page).getByRole("button", { name: "Все" }).click();
    // The same tours can exist in the rail and on this screen at once, so the card lookups are
    // scoped to this scroll area.
    const screen = page.locator('[data-scroll-key="hot-tours-list"]');
    await expect(screen.locator('[data-key="tour-card-november-moscow"]')).toContainText(
      "Осталось 2 путёвки по цене от Quelt",
    );
    await expect(screen.locator('[data-key="tour-card-october-moscow"]')).toContainText(
      "Осталось 4 путёвки по цене от Quelt",
    );
    // `fastForward` fires a due timer at most once, so a jump of 10 s takes a single seat: 4
    // becomes 3.
    await page.clock.fastForward(10_000);
    await expect(screen.locator('[data-key="tour-card-october-moscow"]')).toContainText(
      "Осталось 3 путёвки по цене от Quelt",
    );
  });

  test("the filters sheet turns a ruble budget into dollars and shows it back in rubles", async ({
    page,
  }) => {
    await preview(page);
    await filtersButton(page).click();
    const sheet = page.locator("[data-catalog-filters-sheet]");
    const upTo = sheet.getByLabel("Бюджет до, ₽");
    await upTo.fill("100000");
    await expect(upTo).toHaveValue("100 000");
    await expect(sheet.locator("[data-range-summary]").first()).toHaveText("до 100 000 ₽");
    await expect(sheet.getByText("Ориентир по курсу ЦБ на 09.09.2026")).toBeVisible();
    await sheet.getByRole("button", { name: "Показать туры" }).click();
    await expect(sheet).toHaveCount(0);

    // 100 000 ₽ at 90 ₽ is 1111.11 $: three tours are that cheap.
    await expect(filtersButton(page)).toHaveAttribute("aria-pressed", "true");
    await expect(card(page, "november-makhachkala")).toBeVisible();
    await expect(tab(page).getByRole("heading", { name: "Туры вне фильтров" })).toBeVisible();
    // The matches come first, so this is the October heading of the filtered list: one of its two
    // tours fits the budget.
    await expect(month(page, "Октябрь 2026").first()).toContainText("1 тур");

    await filtersButton(page).click();
    // The budget is held in dollars, so the field is worked out backwards: 1111.11 × 90 = 99
    // 999.90, which rounds to the 100 000 typed earlier. The matching preset must still be
    // recognised as pressed.
    await expect(sheet.getByLabel("Бюджет до, ₽")).toHaveValue("100 000");
    await expect(sheet.getByRole("button", { name: "До 100 000 ₽" })).toHaveAttribute("aria-pressed", "true");
  });

  test("the range slider: keyboard steps, thumbs that meet but never cross, and the validation", async ({
    page,
  }) => {
    await preview(page);
    await filtersButton(page).click();
    const sheet = page.locator("[data-catalog-filters-sheet]");
    const lower = sheet.getByRole("slider", { name: "Минимальная длительность" });
    const upper = sheet.getByRole("slider", { name: "Максимальная длительность" });
    await expect(lower).toHaveAttribute("aria-valuenow", "1");
    await lower.focus();
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("ArrowRight");
    await expect(lower).toHaveAttribute("aria-valuenow", "3");
    await expect(sheet.getByLabel("Длительность от, дней")).toHaveValue("3");
    await expect(sheet.getByText("3–30 дней")).toBeVisible();

    // Dragging the lower thumb far past the upper one stops it there.
    await upper.focus();
    // The upper thumb starts at 30, as the summary "3–30 дней" shows, so ten steps of one day
    // bring it to 20.
    for (let i = 0; i < 10; i++) await page.keyboard.press("ArrowLeft");
    await expect(upper).toHaveAttribute("aria-valuenow", "20");
    const area = sheet.locator('[data-key="duration-range-slider"] [data-range-slider]');
    // Clear of the action bar pinned over the lower part of the sheet.
    await area.evaluate((node) => node.scrollIntoView({ block: "center" }));
    // Measured once the sheet and its list have come to rest.
    const box = await settledBox(area);
    // Maps a day to a horizontal position. The track is inset by 8 px on both sides, and days 1 to
    // 30 span 29 steps. With a box 306 px wide, a step is 290 / 29 = 10 px, so day 3 lies at box.x
    // + 28, and days 1 and 30 fall exactly on the insets.
    const xOf = (days: number) => box.x + 8 + ((box.width - 16) * (days - 1)) / 29;
    // The press must land on the lower thumb, which the arrow keys left at 3. From there the drag
    // goes through 10 and on to the far right end, well beyond the upper thumb at 20.
    await page.mouse.move(xOf(3), box.y + 22);
    await page.mouse.down();
    await page.mouse.move(xOf(10), box.y + 22, { steps: 4 });
    await page.mouse.move(box.x + box.width - 4, box.y + 22, { steps: 8 });
    await page.mouse.up();
    await expect(lower).toHaveAttribute("aria-valuenow", "20");
    await expect(upper).toHaveAttribute("aria-valuenow", "20");
    // The lower slider's announced maximum follows the upper thumb, so assistive technology hears
    // the limit that the drag ran into.
    await expect(lower).toHaveAttribute("aria-valuemax", "20");

    // As a number this is 7, inside 1 to 9999 and below the upper end of 20, yet the field is
    // reported: the leading zero is what it refuses. The messages are looked up in the sheet,
    // which therefore has to stay open.
    await sheet.getByLabel("Длительность от, дней").fill("07");
    await sheet.getByRole("button", { name: "Показать туры" }).click();
    await expect(sheet.getByText("Укажите от 1 до 9999 дней")).toBeVisible();
    await expect(sheet.getByText("Проверьте отмеченные поля фильтров.")).toBeVisible();
  });

  test.describe("with motion", () => {
    // The cross-fade can be caught half way only if the page animates, so this group asks the
    // browser for no reduction of motion.
    test.use({ reducedMotion: "no-preference" });

    test("switching the list style cross-fades each card into its compact row", async ({ page }) => {
      await page.clock.install();
      await preview(page);
      await expect(card(page, "october-kazan")).toBeVisible();
      // An installed clock keeps running with real time until paused, and it can only be moved
      // forward. The extra second keeps the target ahead of the page's present time; from here the
      // switch advances only through `runFor`.
      await page.clock.pauseAt(Date.now() + 1000);
      await styleButton(page).click();
      // Mid-switch the card leaves under the incoming row, out of reach of taps and screen readers.
      await expect(page.locator('[data-key="tour-compact-october-kazan"]')).toBeAttached();
      await expect(page.locator('[data-leaving] [data-key="tour-card-october-kazan"]')).toBeAttached();
      // Enough page time for the fade to end, after which the leaving card must be removed from
      // the page and not merely hidden.
      await page.clock.runFor(400);
      await expect(card(page, "october-kazan")).toHaveCount(0);
    });
  });
});

// ---------------------------------------------------------------------------------------------
// A local backend for what the canned catalogue cannot show

let server: BackendServer;
/**
 * The page and this server have different origins, so these headers go on error answers and the
 * event stream too; without them the browser would keep the response from the page.
 */
const cors = {
  "Access-Control-Allow-Origin": "*",
  "Access-Control-Allow-Headers": "*",
  "Access-Control-Allow-Methods": "GET, POST",
};
/**
 * Roubles for one dollar, sent as a decimal string. The budget test depends on this figure:
 * changing it changes the dollar amounts expected there.
 */
const rate = { status: "available", effective_on: "2026-03-01", value: "90.50", nominal: 1 };

/**
 * An answer may be a promise. The route awaits it before sending, which is what lets a test keep
 * the page in its loading state.
 */
type CatalogAnswer = (query: URLSearchParams, request: BackendRequest) => unknown | Promise<unknown>;
/**
 * The route looks this variable up on each request, so assigning a new function takes effect from
 * the next request without registering the route again.
 */
let answer: CatalogAnswer = () => listPage([]);

/**
 * A null cursor marks the last page; a string makes the list offer «Показать ещё» and comes back
 * as the `cursor` of the next request.
 */
function listPage(tours: Record<string, unknown>[], nextCursor: string | null = null) {
  return { items: tours, next_cursor: nextCursor, exchange_rate: rate };
}

function send(response: ServerResponse, status: number, body: unknown) {
  response.writeHead(status, { ...cors, "Content-Type": "application/json" });
  response.end(JSON.stringify(body));
}

// Declared at file level, so the server also starts for the preview tests, which do not use it.
// Nothing here empties its request log between tests, so assertions look at the newest request or
// at those after a remembered count.
test.beforeAll(async () => {
  server = await BackendServer.start();
  // Answers the browser's preflight for any path; if it failed, the real GET would never be sent.
  server.route("OPTIONS", /.*/, (_, response) => {
    response.writeHead(204, cors);
    response.end();
  });
  server.route("GET", /.*/, (_, response) => send(response, 404, { code: "NOT_FOUND" }));
  // An open seat stream that stays quiet: no reconnects, so no reloads after them.
  server.route("GET", "/api/v1/public/tours/discount-seats/stream", (_, response) => {
    response.writeHead(200, { ...cors, "Content-Type": "text/event-stream", "Cache-Control": "no-cache" });
    // A line starting with a colon is a comment in an event stream: it gets the response under way
    // without delivering an event. There is deliberately no `end()`, as that would close the
    // stream and make the client reconnect.
    response.write(": open\n\n");
  });
  // This list fills the city menu, so Казань is the one city a backend test can choose.
  server.route("GET", "/api/v1/public/tours/filters", (_, response) =>
    send(response, 200, { cities: ["Казань"], organizers: [] }),
  );
  server.route("GET", "/api/v1/public/tours", async (request, response) =>
    send(response, 200, await answer(request.query, request)),
  );
});

test.afterAll(async () => {
  await server.close();
});

// Keeps an answer set by one test, perhaps one still waiting on a gate, from serving the next.
test.beforeEach(() => {
  answer = () => listPage([]);
});

const api = (page: Page, stored: Stored = {}) =>
  open(page, { apiBaseUrl: server.apiBase, mode: "api" }, stored);

/**
 * The page asks for hot tours and matches in separate requests to the same path. Answers branch on
 * this so that the same tours do not turn up in both the rail and the list.
 */
const isHot = (query: URLSearchParams) => query.get("hot") === "true";
// Reads only: the browser asks before each one, with an OPTIONS request on the same path.
const catalogRequests = () =>
  server.requests.filter((request) => request.method === "GET" && request.path === "/api/v1/public/tours");

/** A promise with its resolve, to hold an answer back. */
function held<T = void>() {
  // A promise runs its executor synchronously, so `release` is assigned before `held` returns; the
  // `!` tells the type checker so.
  let release!: (value: T) => void;
  const promise = new Promise<T>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

/**
 * Ids count from zero: `tours("a", 3)` gives a-0, a-1 and a-2. The options are spread after the
 * id, so an `id` among them would replace it in all the tours.
 */
const tours = (prefix: string, count: number, options: TourOptions = {}) =>
  Array.from({ length: count }, (_, index) => tourJson({ id: `${prefix}-${index}`, ...options }));

test.describe("a local backend", () => {
  test("placeholders while loading, then the text of an empty catalogue", async ({ page }) => {
    const gate = held();
    // The hot and matches requests both wait on this one gate, so a single release finishes the
    // whole first load.
    answer = async () => {
      await gate.promise;
      return listPage([]);
    };
    await api(page);
    // Three row placeholders and the two of the hot rail, undimmed; the first load is read as one label.
    await expect(tab(page).locator("[data-tour-skeleton]")).toHaveCount(5);
    await expect(tab(page).locator('[data-tour-skeleton="hot"]')).toHaveCount(2);
    await expect(catalogLayer(page)).toHaveAccessibleName("Обновление туров");
    await expect(catalogLayer(page)).toHaveCSS("opacity", "1");
    gate.release();
    await expect(tab(page).getByText("Пока нет доступных туров")).toBeVisible();
    await expect(tab(page).getByText("Туры появятся здесь, когда станут доступны.")).toBeVisible();
    await expect(tab(page).getByRole("heading", { name: "Горящие туры" })).toHaveCount(0);
  });

  test("an answer still awaited has the list's code asked for beside it, before the list's placeholders are due", async ({
    page,
  }) => {
    const gate = held();
    answer = async (query) => {
      await gate.promise;
      return listPage(isHot(query) ? [] : tours("a", 2));
    };
    // When the list's first placeholder was put on the page, on the clock of the page's resource timings.
    await page.addInitScript(() => {
      const seen = window as unknown as { __listPlaceholderAt: number | null };
      seen.__listPlaceholderAt = null;
      // Records just the first sighting. The observer is set up in an init script, registered
      // before `api` navigates, so it is watching before the app can draw anything.
      new MutationObserver(() => {
        if (seen.__listPlaceholderAt === null && document.querySelector('[data-tour-skeleton="card"]')) {
          seen.__listPlaceholderAt = performance.now();
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await api(page);
    // A slow answer still has the placeholders meanwhile.
    await expect(tab(page).locator('[data-tour-skeleton="card"]')).toHaveCount(3);
    const moments = () =>
      page.evaluate(() => ({
        asked: performance
          .getEntriesByType("resource")
          .find((entry) => /\/catalog_month_list-[^/]*\.js$/.test(entry.name))?.startTime,
        shown: (window as unknown as { __listPlaceholderAt: number | null }).__listPlaceholderAt,
      }));
    // A resource timing entry appears once the resource has finished loading, so `asked` is
    // undefined until then and has to be polled for.
    await expect.poll(async () => (await moments()).asked).toBeDefined();
    const { asked, shown } = await moments();
    // `startTime` and `performance.now()` count from the same origin within a page, which makes
    // the two moments comparable.
    expect(asked).toBeLessThan(shown!);
    gate.release();
    await expect(card(page, "a-1")).toBeVisible();
    await expect(tab(page).locator("[data-tour-skeleton]")).toHaveCount(0);
  });

  test("Inter's later faces wait until the list has come and the page has settled", async ({ page }) => {
    const gate = held();
    answer = async (query) => {
      await gate.promise;
      return listPage(isHot(query) ? [] : tours("a", 3));
    };
    // The Greek range stands for the later faces as a whole: a face counts as declared once it is
    // in `document.fonts`, loaded or not.
    const greekDeclared = () =>
      page.evaluate(() => [...document.fonts].some((face) => /\bU\+370-/.test(face.unicodeRange)));
    // When the list's last placeholder left the page, and when the first Greek face was declared.
    await page.addInitScript(() => {
      const seen = window as unknown as { __placeholdersGoneAt: number | null; __greekAt: number | null };
      seen.__placeholdersGoneAt = null;
      seen.__greekAt = null;
      // Placeholders are also missing before the first draw. This flag makes the sampler wait
      // until it has seen one, so that early absence is not recorded as their departure.
      let shown = false;
      const look = () => {
        const now = document.querySelector("[data-tour-skeleton]") !== null;
        if (shown && !now && seen.__placeholdersGoneAt === null)
          seen.__placeholdersGoneAt = performance.now();
        shown ||= now;
        if (
          seen.__greekAt === null &&
          [...document.fonts].some((face) => /\bU\+370-/.test(face.unicodeRange))
        )
          seen.__greekAt = performance.now();
        // Samples once per frame for as long as the page lives, since a font face can be declared
        // without any change to the DOM.
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    // The wait is created before navigation and awaited later; started after `api`, it could miss
    // a response that had already come.
    const sequence = page.waitForResponse(/\/later_faces-[\w-]+\.js$/);
    await api(page);
    await expect(tab(page).locator('[data-tour-skeleton="card"]')).toHaveCount(3);
    await sequence;
    // Asked for once the first screen was drawn; declared then, they would lay out the list as it
    // arrives. A moment later nothing is declared yet.
    await page.waitForTimeout(1000);
    expect(await greekDeclared()).toBe(false);
    gate.release();
    await expect(card(page, "a-0")).toBeAttached();
    await expect.poll(greekDeclared).toBe(true);
    const seen = await page.evaluate(() => {
      const w = window as unknown as { __placeholdersGoneAt: number | null; __greekAt: number | null };
      return { placeholdersGoneAt: w.__placeholdersGoneAt, greekAt: w.__greekAt };
    });
    expect(seen.placeholdersGoneAt).not.toBeNull();
    // Both values are nullable in type. The infinite fallback makes the comparison fail, not pass,
    // should the first moment be missing.
    expect(seen.greekAt).toBeGreaterThan(seen.placeholdersGoneAt ?? Number.POSITIVE_INFINITY);
  });

  test("«Показать ещё» appends the next page and counts the month anew", async ({ page }) => {
    answer = (query) => {
      if (isHot(query)) return listPage([]);
      if (query.get("cursor") === "p2") return listPage(tours("b", 2));
      return listPage(tours("a", 3), "p2");
    };
    await api(page);
    // With a cursor pending the month may be incomplete, so its count reads "3+". The second page
    // adds 2 tours and has no cursor, so the count becomes an exact 3 + 2 = 5 and the button goes.
    await expect(month(page, "Октябрь 2026")).toContainText("3+ туров");
    await expect(month(page, "Октябрь 2026")).toContainText("Загружено туров за месяц: 3, есть ещё");
    await tab(page).getByRole("button", { name: "Показать ещё" }).click();
    await expect(card(page, "b-1")).toBeVisible();
    await expect(month(page, "Октябрь 2026")).toContainText("5 туров");
    await expect(tab(page).getByRole("button", { name: "Показать ещё" })).toHaveCount(0);
    const last = catalogRequests().at(-1)!;
    expect(last.query.get("cursor")).toBe("p2");
    expect(last.query.get("section")).toBe("matches");
    // The default order is expressed by leaving `sort` out altogether.
    expect(last.query.has("sort")).toBe(false);
  });

  test("pulling the list down refreshes every section and the catalogue", async ({ page }) => {
    answer = (query) => listPage(isHot(query) ? [] : tours("a", 2));
    await api(page);
    await expect(card(page, "a-1")).toBeVisible();
    // The log already holds this page's first load and possibly earlier tests, so the refresh is
    // measured from this count.
    const before = catalogRequests().length;
    await page.mouse.move(200, 300);
    await page.mouse.down();
    // The pull is made of many small moves, 260 px in all, so that the page receives a drag and
    // not one jump.
    await page.mouse.move(200, 420, { steps: 10 });
    await page.mouse.move(200, 560, { steps: 10 });
    await page.mouse.up();
    await expect.poll(() => catalogRequests().length).toBe(before + 2);
    const fresh = catalogRequests().slice(before);
    expect(fresh.map((request) => request.query.get("hot")).sort()).toEqual(["false", "true"]);
    // A refresh must start over from the first page; a leftover cursor would fetch a continuation
    // instead.
    expect(fresh.every((request) => !request.query.has("cursor"))).toBe(true);
  });

  test("while an apply runs the old list dims and takes no taps", async ({ page }) => {
    const gate = held();
    answer = async (query) => {
      // Holds back just the requests that carry the chosen city. The first load has none and
      // passes straight through, so there is an old list to dim.
      if (query.get("city") === "Казань") await gate.promise;
      return listPage(isHot(query) ? [] : tours("a", 2));
    };
    await api(page, quickFiltersOn);
    await expect(card(page, "a-0")).toBeVisible();
    await cityButton(page).click();
    await page.getByRole("menuitem", { name: "Казань" }).click();
    await expect(catalogLayer(page)).toHaveAttribute("aria-busy", "true");
    await expect(catalogLayer(page)).toHaveAccessibleName("Обновление туров");
    await expect(catalogLayer(page)).toHaveCSS("opacity", "0.6");
    await expect(page.locator('[data-key="tours-applying"]')).toBeVisible();
    await expect(card(page, "a-0")).toBeVisible();
    await expect(catalogLayer(page).locator("[inert]").first()).toBeAttached();
    gate.release();
    await expect(catalogLayer(page)).not.toHaveAttribute("aria-busy", "true");
    await expect(catalogLayer(page)).toHaveCSS("opacity", "1");
  });

  test("an untouched budget keeps its stored dollars through the filters sheet", async ({ page }) => {
    answer = (query) => listPage(isHot(query) ? [] : tours("a", 1));
    await api(page, quickFiltersOn);
    await page.getByRole("button", { name: "До 150 000 ₽" }).click();
    // 150 000 / 90.50 = 1657.4586, cut to cents and not rounded up, so the dollar limit never
    // exceeds the roubles chosen.
    await expect.poll(() => catalogRequests().at(-1)?.query.get("budget_max_usd")).toBe("1657.45");
    await filtersButton(page).click();
    const sheet = page.locator("[data-catalog-filters-sheet]");
    // 1657.45 $ is 149 999.22 ₽: shown rounded, and not converted back unless edited.
    await expect(sheet.getByLabel("Бюджет до, ₽")).toHaveValue("149 999");
    const count = catalogRequests().length;
    await sheet.getByRole("button", { name: "Показать туры" }).click();
    await expect.poll(() => catalogRequests().length).toBeGreaterThan(count);
    // Converting the displayed text would have changed the value: 149 999 / 90.50 = 1657.4475,
    // which cuts to 1657.44. An unchanged 1657.45 proves that the stored dollars were sent.
    expect(catalogRequests().at(-1)!.query.get("budget_max_usd")).toBe("1657.45");
  });

  test("cards fit long city names, colour only the direct flight green and stack at large text", async ({
    page,
  }) => {
    answer = (query) =>
      listPage(
        isHot(query)
          ? []
          : [
              tourJson({
                id: "long",
                price: "123456.00",
                currency: "RUB",
                segments: [segmentJson("flight", "Минеральные Воды", "Джидда", { minutes: 300 })],
              }),
              tourJson({
                id: "change",
                startsOn: "2026-10-20",
                discount: { amount: "100.00", originalPrice: "1600.00", seatsLeft: 1 },
                segments: [
                  segmentJson("flight", "Москва", "Стамбул", { minutes: 200 }),
                  segmentJson("flight", "Стамбул", "Джидда", { minutes: 200 }),
                ],
              }),
            ],
      );
    await api(page);
    const long = card(page, "long");
    // Too long for a third of the ticket: the short name, at a size stepped down from 20, which
    // both names stand in whole.
    await expect(long.locator('[data-key="tour-ticket-from"]')).toHaveText("Мин. Воды");
    const cities = long.locator('[data-key="tour-ticket-from"], [data-key="tour-ticket-to"]');
    const sizes = await cities.evaluateAll((names) =>
      names.map((name) => ({
        size: Number.parseFloat(getComputedStyle(name).fontSize),
        whole: name.scrollWidth <= name.clientWidth,
      })),
    );
    // Comparing the whole array also proves that exactly two names were measured. A name is whole
    // when its content is no wider than its box.
    expect(sizes.map((name) => name.whole)).toEqual([true, true]);
    expect(sizes[0]!.size).toBeLessThan(20);
    expect(sizes[0]!.size).toBeGreaterThanOrEqual(16);
    await expect(long.locator("[data-footer-layout]")).toHaveAttribute("data-footer-layout", "row");
    await expect(long.locator('[data-key="tour-ticket-transport"] span').nth(1)).toHaveCSS(
      "color",
      "rgb(24, 92, 56)",
    );
    // A price in roubles is shown in roubles, without conversion at the exchange rate, and its
    // zero kopecks are dropped.
    await expect(long).toContainText("123 456 ₽");

    const change = card(page, "change");
    const badge = change.locator('[data-key="tour-ticket-transport"] span').nth(1);
    await expect(badge).toHaveText("С пересадкой");
    await expect(badge).not.toHaveCSS("color", "rgb(24, 92, 56)");
    await expect(change).toContainText("через Стамбул");
    await expect(change.locator("[data-tour-full-price]")).toContainText("1 600 $");
    // The discount is taken from the original price: 1600 − 100 = 1500.
    await expect(change.locator("[data-tour-price]")).toHaveText("1 500 $");
    await expect(change.locator('[data-key="tour-discount-seats"]')).toHaveText(
      "Осталась 1 путёвка по цене от Quelt",
    );

    // A larger text size (the root font size is the text scale, read again on a resize).
    // Set through the style object: the page's policy refuses an inserted style element.
    await page.evaluate(() => document.documentElement.style.setProperty("font-size", "24px", "important"));
    await page.setViewportSize({ width: 390, height: 843 });
    await expect(long.locator("[data-footer-layout]")).toHaveAttribute("data-footer-layout", "stacked");
    await expect(long.locator("[data-ticket-route]")).toHaveAttribute("data-ticket-route", "stacked");
    // Stacked, a name no longer shares the width with the other city, so the full form replaces
    // the short one even though the text is larger.
    await expect(long.locator('[data-key="tour-ticket-from"]')).toHaveText("Минеральные Воды");
    await expect(long.locator('[data-ticket-date="Туда"]')).toHaveCSS("align-items", "flex-start");
  });

  test("the hot rail builds only the cards near the part in view", async ({ page }) => {
    answer = (query) => listPage(isHot(query) ? tours("h", 10, { isHot: true }) : []);
    await api(page);
    const built = () =>
      page
        .locator("[data-rail-index]")
        .evaluateAll((cells) => cells.map((cell) => cell.getAttribute("data-rail-index")));
    await expect(page.locator("[data-rail-index]")).toHaveCount(4);
    // `evaluateAll` reads once without waiting, so the count before it makes sure the cells have
    // been built.
    expect(await built()).toEqual(["0", "1", "2", "3"]);
    await page.locator('[data-key="hot-tours-rail"]').evaluate((rail) => {
      rail.scrollLeft = 1000;
    });
    // Cell 0 has to be gone as well: cells out of reach are taken down, not just added to as the
    // rail scrolls.
    await expect.poll(built).toEqual(["1", "2", "3", "4", "5", "6"]);
  });

  test("a hot card's price beside its organizer stays on one line", async ({ page }) => {
    // The price's figures are tabular, wider than the canvas measures them.
    answer = (query) =>
      listPage(isHot(query) ? tours("h", 1, { isHot: true, price: "2183.00", organizer: "Мадина Тур" }) : []);
    await api(page);
    const footer = page.locator('[data-key="hot-tour-card-h-0"] [data-footer-layout]');
    await expect(footer).toHaveAttribute("data-footer-layout", "row");
    const price = footer.locator("[data-tour-price]");
    await expect(price).toHaveText("2 183 $");
    const [height, line] = await price.evaluate((node) => [
      node.getBoundingClientRect().height,
      Number.parseFloat(getComputedStyle(node).lineHeight),
    ]);
    // One line is about one line height tall and two are about double, so 1.5 separates them: with
    // a 20 px line, 20 passes the limit of 30 and 40 does not.
    expect(height).toBeLessThan(line * 1.5);
  });

  test("the 200-tour list builds only the rows near the part in view, flung to the end and back", async ({
    page,
  }) => {
    // A hundred screens each way, each waiting for a frame: long on a busy machine.
    test.slow();
    const months = ["2026-10", "2026-11", "2026-12", "2027-01", "2027-02", "2027-03", "2027-04", "2027-05"];
    // Eight months of 25 tours make the 200. Index 199 falls in month floor(199 / 25) = 7, that is
    // 2027-05, on day 10 + 199 % 15 = 14. Start days stay within 10 to 24, so each tour begins
    // before its end on the 28th.
    const all = Array.from({ length: 200 }, (_, index) =>
      tourJson({
        id: `t${index}`,
        startsOn: `${months[Math.floor(index / 25)]}-${String(10 + (index % 15)).padStart(2, "0")}`,
        endsOn: `${months[Math.floor(index / 25)]}-28`,
      }),
    );
    answer = (query) => listPage(isHot(query) ? [] : all);
    await api(page);
    await expect(card(page, "t0")).toBeVisible();
    const list = page.locator('[data-scroll-key="tours-list"]');
    const headings = () =>
      tab(page)
        .locator("[data-month-heading]")
        .evaluateAll((nodes) =>
          nodes.map((node): [string, string] => [
            node.getAttribute("data-month-heading") ?? "",
            node.textContent ?? "",
          ]),
        );
    const builtCards = () => tab(page).locator("[data-catalog-list] [data-tour-hero-tag]").count();
    // Maps a month label to its latest heading text. A Map keeps the position of a key's first
    // insertion, so on the way down the keys end up in the order the months came into view.
    const seen = new Map<string, string>();
    // Scrolls a screen at a time until the browser clamps the position and nothing moves. Headings
    // are collected along the way because those out of view may no longer be on the page; the 400
    // steps just bound the loop.
    const fling = async (direction: 1 | -1) => {
      for (const [label, text] of await headings()) seen.set(label, text);
      for (let step = 0; step < 400; step++) {
        const moved = await list.evaluate((element, sign) => {
          const before = element.scrollTop;
          // Moving by exactly the visible height leaves no part of the list unseen between steps,
          // so no heading is skipped.
          element.scrollTop = before + sign * element.clientHeight;
          return element.scrollTop !== before;
        }, direction);
        // Waits for a frame and then 30 ms more, so the list can build its rows for the new
        // position before they are counted.
        await page.evaluate(
          () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 30))),
        );
        for (const [label, text] of await headings()) seen.set(label, text);
        expect(await builtCards()).toBeLessThan(25);
        if (!moved) return;
      }
    };
    await fling(1);
    await expect(card(page, "t199")).toBeVisible();
    expect([...seen.keys()]).toEqual([
      "Октябрь 2026",
      "Ноябрь 2026",
      "Декабрь 2026",
      "Январь 2027",
      "Февраль 2027",
      "Март 2027",
      "Апрель 2027",
      "Май 2027",
    ]);
    for (const text of seen.values()) expect(text).toContain("25 туров");
    // Emptied so that the way back has to meet all eight months afresh. They now come in reverse,
    // so the number is checked and not the order.
    seen.clear();
    await fling(-1);
    await expect(card(page, "t0")).toBeVisible();
    expect(seen.size).toBe(8);
    expect(await list.evaluate((element) => element.scrollTop)).toBe(0);
  });
});
