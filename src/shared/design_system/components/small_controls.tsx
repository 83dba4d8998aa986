import type { CSSProperties } from "react";
import { QueltSfIcon, symbolShapes } from "../icons/sf_icon";
import { QueltGlyph, queltSymbolFor } from "../icons/sf_symbols";
import { useQueltTheme } from "../theme/theme";

const ellipsis: CSSProperties = { overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" };

/** A hairline separator with 8 of space above and below. */
export function QueltDivider() {
  const palette = useQueltTheme().palette;
  return (
    <hr
      style={{
        height: 0,
        margin: "8px 0",
        border: 0,
        borderTop: `0.5px solid ${palette.separator.css}`,
        padding: 0,
      }}
    />
  );
}

/** The forward chevron at the end of tappable rows, fitted to an 8 × 14 box. */
export function QueltRowChevron() {
  const palette = useQueltTheme().palette;
  const symbol = queltSymbolFor(QueltGlyph.forward);
  // The shape's own bounds (x 9..15, y 6..18 of 24) with room for the stroke, so it fills the box.
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      width={8}
      height={14}
      viewBox="8 5 8 14"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
      data-codepoint="0x100BFB"
      style={{ display: "block", flexShrink: 0, color: palette.tertiaryLabel.css }}
    >
      {symbol && symbolShapes(symbol.node)}
    </svg>
  );
}

export interface QueltPillButtonProps {
  label: string;
  icon: number;
  /** Absent: disabled. */
  onPressed?: () => void;
}

/** A pill on the accent tint with an icon and a short label; its tap target is at least 44 × 44. */
export function QueltPillButton({ label, icon, onPressed }: QueltPillButtonProps) {
  const theme = useQueltTheme();
  const palette = theme.palette;
  const enabled = onPressed !== undefined;
  const foreground = enabled ? palette.onPrimaryTint : palette.secondaryLabel;
  return (
    <button
      type="button"
      className="quelt-plain-button"
      aria-label={label}
      disabled={!enabled}
      onClick={onPressed}
      style={{
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        minWidth: 44,
        minHeight: 44,
        maxWidth: "100%",
      }}
    >
      <span
        aria-hidden="true"
        data-pill=""
        style={{
          display: "inline-flex",
          alignItems: "center",
          minHeight: 36,
          boxSizing: "border-box",
          padding: "8px 14px",
          borderRadius: 18,
          background: palette.primaryTint.css,
          color: foreground.css,
          maxWidth: "100%",
          minWidth: 0,
        }}
      >
        <QueltSfIcon icon={icon} size={15} color={foreground} />
        <span
          style={{
            ...theme.textTheme.chip.copyWith({ color: foreground }).css,
            ...ellipsis,
            marginInlineStart: 6,
            minWidth: 0,
          }}
        >
          {label}
        </span>
      </span>
    </button>
  );
}
