/*
 * Draws small themed controls whose state lives in the parent: they take values and callbacks as
 * props and keep none of their own. Colours come from the current theme on each render. The pill
 * and icon buttons are disabled simply by leaving out their callback, while the stepper works out
 * from its range which half can be pressed. Visible drawings inside the buttons are hidden from
 * assistive technology, and the button itself carries the accessible name.
 */
import { type CSSProperties, type ReactNode, useId } from "react";
import { selectionClickHaptic } from "../feedback/haptics";
import { QueltSfIcon, QueltSfImage, symbolShapes } from "../icons/sf_icon";
import { QueltGlyph, queltSymbolFor } from "../icons/sf_symbols";
import { insetsCss, type QueltInsets } from "../layout/insets";
import { useQueltTheme } from "../theme/theme";
import "./component_styles";
import { superellipseCorners } from "./components";

/*
 * Small controls and views that no view of the first screen draws: the divider, the row chevron,
 * the pill and icon buttons, the content surface, the stepper and the checkmark.
 */

const ellipsis: CSSProperties = { overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" };

/** A hairline separator with 8 of space above and below. */
export function QueltDivider() {
  // The line is the top border of an element of zero height; the other borders are cleared so that
  // the browser's default rule doesn't show.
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
  // If the lookup gives no symbol, the svg stays empty but still takes its 8 × 14 space. The
  // stroke is currentColor, so the color in the style below is what tints the shape.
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
  // The presence of the callback is the only switch: it sets both the disabled attribute and the
  // foreground colour shared by icon and text.
  const enabled = onPressed !== undefined;
  const foreground = enabled ? palette.onPrimaryTint : palette.secondaryLabel;
  // The button is the 44 × 44 minimum target, and the visible pill inside may be only 36 high. The
  // name comes from aria-label and the pill is aria-hidden, so the label isn't announced twice.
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

export interface QueltIconButtonProps {
  semanticLabel: string;
  icon: number;
  /**
   * An explicit undefined counts the same as leaving it out: the button is disabled.
   */
  onPressed?: (() => void) | undefined;
}

/** A round icon action. */
export function QueltIconButton({ semanticLabel, icon, onPressed }: QueltIconButtonProps) {
  const palette = useQueltTheme().palette;
  // The drawn circle is 36, while the button around it is at least 48 × 48 to make it easier to
  // hit.
  return (
    <button
      type="button"
      className="quelt-push-button"
      aria-label={semanticLabel}
      disabled={!onPressed}
      onClick={onPressed}
      style={{ minWidth: 48, minHeight: 48 }}
    >
      <span aria-hidden="true" style={{ display: "inline-flex" }}>
        <QueltSfImage
          icon={icon}
          boxSize={36}
          glyphSize={18}
          weight={600}
          color={palette.label}
          circleColor={palette.neutralFill}
        />
      </span>
    </button>
  );
}

export interface QueltSurfaceProps {
  padding: QueltInsets;
  /**
   * Replaces the default of either style; 0 is respected, because only null or undefined falls
   * back.
   */
  radius?: number;
  children?: ReactNode;
}

/** The rounded card for free content: superellipse corners of 20, or plain corners of 14 in profile style. */
export function QueltSurface({ padding, radius, children }: QueltSurfaceProps) {
  const theme = useQueltTheme();
  // An explicit radius changes only the number: outside profile style the superellipse properties
  // are still added, and being spread last they win over equal keys above.
  const style: CSSProperties = {
    background: theme.palette.surface.css,
    padding: insetsCss(padding),
    borderRadius: radius ?? (theme.profileStyle ? 14 : 20),
    ...(theme.profileStyle ? {} : superellipseCorners),
  };
  return <div style={style}>{children}</div>;
}

/**
 * Both bounds are inclusive. The parent owns the value and must pass the new one back after
 * onChanged, or the stepper stays where it was.
 */
export interface QueltStepperProps {
  value: number;
  min: number;
  max: number;
  onChanged: (value: number) => void;
}

/** A compact minus and plus control for a small whole number (112 × 44). */
export function QueltStepper({ value, min, max, onChanged }: QueltStepperProps) {
  const label = useQueltTheme().palette.label;
  // Links the hidden value text to both buttons through aria-describedby; useId keeps the link
  // unique when several steppers are on one page.
  const valueId = useId();
  // With a range of 0 to 5, a value of 0 disables minus and 5 disables plus. A value above max can
  // still be stepped down, and one below min stepped up.
  const canDecrement = value > min;
  const canIncrement = value < max;
  // Builds one half of the control. left and glyphX are both measured from the edge of the whole
  // control, but the glyph is positioned inside its button, so left is subtracted: for plus, 80 -
  // 65 = 15. The top of 13.5 centres a 17 glyph in 44, since 13.5 + 17 + 13.5 = 44.
  const zone = (
    name: string,
    possible: boolean,
    left: number,
    width: number,
    icon: number,
    glyphX: number,
    next: number,
  ) => (
    <button
      type="button"
      aria-label={name}
      aria-describedby={valueId}
      disabled={!possible}
      onClick={() => {
        // Repeats the disabled check in the handler, so no haptic is played and no value outside
        // the range is sent.
        if (!possible) return;
        selectionClickHaptic();
        // next was fixed when this button was rendered: at value 3, plus sends 4 and minus sends
        // 2.
        onChanged(next);
      }}
      style={{
        position: "absolute",
        left,
        top: 0,
        width,
        height: 44,
        padding: 0,
        margin: 0,
        border: 0,
        background: "transparent",
        cursor: possible ? "pointer" : "default",
        WebkitTapHighlightColor: "transparent",
      }}
    >
      <span
        aria-hidden="true"
        style={{ position: "absolute", left: glyphX - left, top: 13.5, lineHeight: 0 }}
      >
        <QueltSfIcon icon={icon} size={17} slot={17} color={possible ? label : label.withAlpha(0.35)} />
      </span>
    </button>
  );
  // The numbers depend on each other. The grey track runs from 18 to 112, and the 1-wide line at
  // 64.5 is centred on 65, where the minus zone (0 to 65) meets the plus zone (65 to 112). The
  // minus zone thus also covers the 18 left of the track. The transparent buttons come after the
  // two backgrounds so that they lie on top.
  return (
    <div style={{ position: "relative", width: 112, height: 44, flexShrink: 0 }}>
      <div
        aria-hidden="true"
        style={{
          position: "absolute",
          left: 18,
          top: 6,
          width: 94,
          height: 32,
          borderRadius: 8,
          background: label.withAlpha(0.12).css,
        }}
      />
      <div
        aria-hidden="true"
        style={{
          position: "absolute",
          left: 64.5,
          top: 13,
          width: 1,
          height: 18,
          background: label.withAlpha(0.3).css,
        }}
      />
      {zone("Уменьшить", canDecrement, 0, 65, 0x10017d, 33, value - 1)}
      {zone("Увеличить", canIncrement, 65, 47, 0x10017c, 80, value + 1)}
      <span id={valueId} className="quelt-visually-hidden">
        {String(value)}
      </span>
    </div>
  );
}

/** The tick of the chosen list entry; an unchecked one keeps the same 18 of width. */
export function QueltCheckmark({ checked }: { checked: boolean }) {
  // Read before the early return because React needs the same hooks to run on every render,
  // checked or not.
  const primary = useQueltTheme().palette.primary;
  if (!checked)
    return <span aria-hidden="true" style={{ display: "inline-block", width: 18, flexShrink: 0 }} />;
  return <QueltSfIcon icon={0x100185} size={18} slot={18} color={primary} />;
}
