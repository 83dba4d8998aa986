import { fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { QueltTheme } from "../theme/theme";
import { queltTheme } from "../theme/theme_data";
import { QueltMenuItem, QueltPullDownMenu } from "./menu";
import { optionMenuIsSingleLine, QueltOptionMenu } from "./option_menu";
import { QueltPillButton } from "./small_controls";

const light = queltTheme("light");

function picker(onSelected: (o: string) => void) {
  return render(
    <QueltTheme data={light}>
      <QueltOptionMenu
        label="Город"
        value="msk"
        options={["msk", "kzn"]}
        labelFor={(o) => ({ msk: "Москва", kzn: "Казань" })[o]}
        onSelected={onSelected}
      />
    </QueltTheme>,
  );
}

describe("option menu", () => {
  it("choosing the selected option closes the menu without a call; another one is passed on", async () => {
    const user = userEvent.setup();
    const onSelected = vi.fn();
    picker(onSelected);
    await user.click(screen.getByRole("button", { name: /Город/ }));
    const current = screen.getByRole("menuitemradio", { name: "Москва" });
    expect(current.getAttribute("aria-checked")).toBe("true");
    await user.click(current);
    expect(onSelected).not.toHaveBeenCalled();
    expect(screen.queryByRole("menu")).toBeNull();
    await user.click(screen.getByRole("button", { name: /Город/ }));
    await user.click(screen.getByRole("menuitemradio", { name: "Казань" }));
    expect(onSelected).toHaveBeenCalledWith("kzn");
    expect(screen.queryByRole("menu")).toBeNull();
  });

  it("a tap outside closes the menu and does not reach what lies under it", async () => {
    const user = userEvent.setup();
    const under = vi.fn();
    render(
      <QueltTheme data={light}>
        <button type="button" onClick={under}>
          под меню
        </button>
        <QueltOptionMenu label="Город" value="a" options={["a", "b"]} onSelected={() => {}} />
      </QueltTheme>,
    );
    await user.click(screen.getByRole("button", { name: /Город/ }));
    const barrier = document.querySelector("[data-menu-barrier]")!;
    fireEvent.pointerDown(barrier);
    fireEvent.click(barrier);
    expect(under).not.toHaveBeenCalled();
    expect(screen.queryByRole("menu")).toBeNull();
  });

  it.each([
    [180, 1, true],
    [179.5, 1, false],
    [300, 22 / 17, true],
    [300, 1.3, false],
  ])("label area %s wide at text scale %s: single line %s", (width, scale, single) => {
    expect(optionMenuIsSingleLine(width, scale)).toBe(single);
  });
});

describe("menu item", () => {
  it("disabled items show the secondary label and do nothing; destructive ones the error colour", async () => {
    const user = userEvent.setup();
    const remove = vi.fn();
    render(
      <QueltTheme data={light}>
        <QueltPullDownMenu
          anchor={(props) => (
            <button type="button" {...props}>
              Ещё
            </button>
          )}
        >
          <QueltMenuItem>Недоступно</QueltMenuItem>
          <QueltMenuItem destructive onPressed={remove}>
            Отменить
          </QueltMenuItem>
        </QueltPullDownMenu>
      </QueltTheme>,
    );
    await user.click(screen.getByRole("button", { name: "Ещё" }));
    const disabled = screen.getByRole("menuitem", { name: "Недоступно" });
    expect(disabled.style.color).toMatch(/#596575|rgb\(89, 101, 117\)/);
    await user.click(disabled);
    expect(screen.getByRole("menu")).toBeTruthy();
    const destructive = screen.getByRole("menuitem", { name: "Отменить" });
    expect(destructive.style.color).toMatch(/#a22b28|rgb\(162, 43, 40\)/);
    await user.click(destructive);
    expect(remove).toHaveBeenCalledOnce();
    expect(screen.queryByRole("menu")).toBeNull();
  });
});

describe("pill button", () => {
  it("disabled: keeps its fill, label in the secondary colour, one disabled button with a 44 target", () => {
    render(
      <QueltTheme data={light}>
        <QueltPillButton label="Маршрут" icon={0x100453} />
        <QueltPillButton label="Отель" icon={0x100669} onPressed={() => {}} />
      </QueltTheme>,
    );
    const button = screen.getByRole("button", { name: "Маршрут" }) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    expect([button.style.minWidth, button.style.minHeight]).toEqual(["44px", "44px"]);
    const pill = button.querySelector<HTMLElement>("[data-pill]")!;
    expect(pill.getAttribute("aria-hidden")).toBe("true");
    expect(pill.style.minHeight).toBe("36px");
    expect(pill.style.color).toMatch(/#596575|rgb\(89, 101, 117\)/);
    const enabledPill = screen
      .getByRole("button", { name: "Отель" })
      .querySelector<HTMLElement>("[data-pill]")!;
    expect(pill.style.background).not.toBe("");
    expect(pill.style.background).toBe(enabledPill.style.background);
    expect(enabledPill.style.color).not.toBe(pill.style.color);
  });
});
