import type { ApiClient } from "../../core/networking/api_client";
import { QueltPage } from "../../shared/design_system/navigation/page";
import { ScreenBody } from "../../shared/widgets/screen_body";
import { CurrencyConverterPanel } from "./currency_converter_panel";
import type { CurrencyExchangeStore } from "./currency_exchange_store";

export interface CurrencyConverterPageProps {
  readonly api: ApiClient;
  readonly store: CurrencyExchangeStore;
}

/** "Полезные места" as far as it goes without the places: the riyal and ruble converter. */
export function CurrencyConverterPage({ api, store }: CurrencyConverterPageProps) {
  return (
    <QueltPage
      title="Полезные места"
      maxContentWidth={430}
      body={
        <ScreenBody>
          <CurrencyConverterPanel key="converter" client={api} store={store} />
        </ScreenBody>
      }
    />
  );
}
