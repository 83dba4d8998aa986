import { useId } from "react";
import "../components/component_styles";
import { QueltSfIcon } from "../icons/sf_icon";
import { useQueltMediaQuery } from "../layout/media_query";
import { useQueltTheme } from "../theme/theme";
import { decorationCss, FieldError, fieldDecoration } from "./field_box";

export interface QueltPickerFieldProps {
  label: string;
  value?: string | null;
  errorText?: string | null;
  icon: number;
  /** None disables the field. */
  onPressed?: (() => void) | undefined;
}

/** A tappable field of the same boxed look that opens a picker. */
export function QueltPickerField({ label, value, errorText, icon, onPressed }: QueltPickerFieldProps) {
  const theme = useQueltTheme();
  const media = useQueltMediaQuery();
  const palette = theme.palette;
  const text = theme.textTheme;
  const valueId = useId();
  const hasValue = value !== undefined && value !== null;
  const decoration = fieldDecoration(theme, media.highContrast, !!onPressed, errorText);
  return (
    <FieldError errorText={errorText}>
      <div data-field-box="" style={{ ...decorationCss(decoration), display: "flex" }}>
        <button
          type="button"
          className="quelt-push-button"
          aria-label={label}
          aria-describedby={hasValue ? valueId : undefined}
          disabled={!onPressed}
          onClick={onPressed}
          style={{
            flex: "1 1 auto",
            minWidth: 44,
            minHeight: 46,
            padding: "5px 15px 4px 15px",
            justifyContent: "stretch",
            textAlign: "start",
          }}
        >
          <span aria-hidden="true" style={{ display: "flex", alignItems: "center", width: "100%" }}>
            <span style={{ flex: "1 1 0", minWidth: 0, display: "flex", flexDirection: "column" }}>
              {hasValue && (
                <span
                  style={{
                    ...text.bodySmall.copyWith({ fontSize: 12, height: 1.2, color: palette.secondaryLabel })
                      .css,
                    marginBottom: 2,
                  }}
                >
                  {label}
                </span>
              )}
              <span
                style={
                  text.bodyLarge.copyWith({
                    height: 1.2,
                    color: hasValue && onPressed ? palette.label : palette.secondaryLabel,
                  }).css
                }
              >
                {hasValue ? value : label}
              </span>
            </span>
            <span style={{ marginLeft: 12, display: "flex" }}>
              <QueltSfIcon icon={icon} size={22} color={palette.secondaryLabel} />
            </span>
          </span>
        </button>
        {hasValue && (
          <span id={valueId} className="quelt-visually-hidden">
            {value}
          </span>
        )}
      </div>
    </FieldError>
  );
}
