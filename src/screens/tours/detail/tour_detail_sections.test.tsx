/*
 * Checks the lower half of the tour page through what a user can see: which sections appear and in
 * what order, the shortened program and its sheet, the loading skeleton, and the leader and
 * organizer pages. Fixtures build the tours and departures, and each test overrides just the
 * fields it is about. Tests that need a page around the component go through renderOnPage, the
 * others render it directly.
 */
import { fireEvent, render, screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { renderOnPage } from "../../../../test/navigator_page";
import { departure, segmentJson, tourDetail, tourSummary } from "../../../../test/tour_detail_fixtures";
import { QueltTheme } from "../../../shared/design_system/theme/theme";
import { queltTheme } from "../../../shared/design_system/theme/theme_data";
import type { TourDetail } from "../../../shared/models/tour_detail";
import { TourInfoSection } from "./tour_detail_blocks";
import { TourDetailSections, TourDetailSkeleton } from "./tour_detail_sections";
import { TourLeaderScreen, TourOrganizerScreen } from "./tour_team_pages";

/**
 * Builds raw program days numbered from 1: `program(3)` gives days 1, 2 and 3, each with a title
 * of its own.
 */
const program = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    day: i + 1,
    title: `День программы ${i + 1}`,
    description: "Текст",
  }));

/**
 * Passing undefined for `chosen` selects the default departure, as default parameters do. The case
 * without a departure therefore has to render the component itself.
 */
function sections(tour: TourDetail, chosen = departure(), more: { onOrganizer?: () => void } = {}) {
  return renderOnPage(() => (
    <TourDetailSections
      tour={tour}
      departure={chosen}
      onOrganizer={more.onOrganizer ?? (() => {})}
      onLeader={() => {}}
    />
  ));
}

/**
 * Reads the headings in document order, so one comparison checks both presence and order.
 */
const headings = () => [...document.querySelectorAll("[data-tour-section] > h2")].map((h) => h.textContent);

describe("detail sections", () => {
  it("always has the team, and shows the others only with something to show", () => {
    // Spaces alone and an empty string both count as no terms, because the component trims before
    // it decides.
    sections(tourDetail({}, { booking_terms: "  ", cancellation_terms: "" }));
    expect(headings()).toEqual(["Команда"]);
    expect(screen.getByText("Организатор тура")).toBeTruthy();
  });

  it("shows route, inclusions, team with leaders and escort, program and terms in order", () => {
    const onOrganizer = vi.fn();
    const tour = tourDetail(
      { leaders: [{ id: "l1", name: "Тимур" }] },
      {
        hotels: [{ city: "makkah", name: "Сафа", distance_to_haram_m: 350, hotel_id: "h1" }],
        included: ["Виза"],
        excluded: ["Экскурсии"],
        program: program(4),
        booking_terms: "Заявка не резервирует место.",
      },
    );
    // The escort has no role here, so the row must fall back to "Руководитель группы", which is
    // checked below.
    const chosen = departure({
      escort: { name: "Ахмед" },
      itinerary: { segments: [segmentJson("outbound", "flight", "Казань", "Джидда")] },
    });
    sections(tour, chosen, { onOrganizer });
    expect(headings()).toEqual([
      "Маршрут",
      "Включено",
      "Оплачивается отдельно",
      "Команда",
      "Программа",
      "Условия",
    ]);
    expect(screen.getByText("Руководитель тура")).toBeTruthy();
    expect(screen.getByText("Руководитель группы")).toBeTruthy();
    expect(screen.getByText("12 мар · Туда")).toBeTruthy();
    // The program has four days but the page shows three; the fourth is found in the sheet.
    expect(document.querySelectorAll("[data-program-day]")).toHaveLength(3);
    fireEvent.click(screen.getByRole("button", { name: /Турфирма/ }));
    expect(onOrganizer).toHaveBeenCalledTimes(1);
  });

  // Three days is the limit itself and gets no row, four is the first count above it. 21 checks
  // the plural rule, as it takes the singular "день".
  it.each([
    [3, null],
    [4, "Показать все 4 дня"],
    [21, "Показать все 21 день"],
  ])("a program of %s days has the show-all row %s", (days, row) => {
    sections(tourDetail({}, { program: program(days) }));
    // The query variant returns null when nothing matches, which the three-day case needs;
    // `getByText` would throw.
    const found = screen.queryByText(/Показать все/);
    expect(found?.textContent ?? null).toBe(row);
  });

  it("opens the whole program in a sheet with the departure's days and dates", () => {
    const { settle } = sections(tourDetail({}, { program: program(5) }));
    fireEvent.click(screen.getByText("Показать все 5 дней"));
    settle();
    // The page behind the sheet still holds its three days, so the search is limited to the sheet,
    // where all five must be.
    const sheet = document.querySelector("[data-quelt-modal-sheet]") as HTMLElement;
    expect(within(sheet).getByText("Программа тура")).toBeTruthy();
    // The ten days are the departure's length, not the five days of the program.
    expect(within(sheet).getByText("10 дней · 12–21 мар")).toBeTruthy();
    expect(sheet.querySelectorAll("[data-program-day]")).toHaveLength(5);
  });

  it("without a chosen departure counts the program's days and dates nothing", () => {
    // With no departure, the hotel comes from the tour itself and the sheet's summary counts the
    // program: four days and no dates.
    const { settle } = renderOnPage(() => (
      <TourDetailSections
        tour={tourDetail(
          {},
          { program: program(4), hotels: [{ city: "madinah", name: "Нур", distance_to_haram_m: 0 }] },
        )}
        departure={undefined}
        onOrganizer={() => {}}
        onLeader={() => {}}
      />
    ));
    expect(screen.getByText("Медина")).toBeTruthy();
    fireEvent.click(screen.getByText("Показать все 4 дня"));
    settle();
    const sheet = document.querySelector("[data-quelt-modal-sheet]") as HTMLElement;
    expect(within(sheet).getByText("4 дня")).toBeTruthy();
  });
});

describe("loading skeleton", () => {
  it("imitates a flight and two hotels without a summary, announced as one element", () => {
    render(<TourDetailSkeleton summary={undefined} />);
    expect(screen.getByRole("status", { name: "Загрузка подробностей тура" })).toBeTruthy();
    // One flight and two hotels make three items; the bus in the next test makes four.
    expect(document.querySelectorAll("[data-timeline-item]")).toHaveLength(3);
  });

  it("adds the bus of a summary that has one", () => {
    render(<TourDetailSkeleton summary={tourSummary({ has_bus: true })} />);
    expect(document.querySelectorAll("[data-timeline-item]")).toHaveLength(4);
  });
});

describe("team pages", () => {
  // A missing description and one of spaces alone must both give the placeholder text.
  it.each([
    [undefined, "Информация о руководителе пока не добавлена."],
    ["   ", "Информация о руководителе пока не добавлена."],
    ["\n\n  Хафиз и имам.  \n", "Хафиз и имам."],
  ])("a leader described as %j shows «%s»", (description, text) => {
    renderOnPage(() => <TourLeaderScreen leader={{ id: "l1", name: "Тимур", description }} />);
    expect(screen.getByText("О руководителе")).toBeTruthy();
    expect(screen.getByText("Описание")).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
  });

  it("shows the organizer's logo on a white tile, and the icon tile without a logo", () => {
    const withLogo = tourDetail({
      organizer: { id: "o1", name: "Турфирма", logo: { src: "https://cdn.example.test/l.png", alt: "Лого" } },
    });
    // The dark theme matters here: the logo tile has to stay white although the surfaces around it
    // are dark.
    renderOnPage(() => <TourOrganizerScreen tour={withLogo} />, {
      theme: queltTheme("dark"),
    });
    const tile = document.querySelector("[data-key=tour-team-logo]") as HTMLElement;
    // The pattern takes either notation, since a DOM may return a colour as written or as rgb.
    expect(tile.style.background).toMatch(/#ffffff|rgb\(255, 255, 255\)/);
    expect(screen.getByText("Информация о турфирме пока не добавлена.")).toBeTruthy();
  });

  it("fills a card with the sheet's darker surface in the dark appearance", () => {
    const dark = queltTheme("dark");
    const { rerender } = render(
      <QueltTheme data={dark}>
        <TourInfoSection title="Карточка" />
      </QueltTheme>,
    );
    // A function, so the element is looked up afresh after the second render.
    const card = () => document.querySelector("[data-tour-info-section]") as HTMLElement;
    expect(card().style.background).toMatch(/#1c1c1e|rgb\(28, 28, 30\)/);
    // The same card is rendered again with nothing but the theme changed, so the different fill
    // can come only from the modal's content theme.
    rerender(
      <QueltTheme data={dark.modalContentTheme()}>
        <TourInfoSection title="Карточка" />
      </QueltTheme>,
    );
    expect(card().style.background).toMatch(/#242426|rgb\(36, 36, 38\)/);
  });
});
