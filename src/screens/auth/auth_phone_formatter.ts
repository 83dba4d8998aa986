import { RussianPhoneInputFormatter } from "../../shared/formatters/phone_formatter";
import {
  collapsedSelection,
  type TextEditingValue,
  textEditingValue,
} from "../../shared/formatters/text_editing_value";

/** What the phone field of the sign-in sheet starts with and keeps. */
export const authPhonePrefix = "+7 ";

/** The phone mask of the sign-in sheet, which never lets go of the prefix "+7 ". */
export class AuthPhoneInputFormatter extends RussianPhoneInputFormatter {
  override formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const old = oldValue.text === authPhonePrefix ? textEditingValue("+7", collapsedSelection(2)) : oldValue;
    const result = super.formatEditUpdate(old, newValue);
    if (result.text === "" || result.text === "+7") {
      return textEditingValue(authPhonePrefix, collapsedSelection(authPhonePrefix.length));
    }
    return result;
  }
}

export const authPhoneInputFormatter = new AuthPhoneInputFormatter();
