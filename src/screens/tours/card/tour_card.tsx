import { type KeyboardEvent, type ReactNode, useEffect, useRef } from "react";
import { LazyModule } from "../../../core/lazy_module";
import { withSkeleton } from "../../../shared/design_system/feedback/skeleton_module";
import { QueltSfIcon } from "../../../shared/design_system/icons/sf_icon";
import { useQueltMediaQuery } from "../../../shared/design_system/layout/media_query";
import { PressScale } from "../../../shared/design_system/motion/press_scale";
import { useReduceMotion } from "../../../shared/design_system/motion/reduce_motion";
import { useQueltTheme } from "../../../shared/design_system/theme/theme";
import type { QueltThemeData } from "../../../shared/design_system/theme/theme_data";
import { type QueltTextStyle, rem } from "../../../shared/design_system/theme/typography";
import { useArrivedModule } from "../../../shared/widgets/use_module_after_paint";
import { TourDiscountSeats, TourPriceLabel } from "../presentation/tour_price_label";
import { measureTextWidth, useElementWidth, useFontEpoch } from "../presentation/tour_text_measure";
import { TourTicketTear, TourTicketTransportEdge } from "../presentation/tour_ticket_layout";
import { TourHeroElement } from "./tour_card_hero";
import "./tour_card.css";

/** The card price style: the price style at 22. */
export function tourCardPriceStyle(theme: QueltThemeData): QueltTextStyle {
  return theme.textTheme.price.copyWith({ fontSize: 22 });
}

/** Rows and booking blocks stack once 16 pt text is scaled beyond 21. */
export function largeRowText(textScale: number): boolean {
  return 16 * textScale > 21;
}

/** The booking block stacks organizer and price at large text or when the price leaves under 100 beside it. */
export function tourFooterNarrow(textScale: number, priceWidth: number, availableWidth: number): boolean {
  return largeRowText(textScale) || priceWidth > availableWidth - 100;
}

const chevronGlyph = 0x100bfb;
export const organizerGlyph = 0x100453;

// ---------------------------------------------------------------------------------------------
// Parts

export interface TourCardPressButtonProps {
  onPressed: () => void;
  children: ReactNode;
  /** Accessibility label; absent: the content names the button. */
  label?: string;
}

/** The whole card as one button that shrinks a little while held. */
export function TourCardPressButton({ onPressed, children, label }: TourCardPressButtonProps) {
  const reduceMotion = useReduceMotion();
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== "Enter" && event.key !== " ") return;
    event.preventDefault();
    onPressed();
  };
  return (
    <PressScale enabled={!reduceMotion} pressedScale={0.98} pressDuration={120} releaseDuration={160}>
      {/* A block of content cannot sit in a native button. */}
      {/* biome-ignore lint/a11y/useSemanticElements: the card holds block content */}
      <div
        role="button"
        tabIndex={0}
        aria-label={label}
        className="quelt-list-tile tour-card-button"
        onClick={onPressed}
        onKeyDown={onKeyDown}
      >
        {children}
      </div>
    </PressScale>
  );
}

export interface TourOrganizerProps {
  name: string;
  iconBoxSize: number;
  fontSize?: number | undefined;
  emphasised: boolean;
  /** The glyph keeps its size whatever the text size. */
  fixedIconScale: boolean;
}

/** The organizer line: a round glyph and the name. */
export function TourOrganizer({
  name,
  iconBoxSize,
  fontSize,
  emphasised,
  fixedIconScale,
}: TourOrganizerProps) {
  const theme = useQueltTheme();
  const palette = theme.palette;
  const media = useQueltMediaQuery();
  const scale = fixedIconScale ? 1 : media.textScale;
  const box = iconBoxSize * scale;
  const iconClass = emphasised ? "tour-organizer-icon tour-organizer-icon-turned" : "tour-organizer-icon";
  const nameClass = emphasised ? "" : " tour-text-secondary";
  return (
    <div data-tour-organizer="" className="tour-organizer">
      <span
        aria-hidden="true"
        className={iconClass}
        style={{ width: box, height: box, borderRadius: box / 2 }}
      >
        <QueltSfIcon icon={organizerGlyph} size={14 * scale} weight={600} color={palette.secondaryLabel} />
      </span>
      <span
        className={`tour-text tour-ellipsis tour-shrink${nameClass}`}
        style={{ fontSize: rem(fontSize ?? 15), lineHeight: theme.textTheme.bodyMedium.css.lineHeight }}
      >
        {name}
      </span>
    </div>
  );
}

function Chevron() {
  const palette = useQueltTheme().palette;
  return (
    <span aria-hidden="true" className="tour-chevron">
      <QueltSfIcon icon={chevronGlyph} size={14} color={palette.tertiaryLabel} />
    </span>
  );
}

export interface TourFooterProps {
  seatsLeft: number | undefined;
  organizer: string;
  price: string;
  fullPrice: string | undefined;
  priceSize: number;
  organizerIconSize: number;
  /** The hot rail's card. */
  hot: boolean;
  /** The catalogue card: emphasised organizer and a chevron. */
  cardStyle: boolean;
}

/** The booking block's content: organizer and price, and the seats caption under a discount. */
export function TourFooter(props: TourFooterProps) {
  const { seatsLeft, fullPrice, hot } = props;
  const layout = <TourFooterLayout {...props} />;
  if (fullPrice === undefined || seatsLeft === undefined) return layout;
  return (
    <div className="tour-footer-seats">
      {layout}
      <TourDiscountSeats seats={seatsLeft} shortLabel={hot} textAlign="end" />
    </div>
  );
}

function TourFooterLayout({
  organizer,
  price,
  fullPrice,
  priceSize,
  organizerIconSize,
  hot,
  cardStyle,
}: TourFooterProps) {
  const theme = useQueltTheme();
  const media = useQueltMediaQuery();
  const box = useRef<HTMLDivElement>(null);
  const width = useElementWidth(box, cardStyle ? "card-footer" : "footer");
  useFontEpoch();
  if (hot) {
    return (
      <HotTourFooter
        organizer={
          <TourOrganizer
            name={organizer}
            iconBoxSize={organizerIconSize}
            emphasised={false}
            fixedIconScale={false}
          />
        }
        price={price}
        fullPrice={fullPrice}
      />
    );
  }
  const style = theme.textTheme.price.copyWith({ fontSize: priceSize });
  const priceWidth = measureTextWidth(price, style, media.textScale);
  const available = width ?? Number.POSITIVE_INFINITY;
  const narrow = tourFooterNarrow(media.textScale, priceWidth, available);
  const organizerView = (
    <TourOrganizer
      name={organizer}
      iconBoxSize={organizerIconSize}
      emphasised={cardStyle}
      fixedIconScale={false}
    />
  );
  const priceView = (
    <TourHeroElement kind="price" className="tour-min-width-0">
      {fullPrice === undefined ? (
        <div
          data-tour-price=""
          className={cardStyle && narrow ? undefined : "tour-price-clamped"}
          style={{ ...style.css, textAlign: "end" }}
        >
          {price}
        </div>
      ) : (
        <TourPriceLabel price={price} fullPrice={fullPrice} style={style} stacked={!narrow} />
      )}
    </TourHeroElement>
  );
  let body: ReactNode;
  if (narrow) {
    body = (
      <div data-footer-layout="stacked" className="tour-stack">
        {organizerView}
        {cardStyle ? (
          <div className="tour-row">
            <div className="tour-footer-price-end">{priceView}</div>
            <Chevron />
          </div>
        ) : (
          priceView
        )}
      </div>
    );
  } else {
    const shrink = priceWidth > available - organizerIconSize - 16;
    body = (
      <div data-footer-layout="row" className="tour-row">
        <div className="tour-shrink">{organizerView}</div>
        <div className="tour-min-width-0" style={{ flex: shrink ? "0 1 auto" : "0 0 auto" }}>
          {priceView}
        </div>
        {cardStyle && <Chevron />}
      </div>
    );
  }
  return <div ref={box}>{body}</div>;
}

// ---------------------------------------------------------------------------------------------
// Layouts

export interface TourCardLayoutProps {
  photo: ReactNode;
  category: ReactNode;
  information: ReactNode;
  booking: ReactNode;
  cardKey?: string | undefined;
  /** Drawn inside the card flight: the card's own fill is transparent. */
  inFlight: boolean;
  transport: ReactNode;
}

/** The ticket shape: the photo band, the surface rising over its lower edge, the badge on that edge. */
export function TourCardLayout({
  photo,
  category,
  information,
  booking,
  cardKey,
  inFlight,
  transport,
}: TourCardLayoutProps) {
  const theme = useQueltTheme();
  let cardClass = "tour-card";
  if (inFlight) cardClass += " tour-card-in-flight";
  if (!theme.isDark) cardClass += " tour-card-shadowed";
  return (
    <div data-key={cardKey} className={cardClass}>
      <div className="tour-card-photo-band">
        {photo}
        <div className="tour-card-category-row">
          {/* Only the badge flies, not the row that places it. */}
          {category != null && (
            <TourHeroElement kind="category" className="tour-card-category">
              {category}
            </TourHeroElement>
          )}
        </div>
      </div>
      <div data-key="tour-card-ticket-surface" className="tour-card-surface">
        {information}
        <TourTicketTear />
        <TourHeroElement kind="booking" className="tour-card-booking">
          {booking}
        </TourHeroElement>
      </div>
      <TourTicketTransportEdge badge={transport} offset={100} />
    </div>
  );
}

export interface HotTourCardLayoutProps {
  top: ReactNode;
  route: ReactNode;
  dates: ReactNode;
  footer: ReactNode;
  cardKey?: string | undefined;
}

/** The hot card's inset from its sides. */
export const hotCardInsetX = 16;

/** The smaller card of the hot rail: its texts on top and the footer under a rule, pushed apart. */
export function HotTourCardLayout({ top, route, dates, footer, cardKey }: HotTourCardLayoutProps) {
  return (
    <div data-key={cardKey} className="tour-hot-card" style={{ paddingInline: hotCardInsetX }}>
      <div className="tour-hot-card-top">
        {top}
        {route}
        {dates}
      </div>
      <div className="tour-hot-card-bottom">
        <div className="tour-hot-card-rule" />
        {footer}
      </div>
    </div>
  );
}

export interface HotTourFooterProps {
  organizer: ReactNode;
  price: string;
  fullPrice: string | undefined;
  /** Drawn in the price's place, which keeps the size of `price` (the placeholders' bar). */
  pricePlaceholder?: ReactNode;
}

/** The hot card's footer: organizer beside the price when it fits, else above it. */
export function HotTourFooter({ organizer, price, fullPrice, pricePlaceholder }: HotTourFooterProps) {
  const theme = useQueltTheme();
  const media = useQueltMediaQuery();
  const box = useRef<HTMLDivElement>(null);
  const width = useElementWidth(box, "hot-footer");
  useFontEpoch();
  const style = theme.textTheme.price;
  const priceWidth = measureTextWidth(price, style, media.textScale);
  let priceView: ReactNode;
  if (fullPrice !== undefined) {
    priceView = <TourPriceLabel price={price} fullPrice={fullPrice} style={style} stacked={false} />;
  } else if (pricePlaceholder !== undefined) {
    priceView = pricePlaceholder;
  } else {
    priceView = (
      <div data-tour-price="" style={{ ...style.css, textAlign: "end" }}>
        {price}
      </div>
    );
  }
  const row =
    fullPrice === undefined &&
    !largeRowText(media.textScale) &&
    priceWidth <= (width ?? Number.POSITIVE_INFINITY) - 100;
  return (
    <div ref={box}>
      {row ? (
        <div data-footer-layout="row" className="tour-row">
          <div className="tour-shrink">{organizer}</div>
          {/* Whole pixels, and the price on one line: the page's text can come out a little
              wider than the canvas's measure. */}
          <TourHeroElement
            kind="price"
            style={{ width: Math.ceil(priceWidth), flexShrink: 0, whiteSpace: "nowrap" }}
          >
            {priceView}
          </TourHeroElement>
        </div>
      ) : (
        <div data-footer-layout="stacked" className="tour-stack">
          {organizer}
          <TourHeroElement kind="price">{priceView}</TourHeroElement>
        </div>
      )}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Skeleton

/** The placeholders' code: asked for by api mode's start-up, else by the first placeholder drawn. */
export const tourCardSkeletonModule = new LazyModule(() => withSkeleton(import("./tour_card_skeleton")));

/** The placeholders' code once it is in, else null; a view drawing one asks for it. */
export function usePlaceholders(): typeof import("./tour_card_skeleton") | null {
  const module = useArrivedModule(tourCardSkeletonModule);
  useEffect(() => {
    if (!module) tourCardSkeletonModule.load().catch(() => {});
  });
  return module;
}

/** The card's shape with placeholder bars while a section loads; an empty box until its code is in. */
export function TourCardSkeleton({ hot }: { hot: boolean }) {
  const module = usePlaceholders();
  if (module) return <module.TourCardSkeletonView hot={hot} />;
  return <div role="progressbar" aria-label="Загрузка тура" data-tour-skeleton={hot ? "hot" : "card"} />;
}
