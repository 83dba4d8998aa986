import { useReduceMotion } from "../../../shared/design_system/motion/reduce_motion";
import { argb } from "../../../shared/design_system/theme/color";
import { useQueltTheme } from "../../../shared/design_system/theme/theme";

export interface DuaSegment<T extends string> {
  readonly value: T;
  readonly label: string;
}

/** An iOS-style sliding segmented control: equal segments on a grey track, the selected one on a thumb. */
export function DuaSegmentedControl<T extends string>({
  segments,
  selected,
  onChanged,
}: {
  segments: readonly DuaSegment<T>[];
  selected: T;
  onChanged: (value: T) => void;
}) {
  const theme = useQueltTheme();
  const reduceMotion = useReduceMotion();
  const dark = theme.brightness === "dark";
  const index = Math.max(
    0,
    segments.findIndex((segment) => segment.value === selected),
  );
  const track = argb(dark ? 0x3d767680 : 0x1f767680);
  const thumb = argb(dark ? 0xff636366 : 0xffffffff);
  const width = 100 / segments.length;
  const text = theme.textTheme.bodySmall.copyWith({ color: theme.palette.label });
  return (
    <div
      role="radiogroup"
      data-key="dua-collection"
      style={{
        position: "relative",
        display: "flex",
        padding: 2,
        borderRadius: 9,
        background: track.css,
      }}
    >
      <div
        aria-hidden="true"
        style={{
          position: "absolute",
          top: 2,
          bottom: 2,
          left: 2,
          width: `calc((100% - 4px) * ${width / 100})`,
          transform: `translateX(${index * 100}%)`,
          transition: reduceMotion ? undefined : "transform 280ms cubic-bezier(0.25, 0.8, 0.3, 1)",
          borderRadius: 7,
          background: thumb.css,
          boxShadow: "0 3px 8px rgba(0, 0, 0, 0.12), 0 3px 1px rgba(0, 0, 0, 0.04)",
        }}
      />
      {segments.map((segment, i) => {
        const on = i === index;
        return (
          // biome-ignore lint/a11y/useSemanticElements: a segment is a radio drawn as a button.
          <button
            key={segment.value}
            type="button"
            role="radio"
            aria-checked={on}
            className="quelt-plain-button"
            onClick={() => {
              if (!on) onChanged(segment.value);
            }}
            style={{
              ...text.copyWith({ fontWeight: on ? 600 : 500 }).css,
              position: "relative",
              flex: "1 1 0",
              minWidth: 0,
              padding: "8px 4px",
              border: "none",
              background: "none",
              cursor: "pointer",
              textAlign: "center",
            }}
          >
            {segment.label}
          </button>
        );
      })}
    </div>
  );
}
