import { useEffect, useRef } from "react";
import type { ApiClient } from "../../core/networking/api_client";
import { type AppForeground, documentForeground } from "../../core/platform/app_foreground";
import type { Clock } from "../../core/time";
import { QueltActivitySpinner } from "../../shared/design_system/components/components";
import { QueltIconButton } from "../../shared/design_system/components/small_controls";
import { QueltFloatingTextField } from "../../shared/design_system/fields/floating_text_field";
import type { TextEditingController } from "../../shared/design_system/fields/text_editing";
import { useQueltTheme } from "../../shared/design_system/theme/theme";
import { useListenable } from "../../shared/widgets/use_listenable";
import { useOwned } from "../../shared/widgets/use_owned";
import { CurrencyAmountFormatter } from "./currency_amounts";
import { CurrencyConverter } from "./currency_converter";
import { CurrencyExchangeController } from "./currency_exchange_controller";
import { CurrencyExchangeRepository } from "./currency_exchange_repository";
import type { CurrencyExchangeStore } from "./currency_exchange_store";
import type { CurrencyReference } from "./currency_reference";

export interface CurrencyConverterPanelProps {
  readonly client: ApiClient;
  readonly store: CurrencyExchangeStore;
  readonly clock?: Clock;
  readonly foreground?: AppForeground;
}

/**
 * The riyal and ruble converter at the central bank's rate: the saved rate at once, the backend asked
 * again on opening and on every return to the foreground.
 */
export function CurrencyConverterPanel(props: CurrencyConverterPanelProps) {
  const controller = useOwned(
    () =>
      new CurrencyExchangeController(
        new CurrencyExchangeRepository(props.client, props.store, { clock: props.clock }),
      ),
  );
  useListenable(controller);
  const started = useRef(false);
  const foreground = props.foreground ?? documentForeground;
  useEffect(() => {
    if (!started.current) {
      started.current = true;
      void controller.initialize();
    }
    return foreground.subscribe((inForeground) => {
      if (inForeground) void controller.refreshReference();
    });
  }, [controller, foreground]);
  const theme = useQueltTheme();
  const reference = controller.reference;
  const note = theme.textTheme.bodyLarge.copyWith({
    fontSize: 13,
    height: 18 / 13,
    color: theme.palette.secondaryLabel,
  }).css;
  return (
    <section aria-label="Конвертер валют" style={{ display: "flex", flexDirection: "column", gap: 10 }}>
      <Converter reference={reference} />
      {!reference &&
        (controller.loading ? (
          <div
            style={{ display: "flex", justifyContent: "center" }}
            aria-label="Загружаем курс"
            role="status"
          >
            <QueltActivitySpinner radius={10} color={theme.palette.secondaryLabel} />
          </div>
        ) : (
          <p role="status" style={{ ...note, margin: 0, textAlign: "center" }}>
            Не удалось загрузить курс. Проверьте подключение к интернету.
          </p>
        ))}
      {reference && (controller.refreshFailed || reference.refreshFailed) && (
        <p role="status" style={{ ...note, margin: 0, textAlign: "center" }}>
          Расчёт по сохранённому курсу.
        </p>
      )}
    </section>
  );
}

const formatters = [new CurrencyAmountFormatter()];

function Converter({ reference }: { reference: CurrencyReference | null }) {
  const converter = useOwned(() => new CurrencyConverter(reference));
  useListenable(converter);
  useEffect(() => {
    converter.reference = reference;
  }, [converter, reference]);
  const theme = useQueltTheme();
  const label = theme.textTheme.bodyLarge.copyWith({
    fontSize: 13,
    height: 18 / 13,
    fontWeight: 600,
    color: theme.palette.secondaryLabel,
  }).css;
  const names = (sar: boolean) => (sar ? "Риялы" : "Рубли");
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 6 }}>
      <div aria-hidden="true" style={{ display: "flex", alignItems: "flex-end" }}>
        <span style={{ ...label, flex: "1 1 0", paddingInlineStart: 4 }}>{names(converter.firstIsSar)}</span>
        <span style={{ width: 48, flexShrink: 0 }} />
        <span style={{ ...label, flex: "1 1 0", paddingInlineStart: 4 }}>{names(!converter.firstIsSar)}</span>
      </div>
      <div style={{ display: "flex", alignItems: "center" }}>
        <AmountField
          dataKey="currency-top"
          controller={converter.first}
          sar={converter.firstIsSar}
          invalid={converter.invalid("first")}
        />
        <span style={{ flexShrink: 0, display: "inline-flex", transform: "rotate(90deg)" }}>
          <QueltIconButton
            semanticLabel="Поменять валюты местами"
            icon={0x10012c}
            onPressed={() => converter.swap()}
          />
        </span>
        <AmountField
          dataKey="currency-bottom"
          controller={converter.second}
          sar={!converter.firstIsSar}
          invalid={converter.invalid("second")}
        />
      </div>
      {/* Present while empty, so assistive technology hears the message when it appears. */}
      <p
        aria-live="polite"
        style={{
          ...theme.textTheme.bodyLarge.copyWith({ fontSize: 13, height: 18 / 13, color: theme.palette.error })
            .css,
          margin: 0,
          paddingInlineStart: 4,
          display: converter.error ? undefined : "none",
        }}
      >
        {converter.error}
      </p>
    </div>
  );
}

function AmountField(props: {
  dataKey: string;
  controller: TextEditingController;
  sar: boolean;
  invalid: boolean;
}) {
  const box = useRef<HTMLDivElement>(null);
  const { controller } = props;
  // The field learns of a moved caret only on the next edit; the formatter needs the caret before it.
  useEffect(() => {
    const follow = () => {
      const input = box.current?.querySelector("input");
      if (!input || document.activeElement !== input || input.value !== controller.text) return;
      const start = input.selectionStart ?? input.value.length;
      const end = input.selectionEnd ?? start;
      const backward = input.selectionDirection === "backward";
      controller.value = {
        ...controller.value,
        selection: {
          baseOffset: backward ? end : start,
          extentOffset: backward ? start : end,
          affinity: "downstream",
          isDirectional: false,
        },
      };
    };
    // selectionchange arrives as a later task; a key pressed right after a caret move must still see it.
    const host = box.current;
    document.addEventListener("selectionchange", follow);
    host?.addEventListener("keydown", follow, true);
    return () => {
      document.removeEventListener("selectionchange", follow);
      host?.removeEventListener("keydown", follow, true);
    };
  }, [controller]);
  return (
    <div ref={box} data-key={props.dataKey} style={{ flex: "1 1 0", minWidth: 0 }}>
      <QueltFloatingTextField
        label={props.sar ? "SAR" : "RUB"}
        semanticLabel={props.sar ? "Сумма в риялах" : "Сумма в рублях"}
        controller={controller}
        keyboardType="number"
        inputFormatters={formatters}
        invalid={props.invalid}
        clearOnlyWhenFocused
      />
    </div>
  );
}
