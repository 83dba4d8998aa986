/*
 * Checks the colours and tap handling of the action button, and when a value row puts its value
 * beside or under the label. Expected colours are computed from the same theme data the components
 * receive, so the assertions hold no colour literals. The row cases fake the measured width before
 * rendering, since the row picks its layout from that measurement, and then read the result from
 * data attributes.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { QueltActionButton } from "../components/action_button";
import { queltButtonLook } from "../components/button";
import { QueltGroupedTable } from "../components/controls";
import { QueltMediaQuery } from "../layout/media_query";
import { QueltTheme } from "../theme/theme";
import { queltTheme } from "../theme/theme_data";
import { QueltValueRow } from "./value_row";

// The width spy sits on the prototype shared by all HTML elements, so without this reset it would
// leak into later tests.
afterEach(() => vi.restoreAllMocks());

const light = queltTheme("light");

function tile(container: HTMLElement): HTMLElement {
  return container.querySelector("[data-action-tile]") as HTMLElement;
}

/**
 * Reads the inline style; a missing tile or icon ends in a TypeError here, since the casts hide
 * null from the compiler.
 */
function svgColor(container: HTMLElement): string {
  return (tile(container).querySelector("svg") as SVGElement).style.color;
}

describe("action button", () => {
  it("a plain button with an action tints its tile with the accent; without one, the text colour", () => {
    const withAction = render(
      <QueltTheme data={light}>
        <QueltActionButton title="Позвонить" subtitle="Гид" icon={0x10033e} plain onPressed={() => {}} />
      </QueltTheme>,
    );
    expect(svgColor(withAction.container)).toBe(light.palette.primary.css);
    withAction.unmount();
    const without = render(
      <QueltTheme data={light}>
        <QueltActionButton title="Позвонить" subtitle="Гид" icon={0x10033e} plain />
      </QueltTheme>,
    );
    // No handler counts as disabled, so the expected text colour comes from a look with `enabled:
    // false`.
    const disabledText = queltButtonLook(light.palette, false, {
      enabled: false,
      loading: false,
      plain: true,
      secondary: false,
    }).text;
    expect(svgColor(without.container)).toBe(disabledText.css);
  });

  it("the subtitle is secondary on a secondary button and the text colour at 80 % otherwise", () => {
    const subtitle = (secondary: boolean) => {
      const view = render(
        <QueltTheme data={light}>
          <QueltActionButton
            title="Т"
            subtitle="П"
            icon={0x10033e}
            secondary={secondary}
            onPressed={() => {}}
          />
        </QueltTheme>,
      );
      const color = (view.container.querySelector("[data-action-subtitle]") as HTMLElement).style.color;
      view.unmount();
      return color;
    };
    expect(subtitle(true)).toBe(light.palette.secondaryLabel.css);
    const primaryText = queltButtonLook(light.palette, false, {
      enabled: true,
      loading: false,
      plain: false,
      secondary: false,
    }).text;
    expect(subtitle(false)).toBe(primaryText.withAlpha(0.8).css);
  });

  it("a loading button ignores taps", () => {
    const onPressed = vi.fn();
    render(
      <QueltActionButton title="Отправить" subtitle="Заявка" icon={0x10033e} loading onPressed={onPressed} />,
    );
    fireEvent.click(screen.getByRole("button"));
    expect(onPressed).not.toHaveBeenCalled();
  });
});

describe("value row", () => {
  // Every element reports the given width while the spy is in place; only `width` is filled in
  // because the row reads nothing else from the rectangle. The spy must precede `render`, during
  // which the row measures itself in a layout effect.
  function rowAt(width: number, textScale = 1) {
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue({ width } as DOMRect);
    return render(
      <QueltMediaQuery data={{ textScale }}>
        <QueltGroupedTable
          sections={[{ rows: [<QueltValueRow key="n" title="Номер договора" value="Q-2026-0042" />] }]}
        />
      </QueltMediaQuery>,
    );
  }

  // Text scale 1 gives 17, within the limit of 24, so the width of 280 alone decides. The stacked
  // value travels as a subtitle, hence no value box.
  it("puts the value under the label below 300 of width", () => {
    const { container } = rowAt(280);
    expect(container.querySelector("[data-value-row]")?.getAttribute("data-value-row")).toBe("stacked");
    expect(container.querySelector("[data-value-box]")).toBeNull();
  });

  it("gives the value 48 % of a 360 wide row at the end", () => {
    const { container } = rowAt(360);
    const box = container.querySelector("[data-value-box]") as HTMLElement;
    // 360 × 0.48 = 172.8; React adds the `px` to a numeric width.
    expect(box.style.width).toBe("172.8px");
    expect(box.textContent).toBe("Q-2026-0042");
  });

  it("always stacks under large text", () => {
    // 400 is wide enough on its own, but 17 × 1.5 = 25.5 exceeds 24.
    const { container } = rowAt(400, 1.5);
    expect(container.querySelector("[data-value-row]")?.getAttribute("data-value-row")).toBe("stacked");
  });

  it("sits in a grouped table as a row", () => {
    const { container } = rowAt(360);
    // The attribute is sought on the direct parent, so a wrapper added between table and row would
    // break this.
    const slot = (container.querySelector("[data-value-row]") as HTMLElement).parentElement as HTMLElement;
    expect(slot.hasAttribute("data-table-card")).toBe(true);
  });
});
