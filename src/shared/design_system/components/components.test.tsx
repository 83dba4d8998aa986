import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { QueltTheme } from "../theme/theme";
import { queltTheme } from "../theme/theme_data";
import { QueltButton } from "./button";
import { QueltFeedback } from "./feedback_block";
import { QueltCheckmark, QueltStepper } from "./small_controls";

const light = queltTheme("light");

function inTheme(node: React.ReactNode) {
  return render(<QueltTheme data={light}>{node}</QueltTheme>);
}

describe("QueltButton", () => {
  it("is disabled without an action and shows the disabled look", () => {
    const { container } = inTheme(<QueltButton label="Подать заявку" />);
    expect(screen.getByRole<HTMLButtonElement>("button", { name: "Подать заявку" }).disabled).toBe(true);
    expect(container.querySelector("[data-look]")?.getAttribute("data-look")).toBe("disabled");
  });

  it("while loading keeps its look, announces itself and ignores taps", () => {
    const onPressed = vi.fn();
    const { container, rerender } = inTheme(
      <QueltButton label="Отправить" onPressed={onPressed} loading secondary>
        <span>Иконка</span>
      </QueltButton>,
    );
    const wrapper = container.querySelector("[data-look]");
    expect(wrapper?.getAttribute("data-look")).toBe("secondary");
    expect(wrapper?.getAttribute("aria-live")).toBe("polite");
    const button = screen.getByRole<HTMLButtonElement>("button", { name: "Отправить" });
    expect(button.getAttribute("aria-disabled")).toBe("true");
    expect(screen.queryByText("Иконка")).toBeNull();
    fireEvent.click(button);
    expect(onPressed).not.toHaveBeenCalled();

    rerender(
      <QueltTheme data={light}>
        <QueltButton label="Отправить" loading />
      </QueltTheme>,
    );
    expect(container.querySelector("[data-look]")?.getAttribute("data-look")).toBe("primary");

    rerender(
      <QueltTheme data={light}>
        <QueltButton label="Отправить" onPressed={onPressed} />
      </QueltTheme>,
    );
    expect(container.querySelector("[data-look]")?.getAttribute("aria-live")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Отправить" }));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});

describe("QueltFeedback", () => {
  it.each([
    ["error", true, true],
    ["error", false, false],
    ["empty", true, false],
  ] as const)("%s with retry %s shows the retry button: %s", (kind, withRetry, shown) => {
    const onRetry = vi.fn();
    inTheme(
      <QueltFeedback
        kind={kind}
        title="Ошибка"
        message="Нет связи"
        onRetry={withRetry ? onRetry : undefined}
      />,
    );
    const retry = screen.queryByRole("button", { name: "Повторить" });
    expect(retry !== null).toBe(shown);
    if (retry) {
      fireEvent.click(retry);
      expect(onRetry).toHaveBeenCalledTimes(1);
    }
  });

  it("keeps its title and message under the loading skeleton", () => {
    inTheme(<QueltFeedback kind="loading" title="Загружаем" message="Подождите" />);
    expect(screen.getByRole("progressbar", { name: "Загрузка данных" })).toBeTruthy();
    expect(screen.getByRole("heading", { name: "Загружаем" })).toBeTruthy();
    expect(screen.getByText("Подождите")).toBeTruthy();
  });
});

describe("QueltStepper", () => {
  it("offers only the possible steps", () => {
    const onChanged = vi.fn();
    const { rerender } = inTheme(<QueltStepper value={1} min={1} max={9} onChanged={onChanged} />);
    const minus = screen.getByRole<HTMLButtonElement>("button", { name: "Уменьшить" });
    const plus = screen.getByRole<HTMLButtonElement>("button", { name: "Увеличить" });
    expect(minus.disabled).toBe(true);
    fireEvent.click(minus);
    expect(onChanged).not.toHaveBeenCalled();
    fireEvent.click(plus);
    expect(onChanged).toHaveBeenLastCalledWith(2);
    expect(document.getElementById(plus.getAttribute("aria-describedby")!)?.textContent).toBe("1");

    rerender(
      <QueltTheme data={light}>
        <QueltStepper value={3} min={3} max={3} onChanged={onChanged} />
      </QueltTheme>,
    );
    for (const name of ["Уменьшить", "Увеличить"]) {
      expect(screen.getByRole<HTMLButtonElement>("button", { name }).disabled).toBe(true);
    }
  });
});

describe("QueltCheckmark", () => {
  it("takes 18 of width checked or not", () => {
    const { container, rerender } = inTheme(<QueltCheckmark checked={false} />);
    expect((container.querySelector("[data-quelt-theme] > span") as HTMLElement).style.width).toBe("18px");
    rerender(
      <QueltTheme data={light}>
        <QueltCheckmark checked />
      </QueltTheme>,
    );
    expect(container.querySelector("[data-icon-slot='18'] svg")?.getAttribute("data-codepoint")).toBe(
      "0x100185",
    );
  });
});
