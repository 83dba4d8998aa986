import { render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { decodeJson } from "../../../core/json/json_decode";
import { Departure } from "../../../shared/models/departure";
import { asJsonObject } from "../../../shared/models/json_readers";
import { TourRouteSummary } from "./tour_route_summary";

const departure = Departure.fromJson(
  asJsonObject(
    decodeJson(
      JSON.stringify({
        id: "d1",
        city: "Казань",
        starts_on: "2026-03-05",
        ends_on: "2026-03-15",
        duration_days: 10,
        price_usd: "1500.00",
        itinerary: {
          segments: [
            {
              direction: "outbound",
              mode: "flight",
              from: "Казань (KZN)",
              to: "Джидда",
              duration_minutes: 300,
              intermediate_stops: [],
            },
            {
              direction: "outbound",
              mode: "bus",
              from: "Джидда",
              to: "Мекка",
              duration_minutes: 90,
              intermediate_stops: [],
            },
          ],
        },
      }),
    ),
  ),
);

/** Each city text measures 10 per letter; the route gets `width`. */
function layoutWith(width: number) {
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (this: HTMLElement) {
    const w = this.getAttribute("role") === "img" ? width : (this.textContent ?? "").length * 10;
    return { width: w, height: 20, x: 0, y: 0, top: 0, left: 0, right: w, bottom: 20, toJSON: () => ({}) };
  });
}

afterEach(() => {
  vi.restoreAllMocks();
});

// Казань, Джидда, Мекка: 60 + 60 + 50 of text, two icons of 18, four gaps of 8.
const needed = 170 + 36 + 32;

describe("TourRouteSummary", () => {
  it("shows the cities in one line with an icon before each leg's city, labelled as one element", () => {
    layoutWith(needed);
    const { container } = render(
      <TourRouteSummary
        departure={departure}
        fontSize={20}
        fontWeight={700}
        iconSize={18}
        alignStart={false}
      />,
    );
    const route = screen.getByRole("img", { name: "Казань, Перелёт: Джидда, Автобус: Мекка" });
    const line = route.querySelector<HTMLElement>("[data-route-layout=line]")!;
    expect(line.style.justifyContent).toBe("space-between");
    expect([...line.querySelectorAll("svg")].map((svg) => svg.dataset.codepoint)).toEqual([
      "0x100453",
      "0x100748",
    ]);
    expect(line.textContent).toBe("КазаньДжиддаМекка");
    expect(container.querySelectorAll("[role=img]").length).toBe(1);
  });

  it("wraps when the line does not fit, or shows the compact title when given", () => {
    layoutWith(needed - 1);
    const { unmount } = render(
      <TourRouteSummary departure={departure} fontSize={20} fontWeight={700} iconSize={18} alignStart />,
    );
    const wrap = screen.getByRole("img").querySelector<HTMLElement>("[data-route-layout=wrap]")!;
    expect(wrap.style.flexWrap).toBe("wrap");
    expect(wrap.style.justifyContent).toBe("flex-start");
    unmount();
    layoutWith(100);
    render(
      <TourRouteSummary
        departure={departure}
        fontSize={16}
        fontWeight={700}
        iconSize={14}
        alignStart
        compactTitle={<span>Казань → Мекка</span>}
      />,
    );
    expect(screen.getByText("Казань → Мекка")).toBeTruthy();
    expect(screen.getByRole("img").querySelector("[data-route-layout]")).toBeNull();
  });
});
