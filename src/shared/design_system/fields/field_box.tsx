import type { CSSProperties, ReactNode } from "react";
import { argb, type QueltColor } from "../theme/color";
import "../components/component_styles";
import { QueltSfIcon } from "../icons/sf_icon";
import { useQueltTheme } from "../theme/theme";
import type { QueltThemeData } from "../theme/theme_data";

export interface FieldDecoration {
  readonly fill: QueltColor;
  readonly outline: QueltColor;
  readonly borderWidth: number;
  readonly radius: number;
}

/** The outline of an idle field. */
export function fieldOutline(theme: QueltThemeData): QueltColor {
  return theme.isDark ? argb(0xff48484a) : argb(0xffc2c8d0);
}

/** The box of every field: an error (an empty text too) wins over focus, then high contrast. */
export function fieldDecoration(
  theme: QueltThemeData,
  highContrast: boolean,
  enabled: boolean,
  error: string | null | undefined,
  options: { focused?: boolean; cornerRadius?: number; borderWidth?: number } = {},
): FieldDecoration {
  const palette = theme.palette;
  let outline: QueltColor;
  if (error !== null && error !== undefined) outline = palette.error;
  else if (options.focused) outline = palette.primary;
  else if (highContrast) outline = palette.secondaryLabel;
  else outline = fieldOutline(theme);
  return {
    fill: enabled ? palette.surface : palette.neutralFill,
    outline,
    borderWidth: options.borderWidth ?? 1,
    radius: options.cornerRadius ?? 12,
  };
}

export function decorationCss(decoration: FieldDecoration): CSSProperties {
  return {
    background: decoration.fill.css,
    border: `${decoration.borderWidth}px solid ${decoration.outline.css}`,
    borderRadius: decoration.radius,
    boxSizing: "border-box",
  };
}

/** A field with its validation message under the box; the message line is a live region. */
export function FieldError(props: {
  children?: ReactNode;
  errorText?: string | null | undefined;
  id?: string;
}) {
  const theme = useQueltTheme();
  const error = theme.palette.error;
  const { errorText } = props;
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "stretch" }}>
      {props.children}
      <div aria-live="polite" id={props.id}>
        {errorText !== null && errorText !== undefined && (
          <div
            data-field-error=""
            style={{ display: "flex", alignItems: "flex-start", padding: "4px 8px 0 8px" }}
          >
            {errorText !== "" && (
              <span aria-hidden="true" style={{ display: "flex", paddingTop: 1, paddingRight: 4 }}>
                <QueltSfIcon icon={0x10005e} size={12} slot={14} color={error} />
              </span>
            )}
            <span
              style={{ ...theme.textTheme.bodySmall.copyWith({ fontSize: 12, color: error }).css, flex: 1 }}
            >
              {errorText}
            </span>
          </div>
        )}
      </div>
    </div>
  );
}
