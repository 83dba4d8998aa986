import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { argb } from "../theme/color";
import { QueltSfIcon } from "./sf_icon";

describe("QueltSfIcon", () => {
  it("draws at 24 without a size, hidden from accessibility without a label", () => {
    const { container } = render(<QueltSfIcon icon={0x100185} />);
    const svg = container.querySelector("svg")!;
    expect([svg.getAttribute("width"), svg.getAttribute("aria-hidden")]).toEqual(["24", "true"]);
    expect(svg.dataset.codepoint).toBe("0x100185");
    expect(svg.querySelectorAll("path").length).toBeGreaterThan(0);
  });

  it("a slot of 18 with size 18 centres a 26 square that overflows it", () => {
    const { container } = render(<QueltSfIcon icon={0x100bfb} size={18} slot={18} />);
    const slot = container.querySelector<HTMLElement>("[data-icon-slot]")!;
    const box = slot.firstElementChild as HTMLElement;
    expect([slot.style.width, box.style.width, box.style.left, box.style.top]).toEqual([
      "18px",
      "26px",
      "-4px",
      "-4px",
    ]);
  });

  it("a labelled icon is an image with that label, in the given colour", () => {
    render(<QueltSfIcon icon={0x100184} semanticLabel="Закрыть" color={argb(0xffa22b28)} />);
    const img = screen.getByRole("img", { name: "Закрыть" });
    expect(img.style.color).toMatch(/#a22b28|rgb\(162, 43, 40\)/);
  });
});
