import { useReduceMotion } from "../../shared/design_system/motion/reduce_motion";
import { useQueltTheme } from "../../shared/design_system/theme/theme";

export interface SlidingSegment<T extends string> {
  readonly value: T;
  readonly label: string;
}

export interface SlidingSegmentedControlProps<T extends string> {
  segments: readonly [SlidingSegment<T>, SlidingSegment<T>];
  value: T | null;
  /** None disables both segments. */
  onChanged?: ((value: T) => void) | undefined;
  /** Accessible name of the group. */
  label: string;
  width: number | "100%";
}

/** Two segments on a track, the chosen one under a thumb that slides across. */
export function SlidingSegmentedControl<T extends string>({
  segments,
  value,
  onChanged,
  label,
  width,
}: SlidingSegmentedControlProps<T>) {
  const theme = useQueltTheme();
  const reduceMotion = useReduceMotion();
  const palette = theme.palette;
  const index = segments.findIndex((segment) => segment.value === value);
  const enabled = onChanged !== undefined;
  const text = theme.textTheme.bodyLarge.copyWith({ fontSize: 13, height: 18 / 13, fontWeight: 600 });
  return (
    <fieldset
      aria-label={label}
      disabled={!enabled}
      style={{
        margin: 0,
        border: 0,
        minInlineSize: 0,
        position: "relative",
        display: "flex",
        width,
        boxSizing: "border-box",
        padding: 2,
        borderRadius: 9,
        background: palette.neutralFill.css,
        opacity: enabled ? 1 : 0.55,
      }}
    >
      {index >= 0 && (
        <span
          aria-hidden="true"
          style={{
            position: "absolute",
            top: 2,
            bottom: 2,
            left: 2,
            width: "calc(50% - 2px)",
            borderRadius: 7,
            background: theme.isDark ? palette.tertiaryLabel.css : "#ffffff",
            boxShadow: "0 3px 8px rgba(0,0,0,0.12), 0 3px 1px rgba(0,0,0,0.04)",
            transform: `translateX(${index * 100}%)`,
            transition: reduceMotion ? "none" : "transform 250ms cubic-bezier(0.25, 0.1, 0.25, 1)",
          }}
        />
      )}
      {segments.map((segment) => (
        <button
          key={segment.value}
          type="button"
          aria-pressed={segment.value === value}
          disabled={!enabled}
          onClick={() => {
            if (segment.value !== value) onChanged?.(segment.value);
          }}
          style={{
            ...text.css,
            position: "relative",
            flex: "1 1 0",
            minWidth: 0,
            minHeight: 32,
            padding: "6px 8px",
            border: 0,
            background: "transparent",
            color: palette.label.css,
            cursor: enabled ? "pointer" : "default",
          }}
        >
          {segment.label}
        </button>
      ))}
    </fieldset>
  );
}
