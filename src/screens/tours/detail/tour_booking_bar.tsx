import { QueltButton } from "../../../shared/design_system/components/button";
import { useQueltMediaQuery } from "../../../shared/design_system/layout/media_query";
import { argb } from "../../../shared/design_system/theme/color";
import { useQueltTheme } from "../../../shared/design_system/theme/theme";
import type { QueltThemeData } from "../../../shared/design_system/theme/theme_data";
import type { QueltTextStyle } from "../../../shared/design_system/theme/typography";
import { DepartureLabels, discountSeatsLabel } from "../../../shared/formatters/catalog_format";
import type { Departure } from "../../../shared/models/departure";
import { TourHeroElement } from "../card/tour_card_hero";
import { TourPriceLabel } from "../presentation/tour_price_label";

/** The bottom bar of the tour detail: the price of the shown departure and "Подать заявку". */

export const bookingLabel = "Подать заявку";
const bookingFill = argb(0xffffdd2d);
const bookingInk = argb(0xff0b131d);

/** Measures the height of a text laid out at a width without a line limit. */
export type TextHeightMeasure = (text: string, style: QueltTextStyle, width: number) => number;

export interface TourBookingBarMetricsInput {
  readonly width: number;
  readonly maxHeight: number;
  readonly price: string | undefined;
  readonly departure: Departure | undefined;
  readonly error: string | undefined;
  readonly buttonStyle: QueltTextStyle;
  readonly estimateStyle: QueltTextStyle;
  readonly errorStyle: QueltTextStyle;
}

export interface TourBookingBarMetrics {
  readonly buttonHeight: number;
  readonly errorHeight: number;
}

function clamp(x: number, low: number, high: number): number {
  return Math.min(Math.max(x, low), high);
}

/** Discounted: a price is shown and the departure carries the operator's discount. */
export function bookingBarDiscounted(price: string | undefined, departure: Departure | undefined): boolean {
  return price !== undefined && departure?.queltDiscount !== undefined;
}

/** The caption under a discounted price: the seats left, or "цена от Quelt" without a count. */
export function bookingDiscountCaption(departure: Departure | undefined): string {
  const seats = departure?.queltDiscount?.seatsLeft;
  return seats === undefined ? "цена от Quelt" : discountSeatsLabel(seats);
}

/**
 * The heights of the button and of the error above it. The button is at least m = max(label + 30,
 * 52) high and grows with the price block; the error takes what is left up to the cap and scrolls
 * beyond it, so the bar is never taller than max(cap, m).
 */
export function tourBookingBarMetrics(
  input: TourBookingBarMetricsInput,
  measure: TextHeightMeasure,
): TourBookingBarMetrics {
  const w = input.width;
  const column = (w - 42 - 12) / 2;
  const label = measure(bookingLabel, input.buttonStyle, column);
  const discounted = bookingBarDiscounted(input.price, input.departure);
  let priceBlock = 0;
  if (input.price !== undefined) {
    const original =
      discounted && input.departure ? DepartureLabels.originalPriceLabel(input.departure) : undefined;
    const priceText = original === undefined ? input.price : `${original} ${input.price}`;
    priceBlock = measure(priceText, input.buttonStyle, column);
    const estimate = input.departure ? DepartureLabels.rubleEstimateLabel(input.departure) : undefined;
    if (estimate !== undefined) priceBlock += measure(estimate, input.estimateStyle, column) + 2;
  }
  const minimum = Math.max(label + 30, 52);
  const limit = Math.max(input.maxHeight, minimum);
  const errorHeight =
    input.error === undefined ? 0 : clamp(measure(input.error, input.errorStyle, w) + 8, 0, limit - minimum);
  const caption = discounted
    ? measure(bookingDiscountCaption(input.departure), input.estimateStyle, column)
    : 0;
  const buttonHeight = clamp(priceBlock + caption + 30, minimum, limit - errorHeight);
  return { buttonHeight, errorHeight };
}

export function bookingButtonStyle(theme: QueltThemeData): QueltTextStyle {
  return theme.textTheme.bodyLarge.copyWith({ fontWeight: 600, fontSize: 16, height: 1.2 });
}

export function bookingEstimateStyle(theme: QueltThemeData): QueltTextStyle {
  return bookingButtonStyle(theme).copyWith({ fontSize: 12, fontWeight: 400 });
}

function bookingErrorStyle(theme: QueltThemeData): QueltTextStyle {
  return theme.textTheme.bodyLarge.copyWith({ fontSize: 15, height: 20 / 15 });
}

let measurer: HTMLDivElement | null = null;

/**
 * The height of a text laid out in the document at a width, with the user's text size (styles are
 * in rem). Without a layout engine (test DOMs) an estimate by the number of lines stands in.
 */
export const measureTextHeight: TextHeightMeasure = (text, style, width) => {
  const maxWidth = Math.max(1, width);
  const css = style.css;
  if (typeof document !== "undefined" && document.body) {
    if (!measurer) {
      measurer = document.createElement("div");
      measurer.setAttribute("aria-hidden", "true");
      Object.assign(measurer.style, {
        position: "absolute",
        left: "-10000px",
        top: "0",
        visibility: "hidden",
        pointerEvents: "none",
        whiteSpace: "normal",
        overflowWrap: "anywhere",
      });
      document.body.append(measurer);
    }
    const node = measurer;
    node.style.width = `${maxWidth}px`;
    node.style.fontFamily = String(css.fontFamily ?? "");
    node.style.fontSize = String(css.fontSize ?? "");
    node.style.fontWeight = String(css.fontWeight ?? "");
    node.style.lineHeight = String(css.lineHeight ?? "");
    node.style.letterSpacing = String(css.letterSpacing ?? "");
    node.style.fontFeatureSettings = String(css.fontFeatureSettings ?? "");
    node.textContent = text;
    const height = node.getBoundingClientRect().height;
    if (height > 0) return height;
  }
  const size = style.fontSize ?? 17;
  const line = size * (style.height ?? 1.2);
  const lines = Math.max(1, Math.ceil((text.length * size * 0.56) / maxWidth));
  return lines * line;
};

export interface TourBookingBarProps {
  departure: Departure | undefined;
  /** The tallest the bar may grow. */
  maxHeight: number;
  price: string | undefined;
  error: string | undefined;
  busy: boolean;
  /** None disables the button. */
  onPressed: (() => void) | undefined;
}

/** The metrics of a bar in the calling view's theme; the screen sizes its fade and reserve with them. */
export function useTourBookingBarMetrics(
  props: Pick<TourBookingBarProps, "departure" | "maxHeight" | "price" | "error">,
  width: number,
): TourBookingBarMetrics {
  const theme = useQueltTheme();
  // Measured texts follow the text size, so a change of it must measure again.
  useQueltMediaQuery();
  return tourBookingBarMetrics(
    {
      width,
      maxHeight: props.maxHeight,
      price: props.price,
      departure: props.departure,
      error: props.error,
      buttonStyle: bookingButtonStyle(theme),
      estimateStyle: bookingEstimateStyle(theme),
      errorStyle: bookingErrorStyle(theme),
    },
    measureTextHeight,
  );
}

/** The total height of the bar at a width. */
export function useTourBookingBarHeight(
  props: Pick<TourBookingBarProps, "departure" | "maxHeight" | "price" | "error">,
  width: number,
): number {
  const metrics = useTourBookingBarMetrics(props, width);
  return metrics.buttonHeight + metrics.errorHeight;
}

/** The bar, laid out at `width` (the space the screen gives it). */
export function TourBookingBar(props: TourBookingBarProps & { width: number }) {
  const { departure, price, error, busy, onPressed, width } = props;
  const theme = useQueltTheme();
  const { buttonHeight, errorHeight } = useTourBookingBarMetrics(props, width);
  const buttonStyle = bookingButtonStyle(theme);
  const estimateStyle = bookingEstimateStyle(theme);
  const ink = busy || onPressed ? bookingInk : theme.palette.secondaryLabel;
  const discounted = bookingBarDiscounted(price, departure);
  const estimate = departure ? DepartureLabels.rubleEstimateLabel(departure) : undefined;
  const inner = buttonHeight - 30;
  let priceView = null;
  if (price !== undefined) {
    priceView = (
      <TourHeroElement kind="price">
        {discounted && departure ? (
          <TourPriceLabel
            price={price}
            fullPrice={DepartureLabels.originalPriceLabel(departure)}
            style={buttonStyle.copyWith({ color: ink })}
            captionStyle={estimateStyle}
            captionColor={ink}
            stacked={false}
            caption={bookingDiscountCaption(departure)}
          />
        ) : (
          <div
            data-booking-price=""
            style={{ ...buttonStyle.copyWith({ color: ink }).css, textAlign: "end" }}
          >
            {price}
          </div>
        )}
      </TourHeroElement>
    );
  }
  return (
    <div
      data-key="tour-booking-bar"
      style={{
        height: buttonHeight + errorHeight,
        display: "flex",
        flexDirection: "column",
        alignItems: "stretch",
      }}
    >
      {error !== undefined && (
        <div style={{ height: errorHeight, overflowY: "auto", flexShrink: 0 }}>
          <div
            role="alert"
            aria-live="polite"
            style={{
              ...bookingErrorStyle(theme).copyWith({ color: theme.palette.error }).css,
              paddingBottom: 8,
              overflowWrap: "anywhere",
            }}
          >
            {error}
          </div>
        </div>
      )}
      <div style={{ height: buttonHeight, display: "flex", flexDirection: "column", flexShrink: 0 }}>
        <QueltButton
          label={bookingLabel}
          onPressed={busy ? undefined : onPressed}
          loading={busy}
          fill={bookingFill}
          foreground={bookingInk}
          height={buttonHeight}
          radius={14}
          textStyle={buttonStyle}
        >
          <span style={{ display: "flex", width: "100%", alignItems: "center", textAlign: "start" }}>
            <span style={{ ...buttonStyle.copyWith({ color: ink }).css, flex: "1 1 0", minWidth: 0 }}>
              {bookingLabel}
            </span>
            <span style={{ width: 12, flexShrink: 0 }} />
            <span
              data-key="tour-booking-details-scroll"
              style={{ flex: "1 1 0", minWidth: 0, height: inner, overflowY: "auto", display: "block" }}
            >
              <span
                style={{
                  minHeight: inner,
                  display: "flex",
                  flexDirection: "column",
                  justifyContent: "center",
                  alignItems: "flex-end",
                }}
              >
                {priceView}
                {estimate !== undefined && (
                  <span
                    data-booking-estimate=""
                    style={{ ...estimateStyle.copyWith({ color: ink }).css, marginTop: 2, textAlign: "end" }}
                  >
                    {estimate}
                  </span>
                )}
              </span>
            </span>
          </span>
        </QueltButton>
      </div>
    </div>
  );
}
