import { type CSSProperties, type ReactNode, useId, useLayoutEffect, useRef } from "react";
import { Curves } from "../../../core/curves";
import { useListenable } from "../../widgets/use_listenable";
import { useReduceMotion } from "../motion/reduce_motion";
import type { QueltColor } from "../theme/color";
import "../components/component_styles";
import type { TextInputFormatter } from "../../formatters/text_editing_value";
import { QueltSfIcon } from "../icons/sf_icon";
import { type QueltMediaData, scaledText, useQueltMediaQuery } from "../layout/media_query";
import { present } from "../rows/row";
import { useQueltTheme } from "../theme/theme";
import type { QueltTextStyle } from "../theme/typography";
import { decorationCss, FieldError, fieldDecoration } from "./field_box";
import { FocusNode, type TextEditingController } from "./text_editing";
import { useTextInputBinding } from "./text_input_binding";

export type QueltKeyboardType = "text" | "phone" | "email" | "number" | "decimal" | "url";

export interface FloatingFieldLayout {
  /** Padding of the input text inside the outline. */
  readonly content: {
    readonly top: number;
    readonly right: number;
    readonly bottom: number;
    readonly left: number;
  };
  /** Top padding of the floated label. */
  readonly floatedLabelTop: number;
  /** Padding of the mask overlay from the box's outer edge. */
  readonly overlay: {
    readonly top: number;
    readonly right: number;
    readonly bottom: number;
    readonly left: number;
  };
}

/**
 * Paddings of a floating-label field. The outline width w is part of the layout, so every padding
 * gives back (1 − w): the text stays put when a focused outline is thicker.
 */
export function floatingFieldLayout(
  media: QueltMediaData,
  minHeight: number,
  outlineWidth: number,
): FloatingFieldLayout {
  const g = (minHeight - 48) / 2;
  const back = 1 - outlineWidth;
  const labelLine = scaledText(media, 12) * 1.2;
  return {
    content: { top: labelLine + 7 + g + back, right: 16 + back, bottom: g + 4 + back, left: 16 + back },
    floatedLabelTop: g + 5,
    overlay: { top: labelLine + 8 + g, right: 61, bottom: g + 5, left: 17 },
  };
}

export interface FloatingFieldState {
  readonly floated: boolean;
  readonly clearVisible: boolean;
  /** The 44 slot at the end of the box: trailing view, clear button, or nothing. */
  readonly endSlot: "trailing" | "clear" | "none";
}

export function floatingFieldState(input: {
  focused: boolean;
  text: string;
  placeholder?: string | undefined;
  enabled: boolean;
  showClearButton: boolean;
  clearOnlyWhenFocused: boolean;
  reserveClearSpace: boolean;
  hasTrailing: boolean;
}): FloatingFieldState {
  const floated = input.focused || input.text !== "" || input.placeholder !== undefined;
  const clearVisible =
    input.enabled &&
    input.showClearButton &&
    input.text !== "" &&
    (!input.clearOnlyWhenFocused || input.focused);
  const endSlot = input.hasTrailing ? "trailing" : clearVisible || input.reserveClearSpace ? "clear" : "none";
  return { floated, clearVisible, endSlot };
}

/** The input type and keyboard mode of a field. */
export function keyboardAttributes(type: QueltKeyboardType, obscure: boolean) {
  const inputMode = {
    text: "text",
    phone: "tel",
    email: "email",
    number: "numeric",
    decimal: "decimal",
    url: "url",
  } as const;
  // Only text, tel, url and password inputs let the caret be placed, which input masks need.
  const inputType = obscure ? "password" : type === "phone" ? "tel" : type === "url" ? "url" : "text";
  return { type: inputType, inputMode: inputMode[type] };
}

export interface QueltFloatingTextFieldProps {
  label: string;
  /** The name for assistive technology when it differs from the floating label. */
  semanticLabel?: string;
  controller: TextEditingController;
  enabled?: boolean;
  obscureText?: boolean;
  errorText?: string | null;
  /** Colours the outline as an error without a message. */
  invalid?: boolean;
  placeholder?: string;
  placeholderColor?: QueltColor;
  keyboardType?: QueltKeyboardType;
  inputFormatters?: readonly TextInputFormatter[];
  autofillHints?: readonly string[];
  /** When given, owned by the caller. */
  focusNode?: FocusNode;
  /** Replaces the clear button at the end of the box. */
  trailing?: ReactNode;
  /** Text drawn exactly over the input text while the label floats (an input mask hint). */
  overlay?: ReactNode;
  style?: QueltTextStyle;
  showClearButton?: boolean;
  clearOnlyWhenFocused?: boolean;
  reserveClearSpace?: boolean;
  minHeight?: number;
  radius?: number;
  focusedBorderWidth?: number;
}

/** The caller's focus node, or one of the field's own (kept across renders, dropped with the field). */
function useOwnFocusNode(given: FocusNode | undefined): FocusNode {
  const own = useRef<FocusNode | null>(null);
  if (given) return given;
  if (!own.current) own.current = new FocusNode();
  return own.current;
}

/** A boxed text input whose label rests inside like a placeholder and floats up on focus or content. */
export function QueltFloatingTextField({
  label,
  semanticLabel,
  controller,
  enabled = true,
  obscureText = false,
  errorText,
  invalid = false,
  placeholder,
  placeholderColor,
  keyboardType = "text",
  inputFormatters,
  autofillHints,
  focusNode,
  trailing,
  overlay,
  style,
  showClearButton = true,
  clearOnlyWhenFocused = false,
  reserveClearSpace = true,
  minHeight = 48,
  radius = 12,
  focusedBorderWidth = 1,
}: QueltFloatingTextFieldProps) {
  const theme = useQueltTheme();
  const media = useQueltMediaQuery();
  const reduceMotion = useReduceMotion();
  const palette = theme.palette;
  const focus = useOwnFocusNode(focusNode);
  useListenable(controller);
  useListenable(focus);
  const binding = useTextInputBinding(controller, inputFormatters);
  const input = binding.ref;
  const errorId = useId();

  useLayoutEffect(() => {
    focus.attach(input.current);
    return () => focus.attach(null);
  }, [focus, input]);

  // The field gives up the focus before it is disabled: a disabled input cannot be blurred.
  useLayoutEffect(() => {
    const node = input.current;
    if (!node) return;
    if (!enabled) focus.unfocus();
    node.disabled = !enabled;
  }, [enabled, focus, input]);

  const focused = focus.hasFocus;
  const text = controller.text;
  const state = floatingFieldState({
    focused,
    text,
    placeholder,
    enabled,
    showClearButton,
    clearOnlyWhenFocused,
    reserveClearSpace,
    hasTrailing: present(trailing),
  });
  const outlineWidth = focused ? focusedBorderWidth : 1;
  const layout = floatingFieldLayout(media, minHeight, outlineWidth);
  const decoration = fieldDecoration(theme, media.highContrast, enabled, invalid ? "" : errorText, {
    focused,
    cornerRadius: radius,
    borderWidth: outlineWidth,
  });
  const inputStyle = (style ?? theme.textTheme.bodyLarge).copyWith({
    height: 1.2,
    color: enabled ? palette.label : palette.secondaryLabel,
  });
  const floatedLabelStyle = theme.textTheme.bodySmall.copyWith({ fontSize: 12, height: 1.2 });
  const labelStyle = (state.floated ? floatedLabelStyle : inputStyle).copyWith({
    color: palette.secondaryLabel,
  });
  const transition = (properties: string[]) =>
    reduceMotion ? "none" : properties.map((p) => `${p} 180ms ${Curves.easeInOut.css}`).join(", ");

  const clear = () => {
    controller.clear();
    focus.requestFocus();
  };

  // A thicker focused outline takes its width from inside the box; the end slot gives it back, as the
  // text's padding does, so the slot and the end of the text stay put.
  const slotEnd = 1 - outlineWidth;
  let endSlot: ReactNode = null;
  if (state.endSlot === "trailing") {
    endSlot = (
      <div style={{ flexShrink: 0, display: "flex", alignItems: "center", marginRight: slotEnd }}>
        {trailing}
      </div>
    );
  } else if (state.endSlot === "clear") {
    endSlot = (
      <button
        type="button"
        className="quelt-push-button"
        aria-label={`Очистить поле ${label}`}
        aria-hidden={state.clearVisible ? undefined : true}
        tabIndex={state.clearVisible ? 0 : -1}
        // Keeps the focus in the field while the button is pressed.
        onMouseDown={(event) => event.preventDefault()}
        onClick={state.clearVisible ? clear : undefined}
        style={{
          flexShrink: 0,
          width: 44,
          height: 44,
          marginRight: slotEnd,
          opacity: state.clearVisible ? 1 : 0,
          pointerEvents: state.clearVisible ? "auto" : "none",
          transition: reduceMotion ? "none" : "opacity 180ms linear",
        }}
      >
        <QueltSfIcon icon={0x100061} size={18} color={palette.secondaryLabel} />
      </button>
    );
  }
  const endPadding = state.endSlot === "none" ? 16 : 60;
  const { autoComplete, ...keyboard } = {
    autoComplete: autofillHints && autofillHints.length > 0 ? autofillHints.join(" ") : "off",
    ...keyboardAttributes(keyboardType, obscureText),
  };

  return (
    <FieldError errorText={errorText} id={errorId}>
      <div
        data-field-box=""
        data-focused={focused || undefined}
        style={{
          ...decorationCss(decoration),
          position: "relative",
          minHeight,
          display: "flex",
          alignItems: "center",
        }}
      >
        <input
          ref={input}
          className="quelt-text-input"
          aria-label={semanticLabel ?? label}
          aria-invalid={errorText !== null && errorText !== undefined ? true : invalid || undefined}
          aria-describedby={errorText ? errorId : undefined}
          value={text}
          placeholder={state.floated ? placeholder : undefined}
          autoComplete={autoComplete}
          autoCorrect="off"
          autoCapitalize="none"
          spellCheck={false}
          enterKeyHint="done"
          {...keyboard}
          onChange={binding.onChange}
          onCompositionStart={binding.onCompositionStart}
          onCompositionEnd={binding.onCompositionEnd}
          onFocus={() => focus.setFocused(true)}
          onBlur={() => focus.setFocused(false)}
          onKeyDown={(event) => {
            if (event.key === "Enter" && !binding.composing.current) event.currentTarget.blur();
          }}
          style={
            {
              ...inputStyle.css,
              flex: "1 1 auto",
              alignSelf: "stretch",
              paddingTop: layout.content.top,
              paddingBottom: layout.content.bottom,
              paddingLeft: layout.content.left,
              paddingRight: state.endSlot === "none" ? layout.content.right : 0,
              caretColor: palette.primary.css,
              scrollPaddingInline: 20,
              "--quelt-placeholder": (placeholderColor ?? palette.secondaryLabel).css,
            } as CSSProperties
          }
        />
        {endSlot}
        {state.floated && present(overlay) && (
          <div
            aria-hidden="true"
            style={{
              position: "absolute",
              inset: 0,
              // The overlay is measured from the box's outer edge, the absolute inset from inside the outline.
              padding: `${layout.overlay.top - outlineWidth}px ${layout.overlay.right - outlineWidth}px ${
                layout.overlay.bottom - outlineWidth
              }px ${layout.overlay.left - outlineWidth}px`,
              display: "flex",
              alignItems: "center",
              pointerEvents: "none",
              ...inputStyle.css,
            }}
          >
            {overlay}
          </div>
        )}
        <div
          aria-hidden="true"
          data-floating-label={state.floated ? "floated" : "resting"}
          style={{
            position: "absolute",
            left: 16 - outlineWidth,
            right: endPadding - outlineWidth,
            top: state.floated ? layout.floatedLabelTop - outlineWidth : "50%",
            transform: state.floated ? "translateY(0)" : "translateY(-50%)",
            pointerEvents: "none",
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
            ...labelStyle.css,
            transition: transition(["top", "transform", "font-size", "line-height"]),
          }}
        >
          {label}
        </div>
      </div>
    </FieldError>
  );
}
