import { Curves } from "../../../core/curves";
import type { ToursListStyle } from "../../../shared/design_system/chrome/chrome_style";
import { useReduceMotion } from "../../../shared/design_system/motion/reduce_motion";
import { useQueltTheme } from "../../../shared/design_system/theme/theme";
import { usePlaceholders } from "../card/tour_card";
import type { CatalogSectionName } from "./catalog_controller";
import { catalogMotionMs } from "./catalog_motion";
import { TourSkeletonStyleTransition } from "./tours_chrome";
import "./tours_screen.css";

// The month list's placeholders: drawn while a section loads, and in the list's place until its code is in.

export function RowGap({ listStyle }: { listStyle: ToursListStyle }) {
  // A switch to compact shrinks the mounted gap from 16 to 12 pixels over the catalogue's motion
  // time; with reduced motion it jumps there at once.
  const reduceMotion = useReduceMotion();
  return (
    <div
      aria-hidden="true"
      style={{
        height: listStyle === "compact" ? 12 : 16,
        transition: reduceMotion ? "none" : `height ${catalogMotionMs}ms ${Curves.easeOutQuint.css}`,
      }}
    />
  );
}

/**
 * While `usePlaceholders` gives nothing, the box still renders with its section's class, only
 * empty.
 */
export function MonthPlaceholder({ section }: { section: CatalogSectionName }) {
  const theme = useQueltTheme();
  const placeholders = usePlaceholders();
  const matches = section === "matches";
  const style = matches ? theme.textTheme.titleLarge : theme.textTheme.bodyMedium;
  return (
    <div
      aria-hidden="true"
      className={matches ? "tours-month-placeholder-matches" : "tours-month-placeholder"}
    >
      {placeholders && <placeholders.PlaceholderText style={style} sample="Октябрь 2026" widthFactor={0.7} />}
    </div>
  );
}

/** The month list's loading look, in the list's place until the list's code is in. */
export function MonthListPlaceholder({ listStyle, byDate }: { listStyle: ToursListStyle; byDate: boolean }) {
  // The fixed keys keep the three rows mounted when `listStyle` changes, which the gap's height
  // transition needs: a remounted gap would start at its new height.
  return (
    <div aria-hidden="true" className="tours-column">
      {byDate && <MonthPlaceholder section="matches" />}
      {[0, 1, 2].map((index) => (
        <div key={index}>
          <TourSkeletonStyleTransition listStyle={listStyle} />
          <RowGap listStyle={listStyle} />
        </div>
      ))}
    </div>
  );
}
