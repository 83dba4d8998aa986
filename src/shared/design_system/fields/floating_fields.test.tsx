import { act, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { describe, expect, it, vi } from "vitest";
import { FakeClock } from "../../../../test/fake_clock";
import { QueltTableRowScope } from "../rows/table_row_scope";
import { QueltTheme } from "../theme/theme";
import { queltTheme } from "../theme/theme_data";
import { QueltDateField, QueltFloatingTextField, QueltRow } from "./floating_fields";
import { TextEditingController, type TextInputFormatter } from "./text_editing";

const light = queltTheme("light");
const themed = (node: ReactNode) => <QueltTheme data={light}>{node}</QueltTheme>;

function labelState(container: HTMLElement): string | null {
  return container.querySelector("[data-floating-label]")?.getAttribute("data-floating-label") ?? null;
}

describe("QueltFloatingTextField", () => {
  it("floats its label on focus, with text, and with a placeholder", () => {
    const controller = new TextEditingController();
    const { container, rerender } = render(
      themed(<QueltFloatingTextField label="Имя" controller={controller} />),
    );
    const input = screen.getByRole<HTMLInputElement>("textbox", { name: "Имя" });
    expect(labelState(container)).toBe("resting");
    act(() => input.focus());
    expect(labelState(container)).toBe("floated");
    act(() => input.blur());
    expect(labelState(container)).toBe("resting");
    act(() => {
      controller.text = "Аминат";
    });
    expect(labelState(container)).toBe("floated");
    act(() => controller.clear());
    rerender(themed(<QueltFloatingTextField label="Имя" controller={controller} placeholder="+7" />));
    expect(labelState(container)).toBe("floated");
    expect(input.placeholder).toBe("+7");
  });

  it("shows an error message in a live region; invalid only colours the outline", () => {
    const controller = new TextEditingController();
    const { container, rerender } = render(
      themed(<QueltFloatingTextField label="Телефон" controller={controller} errorText="Неверный номер" />),
    );
    const line = container.querySelector("[data-field-error]")!;
    expect(line.closest("[aria-live]")?.getAttribute("aria-live")).toBe("polite");
    expect(line.textContent).toBe("Неверный номер");
    expect(line.querySelector("svg")).not.toBeNull();
    const box = container.querySelector<HTMLElement>("[data-field-box]")!;
    const errorBorder = box.style.border;

    rerender(themed(<QueltFloatingTextField label="Телефон" controller={controller} invalid />));
    expect(container.querySelector("[data-field-error]")).toBeNull();
    expect(box.style.border).toBe(errorBorder);

    rerender(themed(<QueltFloatingTextField label="Телефон" controller={controller} errorText="" />));
    const empty = container.querySelector("[data-field-error]")!;
    expect(empty.querySelector("svg")).toBeNull();
    expect(box.style.border).toBe(errorBorder);

    rerender(themed(<QueltFloatingTextField label="Телефон" controller={controller} />));
    expect(box.style.border).not.toBe(errorBorder);
  });

  it("offers the clear button only while focused when asked, and clears back into the field", () => {
    const controller = new TextEditingController();
    render(themed(<QueltFloatingTextField label="Город" controller={controller} clearOnlyWhenFocused />));
    const input = screen.getByRole<HTMLInputElement>("textbox", { name: "Город" });
    const clear = () => screen.queryByRole("button", { name: "Очистить поле Город" });
    act(() => input.focus());
    expect(clear()).toBeNull();
    fireEvent.change(input, { target: { value: "Казань" } });
    expect(controller.text).toBe("Казань");
    expect(clear()).not.toBeNull();
    act(() => input.blur());
    expect(clear()).toBeNull();
    act(() => input.focus());
    fireEvent.click(clear()!);
    expect(controller.text).toBe("");
    expect(document.activeElement).toBe(input);
  });

  it("removes the focus when disabled", () => {
    const controller = new TextEditingController("a");
    const { rerender } = render(themed(<QueltFloatingTextField label="Почта" controller={controller} />));
    const input = screen.getByRole<HTMLInputElement>("textbox", { name: "Почта" });
    act(() => input.focus());
    expect(document.activeElement).toBe(input);
    rerender(themed(<QueltFloatingTextField label="Почта" controller={controller} enabled={false} />));
    expect(document.activeElement).not.toBe(input);
    expect(input.disabled).toBe(true);
  });

  it("runs the input formatters over every edit", () => {
    const digitsOnly: TextInputFormatter = {
      formatEditUpdate: (oldValue, newValue) => (/^\d*$/.test(newValue.text) ? newValue : oldValue),
    };
    const controller = new TextEditingController("12");
    render(
      themed(<QueltFloatingTextField label="Код" controller={controller} inputFormatters={[digitsOnly]} />),
    );
    const input = screen.getByRole<HTMLInputElement>("textbox", { name: "Код" });
    fireEvent.change(input, { target: { value: "12a" } });
    expect(controller.text).toBe("12");
    expect(input.value).toBe("12");
    fireEvent.change(input, { target: { value: "123" } });
    expect(controller.text).toBe("123");
  });
});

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

describe("QueltRow", () => {
  it("is inset by 16 only inside a table row scope", () => {
    const { container } = render(
      themed(
        <>
          <QueltRow title="Снаружи" />
          <QueltTableRowScope>
            <QueltRow title="Внутри" />
          </QueltTableRowScope>
        </>,
      ),
    );
    const rows = container.querySelectorAll<HTMLElement>("[data-quelt-row]");
    expect(rows[0]!.style.padding).toBe("12px 0px");
    expect(rows[1]!.style.padding).toBe("12px 16px");
  });

  it("shows the chevron on a tappable row unless a trailing view takes its place", () => {
    const onTap = vi.fn();
    const { container, rerender } = render(themed(<QueltRow title="Документы" onTap={onTap} />));
    fireEvent.click(screen.getByRole("button", { name: /Документы/ }));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(container.querySelector("[data-codepoint='0x100BFB']")).not.toBeNull();
    rerender(themed(<QueltRow title="Документы" onTap={onTap} trailing={<span>3</span>} />));
    expect(container.querySelector("[data-codepoint='0x100BFB']")).toBeNull();
    fireEvent.keyDown(screen.getByRole("button", { name: /Документы/ }), { key: "Enter" });
    expect(onTap).toHaveBeenCalledTimes(2);
  });
});
