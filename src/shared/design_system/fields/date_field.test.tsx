import { fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { describe, expect, it, vi } from "vitest";
import { FakeClock } from "../../../../test/fake_clock";
import { QueltTheme } from "../theme/theme";
import { queltTheme } from "../theme/theme_data";
import { QueltDateField } from "./date_field";

const light = queltTheme("light");
const themed = (node: ReactNode) => <QueltTheme data={light}>{node}</QueltTheme>;

describe("QueltDateField", () => {
  it("opens at today without a value and hands back the initial date on «Готово»", () => {
    const clock = new FakeClock(new Date(2026, 4, 17, 10, 0));
    const onChanged = vi.fn();
    render(themed(<QueltDateField label="Дата рождения" onChanged={onChanged} clock={clock} />));
    fireEvent.click(screen.getByRole("button", { name: "Дата рождения" }));
    expect(screen.getByRole("dialog", { name: "Дата рождения" })).toBeTruthy();
    expect(screen.getByRole<HTMLSelectElement>("combobox", { name: "Год" }).value).toBe("2026");
    fireEvent.click(screen.getByRole("button", { name: "Готово" }));
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect((onChanged.mock.calls[0]![0] as Date).getTime()).toBe(clock.now());
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("sets the turned date at local midnight; closing otherwise changes nothing", () => {
    const onChanged = vi.fn();
    render(themed(<QueltDateField label="Дата" value={new Date(1990, 2, 5, 12)} onChanged={onChanged} />));
    expect(screen.getAllByText("05.03.1990").length).toBeGreaterThan(0);
    const open = screen.getByRole("button", { name: "Дата" });
    fireEvent.click(open);
    fireEvent.click(document.querySelector("[data-picker-barrier]")!);
    expect(onChanged).not.toHaveBeenCalled();
    fireEvent.click(open);
    fireEvent.change(screen.getByRole("combobox", { name: "Месяц" }), { target: { value: "1" } });
    fireEvent.click(screen.getByRole("button", { name: "Готово" }));
    expect((onChanged.mock.calls[0]![0] as Date).getTime()).toBe(new Date(1990, 1, 5).getTime());
  });

  it("is read-only without onChanged", () => {
    render(themed(<QueltDateField label="Дата" value={new Date(1990, 2, 5)} />));
    expect(screen.getByRole<HTMLButtonElement>("button", { name: "Дата" }).disabled).toBe(true);
  });
});
