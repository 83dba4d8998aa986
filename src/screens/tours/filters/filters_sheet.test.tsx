/*
 * Drives the filter sheet the way a user would, inside a real modal, and checks the filter set its
 * promise settles with. The cases cover the ruble and dollar conversion with its rounding, field
 * validation, the presets and slider, the exclusive flight options, and the sheet without an
 * exchange rate. Most tests open the sheet, act through accessible labels, press the show button,
 * and only then await the result.
 */
import { fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { openOnPage } from "../../../../test/sheet_harness";
import { availableRate } from "../../../../test/tour_fixtures";
import { showQueltModal } from "../../../shared/design_system/sheets/modal_sheet";
import { CatalogFilters } from "../../../shared/models/catalog_filters";
import { ExchangeRate } from "../../../shared/models/exchange_rate";
import { CatalogFiltersSheet } from "./filters_sheet";

/**
 * The expected dollar amounts below follow from this rate of 90.50 rubles per dollar, so changing
 * the fixture changes them too.
 */
const rate = new ExchangeRate({
  effectiveOn: availableRate.effective_on,
  value: availableRate.value,
  nominal: availableRate.nominal,
});
/**
 * A rate object with nothing in it, as opposed to no object at all; the sheet must treat it as
 * unable to convert.
 */
const noRate = new ExchangeRate({ effectiveOn: undefined, value: undefined, nominal: undefined });

/** Opens the sheet in a modal and gives the promise of its result. */
function open(filters: Record<string, string> = {}, exchangeRate: ExchangeRate | undefined = rate) {
  // The modal options match those of the real opening, because the sheet brings its own header and
  // bottom inset.
  return openOnPage((context) =>
    showQueltModal<CatalogFilters>(
      context,
      () => (
        <CatalogFiltersSheet
          filters={new CatalogFilters(filters)}
          exchangeRate={exchangeRate}
          cities={["Казань", "Москва"]}
          organizers={new Map([["org-1", "Аль-Бараа"]])}
          organizersLoading={false}
          organizersError={undefined}
          onRetryOrganizers={() => {}}
        />
      ),
      { contentIncludesHeader: true, bottomSafeArea: false },
    ),
  );
}

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Replaces the whole text in one change event, which runs the field's own commit path, including
 * the budget mask.
 */
const type = (label: string, text: string) => fireEvent.change(field(label), { target: { value: text } });
const show = () => fireEvent.click(screen.getByRole("button", { name: "Показать туры" }));
/**
 * Flattens the result to a plain object, so that keys that should be absent are checked as well;
 * an undefined result also reads as {}.
 */
const entries = (filters: CatalogFilters | undefined) => Object.fromEntries(filters?.values ?? []);

describe("filters sheet", () => {
  it("closes at once with an empty set when nothing was touched", async () => {
    const result = open();
    // Untouched fields show the ends of the range, yet they count as unbounded and add no keys to
    // the result.
    expect(field("Бюджет от, ₽").value).toBe("50 000");
    expect(field("Длительность до, дней").value).toBe("30");
    show();
    expect(entries(await result)).toEqual({});
  });

  it("keeps an untouched stored budget to the cent instead of converting it back", async () => {
    // 150 000 ₽ at 90.50 rounded down.
    const result = open({ budget_max_usd: "1657.45", hot: "true" });
    // 1657.45 $ is 149 999.22 ₽ back: the field shows that, and the chip still counts as chosen.
    expect(field("Бюджет до, ₽").value).toBe("149 999");
    expect(screen.getByRole("button", { name: "До 150 000 ₽", pressed: true })).toBeTruthy();
    show();
    expect(entries(await result)).toEqual({ budget_max_usd: "1657.45", hot: "true" });
  });

  // Moving one thumb reports both ends, so the untouched maximum of 300 000 stops being unbounded
  // and is stored as well.
  it("turns a moved slider into two explicit dollar bounds, the minimum rounded up", async () => {
    const result = open();
    fireEvent.keyDown(screen.getByRole("slider", { name: "Минимальный бюджет" }), { key: "ArrowRight" });
    expect(field("Бюджет от, ₽").value).toBe("55 000");
    expect(screen.getByText("55 000–300 000 ₽")).toBeTruthy();
    show();
    // 55 000 / 90.50 = 607.73…, 300 000 / 90.50 = 3314.91…
    expect(entries(await result)).toEqual({ budget_min_usd: "607.74", budget_max_usd: "3314.91" });
  });

  // Covers text that is no number, a value below the range, a leading zero and a value above the
  // range. "07" is refused although it would parse as 7.
  it.each([
    ["Бюджет до, ₽", "сто", "Укажите сумму в рублях, до двух знаков после запятой"],
    ["Длительность от, дней", "0", "Укажите от 1 до 9999 дней"],
    ["Длительность от, дней", "07", "Укажите от 1 до 9999 дней"],
    ["Длительность до, дней", "10000", "Укажите от 1 до 9999 дней"],
  ])("stays open when %s reads %s", (label, text, message) => {
    open();
    type(label, text);
    show();
    // The rejected text must stay in the field for the user to correct.
    expect(field(label).value).toBe(text);
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.getByText("Проверьте отмеченные поля фильтров.")).toBeTruthy();
  });

  it("reports crossed bounds under the maximum, and bounds that cross only in dollars", () => {
    open();
    type("Бюджет от, ₽", "200000");
    type("Бюджет до, ₽", "100000");
    show();
    expect(screen.getByText("Верхняя граница меньше нижней")).toBeTruthy();
    expect(screen.queryByText("Расширьте диапазон бюджета")).toBeNull();
    // Now both bounds read 100 000 ₽, which is 1104.972… $. The minimum rounds up to 1104.98 and
    // the maximum down to 1104.97, so they cross only after conversion.
    type("Бюджет от, ₽", "100000");
    show();
    expect(screen.getByText("Расширьте диапазон бюджета")).toBeTruthy();
  });

  it("masks the budget as whole rubles and reads a trimmed duration", async () => {
    const result = open();
    type("Бюджет до, ₽", "100000,5");
    // The mask rounds 100 000,5 up to 100 001, which gives 1104.98 $; 100 000 would have given
    // 1104.97.
    expect(field("Бюджет до, ₽").value).toBe("100 001");
    type("Длительность до, дней", " 21 ");
    show();
    expect(entries(await result)).toEqual({ budget_max_usd: "1104.98", duration_max_days: "21" });
  });

  it("sets and opens duration bounds from the presets", () => {
    open();
    fireEvent.click(screen.getByRole("button", { name: "От 15 дней" }));
    // The maximum shows 30 because the field of an open bound displays the range's end, while the
    // summary still reads as open.
    expect([field("Длительность от, дней").value, field("Длительность до, дней").value]).toEqual([
      "15",
      "30",
    ]);
    expect(screen.getByText("от 15 дней")).toBeTruthy();
    // A second tap on a selected preset clears both bounds.
    fireEvent.click(screen.getByRole("button", { name: "От 15 дней", pressed: true }));
    expect(screen.queryByText("от 15 дней")).toBeNull();
  });

  it("lets the direct and connecting flight exclude each other", async () => {
    const result = open({ direct_flight: "true" });
    fireEvent.click(screen.getByRole("checkbox", { name: "С пересадкой" }));
    expect(screen.getByRole("checkbox", { name: "Только прямой рейс" }).getAttribute("aria-checked")).toBe(
      "false",
    );
    show();
    expect(entries(await result)).toEqual({ transport: "connecting_flight" });
  });

  it("resets to an empty set, city and hidden keys included", async () => {
    const result = open({ city: "Казань", organizer_id: "org-1", hot: "true" });
    fireEvent.click(screen.getByRole("button", { name: "Сбросить" }));
    expect(entries(await result)).toEqual({});
  });

  it("without a usable rate shows the note and passes stored budgets through", async () => {
    const result = open({ budget_max_usd: "1000.00" }, noRate);
    expect(
      screen.getByText("Фильтр по бюджету появится, когда будет доступен курс для расчёта в рублях."),
    ).toBeTruthy();
    // The budget fields are not rendered at all, so the stored 1000.00 must come from the original
    // filters and not from any text.
    expect(screen.queryByLabelText("Бюджет до, ₽")).toBeNull();
    show();
    expect(entries(await result)).toEqual({ budget_max_usd: "1000.00" });
  });
});
