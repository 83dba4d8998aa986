/*
 * Checks the terms module from its text helpers up to the rendered view. The first group feeds
 * plain strings to the functions that split a text into points, choose glyphs, mark figures and
 * pick the summary point. The second group renders the component and looks for the data attributes
 * of blocks, separators and glyphs, then follows a tap from a summary row into its sheet.
 */
import { fireEvent, render, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderOnPage } from "../../../../test/navigator_page";
import {
  TourTermsContent,
  termsFigureRuns,
  termsPointIcon,
  termsSummaryPoint,
  tourTermsPoints,
} from "./tour_terms_content";

describe("terms points", () => {
  // The cases fix the edges of splitting: the stop inside "30.10." has no blank after it, and "т.
  // е. аванс. далее" goes on in lower case, so neither breaks. A digit may start a new point, as
  // in "2 места.", and blank text gives an empty list rather than one empty point.
  it.each([
    ["Предоплата 30%. Остаток за 14 дней до вылета.", ["Предоплата 30%.", "Остаток за 14 дней до вылета."]],
    ["Возврат 100% до 30.10.", ["Возврат 100% до 30.10."]],
    [
      "  Оплата картой!  Чек на почту? Да.\n\nВстреча в аэропорту",
      ["Оплата картой!", "Чек на почту?", "Да.", "Встреча в аэропорту"],
    ],
    ["Виза за 5 дней. 2 места.", ["Виза за 5 дней.", "2 места."]],
    ["Оплата т. е. аванс. далее остаток", ["Оплата т. е. аванс. далее остаток"]],
    ["   \n ", []],
  ])("%j", (text, points) => {
    expect(tourTermsPoints(text)).toEqual(points);
  });

  // Covers upper case input, words matched by their stem, and in the last row the fallback for a
  // point that matches no rule.
  it.each([
    ["Предоплата 30%.", 0x10036f],
    ["ОПЛАТА наличными", 0x10036f],
    ["При отказе удерживается 20%", 0x100149],
    ["Возврат в течение месяца", 0x100149],
    ["Нужен загранпаспорт", 0x100fd2],
    ["Возможно подселение", 0x100669],
    ["Сосед по номеру", 0x100669],
    ["Замена участника бесплатна", 0x100269],
    ["Перенос даты", 0x100249],
    ["Встреча в аэропорту", 0x100249],
    ["Остаток за 14 дней до вылета.", 0x100237],
  ])("%s has the glyph %s", (point, glyph) => {
    expect(termsPointIcon(point)).toBe(glyph);
  });

  // A number counts only with a unit after it, so 30.10 stays plain while 100% is bold. Ranges,
  // decimal commas and a blank before the unit belong to the figure.
  it.each([
    ["Остаток за 14 дней до вылета.", ["14 дней"]],
    ["Срок 3–5 рабочих дней, сбор 1,5 %", ["3–5 рабочих дней", "1,5 %"]],
    [
      "Доплата 15000 ₽ или 200 руб. за день; 1 день, 2 дня, 7 ДНЕЙ",
      ["15000 ₽", "200 руб.", "1 день", "2 дня", "7 ДНЕЙ"],
    ],
    ["Возврат 100% до 30.10.", ["100%"]],
  ])("bold figures of %s", (point, bold) => {
    const runs = termsFigureRuns(point);
    expect(runs.filter((r) => r.bold).map((r) => r.text)).toEqual(bold);
    // Joining all runs must give the point back exactly, so no character is lost or repeated
    // between figures.
    expect(runs.map((r) => r.text).join("")).toBe(point);
  });

  it("the summary takes the first point with a percentage, else the first point", () => {
    // Two points have a percentage here; the earlier one wins.
    expect(termsSummaryPoint("Бронь по звонку. Предоплата 30%. Остаток 70%.")).toBe("Предоплата 30%.");
    expect(termsSummaryPoint("Бронь по звонку. Остаток на месте.")).toBe("Бронь по звонку.");
  });
});

describe("terms view", () => {
  it("the detailed form puts figures in bold and a line between the sides", () => {
    const { container } = render(
      <TourTermsContent
        bookingTerms="Предоплата 30%. Остаток за 14 дней до вылета."
        cancellationTerms="Возврат 100% до 30.10."
        detailed
      />,
    );
    const booking = container.querySelector('[data-terms-block="Оформление"]') as HTMLElement;
    expect([...booking.querySelectorAll("b")].map((b) => b.textContent)).toEqual(["30%", "14 дней"]);
    // The first glyph belongs to the block's heading, the other two to its points: the prepayment
    // has a rule of its own, and the remainder falls back to the booking glyph.
    expect(
      [...booking.querySelectorAll("svg[data-codepoint]")].map((s) => s.getAttribute("data-codepoint")),
    ).toEqual(["0x100237", "0x10036F", "0x100237"]);
    expect(container.querySelectorAll("[data-terms-separator]")).toHaveLength(1);
    expect(screen.getByRole("heading", { name: "Отмена" })).toBeTruthy();
  });

  // One text is a blank and the other is empty; both count as absent, and the message appears
  // although detailed isn't set.
  it("two blank texts say the terms are to be confirmed, even in the summary form", () => {
    render(<TourTermsContent bookingTerms=" " cancellationTerms="" />);
    expect(screen.getByText("Условия оформления уточняются.")).toBeTruthy();
  });

  it("only cancellation terms give one block and no line", () => {
    const { container } = render(
      <TourTermsContent bookingTerms="" cancellationTerms="Возврат 100%." detailed />,
    );
    expect(container.querySelectorAll("[data-terms-block]")).toHaveLength(1);
    expect(container.querySelector("[data-terms-separator]")).toBeNull();
  });

  // Each side shows a different choice: booking skips its first point for the one with 30%, while
  // cancellation shows its first point, which already has a percentage.
  it("the summary shows the telling point; the cancellation row opens a sheet with only that side", () => {
    const { settle } = renderOnPage(() => (
      <TourTermsContent
        bookingTerms="Бронь по звонку. Предоплата 30%. Остаток за 14 дней до вылета."
        cancellationTerms="Возврат 100% до 30.10. Позже удерживается 50%."
        prominent
      />
    ));
    settle();
    expect(screen.getByText("Предоплата 30%.")).toBeTruthy();
    expect(screen.getByText("Возврат 100% до 30.10.")).toBeTruthy();
    // Matches only the start of the accessible name, so the name may go on after the title.
    fireEvent.click(screen.getByRole("button", { name: /^Отмена/ }));
    settle();
    const scroll = document.querySelector('[data-scroll-key="tour-terms-scroll"]') as HTMLElement;
    expect(scroll).not.toBeNull();
    expect(scroll.querySelectorAll("[data-terms-block]")).toHaveLength(1);
    expect(scroll.querySelector('[data-terms-block="Отмена"]')).not.toBeNull();
    expect(scroll.querySelector("[data-terms-separator]")).toBeNull();
    // The figure 50% sits in its own bold element, so the query looks only for the words before
    // it.
    expect(within(scroll).getByText("Позже удерживается", { exact: false })).toBeTruthy();
  });
});
