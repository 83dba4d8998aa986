import { fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { describe, expect, it } from "vitest";
import { renderOnPage } from "../../../../test/navigator_page";
import { QueltPageRoute } from "../../../shared/design_system/navigation/page_route";
import { argb } from "../../../shared/design_system/theme/color";
import { QueltTheme } from "../../../shared/design_system/theme/theme";
import { queltTheme } from "../../../shared/design_system/theme/theme_data";
import { chromeDarkLook } from "./guide_chrome";
import { createStepGuideController } from "./guide_controller";
import { courseThemeOver, GuideNightTheme, guideThemeOver } from "./guide_theme";
import { Infographic } from "./infographic";
import { PersonalCounter } from "./personal_counter";
import { DuaCard, Footer } from "./step_cards";

const light = (children: ReactNode) => <QueltTheme data={queltTheme("light")}>{children}</QueltTheme>;

describe("guide themes and chrome", () => {
  it("night in dark for the guide, course in light for the course, the app's own otherwise", () => {
    const darkApp = queltTheme("dark");
    const lightApp = queltTheme("light");
    expect(guideThemeOver(darkApp).background).toEqual(argb(0xff0b1322));
    expect(guideThemeOver(lightApp)).toBe(lightApp);
    expect(courseThemeOver(lightApp).background).toEqual(argb(0xffeceef1));
    expect(courseThemeOver(darkApp)).toBe(darkApp);
    const sheet = new GuideNightTheme().modalContentTheme();
    expect([sheet instanceof GuideNightTheme, sheet.modalStyle, sheet.palette.surface]).toEqual([
      true,
      true,
      argb(0xff1b1f27),
    ]);
  });

  it.each([
    ["a card", 24, 1, false, 18, 0.9],
    ["the step-number chip", 999, 0.72, false, 12, 0.74],
    ["a header button", 22, 1, false, 16, 0.9],
    ["a map chip", 999, 1, true, 16, 1],
  ])("dark chrome of %s", (_name, radius, opacity, solid, blur, fill) => {
    const look = chromeDarkLook(radius, opacity, solid);
    expect([look.blurSigma, look.fillOpacity]).toEqual([blur, fill]);
  });
});

describe("personal counter", () => {
  it("at 7: plus disabled, done, seven bars; at 0 minus disabled; reset at 0 saves nothing", () => {
    const controller = createStepGuideController(null);
    controller.selectById("laps");
    const view = render(light(<PersonalCounter controller={controller} kind="tawaf" />));
    const minus = () =>
      view.container.querySelector('[data-key="umrah-v7-personal-tawaf-minus"]') as HTMLButtonElement;
    const plus = () =>
      view.container.querySelector('[data-key="umrah-v7-personal-tawaf-plus"]') as HTMLButtonElement;
    expect([minus().disabled, plus().disabled]).toEqual([true, false]);
    for (let i = 0; i < 7; i++) controller.changePersonalCount("tawaf", 1);
    view.rerender(light(<PersonalCounter controller={controller} kind="tawaf" />));
    expect([minus().disabled, plus().disabled]).toEqual([false, true]);
    expect(view.container.textContent).toContain("7 из 7 · готово");
    expect(view.container.querySelectorAll("[data-filled]")).toHaveLength(7);
    expect(controller.personalPasses).toBe(0);
  });
});

describe("infographics", () => {
  it.each([
    ["male", 8, true],
    ["female", 7, false],
  ] as const)("the forbidden panel for %s", (gender, tiles, fragrance) => {
    const controller = createStepGuideController(null, { gender });
    const view = render(light(<Infographic kind="noAll" controller={controller} />));
    expect(view.container.querySelectorAll('[data-tone="error"]')).toHaveLength(tiles);
    expect(view.container.textContent?.includes("Наносить благовония")).toBe(fragrance);
    expect(view.container.textContent?.includes("От посторонних мужчин")).toBe(!fragrance);
  });

  it.each(["who", "map", "pace", "count", null])("shows nothing for %s", (kind) => {
    const view = render(light(<Infographic kind={kind} controller={createStepGuideController(null)} />));
    // Only the theme's own wrapper, with nothing in it.
    expect(view.container.querySelector("[data-quelt-theme]")!.childElementCount).toBe(0);
  });

  it("finish: «Пройти заново» returns to the first step, «Читать текстом» opens the course", () => {
    const controller = createStepGuideController(null);
    controller.selectById("done");
    const view = render(light(<Infographic kind="finish" controller={controller} />));
    // The step's subcaption above the panel is not said again in it.
    const subcaption = controller.current.sub;
    expect(subcaption).toBeTruthy();
    expect(view.container.textContent).not.toContain(subcaption);
    fireEvent.click(screen.getByRole("button", { name: "Читать текстом" }));
    expect(controller.textMode).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: "Пройти заново" }));
    expect(controller.current.id).toBe("who");
  });
});

describe("step cards", () => {
  it("the footer closes the guide on the first step and restarts on the last", () => {
    const last = createStepGuideController(null);
    last.selectById("done");
    const end = render(light(<Footer controller={last} />));
    expect(end.container.querySelector('[data-key="umrah-v6-next"]')!.getAttribute("aria-label")).toBe(
      "Пройти заново",
    );
    fireEvent.click(end.container.querySelector('[data-key="umrah-v6-next"]')!);
    expect(last.index).toBe(0);
    end.unmount();
    const controller = createStepGuideController(null);
    const { navigator, settle } = renderOnPage(() => <p>Начало</p>);
    navigator.push(new QueltPageRoute(() => <Footer controller={controller} />));
    settle();
    expect(screen.getByRole("button", { name: "Закрыть гид" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Закрыть гид" }));
    settle();
    expect(screen.getByText("Начало")).toBeTruthy();
  });

  it("a dua without a repeat count has no pill; an empty note shows none", () => {
    const dua = { title: "Тальбия", arabic: "ا", transliteration: "", translation: "Перевод", note: "" };
    const view = render(light(<DuaCard dua={dua} times={null} folded={false} onToggle={() => {}} />));
    expect(view.container.querySelector('[data-key="umrah-v6-repeat-indicator"]')).toBeNull();
    view.rerender(light(<DuaCard dua={dua} times={3} folded={false} onToggle={() => {}} />));
    expect(screen.getByRole("img", { name: "Повторите зикр 3 раза" })).toBeTruthy();
    expect(screen.getByRole("button", { name: /Тальбия/ }).getAttribute("aria-expanded")).toBe("true");
  });
});
