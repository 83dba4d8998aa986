import { ChangeNotifier } from "../../../core/change_notifier";
import {
  type TextEditingValue,
  type TextSelection,
  textEditingValue,
} from "../../formatters/text_editing_value";

/** Holds the text of a field; owned by whoever creates it. */
export class TextEditingController extends ChangeNotifier {
  private current: TextEditingValue;

  constructor(text = "") {
    super();
    this.current = textEditingValue(text);
  }

  get value(): TextEditingValue {
    return this.current;
  }

  set value(next: TextEditingValue) {
    const same =
      next.text === this.current.text &&
      next.selection.baseOffset === this.current.selection.baseOffset &&
      next.selection.extentOffset === this.current.selection.extentOffset &&
      next.composing.start === this.current.composing.start &&
      next.composing.end === this.current.composing.end;
    this.current = next;
    if (!same) this.notifyListeners();
  }

  get text(): string {
    return this.current.text;
  }

  /** Replaces the text and puts the caret at its end. */
  set text(text: string) {
    this.value = textEditingValue(text);
  }

  get selection(): TextSelection {
    return this.current.selection;
  }

  clear(): void {
    this.value = textEditingValue("");
  }
}

/**
 * Keyboard focus of one field. The field attaches its input element; callers may move the focus
 * with `requestFocus` and `unfocus`.
 */
export class FocusNode extends ChangeNotifier {
  private element: HTMLElement | null = null;
  private focused = false;

  get hasFocus(): boolean {
    return this.focused;
  }

  requestFocus(): void {
    this.element?.focus();
  }

  unfocus(): void {
    this.element?.blur();
  }

  /** Called by the field that owns the input element. */
  attach(element: HTMLElement | null): void {
    this.element = element;
    if (!element) this.setFocused(false);
  }

  /** Called by the field on its input's focus and blur events. */
  setFocused(focused: boolean): void {
    if (focused === this.focused) return;
    this.focused = focused;
    this.notifyListeners();
  }
}

/** Removes the keyboard focus from whatever holds it. */
export function unfocusActiveElement(): void {
  const active = typeof document === "undefined" ? null : document.activeElement;
  if (typeof HTMLElement !== "undefined" && active instanceof HTMLElement) active.blur();
}
