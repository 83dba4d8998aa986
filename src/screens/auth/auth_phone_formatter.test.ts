/*
 * Checks the sign-in phone formatter by feeding it single edits, each a text before and a raw text
 * after, and comparing the formatted text and the caret.
 */
import { describe, expect, it } from "vitest";
import {
  collapsedSelection,
  type TextEditingValue,
  textEditingValue,
} from "../../shared/formatters/text_editing_value";
import { authPhoneInputFormatter } from "./auth_phone_formatter";

/**
 * The caret defaults to the end of the new text and the base to the caret, which makes a collapsed
 * selection.
 */
function edit(oldText: string, newText: string, caret = newText.length, base = caret): TextEditingValue {
  const selection = { ...collapsedSelection(caret), baseOffset: base };
  return authPhoneInputFormatter.formatEditUpdate(textEditingValue(oldText), {
    ...textEditingValue(newText),
    selection,
  });
}

describe("AuthPhoneInputFormatter", () => {
  it("keeps the prefix through deletions and formats what is typed after it", () => {
    // Each row holds the text before, the raw edit, the expected text and the expected caret.
    const cases: [string, string, string, number][] = [
      ["+7 9", "+7 ", "+7 ", 3],
      ["+7 9", "", "+7 ", 3],
      ["+7 900 123 45 67", "", "+7 ", 3],
      ["+7 ", "+7", "+7 ", 3],
      ["+7 ", "+7 9", "+7 9", 4],
      ["+7 ", "+7 89123456789", "+7 912 345 67 89", 16],
      ["+7 ", "+7 +79123456789", "+7 912 345 67 89", 16],
      ["+7 912", "+7 9123", "+7 912 3", 8],
    ];
    for (const [before, after, text, caret] of cases) {
      const result = edit(before, after);
      // Before and after stand on both sides so that a failure names its row.
      expect([before, after, result.text, result.selection.extentOffset]).toEqual([
        before,
        after,
        text,
        caret,
      ]);
    }
  });
});
