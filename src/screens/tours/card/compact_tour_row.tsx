/*
 * Draws a tour as a dense row and, while data loads, a skeleton of the same shape. Pure functions
 * turn the summary and its departure into the transport chip, the route text, the screen reader
 * label and the footer arrangement. The row and the skeleton both fill one shared layout, which
 * measures the footer texts and switches to another arrangement at large text sizes. The visible
 * content is hidden from assistive technology, so the composed label has to carry all the facts
 * itself.
 */
import { type ReactNode, useRef } from "react";
import {
  QueltSkeletonBlock,
  QueltSkeletonPulse,
  QueltSkeletonText,
} from "../../../shared/design_system/feedback/skeleton";
import { QueltSfIcon } from "../../../shared/design_system/icons/sf_icon";
import { TourDestinationPhoto } from "../../../shared/design_system/images/tour_destination_photo";
import { useQueltMediaQuery } from "../../../shared/design_system/layout/media_query";
import { argb, QueltColor } from "../../../shared/design_system/theme/color";
import { useQueltTheme } from "../../../shared/design_system/theme/theme";
import type { QueltThemeData } from "../../../shared/design_system/theme/theme_data";
import type { QueltTextStyle } from "../../../shared/design_system/theme/typography";
import { DepartureLabels, discountSeatsLabel } from "../../../shared/formatters/catalog_format";
import type { Departure } from "../../../shared/models/departure";
import type { TourSummary } from "../../../shared/models/tour_summary";
import { tourCategoryLabel } from "../presentation/tour_labels";
import { dayCount, tourCityLabel, tourDateRange } from "../presentation/tour_presentation";
import { TourPriceLabel } from "../presentation/tour_price_label";
import { TourRouteSummary } from "../presentation/tour_route_summary";
import { measureTextWidth, useElementWidth, useFontEpoch } from "../presentation/tour_text_measure";
import { useDiscountSeatsDeparture } from "../seats/discount_seats_scope";
import { TourBadge } from "./tour_badge";
import { largeRowText, TourCardPressButton, TourOrganizer } from "./tour_card";
import { TourTicketColors } from "./tour_ticket_card";

/** Glyphs of the compact row. */
export const compactGlyphs = Object.freeze({
  flight: 0x100453,
  bus: 0x100748,
  dates: 0x100249,
  length: 0x10042b,
  arrow: 0x10012b,
  chevron: 0x100bfb,
});

/** The compact price style: body, bold, 18 on 1.2. */
export function compactPriceStyle(theme: QueltThemeData): QueltTextStyle {
  // Shared by the drawn price, the footer measurement and the skeleton. A size changed in only one
  // of them would make the measured width differ from the drawn one.
  return theme.textTheme.bodyLarge.copyWith({ fontWeight: 700, fontSize: 18, height: 1.2 });
}

/**
 * Also serves as the props of CompactChip, which the row fills by spreading this object.
 */
export interface CompactTransportChip {
  readonly icon: number;
  readonly label: string;
  readonly highlighted: boolean;
}

/** The transport chip of a row: direct, with a bus, connecting, or none. */
export function compactTransportChip(
  summary: TourSummary,
  departure: Departure,
): CompactTransportChip | undefined {
  // Only the way there counts; a tour with a stop on the return alone can still be called direct.
  const outbound = departure.itinerary.filter((segment) => segment.direction === "outbound");
  const only = outbound.length === 1 ? outbound[0] : undefined;
  // Set only for exactly one outbound leg without stops, whatever its mode; the flight test
  // follows separately.
  const single = only && only.intermediateStops.length === 0 ? only : undefined;
  // Legs decide where they exist. The summary's flags can make a tour direct only if the itinerary
  // is wholly empty, so one with nothing but return legs does not qualify through them. A flag
  // must be exactly true, which means an unknown `isDirectFlight` is not taken as direct.
  const direct =
    single?.mode === "flight" ||
    (departure.itinerary.length === 0 && summary.isDirectFlight === true && summary.hasBus !== true);
  if (direct) return { icon: compactGlyphs.flight, label: "Прямой рейс", highlighted: true };
  // Tested before the connecting case because a flight followed by a bus also has two legs and
  // would otherwise be labelled "С пересадкой". The summary's flag is enough even when no leg is a
  // bus; the legs then only decide whether the flight is mentioned.
  if (outbound.some((segment) => segment.mode === "bus") || summary.hasBus === true) {
    const flight = outbound.some((segment) => segment.mode === "flight");
    return { icon: compactGlyphs.bus, label: flight ? "Перелёт + автобус" : "Автобус", highlighted: false };
  }
  // Reached only without a bus. One flight with a stop in Баку and two flights in a row both end
  // here.
  if (outbound.length >= 2 || outbound.some((segment) => segment.intermediateStops.length > 0)) {
    return { icon: compactGlyphs.flight, label: "С пересадкой", highlighted: false };
  }
  // For example, an itinerary that holds only return legs, on a tour not flagged as having a bus.
  // Callers leave the chip out.
  return undefined;
}

/** Every city of the way there in order, a city where two legs meet named twice; else the departure's city. */
export function compactRouteText(departure: Departure): string {
  const outbound = departure.itinerary.filter((segment) => segment.direction === "outbound");
  // Without this fallback a departure with no outbound legs would produce an empty route.
  if (outbound.length === 0) return tourCityLabel(departure.city);
  // Each leg adds its start, its stops and its end. Москва–Стамбул followed by Стамбул–Джидда
  // therefore gives "Москва, Стамбул, Стамбул, Джидда", without merging the shared city.
  return outbound
    .flatMap((segment) => [segment.from, ...segment.intermediateStops, segment.to])
    .map(tourCityLabel)
    .join(", ");
}

/** What a screen reader reads for a row: route, category, dates, length, transport, organizer and price. */
export function compactRowSemanticLabel(summary: TourSummary, departure: Departure): string {
  const discount = departure.queltDiscount;
  // Starts as the plain price and is wrapped in a longer phrase when there is a discount, so that
  // the old price and the reduction are heard before the price to pay.
  let price = DepartureLabels.priceLabel(departure);
  if (discount !== undefined) {
    price = `Исходная цена ${DepartureLabels.originalPriceLabel(departure)}, скидка ${DepartureLabels.discountLabel(
      departure,
    )}, цена от Quelt ${price}`;
  }
  // Each fact has a fixed place. An unknown category or a missing chip leaves an empty string
  // there, which is read from the joined text as two commas in a row.
  let label = [
    compactRouteText(departure),
    tourCategoryLabel(summary.category) ?? "",
    tourDateRange(departure.startsOn, departure.endsOn),
    dayCount(departure.durationDays),
    compactTransportChip(summary, departure)?.label ?? "",
    summary.organizerName,
    price,
  ].join(", ");
  // Compared with undefined and not by truthiness, so a count of zero is still announced. It is
  // added after the join because, unlike the parts above, it leaves no gap when absent.
  if (discount?.seatsLeft !== undefined) label += `, ${discountSeatsLabel(discount.seatsLeft)}`;
  return label;
}

/** Organizer and price stack for a price label, at large text, or when they leave under 36 beside each other. */
export function compactFooterStacked(options: {
  priceIsLabel: boolean;
  large: boolean;
  /**
   * This width and the organizer's must be measured at the same text scale, in the same pixels as
   * `availableWidth`.
   */
  priceWidth: number;
  organizerWidth: number;
  /**
   * May be infinite while the element has not been measured; the width test then never asks for
   * stacking.
   */
  availableWidth: number;
}): boolean {
  const { priceIsLabel, large, priceWidth, organizerWidth, availableWidth } = options;
  // The comparison is strict, so an exact fit stays in one row: 80 + 100 + 36 = 216 fits into 216
  // but not into 215.
  return priceIsLabel || large || priceWidth + organizerWidth + 36 > availableWidth;
}

/** The name the skeleton's footer is measured with. */
const sampleOrganizer = "Бадр Туризм";

// ---------------------------------------------------------------------------------------------
// Parts

function chipColors(highlighted: boolean, theme: QueltThemeData): { text: QueltColor; fill: QueltColor } {
  // The neutral pair comes from the palette, which already follows the theme. The highlighted pair
  // is made of fixed colours and so has to choose between dark and light here.
  const palette = theme.palette;
  if (!highlighted) return { text: palette.secondaryLabel, fill: palette.neutralFill };
  return theme.isDark
    ? { text: argb(0xff9be2b8), fill: argb(0xff203d2b) }
    : { text: argb(0xff185c38), fill: argb(0xffe2f2e5) };
}

function CompactChip({ label, icon, highlighted }: CompactTransportChip) {
  const theme = useQueltTheme();
  const colors = chipColors(highlighted, theme);
  // A label that is too long ends in an ellipsis instead of widening the row. This takes both the
  // 100% limit on the chip and `minWidth: 0` on the text, since a flex item otherwise refuses to
  // shrink below its content.
  return (
    <span
      data-compact-chip={highlighted ? "highlighted" : ""}
      style={{
        display: "inline-flex",
        alignItems: "center",
        columnGap: 5,
        padding: "3px 6px",
        borderRadius: 6,
        background: colors.fill.css,
        maxWidth: "100%",
        boxSizing: "border-box",
      }}
    >
      <QueltSfIcon icon={icon} size={14} color={colors.text} />
      <span
        style={{
          ...theme.textTheme.bodyLarge.copyWith({ fontSize: 12, height: 1.2, color: colors.text }).css,
          minWidth: 0,
          overflow: "hidden",
          textOverflow: "ellipsis",
          whiteSpace: "nowrap",
        }}
      >
        {label}
      </span>
    </span>
  );
}

function CompactFact({ icon, text }: { icon: number; text: string }) {
  const theme = useQueltTheme();
  const color = theme.palette.secondaryLabel;
  // Unlike the chip, the text is allowed to wrap, so a long date range at a large scale grows
  // downwards.
  return (
    <span style={{ display: "inline-flex", alignItems: "center", columnGap: 6, minWidth: 0 }}>
      <QueltSfIcon icon={icon} size={14} slot={16} color={color} />
      <span
        style={{
          ...theme.textTheme.bodyLarge.copyWith({ fontSize: 13, height: 1.25, color }).css,
          minWidth: 0,
          overflow: "hidden",
          textOverflow: "ellipsis",
        }}
      >
        {text}
      </span>
    </span>
  );
}

function CompactRouteTitle({ from, to }: { from: string; to: string }) {
  const theme = useQueltTheme();
  const style = theme.textTheme.bodyLarge.copyWith({ fontWeight: 700, fontSize: 16, height: 1.2 });
  // A city name may break at any character when it has to, because an unbreakable long name would
  // push the title under the chevron.
  return (
    <div data-compact-title="" style={{ ...style.css, overflowWrap: "anywhere" }}>
      {from} <QueltSfIcon icon={compactGlyphs.arrow} size={14} color={theme.palette.secondaryLabel} /> {to}
    </div>
  );
}

/** The child's size, invisible, under a skeleton block of 75 % of its width and 65 % of its height. */
function LoadingPlaceholder({ children }: { children: ReactNode }) {
  // `visibility: hidden` keeps the child's space, so the placeholder is as large as the real
  // content at any text scale. The block is centred vertically by 17.5% above and below its 65%.
  // The inner block is 400 high on purpose of filling any child, and the wrapper cuts off the
  // excess.
  return (
    <div style={{ position: "relative", display: "inline-block", maxWidth: "100%" }}>
      <div style={{ visibility: "hidden" }}>{children}</div>
      <div
        style={{
          position: "absolute",
          insetInlineStart: 0,
          top: "17.5%",
          width: "75%",
          height: "65%",
          borderRadius: 8,
          overflow: "hidden",
        }}
      >
        <QueltSkeletonBlock height={400} radius={8} />
      </div>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Layout

interface CompactLayoutProps {
  /**
   * Written to `data-key` on the outer element; the skeleton gives none, so the attribute is left
   * out there.
   */
  rowKey?: string | undefined;
  photo: ReactNode;
  title: ReactNode;
  organizer: ReactNode;
  /** The organizer's name the footer is measured with; absent: a sample name. */
  organizerName?: string | undefined;
  price: ReactNode;
  /** The plain price text the footer is measured with; absent: a sample price. */
  priceText?: string | undefined;
  /** The price is a `TourPriceLabel`: the footer always stacks. */
  priceIsLabel: boolean;
  /**
   * Rendered as arrays, so the nodes in this list and in `chips` need their own React keys.
   */
  facts: readonly ReactNode[];
  /**
   * An empty list removes the whole strip, including its gap.
   */
  chips: readonly ReactNode[];
}

/**
 * Arranges the parts handed in and decides two things on its own: whether the large-text form
 * applies and whether the footer stacks. It knows nothing about tours, which is what lets the
 * skeleton reuse it.
 */
function CompactLayout(props: CompactLayoutProps) {
  const theme = useQueltTheme();
  const media = useQueltMediaQuery();
  const palette = theme.palette;
  const large = largeRowText(media.textScale);
  // Attached to the wrapper around both footer forms, so the same element is measured before and
  // after a switch between them.
  const footerBox = useRef<HTMLDivElement>(null);
  const footerWidth = useElementWidth(footerBox, "compact-footer");
  useFontEpoch();
  // The sample price stands in when no plain text is given. For a discounted tour its width has no
  // effect, because `priceIsLabel` stacks the footer regardless.
  const priceWidth = measureTextWidth(
    props.priceText ?? "120 000 ₽",
    compactPriceStyle(theme),
    media.textScale,
  );
  // Covers the name's text alone, without its icon; the fixed allowance in compactFooterStacked
  // has to cover whatever else stands in the row. The size of 14 must match the one the row passes
  // to TourOrganizer.
  const organizerWidth = measureTextWidth(
    props.organizerName ?? sampleOrganizer,
    theme.textTheme.bodyMedium.copyWith({ fontSize: 14 }),
    media.textScale,
  );
  // Before the first measurement the width counts as infinite, so the footer starts as a single
  // row unless a price label or large text stacks it at once.
  const stacked = compactFooterStacked({
    priceIsLabel: props.priceIsLabel,
    large,
    priceWidth,
    organizerWidth,
    availableWidth: footerWidth ?? Number.POSITIVE_INFINITY,
  });
  // The 20 px at the end of each entry keeps text clear of the chevron, which is 17 px wide and
  // starts at the edge of the content box. At large text the title also moves in by 74, the 64 px
  // photo plus a gap of 10, and is at least 64 high so that the facts begin below the photo.
  const entries: ReactNode[] = [
    <div
      key="title"
      style={{ paddingInlineEnd: 20, ...(large ? { paddingInlineStart: 74, minHeight: 64 } : {}) }}
    >
      {props.title}
    </div>,
    <div
      key="facts"
      style={{ display: "flex", flexWrap: "wrap", columnGap: 12, rowGap: 6, paddingInlineEnd: 20 }}
    >
      {props.facts}
    </div>,
  ];
  // Added conditionally because an empty entry would still take a row gap. Without chips the
  // footer moves from index 3 to index 2, and so does the number in its `data-key`.
  if (props.chips.length > 0) {
    entries.push(
      <div key="chips" style={{ display: "flex", flexWrap: "wrap", gap: 6, paddingInlineEnd: 20 }}>
        {props.chips}
      </div>,
    );
  }
  // Has no end padding, unlike the entries above, so the separator and the price reach the full
  // width of the content.
  entries.push(
    <div key="footer" style={{ padding: "4px 0" }}>
      <div style={{ height: 0.5, background: palette.separator.css }} />
      <div style={{ height: 12 }} />
      <div ref={footerBox} data-footer-layout={stacked ? "stacked" : "row"}>
        {stacked ? (
          <div style={{ display: "flex", flexDirection: "column", rowGap: 7 }}>
            {props.organizer}
            <div style={{ display: "flex", justifyContent: "flex-end" }}>{props.price}</div>
          </div>
        ) : (
          <div style={{ display: "flex", alignItems: "center", columnGap: 8 }}>
            <div style={{ flex: "1 1 auto", minWidth: 0 }}>{props.organizer}</div>
            {/* Beside the organizer the price keeps its one line; the name gives way. */}
            <div style={{ flexShrink: 0, whiteSpace: "nowrap" }}>{props.price}</div>
          </div>
        )}
      </div>
    </div>,
  );
  // In the normal form the text starts 106 px in, 96 for the photo and 10 for the gap, and the
  // photo is tied to top and bottom so that it grows with the text. The 140 px minimum keeps it
  // from becoming too flat when there is little text. In the large form the photo is a fixed
  // square and the text uses the full width beneath it.
  return (
    <div
      data-key={props.rowKey}
      data-compact-large={large ? "" : undefined}
      style={{
        position: "relative",
        boxSizing: "border-box",
        background: palette.surface.css,
        borderRadius: 20,
        padding: 10,
      }}
    >
      <div
        style={{
          marginInlineStart: large ? 0 : 106,
          minHeight: large ? undefined : 140,
          display: "flex",
          flexDirection: "column",
          justifyContent: "space-between",
          rowGap: 8,
        }}
      >
        {entries.map((entry, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the entries are keyed by their place, as the layout names them
          <div key={index} data-key={`compact-tour-row-${index}`}>
            {entry}
          </div>
        ))}
      </div>
      <div
        data-key="compact-tour-photo"
        style={{
          position: "absolute",
          insetInlineStart: 10,
          top: 10,
          ...(large ? { width: 64, height: 64 } : { width: 96, bottom: 10 }),
          borderRadius: 12,
          overflow: "hidden",
        }}
      >
        {props.photo}
      </div>
      <div
        data-key="compact-tour-chevron"
        aria-hidden="true"
        style={{
          position: "absolute",
          insetInlineEnd: 10,
          top: "50%",
          transform: "translateY(-50%)",
          display: "flex",
        }}
      >
        <QueltSfIcon icon={compactGlyphs.chevron} size={17} color={palette.tertiaryLabel} />
      </div>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Row and skeleton

export interface TourCompactRowProps {
  summary: TourSummary;
  onTap: () => void;
}

/** A tour as a dense row: photo, route, dates, chips, organizer and price. */
export function TourCompactRow({ summary, onTap }: TourCompactRowProps) {
  const theme = useQueltTheme();
  const media = useQueltMediaQuery();
  const large = largeRowText(media.textScale);
  // The departure is taken from this hook and not straight from the summary. The title, chip,
  // price and spoken label below all use this one value, so they cannot disagree with each other.
  const departure = useDiscountSeatsDeparture(summary);
  const category = tourCategoryLabel(summary.category);
  // An unknown category gives no badge at all. Otherwise one element is built here and placed
  // once, either on the photo or among the chips. Its lines are clamped only on the photo, where
  // space is tight.
  const badge =
    category === undefined ? null : (
      <TourBadge
        label={category}
        textColor={QueltColor.white}
        fill={TourTicketColors.categoryBackground()}
        clampLines={!large}
      />
    );
  const outbound = departure.itinerary.filter((segment) => segment.direction === "outbound");
  const only = outbound.length === 1 ? outbound[0] : undefined;
  // The same test as in compactTransportChip but without looking at the mode, so a bus that goes
  // straight through also gets the simple title.
  const single = only && only.intermediateStops.length === 0 ? only : undefined;
  const first = outbound[0];
  const last = outbound[outbound.length - 1];
  // A single leg without stops is named by its two ends. Other routes go to TourRouteSummary, with
  // a short title from the first start to the last end: Москва–Стамбул–Джидда becomes Москва to
  // Джидда. With no outbound legs there are no ends to name, so no short title is passed.
  const title = single ? (
    <CompactRouteTitle from={tourCityLabel(single.from)} to={tourCityLabel(single.to)} />
  ) : (
    <TourRouteSummary
      departure={departure}
      fontSize={16}
      fontWeight={700}
      iconSize={14}
      alignStart={true}
      compactTitle={
        first && last ? (
          <CompactRouteTitle from={tourCityLabel(first.from)} to={tourCityLabel(last.to)} />
        ) : undefined
      }
    />
  );
  const chip = compactTransportChip(summary, departure);
  const chips: ReactNode[] = [];
  // At large text the photo is only 64 px wide, so the badge moves here, ahead of the transport
  // chip.
  if (large && badge) chips.push(<span key="badge">{badge}</span>);
  if (chip) chips.push(<CompactChip key="transport" {...chip} />);
  const priceText = DepartureLabels.priceLabel(departure);
  // Undefined when there is no original price to show. This one value chooses the price element
  // and sets both `priceText` and `priceIsLabel` further down, so the three have to stay in step.
  const fullPrice = DepartureLabels.originalPriceLabel(departure);
  const priceStyle = compactPriceStyle(theme);
  const price =
    fullPrice === undefined ? (
      <div data-tour-price="" style={{ ...priceStyle.css, textAlign: "end" }}>
        {priceText}
      </div>
    ) : (
      <TourPriceLabel price={priceText} fullPrice={fullPrice} style={priceStyle} stacked={false} />
    );
  // The button's label replaces everything inside, which is hidden from screen readers. A fact
  // added to the visible row must therefore be added to compactRowSemanticLabel as well.
  return (
    <TourCardPressButton onPressed={onTap} label={compactRowSemanticLabel(summary, departure)}>
      <div aria-hidden="true">
        <CompactLayout
          rowKey={`tour-compact-${summary.id}`}
          photo={
            <div style={{ position: "relative", width: "100%", height: "100%" }}>
              <TourDestinationPhoto
                tourId={summary.id}
                media={summary.cover}
                alignment={{ x: 0, y: 0.65 }}
                sharedWidthAs="compact-row"
              />
              {!large && badge && (
                <div
                  style={{
                    position: "absolute",
                    left: 4,
                    right: 4,
                    bottom: 4,
                    display: "flex",
                    justifyContent: "center",
                  }}
                >
                  {badge}
                </div>
              )}
            </div>
          }
          title={title}
          facts={[
            <CompactFact
              key="dates"
              icon={compactGlyphs.dates}
              text={tourDateRange(departure.startsOn, departure.endsOn)}
            />,
            <CompactFact key="length" icon={compactGlyphs.length} text={dayCount(departure.durationDays)} />,
          ]}
          chips={chips}
          organizer={
            <TourOrganizer
              name={summary.organizerName}
              iconBoxSize={20}
              fontSize={14}
              emphasised={true}
              fixedIconScale={true}
            />
          }
          organizerName={summary.organizerName}
          price={price}
          priceText={fullPrice === undefined ? priceText : undefined}
          priceIsLabel={fullPrice !== undefined}
        />
      </div>
    </TourCardPressButton>
  );
}

/** The compact row's shape with placeholders while a section loads. */
export function TourCompactRowSkeleton() {
  const theme = useQueltTheme();
  const media = useQueltMediaQuery();
  const large = largeRowText(media.textScale);
  // Follows the row's rule for the badge: it is a chip only at large text. In the normal form
  // nothing stands for it, as the photo block covers that place.
  const chips: ReactNode[] = [];
  if (large) {
    chips.push(
      <LoadingPlaceholder key="badge">
        <TourBadge
          label="Комфорт"
          textColor={QueltColor.white}
          fill={TourTicketColors.categoryBackground()}
          clampLines={false}
        />
      </LoadingPlaceholder>,
    );
  }
  // Always present, although a real row may have no transport chip, so such a row can turn out
  // slightly shorter than its skeleton.
  chips.push(
    <LoadingPlaceholder key="transport">
      <CompactChip icon={compactGlyphs.flight} label="Прямой рейс" highlighted={true} />
    </LoadingPlaceholder>,
  );
  // The progress role and its label sit outside the hidden part, so loading is announced once and
  // the sample texts are not read out. The price text given for measuring equals the one drawn,
  // and with no organizer name the layout measures its sample, so the footer picks its form by the
  // same rule as in a real row.
  return (
    <div role="progressbar" aria-label="Загрузка тура" data-tour-skeleton="compact">
      <QueltSkeletonPulse>
        <div aria-hidden="true">
          <CompactLayout
            photo={<QueltSkeletonBlock height={112} radius={0} />}
            title={
              <LoadingPlaceholder>
                <CompactRouteTitle from="Грозный" to="Джидда" />
              </LoadingPlaceholder>
            }
            facts={[
              <LoadingPlaceholder key="dates">
                <CompactFact icon={compactGlyphs.dates} text="16–22 окт" />
              </LoadingPlaceholder>,
              <LoadingPlaceholder key="length">
                <CompactFact icon={compactGlyphs.length} text="7 дней" />
              </LoadingPlaceholder>,
            ]}
            chips={chips}
            organizer={
              <div style={{ display: "flex", alignItems: "center", columnGap: 8 }}>
                <QueltSkeletonBlock width={20} height={20} radius={10} />
                <div style={{ flex: "1 1 auto", minWidth: 0 }}>
                  <QueltSkeletonText
                    style={theme.textTheme.bodyMedium.copyWith({ fontSize: 14 })}
                    sample="Загрузка"
                    widthFactor={0.7}
                  />
                </div>
              </div>
            }
            price={
              <LoadingPlaceholder>
                <div style={compactPriceStyle(theme).css}>120 000 ₽</div>
              </LoadingPlaceholder>
            }
            priceText="120 000 ₽"
            priceIsLabel={false}
          />
        </div>
      </QueltSkeletonPulse>
    </div>
  );
}
