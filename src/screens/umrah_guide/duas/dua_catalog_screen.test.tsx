import { act, fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderOnPage } from "../../../../test/navigator_page";
import { DuaReference } from "../content/dua_reference";
import { DuaCatalogScreen, duaNothingFoundText, duaReadFailedText } from "./dua_catalog_screen";
import { DuaContent, DuaLibrary } from "./dua_content";
import { DuaReadingContent, duaNumberSize, duaReaderStart, duaRevealOffset } from "./dua_reading_screen";

const rowCount = () => document.querySelectorAll('[data-key^="dua-umrah-"], [data-key^="dua-azkar-"]').length;

function choose(label: string) {
  fireEvent.click(screen.getByRole("radio", { name: label }));
}

describe("DuaCatalogScreen", () => {
  it("shows the guide duas first and the hundred behind the switch", () => {
    renderOnPage(() => <DuaCatalogScreen />);
    expect(screen.getByRole("radio", { name: "Для умры" }).getAttribute("aria-checked")).toBe("true");
    expect(screen.getByText("Дуа · 8")).toBeTruthy();
    expect(rowCount()).toBe(8);
    choose("100 дуа");
    expect(screen.getByText("Дуа · 100")).toBeTruthy();
    expect(rowCount()).toBe(100);
  });

  it("filters the selected collection by the query, which survives a switch", () => {
    renderOnPage(() => <DuaCatalogScreen />);
    const field = screen.getByRole("searchbox", { name: "Поиск" });
    fireEvent.change(field, { target: { value: "ЧЁРНОГО" } });
    expect(screen.getByText("Дуа · 1")).toBeTruthy();
    expect(document.querySelector(`[data-key="dua-umrah-stone"]`)).toBeTruthy();
    choose("100 дуа");
    expect(screen.getByText(duaNothingFoundText)).toBeTruthy();
    expect(screen.queryByText(/^Дуа · /)).toBeNull();
    fireEvent.change(field, { target: { value: "" } });
    expect(screen.getByText("Дуа · 100")).toBeTruthy();
    choose("Для умры");
    expect(screen.getByText("Дуа · 8")).toBeTruthy();
  });

  it("keeps showing the guide duas when the hundred fail their checks", () => {
    const broken = new DuaLibrary(() => DuaReference.duas, '{"version":2}');
    renderOnPage(() => <DuaCatalogScreen library={broken} />);
    expect(rowCount()).toBe(8);
    expect(screen.queryByText(duaReadFailedText)).toBeNull();
    choose("100 дуа");
    expect(screen.getByText(duaReadFailedText)).toBeTruthy();
    expect(screen.queryByText(/^Дуа · /)).toBeNull();
    expect(screen.getByRole("searchbox")).toBeTruthy();
  });

  it("shows the failure text alone when nothing can be read", () => {
    const broken = new DuaLibrary(() => ({ entry: { h: 1 } }), "{");
    renderOnPage(() => <DuaCatalogScreen library={broken} />);
    expect(screen.getByText(duaReadFailedText)).toBeTruthy();
    expect(rowCount()).toBe(0);
  });

  it("opens the reader on the tapped result, paging through the whole collection", async () => {
    const { settle } = renderOnPage(() => <DuaCatalogScreen />);
    choose("100 дуа");
    fireEvent.change(screen.getByRole("searchbox"), { target: { value: "Господь наш" } });
    const third = document.querySelectorAll('[data-key^="dua-azkar-"]')[2]!;
    const id = third.getAttribute("data-key")!.slice("dua-".length);
    const index = DuaContent.hundred.findIndex((record) => record.id === id);
    await act(async () => fireEvent.click(within(third as HTMLElement).getByRole("button")));
    settle();
    const numbers = document.querySelectorAll('[data-key^="dua-number-"]');
    expect(numbers).toHaveLength(100);
    const selected = document.querySelector('[data-key^="dua-number-"][aria-pressed="true"]')!;
    expect(selected.getAttribute("aria-label")).toBe(`Дуа ${index + 1} из 100`);
    expect(index).toBeGreaterThan(2);
  });
});

describe("reader layout", () => {
  it.each([
    [14, 49.6],
    [10, 48],
    [20, 64],
  ])("sizes a number button for a scaled 14 of %d at %d", (scaled, side) => {
    expect(duaNumberSize(scaled)).toBeCloseTo(side, 10);
  });

  it.each([
    [0, 0],
    [3, 3 * 57.6 - 195 + 24.8],
    [99, 5000],
  ])("scrolls the strip to number %d at %d, never past its ends", (current, offset) => {
    expect(duaRevealOffset(current, 49.6, 390, 5000)).toBeCloseTo(offset, 6);
  });

  it("opens on the record's place, or on the record alone when the list lacks it", () => {
    const [a, b] = DuaContent.hundred;
    expect(duaReaderStart(b!, DuaContent.hundred)).toEqual({ records: DuaContent.hundred, current: 1 });
    expect(duaReaderStart(a!, [b!])).toEqual({ records: [a], current: 0 });
  });
});

describe("DuaReadingContent", () => {
  const base = DuaContent.hundred[0]!;
  it.each([
    ["a guide dua", DuaContent.guide.talbiyah!, ["Транскрипция", "Когда читать"], ["Источник"]],
    [
      "one of the hundred",
      base,
      ["Источник", "В исходной подборке: Коран, 1:1–7."],
      ["Когда читать", "Транскрипция"],
    ],
    [
      "one of the hundred without a source",
      { ...base, upstreamSource: null },
      ["В исходной подборке точная ссылка не указана."],
      ["Когда читать"],
    ],
  ])("shows %s with its own sections", (_, record, shown, absent) => {
    renderOnPage(() => <DuaReadingContent record={record} />);
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    for (const text of absent) expect(screen.queryByText(text)).toBeNull();
  });
});
