/*
 * Drives the in-process preview catalogue through its public calls and checks the decoded answers
 * against the canned offers. Requests go through `send`, whose JSON text is decoded again, so the
 * checks see what a caller would receive. The seat tests pass a fake clock as the transport's
 * timers and read the remaining count back through a departure request, which ties the event feed
 * to the prices. Seat counts live in the transport instance, so tests that follow a count must
 * keep using the same one.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { loadEventStreamCode } from "../../../test/event_stream_code";
import { FakeClock } from "../../../test/fake_clock";
import { FormatError } from "../format_error";
import { decodeJson } from "../json/json_decode";
import { PreviewCatalogTransport } from "./preview_catalog_transport";

// The seat feed's module is loaded lazily. The last test reads its errors right after `listen`,
// with no await between, so the module has to be in before any test runs.
beforeAll(loadEventStreamCode);

// biome-ignore lint/suspicious/noExplicitAny: tests walk decoded JSON freely
type Json = Record<string, any>;

/**
 * The host is a placeholder: routing reads the path, with the first "/api/v1" taken out, and the
 * query.
 */
const base = "https://api.quelt.invalid/api/v1";

/**
 * Decoding the body text, rather than looking at objects, means a key whose value was undefined is
 * absent here, because `JSON.stringify` drops it.
 */
async function get(transport: PreviewCatalogTransport, path: string, method = "GET") {
  const response = await transport.send(new URL(base + path), {}, method);
  return { status: response.status, headers: response.headers, json: decodeJson(response.body) as Json };
}

/**
 * `query` carries its own leading "?", or is empty for the bare list.
 */
async function ids(transport: PreviewCatalogTransport, query: string): Promise<string[]> {
  const { json } = await get(transport, `/public/tours${query}`);
  return json.items.map((item: Json) => item.id);
}

/**
 * Ids by start date, ties by id. Positions matter as well: the tables below refer to offers by
 * their place here, and position n goes with organizer `preview-agency-n`.
 */
const order = [
  "october-moscow",
  "october-kazan",
  "october-ufa",
  "november-makhachkala",
  "november-moscow",
  "november-kazan",
  "december-ufa",
  "december-makhachkala",
  "december-moscow",
  "january-kazan",
];
/**
 * Keeps the sequence of the positions given, so an expected list also fixes the answer order.
 */
const byIndex = (indexes: number[]) => indexes.map((i) => order[i]);

describe("preview catalogue list", () => {
  // Neither parameter pages the list. `limit` is not a plain list key, so this request takes the
  // path through `filteredIndexes`, which ignores both keys and still returns ten offers with a
  // null cursor.
  it("lists all ten offers by start date as one page with the rate", async () => {
    const transport = new PreviewCatalogTransport();
    const { status, json, headers } = await get(transport, "/public/tours?limit=2&cursor=abc");
    expect(status).toBe(200);
    expect(headers).toEqual({});
    expect(json.items.map((i: Json) => i.id)).toEqual(order);
    expect(json.next_cursor).toBeNull();
    expect(json.exchange_rate).toEqual({
      status: "available",
      effective_on: "2026-09-09",
      value: "90.0000",
      nominal: 1,
    });
    expect(json.items[0]).toMatchObject({
      title: "Тур из Москва",
      category: "standard",
      organizer: { id: "preview-agency-0" },
      is_hot: true,
    });
    expect(json.items[0].departure.program).toBeUndefined();
    // Two flights and no bus: this offer has `noBus` set, so the local leg is left out.
    expect(json.items[0].departure.itinerary.segments).toHaveLength(2);
  });

  // Rows with just `section`, `hot` or `cursor` are answered by the plain path, the others by the
  // filter code. Comfort ranks 4 and 8 as 0, then 0, 1, 5, 6, 9 as 1, then 2, 3, 7 as 2, with ties
  // by start date. Duration ranks every offer alike, so date order remains. `section=others`
  // inverts the filters: "каз" matches 1, 5 and 9, so the other seven are listed. Duration bounds
  // are inclusive: the 12-day october-moscow passes a minimum of 12.
  it.each([
    ["?sort=price", byIndex([3, 7, 2, 6, 0, 5, 9, 1, 4, 8])],
    ["?sort=comfort", byIndex([4, 8, 0, 1, 5, 6, 9, 2, 3, 7])],
    ["?sort=duration", order],
    ["?sort=date", order],
    ["?section=others", []],
    ["?section=others&city=каз", byIndex([0, 2, 3, 4, 6, 7, 8])],
    ["?hot=true&section=matches", ["october-moscow", "november-moscow"]],
    ["?hot=false", byIndex([1, 2, 3, 5, 6, 7, 8, 9])],
    ["?city=%D0%BC%D0%BE%D1%81", byIndex([0, 4, 8])],
    ["?organizer_id=preview-agency-5", ["november-kazan"]],
    ["?month=2026-11", byIndex([3, 4, 5])],
    ["?budget_min_usd=1270.5", byIndex([1, 4, 8])],
    ["?budget_max_usd=1090&sort=price", byIndex([3, 7, 2])],
    // The undiscounted price counts: october-moscow sells at 1040 but is 1190.
    ["?budget_max_usd=1100", byIndex([2, 3, 7])],
    ["?duration_min_days=12", byIndex([0, 4, 5, 8])],
    ["?duration_max_days=10", byIndex([2, 3, 7])],
    ["?transport=connecting_flight", []],
    ["?direct_flight=true&transport=direct", order],
    ["?no_bus=true", ["october-moscow", "november-moscow"]],
    ["?first_holy_city=madinah", ["october-moscow", "november-moscow"]],
  ])("GET /public/tours%s", async (query, expected) => {
    expect(await ids(new PreviewCatalogTransport(), query)).toEqual(expected);
  });

  // An empty value is still a present filter, so it is parsed and rejected instead of being
  // skipped. "1.5" would do for a budget but fails the integer pattern used for days.
  it.each(["budget_min_usd=cheap", "budget_max_usd=", "duration_min_days=1.5", "duration_max_days=ten"])(
    "fails the future on a number filter that does not read: %s",
    async (query) => {
      const transport = new PreviewCatalogTransport();
      // `send` is async, so the error thrown while matching offers arrives as a rejected promise,
      // not as a throw at the call.
      await expect(
        transport.send(new URL(`${base}/public/tours?${query}`), {}, "GET"),
      ).rejects.toBeInstanceOf(FormatError);
    },
  );

  it("answers the first screen's plain lists at once, exactly as it would send them, and nothing else", async () => {
    const transport = new PreviewCatalogTransport();
    for (const query of [
      "?section=matches&hot=false",
      "?section=matches&hot=true",
      "?section=others&hot=false",
    ]) {
      const uri = new URL(`${base}/public/tours${query}`);
      const sent = await transport.send(uri, {}, "GET");
      // The very value its text decodes to: no key left undefined, nothing but plain data.
      expect(transport.answerAtOnce(uri)).toStrictEqual(JSON.parse(sent.body));
    }
    // The first two add a key outside the plain set, the last two are other routes. Undefined
    // tells the caller that the answer has to come from `send`.
    for (const path of [
      "/public/tours?section=matches&hot=false&city=Казань",
      "/public/tours?section=matches&hot=false&sort=price",
      "/public/tours/filters",
      "/public/tours/october-kazan",
    ]) {
      expect(transport.answerAtOnce(new URL(base + path))).toBeUndefined();
    }
  });

  it("answers the filter choices", async () => {
    const { json } = await get(new PreviewCatalogTransport(), "/public/tours/filters");
    expect(json.cities).toEqual(["Казань", "Махачкала", "Москва", "Уфа"]);
    // Months are the first seven characters of the start date, so text order is also calendar
    // order across the year end.
    expect(json.months).toEqual(["2026-10", "2026-11", "2026-12", "2027-01"]);
    // Organizers are listed once per offer, not merged by name: ten ids share five names, and
    // offers 0 and 5 have the same one.
    expect(json.organizers.map((o: Json) => o.id)).toEqual(order.map((_, i) => `preview-agency-${i}`));
    expect(json.organizers[0].name).toBe(json.organizers[5].name);
    expect(new Set(json.organizers.map((o: Json) => o.name)).size).toBe(5);
  });
});

describe("preview catalogue detail and departure", () => {
  it("places the Mecca hotel of october-kazan closer than the others", async () => {
    const transport = new PreviewCatalogTransport();
    for (const id of order) {
      const { json } = await get(transport, `/public/tours/${id}`);
      const mecca = json.content.hotels.find((h: Json) => h.city === "makkah");
      const medina = json.content.hotels.find((h: Json) => h.city === "madinah");
      expect(mecca.distance_to_haram_m).toBe(id === "october-kazan" ? 150 : 600);
      expect(medina.distance_to_haram_m).toBe(350);
      // Hotels follow the route, so the first one listed stands in the holy city the tour visits
      // first.
      expect(json.content.hotels[0].city).toBe(json.departures.items[0].itinerary.first_holy_city);
    }
  });

  it("gives the detail with a demo organizer, one departure page and undated program", async () => {
    const { json } = await get(new PreviewCatalogTransport(), "/public/tours/october-kazan");
    // Comparing the key array pins the order of the keys as well as their presence.
    expect(Object.keys(json)).toEqual([
      "id",
      "title",
      "category",
      "organizer",
      "is_hot",
      "departure",
      "description",
      "departures",
      "exchange_rate",
      "content",
    ]);
    expect(json.organizer.name).toMatch(/ · демо$/);
    expect(json.organizer.logo.src).toMatch(/^https:\/\/[^/@]+\/assets\/branding\/.+/);
    expect(json.departures.next_cursor).toBeNull();
    expect(json.departures.items[0].escort.name).toMatch(/ · демо$/);
    expect(json.content.program).toHaveLength(11);
    // The tour's own program must lack the date key altogether; dates appear in the program of a
    // departure.
    expect(json.content.program.some((d: Json) => "scheduled_on" in d)).toBe(false);
    expect(json.content.hotels[0].photos.map((p: Json) => p.label)).toEqual(["Номер", "Лобби", "Фасад"]);
    expect(json.content.hotels[1].photos[0]).toMatchObject({ alt: "Фасад · демо", label: "Фасад" });
  });

  it("answers a departure whatever its id, with program, stays, escort and a bus leg", async () => {
    const { json } = await get(
      new PreviewCatalogTransport(),
      "/public/tours/october-kazan/departures/anything",
    );
    // The last path segment is not looked up: the answer's id is built from the tour's id.
    expect(json.id).toBe("october-kazan-departure");
    // The stays join without a gap: the second starts on the day the first ends, and 6 + 4 nights
    // make the 11-day tour from 19 to 29 October.
    expect(json.hotel_stays).toEqual([
      {
        hotel_id: "00000000-0000-4000-8000-000000000001",
        starts_on: "2026-10-19",
        ends_on: "2026-10-25",
        nights: 6,
      },
      {
        hotel_id: "00000000-0000-4000-8000-000000000002",
        starts_on: "2026-10-25",
        ends_on: "2026-10-29",
        nights: 4,
      },
    ]);
    // A tour that starts in Mecca lands in Jeddah and flies home from Medina. The bus leg's hotel
    // ids are those of the two stays above, in the same order.
    expect(json.itinerary.segments).toEqual([
      {
        direction: "outbound",
        mode: "flight",
        from: "Казань",
        to: "Джидда",
        duration_minutes: 330,
        flight_number: null,
        intermediate_stops: [],
      },
      {
        direction: "local",
        mode: "bus",
        from: "Мекка",
        to: "Медина",
        from_hotel_id: "00000000-0000-4000-8000-000000000001",
        to_hotel_id: "00000000-0000-4000-8000-000000000002",
        duration_minutes: 300,
        flight_number: null,
        intermediate_stops: [],
      },
      {
        direction: "return",
        mode: "flight",
        from: "Медина",
        to: "Казань",
        duration_minutes: 330,
        flight_number: null,
        intermediate_stops: [],
      },
    ]);
    // Index 10 is day 11, ten days after the start on 19 October.
    expect(json.program[10]).toMatchObject({ day: 11, scheduled_on: "2026-10-29", title: "Возвращение" });
  });

  it("builds the program of a 10-day tour from Mecca", async () => {
    const { json } = await get(new PreviewCatalogTransport(), "/public/tours/october-ufa/departures/x");
    const titles = json.program.map((d: Json) => d.title);
    expect(titles).toEqual([
      "Вылет и заселение",
      "Свободный день · 2",
      "Свободный день · 3",
      "Свободный день · 4",
      "Свободный день · 5",
      "Свободный день · 6",
      "Переезд в Медину",
      "Свободный день · 8",
      "Свободный день · 9",
      "Возвращение",
    ]);
    expect(json.program.map((d: Json) => d.stage_label)).toEqual([
      "Уфа → Джидда → Мекка",
      null,
      null,
      null,
      null,
      null,
      "Мекка → Медина",
      null,
      null,
      "Медина → Уфа",
    ]);
    // The transfer on day 7 already counts as Medina, which gives six days and four.
    expect(json.program.map((d: Json) => d.city)).toEqual([
      ...Array(6).fill("makkah"),
      ...Array(4).fill("madinah"),
    ]);
    expect(json.program[0]).toEqual({
      day: 1,
      city: "makkah",
      stage_label: "Уфа → Джидда → Мекка",
      start_day_offset: 0,
      scheduled_on: "2026-10-26",
      title: "Вылет и заселение",
      description: "Демо: прибытие и размещение в отеле.",
    });
    // The date crosses a month end in the UTC calendar.
    expect(json.program[9].scheduled_on).toBe("2026-11-04");
  });

  it("routes a tour from Medina through Medina and back from Jeddah", async () => {
    const { json } = await get(new PreviewCatalogTransport(), "/public/tours/october-moscow/departures/x");
    expect(json.program[0].stage_label).toBe("Москва → Медина");
    expect(json.program[6]).toMatchObject({
      title: "Переезд в Мекку",
      stage_label: "Медина → Мекка",
      city: "makkah",
    });
    // The label names the city being left, while the return segment below names Jeddah, where the
    // flight departs. The program has a transfer on day 7 even though this tour has no bus
    // segment.
    expect(json.program[11].stage_label).toBe("Мекка → Москва");
    expect(json.itinerary.segments.map((s: Json) => [s.from, s.to])).toEqual([
      ["Москва", "Медина"],
      ["Джидда", "Москва"],
    ]);
  });

  it("prices discounts before any seat event", async () => {
    const transport = new PreviewCatalogTransport();
    const departure = async (id: string) => (await get(transport, `/public/tours/${id}/departures/d`)).json;
    const moscow = await departure("october-moscow");
    // 1190 - 150 = 1040 dollars, and 1040 * 90 = 93600 roubles: the estimate follows the
    // discounted price.
    expect(moscow).toMatchObject({
      price_usd: "1040.00",
      price: "1040.00",
      display_price: "1040.00",
      rub_estimate: "93600.00",
      quelt_discount: {
        amount: "150.00",
        original_price: "1190.00",
        original_price_usd: "1190.00",
        seats_left: 5,
      },
    });
    // Null means a discount without a seat count. It differs from 0, so the reduction still
    // applies: 1180 - 100 = 1080.
    expect((await departure("december-ufa")).quelt_discount).toEqual({
      amount: "100.00",
      original_price: "1180.00",
      original_price_usd: "1180.00",
      seats_left: null,
    });
    const kazan = await departure("october-kazan");
    expect(kazan.quelt_discount).toBeUndefined();
    expect(kazan).toMatchObject({ price: "1320.00", rub_estimate: "118800.00", currency: "USD" });
    // The discount sits between the price and display currency fields, and the page's additions
    // come before `itinerary`.
    expect(Object.keys(moscow)).toEqual([
      "id",
      "city",
      "starts_on",
      "ends_on",
      "duration_days",
      "price_usd",
      "price",
      "currency",
      "rub_estimate",
      "display_price",
      "quelt_discount",
      "display_currency",
      "currency_symbol",
      "program",
      "hotel_stays",
      "escort",
      "itinerary",
    ]);
  });

  // The method is compared exactly, so lower-case "get" fails before the path is read.
  // "/public/tours/" and "filters/extra" do reach the tour page code, which finds no such tour.
  it.each([
    ["GET", "/public/tours/no-such-tour"],
    ["GET", "/public/tours/"],
    ["GET", "/public/offices"],
    ["GET", "/public/organizers"],
    ["GET", "/public/currency-reference"],
    ["GET", "/public/useful-places"],
    ["GET", "/me/pilgrim/profile"],
    ["GET", "/public/tours/filters/extra"],
    ["POST", "/public/tours"],
    ["DELETE", "/public/tours/october-moscow"],
    ["get", "/public/tours"],
  ])("%s %s is not found", async (method, path) => {
    const { status, json } = await get(new PreviewCatalogTransport(), path, method);
    expect(status).toBe(404);
    expect(json).toEqual({ code: "NOT_FOUND" });
  });

  it("routes without the base path and ignores the query in routing", async () => {
    const transport = new PreviewCatalogTransport();
    const bare = await transport.send(new URL("https://x.invalid/public/tours/filters?x=1"), {}, "GET");
    expect(bare.status).toBe(200);
    // Another host's path matches no route, so it gets the ordinary 404 and no network call.
    const prayer = await transport.send(
      new URL("https://api.example.com/v1/timingsByCity?city=Makkah"),
      {},
      "GET",
    );
    expect(prayer.status).toBe(404);
  });
});

describe("preview seat events", () => {
  const seatStream = new URL(`${base}/public/tours/discount-seats/stream`);

  // Reads the count through a normal departure request, so a seat event must show up in the answer
  // itself.
  async function seatsOfMoscow(transport: PreviewCatalogTransport) {
    return (await get(transport, "/public/tours/october-moscow/departures/d")).json;
  }

  it("plays five events every 10 s to every listener, then ends the discount", async () => {
    const clock = new FakeClock();
    const transport = new PreviewCatalogTransport(clock);
    const first: string[] = [];
    const second: string[] = [];
    transport.openEventStream(seatStream, {}).listen((t) => first.push(t));
    // One millisecond short of the interval: listening alone sends nothing.
    await clock.advance(9_999);
    expect(first).toEqual([]);
    await clock.advance(1);
    expect(first).toEqual([
      'event: seats\ndata: {"tour_id":"october-moscow","seats_left":4,"active":true}\n\n',
    ]);
    // A second listener joins the same feed: it gets the next events, not a fresh count.
    transport.openEventStream(seatStream, {}).listen((t) => second.push(t));
    await clock.advance(10_000);
    expect(first).toHaveLength(2);
    expect(second).toEqual([first[1]]);
    expect((await seatsOfMoscow(transport)).quelt_discount.seats_left).toBe(3);
    // Three more intervals bring the total to 50 s, and the count from 3 down to 0.
    await clock.advance(30_000);
    expect(first.map((t) => JSON.parse(t.split("data: ")[1]!))).toEqual(
      [4, 3, 2, 1, 0].map((n) => ({
        tour_id: "october-moscow",
        seats_left: n,
        active: n > 0,
      })),
    );
    // The second listener joined after the first event, so it has four of the five.
    expect(second).toHaveLength(4);
    // The feed stops its own timer at zero, although neither listener has cancelled.
    expect(clock.pendingCount).toBe(0);
    const moscow = await seatsOfMoscow(transport);
    expect(moscow.quelt_discount).toBeUndefined();
    // With 0 seats the discount is dropped and the full price returns: 1190 * 90 = 107100.
    expect(moscow.price).toBe("1190.00");
    expect(moscow.rub_estimate).toBe("107100.00");

    const late: string[] = [];
    // Listening again after the end neither restarts the count nor sets a timer.
    transport.openEventStream(seatStream, {}).listen((t) => late.push(t));
    await clock.advance(60_000);
    expect(late).toEqual([]);
    expect(clock.pendingCount).toBe(0);
  });

  it("stops the timer when the last listener leaves and goes on from the count left", async () => {
    const clock = new FakeClock();
    const transport = new PreviewCatalogTransport(clock);
    const a = transport.openEventStream(seatStream, {}).listen(() => {});
    const seen: string[] = [];
    const b = transport.openEventStream(seatStream, {}).listen((t) => seen.push(t));
    await clock.advance(20_000);
    a.cancel();
    // Both listeners share one timer, so it must survive the first cancel and go with the second.
    expect(clock.pendingCount).toBe(1);
    b.cancel();
    expect(clock.pendingCount).toBe(0);
    await clock.advance(60_000);
    // Two events took the count from 5 to 3, and the minute without listeners leaves it there. A
    // new listener then waits a full interval and gets 2.
    expect((await seatsOfMoscow(transport)).quelt_discount.seats_left).toBe(3);
    const again: string[] = [];
    transport.openEventStream(seatStream, {}).listen((t) => again.push(t));
    await clock.advance(10_000);
    expect(again).toEqual([
      'event: seats\ndata: {"tour_id":"october-moscow","seats_left":2,"active":true}\n\n',
    ]);
  });

  it("keeps instances apart and fails other event streams at once", async () => {
    const clock = new FakeClock();
    const one = new PreviewCatalogTransport(clock);
    const other = new PreviewCatalogTransport(clock);
    one.openEventStream(seatStream, {}).listen(() => {});
    await clock.advance(10_000);
    // Both transports share the clock, but each copies the initial counts into its own map, so the
    // other still has 5.
    expect((await seatsOfMoscow(other)).quelt_discount.seats_left).toBe(5);

    const errors: unknown[] = [];
    let done = false;
    one
      .openEventStream(new URL(`${base}/chat/ws`), {})
      .listen(() => {}, { onError: (e) => errors.push(e), onDone: () => (done = true) });
    // The failure and the end are both delivered during `listen`, without advancing the clock.
    expect(errors).toHaveLength(1);
    expect(errors[0]).toBeInstanceOf(FormatError);
    expect((errors[0] as Error).message).toBe("Unknown preview event stream");
    expect(done).toBe(true);
  });
});
