/*
 * Renders the chrome surfaces, buttons, bars and tab bar under a real light theme and checks what
 * reaches the DOM. Styles are told apart by the data-chrome attribute, controls by their
 * accessible role and name. Several cases rerender in the same container, so later assertions also
 * show how a mounted component answers changed props.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { QueltMediaQuery } from "../layout/media_query";
import { QueltRouteNavigationScope } from "../navigation/route_navigation";
import { QueltTheme } from "../theme/theme";
import { queltTheme } from "../theme/theme_data";
import { chromeMaterialsModule, QueltChrome, QueltChromeButton, QueltChromeTheme } from "./chrome";
import { QueltChromeBar, QueltChromeModalHeader } from "./chrome_bar";
import { QueltFloatingTabBar } from "./tabs";

/**
 * Expected colours are read from the same theme object the components draw with, so a palette
 * change does not break these tests.
 */
const light = queltTheme("light");
const themed = (node: ReactNode) => <QueltTheme data={light}>{node}</QueltTheme>;

// Loaded before any blur or glass surface is drawn (the start-up and the appearance screen do it).
beforeAll(() => chromeMaterialsModule.load());

describe("QueltChrome", () => {
  // The three renders follow the order in which a style is resolved: the built-in default, then
  // the scope, then the surface's own prop, which wins over the scope.
  it("draws the gradient style without a scope, the scope's style inside one, and nothing for none", () => {
    const { container, rerender } = render(themed(<QueltChrome radius={22}>x</QueltChrome>));
    expect(container.querySelector("[data-chrome]")?.getAttribute("data-chrome")).toBe("gradient");
    rerender(
      themed(
        <QueltChromeTheme style="blur" blur={16}>
          <QueltChrome radius={22}>x</QueltChrome>
        </QueltChromeTheme>,
      ),
    );
    expect(container.querySelector("[data-chrome]")?.getAttribute("data-chrome")).toBe("blur");
    // The scope's radius must reach the material too; without a scope it would be 6.
    expect(container.innerHTML).toContain("blur(16px)");
    rerender(
      themed(
        <QueltChromeTheme style="blur" blur={16}>
          <QueltChrome radius={22} style="none">
            <span id="child">x</span>
          </QueltChrome>
        </QueltChromeTheme>,
      ),
    );
    // With "none" the surface returns its children in a bare fragment, and the scope is only a
    // context provider, so the child sits directly in the theme's element. A wrapper added there
    // would change the layout of callers.
    expect(container.querySelector("[data-chrome]")).toBeNull();
    expect(container.querySelector("#child")?.parentElement?.hasAttribute("data-quelt-theme")).toBe(true);
  });
});

describe("QueltChromeButton", () => {
  // The missing handler alone decides both effects: it disables the button and picks the colour,
  // ahead of any selected state.
  it("without an action is disabled and shows its icon in the secondary label colour", () => {
    const { container } = render(themed(<QueltChromeButton icon={0x100184} semanticLabel="Закрыть" />));
    const button = screen.getByRole<HTMLButtonElement>("button", { name: "Закрыть" });
    expect(button.disabled).toBe(true);
    expect(container.querySelector<SVGElement>("svg")!.style.color).toBe(light.palette.secondaryLabel.css);
  });

  it("when selected sits on the selection fill with the indicator colour", () => {
    const { container } = render(
      themed(<QueltChromeButton icon={0x100184} semanticLabel="Список" onPressed={() => {}} selected />),
    );
    // An unselected button leaves aria-pressed out altogether instead of setting it to false, so
    // this query matches only the selected state.
    expect(screen.getByRole("button", { name: "Список", pressed: true })).toBeTruthy();
    // Selection replaces the QueltChrome surface with a plain box, so this marker appears whatever
    // style the scope asks for.
    expect(container.querySelector("[data-chrome='selected']")).not.toBeNull();
    expect(container.querySelector<SVGElement>("svg")!.style.color).toBe(light.palette.chromeIndicator.css);
  });
});

describe("QueltChromeBar and modal header", () => {
  it("a trailing view replaces the actions", () => {
    render(
      themed(
        <QueltChromeBar
          title="Заявка"
          trailing={<span>Готово</span>}
          actions={[{ icon: 0x100184, label: "Закрыть", onPressed: () => {} }]}
        />,
      ),
    );
    expect(screen.getByText("Готово")).toBeTruthy();
    // The action is dropped, not just hidden behind the trailing view, so a caller that passes
    // both loses its buttons.
    expect(screen.queryByRole("button", { name: "Закрыть" })).toBeNull();
  });

  it("closes through the route by default, on the leading side or among the actions", () => {
    const navigation = { canPop: true, maybePop: vi.fn(), pop: vi.fn() };
    const onClose = vi.fn();
    const { rerender } = render(
      themed(
        <QueltRouteNavigationScope navigation={navigation}>
          <QueltChromeModalHeader title="Фильтры" closeOnLeading />
        </QueltRouteNavigationScope>,
      ),
    );
    fireEvent.click(screen.getByRole("button", { name: "Закрыть" }));
    // With no onClose given, the header itself pops the route.
    expect(navigation.pop).toHaveBeenCalledTimes(1);
    rerender(
      themed(
        <QueltRouteNavigationScope navigation={navigation}>
          <QueltChromeModalHeader
            title="Фильтры"
            onClose={onClose}
            actions={[{ icon: 0x100149, label: "Сбросить", onPressed: () => {} }]}
          />
        </QueltRouteNavigationScope>,
      ),
    );
    const buttons = screen.getAllByRole("button").map((b) => b.getAttribute("aria-label"));
    // DOM order is also reading and focus order: the caller's actions come first and the close
    // button last.
    expect(buttons).toEqual(["Сбросить", "Закрыть"]);
    fireEvent.click(screen.getByRole("button", { name: "Закрыть" }));
    expect(onClose).toHaveBeenCalledTimes(1);
    // Still one, from the first click: a given onClose replaces the pop and does not run beside
    // it, so such a caller must leave the route itself.
    expect(navigation.pop).toHaveBeenCalledTimes(1);
  });
});

describe("QueltFloatingTabBar", () => {
  const tabs = [
    { label: "Туры", icon: 0x1002ab, key: "tours" },
    { label: "Умра", icon: 0x10025a, key: "umrah" },
    { label: "Профиль", icon: 0x100269, key: "profile" },
  ];

  // The selection belongs to the parent. The bar reports the tapped index, and nothing moves until
  // selectedIndex comes back changed.
  it("reports taps without changing its own selection, and slides the pill to the selection", () => {
    const onSelect = vi.fn();
    const { container, rerender } = render(
      themed(<QueltFloatingTabBar tabs={tabs} selectedIndex={0} onSelect={onSelect} showLabels />),
    );
    // Looked up anew on each call, so the check after the rerender reads the element then in the
    // document.
    const pill = () => container.querySelector<HTMLElement>("[data-tab-pill]")!;
    expect(pill().style.transform).toBe("translateX(0%)");
    fireEvent.click(screen.getByRole("tab", { name: "Профиль" }));
    expect(onSelect).toHaveBeenCalledWith(2);
    // The tap asked for index 2, but the prop is still 0, so the first tab stays selected.
    expect(screen.getByRole("tab", { selected: true }).getAttribute("data-tab-key")).toBe("tours");
    rerender(themed(<QueltFloatingTabBar tabs={tabs} selectedIndex={2} onSelect={onSelect} showLabels />));
    expect(screen.getByRole("tab", { selected: true }).getAttribute("aria-label")).toBe("Профиль");
    // A percentage in translateX counts the pill's own width, so each tab is a step of 100% and
    // index 2 gives 200%.
    expect(pill().style.transform).toBe("translateX(200%)");
  });

  // The shift is physical, not mirrored by the text direction, so the index is counted from the
  // other end: with three tabs, index 0 becomes 3 − 1 − 0 = 2, or 200%.
  it("puts the first tab's pill at the right end in right-to-left text; the compact bar is 44 high", () => {
    const { container } = render(
      themed(
        <QueltMediaQuery data={{ textDirection: "rtl", textScale: 2 }}>
          <QueltFloatingTabBar tabs={tabs} selectedIndex={0} onSelect={() => {}} showLabels={false} />
        </QueltMediaQuery>,
      ),
    );
    expect(container.querySelector<HTMLElement>("[data-tab-pill]")!.style.transform).toBe("translateX(200%)");
    // The text scale is 2 here, so this also shows that the compact bar does not grow with the
    // text.
    expect(container.querySelector<HTMLElement>("[data-chrome]")!.style.height).toBe("44px");
  });
});
