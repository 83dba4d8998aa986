/*
 * Checks the checklist as a controlled list: a tap or key reports an id with the wished state, and
 * the ticks stay as the entries say until new ones arrive. The progress card is tested inside the
 * list and by itself, through its accessible value, status text and bar width.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { QueltChecklist, type QueltChecklistEntry, QueltJourneyProgress } from "./checklist";

const entries: QueltChecklistEntry[] = [
  { id: "passport", title: "Загранпаспорт", subtitle: "Срок — не меньше полугода", done: true },
  { id: "ihram", title: "Ихрам", done: false },
];

describe("checklist", () => {
  it("reads each entry as a checkbox with its title and subtitle; a tap only asks the owner", () => {
    const onToggle = vi.fn();
    render(<QueltChecklist title="Подготовка" entries={entries} onToggle={onToggle} showProgress={false} />);
    const passport = screen.getByRole("checkbox", { name: "Загранпаспорт" });
    expect(passport.getAttribute("aria-checked")).toBe("true");
    // Finding the same element by description shows that the subtitle reaches it as the hint,
    // apart from its name.
    expect(
      screen.getByRole("checkbox", { name: "Загранпаспорт", description: "Срок — не меньше полугода" }),
    ).toBe(passport);
    fireEvent.click(passport);
    expect(onToggle).toHaveBeenCalledWith("passport", false);
    // Still ticked, because the test passes no new entries after the callback.
    expect(passport.getAttribute("aria-checked")).toBe("true");
    fireEvent.keyDown(screen.getByRole("checkbox", { name: "Ихрам" }), { key: " " });
    expect(onToggle).toHaveBeenLastCalledWith("ihram", true);
    expect(screen.queryByText("Подготовка")).toBeNull();
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  it("with progress starts with the card counting the done entries", () => {
    render(<QueltChecklist title="Подготовка" entries={entries} onToggle={() => {}} showProgress />);
    const card = screen.getByRole("progressbar", { name: "Подготовка" });
    expect(card.getAttribute("aria-valuetext")).toBe("1 из 2");
  });

  // Columns are done, total, status and bar width. 3 / 8 × 100 gives 37.5; the 0 of 0 case covers
  // the empty list, where a bare division would yield NaN.
  it.each([
    [3, 8, "Выполнено 3 из 8", "37.5%"],
    [0, 0, "Нет пунктов", "0%"],
    [8, 8, "Выполнено 8 из 8", "100%"],
  ])("%d of %d: %s, bar at %s", (done, total, status, width) => {
    const { container } = render(<QueltJourneyProgress title="Путь" done={done} total={total} />);
    expect(screen.getByText(status)).toBeTruthy();
    expect((container.querySelector("[data-progress-fill]") as HTMLElement).style.width).toBe(width);
  });
});
