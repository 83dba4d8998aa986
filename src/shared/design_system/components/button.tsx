import type { ReactNode } from "react";
import { QueltColor } from "../theme/color";
import type { QueltPalette } from "../theme/palette";
import { useQueltTheme } from "../theme/theme";
import type { QueltThemeData } from "../theme/theme_data";
import type { QueltTextStyle } from "../theme/typography";
import { QueltActivitySpinner } from "./components";
import "./component_styles";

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
