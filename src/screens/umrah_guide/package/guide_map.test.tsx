import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { argb } from "../../../shared/design_system/theme/color";
import { QueltTheme } from "../../../shared/design_system/theme/theme";
import { queltTheme } from "../../../shared/design_system/theme/theme_data";
import { GuideNightTheme } from "../guide/guide_theme";
import { GuideFigure, GuideMap, guideMapColors, guideMapDescription } from "./guide_map";

const ink = argb(0xff0b131d);
const accent = argb(0xff0a5fd0);

function shapes(kind: Parameters<typeof GuideMap>[0]["kind"], male = true) {
  const { container } = render(
    <QueltTheme data={queltTheme("light")}>
      <GuideMap kind={kind} male={male} />
    </QueltTheme>,
  );
  return container;
}

const texts = (container: HTMLElement) => [...container.querySelectorAll("text")].map((t) => t.textContent);

describe("guide maps", () => {
  it("draws the tawaf circuit in the 340 × 270 space with its labels and three walking arrows", () => {
    const map = shapes("tawaf");
    expect(map.querySelector("svg")!.getAttribute("viewBox")).toBe("0 0 340 270");
    expect(texts(map)).toEqual(
      expect.arrayContaining([
        "Кааба",
        "Хиджр",
        "1",
        "2",
        "Начало",
        "7 кругов · Кааба слева",
        "Чёрныйкамень",
      ]),
    );
    // The Kaaba block from (121, 101) to (219, 203).
    const block = map.querySelector('rect[rx="5"]')!;
    expect([
      block.getAttribute("x"),
      block.getAttribute("y"),
      block.getAttribute("width"),
      block.getAttribute("height"),
    ]).toEqual(["121", "101", "98", "102"]);
    // Seven dashes of the start line, each 0.55 of its seventh of the segment.
    const dashes = [...map.querySelectorAll('line[stroke-width="1.5"]')];
    expect(dashes).toHaveLength(7);
    expect(Number(dashes[0]!.getAttribute("x2"))).toBeCloseTo(229 + 83 * (0.55 / 7), 6);
    expect(screen.getByRole("img").getAttribute("aria-label")).toBe(guideMapDescription("tawaf", true));
  });

  it("the dua map is the same circuit with faint walking arrows and its own bottom label", () => {
    const tawaf = shapes("tawaf");
    const arrowsOf = (c: HTMLElement) =>
      [...c.querySelectorAll("line")].filter(
        (l) => l.getAttribute("x1") === "266" && l.getAttribute("y1") === "137",
      );
    const strong = arrowsOf(tawaf)[0]!.getAttribute("stroke");
    const dua = shapes("dua");
    expect(arrowsOf(dua)[0]!.getAttribute("stroke")).not.toBe(strong);
    expect(texts(dua)).toContain("«Раббана атина…»");
  });

  it("words the sa'i for men and for women", () => {
    expect(texts(shapes("sai", true))).toContain("Ускорьтесь, только если безопасно");
    expect(texts(shapes("sai", false))).toContain("Идите обычным шагом весь путь");
    expect(guideMapDescription("sai", false)).toContain("Весь путь идите обычным шагом.");
    expect(guideMapDescription("sai", true)).toContain("Мужчинам желательно бежать между зелёными отметками");
  });

  it("draws the prayer place and the orientation plan", () => {
    expect(texts(shapes("prayer"))).toEqual(expect.arrayContaining(["МакамИбрахима", "Вы", "Лицом к Каабе"]));
    expect(texts(shapes("orientation"))).toEqual(
      expect.arrayContaining(["МАРВА", "САФА · НАЧАЛО", "Север ↑"]),
    );
  });

  it("takes ink, accent and background from the palette", () => {
    expect(guideMapColors(new GuideNightTheme().palette)).toEqual({
      ink: argb(0xfff4f6fa),
      accent: argb(0xff8dbbff),
      background: argb(0x33ffffff),
    });
    const light = guideMapColors(queltTheme("light").palette);
    expect([light.ink, light.background]).toEqual([ink, argb(0xfff0f1f3)]);
    expect(guideMapColors(queltTheme("dark").palette).background).toEqual(argb(0xff2c2c2e));
    expect(accent).toBeTruthy();
  });

  it("a figure whose picture fails shows its text alternative", async () => {
    const { container } = render(
      <GuideFigure alt="Схема миката" assetPath="missing.png" mapKind={null} male aspectRatio={1.5} />,
    );
    container.querySelector("img")!.dispatchEvent(new Event("error"));
    expect(await screen.findByText("Схема миката")).toBeTruthy();
  });
});
