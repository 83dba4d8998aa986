import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { flushMicrotasks } from "../../../test/fake_clock";
import { ManualForeground } from "../../../test/manual_foreground";
import { RecordingTransport } from "../../../test/recording_transport";
import { ApiClient } from "../../core/networking/api_client";
import { MemoryPreferencesStore } from "../../core/platform/preferences_store";
import { SessionController } from "../../core/session/session_controller";
import { QueltTheme } from "../../shared/design_system/theme/theme";
import { queltTheme } from "../../shared/design_system/theme/theme_data";
import { CurrencyConverterPanel } from "./currency_converter_panel";
import { currencyExchangeReferenceKey, PreferencesCurrencyExchangeStore } from "./currency_exchange_store";
import { cbrDailyRatesUrl } from "./currency_reference";

const now = Date.UTC(2025, 2, 14, 9, 0);
const rate = (value: string, refreshFailed = false) => ({
  base: "SAR",
  quote: "RUB",
  source: "cbr",
  source_url: cbrDailyRatesUrl,
  status: "available",
  nominal: 1,
  value,
  fetched_at: "2025-03-14T08:00:00Z",
  refresh_failed: refreshFailed,
  effective_on: "2025-03-14",
});

async function mount(saved: unknown = null) {
  const transport = new RecordingTransport();
  const preferences = new MemoryPreferencesStore();
  if (saved) preferences.values.set(currencyExchangeReferenceKey, JSON.stringify(saved));
  const api = new ApiClient(new URL("https://api.example.test/api/v1"), new SessionController(), transport);
  const foreground = new ManualForeground(true);
  const held = transport.hold();
  render(
    <QueltTheme data={queltTheme("light")}>
      <CurrencyConverterPanel
        client={api}
        store={new PreferencesCurrencyExchangeStore(preferences)}
        clock={{ now: () => now }}
        foreground={foreground}
      />
    </QueltTheme>,
  );
  await act(() => flushMicrotasks());
  return { transport, preferences, foreground, held };
}

const riyals = () => screen.getByRole("textbox", { name: "Сумма в риялах" }) as HTMLInputElement;
const rubles = () => screen.getByRole("textbox", { name: "Сумма в рублях" }) as HTMLInputElement;

describe("CurrencyConverterPanel", () => {
  it("converts at the saved rate at once, follows the fresh rate, and asks again on return to the foreground", async () => {
    const t = await mount(rate("20.0000"));
    await userEvent.type(riyals(), "10");
    expect(rubles().value).toBe("200");
    expect(screen.queryByText("Расчёт по сохранённому курсу.")).toBeNull();

    await act(async () => {
      t.held.respond(200, JSON.stringify(rate("21.0000")));
      await flushMicrotasks();
    });
    expect(rubles().value).toBe("210");
    expect(JSON.parse(t.preferences.values.get(currencyExchangeReferenceKey) as string).value).toBe(
      "21.0000",
    );

    t.transport.fail();
    await act(async () => {
      t.foreground.set(false);
      t.foreground.set(true);
      await flushMicrotasks();
    });
    expect(t.transport.requests).toHaveLength(2);
    expect(rubles().value).toBe("210");
    expect(screen.getByText("Расчёт по сохранённому курсу.")).toBeTruthy();
  });

  it("without a rate shows the indicator, then why it cannot convert, and still takes input", async () => {
    const t = await mount();
    expect(screen.getByRole("status", { name: "Загружаем курс" })).toBeTruthy();
    await act(async () => {
      t.held.fail();
      await flushMicrotasks();
    });
    expect(screen.getByText("Не удалось загрузить курс. Проверьте подключение к интернету.")).toBeTruthy();
    await userEvent.type(riyals(), "1234");
    expect(riyals().value).toBe("1 234");
    expect(rubles().value).toBe("");
  });

  it("announces a refused amount and marks only the typed field invalid", async () => {
    await mount(rate("20.0000"));
    await userEvent.type(riyals(), "05");
    expect(screen.getByText("Введите целую сумму до 10 цифр.").getAttribute("aria-live")).toBe("polite");
    expect(riyals().getAttribute("aria-invalid")).toBe("true");
    expect(rubles().getAttribute("aria-invalid")).toBeNull();
    expect(rubles().value).toBe("");
  });

  it("swaps the fields with their currencies", async () => {
    await mount(rate("20.0000", true));
    expect(screen.getByText("Расчёт по сохранённому курсу.")).toBeTruthy();
    await userEvent.type(riyals(), "3");
    await userEvent.click(screen.getByRole("button", { name: "Поменять валюты местами" }));
    const fields = screen.getAllByRole("textbox") as HTMLInputElement[];
    expect(fields.map((f) => [f.getAttribute("aria-label"), f.value])).toEqual([
      ["Сумма в рублях", "60"],
      ["Сумма в риялах", "3"],
    ]);
  });
});
