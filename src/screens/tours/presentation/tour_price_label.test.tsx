import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { tourSummary } from "../../../../test/tour_fixtures";
import { argb } from "../../../shared/design_system/theme/color";
import { QueltTheme } from "../../../shared/design_system/theme/theme";
import { queltTheme } from "../../../shared/design_system/theme/theme_data";
import { TourCompactRow } from "../card/compact_tour_row";
import { TourPriceLabel } from "./tour_price_label";

const theme = queltTheme("light");
const style = theme.textTheme.price.copyWith({ color: argb(0xff123456) });
const inTheme = (view: React.ReactNode) => render(<QueltTheme data={theme}>{view}</QueltTheme>);
const part = (name: string) => document.querySelector(`[data-${name}]`) as HTMLElement | null;

describe("tour price label", () => {
  it("shows only the price without a price before the discount, caption colour or not", () => {
    inTheme(
      <TourPriceLabel price="95 000 ₽" style={style} captionColor={argb(0xff00ff00)} stacked={false} />,
    );
    expect(part("tour-price")?.textContent).toBe("95 000 ₽");
    expect(part("tour-full-price")).toBeNull();
    expect(part("tour-price-caption")).toBeNull();
  });

  it("in the catalogue form puts the price in the accent and the caption on the yellow chip", () => {
    inTheme(<TourPriceLabel price="1 040 $" fullPrice="1 190 $" style={style} stacked={true} />);
    expect(part("tour-price")?.style.color).toBe(theme.palette.primary.css);
    expect(part("tour-price-caption")?.dataset.tourPriceCaption).toBe("chip");
    expect(part("tour-price-caption")?.textContent).toBe("цена от Quelt");
    expect(screen.getByText("Исходная цена 1 190 $")).toBeTruthy();
  });

  it("with a caption colour keeps the price's own colour and writes the caption as text", () => {
    inTheme(
      <TourPriceLabel
        price="1 040 $"
        fullPrice="1 190 $"
        style={style}
        captionColor={argb(0xff00ff00)}
        stacked={false}
      />,
    );
    expect(part("tour-price")?.style.color).toBe(argb(0xff123456).css);
    expect(part("tour-price-caption")?.dataset.tourPriceCaption).toBe("text");
    expect(part("tour-price-caption")?.textContent).toBe("цена от Quelt");
  });
});

describe("compact row with a discount", () => {
  it("stacks its footer and leaves the seats to the spoken label", () => {
    const summary = tourSummary({
      price: "1040.00",
      discount: { amount: "150.00", originalPrice: "1190.00", seatsLeft: 5 },
    });
    inTheme(<TourCompactRow summary={summary} onTap={() => {}} />);
    expect(part("footer-layout")?.dataset.footerLayout).toBe("stacked");
    expect(document.querySelector('[data-key="tour-discount-seats"]')).toBeNull();
    expect(screen.getByRole("button").getAttribute("aria-label")).toMatch(
      /Осталось 5 путёвок по цене от Quelt$/,
    );
  });
});
