/*
 * Renders a label through the shared status chip, with text and fill colours chosen by the caller.
 */
import { QueltStatus } from "../../../shared/design_system/components/status_chip";
import type { QueltColor } from "../../../shared/design_system/theme/color";

export interface TourBadgeProps {
  label: string;
  textColor: QueltColor;
  fill: QueltColor;
  /** At most two lines with an ellipsis. */
  clampLines: boolean;
}

/** The category chip. */
export function TourBadge({ label, textColor, fill, clampLines }: TourBadgeProps) {
  // The single flag drives two opposite props: clampLines true sets wrap, false sets fit, never
  // both.
  return (
    <span data-tour-badge="">
      <QueltStatus
        label={label}
        tone="neutral"
        foreground={textColor}
        background={fill}
        wrap={clampLines}
        fit={!clampLines}
        radius={10}
      />
    </span>
  );
}
