import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { QueltTheme } from "../../shared/design_system/theme/theme";
import { queltTheme } from "../../shared/design_system/theme/theme_data";
import { AppearanceScreen, type AppearanceScreenProps } from "./appearance_screen";

function mount(overrides: Partial<AppearanceScreenProps> = {}) {
  const callbacks = {
    onThemeModeChanged: vi.fn(),
    onInterfaceTransparencyChanged: vi.fn(),
    onToursListStyleChanged: vi.fn(),
    onShowQuickFiltersChanged: vi.fn(),
  };
  const props: AppearanceScreenProps = {
    themeMode: "dark",
    interfaceTransparency: "normal",
    showQuickFilters: true,
    toursListStyle: "cards",
    ...callbacks,
    ...overrides,
  };
  const view = render(
    <QueltTheme data={queltTheme("light")}>
      <AppearanceScreen {...props} />
    </QueltTheme>,
  );
  const rerender = (next: Partial<AppearanceScreenProps>) =>
    view.rerender(
      <QueltTheme data={queltTheme("dark")}>
        <AppearanceScreen {...props} {...next} />
      </QueltTheme>,
    );
  return { ...callbacks, rerender };
}

async function choose(menu: RegExp, option: string) {
  const user = userEvent.setup();
  await user.click(screen.getByRole("button", { name: menu }));
  await user.click(screen.getByRole("menuitemradio", { name: option }));
}

describe("AppearanceScreen", () => {
  it("shows the page texts and the values in force", () => {
    mount({ interfaceTransparency: "solidGlass", toursListStyle: "compact" });
    expect(screen.getByRole("heading", { level: 1, name: "Внешний вид" })).toBeTruthy();
    expect(screen.getByText("Настройте внешний вид приложения.")).toBeTruthy();
    expect(screen.getByText("Интерфейс")).toBeTruthy();
    expect(screen.getByText("Каталог туров")).toBeTruthy();
    expect(screen.getByRole("button", { name: /Тема/ }).textContent).toContain("Тёмная");
    expect(screen.getByRole("button", { name: /Прозрачность/ }).textContent).toContain("Однотонная");
    expect(screen.getByRole("button", { name: /Список туров/ }).textContent).toContain("Компактный");
    expect(screen.getByText("Фильтры и сортировка над списком туров")).toBeTruthy();
    expect((screen.getByRole("switch", { name: "Быстрые фильтры" }) as HTMLInputElement).checked).toBe(true);
  });

  it.each([
    [/Тема/, "Системная", "onThemeModeChanged", "system"],
    [/Тема/, "Светлая", "onThemeModeChanged", "light"],
    [/Прозрачность/, "Размытие", "onInterfaceTransparencyChanged", "softBlur"],
    [/Прозрачность/, "Однотонная", "onInterfaceTransparencyChanged", "solidGlass"],
    [/Список туров/, "Компактный", "onToursListStyleChanged", "compact"],
  ] as const)(
    "choosing %s %s shows it at once and hands %s the value %s once",
    async (menu, label, callback, value) => {
      const t = mount();
      await choose(menu, label);
      expect(screen.getByRole("button", { name: menu }).textContent).toContain(label);
      expect(t[callback]).toHaveBeenCalledTimes(1);
      expect(t[callback]).toHaveBeenCalledWith(value);
    },
  );

  it("choosing the value already shown stores nothing", async () => {
    const t = mount();
    await choose(/Тема/, "Тёмная");
    expect(t.onThemeModeChanged).not.toHaveBeenCalled();
  });

  it("the switch hands its new value on and keeps it when the page is rebuilt with other values", async () => {
    const user = userEvent.setup();
    const t = mount();
    await user.click(screen.getByRole("switch", { name: "Быстрые фильтры" }));
    expect(t.onShowQuickFiltersChanged).toHaveBeenCalledWith(false);
    await choose(/Тема/, "Светлая");
    t.rerender({ themeMode: "system", showQuickFilters: true });
    expect((screen.getByRole("switch", { name: "Быстрые фильтры" }) as HTMLInputElement).checked).toBe(false);
    expect(screen.getByRole("button", { name: /Тема/ }).textContent).toContain("Светлая");
  });

  it("without a quick-filters callback the switch shows the value but cannot be turned", async () => {
    const user = userEvent.setup();
    mount({ onShowQuickFiltersChanged: undefined, showQuickFilters: false });
    const toggle = screen.getByRole("switch", { name: "Быстрые фильтры" }) as HTMLInputElement;
    expect(toggle.disabled).toBe(true);
    await user.click(toggle);
    expect(toggle.checked).toBe(false);
  });
});
