import type { CSSProperties } from "react";
import "../../../shared/design_system/components/component_styles";
import { argb, type QueltColor } from "../../../shared/design_system/theme/color";
import { useQueltTheme } from "../../../shared/design_system/theme/theme";
import type { QueltTextStyle } from "../../../shared/design_system/theme/typography";
import { discountSeatsLabel } from "../../../shared/formatters/catalog_format";

export interface TourPriceLabelProps {
  /** The price to pay. */
  price: string;
  /** The price before the discount; without it only the price shows. */
  fullPrice?: string | undefined;
  style: QueltTextStyle;
  captionStyle?: QueltTextStyle | undefined;
  /** Without it the label takes the catalogue look: accent price and the yellow chip. */
  captionColor?: QueltColor | undefined;
  /** The struck price above the price instead of beside it. */
  stacked: boolean;
  /** Used only together with `captionColor`. */
  caption?: string | undefined;
}

const chipFill = argb(0xffffdd2d);
const chipInk = argb(0xff0b131d);
const catalogCaption = "цена от Quelt";

/**
 * A departure's price the same way wherever it shows: with a discount, the struck price before it,
 * the price and a caption under both.
 */
export function TourPriceLabel({
  price,
  fullPrice,
  style,
  captionStyle,
  captionColor,
  stacked,
  caption,
}: TourPriceLabelProps) {
  const theme = useQueltTheme();
  const palette = theme.palette;
  if (fullPrice === undefined) {
    return (
      <div data-tour-price="" style={{ ...style.css, textAlign: "end" }}>
        {price}
      </div>
    );
  }
  const catalogForm = captionColor === undefined;
  const captionText = (captionStyle ?? theme.textTheme.bodySmall).copyWith({
    color: captionColor ?? palette.secondaryLabel,
  });
  // The accent of the catalogue views; the guide palettes give their own through `primary`.
  const priceStyle = catalogForm ? style.copyWith({ color: palette.primary }) : style;
  const struck = (
    <span data-tour-full-price="" style={{ ...captionText.css, textDecoration: "line-through" }}>
      <span aria-hidden="true">{fullPrice}</span>
      <span className="quelt-visually-hidden">{`Исходная цена ${fullPrice}`}</span>
    </span>
  );
  const priceView = (
    <span data-tour-price="" style={{ ...priceStyle.css, textAlign: "end" }}>
      {price}
    </span>
  );
  const group: CSSProperties = stacked
    ? { display: "flex", flexDirection: "column", alignItems: "flex-end" }
    : {
        display: "flex",
        flexWrap: "wrap",
        justifyContent: "flex-end",
        alignItems: "center",
        columnGap: 8,
        rowGap: 2,
      };
  const text = caption !== undefined && captionColor !== undefined ? caption : catalogCaption;
  return (
    <div
      data-tour-price-label=""
      style={{ display: "flex", flexDirection: "column", alignItems: "flex-end", minWidth: 0 }}
    >
      <div style={{ ...group, maxWidth: "100%" }}>
        {struck}
        {priceView}
      </div>
      {catalogForm ? (
        <span
          data-tour-price-caption="chip"
          style={{
            ...captionText.copyWith({ color: chipInk, fontWeight: 600 }).css,
            marginTop: 4,
            padding: "1px 6px",
            borderRadius: 6,
            background: chipFill.css,
          }}
        >
          {text}
        </span>
      ) : (
        <span data-tour-price-caption="text" style={{ ...captionText.css, textAlign: "end" }}>
          {text}
        </span>
      )}
    </div>
  );
}

export interface TourDiscountSeatsProps {
  seats: number;
  /** The short text without "по цене от Quelt", at most two lines. */
  shortLabel: boolean;
  textAlign: "start" | "end" | "center";
}

/** "Осталось 3 путёвки по цене от Quelt". */
export function TourDiscountSeats({ seats, shortLabel, textAlign }: TourDiscountSeatsProps) {
  const theme = useQueltTheme();
  const style = theme.textTheme.bodySmall.copyWith({ color: theme.palette.secondaryLabel });
  const clamp: CSSProperties = shortLabel
    ? { display: "-webkit-box", WebkitBoxOrient: "vertical", WebkitLineClamp: 2, overflow: "hidden" }
    : {};
  return (
    <div data-key="tour-discount-seats" style={{ ...style.css, textAlign, ...clamp }}>
      {discountSeatsLabel(seats, { short: shortLabel })}
    </div>
  );
}
