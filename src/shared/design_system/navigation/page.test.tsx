import { fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { describe, expect, it, vi } from "vitest";
import { QueltMediaQuery } from "../layout/media_query";
import { QueltTheme } from "../theme/theme";
import { queltTheme } from "../theme/theme_data";
import { QueltLargeTitlePage } from "./large_title_page";
import { QueltPage, useQueltPageInsetsTop } from "./page";
import { type QueltRouteNavigation, QueltRouteNavigationScope } from "./route_navigation";

const light = queltTheme("light");

function InsetProbe() {
  return <output data-testid="inset">{useQueltPageInsetsTop()}</output>;
}

function inRoute(node: ReactNode, navigation: QueltRouteNavigation | null, textScale = 1) {
  const content = navigation ? (
    <QueltRouteNavigationScope navigation={navigation}>{node}</QueltRouteNavigationScope>
  ) : (
    node
  );
  return (
    <QueltTheme data={light}>
      <QueltMediaQuery data={{ textScale }}>{content}</QueltMediaQuery>
    </QueltTheme>
  );
}

const navigation = (canPop: boolean) => ({ canPop, maybePop: vi.fn(), pop: vi.fn() });

describe("QueltPage", () => {
  it("offers the back button only when the route can go back, and asks the route to pop", () => {
    const { rerender } = render(inRoute(<QueltPage title="О приложении" body={null} />, navigation(false)));
    expect(screen.queryByRole("button", { name: "Назад" })).toBeNull();
    const nav = navigation(true);
    rerender(inRoute(<QueltPage title="О приложении" body={null} />, nav));
    fireEvent.click(screen.getByRole("button", { name: "Назад" }));
    expect(nav.maybePop).toHaveBeenCalledTimes(1);
    expect(nav.pop).not.toHaveBeenCalled();
    rerender(inRoute(<QueltPage title="О приложении" body={null} showBackButton={false} />, nav));
    expect(screen.queryByRole("button", { name: "Назад" })).toBeNull();
  });

  it.each([
    [1, false, false, 60, 68],
    [1, true, false, 60, 68],
    [1, false, true, 60, 76],
    [2, false, false, 64, 72],
    [2, true, false, 101, 109],
  ])(
    "at text scale %s (subtitle %s, extra gap %s) publishes %s with a fade of %s",
    (scale, subtitle, gap, inset, fade) => {
      const { container } = render(
        inRoute(
          <QueltPage
            title="Экран"
            subtitle={subtitle ? "Подзаголовок" : undefined}
            extraBarGap={gap}
            body={<InsetProbe />}
          />,
          null,
          scale,
        ),
      );
      expect(screen.getByTestId("inset").textContent).toBe(String(inset));
      expect(container.querySelector<HTMLElement>("[data-page-fade]")!.style.height).toBe(`${fade}px`);
    },
  );

  it("lets a fade builder replace the fade; a result of none keeps the default", () => {
    const { container, rerender } = render(
      inRoute(<QueltPage body={null} topFadeBuilder={() => <div data-testid="own-fade" />} />, null),
    );
    expect(container.querySelector("[data-page-fade]")).toBeNull();
    expect(screen.getByTestId("own-fade")).toBeTruthy();
    rerender(inRoute(<QueltPage body={null} topFadeBuilder={() => null} />, null));
    expect(container.querySelector("[data-page-fade]")).not.toBeNull();
  });

  it("caps the body column at 430 unless the width is unbounded", () => {
    const { container, rerender } = render(inRoute(<QueltPage body={null} />, null));
    expect(container.querySelector<HTMLElement>("[data-page-body]")!.style.maxWidth).toBe("430px");
    rerender(inRoute(<QueltPage body={null} maxContentWidth={Number.POSITIVE_INFINITY} />, null));
    expect(container.querySelector<HTMLElement>("[data-page-body]")!.style.maxWidth).toBe("");
  });

  it("outside any page the content inset is 20", () => {
    render(<InsetProbe />);
    expect(screen.getByTestId("inset").textContent).toBe("20");
  });
});

describe("QueltLargeTitlePage", () => {
  it("moves the title into the bar once it has scrolled away, keeping its space", () => {
    const { container } = render(
      inRoute(
        <QueltLargeTitlePage
          title="Профиль"
          topSpacing={16}
          horizontalPadding={16}
          tabRoot
          scrollKey="profile-scroll"
        >
          <p>Содержимое</p>
        </QueltLargeTitlePage>,
        navigation(true),
      ),
    );
    // No back button on a tab root; the large title shows and the bar has none.
    expect(screen.queryByRole("button", { name: "Назад" })).toBeNull();
    const list = container.querySelector<HTMLElement>("[data-scroll-key='profile-scroll']")!;
    const bar = container.querySelector("[data-page-bar]")!;
    const header = container.querySelector("[data-key='large-title-header-background']")!;
    expect(screen.getByRole("heading", { name: "Профиль" })).toBeTruthy();
    expect(bar.textContent).toBe("");
    expect(header.childElementCount).toBe(0);

    // The title is laid out 0 high here, so the threshold is 8.
    list.scrollTop = 7;
    fireEvent.scroll(list);
    expect(bar.textContent).toBe("");
    list.scrollTop = 8;
    fireEvent.scroll(list);
    expect(bar.textContent).toBe("Профиль");
    expect(header.childElementCount).toBe(1);
    expect(container.querySelector<HTMLElement>("h1")!.style.visibility).toBe("hidden");
  });
});
