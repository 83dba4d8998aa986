/*
 * Limits what a text field accepts by rewriting the value proposed by an edit; the previous value
 * is not consulted. A value that already fits is handed back as the same object, so its selection
 * is kept.
 */
import {
  collapsedSelection,
  type TextEditingValue,
  type TextInputFormatter,
  textEditingValue,
} from "../../shared/formatters/text_editing_value";

/** Keeps only digits, at most `max` of them. */
export class DigitsInputFormatter implements TextInputFormatter {
  constructor(private readonly max: number) {}

  formatEditUpdate(_old: TextEditingValue, next: TextEditingValue): TextEditingValue {
    // Filtering comes before cutting, so "12a34567" with a maximum of 6 gives "123456".
    const digits = next.text.replace(/\D/g, "").slice(0, this.max);
    if (digits === next.text) return next;
    // Removed characters make the old caret offset unreliable, so the caret goes to the end.
    return textEditingValue(digits, collapsedSelection(digits.length));
  }
}

/** Cuts the text at `max` characters (code points). */
export class MaxLengthInputFormatter implements TextInputFormatter {
  constructor(private readonly max: number) {}

  formatEditUpdate(_old: TextEditingValue, next: TextEditingValue): TextEditingValue {
    // Spreading counts code points, so an emoji stored as a surrogate pair counts once and is not
    // cut in half.
    if ([...next.text].length <= this.max) return next;
    return textEditingValue([...next.text].slice(0, this.max).join(""));
  }
}
