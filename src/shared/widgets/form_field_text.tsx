import { type CSSProperties, useId, useLayoutEffect } from "react";
import { argb, type QueltColor } from "../design_system/theme/color";
import "../design_system/components/component_styles";
import {
  keyboardAttributes,
  QueltFloatingTextField,
  type QueltKeyboardType,
} from "../design_system/fields/floating_text_field";
import type { TextEditingController } from "../design_system/fields/text_editing";
import { useTextInputBinding } from "../design_system/fields/text_input_binding";
import { useQueltTheme } from "../design_system/theme/theme";
import type { TextInputFormatter } from "../formatters/text_editing_value";
import { useListenable } from "./use_listenable";

export interface FormFieldTextProps {
  label: string;
  controller: TextEditingController;
  /** Plain text when none. */
  keyboardType?: QueltKeyboardType;
  inputFormatters?: readonly TextInputFormatter[];
  errorText?: string | null | undefined;
  obscureText?: boolean;
  enabled?: boolean;
  clearOnlyWhenFocused?: boolean;
  placeholder?: string;
  placeholderColor?: QueltColor;
  /** Empty space below the field under the profile look. */
  bottomSpacing?: number;
}

/** The labelled text field of the forms: the floating-label field under the profile look, else a plain one. */
export function FormFieldText(props: FormFieldTextProps) {
  const theme = useQueltTheme();
  if (theme.profileStyle) {
    return (
      <div>
        <QueltFloatingTextField
          label={props.label}
          controller={props.controller}
          enabled={props.enabled ?? true}
          errorText={props.errorText}
          keyboardType={props.keyboardType ?? "text"}
          inputFormatters={props.inputFormatters}
          obscureText={props.obscureText ?? false}
          placeholder={props.placeholder}
          placeholderColor={props.placeholderColor}
          clearOnlyWhenFocused={props.clearOnlyWhenFocused ?? false}
          showClearButton
          reserveClearSpace
          invalid={false}
          minHeight={48}
          radius={12}
          focusedBorderWidth={1}
        />
        <div style={{ height: props.bottomSpacing ?? 0 }} />
      </div>
    );
  }
  return <PlainField {...props} />;
}

const lightFieldOutline = argb(0x33000000);

function PlainField({
  label,
  controller,
  keyboardType = "text",
  inputFormatters,
  errorText,
  obscureText = false,
  enabled = true,
}: FormFieldTextProps) {
  const theme = useQueltTheme();
  const palette = theme.palette;
  const text = theme.textTheme;
  useListenable(controller);
  const binding = useTextInputBinding(controller, inputFormatters);
  const errorId = useId();
  const hasError = errorText !== null && errorText !== undefined;

  // A disabled input cannot give up the focus, so it does that first.
  useLayoutEffect(() => {
    const node = binding.ref.current;
    if (!node) return;
    if (!enabled && document.activeElement === node) node.blur();
    node.disabled = !enabled;
  }, [enabled, binding.ref]);

  const small = text.bodyLarge.copyWith({ fontSize: 13, height: 18 / 13 });
  const field: CSSProperties = theme.isDark
    ? {
        ...text.bodyLarge.copyWith({ color: enabled ? palette.label : palette.secondaryLabel }).css,
        background: palette.neutralFill.css,
        borderRadius: 10,
        border: hasError ? `1.5px solid ${palette.error.css}` : `0.5px solid ${palette.separator.css}`,
      }
    : {
        // The platform's default look, with or without an error.
        ...theme.cupertino.textStyle.css,
        background: "#ffffff",
        borderRadius: 5,
        border: `0.5px solid ${lightFieldOutline.css}`,
      };
  const { type, inputMode } = keyboardAttributes(keyboardType, obscureText);
  return (
    <div style={{ padding: "10px 0", display: "flex", flexDirection: "column", alignItems: "stretch" }}>
      <div aria-hidden="true" style={small.css}>
        {label}
      </div>
      <div style={{ height: 6 }} />
      <input
        ref={binding.ref}
        className="quelt-text-input"
        aria-label={label}
        aria-invalid={hasError || undefined}
        aria-describedby={hasError ? errorId : undefined}
        value={controller.text}
        type={type}
        inputMode={inputMode}
        autoComplete="off"
        autoCorrect="off"
        autoCapitalize="none"
        spellCheck={false}
        onChange={binding.onChange}
        onCompositionStart={binding.onCompositionStart}
        onCompositionEnd={binding.onCompositionEnd}
        style={{ ...field, padding: 14, caretColor: palette.primary.css, boxSizing: "border-box" }}
      />
      {hasError && (
        <div
          id={errorId}
          role="alert"
          style={{ ...small.copyWith({ color: palette.error }).css, marginTop: 6 }}
        >
          {errorText}
        </div>
      )}
    </div>
  );
}
