import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from "react";
import { QueltColor } from "../theme/color";
import "./component_styles";
import { QueltContentSkeleton } from "../feedback/skeleton";
import { QueltSfIcon } from "../icons/sf_icon";
import { followLayouts } from "../layout/follow_layout";
import type { QueltPalette, QueltTone } from "../theme/palette";
import { useQueltTheme } from "../theme/theme";
import type { QueltThemeData } from "../theme/theme_data";
import type { QueltTextStyle } from "../theme/typography";

// ---------------------------------------------------------------------------------------------
// Grouped table section (the tables themselves are in controls)

/** One section of a grouped table: an optional header, the card of rows and an optional footer. */
export interface QueltTableSection {
  readonly title?: string;
  readonly subtitle?: string;
  readonly footer?: string;
  /** Extra vertical gap before the section. */
  readonly spaceAbove?: number;
  /** Header action at the end of the title line. */
  readonly action?: ReactNode;
  readonly rows: readonly ReactNode[];
}

/** Continuous (superellipse) corners where the browser draws them; plain rounded corners elsewhere. */
export const superellipseCorners = { cornerShape: "squircle" } as unknown as CSSProperties;

// ---------------------------------------------------------------------------------------------
// Buttons

export type QueltButtonLookKind = "disabled" | "plain" | "secondary" | "primary";

export interface QueltButtonLook {
  readonly kind: QueltButtonLookKind;
  readonly fill: QueltColor;
  readonly text: QueltColor;
  readonly edge: QueltColor;
}

export interface QueltButtonLookInput {
  readonly enabled: boolean;
  readonly loading: boolean;
  readonly plain: boolean;
  readonly secondary: boolean;
  readonly fill?: QueltColor | undefined;
  readonly foreground?: QueltColor | undefined;
}

/** The look of a button: disabled (no action and not loading), then plain, then secondary, then primary. */
export function queltButtonLook(
  palette: QueltPalette,
  profileStyle: boolean,
  input: QueltButtonLookInput,
): QueltButtonLook {
  if (!input.enabled && !input.loading) {
    return {
      kind: "disabled",
      fill: palette.label.mix(palette.surface, 0.88),
      text: palette.secondaryLabel,
      edge: palette.separator,
    };
  }
  if (input.plain) {
    return { kind: "plain", fill: palette.surface, text: palette.label, edge: QueltColor.transparent };
  }
  if (input.secondary) {
    return {
      kind: "secondary",
      fill: palette.neutralFill,
      text: palette.label,
      edge: profileStyle ? QueltColor.transparent : palette.chromeOutline,
    };
  }
  const fill = input.fill ?? palette.actionFill;
  return { kind: "primary", fill, text: input.foreground ?? palette.foregroundForFill(fill), edge: fill };
}

/**
 * The label style of a button: the given style, else bold body text; the primary look sets it at 20
 * (a disabled primary button keeps it).
 */
export function queltButtonLabelStyle(
  theme: QueltThemeData,
  flags: { plain: boolean; secondary: boolean; textStyle?: QueltTextStyle | undefined },
  color: QueltColor,
): QueltTextStyle {
  if (flags.textStyle) return flags.textStyle.copyWith({ color });
  const base = theme.textTheme.bodyLarge.copyWith({ fontWeight: 600, color });
  if (flags.plain || flags.secondary) return base;
  return base.copyWith({ fontSize: 20, fontWeight: 700, height: theme.profileStyle ? 22 / 17 : 1.4 });
}

/** The platform activity spinner: eight fading ticks turning in steps. */
export function QueltActivitySpinner(props: { radius: number; color: QueltColor }) {
  const size = props.radius * 2;
  const ticks: ReactNode[] = [];
  for (let i = 0; i < 8; i++) {
    ticks.push(
      <rect
        key={i}
        x={9.1}
        y={-1.2}
        width={7.4}
        height={2.4}
        rx={1.2}
        fill={props.color.css}
        opacity={0.25 + (0.75 * (8 - i)) / 8}
        transform={`rotate(${-i * 45})`}
      />,
    );
  }
  return (
    <svg className="quelt-spinner" aria-hidden="true" width={size} height={size} viewBox="-18 -18 36 36">
      {ticks}
    </svg>
  );
}

export interface QueltButtonProps {
  label: string;
  /** Without it (and not loading) the button is disabled. */
  onPressed?: (() => void) | undefined;
  /** Spinner before the label; the button does not react. */
  loading?: boolean;
  secondary?: boolean;
  plain?: boolean;
  /** Replaces the label text when not loading. */
  children?: ReactNode;
  fill?: QueltColor;
  foreground?: QueltColor;
  height?: number;
  radius?: number;
  textStyle?: QueltTextStyle;
}

/** The large call-to-action button. */
export function QueltButton({
  label,
  onPressed,
  loading = false,
  secondary = false,
  plain = false,
  children,
  fill,
  foreground,
  height = 52,
  radius = 14,
  textStyle,
}: QueltButtonProps) {
  const theme = useQueltTheme();
  const look = queltButtonLook(theme.palette, theme.profileStyle, {
    enabled: !!onPressed,
    loading,
    plain,
    secondary,
    fill,
    foreground,
  });
  const style = queltButtonLabelStyle(theme, { plain, secondary, textStyle }, look.text);
  const labelView = (
    <span className="quelt-button-label" style={style.css}>
      {label}
    </span>
  );
  const content = loading ? (
    <span className="quelt-button-loading">
      <QueltActivitySpinner radius={9} color={look.text} />
      {labelView}
    </span>
  ) : children !== undefined ? (
    children
  ) : (
    labelView
  );
  return (
    <div
      data-look={look.kind}
      aria-live={loading ? "polite" : undefined}
      aria-busy={loading || undefined}
      className="quelt-button"
      style={{ borderRadius: radius }}
    >
      <button
        type="button"
        className="quelt-push-button quelt-button-face"
        disabled={!onPressed && !loading}
        aria-disabled={loading || undefined}
        onClick={loading ? undefined : onPressed}
        style={{
          minHeight: height,
          borderRadius: radius,
          background: look.fill.css,
          color: look.text.css,
        }}
      >
        {content}
      </button>
      <span
        aria-hidden="true"
        className="quelt-button-edge"
        style={{ borderRadius: radius, borderColor: look.edge.css }}
      />
    </div>
  );
}

export interface QueltTextButtonProps {
  label: string;
  onPressed?: (() => void) | undefined;
}

/** A borderless text action. */
export function QueltTextButton({ label, onPressed }: QueltTextButtonProps) {
  const theme = useQueltTheme();
  const color = onPressed ? theme.palette.primary : theme.palette.secondaryLabel;
  const style = theme.textTheme.bodyLarge.copyWith({ fontWeight: theme.profileStyle ? 400 : 600, color });
  return (
    <button
      type="button"
      className="quelt-push-button quelt-text-button"
      disabled={!onPressed}
      onClick={onPressed}
      style={style.css}
    >
      {label}
    </button>
  );
}

// ---------------------------------------------------------------------------------------------
// Surface, status chip and feedback block

export interface QueltStatusProps {
  label: string;
  tone: QueltTone;
  icon?: number;
  foreground?: QueltColor;
  background?: QueltColor;
  /** At most 2 lines, cut with an ellipsis. */
  wrap?: boolean;
  /** Shrunk to fit instead of cut. */
  fit?: boolean;
  radius?: number;
}

/** Scale that shrinks a content box into its container (never grows it). */
function useFitScale(enabled: boolean) {
  const outer = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const o = outer.current;
    const i = inner.current;
    if (!enabled || !o || !i) return;
    const fit = () => {
      const available = o.clientWidth;
      const natural = i.scrollWidth;
      return available > 0 && natural > available ? available / natural : 1;
    };
    // The container's width and the content's own (a new label) each change the scale.
    return followLayouts([o, i], fit, setScale);
  }, [enabled]);
  return { outer, inner, scale };
}

/** A chip that shows a state in one of the four tones. */
export function QueltStatus({
  label,
  tone,
  icon,
  foreground,
  background,
  wrap = false,
  fit = false,
  radius = 10,
}: QueltStatusProps) {
  const theme = useQueltTheme();
  const color = foreground ?? theme.palette.toneForeground(tone);
  const fill = background ?? theme.palette.toneContainer(tone);
  const textStyle = theme.textTheme.badge.copyWith({ color }).css;
  const { outer, inner, scale } = useFitScale(fit);
  let text: ReactNode;
  if (fit) {
    text = (
      <span ref={outer} className="quelt-status-fit">
        <span
          ref={inner}
          className="quelt-status-fit-text"
          style={scale < 1 ? { ...textStyle, transform: `scale(${scale})` } : textStyle}
        >
          {label.split("\n").slice(0, 2).join("\n")}
        </span>
      </span>
    );
  } else if (wrap) {
    text = (
      <span className="quelt-status-text quelt-status-clamped" style={textStyle}>
        {label}
      </span>
    );
  } else {
    text = (
      <span className="quelt-status-text" style={textStyle}>
        {label}
      </span>
    );
  }
  return (
    <span className="quelt-status" style={{ borderRadius: radius, background: fill.css }}>
      {icon !== undefined && <QueltSfIcon icon={icon} size={13} color={color} />}
      {text}
    </span>
  );
}

export type QueltFeedbackKind = "empty" | "error" | "loading";
export const queltFeedbackKinds: readonly QueltFeedbackKind[] = ["empty", "error", "loading"];

export interface QueltFeedbackProps {
  kind: QueltFeedbackKind;
  title: string;
  message: string;
  onRetry?: (() => void) | undefined;
}

/** The centred block that fills an empty, failed or loading list or page. */
export function QueltFeedback({ kind, title, message, onRetry }: QueltFeedbackProps) {
  const theme = useQueltTheme();
  const palette = theme.palette;
  const text = theme.textTheme;
  return (
    <div style={{ padding: "32px 24px", display: "flex", justifyContent: "center" }}>
      <div
        data-feedback={kind}
        style={{
          width: "100%",
          maxWidth: 300,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
        }}
      >
        {kind === "loading" ? (
          <div style={{ padding: 10, alignSelf: "stretch" }}>
            <QueltContentSkeleton semanticsLabel="Загрузка данных" rows={1} />
          </div>
        ) : (
          <QueltSfIcon
            icon={kind === "error" ? 0x1001c2 : 0x1002ab}
            size={44}
            weight={400}
            color={palette.secondaryLabel.withAlpha(0.65)}
          />
        )}
        <h2
          style={{
            ...text.titleLarge.copyWith({ fontSize: 20, fontWeight: 700 }).css,
            margin: "16px 0 0 0",
            textAlign: "center",
          }}
        >
          {title}
        </h2>
        <div
          style={{
            ...text.bodyMedium.copyWith({ color: palette.secondaryLabel }).css,
            marginTop: 6,
            textAlign: "center",
          }}
        >
          {message}
        </div>
        {kind === "error" && onRetry && (
          <div style={{ marginTop: 12 }}>
            <QueltTextButton label="Повторить" onPressed={onRetry} />
          </div>
        )}
      </div>
    </div>
  );
}
