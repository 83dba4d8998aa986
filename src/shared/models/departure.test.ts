import { describe, expect, it } from "vitest";
import { FormatError } from "../../core/format_error";
import { decodeJson } from "../../core/json/json_decode";
import { Departure } from "./departure";
import { withDiscountSeatsLeft, withoutQueltDiscount } from "./departure_discount";
import { asJsonObject, type JsonObject } from "./json_readers";
import { TourSummary } from "./tour_summary";

const read = (text: string): JsonObject => asJsonObject(decodeJson(text));

// The departure as the backend writes it; tests change it as text, since number spelling matters.
const base = {
  id: "d1",
  city: "Москва",
  starts_on: "2026-03-05",
  ends_on: "2026-03-15",
  duration_days: 10,
  price: "1500.00",
  price_usd: "1500.00",
  currency: "USD",
};

const departureText = (changes: Record<string, unknown> = {}, drop: string[] = []) => {
  const fields: Record<string, unknown> = { ...base, ...changes };
  for (const key of drop) delete fields[key];
  return JSON.stringify(fields);
};

const departure = (changes: Record<string, unknown> = {}, drop: string[] = []) =>
  Departure.fromJson(read(departureText(changes, drop)));

const discount = {
  amount: "5000.00",
  original_price: "95000.00",
  original_price_usd: "1050.00",
  seats_left: 3,
};

describe("Departure.fromJson", () => {
  it("takes the dollar price and the default texts when the keys are missing", () => {
    const d = departure({ price: null, price_usd: "1200.00" }, ["currency"]);
    expect(d.price).toBe("1200.00");
    expect(d.priceUsd).toBe("1200.00");
    expect(d.currency).toBe("USD");
    expect(d.displayCurrency).toBe("RUB");
    expect(d.currencySymbol).toBe("₽");
    expect(d.rubEstimate).toBeUndefined();
    expect(d.queltDiscount).toBeUndefined();
  });

  it("keeps a price of its own over the dollar price", () => {
    const d = departure({ price: "95000.00", currency: "RUB", price_usd: "1000.00" });
    expect([d.price, d.priceUsd, d.currency]).toEqual(["95000.00", "1000.00", "RUB"]);
  });

  it("tells a missing itinerary, hotel stays and program apart from empty lists", () => {
    const bare = departure();
    expect(bare.itinerary).toEqual([]);
    expect(bare.hotelStays).toBeUndefined();
    expect(bare.program).toBeUndefined();
    const empty = departure({ hotel_stays: [], program: [], itinerary: { segments: [] } });
    expect(empty.hotelStays).toEqual([]);
    expect(empty.program).toEqual([]);
  });

  it("reads the nested parts", () => {
    const d = departure({
      quelt_discount: discount,
      services: {
        included: [{ code: "visa", label: "Виза", visible: true }],
        excluded: [{ code: "ins", label: "Страховка", source: "org" }],
      },
      hotel_stays: [{ hotel_id: "h1", starts_on: "2026-03-05", ends_on: "2026-03-09", nights: 4 }],
      escort: { name: "Амир", photo: { src: "https://x.example/a.jpg", alt: "Амир" } },
      itinerary: {
        segments: [
          {
            direction: "outbound",
            mode: "flight",
            from: "Москва",
            to: "Джидда",
            duration_minutes: 330,
            intermediate_stops: ["Стамбул"],
            from_hotel_id: null,
          },
        ],
      },
      program: [{ day: 1, title: "Прилёт", description: "Заселение" }],
    });
    expect(d.queltDiscount).toMatchObject({ amount: "5000.00", originalPrice: "95000.00", seatsLeft: 3 });
    expect(d.services?.included[0]).toMatchObject({ code: "visa", visible: true, source: undefined });
    expect(d.services?.excluded[0]?.source).toBe("org");
    expect(d.hotelStays?.[0]).toMatchObject({ hotelId: "h1", nights: 4 });
    expect(d.escort?.photo?.alt).toBe("Амир");
    expect(d.itinerary[0]).toMatchObject({
      mode: "flight",
      durationMinutes: 330,
      intermediateStops: ["Стамбул"],
    });
    expect(d.program?.[0]).toMatchObject({ day: 1, hasScheduledOn: false });
    expect(Object.isFrozen(d)).toBe(true);
    expect(Object.isFrozen(d.itinerary)).toBe(true);
  });

  it.each<[string, string]>([
    ["no price at all", departureText({}, ["price", "price_usd"])],
    ["price null and no dollar price", departureText({ price: null }, ["price_usd"])],
    ["no duration_days", departureText({}, ["duration_days"])],
    ["duration_days written 10.0", departureText().replace('"duration_days":10', '"duration_days":10.0')],
    ["duration_days written 1e1", departureText().replace('"duration_days":10', '"duration_days":1e1')],
    ["duration_days as a string", departureText({ duration_days: "10" })],
    ["price as a number", departureText({ price: 1500 })],
    [
      "seats_left written 3.0",
      departureText({ quelt_discount: discount }).replace('"seats_left":3', '"seats_left":3.0'),
    ],
    ["discount without original_price", departureText({ quelt_discount: { amount: "1.00" } })],
    ["itinerary without segments", departureText({ itinerary: {} })],
    ["a segment element that is not an object", departureText({ itinerary: { segments: [1] } })],
    ["hotel_stays that is not a list", departureText({ hotel_stays: {} })],
    [
      "a segment with a numeric from_hotel_id",
      departureText({ itinerary: { segments: [segment({ from_hotel_id: 5 })] } }),
    ],
    [
      "a segment without intermediate_stops",
      departureText({ itinerary: { segments: [segment({}, "intermediate_stops")] } }),
    ],
    ["services without excluded", departureText({ services: { included: [] } })],
    ["escort without a name", departureText({ escort: {} })],
    ["currency as a number", departureText({ currency: 1 })],
  ])("fails with a type failure on %s", (_, text) => {
    expect(() => Departure.fromJson(read(text))).toThrow(TypeError);
  });

  it.each([-1, -40])("refuses a discount with %i seats left as a format failure", (seats) => {
    expect(() => departure({ quelt_discount: { ...discount, seats_left: seats } })).toThrow(FormatError);
    expect(departure({ quelt_discount: { ...discount, seats_left: 0 } }).queltDiscount?.seatsLeft).toBe(0);
  });

  it.each([["12,50"], ["-5"], [""], ["1 000"], ["abc"]])(
    "rejects the price text %j as a format failure",
    (price) => {
      expect(() => departure({ price })).toThrow(FormatError);
      expect(() => departure({ quelt_discount: { ...discount, amount: price } })).toThrow(FormatError);
    },
  );
});

function segment(changes: Record<string, unknown>, drop?: string) {
  const fields: Record<string, unknown> = {
    direction: "outbound",
    mode: "bus",
    from: "Джидда",
    to: "Мекка",
    duration_minutes: 90,
    intermediate_stops: [],
    ...changes,
  };
  if (drop) delete fields[drop];
  return fields;
}

describe("discount copies", () => {
  it("leave a departure without a discount as it is", () => {
    const d = departure();
    expect(withDiscountSeatsLeft(d, 2)).toBe(d);
    expect(withoutQueltDiscount(d)).toBe(d);
  });

  it("replace the seat count and keep everything else", () => {
    const d = departure({ quelt_discount: discount, rub_estimate: "140000.00" });
    const copy = withDiscountSeatsLeft(d, 1);
    expect(copy.queltDiscount).toMatchObject({
      amount: "5000.00",
      originalPriceUsd: "1050.00",
      seatsLeft: 1,
    });
    expect({ ...copy, queltDiscount: null }).toEqual({ ...d, queltDiscount: null });
    expect(d.queltDiscount?.seatsLeft).toBe(3);
    const none = withDiscountSeatsLeft(d, undefined);
    expect(none.queltDiscount).toMatchObject({ amount: "5000.00", seatsLeft: undefined });
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      "a rouble departure",
      { currency: "RUB", price: "90000.00", price_usd: "990.00", display_price: "90 000 ₽" },
      { price: "95000.00", priceUsd: "1050.00", rubEstimate: "95000.00" },
    ],
    [
      "a dollar departure",
      { currency: "USD", price: "990.00", rub_estimate: "90000.00" },
      { price: "95000.00", priceUsd: "1050.00", rubEstimate: undefined },
    ],
  ])("price %s as if the discount did not exist", (_, changes, expected) => {
    const d = departure({ ...changes, quelt_discount: discount });
    const plain = withoutQueltDiscount(d);
    expect(plain).toMatchObject({ ...expected, displayPrice: undefined, queltDiscount: undefined });
    expect(plain.currency).toBe(d.currency);
    expect(plain.startsOn).toBe(d.startsOn);
  });

  it("keep the departure's own dollar price when the discount has none", () => {
    const d = departure({
      price_usd: "990.00",
      quelt_discount: { amount: "10.00", original_price: "1000.00" },
    });
    expect(withoutQueltDiscount(d).priceUsd).toBe("990.00");
  });
});

describe("TourSummary.fromJson", () => {
  const summaryText = (changes: Record<string, unknown> = {}, drop?: string) => {
    const fields: Record<string, unknown> = {
      id: "t1",
      title: "Умра весной",
      category: "comfort",
      organizer: { name: "Аль-Бараа", id: "o1" },
      is_hot: true,
      departure: base,
      ...changes,
    };
    if (drop) delete fields[drop];
    return JSON.stringify(fields);
  };

  it("reads the card with its departure", () => {
    const summary = TourSummary.fromJson(read(summaryText({ has_bus: false })));
    expect(summary).toMatchObject({
      id: "t1",
      organizerName: "Аль-Бараа",
      isHot: true,
      isDirectFlight: undefined,
      hasBus: false,
      cover: undefined,
    });
    expect(summary.departure.durationDays).toBe(10);
  });

  it.each<[string, string]>([
    ["no is_hot", summaryText({}, "is_hot")],
    ["no departure", summaryText({}, "departure")],
    ["an organizer without a name", summaryText({ organizer: {} })],
    ["an organizer that is a list", summaryText({ organizer: [] })],
    ["is_hot as a text", summaryText({ is_hot: "true" })],
    ["a cover without alt", summaryText({ cover: { src: "https://x.example/a.jpg" } })],
  ])("fails on %s", (_, text) => {
    expect(() => TourSummary.fromJson(read(text))).toThrow(TypeError);
  });
});
