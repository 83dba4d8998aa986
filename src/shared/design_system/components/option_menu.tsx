/*
 * Shows a button with a label and the chosen option, and a pull-down menu that reports a newly
 * picked option to the parent. The component doesn't keep the choice itself: value comes in,
 * onSelected goes out, and the face changes only when the parent passes a new value. The width of
 * the label area is measured after layout and, together with the text scale, decides between a
 * one-line and a stacked face. The same display function names the value on the face and the
 * options in the menu.
 */
import { type CSSProperties, type RefObject, useLayoutEffect, useRef, useState } from "react";
import { QueltSfIcon } from "../icons/sf_icon";
import { QueltGlyph } from "../icons/sf_symbols";
import { useQueltMediaQuery } from "../layout/media_query";
import { useQueltTableRowInset } from "../rows/table_row_scope";
import { useQueltTheme } from "../theme/theme";
import {
  type QueltMenuAnchorProps,
  type QueltMenuConstraints,
  QueltMenuItem,
  QueltPullDownMenu,
} from "./menu";

export interface QueltOptionMenuProps {
  label: string;
  value: string;
  options: readonly string[];
  onSelected: (option: string) => void;
  leadingIcon?: number;
  /**
   * Null or undefined falls back to the raw option; an empty string is kept and shown as it is.
   */
  labelFor?: (option: string) => string | null | undefined;
  menuConstraints?: QueltMenuConstraints;
}

/** Single-line layout of the face when the label area is wide enough and text is not too large. */
export function optionMenuIsSingleLine(labelAreaWidth: number, textScale: number): boolean {
  // Both limits must hold. The text limit allows a scale of 1.25 (17 × 1.25 = 21.25) but not 1.3
  // (22.1).
  return labelAreaWidth >= 180 && 17 * textScale <= 22;
}

/**
 * Returns 0 until the element has been measured, so the first render takes the stacked layout. The
 * layout effect measures before the browser paints, so the switch to one line doesn't flash.
 */
function useWidth(ref: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const node = ref.current;
    if (!node) return;
    setWidth(node.getBoundingClientRect().width);
    // Without ResizeObserver the width measured on mount is kept; otherwise each resize updates
    // it, and the cleanup stops the observer on unmount.
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => setWidth(node.getBoundingClientRect().width));
    observer.observe(node);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}

const ellipsis: CSSProperties = { overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" };

/** A labelled picker: the face shows the label and the chosen option; a tap opens the options. */
export function QueltOptionMenu({
  label,
  value,
  options,
  onSelected,
  leadingIcon,
  labelFor,
  menuConstraints,
}: QueltOptionMenuProps) {
  const theme = useQueltTheme();
  const palette = theme.palette;
  const text = theme.textTheme;
  const inset = useQueltTableRowInset();
  const { textScale } = useQueltMediaQuery();
  const labelArea = useRef<HTMLSpanElement>(null);
  const width = useWidth(labelArea);
  const display = (option: string) => labelFor?.(option) ?? option;
  const singleLine = optionMenuIsSingleLine(width, textScale);
  const valueText = display(value);

  // Props from the menu are spread before style, so the style written here wins. The measured span
  // stays the same element in both layouts and takes the space left over by the icons, so
  // switching layout doesn't change the width that chose it. On one line the label gets at most
  // half of the area less the 12 gap: 300 wide gives (300 - 12) / 2 = 144.
  const face = (props: QueltMenuAnchorProps) => (
    <button
      type="button"
      className="quelt-plain-button"
      {...props}
      style={{
        display: "flex",
        alignItems: "center",
        width: "100%",
        boxSizing: "border-box",
        padding: `12px ${inset}px`,
        textAlign: "start",
      }}
    >
      {leadingIcon !== undefined && (
        <span style={{ display: "flex", marginInlineEnd: 12, flexShrink: 0 }}>
          <QueltSfIcon icon={leadingIcon} size={22} />
        </span>
      )}
      <span
        ref={labelArea}
        data-layout={singleLine ? "single" : "stacked"}
        style={{ flex: 1, minWidth: 0, display: "flex" }}
      >
        {singleLine ? (
          <span style={{ display: "flex", alignItems: "baseline", width: "100%", minWidth: 0 }}>
            <span style={{ ...text.bodyLarge.css, ...ellipsis, maxWidth: (width - 12) / 2, flexShrink: 0 }}>
              {label}
            </span>
            <span
              style={{
                ...text.bodyLarge.copyWith({ color: palette.secondaryLabel }).css,
                ...ellipsis,
                flex: 1,
                marginInlineStart: 12,
                textAlign: "end",
              }}
            >
              {valueText}
            </span>
          </span>
        ) : (
          <span style={{ display: "flex", flexDirection: "column", width: "100%", minWidth: 0 }}>
            <span style={{ ...text.bodySmall.copyWith({ color: palette.secondaryLabel }).css, ...ellipsis }}>
              {label}
            </span>
            <span style={{ ...text.bodyLarge.css, ...ellipsis, marginTop: 2, textAlign: "end" }}>
              {valueText}
            </span>
          </span>
        )}
      </span>
      <span style={{ display: "flex", marginInlineStart: 8, flexShrink: 0 }}>
        <QueltSfIcon icon={QueltGlyph.upDownChevrons} size={15} color={palette.tertiaryLabel} />
      </span>
    </button>
  );

  // A value missing from options gives indexOf -1, which is raised to 0, so the menu gets the
  // first index while no item is marked selected. Options serve as React keys and are compared by
  // text, so they must be unique.
  return (
    <QueltPullDownMenu
      anchor={face}
      label={label}
      menuConstraints={menuConstraints}
      radio
      selectedIndex={Math.max(0, options.indexOf(value))}
    >
      {options.map((option) => (
        <QueltMenuItem key={option} selected={option === value} onPressed={() => onSelected(option)}>
          <span style={{ fontFamily: text.bodyLarge.cssFontFamily ?? undefined }}>{display(option)}</span>
        </QueltMenuItem>
      ))}
    </QueltPullDownMenu>
  );
}
