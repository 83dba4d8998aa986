import { ChangeNotifier } from "../../core/change_notifier";
import { FormatError } from "../../core/format_error";
import { TextEditingController } from "../../shared/design_system/fields/text_editing";
import { collapsedSelection } from "../../shared/formatters/text_editing_value";
import { convertCurrency, currencyAmountDigits, groupCurrencyAmount } from "./currency_amounts";
import type { CurrencyReference } from "./currency_reference";

export const amountErrorText = "Введите целую сумму до 10 цифр.";

type Field = "first" | "second";

/**
 * The two amount fields of the converter: the one typed in last is the source, the other shows the
 * result. Its own writes are told apart from edits by the texts it remembers, which keeps the two
 * field listeners from feeding each other.
 */
export class CurrencyConverter extends ChangeNotifier {
  readonly first = new TextEditingController();
  readonly second = new TextEditingController();
  /** The first (left) field holds riyals; false: rubles. */
  firstIsSar = true;
  /** The field typed in last is the first one. */
  sourceIsFirst = true;
  error: string | null = null;
  private firstText = "";
  private secondText = "";
  private readonly onFirst = () => this.edited("first");
  private readonly onSecond = () => this.edited("second");

  constructor(private referenceValue: CurrencyReference | null) {
    super();
    this.first.addListener(this.onFirst);
    this.second.addListener(this.onSecond);
  }

  get reference(): CurrencyReference | null {
    return this.referenceValue;
  }

  /** A refreshed reference recomputes the result at once, from the field typed in last. */
  set reference(next: CurrencyReference | null) {
    if (next === this.referenceValue) return;
    this.referenceValue = next;
    this.calculate();
    this.notifyListeners();
  }

  /** Whether the field holds riyals. */
  holdsSar(field: Field): boolean {
    return field === "first" ? this.firstIsSar : !this.firstIsSar;
  }

  /** The field is the source and its amount is refused. */
  invalid(field: Field): boolean {
    return this.error !== null && (field === "first") === this.sourceIsFirst;
  }

  /** Swaps the currencies: each amount moves with its currency and the typed field stays the source. */
  swap(): void {
    const firstText = this.first.text;
    const secondText = this.second.text;
    this.firstIsSar = !this.firstIsSar;
    this.sourceIsFirst = !this.sourceIsFirst;
    this.write("first", secondText);
    this.write("second", firstText);
    this.calculate();
    this.notifyListeners();
  }

  override dispose(): void {
    this.first.removeListener(this.onFirst);
    this.second.removeListener(this.onSecond);
    this.first.dispose();
    this.second.dispose();
    super.dispose();
  }

  private edited(field: Field): void {
    const controller = field === "first" ? this.first : this.second;
    const remembered = field === "first" ? this.firstText : this.secondText;
    if (controller.text === remembered) return;
    if (field === "first") this.firstText = controller.text;
    else this.secondText = controller.text;
    this.sourceIsFirst = field === "first";
    this.calculate();
    this.notifyListeners();
  }

  private calculate(): void {
    const source = this.sourceIsFirst ? this.first : this.second;
    const digits = currencyAmountDigits(source.text);
    this.error = null;
    let result = "";
    if (digits !== "") {
      if (!/^(0|[1-9][0-9]{0,9})$/.test(digits)) {
        this.error = amountErrorText;
      } else if (this.referenceValue) {
        try {
          result = convertCurrency(
            digits,
            this.sourceIsFirst === this.firstIsSar,
            this.referenceValue.nominal,
            this.referenceValue.value,
          );
        } catch (error) {
          if (!(error instanceof FormatError)) throw error;
          this.error = amountErrorText;
        }
      }
    }
    this.write(this.sourceIsFirst ? "second" : "first", groupCurrencyAmount(result));
  }

  private write(field: Field, text: string): void {
    if (field === "first") this.firstText = text;
    else this.secondText = text;
    const controller = field === "first" ? this.first : this.second;
    if (controller.text === text) return;
    controller.value = {
      text,
      selection: collapsedSelection(text.length),
      composing: { start: -1, end: -1 },
    };
  }
}
