/*
 * Shows a label with its value in one of two layouts chosen from the measured width and the text
 * scale. The first render assumes unlimited width; a layout effect then measures the wrapper and
 * stores the width, which triggers another render with the real choice. Both layouts use the same
 * row component, the value going in as the trailing view or as the subtitle.
 */
import { type ReactNode, useLayoutEffect, useRef, useState } from "react";
import { scaledText, useQueltMediaQuery } from "../layout/media_query";
import { useQueltTheme } from "../theme/theme";
import { QueltRow, type QueltRowProps } from "./row";

/** Whether the value goes under the label: large text (17 scaled past 24) or less than 300 of width. */
export function valueRowStacks(availableWidth: number, textScale: number): boolean {
  // Both limits are strict: a scale of 1.4 gives 23.8 and stays beside, 1.5 gives 25.5 and stacks;
  // a width of exactly 300 stays beside.
  return 17 * textScale > 24 || availableWidth < 300;
}

export interface QueltValueRowProps extends Pick<QueltRowProps, "title" | "onTap"> {
  value: string;
}

/** A row with a value beside its label, moved under the label when space is short. */
export function QueltValueRow({ title, value, onTap }: QueltValueRowProps) {
  const theme = useQueltTheme();
  const media = useQueltMediaQuery();
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState<number | null>(null);

  // A layout effect runs before the browser paints, so the unmeasured first layout isn't seen.
  useLayoutEffect(() => {
    const node = box.current;
    if (!node) return;
    const measure = () => setWidth(node.getBoundingClientRect().width);
    measure();
    // Without the observer the first measurement stands for as long as the row is mounted.
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(node);
    return () => observer.disconnect();
  }, []);

  const available = width ?? Number.POSITIVE_INFINITY;
  const stacked = valueRowStacks(available, scaledText(media, 17) / 17);
  let row: ReactNode;
  if (stacked) {
    row = (
      <QueltRow
        title={title}
        subtitle={value}
        subtitleAlign="end"
        onTap={onTap}
        leadingWidth={34}
        minHeight={50}
      />
    );
  } else {
    const style = theme.profileStyle
      ? theme.textTheme.bodyLarge.copyWith({ color: theme.palette.secondaryLabel })
      : theme.textTheme.bodyLarge.copyWith({ fontSize: 15, height: 20 / 15 });
    row = (
      <QueltRow
        title={title}
        trailing={
          <div
            data-value-box=""
            style={{
              ...style.css,
              width: Number.isFinite(available) ? available * 0.48 : "48%",
              textAlign: "end",
              overflowWrap: "anywhere",
            }}
          >
            {value}
          </div>
        }
        onTap={onTap}
        leadingWidth={34}
        minHeight={50}
      />
    );
  }
  // The measured wrapper is the same element in both layouts, so the observer keeps its node when
  // the row switches.
  return (
    <div ref={box} data-value-row={stacked ? "stacked" : "beside"}>
      {row}
    </div>
  );
}

// A grouped table lays it out as one of its rows.
QueltValueRow.isQueltTableRow = true;
