import type { ReactNode } from "react";
import { QueltSfIcon } from "../../../shared/design_system/icons/sf_icon";
import type { QueltColor } from "../../../shared/design_system/theme/color";
import { useQueltTheme } from "../../../shared/design_system/theme/theme";
import type { QueltThemeData } from "../../../shared/design_system/theme/theme_data";
import { TourTicketColors } from "../card/tour_ticket_card";

/** The small views every part of the tour detail composes, and the colour roles they share. */

export interface TourDetailColors {
  readonly label: QueltColor;
  readonly secondaryLabel: QueltColor;
  readonly separator: QueltColor;
  readonly tileFill: QueltColor;
  /** Cards; darker inside a sheet in the dark appearance. */
  readonly cardSurface: QueltColor;
  readonly accent: QueltColor;
}

/** The roles read from the theme in force, so the guide's palettes give their own values. */
export function tourDetailColors(theme: QueltThemeData): TourDetailColors {
  const palette = theme.palette;
  return {
    label: palette.label,
    secondaryLabel: palette.secondaryLabel,
    separator: palette.separator,
    tileFill: palette.neutralFill,
    cardSurface: palette.surface,
    accent: TourTicketColors.accent(palette),
  };
}

export function useTourDetailColors(): TourDetailColors {
  return tourDetailColors(useQueltTheme());
}

/** A fact with its icon: the label in bold above the value. */
export function DetailFact({ value, label, icon }: { value: string; label: string; icon: number }) {
  const theme = useQueltTheme();
  const colors = tourDetailColors(theme);
  const body = theme.textTheme.bodyLarge;
  return (
    <div data-detail-fact="" style={{ display: "flex", alignItems: "flex-start", padding: "6px 0" }}>
      <QueltSfIcon icon={icon} size={22} color={colors.accent} />
      <div style={{ width: 12, flexShrink: 0 }} />
      <div style={{ flex: "1 1 0", minWidth: 0, display: "flex", flexDirection: "column" }}>
        <div style={{ ...body.copyWith({ fontSize: 16, fontWeight: 700 }).css, overflowWrap: "anywhere" }}>
          {label}
        </div>
        <div
          style={{
            ...body.copyWith({ fontSize: 14, fontWeight: 400, height: 4 / 3, color: colors.secondaryLabel })
              .css,
            overflowWrap: "anywhere",
          }}
        >
          {value}
        </div>
      </div>
    </div>
  );
}

/** The muted small label above a step or a day. */
export function DetailLabel({ text }: { text: string }) {
  const theme = useQueltTheme();
  const style = theme.textTheme.bodyLarge.copyWith({
    fontSize: 13,
    height: 18 / 13,
    fontWeight: 500,
    color: tourDetailColors(theme).secondaryLabel,
  });
  return <div style={{ ...style.css, overflowWrap: "anywhere" }}>{text}</div>;
}

/** A thin rule between full program days. */
export function DetailDivider() {
  const colors = useTourDetailColors();
  return (
    <div aria-hidden="true" style={{ height: 0.5, margin: "12px 0", background: colors.separator.css }} />
  );
}

/** A card with a heading, for the facts of a hotel and the team pages. */
export function TourInfoSection({ title, children }: { title: string; children?: ReactNode }) {
  const theme = useQueltTheme();
  const colors = tourDetailColors(theme);
  return (
    <section
      data-tour-info-section=""
      style={{
        marginTop: 12,
        padding: 18,
        borderRadius: 20,
        background: colors.cardSurface.css,
        display: "flex",
        flexDirection: "column",
        alignItems: "stretch",
      }}
    >
      <h3
        style={{
          ...theme.textTheme.titleLarge.copyWith({ fontSize: 20, fontWeight: 700 }).css,
          margin: "0 0 14px",
          overflowWrap: "anywhere",
        }}
      >
        {title}
      </h3>
      <div style={{ ...theme.textTheme.bodyLarge.css, display: "flex", flexDirection: "column" }}>
        {children}
      </div>
    </section>
  );
}

/** The rounded tile behind a row's icon; it fills the slot its parent gives it. */
export function TourInfoIconTile({ icon }: { icon: number }) {
  const colors = useTourDetailColors();
  return (
    <div
      aria-hidden="true"
      data-tour-icon-tile=""
      style={{
        width: "100%",
        height: "100%",
        borderRadius: 10,
        background: colors.tileFill.css,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <QueltSfIcon icon={icon} size={18} color={colors.secondaryLabel} />
    </div>
  );
}
