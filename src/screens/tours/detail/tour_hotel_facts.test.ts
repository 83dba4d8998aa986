/*
 * Pins the Russian texts and the maps link made for a tour's hotel, comparing returned strings and
 * objects with nothing rendered or requested. Two builders make the inputs, a bare hotel and a
 * stay, and a case overrides just the fields it is about. The first group covers plurals,
 * distances, facts and walking directions; the second covers which source of a maps link wins and
 * how its query is encoded.
 */
import { describe, expect, it } from "vitest";
import { HotelStay } from "../../../shared/models/departure";
import { TourHotel, TourLocation } from "../../../shared/models/tour_hotel";
import {
  hotelCity,
  hotelDirections,
  hotelDistanceLine,
  hotelFacts,
  hotelMapsLink,
  hotelStageLabel,
  hotelStayLine,
  mapsQueryEncode,
  nightCount,
} from "./tour_hotel_facts";

/**
 * With no arguments this hotel has no distance, address, coordinates or link, so only its name and
 * city can yield text. `fields` is spread last and wins even where it carries an explicit
 * undefined, which the directions table relies on.
 */
function hotel(fields: Partial<ConstructorParameters<typeof TourHotel>[0]> = {}): TourHotel {
  return new TourHotel({
    city: "makkah",
    name: "Отель Центр",
    distanceToHaramM: 0,
    addressEn: undefined,
    hotelId: "h1",
    location: undefined,
    mapUrl: undefined,
    photos: [],
    walkingDurationMinutes: undefined,
    ...fields,
  });
}

/**
 * The nights are given apart from the dates, and totals add up this number without looking at the
 * dates, so a case must keep the three in step itself.
 */
const stay = (startsOn: string, endsOn: string, nights: number) =>
  new HotelStay({ hotelId: "h1", startsOn, endsOn, nights });

describe("hotel texts", () => {
  // The last digit picks the form, except that 11 to 14 take the "many" form: 21 reads like 1 and
  // 22 like 2, but 11 and 112 read like 5.
  it.each([
    [1, "1 ночь"],
    [3, "3 ночи"],
    [5, "5 ночей"],
    [11, "11 ночей"],
    [21, "21 ночь"],
    [22, "22 ночи"],
    [112, "112 ночей"],
  ])("%s nights read «%s»", (n, text) => {
    expect(nightCount(n)).toBe(text);
  });

  it("names the holy cities and keeps any other key", () => {
    expect(hotelCity("makkah")).toBe("Мекка");
    expect(hotelCity("madinah")).toBe("Медина");
    expect(hotelCity("taif")).toBe("taif");
  });

  it("sums the nights of every stay in the stage label", () => {
    expect(hotelStageLabel(hotel(), [])).toBe("Мекка");
    // 3 + 4 = 7: the days between the two stays are not counted.
    expect(
      hotelStageLabel(hotel(), [stay("2025-03-01", "2025-03-04", 3), stay("2025-03-10", "2025-03-14", 4)]),
    ).toBe("Мекка · 7 ночей");
    expect(hotelStageLabel(hotel({ city: "taif" }), [])).toBe("taif");
  });

  // The wording tests for makkah alone, so taif gets the same ending as madinah. A distance below
  // 1 gives an empty line, not "0 м".
  it.each([
    ["makkah", 350, "350 м до аль-Харама"],
    ["madinah", 200, "200 м до мечети Пророка"],
    ["taif", 90, "90 м до мечети Пророка"],
    ["makkah", 0, ""],
  ])("the card's distance line in %s at %s m is «%s»", (city, distance, line) => {
    expect(hotelDistanceLine(hotel({ city, distanceToHaramM: distance }))).toBe(line);
  });

  it("lists the facts: one stay gives the dates, two stays do not", () => {
    const one = [stay("2025-03-12", "2025-03-19", 7)];
    expect(hotelFacts(hotel({ distanceToHaramM: 350 }), one)).toEqual([
      { label: "До аль-Харама", value: "350 м" },
      { label: "Проживание", value: "7 ночей" },
      { label: "Даты", value: "12–19 мар" },
    ]);
    // Two stays have no single date range, so the dates row drops out while the nights still add
    // up: 3 + 2 = 5. The zero distance removes the first row as well.
    const two = [stay("2025-03-12", "2025-03-15", 3), stay("2025-03-20", "2025-03-22", 2)];
    expect(hotelFacts(hotel({ city: "madinah", distanceToHaramM: 0 }), two)).toEqual([
      { label: "Проживание", value: "5 ночей" },
    ]);
    expect(hotelFacts(hotel({ city: "taif", distanceToHaramM: 10 }), [])).toEqual([
      { label: "До мечети", value: "10 м" },
    ]);
    expect(hotelStayLine(two[0]!)).toBe("12–15 мар · 3 ночи");
  });

  // Without a given time of at least 1 minute, the distance is divided by 80 and rounded up: 350 /
  // 80 = 4.375 gives 5, while 160 / 80 is exactly 2. A given 0 counts as absent, so 500 m is
  // estimated at 7. The estimate follows "около" and needs the genitive, hence "1 минуты" against
  // the given "1 минута".
  it.each([
    [350, undefined, "350 м · около 5 минут пешком"],
    [60, undefined, "60 м · около 1 минуты пешком"],
    [160, undefined, "160 м · около 2 минут пешком"],
    [200, 1, "200 м · 1 минута пешком"],
    [200, 2, "200 м · 2 минуты пешком"],
    [0, 7, "7 минут пешком"],
    [500, 0, "500 м · около 7 минут пешком"],
  ])("directions at %s m with walking time %s read «%s»", (distance, minutes, line) => {
    expect(
      hotelDirections(hotel({ distanceToHaramM: distance, walkingDurationMinutes: minutes }))?.line,
    ).toBe(line);
  });

  it("gives directions with the address alone, and none without anything", () => {
    // An address is enough for a result: the line stays empty, the label is still filled by city,
    // and the outer spaces are trimmed.
    const directions = hotelDirections(hotel({ city: "madinah", addressEn: "  King Faisal Rd  " }));
    expect(directions).toEqual({ line: "", lineLabel: "До мечети Пророка", address: "King Faisal Rd" });
    expect(hotelDirections(hotel())).toBeUndefined();
  });
});

describe("maps link", () => {
  // Passed in explicitly so that the expected links do not depend on the host set in the build
  // environment.
  const host = "maps.example.test";
  const search = (query: string) => `https://${host}/maps/search/?api=1&query=${query}`;

  // The rows show the order of choice: coordinates, an own https link, the address, then name and
  // city. A refused link falls through to the next source instead of ending the search. A blank
  // name trims to nothing and gives undefined, not a search for the city alone.
  it.each([
    [
      "coordinates win over an own link",
      hotel({
        location: new TourLocation({ latitude: 21.4225, longitude: 39.8262 }),
        mapUrl: "https://maps.example.test/place/1",
      }),
      search("21.4225%2C39.8262"),
    ],
    [
      "a whole coordinate keeps its point",
      hotel({ location: new TourLocation({ latitude: 21, longitude: -39.5 }) }),
      search("21.0%2C-39.5"),
    ],
    [
      "an own https link is kept as sent",
      hotel({ mapUrl: "https://maps.example.test/p?q=a%20b" }),
      "https://maps.example.test/p?q=a%20b",
    ],
    [
      "an http link is refused and the address searched",
      hotel({ addressEn: " Ibrahim Al Khalil St ", mapUrl: "http://maps.example.test/p" }),
      search("Ibrahim+Al+Khalil+St"),
    ],
    [
      "an own link with user information is refused",
      hotel({ mapUrl: "https://u:p@maps.example.test/p" }),
      search(
        "%D0%9E%D1%82%D0%B5%D0%BB%D1%8C+%D0%A6%D0%B5%D0%BD%D1%82%D1%80%2C+%D0%9C%D0%B5%D0%BA%D0%BA%D0%B0",
      ),
    ],
    [
      "a host-less link is refused",
      hotel({ name: "Hotel", mapUrl: "https:///p" }),
      search("Hotel%2C+%D0%9C%D0%B5%D0%BA%D0%BA%D0%B0"),
    ],
    ["the name and the city of another place", hotel({ name: "Inn", city: "taif" }), search("Inn%2C+taif")],
    ["nothing to search", hotel({ name: "   " }), undefined],
  ])("%s", (_label, subject, expected) => {
    expect(hotelMapsLink(subject, host)).toBe(expected);
  });

  it("searches for «Отель Центр, Медина» by name in Madinah", () => {
    const link = hotelMapsLink(hotel({ city: "madinah" }), host)!;
    // Reading the parameter back decodes both the percent sequences and the pluses, so this checks
    // the round trip where the table checks the raw form.
    const query = new URL(link).searchParams.get("query");
    expect(query).toBe("Отель Центр, Медина");
  });

  it("percent-encodes everything but unreserved ASCII, a space as a plus", () => {
    // "é" is two bytes in UTF-8, C3 and A9, so one character becomes two escapes.
    expect(mapsQueryEncode("a-b._~ c,d/é")).toBe("a-b._~+c%2Cd%2F%C3%A9");
    // A bare "+" would be read back as a space, and "&" or "=" could break up the query string, so
    // all three must be escaped.
    expect(mapsQueryEncode("+&=")).toBe("%2B%26%3D");
  });
});
