import type { ServerResponse } from "node:http";
import { type CDPSession, expect, type Locator, type Page, test } from "@playwright/test";
import { BackendServer } from "../test/backend_server";
import { segmentJson, tourJson } from "../test/tour_fixtures";
import { countFlights } from "./support/held_code";
import { settledBox } from "./support/painted";
import { revealInList } from "./support/screen_walk";
import { sendTouch } from "./support/touch";

async function open(page: Page, config: Record<string, unknown>) {
  await page.addInitScript((value) => {
    (window as unknown as { __QUELT_CONFIG__: unknown }).__QUELT_CONFIG__ = value;
  }, config);
  await page.goto("/");
  await expect(page.locator("[data-tours-screen]")).toBeVisible();
}

const preview = (page: Page) => open(page, { preview: true });

const detail = (page: Page) => page.locator('[data-key="tour-card-expansion-route"]');
const flight = (page: Page) => page.locator('[data-key="tour-card-hero-flight"]');
const ticket = (page: Page) => detail(page).locator('[data-key="tour-detail-ticket"]');
const bar = (page: Page) => detail(page).locator('[data-key="tour-booking-bar"]');
const applyButton = (page: Page) => bar(page).getByRole("button", { name: /Подать заявку/ });
const list = (page: Page) => detail(page).locator('[data-key="tour-detail-scroll"]');
const sectionHeadings = (page: Page) => detail(page).locator("[data-tour-section] > h2");

/** Taps the card; `box` is where it stood before it flew. */
async function openCard(page: Page, key: string) {
  const card = page.locator(`[data-key="${key}"]`);
  // The list builds only the rows near the part in view.
  if ((await card.count()) === 0) await revealInList(page, card);
  await card.scrollIntoViewIfNeeded();
  const box = (await card.boundingBox())!;
  await card.click();
  return { card, box };
}

/** Scrolls the detail list to an offset; the scroll event reaches the page before this returns. */
async function scrollListTo(page: Page, offset: number) {
  await list(page).evaluate(
    (element, top) =>
      new Promise<void>((resolve) => {
        element.addEventListener("scroll", () => resolve(), { once: true });
        element.scrollTop = top;
      }),
    offset,
  );
}

type Step = readonly [dy: number, ms: number];

/**
 * One finger on the screen. Every event carries its own time stamp, so the speeds the page sees
 * do not depend on how fast the test runs.
 */
class Finger {
  private time = Date.now() / 1000;

  private constructor(
    private readonly cdp: CDPSession,
    private readonly x: number,
    private y: number,
  ) {}

  static async down(cdp: CDPSession, y: number, x = 195): Promise<Finger> {
    const finger = new Finger(cdp, x, y);
    await finger.send("touchStart");
    return finger;
  }

  /** Each step: a movement and the milliseconds it takes. */
  async move(steps: readonly Step[]): Promise<this> {
    for (const [dy, ms] of steps) {
      this.time += ms / 1000;
      this.y += dy;
      await this.send("touchMove");
    }
    return this;
  }

  /** Stays still long enough that the last samples show no speed. */
  async rest(ms = 400): Promise<this> {
    for (let i = 0; i < 5; i++) {
      this.time += ms / 5000;
      await this.send("touchMove");
    }
    return this;
  }

  async lift(): Promise<void> {
    this.time += 0.001;
    await sendTouch(this.cdp, "touchEnd", this.time);
  }

  async cancel(): Promise<void> {
    await sendTouch(this.cdp, "touchCancel", this.time);
  }

  private async send(type: "touchStart" | "touchMove"): Promise<void> {
    await sendTouch(this.cdp, type, this.time, { x: this.x, y: this.y });
  }
}

async function swipe(cdp: CDPSession, y: number, steps: readonly Step[], restMs = 0): Promise<void> {
  const finger = await (await Finger.down(cdp, y)).move(steps);
  if (restMs > 0) await finger.rest(restMs);
  await finger.lift();
}

/** `total` pixels in `count` even steps of `ms` each. */
const even = (total: number, count: number, ms: number): Step[] =>
  Array.from({ length: count }, () => [total / count, ms] as const);
/** The move that passes the touch slop (18 px); the page follows only what comes after it. */
const slop: Step = [20, 45];

/**
 * Waits, on an installed test clock, until the page has fetched the later screens' code it fetches
 * while idle after the first card: its idle callbacks fire only as the clock moves, so the clock is
 * moved on until all of it has come (the trip screens last), and no fetch falls in the middle of a
 * flight or a gesture on the paused clock. Call before the page opens.
 */
function laterCodeFetched(page: Page): () => Promise<void> {
  let fetched = false;
  page.on("request", (request) => {
    if (/\/shell_trip_screens-[^/]*\.js$/.test(request.url())) fetched = true;
  });
  return async () => {
    for (let step = 0; step < 80 && !fetched; step++) await page.clock.runFor(600);
    await expect.poll(() => fetched).toBe(true);
  };
}

test.describe("the preview catalogue", () => {
  test("a card opens its tour: ticket, every section and the bar with the card's departure", async ({
    page,
  }) => {
    await preview(page);
    await openCard(page, "tour-card-october-kazan");
    // Once the flight has landed only the page is left.
    await expect(flight(page)).toHaveCount(0);
    await expect(ticket(page)).toContainText("Казань");
    await expect(ticket(page)).toContainText("Джидда");
    await expect(ticket(page)).toContainText("19 окт");
    await expect(detail(page).locator('[data-key="tour-detail-category-badge"]')).toHaveText("Комфорт");
    await expect(sectionHeadings(page)).toHaveText([
      "Маршрут",
      "Включено",
      "Оплачивается отдельно",
      "Команда",
      "Программа",
      "Условия",
    ]);
    // The card's departure is on the first page: it stays chosen and no list shows.
    await expect(detail(page).getByText("Выберите вылет")).toHaveCount(0);
    await expect(bar(page)).toContainText("1 320 $");
    await expect(bar(page)).toContainText("≈ 118 800 ₽");
    await expect(applyButton(page)).toBeEnabled();
    await expect(detail(page).getByText("Показать все 11 дней")).toBeVisible();
    await expect(detail(page).getByText("Руководитель группы")).toBeVisible();

    // The bar hands the tour to the booking start, which asks for sign-in first.
    await applyButton(page).click();
    await expect(page.locator("[data-quelt-modal-sheet]").getByText("Введите номер")).toBeVisible();
  });

  test("a discounted departure shows the struck price and its seats; without a count «цена от Quelt»", async ({
    page,
  }) => {
    await preview(page);
    await openCard(page, "hot-tour-card-october-moscow");
    await expect(bar(page).locator("[data-tour-full-price]")).toContainText("1 190 $");
    await expect(bar(page)).toContainText("1 040 $");
    await expect(bar(page)).toContainText(/Остал(ась|ось) \d+ путёв(ка|ки|ок) по цене от Quelt/);
    await detail(page).getByRole("button", { name: "Закрыть" }).click();
    await expect(detail(page)).toHaveCount(0);

    await openCard(page, "tour-card-december-ufa");
    await expect(bar(page)).toContainText("цена от Quelt");
    await expect(bar(page)).not.toContainText("путёв");
  });

  test("a hotel sheet opens the searched map through the outside-link layer", async ({ page, context }) => {
    // The outside page never loads from the network.
    await context.route("https://www.google.com/**", (route) =>
      route.fulfill({ status: 200, contentType: "text/html", body: "<title>Карты</title>" }),
    );
    await preview(page);
    await openCard(page, "tour-card-october-kazan");
    await detail(page)
      .getByRole("button", { name: /^Открыть отель Сафа/ })
      .click();
    const sheet = page.locator("[data-quelt-modal-sheet]");
    await expect(sheet.getByRole("button", { name: /Открыть фото: Сафа · демо-отель, Номер/ })).toBeVisible();
    await expect(sheet).toContainText("6 ночей");
    await settledBox(sheet);
    // The sheet lies over the whole page, its pinned ticket included.
    const onTop = await page.evaluate(() =>
      document.elementFromPoint(195, 320)?.closest("[data-quelt-modal-sheet]") ? "sheet" : "page",
    );
    expect(onTop).toBe("sheet");
    const popup = page.waitForEvent("popup");
    await sheet.getByRole("button", { name: "Открыть в Картах" }).click();
    expect((await popup).url()).toBe("https://www.google.com/maps/search/?api=1&query=21.4205%2C39.8233");
  });

  test("under reduced motion the ticket is either expanded or collapsed", async ({ page }) => {
    await page.emulateMedia({ reducedMotion: "reduce" });
    await preview(page);
    await openCard(page, "tour-card-october-kazan");
    await expect(ticket(page)).toHaveAttribute("data-progress", "0");
    await scrollListTo(page, 60);
    await expect(ticket(page)).toHaveAttribute("data-progress", "0");
    await scrollListTo(page, 600);
    await expect(ticket(page)).toHaveAttribute("data-progress", "1");
    await expect(
      detail(page).getByRole("heading", { name: "Казань → Джидда, 19–29 окт · 11 дней" }),
    ).toBeVisible();
  });

  test("under reduced motion a card opens and closes without a flight", async ({ page }) => {
    await page.emulateMedia({ reducedMotion: "reduce" });
    await preview(page);
    const flights = await countFlights(page);
    await openCard(page, "tour-card-october-kazan");
    await expect(sectionHeadings(page).first()).toBeVisible();
    await detail(page).getByRole("button", { name: "Закрыть" }).click();
    await expect(detail(page)).toHaveCount(0);
    expect(await flights()).toBe(0);
  });

  test.describe("drag down to dismiss", () => {
    test.use({ hasTouch: true, isMobile: true });

    const cases: [string, Step[], number, boolean][] = [
      ["a slow pull of 150 px released at rest closes", [slop, ...even(150, 10, 45)], 400, true],
      ["a slow pull of 130 px released at rest springs back", [slop, ...even(130, 10, 45)], 400, false],
      ["a flick faster than 900 px/s closes after 20 px", [slop, ...even(20, 2, 8)], 0, true],
      [
        "a pull of 300 px flicked back up springs back",
        [slop, ...even(300, 10, 45), ...even(-100, 4, 10)],
        0,
        false,
      ],
    ];
    for (const [name, steps, restMs, closes] of cases) {
      test(name, async ({ page }) => {
        await preview(page);
        await openCard(page, "tour-card-october-kazan");
        await expect(sectionHeadings(page).first()).toBeVisible();
        const cdp = await page.context().newCDPSession(page);
        // On the ticket, with the list at its top.
        await swipe(cdp, 330, steps, restMs);
        if (closes) await expect(detail(page)).toHaveCount(0);
        else {
          await expect(ticket(page)).toBeVisible();
          await expect(page.locator('[data-quelt-route="detail"]')).not.toHaveAttribute(
            "style",
            /translateY/,
          );
          await expect(detail(page)).toHaveCount(1);
        }
      });
    }

    test("the page follows the finger only past the slop, and never from a scrolled list or upwards", async ({
      page,
    }) => {
      // The page's own drag shift is measured: with motion the card flight carries the page instead
      // (its drag is the flight tests' subject).
      await page.emulateMedia({ reducedMotion: "reduce" });
      await preview(page);
      await openCard(page, "tour-card-october-kazan");
      await expect(sectionHeadings(page).first()).toBeVisible();
      const layer = page.locator('[data-quelt-route="detail"]');
      const cdp = await page.context().newCDPSession(page);
      const shift = () => layer.evaluate((element) => new DOMMatrix(getComputedStyle(element).transform).m42);

      // Within the slop nothing moves; past it the page follows the finger from there on.
      const finger = await (await Finger.down(cdp, 330)).move([
        [10, 45],
        [8, 45],
      ]);
      expect(await shift()).toBe(0);
      await finger.move([
        [2, 45],
        [60, 45],
      ]);
      await expect.poll(shift).toBeCloseTo(60, 0);
      // A cancelled pointer springs back, whatever it pulled.
      await finger.move(even(120, 3, 45));
      await finger.cancel();
      await expect.poll(shift).toBe(0);
      await expect(detail(page)).toHaveCount(1);

      // Upwards the list keeps the gesture.
      await swipe(cdp, 600, even(-120, 3, 45), 200);
      await expect(detail(page)).toHaveCount(1);

      await scrollListTo(page, 200);
      await swipe(cdp, 300, even(200, 5, 45), 400);
      await expect(detail(page)).toHaveCount(1);
    });
  });
});

test.describe("the card flight", () => {
  test.use({ reducedMotion: "no-preference", hasTouch: true, isMobile: true });

  /** The flying box over the navigator. */
  const flyingBox = (page: Page) =>
    page.locator('[data-key="tour-card-flight-shape"]').evaluate((element) => {
      const box = element.getBoundingClientRect();
      return { top: box.top, height: box.height, width: box.width };
    });

  async function pausedPreview(page: Page) {
    const idleFetches = laterCodeFetched(page);
    await page.clock.install();
    await preview(page);
    await idleFetches();
    const now = await page.evaluate(() => Date.now());
    await page.clock.pauseAt(now + 1000);
  }

  test("the card grows into the detail, whose request waits for the entry, and shrinks back on close", async ({
    page,
  }) => {
    await pausedPreview(page);
    const { card, box: cardBox } = await openCard(page, "tour-card-october-kazan");
    await page.clock.runFor(20);
    await expect(flight(page)).toHaveCount(1);
    const start = await flyingBox(page);
    expect(start.top).toBeCloseTo(cardBox.y, -1);
    // The card's photo and its category badge fly on their own, from exactly where they sit on the card.
    const starts = await page.evaluate(() => {
      const rect = (selector: string) => {
        const element = document.querySelector(selector);
        if (!element) return null;
        const { left, top, width, height } = element.getBoundingClientRect();
        return { left, top, width, height };
      };
      const card = '[data-key="tour-card-october-kazan"]';
      const shape = document.querySelector<HTMLElement>('[data-key="tour-card-flight-shape"]')!;
      return {
        cardPhoto: rect(`${card} [data-tour-hero-photo]`),
        cardBadge: rect(`${card} [data-tour-badge] > span`),
        photo: rect('[data-key="tour-card-flight-shared-photo"]'),
        category: rect('[data-key="tour-card-flight-shared-category"]'),
        radius: Number.parseFloat(shape.style.borderRadius),
      };
    });
    for (const [flying, onCard] of [
      [starts.photo, starts.cardPhoto],
      [starts.category, starts.cardBadge],
    ] as const) {
      expect(flying).not.toBeNull();
      expect(onCard).not.toBeNull();
      // The card may still be springing back from its press scale while it is read, hence 2 px.
      for (const side of ["left", "top", "width", "height"] as const)
        expect(Math.abs(flying![side] - onCard![side])).toBeLessThan(2);
    }
    // A card with a photo starts from its own corner radius of 24.
    expect(starts.radius).toBeGreaterThan(23);
    // The page under the flight still shows the card's summary and the skeleton: nothing loaded yet.
    await expect(detail(page).locator('[data-key="tour-detail-skeleton"]')).toHaveCount(1);
    await expect(sectionHeadings(page).filter({ hasText: "Включено" })).toHaveCount(0);
    await page.clock.runFor(250);
    const middle = await flyingBox(page);
    expect(middle.top).toBeLessThan(start.top);
    expect(middle.height).toBeGreaterThan(start.height);
    await expect(detail(page).locator('[data-key="tour-detail-skeleton"]')).toHaveCount(1);
    await page.clock.runFor(400);
    await expect(flight(page)).toHaveCount(0);
    await expect(sectionHeadings(page).filter({ hasText: "Включено" })).toHaveCount(1);

    await detail(page).getByRole("button", { name: "Закрыть" }).click();
    await page.clock.runFor(20);
    await expect(flight(page)).toHaveCount(1);
    await page.clock.runFor(250);
    const closing = await flyingBox(page);
    expect(closing.top).toBeGreaterThan(0);
    await page.clock.runFor(400);
    await expect(flight(page)).toHaveCount(0);
    await expect(detail(page)).toHaveCount(0);
    await expect(card).toBeVisible();
  });

  test("the ticket collapses with the scroll and the photo zooms when the list is pulled past its top", async ({
    page,
  }) => {
    await pausedPreview(page);
    await openCard(page, "tour-card-october-kazan");
    await page.clock.runFor(1000);
    await expect(flight(page)).toHaveCount(0);
    const ticketTop = 0.31 * page.viewportSize()!.height;
    const chromeTop = 8;
    const collapse = ticketTop - chromeTop;
    const photo = detail(page).locator('[data-key="tour-detail-header-photo"]');
    const zoom = () =>
      photo
        .locator('[data-key="tour-detail-photo-scale"]')
        .evaluate((element) => new DOMMatrix(getComputedStyle(element).transform).a);
    const expanded = detail(page).locator('[data-key="tour-detail-expanded-opacity"]');
    const compact = detail(page).locator('[data-key="tour-detail-compact-opacity"]');

    const opacity = (locator: Locator) =>
      locator.evaluate((element) => Number(getComputedStyle(element).opacity));
    const progress = async () => Number(await ticket(page).getAttribute("data-progress"));

    await scrollListTo(page, collapse / 4);
    const quarter = await progress();
    expect(quarter).toBeCloseTo(0.25, 1);
    expect(await opacity(expanded)).toBeCloseTo(1 - 2 * quarter, 3);
    expect(await opacity(compact)).toBeCloseTo(quarter, 3);
    await expect(compact).toHaveAttribute("aria-hidden", "true");
    // Scrolled up, the photo shrinks its box and zooms a little.
    const offset = await list(page).evaluate((element) => element.scrollTop);
    expect(await zoom()).toBeCloseTo(1 + (0.12 * offset) / (ticketTop + 28), 3);
    expect((await photo.boundingBox())!.height).toBeCloseTo(ticketTop + 28 - offset, 0);

    // Past half way the expanded content is gone and the bar is announced instead.
    await scrollListTo(page, collapse / 2 + 2);
    const half = await progress();
    expect(half).toBeGreaterThanOrEqual(0.5);
    expect(await opacity(expanded)).toBe(0);
    await expect(expanded).toHaveAttribute("aria-hidden", "true");
    expect(await opacity(compact)).toBeCloseTo(half, 3);
    await expect(compact).not.toHaveAttribute("aria-hidden", "true");
    await scrollListTo(page, collapse * 2);
    await expect(ticket(page)).toHaveAttribute("data-progress", "1");

    // Back at the top, a pull past it zooms the photo, at most 1.35 times, and springs back.
    await scrollListTo(page, 0);
    await page.mouse.move(195, 600);
    for (let i = 0; i < 4; i++) await page.mouse.wheel(0, -80);
    const pulled = await zoom();
    expect(pulled).toBeGreaterThan(1);
    expect(pulled).toBeLessThanOrEqual(1.35);
    expect((await photo.boundingBox())!.height).toBeGreaterThan(ticketTop + 28);
    await page.clock.runFor(1500);
    await expect.poll(zoom).toBe(1);
  });

  test("a drag down moves the flight linearly under the finger; released it springs back or flies into the card", async ({
    page,
  }) => {
    await pausedPreview(page);
    const { card, box: cardBox } = await openCard(page, "tour-card-october-kazan");
    await page.clock.runFor(1000);
    await expect(flight(page)).toHaveCount(0);
    const height = page.viewportSize()!.height;
    const cdp = await page.context().newCDPSession(page);

    // Past the slop, a quarter of the screen moves the route a quarter of the way.
    const pulled = height / 4;
    const finger = await (await Finger.down(cdp, 330)).move([slop, [pulled, 45]]);
    await expect(flight(page)).toHaveCount(1);
    const box = await flyingBox(page);
    // Linear under the finger: a quarter of the way back to the card.
    expect(box.top).toBeCloseTo(cardBox.y * 0.25, 0);
    // Held still, then lifted: back to the detail with the spring.
    await (await finger.move([[100 - pulled, 45]])).rest();
    await finger.lift();
    await page.clock.runFor(50);
    const settling = await flyingBox(page);
    expect(settling.top).toBeLessThan(100 * (cardBox.y / height) + 1);
    await page.clock.runFor(1500);
    await expect(flight(page)).toHaveCount(0);
    await expect(detail(page)).toHaveCount(1);

    // A pull of 150 px closes: the flight goes on into the card.
    await swipe(cdp, 330, [slop, ...even(150, 10, 45)], 400);
    await page.clock.runFor(50);
    await expect(flight(page)).toHaveCount(1);
    await page.clock.runFor(1500);
    await expect(flight(page)).toHaveCount(0);
    await expect(detail(page)).toHaveCount(0);
    await expect(card).toBeVisible();
  });
});

// ---------------------------------------------------------------------------------------------
// A local backend, for departures that the canned catalogue does not page

let server: BackendServer;
type Handler = (
  query: URLSearchParams,
) => { status: number; body: unknown } | Promise<{ status: number; body: unknown }>;
let tourAnswer: Handler;
let departureAnswer: (id: string) => Promise<{ status: number; body: unknown }>;

const rate = { status: "available", effective_on: "2026-03-01", value: "90.50", nominal: 1 };
const card = tourJson({
  id: "t1",
  segments: [
    segmentJson("flight", "Казань", "Джидда"),
    segmentJson("flight", "Медина", "Казань", { direction: "return" }),
  ],
});
// Without an itinerary a departure's ticket names its own city.
const departureOf = (id: string, city = "Казань") => {
  const { itinerary: _itinerary, ...rest } = card.departure as Record<string, unknown>;
  return { ...rest, id, city };
};

function detailAnswer(ids: string[], next: string | null) {
  return {
    ...card,
    description: "Поездка",
    organizer: { id: "o1", name: "Аль-Бараа" },
    exchange_rate: rate,
    departures: { items: ids.map((id) => departureOf(id, `Город ${id}`)), next_cursor: next },
    content: {
      hotels: [],
      included: ["Виза"],
      excluded: [],
      program: [],
      booking_terms: "Заявка не резервирует место.",
      cancellation_terms: "",
    },
  };
}

function send(response: ServerResponse, status: number, body: unknown) {
  response.writeHead(status, { "Content-Type": "application/json" });
  response.end(JSON.stringify(body));
}

function held<T>() {
  let release!: (value: T) => void;
  const promise = new Promise<T>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

test.describe("a local backend", () => {
  test.beforeAll(async () => {
    server = await BackendServer.start();
    server.allowCrossOrigin();
    server.route("GET", "/api/v1/public/tours/discount-seats/stream", (_, response) => {
      response.writeHead(200, { "Content-Type": "text/event-stream", "Cache-Control": "no-cache" });
      response.write(": open\n\n");
    });
    server.route("GET", "/api/v1/public/tours/filters", (_, response) =>
      send(response, 200, { cities: ["Казань"], organizers: [] }),
    );
    server.route("GET", "/api/v1/public/tours", (_, response) =>
      send(response, 200, { items: [card], next_cursor: null, exchange_rate: rate }),
    );
    server.route("GET", "/api/v1/public/tours/t1", async (request, response) => {
      const answer = await tourAnswer(request.query);
      send(response, answer.status, answer.body);
    });
    server.route("GET", /^\/api\/v1\/public\/tours\/t1\/departures\/[^/]+$/, async (request, response) => {
      const answer = await departureAnswer(request.path.split("/").at(-1)!);
      send(response, answer.status, answer.body);
    });
  });

  test.afterAll(async () => {
    await server.close();
  });

  const tourReads = () =>
    server.requests.filter(
      (request) => request.method === "GET" && request.path === "/api/v1/public/tours/t1",
    );

  test("a gone departure shows the list and the failure; more departures, a choice, a busy start and its error", async ({
    page,
  }) => {
    const before = tourReads().length;
    tourAnswer = (query) =>
      query.get("cursor") === "c2"
        ? { status: 200, body: detailAnswer(["d2", "d3", "d3"], null) }
        : { status: 200, body: detailAnswer(["d1", "d2"], "c2") };
    departureAnswer = async () => ({ status: 404, body: { code: "NOT_FOUND" } });
    await open(page, { apiBaseUrl: server.apiBase, mode: "api" });
    await openCard(page, "tour-card-t1");

    // The card's departure is not on the first page and is gone: the list shows, the bar says why.
    await expect(detail(page).getByText("Выберите вылет")).toBeVisible();
    await expect(bar(page)).toContainText("Предложение или запись больше недоступны.");
    await expect(applyButton(page)).toBeDisabled();
    const rows = detail(page).locator('[data-key^="departure-"]');
    await expect(rows).toHaveCount(2);
    await expect(rows.first()).toContainText("Город d1 · 14 дней");
    await expect(rows.first()).toContainText("10.10.2026–24.10.2026");

    const page2 = held<void>();
    const answerPage2 = tourAnswer;
    tourAnswer = async (query) => {
      await page2.promise;
      return answerPage2(query);
    };
    await detail(page).getByRole("button", { name: "Другие вылеты" }).click();
    await expect(detail(page).getByRole("button", { name: "Загрузка…" })).toBeDisabled();
    page2.release();
    await expect(rows).toHaveCount(3);
    await expect(detail(page).getByRole("button", { name: "Другие вылеты" })).toHaveCount(0);
    expect(tourReads().length - before).toBe(2);
    expect(tourReads().at(-1)!.query.get("cursor")).toBe("c2");

    await rows.filter({ hasText: "Город d3" }).getByRole("button").click();
    await expect(detail(page).getByText("Выберите вылет")).toHaveCount(0);
    await expect(ticket(page)).toContainText("Город d3");
    await expect(applyButton(page)).toBeEnabled();

    const fetch = held<void>();
    departureAnswer = async () => {
      await fetch.promise;
      return { status: 404, body: { code: "NOT_FOUND" } };
    };
    await applyButton(page).click();
    await expect(bar(page).locator('[aria-busy="true"]')).toHaveCount(1);
    fetch.release();
    await expect(bar(page).getByRole("alert")).toHaveText("Предложение или запись больше недоступны.");
    await expect(applyButton(page)).toBeEnabled();
  });

  test.describe("with motion", () => {
    test.use({ reducedMotion: "no-preference" });

    test("the tour is read once per opening, after the flight, and the chosen departure alone when missing", async ({
      page,
    }) => {
      const before = tourReads().length;
      tourAnswer = () => ({ status: 200, body: detailAnswer(["d1"], null) });
      departureAnswer = async (id) => ({ status: 200, body: departureOf(id, "Самара") });
      const idleFetches = laterCodeFetched(page);
      await page.clock.install();
      await open(page, { apiBaseUrl: server.apiBase, mode: "api" });
      await idleFetches();
      const now = await page.evaluate(() => Date.now());
      await page.clock.pauseAt(now + 1000);
      await openCard(page, "tour-card-t1");
      await page.clock.runFor(300);
      await expect(flight(page)).toHaveCount(1);
      expect(tourReads().length - before).toBe(0);
      await page.clock.runFor(400);
      await expect(flight(page)).toHaveCount(0);
      await expect(ticket(page)).toContainText("Самара");
      await expect(detail(page).getByText("Выберите вылет")).toHaveCount(0);
      await page.clock.runFor(2000);
      expect(tourReads().length - before).toBe(1);
      expect(server.requests.at(-1)!.path).toBe("/api/v1/public/tours/t1/departures/t1-d");
    });
  });
});
