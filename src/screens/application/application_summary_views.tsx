import { type ReactNode, useLayoutEffect, useState } from "react";
import { QueltChrome } from "../../shared/design_system/chrome/chrome";
import type { QueltTableSection } from "../../shared/design_system/components/components";
import { QueltGroupedTable } from "../../shared/design_system/components/controls";
import { QueltDivider, QueltStepper } from "../../shared/design_system/components/small_controls";
import { QueltSfIcon, QueltSfImage } from "../../shared/design_system/icons/sf_icon";
import { QueltNetworkImage } from "../../shared/design_system/images/network_image";
import { scaledText, useQueltMediaQuery } from "../../shared/design_system/layout/media_query";
import { QueltRow } from "../../shared/design_system/rows/row";
import { useQueltTheme } from "../../shared/design_system/theme/theme";
import { tripCount } from "../../shared/formatters/catalog_labels_later";
import type { QueltDiscount } from "../../shared/models/departure";
import type { TourMedia } from "../../shared/models/tour_media";
import { applicationDiscountNotice, organizerLogoSource } from "./application_summary";

/** Glyphs of the booking screens. */
export const bookingGlyphs = Object.freeze({
  office: 0x100752,
  courier: 0x100658,
  date: 0x100249,
  time: 0x10042b,
  packages: 0x10026b,
  chat: 0x1004a4,
  escort: 0x100237,
  phone: 0x10033e,
  officeAddress: 0x1003aa,
  meetingPlace: 0x1003ab,
  directions: 0x100139,
  directionsArrow: 0x100bfb,
  cancel: 0x100184,
  privacy: 0x100666,
  check: 0x100185,
});

export interface ApplicationTripSummaryCardProps {
  title: string;
  subtitle?: string | undefined;
  organizerName?: string | undefined;
  priceLabel?: string | undefined;
  estimateLabel?: string | undefined;
  logo?: TourMedia | undefined;
  preview: boolean;
}

/** The trip at the top of the booking screens: route, dates and who organises it at what price. */
export function ApplicationTripSummaryCard(props: ApplicationTripSummaryCardProps) {
  const theme = useQueltTheme();
  const text = theme.textTheme;
  return (
    <div
      data-key="application-trip-summary"
      style={{ background: theme.palette.surface.css, borderRadius: 14, padding: 16 }}
    >
      <div style={text.titleLarge.css}>{props.title}</div>
      {props.subtitle !== undefined && (
        <div
          style={{
            ...text.bodyLarge.copyWith({ fontSize: 15, height: 20 / 15, color: theme.palette.secondaryLabel })
              .css,
            marginTop: 4,
          }}
        >
          {props.subtitle}
        </div>
      )}
      {props.organizerName !== undefined && (
        <>
          <QueltDivider />
          <ApplicationOrganizerSummary
            name={props.organizerName}
            priceLabel={props.priceLabel}
            estimateLabel={props.estimateLabel}
            logo={props.logo}
            preview={props.preview}
          />
        </>
      )}
    </div>
  );
}

/** The organizer's logo and name, and beside or under them the price. */
export function ApplicationOrganizerSummary(props: {
  name: string;
  priceLabel?: string | undefined;
  estimateLabel?: string | undefined;
  logo?: TourMedia | undefined;
  preview: boolean;
}) {
  const theme = useQueltTheme();
  const media = useQueltMediaQuery();
  const [box, width] = useWidth();
  const text = theme.textTheme;
  const nameRow = (
    <div style={{ display: "flex", alignItems: "center", gap: 10, flex: "1 1 auto", minWidth: 0 }}>
      <OrganizerLogo logo={props.logo} preview={props.preview} />
      <div
        style={{
          ...text.bodyLarge.copyWith({ fontSize: 15, height: 20 / 15 }).css,
          minWidth: 0,
          overflowWrap: "anywhere",
        }}
      >
        {props.name}
      </div>
    </div>
  );
  if (props.priceLabel === undefined) return nameRow;
  // Narrow rows and large text stack the price under the name.
  const stacked = (width !== null && width < 280) || scaledText(media, 17) > 22;
  const price = (
    <div
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: stacked ? "flex-start" : "flex-end",
        // The column keeps the width of its labels; a price never breaks before its sign.
        flex: "0 0 auto",
        whiteSpace: "nowrap",
      }}
    >
      <div style={text.titleLarge.css}>{props.priceLabel}</div>
      {props.estimateLabel !== undefined && (
        <div
          style={
            text.bodyLarge.copyWith({ fontSize: 13, height: 18 / 13, color: theme.palette.secondaryLabel })
              .css
          }
        >
          {props.estimateLabel}
        </div>
      )}
    </div>
  );
  return (
    <div
      ref={box}
      style={{
        display: "flex",
        flexDirection: stacked ? "column" : "row",
        alignItems: stacked ? "flex-start" : "center",
        gap: stacked ? 8 : 16,
      }}
    >
      {nameRow}
      {price}
    </div>
  );
}

/** The laid-out width of the element, followed as it resizes. */
function useWidth(): [(node: HTMLDivElement | null) => void, number | null] {
  const [node, setNode] = useState<HTMLDivElement | null>(null);
  const [width, setWidth] = useState<number | null>(null);
  useLayoutEffect(() => {
    if (!node) return;
    setWidth(node.getBoundingClientRect().width);
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => setWidth(node.getBoundingClientRect().width));
    observer.observe(node);
    return () => observer.disconnect();
  }, [node]);
  return [setNode, width];
}

function OrganizerLogo({ logo, preview }: { logo: TourMedia | undefined; preview: boolean }) {
  const theme = useQueltTheme();
  const fallback = (
    <QueltSfImage
      icon={bookingGlyphs.packages}
      boxSize={32}
      glyphSize={18}
      weight={600}
      color={theme.palette.secondaryLabel}
      circleColor={theme.palette.neutralFill}
    />
  );
  const source = organizerLogoSource(logo?.src, preview);
  let image: ReactNode = fallback;
  if (source.kind === "asset") {
    image = <AssetLogo path={source.path} fallback={fallback} />;
  } else if (source.kind === "network") {
    image = (
      <QueltNetworkImage
        url={source.url}
        width={32}
        height={32}
        fit="contain"
        filterQuality="medium"
        placeholder={fallback}
      />
    );
  }
  return (
    <div
      aria-hidden="true"
      data-key="application-organizer-logo"
      style={{ width: 32, height: 32, borderRadius: 8, overflow: "hidden", flex: "0 0 auto" }}
    >
      {image}
    </div>
  );
}

function AssetLogo({ path, fallback }: { path: string; fallback: ReactNode }) {
  return (
    <QueltNetworkImage
      url={new URL(path, document.baseURI).href}
      width={32}
      height={32}
      fit="contain"
      placeholder={fallback}
    />
  );
}

/** The bar title of the application screen: "Ваша заявка" over when it was made. */
export function ApplicationNavigationSummary({ title, subtitle }: { title: string; subtitle: string }) {
  const theme = useQueltTheme();
  const text = theme.textTheme;
  const line = { overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" } as const;
  return (
    <h1 aria-label={`${title}. ${subtitle}`} style={{ maxWidth: "100%", margin: 0, font: "inherit" }}>
      <QueltChrome radius={24} opacity={1}>
        <div aria-hidden="true" style={{ padding: "4px 16px", textAlign: "center", minWidth: 0 }}>
          <div
            style={{
              ...text.bodyLarge.copyWith({ fontSize: 16, height: 20 / 16, fontWeight: 600 }).css,
              ...line,
            }}
          >
            {title}
          </div>
          <div
            style={{
              ...text.bodyLarge.copyWith({
                fontSize: 12,
                height: 16 / 12,
                color: theme.palette.secondaryLabel,
              }).css,
              ...line,
            }}
          >
            {subtitle}
          </div>
        </div>
      </QueltChrome>
    </h1>
  );
}

/** The grouped table of the booking screens. */
export function ApplicationGroupedTable({ sections }: { sections: readonly QueltTableSection[] }) {
  const theme = useQueltTheme();
  const header = theme.textTheme.bodyLarge.copyWith({
    fontSize: 13,
    height: 18 / 13,
    fontWeight: 600,
    color: theme.palette.secondaryLabel,
  });
  return (
    <QueltGroupedTable
      sections={sections}
      headerStyle={header}
      headerTop={24}
      firstHeaderTop={0}
      radius={14}
      footerSpacing={0}
    />
  );
}

export interface ApplicationRowProps {
  title: string;
  subtitle?: string | undefined;
  icon?: number | undefined;
  trailing?: ReactNode;
  onTap?: (() => void) | undefined;
  /** A choice row: its checkmark and checked state. */
  checked?: boolean;
}

/** A row of the booking screens with its accent icon tile. */
export function ApplicationRow(props: ApplicationRowProps) {
  const theme = useQueltTheme();
  const text = theme.textTheme;
  return (
    <QueltRow
      title={props.title}
      subtitle={props.subtitle}
      titleStyle={text.bodyLarge}
      subtitleStyle={text.bodyLarge.copyWith({
        fontSize: 15,
        height: 20 / 15,
        color: theme.palette.secondaryLabel,
      })}
      subtitleAlign="start"
      leading={props.icon === undefined ? undefined : <ApplicationCellIcon icon={props.icon} />}
      leadingWidth={34}
      minHeight={50}
      trailing={props.trailing}
      onTap={props.onTap}
      checked={props.checked}
    />
  );
}
ApplicationRow.isQueltTableRow = true;

/** The accent tile behind a row's glyph. */
export function ApplicationCellIcon({ icon }: { icon: number }) {
  const palette = useQueltTheme().palette;
  return (
    <div
      style={{
        width: 34,
        height: 34,
        borderRadius: 10,
        background: palette.accent.mix(palette.surface, 0.9).css,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <QueltSfIcon icon={icon} size={20} slot={24} color={palette.accent} />
    </div>
  );
}

/** The number of travel packages, with the discount notice as footer. */
export function ApplicationSeatsSection(props: {
  seats: number;
  discount: QueltDiscount | undefined;
  onChanged?: ((seats: number) => void) | undefined;
}) {
  const { seats, onChanged } = props;
  const notice = applicationDiscountNotice(seats, props.discount);
  return (
    <div data-key="application-seats">
      <ApplicationGroupedTable
        sections={[
          {
            title: "Путёвки",
            ...(notice === null ? {} : { footer: notice }),
            rows: [
              <ApplicationRow
                key="count"
                title="Количество"
                subtitle={tripCount(seats)}
                icon={bookingGlyphs.packages}
                trailing={
                  <QueltStepper
                    value={seats}
                    min={onChanged ? 1 : seats}
                    max={onChanged ? 9 : seats}
                    onChanged={(value) => onChanged?.(value)}
                  />
                }
              />,
            ],
          },
        ]}
      />
    </div>
  );
}
