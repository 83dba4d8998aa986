/*
 * Opens the sort sheet through the shared harness and checks both ways out of it: tapping a row
 * settles the promise with that sort, and the close button settles it with undefined.
 */
import { fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { openOnPage } from "../../../../test/sheet_harness";
import { showCatalogSortSheet } from "./sort_sheet";

describe("sort sheet", () => {
  it("lists the sorts from the nearest departure, marks the current one and returns the choice", async () => {
    const result = openOnPage((context) => showCatalogSortSheet(context, "price"));
    const rows = screen.getAllByRole("checkbox");
    expect(rows.map((row) => row.getAttribute("aria-label"))).toEqual([
      "Ближайший вылет",
      "Сначала дешевле",
      "Сначала премиум",
      "Меньше времени в пути",
    ]);
    expect(rows.map((row) => row.getAttribute("aria-checked"))).toEqual(["false", "true", "false", "false"]);
    // The third row is the premium one, whose value is `comfort`; the order expected above is what
    // makes this index right.
    fireEvent.click(rows[2]!);
    expect(await result).toBe("comfort");
  });

  it("returns nothing when closed", async () => {
    const result = openOnPage((context) => showCatalogSortSheet(context, "date"));
    // The barrier carries the same label; the header's button is inside the sheet.
    fireEvent.click(document.querySelector('[data-catalog-sort-sheet] button[aria-label="Закрыть"]')!);
    // Undefined, not the current `date`, so a caller can tell closing from choosing.
    expect(await result).toBeUndefined();
  });
});
