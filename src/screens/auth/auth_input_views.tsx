/*
 * Draws the inputs of the sign-in pages: a floating field for phone, e-mail or password, a
 * six-cell code entry and the password checklist. Text and focus live in objects handed in by the
 * caller; both fields subscribe to them with useListenable, so a render can read their current
 * values directly. Whether a password is revealed is the one piece of React state held here. The
 * code entry runs raw edits through its own formatters before storing them, while AuthField passes
 * the caller's formatters on to the shared field. The checklist stores nothing and is worked out
 * from its props on every render.
 */
import { useLayoutEffect, useRef, useState } from "react";
import {
  QueltFloatingTextField,
  type QueltKeyboardType,
} from "../../shared/design_system/fields/floating_text_field";
import type { FocusNode, TextEditingController } from "../../shared/design_system/fields/text_editing";
import { QueltSfIcon } from "../../shared/design_system/icons/sf_icon";
import { useQueltTheme } from "../../shared/design_system/theme/theme";
import {
  applyInputFormatters,
  type TextEditingValue,
  type TextInputFormatter,
  textEditingValue,
} from "../../shared/formatters/text_editing_value";
import { useListenable } from "../../shared/widgets/use_listenable";
import { useAuthKeyboardOpen } from "./auth_design";
import { authAccent, authErrorContainer, authSuccessMark } from "./auth_theme";
import { passwordRequirements } from "./email_controller";

/** Autofill kinds of the sign-in fields. */
export type AuthAutofillHint = "password" | "newPassword" | "telephoneNumber" | "email" | "oneTimeCode";

/** The browser's autocomplete token of each kind. */
const autocompleteTokens: Readonly<Record<AuthAutofillHint, string>> = {
  password: "current-password",
  newPassword: "new-password",
  telephoneNumber: "tel",
  email: "email",
  oneTimeCode: "one-time-code",
};

/** The sample the phone field's grey mask continues into. */
export const authPhoneMaskSample = "+7 900 000 00 00";

/**
 * Stands for the action a tap performs, not the present state: it is drawn while the password is
 * hidden, and hideGlyph while it is readable.
 */
const showGlyph = 1049325;
const hideGlyph = 1049327;

/**
 * Counts ASCII digits only, so spaces and the plus sign do not matter: "+7 " gives 1 and "+7 900"
 * gives 4.
 */
function digitCount(text: string): number {
  return text.replace(/\D/g, "").length;
}

/**
 * With neither `password` nor `phone` set, the field behaves as an e-mail field for autofill, but
 * its keyboard stays "text" unless `keyboardType` is passed too.
 */
export interface AuthFieldProps {
  label: string;
  controller: TextEditingController;
  focusNode?: FocusNode;
  keyboardType?: QueltKeyboardType;
  inputFormatters?: readonly TextInputFormatter[];
  password?: boolean;
  invalid?: boolean;
  enabled?: boolean;
  phone?: boolean;
  autofillHints?: readonly AuthAutofillHint[];
}

/** The text field of the sign-in sheet: phone, e-mail or password. */
export function AuthField({
  label,
  controller,
  focusNode,
  keyboardType = "text",
  inputFormatters,
  password = false,
  invalid = false,
  enabled = true,
  phone = false,
  autofillHints,
}: AuthFieldProps) {
  const theme = useQueltTheme();
  const keyboard = useAuthKeyboardOpen();
  // The controller and the focus node change outside React, so without these subscriptions the
  // mask and the clear button would lag behind typing and focus.
  useListenable(controller);
  useListenable(focusNode);
  const [obscured, setObscured] = useState(true);
  const text = controller.text;
  // Explicit hints win, even an empty list. Otherwise the flags decide, password before phone, so
  // a new-password field has to pass its own hint or it would offer the saved password.
  const hints: readonly AuthAutofillHint[] =
    autofillHints ?? (password ? ["password"] : phone ? ["telephoneNumber"] : ["email"]);
  const accent = authAccent(theme);
  // Preventing the default of mousedown keeps the focus in the input, so revealing the password
  // does not blur the field. The button is disabled together with the field.
  const eye = password ? (
    <button
      type="button"
      className="quelt-push-button"
      aria-label={obscured ? "Показать пароль" : "Скрыть пароль"}
      disabled={!enabled}
      onMouseDown={(event) => event.preventDefault()}
      onClick={() => setObscured((value) => !value)}
      style={{
        minWidth: 44,
        minHeight: 44,
        padding: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <QueltSfIcon icon={obscured ? showGlyph : hideGlyph} size={22} color={accent} />
    </button>
  ) : undefined;
  // The focus node is optional; without one this stays false and the phone mask appears only once
  // there is text.
  const focused = focusNode?.hasFocus ?? false;
  // The typed text is repeated in transparent ink to take up its own width, so the grey rest of
  // the sample starts right where the typing ends. For "+7 912", six characters long, the rest is
  // slice(6), " 000 00 00". At 16 characters, the length of the sample, nothing is left to show
  // and the mask goes away. The match is by position, so the text must be spaced the way the
  // sample is.
  const mask =
    phone && (focused || text !== "") && text.length < authPhoneMaskSample.length ? (
      <span
        data-key="auth-phone-mask"
        dir="ltr"
        style={{ whiteSpace: "pre", overflow: "hidden", userSelect: "none" }}
      >
        <span style={{ color: "transparent" }}>{text}</span>
        <span style={{ color: theme.palette.secondaryLabel.css }}>
          {authPhoneMaskSample.slice(text.length)}
        </span>
      </span>
    ) : undefined;
  // Tabular figures give all digits one width, which keeps the phone mask from shifting as digits
  // change. A phone field offers its clear button from the fourth digit on, so the bare "+7 "
  // cannot be cleared; an e-mail field has no such threshold, and a password field has the eye
  // instead.
  return (
    <div style={{ marginTop: keyboard ? 12 : 16 }}>
      <QueltFloatingTextField
        label={label}
        controller={controller}
        focusNode={focusNode}
        keyboardType={keyboardType}
        inputFormatters={inputFormatters}
        enabled={enabled}
        obscureText={password && obscured}
        invalid={invalid}
        style={theme.textTheme.bodyLarge.copyWith({ height: 1.2, tabularFigures: phone })}
        autofillHints={hints.map((hint) => autocompleteTokens[hint])}
        trailing={eye}
        overlay={mask}
        showClearButton={!password && (!phone || digitCount(text) >= 4)}
        clearOnlyWhenFocused
        reserveClearSpace
        minHeight={phone ? 56 : 48}
        radius={phone ? 14 : 12}
        focusedBorderWidth={phone ? 2 : 1}
      />
    </div>
  );
}

/** Keeps the digits of an edit, at most six. */
const codeFormatters: readonly TextInputFormatter[] = [
  {
    // An edit that holds only digits passes through as the same object, with its selection
    // untouched. Otherwise a new value is built from the digits, so "12-34" becomes "1234".
    formatEditUpdate: (_old, next) => {
      const digits = next.text.replace(/[^0-9]/g, "");
      return digits === next.text ? next : textEditingValue(digits);
    },
  },
  {
    // Measures characters rather than digits, so it relies on the entry above having removed
    // separators: "12-34-56" is eight characters long but a valid code. From "12", an edit to
    // "12345678" gives "123456"; from "123456", an edit to "1234567" changes nothing.
    formatEditUpdate: (old, next) => {
      if (next.text.length <= 6) return next;
      // A full code stays as it is; a longer paste keeps its first six.
      return old.text.length === 6 ? old : textEditingValue(next.text.slice(0, 6));
    },
  },
];

/**
 * The focus node is required here, unlike in AuthField, because the component attaches its own
 * input element to it and reports focus and blur through it.
 */
export interface AuthCodeFieldProps {
  controller: TextEditingController;
  focusNode: FocusNode;
  error?: boolean;
  enabled?: boolean;
}

/** The six cells of an e-mail code over one transparent input that takes typing and pasting. */
export function AuthCodeField({ controller, focusNode, error = false, enabled = true }: AuthCodeFieldProps) {
  const theme = useQueltTheme();
  useListenable(controller);
  useListenable(focusNode);
  const input = useRef<HTMLInputElement>(null);
  const palette = theme.palette;
  const text = controller.text;
  const focused = focusNode.hasFocus;
  // The cell the next digit goes into: two digits make index 2 active. A full code would give 6,
  // which has no cell, so the last one stays active.
  const active = Math.min(text.length, 5);

  // Hands the input element to the focus node so that callers can move the focus through the node,
  // and takes it back on unmount or when another node is passed. It stands before the effect that
  // disables the input, since effects of one component run in order and unfocus needs an attached
  // element on the first run.
  useLayoutEffect(() => {
    focusNode.attach(input.current);
    return () => focusNode.attach(null);
  }, [focusNode]);

  // A disabled input cannot give up the focus, so it does so first.
  useLayoutEffect(() => {
    const node = input.current;
    if (!node) return;
    if (!enabled) focusNode.unfocus();
    // Set here and not as a JSX attribute, because React would write the attribute during the
    // commit, before this effect had a chance to call unfocus.
    node.disabled = !enabled;
  }, [enabled, focusNode]);

  // Compares the browser's raw text with the controller's last value, since the formatters need
  // both to tell a surplus digit from a long paste, and stores the outcome in the controller.
  const commit = (node: HTMLInputElement) => {
    const next: TextEditingValue = textEditingValue(node.value);
    const result = applyInputFormatters(codeFormatters, controller.value, next);
    controller.value = result;
    // When the formatters refuse a character the controller's text may not change at all, yet the
    // element already shows the raw edit. Writing the text back at once keeps both equal:
    // "1234567" in the element returns to "123456".
    if (node.value !== result.text) node.value = result.text;
  };

  // An error colours every cell, and the focused active cell still stands out by its 2px border.
  // `data-active` follows the position alone, so it is present without focus, while the thicker
  // border needs both.
  const cells = [0, 1, 2, 3, 4, 5].map((index) => {
    const isActive = index === active && focused;
    let border: string;
    if (error) border = `${isActive ? 2 : 1}px solid ${palette.error.css}`;
    else if (isActive) border = `2px solid ${authAccent(theme).css}`;
    else border = `1px solid ${palette.separator.css}`;
    return (
      <div
        key={index}
        data-code-cell={index}
        data-active={index === active || undefined}
        style={{
          flex: "1 1 0",
          height: 56,
          borderRadius: 12,
          boxSizing: "border-box",
          border,
          background: (error ? authErrorContainer(theme) : palette.surface).css,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          ...theme.textTheme.bodyLarge.copyWith({ fontSize: 24, fontWeight: 600, tabularFigures: true }).css,
        }}
      >
        {text[index] ?? ""}
      </div>
    );
  });

  // The visible cells are hidden from assistive technology and let pointer events through, so the
  // input stretched over them is the one control a user meets. Its text and caret are transparent,
  // as the cells draw the digits. Its 16px font size also keeps iOS Safari from zooming the page
  // on focus.
  return (
    <div style={{ marginTop: 24, position: "relative" }}>
      <div aria-hidden="true" style={{ display: "flex", gap: 8, pointerEvents: "none" }}>
        {cells}
      </div>
      <input
        ref={input}
        aria-label="Код из письма"
        value={text}
        inputMode="numeric"
        autoComplete="one-time-code"
        autoCorrect="off"
        autoCapitalize="none"
        spellCheck={false}
        onChange={(event) => commit(event.currentTarget)}
        onFocus={() => focusNode.setFocused(true)}
        onBlur={() => focusNode.setFocused(false)}
        style={{
          position: "absolute",
          inset: 0,
          width: "100%",
          height: "100%",
          padding: 0,
          margin: 0,
          border: 0,
          background: "transparent",
          color: "transparent",
          caretColor: "transparent",
          outline: "none",
          fontSize: 16,
        }}
      />
    </div>
  );
}

/**
 * The order must match the results of passwordRequirements, which are paired with these texts by
 * index. The texts double as React keys, so they have to differ from each other.
 */
const requirementTexts = ["Не короче 8 символов", "Буквы и цифры", "Не совпадает с почтой"] as const;

/** The live checklist of the password rules. */
export function AuthPasswordRequirements({ password, email }: { password: string; email: string }) {
  const theme = useQueltTheme();
  const palette = theme.palette;
  const met = passwordRequirements(password, email);
  return (
    <ul style={{ marginTop: 12, marginBottom: 0, padding: 0, listStyle: "none" }}>
      {requirementTexts.map((text, index) => {
        // A rule without a result counts as unmet, so a text added here alone shows as unfulfilled
        // rather than as done.
        const done = met[index] ?? false;
        // Each rule is given twice: as one hidden sentence with its state for screen readers, and
        // as a drawn row that they skip. Without the sentence, the state would be carried by the
        // tick and the colour alone.
        return (
          <li key={text} data-requirement={done ? "met" : "unmet"} style={{ marginBottom: 8 }}>
            <span style={visuallyHidden}>{`${text}: ${done ? "Выполнено" : "Не выполнено"}`}</span>
            <div aria-hidden="true" style={{ display: "flex", alignItems: "center", gap: 8 }}>
              <span
                style={{
                  width: 18,
                  height: 18,
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "center",
                }}
              >
                {done ? (
                  <QueltSfIcon icon={1048965} size={18} color={authSuccessMark(theme)} />
                ) : (
                  <span
                    style={{
                      width: 12,
                      height: 12,
                      boxSizing: "border-box",
                      borderRadius: "50%",
                      border: `1px solid ${palette.secondaryLabel.css}`,
                    }}
                  />
                )}
              </span>
              <span
                style={
                  theme.textTheme.bodyLarge.copyWith({
                    fontSize: 14,
                    color: done ? palette.label : palette.secondaryLabel,
                  }).css
                }
              >
                {text}
              </span>
            </div>
          </li>
        );
      })}
    </ul>
  );
}

/**
 * Clips the text to a single pixel instead of using display: none, which would also take it away
 * from screen readers. Being a module constant, it is set before the first render reads it,
 * although it stands below the component.
 */
const visuallyHidden = {
  position: "absolute",
  width: 1,
  height: 1,
  overflow: "hidden",
  clip: "rect(0 0 0 0)",
  whiteSpace: "nowrap",
} as const;
