/*
 * Draws the list rows and boxed form fields of the design system, all styled from the current
 * theme and media settings. Pure functions decide layout, outline, label and end-slot state, and
 * the components turn their results into inline styles. Editable text lives in the caller's
 * controller and focus in a focus node; the text field reads both on each render and keeps no
 * copy. The text field and the picker field share one decoration and one error line, so they look
 * alike. A date goes from the picker field into a modal panel and comes back through a single
 * close callback, where null means nothing was chosen.
 */
import {
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { createPortal } from "react-dom";
import { type Clock, systemClock } from "../../core/time";
import { ruMonthNames } from "../formatters/ru_format";
import { useListenable } from "../widgets/use_listenable";
import { Curves } from "./motion/curves";
import { useReduceMotion } from "./motion/reduce_motion";
import { argb, QueltColor } from "./quelt_color";
import "./quelt_component_styles";
import { QueltButton } from "./quelt_components";
import { type QueltMediaData, scaledText, useQueltMediaQuery } from "./quelt_media_query";
import { QueltRowChevron } from "./quelt_menu";
import { QueltSfIcon } from "./quelt_sf_icon";
import { useQueltTableRowInset } from "./quelt_table_row_scope";
import { QueltTheme, useQueltTheme } from "./quelt_theme";
import type { QueltThemeData } from "./quelt_theme_data";
import type { QueltTextStyle } from "./quelt_typography";
import {
  FocusNode,
  type TextEditingController,
  type TextInputFormatter,
  unfocusActiveElement,
} from "./text_editing";
import { useTextInputBinding } from "./text_input_binding";

// ---------------------------------------------------------------------------------------------
// Rows

export type QueltCrossAxisAlignment = "start" | "center" | "end";

export interface QueltRowProps {
  title: string;
  /**
   * An empty string still draws the subtitle block; only undefined leaves it out.
   */
  subtitle?: string;
  /** Small line above the title. */
  caption?: string;
  /** A view under the texts (status chips, progress, notes). */
  below?: ReactNode;
  icon?: number;
  /** When set, the icon sits white on a tile of this colour. */
  iconBackground?: QueltColor;
  /** Custom leading view; wins over `icon`. */
  leading?: ReactNode;
  /**
   * Width of the leading slot, 34 by default. A custom leading view also gets it as its height,
   * while an icon slot takes its height from its content.
   */
  leadingWidth?: number;
  minHeight?: number;
  titleStyle?: QueltTextStyle;
  subtitleStyle?: QueltTextStyle;
  subtitleAlign?: "start" | "center" | "end";
  subtitleMaxLines?: number;
  trailing?: ReactNode;
  /**
   * Turns the row into a focusable element that reacts to click, Enter and Space. Without it the
   * row is a plain div with no role, and `checked` has no effect.
   */
  onTap?: () => void;
  crossAxisAlignment?: QueltCrossAxisAlignment;
  /** With `onTap`: the row is one checkable element labelled by its title, its subtitle as the hint. */
  checked?: boolean;
}

function flexAlign(alignment: QueltCrossAxisAlignment): CSSProperties["alignItems"] {
  return alignment === "start" ? "flex-start" : alignment === "end" ? "flex-end" : "center";
}

/**
 * Tells whether an optional view was given. Only undefined, null and false count as absent, so
 * `condition && <View />` works for callers, while 0 and an empty string count as present and
 * still get their slot with its margins.
 */
function present(node: ReactNode): boolean {
  return node !== undefined && node !== null && node !== false;
}

/**
 * Cuts text after the given number of lines with the -webkit-box technique. The four properties
 * work only together: without the hidden overflow the extra lines would still show. Undefined adds
 * nothing, so the text wraps freely.
 */
function clampLines(lines: number | undefined): CSSProperties {
  if (lines === undefined) return {};
  return { display: "-webkit-box", WebkitBoxOrient: "vertical", WebkitLineClamp: lines, overflow: "hidden" };
}

/** The list line most screens compose: leading icon or view, texts, and a trailing view or the chevron. */
export function QueltRow({
  title,
  subtitle,
  caption,
  below,
  icon,
  iconBackground,
  leading,
  leadingWidth = 34,
  minHeight = 50,
  titleStyle,
  subtitleStyle,
  subtitleAlign = "start",
  subtitleMaxLines,
  trailing,
  onTap,
  crossAxisAlignment,
  checked,
}: QueltRowProps) {
  const theme = useQueltTheme();
  const inset = useQueltTableRowInset();
  const palette = theme.palette;
  const text = theme.textTheme;
  // A caption makes the text column taller, so the leading and trailing views then line up with
  // its top by default; without one they are centred. An explicit crossAxisAlignment wins either
  // way.
  const alignment = crossAxisAlignment ?? (caption !== undefined ? "start" : "center");
  const hintId = useId();
  // Both props are needed. `checked={false}` still gives a checkbox, an unchecked one, because the
  // test is against undefined and not for truth.
  const checkable = checked !== undefined && onTap !== undefined;

  let leadingSlot: ReactNode = null;
  // Tested with `present`, so `leading={null}` or `leading={false}` falls through to the icon.
  // With neither, no slot is made and the texts start at the row's inset.
  if (present(leading)) {
    leadingSlot = (
      <div
        style={{
          width: leadingWidth,
          height: leadingWidth,
          flexShrink: 0,
          marginRight: 12,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {leading}
      </div>
    );
  } else if (icon !== undefined) {
    // The slot keeps leadingWidth whether the icon sits on a tile or stands bare, so titles line
    // up down a list: at the default 34, the 30 wide tile has 2 free on both sides, and a bare 22
    // icon has 6.
    leadingSlot = (
      <div
        style={{
          width: leadingWidth,
          flexShrink: 0,
          marginRight: 12,
          display: "flex",
          justifyContent: "center",
        }}
      >
        {iconBackground ? (
          <div
            style={{
              width: 30,
              height: 30,
              borderRadius: 7,
              background: iconBackground.css,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <QueltSfIcon icon={icon} size={17} color={QueltColor.white} />
          </div>
        ) : (
          <QueltSfIcon icon={icon} size={22} color={theme.cupertino.primaryColor} />
        )}
      </div>
    );
  }

  // The column takes all the width the fixed slots leave. `minWidth: 0` lets it shrink below its
  // longest word, which together with `overflowWrap` makes long unbroken text wrap instead of
  // pushing the trailing view out of the row.
  const texts = (
    <div
      style={{ flex: "1 1 0", minWidth: 0, display: "flex", flexDirection: "column", alignItems: "stretch" }}
    >
      {caption !== undefined && (
        <div style={text.bodySmall.copyWith({ color: palette.secondaryLabel }).css}>{caption}</div>
      )}
      <div style={{ ...(titleStyle ?? text.bodyLarge).css, overflowWrap: "anywhere" }}>{title}</div>
      {subtitle !== undefined && (
        <div
          id={checkable ? hintId : undefined}
          style={{
            ...(subtitleStyle ?? text.bodyMedium.copyWith({ color: palette.secondaryLabel })).css,
            marginTop: 2,
            textAlign: subtitleAlign,
            overflowWrap: "anywhere",
            ...clampLines(subtitleMaxLines),
          }}
        >
          {subtitle}
        </div>
      )}
      {present(below) && (
        <div style={{ marginTop: 6, alignSelf: "flex-start", maxWidth: "100%" }}>{below}</div>
      )}
    </div>
  );

  let trailingSlot: ReactNode = null;
  // A given trailing view replaces the chevron, and the chevron appears only on rows that can be
  // tapped. Passing null or false as trailing on a tappable row therefore brings the chevron back.
  if (present(trailing)) {
    trailingSlot = <div style={{ marginLeft: 10, flexShrink: 0, display: "flex" }}>{trailing}</div>;
  } else if (onTap) {
    trailingSlot = (
      <div aria-hidden="true" style={{ flexShrink: 0, display: "flex" }}>
        <QueltRowChevron />
      </div>
    );
  }

  // Shared by all three forms of the row. With `border-box`, minHeight includes the 12 padding
  // above and below, so a default row with short text is 50 high in total, not 74.
  const line: CSSProperties = {
    display: "flex",
    alignItems: flexAlign(alignment),
    padding: `12px ${inset}px`,
    minHeight,
    boxSizing: "border-box",
  };
  const content = (
    <>
      {leadingSlot}
      {texts}
      {trailingSlot}
    </>
  );
  if (!onTap) {
    return (
      <div data-quelt-row="" style={line}>
        {content}
      </div>
    );
  }
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Key events from controls inside the row bubble up to here. Without this test, pressing Space
    // on a button in the trailing view would also run the row's own onTap.
    if (event.target !== event.currentTarget) return;
    if (event.key === "Enter" || event.key === " ") {
      // A div has no built-in key activation, so it is done by hand, and the default action has to
      // be stopped because Space would otherwise scroll the page.
      event.preventDefault();
      onTap();
    }
  };
  // The pressed colour travels as a CSS custom property, since an inline style cannot express a
  // pressed state and the class has to pick the colour up. The cast is needed because
  // CSSProperties has no key for custom properties.
  const tileStyle = {
    ...line,
    ...text.bodyLarge.css,
    "--quelt-row-pressed": palette.neutralFill.css,
  } as CSSProperties;
  // As a checkbox the row is announced by its title and state, with the subtitle as description,
  // and everything drawn inside is hidden from assistive technology. Caption, `below` and trailing
  // content are thus not read out. The hidden wrapper uses `display: contents` so that the slots
  // remain flex items of the row itself.
  if (checkable) {
    return (
      // biome-ignore lint/a11y/useSemanticElements: the whole row is the checkbox, its parts hidden.
      <div
        data-quelt-row=""
        role="checkbox"
        aria-checked={checked}
        aria-label={title}
        aria-describedby={subtitle !== undefined ? hintId : undefined}
        tabIndex={0}
        className="quelt-list-tile"
        onClick={onTap}
        onKeyDown={onKeyDown}
        style={tileStyle}
      >
        <div aria-hidden="true" style={{ display: "contents" }}>
          {content}
        </div>
      </div>
    );
  }
  // Here the content stays exposed, so the button takes its name from the texts inside and
  // controls in the trailing view can be reached on their own.
  return (
    // biome-ignore lint/a11y/useSemanticElements: a row may hold interactive trailing views, which a <button> cannot.
    <div
      data-quelt-row=""
      role="button"
      tabIndex={0}
      className="quelt-list-tile"
      onClick={onTap}
      onKeyDown={onKeyDown}
      style={
        {
          ...line,
          ...text.bodyLarge.css,
          "--quelt-row-pressed": palette.neutralFill.css,
        } as CSSProperties
      }
    >
      {content}
    </div>
  );
}

export interface QueltReadOnlyFieldProps {
  label: string;
  value: string;
  /**
   * Shows the lock icon, but only when there is no trailing view; a trailing view takes its place.
   */
  locked?: boolean;
  /** Under large text, put the trailing view under the texts. */
  stackTrailing?: boolean;
  trailing?: ReactNode;
  below?: ReactNode;
}

/** Whether a read-only field stacks its trailing view under the texts: only with large text. */
export function readOnlyFieldStacks(
  media: QueltMediaData,
  stackTrailing: boolean,
  hasTrailing: boolean,
): boolean {
  // All three conditions must hold. The text size is tested after scaling and strictly: a 17 text
  // that scales to 24 keeps the trailing view at the side, one that scales to 25 moves it below.
  return hasTrailing && stackTrailing && scaledText(media, 17) > 24;
}

/** A row variant: a small label over a value, with a lock icon or a trailing view. */
export function QueltReadOnlyField({
  label,
  value,
  locked = false,
  stackTrailing = false,
  trailing,
  below,
}: QueltReadOnlyFieldProps) {
  const theme = useQueltTheme();
  const inset = useQueltTableRowInset();
  const media = useQueltMediaQuery();
  const palette = theme.palette;
  const text = theme.textTheme;
  // Computed once because both the stacking choice and the side layout depend on it; a trailing of
  // null or false leaves room for the lock icon.
  const hasTrailing = present(trailing);
  const texts = (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "flex-start", minWidth: 0 }}>
      <div style={text.bodySmall.copyWith({ color: palette.secondaryLabel }).css}>{label}</div>
      <div style={{ ...text.bodyLarge.css, overflowWrap: "anywhere" }}>{value}</div>
      {present(below) && <div style={{ marginTop: 4 }}>{below}</div>}
    </div>
  );
  const frame: CSSProperties = { minHeight: 58, padding: `9px ${inset}px`, boxSizing: "border-box" };
  // Stacked, the trailing view goes to the end edge and may take 75% of the width. Side by side it
  // is capped at 50%, so the value keeps at least some room to wrap in.
  if (readOnlyFieldStacks(media, stackTrailing, hasTrailing)) {
    return (
      <div data-quelt-row="" style={{ ...frame, display: "flex", flexDirection: "column" }}>
        {texts}
        <div style={{ marginTop: 8, alignSelf: "flex-end", maxWidth: "75%" }}>{trailing}</div>
      </div>
    );
  }
  return (
    <div data-quelt-row="" style={{ ...frame, display: "flex", alignItems: "center" }}>
      <div style={{ flex: "1 1 0", minWidth: 0 }}>{texts}</div>
      {hasTrailing ? (
        <div style={{ marginLeft: 12, maxWidth: "50%", flexShrink: 0 }}>{trailing}</div>
      ) : locked ? (
        <div style={{ marginLeft: 12, display: "flex" }}>
          <QueltSfIcon icon={0x1003a0} size={16} color={palette.secondaryLabel} />
        </div>
      ) : null}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Field box and error line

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
  // The first match decides the outline. The error test is against null and undefined, not for
  // truth, so an empty string colours the box as well; the text field relies on this to show
  // `invalid` without a message. The fill depends on `enabled` alone, so a disabled field with an
  // error has the neutral fill and the error outline.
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

/**
 * The outline is drawn inside the box because of `border-box`: a thicker one leaves the outer size
 * alone but takes room from the content, which the text field's paddings make up for.
 */
function decorationCss(decoration: FieldDecoration): CSSProperties {
  return {
    background: decoration.fill.css,
    border: `${decoration.borderWidth}px solid ${decoration.outline.css}`,
    borderRadius: decoration.radius,
    boxSizing: "border-box",
  };
}

/** A field with its validation message under the box; the message line is a live region. */
function FieldError(props: { children?: ReactNode; errorText?: string | null | undefined; id?: string }) {
  const theme = useQueltTheme();
  const error = theme.palette.error;
  const { errorText } = props;
  // The live region stays mounted even with no error, since screen readers announce changes inside
  // a region that already exists and may miss one inserted together with its text. An empty
  // errorText renders the message block without its icon.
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

// ---------------------------------------------------------------------------------------------
// Floating-label text field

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
  // Half of the height beyond 48, added above and below to keep the content centred. A minHeight
  // of 56 gives 4.
  const g = (minHeight - 48) / 2;
  const back = 1 - outlineWidth;
  // The 12 and the 1.2 repeat the font size and line height of the floated label's style in
  // QueltFloatingTextField. They have to change together, or the input text would overlap the
  // label or drift away from it.
  const labelLine = scaledText(media, 12) * 1.2;
  // Content padding starts inside the outline, the other two are measured from the box's outer
  // edge. With minHeight 56, a label size of 12 and outline 1, the content top is 14.4 + 7 + 4 + 0
  // = 25.4, so the text starts 26.4 from the outer edge. With outline 2 it is 24.4 and again 26.4
  // from the edge, which equals the overlay's top of 14.4 + 8 + 4.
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

/**
 * Works out the label position and end slot from plain values, with no access to React or the DOM,
 * so the rules can be checked without rendering.
 */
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
  // The label floats whenever something else needs its resting place. Any defined placeholder,
  // even an empty one, keeps it floated for good, because placeholder and resting label would be
  // drawn over each other.
  const floated = input.focused || input.text !== "" || input.placeholder !== undefined;
  const clearVisible =
    input.enabled &&
    input.showClearButton &&
    input.text !== "" &&
    (!input.clearOnlyWhenFocused || input.focused);
  // A trailing view wins even while the clear button could show. With reserveClearSpace the slot
  // is "clear" although clearVisible is false: the button is then laid out but invisible, so the
  // text area does not get narrower when the first character is typed.
  const endSlot = input.hasTrailing ? "trailing" : clearVisible || input.reserveClearSpace ? "clear" : "none";
  return { floated, clearVisible, endSlot };
}

/** The input type and keyboard mode of a field. */
export function keyboardAttributes(type: QueltKeyboardType, obscure: boolean) {
  // The keyboard is chosen by inputMode, apart from the input type, so an email field is a text
  // input that still asks for the email keyboard. Obscuring overrides only the type: an obscured
  // phone field is a password input with inputMode "tel".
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
  /**
   * Holds the text. The input's value is read from here on each render, so a change made by code
   * appears the same way as one made by typing.
   */
  controller: TextEditingController;
  enabled?: boolean;
  obscureText?: boolean;
  /**
   * Undefined and null mean no error. An empty string colours the box and marks the input invalid,
   * but links no description to it.
   */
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
  /**
   * Style of the input text, bodyLarge by default. Its line height and colour are replaced by the
   * field, so setting those two here has no effect.
   */
  style?: QueltTextStyle;
  showClearButton?: boolean;
  clearOnlyWhenFocused?: boolean;
  reserveClearSpace?: boolean;
  minHeight?: number;
  radius?: number;
  /**
   * Outline width while focused; the idle outline is 1. Text and end slot stay in place when it
   * changes, because the layout takes the difference back.
   */
  focusedBorderWidth?: number;
}

/** The caller's focus node, or one of the field's own (kept across renders, dropped with the field). */
function useOwnFocusNode(given: FocusNode | undefined): FocusNode {
  // The ref is called before the early return so that hooks run in the same order whether or not a
  // node is given. The node is created on first need rather than as the ref's initial value, which
  // would build a new one on each render.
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
  // The text and the focus flag are read directly from these objects during render and are not
  // React state, so redrawing the field after a change rests on these two subscriptions.
  useListenable(controller);
  useListenable(focus);
  const binding = useTextInputBinding(controller, inputFormatters);
  const input = binding.ref;
  const errorId = useId();

  // Ties the focus node to the real input element and releases it on unmount or when the node is
  // swapped. It stands before the disabling effect because effects run in order: on mount, the
  // node is attached by the time unfocus may be called.
  useLayoutEffect(() => {
    focus.attach(input.current);
    return () => focus.attach(null);
  }, [focus, input]);

  // The field gives up the focus before it is disabled: a disabled input cannot be blurred.
  useLayoutEffect(() => {
    const node = input.current;
    if (!node) return;
    if (!enabled) focus.unfocus();
    // Set here and not as a `disabled` prop: React would apply the prop during commit, before this
    // effect runs, and the unfocus above would then come too late.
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
  // One value feeds the paddings, the border and the end slot's margin. If they used different
  // widths, the text would jump on focus.
  const outlineWidth = focused ? focusedBorderWidth : 1;
  const layout = floatingFieldLayout(media, minHeight, outlineWidth);
  // `invalid` is passed as an empty error, which gives the error outline, while the message line
  // below gets the real errorText and so stays empty.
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
  // A resting label borrows the input's own style, so it looks like text already in the field; the
  // transition then shrinks it as it floats up.
  const labelStyle = (state.floated ? floatedLabelStyle : inputStyle).copyWith({
    color: palette.secondaryLabel,
  });
  const transition = (properties: string[]) =>
    reduceMotion ? "none" : properties.map((p) => `${p} 180ms ${Curves.easeInOut.css}`).join(", ");

  // Activating the button from the keyboard means it holds the focus, so the focus is sent back to
  // the input and typing can go on at once.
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
  // Keeps a long label clear of the end slot: the 44 wide button plus the usual 16. The label is
  // cut with an ellipsis there.
  const endPadding = state.endSlot === "none" ? 16 : 60;
  // autoComplete is taken out so that only the input type and keyboard mode are spread onto the
  // input. A missing or empty hint list turns autofill off.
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
            // Enter finishes editing by leaving the field. During composition in an input method,
            // Enter confirms the candidate text, so blurring then would interrupt the user in the
            // middle of a word.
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

// ---------------------------------------------------------------------------------------------
// Picker and date fields

export interface QueltPickerFieldProps {
  label: string;
  /**
   * Null or undefined shows the label in the value's place at full size; once there is a value,
   * the label moves to the small line above it. An empty string counts as a value.
   */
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
  // A missing onPressed both disables the button and gives the neutral fill. The button's
  // minHeight of 46 plus the 1 outline on both sides makes 48, the default height of the text
  // field, so the two line up in a form.
  const decoration = fieldDecoration(theme, media.highContrast, !!onPressed, errorText);
  // The visible texts are hidden from assistive technology. The button is named by its label, and
  // the value is its description, taken from a visually hidden copy that stands outside the
  // button.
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

/**
 * Both bounds are local midnights, matching the local dates built by wheelDate. The year lists of
 * the picker panel repeat 1900 and 2100 as literals, so changing a bound means changing them too.
 */
export const queltDateFieldFirstDate = new Date(1900, 0, 1);
export const queltDateFieldLastDate = new Date(2100, 11, 31);

/** A date as 05.03.1990, from its local calendar fields. */
export function formatFieldDate(date: Date): string {
  const day = String(date.getDate()).padStart(2, "0");
  // getMonth counts from 0, hence the + 1: March is 2 and is written as 03.
  const month = String(date.getMonth() + 1).padStart(2, "0");
  return `${day}.${month}.${String(date.getFullYear()).padStart(4, "0")}`;
}

/** Where the date wheel opens: the value, or now, within 1 January 1900 to 31 December 2100. */
export function initialPickerDate(value: Date | null | undefined, now: Date): Date {
  const start = value ?? now;
  // Each branch returns a new Date. Dates are mutable, so handing out the shared bound or the
  // caller's value itself would let a later change leak back into it.
  if (start.getTime() < queltDateFieldFirstDate.getTime()) return new Date(queltDateFieldFirstDate.getTime());
  if (start.getTime() > queltDateFieldLastDate.getTime()) return new Date(queltDateFieldLastDate.getTime());
  return new Date(start.getTime());
}

export function daysInMonth(year: number, monthIndex: number): number {
  // Day 0 of a month is the last day of the month before it. For February 2024 this is new
  // Date(2024, 2, 0), 29 February, so the result is 29. For December the month index becomes 12,
  // which rolls into the next January, and day 0 steps back to 31 December.
  return new Date(year, monthIndex + 1, 0).getDate();
}

/** A wheel turn: the chosen year, month and day at local midnight, the day kept inside the month. */
export function wheelDate(year: number, monthIndex: number, day: number): Date {
  // Without the limit, Date would roll over: turning the month from 31 January 2023 to February
  // would give 3 March, while this gives 28 February. The former day is not remembered, so turning
  // on to March stays at 28.
  return new Date(year, monthIndex, Math.min(day, daysInMonth(year, monthIndex)));
}

export interface QueltDateFieldProps {
  label: string;
  value?: Date | null;
  /** None makes the field read-only. */
  onChanged?: ((date: Date) => void) | undefined;
  errorText?: string | null;
  /** The clock of "today" (tests pass a fake one). */
  clock?: Clock;
}

/** A picker field that edits a date in a picker panel. */
export function QueltDateField({
  label,
  value,
  onChanged,
  errorText,
  clock = systemClock,
}: QueltDateFieldProps) {
  // Serves as both the open flag and the start date: null means the panel is closed.
  const [initial, setInitial] = useState<Date | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each effect run, not only as the ref's initial value: React's Strict Mode runs
    // setup, cleanup and setup once more in development, and the flag would otherwise stay false
    // and swallow the picked date.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const pick = () => {
    // Takes the focus from a text field that may still be active before the panel covers the page.
    // The clock is read at the tap, so a form left open overnight still starts from the current
    // day.
    unfocusActiveElement();
    setInitial(initialPickerDate(value, new Date(clock.now())));
  };
  const close = (result: Date | null) => {
    // The panel is closed first, whatever the result. A null result, from the barrier or Escape,
    // ends there, so onChanged hears only of confirmed dates.
    setInitial(null);
    if (result && mounted.current) onChanged?.(result);
  };
  return (
    <>
      <QueltPickerField
        label={label}
        value={value ? formatFieldDate(value) : null}
        errorText={errorText}
        icon={0x100249}
        onPressed={onChanged ? pick : undefined}
      />
      {initial && <DatePickerPanel title={label} initial={initial} onClose={close} />}
    </>
  );
}

/** The date wheel of the field: day, month and year lists and "Готово", over the page. */
function DatePickerPanel(props: { title: string; initial: Date; onClose: (result: Date | null) => void }) {
  const theme = useQueltTheme();
  const media = useQueltMediaQuery();
  const content = theme.modalContentTheme();
  // The starting date is read only on mount. This works because the parent removes the panel on
  // closing, so each opening begins afresh; turns of the lists stay here until they are confirmed.
  const [selection, setSelection] = useState(props.initial);
  const titleId = useId();
  // Base height of 420, plus three times the growth of a 17 text, plus the bottom inset. If 17
  // scales to 23, that is 420 + 18 = 438 before the inset. The sheet is still capped at the height
  // of the screen.
  const height = media.padding.bottom + 420 + 3 * (scaledText(media, 17) - 17);
  const year = selection.getFullYear();
  const month = selection.getMonth();
  const day = selection.getDate();
  // All three lists go through here with the two unchanged parts passed along, so the day is
  // fitted to the new month in one place. The offered years already lie within the bounds; the
  // clamp starts to matter if the lists and the bounds ever differ.
  const select = (y: number, m: number, d: number) => {
    const next = wheelDate(y, m, d);
    const first = queltDateFieldFirstDate.getTime();
    const last = queltDateFieldLastDate.getTime();
    setSelection(new Date(Math.min(last, Math.max(first, next.getTime()))));
  };
  const years: number[] = [];
  for (let y = 1900; y <= 2100; y++) years.push(y);
  const days: number[] = [];
  // Rebuilt for the selected month, so 31 is not offered in April. wheelDate keeps the selected
  // day within the same limit, which means the day list has an option for its current value.
  for (let d = 1; d <= daysInMonth(year, month); d++) days.push(d);
  const picker = content.cupertino.dateTimePickerTextStyle;
  const selectStyle: CSSProperties = {
    ...picker.css,
    flex: "1 1 0",
    minWidth: 0,
    padding: "10px 8px",
    borderRadius: 10,
    border: 0,
    background: content.palette.neutralFill.css,
    color: content.palette.label.css,
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === "Escape") props.onClose(null);
  };
  // The provider passes the modal theme on to QueltButton, which would otherwise follow the theme
  // of the page behind. The barrier fills the space above the sheet, and a click on it closes
  // without a result.
  const panel = (
    <QueltTheme data={content}>
      <div style={{ position: "fixed", inset: 0, zIndex: 1000, display: "flex", flexDirection: "column" }}>
        <div
          aria-hidden="true"
          data-picker-barrier=""
          onClick={() => props.onClose(null)}
          style={{ flex: "1 1 auto", background: "rgba(0, 0, 0, 0.4)" }}
        />
        <div
          role="dialog"
          aria-modal="true"
          aria-labelledby={titleId}
          onKeyDown={onKeyDown}
          style={{
            height,
            maxHeight: "100%",
            boxSizing: "border-box",
            background: content.background.css,
            borderRadius: "16px 16px 0 0",
            padding: `12px 16px ${16 + media.padding.bottom}px 16px`,
            display: "flex",
            flexDirection: "column",
          }}
        >
          <div
            id={titleId}
            style={{ ...content.textTheme.labelLarge.css, textAlign: "center", padding: "8px 0 12px" }}
          >
            {props.title}
          </div>
          <div style={{ flex: "1 1 auto", display: "flex", gap: 8, alignItems: "center" }}>
            <select
              aria-label="День"
              value={day}
              onChange={(e) => select(year, month, Number(e.currentTarget.value))}
              style={selectStyle}
            >
              {days.map((d) => (
                <option key={d} value={d}>
                  {d}
                </option>
              ))}
            </select>
            <select
              aria-label="Месяц"
              value={month}
              onChange={(e) => select(year, Number(e.currentTarget.value), day)}
              style={{ ...selectStyle, flexGrow: 2 }}
            >
              {ruMonthNames.map((name, index) => (
                <option key={name} value={index}>
                  {name}
                </option>
              ))}
            </select>
            <select
              aria-label="Год"
              value={year}
              onChange={(e) => select(Number(e.currentTarget.value), month, day)}
              style={selectStyle}
            >
              {years.map((y) => (
                <option key={y} value={y}>
                  {y}
                </option>
              ))}
            </select>
          </div>
          <div style={{ height: 16 }} />
          <QueltButton label="Готово" onPressed={() => props.onClose(selection)} />
        </div>
      </div>
    </QueltTheme>
  );
  // Rendering into the body keeps the fixed layer free of ancestors that clip or transform their
  // content. React events still bubble along the component tree, so handlers around the field also
  // see clicks made in the panel. Without a document, as in server rendering, the panel is
  // returned in place.
  return typeof document === "undefined" ? panel : createPortal(panel, document.body);
}
