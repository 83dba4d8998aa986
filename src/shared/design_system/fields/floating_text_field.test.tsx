import { act, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { describe, expect, it } from "vitest";
import type { TextInputFormatter } from "../../formatters/text_editing_value";
import { QueltTheme } from "../theme/theme";
import { queltTheme } from "../theme/theme_data";
import { QueltFloatingTextField } from "./floating_text_field";
import { TextEditingController } from "./text_editing";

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
