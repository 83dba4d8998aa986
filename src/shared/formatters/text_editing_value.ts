/** A caret or selection in a text; offsets are UTF-16 indexes, -1 for no selection. */
export interface TextSelection {
  readonly baseOffset: number;
  readonly extentOffset: number;
  readonly affinity: "downstream" | "upstream";
  readonly isDirectional: boolean;
}

/** A range of a text; start and end -1 for none. */
export interface TextRange {
  readonly start: number;
  readonly end: number;
}

/** What a text field shows: the text, the selection and the range an input method is composing. */
export interface TextEditingValue {
  readonly text: string;
  readonly selection: TextSelection;
  readonly composing: TextRange;
}

/** Rewrites an edit before the field shows it (input masks, filters). */
export interface TextInputFormatter {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue;
}

export const emptyTextRange: TextRange = Object.freeze({ start: -1, end: -1 });

export function collapsedSelection(offset: number): TextSelection {
  return { baseOffset: offset, extentOffset: offset, affinity: "downstream", isDirectional: false };
}

export function textEditingValue(text: string, selection?: TextSelection): TextEditingValue {
  return { text, selection: selection ?? collapsedSelection(text.length), composing: emptyTextRange };
}

/** Runs the formatters in order over an edit. */
export function applyInputFormatters(
  formatters: readonly TextInputFormatter[] | undefined,
  oldValue: TextEditingValue,
  newValue: TextEditingValue,
): TextEditingValue {
  let value = newValue;
  for (const formatter of formatters ?? []) value = formatter.formatEditUpdate(oldValue, value);
  return value;
}
